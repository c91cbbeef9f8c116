// Touch on a phone-sized screen, where a slot is a few pixels wide: strokes and marker moves shorter
// than the browser's tap allowance, page scrolling beside the bar, and two-finger zoom.
import { expect, test } from '@playwright/test';
import {
  centreOf,
  indicesIn,
  makeTimeline,
  onTimeline,
  openFixture,
  range,
  slotCentre,
  slotStates,
  TAGS,
} from './helpers/timeline';
import { type Point, Touchscreen } from './helpers/touch';

// The bar's 96 slots share at most 390 px, about 4 px each, which is what makes these strokes so
// short.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

const grip = (tag: string) => (tag === 'sleep-timeline2' ? '#markerStart .markerBox' : '#markerStartHandle');

for (const tag of TAGS) {
  test.describe(tag, () => {
    // Filled anew before each test, so they hold values only inside test bodies, not while the
    // tests are being declared.
    let touch: Touchscreen;
    let slotPx: number;
    test.beforeEach(async ({ page }) => {
      await openFixture(page);
      await makeTimeline(page, tag);
      touch = await Touchscreen.on(page);
      slotPx = await onTimeline(page, (el) => el.slots[0].getBoundingClientRect().width);
    });

    test('a slot is a few pixels wide', () => {
      expect(slotPx).toBeLessThan(4);
    });

    for (const slots of [2, 3, 5]) {
      test(`a stroke across ${slots} slots paints each of them`, async ({ page }) => {
        const from = await slotCentre(page, 40);
        // One move per slot, as a slow finger sends them: together less than the tap allowance.
        await touch.start(from);
        // For 5 slots this makes four moves, from slot 40 to slot 44, less than 16 px in all.
        for (let i = 1; i < slots; i++) await touch.move({ x: from.x + i * slotPx, y: from.y });
        await touch.end();
        expect(indicesIn(await slotStates(page), 'awakeInBed')).toEqual(range(40, 40 + slots - 1));
      });
    }

    test('a marker nudged by two slots moves two slots', async ({ page }) => {
      const from = await centreOf(page, grip(tag));
      await touch.start(from);
      // The finger stops half a slot past the second one, and the marker must still have moved by
      // two whole slots.
      for (const share of [1, 2, 2.5]) await touch.move({ x: from.x + share * slotPx, y: from.y });
      await touch.end();
      expect(await onTimeline(page, (el) => el.getValue().firstLightsOffHourSlot)).toBe(6);
    });

    test('a vertical swipe beside the bar scrolls the page', async ({ page }) => {
      // Adds height below the timeline, so that the page has somewhere to scroll.
      await page.evaluate(() => {
        const room = document.createElement('div');
        room.style.height = '2000px';
        document.body.append(room);
      });
      const from = await centreOf(page, '#dateDisplay');
      await touch.drag(from, { x: from.x, y: from.y - 200 }, 8);
      // Polled, since scrolling may go on after the finger lifts. The check after it makes sure
      // the swipe painted no slot.
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
      expect(indicesIn(await slotStates(page), null)).toHaveLength(96);
    });

    test('two fingers still widen the bar', async ({ page }) => {
      const { y } = await slotCentre(page, 0);
      // Two points d px apart around the middle of the 390 px screen: 96 gives x = 147 and x =
      // 243.
      const pair = (d: number): [Point, Point] => [
        { x: 195 - d / 2, y },
        { x: 195 + d / 2, y },
      ];
      await touch.start(...pair(96));
      for (const d of [100, 150, 200]) await touch.move(...pair(d));
      await touch.end();
      const barPx = await onTimeline(page, (el) => el.$.bar.getBoundingClientRect().width);
      const rowPx = await onTimeline(
        page,
        (el) => el.slots.length * el.slots[0].getBoundingClientRect().width,
      );
      // slotPx was measured before the pinch, so 96 * slotPx is the old row width. The fingers
      // spread from 96 to 200 px, about 2.1 times, and a growth of more than 1.4 times is enough.
      expect(Math.max(barPx, rowPx)).toBeGreaterThan(96 * slotPx * 1.4);
    });
  });
}
