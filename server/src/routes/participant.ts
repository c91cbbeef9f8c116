// What a participant reaches through their link: the entry page and the input post.
// Both need a token and a participant id that belong together; anything else gets 403 and stores nothing.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { entryCheck } from './schemas';

/** A value holds every night a diary screen shows, so it may be large. */
export const INPUT_BODY_LIMIT = 8 * 1024 * 1024;

/**
 * Only the limits on `token` and `pid` come from `entryCheck`; its `required` list is not spread,
 * so both are named again here. `type: 'object'` also turns away a `value` that is an array or
 * null, and an `inputId` under 8 or over 64 characters fails before the handler runs.
 */
const inputPost = {
  type: 'object',
  required: ['token', 'pid', 'inputId', 'value'],
  properties: {
    ...entryCheck.properties,
    inputId: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
    value: { type: 'object' },
  },
} as const;

/**
 * Gives the handler its types only; the checks at run time come from `inputPost`, so a field
 * changed in one has to change in the other.
 */
interface InputPost {
  token: string;
  pid: string;
  inputId: string;
  value: Record<string, unknown>;
}

/**
 * The style is inline, so the page needs no other file from the web root.
 */
const FORBIDDEN_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Link not valid</title></head>
<body style="font-family: system-ui, sans-serif; margin: 2rem; line-height: 1.5">
<h1>This link is not valid</h1>
<p>Ask your study team for your personal link.</p>
</body></html>
`;

export default async function participant(app: FastifyInstance): Promise<void> {
  const { store } = app;
  const privateHeaders = {
    'Cache-Control': 'no-store',
    // The token is in the address: keep it out of other sites' logs.
    'Referrer-Policy': 'no-referrer',
    'X-Robots-Tag': 'noindex',
  };

  // Neither field is required by the schema, so a link that lacks one still reaches the handler
  // and gets the readable 403 page instead of a JSON validation error.
  app.get<{ Querystring: { token?: string; pid?: string } }>(
    '/esm/KVQ/tokenKVQ/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { token: { type: 'string', maxLength: 100 }, pid: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request, reply) => {
      const { token, pid } = request.query;
      // An absent or empty `token` or `pid` counts as not found without asking the store.
      const found = token && pid ? await store.study.participantForLink(token, pid) : undefined;
      reply.headers(privateHeaders).type('text/html; charset=utf-8');
      if (!found) return reply.code(403).send(FORBIDDEN_PAGE);
      if (!app.webRoot) return reply.code(500).send('The web root is not built: run npm run build.');
      // Read from disk on each request, so a rebuilt page is served without a restart.
      return reply.send(await readFile(join(app.webRoot, 'portal', 'entry.html'), 'utf8'));
    },
  );

  app.post<{ Body: { token: string; pid: string } }>(
    '/esm/KVQ/participantEntryKVQ/',
    { schema: { body: entryCheck } },
    async (request, reply) => {
      const found = await store.study.participantForLink(request.body.token, request.body.pid);
      reply.headers(privateHeaders);
      if (!found) return reply.code(403).send({ error: 'this link is not valid' });
      return { username: found.username };
    },
  );

  // The raised body limit holds for this route alone; the other routes here keep the app's own.
  app.post<{ Body: InputPost }>(
    '/esm/KVQ/participantInputKVQ/',
    { bodyLimit: INPUT_BODY_LIMIT, schema: { body: inputPost } },
    async (request, reply) => {
      const { token, pid, inputId, value } = request.body;
      // Checking the link and storing the value are one call: a result without an input means that
      // the link did not match, and the reply is 403.
      const input = await store.inputs.addInputForLink(token, pid, inputId, value);
      reply.headers(privateHeaders);
      if (!input) return reply.code(403).send({ error: 'this link is not valid' });
      return { saved: true, inputId, receivedAt: input.receivedAt.getTime() };
    },
  );
}
