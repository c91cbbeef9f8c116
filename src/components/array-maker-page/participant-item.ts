// Second-generation `participant-item`: the current item's face and dialog over one record `config`,
// dragged between groups with the pointer drag-and-drop layer, with the host's key-value editor and
// the "inputs" form post.
import { circleSign, composedClosest, makeDraggable } from '../../platform/controls/drag-drop';
import { defineElement, ElementBase, type PropertyDeclarations } from '../../platform/element/index';
import { trustedHtml } from '../../platform/markup/index';
import type { GroupRecord, MemberRecord } from '../participant-group/backup/records';
import { type DialogControl, dialogMarkup } from '../participant-group/dialogs';
import { portalHost } from '../participant-group/host';
import { sharedStyles } from '../participant-group/styles';
import { participantLink, qrCodeOf, queryHost } from '../portal-host/host';

export const SAVE_PARTICIPANT_PATH = 'esm/KVQ/saveParticipantKVQ/';
export const DELETE_PARTICIPANT_PATH = 'esm/KVQ/deleteParticipantKVQ/';
/**
 * Has no leading slash because `postInputsForm` puts it straight after the host's `serverRoot`, or
 * after `/` when there is none.
 */
export const INPUTS_PATH = 'esm/KVQ/getParticipantInputsKVQ/';

/** A group that keeps its record in `config`, as the older groups do. */
export interface ConfigGroup extends HTMLElement {
  /**
   * The item replaces this object and never edits it in place, so a group that reacts to
   * assignment notices each change of its members.
   */
  config: GroupRecord;
  /**
   * Both savers are optional. `ok` calls just one of them and prefers
   * `saveGroupAndDispatchUpdatedEvent`.
   */
  saveGroup?: () => void;
  saveGroupAndDispatchUpdatedEvent?: () => void;
}

/** The host's key-value editor. */
interface KeyValueEditor {
  /**
   * The two methods are optional: without `getValue` the item saves the state its record already
   * has, and without `setValue` the editor starts without the record's pairs.
   */
  node: Node;
  getValue?: () => unknown[];
  setValue?: (pairs: unknown[]) => void;
}

/**
 * The names are the ids in the template, the dialogs' ids being the first argument of
 * `dialogMarkup`. A part renamed here must be renamed there too, since the compiler does not
 * compare them.
 */
interface ItemParts {
  face: HTMLDivElement;
  usernameText: HTMLDivElement;
  editButton: HTMLButtonElement;
  deleteButton: HTMLButtonElement;
  qrButton: HTMLButtonElement;
  inputsButton: HTMLButtonElement;
  activeButton: HTMLButtonElement;
  names: HTMLDivElement;
  link: HTMLAnchorElement;
  info: HTMLDivElement;
  detailsDialog: DialogControl;
  detailsTab: HTMLButtonElement;
  stateTab: HTMLButtonElement;
  detailsSection: HTMLDivElement;
  stateSection: HTMLDivElement;
  editorPlace: HTMLDivElement;
  usernameInput: HTMLInputElement;
  emailInput: HTMLInputElement;
  nameInput: HTMLInputElement;
  commentsInput: HTMLInputElement;
  messageArea: HTMLPreElement;
  cancelButton: HTMLButtonElement;
  okButton: HTMLButtonElement;
  qrDialog: DialogControl;
  qrHeading: HTMLHeadingElement;
  qrCode: HTMLDivElement;
}

/**
 * Contains no record values. `show` and `attached` write those in later through `textContent` and
 * `value`, so a username containing markup appears as plain characters.
 */
