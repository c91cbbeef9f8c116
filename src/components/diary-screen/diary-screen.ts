// `diary-screen`: asks a study participant for last night on a first-generation timeline, keeps the
// nights in local storage and hands its value to the host page's publish facility.
import '../sleep-timeline/sleep-timeline';
import '../tessel-date-picker/tessel-date-picker';
import type { UiDialog } from '../../platform/controls/index';
import {
  deepActiveElement,
  defineElement,
  ElementBase,
  type PropertyDeclarations,
} from '../../platform/element/index';
import { html, setHtml, trustedHtml } from '../../platform/markup/index';
import { readTimelineRecord, TIMELINES_KEY, type TimelineStorage } from '../sleep-timeline/local-storage';
import { recordId } from '../sleep-timeline/night-bar';
import type { StoredTimelineRecord } from '../sleep-timeline/night-record';
import type { SleepTimeline } from '../sleep-timeline/sleep-timeline';
import {
  buildScreenValue,
  copyableKeys,
  DATE_JOINER,
  type DiaryScreenValue,
  getPureDate,
  getYesterdayPureDate,
  IDENTIFIER_NAMES,
  INSTANTIATION_CHANNEL,
  type Publish,
  publishChannelOf,
  SCREEN_PROPERTY_NAMES,
  type ScreenConfig,
  type ScreenPropertyValues,
  subscribeChannelOf,
} from './screen-parts';
import { screenStyles, screenTemplate } from './template';

/** What the screen uses of the calendar inside its date picker. */
interface TakenDaysCalendar {
  setDateToInvalid(date: Date): void;
  unsetDateInvalid(date: Date): void;
  _populate?(year: number, month: number, minDate?: Date, maxDate?: Date): void;
  currentYear?: number;
  currentMonth?: number;
  minDate?: Date;
  maxDate?: Date;
}

interface ScreenParts {
  fullContainer: HTMLDivElement;
  pageContainer: HTMLDivElement;
  page1: HTMLDivElement;
  page2: HTMLDivElement;
  page3: HTMLDivElement;
  timelineContainer: HTMLSlotElement;
  messageDialog: UiDialog;
  messageDialogHeader: HTMLHeadingElement;
  messageDialogContent: HTMLParagraphElement;
  messageDialogCancelButton: HTMLButtonElement;
  messageDialogAcceptButton: HTMLButtonElement;
  newTimelineDialog: UiDialog;
  dateDialog: UiDialog;
  datepicker: HTMLElement & { $?: { calendar?: TakenDaysCalendar } };
  dateDialogAcceptButton: HTMLButtonElement;
}

/** The store the screen keeps its nights in: the web view's local storage unless its host gives another. */
export type ScreenStorage = TimelineStorage & Pick<Storage, 'removeItem'>;

/** The texts of the message that a night could not be kept on this device. */
const NOT_KEPT_HEADER = 'Not kept on this device';
const NOT_KEPT_SENT = 'This night could not be kept on this device. It has been passed on to the study.';
const NOT_KEPT_ALONE = 'This night could not be kept on this device, and there is no study to pass it on to.';

function publisher(): Publish | undefined {
  const publish = (window as { publish?: unknown }).publish;
  return typeof publish === 'function' ? (publish as Publish) : undefined;
}

class DiaryScreenElement extends ElementBase<ScreenParts> {
  static override properties: PropertyDeclarations = {
    allowManyTimelinesForSameDay: { type: Boolean, value: true },
    loadStoredTimelines: { type: Boolean, value: false },
    name: { type: String },
    author: { type: String },
    creationTime: { type: Number },
    participant_id: { type: String },
    study_id: { type: String },
    order_number: { type: String },
  };
  static override template = screenTemplate;
  static override styles = screenStyles;

