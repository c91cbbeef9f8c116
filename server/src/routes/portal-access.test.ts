/*
 * Builds a small web root in a temporary folder, starts the whole app on it for each test engine,
 * and requests its pages with and without a researcher's session. The point is that the session
 * check and the static files must agree on which page an address means, however it is spelled. The
 * tests only read the shared folder, app and session, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sameOriginUrl } from '../../../src/portal/same-origin';
import { buildApp } from '../app';
import { SESSION_COOKIE } from '../auth/sessions';
import type { ResearchStore } from '../store/store';
import { firstResearcherSession, openTestStore, TEST_ENGINES } from '../test-engines';

/**
 * The whole body of both researcher pages, so one search of a reply shows whether either was
 * served.
 */
const SECRET = 'researchers only';

describe.each(TEST_ENGINES)('portal pages on $name', (engine) => {
  let store: ResearchStore;
  let app: FastifyInstance;
  let webRoot: string;
  let session: string;

  // The folder is filled before `buildApp`, since the pages plug-in looks for the web root while
  // it registers; the session comes last because it needs the running app.
  beforeAll(async () => {
    store = await openTestStore(engine);
    webRoot = mkdtempSync(join(tmpdir(), 'noctra-www-'));
    mkdirSync(join(webRoot, 'portal', 'older'), { recursive: true });
    mkdirSync(join(webRoot, 'portal', 'signin'));
    writeFileSync(join(webRoot, 'portal', 'index.html'), SECRET);
    writeFileSync(join(webRoot, 'portal', 'older', 'groups.html'), SECRET);
    writeFileSync(join(webRoot, 'portal', 'signin', 'index.html'), 'sign in');
    writeFileSync(join(webRoot, 'index.html'), 'app');
    app = await buildApp({ store, webRoot });
    session = await firstResearcherSession(app);
  });
  // `?.` lets the clean-up run when the set-up failed before `app` or `store` was set.
  afterAll(async () => {
    await app?.close();
    await store?.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const get = (url: string, cookie?: string) =>
    app.inject({ method: 'GET', url, cookies: cookie ? { [SESSION_COOKIE]: cookie } : {} });

  // For example, `/portal/signin/%2e%2e/older/groups.html` resolves to
  // `/portal/older/groups.html`, so its open-looking start does not count. `/%2570ortal/` decodes
  // once, to `/%70ortal/`, which is outside the portal and must find no page.
  it.each([
    '/portal/',
    '/%70ortal/',
    '/%70ortal/index.html',
    '/%70ortal/older/groups.html',
    '/portal/older/%67roups.html',
    '/portal%2Folder%2Fgroups.html',
    '//portal/',
    '/portal/signin/../older/groups.html',
    '/portal/signin/%2e%2e/older/groups.html',
    '/portal/signin/%2E%2E%2Folder%2Fgroups.html',
    '/./portal/index.html',
    '/%2570ortal/',
  ])('keeps %s from anyone without a session', async (url) => {
    const anonymous = await get(url);
    expect(anonymous.body).not.toContain(SECRET);
    // The status is left open, as an address that names no page may get another answer than a
    // redirect.
    if (anonymous.statusCode === 303) {
      const next = new URL(anonymous.headers.location!, 'http://portal.test').searchParams.get('next');
      expect(sameOriginUrl(next, 'http://portal.test'), String(next)).toBeDefined();
    }
  });

  it('serves the pages, encoded or not, to a researcher, and the sign-in page to everyone', async () => {
    for (const url of ['/portal/', '/%70ortal/', '/%70ortal/older/groups.html']) {
      const reply = await get(url, session);
      expect(reply.statusCode, url).toBe(200);
      expect(reply.body).toBe(SECRET);
    }
    expect((await get('/portal/signin/')).body).toBe('sign in');
    // Resolves to `/portal/`, so it needs a session although it begins with the sign-in path.
    expect((await get('/portal/signin/%2e%2e/')).statusCode).toBe(303);
  });

  // A browser reads `//portal/` as a host named `portal`, so such an address is replaced by
  // `/portal/`; an ordinary one keeps its query.
  it.each([
    ['/portal/older/groups.html?x=1', '/portal/older/groups.html?x=1'],
    ['//portal/', '/portal/'],
    ['//evil.example/%2e%2e/portal/', '/portal/'],
  ])('sends %s to sign in with next %s', async (url, next) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(303);
    expect(reply.headers.location).toBe(`/portal/signin/?next=${encodeURIComponent(next)}`);
  });
});
