import { KeyQueue } from './key-queue';
import type { KeyValueStore } from './types';

/** The key-value store in memory, for tests: values are copied in and out as IndexedDB would. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  private readonly queue = new KeyQueue();
  /** Set to make every following operation fail with this error. */
  failure?: Error;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, structuredClone(value));
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.queue.run(key, async () => {
      this.check();
      return this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : undefined;
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(key, async () => {
      this.check();
      this.values.set(key, structuredClone(value));
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, async () => {
      this.check();
      this.values.delete(key);
    });
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
