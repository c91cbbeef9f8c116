/*
 * Checks what the browser fetches to show a page: that the scripts named in the HTML are the ones
 * loaded, that the dictionary is asked for once, and that the research server compresses its
 * files. For the first check, `watchShown` has to be installed before navigation, because it sets
 * the promise that `loadedScripts` later awaits in the page.
 */
import { expect, type Page, test } from '@playwright/test';
import { SERVER_URL } from './helpers/research';

/** The scripts a page names up front: its module scripts and its module preloads, as paths. */
async function namedScripts(page: Page): Promise<string[]> {
  // `src` and `href` read as properties are already absolute, so relative links compare too.
  // Sorting makes the order in the page irrelevant.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]'),
      ...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'),
    ]
      .map((el) => new URL(el instanceof HTMLScriptElement ? el.src : el.href).pathname)
      .sort(),
  );
}

/** Paths of the scripts the page asked for before `shownAt` (ms of the page's clock) resolved. */
async function loadedScripts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const until = await window.pageShownAt;
    // Resource start times and `performance.now()` share one clock. With the buttons shown at 250
    // ms, a script requested at 300 ms is left out.
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= until && /\.m?js$/.test(new URL(entry.name).pathname))
      .map((entry) => new URL(entry.name).pathname)
      .sort();
  });
}

declare global {
  interface Window {
    pageShownAt: Promise<number>;
  }
}

/** Resolves `window.pageShownAt` when the start page's buttons show, or at load on other pages. */
function watchShown() {
  // Playwright sends this function to the page as source, so it cannot use anything else from this
  // file.
  window.pageShownAt = new Promise((resolve) => {
    // The path is compared literally: opening `/` instead of `/index.html` would wait for the load
    // event, not the buttons.
    if (location.pathname !== '/index.html') {
      window.addEventListener('load', () => resolve(performance.now()), { once: true });
      return;
    }
    const watcher = new MutationObserver(() => {
      const buttons = [...document.querySelectorAll('page-choose-activity button')];
      // `every` is true for an empty list, hence the length check. A button that is not laid out
      // has no client rects.
      if (buttons.length === 0 || !buttons.every((b) => b.getClientRects().length > 0)) return;
      watcher.disconnect();
      resolve(performance.now());
    });
    // Watches the document itself, as the body may not exist yet when an init script runs.
    watcher.observe(document, { childList: true, subtree: true });
  });
}

const startShown = (page: Page) =>
  page.waitForFunction(() => {
    const buttons = [...document.querySelectorAll('page-choose-activity button')];
    return buttons.length > 0 && buttons.every((b) => b.getClientRects().length > 0);
  });

test.describe('pages name the modules they load', () => {
  for (const { name, url } of [
    { name: 'the start page, up to its buttons', url: '/index.html' },
    { name: 'the participant entry page, up to its load', url: '/portal/entry.html' },
    { name: 'the portal page, up to its load', url: '/portal/index.html' },
    { name: 'the sign-in page, up to its load', url: '/portal/signin/index.html' },
  ]) {
    test(name, async ({ page }) => {
      await page.addInitScript(watchShown);
      await page.goto(url);
      // Preloads are fetched whether used or not, so the two lists are compared both ways.
      expect(await loadedScripts(page)).toEqual(await namedScripts(page));
    });
  }

  test('the start page asks for its dictionary once, through the preload', async ({ page }) => {
    const asked: string[] = [];
    // Listens before navigation, since the preload is among the earliest requests.
    page.on('request', (request) => {
      if (request.url().endsWith('/assets/i18n/en.json')) asked.push(request.url());
    });
    const consoleWarnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' && /preload/i.test(message.text()))
        consoleWarnings.push(message.text());
    });
    await page.goto('/index.html');
    await startShown(page);
    await expect(page.getByRole('button', { name: 'Record data' })).toBeVisible();
    expect(asked).toHaveLength(1);
    expect(consoleWarnings).toEqual([]);
  });
});

test('the research server sends the start page compressed to the browser', async ({ page }) => {
  const encodings = new Map<string, string | undefined>();
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (/\.(js|css|json|html)$|\/$/.test(path))
      encodings.set(path, (await response.allHeaders())['content-encoding']);
  });
  await page.goto(`${SERVER_URL}/`);
  await startShown(page);
  // Guards the loop below, which would pass without checking anything if no responses had been
  // recorded.
  expect(encodings.size).toBeGreaterThan(5);
  // Files that compression would make no smaller go as they are.
  for (const [path, encoding] of encodings)
    if (path !== '/build/polyfills.js') expect([path, encoding]).toEqual([path, 'br']);
});
