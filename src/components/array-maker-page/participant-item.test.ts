// The second-generation item inside first-generation groups, against a fake host page.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirstGenerationGroup } from '../participant-group/backup/participants-group';
import { FakeHost } from '../participant-group/fake-host';
import { formFields, SecondGenerationItem } from './participant-item';

// Loaded after the item, so that `participant-item` is the second generation on this page.
let ParticipantsGroup: typeof import('../participant-group/backup/participants-group').ParticipantsGroup;
// Static imports are evaluated before any code in this file's body, so the group module is fetched
// here instead. The `import type` above is erased and loads nothing.
beforeAll(async () => {
  ({ ParticipantsGroup } = await import('../participant-group/backup/participants-group'));
});

let host: FakeHost;
let container: HTMLElement;
// A new host for each test keeps its query list empty at the start, which the whole-list checks on
// `host.paths()` and `host.queries` rely on.
beforeEach(() => {
  host = new FakeHost();
  host.install();
  container = document.createElement('div');
  document.body.append(container);
});
afterEach(() => {
  container.remove();
  vi.restoreAllMocks();
});

/**
 * Gives a 24-digit hexadecimal id: `oid(9)` is 23 zeros and a 9, and `oid(10)` ends in `a`.
 */
const oid = (n: number) => ({ $oid: n.toString(16).padStart(24, '0') });
const m1 = { _id: oid(1), pk: 1, username: 'u1', isActive: true };
const m2 = { _id: oid(2), pk: 2, username: 'u2', isActive: true };

/**
 * Sets the record before the group is connected. `config` is spread last, so a test can replace
 * any default, such as the name `G`.
 */
function group(config: object): FirstGenerationGroup {
  const g = new ParticipantsGroup() as FirstGenerationGroup;
  g.config = { name: 'G', token: 'tok', _id: oid(9), pk: 9, ...config };
  container.append(g);
  return g;
}
const itemsOf = (g: FirstGenerationGroup) => g.items as unknown as SecondGenerationItem[];

