// The app's account service under /api/v1: POST login and signup take an AccountInfo body and answer
// { status: "success", user } or { status: "error", message }. No session is made: the app only keeps
// the user it was given. Repeated failed sign-ins are slowed as for researchers, with keys of their own.
import type { FastifyError, FastifyInstance } from 'fastify';
import { hashPassword, UNKNOWN_USER_HASH, verifyPassword } from '../auth/passwords';
import { secondsToWait } from '../auth/throttle';
import { type AppAccount, createAppAccount, emailKey, findAppAccount } from '../store/accounts';

export const API_PATH = '/api/v1';
/** Short enough for the app's sample password, which prefills the sign-up form. */
export const APP_PASSWORD_MIN_LENGTH = 4;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 1000 },
  },
} as const;

const signupBody = {
  ...loginBody,
  required: ['name', 'email', 'password'],
  properties: { ...loginBody.properties, name: { type: 'string', maxLength: 200 } },
} as const;

interface AccountInfo {
  name?: string;
  email: string;
  password: string;
}

function userOf(account: AppAccount) {
  return { id: account.id, name: account.name, email: account.email };
}

function refusal(message: string) {
  return { status: 'error', message };
}

export default async function accounts(app: FastifyInstance): Promise<void> {
  const { store } = app;

  // Every answer of this service has the reply's shape, failures included.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send(refusal(`invalid request: ${error.message}`));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const malformed = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError;
      return reply
        .code(status)
        .send(refusal(malformed ? 'the request body is not valid JSON' : error.message));
    }
    request.log.error(error);
    return reply.code(500).send(refusal('internal server error'));
  });

  app.post<{ Body: AccountInfo }>(
    `${API_PATH}/signup`,
    { schema: { body: signupBody } },
    async (request, reply) => {
      const { name = '', email, password } = request.body;
      if (name.trim() === '') return reply.code(400).send(refusal('a name is needed'));
      if (!EMAIL.test(email)) return reply.code(400).send(refusal('that is not an e-mail address'));
      if (password.length < APP_PASSWORD_MIN_LENGTH) {
        return reply
          .code(400)
          .send(refusal(`the password needs at least ${APP_PASSWORD_MIN_LENGTH} characters`));
      }
      const account = await createAppAccount(store.engine, {
        name,
        email,
        passwordHash: await hashPassword(password),
      });
      if (!account) return reply.code(409).send(refusal('this e-mail address has an account already'));
      return reply.code(201).send({ status: 'success', user: userOf(account) });
    },
  );

  app.post<{ Body: AccountInfo }>(
    `${API_PATH}/login`,
    { schema: { body: loginBody } },
    async (request, reply) => {
      const { email, password } = request.body;
      const keys = { user: `app-user:${emailKey(email)}`, address: `app-ip:${request.ip}` };
      const wait = await secondsToWait(store, keys);
      if (wait > 0) {
        return reply
          .code(429)
          .header('Retry-After', String(wait))
          .send(refusal(`too many failed sign-ins: try again in ${wait} seconds`));
      }
      const account = await findAppAccount(store.engine, email);
      // An unknown address costs as much time as a wrong password.
      const ok = await verifyPassword(password, account?.passwordHash ?? UNKNOWN_USER_HASH);
      if (!account || !ok) {
        await store.accounts.recordSigninFailure([keys.user, keys.address]);
        return reply.code(401).send(refusal('wrong e-mail address or password'));
      }
      await store.accounts.clearSigninFailures(keys.user);
      return { status: 'success', user: userOf(account) };
    },
  );
}
