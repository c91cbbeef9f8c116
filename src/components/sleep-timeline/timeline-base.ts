import { ElementBase, type PropertyDeclarations, pageOffsetOf } from '../../platform/element/index';
import { setHtml, trustedHtml } from '../../platform/markup/index';
import {
  DEFAULT_TOOL_ID,
  gapFillRange,
  infoBoxPosition,
  isWithinBox,
  markerReminderText,
  PAINT_TOOLS,
  paintTool,
  REMINDER_DURATION_MS,
  reminderPosition,
  twoTouchMiddle,
} from './gestures';
import {
  englishSleepTimelineStrings,
  labelText,
  type SleepTimelineLabelKey,
  type SleepTimelineStrings,
} from './labels';
import { readTimelineRecord, saveTimelineRecord, type TimelineStorage } from './local-storage';
import {
  getDateDisplay,
  getDateString,
  getHourMinutesString,
  makeSlotBar,
  nightDates,
  recordId,
} from './night-bar';
import {
  buildTimelineRecord,
  getSlotData,
  isTimelineRecord,
  metricsText,
  type SlotRecord,
  STATE_MARK_ATTRIBUTES,
  type StoredTimelineRecord,
  type TimelineRecord,
} from './night-record';
import { type Generation, timelineStyles, timelineTemplate } from './template';

/** One slot of the bar: a div carrying its state marks as attributes. */
export interface TimelineSlot extends HTMLDivElement {
  /** Position in the bar, from 0. */
  index: number;
  /** Start of the slot, milliseconds since the epoch. */
  timeStamp: number;
  /** The `data-hour` text and its HH:MM form, kept so that a record need not read them back. */
  hourText: string;
  hourAndMinutes: string;
  /** Time of the last tool application; absent until painted. */
  modified?: number;
  /** The element that owns the slot. */
  timeline: SleepTimelineBase;
}

/** The local parts of a timeline element, by id. */
export interface TimelineParts {
  container: HTMLDivElement;
  topPanel: HTMLDivElement;
  toolContainer: HTMLDivElement;
  toolAwakeInBed: HTMLButtonElement;
  toolAsleep: HTMLButtonElement;
  toolAsleepDaytime: HTMLButtonElement;
  toolErase: HTMLButtonElement;
  buttonContainer: HTMLDivElement;
  trashButton: HTMLButtonElement;
  editButton: HTMLButtonElement;
  doneEditingButton: HTMLButtonElement;
  dateDisplay: HTMLDivElement;
  previousDateDisplay: HTMLDivElement;
  currentDateDisplay: HTMLDivElement;
  barContainer: HTMLDivElement;
  bar: HTMLDivElement;
  markerStart: HTMLDivElement;
  markerEnd: HTMLDivElement;
  hourDisplay: HTMLDivElement;
  infodiv: HTMLDivElement;
  metrics: HTMLDivElement;
  announcer: HTMLDivElement;
}

/** A pointer position in page coordinates. */
export interface PagePoint {
  pageX: number;
  pageY: number;
}

/** The two markers: `Start` is lights off, `End` lights on. */
export type MarkerName = 'Start' | 'End';

/** The argument of the window constructors: a day starts a new night, a record re-draws one. */
export type TimelineArgument = Date | TimelineRecord | StoredTimelineRecord | undefined;

const STATE_ATTRIBUTES: Readonly<Record<string, string>> = STATE_MARK_ATTRIBUTES;

/** Each state mark with the label-table words that name it. */
const STATE_LABELS: readonly [string, SleepTimelineLabelKey][] = [
  [STATE_MARK_ATTRIBUTES.asleep, 'ASLEEP'],
  [STATE_MARK_ATTRIBUTES.awakeInBed, 'AWAKE_IN_BED'],
  [STATE_MARK_ATTRIBUTES.nap, 'DAYTIME_NAP'],
];

const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

/** Where an arrow, Home or End key moves a slot index within 0 to `last`; undefined for other keys. */
function keyedIndex(key: string, from: number, last: number): number | undefined {
  const step = KEY_STEPS[key];
  if (step !== undefined) return Math.min(Math.max(from + step, 0), last);
  return key === 'Home' ? 0 : key === 'End' ? last : undefined;
}

/** The slot a pointer or touch event happened on, if any. */
function slotOfTarget(target: EventTarget | null, bar: HTMLElement): TimelineSlot | null {
  const slot = target instanceof Element ? target.closest('.slot') : null;
  return slot && slot.parentElement === bar ? (slot as TimelineSlot) : null;
}

function firstPoint(e: MouseEvent | TouchEvent): Touch | MouseEvent | undefined {
  return 'touches' in e ? e.touches[0] : e;
}

/**
 * What both timeline generations share: properties, construction, the build and re-draw of a night,
 * the editing state, the night record, painting, the info box, the done and edit buttons.
 */
