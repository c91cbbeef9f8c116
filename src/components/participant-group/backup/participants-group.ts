// First-generation `participants-group`: a group kept as one record, with native drag and drop of
// its members, a group e-mail and a renewable link.

import type { UiDialog } from '../../../platform/controls/dialog';
import { defineElement, ElementBase, type PropertyDeclarations } from '../../../platform/element/index';
import { html } from '../../../platform/markup/index';
import { getAssignables, groupEmailSender, groupLink, queryHost } from '../../portal-host/host';
import { closeDialog, DIALOG_STYLES, openDialog, toggleDialog, wireTabs } from './dialogs';
import { currentDragSource } from './drag-source';
import {
  type AssignableBox,
  buildAssignableRows,
  DEFAULT_EMAIL_TEMPLATE,
  type GroupRecord,
  groupSaveRecord,
  type MemberRecord,
  PLACEHOLDER_LINK,
  PLACEHOLDER_NAME,
} from './records';

/**
 * A member element: whichever `participant-item` is defined on the page (the first generation, or the
 * second on its own page), each keeping its record in `config`.
 */
export interface MemberElement extends HTMLElement {
  config: MemberRecord;
  groupToken: string | undefined;
  groupName: string | undefined;
}

/**
 * Goes by the tag name and not by a class, because the class behind `participant-item` depends on
 * which generation the page has loaded.
 */
const isMember = (el: unknown): el is MemberElement =>
  el instanceof HTMLElement && el.localName === 'participant-item';

export const SAVE_GROUP_PATH = 'esm/KVQ/saveParticipantGroupKVQ/';
export const DELETE_GROUP_PATH = 'esm/KVQ/deleteParticipantGroupKVQ/';
export const ASK_FOR_OID_PATH = 'esm/KVQ/askForOidKVQ/';
export const SEND_EMAIL_PATH = 'esm/KVQ/sendGroupEmailKVQ/';

/**
 * The parts reached through `this.$`, keyed by the `id` of the elements in the template below.
 */
interface GroupParts {
  name: HTMLSpanElement;
  link: HTMLAnchorElement;
  editButton: HTMLButtonElement;
  emailButton: HTMLButtonElement;
  members: HTMLDivElement;
  buttonRow: HTMLDivElement;
  addButton: HTMLButtonElement;
  deleteButton: HTMLButtonElement;
  dialog: UiDialog;
  dialogHeading: HTMLHeadingElement;
  cancelButton: HTMLButtonElement;
  okButton: HTMLButtonElement;
  detailsTab: HTMLButtonElement;
  itemsTab: HTMLButtonElement;
  details: HTMLDivElement;
  assignedItems: HTMLDivElement;
  nameInput: HTMLInputElement;
  commentsInput: HTMLInputElement;
  renewButton: HTMLButtonElement;
  emailDialog: UiDialog;
  emailHeading: HTMLHeadingElement;
  fromInput: HTMLInputElement;
  subjectInput: HTMLInputElement;
  bodyInput: HTMLTextAreaElement;
  sendButton: HTMLButtonElement;
  emailClose: HTMLButtonElement;
}

/**
 * A group as a card with its member items. The record in `config` holds what the server last sent,
 * plus any renewed token, while the member elements, the inputs and the checkboxes hold what the
 * user has changed. `getSaveRecord` brings the two together, and the reply to a save becomes the
 * new record. Members reach the group by the bubbling `updateGroup` and `dialog-opened` events, so
 * they need no reference to it.
 */
export class FirstGenerationGroup extends ElementBase<GroupParts> {
  /**
   * The observer of `config` redraws only the name. Code that changes the token has to call
   * `setLink` itself.
   */
  static override properties: PropertyDeclarations = {
    config: { type: Object, value: () => ({}), observer: 'configChanged' },
    emailTemplate: { type: String, value: DEFAULT_EMAIL_TEMPLATE },
  };

