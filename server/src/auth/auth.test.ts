/*
 * Checks password hashing against real scrypt, with no store or server, and the wait formula for
 * failed sign-ins as a plain function of the failure count.
 */
import { describe, expect, it } from 'vitest';
import { waitSeconds } from '../store/signin-attempts';
import { hashPassword, verifyPassword } from './passwords';

describe('passwords', () => {
  it('are stored as salted scrypt hashes that only the same password matches', async () => {
    const one = await hashPassword('correct horse battery');
    const two = await hashPassword('correct horse battery');
    expect(one).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(one).not.toBe(two);
    expect(one).not.toContain('correct');
    expect(await verifyPassword('correct horse battery', one)).toBe(true);
    expect(await verifyPassword('correct horse batterY', one)).toBe(false);
    expect(await verifyPassword('anything', 'plain-text')).toBe(false);
  });
});

describe('slowing failed sign-ins', () => {
  it('lets the first failures through, then doubles the wait up to a quarter of an hour', () => {
    // Failure 5 costs 1 second, 6 costs 2 and 7 costs 4; by 20 the doubling is far past the
    // 900-second cap.
    expect([0, 4, 5, 6, 7, 20, 40].map((n) => waitSeconds(n, 5))).toEqual([0, 0, 1, 2, 4, 900, 900]);
  });
});
