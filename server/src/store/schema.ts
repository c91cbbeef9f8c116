// The schema, as an ordered list of migrations applied once each at start. To change the schema, append
// a migration with the next id; never edit one that has shipped. Other parts of the server (for example
// the accounts service or the e-mail outbox) add their tables the same way, in this one list, so that
// every instance brings one database up to date in one order.
//
// Only plain tables, indexes, jsonb and transactions: the SQL that PostgreSQL-compatible distributed
// engines accept as well (no sequences, advisory locks, LISTEN or triggers).
import { type Engine, sqlState, UNIQUE_VIOLATION } from './engine';

// What a losing CREATE TABLE IF NOT EXISTS may meet: its row type or table made meanwhile by another.
const DUPLICATE_CATALOGUE_ENTRY = new Set([UNIQUE_VIOLATION, '42P07', '42710']);

export interface Migration {
  id: number;
  name: string;
  statements: string[];
}

export const MIGRATIONS: Migration[] = [
  {
    id: 1,
    name: 'researchers, sessions and sign-in failures',
    statements: [
      `CREATE TABLE researchers (
        id text PRIMARY KEY,
        username text NOT NULL UNIQUE,
        password_hash text NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now()
      )`,
      // One row at most: the claim that makes creating the first account a one-time step.
      `CREATE TABLE first_account_claim (
        id integer PRIMARY KEY CHECK (id = 1),
        claimed_at timestamptz NOT NULL DEFAULT now()
      )`,
      // Only a hash of the session id is stored, so a copy of the table signs nobody in.
      `CREATE TABLE sessions (
        id_hash text PRIMARY KEY,
        researcher_id text NOT NULL REFERENCES researchers (id) ON DELETE CASCADE,
        created_at timestamptz NOT NULL DEFAULT now(),
        expires_at timestamptz NOT NULL
      )`,
      `CREATE TABLE signin_failures (
        key text PRIMARY KEY,
        failures integer NOT NULL,
        last_failure_at timestamptz NOT NULL
      )`,
    ],
  },
  {
    id: 2,
    name: 'groups, participants, study items, inputs and export files',
    statements: [
      `CREATE TABLE counters (
        name text PRIMARY KEY,
        value integer NOT NULL
      )`,
      `INSERT INTO counters (name, value) VALUES ('participant_pk', 0)`,
      `CREATE TABLE participant_groups (
        id text PRIMARY KEY,
        token text NOT NULL UNIQUE,
        name text NOT NULL,
        comments text,
        assigned_items jsonb NOT NULL,
        is_dynamic boolean NOT NULL DEFAULT false,
        dynamic_kind text UNIQUE,
        created_at timestamptz NOT NULL DEFAULT now()
      )`,
      `CREATE TABLE participants (
        id text PRIMARY KEY,
        pk integer NOT NULL UNIQUE,
        username text NOT NULL UNIQUE,
        name text,
        email text,
        comments text,
        is_active boolean NOT NULL DEFAULT true,
        state jsonb,
        author text,
        created_at timestamptz NOT NULL DEFAULT now()
      )`,
      `CREATE TABLE group_members (
        group_id text NOT NULL REFERENCES participant_groups (id) ON DELETE CASCADE,
        participant_id text NOT NULL REFERENCES participants (id) ON DELETE CASCADE,
        position integer NOT NULL,
        PRIMARY KEY (group_id, participant_id)
      )`,
      `CREATE TABLE assignable_items (
        name text PRIMARY KEY,
        position integer NOT NULL,
        item jsonb NOT NULL
      )`,
      // No reference to participants: inputs outlive a deleted participant and stay exportable.
      `CREATE TABLE inputs (
        participant_id text NOT NULL,
        client_id text NOT NULL,
        id text NOT NULL UNIQUE,
        username text NOT NULL,
        received_at timestamptz NOT NULL,
        value jsonb NOT NULL,
        PRIMARY KEY (participant_id, client_id)
      )`,
      'CREATE INDEX inputs_by_username ON inputs (username, received_at DESC, id)',
      'CREATE INDEX inputs_by_participant ON inputs (participant_id, received_at DESC, id)',
      `CREATE TABLE export_files (
        name text PRIMARY KEY,
        researcher_id text,
        created_at timestamptz NOT NULL DEFAULT now(),
        content text NOT NULL
      )`,
    ],
  },
  {
    id: 3,
    name: 'first study items',
    statements: [
      `INSERT INTO assignable_items (name, position, item) VALUES
        ('Sleep diary', 1, '{"config":{"name":"Sleep diary"},"myConstructor":"DiaryScreen"}'),
        ('Morning questions', 2, '{"config":{"name":"Morning questions"},"myConstructor":"questionAnswersJQM"}'),
        ('Evening questions', 3, '{"config":{"name":"Evening questions"},"myConstructor":"questionAnswersJQM"}'),
        ('Only after a short night', 4, '{"config":{"name":"Only after a short night"},"myConstructor":"conditionalJQM"}'),
        ('Two weeks of diaries', 5, '{"config":{"name":"Two weeks of diaries"},"myConstructor":"sequentialJQM"}')`,
    ],
  },
  {
    id: 4,
    name: 'app accounts',
    statements: [
      // The app's own sign-up accounts, apart from the researchers. One account per e-mail address,
      // compared without regard to case.
      `CREATE TABLE app_accounts (
        id text PRIMARY KEY,
        email_key text NOT NULL UNIQUE,
        email text NOT NULL,
        name text NOT NULL,
        password_hash text NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now()
      )`,
    ],
  },
  {
    id: 5,
    name: 'group e-mail outbox',
    statements: [
      // One row per message; sent_at stays empty until the SMTP server took it.
      `CREATE TABLE email_outbox (
        id text PRIMARY KEY,
        group_id text NOT NULL,
        participant_id text NOT NULL,
        to_address text NOT NULL,
        from_address text NOT NULL,
        reply_to text,
        subject text NOT NULL,
        body text NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now(),
        sent_at timestamptz,
        attempts integer NOT NULL DEFAULT 0,
        last_error text
      )`,
      'CREATE INDEX email_outbox_unsent ON email_outbox (created_at) WHERE sent_at IS NULL',
    ],
  },
  {
    id: 6,
    name: 'sign-in attempts counted on arrival',
    statements: [
      // Attempts since the key last started afresh; last_at is the last one let through.
      `CREATE TABLE signin_attempts (
        key text PRIMARY KEY,
        attempts integer NOT NULL,
        last_at timestamptz NOT NULL
      )`,
      'DROP TABLE signin_failures',
    ],
  },
  {
    id: 7,
    name: 'each night of an input stored once per version; export files in chunks',
    statements: [
      // One row per version of a night: what a diary screen posts again unchanged is not kept again.
      `CREATE TABLE input_nights (
        participant_id text NOT NULL,
        record_id text NOT NULL,
        hash text NOT NULL,
        night jsonb NOT NULL,
        -- The night as the server writes it in a reply, made on its first read.
        json text,
        PRIMARY KEY (participant_id, record_id, hash)
      )`,
      // Record id to the hash of its night; null when the value is kept whole.
      'ALTER TABLE inputs ADD COLUMN nights jsonb',
      `INSERT INTO input_nights (participant_id, record_id, hash, night)
       SELECT i.participant_id, e.key, md5(e.value::text), e.value
       FROM inputs i, jsonb_each(i.value -> 'value_NEW' -> 'timelines') e
       WHERE jsonb_typeof(i.value -> 'value_NEW' -> 'timelines') = 'object'
         AND NOT EXISTS (SELECT 1 FROM jsonb_each(i.value -> 'value_NEW' -> 'timelines') f
                         WHERE jsonb_typeof(f.value) <> 'object')
       ON CONFLICT DO NOTHING`,
      `UPDATE inputs SET
         nights = COALESCE((SELECT jsonb_object_agg(e.key, md5(e.value::text))
                            FROM jsonb_each(inputs.value -> 'value_NEW' -> 'timelines') e), '{}'::jsonb),
         value = jsonb_set(value, '{value_NEW,timelines}', '{}'::jsonb)
       WHERE jsonb_typeof(value -> 'value_NEW' -> 'timelines') = 'object'
         AND NOT EXISTS (SELECT 1 FROM jsonb_each(value -> 'value_NEW' -> 'timelines') f
                         WHERE jsonb_typeof(f.value) <> 'object')`,
      // Ascending on both keys, so that the export's keyset pages and the latest input (read backwards)
      // both follow an index.
      'DROP INDEX inputs_by_participant',
      'CREATE INDEX inputs_by_participant ON inputs (participant_id, received_at, id)',
      'DROP INDEX inputs_by_username',
      'CREATE INDEX inputs_by_username ON inputs (username, received_at, id)',
      'ALTER TABLE export_files ALTER COLUMN content DROP NOT NULL',
      `CREATE TABLE export_file_chunks (
        name text NOT NULL,
        position integer NOT NULL,
        content text NOT NULL,
        PRIMARY KEY (name, position)
      )`,
    ],
  },
];

