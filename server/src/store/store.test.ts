/*
 * Runs the store against each test engine and checks what its transactions, keys and counters
 * promise: nothing half-written, inputs kept apart by participant, numbers never reused, one first
 * account. The tests of one engine share a store and run in order, so each sees the rows left by
 * those before it. Broken writes are simulated by opening a second store over the same database
 * through `failingAt`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, TEST_ENGINES } from '../test-engines';
import type { Engine, Sql } from './engine';
import { MIGRATIONS, migrate } from './schema';
import { ResearchStore } from './store';

/** An engine whose transactions fail at the first statement matching `failAt`, after the earlier ones ran. */
function failingAt(engine: Engine, failAt: RegExp): Engine {
  // The spread leaves `query` as it is, so only statements inside a transaction can fail. Opening
  // a store over this engine therefore still works: the migrations are already applied and the
  // dynamic group is ensured outside a transaction.
  return {
    ...engine,
    transaction: (work) =>
      engine.transaction((tx) => {
        const sql: Sql = {
          query: (text, params) => {
            // The statement never reaches the database, while the earlier ones did; the rejection
            // passes through `work` and makes the real engine roll them back.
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
    // `store` is unset when `beforeAll` failed; the optional call keeps that first error from
    // being joined by a second.
    await store?.close();
  });

  it('brings an up-to-date schema up to date again without change', async () => {
    // An empty list means that no migration ran this time.
    expect(await migrate(store.engine)).toEqual([]);
    const again = await ResearchStore.open(store.engine);
    expect((await again.study.listGroups()).filter((g) => g.name === 'allParticipants')).toHaveLength(1);
    const rows = await store.engine.query<{ id: number }>('SELECT id FROM schema_migrations ORDER BY id');
    expect(rows.map((row) => row.id)).toEqual(MIGRATIONS.map((m) => m.id));
  });

  it('leaves no half-saved or half-deleted group and no half-saved participant when a write stops half-way', async () => {
    const member = await store.study.saveParticipant({ username: 'kept' }, 'lead');
    const groupsBefore = await store.study.listGroups();
    // The group row is inserted before its members, so failing here would leave a group without
    // members if the writes were not one transaction.
    const broken = await ResearchStore.open(failingAt(store.engine, /INSERT INTO group_members/));
    await expect(
      broken.study.saveGroup({ name: 'half', members: [member._id!], token: 'a'.repeat(24) }),
    ).rejects.toThrow('stopped');
    expect(await store.study.listGroups()).toEqual(groupsBefore);

    const [counterBefore] = await store.engine.query<{ value: number }>('SELECT value FROM counters');
    // By this insert the counter has been raised already; the equal values below show that the
    // rollback took it back.
    const noInsert = await ResearchStore.open(failingAt(store.engine, /INSERT INTO participants/));
    await expect(noInsert.study.saveParticipant({ username: 'half' }, 'lead')).rejects.toThrow('stopped');
    const [counterAfter] = await store.engine.query<{ value: number }>('SELECT value FROM counters');
    expect(counterAfter).toEqual(counterBefore);
    // The dynamic group is listed first and holds every participant, so a half-saved 'half' would
    // appear here.
    expect((await store.study.listGroups())[0]!.memberConfigs.map((m) => m.username)).toEqual(['kept']);

    const group = await store.study.saveGroup({ name: 'whole', members: [member._id!] });
    // Memberships are deleted before the group, so the member found below shows that their
    // deletion was undone.
    const noDelete = await ResearchStore.open(failingAt(store.engine, /DELETE FROM participant_groups/));
    await expect(noDelete.study.deleteGroup(group._id.$oid)).rejects.toThrow('stopped');
    const kept = (await store.study.listGroups()).find((g) => g._id.$oid === group._id.$oid);
    expect(kept?.members).toEqual([member._id]);
  });

  it("finds the inputs of a renamed participant, and a deleted one's under the old name only", async () => {
    const renamed = await store.study.saveParticipant({ username: 'before-rename' }, 'lead');
    await store.inputs.addInput(renamed._id!.$oid, 'before-rename', 'rename-input-1', { n: 1 });
    // The spread carries `_id`, which makes this an update of the same participant.
    await store.study.saveParticipant({ ...renamed, username: 'after-rename' }, 'lead');
    expect((await store.inputs.lastInput('after-rename'))?.value).toEqual({ n: 1 });

    const gone = await store.study.saveParticipant({ username: 'reused-name' }, 'lead');
    await store.inputs.addInput(gone._id!.$oid, 'reused-name', 'gone-input-1', { n: 2 });
    await store.study.deleteParticipant(gone._id!.$oid);
    expect((await store.inputs.inputsOf('reused-name')).map((input) => input.value)).toEqual([{ n: 2 }]);
    // The new participant has the old name but another id, and must not inherit the deleted one's
    // inputs.
    await store.study.saveParticipant({ username: 'reused-name' }, 'lead');
    expect(await store.inputs.inputsOf('reused-name')).toEqual([]);
  });

  it('gives pk values that rise and are never reused after a delete', async () => {
    const a = await store.study.saveParticipant({ username: 'pk-a' }, 'lead');
    // Deletes the highest pk so far; a number taken from the largest remaining pk would be given
    // out again.
    await store.study.deleteParticipant(a._id!.$oid);
    const b = await store.study.saveParticipant({ username: 'pk-b' }, 'lead');
    expect(b.pk).toBeGreaterThan(a.pk!);
  });

  it('keeps a stored state when a record without state is saved', async () => {
    const saved = await store.study.saveParticipant(
      { username: 'stateful', state: [{ key: 'k', value: 'v' }] },
      'lead',
    );
    // Drops the key altogether, since an absent `state` is what keeps the stored one.
    const { state: _, ...withoutState } = saved;
    const again = await store.study.saveParticipant({ ...withoutState, comments: 'c' }, 'lead');
    expect(again.state).toEqual([{ key: 'k', value: 'v' }]);
  });

  it('creates the first account once when two requests race for it', async () => {
    const results = await Promise.all([
      store.accounts.createFirstResearcher('racer-1', 'hash'),
      store.accounts.createFirstResearcher('racer-2', 'hash'),
    ]);
    // The loser resolves to undefined instead of rejecting. The test needs a database without
    // researchers, so no earlier test may add one.
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(await store.accounts.researcherCount()).toBe(1);
  });

  it('replaces the study items in the order given', async () => {
    // B before A, so that sorting by name would fail the test; the items that the migrations
    // inserted must be gone as well.
    const items = [
      { config: { name: 'B' }, myConstructor: 'sequentialJQM' },
      { config: { name: 'A' }, myConstructor: 'other' },
    ];
    await store.study.replaceAssignableItems(items);
    expect(await store.study.assignableItems()).toEqual(items);
  });
});