export abstract class SleepTimelineBase extends ElementBase<TimelineParts> {
  static override properties: PropertyDeclarations = {
    startHour: { type: Number, value: 12, reflectToAttribute: true, observer: 'reDraw' },
    stopHour: { type: Number, value: 12, reflectToAttribute: true, observer: 'reDraw' },
    step: { type: Number, value: 0.25, reflectToAttribute: true, observer: 'reDraw' },
    startDate: { type: Date, reflectToAttribute: true, observer: 'reDraw' },
    endDate: { type: Date, reflectToAttribute: true, observer: 'reDraw' },
    creationDate: { type: Date },
    editable: { type: Boolean, value: true, reflectToAttribute: true, observer: 'setEditable' },
    trashButtonStyleDisplay: { type: String, value: 'none', observer: 'showTrashButtonDisplay' },
    participant_id: { type: String },
    study_id: { type: String },
    order_number: { type: String },
  };

  /** Hour of day at which the bar starts. */
  declare startHour: number;
  /** Hour of day at which the bar ends. */
  declare stopHour: number;
  /** Hours per slot. */
  declare step: number;
  /** Start of the night, local date-time. */
  declare startDate: Date | undefined;
  /** End of the night, local date-time. */
  declare endDate: Date | undefined;
  /** When the element was first shown; copied into the record. */
  declare creationDate: Date | undefined;
  /** False makes the night read-only. */
  declare editable: boolean;
  /** Display style of the Clear button. */
  declare trashButtonStyleDisplay: string;
  declare participant_id: string | undefined;
  declare study_id: string | undefined;
  declare order_number: string | undefined;

  /** Which generation this element is; decides the template and the generation's differences. */
  protected abstract readonly generation: Generation;

  /** The record to re-draw at the next build; absent for a new night. */
  config: StoredTimelineRecord | undefined = undefined;
  /** Set once a build has completed. */
  drawn = false;
  /** The label table in use, taken from the window at each attach. */
  strings: SleepTimelineStrings = englishSleepTimelineStrings();
  /** Record id of the night, set at each build. */
  _id: string | undefined = undefined;

  /** The slots in bar order. */
  slots: TimelineSlot[] = [];
  slotNumber = 0;
  /** Width of one slot in percent of the bar. */
  slotWidth = 0;

  selectedTool: HTMLElement | null = null;
  userWrites = false;
  /** A painting stroke is in progress. */
  mousedown = false;
  /** The slot of the stroke's previous paint step. */
  initialSlot: TimelineSlot | null = null;
  /** A two-finger gesture is under way. */
  twoTouchesInitiated = false;
  /** Horizontal distance first touch minus second at the gesture's first step, px. */
  initialTwoTouchDistance = 0;
  /** Mean page x of the first two touches that the pan is measured from. */
  initialTwoTouchMiddle = 0;
  /** The zoom at the gesture's start, percent. */
  twoTouchScaledWidth = 0;

  firstLightsOffHour: string | undefined = undefined;
  firstLightsOffHourSlot: number | undefined = undefined;
  finalLightsOnHour: string | undefined = undefined;
  finalLightsOnHourSlot: number | undefined = undefined;
  markerStartHandleMoved = false;
  markerEndHandleMoved = false;
  markerStartHandlePressed = false;
  markerEndHandlePressed = false;

  constructor(..._args: [TimelineArgument?]) {
    super();
  }

  // ---- construction ------------------------------------------------------------------------------

  /** Starts a new night on a day, or keeps a record to re-draw; anything else is ignored. */
  override factoryImpl(arg?: unknown): void {
    const record = isTimelineRecord(arg) ? arg : undefined;
    this.config = record;
    if (record) this.factoryFromConfig(record);
    // A copy, so that the caller's date is not moved to the start hour.
    else if (arg instanceof Date && !Number.isNaN(arg.getTime())) this.setDates(new Date(arg.getTime()));
  }

  /** Takes a record's dates, step, hours and creation date; keeps the record for the next build. */
  factoryFromConfig(record: StoredTimelineRecord): void {
    this.startDate = new Date(record.startTimestamp);
    this.endDate = new Date(record.endTimestamp);
    // A field missing from the record keeps the element's own value.
    const { step, startHour, stopHour, creationTimestamp } = record;
    if (typeof step === 'number' && step > 0 && Number.isFinite(step)) this.step = step;
    if (typeof startHour === 'number' && Number.isFinite(startHour)) this.startHour = startHour;
    if (typeof stopHour === 'number' && Number.isFinite(stopHour)) this.stopHour = stopHour;
    if (typeof creationTimestamp === 'number' && Number.isFinite(creationTimestamp)) {
      this.creationDate = new Date(creationTimestamp);
    }
    this.config = record;
  }

