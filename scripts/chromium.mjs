// Finds the Chromium used by the browser tests and the benchmark: the CHROMIUM_PATH setting first,
// then the usual names on PATH. Never downloads a browser; where it may (root, apt-get) it installs
// Debian's chromium, and elsewhere it names the one command to run.
//
//   node scripts/chromium.mjs            finds Chromium, installing it where it may; prints its path
//   node scripts/chromium.mjs --dry-run  says what it would do, and changes nothing
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The first executable of the given names in the folders of `path`. */
export function findOnPath(names, path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  return findOnPath(NAMES, env.PATH ?? '');
}

/**
 * What to do about Chromium on this machine:
 * - `found`: use `path`;
 * - `install`: Debian's package can be installed here (root, apt-get): run `commands`;
 * - `missing`: nothing to do here; `advice` is the one command for the person to run.
 * A CHROMIUM_PATH that names no executable is never replaced by an installed browser.
 */
export function chromiumPlan({ found, configured, isRoot, hasAptGet, platform }) {
  if (found) return { kind: 'found', path: found };
  if (configured) {
    return {
      kind: 'missing',
      advice: `CHROMIUM_PATH=${configured} is no executable: correct it or unset it`,
    };
  }
  if (platform === 'linux' && hasAptGet && isRoot) {
    return {
      kind: 'install',
      say: "No Chromium found: installing Debian's chromium (apt-get install chromium).",
      commands: debianInstall('chromium'),
    };
  }
  if (platform === 'linux' && hasAptGet) return { kind: 'missing', advice: 'sudo apt-get install chromium' };
  if (platform === 'darwin') return { kind: 'missing', advice: 'brew install --cask chromium' };
  return { kind: 'missing', advice: 'install Chromium, then set CHROMIUM_PATH=/path/to/chromium' };
}

/** The plan for this machine as it is now. */
export function planHere(env = process.env) {
  return chromiumPlan({
    found: findChromium(env),
    configured: env.CHROMIUM_PATH,
    isRoot: process.getuid?.() === 0,
    hasAptGet: findOnPath(['apt-get'], env.PATH ?? '') !== undefined,
    platform: process.platform,
  });
}

/**
 * Yields the Chromium to use, installing Debian's where the plan says so; undefined (with the command
 * to run said on stderr) when there is none.
 */
export function ensureChromium(env = process.env, log = console) {
  const plan = planHere(env);
  if (plan.kind === 'found') return plan.path;
  if (plan.kind === 'missing') {
    log.error(`No Chromium found for the browser tests: ${plan.advice}`);
    return undefined;
  }
  log.log(plan.say);
  if (!runAll(plan.commands, env, log, 'install Chromium (apt-get install chromium)')) return undefined;
  const path = findChromium(env);
  if (!path) log.error('chromium was installed but is not on PATH: set CHROMIUM_PATH.');
  return path;
}

/**
 * The `openssl` command, which the HTTPS tests and the benchmark use for throwaway certificates:
 * installed from Debian's package where it is missing and may be (root, apt-get), as Chromium is.
 */
export function ensureOpenssl(env = process.env, log = console) {
  const path = env.PATH ?? '';
  if (findOnPath(['openssl'], path)) return true;
  if (process.platform !== 'linux' || process.getuid?.() !== 0 || !findOnPath(['apt-get'], path)) {
    log.error('No openssl found for the HTTPS tests: install it (apt-get install openssl).');
    return false;
  }
  log.log("No openssl found: installing Debian's openssl (apt-get install openssl).");
  return runAll(debianInstall('openssl'), env, log, 'install openssl (apt-get install openssl)');
}

/** The commands that install one of Debian's packages. */
function debianInstall(pkg) {
  return [
    ['apt-get', ['update', '-qq']],
    ['apt-get', ['install', '-y', '-qq', '--no-install-recommends', pkg]],
  ];
}

function runAll(commands, env, log, advice) {
  for (const [command, args] of commands) {
    const run = spawnSync(command, args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) {
      log.error(`${command} ${args.join(' ')} failed: ${advice} and try again.`);
      return false;
    }
  }
  return true;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--dry-run')) {
    const plan = planHere();
    if (plan.kind === 'found') console.log(`Chromium: ${plan.path}`);
    else if (plan.kind === 'install') console.log(`${plan.say} (dry run: nothing installed)`);
    else console.log(`No Chromium found for the browser tests: ${plan.advice}`);
    process.exit(plan.kind === 'found' ? 0 : 1);
  }
  const path = ensureChromium();
  if (path) console.log(path);
  process.exit(path ? 0 : 1);
}
