// The month grids of the calendar, its range rules and its taken days: plain functions of dates, so that
// they are tested without a document.
import { formatDate } from '../../platform/dates/index';

/** A day cell: the day's local midnight and its parts, with its name text "YYYY-MM-DD". */
export interface DayCell {
  date: Date;
  day: number;
  /** 1 to 12. */
  month: number;
  year: number;
  name: string;
}

/** A cell of a week row: a day, or null for a blank. */
export type Cell = DayCell | null;

export interface MonthRecord {
  year: number;
  /** 1 to 12. */
  month: number;
  /** Its first day, local midnight. */
  date: Date;
  /** Six rows of seven cells. */
  weeks: Cell[][];
}

/** A month as (year, month 1 to 12). */
export interface YearMonth {
  year: number;
  month: number;
}

export const CELLS_PER_MONTH = 42;

/** Local midnight of the day of `date`. */
export function midnightOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The month before (delta −1) or after (+1): December of the year before January, and so on. */
export function shiftMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

const lastDayOf = ({ year, month }: YearMonth) => new Date(year, month, 0);
const firstDayOf = ({ year, month }: YearMonth) => new Date(year, month - 1, 1);

/** A day lies in the range when its local midnight is neither before `min` nor after `max`. */
export function dayInRange(day: Date, min?: Date, max?: Date): boolean {
  const t = midnightOf(day).getTime();
  return !(min && t < min.getTime()) && !(max && t > max.getTime());
}

/** A month lies in the range when one of its days does. */
export function monthInRange(m: YearMonth, min?: Date, max?: Date): boolean {
  return (
    !(min && lastDayOf(m).getTime() < min.getTime()) && !(max && firstDayOf(m).getTime() > max.getTime())
  );
}

/** "calendar_" + day + "_" + month (1 to 12) + "_" + four-digit year, without leading zeros. */
export function dayId(date: Date): string {
  return `calendar_${date.getDate()}_${date.getMonth() + 1}_${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The 42 cells of a month in six weeks, the first column being the weekday `firstDayOfWeek`. */
export function buildMonth(year: number, month: number, firstDayOfWeek: number): MonthRecord {
  const first = new Date(year, month - 1, 1);
  let lead = first.getDay() - firstDayOfWeek;
  if (lead < 0) lead += 7;
  const cells: Cell[] = Array.from({ length: lead }, () => null);
  const days = lastDayOf({ year, month }).getDate();
  for (let day = 1; day <= days; day++) {
    const date = new Date(year, month - 1, day);
    cells.push({ date, day, month, year, name: formatDate(date, 'YYYY-MM-DD') });
  }
  while (cells.length < CELLS_PER_MONTH) cells.push(null);
  const weeks = Array.from({ length: 6 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
  return { year, month, date: first, weeks };
}

/** What building the grids for a month comes to: months to render, or a month to show instead. */
export type GridPlan =
  { kind: 'render'; months: YearMonth[] } | { kind: 'redirect'; to: YearMonth } | { kind: 'keep' };

/**
 * The range rules of the grids around (year, month): a month wholly before `min` or after `max` sends
 * the calendar to the bound's month; otherwise the month and its two neighbours that lie in the range are
 * rendered; with none of them, or with `min` after `max`, the grids stay as they were.
 */
export function planGrids(year: number, month: number, min?: Date, max?: Date): GridPlan {
  const m = { year, month };
  const to = (d: Date) => ({ year: d.getFullYear(), month: d.getMonth() + 1 });
  const same = (a: YearMonth) => a.year === year && a.month === month;
  // Bounds the wrong way round would send the calendar back and forth between them.
  if (min && max && min.getTime() > max.getTime()) return { kind: 'keep' };
  if (min && lastDayOf(m).getTime() < min.getTime() && !same(to(min)))
    return { kind: 'redirect', to: to(min) };
  if (max && firstDayOf(m).getTime() > max.getTime() && !same(to(max)))
    return { kind: 'redirect', to: to(max) };
  const months = [-1, 0, 1].map((d) => shiftMonth(m, d)).filter((n) => monthInRange(n, min, max));
  return months.length === 0 ? { kind: 'keep' } : { kind: 'render', months };
}

/** True when an entry of `taken` falls on the day of `date`. */
export function isTaken(date: Date, taken: readonly Date[]): boolean {
  return taken.some((t) => sameDay(t, date));
}

/** Refused: at or after `today`, or taken. */
export function isRefused(date: Date, today: Date, taken: readonly Date[]): boolean {
  return date.getTime() >= today.getTime() || isTaken(date, taken);
}

/** The seven weekday letters from the locale's first day of the week, and that day's number. */
export function weekdayLetters(locale: string, firstDay: number): string[] {
  // 2 January 2000 was a Sunday.
  return Array.from({ length: 7 }, (_, i) =>
    formatDate(new Date(2000, 0, 2 + ((firstDay + i) % 7)), 'dd', locale).charAt(0),
  );
}
