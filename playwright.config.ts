/*
 * Sets up the browser tests: it finds a Chromium, starts two local servers and runs the specs in
 * `e2e` against them. Relative addresses in the specs resolve to the first server. Both ports can
 * be changed through the environment, and the same values feed the commands and the addresses
 * polled for readiness.
 */
import { defineConfig } from '@playwright/test';
// @ts-expect-error: plain ES module without type declarations
import { findChromium } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4173);
// The research server (server/) on a throwaway embedded database; see e2e/helpers/research.ts.
const serverPort = Number(process.env.E2E_SERVER_PORT ?? 4174);
const executablePath: string | undefined = findChromium();
// Thrown while the configuration loads, so the run stops before a server or test starts.
if (!executablePath) {
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

/**
 * Time zone and locale are fixed, so local dates in the pages do not depend on the machine.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: '.test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    timezoneId: 'Europe/Amsterdam',
    locale: 'en-GB',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: `node dev/server.mjs --port ${port}`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `node server/build.mjs && node server/dist/main.mjs --port ${serverPort} --temp-data`,
      url: `http://127.0.0.1:${serverPort}/portal/signin/`,
      reuseExistingServer: false,
      stdout: 'ignore',
      env: { NOCTRA_LOG: 'error' },
      // A stop it can handle, so that it removes its throwaway database.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    },
  ],
});
