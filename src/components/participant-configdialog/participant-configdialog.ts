// `participant-configdialog`: a details dialog working on the record of the item it sits in. It opens
// itself when attached; its face is empty.
import { defineElement, ElementBase } from '../../platform/element/index';
import { trustedHtml } from '../../platform/markup/index';
import type { MemberRecord } from '../participant-group/backup/records';
import { type DialogControl, dialogMarkup } from '../participant-group/dialogs';
import { sharedStyles } from '../participant-group/styles';
import { queryHost } from '../portal-host/host';

export const SAVE_PARTICIPANT_PATH = 'esm/KVQ/saveParticipantKVQ/';

/** The item whose record the dialog edits. */
export interface ParentItem extends HTMLElement {
  /**
   * Having this key is what makes `parentItem` accept an element. The dialog assigns a new object
   * here rather than changing the old one in place.
   */
  config: MemberRecord;
  getGroup?: () => ConfigDialogGroup | undefined;
}

/** What the dialog asks of the item's group. */
export interface ConfigDialogGroup extends HTMLElement {
  updateMemberConfig?: (record: MemberRecord) => void;
  saveGroupAndDispatchUpdatedEvent?: () => void;
  /**
   * Called only when the group lacks `saveGroupAndDispatchUpdatedEvent`.
   */
  saveGroup?: () => void;
}

type Field = 'username' | 'email' | 'name' | 'comments';

interface Parts {
  dialog: DialogControl;
  usernameInput: HTMLInputElement;
  emailInput: HTMLInputElement;
  nameInput: HTMLInputElement;
  commentsInput: HTMLInputElement;
  message: HTMLPreElement;
  cancelButton: HTMLButtonElement;
  okButton: HTMLButtonElement;
}

/** A deep copy of a record as the server gets it: without the item's pointer to its group. */
export function recordToSave(record: MemberRecord): MemberRecord {
  // The group pointer has to go before the JSON round trip, since `JSON.stringify` throws on
  // cyclic data. The round trip also drops keys whose value is undefined.
  const { mygroupobject: _group, ...rest } = record;
  return JSON.parse(JSON.stringify(rest)) as MemberRecord;
}

class ParticipantConfigdialogElement extends ElementBase<Parts> {
  static override template = trustedHtml(
    dialogMarkup(
      'dialog',
      'User Details',
      `<h2>User Details</h2>
      <label class="field">username<input id="usernameInput" type="text" autocomplete="off"></label>
      <label class="field">email (optional)<input id="emailInput" type="email" autocomplete="off"></label>
      <label class="field">full name (optional)<input id="nameInput" type="text" autocomplete="off"></label>
      <label class="field">comments (optional)<input id="commentsInput" type="text" autocomplete="off"></label>
      <pre id="message" class="message"></pre>
      <div class="actions">
        <button id="cancelButton" type="button">Cancel</button>
        <button id="okButton" type="button" class="green">OK</button>
      </div>`,
    ),
  );
  /**
   * With `display: contents` the host makes no box of its own, so the element adds nothing to the
   * item's layout around the dialog.
   */
  static override styles =
    `${sharedStyles} :host { display: contents; } ui-dialog { width: 80%; max-width: 520px; }`;

  protected override ready(): void {
    const fields: [HTMLInputElement, Field][] = [
      [this.$.usernameInput, 'username'],
      [this.$.emailInput, 'email'],
      [this.$.nameInput, 'name'],
      [this.$.commentsInput, 'comments'],
    ];
    for (const [input, field] of fields) {
      // Typing goes straight into the item's record, so `ok` reads nothing from the inputs. The
      // parent is looked up on each event, which keeps this right after the dialog has been moved
      // to another item.
      input.addEventListener('input', () => {
        const parent = this.parentItem;
        if (parent) parent.config = { ...parent.config, [field]: input.value };
      });
    }
    this.$.cancelButton.addEventListener('click', () => this.cancel());
    this.$.okButton.addEventListener('click', () => this.ok());
  }

  /**
   * Refills the inputs from the current parent at every attach; a missing record or field shows as
   * empty text.
   */
  protected override attached(): void {
    const record = this.parentItem?.config ?? {};
    this.$.usernameInput.value = record.username ?? '';
    this.$.emailInput.value = record.email ?? '';
    this.$.nameInput.value = record.name ?? '';
    this.$.commentsInput.value = record.comments ?? '';
    // The name is locked only once the record has both a name and an `_id`: `{ username: 'n' }`
    // stays editable, and the same record with an `_id` does not.
    this.$.usernameInput.disabled = Boolean(record.username && record._id);
    this.$.dialog.open();
  }

  /** The item the dialog sits in: its parent element, or the element whose local tree holds it. */
  get parentItem(): ParentItem | undefined {
    const root = this.getRootNode();
    // `parentElement` is null for a dialog at the top level of a shadow tree, and the host element
    // then counts as the parent.
    const parent = this.parentElement ?? (root instanceof ShadowRoot ? (root.host as HTMLElement) : null);
    return parent && 'config' in parent ? (parent as ParentItem) : undefined;
  }

  get opened(): boolean {
    return this.$.dialog.opened;
  }

  /**
   * Closes first and sends afterwards, so the dialog is seen again only if the request fails.
   * Without a parent item it just closes.
   */
  ok(): void {
    const parent = this.parentItem;
    this.$.dialog.close();
    this.$.message.textContent = '';
    if (!parent) return;
    // Read before the request goes out, because the reply overwrites `config` and may bring an
    // `_id`, after which a new participant could no longer be told from a known one.
    const wasNew = !parent.config?._id;
    queryHost(
      recordToSave(parent.config ?? {}),
      SAVE_PARTICIPANT_PATH,
      (reply) => {
        // A reply that is not an object leaves both the item's record and the group as they were.
        if (!reply || typeof reply !== 'object') return;
        // The item draws its link from the new record.
        parent.config = reply as MemberRecord;
        // Only a participant that had no `_id` before the save is passed on to the group. The
        // group's record is updated before the group is saved, so that the save can include the
        // new member.
        if (!wasNew) return;
        const group = parent.getGroup?.();
        group?.updateMemberConfig?.(reply as MemberRecord);
        if (group?.saveGroupAndDispatchUpdatedEvent) group.saveGroupAndDispatchUpdatedEvent();
        else group?.saveGroup?.();
      },
      (message) => {
        // Reopening does not refill the inputs, as only `attached` does that, so the typed text is
        // still there for another try. The next `ok` clears the message.
        this.$.message.textContent = message;
        this.$.dialog.open();
      },
    );
  }

  /**
   * An item whose record has no `_id` was never saved, so cancelling removes it from the page, and
   * this dialog with it. An item with an `_id` stays.
   */
  cancel(): void {
    this.$.dialog.close();
    const parent = this.parentItem;
    if (parent && !parent.config?._id) parent.remove();
  }
}

export const ParticipantConfigdialog = defineElement(
  'participant-configdialog',
  ParticipantConfigdialogElement,
  'ParticipantConfigdialog',
);
export type ParticipantConfigdialog = ParticipantConfigdialogElement;
