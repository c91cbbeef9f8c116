// The participant item against a recording portal page: its record, activation, dialog, QR code, export.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArrayMaker } from '../array-maker/array-maker';
import { FakeHost } from './fake-host';
import { type MemberConfig, ParticipantItem } from './participant-item';
import { ParticipantsGroup, type ServerGroup } from './participants-group';

/**
 * Pads the number to a 24-digit hexadecimal id, so tests can name records by small numbers and
 * compare ids by value. `oid(77)` ends in `4d`, because 77 is 4 × 16 + 13; the link check after a
 * save relies on that ending.
 */
const oid = (n: number) => ({ $oid: n.toString(16).padStart(24, '0') });
const SAVE = 'esm/KVQ/saveParticipantKVQ/';
const SAVE_GROUP = 'esm/KVQ/saveParticipantGroupKVQ/';

/**
 * Both are made anew for each test. The fake host starts with no queries, which is why tests can
 * compare `host.paths()` with a complete list rather than search in it.
 */
let host: FakeHost;
let container: HTMLElement;
beforeEach(() => {
  host = new FakeHost();
  // The fake must be in place before a group is attached: `install` puts the portal functions on
  // `window` and swaps `portalPage.navigate` and `portalPage.openStream`. Nothing puts the old
  // ones back; the next test's `install` overwrites them.
  host.install();
  container = document.createElement('div');
  document.body.append(container);
});
// Takes the test's groups, and any dialog left open in them, out of the document, so that a later
// test's document-wide key press or focus check does not meet them.
afterEach(() => container.remove());

/**
 * Builds an attached group that already has a token and an id, so participant links can be made.
 * The given record is spread last and wins over these defaults, and the properties are set before
 * the group enters the page.
 */
function groupFrom(record: ServerGroup): ParticipantsGroup {
  const group = new ParticipantsGroup();
  group.setProperties({ token: 'feed', _id: oid(1), memberConfigs: [], ...record });
  container.append(group);
  return group;
}

/**
 * A participant as the server would return it, with an id. `extra` overrides single fields but
 * cannot take a key away: `isActive: undefined` would still leave the key in the record, so tests
 * that need it absent destructure it out.
 */
const saved = (extra: Partial<MemberConfig> = {}): MemberConfig => ({
  username: 'ann',
  name: 'Ann',
  author: 'r1',
  pk: 4,
  _id: oid(77),
  email: 'ann@example.org',
  isActive: true,
  ...extra,
});

