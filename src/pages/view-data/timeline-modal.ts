/*
 * Shows one stored diary in a modal, with its identifiers in the title, the timeline redrawn and
 * the metrics as they were stored. The work happens in `canEnter`: it takes the diary from the
 * navigation parameters, fills `config` and `IDdata`, renders, and then puts the timeline into the
 * container that rendering has made. The timeline's constructor is looked up on `window`, since
 * the module imports only its type. A diary that is no record, or a timeline that throws, leaves
 * its part of the view empty and the modal still opens.
 */
import type { StoredTimelineRecord } from '../../components/sleep-timeline/night-record';
import type { SleepTimeline2 } from '../../components/sleep-timeline/sleep-timeline2';
import { html } from '../../platform/markup';
import { NavParams, Page, ViewController } from '../../platform/nav';

/** A stored diary as parsed from its file: a night record with the identifiers merged in. */
export type StoredDiary = Partial<StoredTimelineRecord> & Record<string, unknown>;

/**
 * Holds finished text: `shown` has already turned missing values into empty strings, so the
 * template needs no null checks.
 */
interface ShownIdentifiers {
  studyID: string;
  participantID: string;
  orderNumber: string;
}

/** The eight stored metrics, each with its label. */
export const METRIC_ROWS = [
  ['total time asleep:', 'totalTimeAsleep'],
  ['total time awake in bed:', 'totalTimeAwakeInBed'],
  ['total time fully awake:', 'totalTimeFullyAwake'],
  ['total time in bed:', 'totalTimeInBed'],
  ['total time napping:', 'totalTimeNap'],
  ['wake after sleep onset:', 'wakeAfterSleepOnset'],
  ['sleep efficiency:', 'sleepEfficiency'],
  ['sleep latency:', 'sleepLatency'],
] as const;

/** A stored value as shown: numbers in their shortest exact form, no value as empty. */
export function metricText(value: unknown): string {
  // 7.5 gives '7.5' and 8 gives '8', without rounding or padding; NaN and the infinities give the
  // empty text.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  // Text passes unchanged, while null, undefined, booleans and objects become empty.
  return typeof value === 'string' ? value : '';
}

type TimelineConstructor = new (record: StoredDiary) => SleepTimeline2;

/**
 * `white-space: pre` on the metric values keeps the leading blank of the latency, which would
 * otherwise collapse. The print rules hide the app and overlays without this view, and lift fixed
 * heights and clipping so that long content can run on over further pages.
 */
const STYLES = html`<style>
  timeline-modal .diary-title { line-height: 1.3; }
  timeline-modal .diary-title-ids { font-size: 12px; font-weight: normal; }
  timeline-modal .bar-button { border: 0; background: none; font: inherit; font-size: 15px; padding: 8px;
    cursor: pointer; color: #4e8ef7; }
  timeline-modal .close-button { font-size: 22px; line-height: 1; color: inherit; min-width: 44px;
    min-height: 44px; }
  timeline-modal .timeline-container { padding: 16px; }
  timeline-modal .metric-row { display: flex; }
  timeline-modal .metric-row > div { width: 50%; }
  timeline-modal .metric-label { text-align: right; padding-right: 8px; }
  timeline-modal .metric-value { white-space: pre; }
  @media print {
    app-root, .splash-screen, .overlay-layer > :not(:has(timeline-modal)) { display: none !important; }
    .overlay-layer, .overlay, .modal-wrapper, .nav-stack, timeline-modal, timeline-modal .page-content {
      position: static !important; overflow: visible !important; height: auto !important; }
    timeline-modal .bar-button, timeline-modal .back-button { display: none !important; }
  }
</style>`;

/** One stored night, read-only: its identifiers, the redrawn bar and the stored metrics. */
export class TimelineModal extends Page {
  static selector = 'timeline-modal';
  static inject = [NavParams, ViewController] as const;

  /**
   * The empty record and the empty identifiers let the template be drawn even before `canEnter`
   * has filled them.
   */
  config: StoredDiary = {};
  IDdata: ShownIdentifiers = { studyID: '', participantID: '', orderNumber: '' };
  container?: HTMLElement;

  constructor(
    readonly navParams: NavParams,
    readonly viewCtrl: ViewController,
  ) {
    super();
  }

