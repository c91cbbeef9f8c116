// Groups and the manager against a recording portal page: records sent, the group kinds, items, lists.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHost } from './fake-host';
import type { MemberConfig, ParticipantItem } from './participant-item';
import { ParticipantGroupsManager } from './participantgroups-manager';
import { ParticipantsGroup, type ServerGroup, typeLabel } from './participants-group';

/**
 * Builds a server id of 24 hex digits from a small number: `oid(42)` ends in `2a` after 22 zeros.
 */
const oid = (n: number) => ({ $oid: n.toString(16).padStart(24, '0') });
/**
 * Member n gets the id 100 + n, which keeps member ids apart from the small numbers used for
 * groups here. `extra` is spread last, so it overrides any default. Because an `_id` is present,
 * the item does not open its details dialog when it is attached.
 */
const member = (n: number, extra: Partial<MemberConfig> = {}): MemberConfig => ({
  username: `p${n}`,
  name: `Person ${n}`,
  author: 'r1',
  pk: n,
  _id: oid(100 + n),
  email: `p${n}@example.org`,
  isActive: true,
  ...extra,
});

let host: FakeHost;
let container: HTMLElement;
// Each test gets its own host and container, so requests recorded by one test cannot satisfy an
// assertion in the next.
beforeEach(() => {
  host = new FakeHost();
  host.install();
  container = document.createElement('div');
  document.body.append(container);
});
afterEach(() => container.remove());

/**
 * Fills the group before connecting it, the same order as the manager's `addGroup`, so what the
 * group does on connection sees the record.
 */
function groupFrom(record: ServerGroup): ParticipantsGroup {
  const group = new ParticipantsGroup();
  group.setProperties(record);
  container.append(group);
  return group;
}

/**
 * Takes a snapshot of the children, so it has to be called again after a member is added or
 * removed.
 */
