/*
 * Drives both sign-in services through whole app instances over one test store per engine, and
 * compares how many passwords were really checked with how many the waits permit. Requests are
 * injected, so a test picks the client address and the forwarded header. Bursts are timed, because
 * a slow run lets waits pass and more checks become legitimate. Attempts live in the shared
 * signin_attempts table, so the tests use fresh accounts, reset the check counter before counting,
 * and shift last_at instead of sleeping.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppOptions, buildApp } from '../app';
import { waitSeconds } from '../store/signin-attempts';
import type { ResearchStore } from '../store/store';
import { openTestStore, TEST_ENGINES } from '../test-engines';
import { hashPassword, verifyPassword } from './passwords';
import { LIMITS } from './throttle';

/**
 * The most passwords a key may have checked within `seconds` of its first attempt: the free ones, and
 * one more after each wait that has passed by then (a burst that takes long lets time pass).
 */
function allowedWithin(seconds: number, free: number): number {
  let allowed = free;
  // The step runs after the increment, so it adds the wait that follows the attempt just allowed.
  // With 5 free and 3 seconds: the wait of 1 ends in time (6 allowed), the next of 2 ends at 3 (7
  // allowed), the next of 4 would end at 7, so the result is 7.
  for (let waited = waitSeconds(allowed, free); waited <= seconds; waited += waitSeconds(allowed, free)) {
    allowed++;
  }
  return allowed;
}

/** Runs `burst`, and the number of passwords checked then may be, given how long it took. */
async function timed<T>(free: number, burst: () => Promise<T>): Promise<{ result: T; allowed: number }> {
  const started = performance.now();
  const result = await burst();
  // The clock starts before the first request is sent, so the elapsed time can only overstate the
  // window and the bound never comes out too low.
  return { result, allowed: allowedWithin((performance.now() - started) / 1000, free) };
}

const PASSWORD = 'correct horse battery';

/** The two sign-in services, each with its body and the account made for it. */
const SERVICES = [
  {
    name: 'researcher sign-in',
    url: '/auth/signin/',
    body: (account: string, password: string) => ({ username: account, password }),
    add: (store: ResearchStore, account: string, hash: string) => store.accounts.addResearcher(account, hash),
  },
  {
    name: 'app login',
    url: '/api/v1/login',
    body: (account: string, password: string) => ({ email: account, password }),
    add: (store: ResearchStore, account: string, hash: string) =>
      store.engine.query(
        "INSERT INTO app_accounts (id, email_key, email, name, password_hash) VALUES (md5($1), $1, $1, 'x', $2)",
        [account, hash],
      ),
  },
];

describe('what a burst may have checked', () => {
  it('is the free attempts, and one more after each wait that has passed', () => {
    // Waits of 1, 2 and 4 seconds end at 1, 3 and 7; 0.99 and 2.99 show that an unfinished wait
    // adds nothing.
    expect([0, 0.99, 1, 2.99, 3, 7].map((seconds) => allowedWithin(seconds, 5))).toEqual([5, 5, 6, 6, 7, 8]);
  });
});

