// Researcher sign-in: the first account (only while none exists), sign-in with slowing of repeated
// failures, sign-out, and the state the sign-in page asks for.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, PASSWORD_MIN_LENGTH, UNKNOWN_USER_HASH } from '../auth/passwords';
import {
  clearSessionCookie,
  newSessionId,
  researcherOf,
  SESSION_COOKIE,
  SESSION_HOURS,
  sessionHash,
  setSessionCookie,
} from '../auth/sessions';
import { admitSignin, signinKeys, signinSucceeded, tooManyMessage } from '../auth/throttle';
import { emptyRecord, noValue } from './schemas';

/**
 * Sign-in accepts any password that is not empty, so one below the minimum length gets the same
 * 401 as any other wrong password.
 */
const credentials = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 200 },
    password: { type: 'string', minLength: 1, maxLength: 1000 },
  },
} as const;

/**
 * The spread is shallow: this `properties` replaces the whole one of `credentials`, so both fields
 * must be written out. The pattern asks for one non-blank character, which refuses a username of
 * three spaces that minLength would let through.
 */
const newAccount = {
  ...credentials,
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
    password: { type: 'string', minLength: PASSWORD_MIN_LENGTH, maxLength: 1000 },
  },
} as const;

interface Credentials {
  username: string;
  password: string;
}

export default async function auth(app: FastifyInstance): Promise<void> {
  const { store } = app;

  // The browser gets the session id while the store gets only its hash, so a stored row does not
  // reveal the cookie. The row is written first: if that fails, no cookie is set for a session
  // that does not exist.
  async function startSession(
    request: FastifyRequest,
    reply: FastifyReply,
    researcherId: string,
  ): Promise<void> {
    const id = newSessionId();
    const expires = new Date(Date.now() + SESSION_HOURS * 3600 * 1000);
    await store.accounts.createSession(sessionHash(id), researcherId, expires);
    setSessionCookie(request, reply, id, expires);
  }

  app.post('/auth/state/', { schema: { body: noValue } }, async (request) => {
    const researcher = await researcherOf(request);
    return {
      signedIn: researcher !== undefined,
      username: researcher?.username,
      firstAccountOpen: (await store.accounts.researcherCount()) === 0,
    };
  });

  app.post<{ Body: Credentials }>(
    '/auth/first-account/',
    { schema: { body: newAccount } },
    async (request, reply) => {
      const { username, password } = request.body;
      // Whether an account exists already is learned from the result of this call, not from a
      // count made beforehand: hashing takes time, and two requests could both pass such a count.
      const researcher = await store.accounts.createFirstResearcher(username, await hashPassword(password));
      if (!researcher) {
        return reply.code(409).send({ error: 'a researcher account exists already: sign in instead' });
      }
      await startSession(request, reply, researcher.id);
      return reply.code(201).send({ username });
    },
  );

  app.post<{ Body: Credentials }>(
    '/auth/signin/',
    { schema: { body: credentials } },
    async (request, reply) => {
      const { username, password } = request.body;
      // The lower-cased name makes 'Anna' and 'anna' share one count, while the lookup below gets
      // the name as typed.
      const keys = signinKeys('user', username.toLowerCase(), request.ip);
      // Asked before the password is checked, so a throttled attempt gets its 429 without the cost
      // of a hash, even with the right password.
      const wait = await admitSignin(request, keys);
      if (wait > 0) {
        return reply
          .code(429)
          .header('Retry-After', String(wait))
          .send({ error: tooManyMessage(wait) });
      }
      const researcher = await store.accounts.findResearcher(username);
      // An unknown username is checked against a fixed hash, so that it takes about as long as a
      // wrong password.
      const ok = await app.checkPassword(password, researcher?.passwordHash ?? UNKNOWN_USER_HASH);
      if (!researcher || !ok) return reply.code(401).send({ error: 'wrong username or password' });
      await signinSucceeded(request, keys);
      await startSession(request, reply, researcher.id);
      return { username: researcher.username };
    },
  );

  app.post(
    '/auth/signout/',
    { schema: { body: { anyOf: [noValue, emptyRecord] } } },
    async (request, reply) => {
      // Works without a session too: the cookie is cleared in either case. Deleting the row ends
      // the session on the server, which clearing this browser's cookie alone would not.
      const id = request.cookies[SESSION_COOKIE];
      if (id) await store.accounts.deleteSession(sessionHash(id));
      clearSessionCookie(request, reply);
      return {};
    },
  );
}
