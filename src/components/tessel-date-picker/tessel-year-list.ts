// `tessel-year-list`: a virtual list of years, one row each, in which a tap chooses the year of `date`.
import { notifyChange, VirtualList } from '../../platform/controls/index';
import { defineElement, ElementBase } from '../../platform/element/index';
import { trustedHtml } from '../../platform/markup/index';
import { dateInYear, selectedYearFor, yearBound, yearsBetween } from './year-list';

const ROW_HEIGHT = 44;

const styles = `
:host { display: block; position: relative; height: var(--tessel-year-list-height, 300px); color: #212121; }
#list { position: absolute; inset: 0; overscroll-behavior: contain; }
.year { display: flex; align-items: center; justify-content: center; width: 100%; padding: 0; margin: 0;
  border: 0; background: none; color: inherit; font: inherit; font-size: 16px; cursor: pointer; }
.year:focus-visible { outline: 2px solid var(--tessel-primary-color, #3949ab); outline-offset: -2px; }
.year.selected { color: var(--tessel-primary-color, #3949ab); font-size: 24px; font-weight: 500; }
`;

/** The year list of the date-picker set. */
export class TesselYearListElement extends ElementBase<{ list: HTMLElement }> {
  /**
   * `date` and `selected` drive each other through their observers. With 5 March 2026 and
   * `selected` set to 2028, the date becomes 5 March 2028, from which 2028 is derived again. The
   * circle ends there, because a year equal to the date's own leaves the date alone.
   */
  static override properties = {
    date: { type: Date, observer: '_dateChanged' },
    max: { type: Number, value: 2100, observer: '_maxChanged' },
    min: { type: Number, value: 1900, observer: '_minChanged' },
    selected: { type: Number, observer: '_selectedChanged' },
  };
  static override template = trustedHtml('<div id="list" role="group" aria-label="Year"></div>');
  static override styles = styles;

  /** The date whose year is chosen. */
  declare date: Date | undefined;
  /** Latest year. */
  declare max: number;
  /** Earliest year. */
  declare min: number;
  /** The chosen year, none when the date's year lies outside min..max. */
  declare selected: number | undefined;

  /** One entry per year from `min` to `max`; none while either is not a number. */
  years: number[] | undefined = undefined;
  /** The list of rows; exists from `ready` on. */
  list: VirtualList | undefined = undefined;

  protected override ready(): void {
    // The count is 0 while there are no years; `#yearsChanged` passes on later counts. `createRow`
    // sets only what all rows share, and `#renderRow` fills in everything that depends on the
    // year.
    this.list = new VirtualList(this.$.list, {
      count: this.years?.length ?? 0,
      rowHeight: ROW_HEIGHT,
      createRow: () => {
        const row = document.createElement('button');
        row.type = 'button';
        row.className = 'year';
        return row;
      },
      renderRow: (row, index) => this.#renderRow(row, index),
    });
    this.$.list.addEventListener('keydown', (e) => this.#onKey(e));
    this.$.list.addEventListener('click', (e) => {
      // The listener sits on the container, so a click beside the rows finds no `.year` and is
      // ignored.
      const row = (e.target as Element).closest<HTMLElement>('.year');
      if (row) this.#tap(Number(row.dataset.year));
    });
  }

  protected override attached(): void {
    this.list?.start();
  }

  protected override detached(): void {
    this.list?.stop();
  }

  #renderRow(row: HTMLElement, index: number): void {
    const year = this.years?.[index];
    row.textContent = year === undefined ? '' : String(year);
    // An index without a year stores the text "undefined", which `Number` turns into NaN and
    // `#tap` then refuses.
    row.dataset.year = String(year);
    const selected = year !== undefined && year === this.selected;
    // The explicit second argument also takes the mark off a row that was drawn as selected
    // before.
    row.classList.toggle('selected', selected);
    row.setAttribute('aria-pressed', String(selected));
  }

