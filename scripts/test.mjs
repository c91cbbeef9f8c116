// The whole test suite, in order: type check, lint, unit tests, browser tests in Chromium (installed
// from Debian's packages first where it is missing and this may: root with apt-get).
// Every step runs even when an earlier one fails, so one run shows everything; the exit code is non-zero
// if any step failed. Ends with one line "N passed, N failed" over the unit and browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, ensureOpenssl } from './chromium.mjs';

const resultsDir = '.test-results';
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

const failedSteps = [];
function step(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (run.status !== 0) failedSteps.push(name);
}

step('type check', 'npx', ['tsc', '-p', 'tsconfig.json']);
step('type check (service worker)', 'npx', ['tsc', '-p', 'tsconfig.sw.json']);
step('lint', 'npx', ['biome', 'check', '.']);
console.log(
  process.env.TEST_DATABASE_URL
    ? '\nServer tests run on PGlite and on PostgreSQL (TEST_DATABASE_URL).'
    : '\nServer tests run on PGlite only: set TEST_DATABASE_URL to run them on PostgreSQL as well.',
);
ensureOpenssl();
step('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${resultsDir}/unit.json`,
]);
step('build', 'node', ['scripts/build.mjs']);
const chromium = ensureChromium();
if (chromium) {
  step('browser tests', 'npx', ['playwright', 'test'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  });
} else {
  failedSteps.push('browser tests (no Chromium)');
}

let passed = 0;
let failed = 0;
const unit = readJson(`${resultsDir}/unit.json`);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}
const e2e = readJson(`${resultsDir}/e2e.json`);
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0;
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
}
if (failedSteps.length > 0) console.error(`\nFailed steps: ${failedSteps.join(', ')}`);
if (passed + failed === 0) console.error('No test was executed.');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length > 0 || failed > 0 || passed === 0 ? 1 : 0);

function readJson(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}
