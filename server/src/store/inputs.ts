// The inputs that participants post, and the prepared export files.
//
// A diary screen posts every night it holds each time, so a participant's year of posts holds each
// night hundreds of times. The nights of such a value ({ value_NEW: { timelines: { <recordId>: record } } }
// with a record for every entry) are kept once per version in input_nights, keyed by participant, record
// id and the md5 of the night's jsonb text; the input keeps the rest of its value (with an empty
// `timelines`) and, in `nights`, its record ids with their hashes. Any other value is kept whole and
// `nights` is null. Readers put the value back together so that it comes out exactly as the whole
// jsonb value did: same fields, same values, same order of keys.
import { randomBytes } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { newOid } from '../ids';
import type { Engine } from './engine';
import { json, StoreError } from './store-error';
import { ALL_PARTICIPANTS, type Study } from './study';

export interface StoredInput {
  id: string;
  participantId: string;
  clientId: string;
  username: string;
  receivedAt: Date;
  value: unknown;
}

/** An input as the export reads it: its nights by reference, the rest of its value as stored. */
export interface ExportedInput {
  id: string;
  participantId: string;
  username: string;
  receivedAt: Date;
  /** The value, with an empty `timelines` when `nights` is set. */
  value: unknown;
  /** Record id to the hash of its night, in the order the value's `timelines` has them; or null. */
  nights: Record<string, string> | null;
}

/** The outcome of a post through a participant link. */
export type LinkPost = { receivedAt: Date } | undefined;

/** The value of input row `i`, its nights put back, as jsonb (to compare in SQL). */
const VALUE = `CASE WHEN i.nights IS NULL THEN i.value ELSE jsonb_set(i.value, '{value_NEW,timelines}', COALESCE(
  (SELECT jsonb_object_agg(r.key, n.night) FROM jsonb_each_text(i.nights) r
   JOIN input_nights n ON n.participant_id = i.participant_id AND n.record_id = r.key AND n.hash = r.value),
  '{}'::jsonb)) END`;

/**
 * The columns of an input row `i` as `toInput` reads them: the nights come as one json record (json, not
 * jsonb: far cheaper to build) in the key order jsonb gives (shorter keys first, then by bytes), so that
 * the value put together equals the whole jsonb value as the driver would have decoded it.
 */
const INPUT_COLUMNS = `i.id, i.participant_id, i.client_id, i.username, i.received_at, i.value,
  CASE WHEN i.nights IS NOT NULL THEN COALESCE(
    (SELECT json_object_agg(r.key, n.night ORDER BY octet_length(r.key), r.key COLLATE "C")
     FROM jsonb_each_text(i.nights) r
     JOIN input_nights n ON n.participant_id = i.participant_id AND n.record_id = r.key AND n.hash = r.value),
    '{}'::json) END AS timelines`;

/**
 * One insert of value $5 for the participant of CTE `p` (id, username), client id $3 and server id $4:
 * the nights go to input_nights (a version already there is kept), the rest to inputs. Returns the
 * time received, or no row when the participant is not found or the client id was stored before.
 */
function insertStatement(participant: string): string {
  return `WITH v AS (SELECT $5::jsonb AS value),
  p AS (${participant}),
  t AS (
    SELECT v.value -> 'value_NEW' -> 'timelines' AS timelines FROM v
    WHERE jsonb_typeof(v.value -> 'value_NEW' -> 'timelines') = 'object'
      AND NOT EXISTS (SELECT 1 FROM jsonb_each(v.value -> 'value_NEW' -> 'timelines') e
                      WHERE jsonb_typeof(e.value) <> 'object')),
  n AS (SELECT e.key, e.value, md5(e.value::text) AS hash FROM t, jsonb_each(t.timelines) e),
  i AS (
    INSERT INTO inputs (participant_id, client_id, id, username, received_at, value, nights)
    SELECT p.id, $3, $4, p.username, now(),
      CASE WHEN EXISTS (SELECT 1 FROM t) THEN jsonb_set(v.value, '{value_NEW,timelines}', '{}'::jsonb)
           ELSE v.value END,
      CASE WHEN EXISTS (SELECT 1 FROM t)
           THEN COALESCE((SELECT jsonb_object_agg(n.key, n.hash) FROM n), '{}'::jsonb) END
    FROM p, v
    ON CONFLICT (participant_id, client_id) DO NOTHING
    RETURNING participant_id, received_at),
  s AS (
    INSERT INTO input_nights (participant_id, record_id, hash, night)
    SELECT i.participant_id, n.key, n.hash, n.value FROM i, n
    ON CONFLICT DO NOTHING)
  SELECT received_at FROM i`;
}

