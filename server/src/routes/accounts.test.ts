/*
 * Drives sign-up and sign-in through injected requests, without a network port, and looks into the
 * database where the reply alone proves too little. The suite runs once for each entry of
 * TEST_ENGINES, with one store and one app shared by its tests. Order matters: the first test
 * creates the account that later tests sign in with, and the row counts of 1 rely on it being the
 * only one. The throttling test comes last because it adds a second account and leaves failed
 * attempts behind.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { verifyPassword } from '../auth/passwords';
import type { ResearchStore } from '../store/store';
import { openTestStore, TEST_ENGINES } from '../test-engines';

describe.each(TEST_ENGINES)('app account service on $name', (engine) => {
  let store: ResearchStore;
  let app: FastifyInstance;

  // A string payload goes out as it stands, so a case can send broken JSON such as '{"email": ';
  // anything else is serialised first.
  const post = (endpoint: string, payload: unknown, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: `/api/v1/${endpoint}`,
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  beforeAll(async () => {
    store = await openTestStore(engine);
    app = await buildApp({ store });
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: without them a TypeError here would
    // be reported on top of the real cause. The app closes first because it uses the store.
    await app?.close();
    await store?.close();
  });

  it('signs up, keeping only a scrypt hash, apart from the researcher accounts', async () => {
    // 'mavo' has exactly the four characters of APP_PASSWORD_MIN_LENGTH, so this also tests the
    // lower bound.
    const reply = await post('signup', { name: 'Test Human', email: 'Test@Example.com', password: 'mavo' });
    expect(reply.statusCode, reply.body).toBe(201);
    const body = reply.json();
    // toEqual refuses extra fields, so a password hash slipping into the user object would fail
    // here.
    expect(body).toEqual({
      status: 'success',
      user: { id: expect.stringMatching(/^[0-9a-f]{24}$/), name: 'Test Human', email: 'Test@Example.com' },
    });
    const [row] = await store.engine.query<{ password_hash: string }>(
      'SELECT password_hash FROM app_accounts WHERE id = $1',
      [body.user.id],
    );
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('mavo');
    expect(await verifyPassword('mavo', row.password_hash)).toBe(true);
    // The researcher count must stay 0: the sign-in page offers the first researcher account only
    // while it is, and an app sign-up must not end that.
    expect(await store.accounts.researcherCount()).toBe(0);
    expect(await store.accounts.findResearcher('Test@Example.com')).toBeUndefined();
  });

  it.each([
    ['the same address', 'Test@Example.com'],
    ['the address in another case', 'test@example.COM'],
  ])('refuses a second sign-up with %s', async (_, email) => {
    const reply = await post('signup', { name: 'Other', email, password: 'another one' });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ status: 'error', message: 'this e-mail address has an account already' });
    // The count shows that the refused sign-up left no row behind, which the 409 alone would not.
    const [row] = await store.engine.query<{ n: number }>('SELECT count(*)::integer AS n FROM app_accounts');
    expect(row.n).toBe(1);
  });

  it('signs in with the right password, in any case of the address, and says who', async () => {
    const reply = await post('login', { email: 'test@example.com', password: 'mavo' });
    expect(reply.statusCode).toBe(200);
    // The address comes back as it was typed at sign-up, not as this sign-in spelled it.
    expect(reply.json()).toMatchObject({
      status: 'success',
      user: { name: 'Test Human', email: 'Test@Example.com' },
    });
    expect(reply.cookies).toHaveLength(0);
  });

  // Empty fields get 401 rather than 400 because the sign-in schema sets no minimum length, so
  // they reach the password check. The message is the same in each case and does not tell whether
  // the address has an account.
  it.each([
    ['a wrong password', { email: 'test@example.com', password: 'Mavo' }],
    ['an unknown address', { email: 'nobody@example.com', password: 'mavo' }],
    ['empty fields', { email: '', password: '' }],
  ])('refuses %s with 401 and no user', async (_, body) => {
    const reply = await post('login', body, { 'x-test': 'refusals' });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ status: 'error', message: 'wrong e-mail address or password' });
  });

  // The cases stop at different stages: the JSON parser, the body schema (a missing field, a list,
  // 327 characters where 320 are allowed) or the handler's own checks (a blank name, a short
  // password). The number 5 gets its 400 only while the app's validator does not turn numbers into
  // strings, as Fastify's default does; as '5' it would reach the password check and get 401.
  it.each([
    ['no JSON', 'login', '{"email": '],
    ['a list', 'login', '[]'],
    ['no password', 'login', { email: 'test@example.com' }],
    ['a number for the e-mail', 'login', { email: 5, password: 'mavo' }],
    ['no name', 'signup', { email: 'a@b.test', password: 'long enough' }],
    ['a name that is null', 'signup', { name: null, email: 'a@b.test', password: 'long enough' }],
    ['a blank name', 'signup', { name: '  ', email: 'a@b.test', password: 'long enough' }],
    ['no e-mail address', 'signup', { name: 'N', email: 'not an address', password: 'long enough' }],
    ['too short a password', 'signup', { name: 'N', email: 'a@b.test', password: 'abc' }],
    [
      'too long an address',
      'signup',
      { name: 'N', email: `${'a'.repeat(320)}@b.test`, password: 'long enough' },
    ],
  ])('answers 400 to %s on %s, with the reply shape and a message', async (_, endpoint, body) => {
    const reply = await post(endpoint, body);
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json()).toEqual({ status: 'error', message: expect.any(String) });
    const [row] = await store.engine.query<{ n: number }>('SELECT count(*)::integer AS n FROM app_accounts');
    expect(row.n).toBe(1);
  });

  it('slows repeated failed sign-ins, also on another instance, without holding up other accounts', async () => {
    expect(
      (await post('signup', { name: 'Slow', email: 'slow@example.com', password: 'right one' })).statusCode,
    ).toBe(201);
    for (let i = 0; i < 5; i++) {
      expect((await post('login', { email: 'slow@example.com', password: `wrong ${i}` })).statusCode).toBe(
        401,
      );
    }
    // A second app over the same store stands for another instance. Its 429 shows that the counts
    // live in the store and not in the memory of one process.
    const other = await buildApp({ store });
    try {
      // The password is right, so only the earlier failures can cause the refusal, and the
      // capitals show that the count ignores the case of the address.
      const refused = await other.inject({
        method: 'POST',
        url: '/api/v1/login',
        payload: { email: 'SLOW@example.com', password: 'right one' },
      });
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.json()).toMatchObject({ status: 'error' });
    } finally {
      await other.close();
    }
    // Both accounts sign in from the same client address, so this also shows that five failures
    // for one account do not yet block that address.
    expect((await post('login', { email: 'test@example.com', password: 'mavo' })).statusCode).toBe(200);
    // Researcher sign-in keeps counts of its own.
    const [row] = await store.engine.query<{ n: number }>(
      "SELECT count(*)::integer AS n FROM signin_attempts WHERE key LIKE 'user%'",
    );
    // LIKE 'user%' matches from the start of the key, so keys such as 'app-user:…' are not counted
    // here.
    expect(row.n).toBe(0);
  });
});
