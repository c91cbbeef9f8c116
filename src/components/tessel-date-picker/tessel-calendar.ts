// `tessel-calendar`: a strip of three month grids turned by two arrows or by dragging, in which a tap
// selects a day. Beside the allowed range it keeps taken days, and refuses those, today and later days.
import {
  addTrackListener,
  attachRipple,
  notifyChange,
  onResize,
  type TrackDetail,
} from '../../platform/controls/index';
import { firstDayOfWeek, formatDate } from '../../platform/dates/index';
import { defineElement, ElementBase } from '../../platform/element/index';
import { html, type SafeHtml, setHtml, trustedHtml } from '../../platform/markup/index';
import { tesselDatePickerIcons } from './icons';
import {
  buildMonth,
  type Cell,
  dayId,
  dayInRange,
  isRefused,
  isTaken,
  isValidDate,
  type MonthRecord,
  midnightOf,
  monthInRange,
  planGrids,
  shiftMonth,
  weekdayLetters,
  type YearMonth,
} from './month-grid';
import {
  arrowOpacity,
  FLICK_SPEED,
  fastestSpeed,
  flickDuration,
  type MoveSample,
  monthIndexAt,
  resistedOffset,
  TURN_MS,
  WIGGLE_THRESHOLD,
} from './strip-drag';

/** One month rendered on each side of the current one. */
export const PRELOAD_MONTHS = 1;

/**
 * Sent for each tapped day, refused ones included. The flag covers taken days, today and later
 * days but not the allowed range, so a day before minDate can arrive with isDayInvalid false and
 * still not be selected.
 */
export interface TapDayDetail {
  date: Date;
  isDayInvalid: boolean;
}

/**
 * The direction is that of the strip's movement: "left" brings in the next month, "right" the
 * previous one.
 */
export interface SwipedDetail {
  direction: 'left' | 'right';
}

/**
 * The keys equal the ids in the template below, so an id and its key have to be renamed together.
 */
interface CalendarParts {
  previous: HTMLButtonElement;
  next: HTMLButtonElement;
  viewport: HTMLElement;
  strip: HTMLElement;
  announce: HTMLElement;
}

/**
 * Both values double as class names on the strip, where the stylesheet gives each its own easing;
 * #transitionEnded removes both without asking which one ran.
 */
type Transition = 'swipe' | 'reset';

/**
 * The month grid has eight equal rows: title, weekday letters and up to six weeks. An arrow's top
 * centres its 48px box in the first row: at 320px height a row is 40px, its middle lies at 20px,
 * and 320 / 16 - 24 gives -4px. The pan-y touch action leaves vertical scrolling to the browser,
 * while horizontal movement is left for the drag code.
 */
const styles = `
:host { display: block; position: relative; box-sizing: border-box; height: var(--tessel-calendar-height, 300px);
  user-select: none; -webkit-user-select: none; color: #212121; font-size: 14px;
  --_primary: var(--tessel-primary-color, #3949ab); --_on-primary: var(--tessel-on-primary-color, #fff); }
:host * { -webkit-tap-highlight-color: transparent; }
#viewport { position: absolute; inset: 0; overflow: hidden; touch-action: pan-y; }
#strip { display: flex; height: 100%; width: calc(var(--pages, 1) * 100%); will-change: transform; }
#strip.swipe, #strip.reset { transition-property: transform; transition-duration: ${TURN_MS}ms; }
#strip.swipe { transition-timing-function: cubic-bezier(0.47, 0, 0.745, 0.715); }
#strip.reset { transition-timing-function: cubic-bezier(0.39, 0.575, 0.565, 1); }
:host(.turning) .arrow { transition: opacity ${TURN_MS}ms; }
.month { flex: 0 0 calc(100% / var(--pages, 1)); display: grid; grid-template-rows: repeat(8, minmax(0, 1fr));
  box-sizing: border-box; padding: 0 8px; }
.title { display: flex; align-items: center; justify-content: center; font-weight: 500; font-size: 15px; }
.weekdays, .week { display: grid; grid-template-columns: repeat(7, minmax(0, 1fr)); }
.weekdays span { display: flex; align-items: center; justify-content: center; color: #757575; font-size: 12px; }
/* Each cell is a size container, so the focus ring can be a circle of its smaller side. */
.cell { display: flex; align-items: center; justify-content: center; min-width: 0; container-type: size; }
.day { position: relative; display: flex; align-items: center; justify-content: center; width: 100%;
  height: 100%; padding: 0; margin: 0; border: 0; border-radius: 50%; background: none; color: inherit;
  font: inherit; cursor: pointer; }
.day:focus-visible { outline: none; }
.day:focus-visible::after { content: ''; position: absolute; left: 50%; top: 50%;
  width: min(100cqw, 100cqh); height: min(100cqw, 100cqh); transform: translate(-50%, -50%);
  box-sizing: border-box; border: 2px solid var(--_primary); border-radius: 50%; }
.day.selected:focus-visible::after { border-color: var(--_on-primary); box-shadow: 0 0 0 2px var(--_primary); }
.day.today { color: var(--_primary); font-weight: 700; }
.day.selected { background: var(--_primary); color: var(--_on-primary); }
.cell[disabled] .day, .day [data-invalid="true"] { color: #9d9d9d; }
.day.selected [data-invalid="true"], .cell[disabled] .day.selected { color: var(--_on-primary); }
.cell[disabled] .day { cursor: default; }
.arrow { position: absolute; z-index: 1; top: calc(100% / 16 - 24px); width: 48px; height: 48px; padding: 0;
  display: flex; align-items: center; justify-content: center; border: 0; border-radius: 50%;
  background: none; color: #616161; cursor: pointer; overflow: hidden; }
.arrow:focus-visible { outline: 2px solid var(--_primary); }
.arrow[aria-disabled="true"] { color: #c4c4c4; cursor: default; }
#previous { left: 0; }
#next { right: 0; }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%);
  white-space: nowrap; }
`;

