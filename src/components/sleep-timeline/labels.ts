/** Weekday abbreviations of the date row, Sunday first. */
export interface SleepTimelineDays {
  SUN: string;
  MON: string;
  TUE: string;
  WED: string;
  THU: string;
  FRI: string;
  SAT: string;
}

/** Month names; `MAY` serves as both the short and the full name. */
export interface SleepTimelineMonths {
  JAN: string;
  FEB: string;
  MAR: string;
  APR: string;
  MAY: string;
  JUN: string;
  JUL: string;
  AUG: string;
  SEP: string;
  OCT: string;
  NOV: string;
  DEC: string;
  JANUARY: string;
  FEBRUARY: string;
  MARCH: string;
  APRIL: string;
  JUNE: string;
  JULY: string;
  AUGUST: string;
  SEPTEMBER: string;
  OCTOBER: string;
  NOVEMBER: string;
  DECEMBER: string;
}

/** The timeline's label table, published as the window global `SleepTimelineStrings`. */
export interface SleepTimelineStrings {
  AWAKE: string;
  ASLEEP: string;
  IN_BED: string;
  OUT_OF_BED: string;
  DAYTIME: string;
  NAP: string;
  AWAKE_IN_BED: string;
  DAYTIME_NAP: string;
  'AWAKE OUT OF BED': string;
  CLEAR: string;
  EDIT: string;
  DONE_EDITING: string;
  LIGHTS_OFF: string;
  LIGHTS_ON: string;
  AND: string;
  MARKERS: string;
  MARKER: string;
  BY_MOVING_THE: string;
  PLEASE_INDICATE: string;
  DAYS: SleepTimelineDays;
  MONTHS: SleepTimelineMonths;
}

/** Keys of the flat (single-text) labels. */
export type SleepTimelineLabelKey = Exclude<keyof SleepTimelineStrings, 'DAYS' | 'MONTHS'>;

/** `DAYS` keys in the order of `Date.prototype.getDay`. */
export const DAY_KEYS: readonly (keyof SleepTimelineDays)[] = [
  'SUN',
  'MON',
  'TUE',
  'WED',
  'THU',
  'FRI',
  'SAT',
];

/** Full-name `MONTHS` keys in the order of `Date.prototype.getMonth`. */
export const FULL_MONTH_KEYS: readonly (keyof SleepTimelineMonths)[] = [
  'JANUARY',
  'FEBRUARY',
  'MARCH',
  'APRIL',
  'MAY',
  'JUNE',
  'JULY',
  'AUGUST',
  'SEPTEMBER',
  'OCTOBER',
  'NOVEMBER',
  'DECEMBER',
];

function deepFreeze<T extends object>(value: T): Readonly<T> {
  for (const inner of Object.values(value)) if (typeof inner === 'object' && inner) deepFreeze(inner);
  return Object.freeze(value);
}

/** The English label table, frozen: take `englishSleepTimelineStrings()` for a table to hand out. */
export const ENGLISH_SLEEP_TIMELINE_STRINGS: Readonly<SleepTimelineStrings> = deepFreeze({
  AWAKE: 'awake',
  ASLEEP: 'asleep',
  IN_BED: 'in bed',
  OUT_OF_BED: 'out of bed',
  DAYTIME: 'daytime',
  NAP: 'nap',
  AWAKE_IN_BED: 'awake in bed',
  DAYTIME_NAP: 'daytime nap',
  'AWAKE OUT OF BED': 'awake out of bed',
  CLEAR: 'Clear',
  EDIT: 'edit',
  DONE_EDITING: 'done editing',
  LIGHTS_OFF: 'lights off',
  LIGHTS_ON: 'lights on',
  AND: 'and',
  MARKERS: 'markers',
  MARKER: 'marker',
  BY_MOVING_THE: 'by moving the',
  PLEASE_INDICATE: 'please indicate',
  DAYS: { SUN: 'Sun', MON: 'Mon', TUE: 'Tue', WED: 'Wed', THU: 'Thu', FRI: 'Fri', SAT: 'Sat' },
  MONTHS: {
    JAN: 'Jan',
    FEB: 'Feb',
    MAR: 'Mar',
    APR: 'Apr',
    MAY: 'May',
    JUN: 'Jun',
    JUL: 'Jul',
    AUG: 'Aug',
    SEP: 'Sep',
    OCT: 'Oct',
    NOV: 'Nov',
    DEC: 'Dec',
    JANUARY: 'January',
    FEBRUARY: 'February',
    MARCH: 'March',
    APRIL: 'April',
    JUNE: 'June',
    JULY: 'July',
    AUGUST: 'August',
    SEPTEMBER: 'September',
    OCTOBER: 'October',
    NOVEMBER: 'November',
    DECEMBER: 'December',
  },
});

/**
 * A fresh, mutable copy of the English table. Each element page publishes its own copy, so a host
 * that edits the global cannot change the defaults of the other page.
 */
export function englishSleepTimelineStrings(): SleepTimelineStrings {
  const { DAYS, MONTHS, ...flat } = ENGLISH_SLEEP_TIMELINE_STRINGS;
  return { ...flat, DAYS: { ...DAYS }, MONTHS: { ...MONTHS } };
}

/** The window event with which a timeline page announces that it has published its English table. */
export const SLEEP_TIMELINE_STRINGS_EVENT = 'sleep-timeline-strings';

/**
 * Publishes a timeline page's English table as the window global `SleepTimelineStrings` and says so
 * with the window event `sleep-timeline-strings`: a page that loads after the host has put its own
 * table there lets the host put it back.
 */
export function publishSleepTimelineStrings(): void {
  window.SleepTimelineStrings = englishSleepTimelineStrings();
  window.dispatchEvent(new Event(SLEEP_TIMELINE_STRINGS_EVENT));
}

/**
 * A flat label of a table that may be incomplete (a translation that lacks a key): a missing or
 * non-text label reads as empty, so its hint stays empty instead of showing "undefined".
 */
export function labelText(
  strings: Partial<SleepTimelineStrings> | null | undefined,
  key: SleepTimelineLabelKey,
) {
  const text = strings?.[key];
  return typeof text === 'string' ? text : '';
}