/**
 * Applies the migrations that the database lacks, each in its own transaction. Several instances may
 * start at once: the one whose row in schema_migrations lands first applies a migration; the others
 * wait for it on that row, roll back and carry on.
 */
export async function migrate(engine: Engine, migrations: Migration[] = MIGRATIONS): Promise<number[]> {
  await createMigrationsTable(engine);
  const applied = new Set(
    (await engine.query<{ id: number }>('SELECT id FROM schema_migrations')).map((row) => row.id),
  );
  const done: number[] = [];
  for (const migration of [...migrations].sort((a, b) => a.id - b.id)) {
    if (applied.has(migration.id)) continue;
    try {
      await engine.transaction(async (tx) => {
        await tx.query('INSERT INTO schema_migrations (id, name) VALUES ($1, $2)', [
          migration.id,
          migration.name,
        ]);
        for (const statement of migration.statements) await tx.query(statement);
      });
      done.push(migration.id);
    } catch (error) {
      if (sqlState(error) !== UNIQUE_VIOLATION) throw error;
    }
  }
  return done;
}

/**
 * Two instances creating the table at once: PostgreSQL lets only one of them make it and fails the
 * other (a unique violation in its catalogue, or "already exists") once the first has committed, after
 * which the table is there to find.
 */
async function createMigrationsTable(engine: Engine): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await engine.query(
        `CREATE TABLE IF NOT EXISTS schema_migrations (
          id integer PRIMARY KEY,
          name text NOT NULL,
          applied_at timestamptz NOT NULL DEFAULT now()
        )`,
      );
      return;
    } catch (error) {
      if (attempt >= 3 || !DUPLICATE_CATALOGUE_ENTRY.has(sqlState(error) ?? '')) throw error;
    }
  }
}
