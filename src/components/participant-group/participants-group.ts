// `participants-group`: one participant group of the research server, with its members, link, dialog
// and assignable study items.
import { defineElement, ElementBase, type PropertyDeclarations } from '../../platform/element/index';
import { html, trustedHtml } from '../../platform/markup/index';
import {
  type DialogControl,
  deleteQuestionMarkup,
  deleteQuestionStyles,
  dialogMarkup,
  isDeleteQuestion,
  onDeleteConfirmed,
  submitOnEnter,
} from './dialogs';
import { type AssignableItem, groupLink, isRecord, loading, portalHost, query, type ServerId } from './host';
import { typeLabel } from './item-kinds';
import { ParticipantItem } from './participant-item';
import type { GroupConfig, MemberConfig, ServerGroup, UpdateGroupDetail } from './records';
import { sharedStyles } from './styles';

export type { GroupConfig, ServerGroup, UpdateGroupDetail };
export { typeLabel };

export const ASK_FOR_OID = 'esm/KVQ/askForOidKVQ/';
export const SAVE_GROUP = 'esm/KVQ/saveParticipantGroupKVQ/';
export const DELETE_GROUP = 'esm/KVQ/deleteParticipantGroupKVQ/';

/** A row of the Assigned Items section. */
export interface AssignableRow extends HTMLElement {
  assignableName: string;
  assignableBox: AssignableBox;
}

/** A checkbox of the Assigned Items section. */
export interface AssignableBox extends HTMLInputElement {
  assignableName: string;
}

interface GroupParts {
  title: HTMLSpanElement;
  link: HTMLAnchorElement;
  editButton: HTMLButtonElement;
  membersSlot: HTMLSlotElement;
  buttonRow: HTMLDivElement;
  addButton: HTMLButtonElement;
  deleteButton: HTMLButtonElement;
  message: HTMLParagraphElement;
  dialog: DialogControl;
  dialogHeading: HTMLHeadingElement;
  detailsTab: HTMLButtonElement;
  itemsTab: HTMLButtonElement;
  detailsSection: HTMLDivElement;
  itemsSection: HTMLDivElement;
  nameInput: HTMLInputElement;
  commentsInput: HTMLInputElement;
  cancelButton: HTMLButtonElement;
  okButton: HTMLButtonElement;
  deleteDialog: DialogControl;
  deleteHeading: HTMLHeadingElement;
  confirmDeleteButton: HTMLButtonElement;
}

const template = trustedHtml(`
<div class="group">
  <div class="head"><span id="title" class="title"></span> <a id="link" class="link" target="_blank" rel="noopener"></a></div>
  <button id="editButton" type="button">edit</button>
  <div class="members" role="group" aria-label="participants" aria-describedby="membersHint"
    ><slot id="membersSlot"></slot
    ><span id="membersHint" class="visually-hidden">Arrow keys move between the participants and their buttons.</span
  ></div>
  <div id="buttonRow" class="row">
    <button id="addButton" type="button" class="green">add new participant</button>
    <button id="deleteButton" type="button" class="red">delete group</button>
  </div>
  <p id="message" class="message" role="status"></p>
</div>
${dialogMarkup(
  'dialog',
  'Group',
  `<h2 id="dialogHeading"></h2>
  <div class="tabs" role="tablist">
    <button id="detailsTab" type="button" role="tab" aria-selected="true">Details</button>
    <button id="itemsTab" type="button" role="tab" aria-selected="false">Assigned Items</button>
  </div>
  <div id="detailsSection" role="tabpanel">
    <label class="field">name<input id="nameInput" type="text" autocomplete="off"></label>
    <label class="field">comments (optional)<input id="commentsInput" type="text" autocomplete="off"></label>
  </div>
  <div id="itemsSection" role="tabpanel" hidden></div>
  <div class="actions">
    <button id="cancelButton" type="button">Cancel</button>
    <button id="okButton" type="button" class="green">OK</button>
  </div>`,
)}
${deleteQuestionMarkup(
  'The links of its participants will stop working. The participants and their inputs stay.',
  'delete group',
)}
`);

const styles = `${sharedStyles}${deleteQuestionStyles}
  :host { display: inline-block; vertical-align: top; box-sizing: border-box; width: 250px; max-width: calc(100% - 12px); margin: 6px; }
  .group { border: 1px solid #757575; border-radius: 6px; padding: 8px; background: #fafafa; }
  .head { margin-bottom: 6px; overflow-wrap: anywhere; }
  .title { font-weight: bold; font-size: 16px; }
  .members { border: 1px solid #e0e0e0; margin: 6px 0; padding: 4px; min-height: 8px; }
  .row { display: flex; flex-wrap: wrap; gap: 6px; }
  #dialog { width: 80%; }
  .visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  #itemsSection { min-height: 300px; min-width: min(324px, 100%); overflow: auto; }
  .checkboxContainer { display: flex; align-items: center; gap: 8px; min-height: 44px; cursor: pointer; overflow-wrap: anywhere; }
  .checkboxContainer input { width: 20px; height: 20px; flex: none; }
`;

