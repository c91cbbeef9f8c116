import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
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
  lockDataDir(options.dataDir);
  return openPglite(options.dataDir);
}

/** Thrown when another process has the embedded database open. */
export class DataDirInUse extends Error {}

/**
 * The embedded engine must have its folder to itself: a second process writing to it would corrupt it.
 * A lock file names the process that has it; a lock whose process is gone is taken over.
 */
export function lockDataDir(dataDir: string): void {
  const file = join(dataDir, 'noctra-server.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      process.on('exit', () => {
        if (readLock(file) === process.pid) rmSync(file, { force: true });
      });
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
      const holder = readLock(file);
      if (holder !== undefined && holder !== process.pid && isAlive(holder)) {
        throw new DataDirInUse(
          `The embedded database in ${dataDir} is in use by process ${holder}: stop that process first (several server instances need DATABASE_URL).`,
        );
      }
      rmSync(file, { force: true });
    }
  }
  throw new DataDirInUse(`Could not lock the embedded database in ${dataDir}.`);
}

function readLock(file: string): number | undefined {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM';
  }
}

/**
 * What TRUST_PROXY names: the number of reverse proxies in front of the server, or their addresses
 * (comma-separated addresses, CIDR ranges or `loopback`, `linklocal`, `uniquelocal`). Only that many
 * hops of X-Forwarded-For, or only hops from those addresses, are believed; the entries left of them
 * are written by the client. Unset, empty or 0: none. "true" (trust everyone) is refused.
 */
export type TrustProxy = false | number | string;

export function trustProxySetting(value: string | undefined): TrustProxy {
  const text = value?.trim() ?? '';
  if (text === '' || text === '0' || text === 'false') return false;
  if (/^\d+$/.test(text)) return Number(text);
  if (text === 'true') {
    throw new Error(
      'TRUST_PROXY takes the number of proxies in front of the server or their addresses, not "true": any client could then choose its address.',
    );
  }
  return text;
}
