/*
 * Checks the calculations behind painting, marker dragging, zooming and panning on two sleep
 * timelines, without a DOM: pointer positions, widths and distances go in as plain numbers, and
 * slots, offsets or widths come out. The paint tools are also run against the night record's mark
 * reader, so the two modules must agree on what a set of marks means. The two timelines have
 * separate hit-test and zoom functions with different limits, so their tables are not
 * interchangeable. No state passes between tests, and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  barWidthPercent,
  DEFAULT_TOOL_ID,
  gapFillRange,
  infoBoxPosition,
  isWithinBox,
  markerDragPosition,
  markerReminderText,
  PAINT_TOOLS,
  paintTool,
  panOffset,
  reminderPosition,
  scrollShift,
  slotIndexAtX,
  slotIndexAtX2,
  zoomedBarWidth,
  zoomedSlotWidth,
} from './gestures';
import { englishSleepTimelineStrings } from './labels';
import { STATE_MARK_ATTRIBUTES, slotStateFromMarks } from './night-record';

const ENGLISH = englishSleepTimelineStrings();
/**
 * One slot's share of an unzoomed row in percent, about 1.0417 for 96 slots. The zoom tests use it
 * as both the usual starting width and the lower limit.
 */
const SLOT_WIDTH = 100 / 96;

describe('painting tools', () => {
  it('lists the four tools in tool-bar order, awake in bed first and selected by default', () => {
    expect(PAINT_TOOLS.map((t) => t.id)).toEqual([
      'toolAwakeInBed',
      'toolAsleep',
      'toolAsleepDaytime',
      'toolErase',
    ]);
    // Compares by identity, so the lookup must return the entry of the list itself and not a copy.
    // Unknown and null ids give undefined instead of falling back to the default tool.
    expect(paintTool(DEFAULT_TOOL_ID)).toBe(PAINT_TOOLS[0]);
    expect(paintTool('toolPen')).toBeUndefined();
    expect(paintTool(null)).toBeUndefined();
  });

  it.each(PAINT_TOOLS.map((tool) => [tool.id, tool] as const))(
    '%s leaves any slot in its own state',
    (_, tool) => {
      // Starting with every mark set is the hardest case: a tool that forgets to remove another
      // tool's mark leaves the slot with conflicting marks. Removal comes before adding, so a tool
      // may list its own mark among those it removes and still end up with it set.
      const marks = new Set<string>(Object.values(STATE_MARK_ATTRIBUTES));
      for (const mark of tool.removes) marks.delete(mark);
      if (tool.mark) marks.add(tool.mark);
      const state = slotStateFromMarks(
        {
          asleep: marks.has(STATE_MARK_ATTRIBUTES.asleep),
          awakeInBed: marks.has(STATE_MARK_ATTRIBUTES.awakeInBed),
          nap: marks.has(STATE_MARK_ATTRIBUTES.nap),
        },
        '12',
      );
      expect(state).toBe(tool.state);
    },
  );

  it.each([
    ['toolAwakeInBed', 'darkorange', 'white'],
    ['toolAsleep', 'steelblue', 'white'],
    ['toolAsleepDaytime', '#40db70', 'white'],
    ['toolErase', 'white', '#666'],
  ])('%s: info box %s on %s', (id, background, color) => {
    const tool = paintTool(id)!;
    expect([tool.infoBackground, tool.infoColor]).toEqual([background, color]);
  });
});

describe('drag steps', () => {
  // Both ends of the range are inclusive and come back in ascending order whatever the drag
  // direction: 14 to 12 gives first 12, last 14.
  it.each([
    ['a quick drag from 10 to 14', 10, 14, { first: 10, last: 14 }],
    ['a reversal from 14 back to 12', 14, 12, { first: 12, last: 14 }],
    ['a step on the same slot', 7, 7, { first: 7, last: 7 }],
  ])('%s fills the slots between', (_, from, to, range) => {
    expect(gapFillRange(from, to)).toEqual(range);
  });

  it('puts the info box 30 px left of and 100 px above the pointer, in element coordinates', () => {
    // With the element at 20, 100, x is 250 - 20 - 30 = 200 and y is 400 - 100 - 100 = 200.
    expect(infoBoxPosition(250, 400, 20, 100)).toEqual({ x: 200, y: 200 });
  });
});

