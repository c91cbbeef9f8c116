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

/**
 * Why an identifier cannot be part of a diary file name, or null when it can. A "." would shift the
 * pieces the list decodes, "/" and "\\" would make a path, and a control character (a NUL above all)
 * cuts the name short in the browser's file system, so two participants would share one file.
 */
export function identifierProblem(value: string | null | undefined): string | null {
  if (!value) return null;
  if (value.includes('.')) return 'may not hold a "."';
  if (/[/\\]/.test(value)) return 'may not hold "/" or "\\"';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(value)) return 'may not hold a control character';
  return null;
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
