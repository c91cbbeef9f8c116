// `participant-item`: one participant of a group, with its link, QR code, activation, details dialog and
// input export.
import '../array-maker/array-maker';
import { defineElement, ElementBase, type PropertyDeclarations } from '../../platform/element/index';
import { trustedHtml } from '../../platform/markup/index';
import {
  type DialogControl,
  deleteQuestionMarkup,
  deleteQuestionStyles,
  dialogMarkup,
  onDeleteConfirmed,
  submitOnEnter,
} from './dialogs';
import {
  isRecord,
  loading,
  navigatePortal,
  openStream,
  participantLinkOf,
  portalHost,
  query,
  type ServerId,
} from './host';
import type { MemberConfig, MemberGroup } from './records';
import { sharedStyles } from './styles';

export type { MemberConfig };

/**
 * Both requests carry the whole record from `getConfig`, not only the id.
 */
export const SAVE_PARTICIPANT = 'esm/KVQ/saveParticipantKVQ/';
export const DELETE_PARTICIPANT = 'esm/KVQ/deleteParticipantKVQ/';

/**
 * `getConfig` walks this list, so its order is the key order of each record sent, and a field
 * missing here would not reach the server. `index` is not in it and so stays on the page.
 */
const MEMBER_FIELDS = [
  '_id',
  'pk',
  'username',
  'name',
  'email',
  'comments',
  'isActive',
  'state',
  'author',
] as const;

/**
 * The fields a server record may overwrite. `state` is not among them, so the item's own state
 * outlives each save.
 */
const COPIED_FIELDS = ['name', 'username', 'comments', '_id', 'isActive', 'pk', 'author', 'email'] as const;

interface ItemParts {
  face: HTMLDivElement;
  usernameText: HTMLDivElement;
  editButton: HTMLButtonElement;
  deleteButton: HTMLButtonElement;
  qrButton: HTMLButtonElement;
  inputsButton: HTMLButtonElement;
  activeButton: HTMLButtonElement;
  link: HTMLAnchorElement;
  message: HTMLParagraphElement;
  detailsDialog: DialogControl;
  detailsTab: HTMLButtonElement;
  stateTab: HTMLButtonElement;
  detailsSection: HTMLDivElement;
  stateSection: HTMLDivElement;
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
  deleteDialog: DialogControl;
  deleteHeading: HTMLHeadingElement;
  confirmDeleteButton: HTMLButtonElement;
}

