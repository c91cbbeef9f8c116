/*
 * Checks that participants sharing one device keep separate nights, and that nights from the older
 * shared list are copied to the right owner. A plain in-memory store plays the device, and each
 * `ParticipantStore` writes into that same map under its prefix, so the tests can look at both the
 * participant's view and the raw keys.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './memory-storage';
import { adoptSharedNights, ParticipantStore, participantPrefix } from './participant-store';

const NIGHT = 'timeline_17_12_2026__18_12_2026';
const OTHER = 'timeline_16_12_2026__17_12_2026';
/**
 * `participant_id` decides who may adopt a night; `painted` just makes two records of one
 * participant differ as text.
 */
const record = (participant_id: string, painted = 'asleep') =>
  JSON.stringify({ participant_id, slotData: [{ type: painted }] });

describe('a participant store', () => {
  it('keeps two participants nights of the same date apart, and leaves the shared keys alone', () => {
    const device = new MemoryStorage();
    device.setItem('timelines', '["older"]');
    const a = new ParticipantStore(device, 'aaa');
    const b = new ParticipantStore(device, 'bbb');
    a.setItem(NIGHT, record('A'));
    b.setItem(NIGHT, record('B'));
    a.setItem('timelines', JSON.stringify([NIGHT]));
    expect(a.getItem(NIGHT)).toBe(record('A'));
    expect(b.getItem(NIGHT)).toBe(record('B'));
    expect(b.getItem('timelines')).toBeNull();
    expect(device.getItem('timelines')).toBe('["older"]');
    expect(device.getItem(NIGHT)).toBeNull();
    b.removeItem(NIGHT);
    expect([b.getItem(NIGHT), a.getItem(NIGHT)]).toEqual([null, record('A')]);
    // The two keys are the night and the participant's own `timelines`; removing the other
    // participant's night took neither.
    expect([...device.items.keys()].filter((k) => k.startsWith(participantPrefix('aaa')))).toHaveLength(2);
  });

  it('names the participant in its prefix so that no id runs into another', () => {
    expect(participantPrefix('ab')).not.toBe(participantPrefix('a'));
    // `encodeURIComponent` leaves dots alone, so they are replaced separately. Otherwise id `a`
    // with key `b.x` and id `a.b` with key `x` would share one device key.
    expect(participantPrefix('a.b')).toBe('noctra.participant.a%2Eb.');
    expect(participantPrefix('a&b/c')).toBe('noctra.participant.a%26b%2Fc.');
  });
});

describe('nights kept by an earlier entry page', () => {
  function shared(entries: Record<string, string>, list = Object.keys(entries)) {
    const device = new MemoryStorage();
    for (const [key, value] of Object.entries(entries)) device.setItem(key, value);
    device.setItem('timelines', JSON.stringify(list));
    return device;
  }

  it('takes in only this participant nights, as they stand, and leaves the shared ones in place', () => {
    const device = shared({ [NIGHT]: record('A'), [OTHER]: record('B') });
    // A copy is needed because adopting adds prefixed keys to this same map; the loop at the end
    // compares just the entries that were there before.
    const before = new Map(device.items);
    const own = new ParticipantStore(device, 'pid-a');
    // Ownership is matched on the ID inside the record, `A`, not on the `pid-a` that forms the
    // prefix.
    expect(adoptSharedNights(device, own, 'A')).toEqual([NIGHT]);
    expect(own.getItem(NIGHT)).toBe(record('A'));
    expect(own.getItem(OTHER)).toBeNull();
    expect(own.getItem('timelines')).toBe(JSON.stringify([NIGHT]));
    for (const [key, value] of before) expect(device.getItem(key)).toBe(value);
  });

  it('never writes over a night the participant keeps already, and adopts nothing twice', () => {
    // The shared copy says `nap` and the own one `asleep`, so an overwrite would show in the text.
    const device = shared({ [NIGHT]: record('A', 'nap'), [OTHER]: record('A') });
    const own = new ParticipantStore(device, 'pid-a');
    own.setItem(NIGHT, record('A'));
    own.setItem('timelines', JSON.stringify([NIGHT]));
    expect(adoptSharedNights(device, own, 'A')).toEqual([OTHER]);
    expect(own.getItem(NIGHT)).toBe(record('A'));
    expect(own.getItem('timelines')).toBe(JSON.stringify([NIGHT, OTHER]));
    // Both nights now have an own record, so the second call skips them although the shared list
    // still names them.
    expect(adoptSharedNights(device, own, 'A')).toEqual([]);
  });

  it.each([
    ['no shared list', null],
    ['a shared list that is not JSON', '[oops'],
    ['a shared list that is an object', '{"a":1}'],
  ])('takes in nothing from %s', (_, list) => {
    const device = new MemoryStorage();
    // The night itself is present and belongs to `A`, so the list alone is what keeps it from
    // being adopted.
    device.setItem(NIGHT, record('A'));
    if (list !== null) device.setItem('timelines', list);
    const own = new ParticipantStore(device, 'pid-a');
    expect(adoptSharedNights(device, own, 'A')).toEqual([]);
    expect(own.getItem('timelines')).toBeNull();
  });

  it('leaves an own list it cannot read as it is', () => {
    const device = shared({ [NIGHT]: record('A') });
    const own = new ParticipantStore(device, 'pid-a');
    own.setItem('timelines', '{broken');
    // The unreadable own list stops the adoption before any night is copied, so no night is stored
    // without being listed.
    expect(adoptSharedNights(device, own, 'A')).toEqual([]);
    expect(own.getItem('timelines')).toBe('{broken');
  });
});