  /** Up and down move the focus a row, Page Up and Page Down five; the list follows the focus. */
  #onKey(e: KeyboardEvent): void {
    const row = (e.target as Element).closest<HTMLElement>('.year');
    const steps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 };
    const list = this.list;
    // Keys without a step leave here before `preventDefault`, so Tab, Enter and Space keep their
    // normal effect on the button.
    if (!row || !list || steps[e.key] === undefined) return;
    e.preventDefault();
    // The target is clamped to the existing rows. With 1900 to 2100, Page Down on 2098 gives 198 +
    // 5 = 203, which becomes 200, the row of 2100.
    const index = Math.max(0, Math.min(list.count - 1, Number(row.dataset.year) - this.min + steps[e.key]));
    const h = list.averageRowHeight;
    const v = list.viewport;
    // Scrolls only when the target row is not fully in view, and then just far enough: to its top
    // edge when it lies above, to its bottom edge when below. With rows of 44 and a viewport of
    // 300 at the top, row 10 ends at 484, so the list scrolls to 184.
    if (index * h < v.scrollTop) list.scrollTo(index * h);
    else if ((index + 1) * h > v.scrollTop + v.clientHeight) list.scrollTo((index + 1) * h - v.clientHeight);
    // Comes after the scrolling, so that the target row is in view when it is looked up.
    // `preventScroll` keeps the browser from moving the position just set.
    list.rowFor(index)?.focus({ preventScroll: true });
  }

  #tap(year: number): void {
    if (!Number.isNaN(year) && year !== this.selected) this.selected = year;
  }

  /** Scrolls the selected year's row to the middle of the list. */
  centerSelected(): void {
    const list = this.list;
    if (this.selected === undefined || !list) return;
    const index = this.selected - this.min;
    list.scrollToIndex(index);
    const h = list.averageRowHeight;
    const top = index * h + 1;
    if (list.viewport.scrollTop !== top) list.scrollTo(top);
    // The row is near the top edge by now, and this shift brings it to the middle: a row of 44 in
    // a viewport of 300 gives (44 - 300) / 2 = -128. At the end of the list the shift is left out.
    if (!list.isScrolledToEnd) list.scrollTo(list.viewport.scrollTop + (h - list.viewport.clientHeight) / 2);
  }

  protected _dateChanged(value: Date | undefined): void {
    notifyChange(this, 'date', value);
    this.selected = selectedYearFor(value, this.min, this.max);
  }

  protected _minChanged(value: unknown): void {
    // A refused value is replaced and the method returns at once; rebuilding the years is left to
    // the change that this assignment makes. The strict comparison also catches NaN, which never
    // equals itself.
    if (yearBound(value, 1900) !== value) {
      this.min = 1900;
      return;
    }
    this.#yearsChanged();
  }

  protected _maxChanged(value: unknown): void {
    if (yearBound(value, 2100) !== value) {
      this.max = 2100;
      return;
    }
    this.#yearsChanged();
  }

  #yearsChanged(): void {
    // The years are replaced before the count and the selection change, because drawing a row
    // reads `years` by index.
    this.years = yearsBetween(this.min, this.max);
    this.list?.setCount(this.years?.length ?? 0);
    // Without a date the rule would give undefined, so this guard keeps a year that was selected
    // directly.
    if (this.date !== undefined) this.selected = selectedYearFor(this.date, this.min, this.max);
  }

  protected _selectedChanged(value: number | undefined): void {
    // An undefined year must not touch the date: a date outside the bounds clears the selection
    // but stays as it is, and can be selected again once the bounds widen.
    if (value !== undefined && this.date && value !== this.date.getFullYear()) {
      this.date = dateInYear(this.date, value);
    }
    // Redraws the rows so that the mark moves from the old year to the new one.
    this.list?.refresh();
    notifyChange(this, 'selected', value);
  }
}

export const TesselYearList = defineElement('tessel-year-list', TesselYearListElement, 'TesselYearList');

declare global {
  interface HTMLElementTagNameMap {
    'tessel-year-list': TesselYearListElement;
  }
}
