// The record and read roads as a new user meets them: no night lost, no guard passed by, and every
// step within reach of the keyboard alone.
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  alertBox,
  markerSlot,
  noctraNames,
  paintedSlots,
  readNoctra,
  recordNight,
  slotCentre,
  stillBox,
  tapAlert,
  timelineIn,
  writeNoctra,
  yesterdayText,
} from './pages-kit';

/**
 * After this answer "Record data" opens the record page directly, and the night is filed under
 * participant 0 with order none.
 */
async function personalStart(page: Page): Promise<void> {
  await page.goto('/');
  await tapAlert(page, 'Personal');
}

/**
 * After this answer recording first goes through the identifiers form, and stored diaries sit
 * behind a keyword.
 */
async function publicStart(page: Page): Promise<void> {
  await page.goto('/');
  await tapAlert(page, 'Public');
}

/** The focused element's id and text, looking into shadow roots; "(body)" when nothing has it. */
function focused(page: Page): Promise<string> {
  // document.activeElement stops at the outermost shadow host, so the loop steps down through each
  // root to the innermost focused element. A button without an id reads "|Personal", one with an
  // id "toolAsleep|" and its text; the patterns in the keyboard tests rely on that bar.
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return '(body)';
    return `${active.id}|${active.textContent?.trim() ?? ''}`;
  });
}

/** Presses Tab until the focus is on an element whose id or text matches; fails after 30 presses. */
async function tabTo(page: Page, pattern: RegExp): Promise<void> {
  // Tab is pressed before the first check, so an element that already has the focus is not matched
  // until the focus comes round again. Successive calls therefore go forward in tab order, each
  // starting where the last one stopped.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    if (pattern.test(await focused(page))) return;
  }
  throw new Error(`Tab never reached ${pattern}`);
}

/**
 * Holds no participantID, so the tests can tell the old file from a recorded night.
 */
const OLD = '{"old":true}';

test.describe('a personal device recording a night whose file exists', () => {
  async function recordOverOld(page: Page): Promise<{ name: string; recordPage: Locator }> {
    // The old file is written once the app's page is open and before the night is recorded, so the
    // save runs into a name already taken. The function returns with the overwrite question still
    // open; each test gives its own answer.
    await personalStart(page);
    const name = `0.none.${await yesterdayText(page)}.json`;
    await writeNoctra(page, name, OLD);
    await page.getByRole('button', { name: 'Record data' }).click();
    const recordPage = page.locator('page-record-data');
    await recordNight(page, recordPage);
    await expect(alertBox(page).locator('.alert-title')).toHaveText('File already exists');
    await expect(alertBox(page).locator('.alert-message')).toHaveText(
      'Proceeding will overwrite current file',
    );
    return { name, recordPage };
  }

  test('Cancel keeps the file and the painted night, unsaved', async ({ page }) => {
    const { name, recordPage } = await recordOverOld(page);
    await tapAlert(page, 'Cancel');
    expect(await readNoctra(page, name)).toBe(OLD);
    const timeline = timelineIn(recordPage);
    // The night needs only to be still there: more than 20 slots rules out a cleared bar without
    // tying the test to the exact count.
    expect((await paintedSlots(timeline)).length).toBeGreaterThan(20);
    await recordPage.locator('.back-button').click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Data not saved');
  });

  test('Proceed replaces the file with the night', async ({ page }) => {
    const { name, recordPage } = await recordOverOld(page);
    await tapAlert(page, 'Proceed');
    // OLD lacks this text, so a match can come only from the new content; polling gives the
    // overwrite time to finish.
    await expect.poll(() => readNoctra(page, name)).toContain('"participantID":"0"');
    await recordPage.locator('.back-button').click();
    // Reaching the start page with no question in between shows that the night now counts as
    // saved.
    await expect(page.locator('page-choose-activity')).toBeVisible();
  });
});

