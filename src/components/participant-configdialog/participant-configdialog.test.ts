/*
 * Checks the details dialog through its real buttons and inputs, with a fake host standing in for
 * the server. Each case nests a dialog in an item and the item in a group, clicks a button, then
 * answers the captured request by hand. The assertions follow the record from the item to the
 * request and from the reply back to the item and, for a new participant, on to the group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemberRecord } from '../participant-group/backup/records';
import { FakeHost } from '../participant-group/fake-host';
import { ParticipantConfigdialog, recordToSave } from './participant-configdialog';

let host: FakeHost;
let container: HTMLElement;
beforeEach(() => {
  host = new FakeHost();
  host.install();
  container = document.createElement('div');
  document.body.append(container);
});
afterEach(() => container.remove());

/**
 * The dialog goes in last, when the item is already in the document with its `config`, because
 * attaching is what fills the inputs and opens it.
 */
function parentWith(config: MemberRecord) {
  const group = Object.assign(document.createElement('div'), {
    updateMemberConfig: vi.fn(),
    saveGroupAndDispatchUpdatedEvent: vi.fn(),
  });
  const item = Object.assign(document.createElement('div'), { config, getGroup: () => group });
  group.append(item);
  container.append(group);
  const dialog = new ParticipantConfigdialog();
  item.append(dialog);
  return { group, item, dialog };
}

describe('participant-configdialog', () => {
  it('opens itself and saves a deep copy of the parent record without mygroupobject', () => {
    const state = { k: 'v' };
    const { item, dialog, group } = parentWith({
      _id: { $oid: 'a'.repeat(24) },
      username: 'u',
      state,
      mygroupobject: {},
    });
    expect(dialog.opened).toBe(true);
    dialog.$.commentsInput.value = 'typed';
    dialog.$.commentsInput.dispatchEvent(new Event('input'));
    dialog.$.okButton.click();
    expect(dialog.opened).toBe(false);
    const sent = host.last('esm/KVQ/saveParticipantKVQ/');
    expect(sent.data).toEqual({ _id: { $oid: 'a'.repeat(24) }, username: 'u', state, comments: 'typed' });
    // `toEqual` compares contents only, so this separate identity check is what proves the nested
    // object was copied.
    expect(recordToSave(item.config).state).not.toBe(state);
    sent.reply({ username: 'u', pk: 4 });
    // The reply replaces the record whole: `_id` and `comments` are gone because the reply lacks
    // them.
    expect(item.config).toEqual({ username: 'u', pk: 4 });
    expect(group.updateMemberConfig).not.toHaveBeenCalled();
  });

  it('a new participant is handed to the group, which is saved; Cancel removes a never-saved parent', () => {
    const fresh = parentWith({ username: 'n' });
    fresh.dialog.$.okButton.click();
    host.last('esm/KVQ/saveParticipantKVQ/').reply({ _id: { $oid: 'b'.repeat(24) }, username: 'n' });
    expect(fresh.group.updateMemberConfig).toHaveBeenCalledWith({
      _id: { $oid: 'b'.repeat(24) },
      username: 'n',
    });
    expect(fresh.group.saveGroupAndDispatchUpdatedEvent).toHaveBeenCalledOnce();
    // An empty record has no `_id`, so it counts as never saved.
    const other = parentWith({});
    other.dialog.$.cancelButton.click();
    expect(other.item.isConnected).toBe(false);
  });
});