  /** A new element of the same generation, made from the record stored under `key` (in `storage`). */
  fromLocalStorage(key: string, storage: TimelineStorage = localStorage): this {
    const record = readTimelineRecord(storage, key);
    if (!record) throw new Error(`no timeline record is stored under ${key}`);
    const Ctor = this.constructor as new (arg: StoredTimelineRecord) => this;
    return new Ctor(record);
  }

  // ---- lifecycle ---------------------------------------------------------------------------------

  protected override created(): void {
    this.userWrites = false;
    this.mousedown = false;
    this.selectedTool = null;
  }

  protected override ready(): void {
    this.setToolEvents();
    this.setBarEvents();
    this.setMarkerEvents();
    this.$.doneEditingButton.addEventListener('click', () => this.doneTapped());
    this.$.editButton.addEventListener('click', () => this.editTapped());
    for (const which of ['Start', 'End'] as const) {
      this.markerGrip(which).addEventListener('keydown', (e) => this.markerKey(which, e));
    }
    this.$[DEFAULT_TOOL_ID].dispatchEvent(new MouseEvent('mousedown'));
  }

  protected override attached(): void {
    const global = window.SleepTimelineStrings;
    this.strings = global ?? englishSleepTimelineStrings();
    this.showHints();
    if (!this.drawn) this.buildInterface();
    if (!this.creationDate) this.creationDate = new Date();
    this.initialSlot = null;
    this.fire('attached');
  }

  protected override detached(): void {
    this.#stopWatchingRelease();
  }

  /** Writes the tool hints from the label table, as text. */
  protected showHints(): void {
    for (const span of this.root.querySelectorAll<HTMLElement>('[data-label]')) {
      span.textContent = labelText(this.strings, span.dataset.label as SleepTimelineLabelKey);
    }
  }

  // ---- build -------------------------------------------------------------------------------------

  /** Builds the night from scratch: dates, slots, date row, id, the held record, the markers. */
  buildInterface(): void {
    this.drawn = false;
    this.emptyBar();
    this.setDates(this.startDate, this.endDate);
    this.makeSlots();
    this.setDateDisplay();
    this.generateID();
    this.setSlotsFromConfig();
    this.setMarkersFromConfig();
    this.describeMarkers();
    this.#keyCursor = -1;
    this.drawn = true;
  }

  /** Fixes `startDate` and `endDate` from optional ones (missing: the night before now). */
  setDates(start?: Date | null, end?: Date | null): void {
    const dates = nightDates(start, end, this.startHour, this.stopHour);
    // The given date objects themselves are kept and set in place: assigning the element's own dates
    // again is then no change and keeps a held record.
    const startDate = start ?? dates.startDate;
    const endDate = end ?? dates.endDate;
    this.endDate = endDate;
    this.startDate = startDate;
    endDate.setTime(dates.endDate.getTime());
    startDate.setTime(dates.startDate.getTime());
    this.syncAttribute('endDate');
    this.syncAttribute('startDate');
  }

  protected emptyBar(): void {
    this.$.bar.replaceChildren();
  }

  /** Makes all slots into the emptied bar. */
  makeSlots(): void {
    const { startDate, endDate } = this;
    if (!startDate || !endDate) return;
    const description = makeSlotBar({
      startDate,
      endDate,
      startHour: this.startHour,
      step: this.step,
      generation: this.generation,
    });
    this.slotNumber = description.slotNumber;
    this.slotWidth = description.slotWidth;
    const bar = this.$.bar;
    bar.style.setProperty('--slot-width', `${this.slotWidth}%`);
    const slots: TimelineSlot[] = new Array(description.slotNumber);
    const fragment = document.createDocumentFragment();
    for (const d of description.slots) {
      const slot = document.createElement('div') as TimelineSlot;
      slot.className = d.classes.join(' ');
      slot.setAttribute('data-hour', d.hourText);
      if (d.hourLegend !== null) slot.setAttribute('data-hourlegend', d.hourLegend);
      if (d.legend !== null) {
        const legend = document.createElement('div');
        legend.className = 'slotLegend';
        legend.textContent = d.legend;
        slot.append(legend);
      }
      slot.index = d.index;
      slot.timeStamp = d.timeStamp;
      slot.hourText = d.hourText;
      slot.hourAndMinutes = d.hourAndMinutes;
      slot.timeline = this;
      slots[d.index] = slot;
      fragment.append(slot);
    }
    bar.append(fragment);
    this.slots = slots;
  }

  /** HH:MM of a decimal hour, given as a number or as its text. */
  getHourMinutesString(hour: number | string): string {
    return getHourMinutesString(hour);
  }

  /** HH:MM of a slot's start. */
  getHourMinutesStringFromSlot(slot: TimelineSlot): string {
    return slot.hourAndMinutes;
  }

  /** Weekday and day of month of a date, as markup whose label texts are escaped. */
  getDateString(date: Date): string {
    return getDateString(date, this.strings);
  }