class ParticipantsGroupElement extends ElementBase<GroupParts> {
  static override properties: PropertyDeclarations = {
    _id: { type: Object },
    isDynamic: { type: Boolean },
    name: { type: String, observer: 'nameChanged' },
    token: { type: String },
    comments: { type: String, observer: 'commentsChanged' },
    memberConfigs: { type: Array, value: () => [] },
    assignedItems: { type: Array, value: () => [] },
  };
  static override template = template;
  static override styles = styles;

  declare _id: ServerId | undefined;
  declare isDynamic: boolean | undefined;
  declare name: string | undefined;
  declare token: string | undefined;
  declare comments: string | undefined;
  declare memberConfigs: MemberConfig[];
  declare assignedItems: string[];

  /** The checkboxes of the Assigned Items section, in order; none until the first reply. */
  boxes: AssignableBox[] = [];
  #boxesBuilt = false;
  /**
   * The member, the control of its face and the member's place, that Tab reaches: the members are one
   * stop together.
   */
  #rovingItem: ParticipantItem | undefined = undefined;
  #rovingIndex = 0;
  #rovingPlace = 0;
  #wired = false;
  #membersAdded = false;

  protected override ready(): void {
    // The dialogs of the group and of its members announce their opening; each fetches the items anew.
    // A delete question (the group's or a member's) is no editing dialog: it leaves the boxes as they are.
    this.addEventListener('dialog-opened', (event) => {
      if (!isDeleteQuestion(event)) this.getAssignableItemsFromServer();
    });
    this.getAssignableItemsFromServer();
  }