describe('marker reminder', () => {
  it.each([
    ['both unmoved', false, false, 'please indicate lights off and lights on by moving the markers'],
    ['lights on moved', false, true, 'please indicate lights off by moving the marker'],
    ['lights off moved', true, false, 'please indicate lights on by moving the marker'],
    ['both moved', true, true, null],
  ])('%s', (_, offMoved, onMoved, text) => {
    expect(markerReminderText(ENGLISH, offMoved, onMoved)).toBe(text);
  });

  it('takes its words from the table but keeps the English "and"', () => {
    // AND is overridden on purpose: if the function began to read it from the table, "en" would
    // appear in the result and the test would fail.
    const dutch = {
      ...ENGLISH,
      PLEASE_INDICATE: 'geef aan',
      LIGHTS_OFF: 'licht uit',
      LIGHTS_ON: 'licht aan',
      AND: 'en',
      BY_MOVING_THE: 'door de',
      MARKERS: 'markeringen te verplaatsen',
    };
    expect(markerReminderText(dutch, false, false)).toBe(
      'geef aan licht uit and licht aan door de markeringen te verplaatsen',
    );
  });

  it('shows 200 px left of and 10 px above the done button', () => {
    expect(reminderPosition(300, 12)).toEqual({ x: 100, y: 2 });
  });
});

describe('hit tests', () => {
  // The right edge lies at 10 + 100 = 110 and the bottom edge at 20 + 50 = 70. Points exactly on
  // an edge count as outside.
  const box = { left: 10, top: 20, width: 100, height: 50 };

  it.each([
    ['inside', 50, 40, true],
    ['on the left edge', 10, 40, false],
    ['on the right edge', 110, 40, false],
    ['on the top edge', 50, 20, false],
    ['on the bottom edge', 50, 70, false],
    ['just inside a corner', 10.5, 69.5, true],
    ['left of it', 5, 40, false],
  ])('a point %s: %s', (_, x, y, inside) => {
    expect(isWithinBox(x, y, box)).toBe(inside);
  });

  // Slots are 4 px wide here. An edge belongs to the slot that starts there, so 40 / 4 gives 10,
  // while the full width, 384 / 4 = 96, is held at the last index, 95.
  it.each([
    ['at 0', 0, 0],
    ['inside slot 3', 3.5 * 4, 3],
    ['on the edge of slot 10', 40, 10],
    ['at the full row width', 96 * 4, 95],
    ['left of the bar', -12, 0],
  ])('sleep-timeline: x %s (%s px) gives slot %s', (_, x, index) => {
    expect(slotIndexAtX(x, 4, 96)).toBe(index);
  });

  // Takes a pointer position and the bar's own left edge, which turns negative when scrolled. On
  // the doubled bar a slot is 1920 / 96 = 20 px, so (300 + 400) / 20 gives 35.
  it.each([
    ['left of the bar', 5, 100, 960, 0],
    ['in slot 10', 205, 100, 960, 10],
    ['right of the bar', 1200, 100, 960, 95],
    ['on a doubled bar scrolled left by 500 px', 300, -400, 1920, 35],
  ])('sleep-timeline2: a pointer %s', (_, x, barLeft, barWidth, index) => {
    expect(slotIndexAtX2(x, barLeft, barWidth, 96)).toBe(index);
  });

  it('finds no slot on an empty bar, and the first slot on a bar without layout', () => {
    expect(slotIndexAtX(10, 4, 0)).toBe(-1);
    expect(slotIndexAtX2(10, 0, 100, 0)).toBe(-1);
    // Zero divided by zero is NaN in JavaScript, so a bar without width needs its own answer to
    // keep the index usable.
    expect(slotIndexAtX(0, 0, 96)).toBe(0);
    expect(slotIndexAtX2(0, 0, 0, 96)).toBe(0);
  });

  // The handle moves by the pointer's travel since the press, 100 + (80 - 50) = 130, and is held
  // between 0 and the row width, 384.
  it.each([
    ['moved right', 100, 50, 80, 130],
    ['past the left end', 100, 50, -200, 0],
    ['past the right end', 100, 50, 900, 384],
  ])('sleep-timeline: a handle %s', (_, pressPosition, pressX, x, position) => {
    expect(markerDragPosition(pressPosition, pressX, x, 384)).toBe(position);
  });
});

