/*
 * Checks how the server behaves while its database is away, at three depths. First, each test
 * engine is wrapped so that a flag makes its calls fail, and the app built on it must answer 503,
 * tell the outage through health and log one line at each end. Then, when TEST_DATABASE_URL is
 * set, PostgreSQL is reached through a local TCP relay that is stopped and started again under an
 * open store. Last, `isUnreachable` is given single errors, with no app or database. The first two
 * suites send the same REQUESTS, and each keeps outage and recovery in one test because the steps
 * build on each other.
 */
import { randomBytes } from 'node:crypto';
import { createServer, connect as netConnect, type Server, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { TEST_ENGINES } from '../test-engines';
import type { Engine } from './engine';
import { isUnreachable, OUTAGE_MESSAGE } from './outage';
import { openPostgres } from './postgres';
import { ResearchStore } from './store';

/** An engine that, while `down` is set, fails as the driver does when the server refuses connections. */
function switchable(engine: Engine): Engine & { down: boolean } {
  // A function rather than one shared promise, so that a rejection exists only once a caller is
  // there to handle it.
  const refuse = () =>
    Promise.reject(Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }));
  const wrapped: Engine & { down: boolean } = {
    ...engine,
    down: false,
    // The flag is read from `wrapped` at each call, so setting it on the returned object reaches a
    // store that was opened earlier.
    query: (text, params) => (wrapped.down ? refuse() : engine.query(text, params)),
    // Looked at only when a transaction starts: work already begun runs on the real engine to its
    // end.
    transaction: (work) => (wrapped.down ? refuse() : engine.transaction(work)),
  };
  return wrapped;
}

/** What a signed-out visitor, a researcher and the app ask of the server. */
const REQUESTS = [
  { method: 'POST', url: '/auth/state/', payload: {} },
  { method: 'POST', url: '/auth/signin/', payload: { username: 'lead', password: 'whatever it is' } },
  { method: 'POST', url: '/esm/KVQ/getParticipantGroupsKVQ/', cookies: { noctra_session: 'some-session' } },
  { method: 'GET', url: `/esm/KVQ/tokenKVQ/?token=${'a'.repeat(24)}&pid=${'b'.repeat(24)}` },
  { method: 'POST', url: '/api/v1/login', payload: { email: 'a@b', password: 'x' } },
] as const;

function logged() {
  const lines: string[] = [];
  // The recovery line is logged at warn, so a higher level would lose it, while a lower one would
  // let other lines into the counts.
  return { lines, logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } } };
}

