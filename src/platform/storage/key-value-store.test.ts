/*
 * Runs one set of checks over both the in-memory and the IndexedDB store, so the two stay
 * interchangeable, then covers what is particular to IndexedDB and to the store that falls back to
 * memory. Databases live in fake-indexeddb factories: a new factory is an empty device, and two
 * stores sharing one factory see the same data. Failures are staged by factories that throw or
 * that were prepared with an unsuitable database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { IndexedDbKeyValueStore } from './indexed-db-store';
import { MemoryKeyValueStore } from './memory-store';
import { SessionFallbackStore } from './session-fallback-store';
import type { KeyValueStore } from './types';

/**
 * Functions rather than instances, so each test gets an empty store of its own.
 */
const faces: [string, () => KeyValueStore][] = [
  ['memory', () => new MemoryKeyValueStore()],
  ['IndexedDB', () => new IndexedDbKeyValueStore({ factory: new IDBFactory() })],
];

describe.each(faces)('%s key-value store', (_, create) => {
  it('yields undefined for an absent key and a copy of what was stored', async () => {
    const store = create();
    expect(await store.get('isPublic')).toBeUndefined();
    const files = [{ filename: '0.none.04-03-2019.json', data: { sleepEfficiency: null } }];
    await store.set('files', files);
    // Changes the caller's array after it was stored; the read below must still yield one entry.
    files.push({ filename: 'later', data: { sleepEfficiency: null } });
    expect(await store.get('files')).toEqual([
      { filename: '0.none.04-03-2019.json', data: { sleepEfficiency: null } },
    ]);
    // A stored false must come back as false and not be taken for an absent key.
    await store.set('isPublic', false);
    expect(await store.get('isPublic')).toBe(false);
    await store.remove('isPublic');
    expect(await store.get('isPublic')).toBeUndefined();
  });

  it('carries out the operations on one key in the order issued', async () => {
    const store = create();
    // Nothing is awaited while the operations are issued, so their order rests on the store's
    // queue for the key. The values are prefixes of varying length, which shows which write a read
    // followed.
    const writes = Array.from({ length: 20 }, (_, i) =>
      store.set('_settings', { option2: 'Quillan'.slice(0, i % 8) }),
    );
    const read = store.get('_settings');
    const last = store.set('_settings', { option2: 'Quillan J. Framework' });
    const final = store.get('_settings');
    await Promise.all([...writes, last]);
    // The read was issued after the write with i = 19 and before the last one: 19 % 8 is 3, so it
    // sees the prefix Qui.
    expect(await read).toEqual({ option2: 'Quillan'.slice(0, 19 % 8) });
    expect(await final).toEqual({ option2: 'Quillan J. Framework' });
  });
});

describe('IndexedDB key-value store', () => {
  it('rejects each operation when the database cannot open, without breaking later ones', async () => {
    const broken = {
      open: () => {
        throw new Error('blocked by the browser');
      },
    } as unknown as IDBFactory;
    const store = new IndexedDbKeyValueStore({ factory: broken });
    await expect(store.get('isPublic')).rejects.toThrow('blocked by the browser');
    // Same key as the failed read, so this also shows that a rejected operation does not block the
    // key's queue. The store drops its failed open and tries again, which meets the same error.
    await expect(store.set('isPublic', true)).rejects.toThrow('blocked by the browser');
  });

  it('keeps values across instances over the same database', async () => {
    const factory = new IDBFactory();
    await new IndexedDbKeyValueStore({ factory }).set('studyID', 'S1');
    expect(await new IndexedDbKeyValueStore({ factory }).get('studyID')).toBe('S1');
  });
});

describe('SessionFallbackStore', () => {
  /** A factory whose databases are all of a later version than the app asks for. */
  async function laterVersion(): Promise<IDBFactory> {
    const factory = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      // The default database name at version 7. The store asks for version 1, and IndexedDB
      // refuses to open a database at a lower version than it has.
      const request = factory.open('noctra', 7);
      request.onupgradeneeded = () => request.result.createObjectStore('keyvalue');
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    return factory;
  }

  /** A database of the right version that lacks the object store. */
  async function otherLayout(): Promise<IDBFactory> {
    const factory = new IDBFactory();
    await new Promise<void>((resolve) => {
      const request = factory.open('noctra', 1);
      // The version matches, so the store's open succeeds and no upgrade runs to add its object
      // store. The fault shows when opened starts a transaction on the absent store.
      request.onupgradeneeded = () => request.result.createObjectStore('something-else');
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });
    return factory;
  }

  const refusing = {
    open: () => {
      throw new DOMException('refused', 'SecurityError');
    },
  } as unknown as IDBFactory;

  it.each([
    ['IndexedDB refused', async () => refusing],
    ['a database of a later version', laterVersion],
    ['a database of another layout', otherLayout],
  ])('with %s keeps values in memory for the session and says why', async (_, factory) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new SessionFallbackStore(new IndexedDbKeyValueStore({ factory: await factory() }));
    // Issued without waiting for the choice of store; the operation itself waits, then goes to
    // memory.
    await store.set('isPublic', true);
    expect(await store.get('isPublic')).toBe(true);
    expect(await store.unavailable).toBeDefined();
    // The decision is made once per store, so a write and a read together log a single error.
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('uses the device store when it opens', async () => {
    const factory = new IDBFactory();
    const store = new SessionFallbackStore(new IndexedDbKeyValueStore({ factory }));
    await store.set('studyID', 'S1');
    expect(await store.unavailable).toBeUndefined();
    // Read through a second store on the same factory: a value kept just in memory would be
    // undefined here.
    expect(await new IndexedDbKeyValueStore({ factory }).get('studyID')).toBe('S1');
  });
});
