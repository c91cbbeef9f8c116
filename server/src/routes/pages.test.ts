/*
 * Checks what the server really sends for files of the web root: encoding, validators, cache rules
 * and protocol. Each suite writes a temporary web root, with compressed copies beside some files,
 * builds an app over it and removes it at the end. The first suite uses injected requests, and
 * which copies exist decides what its cases expect. The second listens on a real TLS port, because
 * injected requests skip the protocol negotiation it tests.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { SESSION_COOKIE } from '../auth/sessions';
import type { ResearchStore } from '../store/store';
import { firstResearcherSession, openTestStore, TEST_ENGINES } from '../test-engines';

/**
 * Repeated words make some 2,800 characters that compress well. The text differs from CHUNK, so a
 * mix-up of the two files would show.
 */
const SCRIPT = `export const night = ${JSON.stringify('asleep '.repeat(400))};\n`;
const CHUNK = `export const slots = ${JSON.stringify('awake '.repeat(400))};\n`;
/** Only a gzip copy: a browser that prefers brotli gets gzip, one that takes brotli alone the file. */
const STYLE = `.bar { color: ${'#4e8ef7 '.repeat(300)}; }\n`;

/**
 * Injected replies arrive still compressed, so the raw bytes are unpacked here; `body` would
 * already have turned them into text and damaged them. A reply without a known encoding is
 * returned as it is.
 */
function decoded(reply: LightMyRequestResponse): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.rawPayload).toString('utf8');
  return reply.body;
}

/**
 * Splits the header into lower-case names: 'Origin, Accept-Encoding' gives ['origin',
 * 'accept-encoding']. A missing header gives [''], so the expectation fails with a readable
 * message instead of throwing.
 */
const varyTokens = (reply: LightMyRequestResponse) =>
  String(reply.headers.vary ?? '')
    .split(',')
    .map((token) => token.trim().toLowerCase());

