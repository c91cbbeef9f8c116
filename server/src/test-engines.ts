// The engines every server suite runs on: PGlite in memory always, PostgreSQL when TEST_DATABASE_URL is
// set. Each PostgreSQL store works in a schema of its own, dropped when it is closed, so suites running
// side by side never see each other's rows.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { SESSION_COOKIE } from './auth/sessions';
import type { Engine } from './store/engine';
import { openPglite } from './store/pglite';
import { openPostgres } from './store/postgres';
import { ResearchStore } from './store/store';

export interface TestEngine {
  name: 'pglite' | 'postgres';
  open(): Promise<Engine>;
}

const url = process.env.TEST_DATABASE_URL;

async function openPostgresSchema(connectionString: string): Promise<Engine> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const engine = await openPostgres({ connectionString, schema, max: 4 });
  return {
    ...engine,
    close: async () => {
      await engine.close();
      const cleanup = new pg.Client({ connectionString });
      await cleanup.connect();
      await cleanup.query(`DROP SCHEMA ${schema} CASCADE`);
      await cleanup.end();
    },
  };
}

export const TEST_ENGINES: TestEngine[] = [
  { name: 'pglite', open: () => openPglite() },
  ...(url ? [{ name: 'postgres' as const, open: () => openPostgresSchema(url) }] : []),
];

export async function openTestStore(engine: TestEngine): Promise<ResearchStore> {
  return ResearchStore.open(await engine.open());
}

/** Makes the first researcher account on a fresh server and yields its session cookie's value. */
export async function firstResearcherSession(
  app: FastifyInstance,
  password = 'correct horse battery',
): Promise<string> {
  const first = await app.inject({
    method: 'POST',
    url: '/auth/first-account/',
    payload: { username: 'lead', password },
  });
  return first.cookies.find((c) => c.name === SESSION_COOKIE)!.value;
}
