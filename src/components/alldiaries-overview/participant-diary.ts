// `participant-diary`: one participant's box in the diaries overview. Its first click fetches the
// participant's latest diary and shows the nights read-only, with their metrics, in a dialog.

import type { UiDialog } from '../../platform/controls/dialog';
import { defineElement, ElementBase, type PropertyDeclarations } from '../../platform/element/index';
import '../../platform/controls/dialog';
import { html } from '../../platform/markup/index';
import { queryHost, setWindowGlobal } from '../portal-host/host';
import type { StoredTimelineRecord } from '../sleep-timeline/night-record';
import { SleepTimeline } from '../sleep-timeline/sleep-timeline';
import { nightsOfReply } from './diary-nights';

export const LAST_INPUT_PATH = 'esm/lastInputForParticipant/';

interface DiaryParts {
  box: HTMLButtonElement;
  boxName: HTMLSpanElement;
  dialog: UiDialog;
  heading: HTMLHeadingElement;
  closeButton: HTMLButtonElement;
  scrollArea: HTMLDivElement;
  spinner: HTMLDivElement;
  nights: HTMLDivElement;
}

/** Makes a night's read-only timeline, which shows its metrics once attached and offers no editing. */
export function readOnlyNight(record: StoredTimelineRecord): SleepTimeline {
  const night = new SleepTimeline(record);
  night.editable = false;
  night.addEventListener('attached', () => night.makeAndShowMetrics());
  return night;
}

class ParticipantDiaryElement extends ElementBase<DiaryParts> {
  static override properties: PropertyDeclarations = {
    username: { type: String, value: '', observer: 'usernameChanged' },
  };

  static override template = html`
    <button id="box" type="button" part="box"><span id="boxName"></span></button>
    <ui-dialog id="dialog" modal with-backdrop aria-labelledby="heading">
      <div class="frame">
      <div class="head">
        <h2 id="heading"></h2>
        <button id="closeButton" type="button" aria-label="Close" data-dialog-dismiss>×</button>
      </div>
      <div id="scrollArea" class="scroll">
        <div id="spinner" class="spinner" role="progressbar" aria-label="Loading" hidden></div>
        <div id="nights"></div>
      </div>
      </div>
    </ui-dialog>
  `;

  static override styles = `
    :host { display: inline-block; vertical-align: top; margin: 4px; }
    #box {
      box-sizing: border-box; width: 200px; min-height: 44px; padding: 8px 10px;
      border: 1px solid #999; border-radius: 4px; background: #fff; color: inherit;
      font: inherit; text-align: left; cursor: pointer; overflow-wrap: anywhere;
      /* The browser's own tap highlight is drawn over everything, the open dialog included. */
      -webkit-tap-highlight-color: transparent;
    }
    #box:active { background: #dde8f5; }
    #box:hover, #box:focus-visible { background: #eef4fb; }
    #box[aria-busy="true"] { cursor: progress; opacity: 0.7; }
    #dialog { width: 90%; max-width: 90%; --dialog-padding: 0; }
    .head { display: flex; align-items: center; gap: 8px; padding: 8px 12px; border-bottom: 1px solid #ddd; }
    h2 { flex: 1; margin: 0; font-size: 1.15rem; overflow-wrap: anywhere; }
    #closeButton {
      min-width: 44px; min-height: 44px; border: none; background: none; font-size: 1.6rem; cursor: pointer;
    }
    /* The heading and its close button stay in view while the nights scroll. */
    .frame { display: flex; flex-direction: column; max-height: calc(100vh - 24px); max-height: calc(100dvh - 24px); }
    .scroll { flex: 1 1 auto; min-height: 0; overflow: auto; padding: 8px 12px; }
    .spinner {
      width: 32px; height: 32px; margin: 16px auto; border-radius: 50%;
      border: 4px solid #ccd; border-top-color: #1976d2; animation: spin 0.9s linear infinite;
    }
    .spinner[hidden] { display: none; }
    @keyframes spin { to { transform: rotate(360deg); } }
    #nights > sleep-timeline { display: block; margin-bottom: 12px; }
  `;

  declare username: string;

  /** True once the nights have been fetched and built; later clicks only reopen the dialog. */
  hasTimelines = false;
  /** A fetch is under way; a further click meanwhile asks nothing more. */
  #fetching = false;

  protected override ready(): void {
    this.$.box.addEventListener('click', () => this.boxClicked());
    this.$.dialog.addEventListener('dialog-closed', () => this.$.box.focus());
  }

  usernameChanged(username: string): void {
    const text = username ?? '';
    this.$.boxName.textContent = text;
    this.$.heading.textContent = `Entries for ${text}`;
  }

  boxClicked(): void {
    if (this.hasTimelines) {
      this.openDialog();
      return;
    }
    if (this.#fetching) return;
    this.getDiary();
  }

  /** Fetches the participant's latest input and shows its nights; a reply without a diary shows nothing. */
  getDiary(): void {
    this.#setFetching(true);
    queryHost(
      { participantUsername: this.username },
      LAST_INPUT_PATH,
      (reply) => {
        this.#setFetching(false);
        const nights = nightsOfReply(reply);
        if (!nights) return;
        this.$.nights.replaceChildren();
        for (const record of nights) {
          const night = readOnlyNight(record);
          this.$.nights.append(night);
          night.$.editButton.setAttribute('hidden', 'true');
        }
        this.openDialog();
        // Built while the dialog was closed, the markers could not be measured; now they can.
        for (const night of this.nights) night.setMarkersFromConfig();
        this.hasTimelines = true;
      },
      // A host that reports a failed query lets the next click ask again.
      () => this.#setFetching(false),
    );
  }

  #setFetching(on: boolean): void {
    this.#fetching = on;
    this.#setSpinning(on);
    if (on) this.$.box.setAttribute('aria-busy', 'true');
    else this.$.box.removeAttribute('aria-busy');
  }

  /** The dialog's nights in the order shown. */
  get nights(): SleepTimeline[] {
    return [...this.$.nights.children] as SleepTimeline[];
  }

  get opened(): boolean {
    return this.$.dialog.opened;
  }

  openDialog(): void {
    this.$.dialog.refit();
    this.$.dialog.open();
    this.$.dialog.refit();
  }

  closeDialog(): void {
    this.$.dialog.close();
  }

  #setSpinning(on: boolean): void {
    this.$.spinner.hidden = !on;
  }
}

/** The `participant-diary` element; also the window constructor `ParticipantDiary`. */
export const ParticipantDiary = defineElement(
  'participant-diary',
  ParticipantDiaryElement,
  'ParticipantDiary',
);
export type ParticipantDiary = ParticipantDiaryElement;
setWindowGlobal('participantDiaryObject', ParticipantDiary);

declare global {
  interface HTMLElementTagNameMap {
    'participant-diary': ParticipantDiaryElement;
  }
}