  override template() {
    const { studyID, participantID, orderNumber } = this.IDdata;
    return html`${STYLES}<nav-bar><div class="nav-title diary-title">
        <div>Sleep diary</div>
        <div class="diary-title-ids">Study ID: ${studyID}, Participant ID: ${participantID}, Order number: ${orderNumber} </div>
      </div>
      <button type="button" class="bar-button close-button" aria-label="Close" data-tap="closeModal">&#x2715;</button></nav-bar>
      <div class="page-content">
        <div class="timeline-container"></div>
        <div class="metrics">${METRIC_ROWS.map(
          ([label, field]) =>
            html`<div class="metric-row"><div class="metric-label">${label}</div><div class="metric-value" data-metric="${field}">${field === 'sleepLatency' ? ' ' : ''}${metricText(this.config[field])}</div></div>`,
        )}</div>
      </div>`;
  }

  /**
   * Prepares the whole view before it is entered and does not use its right to refuse: a malformed
   * diary also ends in true.
   */
  canEnter(): boolean {
    const config = this.navParams.get('config');
    // The list opens only records; anything else shows the view empty rather than broken.
    const isRecord = typeof config === 'object' && config !== null && !Array.isArray(config);
    // With the empty object each metric reads as undefined, which `metricText` shows as empty, so
    // the template needs no second case.
    this.config = isRecord ? (config as StoredDiary) : {};
    try {
      // Throwing skips the assignment below, so the identifiers keep their empty strings and the
      // reason goes to the log.
      if (!isRecord) throw new TypeError('the diary is no record');
      this.IDdata = {
        studyID: shown(this.config.studyID),
        participantID: shown(this.config.participantID),
        orderNumber: shown(this.config.orderNumber),
      };
    } catch (error) {
      console.log('error', error);
    }
    // Has to stand between the data and the timeline: the template reads `config` and `IDdata`,
    // and the container looked up next exists only once it is drawn. Another render after the
    // timeline is attached would bring back an empty container.
    this.render();
    this.container = this.query('.timeline-container') ?? undefined;
    if (isRecord) {
      // A separate `try`, so that a failure here costs only the timeline; title and metrics are
      // already drawn.
      try {
        this.attachTimelineFromConfig(this.config);
      } catch (error) {
        console.error('the night could not be drawn:', error);
      }
    }
    return true;
  }

  attachTimelineFromConfig(record: StoredDiary): void {
    this.container?.append(this.getNewTimelineFromConfig(record));
  }

  getNewTimelineFromConfig(record: StoredDiary): SleepTimeline2 {
    // Looked up at each call and not when the module loads, so the element may be registered later
    // than this module.
    const Timeline = (window as unknown as { SleepTimeline2?: TimelineConstructor }).SleepTimeline2;
    if (!Timeline) throw new Error('the sleep-timeline2 element is not loaded');
    const timeline = new Timeline(record);
    // An element whose constructor set no `startDate` gets the record through `factoryImpl`; one
    // that has a date is not initialised a second time.
    if (!timeline.startDate) timeline.factoryImpl(record);
    // Registered before the element is returned for appending, so the event of its insertion is
    // not missed. Inside, `config` has to be set before `buildInterface`, which works from it, and
    // editing is then switched off on the built interface.
    timeline.addEventListener('attached', () => {
      timeline.config = record as StoredTimelineRecord;
      timeline.buildInterface();
      timeline.editable = false;
      timeline.$.doneEditingButton.setAttribute('hidden', 'true');
      timeline.$.editButton.setAttribute('hidden', 'true');
    });
    // These lines run before the listener above, since the element is attached only after it is
    // returned; the markers are therefore in place when `buildInterface` starts.
    timeline.finalLightsOnHour = record.finalLightsOnHour;
    timeline.finalLightsOnHourSlot = record.finalLightsOnHourSlot;
    timeline.firstLightsOffHour = record.firstLightsOffHour;
    timeline.firstLightsOffHourSlot = record.firstLightsOffHourSlot;
    return timeline;
  }

  closeModal(): void {
    // Nothing is passed, so the dismissal callbacks receive undefined for both data and role.
    void this.viewCtrl.dismiss();
  }

  /**
   * The view on paper or as a PDF document, through the browser's own print dialog; printing the page
   * (Ctrl+P) gives the same. The title bar offers no button for it.
   */
  exportToPdf(): void {
    window.print();
  }
}

function shown(value: unknown): string {
  // Testing the type instead of truthiness keeps 0 as '0' and false as 'false'. Null, undefined
  // and objects give the empty text, so a title cannot read 'null' or '[object Object]' because of
  // them.
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '';
}