  /** False: no second timeline is made for a night whose timeline is already in the document. */
  declare allowManyTimelinesForSameDay: boolean;
  /** True: every attach first restores the nights listed in local storage. */
  declare loadStoredTimelines: boolean;
  /** The screen's name, reported as `screenName`. */
  declare name: string | undefined;
  declare author: string | undefined;
  declare creationTime: number | undefined;
  /** Copied onto every night that the screen makes or restores. */
  declare participant_id: string | undefined;
  declare study_id: string | undefined;
  declare order_number: string | undefined;

  /** Milliseconds since the epoch when the screen became ready; its channels carry it. */
  count = 0;
  publishChannel = '';
  subscribeChannel = '';
  /** Read right after `count`. */
  timeBuilt = 0;
  /** The nights restored at the last attach, in restore order. */
  instantiatedTimelines: SleepTimeline[] = [];
  /** Local midnight (ms) of each restored night's creation date. */
  datesOfInstantiatedTimelines: number[] = [];

  /**
   * Where the nights are kept; unset means the web view's local storage. A host that shows several
   * people's screens on one device gives each its own store. Set it before the screen is attached.
   */
  storage: ScreenStorage | undefined = undefined;

  /** The action of the message dialog's Accept, for the message now shown only. */
  #onAccept: (() => void) | null = null;
  #deleteHandled = new WeakSet<SleepTimeline>();
  /** Restored nights that were edited since they were restored. */
  #edited = new WeakSet<SleepTimeline>();

  /** `setup`: a `ScreenConfig` or any record of property values, applied by `factoryImpl`. */
  constructor(..._args: [Record<string, unknown>?]) {
    super();
  }

  protected override ready(): void {
    this.count = Date.now();
    this.publishChannel = publishChannelOf(this.count);
    this.subscribeChannel = subscribeChannelOf(this.count);
    this.name = `SleepDiary${this.count}`;
    this.timeBuilt = Date.now();
    this.$.messageDialog.addEventListener('dialog-closed', (event) => {
      const action = this.#onAccept;
      this.#onAccept = null;
      if (event.detail.reason === 'confirm') action?.();
    });

    publisher()?.(INSTANTIATION_CHANNEL, [undefined, this.timeBuilt]);
    const w = window as { RESEARCHER_ENVIRONMENT?: unknown };
    if (w.RESEARCHER_ENVIRONMENT === undefined || w.RESEARCHER_ENVIRONMENT === null)
      w.RESEARCHER_ENVIRONMENT = false;
    if (w.RESEARCHER_ENVIRONMENT === true) return;
    // The nights are children of the screen; its rules for them hold from here on.
    this.$.fullContainer.classList.add('styles-children');
  }

  /** Copies the setup record, then its `config` record, onto the screen (see `setProperties`). */
  override factoryImpl(setup?: unknown): void {
    if (!setup || typeof setup !== 'object') return;
    this.setProperties(setup as Record<string, unknown>);
    const config = (setup as { config?: unknown }).config;
    if (config && typeof config === 'object') this.setProperties(config as Record<string, unknown>);
  }

  /**
   * Copies the keys of a record onto the screen under their own names: declared properties through
   * their setters, other keys as plain fields. A key that names anything else the screen already has
   * (a method, one of its fields, a property of every element) is not copied.
   */
  setProperties(record?: Record<string, unknown> | null): void {
    if (!record || typeof record !== 'object') return;
    const target = this as unknown as Record<string, unknown>;
    for (const key of copyableKeys(record, this, SCREEN_PROPERTY_NAMES)) target[key] = record[key];
  }

  /** Without an argument the screen's `ScreenConfig`; given a text, its field of that name. */
  getConfig(...args: unknown[]): ScreenConfig | unknown {
    if (args.length === 0 || args[0] === undefined) {
      const values: Record<string, unknown> = {};
      for (const name of SCREEN_PROPERTY_NAMES) values[name] = this[name];
      return {
        isWhat: 'Screen',
        myConstructor: 'DiaryScreen',
        myConfigurator: null,
        config: values as ScreenPropertyValues,
      } satisfies ScreenConfig;
    }
    if (typeof args[0] === 'string') return (this as unknown as Record<string, unknown>)[args[0]];
    return undefined;
  }

