import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, TEST_ENGINES } from '../test-engines';
import type { Engine, Sql } from './engine';
import { MIGRATIONS, migrate } from './schema';
import { ResearchStore } from './store';

/** An engine whose transactions fail at the first statement matching `failAt`, after the earlier ones ran. */
function failingAt(engine: Engine, failAt: RegExp): Engine {
  return {
    ...engine,
    transaction: (work) =>
      engine.transaction((tx) => {
        const sql: Sql = {
          query: (text, params) => {
            if (failAt.test(text)) return Promise.reject(new Error('the server stopped here'));
            return tx.query(text, params);
          },
        };
        return work(sql);
      }),
  };
}

describe.each(TEST_ENGINES)('store on $name', (testEngine) => {
  let store: ResearchStore;

  beforeAll(async () => {
    store = await openTestStore(testEngine);
  });
  afterAll(async () => {
    await store?.close();
  });

  it('brings an up-to-date schema up to date again without change', async () => {
    expect(await migrate(store.engine)).toEqual([]);
    const again = await ResearchStore.open(store.engine);
    expect((await again.listGroups()).filter((g) => g.name === 'allParticipants')).toHaveLength(1);
    const rows = await store.engine.query<{ id: number }>('SELECT id FROM schema_migrations ORDER BY id');
    expect(rows.map((row) => row.id)).toEqual(MIGRATIONS.map((m) => m.id));
  });

  it('leaves no half-saved group, participant or input when a write stops half-way', async () => {
    const member = await store.saveParticipant({ username: 'kept' }, 'lead');
    const groupsBefore = await store.listGroups();
    const broken = await ResearchStore.open(failingAt(store.engine, /INSERT INTO group_members/));
    await expect(
      broken.saveGroup({ name: 'half', members: [member._id!], token: 'a'.repeat(24) }),
    ).rejects.toThrow('stopped');
    expect(await store.listGroups()).toEqual(groupsBefore);

    const [counterBefore] = await store.engine.query<{ value: number }>('SELECT value FROM counters');
    const noInsert = await ResearchStore.open(failingAt(store.engine, /INSERT INTO participants/));
    await expect(noInsert.saveParticipant({ username: 'half' }, 'lead')).rejects.toThrow('stopped');
    const [counterAfter] = await store.engine.query<{ value: number }>('SELECT value FROM counters');
    expect(counterAfter).toEqual(counterBefore);
    expect((await store.listGroups())[0]!.memberConfigs.map((m) => m.username)).toEqual(['kept']);

    const noRead = await ResearchStore.open(failingAt(store.engine, /SELECT .* FROM inputs/));
    await expect(noRead.addInput(member._id!.$oid, 'kept', 'client-id-1', { a: 1 })).rejects.toThrow(
      'stopped',
    );
    expect(await store.inputsOf('kept')).toEqual([]);
  });

  it('gives pk values that rise and are never reused after a delete', async () => {
    const a = await store.saveParticipant({ username: 'pk-a' }, 'lead');
    await store.deleteParticipant(a._id!.$oid);
    const b = await store.saveParticipant({ username: 'pk-b' }, 'lead');
    expect(b.pk).toBeGreaterThan(a.pk!);
  });

  it('keeps a stored state when a record without state is saved', async () => {
    const saved = await store.saveParticipant(
      { username: 'stateful', state: [{ key: 'k', value: 'v' }] },
      'lead',
    );
    const { state: _, ...withoutState } = saved;
    const again = await store.saveParticipant({ ...withoutState, comments: 'c' }, 'lead');
    expect(again.state).toEqual([{ key: 'k', value: 'v' }]);
  });

  it('creates the first account once when two requests race for it', async () => {
    const results = await Promise.all([
      store.createFirstResearcher('racer-1', 'hash'),
      store.createFirstResearcher('racer-2', 'hash'),
    ]);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(await store.researcherCount()).toBe(1);
  });

  it('replaces the study items in the order given', async () => {
    const items = [
      { config: { name: 'B' }, myConstructor: 'sequentialJQM' },
      { config: { name: 'A' }, myConstructor: 'other' },
    ];
    await store.replaceAssignableItems(items);
    expect(await store.assignableItems()).toEqual(items);
  });
});
