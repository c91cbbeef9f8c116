// The benchmark's own web server: the built web root www/ at "/", the benchmark pages at "/bench/".
// Every answer is cross-origin isolated, so that performance.now() in the pages is precise to a few
// microseconds instead of a tenth of a millisecond.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname } from 'node:path';
import { resolveInside } from '../dev/server.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
};

const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cache-Control': 'no-store',
};

/** Starts the server on 127.0.0.1; port 0 picks a free one. Resolves to the node server. */
export function startBenchServer({ port, webRoot, benchRoot }) {
  const server = createServer(async (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const inBench = path.startsWith('/bench/');
    let file = inBench ? resolveInside(benchRoot, path.slice('/bench'.length)) : resolveInside(webRoot, path);
    if (file && (path.endsWith('/') || file === webRoot)) file += '/index.html';
    if (!file) {
      res.writeHead(400, ISOLATION).end('bad path');
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        ...ISOLATION,
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404, ISOLATION).end('not found');
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