const template = trustedHtml(`
<div id="face" class="item">
  <div id="usernameText" class="username"></div>
  <div class="buttons">
    <button id="editButton" type="button" class="green">edit</button>
    <button id="deleteButton" type="button" class="red">delete</button>
    <button id="qrButton" type="button">QRCode</button>
    <button id="inputsButton" type="button">inputs</button>
    <button id="activeButton" type="button" class="active">active</button>
  </div>
  <div id="names"></div>
  <a id="link" class="link" target="_blank" rel="noopener" hidden>link</a>
  <div id="info"></div>
</div>
${dialogMarkup(
  'detailsDialog',
  'User Details',
  `<h2>User Details</h2>
  <div class="tabs" role="tablist">
    <button id="detailsTab" type="button" role="tab" aria-selected="true">Details</button>
    <button id="stateTab" type="button" role="tab" aria-selected="false">State Variables</button>
  </div>
  <div id="detailsSection" role="tabpanel">
    <label class="field">username<input id="usernameInput" type="text" autocomplete="off"></label>
    <label class="field">email (optional)<input id="emailInput" type="email" autocomplete="off"></label>
    <label class="field">full name (optional)<input id="nameInput" type="text" autocomplete="off"></label>
    <label class="field">comments (optional)<input id="commentsInput" type="text" autocomplete="off"></label>
  </div>
  <div id="stateSection" role="tabpanel" hidden><div id="editorPlace"></div></div>
  <pre id="messageArea" class="message"></pre>
  <div class="actions">
    <button id="cancelButton" type="button">Cancel</button>
    <button id="okButton" type="button" class="green">OK</button>
  </div>`,
)}
${dialogMarkup('qrDialog', 'QR code', '<h2 id="qrHeading"></h2><div id="qrCode" class="qr"></div><div class="actions"><button type="button" data-dialog-dismiss>Close</button></div>')}
`);

/**
 * `touch-action: none` keeps the browser from turning a touch drag into scrolling, which would
 * cancel the pointer events. The `data-dragging` attribute is set and cleared by the drag
 * callbacks in `ready`.
 */
const styles = `${sharedStyles}
  :host { display: block; margin: 4px 0; touch-action: none; }
  .item { border: 1px solid #bdbdbd; border-radius: 4px; padding: 6px; background: #fff; cursor: grab; }
  .item.inactive { background: #e0e0e0; }
  .item.active { background: #1976d2; color: #fff; }
  :host([data-dragging]) .item { opacity: 0.6; }
  .username { font-weight: bold; overflow-wrap: anywhere; margin-bottom: 4px; }
  .buttons { display: flex; flex-wrap: wrap; gap: 4px; }
  .buttons button { font-size: 12px; padding: 2px 6px; }
  #activeButton.active { background: #fdd835; border-color: #fdd835; color: #000; }
  #activeButton.inactive { background: #9e9e9e; border-color: #9e9e9e; color: #000; }
  .qr { display: flex; justify-content: center; }
`;

/** The fields of a record posted as a hidden form: text as it is, anything else as its JSON text. */
export function formFields(record: Record<string, unknown>): [string, string][] {
  // `isActive: true` becomes `true`, `null` becomes `null`, and `{ k: 'v' }` becomes `{"k":"v"}`.
  // Undefined values are filtered out first because `JSON.stringify` returns no text for them.
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => [name, typeof value === 'string' ? value : JSON.stringify(value)]);
}

/** The group element that holds `el` in its local tree, when it keeps a record. */
function groupHolding(el: Element | null): ConfigGroup | undefined {
  // Looks up one level only, to the host of the shadow tree around `el`. An element in the page's
  // own tree or in a detached one gives undefined. For a part inside an item the host is the item,
  // which has a `config` as well, so callers must pass the item itself to reach its group.
  const root = el?.getRootNode();
  const host = root instanceof ShadowRoot ? root.host : undefined;
  return host && 'config' in host ? (host as ConfigGroup) : undefined;
}

export class SecondGenerationItem extends ElementBase<ItemParts> {
  /**
   * The default comes from a function so that each item gets its own object. A change of `config`
   * or `groupToken` redraws the face, the token because the link depends on it.
   */
  static override properties: PropertyDeclarations = {
    config: { type: Object, value: () => ({}), observer: 'show' },
    groupToken: { type: String, observer: 'show' },
    groupName: { type: String },
  };
  static override template = template;
  static override styles = styles;

  /**
   * `declare` gives the type without creating a class field, which could hide the observed
   * property of the same name.
   */
  declare config: MemberRecord;
  declare groupToken: string | undefined;
  declare groupName: string | undefined;

  /**
   * Stays undefined while the page offers no editor. Once made, it is kept when the item moves to
   * another group, along with the pairs typed into it.
   */
  #editor: KeyValueEditor | undefined;

