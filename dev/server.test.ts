// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: plain ES module without type declarations
import { resolveInside, startServer } from './server.mjs';

// Works on path strings alone, so the root need not exist on disk.
describe('resolveInside', () => {
  const root = '/srv/www';
  // The query goes before decoding, and decoding before normalising, so an encoded "%2e%2e" is
  // caught like a plain "..". "/..%2fwww2/x" becomes /srv/www2/x, which begins with the root's
  // name but not with the root plus a separator. A broken escape or a NUL character gives
  // undefined, not an exception.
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

describe('startServer', () => {
  // Makes a fresh root and a server on a free port for one test. `folder` has no index page and in
  // `odd` the index page is itself a folder. The caller closes the server and removes the root.
  async function serve() {
    const root = mkdtempSync(join(tmpdir(), 'noctra-www-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html>');
    mkdirSync(join(root, 'folder'));
    mkdirSync(join(root, 'odd', 'index.html'), { recursive: true });
    const server = await startServer({ port: 0, root });
    const base = `http://127.0.0.1:${server.address().port}`;
    return { root, server, base };
  }

  it('answers 404 for a folder without an index page or whose index page is a folder, and goes on', async () => {
    const { root, server, base } = await serve();
    try {
      const statuses = [];
      for (const path of ['/folder/', '/odd/', '/gone.js', '/'])
        statuses.push((await fetch(base + path)).status);
      // The closing 200 shows that the three failures before it left the server running.
      expect(statuses).toEqual([404, 404, 404, 200]);
      // A file that vanishes after the look-up fails alone; the next request is served.
      writeFileSync(join(root, 'brief.js'), 'x');
      // The request is not awaited before the file is deleted, so either answer may come; a 500 or
      // a broken connection fails the test.
      const pending = fetch(`${base}/brief.js`);
      rmSync(join(root, 'brief.js'));
      expect([200, 404]).toContain((await pending).status);
      expect((await fetch(`${base}/`)).status).toBe(200);
    } finally {
      server.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  it("sends the build's compressed copy the client takes, else the file itself", async () => {
    const { root, server, base } = await serve();
    try {
      const text = 'export const slots = 96;\n'.repeat(50);
      writeFileSync(join(root, 'main.js'), text);
      writeFileSync(join(root, 'main.js.br'), brotliCompressSync(text));
      writeFileSync(join(root, 'main.js.gz'), gzipSync(text));
      writeFileSync(join(root, 'bare.js'), text);
      // With equal weights br wins by the server's own order, while 0.8 against 0.2 turns it to
      // gzip. "identity" names neither copy, a weight of 0 refuses both, and bare.js has no copies
      // to send.
      const cases: [string, string, string | undefined][] = [
        ['/main.js', 'gzip, deflate, br', 'br'],
        ['/main.js', 'gzip', 'gzip'],
        ['/main.js', 'br;q=0.2, gzip;q=0.8', 'gzip'],
        ['/main.js', 'identity', undefined],
        ['/main.js', 'br;q=0, gzip;q=0', undefined],
        ['/bare.js', 'br, gzip', undefined],
      ];
      for (const [path, accept, encoding] of cases) {
        // Uses node's plain get because fetch would decompress the body itself, and the bytes as
        // sent are what is checked.
        const reply = await new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) =>
          get(`${base}${path}`, { headers: { 'accept-encoding': accept } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          }).on('error', reject),
        );
        const body =
          encoding === 'br'
            ? brotliDecompressSync(reply.body)
            : encoding === 'gzip'
              ? gunzipSync(reply.body)
              : reply.body;
        // The path and the header are compared along with the reply so that a failure shows which
        // case it was.
        expect([
          path,
          accept,
          reply.headers['content-encoding'],
          reply.headers.vary,
          body.toString(),
        ]).toEqual([path, accept, encoding, 'Accept-Encoding', text]);
      }
    } finally {
      server.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('rejects with EADDRINUSE when the port is taken', async () => {
    const { root, server } = await serve();
    try {
      // The first server still holds the port on the same default address, so the second cannot
      // listen there.
      await expect(startServer({ port: server.address().port, root })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
    } finally {
      server.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
