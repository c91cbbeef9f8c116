/*
 * Drives ApiProvider against FakeRest, which records each request instead of sending it. The tests
 * compare recorded method, address and body text, so parameter order and encoding count as well.
 * Requests are lazy: one goes out only when toPromise or another handler is attached, which is why
 * nearly every test awaits toPromise before looking at the record.
 */
import { describe, expect, it } from 'vitest';
import type { RequestOptions } from '../platform/http';
import { ApiProvider } from './api';
import { FakeRest, flush } from './fake-rest';

describe('ApiProvider addresses', () => {
  // Only parameters are encoded: the blank in "Dora Duck" becomes a plus sign through
  // URLSearchParams, while the one in "items/a b" stays as it is. In the replacing row a and c
  // vanish, because params do not merge with those in the options.
  it.each([
    ['a plain endpoint', 'items', undefined, undefined, 'https://rest.test/api/v1/items'],
    [
      'a nested endpoint, not encoded',
      'items/a b',
      undefined,
      undefined,
      'https://rest.test/api/v1/items/a b',
    ],
    [
      'params in key order, encoded',
      'search',
      { q: 'Dora Duck', page: 2, all: true },
      undefined,
      'https://rest.test/api/v1/search?q=Dora+Duck&page=2&all=true',
    ],
    [
      'params replacing the options own',
      'search',
      { b: '2' },
      { params: new URLSearchParams({ a: '1', c: '3' }) },
      'https://rest.test/api/v1/search?b=2',
    ],
    [
      'options without params, unchanged',
      'search',
      undefined,
      { params: { a: '1', c: 'x&y' } },
      'https://rest.test/api/v1/search?a=1&c=x%26y',
    ],
  ] as const)('get with %s', async (_, endpoint, params, options, address) => {
    const rest = new FakeRest();
    await rest
      .api()
      .get(endpoint, params, options as RequestOptions | undefined)
      .toPromise();
    expect(rest.sent).toEqual([{ method: 'GET', url: address, body: undefined }]);
  });

  it('changes the caller’s options record when params are given', () => {
    const rest = new FakeRest();
    const options: RequestOptions = { params: { old: 'yes' }, headers: { 'X-Kept': '1' } };
    // The request is not started here: get rewrites options.params during the call itself, and the
    // headers in the same record stay.
    rest.api().get('items', { fresh: 'yes' }, options);
    expect(String(options.params)).toBe('fresh=yes');
    expect(options.headers).toEqual({ 'X-Kept': '1' });
  });

  it.each([
    [
      'post',
      (api: ApiProvider) => api.post('items', { name: 'x', about: 'y' }),
      'POST',
      '{"name":"x","about":"y"}',
    ],
    ['put', (api: ApiProvider) => api.put('items/1', { name: 'x' }), 'PUT', '{"name":"x"}'],
    ['patch', (api: ApiProvider) => api.patch('items/1', { about: 'z' }), 'PATCH', '{"about":"z"}'],
    ['delete', (api: ApiProvider) => api.delete('items/1'), 'DELETE', undefined],
  ] as const)('%s sends to url/endpoint with the body as JSON', async (_, call, method, body) => {
    const rest = new FakeRest();
    const api = rest.api('http://127.0.0.1:9/api/v1');
    const request = call(api);
    // Gives a request that started too early the time to show up in the record before it is
    // checked for emptiness.
    await flush();
    expect(rest.sent).toEqual([]); // lazy until a handler is attached
    await request.toPromise();
    expect(rest.sent).toEqual([
      { method, url: `http://127.0.0.1:9/api/v1/${method === 'POST' ? 'items' : 'items/1'}`, body },
    ]);
  });

  it('passes a failure on unchanged', async () => {
    const rest = new FakeRest();
    const down = new TypeError('Failed to fetch');
    // FakeRest looks replies up by the last path segment and throws one that is an Error; toBe
    // then demands that very object, not a wrapped one.
    rest.replies.set('items', down);
    await expect(rest.api().get('items').toPromise()).rejects.toBe(down);
  });

  it('takes its base URL from the setting: the research server on the app’s own origin', async () => {
    const rest = new FakeRest();
    // Built directly, because rest.api() would overwrite the url taken from the settings.
    const api = new ApiProvider(rest.http);
    expect(api.url).toBe('/api/v1');
    await api.post('login', {}).toPromise();
    expect(rest.sent[0].url).toBe('/api/v1/login');
  });
});