test('after done, edit makes the night unsaved again: back asks', async ({ page }) => {
  await personalStart(page);
  await page.getByRole('button', { name: 'Record data' }).click();
  const recordPage = page.locator('page-record-data');
  await recordNight(page, recordPage);
  // Waits for the finished save, so that the question at the end comes from pressing edit and not
  // from a save still under way.
  await expect.poll(() => noctraNames(page)).toHaveLength(1);
  const timeline = timelineIn(recordPage);
  await timeline.locator('#editButton').click();
  await recordPage.locator('.back-button').click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Data not saved');
});

test.describe('identifiers that cannot name a file', () => {
  // A dot separates the parts of a diary's file name, so "p.1" would add a part to a name such as
  // 0.none.04-03-2019.json. In the second text the escape takes exactly four hex digits: the value
  // is p, NUL, 1.
  for (const [what, text, message] of [
    ['a "."', 'p.1', 'The participant ID may not hold a ".".'],
    ['a NUL', 'p\u00001', 'The participant ID may not hold a control character.'],
  ] as const) {
    test(`${what} in the participant ID keeps the form open with its message`, async ({ page }) => {
      await publicStart(page);
      await page.getByRole('button', { name: 'Record data' }).click();
      const form = page.locator('page-provide-data-identifiers');
      const input = form.getByLabel('PARTICIPANT_ID:');
      await input.fill(text);
      await form.getByRole('button', { name: 'create new record' }).click();
      await expect(form.locator('#participant_id_error')).toHaveText(message);
      await expect(input).toBeFocused();
      await expect(form).toBeVisible();
      await expect(page.locator('page-record-data')).toHaveCount(0);
    });
  }
});

test('a double tap on "Record data" opens one record page', async ({ page }) => {
  await personalStart(page);
  // The second click follows at once, while the first may still be opening the page.
  await page.getByRole('button', { name: 'Record data' }).dblclick();
  await expect(page.locator('page-record-data')).toHaveCount(1);
  await expect(timelineIn(page.locator('page-record-data'))).toHaveCount(1);
  await page.locator('page-record-data .back-button').click();
  await tapAlert(page, 'Go back without saving');
  // A second record page stacked under the first would still be counted here after going back.
  await expect(page.locator('page-record-data')).toHaveCount(0);
});

test('a first save stopped by a reload leaves no empty diary in the list', async ({ page }) => {
  await personalStart(page);
  await page.getByRole('button', { name: 'Record data' }).click();
  // The write never completes, as when the app is closed half-way.
  await page.evaluate(() => {
    const w = window as unknown as { writeStarted?: boolean };
    // The promise never settles, so whatever awaits the write stays there. The replacement lives
    // only in the loaded document: it has to be in place before the night is recorded, and the
    // reload removes it.
    FileSystemWritableFileStream.prototype.write = () => {
      w.writeStarted = true;
      return new Promise(() => undefined);
    };
  });
  await recordNight(page, page.locator('page-record-data'));
  // Reloading before the write has begun could leave nothing behind, and the test would pass
  // without meeting an interrupted save.
  await page.waitForFunction(() => (window as unknown as { writeStarted?: boolean }).writeStarted === true);
  await page.reload();
  await page.getByRole('button', { name: 'View data' }).click();
  const list = page.locator('page-view-data');
  await expect(list.locator('.diary-caption')).toHaveText('Timelines available:');
  await expect(list.locator('.diary-row')).toHaveCount(0);
  await expect(list.locator('.other-file')).toHaveCount(0);
  // A leftover is accepted only under a .partial- name, which the list shows neither as a diary
  // nor among the other files. No leftover at all passes too.
  for (const name of await noctraNames(page)) expect(name).toMatch(/^\.partial-/);
});

test('a stored diary spanning ten years says so within a second', async ({ page }) => {
  await personalStart(page);
  // 3652 days of 86,400,000 ms each. With 96 slots to a day at step 0.25, such a span would come
  // to 350,592 slots, so the message has to appear without the time it takes to lay them out.
  const start = Date.UTC(2015, 0, 1, 11);
  await writeNoctra(
    page,
    '0.none.01-01-2015.json',
    JSON.stringify({ startTimestamp: start, endTimestamp: start + 3652 * 86_400_000, step: 0.25 }),
  );
  await page.getByRole('button', { name: 'View data' }).click();
  // The clock starts before the click, so the final check counts opening the row as well, while
  // the 1000 ms timeout covers only the wait for the message.
  const started = Date.now();
  await page.locator('page-view-data .diary-row').click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText(
    '0.none.01-01-2015.json spans more than one night.',
    { timeout: 1000 },
  );
  expect(Date.now() - started).toBeLessThan(1000);
  await expect(page.locator('timeline-modal')).toHaveCount(0);
});

