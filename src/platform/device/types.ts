/**
 * What the app asks of the phone: its file system, runtime permissions, status bar, splash screen,
 * camera and wearable-band plug-in. Each has a browser face and an in-memory face for unit tests.
 */

/** One entry of a folder listing: files and sub-folders alike. */
export interface DirectoryEntry {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
  /** Address of the entry, usable as a folder path for the operations below. */
  nativeURL: string;
}

/**
 * The device file system. Folder paths are the addresses that `externalRootDirectory` and
 * `DirectoryEntry.nativeURL` give (a root path with folder names appended, "/"-separated).
 * Every operation rejects with an `Error` whose message says what failed.
 */
export interface FileSystem {
  /** Root of external storage, ending in "/"; null where the device has none. */
  readonly externalRootDirectory: string | null;
  /** Lists a folder given a base path and a folder name below it. */
  listDir(path: string, dirName: string): Promise<DirectoryEntry[]>;
  /** Creates a folder; with `replace` false it rejects when the folder exists already. */
  createDir(path: string, dirName: string, replace: boolean): Promise<DirectoryEntry>;
  /** Answers whether a file exists; rejects when it does not (as a device does) or on failure. */
  checkFile(path: string, fileName: string): Promise<boolean>;
  /**
   * Writes a text file. With `replace` false it rejects when the file exists. The write is whole or
   * nothing: a write cut off half-way leaves any earlier file of that name as it was.
   */
  writeFile(path: string, fileName: string, text: string, options: { replace: boolean }): Promise<void>;
  readAsText(path: string, fileName: string): Promise<string>;
  removeFile(path: string, fileName: string): Promise<void>;
}

export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

export interface PermissionStatus {
  hasPermission: boolean;
}

export interface Permissions {
  checkPermission(permission: string): Promise<PermissionStatus>;
  requestPermission(permission: string): Promise<PermissionStatus>;
}

export interface StatusBar {
  styleDefault(): void;
}

export interface SplashScreen {
  hide(): void;
}

/** The phone platform's ready signal. */
export interface Platform {
  ready(): Promise<string>;
  /** The text direction of the app, where the platform tells it. */
  dir?(): 'ltr' | 'rtl';
}
