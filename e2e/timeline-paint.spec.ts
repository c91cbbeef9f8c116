// Painting, markers, done and edit in both generations, with real mouse and touch input.
import { expect, test } from '@playwright/test';
import {
  centreOf,
  events,
  indicesIn,
  makeTimeline,
  onTimeline,
  openFixture,
  range,
  record,
  slotCentre,
  slotStates,
  TAGS,
} from './helpers/timeline';
import { Touchscreen } from './helpers/touch';

// The tests use fixed pointer places, such as x 5 and 1035 or y 5 above the bar, which depend on
// this size.
test.use({ viewport: { width: 1040, height: 800 } });

/** The selector a marker is dragged by. */
const grip = (tag: string, which: 'Start' | 'End') =>
  tag === 'sleep-timeline2' ? `#marker${which} .markerBox` : `#marker${which}Handle`;

/** The slot a marker stands on, by its rendered place. */
function markerSlot(tag: string, which: 'Start' | 'End') {
  // Returns a function that still needs the page, hence calls such as markerSlot(tag,
  // 'Start')(page).
  return (page: import('@playwright/test').Page) =>
    onTimeline(
      page,
      (el, [tag, which]) => {
        const marker = el.$[`marker${which}` as 'markerStart'];
        // In the second generation the marker is a child of its slot, so the slot's index answers
        // directly.
        if (tag === 'sleep-timeline2') return (marker.parentElement as unknown as { index: number }).index;
        const x = marker.getBoundingClientRect().left;
        // In the first generation the marker is only placed over the bar, so its left edge is
        // matched to a slot's, with half a pixel for rounding. Off every slot the result is -1.
        return el.slots.findIndex((s) => Math.abs(s.getBoundingClientRect().left - x) < 0.5);
      },
      [tag, which] as const,
    );
}

