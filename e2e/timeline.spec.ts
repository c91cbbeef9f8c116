/*
 * Checks the two timeline elements as a page uses them: built with `new` from constructors on
 * `window`, and shown on the sandbox page. The first test hands both the same stored night inside
 * the browser, then returns plain values to compare, since elements themselves cannot cross back
 * to the test. The second loads the sandbox and collects uncaught page errors while it waits for
 * the elements.
 */
import { expect, test } from '@playwright/test';
import { openFixture } from './helpers/timeline';

test('both generations made through their window constructors draw a stored night', async ({ page }) => {
  await openFixture(page);
  const result = await page.evaluate(() => {
    type Ctor = new (
      arg?: unknown,
    ) => HTMLElement & {
      getValue(): {
        _id: string;
        totalTimeAsleep: number;
        firstLightsOffHourSlot: number;
        slotData: unknown[];
      };
    };
    const w = window as unknown as Record<string, Ctor>;
    // Months count from 0, so 11 is December, as in the expected id `3_12_2026`.
    const start = new Date(2026, 11, 3, 12).getTime();
    // Slots 40 to 71 are asleep: 32 slots of 0.25 hour make the 8 hours expected below. Slot 40 is
    // 10 hours after 12:00, which is 22:00.
    const night = {
      slotData: Array.from({ length: 96 }, (_, i) => ({ type: i >= 40 && i < 72 ? 'asleep' : null })),
      step: 0.25,
      startTimestamp: start,
      endTimestamp: new Date(2026, 11, 4, 12).getTime(),
      startHour: 12,
      stopHour: 12,
      creationTimestamp: start,
      firstLightsOffHour: '22',
      firstLightsOffHourSlot: 40,
    };
    return ['SleepTimeline2', 'SleepTimeline'].map((name) => {
      // Each element gets its own deep copy, so changes made by one cannot reach the other.
      const el = new w[name](JSON.parse(JSON.stringify(night)));
      // The element must be in the document before its slots have a width and computed colours.
      document.body.append(el);
      const value = el.getValue();
      const slots = [...(el.shadowRoot?.querySelectorAll('.slot') ?? [])];
      return {
        tag: el.localName,
        id: value._id,
        asleep: value.totalTimeAsleep,
        lightsOff: value.firstLightsOffHourSlot,
        rendered: slots.filter((s) => s.getBoundingClientRect().width > 0).length,
        painted: slots.filter((s) => getComputedStyle(s).backgroundColor === 'rgba(0, 0, 139, 0.5)').length,
      };
    });
  });
  expect(result).toEqual([
    {
      tag: 'sleep-timeline2',
      id: 'timeline_3_12_2026__4_12_2026',
      asleep: 8,
      lightsOff: 40,
      rendered: 96,
      painted: 32,
    },
    {
      tag: 'sleep-timeline',
      id: 'timeline_3_12_2026__4_12_2026',
      asleep: 8,
      lightsOff: 40,
      rendered: 96,
      painted: 32,
    },
  ]);
});

test('the sandbox page shows all four timelines without errors', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the page loads, so that errors during loading are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/sandbox.html');
  await expect(page.locator('sleep-timeline2')).toHaveCount(2);
  await expect(page.locator('sleep-timeline')).toHaveCount(2);
  await expect(page.locator('#stored2 sleep-timeline2 #metrics')).toContainText('total time asleep : 7.25');
  expect(errors).toEqual([]);
});
