// The diary bar for assistive technology: axe over every page that shows it, marker sliders that say
// where they stand, and a live region that tells the keyboard cursor's slot and the marker reminder.
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousViolations } from './helpers/axe';
import { tapAlert, timelineIn } from './pages-kit';

/** The sandbox's four timelines: a new and a stored night of each generation. */
const SANDBOX = [
  ['new2', 'sleep-timeline2', '#markerStart', ['4', '13:00']],
  ['stored2', 'sleep-timeline2', '#markerStart', ['40', '22:00']],
  ['new1', 'sleep-timeline', '#markerStartHandle', ['4', '13:00']],
  ['stored1', 'sleep-timeline', '#markerStartHandle', ['40', '22:00']],
] as const;

async function openSandbox(page: Page): Promise<void> {
  await page.goto('/sandbox.html');
  await expect(page.locator('#stored1 sleep-timeline #metrics')).toContainText('total time asleep');
}

for (const [viewport, size] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1040, height: 800 }],
] as const) {
  test(`the sandbox has no critical or serious axe finding, on a ${viewport}`, async ({ page }) => {
    await page.setViewportSize(size);
    await openSandbox(page);
    await expectNoSeriousViolations(page);
  });
}

test('with the reminder and the info box showing, only their colours are flagged', async ({ page }) => {
  // Tall enough that no tap scrolls the other timeline away.
  await page.setViewportSize({ width: 1040, height: 2400 });
  await openSandbox(page);
  await page.locator('#new1 sleep-timeline #doneEditingButton').click();
  const slot = await page.locator('#new2 sleep-timeline2 .slot:nth-child(41)').boundingBox();
  if (!slot) throw new Error('not laid out');
  await page.mouse.move(slot.x + slot.width / 2, slot.y + slot.height / 2);
  await page.mouse.down();
  await expect(page.locator('#new2 sleep-timeline2 #infodiv')).toHaveText('22:00');
  await expect(page.locator('#new1 sleep-timeline #infodiv')).toBeVisible();
  // White text on the reminder's steelblue and on the tools' info-box colours (darkorange, #40db70)
  // falls short of 4.5:1; those colours are the product's look.
  await expectNoSeriousViolations(page, ['color-contrast']);
  await page.mouse.up();
});

test('the record page has no critical or serious axe finding', async ({ page }) => {
  await page.goto('/');
  await tapAlert(page, 'Personal');
  await page.getByRole('button', { name: 'Record data' }).click();
  await expect(timelineIn(page.locator('page-record-data')).locator('.slot')).toHaveCount(96);
  await expectNoSeriousViolations(page);
});

test('every marker slider tells its place before it is focused, and keeps it current', async ({ page }) => {
  await openSandbox(page);
  for (const [id, tag, grip, [now, text]] of SANDBOX) {
    const slider = page.locator(`#${id} ${tag} ${grip}`);
    await expect(slider).toHaveAttribute('aria-valuenow', now);
    await expect(slider).toHaveAttribute('aria-valuetext', text);
    await expect(slider).toHaveAttribute('aria-valuemax', '95');
  }
  const lightsOn = page.locator('#new2 sleep-timeline2 #markerEnd');
  const grab = await lightsOn.locator('.markerBox').boundingBox();
  const target = await page.locator('#new2 sleep-timeline2 .slot:nth-child(81)').boundingBox();
  if (!grab || !target) throw new Error('not laid out');
  await page.mouse.move(grab.x + grab.width / 2, grab.y + grab.height / 2);
  await page.mouse.down();
  await page.mouse.move(target.x + target.width / 2, grab.y + grab.height / 2, { steps: 20 });
  await expect(lightsOn).toHaveAttribute('aria-valuenow', '80');
  await page.mouse.up();
  await expect(lightsOn).toHaveAttribute('aria-valuetext', '08:00');
});

for (const tag of ['sleep-timeline2', 'sleep-timeline'] as const) {
  test(`${tag}: the keyboard cursor's slot and the reminder are told politely`, async ({ page }) => {
    await openSandbox(page);
    const timeline = page.locator(`#${tag === 'sleep-timeline2' ? 'new2' : 'new1'} ${tag}`);
    const region = timeline.locator('[aria-live="polite"]');
    await expect(region).toHaveCount(1);
    await timeline.locator('#bar').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    await expect(region).toHaveText('12:15 awake in bed');
    await expect(timeline.locator('#hourDisplay')).toHaveText('12:15');
    await timeline.locator('#doneEditingButton').click();
    await expect(region).toHaveText('please indicate lights off and lights on by moving the markers');
    // Heard, not seen: the region takes no room on the screen.
    expect((await region.boundingBox())?.width).toBeLessThanOrEqual(1);
  });
}
