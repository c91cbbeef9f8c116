/*
 * Drives the research server through `app.inject`, without a listening port, and compares its HTTP
 * answers with what the store holds. The suite runs once for each test engine, with one store, one
 * app and one temporary web root shared by its tests. The tests depend on their order: the first
 * one creates the researcher account and sets `session`, which `post` and `get` then send by
 * default. Later tests read participants, groups and inputs that earlier ones stored, so running
 * one alone or moving it can make it fail.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { SESSION_COOKIE } from './auth/sessions';
import { EXPORT_NAME_PATTERN } from './routes/export';
import type { GroupRecord, MemberConfig, ResearchStore } from './store/store';
import { openTestStore, TEST_ENGINES } from './test-engines';

/**
 * Anchored at both ends and lower case only, so a longer id or one with capitals fails.
 */
const OID = /^[0-9a-f]{24}$/;
const PASSWORD = 'correct horse battery';

/** The same id with its first digit changed. */
const otherOid = (oid: string) => (oid[0] === '0' ? '1' : '0') + oid.slice(1);

// The first test needs a store without any researcher, so each engine has to start from an empty
// one.
describe.each(TEST_ENGINES)('research server on $name', (engine) => {
  let store: ResearchStore;
  let app: FastifyInstance;
  let webRoot: string;
  // Empty until the first account is made. The helpers below read it at each call, not when they
  // are defined, so they pick up the value once it is set.
  let session: string;

  // Leaving out `cookie`, or passing undefined, sends the shared session; an anonymous request has
  // to pass null, since undefined would bring in the default. An undefined `payload` sends no body
  // at all, which differs from sending `{}`.
  const post = (url: string, payload?: unknown, cookie: string | null = session) =>
    app.inject({
      method: 'POST',
      url,
      ...(payload === undefined ? {} : { payload: payload as object }),
      cookies: cookie ? { [SESSION_COOKIE]: cookie } : {},
    });
  // Takes the cookie by the same rule as `post`: null for nobody, left out for the signed-in
  // researcher.
  const get = (url: string, cookie: string | null = session) =>
    app.inject({ method: 'GET', url, cookies: cookie ? { [SESSION_COOKIE]: cookie } : {} });

  // Needs `session`, as saving answers 401 without it. It returns the server's record rather than
  // the one sent, because callers need the `_id` and `pk` given there.
  async function newParticipant(username: string, extra: Partial<MemberConfig> = {}): Promise<MemberConfig> {
    const reply = await post('/esm/KVQ/saveParticipantKVQ/', { username, ...extra });
    // The body is passed as the message, so a failing save shows the server's reason and not just
    // the status.
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json();
  }

  // The token comes from the server first, because a made-up one such as "chosen-by-me" is refused
  // with 400. `members` repeats the ids of `memberConfigs` in the same order.
  async function newGroup(name: string, members: MemberConfig[]): Promise<GroupRecord> {
    const token = (await post('/esm/KVQ/askForOidKVQ/', {})).json().$oid;
    const reply = await post('/esm/KVQ/saveParticipantGroupKVQ/', {
      token,
      name,
      assignedItems: ['Sleep diary'],
      memberConfigs: members,
      members: members.map((member) => member._id),
    });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json();
  }

  // The times are constants, so two calls with the same nights give equal values. The tests on
  // resending an input rely on this: a clock reading here would turn each repeat into a conflict.
  function diaryValue(nights: Record<string, object>, screenName = 'SleepDiary1') {
    return {
      timeReplied: 1_700_000_000_000,
      timeBuilt: 1_699_999_000_000,
      screenName,
      value_NEW: { timelines: nights },
    };
  }

  // The pages are written before the app gets the folder. `portal/entry.html` stands in for both
  // the portal page and the page behind participant links, and `index.html` for the public root.
  beforeAll(async () => {
    store = await openTestStore(engine);
    webRoot = mkdtempSync(join(tmpdir(), 'noctra-www-'));
    mkdirSync(join(webRoot, 'portal'));
    writeFileSync(join(webRoot, 'portal', 'entry.html'), '<!doctype html><title>entry</title>');
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    app = await buildApp({ store, webRoot });
  });

  // The optional calls cover a setup that failed before the store or the app existed. The app is
  // closed ahead of the store it works on.
  afterAll(async () => {
    await app?.close();
    await store?.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  describe('researcher accounts', () => {
    // Has to run before every other test: it expects a store without accounts, and it is where
    // `session` gets its value.
    it('offers the first account only while none exists, and signs its maker in', async () => {
      expect((await post('/auth/state/', undefined, null)).json()).toEqual({
        signedIn: false,
        firstAccountOpen: true,
      });
      // A refused password must not use up the single chance: the next request still gets 201.
      const tooShort = await post('/auth/first-account/', { username: 'lead', password: 'short' }, null);
      expect(tooShort.statusCode).toBe(400);

      const first = await post('/auth/first-account/', { username: 'lead', password: PASSWORD }, null);
      expect(first.statusCode).toBe(201);
      const cookie = first.cookies.find((c) => c.name === SESSION_COOKIE)!;
      // `toMatchObject` checks these three attributes and lets the cookie carry others, such as an
      // expiry.
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
      // From here on, `post` and `get` act as "lead" unless told otherwise.
      session = cookie.value;

      const second = await post('/auth/first-account/', { username: 'intruder', password: PASSWORD }, null);
      expect(second.statusCode).toBe(409);
      // The status alone would not show whether a row was written before the refusal, so the store
      // is asked directly.
      expect(await store.accounts.findResearcher('intruder')).toBeUndefined();
      // No third argument, so this request carries the new session, unlike the first state request
      // above.
      expect((await post('/auth/state/', undefined)).json()).toEqual({
        signedIn: true,
        username: 'lead',
        firstAccountOpen: false,
      });
    });

    it('signs in with the right password, signs out, and forgets the session', async () => {
      // Besides the 401, a failed sign-in must not set a cookie.
      const wrong = await post('/auth/signin/', { username: 'lead', password: 'not it at all' }, null);
      expect(wrong.statusCode).toBe(401);
      expect(wrong.cookies).toHaveLength(0);
      const right = await post('/auth/signin/', { username: 'lead', password: PASSWORD }, null);
      expect(right.statusCode).toBe(200);
      // A second session of the same account. Signing out the shared one instead would turn the
      // later tests' requests into 401 answers.
      const other = right.cookies.find((c) => c.name === SESSION_COOKIE)!.value;
      // Shows that the cookie works before the sign-out, so that the 401 afterwards can be put
      // down to the sign-out.
      expect((await post('/esm/KVQ/askForOidKVQ/', {}, other)).statusCode).toBe(200);
      await post('/auth/signout/', {}, other);
      expect((await post('/esm/KVQ/askForOidKVQ/', {}, other)).statusCode).toBe(401);
    });

    // Uses an account of its own, so that the failures counted here do not lock out "lead".
    it('slows repeated failed sign-ins, also on another instance over the same database', async () => {
      // Added through the store because the endpoint for the first account answers 409 by now. The
      // password is hashed first, as the store is handed a hash.
      await store.accounts.addResearcher(
        'slowed',
        await (await import('./auth/passwords')).hashPassword(PASSWORD),
      );
      // The first five failures still answer 401; the refusal shows on the sixth attempt.
      for (let i = 0; i < 5; i++) {
        expect(
          (await post('/auth/signin/', { username: 'slowed', password: `wrong ${i}` }, null)).statusCode,
        ).toBe(401);
      }
      // This app shares the store but is a separate instance, so a count kept inside the first app
      // object would go unnoticed here and the sign-in would succeed.
      const other = await buildApp({ store });
      try {
        // The password is right this time: while the account is held up, even a correct sign-in
        // gets 429 and no cookie.
        const refused = await other.inject({
          method: 'POST',
          url: '/auth/signin/',
          payload: { username: 'slowed', password: PASSWORD },
        });
        expect(refused.statusCode).toBe(429);
        // A missing header becomes NaN, which is not greater than zero, so this also checks that
        // the header is there.
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
        expect(refused.cookies).toHaveLength(0);
      } finally {
        // In `finally`, so that the second app is closed even when an expectation above fails.
        await other.close();
      }
      // Another account from the same address is not held up by it.
      expect((await post('/auth/signin/', { username: 'lead', password: PASSWORD }, null)).statusCode).toBe(
        200,
      );
    });

    // The requests name things that would take effect if let through: a new group, a new
    // participant, and the deletion of a group that exists.
    it('answers 401 on every researcher endpoint without a session, changing nothing', async () => {
      // Taken from the store and not over HTTP, and used twice: for a real group id in the delete
      // request, and for the comparison at the end.
      const before = await store.study.listGroups();
      const endpoints: [string, string, unknown][] = [
        ['POST', '/esm/KVQ/getParticipantGroupsKVQ/', undefined],
        ['POST', '/esm/lastInputForParticipant/', { participantUsername: 'x' }],
        ['POST', '/esm/KVQ/askForOidKVQ/', {}],
        ['POST', '/esm/KVQ/saveParticipantGroupKVQ/', { name: 'sneaky' }],
        ['POST', '/esm/KVQ/deleteParticipantGroupKVQ/', { _id: before[0]!._id }],
        ['POST', '/esm/KVQ/saveParticipantKVQ/', { username: 'sneaky' }],
        ['POST', '/esm/KVQ/deleteParticipantKVQ/', { _id: { $oid: '0'.repeat(24) }, username: 'x' }],
        ['POST', '/esm/KVQ/getAssignablesKVQ/', {}],
        [
          'POST',
          '/esm/KVQ/sendGroupEmailKVQ/',
          { name: 'a', link: 'b', emailData: { from: '', subject: '', template: '' } },
        ],
        ['GET', '/esm/KVQ/getParticipantInputsKVQ/?username=x', undefined],
        ['GET', '/esm/KVQ/getInputFile/?filename=x.csv', undefined],
      ];
      for (const [method, url, payload] of endpoints) {
        // Each of the 11 endpoints is tried without a cookie and with an unknown one, 22 requests
        // in all. `app.inject` is called directly because `post` would replace the undefined
        // cookie with the session.
        for (const cookie of [undefined, 'not-a-session']) {
          const reply = await app.inject({
            method: method as 'GET' | 'POST',
            url,
            ...(payload === undefined ? {} : { payload: payload as object }),
            cookies: cookie ? { [SESSION_COOKIE]: cookie } : {},
          });
          expect(reply.statusCode, `${url} ${cookie}`).toBe(401);
        }
      }
      // A 401 sent after the change was already made would pass the loop but fail here.
      expect(await store.study.listGroups()).toEqual(before);
    });

    it('sends the portal page only to a signed-in researcher', async () => {
      const anonymous = await get('/portal/', null);
      expect(anonymous.statusCode).toBe(303);
      // `%2Fportal%2F` is `/portal/` encoded, so the sign-in page is told which address was asked
      // for.
      expect(anonymous.headers.location).toBe('/portal/signin/?next=%2Fportal%2F');
      // The file's own name is guarded as well, not just the folder address.
      expect((await get('/portal/entry.html', null)).statusCode).toBe(303);
      expect((await get('/portal/entry.html')).statusCode).toBe(200);
      // The root page stays open to visitors without a session.
      expect((await get('/', null)).statusCode).toBe(200);
    });
  });

  describe('groups and participants', () => {
    it('makes fresh ids of 24 hex digits', async () => {
      // A set drops duplicates, so five entries at the end mean five different ids.
      const ids = new Set<string>();
      for (let i = 0; i < 5; i++) {
        const reply = (await post('/esm/KVQ/askForOidKVQ/', {})).json();
        expect(Object.keys(reply)).toEqual(['$oid']);
        expect(reply.$oid).toMatch(OID);
        ids.add(reply.$oid);
      }
      expect(ids.size).toBe(5);
    });

    it('saves a new participant with _id, pk and author, fields in order, and updates it', async () => {
      const saved = await newParticipant('p-order', { email: 'p@example.org', comments: 'first' });
      // The key list is compared as an array because `toEqual` on objects ignores the order of
      // keys. There is no `name` in it, as none was sent, while `isActive` was filled in by the
      // server.
      expect(Object.keys(saved)).toEqual([
        '_id',
        'pk',
        'username',
        'email',
        'comments',
        'isActive',
        'author',
      ]);
      expect(saved._id!.$oid).toMatch(OID);
      expect(saved).toMatchObject({ isActive: true, author: 'lead' });
      expect(Number.isInteger(saved.pk)).toBe(true);

      const next = await newParticipant('p-order-2');
      // A later participant gets a higher `pk`; the order of the group allParticipants is checked
      // by it further down.
      expect(next.pk).toBeGreaterThan(saved.pk!);

      // The spread carries `_id`, which makes this an update of the same participant. The `author`
      // sent along is ignored: the answer still says "lead".
      const updated = await post('/esm/KVQ/saveParticipantKVQ/', {
        ...saved,
        name: 'Full Name',
        isActive: false,
        author: 'someone else',
      });
      expect(updated.json()).toEqual({ ...saved, name: 'Full Name', isActive: false, author: 'lead' });
      // `next` keeps its own `_id` but asks for a username that belongs to another participant, so
      // the update is a conflict and the error names the taken username.
      const taken = await post('/esm/KVQ/saveParticipantKVQ/', { ...next, username: 'p-order' });
      expect(taken.statusCode).toBe(409);
      expect(taken.json().error).toContain('p-order');
    });

    it('stores SQL-looking and markup-looking names unchanged', async () => {
      // Quotes, SQL, tags, an ampersand and characters beyond ASCII: each has to come back exactly
      // as sent, neither escaped nor cut.
      const names = [
        "Robert'); DROP TABLE participants;--",
        '<img src=x onerror=alert(1)>',
        'a & b "c"',
        'ünï ☾',
      ];
      for (const username of names) {
        const saved = await newParticipant(username, { name: username, comments: username });
        expect(saved).toMatchObject({ username, name: username, comments: username });
      }
      const group = await newGroup("<b>'; DELETE FROM participant_groups;--</b>", []);
      expect(group.name).toBe("<b>'; DELETE FROM participant_groups;--</b>");
      // The save answers might just echo the request, so the names are read back through the group
      // list as well.
      const listed = (await post('/esm/KVQ/getParticipantGroupsKVQ/')).json() as GroupRecord[];
      const all = listed.find((g) => g.name === 'allParticipants')!;
      for (const username of names) expect(all.memberConfigs.some((m) => m.username === username)).toBe(true);
    });

    it('keeps the dynamic group allParticipants first, listing everyone, never saved or deleted', async () => {
      const groups = (await post('/esm/KVQ/getParticipantGroupsKVQ/')).json() as GroupRecord[];
      const [all] = groups;
      expect(all).toMatchObject({ name: 'allParticipants', isDynamic: true, assignedItems: [] });
      expect(all!.token).toMatch(OID);
      // The HTTP answer must list the same people in the same order as the store does.
      expect(all!.memberConfigs.map((m) => m.username)).toEqual(
        (await store.study.listGroups())[0]!.memberConfigs.map((m) => m.username),
      );
      const pks = all!.memberConfigs.map((m) => m.pk!);
      // Sorted on a copy, because `sort` works in place and the array would otherwise be compared
      // with itself. The comparator makes it numeric; the default order would put 10 before 9.
      expect(pks).toEqual([...pks].sort((a, b) => a - b));

      // Saving this group is no error: the answer is the unchanged group, with its old name and
      // its members, although an empty `members` was sent. Deleting it, by contrast, is refused
      // with 400.
      const saveAttempt = await post('/esm/KVQ/saveParticipantGroupKVQ/', {
        ...all,
        name: 'renamed',
        members: [],
      });
      expect(saveAttempt.json()).toMatchObject({
        name: 'allParticipants',
        memberConfigs: all!.memberConfigs,
      });
      const deleteAttempt = await post('/esm/KVQ/deleteParticipantGroupKVQ/', all);
      expect(deleteAttempt.statusCode).toBe(400);
      expect((await store.study.listGroups())[0]!.name).toBe('allParticipants');
    });

    it('saves a group with its members in order, lists groups in order and deletes one', async () => {
      const a = await newParticipant('g-a');
      const b = await newParticipant('g-b');
      // The members go in against the order of their creation, so an answer sorted by `pk` or name
      // would fail.
      const group = await newGroup('Group one', [b, a]);
      expect(group._id.$oid).toMatch(OID);
      expect(group.memberConfigs.map((m) => m.username)).toEqual(['g-b', 'g-a']);
      expect(group.members).toEqual([b._id, a._id]);
      expect(group.assignedItems).toEqual(['Sleep diary']);

      // A member not yet saved (no _id) is skipped; the comments and a second group follow.
      const resaved = await post('/esm/KVQ/saveParticipantGroupKVQ/', {
        ...group,
        comments: 'morning people',
        memberConfigs: [a, { username: '' }],
        members: [a._id, null],
      });
      // Two members were sent and one is kept, because the other has no `_id`. The token must stay
      // as it was, or links already handed out would stop working.
      expect(resaved.json()).toMatchObject({
        comments: 'morning people',
        members: [a._id],
        token: group.token,
      });
      const second = await newGroup('Group two', [a]);
      const names = ((await post('/esm/KVQ/getParticipantGroupsKVQ/')).json() as GroupRecord[]).map(
        (g) => g.name,
      );
      expect(names.indexOf('Group one')).toBeLessThan(names.indexOf('Group two'));

      expect((await post('/esm/KVQ/deleteParticipantGroupKVQ/', second)).json()).toEqual({});
      const after = (await post('/esm/KVQ/getParticipantGroupsKVQ/')).json() as GroupRecord[];
      expect(after.some((g) => g._id.$oid === second._id.$oid)).toBe(false);
      // Deleting a group leaves its members in place: the participant is still listed under
      // allParticipants.
      expect(after[0]!.memberConfigs.some((m) => m.username === 'g-a')).toBe(true);
      // Saving with the `_id` of a deleted group answers 404 and does not bring the group back.
      expect(
        (await post('/esm/KVQ/saveParticipantGroupKVQ/', { ...second, _id: second._id })).statusCode,
      ).toBe(404);
    });

    it('offers the seeded study items in order', async () => {
      const items = (await post('/esm/KVQ/getAssignablesKVQ/', {})).json();
      // A lower bound, and `toContain` for the kinds below, so adding study items does not break
      // this test.
      expect(items.length).toBeGreaterThanOrEqual(4);
      const kinds = items.map((item: { myConstructor: string }) => item.myConstructor);
      for (const kind of ['questionAnswersJQM', 'conditionalJQM', 'sequentialJQM'])
        expect(kinds).toContain(kind);
      expect(typeof items[0].config.name).toBe('string');
    });
  });

  describe('participant links and inputs', () => {
    let member: MemberConfig;
    let group: GroupRecord;
    let allToken: string;
    // A function, because `group` and `member` are not set until the `beforeAll` below has run.
    const link = () => `/esm/KVQ/tokenKVQ/?token=${group.token}&pid=${member._id!.$oid}`;

    // Runs after the tests of the blocks above, so the session these two saves need exists by
    // then.
    beforeAll(async () => {
      member = await newParticipant('diarist');
      group = await newGroup('Diary group', [member]);
      // The first group listed is allParticipants; its token opens the link for any participant,
      // whatever group they are in.
      allToken = (await store.study.listGroups())[0]!.token;
    });

    it('opens the entry page for the group link with the participant id, and for allParticipants', async () => {
      // Participants have no account, so the request goes without a cookie: token and participant
      // id together are what opens the page.
      const page = await get(link(), null);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.headers['referrer-policy']).toBe('no-referrer');
      expect(
        (await get(`/esm/KVQ/tokenKVQ/?token=${allToken}&pid=${member._id!.$oid}`, null)).statusCode,
      ).toBe(200);
    });

    it('answers 403 for a wrong or missing token or participant id', async () => {
      // A saved participant who is not in the diary group, for the case where token and id both
      // exist but do not belong together.
      const other = await newParticipant('outsider');
      // In turn: no id, no token, an unknown token, an id from outside the group, and a real token
      // with a quote and dashes added. They share one status, so the answer does not tell which
      // half was wrong.
      const cases = [
        `/esm/KVQ/tokenKVQ/?token=${group.token}`,
        `/esm/KVQ/tokenKVQ/?pid=${member._id!.$oid}`,
        `/esm/KVQ/tokenKVQ/?token=${'f'.repeat(24)}&pid=${member._id!.$oid}`,
        `/esm/KVQ/tokenKVQ/?token=${group.token}&pid=${other._id!.$oid}`,
        `/esm/KVQ/tokenKVQ/?token=${group.token}'--&pid=${member._id!.$oid}`,
      ];
      for (const url of cases) expect((await get(url, null)).statusCode, url).toBe(403);
    });

    it('stores a published value once per input id, and refuses a wrong token without storing', async () => {
      const value = diaryValue({ timeline_1_1_2026__2_1_2026: { startTimestamp: 1, endTimestamp: 2 } });
      // The input id is chosen by the sender, which lets a device send again after a lost answer
      // without storing the value twice.
      const body = { token: group.token, pid: member._id!.$oid, inputId: 'device-input-0001', value };
      const first = await post('/esm/KVQ/participantInputKVQ/', body, null);
      expect(first.statusCode).toBe(200);
      expect(first.json()).toMatchObject({ saved: true, inputId: 'device-input-0001' });
      const again = await post('/esm/KVQ/participantInputKVQ/', body, null);
      // The same `receivedAt` shows that the repeat was answered from the stored input and not
      // received anew.
      expect(again.json().receivedAt).toBe(first.json().receivedAt);
      expect(await store.inputs.inputsOf('diarist')).toHaveLength(1);

      // Each entry spoils one field of a request that is otherwise valid, by changing the first
      // digit of a real id.
      for (const wrong of [
        { token: otherOid(group.token) },
        { token: otherOid(allToken) },
        { pid: otherOid(member._id!.$oid) },
      ]) {
        const refused = await post('/esm/KVQ/participantInputKVQ/', {
          ...body,
          ...wrong,
          inputId: 'device-input-0002',
        });
        expect(refused.statusCode).toBe(403);
      }
      // Still the one input from above: none of the three refused requests left anything behind.
      expect(await store.inputs.inputsOf('diarist')).toHaveLength(1);
      const entry = await post(
        '/esm/KVQ/participantEntryKVQ/',
        { token: group.token, pid: member._id!.$oid },
        null,
      );
      // A token and id that fit together yield the username and nothing more.
      expect(entry.json()).toEqual({ username: 'diarist' });
    });

    it('answers an input id sent again with another value as a conflict, and stores nothing of it', async () => {
      // A participant of its own, because a further input for "diarist" would add a line to the
      // CSV counted below.
      const resender = await newParticipant('resender');
      const body = {
        token: allToken,
        pid: resender._id!.$oid,
        inputId: 'device-input-0409',
        value: diaryValue({ timeline_9_1_2026__10_1_2026: { startTimestamp: 9, endTimestamp: 10 } }),
      };
      expect((await post('/esm/KVQ/participantInputKVQ/', body, null)).statusCode).toBe(200);
      // Same input id, with one number changed: `endTimestamp` is 11 instead of 10. That is enough
      // to make it a conflict.
      const other = await post(
        '/esm/KVQ/participantInputKVQ/',
        {
          ...body,
          value: diaryValue({ timeline_9_1_2026__10_1_2026: { startTimestamp: 9, endTimestamp: 11 } }),
        },
        null,
      );
      expect(other.statusCode).toBe(409);
      expect(other.json().error).toMatch(/inputId was stored with another value/);
      // The conflict does not spoil the id: sending the original value once more is accepted as a
      // repeat.
      expect((await post('/esm/KVQ/participantInputKVQ/', body, null)).statusCode).toBe(200);
      const stored = await store.inputs.inputsOf('resender');
      // Exactly one value, the first: the conflicting one neither replaced it nor was added beside
      // it.
      expect(stored.map((input) => input.value)).toEqual([body.value]);
    });

    it('answers the latest input in the shape the diaries overview reads', async () => {
      const night = { startTimestamp: 5, endTimestamp: 6, totalTimeAsleep: 7 };
      // The second stored input of "diarist", after the one from the publishing test. Its screen
      // name "latest" tells the two apart in the answer.
      await post('/esm/KVQ/participantInputKVQ/', {
        token: group.token,
        pid: member._id!.$oid,
        inputId: 'device-input-0003',
        value: diaryValue({ timeline_3_1_2026__4_1_2026: night }, 'latest'),
      });
      const answer = await post('/esm/lastInputForParticipant/', { participantUsername: 'diarist' });
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      const reply = answer.json();
      // Parsing and writing the body again must give the same text, which pins compact JSON with
      // no extra spaces.
      expect(answer.body).toBe(JSON.stringify(reply));
      // Field order is part of the expected shape, so the keys are compared as an array.
      expect(Object.keys(reply[0])).toEqual(['_id', 'participant', 'username', 'timeReceived', 'sessions']);
      expect(reply).toHaveLength(1);
      expect(reply[0].sessions[0].screenName).toBe('latest');
      expect(reply[0].sessions[0].value_NEW.timelines.timeline_3_1_2026__4_1_2026).toEqual(night);
      // An unknown username is answered with an empty list and not with an error.
      expect((await post('/esm/lastInputForParticipant/', { participantUsername: 'nobody' })).json()).toEqual(
        [],
      );
    });

    it('streams "ready" with a server-made name, then "end", and serves the prepared CSV', async () => {
      const stream = await get('/esm/KVQ/getParticipantInputsKVQ/?username=diarist');
      expect(stream.headers['content-type']).toContain('text/event-stream');
      // A blank line ends each event, so the text after the last one is empty and
      // `filter(Boolean)` drops it.
      const events = stream.body.split('\n\n').filter(Boolean);
      expect(events[0]).toMatch(/^event: ready\ndata: (.+)$/);
      expect(events[1]).toBe('data: end');
      // The event reads "event: ready", then "data: " and the name; splitting at "data: " leaves
      // the name as the second part.
      const name = events[0]!.split('data: ')[1]!;
      expect(name).toMatch(EXPORT_NAME_PATTERN);

      const file = await get(`/esm/KVQ/getInputFile/?filename=${encodeURIComponent(name)}`);
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-disposition']).toBe(`attachment; filename="${name}"`);
      const lines = file.body.trim().split('\r\n');
      expect(lines[0]).toContain('totalTimeAsleep');
      // One header and one line for each night stored for "diarist": the inputs ending in 0001 and
      // 0003. The refused 0002 must not appear.
      expect(lines).toHaveLength(3);
      // Index 6 is the seventh column, which holds the key of the night. The older night comes
      // first.
      expect(lines.slice(1).map((line) => line.split(',')[6])).toEqual([
        'timeline_1_1_2026__2_1_2026',
        'timeline_3_1_2026__4_1_2026',
      ]);
    });

    it("answers the older item's form post with a page of the participant's inputs as text", async () => {
      // Sent through `app.inject` because `post` passes objects, which go out as JSON, while this
      // needs a form body with its own content type. The `_id` in it decodes to an `$oid` of "x",
      // which is no valid id, yet the request is answered.
      const reply = await app.inject({
        method: 'POST',
        url: '/esm/KVQ/getParticipantInputsKVQ/',
        payload: 'username=diarist&_id=%7B%22%24oid%22%3A%22x%22%7D&isActive=true',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        cookies: { [SESSION_COOKIE]: session },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body).toContain('Inputs of diarist');
      expect(reply.body).toContain('timeline_3_1_2026__4_1_2026');
      // The form version needs a session just as the stream does.
      const anonymous = await app.inject({
        method: 'POST',
        url: '/esm/KVQ/getParticipantInputsKVQ/',
        payload: 'username=diarist',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(anonymous.statusCode).toBe(401);
    });

    it('serves no file whose name the server did not make', async () => {
      // The first name has the look of an export, but no export made it. The others try a path out
      // of the folder, a plain name, an empty one and a quote; each gets the same 404.
      const names = [
        'inputs-diarist-20260101T000000Z-0123456789abcdef.csv',
        '../../etc/passwd',
        'x.csv',
        '',
        "inputs-' OR '1'='1.csv",
      ];
      for (const name of names) {
        expect(
          (await get(`/esm/KVQ/getInputFile/?filename=${encodeURIComponent(name)}`)).statusCode,
          name,
        ).toBe(404);
      }
    });

    it('keeps the inputs of a deleted participant exportable', async () => {
      const leaving = await newParticipant('leaving');
      // Sent with the token of allParticipants, as this participant was put in no group.
      await post('/esm/KVQ/participantInputKVQ/', {
        token: allToken,
        pid: leaving._id!.$oid,
        inputId: 'leaving-input-1',
        value: diaryValue({ timeline_5_1_2026__6_1_2026: { startTimestamp: 9, endTimestamp: 10 } }),
      });
      // The delete request is the whole saved record, and success is an empty object.
      expect((await post('/esm/KVQ/deleteParticipantKVQ/', leaving)).json()).toEqual({});
      const groups = (await post('/esm/KVQ/getParticipantGroupsKVQ/')).json() as GroupRecord[];
      expect(groups[0]!.memberConfigs.some((m) => m.username === 'leaving')).toBe(false);
      // The link no longer opens anything, but the inputs are still there.
      expect(
        (await get(`/esm/KVQ/tokenKVQ/?token=${allToken}&pid=${leaving._id!.$oid}`, null)).statusCode,
      ).toBe(403);
      // The export is asked for by username, which still finds the inputs after the participant's
      // record is gone from the list.
      const stream = await get('/esm/KVQ/getParticipantInputsKVQ/?username=leaving');
      const name = stream.body.split('\n\n')[0]!.split('data: ')[1]!;
      const csv = (await get(`/esm/KVQ/getInputFile/?filename=${name}`)).body;
      expect(csv).toContain('timeline_5_1_2026__6_1_2026');
    });
  });

  describe('malformed requests', () => {
    // Checks the status together with the error text, so that a refusal for some other reason with
    // the same status does not pass.
    const expectRefused = (reply: LightMyRequestResponse, status: number, message: RegExp) => {
      expect(reply.statusCode, reply.body).toBe(status);
      expect(reply.json().error).toMatch(message);
    };

    it('refuses bodies that are not JSON, of the wrong types or too large, changing nothing', async () => {
      const before = await store.study.listGroups();
      // Sends the text untouched, which allows broken JSON and other content types. It carries the
      // session, so a refusal concerns the body and not the sign-in.
      const raw = (payload: string, type = 'application/json') =>
        app.inject({
          method: 'POST',
          url: '/esm/KVQ/saveParticipantKVQ/',
          payload,
          headers: { 'content-type': type },
          cookies: { [SESSION_COOKIE]: session },
        });
      expectRefused(await raw('{"username": "half'), 400, /not valid JSON/);
      // Form bodies are accepted by the older item's endpoint tested above, but not here.
      expectRefused(await raw('username=x', 'application/x-www-form-urlencoded'), 415, /application\/json/);
      // Each row has one kind of fault in an otherwise plausible body. The two participant inputs
      // carry a token that fits no group and still expect 400, not 403, so the shape is checked
      // before the token.
      const wrongTypes: [string, unknown][] = [
        ['/esm/KVQ/saveParticipantKVQ/', { username: 5 }],
        ['/esm/KVQ/saveParticipantKVQ/', { username: 'typed', pk: '5' }],
        ['/esm/KVQ/saveParticipantKVQ/', { username: 'typed', isActive: 'yes' }],
        ['/esm/KVQ/saveParticipantKVQ/', { username: '' }],
        ['/esm/KVQ/saveParticipantKVQ/', { username: 'typed', _id: { $oid: 'zz' } }],
        ['/esm/KVQ/saveParticipantGroupKVQ/', { name: 'g', members: 'all' }],
        ['/esm/KVQ/saveParticipantGroupKVQ/', { name: 'g', assignedItems: [1] }],
        ['/esm/KVQ/saveParticipantGroupKVQ/', { name: 'g', token: 'chosen-by-me' }],
        ['/esm/KVQ/deleteParticipantGroupKVQ/', { _id: { $oid: 'zz' } }],
        ['/esm/KVQ/askForOidKVQ/', { more: true }],
        ['/esm/lastInputForParticipant/', { participantUsername: ['a'] }],
        ['/esm/KVQ/sendGroupEmailKVQ/', { name: 'g', link: 'l', emailData: { from: 'a' } }],
        ['/esm/KVQ/participantInputKVQ/', { token: 't', pid: 'p', inputId: 'short', value: {} }],
        ['/esm/KVQ/participantInputKVQ/', { token: 't', pid: 'p', inputId: 'long-enough-id', value: 'text' }],
      ];
      for (const [url, payload] of wrongTypes)
        expectRefused(await post(url, payload), 400, /invalid request/);
      // The comment alone is 10 × 1024 × 1024 = 10,485,760 characters, so the whole body is a
      // little over 10 MiB.
      const huge = JSON.stringify({ username: 'big', comments: 'x'.repeat(10 * 1024 * 1024) });
      expectRefused(await raw(huge), 413, /too large/);
      // Wraps the large text once more, which makes this body larger still. It is sent without a
      // cookie, as a participant's device would, so the size limit has to hold without a sign-in.
      const hugeInput = JSON.stringify({
        token: 't',
        pid: 'p',
        inputId: 'long-enough-id',
        value: { x: huge },
      });
      expectRefused(
        await app.inject({
          method: 'POST',
          url: '/esm/KVQ/participantInputKVQ/',
          payload: hugeInput,
          headers: { 'content-type': 'application/json' },
        }),
        413,
        /too large/,
      );
      // A group never saved has no _id: its delete answers an empty record and removes nothing.
      const unsaved = await post('/esm/KVQ/deleteParticipantGroupKVQ/', { name: 'never saved', members: [] });
      expect(unsaved.statusCode, unsaved.body).toBe(200);
      expect(unsaved.json()).toEqual({});
      // Compared once at the end, this covers every request of the test, including the delete that
      // answered 200.
      expect(await store.study.listGroups()).toEqual(before);
      expect(await store.inputs.inputsOf('big')).toEqual([]);
    });

    it('validates the group e-mail and refuses a link that names no group', async () => {
      // The body has the right shape, unlike the e-mail row in the test above that gets 400, so
      // the request gets as far as the link. That link carries no token, hence the 404.
      const reply = await post('/esm/KVQ/sendGroupEmailKVQ/', {
        name: 'g',
        link: 'http://x/',
        emailData: { from: 'a@b', subject: 'greetings', template: 'Dear $$$participantName$$$' },
      });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ error: 'no group has the token of this link' });
    });
  });
});
