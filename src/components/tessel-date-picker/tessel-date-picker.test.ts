// The picker and the year list without layout: bindings, the heading, the pages and the year rules.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALOG_STYLE_ID } from './dialog-style';
import { TesselDatePicker, type TesselDatePickerElement, TesselYearList } from './tessel-date-picker';

/**
 * Each test gets a fresh container attached to the document, because the picker sets up its media
 * query and resize watching only once connected. Removing the container afterwards detaches
 * whatever the test put in it.
 */
let container: HTMLElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
});
afterEach(() => container.remove());

/**
 * `setup` runs before the element is appended, so a date or locale set there is already in place
 * when the picker is connected.
 */
function make(setup: (el: TesselDatePickerElement) => void = () => {}): TesselDatePickerElement {
  const el = new TesselDatePicker();
  setup(el);
  container.append(el);
  return el;
}

/**
 * Reads only the spans. The space between two pieces lies outside them, which is why the pieces
 * are 'Thu,' and 'Mar 5' while the whole line reads 'Thu, Mar 5'.
 */
const pieces = (el: TesselDatePickerElement) =>
  [...el.$.dateLine.querySelectorAll('.piece')].map((p) => p.textContent);

describe('tessel-date-picker', () => {
  it("takes the calendar's date through the binding and shows it in the heading", () => {
    // The picker declares no default for `date`, so the value must come from the calendar. Taking
    // the time first gives a lower limit for it.
    const before = Date.now();
    const el = make();
    expect(el.date).toBe(el.$.calendar.date);
    expect(el.$.yearList.date).toBe(el.date);
    expect(el.date!.getTime()).toBeGreaterThanOrEqual(before);
    // Months of a Date count from 0, so 2 is March.
    el.date = new Date(2026, 2, 5, 9);
    expect(el.$.yearLine.textContent).toBe('2026');
    expect(pieces(el)).toEqual(['Thu,', 'Mar 5']);
    expect(el.$.dateLine.textContent).toBe('Thu, Mar 5');
    expect(el.$.calendar.date).toEqual(new Date(2026, 2, 5, 9));
    expect(el.$.yearList.selected).toBe(2026);
  });

  it('binds locale and range both ways, and a refused date comes back', () => {
    const el = make((p) => {
      p.date = new Date(2026, 2, 5);
      p.locale = 'de';
    });
    expect(el.$.calendar.locale).toBe('de');
    // Thursday in German; the exact short forms depend on the runtime's locale data.
    expect(pieces(el)[0]).toMatch(/^Do/);
    expect(pieces(el)).toHaveLength(2);
    el.minDate = new Date(2026, 0, 1);
    expect(el.$.calendar.minDate).toBe(el.minDate);
    expect(el.$.yearList.min).toBe(2026);
    el.$.calendar.maxDate = new Date(2026, 11, 31);
    expect(el.maxDate).toBe(el.$.calendar.maxDate);
    expect(el.$.yearList.max).toBe(2026);
    // June 2025 lies before the `minDate` of 1 January 2026. The identity checks show that the
    // very same Date object returns on both sides of the binding, not an equal copy.
    const kept = el.date;
    el.date = new Date(2025, 5, 1);
    expect(el.date).toBe(kept);
    expect(el.$.calendar.date).toBe(kept);
    // With no `minDate` the picker hands the list an undefined `min`, which the list's own
    // observer turns into 1900.
    el.minDate = undefined;
    expect(el.$.yearList.min).toBe(1900);
  });

  it('changes the year through the year list and returns to the calendar on the new month', () => {
    const el = make((p) => {
      p.date = new Date(2026, 2, 5, 9);
    });
    expect(el.selectedPage).toBe('chooseDate');
    el.$.yearLine.click();
    expect(el.selectedPage).toBe('chooseYear');
    expect(el.$.yearLine.getAttribute('aria-pressed')).toBe('true');
    // Rows are indexed from the list's `min`, so 2028 is at 2028 - 1900 = 128.
    const row = el.$.yearList.list!.rowFor(2028 - 1900);
    expect(row?.textContent).toBe('2028');
    // One click does two things in order: the list's inner listener sets `selected` and with it
    // the date, then the picker's listener on the list's host switches the page.
    row!.click();
    expect(el.date).toEqual(new Date(2028, 2, 5, 9));
    expect(el.selectedPage).toBe('chooseDate');
    // `currentMonth` counts from 1, unlike the months of a Date, so March is 3 here.
    expect([el.$.calendar.currentYear, el.$.calendar.currentMonth]).toEqual([2028, 3]);
  });

  it('brings the calendar back to the month of date from the date line', () => {
    const el = make((p) => {
      p.date = new Date(2026, 2, 5);
    });
    // Moves only the month on view and leaves `date` alone. The date line, clicked while the
    // calendar page is already shown, then goes back to March 2026.
    el.$.calendar.showMonth(2025, 8);
    el.$.dateLine.click();
    expect([el.$.calendar.currentYear, el.$.calendar.currentMonth]).toEqual([2026, 3]);
  });

  it('is narrow when forced, whatever the window', () => {
    const el = make();
    expect(el.hasAttribute('narrow')).toBe(false);
    el.forceNarrow = true;
    expect(el.narrow).toBe(true);
    expect(el.hasAttribute('narrow')).toBe(true);
  });

  it('applies the dialog style set to the document once', () => {
    make();
    make();
    expect(document.querySelectorAll(`#${DIALOG_STYLE_ID}`)).toHaveLength(1);
  });
});

describe('tessel-year-list', () => {
  it('selects no row for a date outside its years and resets bounds that are no number', () => {
    const list = new TesselYearList();
    container.append(list);
    expect(list.years).toHaveLength(201);
    // 1850 is below the default `min` of 1900, so no year is selected, yet the date itself is
    // kept. The last step of this test relies on that.
    list.date = new Date(1850, 3, 1);
    expect(list.selected).toBeUndefined();
    (list as unknown as { min: unknown }).min = 'text';
    expect(list.min).toBe(1900);
    (list as unknown as { max: unknown }).max = Number.NaN;
    expect(list.max).toBe(2100);
    // The wider range takes in the kept date, so the selection returns without `date` being set
    // again. The years now number 2100 - 1800 + 1 = 301.
    list.min = 1800;
    expect(list.selected).toBe(1850);
    expect(list.years).toHaveLength(301);
  });

  it('moves 29 February into a common year as 1 March', () => {
    const list = new TesselYearList();
    container.append(list);
    list.date = new Date(2028, 1, 29, 6, 30);
    list.selected = 2027;
    expect(list.date).toEqual(new Date(2027, 2, 1, 6, 30));
  });
});