  protected override attached(): void {
    const $ = this.$;
    if (!this.#wired) this.#wire();
    this.#wired = true;
    this.setLink();
    if (!this.name) {
      $.dialog.open();
      // The dialog inside is connected after this host, so it shows only once this step is over.
      queueMicrotask(() => {
        $.dialog.refit();
        $.nameInput.focus();
      });
      this.issueToken();
    } else {
      $.nameInput.disabled = true;
    }
    $.buttonRow.hidden = this.isDynamic === true;
    // Members are made once; a group moved in the page keeps the ones it has.
    if (!this.#membersAdded) for (const config of this.memberConfigs ?? []) this.addParticipant(config);
    this.#membersAdded = true;
  }

  /** Copies a server group record onto the group. */
  setProperties(record: ServerGroup): void {
    if (!record || typeof record !== 'object' || Array.isArray(record)) return;
    this.name = record.name;
    this.token = record.token;
    this.comments = record.comments;
    this.memberConfigs = Array.isArray(record.memberConfigs) ? record.memberConfigs : [];
    this.assignedItems = Array.isArray(record.assignedItems) ? record.assignedItems : [];
    this.isDynamic = record.isDynamic;
    this._id = record._id;
  }

  /** The record the group sends to the server. */
  getConfig(): GroupConfig {
    const config: Record<string, unknown> = {};
    if (this._id) config._id = this._id;
    if (this.token !== undefined && this.token !== null) config.token = this.token;
    // The name is not checked: a group saved before one was typed is saved with an empty name.
    config.name = this.name ?? '';
    if (this.comments !== undefined && this.comments !== null) config.comments = this.comments;
    config.assignedItems = this.getAssignedItems();
    config.memberConfigs = this.getMemberConfigs();
    config.members = this.getMemberIds();
    return config as unknown as GroupConfig;
  }

  /** Names of the ticked boxes in box order; before the boxes exist, the names the group holds. */
  getAssignedItems(): string[] {
    if (!this.#boxesBuilt) return [...(this.assignedItems ?? [])];
    return this.boxes.filter((box) => box.checked).map((box) => box.assignableName);
  }

  getMemberConfigs(): MemberConfig[] {
    return this.#memberItems().map((item) => item.getConfig());
  }

  getMemberIds(): (ServerId | undefined)[] {
    return this.#memberItems().map((item) => item.getConfig()._id);
  }

  /** Makes a member from a participant record and appends it; without a record a new participant. */
  addParticipant(config?: MemberConfig): ParticipantItem {
    const item = new ParticipantItem();
    item.setProperties(config);
    this.append(item);
    this.#syncTabStops();
    return item;
  }

  issueToken(): void {
    query(
      ASK_FOR_OID,
      {},
      (reply) => {
        if (!isRecord(reply) || typeof reply.$oid !== 'string') {
          this.#say('No token came for the group: its link is missing.');
          return;
        }
        this.token = reply.$oid;
        this.setLink();
      },
      (message) => this.#say(`No token came for the group: ${message}`),
    );
  }

  /** Points the link anchor at the group link and returns it; without a token nothing happens. */
  setLink(): string | undefined {
    if (!this.token) return undefined;
    const link = groupLink(this.token);
    this.$.link.href = link;
    this.$.link.textContent = 'link';
    return link;
  }

  /** Rebuilds the Assigned Items section from the portal page's study items. */
  getAssignableItemsFromServer(): void {
    const host = portalHost();
    if (typeof host.getAssignablesKVQ !== 'function') return;
    host.getAssignablesKVQ({}, (items) => {
      loading(false);
      const section = this.$.itemsSection;
      section.replaceChildren();
      this.boxes = [];
      this.#boxesBuilt = true;
      const entries = isRecord(items) || Array.isArray(items) ? Object.values(items) : [];
      for (const entry of entries as AssignableItem[]) {
        const name = String(entry?.config?.name ?? '');
        const holder = document.createElement('template');
        holder.innerHTML = html`<label class="checkboxContainer" data-name="${name}"
          ><input type="checkbox"><span data-name="${name}">${name}(${typeLabel(entry?.myConstructor)})</span></label
        >`.markup;
        const row = holder.content.firstElementChild as AssignableRow;
        const box = row.querySelector('input') as AssignableBox;
        row.assignableName = name;
        row.assignableBox = box;
        box.assignableName = name;
        box.checked = (this.assignedItems ?? []).includes(name);
        section.append(row);
        this.boxes.push(box);
      }
    });
  }

  /**
   * Sends the group to the server (never a dynamic one) and announces the saved record; `onFailure`
   * hears why a save that was sent did not go through.
   */
  saveGroupAndDispatchUpdatedEvent(onFailure?: (message: string) => void): void {
    if (this.isDynamic) return;
    this.#say('');
    const fail = (message: string) => {
      this.#say(`The group was not saved: ${message}`);
      onFailure?.(message);
    };
    query(
      SAVE_GROUP,
      this.getConfig(),
      (reply) => {
        if (!isRecord(reply)) {
          fail('the server sent a reply that is not a group.');
          return;
        }
        this.setProperties(reply as ServerGroup);
        const detail: UpdateGroupDetail = { typeOfUpdate: 'memberAdded', member: reply as ServerGroup };
        this.dispatchEvent(new CustomEvent('updateGroup', { detail, bubbles: true, cancelable: true }));
      },
      fail,
    );
  }

  /** Deletes the group on the server; on the reply it leaves the page with its members. */
  deleteGroup(): void {
    this.#say('');
    query(
      DELETE_GROUP,
      this.getConfig(),
      () => {
        // Focus that was in the group goes on to a neighbouring group rather than to the page.
        const neighbour = [this.nextElementSibling, this.previousElementSibling].find(
          (element): element is ParticipantsGroupElement => element instanceof ParticipantsGroupElement,
        );
        const focused = this.shadowRoot?.activeElement != null;
        this.remove();
        if (focused) neighbour?.$.editButton.focus();
      },
      (message) => this.#say(`The group was not deleted: ${message}`),
    );
  }

  /** Whether one of the group's member records has this username. */
  isParticipantUsernameMemberOfGroup(username: string): boolean {
    return (this.memberConfigs ?? []).some((config) => config?.username === username);
  }

  /** Puts a member record into the group's list at its `index`, when it has one. */
  updateMemberConfig(record: MemberConfig): void {
    if (typeof record?.index !== 'number') return;
    this.memberConfigs[record.index] = record;
  }

  protected nameChanged(value: string | undefined): void {
    this.$.title.textContent = value ?? '';
    this.$.dialogHeading.textContent = value ?? '';
    this.$.deleteHeading.textContent = value ? `Delete the group "${value}"?` : 'Delete this group?';
    if (this.$.nameInput.value !== (value ?? '')) this.$.nameInput.value = value ?? '';
  }

  protected commentsChanged(value: string | undefined): void {
    if (this.$.commentsInput.value !== (value ?? '')) this.$.commentsInput.value = value ?? '';
  }

  /** Puts the focus on the members' Tab stop (on "add new participant" when no member is left). */
  focusMembers(): void {
    this.#syncTabStops();
    if (this.#rovingItem) this.#rovingItem.focusControl(this.#rovingIndex);
    else if (!this.$.buttonRow.hidden) this.$.addButton.focus();
  }

  /** Keeps exactly one Tab stop among the members, on the chosen one while it is still a member. */
  #syncTabStops(): void {
    const members = this.#memberItems();
    if (!this.#rovingItem || !members.includes(this.#rovingItem)) {
      // The member that took the place of the one that left, so that the keyboard stays where it was.
      this.#rovingItem = members[Math.min(this.#rovingPlace, members.length - 1)];
      if (!this.#rovingItem) this.#rovingIndex = 0;
    }
    this.#rovingPlace = this.#rovingItem ? members.indexOf(this.#rovingItem) : 0;
    for (const member of members) member.setTabStop(member === this.#rovingItem ? this.#rovingIndex : null);
  }

  /** The member and the face control an event came from; none for the members' dialogs. */
  #memberControlOf(event: Event): { item: ParticipantItem; index: number } | undefined {
    const path = event.composedPath();
    const item = this.#memberItems().find((member) => path.includes(member));
    if (!item) return undefined;
    const index = item.rovingControls().findIndex((control) => path.includes(control));
    return index < 0 ? undefined : { item, index };
  }

  /**
   * Arrow keys inside the members: left and right pass a member's controls, up and down go to the
   * neighbouring member's control in the same place, Home and End to a member's first and last control.
   */
  #moveAmongMembers(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const from = this.#memberControlOf(event);
    if (!from) return;
    const members = this.#memberItems();
    const count = from.item.rovingControls().length;
    let item = from.item;
    let index = from.index;
    switch (event.key) {
      case 'ArrowRight':
        index = (index + 1) % count;
        break;
      case 'ArrowLeft':
        index = (index - 1 + count) % count;
        break;
      case 'ArrowDown':
      case 'ArrowUp': {
        const step = event.key === 'ArrowDown' ? 1 : -1;
        const at = members.indexOf(item) + step;
        if (at < 0 || at >= members.length) {
          event.preventDefault();
          return;
        }
        item = members[at]!;
        index = Math.min(index, item.rovingControls().length - 1);
        break;
      }
      case 'Home':
        index = 0;
        break;
      case 'End':
        index = count - 1;
        break;
      default:
        return;
    }
    event.preventDefault();
    this.#rovingItem = item;
    this.#rovingIndex = index;
    this.#syncTabStops();
    item.focusControl(index);
  }

  #memberItems(): ParticipantItem[] {
    return [...this.children].filter(
      (child): child is ParticipantItem => typeof (child as ParticipantItem).getConfig === 'function',
    );
  }

  #say(message: string): void {
    this.$.message.textContent = message;
  }

  #wire(): void {
    const $ = this.$;
    $.membersSlot.addEventListener('slotchange', () => this.#syncTabStops());
    this.addEventListener('keydown', (event) => this.#moveAmongMembers(event));
    // A control reached by a click or a search becomes the members' Tab stop.
    this.addEventListener('focusin', (event) => {
      const at = this.#memberControlOf(event);
      // An arrow key has set the stop already before it moved the focus.
      if (!at || (at.item === this.#rovingItem && at.index === this.#rovingIndex)) return;
      this.#rovingItem = at.item;
      this.#rovingIndex = at.index;
      this.#syncTabStops();
    });
    $.nameInput.addEventListener('input', () => {
      this.name = $.nameInput.value;
    });
    $.commentsInput.addEventListener('input', () => {
      this.comments = $.commentsInput.value;
    });
    $.editButton.addEventListener('click', () => $.dialog.toggle());
    const showTab = (details: boolean) => {
      $.detailsSection.hidden = !details;
      $.itemsSection.hidden = details;
      $.detailsTab.setAttribute('aria-selected', String(details));
      $.itemsTab.setAttribute('aria-selected', String(!details));
      $.dialog.refit();
    };
    $.detailsTab.addEventListener('click', () => showTab(true));
    $.itemsTab.addEventListener('click', () => showTab(false));
    $.cancelButton.addEventListener('click', () => $.dialog.close());
    $.okButton.addEventListener('click', () => {
      $.dialog.close();
      this.saveGroupAndDispatchUpdatedEvent();
    });
    submitOnEnter($.detailsSection, $.okButton);
    $.addButton.addEventListener('click', () => this.addParticipant());
    // Deleting a group ends its participants' links at once, so it is asked first; Cancel keeps it.
    $.deleteButton.addEventListener('click', () => $.deleteDialog.open());
    onDeleteConfirmed($.deleteDialog, () => this.deleteGroup());
  }
}

/** The `participants-group` element; also the window constructor `ParticipantsGroup`. */
export const ParticipantsGroup = defineElement(
  'participants-group',
  ParticipantsGroupElement,
  'ParticipantsGroup',
);
export type ParticipantsGroup = ParticipantsGroupElement;

declare global {
  interface Window {
    ParticipantsGroup: typeof ParticipantsGroup;
  }
  interface HTMLElementTagNameMap {
    'participants-group': ParticipantsGroupElement;
  }
  interface HTMLElementEventMap {
    updateGroup: CustomEvent<UpdateGroupDetail>;
  }
}
