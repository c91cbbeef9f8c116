/*
 * Checks the HTTP client against a stubbed fetch, so calls can be counted and their arguments read
 * back without a network. Each case builds its own stub and client, which keeps call counts
 * independent. The cases follow a request from the moment it goes out, through the URL, headers
 * and body it carries, to the way a bad reply becomes a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpError } from './index';

/**
 * Builds a new Response per call, since a body can be read only once and one stub may answer
 * several requests.
 */
function fakeFetch(status = 200, body = '{"status":"success"}') {
  return vi.fn(async (_url: string, _init: RequestInit) => new Response(body, { status }));
}

describe('HttpClient', () => {
  it('sends nothing until a handler is attached, and once per handler unless shared', async () => {
    const fetch = fakeFetch();
    const http = new HttpClient(fetch);
    const request = http.get('/api/v1/items');
    expect(fetch).not.toHaveBeenCalled();
    await request.toPromise();
    await request.toPromise();
    expect(fetch).toHaveBeenCalledTimes(2);

    const shared = http.post('/api/v1/login', { email: 'a@b.c', password: 'mavo' }).share();
    const order: string[] = [];
    // Handlers on one promise run in the order they were attached, so resolving in the second
    // means the first has run too.
    await new Promise<void>((resolve) => {
      shared.subscribe(() => order.push('provider'));
      shared.subscribe((reply) => {
        order.push(`page:${(reply as { status: string }).status}`);
        resolve();
      });
    });
    expect(order).toEqual(['provider', 'page:success']);
    // Two unshared sends plus one shared send for both subscribers make 3.
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('sends a record as JSON and encodes query parameters', async () => {
    const fetch = fakeFetch();
    const http = new HttpClient(fetch);
    await http.post('/api/v1/signup', { name: 'Ann Example', email: 'a&b', password: '' }).toPromise();
    await http.get('/api/v1/items', { params: { q: 'a b&c', n: 2 } }).toPromise();
    const [postUrl, postInit] = fetch.mock.calls[0];
    expect(postUrl).toBe('/api/v1/signup');
    expect(postInit.method).toBe('POST');
    expect(postInit.body).toBe('{"name":"Ann Example","email":"a&b","password":""}');
    expect((postInit.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    expect(fetch.mock.calls[1][0]).toBe('/api/v1/items?q=a+b%26c&n=2');
  });

  it.each([
    ['an error status', 404, '{}', /failed: 404/],
    ['a reply that is no JSON', 200, '<html>', /no JSON/],
  ])('fails with an HttpError on %s', async (_, status, body, message) => {
    const http = new HttpClient(fakeFetch(status, body));
    // The catch turns a rejection into a value; a request that wrongly succeeded would yield its
    // reply and fail the class check below.
    const failure = await http
      .get('./assets/i18n/xx.json')
      .toPromise()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).message).toMatch(message);
  });
});
