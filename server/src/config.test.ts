/*
 * Checks the lock file of the embedded database folder: one naming a live process is refused and
 * left unchanged, one naming a process that is gone is replaced.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataDirInUse, lockDataDir } from './config';

describe('the embedded database folder lock', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses a folder that a live process holds, and takes over one whose process is gone', () => {
    dir = mkdtempSync(join(tmpdir(), 'noctra-lock-'));
    const lock = join(dir, 'noctra-server.lock');
    // The parent is alive and is not this process; a lock with our own pid would be taken over.
    writeFileSync(lock, String(process.ppid));
    expect(() => lockDataDir(dir)).toThrow(DataDirInUse);
    expect(readFileSync(lock, 'utf8')).toBe(String(process.ppid));

    writeFileSync(lock, '4194303');
    lockDataDir(dir);
    expect(readFileSync(lock, 'utf8')).toBe(String(process.pid));
  });
});
