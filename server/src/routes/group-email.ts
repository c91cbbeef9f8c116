// Group e-mails: the body is checked; sending is not built yet, so the reply is an empty record.
import type { FastifyInstance } from 'fastify';
import { requireResearcher } from '../auth/sessions';

const sendGroupEmail = {
  type: 'object',
  required: ['name', 'link', 'emailData'],
  properties: {
    name: { type: 'string', maxLength: 200 },
    link: { type: 'string', maxLength: 2000 },
    emailData: {
      type: 'object',
      required: ['from', 'subject', 'template'],
      properties: {
        from: { type: 'string', maxLength: 500 },
        subject: { type: 'string', maxLength: 1000 },
        template: { type: 'string', maxLength: 100_000 },
      },
    },
  },
} as const;

export default async function groupEmail(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireResearcher);
  app.post('/esm/KVQ/sendGroupEmailKVQ/', { schema: { body: sendGroupEmail } }, async () => ({}));
}
