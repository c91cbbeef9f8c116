import { describe, expect, it } from 'vitest';
import {
  FileSystemError,
  MEMORY_ROOT,
  MemoryFileSystem,
  OPFS_ROOT,
  OpfsFileSystem,
  PARTIAL_PREFIX,
} from './files';
import type { FileSystem } from './types';

const root = MEMORY_ROOT;
/**
 * Has no slash at its end; a folder address is accepted with or without one.
 */
const diary = `${root}noctra`;

/**
 * The folder has to be made first: reading or listing in a missing folder is refused with
 * NotFound.
 */
async function withDiaryFolder(): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  await fs.createDir(root, 'noctra', false);
  return fs;
}

/**
 * Turns a rejection into a value to inspect. A promise that fulfils gives undefined, which fails
 * the instance check, so an operation that wrongly succeeds cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<FileSystemError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(FileSystemError);
  return error as FileSystemError;
}

describe('MemoryFileSystem', () => {
  it('writes, replaces, reads, lists and removes a file', async () => {
    const fs = await withDiaryFolder();
    await fs.writeFile(diary, '0.none.04-03-2019.json', '{"a":1}', { replace: true });
    // The same folder written with a trailing slash: this must replace the first file, not make a
    // second.
    await fs.writeFile(`${diary}/`, '0.none.04-03-2019.json', '{"a":2}', { replace: true });
    expect(await fs.readAsText(diary, '0.none.04-03-2019.json')).toBe('{"a":2}');
    expect(await fs.checkFile(diary, '0.none.04-03-2019.json')).toBe(true);

    await fs.removeFile(diary, '0.none.04-03-2019.json');
    // A missing file makes `checkFile` reject; it does not answer false.
    expect((await failure(fs.checkFile(diary, '0.none.04-03-2019.json'))).code).toBe('NotFound');
    // The snapshot holds files only, so it is empty although the folder still exists.
    expect(fs.snapshot()).toEqual({});
  });

  it('lists files and sub-folders alike, with addresses usable as folder paths', async () => {
    const fs = await withDiaryFolder();
    await fs.writeFile(diary, 'notes.txt', 'x', { replace: false });
    const sub = await fs.createDir(diary, 'old', false);
    // The address of a new folder ends in a slash and serves as it is as the path for the next
    // call.
    await fs.writeFile(sub.nativeURL, 'a.json', '{}', { replace: false });

    expect(await fs.listDir(root, 'noctra')).toEqual([
      { name: 'notes.txt', isFile: true, isDirectory: false, nativeURL: `${root}noctra/notes.txt` },
      { name: 'old', isFile: false, isDirectory: true, nativeURL: `${root}noctra/old/` },
    ]);
    // Keys are paths relative to the root, with the folders in front.
    expect(fs.snapshot()).toEqual({ 'noctra/notes.txt': 'x', 'noctra/old/a.json': '{}' });
  });

  it('creates a folder once with replacement off, and keeps its files with replacement on', async () => {
    const fs = await withDiaryFolder();
    await fs.writeFile(diary, 'kept.json', '{}', { replace: false });
    expect((await failure(fs.createDir(root, 'noctra', false))).code).toBe('Exists');
    // With replacement on, an existing folder is handed back as it is; emptying it would lose the
    // files stored there.
    expect((await fs.createDir(root, 'noctra', true)).nativeURL).toBe(`${root}noctra/`);
    expect(fs.snapshot()).toEqual({ 'noctra/kept.json': '{}' });
  });

  it('keeps an existing file when replacement is off', async () => {
    const fs = await withDiaryFolder();
    await fs.writeFile(diary, 'a.json', 'first', { replace: false });
    expect((await failure(fs.writeFile(diary, 'a.json', 'second', { replace: false }))).code).toBe('Exists');
    expect(await fs.readAsText(diary, 'a.json')).toBe('first');
  });

  // Each case runs on a new, empty file system, so `diary` is itself a missing folder here. The
  // missing file is sought in the root, which does exist, so that only the file is lacking.
  it.each([
    ['a missing folder', (fs: FileSystem) => fs.listDir(root, 'noctra'), 'NotFound'],
    ['a file in a missing folder', (fs: FileSystem) => fs.readAsText(diary, 'a.json'), 'NotFound'],
    ['a missing file', (fs: FileSystem) => fs.removeFile(root, 'a.json'), 'NotFound'],
    ['a path outside the root', (fs: FileSystem) => fs.listDir('file:///sdcard/', 'noctra'), 'BadPath'],
    ['a folder name ".." on the path', (fs: FileSystem) => fs.readAsText(`${root}../etc`, 'x'), 'BadName'],
  ])('rejects %s', async (_name, operation, code) => {
    expect((await failure(operation(new MemoryFileSystem()))).code).toBe(code);
  });

  it('never mixes up a folder and a file', async () => {
    const fs = await withDiaryFolder();
    await fs.createDir(diary, 'sub', false);
    expect((await failure(fs.removeFile(diary, 'sub'))).code).toBe('WrongKind');
    expect((await failure(fs.checkFile(root, 'noctra'))).code).toBe('WrongKind');
    // The refused removal must have left the sub-folder in place.
    expect(await fs.listDir(root, 'noctra')).toHaveLength(1);
  });

  // Empty and dot names, both kinds of slash, and control characters including U+007F: a name must
  // be one plain path segment.
  describe.each(['', '.', '..', 'a/b', '../x.json', 'a\\b', 'p\u0000.none.json', 'a\nb', 'a\u007fb'])(
    'the name %j',
    (name) => {
      it('is refused by every operation, and nothing is written', async () => {
        const fs = await withDiaryFolder();
        // Replacement is on where it can be chosen, so an existing entry cannot be the reason for
        // a refusal.
        const attempts = [
          fs.writeFile(diary, name, 'x', { replace: true }),
          fs.checkFile(diary, name),
          fs.readAsText(diary, name),
          fs.removeFile(diary, name),
          fs.createDir(diary, name, true),
          fs.listDir(diary, name),
        ];
        for (const attempt of attempts) {
          const error = await failure(attempt);
          expect(error.code).toBe('BadName');
          // The name is quoted as JSON, which keeps a line break or a null character readable in
          // the message.
          expect(error.message).toContain(JSON.stringify(name));
        }
        expect(fs.snapshot()).toEqual({});
        // Needed beside the snapshot, which would not show an empty folder left by `createDir`.
        expect(await fs.listDir(root, 'noctra')).toEqual([]);
      });
    },
  );

  describe('a write cut off half-way', () => {
    it('leaves the earlier file whole', async () => {
      const fs = await withDiaryFolder();
      await fs.writeFile(diary, 'a.json', '{"night":1}', { replace: true });
      // Set only after the first write, which has to succeed to leave a file worth keeping.
      fs.fail('writeFile', new Error('disk full'));
      const error = await failure(fs.writeFile(diary, 'a.json', '{"night":2}', { replace: true }));
      expect(error.message).toContain('disk full');
      expect(fs.snapshot()).toEqual({ 'noctra/a.json': '{"night":1}' });
    });

    it('leaves no file behind when there was none', async () => {
      const fs = await withDiaryFolder();
      // Without an error of its own the failure still arrives as a `FileSystemError`.
      fs.fail('writeFile');
      await failure(fs.writeFile(diary, 'a.json', '{"night":2}', { replace: true }));
      expect(fs.snapshot()).toEqual({});
    });

    it('writes a new file under a partial name that the listing leaves out', async () => {
      const fs = await withDiaryFolder();
      // What a write stopped by a reload leaves: a partial file, never an empty one under its name.
      await fs.writeFile(diary, `${PARTIAL_PREFIX}a.json`, '{"ni', { replace: true });
      expect(Object.keys(fs.snapshot())).toEqual([`noctra/${PARTIAL_PREFIX}a.json`]);
      // The snapshot shows the partial file and the listing hides it, so a reader of the folder
      // never meets half a file.
      expect(await fs.listDir(root, 'noctra')).toEqual([]);
      // A leftover from an earlier attempt must not block a new write of the same name.
      await fs.writeFile(diary, 'a.json', '{"night":2}', { replace: true });
      expect((await fs.listDir(root, 'noctra')).map((entry) => entry.name)).toEqual(['a.json']);
      expect(await fs.readAsText(diary, 'a.json')).toBe('{"night":2}');
    });

    it('does not take a later write of the same file with it', async () => {
      const fs = await withDiaryFolder();
      // The count of 1 limits the failure to the next write; the second then goes through.
      fs.fail('writeFile', undefined, 1);
      const first = failure(fs.writeFile(diary, 'a.json', 'first', { replace: true }));
      // Started before the first has settled, so cleaning up after the failed write must not
      // remove what this one stores.
      const second = fs.writeFile(diary, 'a.json', 'second', { replace: true });
      await Promise.all([first, second]);
      expect(fs.snapshot()).toEqual({ 'noctra/a.json': 'second' });
    });
  });

  it('fails chosen operations until healed', async () => {
    const fs = await withDiaryFolder();
    fs.fail('listDir', new Error('card removed'));
    // The message gives the operation, the full address and the cause, in that order.
    expect((await failure(fs.listDir(root, 'noctra'))).message).toBe('list "memory:///noctra": card removed');
    // Only the named operation fails; others keep working in the meantime.
    expect((await fs.createDir(diary, 'sub', false)).name).toBe('sub');
    fs.heal('listDir');
    expect(await fs.listDir(root, 'noctra')).toHaveLength(1);
  });

  it('has a null root and refuses everything when made without external storage', async () => {
    // Code that uses the file system has to cope with a null root. The addresses below are well
    // formed, so the absent root is the only ground for refusal.
    const fs = new MemoryFileSystem({ hasRoot: false });
    expect(fs.externalRootDirectory).toBeNull();
    expect((await failure(fs.writeFile(`${root}noctra`, 'a.json', '{}', { replace: true }))).code).toBe(
      'NoRoot',
    );
    expect((await failure(fs.listDir(root, 'noctra'))).code).toBe('NoRoot');
  });
});

describe('OpfsFileSystem', () => {
  it('has the OPFS root where the browser has OPFS, and none where it has not', async () => {
    // This promise never settles, which shows that the root address is known at once, without
    // waiting for the browser.
    expect(
      new OpfsFileSystem({ getDirectory: () => new Promise(() => undefined) }).externalRootDirectory,
    ).toBe(OPFS_ROOT);
    // Null stands for a browser that has no OPFS.
    const without = new OpfsFileSystem(null);
    expect(without.externalRootDirectory).toBeNull();
    expect((await failure(without.listDir(OPFS_ROOT, 'noctra'))).code).toBe('NoRoot');
  });

  // A refused request must not be remembered, or one early failure would shut off storage for as
  // long as the object lives.
  it('asks for the root again after the browser refused it once', async () => {
    let calls = 0;
    const fs = new OpfsFileSystem({
      getDirectory: () =>
        ++calls === 1 ? Promise.reject(new Error('not now')) : new Promise(() => undefined),
    });
    expect((await failure(fs.listDir(OPFS_ROOT, 'noctra'))).message).toContain('not now');
    // Not awaited, because the second request never settles and the test would hang. The count is
    // read straight away, so the browser must be asked within the call itself.
    void fs.listDir(OPFS_ROOT, 'noctra');
    expect(calls).toBe(2);
  });
});
