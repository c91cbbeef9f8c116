import { HttpClient } from '../platform/http';

/** A point in time as callers hand it in: a date, milliseconds since 1 January 1970 UTC, or a date text. */
export type PointInTime = Date | number | string;

/** Calendar-day functions in the device's time zone. */
export class DateProvider {
  static readonly inject = [HttpClient] as const;

  constructor(readonly http: HttpClient) {
    console.log('Hello DateProvider Provider');
  }

  /** A new date at 00:00:00.000 local time of the same local calendar day. */
  getPureDate(when: PointInTime): Date {
    const day = new Date(when instanceof Date ? when.getTime() : when);
    day.setHours(0, 0, 0, 0);
    return day;
  }

  /** Local midnight of the calendar day before; rolls back over month and year ends. */
  getYesterdayPureDate(when: PointInTime): Date {
    const day = this.getPureDate(when);
    // Calendar arithmetic, not 24 hours back: a clock-change day is 23 or 25 hours long.
    day.setDate(day.getDate() - 1);
    day.setHours(0, 0, 0, 0);
    return day;
  }
}