const LINK_INSERT = insertStatement(
  `SELECT p.id, p.username FROM participants p JOIN participant_groups g ON g.token = $1
   WHERE p.id = $2
     AND (g.dynamic_kind = $6
          OR EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.participant_id = p.id))`,
);

const DIRECT_INSERT = insertStatement('SELECT $1::text AS id, $2::text AS username');

/** Stands in for the nights while the rest of a value is written as JSON. */
const TIMELINES_MARK = `nights-${randomBytes(16).toString('hex')}`;

/**
 * The order in which a JavaScript object holding these keys, inserted in jsonb's order (shorter keys
 * first, then by their bytes), lists them: array-index keys first, in numeric order.
 */
function objectKeyOrder(keys: string[]): string[] {
  const byJsonb = [...keys].sort(
    (a, b) => Buffer.byteLength(a) - Buffer.byteLength(b) || Buffer.compare(Buffer.from(a), Buffer.from(b)),
  );
  return Object.keys(Object.fromEntries(byJsonb.map((key) => [key, 0])));
}

/** The size of the pieces a prepared file is kept and sent in. */
const EXPORT_CHUNK_CHARS = 256 * 1024;

export class Inputs {
  constructor(
    private readonly engine: Engine,
    private readonly study: Study,
  ) {}

  /**
   * Keeps one published value. `clientId` is the device's own id for it, so a value sent twice (the
   * reply to the first send was lost) is stored once and the second send gets the first one's time;
   * the same id sent with another value is refused (409), as it would otherwise be lost unseen.
   */
  async addInput(
    participantId: string,
    username: string,
    clientId: string,
    value: unknown,
  ): Promise<{ receivedAt: Date }> {
    const [inserted] = await this.engine.query<{ received_at: Date }>(
      DIRECT_INSERT,
      [participantId, username, clientId, newOid(), json(value)],
      'input-insert',
    );
    if (inserted) return { receivedAt: new Date(inserted.received_at) };
    const first = await this.repeated(participantId, clientId, value);
    if (!first) throw new Error('an input neither stored nor found');
    return first;
  }

  /**
   * Keeps a value posted through a participant link, checking the link in the same statement (one round
   * trip on the usual path). Undefined when `token` and `pid` do not belong together: nothing is stored.
   */
  async addInputForLink(token: string, pid: string, clientId: string, value: unknown): Promise<LinkPost> {
    // A second try only when the link became valid between the insert and the check.
    for (let attempt = 0; attempt < 2; attempt++) {
      const [inserted] = await this.engine.query<{ received_at: Date }>(
        LINK_INSERT,
        [token, pid, clientId, newOid(), json(value), ALL_PARTICIPANTS],
        'input-insert-for-link',
      );
      if (inserted) return { receivedAt: new Date(inserted.received_at) };
      const participant = await this.study.participantForLink(token, pid);
      if (!participant) return undefined;
      const first = await this.repeated(participant.id, clientId, value);
      if (first) return first;
    }
    throw new Error('an input neither stored nor found');
  }

  /**
   * A client id sent again: the time it was first received when the value is the same (in JSON
   * meaning), a 409 refusal when it is not; undefined when nothing is stored under it.
   */
  private async repeated(
    participantId: string,
    clientId: string,
    value: unknown,
  ): Promise<{ receivedAt: Date } | undefined> {
    const [row] = await this.engine.query<{ received_at: Date; same: boolean }>(
      `SELECT i.received_at, ${VALUE} = $3::jsonb AS same FROM inputs i
       WHERE i.participant_id = $1 AND i.client_id = $2`,
      [participantId, clientId, json(value)],
    );
    if (!row) return undefined;
    if (!row.same)
      throw new StoreError(
        409,
        'an input with this inputId was stored with another value; send a new inputId',
      );
    return { receivedAt: new Date(row.received_at) };
  }

  /**
   * Inputs are found through the participant who has the username now, so a renamed participant keeps
   * theirs; a username that no participant has any more finds the inputs received under it.
   */
  private async inputsWhere(
    username: string,
  ): Promise<{ column: 'participant_id' | 'username'; value: string }> {
    const [participant] = await this.engine.query<{ id: string }>(
      'SELECT id FROM participants WHERE username = $1',
      [username],
    );
    return participant
      ? { column: 'participant_id', value: participant.id }
      : { column: 'username', value: username };
  }

