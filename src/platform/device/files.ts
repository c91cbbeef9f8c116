/**
 * The device file system: the browser face over the Origin Private File System, and an in-memory face
 * with the same behaviour for unit tests. Both work on one small tree-of-handles interface, so they share
 * every rule about paths, names, replacement and whole-or-nothing writes.
 */
import type { DirectoryEntry, FileSystem } from './types';

/** Why an operation failed, for callers that branch on it; the message says it for people. */
export type FileSystemErrorCode =
  'NoRoot' | 'BadPath' | 'BadName' | 'NotFound' | 'Exists' | 'WrongKind' | 'Failed';

export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Operations of the file system (the memory face can make each fail). */
export type FileOperation = 'listDir' | 'createDir' | 'checkFile' | 'writeFile' | 'readAsText' | 'removeFile';

/** Address of the OPFS root, as `externalRootDirectory` gives it. */
export const OPFS_ROOT = 'opfs:///';
/** Address of the in-memory root. */
export const MEMORY_ROOT = 'memory:///';

/**
 * Throws unless `name` is one plain entry name: never empty, ".", "..", nor holding "/", "\" or a
 * control character (the browser's file system cuts a name short at a NUL).
 */
export function checkEntryName(name: string, what = 'name'): string {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name === '.' ||
    name === '..' ||
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    /[/\\\u0000-\u001f\u007f]/.test(name)
  ) {
    throw new FileSystemError(
      'BadName',
      `Refused ${what} ${JSON.stringify(name)}: a name may not be empty, "." or "..", nor hold "/", "\\" or a control character`,
    );
  }
  return name;
}

/** A new file is written under this prefix and takes its own name only once it is complete. */
export const PARTIAL_PREFIX = '.partial-';

// The subset of the File System Access handles that this layer uses. Chromium's OPFS handles have it
// natively; the memory face below implements it.
interface FileHandle {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<{ text(): Promise<string> }>;
  createWritable(): Promise<WritableFile>;
  /** Renames the file within its folder. */
  move(newName: string): Promise<void>;
}
interface WritableFile {
  write(text: string): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}
interface DirectoryHandle {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
  values(): AsyncIterable<FileHandle | DirectoryHandle>;
}

function domErrorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : undefined;
}

function toFileSystemError(error: unknown, what: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const reason = error instanceof Error ? error.message : String(error);
  switch (domErrorName(error)) {
    case 'NotFoundError':
      return new FileSystemError('NotFound', `${what}: not found`, { cause: error });
    case 'TypeMismatchError':
      return new FileSystemError('WrongKind', `${what}: a folder and a file are mixed up`, { cause: error });
    default:
      return new FileSystemError('Failed', `${what}: ${reason}`, { cause: error });
  }
}

async function ifFound<T>(lookup: Promise<T>): Promise<T | undefined> {
  try {
    return await lookup;
  } catch (error) {
    if (domErrorName(error) === 'NotFoundError') return undefined;
    throw error;
  }
}

/**
 * A file system over a tree of directory handles. Folder paths are the root address followed by
 * "/"-joined folder names (a trailing "/" is optional); every folder name on a path and every entry name
 * is checked, so outside text never turns into a different path.
 */
class HandleFileSystem implements FileSystem {
  /** Writes and removals of one file run in the order issued, so the last one issued wins. */
  private readonly fileQueues = new Map<string, Promise<unknown>>();

  constructor(
    readonly externalRootDirectory: string | null,
    private readonly root: () => Promise<DirectoryHandle>,
  ) {}