  static override template = html`
    <div class="face">
      <div class="title"><span id="name"></span> <a id="link" class="link" target="_blank" rel="noopener"></a></div>
      <div class="small buttons">
        <button id="editButton" type="button">edit</button>
        <button id="emailButton" type="button">email members</button>
      </div>
      <div id="members" class="members dropTargetIsGroup" aria-label="members"></div>
      <div id="buttonRow" class="small buttons">
        <button id="addButton" type="button">add new participant</button>
        <button id="deleteButton" type="button">delete group</button>
      </div>
    </div>
    <ui-dialog id="dialog" modal with-backdrop aria-labelledby="dialogHeading">
      <h2 id="dialogHeading"></h2>
      <div class="actions">
        <button id="cancelButton" type="button">Cancel</button>
        <button id="okButton" type="button">OK</button>
      </div>
      <div class="tabs" role="tablist">
        <button id="detailsTab" type="button">Details</button>
        <button id="itemsTab" type="button">Assigned Items</button>
      </div>
      <div id="details">
        <label>name <input id="nameInput" type="text" required autocomplete="off" /></label>
        <label>comments (optional) <input id="commentsInput" type="text" autocomplete="off" /></label>
        <button id="renewButton" type="button">renew link</button>
      </div>
      <div id="assignedItems" class="assigned" hidden></div>
    </ui-dialog>
    <ui-dialog id="emailDialog" modal with-backdrop aria-labelledby="emailHeading">
      <h2 id="emailHeading"></h2>
      <p class="help"><code>${PLACEHOLDER_NAME}</code>: the name of the participant<br />
        <code>${PLACEHOLDER_LINK}</code>: link to the group</p>
      <label>from <input id="fromInput" type="email" autocomplete="off" /></label>
      <label>subject <input id="subjectInput" type="text" autocomplete="off" /></label>
      <label>email body <textarea id="bodyInput" rows="8"></textarea></label>
      <div class="actions">
        <button id="emailClose" type="button">Close</button>
        <button id="sendButton" type="button">send</button>
      </div>
    </ui-dialog>
  `;

  static override styles = `
    :host {
      display: inline-block; vertical-align: top; box-sizing: border-box; width: 250px; max-width: 100%;
      margin: 6px; padding: 6px; border: 1px solid #666; border-radius: 4px; background: #fafafa;
    }
    .title { font-size: 1.3rem; overflow-wrap: anywhere; }
    .buttons { display: flex; flex-wrap: wrap; gap: 4px; margin: 4px 0; }
    .buttons[hidden] { display: none; }
    .members { min-height: 50px; border: 1px solid #ccc; padding: 2px; }
    .placeholder {
      box-sizing: border-box; min-height: 50px; margin: 4px 0; border: 4px dashed gray;
      display: flex; align-items: center; justify-content: center; font-size: 0.75rem; color: gray;
    }
    .assigned { min-height: 300px; min-width: min(324px, 100%); }
    .help code { font-family: monospace; }
    ${DIALOG_STYLES}
  `;

  declare config: GroupRecord;
  declare emailTemplate: string;

  /** The assigned-items checkboxes, once a reply has built them. */
  boxes: AssignableBox[] | undefined = undefined;
  /**
   * The marker shown between members during a drag. It is made on first use and then kept for the
   * next drag, so it may exist without being in the page.
   */
  #placeholder: HTMLDivElement | null = null;
  /**
   * An element is attached again whenever it is moved in the page. Without this flag each move
   * would add all the members of the record a second time.
   */
  #membersDrawn = false;