  /**
   * The latest input, its value as JSON text: the same text as JSON.stringify of the value decoded from
   * the whole jsonb, but put together from each night's text, kept beside the night on its first read,
   * so that a year of nights is sent on without being decoded and encoded again.
   */
  async lastInputJson(
    username: string,
  ): Promise<{ input: Omit<StoredInput, 'value'>; valueJson: string } | undefined> {
    const where = await this.inputsWhere(username);
    const [row] = await this.engine.query<InputRow & { nights: Record<string, string> | null }>(
      `SELECT i.id, i.participant_id, i.client_id, i.username, i.received_at, i.value, i.nights
       FROM inputs i WHERE i.${where.column} = $1 ORDER BY i.received_at DESC, i.id DESC LIMIT 1`,
      [where.value],
      `last-input-by-${where.column}`,
    );
    if (!row) return undefined;
    const { value, nights } = row;
    const input = {
      id: row.id,
      participantId: row.participant_id,
      clientId: row.client_id,
      username: row.username,
      receivedAt: new Date(row.received_at),
    };
    if (nights === null) return { input, valueJson: JSON.stringify(value) };
    const texts = await this.nightTexts(row.participant_id, nights);
    const timelines = `{${objectKeyOrder(Object.keys(nights))
      .map((recordId) => `${JSON.stringify(recordId)}:${texts.get(recordId) ?? '{}'}`)
      .join(',')}}`;
    (value as { value_NEW: { timelines: unknown } }).value_NEW.timelines = TIMELINES_MARK;
    return { input, valueJson: JSON.stringify(value).replace(`"${TIMELINES_MARK}"`, () => timelines) };
  }

  /** The JSON text of the given night versions, made and kept for those read the first time. */
  private async nightTexts(
    participantId: string,
    wanted: Record<string, string>,
  ): Promise<Map<string, string>> {
    const rows = await this.engine.query<{
      record_id: string;
      hash: string;
      json: string | null;
      night: unknown;
    }>(
      `SELECT n.record_id, n.hash, n.json, CASE WHEN n.json IS NULL THEN n.night END AS night
       FROM jsonb_each_text($2::jsonb) w
       JOIN input_nights n ON n.participant_id = $1 AND n.record_id = w.key AND n.hash = w.value`,
      [participantId, json(wanted)],
      'night-texts',
    );
    const texts = new Map<string, string>();
    const made: { record_id: string; hash: string; json: string }[] = [];
    for (const row of rows) {
      const text = row.json ?? JSON.stringify(row.night);
      if (row.json === null) made.push({ record_id: row.record_id, hash: row.hash, json: text });
      texts.set(row.record_id, text);
    }
    if (made.length > 0) {
      await this.engine.query(
        `UPDATE input_nights n SET json = w.json
         FROM jsonb_to_recordset($2::jsonb) AS w (record_id text, hash text, json text)
         WHERE n.participant_id = $1 AND n.record_id = w.record_id AND n.hash = w.hash`,
        [participantId, json(made)],
      );
    }
    return texts;
  }

  async lastInput(username: string): Promise<StoredInput | undefined> {
    const found = await this.lastInputJson(username);
    return found && { ...found.input, value: JSON.parse(found.valueJson) };
  }

  async inputsOf(username: string): Promise<StoredInput[]> {
    const where = await this.inputsWhere(username);
    const rows = await this.engine.query<InputRow>(
      `SELECT ${INPUT_COLUMNS} FROM inputs i WHERE i.${where.column} = $1 ORDER BY i.received_at, i.id`,
      [where.value],
    );
    return rows.map(toInput);
  }