describe.each(TEST_ENGINES)('sign-in slowing on $name', (engine) => {
  let store: ResearchStore;
  let hash: string;
  const apps: FastifyInstance[] = [];
  // Shared by all instances of an engine's run, so a test that counts sets it to 0 just before its
  // burst.
  let checks = 0;

  /** An app over the shared store that counts the passwords it checks. */
  async function instance(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
    const app = await buildApp({
      store,
      checkPassword: (password, stored) => {
        // Counted before the hash is computed, so a check still running is included.
        checks++;
        return verifyPassword(password, stored);
      },
      ...options,
    });
    apps.push(app);
    return app;
  }

  const attempt = (
    app: FastifyInstance,
    service: (typeof SERVICES)[number],
    account: string,
    password: string,
    from: { remoteAddress?: string; forwardedFor?: string } = {},
  ) =>
    app.inject({
      method: 'POST',
      url: service.url,
      payload: service.body(account, password),
      remoteAddress: from.remoteAddress ?? '127.0.0.1',
      headers: from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {},
    });

  beforeAll(async () => {
    store = await openTestStore(engine);
    hash = await hashPassword(PASSWORD);
  });
  afterAll(async () => {
    // The apps use the store, so they close first; the store may be unset if opening it failed.
    for (const app of apps) await app.close();
    await store?.close();
  });

  describe.each(SERVICES)('$name', (service) => {
    // Restarts at 0 for each service; the name's prefix keeps the two services' accounts apart in
    // the shared store.
    let n = 0;
    /** A fresh account of this service, so that each case starts from no attempts. */
    async function account(): Promise<string> {
      const name = `${service.url.includes('api') ? 'app' : 'researcher'}-${n++}@example.org`;
      await service.add(store, name, hash);
      return name;
    }

    it('checks no more passwords than allowed, however many guesses come at once, on two instances', async () => {
      // Two instances share one store, so a count kept in an instance's own memory would let about
      // twice as many guesses through.
      const [one, two] = [await instance(), await instance()];
      const victim = await account();
      checks = 0;
      const { result: replies, allowed } = await timed(LIMITS.accountAddress, () =>
        Promise.all(
          Array.from({ length: 300 }, (_, i) =>
            attempt(i % 2 ? one : two, service, victim, i === 299 ? PASSWORD : `guess ${i}`),
          ),
        ),
      );
      // The lower bound matters too: refusing everything would satisfy the upper one.
      expect(checks).toBeGreaterThanOrEqual(LIMITS.accountAddress);
      expect(checks).toBeLessThanOrEqual(allowed);
      const refused = replies.filter((reply) => reply.statusCode === 429);
      // Every request is either checked or refused: with 5 checks, 295 replies must be 429.
      expect(refused).toHaveLength(300 - checks);
      for (const reply of refused) expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
    });

    it('keeps another account usable from the same address, and the owner from another address', async () => {
      const app = await instance();
      const victim = await account();
      const colleague = await account();
      await Promise.all(Array.from({ length: 30 }, (_, i) => attempt(app, service, victim, `guess ${i}`)));
      expect((await attempt(app, service, victim, PASSWORD)).statusCode).toBe(429);
      expect((await attempt(app, service, colleague, PASSWORD)).statusCode).toBe(200);
      // The pair of account and address is what got blocked; the account's own count must still
      // have room after the guesses let through.
      const elsewhere = await attempt(app, service, victim, PASSWORD, { remoteAddress: '10.1.2.3' });
      expect(elsewhere.statusCode).toBe(200);
    });

    it('lets through one more guess per wait, the wait doubling, and a right password clears it', async () => {
      const app = await instance();
      const victim = await account();
      for (let i = 0; i < LIMITS.accountAddress; i++) {
        expect((await attempt(app, service, victim, `guess ${i}`)).statusCode).toBe(401);
      }
      const waits: number[] = [];
      for (let round = 0; round < 3; round++) {
        // Even the right password is refused during a wait, so the reply tells a guesser nothing
        // about it.
        const refused = await attempt(app, service, victim, PASSWORD);
        expect(refused.statusCode).toBe(429);
        waits.push(Number(refused.headers['retry-after']));
        // As if the wait had passed: the last attempt let through is moved back by it.
        await store.engine.query(
          "UPDATE signin_attempts SET last_at = last_at - $1::float8 * interval '1 second'",
          [waits.at(-1)],
        );
        // This failure is let through and counted, which is what doubles the wait seen in the next
        // round.
        expect((await attempt(app, service, victim, `late guess ${round}`)).statusCode).toBe(401);
      }
      expect(waits).toEqual([1, 2, 4]);
      // Three late failures after waits of 1, 2 and 4 make the next wait 8 seconds, so the rows
      // move back by that much.
      await store.engine.query("UPDATE signin_attempts SET last_at = last_at - interval '8 seconds'");
      expect((await attempt(app, service, victim, PASSWORD)).statusCode).toBe(200);
      // A 401 here instead of 429 shows that the success cleared the earlier failures.
      expect((await attempt(app, service, victim, 'typo')).statusCode).toBe(401);
    });

    it('slows guesses at one account from many addresses', async () => {
      // Each address guesses once, so the count per account and address stays at one and the
      // account-wide limit has to do the stopping.
      const app = await instance();
      const victim = await account();
      checks = 0;
      const { allowed } = await timed(LIMITS.account, () =>
        Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            attempt(app, service, victim, `guess ${i}`, { remoteAddress: `10.9.${i}.1` }),
          ),
        ),
      );
      expect(checks).toBeGreaterThanOrEqual(LIMITS.account);
      expect(checks).toBeLessThanOrEqual(allowed);
    });
  });

  describe('behind proxies', () => {
    it.each([
      ['one proxy by count', 1, '203.0.113.7'],
      ['two proxies by count', 2, '198.51.100.2'],
      ['the proxy by address', '127.0.0.1', '203.0.113.7'],
      ['both proxies by address', '127.0.0.1, 203.0.113.7', '198.51.100.2'],
    ] as const)('believes only the hops it trusts: %s', async (_, trustProxy, client) => {
      const app = await instance({ trustProxy });
      const victim = `proxied-${String(trustProxy)}`;
      await store.accounts.addResearcher(victim, hash);
      checks = 0;
      // The client writes whatever it likes left of what the proxies add; rotating it changes nothing.
      const { allowed } = await timed(LIMITS.accountAddress, () =>
        Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            attempt(app, SERVICES[0]!, victim, `guess ${i}`, {
              forwardedFor: `192.0.2.${i}, 198.51.100.2, 203.0.113.7`,
            }),
          ),
        ),
      );
      expect(checks).toBeGreaterThanOrEqual(LIMITS.accountAddress);
      expect(checks).toBeLessThanOrEqual(allowed);
      const keys = await store.engine.query<{ key: string }>(
        'SELECT key FROM signin_attempts WHERE key LIKE $1',
        [`%${victim}%`],
      );
      // The account-wide row matches the pattern as well, so the expected pair is looked for among
      // the rows.
      expect(keys.map((row) => row.key)).toContain(
        `user-account-address:${JSON.stringify([victim, client])}`,
      );
    });

    it('takes the socket address when no proxy is trusted, whatever the header says', async () => {
      const app = await instance();
      await store.accounts.addResearcher('unproxied', hash);
      await attempt(app, SERVICES[0]!, 'unproxied', 'guess', { forwardedFor: '192.0.2.1' });
      const keys = await store.engine.query<{ key: string }>(
        "SELECT key FROM signin_attempts WHERE key LIKE '%unproxied%'",
      );
      expect(keys.map((row) => row.key).sort()).toEqual([
        'user-account-address:["unproxied","127.0.0.1"]',
        'user-account:"unproxied"',
      ]);
    });
  });
});
