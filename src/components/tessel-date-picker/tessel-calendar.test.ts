// The calendar without layout: taken days, refused taps, new dates and the rebuilt grids.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TapDayDetail, TesselCalendar, type TesselCalendarElement } from './tessel-calendar';

// Monday 30 March 2026, afternoon.
const NOW = new Date(2026, 2, 30, 14, 5);

/**
 * Replaced before every test and removed after it, so no calendar from one test stays in the
 * document for the next.
 */
let container: HTMLElement;
beforeEach(() => {
  // Fakes Date alone, so `new Date()` starts at NOW while real timers and promises keep running.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  container = document.createElement('div');
  document.body.append(container);
});
afterEach(() => {
  container.remove();
  vi.useRealTimers();
  // Undoes the spies on console.warn and `_populate`, which would otherwise outlast a failing
  // test.
  vi.restoreAllMocks();
});

/**
 * `setup` runs before the element is attached, so the properties it sets are already there when
 * the calendar connects.
 */
function make(setup: (el: TesselCalendarElement) => void = () => {}): TesselCalendarElement {
  const el = new TesselCalendar();
  setup(el);
  container.append(el);
  return el;
}

/**
 * Looks the day up on every call and gives null for a day that is not rendered, so no node from
 * before a rebuild is kept.
 */
const button = (el: TesselCalendarElement, name: string) =>
  el.root.querySelector<HTMLButtonElement>(`button.day[date="${name}"]`);
const titles = (el: TesselCalendarElement) =>
  [...el.root.querySelectorAll('.month .title')].map((t) => t.textContent);

/**
 * Collects from the moment of the call, so it must come before the clicks it is meant to see.
 */
function taps(el: TesselCalendarElement): TapDayDetail[] {
  const seen: TapDayDetail[] = [];
  el.addEventListener('_tapDay', (e) => seen.push(e.detail));
  return seen;
}

