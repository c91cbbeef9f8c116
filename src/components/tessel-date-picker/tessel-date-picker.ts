// `tessel-date-picker`: a heading with the selected year and date beside or above either the month
// calendar or the year list. Loading this module defines all three elements and applies the dialog
// style set to the document.
import {
  bindTwoWay,
  notifyChange,
  notifyResize,
  onResize,
  PageSwitcher,
} from '../../platform/controls/index';
import { formatDate } from '../../platform/dates/index';
import { defineElement, ElementBase } from '../../platform/element/index';
import { html, setHtml, trustedHtml } from '../../platform/markup/index';
import { applyDialogStyle } from './dialog-style';
import { breakHeading } from './heading';
import { isValidDate } from './month-grid';
import { TesselCalendar, type TesselCalendarElement } from './tessel-calendar';
import { TesselYearList, type TesselYearListElement } from './tessel-year-list';

export type PickerPage = 'chooseDate' | 'chooseYear';

interface PickerParts {
  heading: HTMLElement;
  yearLine: HTMLButtonElement;
  dateLine: HTMLButtonElement;
  pages: HTMLElement;
  calendar: TesselCalendarElement;
  yearList: TesselYearListElement;
}

const styles = `
:host { display: block; box-sizing: border-box; width: 512px; height: 248px; overflow: hidden;
  background: #fff; color: #212121; font-family: Roboto, 'Noto Sans', system-ui, sans-serif;
  --_primary: var(--tessel-primary-color, #3949ab); --_on-primary: var(--tessel-on-primary-color, #fff);
  --_dim: var(--tessel-light-primary-color, rgba(255, 255, 255, 0.7)); }
:host([narrow]) { width: 328px; height: 428px; }
/* On a touch screen the week rows keep 44 px hit areas. */
:host([narrow][is-touch]) { height: 448px; }
#layout { display: flex; width: 100%; height: 100%; }
:host([narrow]) #layout { flex-direction: column; }
#heading { flex: 0 0 168px; box-sizing: border-box; display: flex; flex-direction: column; padding: 8px;
  background: var(--_primary); color: var(--_on-primary); }
:host([narrow]) #heading { flex: 0 0 96px; padding: 0 16px; }
.line { display: block; box-sizing: border-box; width: 100%;
  margin: 0; padding: 0 8px; border: 0; border-radius: 4px; background: none; color: var(--_dim);
  font: inherit; text-align: start; cursor: pointer; }
.line[aria-pressed="true"] { color: var(--_on-primary); }
.line:focus-visible { outline: 2px solid var(--_on-primary); outline-offset: -2px; }
#yearLine { flex: 0 0 44px; display: flex; align-items: flex-end; font-size: 16px; font-weight: 500; }
#dateLine { flex: 1 1 auto; min-height: 44px; padding-top: 4px; font-size: 32px; font-weight: 500; line-height: 1.15; }
:host([narrow]) #dateLine { font-size: 30px; flex: 0 0 52px; padding-top: 2px; }
.piece { white-space: nowrap; }
#pages { flex: 1 1 auto; min-width: 0; min-height: 0; grid-template: minmax(0, 1fr) / minmax(0, 1fr); }
#pages > div { min-width: 0; min-height: 0; overflow: hidden; background: #fff; }
#calendar, #yearList { height: 100%; }
`;

const template = trustedHtml(`
<div id="layout">
  <div id="heading" part="heading">
    <button id="yearLine" type="button" class="line" aria-pressed="false"></button>
    <button id="dateLine" type="button" class="line" aria-pressed="true"></button>
  </div>
  <div id="pages">
    <div data-page="chooseDate"><tessel-calendar id="calendar" part="calendar"></tessel-calendar></div>
    <div data-page="chooseYear"><tessel-year-list id="yearList" part="year-list"></tessel-year-list></div>
  </div>
</div>
`);

