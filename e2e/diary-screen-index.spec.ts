/*
 * Loads the index page in a Dutch browser while the request for the diary screen's script is held
 * back. The start page must come up translated without that script; once it is released, its
 * elements must register, the label must still be Dutch and no page error may have been raised.
 */
import { expect, test } from '@playwright/test';

test('the index page brings in the diary screen after the start page, keeping the translated label table', async ({
  browser,
}) => {
  const context = await browser.newContext({ locale: 'nl-NL' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Held until the start page is up: nothing on the start page may wait for it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Routed before the page is opened, since a request made earlier would slip past the hold.
  await page.route('**/build/diary-screen.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('page-choose-activity')).toContainText('Kies wat u wilt doen:');
  await expect.poll(() => page.evaluate(() => window.SleepTimelineStrings?.AWAKE)).toBe('wakker');
  release();
  await page.waitForFunction(
    () =>
      customElements.get('diary-screen') && window.DiaryScreen && customElements.get('tessel-date-picker'),
  );
  expect(await page.evaluate(() => window.SleepTimelineStrings?.AWAKE)).toBe('wakker');
  expect(errors).toEqual([]);
  await context.close();
});
