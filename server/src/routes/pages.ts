// The built web root: the app, the portal pages and their scripts. The researcher's pages under
// /portal/ need a session; without one the browser goes to the sign-in page, which brings it back.
// The build writes brotli and gzip copies beside each text file; a browser that accepts one gets it.
import { existsSync } from 'node:fs';
import { basename, posix } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sameOriginUrl } from '../../../src/portal/same-origin';
import { researcherOf } from '../auth/sessions';

export const PORTAL_PATH = '/portal/';
export const SIGNIN_PATH = '/portal/signin/';
/** The route that serves every file of the web root (the static plug-in's wildcard below "/"). */
export const STATIC_ROUTE = '/*';
/** Open to everyone: the sign-in page and the look it shares with the participant's page. */
const OPEN_PATHS = [SIGNIN_PATH, '/portal/portal.css'];

export default async function pages(app: FastifyInstance): Promise<void> {
  const root = app.webRoot;
  if (!root) return;
  if (!existsSync(root)) app.log.warn(`the web root ${root} is missing: run npm run build`);

  app.addHook('onRequest', async (request, reply) => {
    const path = servedPath(request.url);
    if (path === undefined) return reply.code(400).send({ error: 'the address is not valid' });
    if (!path.startsWith(PORTAL_PATH) && path !== PORTAL_PATH.slice(0, -1)) return;
    if (OPEN_PATHS.some((open) => path.startsWith(open))) return;
    if (await researcherOf(request)) return;
    // The sign-in page checks `next` again; an address that would lead elsewhere is not even offered.
    const next = sameOriginUrl(request.url, 'http://portal.invalid') ? request.url : PORTAL_PATH;
    return reply.redirect(`${SIGNIN_PATH}?next=${encodeURIComponent(next)}`, 303);
  });

  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    redirect: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, sent) => {
      const path = sent.replace(PRECOMPRESSED, '');
      reply.header('Cache-Control', cacheControlOf(path));
      const map = sourceMapOf(path);
      if (map) reply.header('SourceMap', map);
    },
  });
}

/** The copies the build writes beside a file: `x.js.br`, `x.js.gz`. */
const PRECOMPRESSED = /\.(br|gz)$/;
/** Chunk names carry a hash of their content (build/chunk-4MNTMQ6J.js); entry names do not. */
const HASHED_FILE = /[\\/]build[\\/][^\\/]+-[A-Z2-7]{8}\.js$/;

/**
 * A file whose name changes with its content is kept for a year without asking again; every other file
 * (pages, entry scripts, dictionaries) is checked against its ETag before each use, so a new build shows
 * at once.
 */
function cacheControlOf(path: string): string {
  return HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The path of `url` as the static files are found by it: percent-decoded, with dot segments and
 * repeated slashes resolved; undefined when it does not decode.
 */
export function servedPath(url: string): string | undefined {
  try {
    return posix.normalize(decodeURIComponent(url.split('?')[0] ?? ''));
  } catch {
    return undefined;
  }
}

/**
 * Scripts and style sheets are built without a source-map comment, which every page would download;
 * the browser's tools find the map through this header instead.
 */
function sourceMapOf(path: string): string | undefined {
  if (!/\.(js|css)$/.test(path) || !existsSync(`${path}.map`)) return undefined;
  return `${basename(path)}.map`;
}