/**
 * Setting `value` from code fires no event, so the `input` event that real typing would cause is
 * dispatched by hand.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

describe('MemberConfig', () => {
  it('lists the declared fields in order and leaves out those without value', () => {
    const item = new ParticipantItem();
    item.setProperties({ ...saved({ isActive: false }), comments: 'c' });
    // The record passed in has `author` before `pk` and `comments` last, yet the expected keys
    // stand in another order: the order comes from the item's declaration, not from the record.
    // Array comparison makes the order count.
    expect(Object.keys(item.getConfig())).toEqual([
      '_id',
      'pk',
      'username',
      'name',
      'email',
      'comments',
      'isActive',
      'author',
    ]);
    // `false` counts as a value. If it were dropped like an absent field, a deactivated
    // participant would be read as active again, since a missing `isActive` means true.
    expect(item.getConfig().isActive).toBe(false);

    const group = groupFrom({ name: 'G' });
    const fresh = group.addParticipant();
    expect(fresh.getConfig()).toEqual({ username: '', isActive: true });
  });

  it('takes isActive as true when a record has none, copies no state, and ignores no record', () => {
    const item = new ParticipantItem();
    const { isActive: _, ...rest } = saved();
    item.setProperties({ ...rest, state: { a: 1 } });
    expect(item.isActive).toBe(true);
    expect(item.state).toBeUndefined();
    // Passing no record is allowed and leaves the earlier values as they were.
    item.setProperties(undefined);
    expect(item.username).toBe('ann');
  });
});

describe('attach', () => {
  it('a saved participant has its link, a locked username, and a closed dialog; names stay text', () => {
    const group = groupFrom({ name: 'G' });
    // The username holds characters that would form an element if it were inserted as markup. The
    // checks below want the exact text back and no `img` in the shadow root.
    const item = group.addParticipant(saved({ username: '<img src=x onerror=alert(1)> & co' }));
    expect(item.participantLink).toBe(
      `${location.protocol}//${location.host}/study/esm/KVQ/tokenKVQ/?token=feed&pid=${oid(77).$oid}`,
    );
    expect(item.$.link.href).toBe(item.participantLink);
    expect(item.$.link.hidden).toBe(false);
    expect(item.$.usernameInput.disabled).toBe(true);
    expect(item.$.detailsDialog.opened).toBe(false);
    expect(item.$.usernameText.textContent).toBe('<img src=x onerror=alert(1)> & co');
    expect(item.shadowRoot?.querySelector('img')).toBeNull();
  });

  it('a new participant has no link and opens its dialog; "Cancel" takes it out of the group', () => {
    const group = groupFrom({ name: 'G' });
    const item = group.addParticipant();
    expect(item.participantLink).toBeUndefined();
    expect(item.$.link.hidden).toBe(true);
    expect(item.$.detailsDialog.opened).toBe(true);
    expect(item.$.usernameInput.disabled).toBe(false);
    // Cancel on a participant that was never saved removes the element itself, and no participant
    // save may go out for it.
    item.$.cancelButton.click();
    expect(item.isConnected).toBe(false);
    expect(host.paths()).not.toContain(SAVE);
  });
});

describe('"OK" in the details dialog', () => {
  it('a new participant in a static group: one participant save, then after its reply one group save', () => {
    const group = groupFrom({ name: 'G' });
    const item = group.addParticipant();
    type(item.$.usernameInput, 'a b&c');
    type(item.$.emailInput, 'ab@example.org');
    item.$.okButton.click();
    // The dialog closes as soon as the query is sent, before any answer. The group save has to
    // wait, because the new member's id is only known from the reply.
    expect(item.$.detailsDialog.opened).toBe(false);
    expect(host.paths()).toEqual([SAVE]);
    // The fake host keeps a JSON copy made at the moment of the query, so fields without a value
    // are absent here and later changes to the item cannot alter what is compared.
    expect(host.last(SAVE).data).toEqual({ username: 'a b&c', email: 'ab@example.org', isActive: true });
    host.last(SAVE).reply(saved({ username: 'a b&c' }));
    expect(host.paths()).toEqual([SAVE, SAVE_GROUP]);
    expect(item.participantLink).toMatch(/\?token=feed&pid=00000000000000000000004d$/);
    expect(item.$.link.hidden).toBe(false);
    expect(host.last(SAVE_GROUP).data).toMatchObject({ members: [oid(77)] });
  });

  it('in a dynamic group only the participant save goes out', () => {
    const group = groupFrom({ name: 'allParticipants', isDynamic: true });
    const item = group.addParticipant();
    type(item.$.usernameInput, 'bob');
    item.$.okButton.click();
    host.last(SAVE).reply(saved({ username: 'bob' }));
    expect(host.paths()).toEqual([SAVE]);
  });

  it('a failure raised at once or reported later shows in the dialog and keeps what was typed', () => {
    const group = groupFrom({ name: 'G' });
    const item = group.addParticipant();
    type(item.$.usernameInput, 'carl');
    // `raiseNext` is used up by one query, and that query is not recorded. The second OK therefore
    // goes through normally, and the final list holds one save, not two.
    host.raiseNext = new Error('queryServer is not ready');
    item.$.okButton.click();
    expect(item.$.messageArea.textContent).toBe('Not saved: queryServer is not ready');
    expect(item.$.detailsDialog.opened).toBe(true);
    expect(item.$.usernameInput.value).toBe('carl');

    item.$.okButton.click();
    // A new attempt clears the message of the last one, so an old failure is not read as the
    // result of the save now under way.
    expect(item.$.messageArea.textContent).toBe('');
    host.last(SAVE).fail(new Error('HTTP 409: username taken'));
    expect(item.$.messageArea.textContent).toBe('Not saved: HTTP 409: username taken');
    expect(item.$.detailsDialog.opened).toBe(true);
    expect(item.username).toBe('carl');
    expect(host.paths()).toEqual([SAVE]);
  });
});

describe('activation', () => {
  it('inactive shows gray; a tap shows active, makes the item blue and saves isActive true', () => {
    const group = groupFrom({ name: 'G' });
    const item = group.addParticipant(saved({ isActive: false }));
    expect(item.$.activeButton.textContent).toBe('inactive');
    expect(item.$.activeButton.className).toBe('inactive');
    item.$.activeButton.click();
    expect(item.$.activeButton.textContent).toBe('active');
    expect(item.$.activeButton.className).toBe('active');
    expect(item.$.face.classList.contains('active')).toBe(true);
    expect(host.paths()).toEqual([SAVE]);
    expect(host.last(SAVE).data).toMatchObject({ isActive: true, username: 'ann' });
    host.last(SAVE).reply(saved({ isActive: true }));
    expect(item.isActive).toBe(true);
    // The participant is already a member, so unlike the first save of a new one, this reply must
    // not lead to a group save.
    expect(host.paths()).toEqual([SAVE]);
  });

  it('a record without isActive shows active; a failed save turns the switch back and says so', () => {
    const group = groupFrom({ name: 'G' });
    const { isActive: _, ...rest } = saved();
    const item = group.addParticipant(rest);
    expect(item.$.activeButton.textContent).toBe('active');
    item.$.activeButton.click();
    // The switch turns before the server has answered; the failure below has to restore the
    // earlier value, here the true that a missing `isActive` stands for.
    expect(item.isActive).toBe(false);
    expect(item.$.face.classList.contains('inactive')).toBe(true);
    // Failing without a reason makes `failureText` fall back to "no reply from the server", which
    // ends the message checked below.
    host.last(SAVE).fail();
    expect(item.isActive).toBe(true);
    expect(item.$.activeButton.textContent).toBe('active');
    expect(item.$.message.textContent).toBe('The activation was not saved: no reply from the server');
  });
});

describe('remove', () => {
  it('takes the participant and its entry out of a static group and saves the group once at once', () => {
    const group = groupFrom({
      name: 'G',
      memberConfigs: [saved(), saved({ username: 'ben', _id: oid(78) })],
    });
    const [ann] = [...group.children] as ParticipantItem[];
    ann.$.deleteButton.click();
    expect(host.paths()).toEqual([SAVE_GROUP]);
    // `toMatchObject` still compares arrays by full length, so this also shows that id 77 is gone
    // from the list.
    expect(host.last(SAVE_GROUP).data).toMatchObject({ members: [oid(78)] });
    expect(ann.isConnected).toBe(false);
    expect(group.memberConfigs.map((m) => m.username)).toEqual(['ben']);
  });

  it('puts the participant back where it stood when the group save fails', () => {
    const group = groupFrom({
      name: 'G',
      memberConfigs: [saved(), saved({ username: 'ben', _id: oid(78) })],
    });
    const [ann] = [...group.children] as ParticipantItem[];
    ann.$.deleteButton.click();
    host.last(SAVE_GROUP).fail(new Error('offline'));
    // Order matters: the restored participant must be first again, not appended after "ben", and
    // the group's `memberConfigs` must agree with its children.
    expect(([...group.children] as ParticipantItem[]).map((i) => i.username)).toEqual(['ann', 'ben']);
    expect(group.memberConfigs.map((m) => m.username)).toEqual(['ann', 'ben']);
    expect(ann.$.message.textContent).toBe('The participant was not removed: offline');
  });

  it('sends nothing for a participant never saved, nor in a dynamic group', () => {
    const group = groupFrom({ name: 'G' });
    const fresh = group.addParticipant();
    fresh.$.cancelButton.click();
    const dynamic = groupFrom({ name: 'Active', isDynamic: true, memberConfigs: [saved()] });
    (dynamic.firstElementChild as ParticipantItem).$.deleteButton.click();
    expect(dynamic.children).toHaveLength(0);
    // One empty list covers both groups, since they share the host: neither the cancelled newcomer
    // nor the removal from the dynamic group may cause a query.
    expect(host.paths()).toEqual([]);
  });
});

describe('delete in "allParticipants"', () => {
  const DELETE = 'esm/KVQ/deleteParticipantKVQ/';
  const everyone = () =>
    groupFrom({
      name: 'allParticipants',
      isDynamic: true,
      memberConfigs: [
        saved(),
        saved({ username: 'ben', _id: oid(78) }),
        saved({ username: 'cy', _id: oid(79) }),
      ],
    });
  // The key goes to the document, not to the dialog, and an open question must still close.
  const pressEscape = () =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  const members = (group: ParticipantsGroup) => [...group.children] as ParticipantItem[];

  it('asks first: Cancel and Escape keep the participant and send nothing', () => {
    const group = everyone();
    const ann = members(group)[0]!;
    // Drops the requests made while the group was being built, so the count at the end covers only
    // what opening and closing the question causes.
    host.assignableCallbacks.length = 0;
    const cancel = ann.$.deleteDialog.querySelector<HTMLButtonElement>('[data-dialog-dismiss]')!;
    // Both answers run on the same participant, so the second round also shows that the question
    // can be opened again after being dismissed.
    for (const [answer, act] of [
      ['Cancel', () => cancel.click()],
      ['Escape', pressEscape],
    ] as const) {
      ann.$.deleteButton.click();
      const question = ann.$.deleteDialog;
      expect(question.opened, answer).toBe(true);
      expect(question.getAttribute('role')).toBe('alertdialog');
      expect(question.getAttribute('aria-modal')).toBe('true');
      expect(ann.$.deleteHeading.textContent).toBe('Delete the participant "ann"?');
      expect(ann.shadowRoot!.getElementById('deleteText')!.textContent).toBe(
        'Their link will stop working and they leave every group. Their inputs stay.',
      );
      expect(cancel.textContent).toBe('Cancel');
      // Focus is read from the shadow root because `document.activeElement` would give only the
      // outer host element. With Cancel focused first, a stray Enter does not delete.
      expect(ann.shadowRoot!.activeElement, answer).toBe(cancel);
      expect(ann.$.confirmDeleteButton.textContent).toBe('delete');
      act();
      expect(question.opened, answer).toBe(false);
      expect(host.paths(), answer).toEqual([]);
      expect(ann.isConnected, answer).toBe(true);
    }
    // The question is no editing dialog: the group does not fetch its assignable items again.
    expect(host.assignableCallbacks).toHaveLength(0);
  });

  it('"delete" sends the participant once and, on the reply, hands the focus to the member in its place', () => {
    const group = everyone();
    const [, ben, cy] = members(group);
    // `click()` from code does not move the focus, so it is placed on the button as a real press
    // would do.
    ben!.$.deleteButton.focus();
    ben!.$.deleteButton.click();
    ben!.$.confirmDeleteButton.click();
    expect(host.paths()).toEqual([DELETE]);
    expect(host.last(DELETE).data).toMatchObject({ username: 'ben', _id: oid(78) });
    // Here the participant stays until the server confirms, unlike removal from a static group,
    // which takes effect at once and is undone on failure.
    expect(ben!.isConnected).toBe(true);
    host.last(DELETE).reply({});
    expect(ben!.isConnected).toBe(false);
    expect(members(group).map((m) => m.username)).toEqual(['ann', 'cy']);
    // "ben" stood at index 1, and after the removal "cy" stands there, so its delete button takes
    // the focus. Otherwise the focus would be lost with the removed element.
    expect(cy!.shadowRoot!.activeElement).toBe(cy!.$.deleteButton);
    expect(cy!.$.deleteButton.tabIndex).toBe(0);
  });

  it('a delete that fails keeps the participant and says why', () => {
    const group = everyone();
    const ann = members(group)[0]!;
    ann.$.deleteButton.click();
    ann.$.confirmDeleteButton.click();
    host.last(DELETE).fail(new Error('offline'));
    expect(ann.isConnected).toBe(true);
    expect(ann.$.message.textContent).toBe('The participant was not deleted: offline');
  });
});

describe('QR code', () => {
  it('two taps leave exactly one code of the participant link under the username', () => {
    const group = groupFrom({ name: 'G' });
    const item = group.addParticipant(saved());
    item.$.qrButton.click();
    expect(item.$.qrDialog.opened).toBe(true);
    item.$.qrButton.click();
    expect(item.$.qrDialog.opened).toBe(false);
    expect(item.$.qrCode.querySelectorAll('.qr-code')).toHaveLength(1);
    // Each tap asks for a code, the closing one included, so two texts are recorded while one code
    // remains: a new code has to replace the old one, not join it.
    expect(host.qrTexts).toEqual([item.participantLink, item.participantLink]);
    expect(item.$.qrHeading.textContent).toBe('ann');
  });

  it('a participant without a link gets a note, not a code', () => {
    const group = groupFrom({ name: 'G' });
    const item = group.addParticipant();
    item.$.cancelButton.click();
    // Cancel has taken the unsaved participant out, so it is put back by hand and its details
    // dialog closed. That leaves an attached item that has no link.
    group.append(item);
    item.$.detailsDialog.close();
    item.$.qrButton.click();
    expect(host.qrTexts).toEqual([]);
    expect(item.$.qrCode.textContent).toMatch(/save the participant first/);
  });
});

describe('input export', () => {
  it('opens the stream with the username encoded, downloads the ready file, closes on "end"', () => {
    const group = groupFrom({ name: 'G' });
    const item = group.addParticipant(saved({ username: 'a b&c' }));
    item.$.inputsButton.click();
    const [stream] = host.streams;
    // The space becomes `%20` and the ampersand `%26`. Unencoded, the `&` would end the parameter
    // and the server would see only "a b".
    expect(stream.url).toBe('/study/esm/KVQ/getParticipantInputsKVQ/?username=a%20b%26c');
    expect(host.indicator.at(-1)).toBe('show');
    stream.emit('message', 'progress');
    expect(stream.closed).toBe(false);
    stream.emit('ready', 'inputs a&b.csv');
    expect(host.navigations).toEqual(['/study/esm/KVQ/getInputFile/?filename=inputs%20a%26b.csv']);
    expect(host.indicator.at(-1)).toBe('hide');
    // The file being ready ends the busy display but not the stream; only a message whose data is
    // "end" closes it, while other messages such as "progress" leave it open.
    expect(stream.closed).toBe(false);
    stream.emit('message', 'end');
    expect(stream.closed).toBe(true);
  });

  it('a stream that breaks before "ready" is closed, the page no longer busy, with a message', () => {
    const group = groupFrom({ name: 'G' });
    const item = group.addParticipant(saved());
    item.$.inputsButton.click();
    const [stream] = host.streams;
    stream.emit('error');
    // An `EventSource` left open after an error may reconnect by itself, so the item has to close
    // it.
    expect(stream.closed).toBe(true);
    expect(host.indicator.at(-1)).toBe('hide');
    expect(item.$.message.textContent).toMatch(/export failed/);
  });
});

describe('array-maker', () => {
  it('three taps leave three equal pairs; the participant keeps no state', () => {
    const group = groupFrom({ name: 'G' });
    const item = group.addParticipant(saved());
    const maker = item.shadowRoot!.querySelector('array-maker') as ArrayMaker;
    expect(maker).toBeInstanceOf(ArrayMaker);
    expect(maker.state).toEqual([]);
    for (let i = 0; i < 3; i++) maker.$.addButton.click();
    // `fill` repeats one object three times, which is enough here because `toEqual` compares by
    // content, not identity.
    expect(maker.state).toEqual(Array(3).fill({ key: 'myKey', value: 'myValue' }));
    expect(item.getConfig().state).toBeUndefined();
  });
});