describe.each(TEST_ENGINES)('a database outage on $name', (testEngine) => {
  let engine: ReturnType<typeof switchable>;
  let store: ResearchStore;
  let app: FastifyInstance;
  const log = logged();

  beforeAll(async () => {
    engine = switchable(await testEngine.open());
    store = await ResearchStore.open(engine);
    app = await buildApp({ store, logger: log.logger });
  });
  afterAll(async () => {
    await app?.close();
    await store?.close();
  });

  it('is answered 503 with Retry-After, told by health, and logged when it begins and ends', async () => {
    expect((await app.inject({ method: 'GET', url: '/health/' })).json()).toEqual({
      ok: true,
      database: true,
    });
    engine.down = true;
    for (let round = 0; round < 20; round++) {
      for (const request of REQUESTS) {
        const reply = await app.inject(request);
        expect(reply.statusCode, `${request.url}: ${reply.body}`).toBe(503);
        expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
        expect(reply.body).toContain(OUTAGE_MESSAGE);
      }
    }
    // Asked anew even within a second of the first health check: a good answer is reused only
    // while no outage is known, and the failed requests have made it known.
    const health = await app.inject({ method: 'GET', url: '/health/' });
    expect(health.statusCode).toBe(503);
    expect(health.json()).toEqual({ ok: false, database: false });
    // 20 rounds of 5 requests and one health check make 101 failures, yet only the first finds
    // `downSince` unset and logs.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/the database cannot be reached/);

    engine.down = false;
    // A health check comes first because the outage ends when `answers` gets a reply, not when an
    // ordinary query succeeds.
    const back = await app.inject({ method: 'POST', url: '/health/', payload: {} });
    expect(back.json()).toEqual({ ok: true, database: true });
    expect((await app.inject(REQUESTS[0])).statusCode).toBe(200);
    expect(log.lines).toHaveLength(2);
    expect(log.lines[1]).toMatch(/the database answers again/);
  });
});

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('PostgreSQL going away and coming back', () => {
  let relay: Server;
  let relayPort: number;
  const sockets = new Set<Socket>();
  let store: ResearchStore;
  let app: FastifyInstance;
  const schema = `outage_${randomBytes(6).toString('hex')}`;
  // The body of a skipped suite still runs to collect its tests, so a parsable address is needed
  // even without a database.
  const target = new URL(url ?? 'postgres://x@127.0.0.1:1/x');

  /** A relay in front of the test cluster, so that "the database" can stop without stopping it. */
  const listen = (port = 0) =>
    new Promise<number>((resolve) => {
      relay = createServer((socket) => {
        const upstream = netConnect(Number(target.port), target.hostname);
        for (const [from, to] of [
          [socket, upstream],
          [upstream, socket],
        ] as const) {
          sockets.add(from);
          from.pipe(to);
          // Destroying the other side passes the break on, and having a handler at all keeps a
          // socket error from ending the test process.
          from.on('error', () => to.destroy());
          from.on('close', () => {
            sockets.delete(from);
            to.destroy();
          });
        }
      });
      relay.listen(port, '127.0.0.1', () => resolve((relay.address() as { port: number }).port));
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      // The callback waits for open connections to end, so without the loop below the pool's idle
      // ones would keep `stop` pending.
      relay.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    relayPort = await listen();
    const relayed = new URL(url!);
    relayed.port = String(relayPort);
    store = await ResearchStore.open(await openPostgres({ connectionString: relayed.href, schema, max: 2 }));
    app = await buildApp({ store });
  });
  afterAll(async () => {
    await app?.close();
    await store?.close();
    await relay?.close();
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  });

  it('answers 503 while the connections are refused, and serves again once it is back', async () => {
    expect((await app.inject(REQUESTS[0])).statusCode).toBe(200);
    // Cuts the connections the pool holds and refuses new ones, so both a dropped and a refused
    // connection have to be told as an outage.
    await stop();
    for (const request of REQUESTS) {
      const reply = await app.inject(request);
      expect(reply.statusCode, `${request.url}: ${reply.body}`).toBe(503);
    }
    expect((await app.inject({ method: 'GET', url: '/health/' })).json()).toMatchObject({ database: false });
    // The same port again, since the open store keeps connecting to the address it was given.
    await listen(relayPort);
    expect((await app.inject({ method: 'GET', url: '/health/' })).json()).toEqual({
      ok: true,
      database: true,
    });
    expect((await app.inject(REQUESTS[0])).statusCode).toBe(200);
  });
});

describe('telling an outage', () => {
  // A status rules an outage out before the code is looked at, which is why ECONNRESET with 400
  // gives false. The dropped connection has no code and is told by its message alone; 08006 comes
  // with the message "x", so there the code must be enough.
  it.each([
    [
      'a refused connection',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      true,
    ],
    ['a server shutting down', Object.assign(new Error('terminating connection'), { code: '57P01' }), true],
    ['a connection exception', Object.assign(new Error('x'), { code: '08006' }), true],
    ['a dropped connection', new Error('Connection terminated unexpectedly'), true],
    [
      'a client hanging up mid-body',
      Object.assign(new Error('aborted'), { code: 'ECONNRESET', statusCode: 400 }),
      false,
    ],
    ['a wrong query', Object.assign(new Error('syntax error'), { code: '42601' }), false],
    ['a unique violation', Object.assign(new Error('duplicate key'), { code: '23505' }), false],
  ])('%s', (_, error, unreachable) => expect(isUnreachable(error)).toBe(unreachable));
});
