import { describe, expect, it } from 'vitest';
// @ts-expect-error: plain ES module without type declarations
import { resolveInside } from './server.mjs';

describe('resolveInside', () => {
  const root = '/srv/www';
  it.each([
    ['/', '/srv/www'],
    ['/build/main.js', '/srv/www/build/main.js'],
    ['/a%20b.txt?x=1', '/srv/www/a b.txt'],
    ['/../etc/passwd', undefined],
    ['/%2e%2e/etc/passwd', undefined],
    ['/..%2fwww2/x', undefined],
    ['/%E0%A4%A', undefined],
    ['/a%00b', undefined],
  ])('%s', (path, expected) => {
    expect(resolveInside(root, path)).toBe(expected);
  });
});