  protected override ready(): void {
    const $ = this.$;
    // Every part is a drop target that stands for this item's group.
    for (const part of this.root.querySelectorAll('*')) part.classList.add('dropTargetIsItem');
    const tabs: [HTMLButtonElement, HTMLElement][] = [
      [$.detailsTab, $.detailsSection],
      [$.stateTab, $.stateSection],
    ];
    for (const [button, section] of tabs) {
      button.addEventListener('click', () => {
        // Rewrites both tabs on each click, so exactly one is selected and exactly one section is
        // visible.
        for (const [b, s] of tabs) {
          b.setAttribute('aria-selected', String(b === button));
          s.hidden = s !== section;
        }
        $.detailsDialog.refit();
      });
    }
    $.editButton.addEventListener('click', () => $.detailsDialog.toggle());
    $.deleteButton.addEventListener('click', () => this.deleteOrRemove());
    $.qrButton.addEventListener('click', () => this.showQRCode());
    $.inputsButton.addEventListener('click', () => this.postInputsForm());
    // The switch comes first because the save reads the record through `getConfig`, which must
    // already hold the new flag.
    $.activeButton.addEventListener('click', () => {
      this.toggleActive();
      this.saveToDatabase();
    });
    $.cancelButton.addEventListener('click', () => this.cancel());
    $.okButton.addEventListener('click', () => this.ok());
    const bind = (input: HTMLInputElement, field: 'username' | 'email' | 'name' | 'comments') =>
      input.addEventListener('input', () => {
        // Assigns a new object instead of changing the field, so the observer runs and the face
        // follows each keystroke.
        this.config = { ...this.config, [field]: input.value };
      });
    bind($.usernameInput, 'username');
    bind($.emailInput, 'email');
    bind($.nameInput, 'name');
    bind($.commentsInput, 'comments');
    // Only the face starts a drag; the dialogs lie outside it, so selecting text in their inputs
    // moves nothing. The sign's colour is read through a function and so matches the item's
    // current active or inactive look.
    makeDraggable($.face, {
      sign: () => circleSign(getComputedStyle($.face).backgroundColor),
      start: () => this.setAttribute('data-dragging', ''),
      end: () => this.removeAttribute('data-dragging'),
      drop: (target) => this.dropOn(target),
    });
  }

  protected override attached(): void {
    // Only a missing flag becomes true; a stored `false` stays. A missing record becomes an object
    // here as well, which lets the lines below read `this.config` without a check.
    if (this.config?.isActive === undefined) this.config = { ...this.config, isActive: true };
    this.show();
    this.#placeEditor();
    const $ = this.$;
    // The inputs are filled here and not in `show`, which runs again on every keystroke.
    $.usernameInput.value = this.config.username ?? '';
    $.emailInput.value = this.config.email ?? '';
    $.nameInput.value = this.config.name ?? '';
    $.commentsInput.value = this.config.comments ?? '';
    // A username can be typed only while the record has none. `ok` applies the same rule again
    // after a save.
    $.usernameInput.disabled = Boolean(this.config.username);
    // The label depends on the group around the item, so it is worked out again on each attach.
    // The condition must stay the same as in `deleteOrRemove`, or the button would announce
    // something other than it does.
    const group = this.getGroup();
    const deletes = group?.config?.name === 'allParticipants' && group.config.isDynamic === true;
    $.deleteButton.textContent = deletes ? 'delete' : 'remove';
    $.deleteButton.classList.toggle('red', deletes);
    $.deleteButton.classList.toggle('orange', !deletes);
    // A record without an `_id` has not been saved yet, so its details are asked for at once.
    if (!this.config._id) $.detailsDialog.open();
  }

