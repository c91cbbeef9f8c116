/*
 * Tests the file layer over the browser's origin private file system (OPFS) inside a real page.
 * Before each test a blank page loads the built layer, creates the folder noctra and leaves a kit
 * on window; the tests then work through evaluate and bring back plain data. Besides results and
 * error codes they compare the whole file tree, so that leftovers show up.
 */
import { expect, test } from '@playwright/test';
import type * as Files from '../src/platform/device/files';
import type { FileSystem } from '../src/platform/device/types';

/**
 * Turns a rejection into plain data, because an error that leaves evaluate by being thrown does
 * not keep its code property.
 */
type Outcome = { ok: true; result: unknown } | { ok: false; code?: string; message?: string };

/** What each test finds in the page. */
interface FilesKit {
  fs: FileSystem;
  root: string;
  /**
   * Has no slash at the end, unlike root, which is why it can be built by appending the folder
   * name to root.
   */
  diary: string;
  outcome(promise: Promise<unknown>): Promise<Outcome>;
  /** Every path in the OPFS root, sorted, to see what a test left behind. */
  tree(): Promise<string[]>;
}
declare global {
  interface Window {
    filesKit: FilesKit;
  }
}

// A blank page of the app's origin that loads the platform layers; it is routed, not part of the web root.
test.beforeEach(async ({ page }) => {
  await page.route('**/e2e-files.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>files</title>' }),
  );
  await page.goto('/e2e-files.html');
  await page.evaluate(async () => {
    // Held in a variable so that TypeScript does not try to resolve the path as a module; the
    // browser resolves it against the page's address.
    const vendor = './build/vendor.js';
    const layers = (await import(vendor)) as typeof Files;
    const fs = new layers.OpfsFileSystem();
    const root = fs.externalRootDirectory as string;
    // With replacement off this rejects if the folder exists, so the setup relies on each test
    // starting with empty storage, as Playwright's fresh context per test provides.
    await fs.createDir(root, 'noctra', false);
    type Listable = { values(): AsyncIterable<FileSystemDirectoryHandle | FileSystemFileHandle> };
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<string[]> => {
      const paths: string[] = [];
      // A folder is listed before its contents, and its name becomes the prefix for them: noctra,
      // then noctra/kept.json. The handles come in no promised order, hence the sort in tree.
      for await (const handle of (dir as unknown as Listable).values()) {
        paths.push(prefix + handle.name);
        if (handle.kind === 'directory') paths.push(...(await walk(handle, `${prefix}${handle.name}/`)));
      }
      return paths;
    };
    window.filesKit = {
      fs,
      root,
      diary: `${root}noctra`,
      outcome: (promise) =>
        promise.then(
          (result) => ({ ok: true, result }),
          (error: { code?: string; message?: string }) => ({
            ok: false,
            code: error.code,
            message: error.message,
          }),
        ),
      tree: async () => (await walk(await navigator.storage.getDirectory(), '')).sort(),
    };
  });
});

test('the OPFS root is the external root', async ({ page }) => {
  expect(await page.evaluate(() => window.filesKit.root)).toBe('opfs:///');
});

test('writes, replaces, reads and removes a diary file', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { fs, diary, tree } = window.filesKit;
    await fs.writeFile(diary, '0.none.04-03-2019.json', '{"v":1}', { replace: true });
    await fs.writeFile(diary, '0.none.04-03-2019.json', '{"v":2}', { replace: true });
    const read = await fs.readAsText(diary, '0.none.04-03-2019.json');
    const checked = await fs.checkFile(diary, '0.none.04-03-2019.json');
    await fs.removeFile(diary, '0.none.04-03-2019.json');
    // The tree is read after the removal, so a temporary file left by either write would appear
    // next to the folder.
    return { read, checked, after: await tree() };
  });
  expect(result).toEqual({ read: '{"v":2}', checked: true, after: ['noctra'] });
});