test('the stored-diary link on a public device asks for the keyword', async ({ page }) => {
  await publicStart(page);
  await page.goto('/#/view-data');
  // Changing only the hash does not load the document again; the reload makes the app start at
  // this address, as a followed link would.
  await page.reload();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Enter keyword');
  await expect(page.locator('page-view-data')).toHaveCount(0);
  // A wrong keyword must lead to the start page and never show the list on the way out.
  await alertBox(page).getByPlaceholder('First Name').fill('wrong');
  await tapAlert(page, 'Go');
  await expect(page.locator('page-choose-activity')).toBeVisible();
  await expect(page.locator('page-view-data')).toHaveCount(0);
});

test('the record link on a public device opens the identifiers form', async ({ page }) => {
  await publicStart(page);
  await page.goto('/#/record-data');
  // Needed for the same reason as in the keyword test: the app has to start at the link's address.
  await page.reload();
  await expect(page.locator('page-provide-data-identifiers')).toBeVisible();
  await expect(page.locator('page-record-data')).toHaveCount(0);
});

test('a quick mouse drag of a marker in large steps lands on the target slot', async ({ page }) => {
  await personalStart(page);
  await page.getByRole('button', { name: 'Record data' }).click();
  const timeline = timelineIn(page.locator('page-record-data'));
  await expect(timeline.locator('.slot')).toHaveCount(96);
  const grip = await stillBox(timeline.locator('#markerStart .markerBox'));
  const target = await slotCentre(timeline, 60);
  // The pointer keeps the grip's height throughout; only the x of slot 60 is taken from the
  // target.
  await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
  await page.mouse.down();
  // Three steps across most of the bar: the pointer leaves the marker far behind at once.
  await page.mouse.move(target.x, grip.y + grip.height / 2, { steps: 3 });
  await page.mouse.up();
  expect(await markerSlot(timeline, 'Start')).toBe(60);
  // The element's own field must agree with where the marker is drawn.
  expect(
    await timeline.evaluate(
      (el) => (el as unknown as { firstLightsOffHourSlot: number }).firstLightsOffHourSlot,
    ),
  ).toBe(60);
});

test('a refused IndexedDB is told on the start page, and a night is still recorded', async ({ page }) => {
  // An init script runs before the page's own scripts, so it is registered ahead of goto and
  // already the first open fails. It throws from the call itself instead of reporting through a
  // request's error event.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('refused', 'SecurityError');
    };
  });
  await page.goto('/');
  await expect(page.locator('page-choose-activity .store-notice')).toHaveText(
    'Storage could not be opened: settings last only until the app closes. Recording still works.',
  );
  await tapAlert(page, 'Personal');
  await page.getByRole('button', { name: 'Record data' }).click();
  await recordNight(page, page.locator('page-record-data'));
  // The night is kept as a file, so it is stored although IndexedDB refuses.
  await expect.poll(() => noctraNames(page)).toEqual([`0.none.${await yesterdayText(page)}.json`]);
});

