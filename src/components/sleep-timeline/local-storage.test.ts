/*
 * Runs the saving and reading of night records against a small in-memory map with the two storage
 * methods the code calls. The save tests follow the order of writes: the list is created if
 * absent, the record is stored, then the list is parsed and rewritten, so a bad list still leaves
 * the record in place. The read tests expect null for an entry that cannot be used, and a console
 * warning only when such an entry exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readTimelineRecord, saveTimelineRecord, TIMELINES_KEY, TIMELINES_NOT_A_LIST } from './local-storage';
import { buildTimelineRecord, type TimelineRecord, timelineRecordToJson } from './night-record';

function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    // A map gives undefined for a missing key, but the code under test compares with null. Without
    // the fallback an absent record would go on to `JSON.parse` and be reported as bad JSON.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    map,
  };
}

/**
 * The fixed dates let separate calls be compared as JSON, while the participant tells apart two
 * records that share an id.
 */
function night(participant = 'p1'): TimelineRecord {
  return buildTimelineRecord(
    {
      step: 0.25,
      startDate: new Date(2026, 11, 17, 12),
      endDate: new Date(2026, 11, 18, 12),
      startHour: 12,
      stopHour: 12,
      creationDate: new Date(2026, 11, 18, 9),
      _id: 'timeline_17_12_2026__18_12_2026',
      participant_id: participant,
    },
    [],
  );
}

describe('saveTimelineRecord', () => {
  it('creates the list, and saving the same night twice lists it once with the newer record', () => {
    const storage = memoryStorage();
    expect(saveTimelineRecord(storage, night('first'))).toBe('timeline_17_12_2026__18_12_2026');
    saveTimelineRecord(storage, night('second'));
    expect(storage.map.get(TIMELINES_KEY)).toBe('["timeline_17_12_2026__18_12_2026"]');
    expect(storage.map.get('timeline_17_12_2026__18_12_2026')).toBe(timelineRecordToJson(night('second')));
  });

  it('stores under an explicit key and lists it behind the keys already there', () => {
    // The spaces in the seeded list show that it is parsed and written again in compact form, not
    // extended as text.
    const storage = memoryStorage({ [TIMELINES_KEY]: '[ "older" ]' });
    saveTimelineRecord(storage, night(), 'mine');
    expect(storage.map.get('mine')).toBe(timelineRecordToJson(night()));
    expect(storage.map.has('timeline_17_12_2026__18_12_2026')).toBe(false);
    expect(storage.map.get(TIMELINES_KEY)).toBe('["older","mine"]');
  });

  it.each([
    ['a JSON object', '{"a":1}', TIMELINES_NOT_A_LIST],
    ['JSON null', 'null', TIMELINES_NOT_A_LIST],
    ['not JSON', '[oops', SyntaxError],
  ])('fails on a list that is %s, with the record written and the list untouched', (_, list, failure) => {
    // JSON `null` and the object parse without error and are stopped by the array check; `[oops`
    // already fails inside `JSON.parse`, hence the different error.
    const storage = memoryStorage({ [TIMELINES_KEY]: list });
    expect(() => saveTimelineRecord(storage, night())).toThrow(failure);
    expect(storage.map.get('timeline_17_12_2026__18_12_2026')).toBe(timelineRecordToJson(night()));
    expect(storage.map.get(TIMELINES_KEY)).toBe(list);
  });

  it('refuses a record with neither key nor id before writing it', () => {
    const storage = memoryStorage();
    const { _id, ...withoutId } = night();
    // An empty key counts as no key, so the save falls back to `_id`, which has been taken out
    // here.
    expect(() => saveTimelineRecord(storage, withoutId, '')).toThrow(/needs a key/);
    // The empty list is created before the key is checked, so it remains even though the save is
    // refused.
    expect([...storage.map.keys()]).toEqual([TIMELINES_KEY]);
  });
});

describe('readTimelineRecord', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    warn.mockRestore();
  });

  it('reads back what was saved, efficiency as stored', () => {
    const storage = memoryStorage();
    const key = saveTimelineRecord(storage, night());
    const record = readTimelineRecord(storage, key);
    expect(record).toMatchObject({ participant_id: 'p1', startTimestamp: night().startTimestamp });
    expect(record?.sleepEfficiency).toBeNull();
  });

  it.each([
    ['absent', undefined, false],
    ['not JSON', '{"startTimestamp":', true],
    ['not a record', '[1,2]', true],
  ])('gives null for an entry that is %s and leaves it in place', (_, text, warned) => {
    const storage = memoryStorage(text === undefined ? {} : { k: text });
    expect(readTimelineRecord(storage, 'k')).toBeNull();
    expect(storage.map.get('k')).toBe(text);
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
  });
});
