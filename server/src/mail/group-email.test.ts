// Group e-mails and the inputs page, through the server's routes on the embedded database.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { SESSION_COOKIE } from '../auth/sessions';
import type { GroupRecord, MemberConfig, ResearchStore } from '../store/store';
import { firstResearcherSession, openTestStore, TEST_ENGINES } from '../test-engines';
import { fillTemplate, groupMessages, isAddress, type MailTransport, memberLink, transports } from './outbox';

/**
 * The link placeholder stands twice, once after text and once alone. Split at line breaks, a
 * filled body has the greeting at index 0, an empty line at 1, the sentence with the link at 2 and
 * the bare link at 3; the tests below rely on these positions.
 */
const TEMPLATE = 'Dear $$$participantName$$$,\n\nHere is a link: $$$groupLink$$$\n$$$groupLink$$$';

describe('placeholders', () => {
  it('fills every placeholder, inserting values literally', () => {
    // In a String.replace replacement text, "$&" inserts the match and "$$" shrinks to one "$".
    // fillTemplate splits and joins instead, so a name or link holding such sequences arrives
    // unchanged.
    expect(fillTemplate(TEMPLATE, 'Ann $& $1', 'http://h/t?token=a&b=$$')).toBe(
      'Dear Ann $& $1,\n\nHere is a link: http://h/t?token=a&b=$$\nhttp://h/t?token=a&b=$$',
    );
    expect(fillTemplate('no placeholders', 'x', 'y')).toBe('no placeholders');
  });

  // memberLink keeps what stands before the first "?" or "#" and appends the given token and id.
  // So x=1 and #top disappear in the second case, and token=other gives way to token=T in the
  // third.
  it.each([
    [
      'a group link',
      'http://h:1/r/esm/KVQ/tokenKVQ/?token=T',
      'http://h:1/r/esm/KVQ/tokenKVQ/?token=T&pid=P',
    ],
    [
      'extra query and fragment',
      'http://h/esm/KVQ/tokenKVQ/?x=1&token=T#top',
      'http://h/esm/KVQ/tokenKVQ/?token=T&pid=P',
    ],
    [
      'another token in the link',
      'http://h/esm/KVQ/tokenKVQ/?token=other',
      'http://h/esm/KVQ/tokenKVQ/?token=T&pid=P',
    ],
  ])("builds a member's link from %s with the group's token", (_name, groupLink, expected) => {
    expect(memberLink(groupLink, 'T', 'P')).toBe(expected);
  });

  it('makes one message per member with an address, from the server sender, replies to the typed one', () => {
    const settings = { smtpUrl: undefined, from: 'study@example.org' };
    // Two of the five get a message: c has no address, d's text has a comma and a blank and fails
    // isAddress, and the last has an empty id and so no link. Member b has no name, so the
    // greeting falls back to the username u2.
    const members = [
      { participantId: 'a', username: 'u1', name: 'Ann', email: 'ann@example.org' },
      { participantId: 'b', username: 'u2', email: 'bob@example.org' },
      { participantId: 'c', username: 'u3' },
      { participantId: 'd', username: 'u4', email: 'x@y, z@w' },
      { participantId: '', username: 'u5', email: 'no-id@example.org' },
    ];
    const link = 'https://portal.example:8443/study/esm/KVQ/tokenKVQ/?token=t1';
    const messages = groupMessages(
      members,
      { from: 'lead@lab.org', subject: 'hi\r\nBcc: all@x', template: TEMPLATE, link, token: 't1' },
      settings,
    );
    expect(messages.map((m) => [m.toAddress, m.body.split('\n')[0], m.body.split('\n')[3]])).toEqual([
      ['ann@example.org', 'Dear Ann,', `${link}&pid=a`],
      ['bob@example.org', 'Dear u2,', `${link}&pid=b`],
    ]);
    // The typed sender becomes replyTo because it is a valid address and differs from the server's
    // own. The CR and LF in the subject collapse into one space, so the "Bcc:" text stays part of
    // the subject instead of starting a header line.
    expect(messages[0]).toMatchObject({
      fromAddress: 'study@example.org',
      replyTo: 'lead@lab.org',
      subject: 'hi Bcc: all@x',
    });
    expect(isAddress('a@b')).toBe(true);
    expect(isAddress('a b@c')).toBe(false);
  });
});