  listDir(path: string, dirName: string): Promise<DirectoryEntry[]> {
    return this.run('listDir', `list ${where(path, dirName)}`, async () => {
      const base = await this.folder(path);
      const name = checkEntryName(dirName, 'folder name');
      const folder = await base.handle.getDirectoryHandle(name);
      const url = `${base.url}${name}/`;
      const entries: DirectoryEntry[] = [];
      for await (const handle of folder.values()) {
        // A file still being written, or cut off while it was, is no file yet.
        if (!handle.name.startsWith(PARTIAL_PREFIX)) entries.push(entryOf(url, handle));
      }
      // OPFS gives no order; a fixed one keeps listings the same on every device and face.
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  createDir(path: string, dirName: string, replace: boolean): Promise<DirectoryEntry> {
    return this.run('createDir', `create folder ${where(path, dirName)}`, async () => {
      const base = await this.folder(path);
      const name = checkEntryName(dirName, 'folder name');
      if (!replace && (await ifFound(base.handle.getDirectoryHandle(name)))) {
        throw new FileSystemError('Exists', `create folder ${where(path, dirName)}: it exists already`);
      }
      // "Replace" keeps what the folder holds: nothing here ever deletes a folder's files.
      const folder = await base.handle.getDirectoryHandle(name, { create: true });
      return entryOf(base.url, folder);
    });
  }

  checkFile(path: string, fileName: string): Promise<boolean> {
    return this.run('checkFile', `check ${where(path, fileName)}`, async () => {
      const base = await this.folder(path);
      await base.handle.getFileHandle(checkEntryName(fileName, 'file name'));
      return true;
    });
  }

  writeFile(path: string, fileName: string, text: string, options: { replace: boolean }): Promise<void> {
    const what = `write ${where(path, fileName)}`;
    return this.run('writeFile', what, async () => {
      const base = await this.folder(path);
      const name = checkEntryName(fileName, 'file name');
      return this.inOrder(base.url + name, async () => {
        const earlier = await ifFound(base.handle.getFileHandle(name));
        if (earlier && !options.replace)
          throw new FileSystemError('Exists', `${what}: the file exists already`);
        // The writable fills a swap copy that replaces the file only on close, so an earlier file stays
        // whole until the new text is complete. A new file is made under a partial name and renamed
        // when complete: a write cut off by a reload or a crash then leaves no empty file behind.
        const written = earlier ? name : PARTIAL_PREFIX + name;
        const handle = earlier ?? (await base.handle.getFileHandle(written, { create: true }));
        let writable: WritableFile | undefined;
        try {
          writable = await handle.createWritable();
          await writable.write(text);
          await writable.close();
          if (written !== name) await handle.move(name);
        } catch (error) {
          await writable?.abort(error).catch(() => undefined);
          if (!earlier) await base.handle.removeEntry(written).catch(() => undefined);
          throw error;
        }
      });
    });
  }

  readAsText(path: string, fileName: string): Promise<string> {
    return this.run('readAsText', `read ${where(path, fileName)}`, async () => {
      const base = await this.folder(path);
      const handle = await base.handle.getFileHandle(checkEntryName(fileName, 'file name'));
      return (await handle.getFile()).text();
    });
  }

  removeFile(path: string, fileName: string): Promise<void> {
    return this.run('removeFile', `remove ${where(path, fileName)}`, async () => {
      const base = await this.folder(path);
      const name = checkEntryName(fileName, 'file name');
      return this.inOrder(base.url + name, async () => {
        // Looked up as a file first, so that a folder of that name is never removed here.
        await base.handle.getFileHandle(name);
        await base.handle.removeEntry(name);
      });
    });
  }

  /** Called as each operation starts; the memory face makes chosen operations fail here. */
  protected beforeOperation(_operation: FileOperation): void {}

  private async run<T>(operation: FileOperation, what: string, work: () => Promise<T>): Promise<T> {
    try {
      this.beforeOperation(operation);
      return await work();
    } catch (error) {
      throw toFileSystemError(error, what);
    }
  }

  private inOrder<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = this.fileQueues.get(key) ?? Promise.resolve();
    const result = previous.then(work, work);
    const settled = result.catch(() => undefined);
    this.fileQueues.set(key, settled);
    void settled.then(() => {
      if (this.fileQueues.get(key) === settled) this.fileQueues.delete(key);
    });
    return result;
  }

  /** The folder a path addresses, with its canonical address (ending in "/"). */
  private async folder(path: string): Promise<{ handle: DirectoryHandle; url: string }> {
    const rootUrl = this.externalRootDirectory;
    if (rootUrl === null) throw new FileSystemError('NoRoot', 'this device has no external storage');
    if (typeof path !== 'string' || !path.startsWith(rootUrl)) {
      throw new FileSystemError('BadPath', `${JSON.stringify(path)} is not a folder of ${rootUrl}`);
    }
    const names = path
      .slice(rootUrl.length)
      .split('/')
      .filter((name) => name !== '')
      .map((name) => checkEntryName(name, 'folder name'));
    let handle = await this.root();
    for (const name of names) handle = await handle.getDirectoryHandle(name);
    return { handle, url: rootUrl + names.map((name) => `${name}/`).join('') };
  }
}

function where(path: string, name: string): string {
  return JSON.stringify(`${path}${String(path).endsWith('/') ? '' : '/'}${name}`);
}

function entryOf(folderUrl: string, handle: FileHandle | DirectoryHandle): DirectoryEntry {
  const isDirectory = handle.kind === 'directory';
  return {
    name: handle.name,
    isFile: !isDirectory,
    isDirectory,
    nativeURL: folderUrl + handle.name + (isDirectory ? '/' : ''),
  };
}

/**
 * The browser's file system: the OPFS root is the external root. Where the browser has no OPFS the root
 * is null and every operation rejects, as on a device without external storage.
 */
export class OpfsFileSystem extends HandleFileSystem {
  /** `storage` is the browser's storage manager; null stands for a browser without OPFS. */
  constructor(storage: Pick<StorageManager, 'getDirectory'> | null = globalThis.navigator?.storage ?? null) {
    const opfs = typeof storage?.getDirectory === 'function' ? storage : null;
    let root: Promise<DirectoryHandle> | undefined;
    super(opfs ? OPFS_ROOT : null, () => {
      if (!opfs) throw new FileSystemError('NoRoot', 'this browser has no private file system');
      // The DOM typings lack the handles' async iteration; the shapes are otherwise the same.
      root ??= (opfs.getDirectory() as unknown as Promise<DirectoryHandle>).catch((error: unknown) => {
        root = undefined;
        throw error;
      });
      return root;
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// The in-memory face.

function notFound(name: string): DOMException {
  return new DOMException(`${name} not found`, 'NotFoundError');
}

function wrongKind(name: string): DOMException {
  return new DOMException(`${name} is of the other kind`, 'TypeMismatchError');
}

class MemoryFile implements FileHandle {
  readonly kind = 'file';
  constructor(
    public name: string,
    public text = '',
    private readonly beforeWrite: () => void = () => undefined,
    private readonly folder?: MemoryDirectory,
  ) {}

  async move(newName: string): Promise<void> {
    if (!this.folder || this.folder.entries.get(this.name) !== this) throw notFound(this.name);
    if (this.folder.entries.get(newName) instanceof MemoryDirectory) throw wrongKind(newName);
    this.folder.entries.delete(this.name);
    this.name = newName;
    this.folder.entries.set(newName, this);
  }

  async getFile(): Promise<{ text(): Promise<string> }> {
    const text = this.text;
    return { text: async () => text };
  }

  async createWritable(): Promise<WritableFile> {
    let swap = '';
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new TypeError('the stream is closed');
        swap += chunk.slice(0, Math.ceil(chunk.length / 2));
        this.beforeWrite();
        swap += chunk.slice(Math.ceil(chunk.length / 2));
      },
      close: async () => {
        if (!open) throw new TypeError('the stream is closed');
        open = false;
        this.text = swap;
      },
      abort: async () => {
        open = false;
      },
    };
  }
}

class MemoryDirectory implements DirectoryHandle {
  readonly kind = 'directory';
  readonly entries = new Map<string, MemoryFile | MemoryDirectory>();
  constructor(
    readonly name: string,
    private readonly beforeWrite: () => void,
  ) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectory> {
    const entry = this.entries.get(name);
    if (entry instanceof MemoryDirectory) return entry;
    if (entry) throw wrongKind(name);
    if (!options?.create) throw notFound(name);
    const folder = new MemoryDirectory(name, this.beforeWrite);
    this.entries.set(name, folder);
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<MemoryFile> {
    const entry = this.entries.get(name);
    if (entry instanceof MemoryFile) return entry;
    if (entry) throw wrongKind(name);
    if (!options?.create) throw notFound(name);
    const file = new MemoryFile(name, '', this.beforeWrite, this);
    this.entries.set(name, file);
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    const entry = this.entries.get(name);
    if (!entry) throw notFound(name);
    if (entry instanceof MemoryDirectory && entry.entries.size > 0) {
      throw new DOMException(`${name} is not empty`, 'InvalidModificationError');
    }
    this.entries.delete(name);
  }

  async *values(): AsyncIterable<MemoryFile | MemoryDirectory> {
    yield* [...this.entries.values()];
  }
}

export interface MemoryFileSystemOptions {
  /** False makes a device without external storage: the root is null. Default true. */
  hasRoot?: boolean;
}

/**
 * An in-memory device file system for unit tests, behaving as the OPFS one does. `fail` makes chosen
 * operations reject; a failing `writeFile` is cut off half-way through its text, so callers meet the
 * same road as a write that dies on a device.
 */
export class MemoryFileSystem extends HandleFileSystem {
  private readonly failures = new Map<FileOperation, { error: Error; times: number }>();
  private readonly tree: MemoryDirectory;

  constructor(options: MemoryFileSystemOptions = {}) {
    let tree: MemoryDirectory | undefined;
    super(options.hasRoot === false ? null : MEMORY_ROOT, async () => tree as MemoryDirectory);
    tree = new MemoryDirectory('', () => this.throwIfFailing('writeFile'));
    this.tree = tree;
  }

  /** Makes the next `times` calls of `operation` (all, by default) reject with `error`, until `heal`. */
  fail(
    operation: FileOperation,
    error: Error = new Error(`${operation} refused by the device`),
    times = Infinity,
  ): void {
    this.failures.set(operation, { error, times });
  }

  /** Ends the failures of one operation, or of all. */
  heal(operation?: FileOperation): void {
    if (operation) this.failures.delete(operation);
    else this.failures.clear();
  }

  /** Every file, by its path below the root ("noctra/0.none.04-03-2019.json"), with its text. */
  snapshot(): Record<string, string> {
    const files: Record<string, string> = {};
    const walk = (folder: MemoryDirectory, prefix: string): void => {
      for (const [name, entry] of folder.entries) {
        if (entry instanceof MemoryFile) files[prefix + name] = entry.text;
        else walk(entry, `${prefix}${name}/`);
      }
    };
    walk(this.tree, '');
    return files;
  }

  protected override beforeOperation(operation: FileOperation): void {
    // A failing write is cut off inside the write itself (see the constructor), not before it.
    if (operation !== 'writeFile') this.throwIfFailing(operation);
  }

  private throwIfFailing(operation: FileOperation): void {
    const failure = this.failures.get(operation);
    if (!failure) return;
    if (--failure.times <= 0) this.failures.delete(operation);
    throw failure.error;
  }
}
