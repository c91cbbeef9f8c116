// Group e-mails: one message per member with an address, the placeholders filled for that member, kept
// in the outbox table of the database; with an SMTP URL set they are sent from there.
import nodemailer from 'nodemailer';
import { newOid } from '../ids';
import type { Engine } from '../store/engine';

export const PLACEHOLDER_NAME = '$$$participantName$$$';
export const PLACEHOLDER_LINK = '$$$groupLink$$$';

/** The mail settings: the SMTP server (none: messages stay in the outbox) and the sender address. */
export interface MailSettings {
  smtpUrl: string | undefined;
  from: string;
}

export const DEFAULT_SENDER = 'noctra@localhost';

export function mailSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): MailSettings {
  return {
    smtpUrl: env.NOCTRA_SMTP_URL || undefined,
    from: env.NOCTRA_MAIL_FROM || DEFAULT_SENDER,
  };
}

/** Fills every placeholder of a template; the values are inserted as they are, never read as patterns. */
export function fillTemplate(template: string, participantName: string, link: string): string {
  return template.split(PLACEHOLDER_NAME).join(participantName).split(PLACEHOLDER_LINK).join(link);
}

/**
 * A member's own entry link, as the participant item shows it: the group link's address with the group's
 * token and the member's id. The entry page refuses a link without the member's id, so the link
 * placeholder gets this one, never the bare group link.
 */
export function memberLink(groupLink: string, token: string, participantId: string): string {
  const address = groupLink.split(/[?#]/, 1)[0];
  return `${address}?token=${encodeURIComponent(token)}&pid=${encodeURIComponent(participantId)}`;
}

/** A plausible single address: no blanks, no line breaks, no commas, one "@" with text on each side. */
export function isAddress(text: unknown): text is string {
  return typeof text === 'string' && text.length <= 254 && /^[^\s@,;<>"]+@[^\s@,;<>"]+$/.test(text);
}

export interface OutboxMessage {
  id: string;
  toAddress: string;
  fromAddress: string;
  replyTo: string | undefined;
  subject: string;
  body: string;
}

export interface Recipient {
  participantId: string;
  username: string;
  name?: string;
  email?: string;
}

/**
 * The messages for a group's members, each with that member's own link; members without a usable
 * address, or without an id and so without a link, get none.
 */
export function groupMessages(
  members: readonly Recipient[],
  email: { from: string; subject: string; template: string; link: string; token: string },
  settings: MailSettings,
): (OutboxMessage & { participantId: string })[] {
  // The sender is the server's own; what the researcher typed is where replies go.
  const replyTo = isAddress(email.from) && email.from !== settings.from ? email.from : undefined;
  const subject = email.subject.replace(/[\r\n]+/g, ' ');
  return members
    .filter((m) => isAddress(m.email) && m.participantId !== '')
    .map((m) => ({
      id: newOid(),
      participantId: m.participantId,
      toAddress: m.email as string,
      fromAddress: settings.from,
      replyTo,
      subject,
      body: fillTemplate(
        email.template,
        m.name || m.username,
        memberLink(email.link, email.token, m.participantId),
      ),
    }));
}

/** Puts the messages into the outbox in one transaction. */
export async function queueMessages(
  engine: Engine,
  groupId: string,
  messages: readonly (OutboxMessage & { participantId: string })[],
): Promise<void> {
  await engine.transaction(async (tx) => {
    for (const m of messages) {
      await tx.query(
        `INSERT INTO email_outbox (id, group_id, participant_id, to_address, from_address, reply_to, subject, body)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [m.id, groupId, m.participantId, m.toAddress, m.fromAddress, m.replyTo ?? null, m.subject, m.body],
      );
    }
  });
}

/** What sends one message; nodemailer's transports have this shape. */
export interface MailTransport {
  sendMail(message: {
    from: string;
    to: string;
    replyTo?: string;
    subject: string;
    text: string;
  }): Promise<unknown>;
}

/** How a transport is made from the SMTP URL; tests put a fake here. */
export const transports = {
  fromUrl(url: string): MailTransport {
    return nodemailer.createTransport(url);
  },
};

/**
 * Sends the given queued messages through the transport and marks each as sent, or records why it
 * failed (the address stays in the outbox and can be sent again). Returns how many went out.
 */
export async function sendQueued(
  engine: Engine,
  transport: MailTransport,
  messages: readonly OutboxMessage[],
): Promise<number> {
  let sent = 0;
  for (const m of messages) {
    try {
      await transport.sendMail({
        from: m.fromAddress,
        to: m.toAddress,
        ...(m.replyTo ? { replyTo: m.replyTo } : {}),
        subject: m.subject,
        text: m.body,
      });
      await engine.query(
        'UPDATE email_outbox SET sent_at = now(), attempts = attempts + 1, last_error = NULL WHERE id = $1',
        [m.id],
      );
      sent++;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      await engine.query('UPDATE email_outbox SET attempts = attempts + 1, last_error = $2 WHERE id = $1', [
        m.id,
        reason.slice(0, 500),
      ]);
    }
  }
  return sent;
}

/** One message of the outbox as the portal shows it. */
export interface OutboxEntry {
  to: string;
  from: string;
  replyTo?: string;
  subject: string;
  body: string;
  createdAt: string;
  sentAt?: string;
  error?: string;
}

/** A group's messages, newest first. */
export async function outboxOf(engine: Engine, groupId: string): Promise<OutboxEntry[]> {
  const rows = await engine.query<{
    to_address: string;
    from_address: string;
    reply_to: string | null;
    subject: string;
    body: string;
    created_at: Date;
    sent_at: Date | null;
    last_error: string | null;
  }>(
    `SELECT to_address, from_address, reply_to, subject, body, created_at, sent_at, last_error
     FROM email_outbox WHERE group_id = $1 ORDER BY created_at DESC, to_address`,
    [groupId],
  );
  return rows.map((r) => ({
    to: r.to_address,
    from: r.from_address,
    ...(r.reply_to ? { replyTo: r.reply_to } : {}),
    subject: r.subject,
    body: r.body,
    createdAt: new Date(r.created_at).toISOString(),
    ...(r.sent_at ? { sentAt: new Date(r.sent_at).toISOString() } : {}),
    ...(r.last_error ? { error: r.last_error } : {}),
  }));
}
