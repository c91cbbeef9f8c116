import pg from 'pg';
import type { Engine, Sql } from './engine';

export interface PostgresOptions {
  connectionString: string;
  /** Pool size; a few connections per instance are enough for this server's short transactions. */
  max?: number;
  /** Schema to work in (tests give each suite its own); the database's default when absent. */
  schema?: string;
}

/** PostgreSQL (or a PostgreSQL-compatible engine) through a connection pool. */
export async function openPostgres(options: PostgresOptions): Promise<Engine> {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) {
    throw new Error(`not a plain schema name: ${options.schema}`);
  }
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.max ?? Number(process.env.DATABASE_POOL_SIZE ?? 16),
    options: options.schema ? `-c search_path=${options.schema}` : undefined,
    // A database that does not answer is an outage to report, not a request to hold open.
    connectionTimeoutMillis: 5000,
  });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => {});
  const client = await pool.connect();
  client.release();
  return {
    kind: 'postgres',
    query: async (text, params, name) =>
      (await pool.query({ text, values: params ? [...params] : undefined, name })).rows,
    transaction: async (work) => {
      const connection = await pool.connect();
      const sql: Sql = {
        query: async (text, params, name) =>
          (await connection.query({ text, values: params ? [...params] : undefined, name })).rows,
      };
      try {
        await connection.query('BEGIN');
        const result = await work(sql);
        await connection.query('COMMIT');
        return result;
      } catch (error) {
        await connection.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        connection.release();
      }
    },
    close: () => pool.end(),
  };
}
