// The first-generation group and item against a fake host page that answers queries on demand.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FirstGenerationItem } from './participant-item';
import './participant-item';
import { ParticipantGroupsManager } from './participantgroups-manager';
import { ParticipantsGroup } from './participants-group';
import { DEFAULT_EMAIL_TEMPLATE, type GroupRecord, groupSaveRecord, typeLabel, uniqueIds } from './records';

/**
 * One call the code under test made to the host page. The test keeps `answer` and calls it when
 * the reply should arrive, so the state between request and reply can be checked too.
 */
interface Query {
  data: unknown;
  path: string;
  answer: (reply: unknown) => void;
}
let queries: Query[];
let container: HTMLElement;
/**
 * A loosely typed view of window, so that the page globals can be set here and deleted again in
 * afterEach.
 */
const w = window as unknown as Record<string, unknown>;
beforeEach(() => {
  queries = [];
  // The stub only records the call and never replies by itself. Nothing that waits for a reply
  // moves on until a test calls `answer`.
  w.queryServer = (data: unknown, answer: (reply: unknown) => void, path: string) =>
    queries.push({ data, path, answer });
  // The expected links below are built from this root: the origin, then `/portal/`, then the path
  // with the token.
  w.serverRoot = '/portal/';
  w.groupEmailSender = 'study@example.org';
  container = document.createElement('div');
  document.body.append(container);
});
// Removing the container disconnects the elements of the test. `getAssignablesKVQ` is set by a
// single test, but it is deleted here for all of them so that it cannot leak into a later one.
afterEach(() => {
  container.remove();
  for (const k of ['queryServer', 'serverRoot', 'groupEmailSender', 'getAssignablesKVQ']) delete w[k];
});

/**
 * Builds an id of 24 hexadecimal digits from a small number: `oid(10)` is 23 zeros followed by
 * `a`.
 */
const oid = (n: number) => ({ $oid: n.toString(16).padStart(24, '0') });
const itemsOf = (g: { items: unknown[] }) => g.items as FirstGenerationItem[];
const pathsOf = () => queries.map((q) => q.path);

describe('records', () => {
  it('keeps each $oid once, in order, and drops members without an id', () => {
    // The second `oid(1)` is a different object with an extra field, so the comparison has to go
    // by the `$oid` string and not by object identity. The first of the two is kept; `undefined`
    // and `{}` have no id and are dropped.
    expect(uniqueIds([oid(1), undefined, oid(2), { $oid: oid(1).$oid, extra: 1 }, {}, oid(3)])).toEqual([
      oid(1),
      oid(2),
      oid(3),
    ]);
  });

  it('saves the record as received with name, comments, members and items from the inputs', () => {
    // `x` stands for a field this code knows nothing about. It must come back unchanged in the
    // saved record, as must `_id` and `token`.
    const config = {
      _id: oid(9),
      name: 'old',
      comments: 'c',
      token: 't',
      memberConfigs: [{ username: 'a' }],
      x: 1,
    };
    // The same id is given twice and must be saved once.
    const inputs = { name: 'new', comments: 'typed', memberIds: [oid(1), oid(1)], assignedItems: ['s1'] };
    expect(groupSaveRecord(config, inputs)).toEqual({
      ...config,
      name: 'new',
      comments: 'typed',
      members: [oid(1)],
      assignedItems: ['s1'],
    });
    // Boxes never built: the received items stay rather than being cleared.
    expect(
      groupSaveRecord({ assignedItems: ['kept'] }, { ...inputs, assignedItems: undefined }).assignedItems,
    ).toEqual(['kept']);
  });

  it('labels the item kinds', () => {
    const rows: [unknown, string][] = [
      ['questionAnswersJQM', 'screen'],
      ['conditionalJQM', 'conditional'],
      ['sequentialJQM', 'sequential'],
      ['other', 'unknown type'],
      [undefined, 'unknown type'],
    ];
    for (const [kind, label] of rows) expect(typeLabel(kind)).toBe(label);
  });

  it('has the six-line default e-mail body', () => {
    expect(DEFAULT_EMAIL_TEMPLATE.split('\n')).toEqual([
      'Dear $$$participantName$$$,',
      '',
      'we salute you. Here is a link: $$$groupLink$$$',
      '',
      'kind regards,',
      'Brindle',
    ]);
  });
});