/** The date picker: a heading over or beside the calendar and the year list. */
export class TesselDatePickerElement extends ElementBase<PickerParts> {
  static override properties = {
    date: { type: Date, observer: '_dateChanged' },
    responsiveWidth: { type: String, value: '560px', observer: '_queryChanged' },
    locale: { type: String, value: 'en', observer: '_localeChanged' },
    headingFormat: { type: String, value: 'ddd, MMM D', observer: '_renderHeading' },
    minDate: { type: Date, observer: '_minDateChanged' },
    maxDate: { type: Date, observer: '_maxDateChanged' },
    forceNarrow: { type: Boolean, value: false, observer: '_queryChanged' },
    narrow: { type: Boolean, value: false, reflectToAttribute: true, observer: '_narrowChanged' },
    isTouch: { type: Boolean, value: false, reflectToAttribute: true },
    headingBreak: { type: String, value: '[,]', observer: '_renderHeading' },
  };
  static override template = template;
  static override styles = styles;

  /** The selected date, bound both ways to the calendar and the year list. */
  declare date: Date | undefined;
  /** Width of the window up to which the narrow layout is used. */
  declare responsiveWidth: string;
  /** Language of the heading and the calendar. */
  declare locale: string;
  /** Format pattern of the heading date. */
  declare headingFormat: string;
  declare minDate: Date | undefined;
  declare maxDate: Date | undefined;
  /** Narrow layout at any width. */
  declare forceNarrow: boolean;
  /** True in the narrow layout: `forceNarrow`, or a window at most `responsiveWidth` wide. */
  declare narrow: boolean;
  /** True when the web view offers touch events. */
  declare isTouch: boolean;
  /** Regular expression after whose matches the heading date is broken into pieces. */
  declare headingBreak: string;

  /** The page shown: "chooseDate" (calendar) or "chooseYear" (year list). */
  selectedPage: PickerPage | undefined = undefined;
  /** Years of `minDate` and `maxDate`; none when unset. */
  earliestYear: number | undefined = undefined;
  latestYear: number | undefined = undefined;

