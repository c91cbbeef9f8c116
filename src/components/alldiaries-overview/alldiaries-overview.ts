// `alldiaries-overview`: a box for every member of every participant group, each opening that
// participant's latest diary.
import { defineElement, ElementBase } from '../../platform/element/index';
import { html } from '../../platform/markup/index';
import { queryHost, setWindowGlobal } from '../portal-host/host';
import { SleepTimeline } from '../sleep-timeline/sleep-timeline';
import { boxUsernames, nightsOfReply } from './diary-nights';
import { LAST_INPUT_PATH, ParticipantDiary } from './participant-diary';

export const GROUPS_PATH = 'esm/KVQ/getParticipantGroupsKVQ/';

interface OverviewParts {
  row: HTMLDivElement;
  diaries: HTMLDivElement;
}

class AllDiariesOverviewElement extends ElementBase<OverviewParts> {
  static override template = html`<div id="row" role="list"></div><div id="diaries"></div>`;
  static override styles = `
    :host { display: block; }
    #row { display: flex; flex-wrap: wrap; width: 100%; align-items: flex-start; }
    #diaries > sleep-timeline { display: block; margin: 8px 0; }
  `;

  protected override attached(): void {
    queryHost(null, GROUPS_PATH, (reply) => this.showBoxes(reply));
  }

  /** Shows one box per member of the reply's groups, in reply order. */
  showBoxes(groups: unknown): void {
    const boxes = boxUsernames(groups).map((username) => {
      const box = new ParticipantDiary();
      box.username = username;
      box.setAttribute('role', 'listitem');
      return box;
    });
    this.$.row.replaceChildren(...boxes);
  }

  /** The boxes in the order shown. */
  get boxes(): ParticipantDiary[] {
    return [...this.$.row.children] as ParticipantDiary[];
  }

  /** Fetches a participant's nights and appends them after the boxes, as the constructor makes them. */
  getDiary(username: string): void {
    queryHost({ participantUsername: username }, LAST_INPUT_PATH, (reply) => {
      for (const record of nightsOfReply(reply) ?? []) this.$.diaries.append(new SleepTimeline(record));
    });
  }
}

/** The `alldiaries-overview` element; also the window constructor `AllDiariesOverview`. */
export const AllDiariesOverview = defineElement(
  'alldiaries-overview',
  AllDiariesOverviewElement,
  'AllDiariesOverview',
);
export type AllDiariesOverview = AllDiariesOverviewElement;
setWindowGlobal('allDiariesOverviewObject', AllDiariesOverview);

declare global {
  interface HTMLElementTagNameMap {
    'alldiaries-overview': AllDiariesOverviewElement;
  }
}