describe('first-generation group', () => {
  // The record is set before the element is appended, because `attached` reads it to draw the
  // members and to decide whether the dialog opens.
  function group(record: GroupRecord) {
    const g = new ParticipantsGroup();
    g.config = record;
    container.append(g);
    return g;
  }
  // Having a name, this group opens no dialog and asks for no token when attached. Having a `pk`,
  // it sends one save per `saveGroup` call and not two.
  const saved = { _id: oid(7), pk: 3, name: 'G', token: 'tok', comments: 'c', memberConfigs: [] };

  it('draws its members, each with its record, the token and the group name', () => {
    const g = group({
      ...saved,
      memberConfigs: [
        { _id: oid(1), username: 'u1' },
        { _id: oid(2), username: 'u2' },
      ],
    });
    expect(itemsOf(g).map((i) => [i.config.username, i.groupToken, i.groupName])).toEqual([
      ['u1', 'tok', 'G'],
      ['u2', 'tok', 'G'],
    ]);
    // A member link carries both the group's token and the member's own `$oid` as `pid`.
    expect(itemsOf(g)[0].participantLink).toBe(
      `${location.origin}/portal/esm/KVQ/tokenKVQ/?token=tok&pid=${oid(1).$oid}`,
    );
    // The name can be typed only while the group has none; a named group has the input locked.
    expect(g.$.nameInput.disabled).toBe(true);
  });

  it('saves name and comments from the inputs and each member id once', () => {
    const g = group({ ...saved, memberConfigs: [{ _id: oid(1), username: 'u1' }] });
    // Puts a second element with the same id in the member area, so the save has to reduce two
    // elements to one id.
    g.addParticipant({ _id: oid(1), username: 'u1 again' });
    g.$.commentsInput.value = 'typed';
    g.$.okButton.click();
    expect(pathsOf()).toEqual(['esm/KVQ/saveParticipantGroupKVQ/']);
    expect(queries[0].data).toMatchObject({ name: 'G', comments: 'typed', members: [oid(1)] });
  });

  it('OK does nothing while the name is empty', () => {
    // A group without a name opens its dialog on attaching and asks for a token, hence one query
    // before anything is clicked.
    const g = group({});
    expect(g.$.dialog.opened).toBe(true);
    expect(pathsOf()).toEqual(['esm/KVQ/askForOidKVQ/']);
    // The token is put into the record and the link drawn as soon as the reply comes, with no save
    // in between.
    queries[0].answer({ $oid: 'fresh' });
    expect(g.$.link.textContent).toBe('link');
    g.$.okButton.click();
    expect(g.$.dialog.opened).toBe(true);
    // The count is still one, so the refused OK sent no save.
    expect(pathsOf()).toHaveLength(1);
    g.$.nameInput.value = 'New';
    g.$.okButton.click();
    // The token from the earlier reply travels with this first save, which is how the server gets
    // it.
    expect(queries[1].data).toMatchObject({ name: 'New', token: 'fresh' });
  });

  it('a first save without pk announces updateGroup, which it stops and answers with one more save', () => {
    const g = group({ name: 'N', token: 't' });
    // Counts the events that get past the group. The container is its parent, so a bubbling event
    // that was not stopped would be seen here.
    let reachedOutside = 0;
    container.addEventListener('updateGroup', () => reachedOutside++);
    g.saveGroup();
    // This reply and the next both lack `pk`. The second save must therefore end the chain because
    // it does not announce, not because a `pk` has turned up.
    queries[0].answer({ _id: oid(5), name: 'N', token: 't', memberConfigs: [] });
    expect(pathsOf()).toEqual(['esm/KVQ/saveParticipantGroupKVQ/', 'esm/KVQ/saveParticipantGroupKVQ/']);
    queries[1].answer({ _id: oid(5), name: 'N', token: 't', memberConfigs: [] });
    expect(pathsOf()).toHaveLength(2);
    expect(reachedOutside).toBe(0);
  });

  it('a new member after its first save makes the group save again', () => {
    const g = group(saved);
    g.$.addButton.click();
    // Nobody opened this dialog: an item whose record has no `_id` opens it by itself when
    // attached.
    const item = itemsOf(g)[0];
    expect(item.$.dialog.opened).toBe(true);
    item.$.usernameInput.value = 'p1';
    item.$.okButton.click();
    expect(queries[0]).toMatchObject({ path: 'esm/KVQ/saveParticipantKVQ/', data: { username: 'p1' } });
    // The reply brings the first `_id`, so the item fires `updateGroup`. The group saves inside
    // that same call, which is why `queries[1]` exists on the next line.
    queries[0].answer({ _id: oid(8), pk: 1, username: 'p1' });
    expect(queries[1]).toMatchObject({
      path: 'esm/KVQ/saveParticipantGroupKVQ/',
      data: { members: [oid(8)] },
    });
    expect(item.$.link.textContent).toBe('link');
  });

  it('renew link shows a new link at once; the e-mail goes with its placeholders unfilled', () => {
    const g = group(saved);
    g.$.renewButton.click();
    queries[0].answer({ $oid: 'abc' });
    // Only the token request has been sent so far; the link changed without a save.
    expect(g.$.link.href).toContain('token=abc');
    g.$.emailButton.click();
    expect(g.$.emailHeading.textContent).toBe('email to members of G');
    expect(g.$.fromInput.value).toBe('study@example.org');
    expect(g.$.subjectInput.value).toBe('greetings');
    expect(g.$.bodyInput.value).toBe(DEFAULT_EMAIL_TEMPLATE);
    g.$.sendButton.click();
    // The group link has a token but no `pid`, and the template goes out with its placeholders as
    // typed.
    expect(queries[1]).toEqual(
      expect.objectContaining({
        path: 'esm/KVQ/sendGroupEmailKVQ/',
        data: {
          name: 'G',
          link: `${location.origin}/portal/esm/KVQ/tokenKVQ/?token=abc`,
          emailData: { from: 'study@example.org', subject: 'greetings', template: DEFAULT_EMAIL_TEMPLATE },
        },
      }),
    );
  });

  it('item delete always asks the server; Cancel removes only a never-saved item', () => {
    const g = group({ ...saved, memberConfigs: [{ _id: oid(1), username: 'u1' }] });
    const [item] = itemsOf(g);
    item.$.deleteButton.click();
    expect(queries[0]).toMatchObject({ path: 'esm/KVQ/deleteParticipantKVQ/', data: { username: 'u1' } });
    // The item stays in place until the server has replied.
    expect(item.isConnected).toBe(true);
    queries[0].answer({});
    expect(item.isConnected).toBe(false);
    const fresh = g.addParticipant() as FirstGenerationItem;
    // This item never got an `_id`, so cancelling leaves nothing worth keeping and the element
    // goes.
    fresh.$.cancelButton.click();
    expect(fresh.isConnected).toBe(false);
  });
});

