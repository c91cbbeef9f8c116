/*
 * Runs query strings through nextPath and compares the results. A percent-encoded local path comes
 * back decoded, while a missing next or an address leading elsewhere gives /portal/, which relies
 * on SERVER_ROOT being a single slash.
 */
import { describe, expect, it } from 'vitest';
import { nextPath } from './next-path';

describe('the page after signing in', () => {
  const cases: [string, string, string][] = [
    ['a path on this server', '?next=%2Fportal%2F%3Fx%3D1', '/portal/?x=1'],
    ['no next', '', '/portal/'],
    ['another site', '?next=https%3A%2F%2Fevil.example%2F', '/portal/'],
    ['a protocol-relative address', '?next=%2F%2Fevil.example%2F', '/portal/'],
    ['a backslash trick', '?next=%2F%5Cevil.example', '/portal/'],
    ['a script address', '?next=javascript%3Aalert(1)', '/portal/'],
  ];
  for (const [name, search, expected] of cases) {
    it(name, () => expect(nextPath(search)).toBe(expected));
  }
});
