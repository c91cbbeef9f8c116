/*
 * Checks the pure date functions of the calendar with fixed local dates: grid layout, day ids,
 * refused days, and the range rules up to planGrids. Months are passed as 1 to 12, while the Date
 * constructor counts them from 0, so `new Date(2026, 2, 5)` is 5 March. The tests share no state,
 * and "today" and the bounds are passed in, so the real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { firstDayOfWeek } from '../../platform/dates/index';
import {
  buildMonth,
  dayId,
  dayInRange,
  isRefused,
  isTaken,
  monthInRange,
  planGrids,
  shiftMonth,
  weekdayLetters,
} from './month-grid';

/**
 * With the blanks dropped, index n holds day n + 1, which the tests below rely on when they pick a
 * day by position.
 */
const dayCells = (m: ReturnType<typeof buildMonth>) => m.weeks.flat().filter((c) => c !== null);

describe('month grids', () => {
  it('hold 42 cells in six weeks, with blanks before the first day up to its weekday column', () => {
    // `lead` is the weekday of the 1st minus the first weekday, plus 7 when negative. For March
    // 2026 with Monday first that is 0 - 1 = -1, hence 6 blanks, then 31 days and 5 trailing
    // blanks to reach 42.
    const cases = [
      // March 2026 starts on a Sunday: no blank in "en", six in a Monday-first locale.
      { name: 'Sunday start, Sunday first', year: 2026, month: 3, first: 0, lead: 0, days: 31 },
      { name: 'Sunday start, Monday first', year: 2026, month: 3, first: 1, lead: 6, days: 31 },
      // June 2026 starts on a Monday.
      { name: 'Monday start, Monday first', year: 2026, month: 6, first: 1, lead: 0, days: 30 },
      { name: 'leap February', year: 2028, month: 2, first: 1, lead: 1, days: 29 },
    ];
    for (const c of cases) {
      const m = buildMonth(c.year, c.month, c.first);
      expect(m.weeks, c.name).toHaveLength(6);
      for (const week of m.weeks) expect(week, c.name).toHaveLength(7);
      const cells = m.weeks.flat();
      // The index of the first day equals the number of blanks before it.
      expect(
        cells.findIndex((cell) => cell !== null),
        c.name,
      ).toBe(c.lead);
      // Comparing the whole list of day numbers catches a gap, a repeat or a wrong month length,
      // leap day included.
      expect(
        dayCells(m).map((d) => d.day),
        c.name,
      ).toEqual(Array.from({ length: c.days }, (_, i) => i + 1));
    }
  });

  // Four weeks would hold such a month, but the grid still fills up to 42 cells, so 42 - 28 = 14
  // blanks follow.
  it('give a common-year February that starts on the first weekday 28 days and 14 trailing blanks', () => {
    // February 2026 starts on a Sunday, February 2027 on a Monday.
    for (const [year, first] of [
      [2026, 0],
      [2027, 1],
    ]) {
      const cells = buildMonth(year, 2, first).weeks.flat();
      expect(cells.slice(0, 28).every((c) => c !== null)).toBe(true);
      expect(cells.slice(28)).toEqual(Array(14).fill(null));
    }
  });

  it('name each day "YYYY-MM-DD" at its local midnight', () => {
    const fifth = dayCells(buildMonth(2026, 3, 0))[4];
    expect(fifth).toMatchObject({ day: 5, month: 3, year: 2026, name: '2026-03-05' });
    expect(fifth.date.getTime()).toBe(new Date(2026, 2, 5).getTime());
  });

  // The first letter comes from 2 January 2000, a Sunday, moved on by the first weekday: for 1
  // that is Monday the 3rd, and the seventh letter wraps round to Sunday the 2nd.
  it('start the week on Sunday for "en" and on Monday for "nl" and "de"', () => {
    expect(firstDayOfWeek('en')).toBe(0);
    expect(weekdayLetters('en', 0).join(' ')).toBe('S M T W T F S');
    for (const locale of ['nl', 'de']) {
      expect(firstDayOfWeek(locale), locale).toBe(1);
      expect(weekdayLetters(locale, 1)).toHaveLength(7);
    }
    expect(weekdayLetters('de', 1).join(' ')).toBe('M D M D F S S');
  });
});

describe('day ids', () => {
  it('carry day, month and year without leading zeros, each from the day itself', () => {
    expect(dayId(new Date(2026, 2, 5, 17, 30))).toBe('calendar_5_3_2026');
    // December of the year before while January is shown: its own year.
    const january = buildMonth(2026, 1, 0);
    // December needs a grid of its own, because the blanks before 1 January are null and carry no
    // date of the month before.
    const december = buildMonth(2025, 12, 0);
    expect(dayId(dayCells(december)[30].date)).toBe('calendar_31_12_2025');
    expect(dayId(dayCells(january)[0].date)).toBe('calendar_1_1_2026');
  });
});