  protected override ready(): void {
    const $ = this.$;
    // The dialog is fitted again at each change of tab, since the two sections differ in height.
    wireTabs(
      [
        [$.detailsTab, $.details],
        [$.itemsTab, $.assignedItems],
      ],
      () => $.dialog.refit(),
    );
    $.editButton.addEventListener('click', () => toggleDialog($.dialog));
    $.emailButton.addEventListener('click', () => this.toggleEmail());
    $.cancelButton.addEventListener('click', () => closeDialog($.dialog));
    $.okButton.addEventListener('click', () => this.ok());
    $.renewButton.addEventListener('click', () => this.issueToken());
    $.addButton.addEventListener('click', () => this.addParticipant());
    $.deleteButton.addEventListener('click', () => this.deleteGroup());
    $.sendButton.addEventListener('click', () => this.sendEmail());
    $.emailClose.addEventListener('click', () => closeDialog($.emailDialog));
    // The heading follows the name while it is being typed; the name on the card changes only with
    // the record.
    $.nameInput.addEventListener('input', () => {
      $.dialogHeading.textContent = $.nameInput.value;
    });
    // Any dialog opening in or under the group asks for the assignable items again.
    this.addEventListener('dialog-opened', () => this.getAssignableItemsFromServer());
    // Hears the event from a member and from the group itself. It is stopped here so that nothing
    // around the group reacts to it.
    this.addEventListener('updateGroup', (e) => {
      e.stopPropagation();
      this.saveGroup(false);
    });
    $.members.addEventListener('dragover', (e) => this.#dragOver(e));
    $.members.addEventListener('dragleave', (e) => this.#dragLeave(e));
    $.members.addEventListener('drop', (e) => this.#drop(e));
  }

  protected override attached(): void {
    const record = this.config ?? {};
    this.setLink();
    this.$.nameInput.value = record.name ?? '';
    this.$.commentsInput.value = record.comments ?? '';
    this.$.dialogHeading.textContent = record.name ?? '';
    // The members of a dynamic group are not edited here: its buttons for adding and deleting are
    // hidden, and `saveGroup` sends nothing for it.
    this.$.buttonRow.hidden = record.isDynamic === true;
    if (!this.#membersDrawn) {
      this.#membersDrawn = true;
      // Each item gets the token and name from the group's record, so that record has to be in
      // place before this loop runs.
      for (const member of record.memberConfigs ?? []) this.addParticipant(member);
    }
    // A group without a name is new: its name can be typed, the dialog opens and a token is
    // requested. A named group has its name locked.
    if (!record.name) {
      this.$.nameInput.disabled = false;
      openDialog(this.$.dialog);
      this.$.nameInput.focus();
      this.issueToken();
    } else {
      this.$.nameInput.disabled = true;
    }
  }

  configChanged(): void {
    // The observer can run before the template parts exist.
    if (!this.isInitialized) return;
    this.$.name.textContent = this.config?.name ?? '';
  }

  /** The member items in the order of the member area. */
  get items(): MemberElement[] {
    // The filter leaves out the drag placeholder, which sits among the members while something is
    // dragged over them.
    return [...this.$.members.children].filter(isMember);
  }

  /** Points the link at the group link; without a token it shows nothing. */
  setLink(): string | undefined {
    const token = this.config?.token;
    // An empty token counts as none, just like a missing one.
    if (!token) {
      this.$.link.removeAttribute('href');
      this.$.link.textContent = '';
      return undefined;
    }
    const link = groupLink(token);
    this.$.link.href = link;
    this.$.link.textContent = 'link';
    return link;
  }

  /** Asks for a fresh token and shows the new link at once; the server learns it at the next save. */
  issueToken(): void {
    queryHost({}, ASK_FOR_OID_PATH, (reply) => {
      // A reply of null or one whose `$oid` is not a string changes nothing, so the previous token
      // and link remain in use.
      const oid = (reply as { $oid?: unknown } | null)?.$oid;
      if (typeof oid !== 'string') return;
      // The spread reads the record when the reply arrives, so a change made to it while waiting
      // is kept.
      this.config = { ...this.config, token: oid };
      this.setLink();
    });
  }

  getAssignableItemsFromServer(): void {
    getAssignables((items) => {
      // The rows are built anew and ticked from the record, not from the previous boxes. Until the
      // first reply `boxes` is undefined, which a save treats as "leave the items alone".
      this.boxes = buildAssignableRows(this.$.assignedItems, items, this.config?.assignedItems ?? []);
    });
  }

  /**
   * Serves the button, which passes no member, and the drawing of a record. An item without `_id`
   * opens its own dialog on attaching, and one with an id appears quietly.
   */
  addParticipant(member?: object): MemberElement {
    const item = document.createElement('participant-item') as unknown as MemberElement;
    // Record, token and name are set before the append, because attaching the item reads the
    // record at once. The copy keeps the item's top-level changes out of the group's
    // `memberConfigs`.
    item.config = { ...(member ?? {}) };
    item.groupToken = this.config?.token;
    item.groupName = this.config?.name;
    this.$.members.append(item);
    return item;
  }

  /** The record a save sends. */
  getSaveRecord(): GroupRecord {
    // The member ids come from the elements now in the member area and not from `memberConfigs`,
    // so additions, removals and drags count without further bookkeeping. A member not yet saved
    // gives undefined here.
    return groupSaveRecord(this.config ?? {}, {
      name: this.$.nameInput.value,
      comments: this.$.commentsInput.value,
      memberIds: this.items.map((item) => item.config?._id),
      assignedItems: this.boxes?.filter((b) => b.checked).map((b) => b.assignableName),
    });
  }

  /**
   * Saves the group. A first save of a record without `pk` announces `updateGroup`, which makes the
   * group save once more; that second save announces nothing, so the two never loop.
   */
  saveGroup(announce = true): void {
    // This one check covers every route to a save: OK, a drop, the end of a drag and
    // `updateGroup`.
    if (this.config?.isDynamic) return;
    // Read before the request, because the reply replaces the record and may bring the `pk`.
    const hadPk = this.config?.pk !== undefined;
    queryHost(this.getSaveRecord(), SAVE_GROUP_PATH, (reply) => {
      if (!reply || typeof reply !== 'object') return;
      // Replaces the record but does not draw the members again: the elements on show stay,
      // whatever `memberConfigs` the reply holds.
      this.config = reply as GroupRecord;
      this.setLink();
      if (announce && !hadPk) {
        // Fired after the record was replaced, so the second save already carries the `_id` and
        // any `pk` from this reply.
        this.dispatchEvent(
          new CustomEvent('updateGroup', {
            detail: { typeOfUpdate: 'memberAdded', member: reply },
            bubbles: true,
            cancelable: true,
            composed: true,
          }),
        );
      }
    });
  }

  ok(): void {
    // The input is `required`, so an empty name fails. A locked input is exempt from validation,
    // so a group that already has its name passes.
    if (!this.$.nameInput.checkValidity()) {
      this.$.nameInput.reportValidity?.();
      this.$.nameInput.focus();
      return;
    }
    closeDialog(this.$.dialog);
    this.saveGroup();
  }

  deleteGroup(): void {
    // The element leaves on the reply and takes its member items with it. Only the group's record
    // is sent; no delete request is made for the participants.
    queryHost(this.config, DELETE_GROUP_PATH, () => this.remove());
  }

  toggleEmail(): void {
    const $ = this.$;
    // Fills the fields only on the way to opening, since the same method also closes the dialog.
    if (!$.emailDialog.opened) {
      $.emailHeading.textContent = `email to members of ${this.config?.name ?? ''}`;
      // These three defaults go only into empty fields. What was typed earlier survives closing
      // and reopening, and a field that was cleared gets its default back.
      if (!$.fromInput.value) $.fromInput.value = groupEmailSender();
      if (!$.subjectInput.value) $.subjectInput.value = 'greetings';
      if (!$.bodyInput.value) $.bodyInput.value = this.emailTemplate;
    }
    toggleDialog($.emailDialog);
  }

  sendEmail(): void {
    const $ = this.$;
    // The template is sent with its placeholders as they are; nothing is filled in here. `setLink`
    // is used for its return value, the current group link, and gives an empty string here when
    // there is no token.
    queryHost(
      {
        name: this.config?.name ?? '',
        link: this.setLink() ?? '',
        emailData: { from: $.fromInput.value, subject: $.subjectInput.value, template: $.bodyInput.value },
      },
      SEND_EMAIL_PATH,
      () => {},
    );
    // Closes at once without waiting for the reply, which is ignored.
    closeDialog($.emailDialog);
  }

  // ---- drag and drop -------------------------------------------------------------------------------

  #itemOf(e: Event): MemberElement | undefined {
    // The path begins at the innermost element, perhaps a button inside an item, and leads
    // outwards. The check on the parent accepts only an item lying directly in this group's member
    // area.
    return e
      .composedPath()
      .find((el): el is MemberElement => isMember(el) && el.parentElement === this.$.members);
  }

  #dragOver(e: DragEvent): void {
    // Returning without `preventDefault` makes the browser refuse the drop, so files or text
    // dragged in from elsewhere are not accepted.
    if (!currentDragSource()) return;
    // The browser fires `drop` only if `dragover` was cancelled.
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    const over = this.#itemOf(e);
    // Over another item the placeholder goes behind that item. Over the dragged item itself or
    // empty space it is removed, but it stays while the pointer is on the placeholder, which would
    // otherwise vanish under the pointer and flicker.
    if (over && over !== currentDragSource()) this.#placeAfter(over);
    else if (!e.composedPath().includes(this.#placeholder as EventTarget)) this.#removePlaceholder();
  }

  #dragLeave(e: DragEvent): void {
    // Leave events also come from every child the pointer moves between, without a related target;
    // only a pointer outside the member area has left it. Moves onto empty space are dragover's part.
    const area = this.$.members.getBoundingClientRect();
    // The comparisons are strict, so the border line counts as outside: with `left` at 100, a
    // pointer at 100 has left the area and one at 101 has not.
    const inside =
      e.clientX > area.left && e.clientX < area.right && e.clientY > area.top && e.clientY < area.bottom;
    if (!inside) this.#removePlaceholder();
  }

  #drop(e: DragEvent): void {
    const source = currentDragSource();
    if (!source) return;
    e.preventDefault();
    this.#removePlaceholder();
    // Changing the token reruns the item's `show`, so its link belongs to the new group from now
    // on.
    source.groupToken = this.config?.token;
    source.groupName = this.config?.name;
    // Appending an element that is already in the page moves it. It leaves its old group in the
    // same step, so the two groups never both list it.
    this.$.members.append(source);
    // Saves the receiving group only. The group the item came from is saved by the item's own
    // `dragend`, which follows.
    this.saveGroup();
  }

  #placeAfter(item: MemberElement): void {
    if (!this.#placeholder) {
      const box = document.createElement('div');
      box.className = 'placeholder';
      box.textContent = 'inserting';
      this.#placeholder = box;
    }
    // `dragover` repeats for as long as the pointer is over the item, so the placeholder is moved
    // only when it is not already in the right place.
    if (item.nextSibling !== this.#placeholder) item.after(this.#placeholder);
  }

  /**
   * Takes the placeholder out of the page but keeps the reference, so it can be used again.
   * Nothing happens if it was never made.
   */
  #removePlaceholder(): void {
    this.#placeholder?.remove();
  }
}

export const ParticipantsGroup = defineElement(
  'participants-group',
  FirstGenerationGroup,
  'ParticipantsGroup',
);
