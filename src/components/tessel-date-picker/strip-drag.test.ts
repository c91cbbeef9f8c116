/*
 * Checks the drag arithmetic with pages 300 px wide, so positions, opacities and durations can be
 * worked out by hand. Strip positions run from 0 at the first page to negative values further on.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowOpacity,
  fastestSpeed,
  flickDuration,
  monthIndexAt,
  RESIST_LENGTH,
  resistedOffset,
} from './strip-drag';

const W = 300;

describe('dragging the month strip', () => {
  // Half a page of over-drag gives 40 * (1 - 0.5 ** 2) = 30 px; beyond a full page the give stays
  // at 40.
  it('gives way at most 40 px past either end, and less the shorter the over-drag', () => {
    const strip = 3 * W;
    expect(resistedOffset(0, W, true, strip)).toBe(0);
    expect(resistedOffset(W / 2, W, true, strip)).toBeCloseTo(30);
    expect(resistedOffset(10 * W, W, true, strip)).toBe(RESIST_LENGTH);
    // Past the last month: the last page's offset minus the give.
    expect(resistedOffset(0, W, false, strip)).toBe(-2 * W);
    expect(resistedOffset(10 * W, W, false, strip)).toBe(-2 * W - RESIST_LENGTH);
  });

  it('shows the page whose middle the viewport middle has passed', () => {
    const cases: [number, number][] = [
      [0, 0],
      [-W / 2 + 1, 0],
      [-W / 2 - 1, 1],
      [-W, 1],
      [-1.6 * W, 2],
      [40, 0],
    ];
    for (const [position, index] of cases) expect(monthIndexAt(position, W), String(position)).toBe(index);
  });

  it('takes the fastest movement from a queued move to the release', () => {
    const end = { x: 100, y: 0, timeStamp: 100 };
    expect(fastestSpeed([], end)).toBe(0);
    // The sample at 90 ms wins with 40 px in 10 ms; the one at 100 ms is skipped, since no time
    // has passed.
    const queue = [
      { x: 0, y: 0, timeStamp: 0 },
      { x: 60, y: 0, timeStamp: 90 },
      { x: 100, y: 0, timeStamp: 100 },
    ];
    expect(fastestSpeed(queue, end)).toBeCloseTo(4);
  });

  it('fades the arrows towards half a page and back', () => {
    expect(arrowOpacity(0, W)).toBe(0.99);
    expect(arrowOpacity(W / 2, W)).toBe(0.01);
    expect(arrowOpacity(W / 4, W)).toBe(0.24);
    expect(arrowOpacity(W, W)).toBe(0.99);
  });

  // The first flick has 250 px left at 1 px per ms; the second would need about 483 ms and is
  // capped.
  it('finishes a flick at its own speed, in at most 300 ms', () => {
    expect(flickDuration(W, 50, 1)).toBe(250);
    expect(flickDuration(W, 10, 0.6)).toBe(300);
  });
});
