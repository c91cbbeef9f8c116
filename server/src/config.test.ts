/*
 * Checks two server settings: lockDataDir against real lock files in a temporary folder, using
 * real process ids, and trustProxySetting against a table of inputs and results.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataDirInUse, lockDataDir, trustProxySetting } from './config';

describe('the embedded database folder lock', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses a folder that a live process holds, and takes over one whose process is gone', () => {
    dir = mkdtempSync(join(tmpdir(), 'noctra-lock-'));
    const lock = join(dir, 'noctra-server.lock');
    // The parent process is alive and is not this one. The test's own pid would not do, since
    // lockDataDir takes over a lock that names its caller.
    writeFileSync(lock, String(process.ppid));
    expect(() => lockDataDir(dir)).toThrow(DataDirInUse);
    expect(readFileSync(lock, 'utf8')).toBe(String(process.ppid));

    // Relies on no process having this id, so that the liveness probe fails and the stale file is
    // replaced.
    writeFileSync(lock, '4194303');
    lockDataDir(dir);
    expect(readFileSync(lock, 'utf8')).toBe(String(process.pid));
  });
});

describe('TRUST_PROXY', () => {
  const cases: [string | undefined, ReturnType<typeof trustProxySetting>][] = [
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    [' 2 ', 2],
    ['10.0.0.1', '10.0.0.1'],
    ['loopback, 10.0.0.0/8', 'loopback, 10.0.0.0/8'],
  ];
  for (const [value, expected] of cases) {
    it(`reads ${JSON.stringify(value)} as ${JSON.stringify(expected)}`, () => {
      expect(trustProxySetting(value)).toEqual(expected);
    });
  }
  it('refuses to trust every hop', () => {
    expect(() => trustProxySetting('true')).toThrow(/number of proxies/);
  });
});