const items = (group: ParticipantsGroup) => [...group.children] as ParticipantItem[];
const click = (el: HTMLElement) => el.click();
/**
 * Setting `value` from script fires no event, so the `input` event is sent by hand; without it the
 * element's property would keep its old value.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

describe('GroupConfig', () => {
  it('lists its fields in order, leaving out what has no value', () => {
    const group = groupFrom({
      _id: oid(1),
      token: 'aaaa',
      name: 'Morning',
      comments: 'first cohort',
      assignedItems: ['Sleep'],
      memberConfigs: [member(1), member(2)],
      isDynamic: false,
    });
    const config = group.getConfig();
    // Comparing the key array checks the order too. `isDynamic` was in the record but is not among
    // the keys sent.
    expect(Object.keys(config)).toEqual([
      '_id',
      'token',
      'name',
      'comments',
      'assignedItems',
      'memberConfigs',
      'members',
    ]);
    // `members` holds just the ids of `memberConfigs`: member 1 has id 100 + 1, hence `oid(101)`.
    expect(config.members).toEqual([oid(101), oid(102)]);
    expect(config.memberConfigs.map((m) => m.username)).toEqual(['p1', 'p2']);

    // A group that was never filled or connected has no `_id`, `token` or `comments`, yet its name
    // and its empty lists count as values and stay in the record.
    const fresh = new ParticipantsGroup();
    expect(Object.keys(fresh.getConfig())).toEqual(['name', 'assignedItems', 'memberConfigs', 'members']);
  });

  it('sends the items it holds while its boxes are not built, then the ticked boxes in box order', () => {
    const group = groupFrom({ name: 'G', token: 't', assignedItems: ['B', 'A'], memberConfigs: [] });
    // No answer about the assignable items has come yet, so the order is that of the record, B
    // before A. Once the boxes exist, their order A, B, C decides.
    expect(group.getConfig().assignedItems).toEqual(['B', 'A']);
    host.answerAssignables([
      { config: { name: 'A' }, myConstructor: 'questionAnswersJQM' },
      { config: { name: 'B' }, myConstructor: 'sequentialJQM' },
      { config: { name: 'C' }, myConstructor: 'conditionalJQM' },
    ]);
    expect(group.getConfig().assignedItems).toEqual(['A', 'B']);
    group.boxes[2].click();
    expect(group.getConfig().assignedItems).toEqual(['A', 'B', 'C']);
  });
});

describe('assignable items', () => {
  // A kind that is not recognised and a missing kind get the same label, so an item of a new type
  // still has a readable row.
  it.each([
    ['questionAnswersJQM', 'screen'],
    ['conditionalJQM', 'conditional'],
    ['sequentialJQM', 'sequential'],
    ['somethingElseJQM', 'unknown type'],
    [undefined, 'unknown type'],
  ])('%s is labelled %s', (kind, label) => {
    expect(typeLabel(kind)).toBe(label);
  });

  it('builds a row per item in key order, names as text, and a tap on the text ticks the box', () => {
    const group = groupFrom({ name: 'G', token: 't', assignedItems: ['<b>x</b> & y'], memberConfigs: [] });
    // The reply is an object here, not a list as in the test above. Its keys are deliberately not
    // alphabetical: b comes first, so "Evening" must be the first row.
    host.answerAssignables({
      b: { config: { name: 'Evening' }, myConstructor: 'conditionalJQM' },
      a: { config: { name: '<b>x</b> & y' }, myConstructor: 'questionAnswersJQM' },
    });
    const rows = [...group.$.itemsSection.querySelectorAll<HTMLElement>('.checkboxContainer')];
    expect(rows.map((r) => r.dataset.name)).toEqual(['Evening', '<b>x</b> & y']);
    expect(rows.map((r) => r.querySelector('span')?.textContent)).toEqual([
      'Evening(conditional)',
      '<b>x</b> & y(screen)',
    ]);
    // Had the name been parsed as markup, a `b` element would stand in the section.
    expect(group.$.itemsSection.querySelector('b')).toBeNull();
    expect(group.boxes.map((b) => b.checked)).toEqual([false, true]);
    // The row carries its own checkbox as a property, and it must be the very element listed in
    // `boxes`.
    expect((rows[0] as unknown as { assignableBox: HTMLInputElement }).assignableBox).toBe(group.boxes[0]);
    rows[0].querySelector('span')!.click();
    expect(group.boxes[0].checked).toBe(true);
    expect(host.indicator).toContain('hide');
  });

  it('fetches again when a member dialog opens, dropping ticks not saved', () => {
    const group = groupFrom({ name: 'G', token: 't', assignedItems: [], memberConfigs: [member(1)] });
    const list = [{ config: { name: 'A' }, myConstructor: 'questionAnswersJQM' }];
    host.answerAssignables(list);
    group.boxes[0].click();
    expect(group.boxes[0].checked).toBe(true);
    // Opening the member's details dialog makes its group ask for the list once more, which leaves
    // exactly one callback waiting for an answer.
    click(items(group)[0].$.editButton);
    expect(host.assignableCallbacks).toHaveLength(1);
    host.answerAssignables(list);
    // The second answer replaces the rows instead of adding to them, and the ticks come from the
    // saved `assignedItems`, which is empty.
    expect(group.boxes).toHaveLength(1);
    expect(group.boxes[0].checked).toBe(false);
  });
});

describe('group kinds', () => {
  // `saves` tells whether the page sends the group to the server, and `del` is the label of the
  // member's button. Only the dynamic group named `allParticipants` deletes a participant on the
  // server; elsewhere the member is merely removed from the group.
  const kinds = [
    {
      kind: 'allParticipants',
      record: { name: 'allParticipants', isDynamic: true },
      saves: false,
      del: 'delete',
    },
    { kind: 'other dynamic', record: { name: 'Active', isDynamic: true }, saves: false, del: 'remove' },
    { kind: 'static', record: { name: 'Morning', isDynamic: false }, saves: true, del: 'remove' },
  ] as const;

  for (const { kind, record, saves, del } of kinds) {
    it(`${kind}: buttons, "OK", and the member's ${del}`, () => {
      const group = groupFrom({
        ...record,
        token: 'tok',
        _id: oid(7),
        memberConfigs: [member(1), member(2)],
      });
      expect(group.$.nameInput.disabled).toBe(true);
      expect(group.$.buttonRow.hidden).toBe(record.isDynamic);
      click(group.$.editButton);
      expect(group.$.dialog.opened).toBe(true);
      click(group.$.okButton);
      expect(group.$.dialog.opened).toBe(false);
      // "OK" closes the dialog for all three kinds, but only the static group sends a request.
      expect(host.paths()).toEqual(saves ? ['esm/KVQ/saveParticipantGroupKVQ/'] : []);
      // Empties the record of requests, so the assertions below see only what the member's button
      // causes.
      host.queries.length = 0;

      const [first] = items(group);
      expect(first.$.deleteButton.textContent).toBe(del);
      click(first.$.deleteButton);
      if (del === 'delete') {
        // Deleting asks first; only the confirm button sends the request.
        expect(host.paths()).toEqual([]);
        expect(first.$.deleteDialog.opened).toBe(true);
        click(first.$.confirmDeleteButton);
        expect(host.paths()).toEqual(['esm/KVQ/deleteParticipantKVQ/']);
        expect(host.last('esm/KVQ/deleteParticipantKVQ/').data).toMatchObject({ username: 'p1' });
        // The item stays on the page until the server has answered, so a failed deletion would
        // leave it in place.
        expect(first.isConnected).toBe(true);
        host.last('esm/KVQ/deleteParticipantKVQ/').reply({});
      } else {
        // The removal is saved with the group at once; a dynamic group is never saved by the page.
        expect(host.paths()).toEqual(saves ? ['esm/KVQ/saveParticipantGroupKVQ/'] : []);
      }
      // For a plain removal no reply was given: the item leaves at once, before its group's save
      // is answered, and would return only if that save failed.
      expect(first.isConnected).toBe(false);
      expect(items(group).map((i) => i.username)).toEqual(['p2']);
    });
  }

  it('new: opens its dialog, asks for a token, shows the link, saves an empty name on "OK"', () => {
    const manager = new ParticipantGroupsManager();
    container.append(manager);
    // An empty list is a valid reply and makes no groups, so the first child below is the one the
    // button adds.
    host.last('esm/KVQ/getParticipantGroupsKVQ/').reply([]);
    expect(manager.children).toHaveLength(0);
    click(manager.$.addGroupButton);
    const group = manager.children[0] as ParticipantsGroup;
    expect(group.$.dialog.opened).toBe(true);
    expect(group.$.nameInput.disabled).toBe(false);
    expect(group.$.link.textContent).toBe('');
    expect(host.last('esm/KVQ/askForOidKVQ/').data).toEqual({});
    host.last('esm/KVQ/askForOidKVQ/').reply(oid(42));
    // The reply is an id object, but the token is its inner string, here 22 zeros followed by
    // `2a`.
    expect(group.token).toBe(oid(42).$oid);
    expect(group.$.link.textContent).toBe('link');
    expect(group.$.link.href).toBe(
      `${location.protocol}//${location.host}/study/esm/KVQ/tokenKVQ/?token=${oid(42).$oid}`,
    );
    click(group.$.okButton);
    // No `_id` is expected, since the server has not saved this group yet. The name is sent
    // although it is empty.
    expect(host.last('esm/KVQ/saveParticipantGroupKVQ/').data).toEqual({
      token: oid(42).$oid,
      name: '',
      assignedItems: [],
      memberConfigs: [],
      members: [],
    });
  });

  it('a typed name and comments go with the save; the reply gives the _id and an updateGroup event', () => {
    const group = groupFrom({ name: '', token: undefined, memberConfigs: [] });
    const events: CustomEvent[] = [];
    // Listening on the container rather than on the group also shows that the event bubbles.
    container.addEventListener('updateGroup', (e) => events.push(e));
    group.$.nameInput.value = 'Evening <i>';
    group.$.nameInput.dispatchEvent(new Event('input'));
    group.$.commentsInput.value = 'c & d';
    group.$.commentsInput.dispatchEvent(new Event('input'));
    expect(group.$.title.textContent).toBe('Evening <i>');
    expect(group.$.dialogHeading.textContent).toBe('Evening <i>');
    click(group.$.cancelButton);
    // Cancel sends no save; the one request is the token asked for when the group opened without a
    // name. The typed values survive the Cancel, as the save after reopening shows.
    expect(host.paths()).toEqual(['esm/KVQ/askForOidKVQ/']);
    click(group.$.editButton);
    click(group.$.okButton);
    const sent = host.last('esm/KVQ/saveParticipantGroupKVQ/');
    expect(sent.data).toMatchObject({ name: 'Evening <i>', comments: 'c & d' });
    const saved = { ...(sent.data as object), _id: oid(9), isDynamic: false };
    sent.reply(saved);
    expect(group._id).toEqual(oid(9));
    expect(events).toHaveLength(1);
    expect(events[0].bubbles && events[0].cancelable).toBe(true);
    // `member` is the whole saved group record as the server returned it, although the update is
    // called `memberAdded`.
    expect(events[0].detail).toEqual({ typeOfUpdate: 'memberAdded', member: saved });
  });

  it('Enter in the name input saves as "OK" does', () => {
    const group = groupFrom({ name: '', token: 't', memberConfigs: [] });
    type(group.$.nameInput, 'Typed');
    // The key event bubbles as a real key press does, so a listener on an ancestor of the input
    // can receive it.
    group.$.nameInput.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(group.$.dialog.opened).toBe(false);
    expect(host.last('esm/KVQ/saveParticipantGroupKVQ/').data).toMatchObject({ name: 'Typed' });
  });

  it('"delete group" asks first: Cancel and Escape keep the group, "delete group" deletes it', () => {
    const group = groupFrom({
      name: 'Morning',
      token: 't',
      _id: oid(3),
      memberConfigs: [member(1), member(2)],
    });
    // Drops the request for assignable items made while the group was set up, so the later check
    // for zero counts only what the delete question causes.
    host.assignableCallbacks.length = 0;
    for (const answer of ['Cancel', 'Escape'] as const) {
      click(group.$.deleteButton);
      const dialog = group.$.deleteDialog;
      expect(dialog.opened).toBe(true);
      expect(dialog.getAttribute('role')).toBe('alertdialog');
      expect(group.$.deleteHeading.textContent).toBe('Delete the group "Morning"?');
      expect(dialog.textContent).toContain('The links of its participants will stop working.');
      if (answer === 'Cancel') click(dialog.querySelector<HTMLButtonElement>('[data-dialog-dismiss]')!);
      else document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect(dialog.opened, answer).toBe(false);
      // The second argument names the answer under test, so a failure tells which round of the
      // loop broke.
      expect(host.paths(), answer).toEqual([]);
      expect(group.isConnected).toBe(true);
    }
    // The question is no editing dialog: it does not fetch the assignable items again.
    expect(host.assignableCallbacks).toHaveLength(0);
    click(group.$.deleteButton);
    click(group.$.confirmDeleteButton);
    expect(host.paths()).toEqual(['esm/KVQ/deleteParticipantGroupKVQ/']);
    expect(group.isConnected).toBe(true);
    host.last('esm/KVQ/deleteParticipantGroupKVQ/').reply({});
    expect(group.isConnected).toBe(false);
    // The members are children of the group element, so they leave the page together with it.
    expect(container.querySelectorAll('participant-item')).toHaveLength(0);
  });

  it('a failed save or delete leaves the group and what was typed, with a message on its face', () => {
    const group = groupFrom({ name: 'G', token: 't', _id: oid(3), comments: 'old', memberConfigs: [] });
    group.$.commentsInput.value = 'new';
    group.$.commentsInput.dispatchEvent(new Event('input'));
    click(group.$.editButton);
    click(group.$.okButton);
    host.last('esm/KVQ/saveParticipantGroupKVQ/').fail(new Error('HTTP 500'));
    expect(group.$.message.textContent).toBe('The group was not saved: HTTP 500');
    // The failed save does not roll the field back to "old", so the user can try again without
    // typing it anew.
    expect(group.comments).toBe('new');
    // This error is set up before the request instead of being given to one already sent; the
    // message must take the same form either way.
    host.raiseNext = new Error('offline');
    click(group.$.deleteButton);
    click(group.$.confirmDeleteButton);
    expect(group.isConnected).toBe(true);
    expect(group.$.message.textContent).toBe('The group was not deleted: offline');
  });
});

describe('keyboard', () => {
  // Gives for each member the place of its Tab stop in `rovingControls`, or -1 for none: 0 edit, 1
  // delete, 2 QR code, 3 inputs, 4 active, 5 link. `[0, -1, -1]` thus means the first member's
  // edit button.
  const stops = (group: ParticipantsGroup) =>
    items(group).map((item) => item.rovingControls().findIndex((control) => control.tabIndex === 0));
  // `composed` lets the key leave the item's shadow root, without which the group outside would
  // never receive it.
  const press = (control: HTMLElement, key: string) =>
    control.dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, composed: true, cancelable: true }),
    );

  it('makes the members one Tab stop that the arrow keys move', () => {
    const group = groupFrom({ name: 'G', token: 't', memberConfigs: [member(1), member(2), member(3)] });
    expect(stops(group)).toEqual([0, -1, -1]);
    const [first, second, third] = items(group) as [ParticipantItem, ParticipantItem, ParticipantItem];
    // Each case starts from the control it names, not from the stop the previous case left. Left
    // from the edit button wraps round to the link at 5. Up and Down keep the place within the
    // member, so QR code at 2 leads to 2 in the neighbour, and Down on the last member stays
    // there. Home goes to 0 of the same member.
    const cases = [
      ['ArrowRight', first.$.editButton, [1, -1, -1]],
      ['ArrowLeft', first.$.editButton, [5, -1, -1]],
      ['End', first.$.editButton, [5, -1, -1]],
      ['ArrowDown', first.$.qrButton, [-1, 2, -1]],
      ['ArrowUp', second.$.qrButton, [2, -1, -1]],
      ['ArrowDown', first.$.qrButton, [-1, 2, -1]],
      ['ArrowDown', second.$.qrButton, [-1, -1, 2]],
      ['ArrowDown', third.$.qrButton, [-1, -1, 2]],
      ['Home', third.$.qrButton, [-1, -1, 0]],
    ] as const;
    for (const [key, from, expected] of cases) {
      press(from, key);
      expect(stops(group), `${key} from ${from.id}`).toEqual(expected);
    }
    // The stop stays on a member while it is one; when it leaves, the member now in its place takes it.
    third.remove();
    // The stop was on the third member's edit button. With that member gone the second is last and
    // takes the stop, and keeps it when member 4 arrives behind it.
    group.addParticipant(member(4));
    expect(stops(group)).toEqual([-1, 0, -1]);
    // The stop belongs to the second member, not to a position: once the first leaves, that member
    // is at the front and still has it.
    first.remove();
    expect(stops(group)).toEqual([0, -1]);
  });

  it("leaves keys in a member's dialog alone", () => {
    const group = groupFrom({ name: 'G', token: 't', memberConfigs: [member(1), member(2)] });
    const [first] = items(group) as [ParticipantItem];
    // The event must be cancelable, or `defaultPrevented` would be false whatever the group did.
    // It also bubbles out of the item, so the group has to tell a dialog's input from the controls
    // it steers.
    const key = new KeyboardEvent('keydown', {
      key: 'ArrowDown',
      bubbles: true,
      composed: true,
      cancelable: true,
    });
    first.$.emailInput.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(false);
    expect(stops(group)).toEqual([0, -1]);
  });
});

describe('lists', () => {
  // Both lists are changed in place with `push`, which would show up in the second group if the
  // two shared one default array.
  it('two new groups keep separate lists', () => {
    const a = new ParticipantsGroup();
    const b = new ParticipantsGroup();
    expect(a.memberConfigs).not.toBe(b.memberConfigs);
    a.memberConfigs.push(member(1));
    a.assignedItems.push('X');
    expect(b.memberConfigs).toEqual([]);
    expect(b.assignedItems).toEqual([]);
  });

  it('the manager shows the groups in reply order, each with its members; a participant stands in two', () => {
    const manager = new ParticipantGroupsManager();
    const changes: unknown[] = [];
    // The listener is added before the manager is connected, so no change can be missed.
    manager.addEventListener('config-changed', (e) => changes.push((e as CustomEvent).detail.value));
    container.append(manager);
    expect(host.last('esm/KVQ/getParticipantGroupsKVQ/').data).toBeNull();
    const list: ServerGroup[] = [
      { name: 'allParticipants', isDynamic: true, token: 'a', memberConfigs: [member(1), member(2)] },
      { name: 'Morning', isDynamic: false, token: 'b', memberConfigs: [member(2)] },
      { name: 'Empty', isDynamic: false, token: 'c', memberConfigs: [] },
    ];
    host.last('esm/KVQ/getParticipantGroupsKVQ/').reply(list);
    // `toBe` checks identity: the manager keeps the array of the reply itself, not a copy.
    expect(manager.config).toBe(list);
    expect(changes).toEqual([list]);
    const groups = [...manager.children] as ParticipantsGroup[];
    expect(groups.map((g) => g.name)).toEqual(['allParticipants', 'Morning', 'Empty']);
    expect(groups.map((g) => items(g).map((i) => i.username))).toEqual([['p1', 'p2'], ['p2'], []]);
    // Participant 2 is in two groups and gets a separate element in each, since a DOM node can
    // have only one parent.
    expect(items(groups[0])[1]).not.toBe(items(groups[1])[0]);
    expect(manager.getConfig().map((g) => g.name)).toEqual(['allParticipants', 'Morning', 'Empty']);
    expect(groups[1].isParticipantUsernameMemberOfGroup('p2')).toBe(true);
    expect(groups[1].isParticipantUsernameMemberOfGroup('p1')).toBe(false);
    // The record carries index 0, the place of p2 in the list of "Morning".
    groups[1].updateMemberConfig({ ...member(2), name: 'Renamed', index: 0 });
    expect(groups[1].memberConfigs[0].name).toBe('Renamed');
  });

  it('a group moved in the page keeps its members, made once', () => {
    const group = groupFrom({ name: 'G', token: 't', memberConfigs: [member(1), member(2)] });
    const other = document.createElement('div');
    container.append(other);
    // Appending a connected element disconnects it and connects it again. The members must not be
    // built from `memberConfigs` a second time, which would give p1, p2, p1, p2.
    other.append(group);
    expect(items(group).map((i) => i.username)).toEqual(['p1', 'p2']);
  });

  it('a reply that is no list loads nothing and says so', () => {
    const manager = new ParticipantGroupsManager();
    container.append(manager);
    host.last('esm/KVQ/getParticipantGroupsKVQ/').reply({ error: 'x' });
    expect(manager.children).toHaveLength(0);
    expect(manager.$.message.textContent).toMatch(/could not be loaded/);
  });

  it('a server group with an empty name opens its dialog and its new token goes with the next save', () => {
    const group = groupFrom({ name: '', token: 'old', _id: oid(5), memberConfigs: [] });
    expect(group.$.dialog.opened).toBe(true);
    // The empty name makes the group ask for a token even though the record had one. The new token
    // replaces "old", while the `_id` stays and still identifies the same group.
    host.last('esm/KVQ/askForOidKVQ/').reply(oid(6));
    click(group.$.okButton);
    expect(host.last('esm/KVQ/saveParticipantGroupKVQ/').data).toMatchObject({
      _id: oid(5),
      token: oid(6).$oid,
    });
  });
});

describe('window globals', () => {
  it('offers the constructors and the manager definition', () => {
    expect(window.ParticipantGroupsManager).toBe(ParticipantGroupsManager);
    expect(window.ParticipantsGroup).toBe(ParticipantsGroup);
    expect(typeof window.participantGroupsManagerObject).toBe('function');
    // This file imports the item module for its types only, so the constructor is on `window`
    // because the modules imported for real load it. `ArrayMaker` follows from the item module's
    // own import.
    expect(typeof window.ParticipantItem).toBe('function');
    expect(typeof window.ArrayMaker).toBe('function');
  });
});
