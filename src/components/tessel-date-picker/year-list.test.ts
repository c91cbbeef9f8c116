/*
 * Checks the plain functions behind the year list without creating an element: the year a date
 * selects, the date a chosen year gives, and the years and defaults that bounds lead to. The dates
 * are built and compared in local time.
 */
import { describe, expect, it } from 'vitest';
import { dateInYear, selectedYearFor, yearBound, yearsBetween } from './year-list';

describe('year list rules', () => {
  it('select the date year only within min..max, a bound of 0 or none not limiting', () => {
    // Each case holds its name, the date, `min`, `max` and the expected year. The name is passed
    // to `expect`, so a failure tells which case broke.
    const cases: [string, Date | undefined, number, number, number | undefined][] = [
      ['inside', new Date(2026, 2, 5), 1900, 2100, 2026],
      ['on the lower bound', new Date(1900, 0, 1), 1900, 2100, 1900],
      ['before', new Date(1850, 5, 1), 1900, 2100, undefined],
      ['after', new Date(2101, 0, 1), 1900, 2100, undefined],
      ['0 as bounds', new Date(1850, 5, 1), 0, 0, 1850],
      ['no date', undefined, 1900, 2100, undefined],
    ];
    for (const [name, date, min, max, selected] of cases)
      expect(selectedYearFor(date, min, max), name).toBe(selected);
  });

  it('move a date into another year, 29 February into a common year giving 1 March', () => {
    const leap = new Date(2028, 1, 29, 7, 15);
    expect(dateInYear(leap, 2027)).toEqual(new Date(2027, 2, 1, 7, 15));
    expect(dateInYear(leap, 2032)).toEqual(new Date(2032, 1, 29, 7, 15));
    expect(dateInYear(new Date(2026, 2, 5), 2028)).toEqual(new Date(2028, 2, 5));
    // `setFullYear` changes a Date in place, so this proves that the function worked on a copy.
    expect(leap).toEqual(new Date(2028, 1, 29, 7, 15));
  });

  it('list 201 years by default, none while a bound is not a number', () => {
    const years = yearsBetween(1900, 2100)!;
    expect(years).toHaveLength(201);
    expect(years[0]).toBe(1900);
    expect(years.at(-1)).toBe(2100);
    // A numeric string counts as no number; it is not converted.
    expect(yearsBetween('1900', 2100)).toBeUndefined();
    expect(yearsBetween(Number.NaN, 2100)).toBeUndefined();
    expect(yearBound('abc', 1900)).toBe(1900);
    expect(yearBound(undefined, 2100)).toBe(2100);
    expect(yearBound(1950, 1900)).toBe(1950);
  });
});
