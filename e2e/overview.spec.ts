// The diaries overview on the portal page, against the research server: a participant records a night
// on the entry page and the researcher sees it, read-only and with its metrics.
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { makeGroup, PORTAL_URL, participantLink, signInResearcher, uniqueName } from './helpers/research';
import { type Point, Touchscreen } from './helpers/touch';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/**
 * boundingBox gives null for an element that is not visible, and the error stops the test there
 * instead of at a wrong point. A box at x 100 with width 10 gives x 105.
 */
async function centre(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The entry page's diary screen; placed by the test when the page does not place one itself. */
async function diaryScreenOf(page: Page): Promise<Locator> {
  // count() does not wait. Without this line it could return 0 merely because the page had not
  // filled the place yet, and a second screen would be put in.
  await expect(page.locator('#diary-screen-place > *').first()).toBeAttached();
  if ((await page.locator('diary-screen').count()) === 0) {
    await page.evaluate(async () => {
      // The import runs in the browser, against the server's build. The cast to string keeps
      // TypeScript from trying to resolve the path as a module.
      await import('/build/diary-screen.js' as string);
      const place = document.getElementById('diary-screen-place')!;
      place.replaceChildren(new (window as unknown as { DiaryScreen: new () => HTMLElement }).DiaryScreen());
    });
  }
  return page.locator('diary-screen');
}

/** On a phone, the participant paints last night asleep, moves both markers by touch and taps done. */
async function recordNight(browser: Browser, link: string): Promise<void> {
  // A fixed time zone keeps the night's local hours the same on whatever machine runs the test.
  const context = await browser.newContext({ ...PHONE, timezoneId: 'Europe/Amsterdam', locale: 'en-GB' });
  const page = await context.newPage();
  try {
    await page.goto(link);
    const screen = await diaryScreenOf(page);
    const night = screen.locator('sleep-timeline').first();
    // Index 95 is the last of 96 slots, so the whole timeline is laid out before any slot is
    // measured.
    await expect(night.locator('.slot').nth(95)).toBeVisible();
    const touch = await Touchscreen.on(page);
    await night.locator('#toolAsleep').tap();
    // Slots 44 to 75 are 32 quarter hours, or 8 hours. On a timeline that starts at 12, as in
    // publishNights, that is 23:00 to 07:00.
    await touch.drag(
      await centre(night.locator('.slot').nth(44)),
      await centre(night.locator('.slot').nth(75)),
      12,
    );
    // Both markers go two slots outside the painted stretch: 42 is before 44, and 77 is after 75.
    for (const [which, slot] of [
      ['Start', 42],
      ['End', 77],
    ] as const) {
      // The handle is measured in each round, after the previous drag has finished. The target
      // keeps the handle's y, so the finger moves purely sideways.
      const from = await centre(night.locator(`#marker${which}Handle`));
      const to = await centre(night.locator('.slot').nth(slot));
      await touch.drag(from, { x: to.x, y: from.y }, 8);
    }
    await page.screenshot({ path: test.info().outputPath('entry-phone-painted.png') });
    await night.locator('#doneEditingButton').tap();
    await page.screenshot({ path: test.info().outputPath('entry-phone.png') });
    // The context is closed right after this, which could cut off a save still under way, and the
    // researcher would then find no night.
    await expect(page.locator('#input-status')).toHaveText('Saved on the server.');
  } finally {
    await context.close();
  }
}

test('a night recorded on the entry page shows in the overview, read-only with its metrics', async ({
  page,
  browser,
}) => {
  // The test works through two browser contexts, one for the participant and one for the
  // researcher, so it gets a full minute.
  test.setTimeout(60_000);
  await signInResearcher(page);
  const username = uniqueName('sleeper');
  const { group, members } = await makeGroup(page, uniqueName('Overview'), [username]);
  // The night has to be stored before the portal is opened, so that it is there when the overview
  // asks for it.
  await recordNight(browser, participantLink(group, members[0]!));

  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(PORTAL_URL);
  const box = page.locator('alldiaries-overview participant-diary').filter({ hasText: username });
  await expect(box).toHaveCount(1);
  await box.getByRole('button', { name: username }).click();
  const dialog = box.locator('ui-dialog');
  await expect(dialog.getByRole('heading', { name: `Entries for ${username}` })).toBeVisible();
  const night = dialog.locator('sleep-timeline');
  await expect(night).toHaveCount(1);
  // The pattern asks for one non-blank character, so the metrics must be filled in but their
  // wording is left open.
  await expect(night.locator('#metrics')).toContainText(/\S/);
  await expect(night.locator('#editButton')).toBeHidden();
  await expect(night.locator('#doneEditingButton')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('overview-desktop.png') });

  // Reads the slot types from the element's value rather than from its looks, so the same reading
  // can be compared before and after the attempt to edit.
  const states = () =>
    night.evaluate((el) =>
      (el as unknown as { getValue(): { slotData: { type: unknown }[] } })
        .getValue()
        .slotData.map((s) => s.type),
    );
  const before = await states();
  // About 32 slots were painted asleep. The lower bound of 20 allows for touch inaccuracy and
  // makes sure the later comparison is not between two empty nights.
  expect(before.filter((s) => s === 'asleep').length).toBeGreaterThan(20);
  // The drag crosses slots 10 to 30, outside the painted sleep, and the click hits slot 60 inside
  // it. If editing worked, either could change the states.
  const from = await centre(night.locator('.slot').nth(10));
  const to = await centre(night.locator('.slot').nth(30));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
  await night.locator('.slot').nth(60).click();
  expect(await states()).toEqual(before);

  // Closed and opened again: the nights are shown without asking the server again.
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  const asked: string[] = [];
  // Attached between closing and reopening, so the requests of the first opening are not in the
  // list.
  page.on('request', (r) => asked.push(r.url()));
  await box.getByRole('button', { name: username }).click();
  await expect(night).toBeVisible();
  // Read once the night is visible again. Other requests are allowed; only those for the
  // participant's last input count.
  expect(asked.filter((url) => url.includes('lastInputForParticipant'))).toEqual([]);
});

