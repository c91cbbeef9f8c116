import { escapeHtml } from '../../platform/markup/index';
import {
  DAY_KEYS,
  ENGLISH_SLEEP_TIMELINE_STRINGS,
  FULL_MONTH_KEYS,
  type SleepTimelineDays,
  type SleepTimelineMonths,
  type SleepTimelineStrings,
} from './labels';

const HOUR_MS = 3_600_000;

/** The stretch a night covers, local date-times. */
export interface NightDates {
  startDate: Date;
  endDate: Date;
}

/**
 * The night's dates from an optional start and end: a missing end is `now` (or the day after the
 * start), a missing start the day before the end; then the end is put on `stopHour` and the start on
 * `startHour`, whole hours, local time. Returns new dates and leaves the given ones untouched.
 */
export function nightDates(
  start: Date | null | undefined,
  end: Date | null | undefined,
  startHour: number,
  stopHour: number,
  now: Date | number = Date.now(),
): NightDates {
  let endDate: Date;
  let startDate: Date;
  if (end) {
    endDate = new Date(end.getTime());
    startDate = start ? new Date(start.getTime()) : shiftDays(endDate, -1);
  } else if (start) {
    startDate = new Date(start.getTime());
    endDate = shiftDays(startDate, 1);
  } else {
    endDate = new Date(typeof now === 'number' ? now : now.getTime());
    startDate = shiftDays(endDate, -1);
  }
  endDate.setHours(Math.trunc(stopHour), 0, 0, 0);
  startDate.setHours(Math.trunc(startHour), 0, 0, 0);
  return { startDate, endDate };
}

/** The same local time a number of calendar days away. */
function shiftDays(date: Date, days: number): Date {
  const shifted = new Date(date.getTime());
  shifted.setDate(shifted.getDate() + days);
  return shifted;
}

/**
 * Slots in a night: elapsed hours over the step, rounded to the nearest whole number with an exact
 * half going down. A night that is empty, reversed or unmeasurable has none.
 */
