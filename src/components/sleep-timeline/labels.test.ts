/*
 * Pins the English label table by its key counts and a few sample texts. It also checks that a
 * copy taken from the table can be edited without reaching the frozen original, and that a label
 * lookup turns anything but a string into empty text.
 */
import { describe, expect, it } from 'vitest';
import {
  DAY_KEYS,
  ENGLISH_SLEEP_TIMELINE_STRINGS,
  englishSleepTimelineStrings,
  FULL_MONTH_KEYS,
  labelText,
} from './labels';

describe('English label table', () => {
  it('holds the 19 flat labels, 7 days and 23 month names', () => {
    // The two nested groups are split off so the count covers single-text labels alone. The months
    // come to 23 because twelve short and twelve full names share `MAY`.
    const { DAYS, MONTHS, ...flat } = ENGLISH_SLEEP_TIMELINE_STRINGS;
    expect(Object.keys(flat)).toHaveLength(19);
    expect(Object.keys(DAYS)).toEqual([...DAY_KEYS]);
    expect(Object.keys(MONTHS)).toHaveLength(23);
    for (const key of FULL_MONTH_KEYS) expect(MONTHS[key]).toMatch(/^[A-Z][a-z]+$/);
  });

  it.each([
    ['AWAKE OUT OF BED', 'awake out of bed'],
    ['CLEAR', 'Clear'],
    ['PLEASE_INDICATE', 'please indicate'],
    ['BY_MOVING_THE', 'by moving the'],
  ] as const)('%s reads %j', (key, text) => {
    expect(ENGLISH_SLEEP_TIMELINE_STRINGS[key]).toBe(text);
  });

  it('hands out deep copies that leave the defaults alone', () => {
    const copy = englishSleepTimelineStrings();
    // The edits reach into both nested groups: if a copy shared them with the frozen defaults,
    // these assignments would throw, since modules run in strict mode.
    copy.DAYS.SUN = 'zo';
    copy.MONTHS.MAY = 'mei';
    copy.AWAKE = 'wakker';
    expect(englishSleepTimelineStrings()).toEqual(ENGLISH_SLEEP_TIMELINE_STRINGS);
    expect(Object.isFrozen(ENGLISH_SLEEP_TIMELINE_STRINGS.DAYS)).toBe(true);
  });

  it('reads a missing or non-text label as empty', () => {
    expect(labelText({ NAP: 'dutje' }, 'NAP')).toBe('dutje');
    expect(labelText({}, 'NAP')).toBe('');
    expect(labelText(undefined, 'NAP')).toBe('');
    expect(labelText({ NAP: 7 } as never, 'NAP')).toBe('');
  });
});
