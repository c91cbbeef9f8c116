/*
 * Tests the service worker's caching against servers that the tests start and stop themselves; a
 * stopped server stands for being offline. openWithWorker loads a page that registers the worker
 * and waits until it is ready. After that, fetchInPage shows what the page receives and cachedText
 * what the cache holds. Cache writes can finish after the page has its answer, so they are polled,
 * and polled before a server is stopped.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { TestServer } from './fixtures/test-server';

// Each test serves the built web root from its own server, so that it can stop it to go offline; the
// test page that registers the worker is added by the server, not copied into the web root.
const webRoot = join(import.meta.dirname, '..', 'www');
const testPage = readFileSync(join(import.meta.dirname, 'fixtures', 'worker-test.html'), 'utf8');
/**
 * The order counts: the precache test compares the cached paths with this list in sequence.
 */
const shell = [
  'build/main.js',
  'build/vendor.js',
  'build/main.css',
  'build/polyfills.js',
  'index.html',
  'manifest.json',
];

declare global {
  interface Window {
    workerReady: Promise<void>;
  }
}

let app: TestServer;
test.beforeEach(async () => {
  app = await new TestServer({ '/': webRoot }).start();
  app.bodies.set('/worker-test.html', testPage);
});
// Also runs after tests that stopped the server themselves, so stop has to bear a second call.
test.afterEach(() => app.stop());

async function openWithWorker(page: Page): Promise<void> {
  await page.goto(`${app.origin}/worker-test.html`);
  await page.evaluate(() => window.workerReady);
}

/** What the page's fetch of `url` gives: status and text, or the error's name when it fails. */
function fetchInPage(page: Page, url: string, init?: RequestInit) {
  // A failed fetch is turned into a plain value, so that offline cases can be compared like the
  // others. evaluate passes a single argument, hence the pair.
  return page.evaluate(
    ([url, init]) =>
      fetch(url, init).then(
        async (response) => ({ status: response.status, text: await response.text() }),
        (error: Error) => ({ error: error.name }),
      ),
    [url, init] as const,
  );
}

/**
 * Gives undefined when the cache has no entry for the address. A relative address is resolved
 * against the open page.
 */
function cachedText(page: Page, url: string): Promise<string | undefined> {
  return page.evaluate(async (url) => {
    const cache = await caches.open('noctra-cache');
    return (await cache.match(url))?.text();
  }, url);
}

test('precaches the shell in one cache named "…-cache"', async ({ page }) => {
  await openWithWorker(page);
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const keys = await (await caches.open('noctra-cache')).keys();
    return { names, paths: keys.map((request) => new URL(request.url).pathname.slice(1)) };
  });
  expect(cached.names).toEqual(['noctra-cache']);
  // The cache may hold more than the shell, but the shell's files must all be there and in their
  // order.
  expect(cached.paths.filter((path) => shell.includes(path))).toEqual(shell);
});

test('the index page registers no worker', async ({ page }) => {
  // Init scripts run before the page's own, so the wrapper is in place before any start-up code
  // could call register.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { registerCalls: string[] }).registerCalls = calls;
    // register needs its container as receiver; called unbound, it would throw.
    const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
    navigator.serviceWorker.register = (url, options) => {
      calls.push(String(url));
      return register(url, options);
    };
  });
  await page.goto(`${app.origin}/`);
  // The first start's device question comes once the platform is ready: start-up has run.
  await expect(page.locator('.alert-title')).toHaveText(
    'Are you using Noctra on a personal or a public device?',
  );
  expect(await page.evaluate(() => (window as unknown as { registerCalls: string[] }).registerCalls)).toEqual(
    [],
  );
  // The second proof asks the browser itself and does not depend on the wrapper.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
});

test('after one online start, serves the index page, scripts, style sheet and manifest offline', async ({
  page,
}) => {
  await openWithWorker(page);
  await app.stop();

  for (const path of shell) {
    expect(await fetchInPage(page, path), path).toEqual({
      status: 200,
      text: readFileSync(join(webRoot, path), 'utf8'),
    });
  }
  // Something neither cached nor reachable must fail as an ordinary network error, which fetch
  // reports as a TypeError.
  expect(await fetchInPage(page, 'never-fetched.js')).toEqual({ error: 'TypeError' });

  // Opening the root address is a navigation, not a fetch by a script, and has to work offline
  // too.
  await page.goto(`${app.origin}/`);
  await expect(page).toHaveTitle('Noctra');
});

test('answers a same-origin request from the quicker of cache and network, and refreshes the cache', async ({
  page,
}) => {
  app.bodies.set('/night.json', '{"v":1}');
  await openWithWorker(page);
  expect(await fetchInPage(page, 'night.json')).toEqual({ status: 200, text: '{"v":1}' });
  await expect.poll(() => cachedText(page, 'night.json')).toBe('{"v":1}');

  // The network is slow now: the cached copy answers first, and the network's later answer replaces it.
  app.bodies.set('/night.json', '{"v":2}');
  // The server now holds its answer back until release is called, so the cached copy is sure to be
  // quicker.
  const release = app.hold('/night.json');
  expect(await fetchInPage(page, 'night.json')).toEqual({ status: 200, text: '{"v":1}' });
  // One request from the first fetch and one from this: the network is asked even though the cache
  // has answered.
  await expect.poll(() => app.requests.filter((request) => request === 'GET /night.json').length).toBe(2);
  release();
  await expect.poll(() => cachedText(page, 'night.json')).toBe('{"v":2}');
});

test('passes other methods of the own origin to the network, without caching them', async ({ page }) => {
  app.bodies.set('/save', 'saved');
  await openWithWorker(page);
  expect(await fetchInPage(page, 'save', { method: 'POST', body: '{}' })).toEqual({
    status: 200,
    text: 'saved',
  });
  expect(app.requests).toContain('POST /save');
  // A cached POST could later be replayed as an answer, so nothing may be stored under this
  // address.
  expect(await cachedText(page, 'save')).toBeUndefined();
});

test('serves another origin network first, and from the cache once it is offline', async ({ page }) => {
  // The header lets the page read answers from another origin; without it the fetches would fail
  // for a reason that has nothing to do with the cache.
  const other = await new TestServer({}, { 'Access-Control-Allow-Origin': '*' }).start();
  try {
    other.bodies.set('/study.json', '{"study":"A"}');
    other.bodies.set('/never.json', '{}');
    await openWithWorker(page);
    expect(await fetchInPage(page, `${other.origin}/study.json`)).toEqual({
      status: 200,
      text: '{"study":"A"}',
    });

    other.bodies.set('/study.json', '{"study":"B"}');
    // A is in reach of the cache by now, so getting B at once shows that the network is asked
    // first.
    expect(await fetchInPage(page, `${other.origin}/study.json`)).toEqual({
      status: 200,
      text: '{"study":"B"}',
    });
    // The cache must hold B before the server stops, or the offline answer could still be A.
    await expect.poll(() => cachedText(page, `${other.origin}/study.json`)).toBe('{"study":"B"}');

    await other.stop();
    expect(await fetchInPage(page, `${other.origin}/study.json`)).toEqual({
      status: 200,
      text: '{"study":"B"}',
    });
    // This address was offered but not requested while online, so there is no copy to fall back
    // on.
    expect(await fetchInPage(page, `${other.origin}/never.json`)).toEqual({ error: 'TypeError' });
  } finally {
    await other.stop();
  }
});
