/*
 * Checks the night record module from slot records to stored text, using real bars rather than
 * hand-written slots. One helper builds the fields of a noon-to-noon night, another turns runs of
 * states into slot records, and the tests feed both to the record builder and compare totals,
 * runs, metrics, key order and JSON. Expected dates and slot counts depend on the process's time
 * zone: it must be at UTC+1 in December and change its clocks on the two nights used for that. The
 * shared fields are only read, and each record is built anew, so the tests need no order.
 */
import { describe, expect, it } from 'vitest';
import { makeSlotBar, nightDates, recordId } from './night-bar';
import {
  buildTimelineRecord,
  getSlotData,
  isTimelineRecord,
  metricsText,
  periodKind,
  type SlotRecord,
  type SlotState,
  slotStateFromMarks,
  TIMELINE_RECORD_FIELDS,
  type TimelineFields,
  timelineRecordToJson,
} from './night-record';

/** Runs of [slot count, state] in bar order. */
type Paint = [number, SlotState][];

/**
 * `extra` is spread last, so it can replace any field, even with null or undefined; the test of
 * left-out keys relies on that. `_id` is always given here, which is why it counts among the
 * fields of a bare record.
 */
function fieldsFor(endDay: Date, extra: Partial<TimelineFields> = {}): TimelineFields {
  const { startDate, endDate } = nightDates(undefined, undefined, 12, 12, endDay);
  return {
    step: 0.25,
    startDate,
    endDate,
    startHour: 12,
    stopHour: 12,
    creationDate: new Date(2026, 11, 18, 9, 5),
    _id: recordId(startDate, endDate),
    ...extra,
  };
}

/** The slot records of a bar painted as given; unpainted slots follow up to the bar's end. */
function paintedSlots(fields: TimelineFields, paint: Paint): SlotRecord[] {
  // Flattens the runs to one state per slot, so that a slot's index finds its state. A null run
  // holds its place: in `[2, 'awakeInBed'], [1, null], [4, 'asleep']` the sleep starts at index 3.
  const states = paint.flatMap(([count, state]) => Array<SlotState>(count).fill(state));
  // Past the end of the paint the lookup gives undefined, so all three marks are false and the
  // slot gets type null. A slot has at most one state here, so the refusal of double marks can't
  // fire. Slots without a state also get no `modified` stamp.
  return makeSlotBar({ ...fields, generation: 2 }).slots.map((slot) =>
    getSlotData({
      asleep: states[slot.index] === 'asleep',
      awakeInBed: states[slot.index] === 'awakeInBed',
      nap: states[slot.index] === 'nap',
      hourText: slot.hourText,
      hourAndMinutes: slot.hourAndMinutes,
      timeStamp: slot.timeStamp,
      modified: states[slot.index] ? 1_800_000_000_000 : undefined,
    }),
  );
}

const DEC_18 = new Date(2026, 11, 18);
/**
 * Optional fields that a record has only when they hold a value. `_id` is optional too but left
 * out of this list, because the helper above always sets it.
 */
const MARKER_AND_IDENTIFIER_FIELDS: readonly string[] = [
  'finalLightsOnHour',
  'firstLightsOffHour',
  'finalLightsOnHourSlot',
  'firstLightsOffHourSlot',
  'participant_id',
  'study_id',
  'order_number',
];
const BARE_FIELDS = TIMELINE_RECORD_FIELDS.filter((key) => !MARKER_AND_IDENTIFIER_FIELDS.includes(key));
/**
 * Covers 77 slots. On a 96-slot bar the other 19 stay without state and form the last run, 19 ×
 * 0.25 = 4.75 hours fully awake. The first 40 slots are 10 hours, so time in bed starts at 22:00.
 */
const WORKED_CASE: Paint = [
  [40, null],
  [2, 'awakeInBed'],
  [30, 'asleep'],
  [1, 'awakeInBed'],
  [4, 'asleep'],
];