  /** The screen's value from its children, in child order; also left in the window global `result`. */
  getValue(): DiaryScreenValue {
    const children = [...this.children].filter(
      (child): child is SleepTimeline => typeof (child as Partial<SleepTimeline>).getValue === 'function',
    );
    const value = buildScreenValue(children, this.timeBuilt, String(this.name));
    window.result = value;
    return value;
  }

  callAddedToDOM(): void {}

  protected override attached(): void {
    this.instantiatedTimelines = [];
    this.datesOfInstantiatedTimelines = [];
    if (this.loadStoredTimelines) this.instantiateTimelinesFromLocalStorage();
    if (window.RESEARCHER_ENVIRONMENT === true) return;
    if (!this.timelineForDateExists(new Date())) {
      const night = this.getNewTimelineForDate(getYesterdayPureDate(new Date()));
      if (night) {
        night.addEventListener('doneEditing', () => this.#newNightDone(night));
        const dialog = this.$.newTimelineDialog;
        dialog.append(night);
        dialog.style.width = '100%';
        dialog.style.margin = '0 auto';
        dialog.fit();
        dialog.open();
      }
    }
    publisher()?.(this.subscribeChannel, ['ADDED_TO_DOM']);
  }

  /** A new, editable night starting on the day of `date` (default today), or nothing when refused. */
  getNewTimelineForDate(date?: Date | null): SleepTimeline | undefined {
    const day = date instanceof Date ? date : new Date();
    const night = new window.SleepTimeline(day);
    for (const name of IDENTIFIER_NAMES) night[name] = this[name];
    if (!night.startDate) night.factoryImpl(day);
    night.editable = true;
    if (!this.allowManyTimelinesForSameDay && night.startDate && night.endDate) {
      const present = this.#elementWithId(recordId(night.startDate, night.endDate));
      if (present) {
        console.log('timeline exists', present);
        return undefined;
      }
    }
    this.addEventListenersForTimeline(night);
    this.#markTaken(night);
    return night;
  }

  /**
   * A read-only night that re-draws a stored record. At each attach it is saved again, unless it still
   * is the stored record under its own key: rewriting an unchanged night would only wear the store.
   */
  getNewTimelineFromConfig(record: StoredTimelineRecord, storedKey?: string): SleepTimeline {
    const night = new window.SleepTimeline(record);
    for (const name of IDENTIFIER_NAMES) {
      // A screen without an identifier leaves the night the one it was stored with.
      const own = this[name];
      night[name] = own ?? (typeof record[name] === 'string' ? record[name] : undefined);
    }
    if (!night.startDate) night.factoryImpl(record);
    night.addEventListener('doneEditing', () => this.#edited.add(night));
    night.addEventListener('attached', () => {
      // The night's own attach has just drawn this record; only another one needs a rebuild.
      const asStored = night.drawn && night.config === record;
      if (!asStored) {
        night.config = record;
        night.buildInterface();
      }
      if (asStored && this.#unchangedSince(night, record, storedKey)) return;
      try {
        night.saveToLocalStorage(undefined, this.#store());
      } catch (error) {
        console.error('a restored night could not be saved again:', error);
      }
    });
    this.addEventListenersForTimeline(night);
    this.#markTaken(night);
    night.finalLightsOnHour = record.finalLightsOnHour;
    night.finalLightsOnHourSlot = record.finalLightsOnHourSlot;
    night.firstLightsOffHour = record.firstLightsOffHour;
    night.firstLightsOffHourSlot = record.firstLightsOffHourSlot;
    return night;
  }

  /** True when saving the night would write the record stored under `key` once more. */
  #unchangedSince(night: SleepTimeline, record: StoredTimelineRecord, key: string | undefined): boolean {
    if (key === undefined || key !== night._id || night.editable || this.#edited.has(night)) return false;
    return IDENTIFIER_NAMES.every((name) => (night[name] ?? undefined) === (record[name] ?? undefined));
  }

  /** Appends every night listed under `timelines` that has a readable entry, read-only, in list order. */
  instantiateTimelinesFromLocalStorage(): void {
    const storage = this.#store();
    const listed = storage.getItem(TIMELINES_KEY);
    if (listed === null) return;
    let ids: unknown;
    try {
      ids = JSON.parse(listed);
    } catch (error) {
      console.warn('local storage entry timelines is not JSON', error);
      return;
    }
    if (!Array.isArray(ids)) {
      console.warn('local storage entry timelines is not a list');
      return;
    }
    // Laid out once when all are in: hidden while they attach (each would lay out the page to place its
    // markers), then every night measured before any marker is moved.
    const shelf = this.$.timelineContainer;
    shelf.hidden = true;
    const restored: SleepTimeline[] = [];
    try {
      for (const id of ids) {
        if (typeof id !== 'string') continue;
        const record = readTimelineRecord(storage, id);
        if (!record) continue;
        const night = this.getNewTimelineFromConfig(record, id);
        this.instantiatedTimelines.push(night);
        if (Number.isFinite(record.creationTimestamp)) {
          this.datesOfInstantiatedTimelines.push(getPureDate(new Date(record.creationTimestamp!)).getTime());
        }
        night.editable = false;
        night.config = record;
        restored.push(night);
      }
      // In one insertion: the screen's slot takes in its children once, not once per night.
      this.append(...restored);
    } finally {
      shelf.hidden = false;
    }
    // Every night is read before any is written: the page is laid out once.
    const writes = restored.map((night) => night.measureMarkersFromConfig());
    for (const write of writes) write();
  }

  /** Makes the screen answer the night's `delete` event with the delete warning (once per night). */
  addEventListenersForTimeline(timeline: SleepTimeline): void {
    if (this.#deleteHandled.has(timeline)) return;
    this.#deleteHandled.add(timeline);
    timeline.addEventListener('delete', () => this.displayDeleteWarningForTimeline(timeline));
  }

  /** Asks whether to delete a night; Accept of this warning deletes it from the screen and storage. */
  displayDeleteWarningForTimeline(timeline: SleepTimeline): void {
    const { previousDate, currentDate } = timeline.getDateDisplay();
    // The date labels are the timeline's own markup, with its label texts escaped.
    const dates = html`${trustedHtml(previousDate)}${DATE_JOINER}${trustedHtml(currentDate)}`;
    this.#showMessage(
      html`<span class="warning">Are you sure?</span>`,
      html`Delete timeline "${dates}"?`,
      () => this.#deleteNight(timeline),
    );
    this.#refreshCalendar();
  }

  getPureDate(d: Date): Date {
    return getPureDate(d);
  }

  getYesterdayPureDate(d: Date): Date {
    return getYesterdayPureDate(d);
  }

  /** True when a restored night was created on the local day of `d`. */
  timelineForDateExists(d: Date): boolean {
    return this.datesOfInstantiatedTimelines.includes(getPureDate(d).getTime());
  }

  #newNightDone(night: SleepTimeline): void {
    const focused = deepActiveElement(document);
    const hadFocus = focused === document.body || (focused !== null && night.shadowRoot?.contains(focused));
    if (this.lastElementChild !== night) this.append(night);
    this.$.newTimelineDialog.close();
    // The done button is gone with the dialog; the keyboard goes on from the night's edit button.
    if (hadFocus) night.$.editButton.focus({ preventScroll: true });
    let kept = true;
    try {
      night.saveToLocalStorage(undefined, this.#store());
    } catch (error) {
      kept = false;
      console.error('the night could not be kept in local storage:', error);
    }
    const publish = publisher();
    if (publish) publish(this.publishChannel, ['valueSubmit', this.getValue(), this.subscribeChannel]);
    if (!kept) this.#showMessage(html`${NOT_KEPT_HEADER}`, html`${publish ? NOT_KEPT_SENT : NOT_KEPT_ALONE}`);
  }

  #deleteNight(night: SleepTimeline): void {
    const id = night._id;
    if (id) {
      const storage = this.#store();
      storage.removeItem(id);
      try {
        const ids: unknown = JSON.parse(storage.getItem(TIMELINES_KEY) ?? 'null');
        if (Array.isArray(ids) && ids.includes(id)) {
          storage.setItem(TIMELINES_KEY, JSON.stringify(ids.filter((listed) => listed !== id)));
        }
      } catch (error) {
        console.warn('local storage entry timelines is not JSON', error);
      }
    }
    night.remove();
    if (night.startDate) this.#calendar()?.unsetDateInvalid(new Date(night.startDate.getTime()));
  }

  /** Fills and opens the message dialog; `onAccept` runs on its Accept only. Without it, an information. */
  #showMessage(
    header: ReturnType<typeof html>,
    content: ReturnType<typeof html>,
    onAccept?: () => void,
  ): void {
    const dialog = this.$.messageDialog;
    // A message shown over another one replaces it, and the earlier one's Accept no longer counts.
    if (dialog.opened) dialog.close();
    setHtml(this.$.messageDialogHeader, header);
    setHtml(this.$.messageDialogContent, content);
    this.$.messageDialogCancelButton.hidden = !onAccept;
    this.#onAccept = onAccept ?? null;
    dialog.refit();
    dialog.open();
  }

  #store(): ScreenStorage {
    return this.storage ?? window.localStorage;
  }

  /** Reports the night's start day to the calendar; a copy, as the night moves its own dates in place. */
  #markTaken(night: SleepTimeline): void {
    if (night.startDate) this.#calendar()?.setDateToInvalid(new Date(night.startDate.getTime()));
  }

