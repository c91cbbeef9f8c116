import type { DirectoryEntry, FileSystem } from '../platform/device';

/**
 * A device without external storage: what the app gets until the browser file system is wired in.
 * The diary pages then keep nights in the key-value store.
 */
export class AbsentFileSystem implements FileSystem {
  readonly externalRootDirectory = null;

  private refuse(): Promise<never> {
    return Promise.reject(new Error('no external storage on this device'));
  }
  listDir(): Promise<DirectoryEntry[]> {
    return this.refuse();
  }
  createDir(): Promise<DirectoryEntry> {
    return this.refuse();
  }
  checkFile(): Promise<boolean> {
    return this.refuse();
  }
  writeFile(): Promise<void> {
    return this.refuse();
  }
  readAsText(): Promise<string> {
    return this.refuse();
  }
  removeFile(): Promise<void> {
    return this.refuse();
  }
}
