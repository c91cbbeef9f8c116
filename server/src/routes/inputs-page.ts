// The "inputs" form post of the older participant item: a plain page listing the participant's inputs
// as text. Every value is escaped, so nothing a participant sent can become markup.
import type { FastifyInstance } from 'fastify';
import { requireResearcher } from '../auth/sessions';
import type { StoredInput } from '../store/store';

/**
 * Both quote characters are included, so escaped text also fits inside an attribute value.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text, so the ampersand of a replacement is not escaped again: '<' becomes
 * '&lt;' and not '&amp;lt;'.
 */
const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/** The page for one participant's inputs, oldest first. */
export function inputsPage(username: string, inputs: readonly StoredInput[]): string {
  // Numbered in the order given, without sorting, so the caller must pass the oldest input first.
  // JSON.stringify returns undefined for an undefined value, which then shows as an empty block.
  const items = inputs
    .map(
      (input, i) => `<section>
  <h2>Input ${i + 1}, received ${escapeText(input.receivedAt.toISOString())}</h2>
  <pre>${escapeText(JSON.stringify(input.value, null, 2) ?? '')}</pre>
</section>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Inputs of ${escapeText(username)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 16px; max-width: 960px; }
  pre { white-space: pre-wrap; overflow-wrap: anywhere; background: #f5f5f5; padding: 8px; border-radius: 4px; }
  h2 { font-size: 1rem; }
  a { display: inline-block; min-height: 44px; line-height: 44px; }
</style>
</head>
<body>
<p><a href="/portal/">Back to the portal</a></p>
<h1>Inputs of ${escapeText(username)}</h1>
${inputs.length === 0 ? '<p>This participant has sent no inputs yet.</p>' : items}
</body>
</html>
`;
}

export default async function inputsPageRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireResearcher);
  const { store } = app;
  // Only this plugin reads form posts; the other routes keep to JSON.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => {
      // Each field becomes a string, and of a repeated field the last value wins:
      // 'username=a&username=b' gives { username: 'b' }. The schema of the route then checks the
      // resulting object like a JSON body.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  // Shares its path with the GET route of the input export, which answers with an event stream;
  // the method alone decides between them.
  app.post<{ Body: { username: string } }>(
    '/esm/KVQ/getParticipantInputsKVQ/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username'],
          properties: { username: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const { username } = request.body;
      const inputs = await store.inputs.inputsOf(username);
      // The policy allows inline styles, which the page needs for its style element, and nothing
      // else to load or run. It is a second barrier behind the escaping, so a script or an image
      // added to the page would need a change here too.
      return reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(inputsPage(username, inputs));
    },
  );
}