describe('sleep-timeline zoom', () => {
  // Zoom is damped: tripling the distance adds 1 to the width instead of tripling it, and halving
  // it from 3 gives 2.25, midway between 3 and 1.5. Results stay between one and five times the
  // unzoomed slot width. The sign of the starting distance is ignored, and a zero one leaves the
  // width unchanged.
  it.each([
    ['spreading 100 px to 300 px', SLOT_WIDTH, 100, 300, SLOT_WIDTH + 1],
    ['pinching to half from unzoomed', SLOT_WIDTH, 100, 50, SLOT_WIDTH],
    ['pinching to half from a zoom', 3, 100, 50, 2.25],
    ['spreading very far', SLOT_WIDTH, 100, 5000, 5 * SLOT_WIDTH],
    ['the first step', 2.5, 100, 100, 2.5],
    ['fingers in the other order', SLOT_WIDTH, -100, 300, SLOT_WIDTH + 1],
    ['a zero starting distance', 2.5, 0, 120, 2.5],
  ])('%s', (_, startWidth, from, to, width) => {
    expect(zoomedSlotWidth(startWidth, SLOT_WIDTH, from, to)).toBeCloseTo(width, 12);
  });

  it('reaches 2.0416666...% for a spread from 100 px to 300 px', () => {
    expect(zoomedSlotWidth(SLOT_WIDTH, SLOT_WIDTH, 100, 300).toPrecision(8)).toBe('2.0416667');
  });

  // Offsets run from container minus row width up to 0, here 400 - 1200 = -800. In the last row
  // that lower limit is 100, above 0, and it wins, so it must be applied after the upper one.
  it.each([
    ['unzoomed, fingers moving right', 60, 0, 400, 400, 0],
    ['unzoomed, fingers moving left', -60, 0, 400, 400, 0],
    ['zoomed, a pan within range', -60, -100, 400, 1200, -160],
    ['zoomed, past the first slot', 300, -100, 400, 1200, 0],
    ['zoomed, past the last slot', -900, -100, 400, 1200, -800],
    ['a row narrower than its container', 0, 0, 400, 300, 100],
  ])('pans %s', (_, moved, startOffset, containerWidth, rowWidth, offset) => {
    expect(panOffset(200 + moved, 200, startOffset, containerWidth, rowWidth)).toBe(offset);
  });
});

describe('sleep-timeline2 zoom', () => {
  // Width scales directly with the finger distance, 100 * 160 / 80 = 200, and may fall below 100,
  // unlike the other timeline. A zero starting distance gives null, so callers must handle a
  // missing width.
  it.each([
    ['spreading to twice the distance', 100, 80, 160, 200],
    ['pinching to half, below 100', 100, 160, 80, 50],
    ['the next gesture from the smaller width', 50, 100, 300, 150],
    ['a zero starting distance', 100, 0, 50, null],
    ['both distances zero', 100, 0, 0, null],
  ])('%s', (_, startWidth, from, to, width) => {
    expect(zoomedBarWidth(startWidth, from, to)).toBe(width);
  });

  // A bar whose style has no width yet counts as 100 percent, which gives the first zoom a
  // starting width.
  it.each([
    ['', 100],
    [null, 100],
    ['250%', 250],
    ['37.5%', 37.5],
  ])('reads the bar width %j as %s percent', (style, width) => {
    expect(barWidthPercent(style)).toBe(width);
  });

  it('scrolls back by the movement of the fingers middle', () => {
    expect(scrollShift(230, 200)).toBe(30);
    expect(scrollShift(170, 200)).toBe(-30);
  });
});
