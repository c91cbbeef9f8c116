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
  private readonly decision: Promise<{ store: KeyValueStore; reason?: unknown }>;

  constructor(
    primary: OpenableKeyValueStore,
    fallback: () => KeyValueStore = () => new MemoryKeyValueStore(),
  ) {
    this.decision = primary.opened().then(
      () => ({ store: primary }),
      (reason: unknown) => {
        console.error('the key-value store could not be opened, keeping values in memory:', reason);
        return { store: fallback(), reason };
      },
    );
  }

  /** Why the device's store is not in use; undefined when it is. */
  async unavailableReason(): Promise<unknown> {
    return (await this.decision).reason;
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    return (await this.decision).store.get<T>(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    return (await this.decision).store.set(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.decision).store.remove(key);
  }
}