export function slotCount(startDate: Date, endDate: Date, step: number): number {
  const hours = (endDate.getTime() - startDate.getTime()) / HOUR_MS;
  const count = Math.floor(hours / step + 0.499);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** A decimal hour (number or its text) as HH:MM: 7.25 gives 07:15, 23.75 gives 23:45. */
export function getHourMinutesString(hour: number | string): string {
  const value = Number(hour);
  const hours = Math.trunc(value);
  return `${twoDigits(hours)}:${twoDigits((value - hours) * 60)}`;
}

/** Everything the element needs to make one slot of the bar. */
export interface SlotDescription {
  index: number;
  /** Decimal start hour, 0 to below 24. */
  hour: number;
  /** `data-hour`: the decimal start hour in its shortest form (12, 12.25, 0). */
  hourText: string;
  /** Start of the slot as HH:MM. */
  hourAndMinutes: string;
  /** Start of the slot, milliseconds since the epoch. */
  timeStamp: number;
  /** The slot's class list, in a fixed order. */
  classes: string[];
  /** First generation: text of the legend child ("00" to "23"), on `hourStart` slots only, else null. */
  legend: string | null;
  /** Second generation: the `data-hourlegend` text (the hour on whole hours, else "."); null in the first. */
  hourLegend: string | null;
}

/** The two elements: `sleep-timeline` is 1, `sleep-timeline2` is 2. */
export type TimelineGeneration = 1 | 2;

export interface SlotBar {
  slotNumber: number;
  /** Width of one slot in percent of the bar; 0 for a bar without slots. */
  slotWidth: number;
  slots: SlotDescription[];
}

export interface SlotBarInput extends NightDates {
  startHour: number;
  step: number;
  generation: TimelineGeneration;
}

/**
 * Describes every slot of a night in bar order. Hour texts advance by `step` from `startHour`
 * whatever the clock does, so on a clock-change night they drift from the wall clock; timestamps
 * follow the local calendar from slot to slot.
 */
export function makeSlotBar({ startDate, endDate, startHour, step, generation }: SlotBarInput): SlotBar {
  const slotNumber = slotCount(startDate, endDate, step);
  const slots: SlotDescription[] = new Array(slotNumber);
  // One date walks the whole bar: each slot's time is set on the previous slot's.
  const cursor = new Date(startDate.getTime());
  let previousHour = Number.NaN;
  for (let index = 0; index < slotNumber; index++) {
    const unwrappedStart = startHour + index * step;
    const unwrappedEnd = unwrappedStart + step;
    const hour = unwrappedStart >= 24 ? unwrappedStart - 24 : unwrappedStart;
    const hourText = String(hour);
    const wholeHour = Number.isInteger(hour);

    if (hour < previousHour) cursor.setDate(cursor.getDate() + 1);
    const hours = Math.trunc(hour);
    cursor.setHours(hours, (hour - hours) * 60, 0, 0);
    previousHour = hour;

    const classes = ['slot'];
    if (index === 0) classes.push('firstSlotInBar');
    if (index === slotNumber - 1) classes.push('lastSlotInBar');
    if (wholeHour) classes.push('firstSlotInHour');
    if (Number.isInteger(hour + step)) classes.push('lastSlotInHour');
    const hourStart = Number.isInteger(unwrappedStart);
    if (hourStart) classes.push('hourStart');
    if (Number.isInteger(unwrappedEnd)) classes.push('hourStop');
    if (generation === 2 && !wholeHour) classes.push('nolegend');

    slots[index] = {
      index,
      hour,
      hourText,
      hourAndMinutes: getHourMinutesString(hour),
      timeStamp: cursor.getTime(),
      classes,
      legend: generation === 1 && hourStart ? (hour < 10 ? `0${hourText}` : hourText) : null,
      hourLegend: generation === 2 ? (wholeHour ? hourText : '.') : null,
    };
  }
  return { slotNumber, slotWidth: slotNumber > 0 ? 100 / slotNumber : 0, slots };
}

/** Record id of a night: timeline_17_12_2026__18_12_2026 (local dates, no leading zeros). */
export function recordId(startDate: Date, endDate: Date): string {
  const day = (date: Date) => `${date.getDate()}_${date.getMonth() + 1}_${date.getFullYear()}`;
  return `timeline_${day(startDate)}__${day(endDate)}`;
}

type DateLabels = Partial<Pick<SleepTimelineStrings, 'DAYS' | 'MONTHS'>> | null | undefined;

// A translated table that lacks a group or a name falls back to English rather than losing the date row.
function dayName(strings: DateLabels, date: Date): string {
  const key: keyof SleepTimelineDays = DAY_KEYS[date.getDay()];
  const name = strings?.DAYS?.[key];
  return typeof name === 'string' ? name : ENGLISH_SLEEP_TIMELINE_STRINGS.DAYS[key];
}

function monthName(strings: DateLabels, date: Date): string {
  const key: keyof SleepTimelineMonths = FULL_MONTH_KEYS[date.getMonth()];
  const name = strings?.MONTHS?.[key];
  return typeof name === 'string' ? name : ENGLISH_SLEEP_TIMELINE_STRINGS.MONTHS[key];
}

/**
 * Weekday and day of month as markup: "Thu&nbsp17". The labels are escaped, so a translation can
 * never inject markup into the date row.
 */
export function getDateString(date: Date, strings: DateLabels): string {
  return `${escapeHtml(dayName(strings, date))}&nbsp${date.getDate()}`;
}

/** The date row's two labels, markup: "December Thu&nbsp17" and "December Fri&nbsp18". */
export function getDateDisplay(
  startDate: Date,
  endDate: Date,
  strings: DateLabels,
): { previousDate: string; currentDate: string } {
  const label = (date: Date) => `${escapeHtml(monthName(strings, date))} ${getDateString(date, strings)}`;
  return { previousDate: label(startDate), currentDate: label(endDate) };
}
