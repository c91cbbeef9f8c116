/*
 * Checks how a night becomes a row of slots: its dates are settled on whole hours, the elapsed
 * time is divided by the step, and each slot gets its hour text, timestamp, classes and legend.
 * The last group covers the labels of the date row. Dates are built from local parts, and the two
 * clock-change cases count on the rules of Europe/Amsterdam.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { englishSleepTimelineStrings, type SleepTimelineStrings } from './labels';
import {
  getDateDisplay,
  getDateString,
  getHourMinutesString,
  makeSlotBar,
  nightDates,
  recordId,
  slotCount,
} from './night-bar';

const QUARTER_MS = 15 * 60_000;

/**
 * Only the calendar day of `endDay` matters: 18 December 08:00 gives 17 December 12:00 to 18
 * December 12:00.
 */
function defaultNight(endDay: Date) {
  return nightDates(undefined, undefined, 12, 12, endDay);
}

describe('nightDates', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['00:30', new Date(2026, 11, 18, 0, 30)],
    ['23:30', new Date(2026, 11, 18, 23, 30)],
  ])('built without a date at %s on 18 December covers 17 December noon to 18 December noon', (_, now) => {
    // The clock must be set before the call, because the default for `now` reads `Date.now()` each
    // time the function runs.
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const { startDate, endDate } = nightDates(null, undefined, 12, 12);
    expect(startDate).toEqual(new Date(2026, 11, 17, 12));
    expect(endDate).toEqual(new Date(2026, 11, 18, 12));
    expect(recordId(startDate, endDate)).toBe('timeline_17_12_2026__18_12_2026');
  });

  it('runs a night given 31 December into the new year', () => {
    // The stray minutes, seconds and milliseconds must vanish from the result but stay in `day`,
    // which is compared again at the end.
    const day = new Date(2026, 11, 31, 9, 41, 7, 5);
    const { startDate, endDate } = nightDates(day, null, 12, 12);
    expect(startDate).toEqual(new Date(2026, 11, 31, 12));
    expect(endDate).toEqual(new Date(2027, 0, 1, 12));
    expect(recordId(startDate, endDate)).toBe('timeline_31_12_2026__1_1_2027');
    expect(day).toEqual(new Date(2026, 11, 31, 9, 41, 7, 5));
  });

  it('takes the start from an end alone and keeps both when given, on their own hours', () => {
    expect(nightDates(undefined, new Date(2026, 2, 1, 5), 20, 8)).toEqual({
      startDate: new Date(2026, 1, 28, 20),
      endDate: new Date(2026, 2, 1, 8),
    });
    // A start hour of 12.5 is cut to 12, and two given dates keep their distance, here six days,
    // instead of being pulled to one night.
    expect(nightDates(new Date(2026, 4, 3), new Date(2026, 4, 9), 12.5, 12)).toEqual({
      startDate: new Date(2026, 4, 3, 12),
      endDate: new Date(2026, 4, 9, 12),
    });
  });
});

describe('slotCount', () => {
  const start = new Date(2026, 5, 1, 12);
  const after = (hours: number) => new Date(start.getTime() + hours * 3_600_000);

  // The rounding adds 0.499 before flooring: 10.5 becomes 10.999 and gives 10, while 10.6 becomes
  // 11.099 and gives 11. The zero step divides to infinity, which counts as no slots.
  it.each([
    ['a 24-hour night', 24, 0.25, 96],
    ['a quotient of exactly 10.5', 2.625, 0.25, 10],
    ['a quotient of 10.6', 2.65, 0.25, 11],
    ['half-hour steps', 24, 0.5, 48],
    ['a reversed night', -3, 0.25, 0],
    ['a zero step', 24, 0, 0],
  ])('%s', (_, hours, step, count) => {
    expect(slotCount(start, after(hours), step)).toBe(count);
  });
});

describe('getHourMinutesString', () => {
  it.each([
    [7.25, '07:15'],
    ['0.5', '00:30'],
    [23.75, '23:45'],
    ['12', '12:00'],
    [0, '00:00'],
  ])('%j gives %s', (hour, text) => {
    expect(getHourMinutesString(hour)).toBe(text);
  });
});

