// Two-finger zoom and pan, with two touch points sent through the DevTools protocol.
import { expect, type Page, test } from '@playwright/test';
import {
  centreOf,
  events,
  indicesIn,
  makeTimeline,
  onTimeline,
  openFixture,
  slotCentre,
  slotStates,
} from './helpers/timeline';
import { type Point, Touchscreen } from './helpers/touch';

// This width leaves the tests a 960 px row between x = 40 and x = 1000, so one of the 96 slots is
// 10 px wide before any zoom. The pixel numbers below rest on it.
test.use({ viewport: { width: 1040, height: 800 }, hasTouch: true });

/**
 * Width of one slot as a percentage of the row, about 1.0417.
 */
const UNZOOMED = 100 / 96;

/** Where the fingers land before a gesture's first move: a move that changes nothing is never sent. */
const landing = ([a, b]: [Point, Point]): [Point, Point] => [
  { x: a.x + 2, y: a.y },
  { x: b.x - 2, y: b.y },
];

/** A two-finger gesture: the first move sets its starting values, each later move is one step. */
async function gesture(touch: Touchscreen, steps: [Point, Point][]): Promise<void> {
  // Both fingers land 2 px inside the first pair, so the move to `steps[0]` is a real change and
  // gets sent. Without it the second pair would be taken as the starting values and one step would
  // be lost.
  await touch.start(...landing(steps[0]));
  for (const pair of steps) await touch.move(...pair);
  await touch.end();
}

/** Fingers at a given distance around a middle x, on the bar's height. */
const apart = (middle: number, distance: number, y: number): [Point, Point] => [
  { x: middle - distance / 2, y },
  { x: middle + distance / 2, y },
];