  /** The date row's two labels, as markup whose label texts are escaped. */
  getDateDisplay(): { previousDate: string; currentDate: string } {
    return getDateDisplay(this.startDate!, this.endDate!, this.strings);
  }

  setDateDisplay(): void {
    const { previousDate, currentDate } = this.getDateDisplay();
    setHtml(this.$.previousDateDisplay, trustedHtml(previousDate));
    setHtml(this.$.currentDateDisplay, trustedHtml(currentDate));
  }

  /** Sets `_id` from the dates; an element without a document id takes it as well. */
  generateID(): void {
    this._id = recordId(this.startDate!, this.endDate!);
    if (!this.id) this.id = this._id;
  }

  /** Marks the slots from the held record; slots beyond it stay empty, entries beyond the bar are ignored. */
  setSlotsFromConfig(): void {
    const data = this.config?.slotData;
    if (!Array.isArray(data)) return;
    const n = Math.min(data.length, this.slots.length);
    for (let i = 0; i < n; i++) {
      const type = (data[i] as Partial<SlotRecord> | null)?.type;
      if (typeof type === 'string' && Object.hasOwn(STATE_ATTRIBUTES, type)) {
        this.slots[i].setAttribute(STATE_ATTRIBUTES[type], 'true');
      }
    }
  }

  /** Places both markers: on their defaults, then where the held record puts them. */
  abstract setMarkersFromConfig(): void;

  /** Takes the marker fields of the held record and puts each marker with a stored slot there. */
  protected takeStoredMarkers(place: (which: MarkerName, index: number) => void): void {
    const config = this.config;
    if (!config) return;
    if (config.firstLightsOffHourSlot !== undefined) {
      this.firstLightsOffHourSlot = config.firstLightsOffHourSlot;
      this.firstLightsOffHour = config.firstLightsOffHour;
      place('Start', config.firstLightsOffHourSlot);
    }
    if (config.finalLightsOnHourSlot !== undefined) {
      this.finalLightsOnHourSlot = config.finalLightsOnHourSlot;
      this.finalLightsOnHour = config.finalLightsOnHour;
      place('End', config.finalLightsOnHourSlot);
    }
  }

  /** Observer of the geometry properties: drops the held record and rebuilds a built element. */
  reDraw(): void {
    this.config = undefined;
    if (this.drawn) this.buildInterface();
  }

  /** Observer of `editable`: shows the parts of the editing or the read-only state. */
  setEditable(editable: boolean): void {
    const { toolContainer, editButton, doneEditingButton, trashButton } = this.$;
    // Read before hiding: a focused part that is hidden loses the focus at once.
    const focused = this.shadowRoot?.activeElement;
    const hide = (el: HTMLElement, hidden: boolean) => {
      if (hidden) el.setAttribute('hidden', 'true');
      else el.removeAttribute('hidden');
    };
    hide(toolContainer, !editable && this.generation === 1);
    hide(editButton, editable);
    hide(doneEditingButton, !editable);
    hide(trashButton, !editable);
    for (const which of ['Start', 'End'] as const) {
      const grip = this.markerGrip(which);
      if (editable) grip.removeAttribute('aria-readonly');
      else grip.setAttribute('aria-readonly', 'true');
    }
    // The keyboard's place moves from the button that went to the one that came in its stead.
    if (focused === (editable ? editButton : doneEditingButton))
      (editable ? doneEditingButton : editButton).focus();
  }

  protected showTrashButtonDisplay(display: string): void {
    this.$.trashButton.style.display = display ?? '';
  }

  // ---- the night record --------------------------------------------------------------------------

  /** The slot's record: its state (a slot with two marks is refused), stamp, hour and start. */
  getSlotData(slot: TimelineSlot): SlotRecord {
    return getSlotData({
      asleep: slot.hasAttribute('data-asleep'),
      awakeInBed: slot.hasAttribute('data-awake-in-bed'),
      nap: slot.hasAttribute('data-nap'),
      hourText: slot.hourText,
      hourAndMinutes: slot.hourAndMinutes,
      timeStamp: slot.timeStamp,
      modified: slot.modified,
    });
  }

  /** A new record of the night as the bar and fields stand now. */
  getValue(): TimelineRecord {
    return buildTimelineRecord(
      {
        step: this.step,
        startDate: this.startDate!,
        endDate: this.endDate!,
        startHour: this.startHour,
        stopHour: this.stopHour,
        creationDate: this.creationDate!,
        _id: this._id,
        finalLightsOnHour: this.finalLightsOnHour,
        firstLightsOffHour: this.firstLightsOffHour,
        finalLightsOnHourSlot: this.finalLightsOnHourSlot,
        firstLightsOffHourSlot: this.firstLightsOffHourSlot,
        participant_id: this.participant_id,
        study_id: this.study_id,
        order_number: this.order_number,
      },
      this.slots.map((slot) => this.getSlotData(slot)),
    );
  }

