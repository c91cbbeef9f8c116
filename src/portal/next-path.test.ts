/*
 * Runs a table of `next` values through `nextPath` and checks both the exact address returned and
 * that it stays on the portal's origin. Values that resolve to another origin, or are missing or
 * empty, must end at the portal page.
 */
import { describe, expect, it } from 'vitest';
import { nextPath } from './next-path';

const ORIGIN = 'https://portal.example';
const PORTAL = `${ORIGIN}/portal/`;

describe('the page after signing in', () => {
  // [name, next as the browser would send it (before query encoding), where the page goes]
  const cases: [string, string | undefined, string][] = [
    ['a path on this server', '/portal/?x=1', `${ORIGIN}/portal/?x=1`],
    ['a path with a fragment', '/portal/older/a.html#top', `${ORIGIN}/portal/older/a.html#top`],
    ['no next', undefined, PORTAL],
    ['an empty next', '', PORTAL],
    ['an absolute address on this origin', `${ORIGIN}/portal/x`, `${ORIGIN}/portal/x`],
    ['another site', 'https://evil.example/', PORTAL],
    ['the same host on another scheme', 'http://portal.example/portal/', PORTAL],
    ['a protocol-relative address', '//evil.example/', PORTAL],
    ['a tab between the slashes', '/\t/evil.example/', PORTAL],
    ['a newline between the slashes', '/\n/evil.example/', PORTAL],
    ['a carriage return and a space', '/\r\n/evil.example/', PORTAL],
    ['a backslash', '/\\evil.example', PORTAL],
    ['two backslashes', '\\\\evil.example', PORTAL],
    ['a dot segment before two slashes', '/.//evil.example/', `${ORIGIN}//evil.example/`],
    ['encoded slashes', '/%2F%2Fevil.example/', `${ORIGIN}/%2F%2Fevil.example/`],
    ['a script address', 'javascript:alert(1)', PORTAL],
    ['a script address behind a tab', 'java\tscript:alert(1)', PORTAL],
    ['a data address', 'data:text/html,<script>alert(1)</script>', PORTAL],
    ['a relative path', 'older/', `${ORIGIN}/older/`],
  ];
  for (const [name, next, expected] of cases) {
    it(name, () => {
      // Encoding through URLSearchParams lets tabs, newlines and backslashes reach `nextPath`
      // unchanged; without a `next` the search is empty and the lookup gives null.
      const search = next === undefined ? '' : `?${new URLSearchParams({ next })}`;
      const target = nextPath(search, ORIGIN);
      expect(target).toBe(expected);
      // Resolves the result once more, as a browser would. This matters for the dot segment case:
      // its path begins with two slashes, so the path alone would lead to another host, while the
      // whole address stays here.
      expect(new URL(target, ORIGIN).origin).toBe(ORIGIN);
    });
  }
});