describe('night record', () => {
  it('works out the worked case run by run', () => {
    const fields = fieldsFor(DEC_18);
    const record = buildTimelineRecord(fields, paintedSlots(fields, WORKED_CASE));
    expect(record.periodSequence).toEqual([
      { fullyAwake: 10, start: 0, duration: 10, end: 39 },
      { awakeInBed: 0.5, start: 40, duration: 0.5, end: 41 },
      { asleep: 7.5, start: 42, duration: 7.5, end: 71 },
      { awakeInBed: 0.25, start: 72, duration: 0.25, end: 72 },
      { asleep: 1, start: 73, duration: 1, end: 76 },
      { fullyAwake: 4.75, start: 77, duration: 4.75, end: 95 },
    ]);
    // Exact equality holds because 0.25 has an exact binary form, so adding it slot by slot gives
    // exactly 8.5 asleep and 0.75 awake in bed. Another step, such as 0.1, would gather rounding
    // errors.
    expect(record.sleepEfficiency).toBe(8.5 / 9.25);
    // The record keeps the quotient unrounded; two decimals appear only in the metrics text.
    expect(record.sleepEfficiency.toPrecision(15)).toBe('0.918918918918919');
    expect(metricsText(record)).toBe(
      ' total time asleep : 8.5<br> total time awake in bed : 0.75<br> total time fully awake :14.75<br>' +
        ' sleep efficiency :0.92<br> sleep latency :0.5<br> wake after sleep onset :0.25<br><br><br>',
    );
  });

  // Latency and wake after sleep onset come only from the runs touching the first sleep. A nap or
  // an empty slot between bed and sleep therefore makes latency 0, and sleep from slot 0 makes
  // both 0, even with an awake run behind it. Efficiency is asleep / (asleep + awake in bed): 0 /
  // 2 gives "0.00", but with no time in bed 0 / 0 gives "NaN". Naps count in neither part.
  it.each<{
    name: string;
    endDay?: Date;
    paint: Paint;
    totals: [asleep: number, awakeInBed: number, nap: number, fullyAwake: number];
    latency: number;
    waso: number;
    efficiency: string;
  }>([
    {
      name: 'worked case',
      paint: WORKED_CASE,
      totals: [8.5, 0.75, 0, 14.75],
      latency: 0.5,
      waso: 0.25,
      efficiency: '0.92',
    },
    { name: 'no state at all', paint: [], totals: [0, 0, 0, 24], latency: 0, waso: 0, efficiency: 'NaN' },
    {
      name: 'awake in bed, never asleep',
      paint: [
        [40, null],
        [8, 'awakeInBed'],
      ],
      totals: [0, 2, 0, 22],
      latency: 0,
      waso: 0,
      efficiency: '0.00',
    },
    { name: 'only naps', paint: [[8, 'nap']], totals: [0, 0, 2, 22], latency: 0, waso: 0, efficiency: 'NaN' },
    {
      name: 'asleep from slot 0, then awake in bed, then asleep',
      paint: [
        [4, 'asleep'],
        [2, 'awakeInBed'],
        [4, 'asleep'],
      ],
      totals: [2, 0.5, 0, 21.5],
      latency: 0,
      waso: 0,
      efficiency: '0.80',
    },
    {
      name: 'a nap between bed and sleep',
      paint: [
        [40, null],
        [2, 'awakeInBed'],
        [1, 'nap'],
        [4, 'asleep'],
        [1, 'awakeInBed'],
      ],
      totals: [1, 0.75, 0.25, 22],
      latency: 0,
      waso: 0.25,
      efficiency: '0.57',
    },
    {
      name: 'a slot without state between bed and sleep',
      paint: [
        [2, 'awakeInBed'],
        [1, null],
        [4, 'asleep'],
      ],
      totals: [1, 0.5, 0, 22.5],
      latency: 0,
      waso: 0,
      efficiency: '0.67',
    },
    {
      name: 'three sleeps: only the first awakening is wake after sleep onset',
      paint: [
        [40, null],
        [2, 'awakeInBed'],
        [4, 'asleep'],
        [3, 'awakeInBed'],
        [4, 'asleep'],
        [5, 'awakeInBed'],
        [4, 'asleep'],
      ],
      totals: [3, 2.5, 0, 18.5],
      latency: 0.5,
      waso: 0.75,
      efficiency: '0.55',
    },
    {
      name: 'one asleep hour in eight hours in bed',
      paint: [
        [40, null],
        [28, 'awakeInBed'],
        [4, 'asleep'],
      ],
      totals: [1, 7, 0, 16],
      latency: 7,
      waso: 0,
      efficiency: '0.13',
    },
    {
      name: 'seven asleep hours in eight in bed (0.875 ties up)',
      paint: [
        [40, null],
        [4, 'awakeInBed'],
        [28, 'asleep'],
      ],
      totals: [7, 1, 0, 16],
      latency: 1,
      waso: 0,
      efficiency: '0.88',
    },
    {
      name: 'the night into summer time, 92 slots',
      endDay: new Date(2027, 2, 28),
      paint: [
        [40, null],
        [32, 'asleep'],
      ],
      totals: [8, 0, 0, 15],
      latency: 0,
      waso: 0,
      efficiency: '1.00',
    },
    {
      name: 'the night into winter time, 100 slots',
      endDay: new Date(2026, 9, 25),
      paint: [
        [40, null],
        [36, 'asleep'],
      ],
      totals: [9, 0, 0, 16],
      latency: 0,
      waso: 0,
      efficiency: '1.00',
    },
  ])('$name', ({ endDay = DEC_18, paint, totals, latency, waso, efficiency }) => {
    const fields = fieldsFor(endDay);
    const slots = paintedSlots(fields, paint);
    const record = buildTimelineRecord(fields, slots);
    const [asleep, awakeInBed, nap, fullyAwake] = totals;

    // Four slots make an hour, so the totals must add up to the night's real length: 24 hours give
    // 96 slots, 8 + 15 = 23 hours give 92 and 9 + 16 = 25 hours give 100.
    expect(record.slotData).toHaveLength((asleep + awakeInBed + nap + fullyAwake) * 4);
    expect(record).toMatchObject({
      totalTimeAsleep: asleep,
      totalTimeAwakeInBed: awakeInBed,
      totalTimeNap: nap,
      totalTimeFullyAwake: fullyAwake,
      totalTimeInBed: asleep + awakeInBed,
      sleepLatency: latency,
      wakeAfterSleepOnset: waso,
    });
    // The label in front and the break behind enclose the number, so extra digits would fail the
    // match.
    expect(metricsText(record)).toContain(` sleep efficiency :${efficiency}<br>`);

    // Runs cover the bar without gaps, never adjoin with the same kind, and carry their length twice.
    let next = 0;
    // `next` is the index where the coming run has to start. Since `end` is inclusive, a run from
    // 40 to 41 has two slots, lasts 0.5 hours and sets `next` to 42.
    record.periodSequence.forEach((run, i) => {
      const kind = periodKind(run);
      expect(run.start).toBe(next);
      expect(run[kind as keyof typeof run]).toBe(run.duration);
      expect(run.duration).toBe((run.end - run.start + 1) * 0.25);
      if (i > 0) expect(periodKind(record.periodSequence[i - 1])).not.toBe(kind);
      next = run.end + 1;
    });
    // Without this check a missing last run would go unnoticed, as the loop sees only the runs
    // that exist.
    expect(next).toBe(slots.length);
  });

  it('lays out the fields in order and leaves out identifiers and markers without a value', () => {
    // One field is null and the other undefined; both must leave no key at all, not a key with an
    // empty value.
    const fields = fieldsFor(DEC_18, { participant_id: null, firstLightsOffHour: undefined });
    const bare = buildTimelineRecord(fields, paintedSlots(fields, WORKED_CASE));
    expect(Object.keys(bare)).toEqual(BARE_FIELDS);

    // An empty slot list still yields every computed field: totals of 0, no runs and an efficiency
    // that is not a number. The key list is thus complete without any slots.
    const full = buildTimelineRecord(
      fieldsFor(DEC_18, {
        finalLightsOnHour: '7.25',
        firstLightsOffHour: '22',
        finalLightsOnHourSlot: 77,
        firstLightsOffHourSlot: 40,
        participant_id: 'p1',
        study_id: 's1',
        order_number: '3',
      }),
      [],
    );
    expect(Object.keys(full)).toEqual([...TIMELINE_RECORD_FIELDS]);
    // `getTimezoneOffset` counts minutes from local time to UTC, so a zone one hour ahead gives
    // -60. The zone's name in brackets varies with the runtime's language and is matched loosely.
    expect(full).toMatchObject({
      slotData: [],
      periodSequence: [],
      startTimestamp: new Date(2026, 11, 17, 12).getTime(),
      startDateString: expect.stringMatching(/^Thu Dec 17 2026 12:00:00 GMT\+0100 \(.+\)$/),
      timezoneOffset: -60,
      creationTimestamp: new Date(2026, 11, 18, 9, 5).getTime(),
      _id: 'timeline_17_12_2026__18_12_2026',
    });
  });
});