/** Sends a diary value with these nights from the participant's entry page, as the diary screen does. */
async function publishNights(browser: Browser, link: string, days: number[]): Promise<void> {
  const context = await browser.newContext({ timezoneId: 'Europe/Amsterdam' });
  const page = await context.newPage();
  try {
    await page.goto(link);
    await expect(page.locator('#diary-screen-place > *').first()).toBeAttached();
    await page.evaluate((starts) => {
      const timelines: Record<string, unknown> = {};
      for (const day of starts) {
        // Month 11 is December, and the hour is local to the context's time zone. No clock change
        // falls on these days, so adding 24 hours lands on noon of the next day.
        const start = new Date(2026, 11, day, 12).getTime();
        // The sleep covers slots 44 to 75, and the final slot number, 76, is one past it. At 0.25
        // hours a slot, 44 is 11 hours after 12, so 23, and 76 is 19 hours after, so 7.
        timelines[`night-${day}`] = {
          slotData: Array.from({ length: 96 }, (_, i) => ({ type: i >= 44 && i < 76 ? 'asleep' : null })),
          step: 0.25,
          startTimestamp: start,
          endTimestamp: start + 24 * 3600 * 1000,
          startHour: 12,
          stopHour: 12,
          firstLightsOffHour: '23',
          firstLightsOffHourSlot: 44,
          finalLightsOnHour: '7',
          finalLightsOnHourSlot: 76,
        };
      }
      const value = {
        timeReplied: Date.now(),
        timeBuilt: Date.now(),
        screenName: 'SleepDiary',
        value_NEW: { timelines },
      };
      // If the page has no publish function, the optional call does nothing and the wait for the
      // saved status below fails the test.
      window.publish?.('diaryScreen-1', ['valueSubmit', value, 'diaryScreen-subscribe-1']);
    }, days);
    await expect(page.locator('#input-status')).toHaveText('Saved on the server.');
  } finally {
    await context.close();
  }
}

test('on a phone the boxes wrap and the diary dialog shows the nights in start order inside the screen', async ({
  browser,
}) => {
  const context = await browser.newContext({ ...PHONE, timezoneId: 'Europe/Amsterdam', locale: 'en-GB' });
  const page = await context.newPage();
  try {
    await signInResearcher(page);
    // The first participant gets the nights; the second stays without a diary for the check that
    // nothing opens.
    const names = [uniqueName('phone-a'), uniqueName('phone-b')];
    const { group, members } = await makeGroup(page, uniqueName('Phone'), names);
    // The nights are sent out of order on purpose. String keys keep their insertion order, so
    // without sorting they would show as 12, 10, 11.
    await publishNights(browser, participantLink(group, members[0]!), [12, 10, 11]);
    await page.goto(PORTAL_URL);
    const overview = page.locator('alldiaries-overview');
    // Waiting for the second box comes first, because the width below is read once, without
    // retrying.
    await expect(overview.locator('participant-diary').filter({ hasText: names[1]! })).toHaveCount(1);
    expect(await overview.evaluate((el) => el.scrollWidth)).toBeLessThanOrEqual(390);
    const box = overview.locator('participant-diary').filter({ hasText: names[0]! });
    const button = box.getByRole('button', { name: names[0]! });
    expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: test.info().outputPath('overview-phone.png'), fullPage: true });

    // Without a diary: nothing opens.
    await overview.locator('participant-diary').filter({ hasText: names[1]! }).getByRole('button').tap();
    await expect(
      overview.locator('participant-diary').filter({ hasText: names[1]! }).locator('ui-dialog'),
    ).toBeHidden();

    await button.tap();
    const dialog = box.locator('ui-dialog');
    await expect(dialog.getByRole('heading', { name: `Entries for ${names[0]}` })).toBeVisible();
    // The day is taken inside the page, where startDate is a live Date and the context's time zone
    // applies. The elements come in document order, so the list shows the order on screen.
    const starts = await dialog
      .locator('sleep-timeline')
      .evaluateAll((nights) => nights.map((n) => (n as unknown as { startDate: Date }).startDate.getDate()));
    expect(starts).toEqual([10, 11, 12]);
    // The dialog must fit the 390 by 844 viewport: a left edge at 10 with width 370 ends at 380
    // and passes.
    const frame = await dialog.boundingBox();
    expect(frame!.x).toBeGreaterThanOrEqual(0);
    expect(frame!.x + frame!.width).toBeLessThanOrEqual(390);
    expect(frame!.y + frame!.height).toBeLessThanOrEqual(844);
    await page.screenshot({ path: test.info().outputPath('diary-phone.png') });
    await dialog.getByRole('button', { name: 'Close' }).tap();
    await expect(dialog).toBeHidden();
  } finally {
    await context.close();
  }
});
