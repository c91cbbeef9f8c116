// Group e-mails: the members of the group named by the link's token each get one message with the
// placeholders filled (the link placeholder with that member's own entry link), kept in the outbox; with NOCTRA_SMTP_URL set they are sent at once. The
// sender is the setting NOCTRA_MAIL_FROM; what the researcher typed as "from" becomes the reply address.
import type { FastifyInstance } from 'fastify';
import { requireResearcher } from '../auth/sessions';
import {
  groupMessages,
  mailSettingsFromEnv,
  outboxOf,
  queueMessages,
  sendQueued,
  transports,
} from '../mail/outbox';
import { StoreError } from '../store/store';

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

interface SendGroupEmailBody {
  name: string;
  link: string;
  emailData: { from: string; subject: string; template: string };
}

/** The group token in a group link, or undefined when the link carries none. */
export function tokenOfLink(link: string): string | undefined {
  try {
    return new URL(link, 'http://link.invalid').searchParams.get('token') ?? undefined;
  } catch {
    return undefined;
  }
}

export default async function groupEmail(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireResearcher);
  const { store } = app;

  app.post('/esm/KVQ/groupEmailSenderKVQ/', async () => ({ from: mailSettingsFromEnv().from }));

  // What the outbox holds for a group, newest first: what was sent, and what still waits or failed.
  app.post<{ Body: { link: string } }>(
    '/esm/KVQ/groupEmailOutboxKVQ/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['link'],
          properties: { link: { type: 'string', maxLength: 2000 } },
        },
      },
    },
    async (request) => {
      const token = tokenOfLink(request.body.link);
      const group = token ? (await store.study.listGroups()).find((g) => g.token === token) : undefined;
      if (!group) throw new StoreError(404, 'no group has the token of this link');
      return outboxOf(store.engine, group._id.$oid);
    },
  );

  app.post<{ Body: SendGroupEmailBody }>(
    '/esm/KVQ/sendGroupEmailKVQ/',
    { schema: { body: sendGroupEmail } },
    async (request) => {
      const { link, emailData } = request.body;
      const token = tokenOfLink(link);
      const group = token ? (await store.study.listGroups()).find((g) => g.token === token) : undefined;
      if (!group) throw new StoreError(404, 'no group has the token of this link');
      const settings = mailSettingsFromEnv();
      const messages = groupMessages(
        group.memberConfigs.map((m) => ({
          participantId: m._id?.$oid ?? '',
          username: m.username,
          name: m.name,
          email: m.email,
        })),
        { ...emailData, link, token: group.token },
        settings,
      );
      await queueMessages(store.engine, group._id.$oid, messages);
      const sent = settings.smtpUrl
        ? await sendQueued(store.engine, transports.fromUrl(settings.smtpUrl), messages)
        : 0;
      return { queued: messages.length, sent };
    },
  );
}
