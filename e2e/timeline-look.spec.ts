// What only layout shows: the sizes of each generation, where the reminder appears, and the first
// generation's second try at placing its markers once the bar is laid out.
import { expect, test } from '@playwright/test';
import { makeTimeline, onTimeline, openFixture, TAGS } from './helpers/timeline';

test.use({ viewport: { width: 1040, height: 800 } });

const LOOK = {
  'sleep-timeline2': { bar: 100, hintSize: '16px', hintTop: 100, legendAbove: 15 },
  'sleep-timeline': { bar: 80, hintSize: '12px', hintTop: 50, legendAbove: 18 },
} as const;

for (const tag of TAGS) {
  test(`${tag}: bar, icons, hints and hour legends have their sizes`, async ({ page }) => {
    await openFixture(page);
    await makeTimeline(page, tag);
    const look = await onTimeline(page, (el) => {
      const tool = el.$.toolAsleep.getBoundingClientRect();
      const hint = el.$.toolAsleep.querySelector('.hint') as HTMLElement;
      // The selected tool's hint lies at the same height as the others'.
      const hintTops = [el.$.toolAwakeInBed, el.$.toolAsleep].map(
        (t) =>
          (t.querySelector('.hint') as HTMLElement).getBoundingClientRect().top -
          t.getBoundingClientRect().top,
      );
      const slot = el.slots[0];
      // The first generation labels hours with a child, the second with the slot's ::before.
      const legend = slot.querySelector<HTMLElement>('.slotLegend');
      const legendTop = legend ? legend.offsetTop : Number.parseFloat(getComputedStyle(slot, '::before').top);
      return {
        bar: el.$.bar.getBoundingClientRect().height,
        tool: [tool.width, tool.height],
        hintSize: getComputedStyle(hint).fontSize,
        hintTops,
        legendAbove: -legendTop,
      };
    });
    const { bar, hintSize, hintTop, legendAbove } = LOOK[tag];
    // Hints are placed from the inside of the icon's 1 px border.
    expect(look).toEqual({
      bar,
      tool: [40, 40],
      hintSize,
      hintTops: [hintTop + 1, hintTop + 1],
      legendAbove,
    });
  });

  test(`${tag}: the reminder shows 200 px left of and 10 px above the done button`, async ({ page }) => {
    await openFixture(page);
    await makeTimeline(page, tag);
    await page.locator('#tl #doneEditingButton').click();
    const info = page.locator('#tl #infodiv');
    await expect(info).toBeVisible();
    const [done, box] = await Promise.all([
      page.locator('#tl #doneEditingButton').boundingBox(),
      info.boundingBox(),
    ]);
    expect([box!.x - done!.x, box!.y - done!.y]).toEqual([-200, -10]);
  });
}

test('sleep-timeline places stored markers 250 ms after an attach without layout', async ({ page }) => {
  await page.clock.install();
  await openFixture(page);
  await page.evaluate(() => {
    const w = window as unknown as Record<string, new (arg: unknown) => HTMLElement>;
    const start = new Date(2026, 11, 3, 12).getTime();
    const night = {
      slotData: [],
      startTimestamp: start,
      endTimestamp: new Date(2026, 11, 4, 12).getTime(),
      firstLightsOffHour: '22',
      firstLightsOffHourSlot: 40,
      finalLightsOnHour: '6',
      finalLightsOnHourSlot: 72,
    };
    const hidden = document.createElement('div');
    hidden.id = 'hidden';
    hidden.style.display = 'none';
    const el = new w.SleepTimeline(night);
    el.id = 'tl';
    hidden.append(el);
    document.body.append(hidden);
    // Laid out only after the attach step has run.
    hidden.style.display = '';
  });
  const offsets = () =>
    onTimeline(page, (el) => {
      const bar = el.$.bar.getBoundingClientRect().left;
      const at = (i: number) => el.slots[i].getBoundingClientRect().left - bar;
      const marker = (m: HTMLElement) => m.getBoundingClientRect().left - bar;
      return {
        markers: [marker(el.$.markerStart), marker(el.$.markerEnd)],
        slots: [at(40), at(72)],
      };
    });
  const before = await offsets();
  expect(before.markers).not.toEqual(before.slots);
  await page.clock.runFor(250);
  const after = await offsets();
  expect(after.markers).toEqual(after.slots);
});
