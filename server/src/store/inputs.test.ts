/*
 * Checks that keeping diary nights in rows of their own changes no answer the store gives. The
 * set-up fills a database in the older layout, records the answers worked out from the whole
 * stored values, and only then opens the store, whose answers must match them to the character.
 * Later tests post new inputs, resend them and prepare an export file. The tests of one engine
 * share its database and run in order: the row counts in the first hold only while nothing new has
 * been posted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportLines } from '../export/csv';
import { TEST_ENGINES } from '../test-engines';
import type { Engine } from './engine';
import type { ExportedInput } from './inputs';
import { MIGRATIONS, migrate } from './schema';
import { ResearchStore } from './store';

/**
 * The two ids differ in their first letter, which the first test prints to tell the participants
 * apart.
 */
const DIARIST = 'a'.repeat(24);
/**
 * No row in `participants` is made for this id, so these inputs must be readable without one.
 */
const LEFT = 'b'.repeat(24);

/**
 * The same `day` with another `asleep` or `note` gives the same `_id` with other content, which is
 * an edited version of that night: `night(1)` and `night(1, 8)`. `note` goes into a text field, so
 * it can carry formula-looking text into the export.
 */
function night(day: number, asleep = 7, note = `night ${day}`) {
  return {
    slotData: [{ type: 'asleep', hour: 0, hourAndMinutes: '00:00', timeStamp: day * 1000 }],
    step: 0.25,
    startTimestamp: day * 86_400_000,
    endTimestamp: (day + 1) * 86_400_000,
    startDateString: note,
    timezoneOffset: -60,
    _id: `timeline_${day}`,
    totalTimeAsleep: asleep,
    sleepEfficiency: null,
  };
}

/**
 * The times are fixed, so two diaries with equal nights and screen name are equal values.
 */
function diary(nights: Record<string, unknown>, screenName = 'SleepDiary1') {
  return {
    timeReplied: 1_700_000_000_000,
    timeBuilt: 1_699_999_000_000,
    screenName,
    value_NEW: { timelines: nights },
  };
}

/** Posts of both kinds, as the server before nights were kept apart stored them. */
const OLD_POSTS: [participant: string, username: string, at: string, value: unknown][] = [
  [DIARIST, 'diarist', '2026-01-01T08:00:00.123456Z', diary({ timeline_1: night(1) })],
  [DIARIST, 'diarist', '2026-01-02T08:00:00Z', diary({ timeline_1: night(1), timeline_2: night(2) })],
  [DIARIST, 'diarist', '2026-01-02T08:00:00Z', { note: '=HYPERLINK("http://x")', n: -3 }],
  // An edited night 1 beside unchanged ones, and a night whose start comes first though sent last.
  [
    DIARIST,
    'diarist',
    '2026-01-03T08:00:00.5Z',
    diary({ timeline_2: night(2), timeline_1: night(1, 8), timeline_0: night(0, 6, '+1+2') }),
  ],
  [DIARIST, 'diarist', '2026-01-04T08:00:00Z', diary({ timeline_3: night(3), broken: 'not a night' })],
  [DIARIST, 'diarist', '2026-01-05T08:00:00Z', { value_NEW: 'text', screenName: '@SUM(1)' }],
  [DIARIST, 'diarist', '2026-01-06T08:00:00Z', diary({})],
  // Record ids whose order differs between the client, jsonb and a JavaScript object.
  [
    DIARIST,
    'diarist',
    '2026-01-06T09:00:00Z',
    diary({ zz: night(7), 10: night(8), é: night(9), b: night(10), 9: night(11), aa: night(12) }),
  ],
  [DIARIST, 'diarist', '2026-01-07T08:00:00Z', diary({ timeline_3: night(3, 5, '-3') }, 'latest')],
  [LEFT, 'left', '2026-01-01T09:00:00Z', diary({ timeline_1: night(1) })],
  [LEFT, 'left', '2026-01-02T09:00:00Z', [1, 2, 3]],
];

/**
 * Without a store the lookup of night fields finds nothing; that suits pages whose inputs carry
 * their whole value.
 */
async function csvOf(pages: AsyncIterable<ExportedInput[]>, store?: ResearchStore): Promise<string> {
  const lines = await exportLines(pages, async (participantId, wanted) =>
    store ? store.inputs.nightFields(participantId, wanted) : new Map(),
  );
  return lines.join('');
}