describe.each(TEST_ENGINES)('group e-mail and inputs page on $name', (engine) => {
  let store: ResearchStore;
  let app: FastifyInstance;
  let session: string;
  // Copied while the suite is being collected, before a test sets a NOCTRA_ variable; afterEach
  // installs a fresh copy, so one test's mail settings do not reach the next.
  const savedEnv = { ...process.env };
  const post = (url: string, payload?: unknown) =>
    app.inject({
      method: 'POST',
      url,
      ...(payload === undefined ? {} : { payload: payload as object }),
      cookies: { [SESSION_COOKIE]: session },
    });
  // Sorting by address puts ann in row 0 and bob in row 1, which the tests index directly.
  const outbox = () =>
    store.engine.query<{
      to_address: string;
      from_address: string;
      subject: string;
      body: string;
      sent_at: Date | null;
      last_error: string | null;
    }>(
      'SELECT to_address, from_address, subject, body, sent_at, last_error FROM email_outbox ORDER BY to_address',
    );

  let group: GroupRecord;
  // Each step needs the one before: the app runs on the store, post sends the session cookie, and
  // the group is saved with the members' ids and a token asked from the server.
  beforeAll(async () => {
    store = await openTestStore(engine);
    app = await buildApp({ store });
    session = await firstResearcherSession(app);
    const members: MemberConfig[] = [];
    // p2 has no name and p3 no address, to cover the username fallback and the skipped member.
    // JSON leaves out undefined fields, so the server receives no such key.
    for (const [username, name, email] of [
      ['p1', 'Ann', 'ann@example.org'],
      ['p2', undefined, 'bob@example.org'],
      ['p3', 'No Mail', undefined],
    ] as const) {
      members.push((await post('/esm/KVQ/saveParticipantKVQ/', { username, name, email })).json());
    }
    const token = (await post('/esm/KVQ/askForOidKVQ/', {})).json().$oid;
    group = (
      await post('/esm/KVQ/saveParticipantGroupKVQ/', {
        token,
        name: 'Mail group',
        assignedItems: [],
        memberConfigs: members,
        members: members.map((m) => m._id),
      })
    ).json();
  });
  // The group is built once and shared, so the outbox has to be emptied after each test for the
  // exact row and queue counts to hold.
  afterEach(async () => {
    process.env = { ...savedEnv };
    await store.engine.query('DELETE FROM email_outbox');
  });
  afterAll(async () => {
    // The app goes first because it uses the store. The optional calls matter when beforeAll
    // failed before assigning either one: the clean-up then does not hide the first error behind
    // its own.
    await app?.close();
    await store?.close();
  });

  // A function, because group is still unset while the suite is collected and gets its token only
  // in beforeAll.
  const link = () => `http://portal.example/esm/KVQ/tokenKVQ/?token=${group.token}`;
  const email = (from = 'lead@lab.org') => ({
    name: 'Mail group',
    link: link(),
    emailData: { from, subject: 'greetings', template: TEMPLATE },
  });

  it('puts one message per member with an address in the outbox, placeholders filled', async () => {
    process.env.NOCTRA_MAIL_FROM = 'study@example.org';
    const reply = await post('/esm/KVQ/sendGroupEmailKVQ/', email());
    expect(reply.statusCode, reply.body).toBe(200);
    // Three members but two messages, since p3 has no address. Without an SMTP URL nothing is
    // sent, and sent_at stays null in the rows below.
    expect(reply.json()).toEqual({ queued: 2, sent: 0 });
    const rows = await outbox();
    expect(rows.map((r) => [r.to_address, r.from_address, r.body.split('\n')[0], r.sent_at])).toEqual([
      ['ann@example.org', 'study@example.org', 'Dear Ann,', null],
      ['bob@example.org', 'study@example.org', 'Dear p2,', null],
    ]);
    // Each member's link is their own, the one the participant item shows, and it opens their entry page.
    const [ann, bob] = group.memberConfigs;
    expect(rows.map((r) => r.body.split('\n')[2])).toEqual([
      `Here is a link: ${link()}&pid=${ann!._id!.$oid}`,
      `Here is a link: ${link()}&pid=${bob!._id!.$oid}`,
    ]);
    for (const row of rows) {
      // Index 3 holds the link with no text around it, so it parses as a URL. Only its path and
      // query go to inject, as the portal host is not contacted.
      const sent = new URL(row.body.split('\n')[3]!);
      const entry = await app.inject({ method: 'GET', url: `${sent.pathname}${sent.search}` });
      expect(entry.statusCode).not.toBe(403);
      const found = await store.study.participantForLink(
        sent.searchParams.get('token')!,
        sent.searchParams.get('pid')!,
      );
      expect(found?.username).toBe(row.to_address.startsWith('ann') ? 'p1' : 'p2');
    }
    expect((await post('/esm/KVQ/groupEmailSenderKVQ/', {})).json()).toEqual({ from: 'study@example.org' });
    const listed = (await post('/esm/KVQ/groupEmailOutboxKVQ/', { link: link() })).json();
    expect(listed.map((m: { to: string; replyTo: string }) => [m.to, m.replyTo])).toEqual([
      ['ann@example.org', 'lead@lab.org'],
      ['bob@example.org', 'lead@lab.org'],
    ]);
  });

  it('with an SMTP URL sends each message and marks it sent; a refused one keeps its reason', async () => {
    process.env.NOCTRA_SMTP_URL = 'smtp://mail.invalid:2525';
    const sent: { to: string; from: string; replyTo?: string; text: string }[] = [];
    const urls: string[] = [];
    // The transports object is shared by the whole module, so the fake must be taken out again in
    // the finally block even when an expectation fails; otherwise later sends in this process
    // would still use it.
    const original = transports.fromUrl;
    transports.fromUrl = (url): MailTransport => {
      urls.push(url);
      return {
        sendMail: async (m) => {
          // sendQueued catches this for bob's message alone, stores the error's text in last_error
          // and goes on with the loop, which is why the reply counts two queued and one sent.
          if (m.to.startsWith('bob')) throw new Error('mailbox unavailable');
          sent.push(m);
        },
      };
    };
    try {
      const reply = await post('/esm/KVQ/sendGroupEmailKVQ/', email());
      expect(reply.json()).toEqual({ queued: 2, sent: 1 });
    } finally {
      transports.fromUrl = original;
    }
    // A single entry for two messages shows that one transport serves the whole batch.
    expect(urls).toEqual(['smtp://mail.invalid:2525']);
    expect(sent).toEqual([expect.objectContaining({ to: 'ann@example.org', replyTo: 'lead@lab.org' })]);
    const rows = await outbox();
    expect(rows[0]!.sent_at).not.toBeNull();
    expect(rows[1]).toMatchObject({ sent_at: null, last_error: 'mailbox unavailable' });
  });

  it('refuses a link without a known group token and queues nothing', async () => {
    // The first link has no token at all; the second has one of the right form, 24 hexadecimal
    // digits, that belongs to no group. Both must end in the same 404.
    for (const bad of ['http://x/', `http://x/?token=${'0'.repeat(24)}`]) {
      const reply = await post('/esm/KVQ/sendGroupEmailKVQ/', { ...email(), link: bad });
      expect(reply.statusCode).toBe(404);
    }
    expect(await outbox()).toEqual([]);
  });

  it("lists a participant's inputs as text for the form post, escaped", async () => {
    const p1 = group.memberConfigs[0]!;
    await store.inputs.addInput(p1._id!.$oid, 'p1', 'client-1', { note: '<script>alert(1)</script>' });
    const reply = await app.inject({
      method: 'POST',
      url: '/esm/KVQ/getParticipantInputsKVQ/',
      payload: new URLSearchParams({
        username: 'p1',
        _id: JSON.stringify(p1._id),
        isActive: 'true',
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      cookies: { [SESSION_COOKIE]: session },
    });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.body).toContain('Inputs of p1');
    expect(reply.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // This covers the whole page, so adding a plain script element to its markup would fail here
    // too, not just an unescaped input.
    expect(reply.body).not.toContain('<script>');
    const none = await app.inject({
      method: 'POST',
      url: '/esm/KVQ/getParticipantInputsKVQ/',
      payload: 'username=nobody',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      cookies: { [SESSION_COOKIE]: session },
    });
    expect(none.body).toContain('has sent no inputs yet');
    const anonymous = await app.inject({
      method: 'POST',
      url: '/esm/KVQ/getParticipantInputsKVQ/',
      payload: 'username=p1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(anonymous.statusCode).toBe(401);
  });
});
