// The built web root: the app, the portal pages and their scripts. The researcher's pages under
// /portal/ need a session; without one the browser goes to the sign-in page, which brings it back.
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { researcherOf } from '../auth/sessions';

export const PORTAL_PATH = '/portal/';
export const SIGNIN_PATH = '/portal/signin/';
/** Open to everyone: the sign-in page and the look it shares with the participant's page. */
const OPEN_PATHS = [SIGNIN_PATH, '/portal/portal.css'];

export default async function pages(app: FastifyInstance): Promise<void> {
  const root = app.webRoot;
  if (!root) return;
  if (!existsSync(root)) app.log.warn(`the web root ${root} is missing: run npm run build`);

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (!path.startsWith(PORTAL_PATH) && path !== PORTAL_PATH.slice(0, -1)) return;
    if (OPEN_PATHS.some((open) => path.startsWith(open))) return;
    if (await researcherOf(request)) return;
    await reply.redirect(`${SIGNIN_PATH}?next=${encodeURIComponent(request.url)}`, 303);
  });

  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    redirect: true,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('Cache-Control', 'no-cache');
    },
  });
}
