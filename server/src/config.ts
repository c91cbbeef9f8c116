import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Engine } from './store/engine';
import { openPglite } from './store/pglite';
import { openPostgres } from './store/postgres';

/** The project folder: two levels above this file, both in server/src/ and in the bundle in server/dist/. */
export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** PostgreSQL when a database URL is given, otherwise the embedded engine in `dataDir`. */
export async function openEngine(options: { databaseUrl?: string; dataDir: string }): Promise<Engine> {
  if (options.databaseUrl) return openPostgres({ connectionString: options.databaseUrl });
  mkdirSync(options.dataDir, { recursive: true });
  return openPglite(options.dataDir);
}
