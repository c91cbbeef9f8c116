/*
 * Runs DiarySaver against in-memory files, permissions and key-value storage, on both of its
 * roads. The last constructor argument picks the road: false writes a file under the external
 * root, true appends to the list stored under "files". Failed saves are checked by their kind and
 * by the reason text that the nested steps build up, and also by what was left in storage. Console
 * output is replaced by a spy, which lets the tests read the log as part of the behaviour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEMORY_ROOT } from '../../platform/device';
import { MemoryFileSystem } from '../../platform/device/memory-files';
import { type KeyValueStore, MemoryKeyValueStore } from '../../platform/storage';
import { diaryFileText, mergeIdentifiers, personalIdentifiers } from './diary-file';
import { DiarySaver, SaveFailure } from './diary-saver';
import { FakePermissions, night } from './test-fixtures';

const NAME = 'noctra/0.none.04-03-2019.json';
/**
 * A function rather than a shared constant, because mergeIdentifiers writes the identifiers into
 * the record it is given.
 */
const personalNight = () => mergeIdentifiers(night(), personalIdentifiers());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Turns the rejection into a value so that its fields can be inspected. A save that succeeds gives
 * undefined here and fails the test, as does an error of another class.
 */
async function failureOf(promise: Promise<unknown>): Promise<SaveFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof SaveFailure)) throw new Error(`expected a failed save, got ${String(error)}`);
  return error;
}

describe('the file road', () => {
  // Resolving with no value marks the file road; the list road resolves true.
  it('creates the folder and writes the exact text, leaving its trace in the log', async () => {
    const files = new MemoryFileSystem();
    const saver = new DiarySaver(files, new FakePermissions(), new MemoryKeyValueStore(), false);
    await expect(saver.saveData(personalNight())).resolves.toBeUndefined();
    expect(files.snapshot()).toEqual({ [NAME]: diaryFileText(personalNight()) });
    // The order matters: permission is settled before the folder is created, and success is logged
    // only after the write.
    expect(vi.mocked(console.log).mock.calls).toEqual([
      ['Has permission?', true],
      ['created data directory:', `${MEMORY_ROOT}noctra/`],
      ['success saving!'],
    ]);
  });

  // Both saves have the same identifiers and start date, hence the same name, and the second write
  // replaces the first.
  it('replaces the file of a night recorded again', async () => {
    const files = new MemoryFileSystem();
    const saver = new DiarySaver(files, new FakePermissions(), new MemoryKeyValueStore(), false);
    await saver.saveData(personalNight());
    const again = mergeIdentifiers(night({ totalTimeAsleep: 7.5 }), personalIdentifiers());
    await saver.saveData(again);
    expect(JSON.parse(files.snapshot()[NAME]).totalTimeAsleep).toBe(7.5);
  });

  type Row = {
    name: string;
    setUp: (files: MemoryFileSystem, permissions: FakePermissions) => Promise<void> | void;
    participantID?: string;
    kind: SaveFailure['kind'];
    /**
     * Matched against the message meant for the log, not the text shown to the user.
     */
    reason: RegExp;
    requests?: number;
  };
  const rows: Row[] = [
    {
      name: 'a participant ID with "/"',
      // Nothing has to be broken here: the name is checked before the permission and before the
      // folder is touched.
      setUp: () => undefined,
      participantID: 'a/b',
      kind: 'badName',
      reason: /file name "a\/b\.none\.04-03-2019\.json"/,
    },
    {
      name: 'a participant ID with "\\"',
      setUp: () => undefined,
      participantID: 'a\\b',
      kind: 'badName',
      reason: /Refused file name/,
    },
    {
      name: 'permission not granted',
      // A plain refusal carries an empty reason and sends no permission request.
      setUp: (_, permissions) => {
        permissions.answer = false;
      },
      kind: 'permission',
      reason: /^$/,
    },
    {
      name: 'a failing permission check, which asks for the permission',
      // Here the check itself rejects. The permission is then requested once, but the current save
      // still fails, whatever the answer.
      setUp: (_, permissions) => {
        permissions.answer = new Error('no plug-in');
      },
      kind: 'permission',
      reason: /^$/,
      requests: 1,
    },
    {
      name: 'a failing write of a new file',
      // The three prefixes come from saveData, createDirAndSave and saveFile, outermost first. The
      // innermost says "saving" because checkFile found no file of that name.
      setUp: (files) => files.fail('writeFile', new Error('disk full')),
      kind: 'write',
      reason: /^error at createDirAndSave:error saving file:error while saving file:.*disk full$/,
    },
    {
      name: 'a failing write over an existing file',
      // With a file already in place the innermost prefix says "writing". The failure is armed
      // last, or the preparing write would hit it too.
      setUp: async (files) => {
        await files.createDir(MEMORY_ROOT, 'noctra', false);
        await files.writeFile(`${MEMORY_ROOT}noctra`, '0.none.04-03-2019.json', 'earlier', {
          replace: false,
        });
        files.fail('writeFile', new Error('disk full'));
      },
      kind: 'write',
      reason: /^error at createDirAndSave:error saving file:error while writing file:.*disk full$/,
    },
  ];

  it.each(rows)('fails on $name and writes nothing new', async (row) => {
    const files = new MemoryFileSystem();
    const permissions = new FakePermissions();
    const storage = new MemoryKeyValueStore();
    await row.setUp(files, permissions);
    // Taken after the set-up, so the "earlier" file counts as existing content that the failed
    // save must leave alone.
    const before = files.snapshot();
    const ids = {
      ...personalIdentifiers(),
      ...(row.participantID ? { participantID: row.participantID } : {}),
    };
    const failure = await failureOf(
      new DiarySaver(files, permissions, storage, false).saveData(mergeIdentifiers(night(), ids)),
    );
    expect(failure.kind).toBe(row.kind);
    expect(failure.message).toMatch(row.reason);
    // The user's text comes from a fixed table by kind, so it is a full sentence even where the
    // reason is empty.
    expect(failure.userText).toMatch(/\.$/);
    expect(permissions.requests).toBe(row.requests ?? 0);
    if (row.requests) {
      expect(console.log).toHaveBeenCalledWith('requestPermission result is', { hasPermission: false });
    }
    files.heal();
    expect(files.snapshot()).toEqual(before);
    // A failure on the file road does not fall back to the key-value list.
    expect(storage.values.size).toBe(0);
  });
});