describe('second-generation participant-item', () => {
  it("is the page's participant-item and marks every part as a drop target", () => {
    const g = group({ memberConfigs: [m1] });
    const [item] = itemsOf(g);
    expect(item).toBeInstanceOf(SecondGenerationItem);
    const parts = [...item.root.querySelectorAll('*')];
    // Without a lower bound on the parts, an empty list would pass the next check.
    expect(parts.length).toBeGreaterThan(5);
    // Compares the markup of unmarked parts with an empty list, so a failure shows which parts
    // lack the class.
    expect(
      parts.filter((p) => !p.classList.contains('dropTargetIsItem')).map((p) => p.outerHTML.slice(0, 60)),
    ).toEqual([]);
  });

  it("a drop on another group's area or item moves its record there and saves nothing", () => {
    const a = group({ name: 'A', memberConfigs: [m1, m2] });
    const b = group({ name: 'B', memberConfigs: [{ ...m2, _id: oid(3), username: 'u3' }] });
    const [item] = itemsOf(a);
    item.dropOn(b.$.members);
    expect(a.config.memberConfigs?.map((m) => m.username)).toEqual(['u2']);
    expect(b.config.memberConfigs?.map((m) => m.username)).toEqual(['u3', 'u1']);
    // The elements must follow the records: the item now sits behind `u3`, in the same order as
    // `memberConfigs`.
    expect(itemsOf(b).map((i) => i.config.username)).toEqual(['u3', 'u1']);
    // Back onto a part of an item of group A.
    item.dropOn(itemsOf(a)[0].$.usernameText);
    // A drop on an item names only its group, not a position: `u1` goes to the end of the list,
    // behind the `u2` it was dropped on.
    expect(a.config.memberConfigs?.map((m) => m.username)).toEqual(['u2', 'u1']);
    expect(b.config.memberConfigs?.map((m) => m.username)).toEqual(['u3']);
    item.dropOn(null);
    // Covers all three drops, including the one without a target.
    expect(host.queries).toHaveLength(0);
  });

  it('remove takes its own record out of its group; delete in allParticipants asks the server', () => {
    const a = group({ memberConfigs: [m1, m2] });
    const [item] = itemsOf(a);
    expect(item.$.deleteButton.textContent).toBe('remove');
    item.$.deleteButton.click();
    expect(a.config.memberConfigs).toEqual([m2]);
    expect(item.isConnected).toBe(false);
    // Both the name and `isDynamic: true` are needed for `delete`; the group above has neither and
    // gives `remove`.
    const all = group({ name: 'allParticipants', isDynamic: true, memberConfigs: [m1] });
    const [member] = itemsOf(all);
    expect(member.$.deleteButton.textContent).toBe('delete');
    member.$.deleteButton.click();
    // The query is only pending here. The item leaves the page when the reply on the next line
    // arrives.
    expect(host.paths()).toEqual(['esm/KVQ/deleteParticipantKVQ/']);
    host.queries[0].reply({});
    expect(member.isConnected).toBe(false);
  });

  it('OK saves the group after the participant only when the participant was new', () => {
    const a = group({ memberConfigs: [m1] });
    const [saved] = itemsOf(a);
    saved.$.okButton.click();
    host.last('esm/KVQ/saveParticipantKVQ/').reply(m1);
    expect(host.paths()).toEqual(['esm/KVQ/saveParticipantKVQ/']);
    // The new record has no `_id`, which is why the dialog is already open once the item is
    // attached.
    const fresh = a.addParticipant() as unknown as SecondGenerationItem;
    expect(fresh.$.detailsDialog.opened).toBe(true);
    fresh.$.usernameInput.value = 'new';
    // Setting `value` from a script fires no event, so the item would not copy the new name into
    // its record without this one.
    fresh.$.usernameInput.dispatchEvent(new Event('input'));
    fresh.$.okButton.click();
    expect(host.last('esm/KVQ/saveParticipantKVQ/').data).toMatchObject({ username: 'new' });
    // The group is saved from the reply callback, so its query can only come after this reply.
    host.last('esm/KVQ/saveParticipantKVQ/').reply({ ...m2, username: 'new' });
    expect(host.paths().at(-1)).toBe('esm/KVQ/saveParticipantGroupKVQ/');
  });

  it('"inputs" posts one hidden field per record field, records as JSON text', () => {
    const a = group({ memberConfigs: [{ ...m1, state: { k: 'v' } }] });
    const [item] = itemsOf(a);
    let posted: HTMLFormElement | undefined;
    // Keeps the form instead of navigating. A `function` is needed because `this` is the form. The
    // item takes the form out of the page afterwards, but its fields stay inside it and can still
    // be read.
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
      posted = this;
    });
    item.$.inputsButton.click();
    expect(posted?.method).toBe('post');
    // Reads the attribute because the `action` property would give the full resolved address.
    expect(posted?.getAttribute('action')).toBe('/study/esm/KVQ/getParticipantInputsKVQ/');
    const fields = [...(posted?.querySelectorAll('input') ?? [])].map((f) => [f.type, f.name, f.value]);
    expect(fields).toEqual([
      ['hidden', '_id', JSON.stringify(oid(1))],
      ['hidden', 'pk', '1'],
      ['hidden', 'username', 'u1'],
      ['hidden', 'isActive', 'true'],
      ['hidden', 'state', '{"k":"v"}'],
    ]);
    // An undefined value gets no field, and text is passed on without quotes or escaping.
    expect(formFields({ a: undefined, b: 'x<y' })).toEqual([['b', 'x<y']]);
  });

  it('holds the host key-value editor in its State Variables tab; a save keeps a state it cannot show', () => {
    const made: object[] = [];
    let pairs: unknown[] = [];
    // All the editors made from this class share the one `pairs` variable. Only the first record
    // has a list as its state, so only that item calls `setValue`, and afterwards every editor
    // returns that list.
    (window as unknown as Record<string, unknown>).arrayMakerJQM = class {
      node = document.createElement('div');
      constructor(options: object) {
        made.push(options);
        this.node.className = 'kv-editor';
      }
      getValue = () => pairs;
      setValue = (value: unknown[]) => {
        pairs = value;
      };
    };
    try {
      const listed = [{ key: 'k', value: 'v' }];
      const a = group({
        memberConfigs: [
          { ...m1, state: listed },
          { ...m2, state: { kept: true } },
          { ...m1, _id: oid(5) },
        ],
      });
      const [withPairs, withRecord, without] = itemsOf(a);
      expect(made).toHaveLength(3);
      expect(made[0]).toEqual({ config: { valuesAreSeparateFromOptions: true } });
      expect(withPairs.$.stateSection.querySelector('.kv-editor')).not.toBeNull();
      expect(withPairs.getConfig().state).toEqual(listed);
      expect(withRecord.getConfig().state).toEqual({ kept: true });
      // Empties the shared list, or the third item would take over the first one's pairs. With no
      // pairs and no earlier state, the saved record must lack the `state` key altogether.
      pairs = [];
      expect('state' in without.getConfig()).toBe(false);
    } finally {
      // Runs even when a check fails, so that items of later tests do not find this editor class
      // on the window.
      delete (window as unknown as Record<string, unknown>).arrayMakerJQM;
    }
  });
});