test('lists files and sub-folders alike', async ({ page }) => {
  const listing = await page.evaluate(async () => {
    const { fs, root, diary } = window.filesKit;
    await fs.writeFile(diary, 'notes.txt', 'x', { replace: false });
    const sub = await fs.createDir(diary, 'old', false);
    // Uses the URL that createDir returned as the parent. It ends in a slash and diary does not,
    // so writeFile has to accept both forms.
    await fs.writeFile(sub.nativeURL, 'a.json', '{}', { replace: false });
    return fs.listDir(root, 'noctra');
  });
  expect(listing).toEqual([
    { name: 'notes.txt', isFile: true, isDirectory: false, nativeURL: 'opfs:///noctra/notes.txt' },
    { name: 'old', isFile: false, isDirectory: true, nativeURL: 'opfs:///noctra/old/' },
  ]);
});

test('an existing folder with replacement off, a missing file and an existing file without replacement reject', async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    const { fs, root, diary, outcome } = window.filesKit;
    await fs.writeFile(diary, 'a.json', 'x', { replace: false });
    // The properties are awaited from top to bottom, so text is read after the refused write and
    // shows that the first content, x, survived.
    return {
      create: await outcome(fs.createDir(root, 'noctra', false)),
      check: await outcome(fs.checkFile(diary, 'missing.json')),
      write: await outcome(fs.writeFile(diary, 'a.json', 'y', { replace: false })),
      text: await fs.readAsText(diary, 'a.json'),
    };
  });
  expect(result).toMatchObject({
    create: { ok: false, code: 'Exists' },
    check: { ok: false, code: 'NotFound' },
    write: { ok: false, code: 'Exists' },
    text: 'x',
  });
});

test('refuses names that are not plain names, and writes nothing', async ({ page }) => {
  const names = ['', '.', '..', 'a/b', '../escape.json', 'a\\b'];
  const result = await page.evaluate(async (names) => {
    const { fs, diary, outcome, tree } = window.filesKit;
    const codes: (string | undefined)[] = [];
    for (const name of names) {
      // Both calls allow replacement, so an existing target cannot be the reason for a refusal;
      // that leaves the name. Six names with two attempts each give twelve codes.
      for (const attempt of [
        fs.writeFile(diary, name, 'x', { replace: true }),
        fs.createDir(diary, name, true),
      ]) {
        const result = await outcome(attempt);
        codes.push(result.ok ? 'written' : result.code);
      }
    }
    return { codes, after: await tree() };
  }, names);
  expect(result).toEqual({ codes: names.flatMap(() => ['BadName', 'BadName']), after: ['noctra'] });
});

test('a write cut off half-way leaves the earlier file whole and no new file behind', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { fs, diary, outcome, tree } = window.filesKit;
    await fs.writeFile(diary, 'kept.json', '{"night":1}', { replace: true });
    const proto = FileSystemWritableFileStream.prototype;
    const write = proto.write;
    // Lets the first four characters through and then fails like a full disk: of {"night":2} only
    // {"ni arrives. Written data replaces a file only when its stream is closed, so the earlier
    // file stays whole as long as the layer does not close the stream after the failure.
    proto.write = async function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
      await write.call(this, String(data).slice(0, 4));
      throw new DOMException('cut off', 'QuotaExceededError');
    };
    const replaced = await outcome(fs.writeFile(diary, 'kept.json', '{"night":2}', { replace: true }));
    // Here there is no earlier file to fall back on. A file handle has to be created before it can
    // be written, so the empty new.json must be removed again when the write fails.
    const created = await outcome(fs.writeFile(diary, 'new.json', '{"night":3}', { replace: true }));
    proto.write = write;
    return { replaced, created, text: await fs.readAsText(diary, 'kept.json'), after: await tree() };
  });
  // The browser's QuotaExceededError reaches the caller as the layer's own code, Failed.
  expect(result).toMatchObject({
    replaced: { ok: false, code: 'Failed' },
    created: { ok: false, code: 'Failed' },
    text: '{"night":1}',
    after: ['noctra', 'noctra/kept.json'],
  });
});
