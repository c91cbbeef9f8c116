// `participantgroups-manager`: every participant group of the research server, side by side.
import { defineElement, ElementBase, type PropertyDeclarations } from '../../platform/element/index';
import { trustedHtml } from '../../platform/markup/index';
import { query } from './host';
import { type GroupConfig, ParticipantsGroup, type ServerGroup } from './participants-group';
import { sharedStyles } from './styles';

export const GET_GROUPS = 'esm/KVQ/getParticipantGroupsKVQ/';

/**
 * Each key is the id of an element in the template below, so a rename has to be made in both
 * places.
 */
interface ManagerParts {
  addGroupButton: HTMLButtonElement;
  message: HTMLParagraphElement;
}

class ParticipantGroupsManagerElement extends ElementBase<ManagerParts> {
  static override properties: PropertyDeclarations = {
    config: { type: Object, observer: 'configChanged' },
  };
  /**
   * The group elements are light DOM children of the manager and show through the slot, so
   * `addGroup` appends to the element itself and `getConfig` reads its `children`.
   */
  static override template = trustedHtml(`
<button id="addGroupButton" type="button" class="plain">add group</button>
<p id="message" class="message" role="status"></p>
<div class="groups"><slot></slot></div>
`);
  static override styles = `${sharedStyles}
  :host { display: block; }
  button.plain { margin: 6px; }
`;

  /** The last group list received from the server. */
  declare config: ServerGroup[] | undefined;
  /**
   * Set before the request goes out, so a manager that is moved in the page does not load and
   * append its groups twice. A failed load is not repeated on a later attach either.
   */
  #loaded = false;

  protected override ready(): void {
    // The arrow function drops the click event, which `addGroup` would otherwise take for a server
    // record.
    this.$.addGroupButton.addEventListener('click', () => this.addGroup());
  }

  protected override attached(): void {
    if (this.#loaded) return;
    this.#loaded = true;
    query(
      GET_GROUPS,
      null,
      (reply) => {
        if (!Array.isArray(reply)) {
          this.$.message.textContent = 'The groups could not be loaded: the server sent no list.';
          return;
        }
        // Adding or removing group elements later leaves this list as it is; `getConfig` reads the
        // present state from the elements.
        this.config = reply as ServerGroup[];
        for (const group of reply as ServerGroup[]) this.addGroup(group);
      },
      (message) => {
        this.$.message.textContent = `The groups could not be loaded: ${message}`;
      },
    );
  }

  /** Makes a group element, from a server record when given one, and appends it as the last child. */
  addGroup(record?: ServerGroup): ParticipantsGroup {
    const group = new ParticipantsGroup();
    // The record goes in before the append, so the group already has its name, token and members
    // when it is connected.
    if (record) group.setProperties(record);
    this.append(group);
    return group;
  }

  /** The record of each child group, in child order. */
  getConfig(): GroupConfig[] {
    // Children without a `getConfig` method, such as plain markup put in the slot, are skipped
    // rather than failing the call.
    return [...this.children]
      .filter(
        (child): child is ParticipantsGroup => typeof (child as ParticipantsGroup).getConfig === 'function',
      )
      .map((group) => group.getConfig());
  }

  /**
   * Stores the list, which leads to `config-changed`; it makes and removes no group elements.
   */
  setConfig(config: ServerGroup[]): void {
    this.config = config;
  }

  protected configChanged(value: ServerGroup[] | undefined): void {
    this.fire('config-changed', { value });
  }
}

/** The manager's definition, offered to the portal page. */
export const participantGroupsManagerObject = ParticipantGroupsManagerElement;

/** The `participantgroups-manager` element; also the window constructor `ParticipantGroupsManager`. */
export const ParticipantGroupsManager = defineElement(
  'participantgroups-manager',
  ParticipantGroupsManagerElement,
  'ParticipantGroupsManager',
);
export type ParticipantGroupsManager = ParticipantGroupsManagerElement;

window.participantGroupsManagerObject = participantGroupsManagerObject;

declare global {
  interface Window {
    ParticipantGroupsManager: typeof ParticipantGroupsManager;
    participantGroupsManagerObject: typeof participantGroupsManagerObject;
  }
  interface HTMLElementTagNameMap {
    'participantgroups-manager': ParticipantGroupsManagerElement;
  }
}
