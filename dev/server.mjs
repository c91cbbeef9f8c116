// Development and test server: serves the built web root www/, on the loopback interface unless HOST
// names another one.
// Usage: node dev/server.mjs [--port N]  (or PORT=N; port 0 picks a free one), HOST=0.0.0.0 to listen on
// every interface, e.g. to try the app on a phone in the same network.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** Maps a request path onto a file below root, or undefined when it would leave root. */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = normalize(join(root, decoded)).replace(/(.)\/+$/, '$1');
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

function plain(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}

export function startServer({ port = 8080, host = '127.0.0.1', root = resolve(here, '..', 'www') } = {}) {
  const server = createServer((req, res) => {
    let file = resolveInside(root, req.url ?? '/');
    if (!file) {
      plain(res, 400, 'bad path');
      return;
    }
    let size;
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const stats = statSync(file);
      if (!stats.isFile()) throw new Error('not a file');
      size = stats.size;
    } catch {
      plain(res, 404, 'not found');
      return;
    }
    const headers = {
      'Content-Type': MIME[extname(file)] ?? 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': 'no-cache',
    };
    if (req.method === 'HEAD') {
      res.writeHead(200, headers).end();
      return;
    }
    // The file may vanish or turn into a folder between the look-up and the read: the answer starts
    // only with the first bytes read, so such a request gets 404 or 500, and the server goes on.
    const stream = createReadStream(file);
    const start = () => {
      if (!res.headersSent) res.writeHead(200, headers);
    };
    stream.on('data', (chunk) => {
      start();
      if (!res.write(chunk)) {
        stream.pause();
        res.once('drain', () => stream.resume());
      }
    });
    stream.on('end', () => {
      start();
      res.end();
    });
    stream.on('error', (error) => {
      if (res.headersSent) res.destroy(error);
      else plain(res, error.code === 'ENOENT' || error.code === 'EISDIR' ? 404 : 500, 'not readable');
    });
    res.on('close', () => stream.destroy());
  });
  return new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, host, () => {
      server.off('error', rejectListen);
      resolveListen(server);
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const flag = process.argv.indexOf('--port');
  const port = Number(flag >= 0 ? process.argv[flag + 1] : (process.env.PORT ?? 8080));
  const host = process.env.HOST || '127.0.0.1';
  let server;
  try {
    server = await startServer({ port, host });
  } catch (error) {
    const reason =
      error?.code === 'EADDRINUSE'
        ? `port ${port} on ${host} is taken; set PORT to another one (PORT=8081 npm start)`
        : error?.code === 'EADDRNOTAVAIL'
          ? `${host} is no address of this machine; set HOST to one of its own, or leave it unset`
          : (error?.message ?? String(error));
    console.error(`dev server not started: ${reason}`);
    process.exit(1);
  }
  const address = server.address();
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  console.log(
    `Serving www/ at http://${shown}:${address.port}/ (PORT and HOST set the port and the interface)`,
  );
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
    console.log('Listening beyond this machine: anyone on the network can load the app from it.');
  }
  console.log(
    'The stored diaries on a shared device open with the view keyword set at build time by NOCTRA_VIEW_KEYWORD (default "Kavrel").',
  );
}