  /** The record under its id. */
  getValueWithKey(): Record<string, TimelineRecord> {
    return { [this._id!]: this.getValue() };
  }

  /** Writes the metrics text into the `metrics` area. */
  makeAndShowMetrics(): void {
    // The text is the element's own: fixed labels and numbers.
    setHtml(this.$.metrics, trustedHtml(metricsText(this.getValue())));
  }

  /**
   * Stores the record under `key` (default `_id`) and lists the key in `timelines`, in the web view's
   * local storage unless the host keeps its nights in a store of its own.
   */
  saveToLocalStorage(key?: string, storage: TimelineStorage = localStorage): void {
    saveTimelineRecord(storage, this.getValue(), key);
  }

  // ---- painting ----------------------------------------------------------------------------------

  /**
   * Wires one handler per phase for the mouse and for touch alike. Moves listen passively; the release
   * may cancel a touch end, so that the browser's emulated mouse events do not follow it. A press
   * listens passively unless `cancelsPress`: a drag that must follow the finger from its first pixel
   * cancels its press, or the browser holds back the moves within its tap allowance.
   */
  protected listenPhases(
    target: HTMLElement,
    phases: {
      press?: (e: MouseEvent | TouchEvent) => void;
      move?: (e: MouseEvent | TouchEvent) => void;
      release?: (e: MouseEvent | TouchEvent) => void;
      cancelsPress?: boolean;
    },
  ): void {
    const { press, move, release, cancelsPress = false } = phases;
    if (press) {
      target.addEventListener('mousedown', press);
      target.addEventListener('touchstart', press, { passive: !cancelsPress });
    }
    if (move) {
      target.addEventListener('mousemove', move);
      target.addEventListener('touchmove', move, { passive: true });
    }
    if (release) {
      target.addEventListener('mouseup', release);
      target.addEventListener('touchend', release);
    }
  }

  protected setToolEvents(): void {
    for (const { id } of PAINT_TOOLS) {
      const tool = this.$[id];
      this.listenPhases(tool, { press: () => this.selectTool(tool), release: () => this.unsetInfoDiv() });
      // Enter and Space on a focused tool click it without a press.
      tool.addEventListener('click', (e) => {
        if (e.detail === 0) this.selectTool(tool);
      });
    }
  }

  /** Makes `tool` the selected one; works whether or not the night is editable. */
  protected selectTool(tool: HTMLElement): void {
    this.selectedTool?.classList.remove('selected');
    this.selectedTool?.setAttribute('aria-pressed', 'false');
    this.selectedTool = tool;
    tool.classList.add('selected');
    tool.setAttribute('aria-pressed', 'true');
  }