/** What the server answered before: straight from the whole stored values. */
async function answersFromWholeValues(engine: Engine, username: string) {
  // Two of the diarist's posts share one `received_at`, so `id` has to settle their order;
  // otherwise the answers could differ from run to run.
  const rows = await engine.query<ExportedInput & { participant_id: string; received_at: Date }>(
    `SELECT id, participant_id, username, received_at, value FROM inputs WHERE username = $1
     ORDER BY received_at, id`,
    [username],
  );
  const inputs = rows.map((row) => ({
    id: row.id,
    participantId: row.participant_id,
    username: row.username,
    receivedAt: new Date(row.received_at),
    value: row.value,
    nights: null,
  }));
  // One page with every input, the reference for exports read in small pages.
  async function* pages() {
    yield inputs;
  }
  // Kept as text, not as objects, so that a change in the order of keys shows as a difference too.
  return {
    last: JSON.stringify(inputs.at(-1)!.value),
    all: JSON.stringify(inputs.map((input) => input.value)),
    csv: await csvOf(pages()),
  };
}

describe.each(TEST_ENGINES)('inputs on $name', (testEngine) => {
  let engine: Engine;
  let store: ResearchStore;
  const before = new Map<string, Awaited<ReturnType<typeof answersFromWholeValues>>>();

  beforeAll(async () => {
    engine = await testEngine.open();
    // Stops before migration 7, so the posts below can be stored with their nights still inside
    // `value`.
    await migrate(
      engine,
      MIGRATIONS.filter((migration) => migration.id < 7),
    );
    await engine.query(`INSERT INTO participants (id, pk, username) VALUES ($1, 1, 'diarist')`, [DIARIST]);
    let n = 0;
    for (const [participant, username, at, value] of OLD_POSTS) {
      n++;
      // Ids are the counter padded to 24 digits, so they sort as text in the order of posting: the
      // second post comes before the third, which has the same time.
      await engine.query(
        `INSERT INTO inputs (participant_id, client_id, id, username, received_at, value)
         VALUES ($1, $2, $3, $4, $5, $6::jsonb)`,
        [participant, `client-${n}`, `${n}`.padStart(24, '0'), username, at, JSON.stringify(value)],
      );
    }
    // A file stored in one piece, which the last test reads back.
    await engine.query(
      "INSERT INTO export_files (name, researcher_id, content) VALUES ('inputs-old-20260101T000000Z-0000000000000000.csv', 'r', 'made before')",
    );
    // Has to come before the store is opened, because after that the nights are no longer all
    // inside `value`.
    for (const username of ['diarist', 'left'])
      before.set(username, await answersFromWholeValues(engine, username));
    store = await ResearchStore.open(engine);
  });
  afterAll(async () => {
    await store?.close();
  });

  it('moves the nights of stored diary values into one row per version, and leaves other values whole', async () => {
    const [kept] = await engine.query<{ whole: number; split: number }>(
      `SELECT count(*) FILTER (WHERE nights IS NULL)::integer AS whole,
              count(*) FILTER (WHERE nights IS NOT NULL)::integer AS split FROM inputs`,
    );
    // The four left whole are the `note` object, the diary with the `broken` entry, the one whose
    // `value_NEW` is text, and the array. A diary without nights still counts as split. As the
    // `broken` diary stays whole, its `timeline_3` adds no row below.
    expect(kept).toEqual({ whole: 4, split: 7 });
    const versions = await engine.query<{ participant_id: string; record_id: string }>(
      'SELECT participant_id, record_id FROM input_nights ORDER BY participant_id, record_id',
    );
    // Night 1 twice (as first sent, then edited), nights 0 and 2 once, night 3 twice; the other's night 1.
    expect(versions.map((row) => `${row.participant_id[0]}:${row.record_id}`)).toEqual([
      'a:10',
      'a:9',
      'a:aa',
      'a:b',
      'a:timeline_0',
      'a:timeline_1',
      'a:timeline_1',
      'a:timeline_2',
      'a:timeline_3',
      'a:zz',
      'a:é',
      'b:timeline_1',
    ]);
  });

  it.each(['diarist', 'left'])(
    'answers the latest input, every input and the export of %s exactly as before',
    async (username) => {
      const was = before.get(username)!;
      // Twice: the first read keeps each night's text, the second is made from what was kept.
      expect((await store.inputs.lastInputJson(username))!.valueJson).toBe(was.last);
      expect((await store.inputs.lastInputJson(username))!.valueJson).toBe(was.last);
      expect(JSON.stringify((await store.inputs.inputsOf(username)).map((input) => input.value))).toBe(
        was.all,
      );
      // Pages of two: the export reads across many pages, ties of time included.
      expect(await csvOf(store.inputs.exportedInputs(username, 2), store)).toBe(was.csv);
      // In both page sizes the second and third posts, equal in time, fall on different pages, so
      // a position kept by time alone would lose or repeat one. The first post's time has
      // microseconds, which a JavaScript `Date` cannot hold.
      expect(await csvOf(store.inputs.exportedInputs(username, 1), store)).toBe(was.csv);
    },
  );

  // Reads the export made from whole values; the test above ties the store's own export to the
  // same text. The apostrophe goes before text such as `+1+2`, while the number -60 stays bare.
  it('writes formula-looking text as text in the export, numbers as numbers', () => {
    const csv = before.get('diarist')!.csv;
    expect(csv).toContain(`"'+1+2"`);
    expect(csv).toContain(`"'-3"`);
    expect(csv).toMatch(/,-60,/);
  });

  it('stores a night posted again unchanged once, and an edited one as a version of its own', async () => {
    const count = async () =>
      (await engine.query<{ n: number }>('SELECT count(*)::integer AS n FROM input_nights'))[0]!.n;
    const start = await count();
    // Each of these equals a version already stored from the old posts, night 1 in its edited
    // form, so the count must not move.
    const nights = { timeline_1: night(1, 8), timeline_2: night(2), timeline_0: night(0, 6, '+1+2') };
    await store.inputs.addInput(DIARIST, 'diarist', 'client-new-1', diary(nights));
    expect(await count()).toBe(start);
    // The later `timeline_2` replaces the one from the spread. Two rows are new, night 4 and the
    // changed night 2; nights 0 and 1 are found again.
    const edited = diary({ ...nights, timeline_4: night(4), timeline_2: night(2, 3) });
    await store.inputs.addInput(DIARIST, 'diarist', 'client-new-2', edited);
    expect(await count()).toBe(start + 2);
    // The expected value goes through `jsonb` first, since that type sets its own order of keys
    // and the texts are compared.
    expect(JSON.stringify((await store.inputs.lastInput('diarist'))!.value)).toBe(
      JSON.stringify(
        (await engine.query<{ v: unknown }>('SELECT $1::jsonb AS v', [JSON.stringify(edited)]))[0]!.v,
      ),
    );
  });

  it('takes the same input id with the same value again, and refuses it with another value', async () => {
    const value = diary({ timeline_9: night(9) });
    const first = await store.inputs.addInput(DIARIST, 'diarist', 'client-resent', value);
    // The same value with its fields in another order is the same value.
    const { screenName, ...rest } = value;
    // Spreading puts `screenName` first, so a comparison of the raw JSON text would wrongly see
    // another value.
    const again = await store.inputs.addInput(DIARIST, 'diarist', 'client-resent', { screenName, ...rest });
    // A resend gets the time of the first arrival, not a new one.
    expect(again.receivedAt).toEqual(first.receivedAt);
    // Same night id, but 1 hour asleep instead of 7.
    await expect(
      store.inputs.addInput(DIARIST, 'diarist', 'client-resent', diary({ timeline_9: night(9, 1) })),
    ).rejects.toMatchObject({ status: 409 });
    await expect(
      store.inputs.addInput(DIARIST, 'diarist', 'client-resent', { other: 1 }),
    ).rejects.toMatchObject({
      status: 409,
    });
    // The refused posts must have left the first value in place.
    expect((await store.inputs.lastInput('diarist'))!.value).toEqual(value);
  });

  it('keeps a prepared file in chunks and gives it back whole', async () => {
    const lines = Array.from({ length: 50 }, (_, i) => `line ${i},"=x"\r\n`);
    // The lines come to 690 characters against a chunk size of 64, so well over five chunks are
    // expected; the loose bound leaves open how lines are packed.
    await store.inputs.saveExportFile('inputs-x-20260101T000000Z-0000000000000000.csv', 'r', lines, 64);
    const [chunks] = await engine.query<{ n: number }>(
      'SELECT count(*)::integer AS n FROM export_file_chunks',
    );
    expect(chunks!.n).toBeGreaterThan(5);
    let whole = '';
    for await (const chunk of (await store.inputs.exportFile(
      'inputs-x-20260101T000000Z-0000000000000000.csv',
    ))!)
      whole += chunk;
    expect(whole).toBe(lines.join(''));
    // An unknown name gives undefined rather than an empty file.
    expect(await store.inputs.exportFile('inputs-y-20260101T000000Z-0000000000000000.csv')).toBeUndefined();
    const old = [];
    for await (const chunk of (await store.inputs.exportFile(
      'inputs-old-20260101T000000Z-0000000000000000.csv',
    ))!)
      old.push(chunk);
    // The file stored before the migration comes back as a single chunk.
    expect(old).toEqual(['made before']);
  });
});
