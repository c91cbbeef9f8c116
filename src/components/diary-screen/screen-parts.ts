// What the diary screen works out without a document: dates, its value, its configuration, the copy
// rules of its setup records, and the shape of the host's publish facility.
import type { TimelineRecord } from '../sleep-timeline/night-record';

/** The declared properties, in declaration order (the order of `ScreenConfig.config`). */
export const SCREEN_PROPERTY_NAMES = [
  'allowManyTimelinesForSameDay',
  'loadStoredTimelines',
  'name',
  'author',
  'creationTime',
  'participant_id',
  'study_id',
  'order_number',
] as const;

export type ScreenPropertyName = (typeof SCREEN_PROPERTY_NAMES)[number];

/** The identifiers that the screen copies onto its nights. */
export const IDENTIFIER_NAMES = ['participant_id', 'study_id', 'order_number'] as const;

/** The screen's configuration, as `getConfig` makes it and the constructor takes it back. */
export interface ScreenConfig {
  isWhat: 'Screen';
  myConstructor: 'DiaryScreen';
  myConfigurator: null;
  config: ScreenPropertyValues;
}

export interface ScreenPropertyValues {
  allowManyTimelinesForSameDay?: boolean;
  loadStoredTimelines?: boolean;
  name?: string;
  author?: string;
  creationTime?: number;
  participant_id?: string;
  study_id?: string;
  order_number?: string;
}

/** The screen's value, handed to the host page. */
export interface DiaryScreenValue {
  timeReplied: number;
  timeBuilt: number;
  screenName: string;
  value_NEW: { timelines: Record<string, TimelineRecord> };
}

/** The host page's optional publish facility. */
export type Publish = (channel: string, message: unknown[]) => void;

/** The channel on which a screen announces that it was made. */
export const INSTANTIATION_CHANNEL = 'instantiationListener';

export function publishChannelOf(count: number): string {
  return `diaryScreen-${count}`;
}

export function subscribeChannelOf(count: number): string {
  return `diaryScreen-subscribe-${count}`;
}

/** The same local day at 00:00:00.000. */
export function getPureDate(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** 00:00:00.000 local of the calendar day before the day of `d`. */
export function getYesterdayPureDate(d: Date): Date {
  // Day 0 of a month is the last day of the month before; the local constructor keeps clock changes out.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1);
}

/** A child as far as the value needs it. */
export interface ValueSource {
  readonly _id?: string;
  getValue(): TimelineRecord;
}

/**
 * The value of a screen with these children. A later child with an id already present replaces the
 * record and keeps the place where the first put it, as an object's keys do.
 */
export function buildScreenValue(
  children: readonly ValueSource[],
  timeBuilt: number,
  screenName: string,
  now: number = Date.now(),
): DiaryScreenValue {
  const timelines: Record<string, TimelineRecord> = {};
  for (const child of children) timelines[String(child._id)] = child.getValue();
  return { timeReplied: now, timeBuilt, screenName, value_NEW: { timelines } };
}

/** Keys that must never be copied from a setup record, whatever the target. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Which keys of a setup record may be copied onto the element: the declared properties, and other keys
 * only when the element has nothing under that name, so a record from outside cannot replace a method,
 * a field the screen relies on, or a platform property such as `innerHTML`.
 */
export function copyableKeys(record: object, target: object, declared: readonly string[]): string[] {
  return Object.keys(record).filter(
    (key) => !FORBIDDEN_KEYS.has(key) && (declared.includes(key) || !(key in target)),
  );
}

/** The dates of a night's two labels, joined as the delete warning shows them. */
export const DATE_JOINER = ' \u2013 ';
