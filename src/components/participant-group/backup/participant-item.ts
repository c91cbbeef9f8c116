// First-generation `participant-item`: a participant kept as one record, deleted on the server from
// any group, dragged between groups with the web view's own drag and drop.

import type { UiDialog } from '../../../platform/controls/dialog';
import { defineElement, ElementBase, type PropertyDeclarations } from '../../../platform/element/index';
import { html } from '../../../platform/markup/index';
import { participantLink, qrCodeOf, queryHost } from '../../portal-host/host';
import { closeDialog, DIALOG_STYLES, openDialog, toggleDialog } from './dialogs';
import { setDragSource } from './drag-source';
import type { MemberRecord } from './records';

export const SAVE_PARTICIPANT_PATH = 'esm/KVQ/saveParticipantKVQ/';
export const DELETE_PARTICIPANT_PATH = 'esm/KVQ/deleteParticipantKVQ/';

/**
 * The parts reached through `this.$`. Each key is the `id` of an element in the template below, so
 * the two have to be changed together.
 */
interface ItemParts {
  username: HTMLDivElement;
  editButton: HTMLButtonElement;
  deleteButton: HTMLButtonElement;
  qrButton: HTMLButtonElement;
  names: HTMLDivElement;
  link: HTMLAnchorElement;
  info: HTMLDivElement;
  dialog: UiDialog;
  usernameInput: HTMLInputElement;
  emailInput: HTMLInputElement;
  nameInput: HTMLInputElement;
  commentsInput: HTMLInputElement;
  message: HTMLPreElement;
  cancelButton: HTMLButtonElement;
  okButton: HTMLButtonElement;
  qrDialog: UiDialog;
  qrHeading: HTMLHeadingElement;
  qrCode: HTMLDivElement;
  qrClose: HTMLButtonElement;
}

/**
 * A participant as a card. The record in `config` is the single source: `show` writes it to the
 * face, `#fillInputs` copies it to the dialog, and `ok` builds a new record from the inputs and
 * sends it. The surrounding group learns of a first save through the `updateGroup` event and of a
 * finished drag through a direct `saveGroup` call.
 */
export class FirstGenerationItem extends ElementBase<ItemParts> {
  /**
   * `config` and `groupToken` both rerun `show`, because the link is made from the two together.
   * The group name is not on the face and needs no observer.
   */
  static override properties: PropertyDeclarations = {
    config: { type: Object, value: () => ({}), observer: 'show' },
    groupToken: { type: String, observer: 'show' },
    groupName: { type: String },
  };

  static override template = html`
    <div id="username" class="username"></div>
    <div class="small buttons">
      <button id="editButton" type="button" class="edit">edit</button>
      <button id="deleteButton" type="button" class="delete">delete</button>
      <button id="qrButton" type="button">QRCode</button>
    </div>
    <div id="names"></div>
    <a id="link" class="link" target="_blank" rel="noopener"></a>
    <div id="info"></div>
    <ui-dialog id="dialog" modal with-backdrop aria-labelledby="detailsHeading">
      <h2 id="detailsHeading">User Details</h2>
      <label>username <input id="usernameInput" type="text" autocomplete="off" /></label>
      <label>email (optional) <input id="emailInput" type="email" autocomplete="off" /></label>
      <label>full name (optional) <input id="nameInput" type="text" autocomplete="off" /></label>
      <label>comments (optional) <input id="commentsInput" type="text" autocomplete="off" /></label>
      <pre id="message" class="message"></pre>
      <div class="actions">
        <button id="cancelButton" type="button">Cancel</button>
        <button id="okButton" type="button">OK</button>
      </div>
    </ui-dialog>
    <ui-dialog id="qrDialog" modal with-backdrop aria-labelledby="qrHeading" class="qr">
      <h2 id="qrHeading"></h2>
      <div id="qrCode"></div>
      <div class="actions"><button id="qrClose" type="button">Close</button></div>
    </ui-dialog>
  `;

