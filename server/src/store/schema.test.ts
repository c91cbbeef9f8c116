/*
 * Races several engines through `ResearchStore.open` on a fresh PostgreSQL schema and checks that
 * none fails and that nothing is set up twice. Each round makes a schema, connects the engines to
 * it, opens the stores in parallel, reads the result through one engine and drops the schema. It
 * needs TEST_DATABASE_URL and is skipped without it.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import type { Engine } from './engine';
import { openPostgres } from './postgres';
import { MIGRATIONS } from './schema';
import { ALL_PARTICIPANTS, ResearchStore } from './store';

const url = process.env.TEST_DATABASE_URL;

/**
 * Uses a connection of its own outside the tested schema, ended even when `work` throws.
 */
async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

describe.skipIf(!url)('instances started together on an empty PostgreSQL database', () => {
  it('all come up, and each migration is applied once', { timeout: 60_000 }, async () => {
    // A race shows only under some timings, hence several rounds, each on an empty schema.
    for (let round = 0; round < 5; round++) {
      // Lower-case letters, digits and an underscore only, as `openPostgres` demands of a schema
      // name.
      const schema = `race_${randomBytes(6).toString('hex')}`;
      await admin((client) => client.query(`CREATE SCHEMA ${schema}`));
      const engines: Engine[] = [];
      try {
        // Connected first, so that the instances reach the database at the same moment.
        for (let i = 0; i < 4; i++)
          engines.push(await openPostgres({ connectionString: url!, schema, max: 2 }));
        // Waits for every instance even if one fails, so none is still migrating when the engines
        // are closed below.
        const opened = await Promise.allSettled(engines.map((engine) => ResearchStore.open(engine)));
        expect(opened.filter((result) => result.status === 'rejected')).toEqual([]);
        const [applied] = await engines[0]!.query<{ ids: number[] }>(
          'SELECT array_agg(id ORDER BY id) AS ids FROM schema_migrations',
        );
        expect(applied!.ids).toEqual(MIGRATIONS.map((migration) => migration.id));
        const [dynamic] = await engines[0]!.query<{ n: number }>(
          'SELECT count(*)::integer AS n FROM participant_groups WHERE dynamic_kind = $1',
          [ALL_PARTICIPANTS],
        );
        // The unique `dynamic_kind` lets only one of the four inserts make the group.
        expect(dynamic!.n).toBe(1);
      } finally {
        for (const engine of engines) await engine.close();
        await admin((client) => client.query(`DROP SCHEMA ${schema} CASCADE`));
      }
    }
  });
});