describe('tessel-calendar', () => {
  it('starts on the month of now, with the month on each side rendered', () => {
    const el = make();
    expect(el.today).toEqual(new Date(2026, 2, 30));
    expect([el.currentYear, el.currentMonth]).toEqual([2026, 3]);
    expect(titles(el)).toEqual(['February 2026', 'March 2026', 'April 2026']);
    expect([...el.root.querySelectorAll('.weekdays')[0].children].map((c) => c.textContent).join(' ')).toBe(
      'S M T W T F S',
    );
    expect(el.root.querySelectorAll('.month:nth-child(2) .cell')).toHaveLength(42);
    expect(button(el, '2026-03-30')?.classList.contains('today')).toBe(true);
    expect(button(el, '2026-03-30')?.getAttribute('aria-label')).toBe('Monday 30 March 2026');
  });

  it('judges taps: earlier days are taken at the previous time of day, today, later and taken days are refused', () => {
    const el = make();
    el.setDateToInvalid(new Date(2026, 2, 12, 21, 0));
    const seen = taps(el);
    // The last column is the calendar's date after the tap. The rows share one element and depend
    // on their order: the first sets 10 March at 14:05, the refused taps leave that in place, and
    // the last moves on to February, which is why month 2 is current at the end.
    const cases: [string, string, boolean, Date][] = [
      ['an earlier day', '2026-03-10', false, new Date(2026, 2, 10, 14, 5)],
      ['today', '2026-03-30', true, new Date(2026, 2, 10, 14, 5)],
      ['a later day', '2026-04-02', true, new Date(2026, 2, 10, 14, 5)],
      ['a taken day', '2026-03-12', true, new Date(2026, 2, 10, 14, 5)],
      ['a day of the month before', '2026-02-10', false, new Date(2026, 1, 10, 14, 5)],
    ];
    for (const [name, day, refused, date] of cases) {
      (
        button(el, day) ?? el.root.getElementById(el.getDayId(new Date(`${day}T00:00`)))!.parentElement!
      ).click();
      // A date and time string without an offset is read as local time, whereas the bare
      // `2026-03-10` would be read as UTC and could fall on another day.
      expect(seen.at(-1), name).toEqual({ date: new Date(`${day}T00:00`), isDayInvalid: refused });
      expect(el.date, name).toEqual(date);
    }
    // Refused taps report an event too, one per click.
    expect(seen).toHaveLength(cases.length);
    expect([el.currentYear, el.currentMonth]).toEqual([2026, 2]);
  });

  it('fires nothing for a blank cell', () => {
    const el = make();
    const seen = taps(el);
    el.root.querySelector<HTMLElement>('.month:nth-child(2) .cell[disabled]')!.click();
    expect(seen).toEqual([]);
  });

  it('keeps a taken day marked across month turns and while another entry falls on it', () => {
    const el = make();
    const morning = new Date(2026, 2, 12, 8);
    const evening = new Date(2026, 2, 12, 20);
    el.setDateToInvalid(morning);
    el.setDateToInvalid(evening);
    // A copy with the same time adds no entry, so equality goes by the instant and not by the
    // object; 8:00 and 20:00 on one day still count as two.
    el.setDateToInvalid(new Date(morning));
    expect(el.invalidDateList).toHaveLength(2);
    const mark = () => el.root.getElementById('calendar_12_3_2026')?.getAttribute('data-invalid');
    expect(mark()).toBe('true');
    // Goes far enough away that 12 March is no longer rendered, so the mark seen after the return
    // must come from the list and not from an old node.
    el.showMonth(2025, 6);
    expect(el.root.getElementById('calendar_12_3_2026')).toBeNull();
    el.showMonth(2026, 3);
    expect(mark()).toBe('true');
    // The evening entry still falls on this day, so the mark has to stay until that one is removed
    // as well.
    el.unsetDateInvalid(morning);
    expect(mark()).toBe('true');
    expect(el.isDayInvalid(new Date(2026, 2, 12))).toBe(true);
    el.unsetDateInvalid(evening);
    expect(mark()).toBeNull();
    expect(el.isDayInvalid(new Date(2026, 2, 12))).toBe(false);
  });

  it('marks a taken December day while January is current, with its own year in its id', () => {
    // December is rendered here as the month before the current one, so an id built from the
    // current year would wrongly end in 2026.
    const el = make((c) => {
      c.date = new Date(2026, 0, 20, 9);
    });
    el.setDateToInvalid(new Date(2025, 11, 31, 12));
    const label = el.root.getElementById('calendar_31_12_2025')!;
    expect(label.getAttribute('data-invalid')).toBe('true');
    expect(label.parentElement!.getAttribute('date')).toBe('2025-12-31');
    expect(el.isDayInvalid(new Date(2025, 11, 31))).toBe(true);
  });

  it('restores the previous date after an invalid or out-of-range one, with one log line each', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const el = make((c) => {
      c.minDate = new Date(2026, 0, 1);
    });
    const before = el.date;
    // The cast gets a string past the type checker, as an untyped caller could. `toBe` then
    // demands the very same Date object as before, not an equal one.
    (el as unknown as { date: unknown }).date = 'yesterday';
    expect(el.date).toBe(before);
    (el as unknown as { date: unknown }).date = new Date(Number.NaN);
    expect(el.date).toBe(before);
    const early = new Date(2025, 5, 1);
    el.date = early;
    expect(el.date).toBe(before);
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'Invalid date: yesterday',
      'Invalid date: Invalid Date',
      `Date outside of valid range: ${String(early)}`,
    ]);
  });

  it('follows a new date to its month and refuses taps outside the range', () => {
    const el = make((c) => {
      c.minDate = new Date(2026, 1, 15);
      c.maxDate = new Date(2026, 2, 20);
    });
    // January ends before 15 February and April starts after 20 March, so neither neighbour is
    // rendered.
    expect(titles(el)).toEqual(['February 2026', 'March 2026']);
    // A month partly in range is drawn whole: 10 February has its button, but the cell around it
    // is disabled. Tapping it reports one event and leaves the date alone.
    expect(button(el, '2026-02-10')?.parentElement?.hasAttribute('disabled')).toBe(true);
    const seen = taps(el);
    const before = el.date;
    button(el, '2026-02-10')!.click();
    expect(seen).toHaveLength(1);
    expect(el.date).toBe(before);
    el.date = new Date(2026, 1, 20, 6);
    expect([el.currentYear, el.currentMonth]).toEqual([2026, 2]);
    expect(button(el, '2026-02-20')?.classList.contains('selected')).toBe(true);
  });

  it('is sent to a bound month when shown a month outside the range', () => {
    const el = make((c) => {
      c.date = new Date(2026, 1, 20);
      c.minDate = new Date(2026, 0, 10);
      c.maxDate = new Date(2026, 2, 20);
    });
    // May 2020 lies before `minDate`, so January 2026 is shown; May 2030 lies after `maxDate` and
    // leads to March.
    el.showMonth(2020, 5);
    expect([el.currentYear, el.currentMonth]).toEqual([2026, 1]);
    el.showMonth(2030, 5);
    expect([el.currentYear, el.currentMonth]).toEqual([2026, 3]);
  });

  it('rebuilds once for a change of both month and year', () => {
    const el = make();
    // The spy goes on after the element is built, so the first build is not counted, and it still
    // calls the real method, which the titles below depend on.
    const populate = vi.spyOn(el, '_populate');
    el.date = new Date(2025, 11, 24, 14, 5);
    expect(populate).toHaveBeenCalledTimes(1);
    expect(titles(el)).toEqual(['November 2025', 'December 2025', 'January 2026']);
  });

  it('names the arrows after the months they lead to and writes the weekdays in the locale', () => {
    const el = make((c) => {
      c.locale = 'nl';
    });
    // March is current, so the arrows name February and April. The weekday letters start on Monday
    // in this locale, and a locale passed to `dateFormat` takes precedence over the element's own.
    expect(el.$.previous.getAttribute('aria-label')).toBe('februari 2026');
    expect(el.$.next.getAttribute('aria-label')).toBe('april 2026');
    expect(el.root.querySelector('.weekdays')!.textContent).toBe('mdwdvzz');
    expect(el.dateFormat(new Date(2026, 2, 5), 'MMMM YYYY', 'de')).toBe('März 2026');
    expect(el.dateFormat(undefined, 'YYYY')).toBe('');
  });

  it('takes a date set before the tag was defined', async () => {
    const early = document.createElement('div');
    early.innerHTML = '<tessel-calendar-late></tessel-calendar-late>';
    container.append(early);
    const raw = early.firstElementChild as HTMLElement & { date?: Date };
    // The tag is still undefined, so this creates a plain own property on the element, which would
    // hide an accessor of the class once the element is upgraded.
    raw.date = new Date(2025, 6, 4, 10);
    const { defineElement } = await import('../../platform/element/index');
    const { TesselCalendarElement } = await import('./tessel-calendar');
    // Defining the tag upgrades the element in place because it is already in the document. The
    // subclass is needed since a constructor can be registered under one tag name only.
    defineElement('tessel-calendar-late', class extends TesselCalendarElement {});
    const el = early.firstElementChild as TesselCalendarElement;
    expect([el.currentYear, el.currentMonth]).toEqual([2025, 7]);
    expect(el.date).toEqual(new Date(2025, 6, 4, 10));
  });
});