describe('the web root on the wire', () => {
  let store: ResearchStore;
  let app: FastifyInstance;
  let webRoot: string;

  beforeAll(async () => {
    store = await openTestStore(TEST_ENGINES[0]!);
    webRoot = mkdtempSync(join(tmpdir(), 'noctra-www-'));
    mkdirSync(join(webRoot, 'build'));
    // Writes a file and the copies asked for, made from the same text, so decoding any of them
    // must give the original. The copy's suffix is 'gz' while the encoding is called 'gzip' in the
    // headers. The folder must exist already.
    const file = (name: string, text: string, copies: ('br' | 'gz')[] = []) => {
      writeFileSync(join(webRoot, name), text);
      if (copies.includes('br')) writeFileSync(join(webRoot, `${name}.br`), brotliCompressSync(text));
      if (copies.includes('gz')) writeFileSync(join(webRoot, `${name}.gz`), gzipSync(text));
    };
    file('index.html', '<!doctype html><title>app</title>');
    file('build/main.js', SCRIPT, ['br', 'gz']);
    file('build/main.js.map', '{}');
    file('build/chunk-4MNTMQ6J.js', CHUNK, ['br', 'gz']);
    file('build/main.css', STYLE, ['gz']);
    file('build/plain.js', SCRIPT);
    // Built after the files are written, so the tests do not depend on whether the server looks at
    // the web root at start or on each request.
    app = await buildApp({ store, webRoot });
  });

  afterAll(async () => {
    await app?.close();
    await store?.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  // Leaving out acceptEncoding sends no such header at all, which is a different case from sending
  // 'identity'.
  const get = (url: string, acceptEncoding?: string, cookie?: string, method: 'GET' | 'POST' = 'GET') =>
    app.inject({
      method,
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      cookies: cookie ? { [SESSION_COOKIE]: cookie } : {},
    });

  // Without weights brotli wins, even when listed last. An encoding without a weight counts as 1,
  // so in 'br;q=0.5, gzip' gzip comes first, and q=0 refuses an encoding outright.
  describe.each([
    { name: 'brotli when accepted', accept: 'gzip, deflate, br', encoding: 'br' },
    { name: 'gzip when brotli is not accepted', accept: 'gzip', encoding: 'gzip' },
    { name: 'gzip when preferred by weight', accept: 'br;q=0.5, gzip', encoding: 'gzip' },
    { name: 'the file itself for identity', accept: 'identity', encoding: undefined },
    {
      name: 'the file itself when brotli and gzip are refused',
      accept: 'br;q=0, gzip;q=0',
      encoding: undefined,
    },
    { name: 'the file itself without Accept-Encoding', accept: undefined, encoding: undefined },
  ])('a built script: $name', ({ accept, encoding }) => {
    it('carries the right encoding, the same text and Vary', async () => {
      const reply = await get('/build/main.js', accept);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(/^(text|application)\/javascript/);
      // Expected on the uncompressed replies too: without Vary, a shared cache could hand a stored
      // reply to a client that asked for another encoding.
      expect(varyTokens(reply)).toContain('accept-encoding');
      expect(decoded(reply)).toBe(SCRIPT);
      // Each encoding its own validator, so that a cache never mixes them up.
      expect(reply.headers.etag).toBeTruthy();
    });
  });

  it('gives each encoding its own ETag, and answers a matching one with 304', async () => {
    const br = await get('/build/main.js', 'br');
    const plain = await get('/build/main.js', 'identity');
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // Repeats the brotli request with the ETag that the brotli reply carried. The Accept-Encoding
    // must be the same, since the ETag of one encoding does not match another.
    const again = await app.inject({
      method: 'GET',
      url: '/build/main.js',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  // A missing copy is no error: the server falls back to the next accepted copy, then to the file
  // itself. main.css has only a gzip copy, so 'br, gzip' gets gzip and 'br' alone gets the plain
  // file.
  it.each([
    {
      name: 'without any copy',
      url: '/build/plain.js',
      accept: 'br, gzip',
      encoding: undefined,
      text: SCRIPT,
    },
    {
      name: 'without its brotli copy',
      url: '/build/main.css',
      accept: 'br, gzip',
      encoding: 'gzip',
      text: STYLE,
    },
    {
      name: 'without the one copy accepted',
      url: '/build/main.css',
      accept: 'br',
      encoding: undefined,
      text: STYLE,
    },
  ])('serves a file $name as the build left it', async ({ url, accept, encoding, text }) => {
    const reply = await get(url, accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(decoded(reply)).toBe(text);
    expect(varyTokens(reply)).toContain('accept-encoding');
  });

  // Only the chunk, with a hash in its name, may be kept for a year (31,536,000 seconds) without
  // asking again, as changed content gets a new name. The others keep their names from build to
  // build; 'no-cache' lets a browser store them but makes it ask each time, which a 304 keeps
  // cheap.
  it.each([
    { url: '/build/chunk-4MNTMQ6J.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/build/main.js', cache: 'no-cache' },
    { url: '/build/main.js.map', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
    { url: '/', cache: 'no-cache' },
  ])('caches $url as "$cache", compressed or not', async ({ url, cache }) => {
    // The compressed reply comes from another file on disk, so this checks that the rule follows
    // the requested name and not that of the copy.
    for (const accept of ['br', 'identity']) {
      const reply = await get(url, accept);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe(cache);
    }
  });

  it('names the source map of a compressed script as of the script itself', async () => {
    const reply = await get('/build/main.js', 'br');
    // A browser resolves this name against the script's URL, giving /build/main.js.map. A name
    // taken from the copy, such as main.js.br.map, would lead nowhere.
    expect(reply.headers.sourcemap).toBe('main.js.map');
  });

  it('compresses a large JSON reply of the API, and a small one or an unwilling client not', async () => {
    const session = await firstResearcherSession(app);
    // Thirty participants make the group list large enough to be worth compressing; the length
    // check below guards that, so the test cannot pass on a reply that is too small.
    for (let i = 0; i < 30; i++) {
      const saved = await app.inject({
        method: 'POST',
        url: '/esm/KVQ/saveParticipantKVQ/',
        payload: { username: `participant-${i}` },
        cookies: { [SESSION_COOKIE]: session },
      });
      expect(saved.statusCode, saved.body).toBe(200);
    }
    const groups = (accept?: string) => get('/esm/KVQ/getParticipantGroupsKVQ/', accept, session, 'POST');
    // Fetched without Accept-Encoding as the yardstick: the decoded replies must equal it, and the
    // compressed ones must take less than half its bytes.
    const plain = await groups();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(2048);
    for (const encoding of ['br', 'gzip']) {
      const reply = await groups(encoding);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(varyTokens(reply)).toContain('accept-encoding');
      expect(JSON.parse(decoded(reply))).toEqual(plain.json());
      expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }
    // The client accepts brotli here as well, so only the small size of the reply can explain that
    // it stays uncompressed.
    const small = await get('/auth/state/', 'br', session, 'POST');
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('the web root over HTTPS', () => {
  let store: ResearchStore;
  let app: FastifyInstance;
  let dir: string;
  let origin: string;

  beforeAll(async () => {
    store = await openTestStore(TEST_ENGINES[0]!);
    dir = mkdtempSync(join(tmpdir(), 'noctra-tls-'));
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    // Needs the openssl program on the machine. It makes a self-signed certificate valid for one
    // day, with a key that has no passphrase so that the server can load it directly. A failing
    // command throws and stops the suite.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    mkdirSync(join(dir, 'www', 'build'), { recursive: true });
    writeFileSync(join(dir, 'www', 'build', 'main.js'), SCRIPT);
    // Only a brotli copy is made, so a client that accepts no encoding must get the plain script.
    writeFileSync(join(dir, 'www', 'build', 'main.js.br'), brotliCompressSync(SCRIPT));
    app = await buildApp({
      store,
      webRoot: join(dir, 'www'),
      tls: { key: readFileSync(key), cert: readFileSync(cert) },
    });
    // Port 0 lets the system pick a free port, and the returned address contains it, so parallel
    // test runs do not collide.
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterAll(async () => {
    await app?.close();
    await store?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('speaks HTTP/2 to a client that offers it, sending the brotli copy', async () => {
    // Certificate checking is off because no authority signed this one; the connection goes only
    // to this machine.
    const session = connect(origin, { rejectUnauthorized: false });
    try {
      // Headers and data come as separate events, so both are collected and handed over at the end
      // of the stream. A stream error rejects the promise instead of leaving the test to time out.
      const { headers, body } = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
        (resolve, reject) => {
          const stream = session.request({ ':path': '/build/main.js', 'accept-encoding': 'br' });
          const chunks: Buffer[] = [];
          let headers: Record<string, unknown> = {};
          stream.on('response', (h) => {
            headers = h;
          });
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => resolve({ headers, body: Buffer.concat(chunks) }));
          stream.on('error', reject);
          stream.end();
        },
      );
      expect(headers[':status']).toBe(200);
      expect(headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(body).toString('utf8')).toBe(SCRIPT);
    } finally {
      // Closed even when an expectation fails, since an open session could hold up the closing of
      // the app in afterAll.
      session.close();
    }
  });

  it('still answers a client that speaks only HTTP/1.1', async () => {
    const reply = await new Promise<{ status?: number; version: string; body: string }>((resolve, reject) => {
      // Node's https module speaks HTTP/1.1 only, so this passes only if the server accepts both
      // protocols on one port. It sends no Accept-Encoding by itself, which is why the body can be
      // compared with the script directly.
      const req = httpsRequest(`${origin}/build/main.js`, { rejectUnauthorized: false }, (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (chunk: string) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode, version: res.httpVersion, body }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(reply).toEqual({ status: 200, version: '1.1', body: SCRIPT });
  });
});