/**
 * The strip starts empty and is filled by _populate. The live region lies outside the strip, so
 * replacing the grids doesn't replace it, and its new text can be announced.
 */
const template = trustedHtml(`
<button id="previous" class="arrow" type="button">${tesselDatePickerIcons['chevron-left']}</button>
<button id="next" class="arrow" type="button">${tesselDatePickerIcons['chevron-right']}</button>
<div id="viewport"><div id="strip"></div></div>
<div id="announce" class="visually-hidden" aria-live="polite"></div>
`);

/**
 * Puts months on one continuous scale, so that subtraction works across years: December 2023 is
 * 24288 and January 2024 is 24289, a distance of 1.
 */
const monthNumber = (m: YearMonth) => m.year * 12 + m.month;

/** The month calendar of the date-picker set. */
export class TesselCalendarElement extends ElementBase<CalendarParts> {
  /**
   * The month and the year share one observer, so setting them separately would build the grids
   * twice; #showMonth sets both under a flag to avoid that.
   */
  static override properties = {
    date: { type: Date, value: () => new Date(), observer: '_dateChanged' },
    locale: { type: String, value: 'en', observer: '_localeChanged' },
    minDate: { type: Date, observer: '_minDateChanged' },
    maxDate: { type: Date, observer: '_maxDateChanged' },
    currentMonth: { type: Number, observer: '_currentChanged' },
    currentYear: { type: Number, observer: '_currentChanged' },
  };
  static override template = template;
  static override styles = styles;

  /** The selected date; its time of day is carried along. */
  declare date: Date;
  /** Language of month names and weekday letters. */
  declare locale: string;
  /** Earliest allowed date; none means no lower bound. */
  declare minDate: Date | undefined;
  /** Latest allowed date; none means no upper bound. */
  declare maxDate: Date | undefined;
  /** The month shown, 1 to 12. */
  declare currentMonth: number | undefined;
  /** The year of the month shown. */
  declare currentYear: number | undefined;

  /** Local midnight of the day the element became ready; it does not move later. */
  today: Date | undefined = undefined;
  /** Dates of taken days. */
  invalidDateList: Date[] = [];
  /** The rendered months, the current one in the middle when its neighbours lie in the range. */
  _months: MonthRecord[] = [];
  /**
   * Derived from the locale together with _firstDayOfWeek, so that the headings and the columns
   * built by buildMonth start on the same weekday.
   */
  _weekdays: string[] = [];
  _firstDayOfWeek = 0;
  /**
   * Width of one month in pixels. It is 0 until the first measurement, and while it is 0 the strip
   * is not positioned and drags do not move it.
   */
  _containerWidth = 0;
  /**
   * Horizontal offset of the strip in pixels, 0 when the first rendered month shows and negative
   * further on. During a transition it already holds the target.
   */
  _currentPos = 0;
  _scrollWidth = 0;
  /**
   * The offset at which the last drag began; drag distances are added to it, and the arrows'
   * opacity depends on the distance from it.
   */
  _startPos = 0;
  /**
   * At most the four latest samples of a drag, so the speed at release reflects the end of the
   * movement and not its slow beginning.
   */
  _moveQueue: MoveSample[] = [];
  /**
   * Undefined until the pointer has moved past the wiggle threshold, then fixed for the rest of
   * the drag, so a horizontal drag that bends downwards keeps moving the strip.
   */
  _gesture: 'horizontal' | 'vertical' | undefined = undefined;
  /**
   * Drag distance at which the strip passed its first or last month; undefined while it is within
   * its ends.
   */
  _resistStart: number | undefined = undefined;
  /**
   * Duration in milliseconds for the next transition only, set by a flick and cleared when the
   * transition ends. Undefined means TURN_MS.
   */
  _transitionDuration: number | undefined = undefined;