  #switcher: PageSwitcher | undefined;
  #query: MediaQueryList | undefined;
  #queryMatches = false;
  #notifying = false;
  #cleanup: (() => void)[] = [];
  #onQuery = (e: MediaQueryListEvent) => {
    this.#queryMatches = e.matches;
    this.#updateNarrow();
  };

  protected override ready(): void {
    this.isTouch =
      typeof window !== 'undefined' && ('ontouchstart' in window || navigator.maxTouchPoints > 0);
    const { calendar, yearList } = this.$;
    bindTwoWay(this, 'date', calendar, 'date');
    bindTwoWay(this, 'locale', calendar, 'locale');
    bindTwoWay(this, 'minDate', calendar, 'minDate');
    bindTwoWay(this, 'maxDate', calendar, 'maxDate');
    bindTwoWay(this, 'date', yearList, 'date');
    this.#updateYearBounds();
    this.#switcher = new PageSwitcher(this.$.pages, { onChange: () => this.#resizeInner() });
    this.$.yearLine.addEventListener('click', () => this.#chooseYear());
    this.$.dateLine.addEventListener('click', () => this.#chooseDate());
    // Rows handle their tap first: the click reaches the year list's host after its own listeners.
    yearList.addEventListener('click', (e) => {
      if (e.composedPath().some((n) => n instanceof HTMLElement && n.classList.contains('year'))) {
        this.#chooseDate();
      }
    });
    this.#select('chooseDate');
    this._renderHeading();
  }

  protected override attached(): void {
    this.#watchQuery();
    this.#cleanup.push(onResize(this, () => this.#resizeInner()));
  }

  protected override detached(): void {
    this.#query?.removeEventListener('change', this.#onQuery);
    this.#query = undefined;
    for (const stop of this.#cleanup.splice(0)) stop();
  }

  /** The calendar's `dateFormat`. */
  dateFormat(date: Date | undefined | null, format: string, locale?: string): string {
    return this.$.calendar.dateFormat(date, format, locale);
  }

  // ---- pages ----------------------------------------------------------------------------------------

  #select(page: PickerPage): void {
    this.selectedPage = page;
    this.$.yearLine.setAttribute('aria-pressed', String(page === 'chooseYear'));
    this.$.dateLine.setAttribute('aria-pressed', String(page === 'chooseDate'));
    void this.#switcher?.select(page);
  }

  #chooseYear(): void {
    if (this.selectedPage === 'chooseYear') return;
    this.#select('chooseYear');
    const yearList = this.$.yearList;
    yearList.centerSelected();
    const selected = yearList.selected;
    if (selected !== undefined)
      yearList.list?.rowFor(selected - yearList.min)?.focus({ preventScroll: true });
  }

  #chooseDate(): void {
    if (this.selectedPage !== 'chooseDate') {
      // A year chosen from the keyboard: the focus would stay behind on the hidden list.
      const fromList = this.root.activeElement === this.$.yearList;
      this.#select('chooseDate');
      if (fromList) this.$.calendar.focusDay();
      return;
    }
    const date = this.date;
    if (isValidDate(date)) this.$.calendar.showMonth(date.getFullYear(), date.getMonth() + 1);
  }

  /** Tells the calendar that its size may have changed, once at a time. */
  #resizeInner(): void {
    if (this.#notifying) return;
    this.#notifying = true;
    try {
      notifyResize(this.$.calendar);
    } finally {
      this.#notifying = false;
    }
  }

  // ---- layout ---------------------------------------------------------------------------------------

  #watchQuery(): void {
    this.#query?.removeEventListener('change', this.#onQuery);
    this.#query = undefined;
    if (!this.forceNarrow && typeof matchMedia === 'function') {
      this.#query = matchMedia(`(max-width: ${this.responsiveWidth})`);
      this.#query.addEventListener('change', this.#onQuery);
      this.#queryMatches = this.#query.matches;
    }
    this.#updateNarrow();
  }

  #updateNarrow(): void {
    this.narrow = this.forceNarrow || (this.#query !== undefined && this.#queryMatches);
  }

  protected _queryChanged(): void {
    if (this.isConnected) this.#watchQuery();
    else this.#updateNarrow();
  }

  protected _narrowChanged(value: boolean): void {
    notifyChange(this, 'narrow', value);
  }

  // ---- bound values ---------------------------------------------------------------------------------

  protected _dateChanged(value: Date | undefined): void {
    notifyChange(this, 'date', value);
    this._renderHeading();
  }

  protected _localeChanged(value: string): void {
    notifyChange(this, 'locale', value);
    this._renderHeading();
  }

  protected _minDateChanged(value: Date | undefined): void {
    notifyChange(this, 'minDate', value);
    this.#updateYearBounds();
  }

  protected _maxDateChanged(value: Date | undefined): void {
    notifyChange(this, 'maxDate', value);
    this.#updateYearBounds();
  }

  #updateYearBounds(): void {
    this.earliestYear = isValidDate(this.minDate) ? this.minDate.getFullYear() : undefined;
    this.latestYear = isValidDate(this.maxDate) ? this.maxDate.getFullYear() : undefined;
    const yearList = this.$.yearList as TesselYearListElement | undefined;
    if (!yearList || !this.isInitialized) return;
    // A missing bound reaches the list as none, which it replaces by its default.
    (yearList as { min: unknown }).min = this.earliestYear;
    (yearList as { max: unknown }).max = this.latestYear;
  }

  /** The year line and the date line, in the locale. */
  _renderHeading(): void {
    if (!this.$.yearLine) return;
    const date = this.date;
    if (!isValidDate(date)) {
      this.$.yearLine.textContent = '';
      setHtml(this.$.dateLine, html``);
      return;
    }
    const locale = this.locale || 'en';
    this.$.yearLine.textContent = formatDate(date, 'YYYY', locale);
    const text = formatDate(date, this.headingFormat || 'ddd, MMM D', locale);
    setHtml(
      this.$.dateLine,
      // Spaces between pieces stay outside them, so the line may break there and nowhere else.
      html`${breakHeading(text, this.headingBreak ?? '').map((piece) => {
        const [, space, rest] = /^(\s*)([\s\S]*)$/.exec(piece)!;
        return html`${space}<span class="piece">${rest}</span>`;
      })}`,
    );
  }
}

export const TesselDatePicker = defineElement(
  'tessel-date-picker',
  TesselDatePickerElement,
  'TesselDatePicker',
);
export type { TesselCalendarElement, TesselYearListElement };
export { TesselCalendar, TesselYearList };

if (typeof document !== 'undefined') applyDialogStyle(document);

declare global {
  interface HTMLElementTagNameMap {
    'tessel-date-picker': TesselDatePickerElement;
  }
}