describe('the files road, without external storage', () => {
  // Each call makes a new saver, and only the storage is shared between them.
  const saverOn = (storage: KeyValueStore) =>
    new DiarySaver(new MemoryFileSystem({ hasRoot: false }), new FakePermissions(), storage, true);

  // Unlike the file road, the list does not replace by name, so saving the same night twice leaves
  // two equal entries.
  it('creates the list with the first save and appends the second, same name and all', async () => {
    const storage = new MemoryKeyValueStore();
    const saver = saverOn(storage);
    await expect(saver.saveData(personalNight())).resolves.toBe(true);
    await saver.saveData(personalNight());
    const stored = JSON.parse(diaryFileText(personalNight()));
    expect(storage.values.get('files')).toEqual([
      { filename: '0.none.04-03-2019.json', data: stored },
      { filename: '0.none.04-03-2019.json', data: stored },
    ]);
  });

  // The savers differ, but turns are kept per store, so the updates still queue in call order.
  // Without turns, all three could read the list holding just "old.json", and the last write would
  // leave two entries instead of four.
  it('keeps every entry of saves in flight together, from two pages', async () => {
    const storage = new MemoryKeyValueStore({ files: [{ filename: 'old.json', data: {} }] });
    await Promise.all([
      saverOn(storage).saveData(mergeIdentifiers(night(), { participantID: 'a' })),
      saverOn(storage).saveData(mergeIdentifiers(night(), { participantID: 'b' })),
      saverOn(storage).saveData(mergeIdentifiers(night(), { participantID: 'c' })),
    ]);
    const names = (storage.values.get('files') as { filename: string }[]).map((entry) => entry.filename);
    expect(names).toEqual(['old.json', 'a..04-03-2019.json', 'b..04-03-2019.json', 'c..04-03-2019.json']);
  });

  // The list road returns before the name check that refuses the same ID on the file road.
  it('appends a name with "/" unchanged, as no path is made of it', async () => {
    const storage = new MemoryKeyValueStore();
    await saverOn(storage).saveData(mergeIdentifiers(night(), { participantID: 'a/b', orderNumber: '1' }));
    expect(storage.values.get('files')).toMatchObject([{ filename: 'a/b.1.04-03-2019.json' }]);
  });

  it.each([
    ['a failing read', 'get', 'readList', /^error using storage\.get\('files'\):Error: refused$/],
    ['a failing write', 'set', 'writeList', /^error using storage\.set:Error: refused$/],
  ] as const)('fails on %s', async (_, operation, kind, reason) => {
    // Serves the operation that is not refused. In the "set" case the read finds nothing stored,
    // which counts as an empty list, so the save gets as far as the write.
    const inner = new MemoryKeyValueStore();
    const storage: KeyValueStore = {
      get: (key) => (operation === 'get' ? Promise.reject(new Error('refused')) : inner.get(key)),
      set: (key, value) =>
        operation === 'set' ? Promise.reject(new Error('refused')) : inner.set(key, value),
      remove: (key) => inner.remove(key),
    };
    const failure = await failureOf(saverOn(storage).saveData(personalNight()));
    expect([failure.kind, failure.message]).toEqual([kind, expect.stringMatching(reason)]);
  });

  // The read itself succeeds, but an object is not an array, so the save stops before set is
  // called and reports the same kind as a failed read.
  it('keeps a stored value that is no list instead of writing over it', async () => {
    const storage = new MemoryKeyValueStore({ files: { broken: true } });
    const failure = await failureOf(saverOn(storage).saveData(personalNight()));
    expect(failure.kind).toBe('readList');
    expect(storage.values.get('files')).toEqual({ broken: true });
  });
});
