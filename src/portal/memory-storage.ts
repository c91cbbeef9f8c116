// A synchronous store with the part of the Storage interface the entry page uses, kept in memory: the
// page's own store where the browser keeps no local storage, and the tests' stand-in for it.
export class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}