describe('makeSlotBar', () => {
  const night = defaultNight(new Date(2026, 11, 18, 8));

  it('describes the default night of 96 quarter-hour slots', () => {
    const bar = makeSlotBar({ ...night, startHour: 12, step: 0.25, generation: 1 });
    expect(bar.slotNumber).toBe(96);
    expect(bar.slotWidth).toBe(1.0416666666666667);
    expect(bar.slots.map((s) => s.hourText).slice(0, 2)).toEqual(['12', '12.25']);
    // Slot 46 starts at 12 + 46 × 0.25 = 23.5; slot 48 reaches 24 and wraps to 0.
    expect(bar.slots.map((s) => s.hourText).slice(46, 50)).toEqual(['23.5', '23.75', '0', '0.25']);
    // Even spacing holds because no clock change falls in this December night.
    bar.slots.forEach((slot, i) => {
      expect(slot.index).toBe(i);
      expect(slot.timeStamp).toBe(night.startDate.getTime() + i * QUARTER_MS);
    });

    // The arrays are compared in order, so the sequence of class names is pinned too. Slot 3 runs
    // from 12.75 to 13 and therefore closes its hour.
    expect(bar.slots[0].classes).toEqual(['slot', 'firstSlotInBar', 'firstSlotInHour', 'hourStart']);
    expect(bar.slots[3].classes).toEqual(['slot', 'lastSlotInHour', 'hourStop']);
    const midnight = bar.slots[48];
    expect(midnight).toMatchObject({ hour: 0, hourText: '0', hourAndMinutes: '00:00', legend: '00' });
    expect(midnight.classes).toContain('hourStart');
    expect(new Date(midnight.timeStamp)).toEqual(new Date(2026, 11, 18, 0, 0));
    expect(bar.slots[95]).toMatchObject({ hourText: '11.75', hourAndMinutes: '11:45' });
    expect(bar.slots[95].classes).toEqual(['slot', 'lastSlotInBar', 'lastSlotInHour', 'hourStop']);
  });

  it.each([
    // Europe/Amsterdam: summer time from 28 March 2027, winter time from 25 October 2026. The hour texts
    // go on by the step, so the last slot starts 75 minutes before or 45 minutes after the night's end.
    ['to summer time', new Date(2027, 2, 28), 92, ['10:00', '10:15', '10:30', '10:45'], -75],
    ['to winter time', new Date(2026, 9, 25), 100, ['12:00', '12:15', '12:30', '12:45'], 45],
  ])('a night across the change %s', (_, endDay, count, lastTexts, lastMinutesFromEnd) => {
    const dates = defaultNight(endDay);
    // The night lasts 23 or 25 real hours, so a quarter-hour step gives 92 or 100 slots. Slot 91
    // starts at 12 + 22.75 - 24 = 10.75, or 10:45; slot 99 at 12 + 24.75 - 24 = 12.75, or 12:45.
    const bar = makeSlotBar({ ...dates, startHour: 12, step: 0.25, generation: 2 });
    expect(bar.slotNumber).toBe(count);
    expect(bar.slots.slice(-4).map((s) => s.hourAndMinutes)).toEqual(lastTexts);
    expect(bar.slots[count - 1].timeStamp - dates.endDate.getTime()).toBe(lastMinutesFromEnd * 60_000);
    // Slot 48 still falls on local midnight in both cases, since the clock changes later in the
    // night.
    expect(new Date(bar.slots[48].timeStamp)).toEqual(
      new Date(endDay.getFullYear(), endDay.getMonth(), endDay.getDate()),
    );
  });

  it('gives the first generation legends 00 to 23 on whole hours only', () => {
    const bar = makeSlotBar({ ...night, startHour: 12, step: 0.25, generation: 1 });
    // From a noon start, the twelfth legend is 23 and the thirteenth wraps to 00.
    const legends = bar.slots.filter((s) => s.legend !== null).map((s) => s.legend);
    expect(legends).toHaveLength(24);
    expect(legends.slice(11, 14)).toEqual(['23', '00', '01']);
    expect(legends).toContain('09');
    expect(bar.slots.every((s) => s.hourLegend === null && !s.classes.includes('nolegend'))).toBe(true);
  });

  it('gives the second generation hour legends without a leading zero and "." elsewhere', () => {
    const bar = makeSlotBar({ ...night, startHour: 12, step: 0.25, generation: 2 });
    expect(bar.slots.slice(47, 50).map((s) => s.hourLegend)).toEqual(['.', '0', '.']);
    expect(bar.slots[47].classes).toContain('nolegend');
    expect(bar.slots[48].classes).not.toContain('nolegend');
    expect(bar.slots.filter((s) => s.hourLegend !== '.')).toHaveLength(24);
    expect(bar.slots.every((s) => s.legend === null)).toBe(true);
  });

  it('makes no slots for a night that ends before it starts', () => {
    // Swapping the dates gives a quotient of -96, which becomes no slots; the width is then 0
    // instead of 100 divided by zero.
    const reversed = { startDate: night.endDate, endDate: night.startDate };
    expect(makeSlotBar({ ...reversed, startHour: 12, step: 0.25, generation: 1 })).toEqual({
      slotNumber: 0,
      slotWidth: 0,
      slots: [],
    });
  });

  it('marks hour starts by the unwrapped hour when the bar starts between hours', () => {
    const dates = { startDate: new Date(2026, 5, 1, 22), endDate: new Date(2026, 5, 2, 1) };
    // Three hours at half-hour steps make six slots, but they are laid out from `startHour`, so
    // the first is set to 22:30 although `startDate` says 22:00.
    const bar = makeSlotBar({ ...dates, startHour: 22.5, step: 0.5, generation: 1 });
    expect(bar.slots.map((s) => s.hourText)).toEqual(['22.5', '23', '23.5', '0', '0.5', '1']);
    // A slot has `hourStop` when its end, counted on past 24, is whole: 22.5 + 0.5 = 23 qualifies,
    // 23 + 0.5 = 23.5 does not.
    expect(bar.slots.map((s) => s.classes.includes('hourStop'))).toEqual([
      true,
      false,
      true,
      false,
      true,
      false,
    ]);
    // The hour drops from 23.5 to 0 at this slot, and that drop is what moves the date on to 2
    // June.
    expect(new Date(bar.slots[3].timeStamp)).toEqual(new Date(2026, 5, 2, 0, 0));
  });
});