describe('slot records', () => {
  const slot = { hourText: '22.75', hourAndMinutes: '22:45', timeStamp: 1_797_544_500_000 };

  it.each([
    [
      { asleep: true, awakeInBed: true, nap: false },
      'found both asleep and awakeInBed attributes set for slot 22.75',
    ],
    [
      { asleep: true, awakeInBed: false, nap: true },
      'found both asleep and nap attributes set for slot 22.75',
    ],
    [
      { asleep: false, awakeInBed: true, nap: true },
      'found both awakeInBed and nap attributes set for slot 22.75',
    ],
    [
      { asleep: true, awakeInBed: true, nap: true },
      'found both asleep and awakeInBed attributes set for slot 22.75',
    ],
  ])('refuses two marks: %j', (marks, message) => {
    // An Error object makes `toThrow` compare the whole message, where a string would accept a
    // part of it. With all three marks set, the asleep and awakeInBed pair is tested first and
    // decides the message.
    expect(() => getSlotData({ ...slot, ...marks })).toThrow(new Error(message));
  });

  it.each([
    [{ asleep: false, awakeInBed: false, nap: false }, null],
    [{ asleep: true, awakeInBed: false, nap: false }, 'asleep'],
    [{ asleep: false, awakeInBed: true, nap: false }, 'awakeInBed'],
    [{ asleep: false, awakeInBed: false, nap: true }, 'nap'],
  ])('reads one mark or none: %j', (marks, state) => {
    // The hour text is used only in error messages, so its value has no effect on these cases.
    expect(slotStateFromMarks(marks, '12')).toBe(state);
  });

  it('keeps the paint stamp only when the slot has one', () => {
    const marks = { asleep: false, awakeInBed: false, nap: true };
    // Comparing text also pins the key order and shows that the hour text "22.75" has become a
    // number.
    expect(JSON.stringify(getSlotData({ ...slot, ...marks }))).toBe(
      '{"type":"nap","hour":22.75,"hourAndMinutes":"22:45","timeStamp":1797544500000}',
    );
    expect(Object.keys(getSlotData({ ...slot, ...marks, modified: 5 }))).toEqual([
      'type',
      'modified',
      'hour',
      'hourAndMinutes',
      'timeStamp',
    ]);
  });
});