  /**
   * Keeps observers that run before the parts are set up from building grids.
   */
  #ready = false;
  /**
   * Set while #showMonth writes year and month, so that _currentChanged does not refresh between
   * the two writes.
   */
  #batching = false;
  /**
   * Handle of the requested animation frame, 0 when none is waiting.
   */
  #frame = 0;
  #pendingX: number | undefined;
  /**
   * True from #transitionTo until #transitionEnded. In between, arrows and track events are
   * ignored and #writePosition leaves the arrows' opacity alone.
   */
  #turning = false;
  #afterTransition: (() => void) | undefined;
  #transitionTimer: ReturnType<typeof setTimeout> | undefined;
  #cleanup: (() => void)[] = [];

  /**
   * The order matters at the end: today must be set before the first grids are built, because the
   * cells compare with it, and #ready must be true before #showMonth, because #refresh does
   * nothing otherwise.
   */
  protected override ready(): void {
    this.today = midnightOf(new Date());
    this.$.previous.addEventListener('click', () => this.#arrow('right'));
    this.$.next.addEventListener('click', () => this.#arrow('left'));
    attachRipple(this.$.previous);
    attachRipple(this.$.next);
    this.$.strip.addEventListener('click', (e) => this.#onClick(e));
    this.$.strip.addEventListener('keydown', (e) => this.#onKey(e));
    // transitionend bubbles, so a transition of an element inside the strip would arrive here too
    // and end the turn early without the target check.
    this.$.strip.addEventListener('transitionend', (e) => {
      if (e.target === this.$.strip) this.#transitionEnded();
    });
    addTrackListener(this.$.viewport, (d) => this.#onTrack(d));
    // The element listens to its own event: a turn only animates and fires "swiped", and the month
    // itself changes in #onSwiped.
    this.addEventListener('swiped', (e) => this.#onSwiped(e as CustomEvent<SwipedDetail>));
    this.#ready = true;
    this.#showMonth({ year: this.date.getFullYear(), month: this.date.getMonth() + 1 });
  }

  protected override attached(): void {
    this.#cleanup.push(onResize(this, () => this._onResize()));
  }

  protected override detached(): void {
    // splice(0) empties the list while handing over its entries, so an element that is attached
    // again starts with a single resize subscription.
    for (const stop of this.#cleanup.splice(0)) stop();
  }

  // ---- taken days -----------------------------------------------------------------------------------

  /** Marks the day of `date` as taken (one entry per distinct date). */
  setDateToInvalid(date: Date): void {
    if (!isValidDate(date)) return;
    // Entries are compared by exact time, so 10:00 and 15:00 of one day are two entries, and both
    // have to be removed before the day is free again. The caller's Date object itself is stored,
    // so changing it later changes the entry.
    if (!this.invalidDateList.some((d) => d.getTime() === date.getTime())) this.invalidDateList.push(date);
    this.#markDay(date);
  }

  /** Removes the entry of `date`; its day stays taken while another entry falls on it. */
  unsetDateInvalid(date: Date): void {
    if (!isValidDate(date)) return;
    const i = this.invalidDateList.findIndex((d) => d.getTime() === date.getTime());
    if (i >= 0) this.invalidDateList.splice(i, 1);
    this.#markDay(date);
  }

  /** True for today and later days, and for taken days. */
  isDayInvalid(date: Date): boolean {
    // Before the element is ready there is no stored today, so the current day is used.
    return isRefused(date, this.today ?? midnightOf(new Date()), this.invalidDateList);
  }

  /** "calendar_" + day + "_" + month + "_" + year: the id of the day's inner element. */
  getDayId(date: Date): string {
    return dayId(date);
  }

  /** `date` formatted by `format` in `locale` or the element's own; empty without a date. */
  dateFormat(date: Date | undefined | null, format: string, locale?: string): string {
    if (!isValidDate(date)) return '';
    return formatDate(date, format, locale ?? this.locale);
  }

  /**
   * Updates one rendered cell in place, without a rebuild that would replace the focused button. A
   * day that is not rendered needs nothing, since #cellMarkup reads the list when its month is
   * built.
   */
  #markDay(date: Date): void {
    const label = this.root.getElementById(dayId(date));
    if (!label) return;
    const taken = isTaken(date, this.invalidDateList);
    if (taken) label.setAttribute('data-invalid', 'true');
    else label.removeAttribute('data-invalid');
    const button = label.parentElement!;
    const day = midnightOf(date);
    // The same rule as in #cellMarkup; the two must stay alike, or a day's state would change with
    // the next rebuild.
    const refused = !dayInRange(day, this.minDate, this.maxDate) || this.isDayInvalid(day);
    if (refused) button.setAttribute('aria-disabled', 'true');
    else button.removeAttribute('aria-disabled');
  }

  // ---- observers ------------------------------------------------------------------------------------

  protected _dateChanged(value: unknown, old: unknown): void {
    // A rejected value is replaced by the previous one if that was valid. This happens before
    // notifyChange, so the rejected value is not announced from here.
    if (!isValidDate(value)) {
      console.warn(`Invalid date: ${String(value)}`);
      if (isValidDate(old)) this.date = old;
      return;
    }
    if (!dayInRange(value, this.minDate, this.maxDate)) {
      console.warn(`Date outside of valid range: ${String(value)}`);
      if (isValidDate(old)) this.date = old;
      return;
    }
    notifyChange(this, 'date', value);
    if (!this.#ready) return;
    const month = { year: value.getFullYear(), month: value.getMonth() + 1 };
    // Another month needs new grids, whose markup already carries the selection; within the shown
    // month only the classes move, which keeps the buttons and the focus.
    if (month.year !== this.currentYear || month.month !== this.currentMonth) this.#showMonth(month);
    else this.#markSelection();
    if (!isValidDate(old) || old.getTime() !== value.getTime()) this.#sizeSelection();
  }

  protected _localeChanged(value: string): void {
    // The first weekday has to be known before the letters are made, because their order starts
    // with it. An empty locale falls back to English.
    this._firstDayOfWeek = firstDayOfWeek(value || 'en');
    this._weekdays = weekdayLetters(value || 'en', this._firstDayOfWeek);
    notifyChange(this, 'locale', value);
    this.#refresh();
  }

  protected _minDateChanged(value: Date | undefined): void {
    notifyChange(this, 'minDate', value);
    this.#refresh();
  }

  protected _maxDateChanged(value: Date | undefined): void {
    notifyChange(this, 'maxDate', value);
    this.#refresh();
  }

  protected _currentChanged(): void {
    // Refreshing after the first of two writes would build a mixed month: going from December 2023
    // to January 2024, the year is written first and would give December 2024.
    if (!this.#batching) this.#refresh();
  }

  /** Shows the month of (year, month 1 to 12), building the grids once for both. */
  showMonth(year: number, month: number): void {
    this.#showMonth({ year, month });
  }

  #showMonth(m: YearMonth): void {
    // Compared before the writes, since afterwards both values would match. Showing the month
    // already shown therefore rebuilds nothing.
    const changed = m.year !== this.currentYear || m.month !== this.currentMonth;
    this.#batching = true;
    try {
      this.currentYear = m.year;
      this.currentMonth = m.month;
    } finally {
      this.#batching = false;
    }
    if (changed) this.#refresh();
  }

  /** Moves the focus to the day of the current month that Tab reaches. */
  focusDay(): void {
    // The neighbouring months are inert, so the selector skips them; #focusDayOf gives the current
    // month its tab stop.
    this.$.strip.querySelector<HTMLElement>('.month:not([inert]) button.day[tabindex="0"]')?.focus();
  }

  #refresh(): void {
    // Observers can call this before setup is complete or while only one of year and month is set;
    // the build then waits for a later call.
    if (!this.#ready || this.currentYear === undefined || this.currentMonth === undefined) return;
    this._populate(this.currentYear, this.currentMonth, this.minDate, this.maxDate);
  }

  // ---- the grids ------------------------------------------------------------------------------------

  /** Rebuilds the month grids around (year, month) within the allowed range. */
  _populate(year: number, month: number, minDate?: Date, maxDate?: Date): void {
    const plan = planGrids(year, month, minDate, maxDate);
    // #showMonth sets the other month and comes back here through #refresh, so this call must
    // stop. The plan for the new month must not redirect again, or the two would keep calling each
    // other.
    if (plan.kind === 'redirect') {
      this.#showMonth(plan.to);
      return;
    }
    if (plan.kind === 'keep') return;
    this._months = plan.months.map((m) => buildMonth(m.year, m.month, this._firstDayOfWeek));
    const strip = this.$.strip;
    // Must equal the number of months rendered: with 3 the strip is 300% wide and each month a
    // third of it, exactly one viewport.
    strip.style.setProperty('--pages', String(this._months.length));
    setHtml(strip, html`${this._months.map((m) => this.#monthMarkup(m))}`);
    this.#updateArrows();
    this.$.announce.textContent = this.#currentTitle();
    // Follows the new markup directly, since the index of the current month may have changed, for
    // instance from 1 to 0 when the previous month lies outside the range.
    this._positionStrip();
    this.#sizeSelection();
  }

  #currentTitle(): string {
    if (this.currentYear === undefined || this.currentMonth === undefined) return '';
    // Date counts months from 0, the properties from 1.
    return this.dateFormat(new Date(this.currentYear, this.currentMonth - 1, 1), 'MMMM YYYY');
  }

  #isCurrent(m: YearMonth): boolean {
    return m.year === this.currentYear && m.month === this.currentMonth;
  }

  /**
   * Neighbours are visible during a drag but inert and hidden from assistive technology, so focus
   * and reading order stay in the current month.
   */
  #monthMarkup(m: MonthRecord): SafeHtml {
    const current = this.#isCurrent(m);
    const focusDay = current ? this.#focusDayOf(m) : undefined;
    return html`<div class="month" data-year="${m.year}" data-month="${m.month}" ${current ? '' : trustedHtml('inert aria-hidden="true"')}>
<div class="title">${this.dateFormat(m.date, 'MMMM YYYY')}</div>
<div class="weekdays" aria-hidden="true">${this._weekdays.map((w) => html`<span>${w}</span>`)}</div>
${m.weeks.map((week) => html`<div class="week">${week.map((cell) => this.#cellMarkup(cell, focusDay))}</div>`)}
</div>`;
  }

  /** The one day of the current month reached by Tab: the selected day, else today, else the 1st. */
  #focusDayOf(m: MonthRecord): number {
    // Compares year and month, so the same month of another year does not count.
    const inMonth = (d: Date | undefined) => d && d.getFullYear() === m.year && d.getMonth() + 1 === m.month;
    if (inMonth(this.date)) return this.date.getDate();
    if (inMonth(this.today)) return this.today!.getDate();
    return 1;
  }

  /**
   * A day outside the range gets "disabled" on its cell, a refused one inside the range only
   * aria-disabled on its button. On a div the attribute merely serves the stylesheet and stops no
   * click, so _tapDay checks the range itself.
   */
  #cellMarkup(cell: Cell, focusDay: number | undefined): SafeHtml {
    if (!cell) return html`<div class="cell" disabled></div>`;
    const inRange = dayInRange(cell.date, this.minDate, this.maxDate);
    const refused = !inRange || this.isDayInvalid(cell.date);
    // Both sides must be local midnights for the times to match, here and for the selection below.
    const today = this.today !== undefined && cell.date.getTime() === this.today.getTime();
    const selected = isValidDate(this.date) && midnightOf(this.date).getTime() === cell.date.getTime();
    const classes = ['day', today ? 'today' : '', selected ? 'selected' : ''].filter(Boolean).join(' ');
    // Joined from fixed words, a boolean and a number only, because the string enters the markup
    // through trustedHtml. Text that depends on locale or input does not belong here.
    const attrs = [
      refused ? 'aria-disabled="true"' : '',
      today ? 'aria-current="date"' : '',
      `aria-pressed="${selected}"`,
      `tabindex="${cell.day === focusDay ? 0 : -1}"`,
    ].join(' ');
    // Two attributes are read back later: "date" is parsed by #dayOf, and the id on the span is
    // how #markDay, #markSelection and #onKey find the day, taking its parent as the button.
    return html`<div class="cell" ${inRange ? '' : trustedHtml('disabled')}><button type="button" class="${classes}" date="${cell.name}" aria-label="${this.dateFormat(cell.date, 'dddd D MMMM YYYY')}" ${trustedHtml(attrs)}><span id="${dayId(cell.date)}" class="label" ${isTaken(cell.date, this.invalidDateList) ? trustedHtml('data-invalid="true"') : ''}>${cell.day}</span></button></div>`;
  }

  /**
   * Clears the inline size along with the class, so the old day fills its cell again. If the new
   * day is not rendered, no day is marked.
   */
  #markSelection(): void {
    for (const b of this.$.strip.querySelectorAll<HTMLElement>('.day.selected')) {
      b.classList.remove('selected');
      b.setAttribute('aria-pressed', 'false');
      b.style.width = '';
      b.style.height = '';
    }
    const label = this.root.getElementById(dayId(this.date));
    const button = label?.parentElement;
    if (!button) return;
    button.classList.add('selected');
    button.setAttribute('aria-pressed', 'true');
  }

  #updateArrows(): void {
    if (this.currentYear === undefined || this.currentMonth === undefined) return;
    const current = { year: this.currentYear, month: this.currentMonth };
    for (const [button, delta] of [
      [this.$.previous, -1],
      [this.$.next, 1],
    ] as const) {
      const target = shiftMonth(current, delta);
      button.setAttribute(
        'aria-label',
        this.dateFormat(new Date(target.year, target.month - 1, 1), 'MMMM YYYY'),
      );
      // An arrow at the edge of the range is only marked and still receives clicks; #turn then
      // finds no month and nothing moves.
      if (monthInRange(target, this.minDate, this.maxDate)) button.removeAttribute('aria-disabled');
      else button.setAttribute('aria-disabled', 'true');
    }
  }

  // ---- position and size ----------------------------------------------------------------------------

  /** Index of the current month among the rendered ones. */
  #currentIndex(): number {
    const first = this._months[0];
    if (!first || this.currentYear === undefined || this.currentMonth === undefined) return 0;
    // Counts on the rendered months being consecutive: with December 2023 first and January 2024
    // current, the index is 1. When the current month is itself the first, it is 0.
    return monthNumber({ year: this.currentYear, month: this.currentMonth }) - monthNumber(first);
  }

  /** Puts the strip on the current month, without transition. */
  _positionStrip(): void {
    // Without grids or a measured width there is nothing to compute; _onResize calls again once
    // the width is known. With three months of 320px and index 1 the offset is -320 and the scroll
    // width 960.
    const w = this._containerWidth;
    if (this._months.length === 0 || w <= 0) return;
    this._scrollWidth = w * this._months.length;
    this.#moveTo(-this.#currentIndex() * w, true);
  }

  /** The resize notification: measure the width, position the strip, size the selection. */
  _onResize(): void {
    const w = this.$.viewport.getBoundingClientRect().width;
    this._containerWidth = w;
    this._positionStrip();
    this.#sizeSelection();
  }

  /** Keeps the selected day a circle: its width and height become the smaller side of its cell. */
  #sizeSelection(): void {
    const selected = this.$.strip.querySelector<HTMLElement>('.day.selected');
    if (!selected) return;
    // The old inline size goes first, so only one side is fixed afterwards. The cell is measured
    // now and the style written in the next frame: a cell 50 wide and 40 high gives a width of
    // 40px, one 40 wide and 50 high a height of 40px.
    selected.style.width = '';
    selected.style.height = '';
    const cell = selected.parentElement!;
    const w = cell.clientWidth;
    const h = cell.clientHeight;
    requestAnimationFrame(() => {
      if (w > 0 && w < h) selected.style.height = `${w}px`;
      else if (h > 0) selected.style.width = `${h}px`;
    });
  }

  /**
   * Moves the strip without transition. Drag moves are written in the next animation frame, so a burst of
   * moves writes once; a position after a rebuild is written at once, so no frame shows the old offset.
   */
  #moveTo(x: number, now = false): void {
    // Updated at once even if the write waits for a frame, so the end of a drag judges the latest
    // position.
    this._currentPos = x;
    this.#pendingX = x;
    if (now) {
      this.#writePosition();
      return;
    }
    // Later moves only replace #pendingX while a frame is waiting.
    if (!this.#frame) this.#frame = requestAnimationFrame(() => this.#writePosition());
  }

  #writePosition(): void {
    // An immediate write makes a waiting frame superfluous; cancelling it also lets the next move
    // request a new one.
    if (this.#frame) cancelAnimationFrame(this.#frame);
    this.#frame = 0;
    const x = this.#pendingX;
    this.#pendingX = undefined;
    if (x === undefined) return;
    this.$.strip.style.transform = `translate3d(${x}px, 0, 0)`;
    if (this.#turning) return;
    const opacity = String(arrowOpacity(Math.abs(this._startPos - x), this._containerWidth));
    this.$.previous.style.opacity = opacity;
    this.$.next.style.opacity = opacity;
  }

  /** Moves the strip to `x` with a transition; `then` runs when it has ended. */
  #transitionTo(x: number, kind: Transition, then?: () => void): void {
    const strip = this.$.strip;
    // Writes a waiting drag position first, so the transition starts where the pointer left the
    // strip and no late frame overwrites the target.
    this.#writePosition();
    this.#turning = true;
    this.classList.add('turning');
    // Without the inline value the opacity returns to that of the stylesheet, eased by the
    // "turning" class.
    this.$.previous.style.opacity = '';
    this.$.next.style.opacity = '';
    strip.classList.add(kind);
    if (this._transitionDuration !== undefined)
      strip.style.transitionDuration = `${this._transitionDuration}ms`;
    const duration = this._transitionDuration ?? TURN_MS;
    this.#afterTransition = then;
    this._currentPos = x;
    // Read after the pending write. If the target equals it, no transitionend will come, and the
    // timer finishes the turn with no delay.
    const before = strip.style.transform;
    strip.style.transform = `translate3d(${x}px, 0, 0)`;
    // No transition runs when the strip is already there or not laid out; the timer ends it then.
    clearTimeout(this.#transitionTimer);
    // Otherwise the timer waits 100 ms longer than the transition, so it acts only when the event
    // fails to arrive: a flick of 150 ms is ended after 250 ms at the latest.
    this.#transitionTimer = setTimeout(
      () => this.#transitionEnded(),
      before === strip.style.transform ? 0 : duration + 100,
    );
  }

  #transitionEnded(): void {
    // Reached from both the event and the timer; the first to come finishes the turn and the other
    // returns here.
    if (!this.#turning) return;
    clearTimeout(this.#transitionTimer);
    const strip = this.$.strip;
    strip.classList.remove('swipe', 'reset');
    strip.style.transitionDuration = '';
    this._transitionDuration = undefined;
    this.#turning = false;
    this.classList.remove('turning');
    this.$.previous.style.opacity = '';
    this.$.next.style.opacity = '';
    // Taken out and cleared before the call, with the turning state already reset, so the callback
    // can move the strip or start another transition.
    const then = this.#afterTransition;
    this.#afterTransition = undefined;
    then?.();
  }

  // ---- turning the month ----------------------------------------------------------------------------

  /** An arrow or the end of a drag: "right" shows the previous month, "left" the next. */
  #arrow(direction: SwipedDetail['direction']): void {
    if (this.#turning) return;
    if (!this.#turn(direction)) this.#springBack();
  }

  /** Starts a month turn; false when there is no month to turn to. */
  #turn(direction: SwipedDetail['direction']): boolean {
    if (this.currentYear === undefined || this.currentMonth === undefined) return false;
    const current = { year: this.currentYear, month: this.currentMonth };
    // Stops at the month of maxDate even if a later month is rendered. The other direction is
    // limited by the rendered months alone.
    if (direction === 'left' && this.maxDate) {
      const max = { year: this.maxDate.getFullYear(), month: this.maxDate.getMonth() + 1 };
      if (monthNumber(current) >= monthNumber(max)) return false;
    }
    const index = this.#currentIndex() + (direction === 'left' ? 1 : -1);
    if (index < 0 || index >= this._months.length) return false;
    const from = -this.#currentIndex() * this._containerWidth;
    // With three months of 300px, "left" runs from -300 to -600. The strip then goes back to -300,
    // since the old month is still current, and the event leads to grids with the new month in the
    // middle.
    this.#transitionTo(-index * this._containerWidth, 'swipe', () => {
      this.#moveTo(from, true);
      this.fire('swiped', { direction } satisfies SwipedDetail, { bubbles: true });
    });
    return true;
  }

  #springBack(): void {
    const home = -this.#currentIndex() * this._containerWidth;
    // At the home position nothing is started, so a click on an arrow without a month behind it
    // does not block input for a transition.
    if (this._currentPos !== home) this.#transitionTo(home, 'reset');
  }

  #onSwiped(e: CustomEvent<SwipedDetail>): void {
    // The event bubbles, so one fired by a descendant could arrive here; only the element's own
    // turns its month.
    if (e.target !== this || this.currentYear === undefined || this.currentMonth === undefined) return;
    const target = shiftMonth(
      { year: this.currentYear, month: this.currentMonth },
      e.detail?.direction === 'right' ? -1 : 1,
    );
    if (monthInRange(target, this.minDate, this.maxDate)) this.#showMonth(target);
  }

  // ---- dragging -------------------------------------------------------------------------------------

  #onTrack(d: TrackDetail): void {
    if (this.#turning) return;
    const w = this._containerWidth;
    switch (d.state) {
      case 'start':
        this._startPos = this._currentPos;
        this._moveQueue = [];
        this._gesture = undefined;
        return;
      case 'track': {
        this._moveQueue.push({ x: d.x, y: d.y, timeStamp: d.timeStamp });
        if (this._moveQueue.length > 4) this._moveQueue.shift();
        if (!this._gesture && d.dx * d.dx + d.dy * d.dy > WIGGLE_THRESHOLD ** 2) {
          // Equal distances count as vertical, so a drag of 30 by 30 does not move the strip.
          this._gesture = Math.abs(d.dx) > Math.abs(d.dy) ? 'horizontal' : 'vertical';
        }
        if (this._gesture !== 'horizontal' || w <= 0) return;
        let x = this._startPos + d.dx;
        // With three months of 300px the free range is 0 to -600. Starting at -300, a drag of 310
        // would give 10 and passes the end.
        if (x > 0 || x < -(this._months.length - 1) * w) {
          // Only the distance beyond this point is damped: if the end was passed at 310, a drag of
          // 350 hands 40 to resistedOffset.
          if (this._resistStart === undefined) this._resistStart = Math.abs(d.dx);
          x = resistedOffset(Math.abs(d.dx) - this._resistStart, w, d.dx >= 0, this._scrollWidth);
        } else {
          this._resistStart = undefined;
        }
        this.#moveTo(x);
        return;
      }
      case 'end': {
        this._resistStart = undefined;
        const gesture = this._gesture;
        this._gesture = undefined;
        if (gesture !== 'horizontal' || w <= 0) return;
        const speed = fastestSpeed(this._moveQueue, { x: d.x, y: d.y, timeStamp: d.timeStamp });
        // Either is enough to turn: the strip has reached another month, or the release was faster
        // than FLICK_SPEED, however short the way.
        const moved = monthIndexAt(this._currentPos, w) !== monthIndexAt(this._startPos, w);
        if (moved || speed > FLICK_SPEED) {
          if (speed > FLICK_SPEED) this._transitionDuration = flickDuration(w, d.dx, speed);
          if (this.#turn(d.dx > 0 ? 'right' : 'left')) return;
          // The turn was refused, so the flick's duration must not carry over to the spring back.
          this._transitionDuration = undefined;
        }
        this.#springBack();
      }
    }
  }

  // ---- taps and keys --------------------------------------------------------------------------------

  #dayOf(button: Element): Date | undefined {
    // Parsed by parts to get local midnight: "2024-03-05" becomes new Date(2024, 2, 5), whereas
    // Date would read that string as UTC and could land on the day before. A missing or different
    // value gives undefined.
    const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(button.getAttribute('date') ?? '');
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
  }

  #onClick(e: Event): void {
    // The click usually lands on the span inside the button, hence closest; titles and empty cells
    // have no day button and are ignored.
    const button = (e.target as Element).closest('button.day');
    const day = button && this.#dayOf(button);
    if (day) this._tapDay(day);
  }

  /** A tap on a day: reported to the host, then taken unless it is refused. */
  _tapDay(day: Date): void {
    const refused = this.isDayInvalid(day);
    // Fired before the checks, so the host also hears of taps that select nothing.
    this.fire('_tapDay', { date: day, isDayInvalid: refused } satisfies TapDayDetail);
    if (!dayInRange(day, this.minDate, this.maxDate) || refused) return;
    const previous = this.date;
    // A new Date with the day tapped and the old time: 4 March 15:30 and a tap on the 7th give 7
    // March 15:30. The assignment goes through _dateChanged, which updates the selection.
    this.date = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      previous.getHours(),
      previous.getMinutes(),
      previous.getSeconds(),
      previous.getMilliseconds(),
    );
  }

  /** Arrow keys move the focus by a day or a week, Page Up and Page Down by a month. */
  #onKey(e: KeyboardEvent): void {
    const button = (e.target as Element).closest('button.day');
    const day = button && this.#dayOf(button);
    if (!day) return;
    // Each entry is a pair of months and days to add. On 15 March, Home adds -14 days and End 31 -
    // 15 = 16; day 0 of the following month is the last day of this one.
    const steps: Record<string, [number, number]> = {
      ArrowLeft: [0, -1],
      ArrowRight: [0, 1],
      ArrowUp: [0, -7],
      ArrowDown: [0, 7],
      PageUp: [-1, 0],
      PageDown: [1, 0],
      Home: [0, -(day.getDate() - 1)],
      End: [0, new Date(day.getFullYear(), day.getMonth() + 1, 0).getDate() - day.getDate()],
    };
    const step = steps[e.key];
    if (!step) return;
    e.preventDefault();
    const target = new Date(day.getFullYear(), day.getMonth() + step[0], day.getDate() + step[1]);
    // A shorter month makes the date run over: 31 January 2023 plus one month becomes 3 March, and
    // setDate(0) brings it back to 28 February.
    if (step[0] !== 0 && target.getDate() !== day.getDate()) target.setDate(0);
    // Only the range stops the focus; taken days and today can still be reached and read out. The
    // key's default action is already cancelled, so the page does not scroll at the edge.
    if (!dayInRange(target, this.minDate, this.maxDate)) return;
    const month = { year: target.getFullYear(), month: target.getMonth() + 1 };
    // Comes before the lookup, because a rebuild replaces the buttons and a day in a neighbouring
    // month could not take the focus while that month is inert.
    if (!this.#isCurrent(month)) this.#showMonth(month);
    const next = this.root.getElementById(dayId(target))?.parentElement;
    if (!next) return;
    // Keeps a single tab stop, including the one a rebuild has just placed by #focusDayOf.
    for (const b of this.$.strip.querySelectorAll('button.day[tabindex="0"]'))
      b.setAttribute('tabindex', '-1');
    next.setAttribute('tabindex', '0');
    next.focus();
  }
}

export const TesselCalendar = defineElement('tessel-calendar', TesselCalendarElement, 'TesselCalendar');

/**
 * Types the element for calls such as document.querySelector('tessel-calendar') and the two custom
 * events for addEventListener; it has no effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'tessel-calendar': TesselCalendarElement;
  }
  interface HTMLElementEventMap {
    _tapDay: CustomEvent<TapDayDetail>;
    swiped: CustomEvent<SwipedDetail>;
  }
}