for (const tag of TAGS) {
  test.describe(tag, () => {
    // Only the fixture is opened here; the timeline is made further in, once for each mouse or
    // marker test and by the touch tests themselves.
    test.beforeEach(async ({ page }) => {
      await openFixture(page);
    });

    test.describe('with the mouse', () => {
      test.beforeEach(async ({ page }) => {
        await makeTimeline(page, tag);
      });

      test('a quick drag whose events reach only slots 10 and 14 paints 10 to 14', async ({ page }) => {
        const from = await slotCentre(page, 10);
        const to = await slotCentre(page, 14);
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        // A single step sends one move event, straight to slot 14. Slots 11 to 13 get no event and
        // have to be filled in by the timeline.
        await page.mouse.move(to.x, to.y, { steps: 1 });
        await page.mouse.up();
        expect(indicesIn(await slotStates(page), 'awakeInBed')).toEqual(range(10, 14));
        // A whole stroke reports one change, however many slots it paints.
        expect(await events(page)).toEqual(['change']);
      });

      test('a drag right and back keeps every slot passed painted, each freshly stamped', async ({
        page,
      }) => {
        // Tools are picked on mousedown, so this event alone selects one without moving the real
        // pointer.
        await onTimeline(page, (el) => el.$.toolAsleep.dispatchEvent(new MouseEvent('mousedown')));
        const at = await Promise.all([10, 14, 12].map((i) => slotCentre(page, i)));
        await page.mouse.move(at[0].x, at[0].y);
        await page.mouse.down();
        await page.mouse.move(at[1].x, at[1].y, { steps: 4 });
        // Taken between the way out and the way back, so that a later stamp can only come from the
        // second pass.
        const before = Date.now();
        await page.mouse.move(at[2].x, at[2].y, { steps: 2 });
        await page.mouse.up();
        const { slotData } = await record(page);
        expect(
          indicesIn(
            slotData.map((s) => s.type),
            'asleep',
          ),
        ).toEqual(range(10, 14));
        // The way back repainted 12 to 14.
        expect(range(12, 14).every((i) => (slotData[i].modified ?? 0) >= before - 50)).toBe(true);
        // Slot 9 lies just outside the stroke and must carry no stamp.
        expect(slotData[9].modified).toBeUndefined();
      });

      test('the erase tool clears a slot and stamps it', async ({ page }) => {
        const at = await slotCentre(page, 20);
        await page.mouse.click(at.x, at.y);
        await onTimeline(page, (el) => el.$.toolErase.dispatchEvent(new MouseEvent('mousedown')));
        await page.mouse.click(at.x, at.y);
        const slot = (await record(page)).slotData[20];
        // An erased slot has no type, like one that was left alone, but its stamp shows that it
        // was changed.
        expect(slot.type).toBeNull();
        expect(slot.modified).toBeGreaterThan(0);
      });

      test('a release outside the bar ends the stroke', async ({ page }) => {
        const from = await slotCentre(page, 10);
        const to = await slotCentre(page, 14);
        const later = await slotCentre(page, 30);
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y, { steps: 3 });
        // At y 5 the pointer is above the bar, so the release does not happen on the bar and has
        // to be noticed elsewhere.
        await page.mouse.move(to.x, 5, { steps: 3 });
        await page.mouse.up();
        expect(await events(page)).toEqual(['change']);
        // Moving over the bar without a button pressed paints nothing.
        await page.mouse.move(later.x, later.y, { steps: 5 });
        expect(indicesIn(await slotStates(page), 'awakeInBed')).toEqual(range(10, 14));
        // A flag left at true would make the next move over the bar paint without a button
        // pressed.
        expect(await onTimeline(page, (el) => el.mousedown)).toBe(false);
      });

      test('a read-only night refuses paint and marker moves, yet its tools can be chosen', async ({
        page,
      }) => {
        await onTimeline(page, (el) => {
          el.editable = false;
        });
        const at = await slotCentre(page, 30);
        // The place is taken from the marker's real grip, so the drag below would move it if the
        // night were editable.
        const grab = await centreOf(page, grip(tag, 'Start'));
        await page.mouse.click(at.x, at.y);
        await page.mouse.move(grab.x, grab.y);
        await page.mouse.down();
        await page.mouse.move(grab.x + 200, grab.y, { steps: 10 });
        await page.mouse.up();
        // All 96 slots, a quarter of an hour each over 24 hours, are still without a type.
        expect(indicesIn(await slotStates(page), null)).toHaveLength(96);
        // Slot 4 is where the marker stood at the start.
        expect(await markerSlot(tag, 'Start')(page)).toBe(4);
        expect(await onTimeline(page, (el) => el.markerStartHandleMoved)).toBe(false);
        if (tag === 'sleep-timeline2') {
          await page.locator('#tl #toolAsleep').click();
          expect(await onTimeline(page, (el) => el.selectedTool?.id)).toBe('toolAsleep');
        } else {
          // The first generation hides its tools while read-only; selection still works underneath.
          await onTimeline(page, (el) => el.$.toolAsleep.dispatchEvent(new MouseEvent('mousedown')));
          expect(await onTimeline(page, (el) => el.selectedTool?.id)).toBe('toolAsleep');
        }
      });
    });

    test.describe('with one finger', () => {
      test.use({ hasTouch: true });

      test('a touch stroke paints every slot the finger passes, and a press places the info box', async ({
        page,
      }) => {
        await makeTimeline(page, tag);
        const touch = await Touchscreen.on(page);
        const from = await slotCentre(page, 10);
        const to = await slotCentre(page, 20);
        await touch.start(from);
        const box = await page.locator('#tl #infodiv').boundingBox();
        expect(box?.x).toBeCloseTo(from.x - 30, 1);
        expect(box?.y).toBeCloseTo(from.y - 100, 1);
        // Slot 10 begins 10 times 15 minutes after noon, at 14:30.
        await expect(page.locator('#tl #infodiv')).toHaveText('14:30');
        await expect(page.locator('#tl #infodiv')).toHaveCSS('background-color', 'rgb(255, 140, 0)');
        // Five moves cover ten slots, two at a time, so every second slot has to be filled in
        // between events.
        for (let i = 1; i <= 5; i++) await touch.move({ x: from.x + ((to.x - from.x) * i) / 5, y: from.y });
        await touch.end();
        expect(indicesIn(await slotStates(page), 'awakeInBed')).toEqual(range(10, 20));
        expect(await events(page)).toEqual(['change']);
      });

      test('a stroke back left of its first slot paints to the left', async ({ page }) => {
        await makeTimeline(page, tag);
        const touch = await Touchscreen.on(page);
        // Six steps for six slots. The stroke runs from the higher slot to the lower, so filling
        // must work in that direction as well.
        await touch.drag(await slotCentre(page, 50), await slotCentre(page, 44), 6);
        expect(indicesIn(await slotStates(page), 'awakeInBed')).toEqual(range(44, 50));
      });

      test('a finger over the slots beside a marker paints those slots', async ({ page }) => {
        await makeTimeline(page, tag);
        const touch = await Touchscreen.on(page);
        // Slot 4 holds the lights-off marker in the second generation; its box reaches over 5 and 6.
        await touch.start(await slotCentre(page, 1));
        // The finger goes from slot 1 to slot 6 in one move, past the marker's slot and under its
        // box. Slot 6 begins 90 minutes after noon, so the info box must say 13:30.
        await touch.move(await slotCentre(page, 6));
        await expect(page.locator('#tl #infodiv')).toHaveText('13:30');
        await touch.end();
        expect(indicesIn(await slotStates(page), 'awakeInBed')).toEqual(range(1, 6));
      });

      test('a marker dragged by touch records its slot at release', async ({ page }) => {
        await makeTimeline(page, tag);
        const touch = await Touchscreen.on(page);
        const grab = await centreOf(page, grip(tag, 'End'));
        const target = await slotCentre(page, 70);
        await touch.drag(grab, { x: target.x - 2, y: grab.y }, 10);
        expect(await markerSlot(tag, 'End')(page)).toBe(70);
        const value = await record(page);
        // Slot 70 is 17.5 hours after noon, which is 5.5 on the next day; the hour is stored as
        // decimal text.
        expect([value.finalLightsOnHourSlot, value.finalLightsOnHour]).toEqual([70, '5.5']);
        // Dragging a marker across the bar must not paint the slots below it.
        expect(indicesIn(await slotStates(page), null)).toHaveLength(96);
      });
    });

    test.describe('markers and done', () => {
      test.beforeEach(async ({ page }) => {
        await makeTimeline(page, tag);
      });

      async function dragMarker(page: import('@playwright/test').Page, which: 'Start' | 'End', toX: number) {
        const grab = await centreOf(page, grip(tag, which));
        await page.mouse.move(grab.x, grab.y);
        await page.mouse.down();
        // Keeps each move within 8 px: a drag of 300 px takes 38 steps. The marker is thus pulled
        // along in small moves, not thrown to its target in one event.
        const steps = Math.ceil(Math.abs(toX - grab.x) / 8);
        await page.mouse.move(toX, grab.y, { steps });
        await page.mouse.up();
      }

      test('dragged past either end, a marker stops on the first or the last slot', async ({ page }) => {
        // Both targets lie close to the window's edges, beyond the places the markers may take.
        await dragMarker(page, 'Start', 5);
        await dragMarker(page, 'End', 1035);
        expect(await markerSlot(tag, 'Start')(page)).toBe(0);
        expect(await markerSlot(tag, 'End')(page)).toBe(95);
        const value = await record(page);
        expect([value.firstLightsOffHourSlot, value.firstLightsOffHour]).toEqual([0, '12']);
        // Slot 0 is noon, written 12. Slot 95, the last, is 23.75 hours later and so 11.75.
        expect([value.finalLightsOnHourSlot, value.finalLightsOnHour]).toEqual([95, '11.75']);
      });

      test('a release off the held marker ends the hold and commits its slot', async ({ page }) => {
        const grab = await centreOf(page, grip(tag, 'Start'));
        const target = await slotCentre(page, 30);
        await page.mouse.move(grab.x, grab.y);
        await page.mouse.down();
        await page.mouse.move(target.x - 2, grab.y, { steps: 30 });
        // Leaves the marker upwards while the button is still down, so the release happens away
        // from it.
        await page.mouse.move(target.x, 5, { steps: 2 });
        await page.mouse.up();
        // While this flag is set, painting is blocked; the click on slot 50 below shows that it is
        // free again.
        expect(await onTimeline(page, (el) => el.markerStartHandlePressed)).toBe(false);
        expect((await record(page)).firstLightsOffHourSlot).toBe(30);
        // Painting is no longer blocked.
        const at = await slotCentre(page, 50);
        await page.mouse.click(at.x, at.y);
        expect(indicesIn(await slotStates(page), 'awakeInBed')).toEqual([50]);
      });

      test('done refuses until both markers moved, then ends editing; edit reopens it', async ({ page }) => {
        const done = page.locator('#tl #doneEditingButton');
        const info = page.locator('#tl #infodiv');
        // No marker has moved yet, so the reminder has to name both.
        await done.click();
        await expect(info).toHaveText('please indicate lights off and lights on by moving the markers');
        await expect(info).toBeVisible();
        await expect(info).toHaveCSS('background-color', 'rgb(70, 130, 180)');
        await expect(info).toBeHidden({ timeout: 5000 });

        const grab = await centreOf(page, grip(tag, 'Start'));
        if (tag === 'sleep-timeline2') {
          // Press and release without a move records the slot but does not count as moved.
          await page.mouse.click(grab.x, grab.y);
          const value = await record(page);
          // Slot 4 is one hour after noon, hence 13. The slot is recorded, though the marker has
          // not left its place.
          expect([value.firstLightsOffHourSlot, value.firstLightsOffHour]).toEqual([4, '13']);
        }
        await dragMarker(page, 'End', (await slotCentre(page, 80)).x);
        await done.click();
        // With the end marker moved, only lights off is still asked for. In the second generation
        // this also shows that the plain click before did not count as a move.
        await expect(info).toHaveText('please indicate lights off by moving the marker');
        expect(await events(page)).not.toContain('doneEditing');

        await dragMarker(page, 'Start', (await slotCentre(page, 40)).x);
        await done.click();
        // The refused attempts and the marker drags sent no event; only the accepted one did.
        expect(await events(page)).toEqual(['doneEditing']);
        expect(await onTimeline(page, (el) => el.editable)).toBe(false);
        await expect(done).toBeHidden();

        await page.locator('#tl #editButton').click();
        // Reopening keeps the markers counted as moved, so done is accepted at once and reports a
        // second time.
        await done.click();
        expect(await events(page)).toEqual(['doneEditing', 'doneEditing']);
      });

      test('Clear empties every slot and keeps the markers on their slots', async ({ page }) => {
        // Sets the display style of the Clear button, so that it is visible and can be clicked
        // below.
        await onTimeline(page, (el) => {
          el.trashButtonStyleDisplay = 'inline-block';
        });
        await dragMarker(page, 'Start', (await slotCentre(page, 30)).x - 2);
        await dragMarker(page, 'End', (await slotCentre(page, 70)).x - 2);
        // The stroke from 35 to 60 lies between the markers on 30 and 70, so there is something to
        // clear without touching either.
        const from = await slotCentre(page, 35);
        const to = await slotCentre(page, 60);
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y, { steps: 5 });
        await page.mouse.up();
        await page.locator('#tl #trashButton').click();
        expect(indicesIn(await slotStates(page), null)).toHaveLength(96);
        expect(await markerSlot(tag, 'Start')(page)).toBe(30);
        expect(await markerSlot(tag, 'End')(page)).toBe(70);
        // The single change belongs to the stroke; Clear sends none of its own.
        expect(await events(page)).toEqual(['change']);
      });
    });
  });
}
