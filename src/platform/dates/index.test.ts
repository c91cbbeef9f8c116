/*
 * Checks date formatting and the first day of the week against fixed expectations. The time zone
 * matters: cases built with `local` name a wall-clock time, while those built with `Date.UTC` name
 * an instant that the formatter must turn into local time. The week cases run twice, once with
 * what the engine knows and once with that information hidden, so both ways of finding the answer
 * must agree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firstDayOfWeek, formatDate } from './index';

// Vitest runs in Europe/Amsterdam: clocks go forward at 02:00 on 31 March 2024 and back at 03:00 on
// 27 October 2024.
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('formatDate', () => {
  // Amsterdam is one hour ahead of UTC in winter and two in summer, so 23:30 UTC on 31 December is
  // 00:30 on 1 January, and 22:30 UTC on 26 October is 00:30 on the 27th.
  it.each([
    ['a day and month below 10', local(2019, 3, 4, 12), '04-03-2019'],
    ['the last day of a year', local(2019, 12, 31, 12), '31-12-2019'],
    ['a UTC evening that is already the new year here', Date.UTC(2019, 11, 31, 23, 30), '01-01-2020'],
    ['the last day of February in a leap year', local(2024, 2, 29, 23, 59), '29-02-2024'],
    ['the end of the day clocks go forward', local(2024, 3, 31, 23, 59), '31-03-2024'],
    ['the night clocks go back, before the change', Date.UTC(2024, 9, 26, 22, 30), '27-10-2024'],
    ['a year below 1000', new Date(Date.UTC(999, 0, 10, 12)), '10-01-0999'],
  ])('writes %s as DD-MM-YYYY', (_name, when, text) => {
    expect(formatDate(when, 'DD-MM-YYYY')).toBe(text);
  });

  // 01:00 UTC is the moment 02:00 becomes 03:00. In October 00:30 UTC (+2) and 01:30 UTC (+1) both
  // read 02:30, so the text cannot tell them apart.
  it.each([
    ['just after clocks go forward', Date.UTC(2024, 2, 31, 1, 0), '31-03-2024 03:00:00'],
    ['the first 02:30 of the day clocks go back', Date.UTC(2024, 9, 27, 0, 30), '27-10-2024 02:30:00'],
    ['the second 02:30 of that day', Date.UTC(2024, 9, 27, 1, 30), '27-10-2024 02:30:00'],
  ])('reads the local clock %s', (_name, when, text) => {
    expect(formatDate(when, 'DD-MM-YYYY HH:mm:ss')).toBe(text);
  });

  // "nl_NL" needs its underscore turned into a hyphen, and a malformed tag gives English names.
  // Brackets are dropped and their text is copied.
  it.each([
    ['en', 'dddd D MMMM YYYY', 'Thursday 5 March 2026'],
    ['en', 'ddd, MMM D', 'Thu, Mar 5'],
    ['en', 'dd d M YY', 'Th 4 3 26'],
    ['en', 'MMMM YYYY', 'March 2026'],
    ['nl', 'dddd D MMMM', 'donderdag 5 maart'],
    ['nl_NL', 'dd', 'do'],
    ['de', 'dd, D. MMMM', 'Do, 5. März'],
    ['not a locale!', 'MMMM', 'March'],
    ['en', 'YYYY-MM-DD [at] H[h]', '2026-03-05 at 9h'],
  ])('in %s formats %j', (locale, pattern, text) => {
    expect(formatDate(local(2026, 3, 5, 9, 7), pattern, locale)).toBe(text);
  });

  it('refuses what is not a date', () => {
    expect(() => formatDate(Number.NaN, 'DD-MM-YYYY')).toThrow(RangeError);
  });
});

describe('firstDayOfWeek', () => {
  // Tags without a region count by their likely one: "en" as US, "nl" as NL.
  const cases: [string, number][] = [
    ['en', 0],
    ['en-US', 0],
    ['en-GB', 1],
    ['nl', 1],
    ['de-DE', 1],
    ['ar-EG', 6],
    ['pt-BR', 0],
  ];

  it.each(cases)('%s starts on day %i', (locale, day) => {
    expect(firstDayOfWeek(locale)).toBe(day);
  });

  describe('on an engine without week information', () => {
    const proto = Intl.Locale.prototype as unknown as Record<string, unknown>;
    // An engine may offer the method, the property, both or neither, so the descriptors are kept
    // for putting back.
    const saved = ['getWeekInfo', 'weekInfo'].map(
      (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
    );
    afterEach(() => {
      for (const [name, descriptor] of saved) if (descriptor) Object.defineProperty(proto, name, descriptor);
    });

    it.each(cases)('%s still starts on day %i', (locale, day) => {
      // An undefined value on the prototype reads like a missing member, which sends
      // `firstDayOfWeek` to its region sets.
      for (const [name] of saved)
        Object.defineProperty(proto, name, { value: undefined, configurable: true });
      expect(firstDayOfWeek(locale)).toBe(day);
    });
  });
});
