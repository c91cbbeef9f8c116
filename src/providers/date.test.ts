/*
 * Checks that DateProvider finds local midnight of a given day and of the day before, over month
 * ends, leap years and clock changes. Expected dates are built from local calendar parts, so the
 * clock-change cases depend on the time zone the tests run in. One provider serves all tests, as
 * it keeps no state between calls.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../platform/http';
import { DateProvider } from './date';

// Vitest runs in Europe/Amsterdam: clocks go forward on 31 March 2024 and back on 27 October 2024.
let dates: DateProvider;
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  dates = new DateProvider(new HttpClient());
  // Must come before the restore: afterwards console.log is no longer a spy and the expectation
  // would throw.
  expect(console.log).toHaveBeenCalledWith('Hello DateProvider Provider');
  vi.restoreAllMocks();
});

/**
 * Takes months from 1, whereas Date counts them from 0: local(2026, 3, 5) is 5 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const HOUR = 3_600_000;

describe('DateProvider', () => {
  it.each([
    ['an afternoon', local(2026, 3, 5, 15, 42), local(2026, 3, 5), local(2026, 3, 4)],
    ['New Year', local(2027, 1, 1, 10), local(2027, 1, 1), local(2026, 12, 31)],
    ['the 1st of March in a leap year', local(2024, 3, 1, 8), local(2024, 3, 1), local(2024, 2, 29)],
    ['the 1st of March in a common year', local(2023, 3, 1, 8), local(2023, 3, 1), local(2023, 2, 28)],
    ['the day after clocks go forward', local(2024, 4, 1, 10), local(2024, 4, 1), local(2024, 3, 31)],
    [
      'the day clocks go forward, after the change',
      local(2024, 3, 31, 3, 30),
      local(2024, 3, 31),
      local(2024, 3, 30),
    ],
    ['the day after clocks go back', local(2024, 10, 28, 0, 30), local(2024, 10, 28), local(2024, 10, 27)],
    ['a minute before midnight', local(2024, 10, 27, 23, 59), local(2024, 10, 27), local(2024, 10, 26)],
  ])('%s', (_name, when, pure, yesterday) => {
    // Remembered to show that the caller's own date is not changed, although setHours works in
    // place.
    const before = when.getTime();
    expect(dates.getPureDate(when)).toEqual(pure);
    expect(dates.getYesterdayPureDate(when)).toEqual(yesterday);
    expect(dates.getYesterdayPureDate(when).getHours()).toBe(0);
    expect(when.getTime()).toBe(before);
  });

  it('steps back a calendar day, not 24 hours, over a clock change', () => {
    // On 31 March the hour from 02:00 to 03:00 is skipped, so midnight to midnight is 23 hours; on
    // 27 October an hour repeats, which makes 25.
    expect(
      dates.getPureDate(local(2024, 4, 1)).getTime() -
        dates.getYesterdayPureDate(local(2024, 4, 1)).getTime(),
    ).toBe(23 * HOUR);
    expect(
      dates.getPureDate(local(2024, 10, 28)).getTime() -
        dates.getYesterdayPureDate(local(2024, 10, 28)).getTime(),
    ).toBe(25 * HOUR);
  });

  // All three name one instant: 23:30 UTC on 4 March is 00:30 on 5 March in Amsterdam, so the
  // local day is the 5th.
  it.each([
    ['a millisecond count', Date.UTC(2026, 2, 4, 23, 30)],
    ['a date text', '2026-03-05T00:30:00+01:00'],
    ['a date', new Date('2026-03-04T23:30:00Z')],
  ])('takes %s', (_kind, when) => {
    expect(dates.getPureDate(when)).toEqual(local(2026, 3, 5));
    expect(dates.getYesterdayPureDate(when)).toEqual(local(2026, 3, 4));
  });

  it('keeps two-digit years as they are', () => {
    const early = new Date(0);
    // The Date constructor would read a year of 42 as 1942; setFullYear takes it literally.
    early.setFullYear(42, 5, 7);
    expect(dates.getPureDate(early).getFullYear()).toBe(42);
  });
});
