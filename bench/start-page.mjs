// The start page on a phone: a cold load from the research server (so that its compression counts) with
// the CPU four times slower, a 562 ms round trip and 1.44 Mbit/s, to the moment its buttons show, and
// the bytes on the wire until then. The server speaks HTTPS with a throwaway certificate, over HTTP/2 as
// a deployment's front does; the same load over plain HTTP/1.1 is reported beside it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { builtServer, startServer } from './research-server.mjs';

export const PHONE = { cpuSlowdown: 4, rttMs: 562, bitsPerSecond: 1.44e6 };
const FIRST_BUTTON_BUDGET_MS = 2000;
const WIRE_BUDGET_BYTES = 60 * 1024;
const SIZES = { full: { loads: 5 }, tiny: { loads: 1 } };

/** Runs in the page before its own scripts: resolves `window.startPageShown` with the moment (ms) its buttons show. */
export function watchForButtons() {
  window.startPageShown = new Promise((resolve) => {
    const shown = () => {
      const buttons = document.querySelectorAll('page-choose-activity button');
      return buttons.length > 0 && [...buttons].every((b) => b.getClientRects().length > 0);
    };
    const watcher = new MutationObserver(() => {
      if (!shown()) return;
      watcher.disconnect();
      resolve(performance.now());
    });
    watcher.observe(document, { childList: true, subtree: true });
  });
}

/** One cold load in a fresh context: { ms, bytes, requests } up to the buttons. */
async function phoneLoad(browser, origin) {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
    hasTouch: true,
    isMobile: true,
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Amsterdam',
    locale: 'en-GB',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForButtons);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.rttMs,
      downloadThroughput: PHONE.bitsPerSecond / 8,
      uploadThroughput: PHONE.bitsPerSecond / 8,
    });
    let documentSent;
    const finished = [];
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Document' && !documentSent) documentSent = event;
    });
    cdp.on('Network.loadingFinished', (event) => finished.push(event));
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const ms = await page.evaluate(() => window.startPageShown);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    // The page's clock and the protocol's meet at the document request: both know its wall time.
    const shownAt = documentSent.timestamp + (timeOrigin + ms - documentSent.wallTime * 1000) / 1000;
    const before = finished.filter((event) => event.timestamp <= shownAt);
    return {
      ms,
      bytes: before.reduce((sum, event) => sum + event.encodedDataLength, 0),
      requests: before.length,
    };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];

/** A self-signed certificate for 127.0.0.1 in `dir` (Debian's openssl). */
function throwawayCertificate(dir) {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1'].concat([
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ]),
    { stdio: 'ignore' },
  );
  return { NOCTRA_TLS_KEY: key, NOCTRA_TLS_CERT: cert };
}

async function measure(browser, env, loads) {
  const server = await startServer(env, ['--temp-data']);
  try {
    const runs = [];
    for (let i = 0; i < loads; i++) runs.push(await phoneLoad(browser, server.origin));
    return {
      ms: median(runs.map((r) => r.ms)),
      bytes: median(runs.map((r) => r.bytes)),
      requests: median(runs.map((r) => r.requests)),
      loads,
    };
  } finally {
    await server.stop();
  }
}

/** The phone figures as rows of the benchmark table; `figure` and `failed` make them as bench/run.mjs does. */
export async function startPagePhoneFigures(browser, { tiny, figure, failed }) {
  const { loads } = tiny ? SIZES.tiny : SIZES.full;
  const profile = `CPU ${PHONE.cpuSlowdown}x slower, ${PHONE.rttMs} ms round trip, ${PHONE.bitsPerSecond / 1e6} Mbit/s`;
  const timeName = `start page on a phone (${profile}), HTTPS/2: load to its buttons shown`;
  const bytesName = 'start page on a phone, HTTPS/2: bytes on the wire before its buttons show';
  const plainName = 'start page on a phone, plain HTTP/1.1 (six connections): load to its buttons shown';
  const timeTarget = `<= ${(FIRST_BUTTON_BUDGET_MS / 1000).toFixed(1)} s`;
  const bytesTarget = `<= ${WIRE_BUDGET_BYTES / 1024} KB`;
  const certDir = mkdtempSync(join(tmpdir(), 'noctra-tls-'));
  const rows = [];
  try {
    await builtServer();
    const tls = await measure(browser, throwawayCertificate(certDir), loads);
    rows.push(
      figure('phone-start.ms', timeName, tls.ms, 'ms', timeTarget, tls.ms <= FIRST_BUTTON_BUDGET_MS, {
        display: `${(tls.ms / 1000).toFixed(2)} s (median of ${tls.loads}, ${tls.requests} requests)`,
      }),
      figure(
        'phone-start.bytes',
        bytesName,
        tls.bytes,
        'bytes',
        bytesTarget,
        tls.bytes <= WIRE_BUDGET_BYTES,
        {
          display: `${(tls.bytes / 1024).toFixed(1)} KB`,
        },
      ),
    );
  } catch (error) {
    rows.push(
      failed('phone-start.ms', timeName, timeTarget, error),
      failed('phone-start.bytes', bytesName, bytesTarget, error),
    );
  } finally {
    rmSync(certDir, { recursive: true, force: true });
  }
  try {
    const plain = await measure(browser, {}, loads);
    rows.push(
      figure('phone-start-http1.ms', plainName, plain.ms, 'ms', 'reported', null, {
        display: `${(plain.ms / 1000).toFixed(2)} s (${(plain.bytes / 1024).toFixed(1)} KB, ${plain.requests} requests)`,
      }),
    );
  } catch (error) {
    rows.push(failed('phone-start-http1.ms', plainName, 'reported', error));
  }
  return rows;
}
