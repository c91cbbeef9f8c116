// Starts the research server: `node server/dist/main.mjs [--port N] [--host H] [--data-dir DIR | --temp-data]`.
// Settings: PORT (8080), HOST (127.0.0.1; 0.0.0.0 to serve the network), DATABASE_URL (PostgreSQL; the
// embedded database otherwise), NOCTRA_DATA_DIR (the embedded database's folder, data/), TRUST_PROXY (the
// number of reverse proxies in front, or their addresses), NOCTRA_TLS_KEY and NOCTRA_TLS_CERT (PEM files:
// HTTPS, over HTTP/2 where the browser speaks it), and the connection bounds of the README.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from './app';
import { DataDirInUse, openEngine, projectRoot, type TrustProxy, trustProxySetting } from './config';
import { type ConnectionLimits, limitsFromEnv } from './connections';
import { ResearchStore } from './store/store';

/**
 * Takes the argument that follows the name, so "--port 9000" gives "9000". A flag that is absent
 * or stands last gives undefined, and the "??" chains below move on to the environment and then
 * the default.
 */
function flag(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const portText = flag('--port') ?? process.env.PORT ?? '8080';
/**
 * Number alone would read an empty text as 0 and accept "1e3" or "0x50". The digits test turns
 * these into NaN, which the range check below rejects.
 */
const port = /^\d+$/.test(portText) ? Number(portText) : Number.NaN;
const host = flag('--host') ?? process.env.HOST ?? '127.0.0.1';
let dataDir = flag('--data-dir') ?? process.env.NOCTRA_DATA_DIR ?? join(projectRoot, 'data');
// Wins over --data-dir and NOCTRA_DATA_DIR, as it replaces the folder chosen above.
if (process.argv.includes('--temp-data')) {
  dataDir = mkdtempSync(join(tmpdir(), 'noctra-data-'));
  // On exit, however it comes: the embedded engine may end the process itself while closing.
  const folder = dataDir;
  // Exit handlers can do only synchronous work, hence rmSync. They also run after process.exit, so
  // the folder goes away when a later start-up check fails.
  process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
}

// 0 is allowed: the system then picks a free port, and the address printed at the end shows the
// real one.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a number from 0 to 65535, not ${JSON.stringify(portText)}.`);
  process.exit(1);
}

function tlsFiles(): { key: Buffer; cert: Buffer } | undefined {
  const keyFile = process.env.NOCTRA_TLS_KEY;
  const certFile = process.env.NOCTRA_TLS_CERT;
  // An empty variable counts as unset. With neither file the server speaks plain HTTP; with just
  // one it stops rather than fall back to HTTP unnoticed.
  if (!keyFile && !certFile) return undefined;
  if (!keyFile || !certFile) {
    console.error('Set both NOCTRA_TLS_KEY and NOCTRA_TLS_CERT (PEM files), or neither.');
    process.exit(1);
  }
  try {
    return { key: readFileSync(keyFile), cert: readFileSync(certFile) };
  } catch (error) {
    console.error(`The TLS key or certificate could not be read: ${(error as Error).message}`);
    process.exit(1);
  }
}
const tls = tlsFiles();

let trustProxy: TrustProxy;
let connections: Partial<ConnectionLimits>;
// Both settings are read before the database is opened, so a bad value ends the start with nothing
// to close.
try {
  trustProxy = trustProxySetting(process.env.TRUST_PROXY);
  connections = limitsFromEnv(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

let engine: Awaited<ReturnType<typeof openEngine>>;
try {
  engine = await openEngine({ databaseUrl: process.env.DATABASE_URL, dataDir: resolve(dataDir) });
} catch (error) {
  console.error(
    error instanceof DataDirInUse
      ? error.message
      : `The database could not be opened: ${(error as Error).message}`,
  );
  process.exit(1);
}
const store = await ResearchStore.open(engine);
const app = await buildApp({
  store,
  webRoot: join(projectRoot, 'www'),
  logger: process.env.NOCTRA_LOG === '0' ? false : { level: process.env.NOCTRA_LOG ?? 'warn' },
  trustProxy,
  connections,
  tls,
});

/**
 * Closes the app before the store it works on. Errors while closing are dropped so that the exit
 * is reached with the given code.
 */
async function stop(code: number): Promise<never> {
  await app.close().catch(() => {});
  await store.close().catch(() => {});
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  await app.listen({ port, host });
} catch (error) {
  if ((error as { code?: string }).code === 'EADDRINUSE') {
    console.error(`Port ${port} is taken: set PORT to a free one (for example PORT=${port + 1} npm start).`);
  } else {
    console.error(`The server could not start: ${(error as Error).message}`);
  }
  // By now the database is open, so a failed start goes through stop instead of exiting directly.
  await stop(1);
}

const address = app.server.address();
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
/**
 * address() can also return a string or null; the configured port is shown then.
 */
const base = `${tls ? 'https' : 'http'}://${shownHost}:${typeof address === 'object' && address ? address.port : port}`;
const database =
  engine.kind === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : `the embedded database in ${dataDir}`;
console.log(`Noctra research server on ${database}
  app:      ${base}/
  portal:   ${base}/portal/
  sign-in:  ${base}/portal/signin/
The stored diaries on a shared device open with the view keyword set at build time by NOCTRA_VIEW_KEYWORD (default "Kavrel").`);
if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
  console.log('Listening beyond this machine: anyone on the network can load the app and the sign-in page.');
}
