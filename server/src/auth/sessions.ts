import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'noctra_session';
export const SESSION_HOURS = 12;

export function newSessionId(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a session id: its hash, so the table alone signs nobody in. */
export function sessionHash(id: string): string {
  return createHash('sha256').update(id).digest('base64url');
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  id: string,
  expires: Date,
): void {
  reply.setCookie(SESSION_COOKIE, id, {
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    path: '/',
    expires,
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, {
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    path: '/',
  });
}

/** The signed-in researcher of a request, looked up once per request. */
export async function researcherOf(
  request: FastifyRequest,
): Promise<{ id: string; username: string } | undefined> {
  if (request.researcher !== undefined) return request.researcher ?? undefined;
  const id = request.cookies[SESSION_COOKIE];
  const found = id ? await request.server.store.accounts.sessionResearcher(sessionHash(id)) : undefined;
  request.researcher = found ?? null;
  return found;
}

/** onRequest hook of every researcher route: 401 without a valid session, before the body is read. */
export async function requireResearcher(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!(await researcherOf(request))) {
    await reply.code(401).send({ error: 'sign in first' });
  }
}