  protected setBarEvents(): void {
    const { bar, trashButton, infodiv } = this.$;
    // One listener per phase on the bar serves all slots: the slot's part of a press runs first.
    bar.addEventListener('mousedown', (e) => {
      const slot = slotOfTarget(e.target, bar);
      if (slot) this.setSlotOnClick(slot, e);
      this.mousedown = true;
      this.#watchRelease();
    });
    // Not passive: a press the page may not cancel lets the browser hold back every move within its
    // tap allowance (some 15 px, four slots on a phone), and a short stroke would paint only its first
    // slot. A cancelled press has each move sent at once.
    bar.addEventListener('touchstart', (e) => {
      if (e.touches.length > 1) return;
      if (this.paints() && e.cancelable) e.preventDefault();
      const slot = slotOfTarget(e.target, bar);
      if (slot) this.setSlotOnClick(slot, e);
      this.mousedown = true;
    });
    // Stands in for a mouseenter on each slot: an entry from outside the slot, its children included.
    bar.addEventListener('mouseover', (e) => {
      const slot = slotOfTarget(e.target, bar);
      if (!slot || (e.relatedTarget instanceof Node && slot.contains(e.relatedTarget))) return;
      this.setSlotOnDrag(slot, e);
    });
    const release = (e: Event) => {
      if (slotOfTarget(e.target, bar)) this.$.hourDisplay.textContent = '';
      this.touchendForSingleTouchBarCallback();
      this.twoTouchesInitiated = false;
    };
    bar.addEventListener('mouseup', release);
    bar.addEventListener('touchend', (e) => {
      // The stroke is over; no emulated mouse press may repeat it.
      if (e.cancelable) e.preventDefault();
      release(e);
    });
    bar.addEventListener('touchmove', (e) => this.touchMoveListener(e), { passive: true });
    trashButton.addEventListener('mousedown', () => this.clear());
    trashButton.addEventListener('touchstart', () => this.clear(), { passive: true });
    trashButton.addEventListener('click', (e) => {
      if (e.detail === 0) this.clear();
    });
    bar.addEventListener('keydown', (e) => this.#barKey(e));
    bar.addEventListener('blur', () => this.#keyCursorSlot()?.classList.remove('keyCursor'));
    infodiv.addEventListener('transitionend', () => {
      infodiv.classList.remove('infodivFade');
      infodiv.setAttribute('hidden', 'true');
    });
  }

  /** True while a press on the bar paints: the night is editable and a tool is chosen. */
  protected paints(): boolean {
    return this.editable && this.selectedTool !== null;
  }

  /** Wires the press, move and release listeners of both markers. */
  protected abstract setMarkerEvents(): void;

  /** The release of a held marker: the hold ends and its place is recorded. */
  protected abstract releaseMarker(which: MarkerName): void;

  /**
   * A held marker follows the mouse anywhere in the window, and a release off its grip still ends the
   * hold, as a user expects: a quick drag leaves the grip behind before the marker catches up.
   */
  protected watchMarkerRelease(which: MarkerName, grip: Element, move?: (e: MouseEvent) => void): void {
    const onMove = (e: MouseEvent) => {
      if (!this[`marker${which}HandlePressed`]) return;
      if (!e.composedPath().includes(grip)) move?.(e);
    };
    const onRelease = (e: MouseEvent) => {
      window.removeEventListener('mouseup', onRelease, true);
      window.removeEventListener('mousemove', onMove, true);
      if (!e.composedPath().includes(grip) && this[`marker${which}HandlePressed`]) this.releaseMarker(which);
    };
    window.addEventListener('mouseup', onRelease, true);
    if (move) window.addEventListener('mousemove', onMove, true);
  }

  // ---- keys --------------------------------------------------------------------------------------

  #keyCursor = -1;

  #keyCursorSlot(): TimelineSlot | undefined {
    return this.slots[this.#keyCursor];
  }

  /** On the focused bar: arrows move a cursor over the slots, Space or Enter paints the cursor's slot,
   * and Shift with an arrow paints as it moves. */
  #barKey(e: KeyboardEvent): void {
    // Before the first key the cursor stands just before the first slot.
    const from = Math.max(this.#keyCursor, 0);
    const paints = e.key === ' ' || e.key === 'Enter';
    const to = paints ? from : keyedIndex(e.key, this.#keyCursor, this.slots.length - 1);
    if (e.target !== this.$.bar || to === undefined || !this.slots[to]) return;
    e.preventDefault();
    this.#keyCursorSlot()?.classList.remove('keyCursor');
    this.#keyCursor = to;
    const slot = this.slots[to];
    slot.classList.add('keyCursor');
    this.#showHour(slot, slot.offsetLeft);
    if ((paints || e.shiftKey) && this.editable) {
      const { first, last } = gapFillRange(from, to);
      for (let i = first; i <= last; i++) this.setSlot(this.slots[i], this.selectedTool?.id ?? '');
      this.fire('change');
    }
    this.announce(this.#slotSaying(slot));
  }

  /** The cursor's slot as a listener hears it: its start time, then the states it is marked with. */
  #slotSaying(slot: TimelineSlot): string {
    const states = STATE_LABELS.filter(([mark]) => slot.hasAttribute(mark)).map(([, key]) =>
      labelText(this.strings, key),
    );
    return [slot.hourAndMinutes, ...states].join(' ');
  }

  /** Arrow keys, Home and End on a focused marker move it by slots, as a drag would. */
  protected markerKey(which: MarkerName, e: KeyboardEvent): void {
    const index = this.markerSlotIndex(which);
    const to = index === undefined ? undefined : keyedIndex(e.key, index, this.slots.length - 1);
    if (to === undefined || !this.slots[to]) return;
    e.preventDefault();
    if (!this.editable) return;
    this[`marker${which}HandleMoved`] = true;
    this.placeMarker(which, this.slots[to]);
  }

  /**
   * Tells assistive technology where a marker stands: a slider over the slot indices whose value reads
   * as the slot's start time. Kept current at every build, move and release.
   */
  protected describeMarker(which: MarkerName): void {
    const grip = this.markerGrip(which);
    const index = this.markerSlotIndex(which);
    const slot = index === undefined ? undefined : this.slots[index];
    grip.setAttribute('aria-valuemin', '0');
    grip.setAttribute('aria-valuemax', String(Math.max(this.slots.length - 1, 0)));
    grip.setAttribute('aria-valuenow', String(slot?.index ?? 0));
    grip.setAttribute('aria-valuetext', slot?.hourAndMinutes ?? '');
  }

  protected describeMarkers(): void {
    this.describeMarker('Start');
    this.describeMarker('End');
  }

  /**
   * Says a text through the polite live region. The same text twice in a row is told again: it differs
   * from the last by a trailing no-break space, so the region changes.
   */
  protected announce(text: string): void {
    const region = this.$.announcer;
    region.textContent = region.textContent === text ? `${text}\u00a0` : text;
  }

  /** The part a user holds to move a marker. */
  protected abstract markerGrip(which: MarkerName): HTMLElement;
  /** The slot index a marker stands on. */
  protected abstract markerSlotIndex(which: MarkerName): number | undefined;
  /** Puts a marker on a slot and records it there, as a drag and release onto it would. */
  protected abstract placeMarker(which: MarkerName, slot: TimelineSlot): void;

  // A mouse released anywhere but on the bar still ends the stroke, as a user expects.
  #onWindowMouseUp = (e: MouseEvent): void => {
    if (this.releaseReachesBar(e)) return;
    this.#stopWatchingRelease();
    if (!this.mousedown) return;
    this.touchendForSingleTouchBarCallback();
    this.twoTouchesInitiated = false;
  };

  #watchRelease(): void {
    window.addEventListener('mouseup', this.#onWindowMouseUp, true);
  }

  #stopWatchingRelease(): void {
    window.removeEventListener('mouseup', this.#onWindowMouseUp, true);
  }

  /** True when a mouse release will reach the bar's own listener. */
  protected releaseReachesBar(e: Event): boolean {
    return e.composedPath().includes(this.$.bar);
  }

  /** Applies a tool to one slot and stamps it. */
  setSlot(slot: TimelineSlot, toolId: string): void {
    const tool = paintTool(toolId);
    if (tool) {
      for (const attribute of tool.removes) slot.removeAttribute(attribute);
      if (tool.mark) slot.setAttribute(tool.mark, 'true');
    }
    slot.modified = Date.now();
  }

  /** The paint press on a slot. */
  setSlotOnClick(slot: TimelineSlot, e: MouseEvent | TouchEvent): void {
    if (this.markerStartHandlePressed || !this.editable) return;
    const point = firstPoint(e);
    // Geometry is read before anything is written, so the press costs one layout.
    const left = slot.offsetLeft;
    const host = pageOffsetOf(this);
    this.setSlot(slot, this.selectedTool?.id ?? '');
    this.#showHour(slot, left);
    if (point) this.#placeInfoDiv(slot, point, host);
    this.initialSlot = slot;
  }

  /** A drag step onto a slot: paints it and every slot skipped since the previous step. */
  setSlotOnDrag(slot: TimelineSlot, p: PagePoint): void {
    if (this.markerStartHandlePressed || !this.editable || !this.mousedown) return;
    if (this.initialSlot === null) this.initialSlot = slot;
    const left = slot.offsetLeft;
    const host = pageOffsetOf(this);
    this.#showHour(slot, left);
    this.#placeInfoDiv(slot, p, host);
    const toolId = this.selectedTool?.id ?? '';
    const { first, last } = gapFillRange(this.initialSlot.index, slot.index);
    for (let i = first; i <= last; i++) this.setSlot(this.slots[i], toolId);
    this.initialSlot = slot;
  }

  #showHour(slot: TimelineSlot, left: number): void {
    const readout = this.$.hourDisplay;
    readout.textContent = slot.hourAndMinutes;
    readout.style.left = `${left}px`;
  }

  /** Colours, places and fills the info box for a slot, 30 px left of and 100 px above the pointer. */
  setInfoDivForSlot(slot: TimelineSlot, p: PagePoint): void {
    this.#placeInfoDiv(slot, p, pageOffsetOf(this));
  }

  #placeInfoDiv(slot: TimelineSlot, p: PagePoint, host: { left: number; top: number }): void {
    const tool = paintTool(this.selectedTool?.id);
    if (tool) {
      this.$.infodiv.style.backgroundColor = tool.infoBackground;
      this.$.infodiv.style.color = tool.infoColor;
    }
    const { x, y } = infoBoxPosition(p.pageX, p.pageY, host.left, host.top);
    this.setInfoDiv(x, y, slot.hourAndMinutes);
  }

