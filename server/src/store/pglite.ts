import { PGlite } from '@electric-sql/pglite';
import type { Engine, Sql } from './engine';

/**
 * The embedded engine. `dataDir` undefined keeps the database in memory (tests); otherwise it is a folder
 * that is created when missing. PGlite is one connection: it queues queries and transactions itself.
 */
export async function openPglite(dataDir?: string): Promise<Engine> {
  const db = await PGlite.create(dataDir);
  const run = async <R>(target: Pick<PGlite, 'query'>, text: string, params?: readonly unknown[]) =>
    (await target.query<R>(text, params ? [...params] : undefined)).rows;
  return {
    kind: 'pglite',
    query: (text, params) => run(db, text, params),
    transaction: (work) =>
      db.transaction((tx) => {
        const sql: Sql = { query: (text, params) => run(tx, text, params) };
        return work(sql);
      }),
    close: () => db.close(),
  };
}