  /** The host's key-value editor in the State Variables tab, made once. */
  #placeEditor(): void {
    // `attached` runs again after a move between groups; a second editor would lose the pairs held
    // by the first.
    if (this.#editor) return;
    const Editor = (window as unknown as { arrayMakerJQM?: new (o: object) => KeyValueEditor }).arrayMakerJQM;
    // Without the host's class the tab stays empty and `getConfig` leaves the state untouched. The
    // next attach tries again.
    if (typeof Editor !== 'function') return;
    this.#editor = new Editor({ config: { valuesAreSeparateFromOptions: true } });
    if (this.#editor.node) this.$.editorPlace.append(this.#editor.node);
    const state = this.config?.state;
    if (Array.isArray(state)) this.#editor.setValue?.(state);
  }

  /**
   * Read from the element tree at each call, so the answer changes as soon as the item is moved.
   */
  getGroup(): ConfigGroup | undefined {
    return groupHolding(this);
  }

  get participantLink(): string | undefined {
    // The bare name is the imported function, not this getter. The item's own token wins over the
    // group's, so it has to be updated when the item changes groups.
    return participantLink(this.groupToken ?? this.getGroup()?.config?.token, this.config?._id);
  }

  /**
   * The record as saved: `config`, with the editor's pairs as `state`. A state the editor cannot show
   * (not a list of pairs) is sent back as received, and no pairs make no state, so a save never wipes
   * what the server holds.
   */
  getConfig(): MemberRecord {
    // A shallow copy, so that setting `state` below does not alter the item's own record.
    const record = { ...this.config };
    const pairs = this.#editor?.getValue?.();
    const editable = record.state === undefined || Array.isArray(record.state);
    // With no earlier state, an empty editor adds nothing. With an earlier list, an empty editor
    // sends `[]`, so deleting the last pair is saved. A state such as `{ kept: true }` is not
    // editable and passes through whatever the editor returns.
    if (pairs && editable && (pairs.length > 0 || Array.isArray(record.state))) record.state = pairs;
    return record;
  }

  /** Observer of the record and token: the face, as text. */
  show(): void {
    // An observer can fire before the parts exist. Nothing is lost, because `attached` calls this
    // method again.
    if (!this.isInitialized) return;
    const record = this.config ?? {};
    const $ = this.$;
    $.usernameText.textContent = record.username ?? '';
    // Empty entries are dropped before joining, so a record with just an email shows the bracketed
    // email without a leading space.
    $.names.textContent = [record.name, record.email ? `(${record.email})` : ''].filter(Boolean).join(' ');
    const info = record.additionalinfo;
    $.info.textContent =
      info === undefined || info === null ? '' : typeof info === 'string' ? info : JSON.stringify(info);
    const link = this.participantLink;
    $.link.hidden = !link;
    if (link) $.link.href = link;
    else $.link.removeAttribute('href');
    // A missing flag counts as active, as it does in `toggleActive`.
    const active = record.isActive !== false;
    $.activeButton.textContent = active ? 'active' : 'inactive';
    $.activeButton.classList.toggle('active', active);
    $.activeButton.classList.toggle('inactive', !active);
  }

  toggleActive(): void {
    const active = this.config?.isActive !== false;
    this.config = { ...this.config, isActive: !active };
    // `active` is the state before the click: an active item has `active` true here, so the face
    // gains `inactive` and loses `active`.
    this.$.face.classList.toggle('inactive', active);
    this.$.face.classList.toggle('active', !active);
  }

  saveToDatabase(then?: (reply: MemberRecord) => void, onFailure?: (message: string) => void): void {
    queryHost(
      this.getConfig(),
      SAVE_PARTICIPANT_PATH,
      (reply) => {
        // A reply that is empty or no object leaves the record as it is, and `then` is not called.
        if (!reply || typeof reply !== 'object') return;
        // The server's record replaces the whole local one, which is how a new participant gets
        // its `_id`. It is set before `then` runs because the callback in `ok` reads
        // `this.config`.
        this.config = reply as MemberRecord;
        then?.(this.config);
      },
      onFailure,
    );
  }

  deleteOrRemove(): void {
    const group = this.getGroup();
    if (group?.config?.name === 'allParticipants' && group.config.isDynamic === true) {
      // The item stays on the page until the server has answered.
      queryHost(this.getConfig(), DELETE_PARTICIPANT_PATH, () => this.remove());
      return;
    }
    // The group has to be found before the element leaves it, since `getGroup` depends on the
    // tree. Should the group already have dropped the element on its new `config`, the `remove`
    // below does nothing.
    if (group) this.#takeOutOf(group);
    this.remove();
  }

  /** Takes this participant's record out of a group's `memberConfigs`. */
  #takeOutOf(group: ConfigGroup): void {
    const own = this.config;
    const members = group.config?.memberConfigs ?? [];
    // Each edit replaces the item's record, so the group may still hold an older object. After the
    // identity check the ids decide, and the username is compared only when this record has no id.
    // With ids 1 and 2 in the list and own id 1, the index is 0 even if the name was edited.
    const index = members.findIndex(
      (m) =>
        m === own ||
        (own?._id?.$oid !== undefined ? m._id?.$oid === own._id.$oid : m.username === own?.username),
    );
    if (index < 0) return;
    // Filters by index, so one entry at most goes, even if several would match.
    group.config = { ...group.config, memberConfigs: members.filter((_, i) => i !== index) };
  }