test.describe('with the keyboard alone', () => {
  test('Tab stays inside the first-start question, and Enter answers it', async ({ page }) => {
    await page.goto('/');
    await expect(alertBox(page)).toBeVisible();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      seen.push(await focused(page));
      await page.keyboard.press('Tab');
    }
    // Each entry is read before its Tab: the focus starts on Personal and wraps round after
    // Public. The fourth Tab brings it back to Personal, so the two Shift+Tab presses below go to
    // Public and back again, testing the wrap in the other direction.
    expect(seen).toEqual(['|Personal', '|Public', '|Personal', '|Public']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('|Personal');
    await page.keyboard.press('Enter');
    // focused() reads once without retrying, so the question must be gone before the focus is
    // checked.
    await expect(alertBox(page)).toHaveCount(0);
    // The answered question gives the focus to the start page's first control.
    expect(await focused(page)).toBe('|Record data');
    await page.keyboard.press('Enter');
    await expect(page.locator('page-record-data')).toBeVisible();
  });

  test('records a night with the tools, the bar, the markers and done', async ({ page }) => {
    await personalStart(page);
    await tabTo(page, /Record data/);
    await page.keyboard.press('Enter');
    const timeline = timelineIn(page.locator('page-record-data'));
    await expect(timeline.locator('.slot')).toHaveCount(96);
    await tabTo(page, /^toolAsleep\|/);
    await page.keyboard.press('Enter');
    await expect(timeline.locator('#toolAsleep')).toHaveAttribute('aria-pressed', 'true');
    await tabTo(page, /^bar\|/);
    // The first arrow lands on the first slot.
    for (let i = 0; i < 41; i++) await page.keyboard.press('ArrowRight');
    // Of the 41 arrows the first lands on slot 0 and the other 40 lead to slot 40. Space paints
    // that slot and each Shift+ArrowRight adds the next one, which gives 21 slots, 40 to 60.
    await page.keyboard.press('Space');
    for (let i = 0; i < 20; i++) await page.keyboard.press('Shift+ArrowRight');
    expect(await paintedSlots(timeline)).toEqual(Array.from({ length: 21 }, (_, i) => 40 + i));
    await tabTo(page, /^markerStart\|/);
    for (let i = 0; i < 34; i++) await page.keyboard.press('ArrowRight');
    await tabTo(page, /^markerEnd\|/);
    for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowLeft');
    // At one slot a press, 34 steps right bring Start to 38 and 30 steps left bring End to 62, on
    // either side of the painted 40 to 60.
    expect([await markerSlot(timeline, 'Start'), await markerSlot(timeline, 'End')]).toEqual([38, 62]);
    await tabTo(page, /^doneEditingButton\|/);
    await page.keyboard.press('Enter');
    await expect.poll(() => noctraNames(page)).toEqual([`0.none.${await yesterdayText(page)}.json`]);
    // The focus moves on to the edit button that took done's place.
    expect(await focused(page)).toMatch(/^editButton\|/);
  });

  test('opens a diary from the list with Enter and deletes one with the Delete key', async ({ page }) => {
    await personalStart(page);
    // Both files get the same content, so only the date in the name tells the rows apart. Months
    // count from 0 in Date.UTC: 2 is March, and the two timestamps lie 24 hours apart.
    const night = JSON.stringify({
      startTimestamp: Date.UTC(2019, 2, 4, 11),
      endTimestamp: Date.UTC(2019, 2, 5, 11),
      step: 0.25,
    });
    await writeNoctra(page, '0.none.04-03-2019.json', night);
    await writeNoctra(page, '0.none.05-03-2019.json', night);
    await tabTo(page, /View data/);
    await page.keyboard.press('Enter');
    const list = page.locator('page-view-data');
    await expect(list.locator('.diary-row')).toHaveCount(2);
    // A row has no id, so its entry starts with the bar, followed directly by the date.
    await tabTo(page, /^\|04-03-2019/);
    await page.keyboard.press('Enter');
    const view = page.locator('timeline-modal');
    await expect(view).toBeVisible();
    // The view holds the focus; Escape closes it and the row has the focus again.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('timeline-modal') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(view).toHaveCount(0);
    // The Delete key pressed next acts on the focused row, so the focus must be back on the row
    // that was opened.
    expect(await focused(page)).toMatch(/^\|04-03-2019/);
    await page.keyboard.press('Delete');
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Delete record for 0 on 04-03-2019?');
    // Anchored at both ends: only a control without an id whose whole text is "Delete" matches.
    await tabTo(page, /^\|Delete$/);
    await page.keyboard.press('Enter');
    await expect(list.locator('.diary-row')).toHaveCount(1);
    expect(await noctraNames(page)).toEqual(['0.none.05-03-2019.json']);
    // With its row deleted, the focus passes to the remaining diary, so the keyboard user keeps a
    // place in the list.
    expect(await focused(page)).toMatch(/^\|05-03-2019/);
  });
});
