// The in-memory device file system of the unit tests. It is not exported from the device layer's index,
// so the app's shared platform module does not carry it.
import {
  type DirectoryHandle,
  type FileHandle,
  type FileOperation,
  HandleFileSystem,
  MEMORY_ROOT,
  type WritableFile,
} from './files';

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
