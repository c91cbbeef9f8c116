/*
 * Pins the text formats of diary files: the name built from identifiers and a local start date,
 * the compact JSON content, the decoding of a name, and the slot limit of one bar. Expected values
 * are mostly written out by hand, so a change in field order, date format or separator shows up as
 * a failed comparison. The date cases that set no zone take the zone the process runs in, and
 * their expected dates need one at least half an hour ahead of UTC in early March.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  decomposeFileName,
  diaryFileName,
  diaryFileText,
  fitsOneBar,
  mergeIdentifiers,
  personalIdentifiers,
  yesterday,
} from './diary-file';
import { MARCH_4_NOON, night } from './test-fixtures';

describe('diary file name', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  // The fourth column is a time zone to switch to, where undefined keeps the current one. In the
  // row with empty identifiers both missing values become empty strings, which leaves two dots at
  // the front.
  it.each([
    [
      'a personal night of 4 March 2019',
      personalIdentifiers(),
      MARCH_4_NOON,
      undefined,
      '0.none.04-03-2019.json',
    ],
    [
      '31 December',
      { participantID: 'p7', orderNumber: '2' },
      new Date(2019, 11, 31, 12),
      undefined,
      'p7.2.31-12-2019.json',
    ],
    ['identifiers never typed', {}, MARCH_4_NOON, undefined, '..04-03-2019.json'],
    // 23:30 UTC on 4 March is already 5 March in Amsterdam.
    [
      'the start in the local zone',
      personalIdentifiers(),
      Date.UTC(2019, 2, 4, 23, 30),
      undefined,
      '0.none.05-03-2019.json',
    ],
    [
      'the start in another zone',
      personalIdentifiers(),
      Date.UTC(2019, 2, 4, 23, 30),
      'America/New_York',
      '0.none.04-03-2019.json',
    ],
  ])('%s', (_, ids, start, zone, expected) => {
    // The zone must change before the name is built, because the date is formatted in whatever
    // zone is in force at that moment. The same instant, 23:30 UTC on 4 March, is 18:30 on 4 March
    // in New York.
    if (zone) process.env.TZ = zone;
    expect(diaryFileName(ids, start)).toBe(expected);
  });

  // Day 1 minus 1 gives day 0 of March, which the Date constructor turns into 28 February.
  it('names yesterday at noon from any hour of today', () => {
    for (const hour of [0, 11, 23]) {
      expect(diaryFileName(personalIdentifiers(), yesterday(new Date(2019, 2, 1, hour)))).toBe(
        '0.none.28-02-2019.json',
      );
    }
  });
});

describe('diary file content', () => {
  // Compares text rather than parsed objects, so key order counts: the identifiers come last
  // because the record did not have them before the merge.
  it('is the compact record with the identifiers behind its own fields', () => {
    const text = diaryFileText(mergeIdentifiers(night(), personalIdentifiers()));
    expect(text).toBe(
      '{"slotData":[{"type":"asleep","modified":1551790000000,"hour":12,"hourAndMinutes":"12:00","timeStamp":1551697200000},' +
        '{"type":null,"hour":12.25,"hourAndMinutes":"12:15","timeStamp":1551698100000}],' +
        '"step":0.25,"startTimestamp":1551697200000,"endTimestamp":1551783600000,' +
        '"startDateString":"Mon Mar 04 2019 12:00:00 GMT+0100","endDateString":"Tue Mar 05 2019 12:00:00 GMT+0100",' +
        '"timezoneOffset":-60,"startHour":12,"stopHour":12,"creationTimestamp":1551790000000,' +
        '"_id":"timeline_4_3_2019__5_3_2019","finalLightsOnHour":"12.25","firstLightsOffHour":"12",' +
        '"finalLightsOnHourSlot":1,"firstLightsOffHourSlot":0,' +
        '"totalTimeAsleep":0.25,"totalTimeAwakeInBed":0,"totalTimeNap":0,"totalTimeFullyAwake":0.25,' +
        '"periodSequence":[{"asleep":0.25,"start":0,"duration":0.25,"end":0},{"fullyAwake":0.25,"start":1,"duration":0.25,"end":1}],' +
        '"sleepLatency":0,"wakeAfterSleepOnset":0,"totalTimeInBed":0.25,"sleepEfficiency":1,' +
        '"studyID":"personal use","participantID":"0","orderNumber":"none"}',
    );
  });

  it('writes a null study ID and a missing efficiency as null and leaves out what has no value', () => {
    // JSON has no NaN and writes null for it, while a key whose value is undefined is dropped.
    const record = night({
      sleepEfficiency: Number.NaN,
      firstLightsOffHour: undefined,
      firstLightsOffHourSlot: undefined,
    });
    const parsed = JSON.parse(
      diaryFileText(mergeIdentifiers(record, { studyID: null, participantID: 'p1' })),
    );
    expect(parsed.sleepEfficiency).toBeNull();
    // The merge also sets orderNumber, but to undefined, so participantID ends up as the last key.
    expect(Object.keys(parsed).slice(-3)).toEqual(['sleepEfficiency', 'studyID', 'participantID']);
    expect(parsed.studyID).toBeNull();
    for (const absent of [
      'orderNumber',
      'firstLightsOffHour',
      'participant_id',
      'study_id',
      'order_number',
    ]) {
      expect(parsed).not.toHaveProperty(absent);
    }
  });
});

describe('decoding a file name', () => {
  // Only the fourth piece is compared with "json", and case matters. "p.1.2.04-03-2019.json" has
  // the date in that place and is refused, while "a.b.c.json.bak" passes with "c" as its unchecked
  // date.
  it.each([
    ['0.none.04-03-2019.json', { participantID: '0', orderNumber: 'none', date: '04-03-2019' }],
    ['notes.txt', undefined],
    ['p.1.2.04-03-2019.json', undefined],
    ['x.y.04-03-2019.JSON', undefined],
    ['a.b.c.json.bak', { participantID: 'a', orderNumber: 'b', date: 'c' }],
    ['a.json', undefined],
    ['..04-03-2019.json', { participantID: '', orderNumber: '', date: '04-03-2019' }],
  ])('%s', (name, expected) => {
    expect(decomposeFileName(name)).toEqual(expected);
  });

  // Hyphens in the ID and the date do no harm, since the name is split at dots only.
  it('reads back what the writer names', () => {
    const ids = { participantID: 'P-12', orderNumber: '3' };
    expect(decomposeFileName(diaryFileName(ids, MARCH_4_NOON))).toEqual({ ...ids, date: '04-03-2019' });
  });
});

describe('fitsOneBar', () => {
  const day = 86_400_000;
  // 250 hours at 0.25 make exactly 1,000 slots and pass; 250.25 hours make 1,001, above the bound
  // of 1,000.5. Without a step a day counts as 96 slots. A step of 0 or NaN already fails the test
  // for being positive.
  it.each([
    ['a default night', { startTimestamp: 0, endTimestamp: day, step: 0.25 }, true],
    ['a night without a step', { startTimestamp: 0, endTimestamp: day }, true],
    ['1,000 slots', { startTimestamp: 0, endTimestamp: 250 * 3_600_000, step: 0.25 }, true],
    ['1,001 slots', { startTimestamp: 0, endTimestamp: 250.25 * 3_600_000, step: 0.25 }, false],
    ['ten years', { startTimestamp: 0, endTimestamp: 3650 * day, step: 0.25 }, false],
    ['a step of nothing', { startTimestamp: 0, endTimestamp: day, step: 0 }, false],
    ['a step that is no number', { startTimestamp: 0, endTimestamp: day, step: 'x' }, false],
  ])('%s: %s', (_, record, fits) => {
    expect(fitsOneBar(record)).toBe(fits);
  });
});
