// The input export: a server-sent event stream that prepares the file ("ready" with its name, then the
// data "end"), and the download of a prepared file. Prepared files live in the database, in chunks, so
// any instance can serve a file another one made, and it is sent on as it is read.
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { requireResearcher } from '../auth/sessions';
import { exportLines } from '../export/csv';

/** Names the server makes: the only ones getInputFile serves. */
export const EXPORT_NAME_PATTERN = /^inputs-[A-Za-z0-9_-]{0,40}-\d{8}T\d{6}Z-[0-9a-f]{16}\.csv$/;

export function exportFileName(username: string, now = new Date()): string {
  const safe = username.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 40);
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  return `inputs-${safe}-${stamp}-${randomBytes(8).toString('hex')}.csv`;
}

export default async function exportRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireResearcher);
  const { store } = app;

  app.get<{ Querystring: { username: string } }>(
    '/esm/KVQ/getParticipantInputsKVQ/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['username'],
          properties: { username: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const { inputs } = store;
      const lines = await exportLines(inputs.exportedInputs(request.query.username), (id, wanted) =>
        inputs.nightFields(id, wanted),
      );
      const name = exportFileName(request.query.username);
      await inputs.saveExportFile(name, request.researcher!.id, lines);
      return reply
        .header('Content-Type', 'text/event-stream; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(`event: ready\ndata: ${name}\n\ndata: end\n\n`);
    },
  );

  app.get<{ Querystring: { filename?: string } }>(
    '/esm/KVQ/getInputFile/',
    {
      schema: {
        querystring: { type: 'object', properties: { filename: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request, reply) => {
      const name = request.query.filename ?? '';
      const chunks = EXPORT_NAME_PATTERN.test(name) ? await store.inputs.exportFile(name) : undefined;
      if (chunks === undefined) return reply.code(404).send({ error: 'no such export file' });
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('Cache-Control', 'no-store')
        .send(Readable.from(chunks));
    },
  );
}