test.describe('sleep-timeline', () => {
  let touch: Touchscreen;
  let y: number;
  // `y` is read after the timeline exists, as it comes from the laid-out slot 0; the gestures on
  // the bar share it.
  test.beforeEach(async ({ page }) => {
    await openFixture(page);
    await makeTimeline(page, 'sleep-timeline');
    touch = await Touchscreen.on(page);
    y = (await slotCentre(page, 0)).y;
  });

  // `width` is a percentage of the row, while `offset` and `slotPx` are pixels.
  const zoom = (page: Page) =>
    onTimeline(page, (el) => ({
      width: el.lastTwoTouchScaledWidth as number,
      offset: el.lastInitialDisplacement as number,
      slotPx: el.slots[0].getBoundingClientRect().width,
      left: el.$.bar.style.left,
    }));

  test.describe('slot widths', () => {
    // 200 px of extra distance adds 1 point: 1.0417 + 1 = 2.0417 %, or 19.6 px a slot. At that
    // rate the 840 px of the last row would give about 5.24, just past the limit of 5.2083, so a
    // smaller spread might not reach it.
    for (const [name, from, to, width] of [
      ['spreading 100 px to 300 px adds one point after halving', 100, 300, UNZOOMED + 1],
      ['pinching to half stays at the unzoomed width', 100, 50, UNZOOMED],
      ['spreading very far stops at five times the width', 60, 900, 5 * UNZOOMED],
    ] as const) {
      test(name, async ({ page }) => {
        await gesture(touch, [apart(500, from, y), apart(500, to, y)]);
        const z = await zoom(page);
        expect(z.width).toBeCloseTo(width, 10);
        expect(z.slotPx).toBeCloseTo((960 * width) / 100, 1);
      });
    }
  });

  // The earlier zoom makes the stored values differ from the defaults, and the new fingers land at
  // another place and distance. A first move that measured against the previous gesture would
  // therefore show up here.
  test('the first step leaves width and offset as they were', async ({ page }) => {
    await gesture(touch, [apart(500, 100, y), apart(500, 300, y)]);
    const before = await zoom(page);
    await touch.start(...landing(apart(300, 60, y)));
    await touch.move(...apart(300, 60, y));
    expect(await zoom(page)).toEqual(before);
    await touch.end();
  });

  test('unzoomed, two fingers moving sideways do not move the bar', async ({ page }) => {
    // The distance stays 100 px while the middle goes 200 px right, then 500 px left, so this is
    // pure panning. The row is exactly as wide as its container and has no room to move.
    await gesture(touch, [apart(500, 100, y), apart(700, 100, y), apart(200, 100, y)]);
    expect((await zoom(page)).offset).toBe(0);
  });

  test('zoomed, the pan stops with either end of the row at the container edge', async ({ page }) => {
    await gesture(touch, [apart(500, 60, y), apart(500, 900, y)]);
    await gesture(touch, [apart(500, 100, y), apart(900, 100, y)]);
    expect((await zoom(page)).offset).toBe(0);
    // At five times the width the row is 4800 px, so its offset can go down to 960 - 4800 = -3840.
    // Five pans of 800 px ask for 4000 px and pass that end; four would ask for only 3200.
    await gesture(touch, [apart(900, 100, y), apart(100, 100, y)]);
    await gesture(touch, [apart(900, 100, y), apart(100, 100, y)]);
    await gesture(touch, [apart(900, 100, y), apart(100, 100, y)]);
    await gesture(touch, [apart(900, 100, y), apart(100, 100, y)]);
    await gesture(touch, [apart(900, 100, y), apart(100, 100, y)]);
    const z = await zoom(page);
    expect(z.offset).toBeCloseTo(960 - 5 * 960, 0);
    const last = await page.locator('#tl .slot').last().boundingBox();
    // A slot without a box counts as 0 here, which fails the check instead of throwing.
    expect((last?.x ?? 0) + (last?.width ?? 0)).toBeCloseTo(1000, 0);
  });

  test('markers stay on their slots through a pinch and a pan, and a drag afterwards hits the right slot', async ({
    page,
  }) => {
    // The lights-on marker keeps its default place; the lights-off marker is dragged to slot 30.
    const grab = await centreOf(page, '#markerStartHandle');
    const target = await slotCentre(page, 30);
    await touch.start(grab);
    // The drag ends 5 px left of the slot's centre, which is half an unzoomed slot and so its left
    // edge. The height stays that of the handle.
    for (let i = 1; i <= 10; i++)
      await touch.move({ x: grab.x + ((target.x - 5 - grab.x) * i) / 10, y: grab.y });
    await touch.end();
    await gesture(touch, [apart(500, 100, y), apart(500, 500, y)]);
    await gesture(touch, [apart(600, 100, y), apart(300, 100, y)]);
    const standing = await onTimeline(page, (el) =>
      (['markerStart', 'markerEnd'] as const).map((id) => {
        // A marker stands on a slot when their left edges agree within half a pixel; if none does,
        // the index is -1 and the comparison below fails.
        const x = el.$[id].getBoundingClientRect().left;
        return el.slots.findIndex((s) => Math.abs(s.getBoundingClientRect().left - x) < 0.5);
      }),
    );
    expect(standing).toEqual([30, 92]);
    // Shows that the pan really moved the row, so the marker check was not made at offset 0.
    expect((await zoom(page)).offset).toBeLessThan(0);

    // At this zoom and pan, a drag onto the slot of 23:00 records that slot.
    const handle = await centreOf(page, '#markerStartHandle');
    // Handle and slot are measured again after the zoom and pan, since both have moved on the
    // screen.
    const slot44 = await slotCentre(page, 44);
    await touch.start(handle);
    for (let i = 1; i <= 10; i++)
      await touch.move({ x: handle.x + ((slot44.x - handle.x) * i) / 10, y: handle.y });
    await touch.end();
    const value = await onTimeline(page, (el) => [el.firstLightsOffHourSlot, el.firstLightsOffHour]);
    // Slot 44 lies 44 quarter hours, or 11 hours, after the row's start at 12:00, hence '23'.
    expect(value).toEqual([44, '23']);
  });

  test('every two-finger move dispatches change once and ends the stroke begun by the first finger', async ({
    page,
  }) => {
    const first = await slotCentre(page, 20);
    await touch.start(first);
    // The first finger is already down and has begun a stroke on slot 20; it keeps its place while
    // the second one moves. That is why slot 20 alone is painted.
    await touch.start(first, { x: first.x + 100, y });
    for (const d of [150, 200, 250]) await touch.move(first, { x: first.x + d, y });
    expect(await events(page)).toEqual(['change', 'change', 'change']);
    await touch.end();
    expect(indicesIn(await slotStates(page), 'awakeInBed')).toEqual([20]);
    // Each finger's release on the bar ends a stroke as well.
    expect(await events(page)).toHaveLength(5);
  });
});

