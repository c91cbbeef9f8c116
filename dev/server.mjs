// Development and test server: serves the built web root www/, on the loopback interface unless HOST
// names another one; a file goes as its brotli or gzip copy from the build when the browser takes one.
// Usage: node dev/server.mjs [--port N]  (or PORT=N; port 0 picks a free one), HOST=0.0.0.0 to listen on
// every interface, e.g. to try the app on a phone in the same network.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, dirname, extname, join, normalize, resolve, sep } from 'node:path';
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

/** The build's copies beside a file, in the order the server prefers them. */
const COPIES = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/**
 * The copy of `file` to send for an Accept-Encoding header: the preferred one that the client takes
 * (a weight of 0 refuses it) and the build wrote, or undefined for the file itself.
 */
function copyFor(file, acceptEncoding = '') {
  const weights = new Map(
    acceptEncoding
      .split(',')
      .map((part) =>
        part
          .trim()
          .toLowerCase()
          .split(/\s*;\s*q\s*=\s*/),
      )
      .filter(([name]) => name)
      .map(([name, q]) => [name, q === undefined ? 1 : Number(q)]),
  );
  const weightOf = (name) => weights.get(name) ?? weights.get('*') ?? 0;
  const [best] = COPIES.filter(([name, ext]) => weightOf(name) > 0 && existsSync(file + ext)).sort(
    ([a], [b]) => weightOf(b) - weightOf(a),
  );
  return best ? { encoding: best[0], file: file + best[1] } : undefined;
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
    let sent;
    let copy;
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      if (!statSync(file).isFile()) throw new Error('not a file');
      copy = copyFor(file, req.headers['accept-encoding']);
      sent = copy?.file ?? file;
      const stats = statSync(sent);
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
      Vary: 'Accept-Encoding',
      ...(copy ? { 'Content-Encoding': copy.encoding } : {}),
    };
    // The build leaves the source-map comment out of scripts and style sheets; tools find it here.
    if (/\.(js|css)$/.test(file) && existsSync(`${file}.map`)) headers.SourceMap = `${basename(file)}.map`;
    if (req.method === 'HEAD') {
      res.writeHead(200, headers).end();
      return;
    }
    // The file may vanish or turn into a folder between the look-up and the read: the answer starts
    // only with the first bytes read, so such a request gets 404 or 500, and the server goes on.
    const stream = createReadStream(sent);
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