describe('date labels', () => {
  // Month names not replaced here stay English, so a test using this table should keep to December
  // and January.
  const dutch: SleepTimelineStrings = {
    ...englishSleepTimelineStrings(),
    DAYS: { SUN: 'zo', MON: 'ma', TUE: 'di', WED: 'wo', THU: 'do', FRI: 'vr', SAT: 'za' },
    MONTHS: {
      ...englishSleepTimelineStrings().MONTHS,
      DECEMBER: 'december',
      JANUARY: 'januari',
    },
  };
  const start = new Date(2026, 11, 17, 12);
  const end = new Date(2026, 11, 18, 12);

  it('reads December Thu 17 and December Fri 18 in English', () => {
    expect(getDateString(start, englishSleepTimelineStrings())).toBe('Thu&nbsp17');
    expect(getDateDisplay(start, end, englishSleepTimelineStrings())).toEqual({
      previousDate: 'December Thu&nbsp17',
      currentDate: 'December Fri&nbsp18',
    });
  });

  it('takes the Dutch names from a Dutch table', () => {
    expect(getDateDisplay(new Date(2026, 11, 31), new Date(2027, 0, 1), dutch)).toEqual({
      previousDate: 'december do&nbsp31',
      currentDate: 'januari vr&nbsp1',
    });
    expect(getDateString(new Date(2026, 11, 19), dutch)).toBe('za&nbsp19');
  });

  it('escapes label text and falls back to English for a missing group', () => {
    // With no `MONTHS` group the month comes from the English table, while the weekday is still
    // taken from this one and escaped.
    const hostile = { DAYS: { ...dutch.DAYS, THU: '<img src=x onerror=alert(1)>' } };
    expect(getDateDisplay(start, end, hostile).previousDate).toBe(
      'December &lt;img src=x onerror=alert(1)&gt;&nbsp17',
    );
    expect(getDateDisplay(start, end, { DAYS: dutch.DAYS }).currentDate).toBe('December vr&nbsp18');
    expect(getDateString(start, undefined)).toBe('Thu&nbsp17');
  });
});
