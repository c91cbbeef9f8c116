// @vitest-environment node
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: plain ES module without type declarations
import { chromiumPlan, ensureChromium, findChromium } from './chromium.mjs';

/**
 * Each row below spreads its own fields over this bare Linux machine, so a row lists just what
 * sets its case apart. Unchanged, it would fall through to the last return of `chromiumPlan`.
 */
const base = { found: undefined, configured: undefined, isRoot: false, hasAptGet: false, platform: 'linux' };

describe('what the test command does about Chromium', () => {
  // The `found` and `configured` rows also set root and apt-get, so they fail if the install
  // branch is tested ahead of either.
  it.each([
    ['uses a Chromium it found', { found: '/usr/bin/chromium', isRoot: true, hasAptGet: true }, 'found', ''],
    ['installs Debian’s chromium as root with apt-get', { isRoot: true, hasAptGet: true }, 'install', ''],
    ['names sudo apt-get without root', { hasAptGet: true }, 'missing', 'sudo apt-get install chromium'],
    ['names brew on a Mac', { platform: 'darwin', isRoot: true }, 'missing', 'brew install --cask chromium'],
    [
      'names CHROMIUM_PATH elsewhere',
      { platform: 'linux', isRoot: true },
      'missing',
      'install Chromium, then set CHROMIUM_PATH=/path/to/chromium',
    ],
    [
      'never installs over a CHROMIUM_PATH that names nothing',
      { configured: '/opt/none', isRoot: true, hasAptGet: true },
      'missing',
      'CHROMIUM_PATH=/opt/none is no executable: correct it or unset it',
    ],
  ])('%s', (_, machine, kind, advice) => {
    const plan = chromiumPlan({ ...base, ...machine });
    expect(plan.kind).toBe(kind);
    if (kind === 'missing') expect(plan.advice).toBe(advice);
    if (kind === 'install') {
      expect(plan.say).toBe("No Chromium found: installing Debian's chromium (apt-get install chromium).");
      // The install must be the last command, because `runAll` works through the list in order and
      // the package lists are updated before it.
      expect(plan.commands.at(-1)).toEqual([
        'apt-get',
        ['install', '-y', '-qq', '--no-install-recommends', 'chromium'],
      ]);
    }
  });
});

describe('finding Chromium', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties `dirs` while handing over its contents, so the next test starts with an
    // empty list.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A folder holding executables of these names. */
  function binWith(...names: string[]): string {
    const dir = mkdtempSync(join(tmpdir(), 'chromium-test-'));
    dirs.push(dir);
    for (const name of names) {
      writeFileSync(join(dir, name), '#!/bin/sh\n');
      // The mode is set separately because a mode given on creation would be cut down by the
      // umask.
      chmodSync(join(dir, name), 0o755);
    }
    return dir;
  }

  it('takes CHROMIUM_PATH first, then the usual names on PATH, skipping files that do not run', () => {
    const plain = binWith();
    // Written without `chmod`, this file has the first name looked for but no execute bit, so
    // `accessSync` with `X_OK` rejects it.
    writeFileSync(join(plain, 'chromium'), 'not executable');
    const second = binWith('google-chrome');
    // The folder with the unusable file comes first, so the search has to go on to the next
    // folder.
    const path = [plain, second].join(delimiter);
    expect(findChromium({ PATH: path })).toBe(join(second, 'google-chrome'));
    const own = join(binWith('my-chromium'), 'my-chromium');
    expect(findChromium({ PATH: path, CHROMIUM_PATH: own })).toBe(own);
    // A setting that names nothing gives undefined even though `google-chrome` is on this PATH:
    // there is no fallback.
    expect(findChromium({ PATH: path, CHROMIUM_PATH: '/nowhere/chromium' })).toBeUndefined();
  });

  it('without one, and unable to install, names the command in one line and yields nothing', () => {
    // Both channels write into one array, so the length check below also catches an extra line on
    // the other channel.
    const said: string[] = [];
    const log = { log: (line: string) => said.push(line), error: (line: string) => said.push(line) };
    // A PATH without Chromium and without apt-get: nothing may be installed, whoever runs it.
    expect(ensureChromium({ PATH: binWith() }, log)).toBeUndefined();
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(/^No Chromium found for the browser tests: /);
  });
});