describe('stored form', () => {
  const fields = fieldsFor(DEC_18);
  // Two asleep slots and one without state, so efficiency is 0.5 / 0.5 = 1, a value JSON can hold.
  // Being a function, it gives each test its own record, and changing `_id` in one can't reach
  // another.
  const unpainted = () => buildTimelineRecord(fields, paintedSlots(fields, [[2, 'asleep']]).slice(0, 3));

  it('is the compact JSON of the record, with a null efficiency and no null keys', () => {
    const record = buildTimelineRecord(fields, paintedSlots(fields, []));
    const json = timelineRecordToJson(record);
    // `JSON.stringify` writes NaN as null and follows insertion order, so the hand-built text
    // equals it as long as the builder adds its keys in the stored order.
    expect(json).toBe(JSON.stringify(record));
    expect(json).toContain('"totalTimeInBed":0,"sleepEfficiency":null}');
    expect(json).not.toMatch(/Lights|participant_id|study_id|order_number|"modified"/);
    // Leaving out null applies to the record's own top-level fields; inside `slotData` a null type
    // is kept, as it means a slot without state.
    expect(json).toContain('{"type":null,"hour":12,"hourAndMinutes":"12:00"');
  });

  it('writes the record fields in order wherever the host put them, its own fields behind', () => {
    // `studyID` is put in front of the record's fields on purpose: the writer must still move it
    // behind them, while the host's fields keep their order among themselves.
    const merged = { studyID: 'st', ...unpainted(), participantID: 'pp', orderNumber: '2' };
    merged._id = 'changed';
    const keys = Object.keys(JSON.parse(timelineRecordToJson(merged)));
    expect(keys).toEqual([...BARE_FIELDS, 'studyID', 'participantID', 'orderNumber']);
    expect(JSON.parse(timelineRecordToJson(merged))._id).toBe('changed');
  });

  it('writes a record read back from storage as it was stored', () => {
    const stored = timelineRecordToJson({ ...unpainted(), participant_id: 'p7' });
    const readBack = JSON.parse(stored);
    expect(readBack.sleepEfficiency).toBe(1);
    expect(timelineRecordToJson(readBack)).toBe(stored);
    // Efficiency is the one field whose null is written; the null `study_id` vanishes, so only the
    // efficiency differs from the stored text.
    expect(timelineRecordToJson({ ...readBack, sleepEfficiency: null, study_id: null })).toBe(
      stored.replace('"sleepEfficiency":1', '"sleepEfficiency":null'),
    );
  });
});