  #calendar(): TakenDaysCalendar | undefined {
    const calendar = this.$.datepicker.$?.calendar;
    return calendar && typeof calendar.setDateToInvalid === 'function' ? calendar : undefined;
  }

  #refreshCalendar(): void {
    const calendar = this.#calendar();
    if (calendar?._populate && calendar.currentYear !== undefined && calendar.currentMonth !== undefined) {
      calendar._populate(calendar.currentYear, calendar.currentMonth, calendar.minDate, calendar.maxDate);
    }
  }

  /** An element with this id in the document, in the tree holding the screen, or in the screen's dialogs. */
  #elementWithId(id: string): Element | null {
    const root = this.getRootNode();
    return (
      document.getElementById(id) ??
      (root instanceof ShadowRoot ? root.getElementById(id) : null) ??
      this.root.getElementById(id)
    );
  }
}

/** The `diary-screen` element; also the window constructor `DiaryScreen`. */
export const DiaryScreen = defineElement('diary-screen', DiaryScreenElement, 'DiaryScreen');
export type DiaryScreen = DiaryScreenElement;

window.diaryScreenObject = {
  is: 'diary-screen',
  properties: DiaryScreenElement.properties,
  prototype: DiaryScreen.prototype,
};

declare global {
  interface Window {
    DiaryScreen: typeof DiaryScreen;
    /** The screen's definition: tag, property table and methods. */
    diaryScreenObject: { is: string; properties: PropertyDeclarations; prototype: DiaryScreenElement };
    /** The value that a screen's `getValue` made last. */
    result?: DiaryScreenValue;
    /** True where a researcher looks at the screen; screens set it to false when unset. */
    RESEARCHER_ENVIRONMENT: boolean | undefined;
    /** The host page's optional publish facility. */
    publish?: (channel: string, message: unknown[]) => void;
  }
  interface HTMLElementTagNameMap {
    'diary-screen': DiaryScreenElement;
  }
}
