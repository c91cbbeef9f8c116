import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyValueStore } from './indexed-db-store';
import { MemoryKeyValueStore } from './memory-store';
import type { KeyValueStore } from './types';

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
    files.push({ filename: 'later', data: { sleepEfficiency: null } });
    expect(await store.get('files')).toEqual([
      { filename: '0.none.04-03-2019.json', data: { sleepEfficiency: null } },
    ]);
    await store.set('isPublic', false);
    expect(await store.get('isPublic')).toBe(false);
    await store.remove('isPublic');
    expect(await store.get('isPublic')).toBeUndefined();
  });

  it('carries out the operations on one key in the order issued', async () => {
    const store = create();
    const writes = Array.from({ length: 20 }, (_, i) =>
      store.set('_settings', { option2: 'Quillan'.slice(0, i % 8) }),
    );
    const read = store.get('_settings');
    const last = store.set('_settings', { option2: 'Quillan J. Framework' });
    const final = store.get('_settings');
    await Promise.all([...writes, last]);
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
    await expect(store.set('isPublic', true)).rejects.toThrow('blocked by the browser');
  });

  it('keeps values across instances over the same database', async () => {
    const factory = new IDBFactory();
    await new IndexedDbKeyValueStore({ factory }).set('studyID', 'S1');
    expect(await new IndexedDbKeyValueStore({ factory }).get('studyID')).toBe('S1');
  });
});
