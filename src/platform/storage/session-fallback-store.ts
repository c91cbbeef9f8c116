import { MemoryKeyValueStore } from './memory-store';
import type { KeyValueStore } from './types';

/** A store that can tell whether it is opened, as the IndexedDB one can. */
export interface OpenableKeyValueStore extends KeyValueStore {
  /** Settles once the store can be used; rejects with the reason when it cannot. */
  opened(): Promise<void>;
}

/**
 * The device's store, or, when it cannot be opened (IndexedDB refused, a database of another version
 * or layout), an in-memory one for the rest of the session: recording goes on, and what is stored then
 * lasts until the app is closed. Every operation waits for the decision, so none is lost on the way.
 */
export class SessionFallbackStore implements KeyValueStore {
  /** Settles with why the device's store is not in use; with undefined when it is. */
  readonly unavailable: Promise<unknown>;
  private readonly store: Promise<KeyValueStore>;

  constructor(primary: OpenableKeyValueStore) {
    let reason: unknown;
    this.store = primary.opened().then(
      () => primary,
      (error: unknown) => {
        console.error('key-value store not opened, values kept in memory:', error);
        reason = error;
        return new MemoryKeyValueStore();
      },
    );
    this.unavailable = this.store.then(() => reason);
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    return (await this.store).get<T>(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    return (await this.store).set(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.store).remove(key);
  }
}
