/**
 * The asynchronous key-value store. A read yields the stored value or undefined; a write settles once
 * the value is stored; reads and writes of one key are carried out in the order issued. Values are
 * structured-cloneable data (records, lists, texts, numbers, booleans, null).
 */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}