// Here the zoom is a percentage in the bar's `style.width` and the pan is the container's
// `scrollLeft`. The zoom follows the ratio of the finger distances, not their difference.
test.describe('sleep-timeline2', () => {
  let touch: Touchscreen;
  let y: number;
  test.beforeEach(async ({ page }) => {
    await openFixture(page);
    await makeTimeline(page, 'sleep-timeline2');
    touch = await Touchscreen.on(page);
    y = (await slotCentre(page, 0)).y;
  });

  const barWidth = (page: Page) => onTimeline(page, (el) => el.$.bar.style.width);

  test('spreading to twice the distance doubles the bar, writing one width a step', async ({ page }) => {
    // The list hangs on `window` so that a later `evaluate` call can read it. With `subtree` on, a
    // style written to a slot would be recorded too and break the expected list.
    await onTimeline(page, (el) => {
      const w = window as unknown as { writes: string[] };
      w.writes = [];
      new MutationObserver((records) => {
        for (const r of records)
          w.writes.push(`${(r.target as HTMLElement).id || 'slot'} ${r.attributeName}`);
      }).observe(el.$.bar, { attributes: true, attributeFilter: ['style'], subtree: true });
    });
    await touch.start(...landing(apart(500, 100, y)));
    for (const d of [100, 150, 200]) {
      await touch.move(...apart(500, d, y));
    }
    await touch.end();
    expect(await barWidth(page)).toBe('200%');
    const writes = await page.evaluate(() => (window as unknown as { writes: string[] }).writes);
    // Three moves give three writes: the first move, which sets the starting distance, writes the
    // width as well.
    expect(writes).toEqual(['bar style', 'bar style', 'bar style']);
    expect((await page.locator('#tl #bar').boundingBox())?.width).toBeCloseTo(1920, 0);
  });

  test('a pinch below the full width shows no change, but the next gesture starts from it', async ({
    page,
  }) => {
    await gesture(touch, [apart(500, 200, y), apart(500, 100, y)]);
    expect(await barWidth(page)).toBe('50%');
    expect((await page.locator('#tl #bar').boundingBox())?.width).toBeCloseTo(960, 0);
    // Three times the distance gives 50% x 3 = 150%. Starting from the displayed full width would
    // have given 300%.
    await gesture(touch, [apart(500, 100, y), apart(500, 300, y)]);
    expect(await barWidth(page)).toBe('150%');
  });

  test('the fingers pan the container, and painting after zoom and scroll hits the slot under the finger', async ({
    page,
  }) => {
    await gesture(touch, [apart(500, 100, y), apart(500, 300, y)]);
    // The bar is now 2880 px wide in a 960 px container, so there is room for the whole 300 px of
    // scroll.
    await gesture(touch, [apart(700, 100, y), apart(400, 100, y)]);
    expect(await onTimeline(page, (el) => el.$.barContainer.scrollLeft)).toBeCloseTo(300, 0);
    await onTimeline(page, (el) => el.$.toolAsleep.dispatchEvent(new MouseEvent('mousedown')));
    // Slot 20 now lies at 20 x 30 px - 300 px of scroll from the bar's left edge.
    const slot = await slotCentre(page, 20);
    expect(slot.x).toBeCloseTo(40 + 600 - 300 + 15, 0);
    await touch.start(slot);
    await touch.end();
    expect(indicesIn(await slotStates(page), 'asleep')).toEqual([20]);
    // Painting with one finger leaves the zoom as it was.
    expect(await barWidth(page)).toBe('300%');
    expect(await events(page)).toContain('change');
  });

  test('a pinch while a marker is held changes nothing', async ({ page }) => {
    const marker = await centreOf(page, '#markerStart .markerBox');
    await touch.start(marker);
    await touch.start(marker, { x: 600, y });
    // Two moves are needed: the first could merely set starting values, while the second would
    // zoom if the held marker did not prevent it.
    await touch.move(marker, { x: 700, y });
    await touch.move(marker, { x: 900, y });
    // The width style is still empty, so no step has written it. Both checks come before the
    // fingers lift, and so cover just the time the marker is held.
    expect(await barWidth(page)).toBe('');
    expect(await events(page)).toEqual([]);
    await touch.end();
  });
});