describe('first-generation manager', () => {
  it('asks for the groups when ready and draws one group per record', () => {
    const m = new ParticipantGroupsManager();
    container.append(m);
    expect(pathsOf()).toEqual(['esm/KVQ/getParticipantGroupsKVQ/']);
    queries[0].answer([
      { name: 'A', token: 'a', memberConfigs: [] },
      { name: 'B', token: 'b', memberConfigs: [] },
    ]);
    const shown = [...m.root.querySelectorAll('participants-group')] as unknown as InstanceType<
      typeof ParticipantsGroup
    >[];
    expect(shown.map((g) => g.config.name)).toEqual(['A', 'B']);
    // The added group starts from an empty record and joins the two already drawn.
    m.$.addButton.click();
    expect(m.root.querySelectorAll('participants-group')).toHaveLength(3);
  });
});

describe('first-generation assigned items', () => {
  it('are fetched only when a dialog opens, ticked from the record, and saved from the boxes', () => {
    // Collects the callbacks of the assignable-items requests, so the test can count the requests
    // and answer them later.
    const asked: ((items: unknown) => void)[] = [];
    w.getAssignablesKVQ = (_q: object, answer: (items: unknown) => void) => asked.push(answer);
    const g = new ParticipantsGroup();
    g.config = { _id: oid(7), name: 'G', token: 'tok', assignedItems: ['Evening'], memberConfigs: [] };
    container.append(g);
    // The group has a name, so attaching opens no dialog and nothing is fetched.
    expect(asked).toHaveLength(0);
    g.$.editButton.click();
    expect(asked).toHaveLength(1);
    asked[0]!({
      b: { config: { name: 'Evening' }, myConstructor: 'questionAnswersJQM' },
      a: { config: { name: 'Odd' }, myConstructor: 'somethingJQM' },
    });
    const rows = [...g.$.assignedItems.querySelectorAll('.checkboxContainer')];
    expect(rows.map((r) => r.textContent)).toEqual(['Evening(screen)', 'Odd(unknown type)']);
    expect(g.boxes?.map((b) => b.checked)).toEqual([true, false]);
    // Clicks the text of the row and not its box; the save below shows that this ticks the item as
    // well.
    (rows[1]!.querySelector('span') as HTMLElement).click();
    g.$.okButton.click();
    // The list comes from the ticked boxes: `Evening` was ticked from the record and `Odd` by the
    // click.
    expect(queries.at(-1)?.data).toMatchObject({ assignedItems: ['Evening', 'Odd'] });
  });
});