describe('refused and taken days', () => {
  // This must be a midnight: isRefused compares instants with it, so a later time of day would let
  // the earlier hours of today through.
  const today = new Date(2026, 2, 30);
  it('refuse today and later days, and earlier days only when taken', () => {
    const taken = [new Date(2026, 2, 10, 12), new Date(2025, 11, 31)];
    // Entries match on year, month and day together. The time of day is ignored, and 31 December
    // 2024 stays free although the same day of 2025 is taken.
    const cases: [string, Date, boolean][] = [
      ['today at midnight', new Date(2026, 2, 30), true],
      ['today later on', new Date(2026, 2, 30, 23, 59), true],
      ['tomorrow', new Date(2026, 2, 31), true],
      ['next year', new Date(2027, 0, 1), true],
      ['yesterday', new Date(2026, 2, 29, 23, 59), false],
      ['a taken day, other time', new Date(2026, 2, 10), true],
      ['the day after a taken one', new Date(2026, 2, 11), false],
      ['a taken day of the year before', new Date(2025, 11, 31, 8), true],
      ['that day a year earlier', new Date(2024, 11, 31), false],
    ];
    for (const [name, date, refused] of cases) expect(isRefused(date, today, taken), name).toBe(refused);
  });

  it('keep a day taken while any entry falls on it', () => {
    // Two entries share 10 March. Removing the one at 8:00 leaves the one at 20:00 to match, and
    // the day is free once the list is empty.
    const taken = [new Date(2026, 2, 10, 8), new Date(2026, 2, 10, 20)];
    taken.splice(0, 1);
    expect(isTaken(new Date(2026, 2, 10), taken)).toBe(true);
    taken.splice(0, 1);
    expect(isTaken(new Date(2026, 2, 10), taken)).toBe(false);
  });
});

describe('range rules', () => {
  const min = new Date(2026, 2, 15);
  const max = new Date(2026, 5, 10);

  // The day is cut to midnight but the bounds are not, so they should be midnights themselves. 10
  // June at 23:00 becomes 10 June 0:00, which equals `max` and is still inside.
  it('judge a day by its local midnight, a missing bound not limiting', () => {
    expect(dayInRange(new Date(2026, 2, 15, 23), min, max)).toBe(true);
    expect(dayInRange(new Date(2026, 2, 14, 23), min, max)).toBe(false);
    expect(dayInRange(new Date(2026, 5, 10, 23), min, max)).toBe(true);
    expect(dayInRange(new Date(2026, 5, 11), min, max)).toBe(false);
    expect(dayInRange(new Date(1800, 0, 1))).toBe(true);
  });

  // Overlap is enough: March ends on the 31st, after `min` on the 15th, and June starts before
  // `max` on the 10th, while February ends before `min` and July starts after `max`.
  it('take a month into the range when one of its days lies in it', () => {
    expect(monthInRange({ year: 2026, month: 3 }, min, max)).toBe(true);
    expect(monthInRange({ year: 2026, month: 2 }, min, max)).toBe(false);
    expect(monthInRange({ year: 2026, month: 6 }, min, max)).toBe(true);
    expect(monthInRange({ year: 2026, month: 7 }, min, max)).toBe(false);
  });

  it('render a month and its neighbours in the range, or send the calendar to a bound', () => {
    // The bounds drop neighbours from a plan: around March 2026 February is left out, as it ends
    // before 15 March. In the last case March would be sent to April by `min` and April back to
    // March by `max`, so the plan is to keep the grids.
    const cases = [
      {
        name: 'no bounds',
        at: [2026, 1],
        min: undefined,
        max: undefined,
        plan: {
          kind: 'render',
          months: [
            [2025, 12],
            [2026, 1],
            [2026, 2],
          ],
        },
      },
      {
        name: 'first month',
        at: [2026, 3],
        min,
        max,
        plan: {
          kind: 'render',
          months: [
            [2026, 3],
            [2026, 4],
          ],
        },
      },
      {
        name: 'last month',
        at: [2026, 6],
        min,
        max,
        plan: {
          kind: 'render',
          months: [
            [2026, 5],
            [2026, 6],
          ],
        },
      },
      { name: 'before min', at: [2025, 1], min, max, plan: { kind: 'redirect', to: [2026, 3] } },
      { name: 'after max', at: [2027, 1], min, max, plan: { kind: 'redirect', to: [2026, 6] } },
      {
        name: 'empty range',
        at: [2026, 3],
        min: new Date(2026, 3, 1),
        max: new Date(2026, 2, 1),
        plan: { kind: 'keep' },
      },
    ] as const;
    const ym = ([year, month]: readonly [number, number]) => ({ year, month });
    for (const c of cases) {
      const expected =
        c.plan.kind === 'render'
          ? { kind: 'render', months: c.plan.months.map(ym) }
          : c.plan.kind === 'redirect'
            ? { kind: 'redirect', to: ym(c.plan.to) }
            : { kind: 'keep' };
      expect(planGrids(c.at[0], c.at[1], c.min, c.max), c.name).toEqual(expected);
    }
  });

  // The shift counts months from year 0: December 2025 is 2025 * 12 + 11 = 24311, and one more is
  // 24312, which divides by 12 into 2026 with remainder 0, January.
  it('turn from December to January of the next year and back', () => {
    expect(shiftMonth({ year: 2025, month: 12 }, 1)).toEqual({ year: 2026, month: 1 });
    expect(shiftMonth({ year: 2026, month: 1 }, -1)).toEqual({ year: 2025, month: 12 });
  });
});
