import { KeyQueue } from './key-queue';
import type { KeyValueStore } from './types';

export interface IndexedDbStoreOptions {
  /** Database name; "noctra" by default. */
  name?: string;
  /** Object store name; "keyvalue" by default. */
  storeName?: string;
  factory?: IDBFactory;
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The key-value store over IndexedDB. The database opens on first use; if it cannot be opened, each
 * operation rejects and a later one tries again.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private db?: Promise<IDBDatabase>;
  private readonly queue = new KeyQueue();
  private readonly name: string;
  private readonly storeName: string;

  constructor(private readonly options: IndexedDbStoreOptions = {}) {
    this.name = options.name ?? 'noctra';
    this.storeName = options.storeName ?? 'keyvalue';
  }

  /**
   * Settles once the database is open and holds its object store; rejects with the reason otherwise
   * (no IndexedDB, a refusal, a database of a later version or of another layout).
   */
  async opened(): Promise<void> {
    const db = await this.open();
    db.transaction(this.storeName, 'readonly').abort();
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.queue.run(key, async () => {
      const transaction = (await this.open()).transaction(this.storeName, 'readonly');
      const value = await settle(transaction.objectStore(this.storeName).get(key));
      return value as T | undefined;
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(key, async () => {
      const transaction = (await this.open()).transaction(this.storeName, 'readwrite');
      transaction.objectStore(this.storeName).put(value, key);
      await done(transaction);
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, async () => {
      const transaction = (await this.open()).transaction(this.storeName, 'readwrite');
      transaction.objectStore(this.storeName).delete(key);
      await done(transaction);
    });
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = Promise.resolve().then(() => {
        const factory = this.options.factory ?? globalThis.indexedDB;
        if (!factory) throw new Error('IndexedDB is not available');
        const request = factory.open(this.name, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
        return settle(request);
      });
      this.db.then(
        (db) => {
          // Another tab upgrading the database must not be blocked by this one.
          db.onversionchange = () => {
            db.close();
            this.db = undefined;
          };
        },
        () => {
          this.db = undefined;
        },
      );
    }
    return this.db;
  }
}
