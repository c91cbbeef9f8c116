/*
 * Checks `storable` against a table of request and answer pairs, each with the verdict expected.
 * Apart from the first row, each changes one thing in a plain GET answered with 200, so a failing
 * row points at the rule it covers.
 */
import { describe, expect, it } from 'vitest';
import { storable } from './storable';

describe('storable', () => {
  const get = (init: RequestInit = {}) => new Request('https://app.example/build/main.js', init);
  const answer = (headers: Record<string, string> = {}, status = 200) =>
    new Response('x', { status, headers });
  // `privateish` may be stored because the pattern needs a space, comma, equals sign or the end
  // after `private`.
  it.each([
    ['a plain answer to a GET', get(), answer(), true],
    ['an answer to a POST', get({ method: 'POST' }), answer(), false],
    ['a 404', get(), answer({}, 404), false],
    ['no-store', get(), answer({ 'Cache-Control': 'no-store' }), false],
    ['private among others', get(), answer({ 'Cache-Control': 'max-age=60, Private' }), false],
    ['private in a longer word only', get(), answer({ 'Cache-Control': 'privateish' }), true],
    [
      'a request with an Authorization header',
      get({ headers: { Authorization: 'Bearer t' } }),
      answer(),
      false,
    ],
    ['a request sending cookies to another origin', get({ credentials: 'include' }), answer(), false],
    ['Vary: *', get(), answer({ Vary: '*' }), false],
  ])('%s: %s', (_, request, response, expected) => {
    expect(storable(request, response)).toBe(expected);
  });
});
