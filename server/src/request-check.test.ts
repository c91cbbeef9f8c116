/*
 * Tests that text with a NUL or a lone surrogate, and values nested too deeply, are refused before
 * anything is stored. The first suite calls unstorableProblem directly and compares the problem it
 * describes. The second builds an app and a store for each engine, takes a body for each listed
 * endpoint, spoils one text at a time and expects status 400 with unchanged row counts. The bodies
 * are functions because the token and pid in some of them exist only once beforeAll has run.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { SESSION_COOKIE } from './auth/sessions';
import { MAX_DEPTH, unstorableProblem } from './request-check';
import type { ResearchStore } from './store/store';
import { firstResearcherSession, openTestStore, TEST_ENGINES } from './test-engines';

const PASSWORD = 'correct horse battery';
const NUL = 'a\u0000b';
/**
 * JSON.stringify writes a lone surrogate as an escape, so it survives the trip to the server. Sent
 * as raw UTF-8 it would turn into the replacement character and the check would have nothing to
 * find.
 */
const LONE_SURROGATE = 'a\uD800b';

/**
 * Builds from the inside out with a loop, so 10,000 levels need no deep call stack. A depth of 2
 * gives [["bottom"]].
 */
function nested(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('values the database cannot keep', () => {
  // The third element is the problem expected, or undefined where the value must pass. MAX_DEPTH -
  // 1 arrays around a text are still accepted. The second case also fixes the path format: keys
  // joined by dots, array positions in brackets.
  const cases: [string, unknown, RegExp | undefined][] = [
    ['plain records', { a: ['b', 1, null, { c: 'ünï ☾ 😴' }] }, undefined],
    ['a NUL in a nested text', { a: [{ b: NUL }] }, /^body\.a\[0\]\.b holds a NUL/],
    ['a NUL in a field name', { 'a\u0000': 1 }, /field name in body holds a NUL/],
    ['a lone high surrogate', { a: 'x\uD83D' }, /lone surrogate/],
    ['a lone low surrogate', { a: '\uDE34x' }, /lone surrogate/],
    ['a surrogate pair', { a: '\uD83D\uDE34' }, undefined],
    ['nesting at the limit', nested(MAX_DEPTH - 1), undefined],
    ['nesting beyond it', nested(10_000), /nested more than/],
  ];
  for (const [name, value, problem] of cases) {
    it(name, () => {
      const found = unstorableProblem(value, 'body');
      if (problem) expect(found).toMatch(problem);
      else expect(found).toBeUndefined();
    });
  }
});

describe.each(TEST_ENGINES)('unstorable requests on $name', (engine) => {
  let store: ResearchStore;
  let app: FastifyInstance;
  let session: string;
  let token: string;
  let pid: string;

  beforeAll(async () => {
    store = await openTestStore(engine);
    app = await buildApp({ store });
    session = await firstResearcherSession(app, PASSWORD);
    const member = await app.inject({
      method: 'POST',
      url: '/esm/KVQ/saveParticipantKVQ/',
      payload: { username: 'diarist' },
      cookies: { [SESSION_COOKIE]: session },
    });
    pid = member.json()._id.$oid;
    // No group is saved in this hook, so the store has to list one by itself; with an empty list
    // this line throws and the suite's tests fail.
    token = (await store.study.listGroups())[0]!.token;
  });
  afterAll(async () => {
    await app?.close();
    await store?.close();
  });

  /** Rows of every table, to show that a refused request wrote nothing. */
  async function rowCounts(): Promise<Record<string, number>> {
    // Asking the catalogue for the tables means a table added later is counted without a change
    // here.
    const tables = await store.engine.query<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
    );
    const counts: Record<string, number> = {};
    for (const { name } of tables) {
      // A table name cannot be a query parameter, so it goes into the text. count(*) is a bigint
      // in PostgreSQL; the cast makes it an ordinary number.
      const [row] = await store.engine.query<{ n: number }>(`SELECT count(*)::integer AS n FROM ${name}`);
      counts[name] = row!.n;
    }
    return counts;
  }

  // Each JSON endpoint with a body it would take, and the fields of text in it.
  const bodies: [string, () => Record<string, unknown>, string[]][] = [
    ['/auth/first-account/', () => ({ username: 'x', password: PASSWORD }), ['username', 'password']],
    ['/auth/signin/', () => ({ username: 'lead', password: PASSWORD }), ['username', 'password']],
    [
      '/esm/KVQ/saveParticipantKVQ/',
      () => ({ username: 'u', name: 'n', email: 'e', comments: 'c', author: 'a', state: { s: 't' } }),
      ['username', 'name', 'email', 'comments', 'author', 'state.s'],
    ],
    [
      '/esm/KVQ/saveParticipantGroupKVQ/',
      () => ({ name: 'g', comments: 'c', assignedItems: ['Sleep diary'] }),
      ['name', 'comments', 'assignedItems.0'],
    ],
    ['/esm/lastInputForParticipant/', () => ({ participantUsername: 'diarist' }), ['participantUsername']],
    ['/esm/KVQ/participantEntryKVQ/', () => ({ token, pid }), ['token', 'pid']],
    [
      '/esm/KVQ/participantInputKVQ/',
      () => ({ token, pid, inputId: 'input-00001', value: { screenName: 'night' } }),
      ['inputId', 'value.screenName'],
    ],
    [
      '/esm/KVQ/sendGroupEmailKVQ/',
      () => ({ name: 'g', link: 'l', emailData: { from: 'a@b', subject: 's', template: 't' } }),
      ['name', 'link', 'emailData.from', 'emailData.subject', 'emailData.template'],
    ],
    ['/api/v1/signup', () => ({ name: 'n', email: 'e@x', password: 'pass' }), ['name', 'email', 'password']],
    ['/api/v1/login', () => ({ email: 'e@x', password: 'pass' }), ['email', 'password']],
  ];

  const poisons: [string, (body: Record<string, unknown>, field: string) => void, RegExp][] = [
    ['a NUL', (body, field) => setField(body, field, NUL), /NUL character/],
    ['a lone surrogate', (body, field) => setField(body, field, LONE_SURROGATE), /lone surrogate/],
  ];

  // The tests are registered before beforeAll runs, so body must be called only inside them, when
  // token and pid are set.
  for (const [url, body, fields] of bodies) {
    it(`refuses them in every text of ${url}, and nesting 10,000 deep, storing nothing`, async () => {
      const before = await rowCounts();
      const send = (payload: string) =>
        app.inject({
          method: 'POST',
          url,
          payload,
          headers: { 'content-type': 'application/json' },
          cookies: { [SESSION_COOKIE]: session },
        });
      for (const field of fields) {
        for (const [kind, poison, message] of poisons) {
          // setField changes the body in place, so each request starts from a fresh one; otherwise
          // an earlier bad field could cause the refusal and hide that the current one is not
          // checked.
          const payload = body();
          poison(payload, field);
          const reply = await send(JSON.stringify(payload));
          expect(reply.statusCode, `${kind} in ${field}: ${reply.body}`).toBe(400);
          expect(reply.body).toMatch(message);
        }
      }
      // The brackets are put into the finished JSON text, since JSON.stringify works recursively
      // and could run out of stack on a value this deep.
      const deep = JSON.stringify({ ...body(), extra: 0 }).replace(
        '"extra":0',
        `"extra":${'['.repeat(10_000)}${']'.repeat(10_000)}`,
      );
      const reply = await send(deep);
      expect(reply.statusCode, reply.body).toBe(400);
      expect(reply.body).toMatch(/nested more than/);
      // Compared once after all requests to the endpoint. For the sign-in body that is five: two
      // fields with two bad texts each, and the deep one.
      expect(await rowCounts()).toEqual(before);
    });
  }

  it('refuses a NUL in a query string and in a form field', async () => {
    // "%00" decodes to a NUL. The token and pid are otherwise the valid ones, and the message must
    // name the query parameter, so a refusal for another reason does not pass.
    const queries = [
      `/esm/KVQ/tokenKVQ/?token=${token}%00&pid=${pid}`,
      `/esm/KVQ/tokenKVQ/?token=${token}&pid=%00`,
      '/esm/KVQ/getParticipantInputsKVQ/?username=diarist%00',
      '/esm/KVQ/getInputFile/?filename=x%00.csv',
    ];
    for (const url of queries) {
      const reply = await app.inject({ method: 'GET', url, cookies: { [SESSION_COOKIE]: session } });
      expect(reply.statusCode, url).toBe(400);
      expect(reply.json().error).toMatch(/^invalid request: query\.\w+ holds a NUL character/);
    }
    const form = await app.inject({
      method: 'POST',
      url: '/esm/KVQ/getParticipantInputsKVQ/',
      payload: 'username=diarist%00',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      cookies: { [SESSION_COOKIE]: session },
    });
    expect(form.statusCode).toBe(400);
  });
});

/**
 * Walks to the parent of the last part and assigns there: "value.screenName" sets screenName
 * inside body.value, and "assignedItems.0" sets the first array element, as "0" is a valid array
 * key. Each parent has to exist in the body already.
 */
function setField(body: Record<string, unknown>, path: string, value: unknown): void {
  const parts = path.split('.');
  let target = body as Record<string, unknown>;
  for (const part of parts.slice(0, -1)) target = target[part] as Record<string, unknown>;
  target[parts.at(-1)!] = value;
}
