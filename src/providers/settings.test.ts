/*
 * Runs the settings provider against an in-memory key-value store and compares two things that can
 * differ: the record the provider holds and the one stored under `_settings`. Most cases call
 * `load` first, because it fills the in-memory record and writes the completed one back. Later
 * steps then change one side only, through `setAll` or the store's own map, to show which side
 * each method reads or writes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/storage';
import { createSettingsProvider, settingsDefaults } from './settings';

const DEFAULTS = { option1: true, option2: 'Quillan J. Framework', option3: '3', option4: 'Hello' };

describe('the settings store', () => {
  it.each([
    ['nothing stored', undefined, DEFAULTS],
    [
      'a record without option4',
      { option1: false, option2: 'Mine', option3: '1' },
      { option1: false, option2: 'Mine', option3: '1', option4: 'Hello' },
    ],
    ['an empty text kept', { ...DEFAULTS, option2: '' }, { ...DEFAULTS, option2: '' }],
    ['extra keys kept', { extra: 7, option4: 'Hi' }, { ...DEFAULTS, extra: 7, option4: 'Hi' }],
    ['a stored value that is no record', 'garbage', DEFAULTS],
  ])('load with %s completes and writes back the record', async (_, stored, expected) => {
    // `undefined` means the key is absent altogether, unlike 'garbage', which is present but fails
    // the record check.
    const storage = new MemoryKeyValueStore(stored === undefined ? {} : { _settings: stored });
    const settings = createSettingsProvider(storage);
    expect(settings.allSettings).toBeUndefined();
    await settings.load();
    expect(settings.allSettings).toEqual(expected);
    expect(storage.values.get('_settings')).toEqual(expected);
  });

  it('writes back on every load, also when nothing was added', async () => {
    const storage = new MemoryKeyValueStore({ _settings: DEFAULTS });
    let writes = 0;
    // Bound before the replacement below, so the wrapper reaches the original `set` with its own
    // `this` instead of calling itself.
    const set = storage.set.bind(storage);
    storage.set = (key, value) => {
      writes++;
      return set(key, value);
    };
    await createSettingsProvider(storage).load();
    expect(writes).toBe(1);
  });

  it('ends with the latest values stored after quick successive changes', async () => {
    const storage = new MemoryKeyValueStore();
    const settings = createSettingsProvider(storage);
    await settings.load();
    const typed = 'Quillan J. Framework!!';
    // One merge per typed character, 22 in all, from 'Q' to the full text, none awaited before the
    // next starts. Each merge changes the shared record synchronously, before its write.
    const writes = [...typed].map((_, i) => settings.merge({ ...DEFAULTS, option2: typed.slice(0, i + 1) }));
    // Must follow the merges above, since each of them sets `option1` back to true.
    void settings.merge({ option1: false });
    await Promise.all(writes);
    await settings.save();
    expect(storage.values.get('_settings')).toEqual({ ...DEFAULTS, option1: false, option2: typed });
  });

  it('setAll leaves allSettings alone; setValue and getValue go through the stored record', async () => {
    const storage = new MemoryKeyValueStore();
    const settings = createSettingsProvider(storage);
    // Before any load the store is empty, and `getValue` does not fall back on the defaults.
    expect(await settings.getValue('option1')).toBeUndefined();
    await settings.load();
    await settings.setAll({ ...DEFAULTS, option4: 'Elsewhere' });
    expect(settings.allSettings?.option4).toBe('Hello');
    expect(await settings.getValue('option4')).toBe('Elsewhere');
    // `setValue` starts from the in-memory record, where `option4` is still 'Hello', so writing it
    // whole replaces the stored 'Elsewhere'.
    await settings.setValue('option3', '2');
    expect(storage.values.get('_settings')).toEqual({ ...DEFAULTS, option3: '2' });
  });

  it('keeps its defaults apart from the record that changes', async () => {
    const storage = new MemoryKeyValueStore();
    const settings = createSettingsProvider(storage);
    await settings.load();
    await settings.merge({ option4: 'Changed' });
    // Swaps the stored record behind the provider's back; the next load has to take `option4` from
    // the defaults, which would read 'Changed' if the merge had reached them.
    storage.values.set('_settings', { option1: false });
    await settings.load();
    expect(settings.allSettings).toEqual({ ...DEFAULTS, option1: false });
    expect(settingsDefaults()).toEqual(DEFAULTS);
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(settingsDefaults())).toEqual(['option1', 'option2', 'option3', 'option4']);
  });

  it('rejects load when the store fails', async () => {
    const storage = new MemoryKeyValueStore();
    storage.failure = new Error('disk full');
    await expect(createSettingsProvider(storage).load()).rejects.toThrow('disk full');
  });
});