  /** A drop on a group's or an item's part: the record moves to that group; nothing is saved. */
  dropOn(target: Element | null): void {
    const mark = composedClosest(target, '.dropTargetIsGroup, .dropTargetIsItem');
    if (!mark) return;
    let group: ConfigGroup | undefined;
    // The mark can be the group element itself, which has a `config`, or an area inside its shadow
    // tree, whose host is then the group.
    if (mark.classList.contains('dropTargetIsGroup'))
      group = 'config' in mark ? (mark as ConfigGroup) : groupHolding(mark);
    else {
      // Takes two steps, from the part to its item and from the item to its group. `groupHolding`
      // on the part would stop at the item, because that has a `config` too.
      const root = mark.getRootNode();
      const item = root instanceof ShadowRoot ? root.host : undefined;
      group = item instanceof SecondGenerationItem ? item.getGroup() : undefined;
    }
    const from = this.getGroup();
    // A drop within the same group ends here, so it neither reorders nor duplicates the record.
    if (!group || group === from) return;
    // Has to precede the append below, while `from` is still the group whose list holds the
    // record.
    if (from) this.#takeOutOf(from);
    group.config = { ...group.config, memberConfigs: [...(group.config?.memberConfigs ?? []), this.config] };
    const area = group.shadowRoot?.querySelector('.dropTargetIsGroup') ?? group;
    // Set before the item is attached again: the old token would otherwise keep winning over the
    // new group's in `participantLink`.
    this.groupToken = group.config.token;
    this.groupName = group.config.name;
    // Appending a connected element moves it, so the same item with its listeners and editor goes
    // on in the new group, and `attached` chooses the button label for that group.
    area.append(this);
  }

  showQRCode(): void {
    this.$.qrHeading.textContent = this.config?.username ?? '';
    const link = this.participantLink;
    const code = link ? qrCodeOf(link) : undefined;
    // Replaces the earlier content, so opening the dialog repeatedly does not pile up codes.
    if (code) this.$.qrCode.replaceChildren(code);
    else this.$.qrCode.textContent = 'This participant has no link until it is saved.';
    this.$.qrDialog.toggle();
  }

  /** Posts the record as a hidden form into this window; the page then shows the server's answer. */
  postInputsForm(): void {
    const form = document.createElement('form');
    form.method = 'post';
    form.action = `${portalHost().serverRoot ?? '/'}${INPUTS_PATH}`;
    form.target = '_self';
    form.hidden = true;
    for (const [name, value] of formFields(this.getConfig())) {
      const field = document.createElement('input');
      field.type = 'hidden';
      field.name = name;
      field.value = value;
      form.append(field);
    }
    // Browsers do not submit a form that is not connected to the document.
    document.body.append(form);
    form.submit();
    // The fields have been collected by the time `submit` returns, so the form can go at once.
    form.remove();
  }

  cancel(): void {
    this.$.detailsDialog.close();
    // Without an `_id` the participant was never saved, so the item that was added for it goes
    // away too.
    if (!this.config?._id) this.remove();
  }

  ok(): void {
    this.$.detailsDialog.close();
    this.$.messageArea.textContent = '';
    // Must be read before the save: the reply brings an `_id`, after which a new participant looks
    // like an old one.
    const wasNew = !this.config?._id;
    this.saveToDatabase(
      () => {
        this.$.usernameInput.disabled = Boolean(this.config.username);
        if (!wasNew) return;
        const group = this.getGroup();
        // A new member changes the group's list, so the group is saved too, and only now, when the
        // record has its id.
        if (group?.saveGroupAndDispatchUpdatedEvent) group.saveGroupAndDispatchUpdatedEvent();
        else group?.saveGroup?.();
      },
      (message) => {
        // The dialog was closed before the query was sent; a failure opens it again with the
        // message, and what was typed is still in the inputs.
        this.$.messageArea.textContent = message;
        this.$.detailsDialog.open();
      },
    );
  }
}

/**
 * Loading this module registers the tag, and a tag name can be registered only once per page. The
 * module therefore has to load before any other that brings its own `participant-item`.
 */
export const ParticipantItem = defineElement('participant-item', SecondGenerationItem, 'ParticipantItem');
