/**
 * The save road of a recorded night: a diary file in `noctra` on external storage, or, on a device
 * without it, an entry appended to the key-value list `files`.
 */
import {
  checkEntryName,
  type FileSystem,
  type Permissions,
  requestPermissionLogged,
  WRITE_EXTERNAL_STORAGE,
} from '../../platform/device';
import type { KeyValueStore } from '../../platform/storage';
import { DIARY_FOLDER, diaryFileName, diaryFileText, type MergedRecord } from './diary-file';

/** Key of the list of nights kept where there is no external storage. */
export const FILES_KEY = 'files';

/** One element of the list `files`. */
export interface StoredDiaryEntry {
  filename: string;
  data: unknown;
}

export type SaveFailureKind = 'badRecord' | 'readList' | 'writeList' | 'badName' | 'permission' | 'write';

/** What the user is told when a save fails: short and fixed, naming what failed. */
export const SAVE_FAILURE_TEXTS: Readonly<Record<SaveFailureKind, string>> = {
  badRecord: 'The night has no valid date, so the diary was not saved.',
  readList: 'The saved diaries on this device could not be read, so the diary was not saved.',
  writeList: 'The diary could not be stored on this device.',
  badName: 'The participant ID or order number cannot be used in a file name, so no file was written.',
  permission: 'There is no permission to write files, so the diary was not saved.',
  write: 'The diary file could not be written.',
};

/** A save that wrote nothing; the message is the reason for the log, empty where there is none. */
export class SaveFailure extends Error {
  override readonly name = 'SaveFailure';
  constructor(
    readonly kind: SaveFailureKind,
    reason: string,
  ) {
    super(reason);
  }

  /** The text shown to the user. */
  get userText(): string {
    return SAVE_FAILURE_TEXTS[this.kind];
  }
}

/** The reason text of a failure from a lower step, behind the prefix of the step that caught it. */
function reasonOf(error: unknown): string {
  return error instanceof SaveFailure ? error.message : String(error);
}

// The list is read, appended to and written back whole, so two saves in flight on one store must take
// turns, or the later write drops the earlier entry.
const listUpdates = new WeakMap<KeyValueStore, Promise<unknown>>();

function inTurn<T>(store: KeyValueStore, update: () => Promise<T>): Promise<T> {
  const result = (listUpdates.get(store) ?? Promise.resolve()).then(update);
  listUpdates.set(
    store,
    result.catch(() => undefined),
  );
  return result;
}

export class DiarySaver {
  constructor(
    private readonly fileSystem: FileSystem,
    private readonly permissions: Permissions,
    private readonly storage: KeyValueStore,
    /** Set where the device has no external storage: nights then go to `files`. */
    private readonly notUsingFile: boolean,
  ) {}

  /**
   * Saves the merged record: resolves true on the `files` road and with no value on the file road;
   * rejects with a `SaveFailure` when nothing was written.
   */
  async saveData(record: MergedRecord): Promise<true | undefined> {
    let name: string;
    try {
      name = diaryFileName(record, record.startTimestamp);
    } catch (error) {
      throw new SaveFailure('badRecord', `the night has no valid start: ${String(error)}`);
    }
    if (this.notUsingFile) return this.appendToFiles(name, record);
    try {
      checkEntryName(name, 'file name');
    } catch (error) {
      throw new SaveFailure('badName', String(error));
    }
    await this.checkPermission();
    try {
      await this.createDirAndSave(name, record);
    } catch (error) {
      throw new SaveFailure('write', `error at createDirAndSave:${reasonOf(error)}`);
    }
    return undefined;
  }

  /** Makes sure of the folder `noctra`, then writes the file into it. */
  async createDirAndSave(name: string, record: MergedRecord): Promise<true> {
    const root = this.fileSystem.externalRootDirectory ?? '';
    let folder = `${root}${DIARY_FOLDER}`;
    try {
      const created = await this.fileSystem.createDir(root, DIARY_FOLDER, false);
      console.log('created data directory:', created.nativeURL);
      folder = created.nativeURL;
    } catch {
      // Usually the folder exists already; a real failure shows in the write below.
    }
    try {
      const saved = await this.saveFile(folder, name, record);
      console.log('success saving!');
      return saved;
    } catch (error) {
      console.log(reasonOf(error));
      throw new SaveFailure('write', `error saving file:${reasonOf(error)}`);
    }
  }

  /**
   * Writes the file, replacing one of the same name: the identifiers form has warned that proceeding
   * overwrites it, and on a personal device re-recording a night must update its file.
   */
  async saveFile(folder: string, name: string, record: MergedRecord): Promise<true> {
    // A device answers the check for a missing file by failing; either way the write follows.
    const checked = await this.fileSystem.checkFile(folder, name).then(
      () => true,
      () => false,
    );
    try {
      await this.fileSystem.writeFile(folder, name, diaryFileText(record), { replace: true });
    } catch (error) {
      const prefix = checked ? 'error while writing file:' : 'error while saving file:';
      throw new SaveFailure('write', `${prefix}${String(error)}`);
    }
    return true;
  }

  private async checkPermission(): Promise<void> {
    let granted: boolean;
    try {
      const status = await this.permissions.checkPermission(WRITE_EXTERNAL_STORAGE);
      console.log('Has permission?', status.hasPermission);
      granted = status.hasPermission === true;
    } catch (error) {
      console.log('permission check failed:', error);
      await requestPermissionLogged(this.permissions, WRITE_EXTERNAL_STORAGE);
      throw new SaveFailure('permission', '');
    }
    if (!granted) throw new SaveFailure('permission', '');
  }

  private appendToFiles(name: string, record: MergedRecord): Promise<true> {
    // Stored as the file would hold it: fields without a value left out, a missing efficiency null.
    const entry: StoredDiaryEntry = { filename: name, data: JSON.parse(diaryFileText(record)) };
    return inTurn(this.storage, async () => {
      let list: unknown;
      try {
        list = await this.storage.get(FILES_KEY);
      } catch (error) {
        throw new SaveFailure('readList', `error using storage.get('files'):${String(error)}`);
      }
      // A list that is there but is no list is kept as it is rather than written over.
      if (list !== undefined && list !== null && !Array.isArray(list)) {
        throw new SaveFailure('readList', "error using storage.get('files'):the stored value is no list");
      }
      const entries: unknown[] = list ?? [];
      try {
        await this.storage.set(FILES_KEY, [...entries, entry]);
      } catch (error) {
        throw new SaveFailure('writeList', `error using storage.set:${String(error)}`);
      }
      return true as const;
    });
  }
}
