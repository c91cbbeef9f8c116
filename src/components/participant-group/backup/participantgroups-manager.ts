// First-generation `participantgroups-manager`: asks for the groups once ready and draws one group
// per record.
import { defineElement, ElementBase, type PropertyDeclarations } from '../../../platform/element/index';
import { html } from '../../../platform/markup/index';
import { queryHost, setWindowGlobal } from '../../portal-host/host';
import { ParticipantsGroup } from './participants-group';
import type { GroupRecord } from './records';

export const GROUPS_PATH = 'esm/KVQ/getParticipantGroupsKVQ/';

interface ManagerParts {
  addButton: HTMLButtonElement;
  groups: HTMLDivElement;
}

class FirstGenerationManager extends ElementBase<ManagerParts> {
  static override properties: PropertyDeclarations = {
    config: { type: Array, value: () => [], observer: 'drawGroups' },
  };
  static override template = html`
    <button id="addButton" type="button">add group</button>
    <div id="groups"></div>
  `;
  static override styles = `
    :host { display: block; }
    #addButton { min-height: 44px; padding: 4px 12px; font: inherit; }
  `;

  declare config: GroupRecord[];

  protected override ready(): void {
    this.$.addButton.addEventListener('click', () => this.addGroup());
    // Assigning `config` runs `drawGroups`. A reply that is not an array is ignored, which leaves
    // the groups as they are.
    queryHost(null, GROUPS_PATH, (reply) => {
      if (Array.isArray(reply)) this.config = reply as GroupRecord[];
    });
  }

  /** Observer of `config`: one group per record, each handed its record. */
  drawGroups(groups: GroupRecord[]): void {
    // Replaces the groups on show completely, including one added by the button and not yet saved.
    this.$.groups.replaceChildren(...(groups ?? []).map((record) => this.#groupOf(record)));
  }

  /**
   * A group with an empty record has no name, so on attaching it opens its dialog and asks for a
   * token.
   */
  addGroup(): void {
    this.$.groups.append(this.#groupOf({}));
  }

  #groupOf(record: GroupRecord) {
    const group = new ParticipantsGroup();
    // Set before the caller attaches the group, which reads its record at that moment. The copy is
    // shallow: nested lists are still shared with the manager's record.
    group.config = { ...record };
    return group;
  }

  /**
   * Read from the page each time, so it includes groups added by hand and leaves out those deleted
   * since, which `config` does not reflect.
   */
  get groups() {
    return [...this.$.groups.children] as InstanceType<typeof ParticipantsGroup>[];
  }
}

export const ParticipantGroupsManager = defineElement(
  'participantgroups-manager',
  FirstGenerationManager,
  'ParticipantGroupsManager',
);
setWindowGlobal('participantGroupsManagerObject', ParticipantGroupsManager);
