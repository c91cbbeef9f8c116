/**
 * Diary files: one recorded night per JSON file in the folder `noctra` of external storage, named
 * after the participant, the order number and the local date on which the night starts.
 */
import type { TimelineRecord } from '../../components/sleep-timeline/night-record';
import { timelineRecordToJson } from '../../components/sleep-timeline/night-record';
import { formatDate } from '../../platform/dates';

/** The identifiers of one recorded night, in their stored order. */
export interface DiaryIdentifiers {
  studyID?: string | null;
  participantID?: string;
  orderNumber?: string;
}

/** The fixed identifiers of a personal device. */
export function personalIdentifiers(): DiaryIdentifiers {
  return { studyID: 'personal use', participantID: '0', orderNumber: 'none' };
}

/** Folder of the diary files, directly under the external-storage root. */
export const DIARY_FOLDER = 'noctra';

/** A night record with the identifiers merged in, as it is stored. */
export type MergedRecord = TimelineRecord & DiaryIdentifiers;

/** A local calendar date written "DD-MM-YYYY". */
export function diaryDate(when: Date | number): string {
  return formatDate(when, 'DD-MM-YYYY');
}

/**
 * The diary file name of a night starting at `startTimestamp`, in the time zone in force now. An
 * identifier that was never typed counts as empty.
 */
export function diaryFileName(ids: DiaryIdentifiers, startTimestamp: number | Date): string {
  return `${ids.participantID ?? ''}.${ids.orderNumber ?? ''}.${diaryDate(startTimestamp)}.json`;
}

/** Yesterday's local calendar date at noon, the start of a new night on the timeline. */
export function yesterday(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
}

/**
 * The record with the three identifiers copied onto it, in this order: a field the record already has
 * keeps its place, the others follow its own fields.
 */
export function mergeIdentifiers(record: TimelineRecord, ids: DiaryIdentifiers): MergedRecord {
  const merged = record as MergedRecord;
  merged.studyID = ids.studyID;
  merged.participantID = ids.participantID;
  merged.orderNumber = ids.orderNumber;
  return merged;
}

/** The file content: the compact stored JSON of the merged record. */
export function diaryFileText(record: MergedRecord): string {
  return timelineRecordToJson(record);
}

/** More slots than any night drawn on a phone needs; a bar this long would stall the page. */
export const MAX_SLOTS = 1000;

/**
 * Whether a stored night fits one bar: its span over its step (a quarter hour when it has none) is at
 * most `MAX_SLOTS`. A span of years, or a tiny step, would make millions of slots.
 */
export function fitsOneBar(record: {
  startTimestamp?: unknown;
  endTimestamp?: unknown;
  step?: unknown;
}): boolean {
  const step = record.step === undefined ? 0.25 : Number(record.step);
  const hours = (Number(record.endTimestamp) - Number(record.startTimestamp)) / 3_600_000;
  return step > 0 && !(hours / step > MAX_SLOTS + 0.5);
}

/** A diary file name read back. */
export interface DiaryFileInfo {
  participantID: string;
  orderNumber: string;
  date: string;
}

/** Decodes a diary file name; names that were not written as one give undefined. */
export function decomposeFileName(name: string): DiaryFileInfo | undefined {
  const pieces = name.split('.');
  if (pieces.length < 4 || pieces[3] !== 'json') return undefined;
  return { participantID: pieces[0], orderNumber: pieces[1], date: pieces[2] };
}
