import { defineConfig } from '@playwright/test';
// @ts-expect-error: plain ES module without type declarations
import { findChromium, planHere } from './scripts/chromium.mjs';
// @ts-expect-error: plain ES module without type declarations
import { freePorts } from './scripts/free-ports.mjs';

// The app's server on E2E_PORT and the research server (server/, on a throwaway embedded database) on
// E2E_SERVER_PORT; free ports unless they are set, so that two runs on one machine do not meet. The
// workers load this file again and read the same ports from the environment they inherit (the research
// helpers in e2e/helpers/research.ts read E2E_SERVER_PORT too).
if (!process.env.E2E_PORT || !process.env.E2E_SERVER_PORT) {
  const [app, server] = freePorts(2) as number[];
  process.env.E2E_PORT ||= String(app);
  process.env.E2E_SERVER_PORT ||= String(server);
}
const port = Number(process.env.E2E_PORT);
const serverPort = Number(process.env.E2E_SERVER_PORT);
const executablePath: string | undefined = findChromium();
if (!executablePath) {
  const plan = planHere() as { kind: string; advice?: string };
  const advice = plan.advice ?? 'run npm test, which installs it here, or apt-get install chromium';
  throw new Error(`No Chromium found for the browser tests: ${advice}.`);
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