  static override styles = `
    :host {
      display: block; margin: 4px 0; padding: 4px 6px; border: 1px solid #999; border-radius: 3px;
      background: #fff; cursor: grab; overflow-wrap: anywhere;
    }
    :host([data-dragging]) { opacity: 0.4; }
    .username { font-weight: bold; }
    .buttons { display: flex; flex-wrap: wrap; gap: 4px; margin: 2px 0; }
    .edit { background: #4caf50; color: #fff; border: none; }
    .delete { background: #e53935; color: #fff; border: none; }
    #qrDialog { width: auto; text-align: center; }
    ${DIALOG_STYLES}
  `;

  /**
   * `declare` gives these properties a type and emits no class field. A real field could overwrite
   * the values that the element base sets up from `properties`.
   */
  declare config: MemberRecord;
  declare groupToken: string | undefined;
  declare groupName: string | undefined;

  /** The group the item was in when its drag started; saved when the drag ends. */
  #originGroup: (HTMLElement & { saveGroup?: () => void }) | undefined;

  protected override ready(): void {
    this.addEventListener('dragstart', (e) => this.#dragStart(e));
    this.addEventListener('dragend', () => this.#dragEnd());
    this.$.editButton.addEventListener('click', () => this.editDetails());
    this.$.deleteButton.addEventListener('click', () => this.deleteParticipant());
    this.$.qrButton.addEventListener('click', () => this.showQRCode());
    this.$.qrClose.addEventListener('click', () => closeDialog(this.$.qrDialog));
    this.$.cancelButton.addEventListener('click', () => this.cancel());
    this.$.okButton.addEventListener('click', () => this.ok());
  }

  protected override attached(): void {
    // Set here, not at creation: an element that createElement makes may not gain attributes yet.
    this.draggable = true;
    // Runs `show` once more here, because a record or token set before the element was initialised
    // made the observer return early.
    this.show();
    const record = this.config ?? {};
    // The username can be typed only while the record has none. It is locked from here on, or from
    // the first save reply that brings one.
    this.$.usernameInput.disabled = Boolean(record.username);
    // A record without `_id` has never been saved, so the user is asked for its details straight
    // away. Since this is part of attaching, an unsaved item that is moved to another place asks
    // again.
    if (!record._id) {
      this.#fillInputs();
      openDialog(this.$.dialog);
      this.$.usernameInput.focus();
    }
  }

  /** The participant's link, or undefined while it has no id. */
  get participantLink(): string | undefined {
    return participantLink(this.groupToken ?? '', this.config?._id);
  }

  /** The group whose local tree holds this item. */
  getGroup(): (HTMLElement & { saveGroup?: () => void }) | undefined {
    // Inside a group the root is that group's shadow root and its host is the group. An item
    // placed directly in the page has the document as root and gets undefined.
    const root = this.getRootNode();
    return root instanceof ShadowRoot ? (root.host as HTMLElement) : undefined;
  }

  /** Observer of the record and token: writes the face, as text. */
  show(): void {
    // The observers can run before the template parts exist; `attached` catches up later.
    if (!this.isInitialized) return;
    const record = this.config ?? {};
    this.$.username.textContent = record.username ?? '';
    // Empty parts are filtered out before joining: name `Ann` and e-mail `x` give `Ann (x)`, and
    // without a name only `(x)` is left, with no leading space.
    const names = [record.name, record.email ? `(${record.email})` : ''].filter(Boolean).join(' ');
    this.$.names.textContent = names;
    // Text is shown as it is and anything else as JSON, so an object appears as `{"a":1}` and not
    // as `[object Object]`.
    this.$.info.textContent =
      record.additionalinfo === undefined || record.additionalinfo === null
        ? ''
        : typeof record.additionalinfo === 'string'
          ? record.additionalinfo
          : JSON.stringify(record.additionalinfo);
    const link = this.participantLink;
    if (link) {
      this.$.link.href = link;
      this.$.link.textContent = 'link';
    } else {
      // The attribute is removed, not emptied: an empty `href` would still be a link, to the
      // current page.
      this.$.link.removeAttribute('href');
      this.$.link.textContent = '';
    }
  }

  #fillInputs(): void {
    const record = this.config ?? {};
    this.$.usernameInput.value = record.username ?? '';
    this.$.emailInput.value = record.email ?? '';
    this.$.nameInput.value = record.name ?? '';
    this.$.commentsInput.value = record.comments ?? '';
  }

  editDetails(): void {
    // Refilled from the record on each use of the edit button, so text left over from a cancelled
    // edit is not offered again.
    this.#fillInputs();
    toggleDialog(this.$.dialog);
  }

  showQRCode(): void {
    this.$.qrHeading.textContent = this.config?.username ?? '';
    const link = this.participantLink;
    const code = link ? qrCodeOf(link) : undefined;
    // With no code the spread is empty and the call just clears the box, so the code of an earlier
    // link cannot remain.
    this.$.qrCode.replaceChildren(...(code ? [code] : []));
    if (!link) this.$.qrCode.textContent = 'This participant has no link until it is saved.';
    toggleDialog(this.$.qrDialog);
  }

  /** Deletes the participant on the server, from whichever group; the item leaves on the reply. */
  deleteParticipant(): void {
    // The whole record is sent. The element is removed in the reply callback, so it stays visible
    // for as long as no reply has come.
    queryHost(this.config, DELETE_PARTICIPANT_PATH, () => this.remove());
  }

  /**
   * The test is on `_id`, so an item whose first save failed is removed too: its record holds the
   * typed values but still no id.
   */
  cancel(): void {
    closeDialog(this.$.dialog);
    if (!this.config?._id) this.remove();
  }

  ok(): void {
    closeDialog(this.$.dialog);
    this.$.message.textContent = '';
    // Has to be read before the reply replaces the record, since from then on there is an `_id`
    // and the first save could not be told from a later one.
    const wasNew = !this.config?._id;
    // Starts from the current record so that `_id` and fields without an input survive the save.
    const record: MemberRecord = {
      ...this.config,
      username: this.$.usernameInput.value,
      email: this.$.emailInput.value,
      name: this.$.nameInput.value,
      comments: this.$.commentsInput.value,
    };
    // The typed values are shown before the server has answered. They also stay if the save fails,
    // so the reopened dialog and the record agree.
    this.config = record;
    queryHost(
      record,
      SAVE_PARTICIPANT_PATH,
      (reply) => {
        if (!reply || typeof reply !== 'object') return;
        // The reply replaces the whole record. This is how a new participant gets its `_id`, and
        // with it a link through `show`.
        this.config = reply as MemberRecord;
        this.$.usernameInput.disabled = Boolean(this.config.username);
        if (wasNew) {
          // Sent for a first save only: the group stores the ids of its members, and editing a
          // known member does not change them. `composed` lets the event out of the shadow tree
          // that holds the item, to the listener on the group element.
          this.dispatchEvent(
            new CustomEvent('updateGroup', {
              detail: { typeOfUpdate: 'memberAdded', member: reply },
              bubbles: true,
              cancelable: true,
              composed: true,
            }),
          );
        }
      },
      (message) => {
        this.$.message.textContent = message;
        // Brings the dialog back with the message and the inputs still filled. The message is
        // cleared at the next OK.
        openDialog(this.$.dialog);
      },
    );
  }

  #dragStart(e: DragEvent): void {
    // A press in an open dialog selects text; it must not carry the item away.
    if (e.composedPath().some((el) => el instanceof HTMLElement && el.localName === 'ui-dialog')) {
      e.preventDefault();
      return;
    }
    // The group that takes the drop needs the element itself, while `dataTransfer` carries only
    // text. The element is therefore kept in the shared drag source until the drag ends.
    setDragSource(this);
    // Must be taken at the start: after a drop in another group, `getGroup` would return the new
    // group.
    this.#originGroup = this.getGroup();
    this.setAttribute('data-dragging', '');
    if (e.dataTransfer) {
      e.dataTransfer.effectAllowed = 'move';
      e.dataTransfer.setData('text/plain', this.config?.username ?? '');
    }
  }

  /**
   * `dragend` comes after `drop`, so the item has already moved. Dragged from A to B, B saves on
   * the drop with the item's id, then A saves here without it. A drag that is given up also ends
   * here, and its group saves an unchanged member list.
   */
  #dragEnd(): void {
    this.removeAttribute('data-dragging');
    const origin = this.#originGroup;
    this.#originGroup = undefined;
    setDragSource(null);
    origin?.saveGroup?.();
  }
}

export const ParticipantItem = defineElement('participant-item', FirstGenerationItem, 'ParticipantItem');
