import {
  isTimelineRecord,
  type StoredTimelineRecord,
  type TimelineRecord,
  timelineRecordToJson,
} from './night-record';

/** The web view's synchronous store, as far as the timeline uses it. */
export type TimelineStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** Key of the compact JSON list of stored record keys. */
export const TIMELINES_KEY = 'timelines';

/** The error of a `timelines` entry that is JSON but not a list; hosts may match on it. */
export const TIMELINES_NOT_A_LIST = 'locaStorage.timelines does not represent an array';

/**
 * Stores a record under `key` (else its `_id`), replacing what was there, and lists the key once in
 * `timelines`. The record is written first: a `timelines` entry that is not a JSON list fails the save
 * (its own error, or the JSON reader's) with the record already stored and the list left as it was.
 * Returns the record key.
 */
export function saveTimelineRecord(
  storage: TimelineStorage,
  record: TimelineRecord | StoredTimelineRecord,
  key?: string | null,
): string {
  if (storage.getItem(TIMELINES_KEY) === null) storage.setItem(TIMELINES_KEY, '[]');
  const recordKey = key || record._id;
  // Without either, the record would land under the key "undefined".
  if (!recordKey) throw new Error('a timeline record needs a key or an _id to be saved');
  storage.setItem(recordKey, timelineRecordToJson(record));
  const keys: unknown = JSON.parse(storage.getItem(TIMELINES_KEY) ?? '[]');
  if (!Array.isArray(keys)) throw new Error(TIMELINES_NOT_A_LIST);
  if (!keys.includes(recordKey)) keys.push(recordKey);
  storage.setItem(TIMELINES_KEY, JSON.stringify(keys));
  return recordKey;
}

/**
 * The record stored under a key, or null when there is none or the entry is not a readable record
 * (which is reported on the console and left in place).
 */
export function readTimelineRecord(storage: TimelineStorage, key: string): StoredTimelineRecord | null {
  const text = storage.getItem(key);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    console.warn(`local storage entry ${key} is not JSON`, error);
    return null;
  }
  if (isTimelineRecord(value)) return value;
  console.warn(`local storage entry ${key} is not a timeline record`);
  return null;
}
