// The timeline from the keyboard alone, in both generations: tools, the bar's cursor, the markers.
import { expect, test } from '@playwright/test';
import {
  events,
  indicesIn,
  makeTimeline,
  onTimeline,
  openFixture,
  range,
  slotStates,
  TAGS,
} from './helpers/timeline';

/**
 * The element that takes the keyboard focus differs: the marker itself in sleep-timeline2, a
 * separate handle inside the timeline in sleep-timeline.
 */
const grip = (tag: string, which: 'Start' | 'End') =>
  tag === 'sleep-timeline2' ? `#tl #marker${which}` : `#tl #marker${which}Handle`;

for (const tag of TAGS) {
  test.describe(tag, () => {
    test.beforeEach(async ({ page }) => {
      await openFixture(page);
      await makeTimeline(page, tag);
    });

    test('Enter picks a tool; arrows and Space paint the bar, each key press one change', async ({
      page,
    }) => {
      await page.locator('#tl #toolAsleepDaytime').focus();
      await page.keyboard.press('Enter');
      expect(await onTimeline(page, (el) => el.selectedTool?.id)).toBe('toolAsleepDaytime');
      await page.locator('#tl #bar').focus();
      // The first arrow only puts the cursor on slot 0. Space paints that slot, and each
      // Shift+ArrowRight moves on one slot and paints it, so three of them reach slot 3.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Space');
      for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+ArrowRight');
      await page.keyboard.press('End');
      expect(indicesIn(await slotStates(page), 'nap')).toEqual(range(0, 3));
      // Four changes: one for Space and three for the shifted arrows. The plain arrow and End move
      // the cursor without painting.
      expect(await events(page)).toEqual(['change', 'change', 'change', 'change']);
    });

    test('arrows move a focused marker by slots and record it; read-only refuses', async ({ page }) => {
      // A timeline without a recorded slot has its marker on slot 4. The fallback uses ?? because
      // slot 0 is a valid value.
      const start = await onTimeline(page, (el) => el.getValue().firstLightsOffHourSlot ?? 4);
      await page.locator(grip(tag, 'Start')).focus();
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowLeft');
      const moved = await onTimeline(page, (el) => [
        el.getValue().firstLightsOffHourSlot,
        el.markerStartHandleMoved,
      ]);
      // Three steps right and one left make two: from slot 4 over 7 to 6.
      expect(moved).toEqual([start + 2, true]);
      await expect(page.locator(grip(tag, 'Start'))).toHaveAttribute('aria-valuenow', String(start + 2));
      await onTimeline(page, (el) => {
        el.editable = false;
      });
      // The focus is still on the marker, so this key does reach it and has to be ignored.
      await page.keyboard.press('ArrowRight');
      expect(await onTimeline(page, (el) => el.getValue().firstLightsOffHourSlot)).toBe(start + 2);
    });
  });
}