describe('metrics text', () => {
  // 0.125 and 0.875 are exact in binary, so they are true ties at two decimals and go up. Null,
  // the stored form of a missing efficiency, must read the same as NaN.
  it.each([
    [0.125, '0.13'],
    [0.875, '0.88'],
    [1, '1.00'],
    [Number.NaN, 'NaN'],
    [null, 'NaN'],
  ])('writes the efficiency %s as %s', (efficiency, text) => {
    const values = { totalTimeAsleep: 0, totalTimeAwakeInBed: 0, totalTimeFullyAwake: 24, sleepLatency: 0 };
    expect(metricsText({ ...values, wakeAfterSleepOnset: 0, sleepEfficiency: efficiency })).toBe(
      ` total time asleep : 0<br> total time awake in bed : 0<br> total time fully awake :24<br> sleep efficiency :${text}<br> sleep latency :0<br> wake after sleep onset :0<br><br><br>`,
    );
  });
});

describe('isTimelineRecord', () => {
  it.each([
    ['a stored record', { startTimestamp: 1, endTimestamp: 2, slotData: [] }, true],
    ['a date', new Date(), false],
    ['null', null, false],
    ['a list', [1, 2], false],
    ['text timestamps', { startTimestamp: '1', endTimestamp: '2' }, false],
    ['no end', { startTimestamp: 1 }, false],
  ])('%s: %s', (_, value, expected) => {
    // Timestamps must be finite numbers; text such as '1' is not converted, and a missing end
    // fails in the same way.
    expect(isTimelineRecord(value)).toBe(expected);
  });
});