const template = trustedHtml(`
<div id="face" class="item" role="group" aria-labelledby="usernameText">
  <div id="usernameText" class="username"></div>
  <div class="buttons">
    <button id="editButton" type="button" class="green">edit</button>
    <button id="deleteButton" type="button" class="red">delete</button>
    <button id="qrButton" type="button">QRCode</button>
    <button id="inputsButton" type="button">inputs</button>
    <button id="activeButton" type="button" class="active">active</button>
  </div>
  <a id="link" class="link" target="_blank" rel="noopener" hidden>link</a>
  <p id="message" class="message" role="status"></p>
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
  <div id="stateSection" role="tabpanel" hidden>
    <label class="field">state variable<input id="stateInput" type="text" autocomplete="off"></label>
    <array-maker id="arrayMaker"></array-maker>
  </div>
  <pre id="messageArea" class="message" role="status"></pre>
  <div class="actions">
    <button id="cancelButton" type="button">Cancel</button>
    <button id="okButton" type="button" class="green">OK</button>
  </div>`,
)}
${dialogMarkup(
  'qrDialog',
  'QR code',
  `<h2 id="qrHeading"></h2><div id="qrCode" class="qr"></div>
  <div class="actions"><button type="button" data-dialog-dismiss>Close</button></div>`,
  { modal: false },
)}
${deleteQuestionMarkup('Their link will stop working and they leave every group. Their inputs stay.', 'delete')}
`);

const styles = `${sharedStyles}${deleteQuestionStyles}
  :host { display: block; margin: 4px 0; }
  .item { border: 1px solid #bdbdbd; border-radius: 4px; padding: 6px; background: #fff; }
  .item.inactive { background: #e0e0e0; }
  .item.active { background: #1976d2; color: #fff; }
  .username { font-weight: bold; overflow-wrap: anywhere; margin-bottom: 4px; }
  .buttons { display: flex; flex-wrap: wrap; gap: 4px; }
  .buttons button { font-size: 12px; padding: 2px 6px; }
  #activeButton.active { background: #fdd835; border-color: #fdd835; color: #000; }
  #activeButton.inactive { background: #9e9e9e; border-color: #9e9e9e; color: #000; }
  .qr { display: flex; justify-content: center; }
  .qr > * { max-width: 100%; height: auto; }
  .qr p { color: #555; }
`;

class ParticipantItemElement extends ElementBase<ItemParts> {
  /**
   * `_id` has no observer although the link depends on it; whoever changes the id must work out
   * the link again, as `attached` and `#saveFromDialog` do.
   */
  static override properties: PropertyDeclarations = {
    _id: { type: Object },
    pk: { type: Number },
    username: { type: String, observer: 'usernameChanged' },
    name: { type: String, observer: 'fieldChanged' },
    email: { type: String, observer: 'fieldChanged' },
    comments: { type: String, observer: 'fieldChanged' },
    isActive: { type: Boolean, observer: 'isActiveChanged' },
    state: { type: Object },
    author: { type: String },
  };
  static override template = template;
  static override styles = styles;

  /**
   * `declare` gives types without creating fields. A real field could be set to undefined on each
   * new instance and hide an accessor of the same name on the prototype.
   */
  declare _id: ServerId | undefined;
  declare pk: number | undefined;
  declare username: string | undefined;
  declare name: string | undefined;
  declare email: string | undefined;
  declare comments: string | undefined;
  declare isActive: boolean | undefined;
  declare state: Record<string, unknown> | undefined;
  declare author: string | undefined;

  /**
   * Which of the face's controls Tab reaches when the group steers the keyboard: none (null) for all but
   * one member of a group; undefined while no group steers it, so every control is a Tab stop.
   */
  #tabStop: number | null | undefined = undefined;
  /** The participant link; none while the participant has no server id. */
  participantLink: string | undefined = undefined;
  /** The group entry this item was made from, which leaves the group's list with the item. */
  #source: MemberConfig | undefined = undefined;
  /**
   * Moving the item in the page runs `attached` again. Without this flag a second set of listeners
   * would be added, and one click on the activation button would toggle twice.
   */
  #wired = false;
  /**
   * The export still running, if there is one; a new export closes it first.
   */
  #stream: EventSource | undefined = undefined;

  protected override ready(): void {
    this.#render();
  }

  /**
   * Link and delete button depend on the group around the item, which is known only once the item
   * stands in it. They are worked out on each attach, so they also fit after a move to another
   * group.
   */
  protected override attached(): void {
    const group = this.getGroup();
    this.participantLink = this._id ? participantLinkOf(group?.token, this._id) : undefined;
    // Only a missing value becomes true; a false set by the server stays.
    if (this.isActive === undefined || this.isActive === null) this.isActive = true;
    if (!this.#wired) this.#wire();
    this.#wired = true;
    // The label tells what a click will do: send a delete request to the server, or only take the
    // participant out of this group.
    if (this.#deletesOnServer()) {
      this.$.deleteButton.textContent = 'delete';
      this.$.deleteButton.className = 'red';
    } else {
      this.$.deleteButton.textContent = 'remove';
      this.$.deleteButton.className = 'orange';
    }
    // `getConfig` drops undefined but keeps an empty string, so this gives a new participant's
    // record its `username` key.
    if (this.username === undefined || this.username === null) this.username = '';
    // The username can be typed only if it is empty at this point; a participant who arrives with
    // one keeps it.
    this.$.usernameInput.disabled = this.username !== '';
    this.#showLink();
    if (!this._id) this.#openDetails();
  }

  /** Copies a server record onto the item; without one nothing happens. `state` is not copied. */
  setProperties(config?: MemberConfig | null): void {
    // `typeof` gives 'object' for null and for arrays as well, so both need a test of their own.
    if (!config || typeof config !== 'object' || Array.isArray(config)) return;
    // The first record wins. Later server replies are other objects, while `#deleteOrRemove` looks
    // for the very object that stands in the group's list.
    this.#source ??= config;
    // A field the record lacks becomes undefined and so clears the old value. Only `isActive` has
    // a default: a record without that key, such as `{}`, makes the participant active.
    for (const field of COPIED_FIELDS) {
      if (field === 'isActive') this.isActive = 'isActive' in config ? config.isActive : true;
      else (this as Record<string, unknown>)[field] = config[field];
    }
  }

  /** The participant's record: the declared properties in order, those without value left out. */
  getConfig(): MemberConfig {
    const config: Record<string, unknown> = {};
    for (const field of MEMBER_FIELDS) {
      const value = (this as Record<string, unknown>)[field];
      // Only undefined and null count as no value. An emptied comment ('') or `isActive` false is
      // kept, so that the server learns of the change.
      if (value !== undefined && value !== null) config[field] = value;
    }
    return config as MemberConfig;
  }

  /** The group this item stands in, if it stands directly in one. */
  getGroup(): MemberGroup | undefined {
    const parent = this.parentElement;
    return parent?.localName === 'participants-group' ? (parent as MemberGroup) : undefined;
  }

  /** The face's controls in the order the arrow keys pass them: its buttons, then the link when shown. */
  rovingControls(): HTMLElement[] {
    const $ = this.$;
    const controls = [$.editButton, $.deleteButton, $.qrButton, $.inputsButton, $.activeButton, $.link];
    return controls.filter((control) => !control.hidden);
  }

  /**
   * Makes one face control (by its place in `rovingControls`, the last one when past the end) the
   * item's only Tab stop, or none with null; the group calls it so that its members are one stop.
   */
  setTabStop(index: number | null): void {
    this.#tabStop = index;
    this.#applyTabStop();
  }

  /** The control of `setTabStop`, focused; returns it. */
  focusControl(index: number): HTMLElement | undefined {
    const controls = this.rovingControls();
    const control = controls[Math.min(Math.max(index, 0), controls.length - 1)];
    control?.focus();
    return control;
  }

  /**
   * An undefined `isActive` counts as active, so the first call gives false. From true, the
   * property turns false and the face swaps `active` for `inactive`. A second call brings the
   * property back, which the failure path of the activation button relies on.
   */
  toggleActive(): void {
    const active = this.isActive !== false;
    this.isActive = !active;
    this.$.face.classList.toggle('inactive', active);
    this.$.face.classList.toggle('active', !active);
  }

  /** Saves the participant alone and takes the server's record back. */
  saveToDatabase(onSaved?: () => void, onFailure?: (message: string) => void): void {
    // The record is taken at the moment of the call, so text typed while the request is under way
    // is not in it.
    query(
      SAVE_PARTICIPANT,
      this.getConfig(),
      (reply) => {
        // Without this test `setProperties` would silently ignore a reply such as null, and
        // `onSaved` would still report success.
        if (!isRecord(reply)) {
          onFailure?.('the server sent a reply that is not a participant');
          return;
        }
        this.setProperties(reply);
        onSaved?.();
      },
      (message) => onFailure?.(message),
    );
  }

  protected usernameChanged(value: string | undefined): void {
    this.$.usernameText.textContent = value ?? '';
    this.$.qrHeading.textContent = value ?? '';
    this.$.deleteHeading.textContent = value
      ? `Delete the participant "${value}"?`
      : 'Delete this participant?';
    if (this.$.usernameInput.value !== (value ?? '')) this.$.usernameInput.value = value ?? '';
  }

  protected fieldChanged(): void {
    this.#render();
  }

  protected isActiveChanged(value: boolean | undefined): void {
    // Only false shows as inactive; undefined shows as active, the same rule as in `toggleActive`.
    const inactive = value === false;
    this.$.activeButton.textContent = inactive ? 'inactive' : 'active';
    this.$.activeButton.className = inactive ? 'inactive' : 'active';
    this.$.activeButton.setAttribute('aria-pressed', String(!inactive));
  }

  /**
   * One method serves the observers of email, name and comments. It goes over all three inputs and
   * writes only where the text differs, so a change of one leaves the others untouched.
   */
  #render(): void {
    const inputs = [
      [this.$.emailInput, this.email],
      [this.$.nameInput, this.name],
      [this.$.commentsInput, this.comments],
    ] as const;
    for (const [input, value] of inputs) if (input.value !== (value ?? '')) input.value = value ?? '';
  }

  #deletesOnServer(): boolean {
    const group = this.getGroup();
    // Both conditions must hold: a static group that happens to be named `allParticipants` only
    // removes the item from itself.
    return group?.name === 'allParticipants' && group.isDynamic === true;
  }

  #showLink(): void {
    const link = this.participantLink;
    this.$.link.hidden = !link;
    if (link) this.$.link.href = link;
    else this.$.link.removeAttribute('href');
    this.#applyTabStop();
  }

  #applyTabStop(): void {
    const stop = this.#tabStop;
    if (stop === undefined) return;
    const controls = this.rovingControls();
    const chosen = stop === null ? undefined : controls[Math.min(stop, controls.length - 1)];
    for (const control of [...controls, this.$.link]) control.tabIndex = control === chosen ? 0 : -1;
  }

  #say(message: string): void {
    this.$.message.textContent = message;
  }

  #wire(): void {
    const $ = this.$;
    const bind = (input: HTMLInputElement, field: 'username' | 'email' | 'name' | 'comments') =>
      input.addEventListener('input', () => {
        // Each change goes into the property at once, and the observer then brings the face up to
        // date while the dialog is still open.
        this[field] = input.value;
      });
    bind($.usernameInput, 'username');
    bind($.emailInput, 'email');
    bind($.nameInput, 'name');
    bind($.commentsInput, 'comments');

    $.activeButton.addEventListener('click', () => {
      this.#say('');
      this.toggleActive();
      this.saveToDatabase(undefined, (message) => {
        this.toggleActive();
        this.#say(`The activation was not saved: ${message}`);
      });
    });
    $.editButton.addEventListener('click', () => {
      if ($.detailsDialog.opened) $.detailsDialog.close();
      else this.#openDetails();
    });
    $.deleteButton.addEventListener('click', () => this.#deleteOrRemove());
    onDeleteConfirmed($.deleteDialog, () => this.#deleteOnServer());
    $.qrButton.addEventListener('click', () => this.#showQr());
    $.inputsButton.addEventListener('click', () => this.#exportInputs());

    const showTab = (details: boolean) => {
      $.detailsSection.hidden = !details;
      $.stateSection.hidden = details;
      $.detailsTab.setAttribute('aria-selected', String(details));
      $.stateTab.setAttribute('aria-selected', String(!details));
      // The swap can change the height of the content, so the dialog is fitted again.
      $.detailsDialog.refit();
    };
    $.detailsTab.addEventListener('click', () => showTab(true));
    $.stateTab.addEventListener('click', () => showTab(false));
    $.cancelButton.addEventListener('click', () => {
      $.detailsDialog.close();
      // Without an id the participant was never saved, so Cancel also discards the item.
      if (!this._id) this.remove();
    });
    $.okButton.addEventListener('click', () => this.#saveFromDialog());
    submitOnEnter($.detailsSection, $.okButton);
  }

  /** Opens the details dialog with the focus on its first input that can be typed in. */
  #openDetails(): void {
    const $ = this.$;
    $.detailsDialog.open();
    // On attach the dialog inside is connected after this host, so it shows only once this step is over.
    queueMicrotask(() => {
      // The dialog may have been closed before this microtask runs; the focus must then stay where
      // it is.
      if (!$.detailsDialog.opened) return;
      $.detailsDialog.refit();
      // A disabled input cannot take the focus, so a participant with a fixed username starts at
      // the email.
      ($.usernameInput.disabled ? $.emailInput : $.usernameInput).focus();
    });
  }

  #deleteOrRemove(): void {
    this.#say('');
    const group = this.getGroup();
    if (this.#deletesOnServer()) {
      // Deleting ends the participant's link and takes them out of every group, so it is asked first.
      this.$.deleteDialog.open();
      return;
    }
    if (!group) {
      this.remove();
      return;
    }
    // The removal is saved with the group at once, or it would come back with the next reload.
    const source = this.#source;
    const oid = this._id?.$oid;
    const before = group.memberConfigs;
    const next = this.nextSibling;
    group.memberConfigs = before.filter((entry) => entry !== source && !(oid && entry?._id?.$oid === oid));
    this.#leave(group);
    if (!oid) return;
    group.saveGroupAndDispatchUpdatedEvent((message) => {
      // Not saved: the participant is still in the group on the server, so it shows there again.
      if (this.isConnected) return;
      group.memberConfigs = before;
      group.insertBefore(this, next?.parentNode === group ? next : null);
      this.#say(`The participant was not removed: ${message}`);
    });
  }

  /** Deletes the participant on the server; on the reply it leaves the page. */
  #deleteOnServer(): void {
    this.#say('');
    query(
      DELETE_PARTICIPANT,
      this.getConfig(),
      () => this.#leave(this.getGroup()),
      (message) => this.#say(`The participant was not deleted: ${message}`),
    );
  }

  /** Leaves the page; focus that was on the item goes on to its group's members, not to the page. */
  #leave(group: MemberGroup | undefined): void {
    const focused = this.shadowRoot?.activeElement != null;
    this.remove();
    if (focused) group?.focusMembers();
  }

  #showQr(): void {
    const $ = this.$;
    // The code of an earlier click is cleared, so a link that has come since gets its own code and
    // no two stand side by side.
    $.qrCode.replaceChildren();
    const link = this.participantLink;
    if (link) {
      // A failure while making the code is logged and does not stop the dialog from opening; the
      // note below then takes the place of the picture.
      try {
        const code = new (portalHost().qrMaker)().getQR(link)[0];
        if (code) $.qrCode.append(code);
      } catch (error) {
        console.error('QR code failed:', error);
      }
    }
    // An empty box has three causes: no link, an error, or a result without a first entry. The
    // note tells only the missing link from the rest.
    if (!$.qrCode.firstChild) {
      const note = document.createElement('p');
      note.textContent = link ? 'The QR code could not be made.' : 'No link yet: save the participant first.';
      $.qrCode.append(note);
    }
    // The dialog is not modal, so the button stays within reach and a second click closes it.
    $.qrDialog.toggle();
  }

  #exportInputs(): void {
    this.#say('');
    // A click during a running export replaces it, so an item has one stream at most.
    this.#stream?.close();
    const root = portalHost().serverRoot;
    // Encoding keeps a username such as `a&b` in one piece: it is sent as `a%26b` and does not
    // start a second parameter.
    const stream = openStream(
      `${root}esm/KVQ/getParticipantInputsKVQ/?username=${encodeURIComponent(this.username ?? '')}`,
    );
    this.#stream = stream;
    loading(true);
    // Separates a stream that breaks while the file is awaited, which is reported, from one that
    // breaks after the download was started.
    let ready = false;
    stream.addEventListener('message', (event) => {
      // An `EventSource` connects again by itself when the server ends the response, so the page
      // has to close it at this message.
      if (event.data === 'end') {
        stream.close();
        // A newer export may already hold the field; only the stream that put itself there may
        // clear it.
        if (this.#stream === stream) this.#stream = undefined;
      }
    });
    stream.addEventListener('ready', (event) => {
      ready = true;
      navigatePortal(`${root}esm/KVQ/getInputFile/?filename=${encodeURIComponent(String(event.data))}`);
      loading(false);
    });
    // A stream that breaks before its file is ready would otherwise retry without end, the page busy.
    stream.addEventListener('error', () => {
      if (ready) return;
      stream.close();
      if (this.#stream === stream) this.#stream = undefined;
      loading(false);
      this.#say('The export failed: the server did not prepare the file.');
    });
  }

  #saveFromDialog(): void {
    const $ = this.$;
    // The dialog closes before the outcome is known; `fail` brings it back if the save goes wrong.
    $.detailsDialog.close();
    $.messageArea.textContent = '';
    this.#say('');
    const fail = (message: string) => {
      // The dialog shows what was typed beside the reason, so the researcher can try again.
      $.messageArea.textContent = message;
      // The user may have opened the dialog again while waiting; then only the message changes.
      if (!$.detailsDialog.opened) this.#openDetails();
    };
    let config: MemberConfig;
    try {
      config = this.getConfig();
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
      return;
    }
    query(
      SAVE_PARTICIPANT,
      config,
      (reply) => {
        if (!isRecord(reply)) {
          fail('The server sent a reply that is not a participant.');
          return;
        }
        // The order matters: the reply brings the `_id`, the link is built from it, and the group
        // is saved last, when the item is complete.
        this.setProperties(reply);
        const group = this.getGroup();
        // `attached` left a new participant without link and does not run again after a save, so
        // the link is made here.
        this.participantLink = participantLinkOf(group?.token, this._id);
        this.#showLink();
        group?.saveGroupAndDispatchUpdatedEvent();
      },
      (message) => fail(`Not saved: ${message}`),
    );
  }
}

/** The `participant-item` element; also the window constructor `ParticipantItem`. */
export const ParticipantItem = defineElement('participant-item', ParticipantItemElement, 'ParticipantItem');
export type ParticipantItem = ParticipantItemElement;

/**
 * Lets typed code use `window.ParticipantItem` and get the right class from
 * `document.createElement('participant-item')`.
 */
declare global {
  interface Window {
    ParticipantItem: typeof ParticipantItem;
  }
  interface HTMLElementTagNameMap {
    'participant-item': ParticipantItemElement;
  }
}