  /** Shows the info box at (x, y) px within the element, with a text when one is given. */
  setInfoDiv(x: number, y: number, text?: string): void {
    const box = this.$.infodiv;
    if (text !== undefined) box.textContent = text;
    box.style.left = `${x}px`;
    box.style.top = `${y}px`;
    box.style.opacity = '1';
    box.removeAttribute('hidden');
    box.classList.add('infodivFade');
  }

  /** Starts the info box's one-second fade. */
  unsetInfoDiv(): void {
    this.$.infodiv.style.opacity = '0';
  }

  /** Shows a text in a steelblue info box for `duration` ms, then restores the box's colour. */
  toast(x: number, y: number, duration: number, text: string): void {
    const box = this.$.infodiv;
    const background = box.style.backgroundColor;
    box.style.backgroundColor = 'steelblue';
    this.setInfoDiv(x, y, text);
    setTimeout(() => {
      this.unsetInfoDiv();
      box.style.backgroundColor = background;
    }, duration);
  }

  /** The end of a stroke: nothing painted any more until the next press; dispatches `change`. */
  touchendForSingleTouchBarCallback(): void {
    this.mousedown = false;
    this.unsetInfoDiv();
    this.initialSlot = null;
    this.fire('change');
  }

  /** The bar's touch-move listener: one finger paints, two fingers zoom and pan. */
  touchMoveListener(e: TouchEvent): void {
    if (this.markerIsMoving()) return;
    if (e.touches.length > 1) {
      this.touchendForSingleTouchBarCallback();
      this.twoTouchStep(e);
      return;
    }
    this.twoTouchesInitiated = false;
    if (this.markerStartHandlePressed || this.markerEndHandlePressed) return;
    const touch = e.touches[0];
    if (!touch) return;
    const x = touch.pageX;
    const y = touch.pageY;
    if (!this.isWithinElement(x, y, this.$.bar)) return;
    const start = slotOfTarget(e.target, this.$.bar);
    if (!start) return;
    const leftOfStart = x < this.getPageXOfElement(start);
    const from = leftOfStart ? 0 : start.index;
    const to = leftOfStart ? start.index - 1 : this.slots.length - 1;
    for (let i = from; i <= to; i++) {
      const slot = this.slots[i];
      if (this.isWithinSlot(x, y, slot)) {
        this.setSlotOnDrag(slot, { pageX: x, pageY: y });
        return;
      }
    }
  }