  /**
   * The inputs of `username`, oldest first, `size` at a time (keyset pages, so each page costs the same
   * however far the export has come), nights by reference. Yields to the event loop between pages.
   */
  async *exportedInputs(username: string, size = 500): AsyncGenerator<ExportedInput[]> {
    const where = await this.inputsWhere(username);
    // The place reached, as the database's own text of the time: a Date would lose its microseconds.
    let after: { at: string; id: string } | undefined;
    for (;;) {
      // Two texts rather than an OR, so that every page is a range of the index.
      const rows = await this.engine.query<ExportRow>(
        `SELECT i.id, i.participant_id, i.username, i.received_at, i.received_at::text AS at, i.value,
           i.nights FROM inputs i
         WHERE i.${where.column} = $1 ${after ? 'AND (i.received_at, i.id) > ($3::timestamptz, $4)' : ''}
         ORDER BY i.received_at, i.id LIMIT $2`,
        after ? [where.value, size, after.at, after.id] : [where.value, size],
      );
      if (rows.length === 0) return;
      const page = rows.map((row) => ({
        id: row.id,
        participantId: row.participant_id,
        username: row.username,
        receivedAt: new Date(row.received_at),
        value: row.value,
        nights: row.nights,
      }));
      yield page;
      if (rows.length < size) return;
      const last = rows[rows.length - 1]!;
      after = { at: last.at, id: last.id };
      await nextTurn();
    }
  }

  /**
   * The stored nights of one participant by record id, each wanted in the version of the given hash,
   * without its slots and periods (what the export leaves out).
   */
  async nightFields(participantId: string, wanted: Record<string, string>): Promise<Map<string, unknown>> {
    const rows = await this.engine.query<{ record_id: string; night: unknown }>(
      `SELECT n.record_id, n.night - 'slotData' - 'periodSequence' AS night
       FROM jsonb_each_text($2::jsonb) w
       JOIN input_nights n ON n.participant_id = $1 AND n.record_id = w.key AND n.hash = w.value`,
      [participantId, json(wanted)],
    );
    return new Map(rows.map((row) => [row.record_id, row.night]));
  }

  // ---- prepared export files

  /** Keeps a prepared file, in chunks so that it is sent back without being held whole. */
  async saveExportFile(
    name: string,
    researcherId: string,
    content: Iterable<string>,
    chunkChars = EXPORT_CHUNK_CHARS,
  ): Promise<void> {
    await this.engine.transaction(async (tx) => {
      // Prepared files are fetched right after they are made; a day is plenty.
      await tx.query(
        `DELETE FROM export_file_chunks WHERE name IN
           (SELECT name FROM export_files WHERE created_at < now() - interval '1 day')`,
      );
      await tx.query("DELETE FROM export_files WHERE created_at < now() - interval '1 day'");
      await tx.query('INSERT INTO export_files (name, researcher_id, content) VALUES ($1, $2, NULL)', [
        name,
        researcherId,
      ]);
      let position = 0;
      let chunk = '';
      const flush = async () => {
        await tx.query('INSERT INTO export_file_chunks (name, position, content) VALUES ($1, $2, $3)', [
          name,
          position++,
          chunk,
        ]);
        chunk = '';
      };
      for (const piece of content) {
        chunk += piece;
        if (chunk.length >= chunkChars) await flush();
      }
      if (chunk !== '' || position === 0) await flush();
    });
  }

  /** A prepared file as its chunks in order, or undefined when there is none of this name. */
  async exportFile(name: string): Promise<AsyncIterable<string> | undefined> {
    const [file] = await this.engine.query<{ content: string | null }>(
      'SELECT content FROM export_files WHERE name = $1',
      [name],
    );
    if (!file) return undefined;
    const engine = this.engine;
    return (async function* chunks() {
      // A file prepared before files were kept in chunks.
      if (file.content !== null) {
        yield file.content;
        return;
      }
      for (let position = 0; ; position++) {
        const [row] = await engine.query<{ content: string }>(
          'SELECT content FROM export_file_chunks WHERE name = $1 AND position = $2',
          [name, position],
        );
        if (!row) return;
        yield row.content;
      }
    })();
  }
}

interface InputRow {
  id: string;
  participant_id: string;
  client_id: string;
  username: string;
  received_at: Date;
  value: unknown;
  timelines: Record<string, unknown> | null;
}

interface ExportRow {
  id: string;
  at: string;
  participant_id: string;
  username: string;
  received_at: Date;
  value: unknown;
  nights: Record<string, string> | null;
}

function toInput(row: InputRow): StoredInput {
  // The stored value holds an empty `timelines` in its place: filled, the key keeps that place.
  if (row.timelines !== null)
    (row.value as { value_NEW: { timelines: unknown } }).value_NEW.timelines = row.timelines;
  return {
    id: row.id,
    participantId: row.participant_id,
    clientId: row.client_id,
    username: row.username,
    receivedAt: new Date(row.received_at),
    value: row.value,
  };
}