  /** Second generation: a held marker blocks every touch move on the bar. */
  protected markerIsMoving(): boolean {
    return false;
  }

  /** Mean page x of the first two touches. */
  getTwoTouchMiddle(e: TouchEvent): number {
    return twoTouchMiddle(e.touches[0].pageX, e.touches[1].pageX);
  }

  /** One step of a two-finger gesture. */
  protected abstract twoTouchStep(e: TouchEvent): void;

  /** Clear: every slot made again without state; the markers keep their slot positions. */
  clear(): void {
    this.drawn = false;
    this.setMarkersAside();
    this.emptyBar();
    this.makeSlots();
    this.restoreMarkers();
    this.describeMarkers();
  }

  protected abstract setMarkersAside(): void;
  protected abstract restoreMarkers(): void;

  // ---- done and edit -----------------------------------------------------------------------------

  /** The done button: a reminder while a marker is unmoved, else the end of editing. */
  protected doneTapped(): void {
    const reminder = markerReminderText(this.strings, this.markerStartHandleMoved, this.markerEndHandleMoved);
    if (reminder !== null) {
      const done = this.$.doneEditingButton;
      const { x, y } = reminderPosition(done.offsetLeft, done.offsetTop);
      this.toast(x, y, REMINDER_DURATION_MS, reminder);
      this.announce(reminder);
      return;
    }
    // Taken first: a bar that something outside altered fails here and leaves the night editable.
    const value = this.getValue();
    this.editable = false;
    this.fire('doneEditing', value, { bubbles: true });
  }

  /** The edit button: opens the night again; done accepts from now on without marker moves. */
  protected editTapped(): void {
    this.markerStartHandleMoved = true;
    this.markerEndHandleMoved = true;
    this.editable = true;
  }

  // ---- hit tests ---------------------------------------------------------------------------------

  /** Page x of an element's top-left corner. */
  getPageXOfElement(el: Element): number {
    return pageOffsetOf(el).left;
  }

  /** Page y of an element's top-left corner. */
  getPageYOfElement(el: Element): number {
    return pageOffsetOf(el).top;
  }

  /** True when the page point lies strictly inside the element's page box (its scroll size). */
  isWithinElement(x: number, y: number, el: Element): boolean {
    const { left, top } = pageOffsetOf(el);
    return isWithinBox(x, y, { left, top, width: el.scrollWidth, height: el.scrollHeight });
  }

  /**
   * Like `isWithinElement` for a slot, over the slot's own box: a slot's scroll size also spans a
   * marker it holds, which would claim the points over its neighbours.
   */
  protected isWithinSlot(x: number, y: number, slot: TimelineSlot): boolean {
    const box = slot.getBoundingClientRect();
    return isWithinBox(x, y, {
      left: box.left + window.scrollX,
      top: box.top + window.scrollY,
      width: box.width,
      height: box.height,
    });
  }
}

/** A shared template and style sheet per generation. */
export function templateFor(generation: Generation) {
  return { template: timelineTemplate(generation), styles: timelineStyles(generation) };
}

declare global {
  interface Window {
    /** The timeline's label table; each element module sets the English one when it loads. */
    SleepTimelineStrings?: SleepTimelineStrings;
  }
  interface HTMLElementEventMap {
    /** A timeline's night was finished with the done button; bubbles. */
    doneEditing: CustomEvent<TimelineRecord>;
    /** A timeline finished its attach step. */
    attached: CustomEvent<undefined>;
  }
}
