/*
 * Drives the sleep diary app from its opening question to recording and viewing, and checks both
 * the screens and the files in the browser's OPFS folder noctra. Each test first answers personal
 * or public, which decides whether recording starts at once or goes through the identifiers form.
 * recordNight then needs the record page to be open, and the folder is polled afterwards because
 * the write ends later than the tap. Playwright gives each test a fresh context, so the folder
 * starts out empty and exact lists of names can be expected.
 */
import { expect, test } from '@playwright/test';
import {
  alertBox,
  noctraNames,
  readNoctra,
  recordNight,
  tapAlert,
  timelineIn,
  yesterdayText,
} from './pages-kit';

// recordNight drags by viewport coordinates, so the slots it uses, 40 to 72, have to lie within
// this size.
test.use({ viewport: { width: 1040, height: 800 } });

test('a personal device records a night into noctra as the exact JSON of the night', async ({ page }) => {
  await page.goto('/');
  await expect(alertBox(page)).toContainText('Are you using Noctra on a personal or a public device?');
  await tapAlert(page, 'Personal');
  await page.getByRole('button', { name: 'Record data' }).click();

  const recordPage = page.locator('page-record-data');
  await expect(recordPage.locator('.record-title-participant')).toHaveText(
    'Record Sleep Diary for participant 0',
  );
  await expect(recordPage.locator('.record-title-ids')).toHaveText(
    'Study ID: personal use, Participant ID: 0, Order number: none ',
  );
  await recordNight(page, recordPage);

  // The file name is built from participant ID, order number and yesterday's date, the date taken
  // from the browser's clock.
  const name = `0.none.${await yesterdayText(page)}.json`;
  await expect.poll(() => noctraNames(page)).toEqual([name]);
  const text = await readNoctra(page, name);
  // The record page stays open after saving, so the element can still be asked for the value that
  // the file should hold.
  const night = await timelineIn(recordPage).evaluate((el) =>
    (el as unknown as { getValue(): object }).getValue(),
  );
  const expected = { ...night, studyID: 'personal use', participantID: '0', orderNumber: 'none' };
  // Compact, the element's fields in its order, then the identifiers.
  expect(text).toBe(JSON.stringify(expected));
  // The timeline's 96 slots cover a day, so each is a quarter of an hour. Slots 44 to 70 are 27
  // slots, or 6.75 hours asleep; 40 to 43 are 4 slots, or 1 hour awake. Lights off is slot 40,
  // where the Start marker was put.
  expect(JSON.parse(text)).toMatchObject({
    totalTimeAsleep: 6.75,
    totalTimeAwakeInBed: 1,
    firstLightsOffHourSlot: 40,
  });
  await expect(page.locator('.alert-overlay')).toHaveCount(0);

  // Saved: back leaves at once.
  await recordPage.locator('.back-button').click();
  await expect(page.locator('page-choose-activity')).toBeVisible();
  await expect(recordPage).toHaveCount(0);
});

test('a public device asks for identifiers, prefills the last study ID and warns on the same name', async ({
  page,
}) => {
  await page.goto('/');
  await tapAlert(page, 'Public');
  const form = page.locator('page-provide-data-identifiers');

  await page.getByRole('button', { name: 'Record data' }).click();
  await expect(form.getByLabel('STUDY_ID:')).toHaveValue('');
  await form.getByLabel('STUDY_ID:').fill('S-1');
  await form.getByLabel('PARTICIPANT_ID:').fill('p7');
  await form.getByLabel('PARTICIPANT_ORDER_NUMBER:').fill('2');
  await form.getByRole('button', { name: 'create new record' }).click();
  const recordPage = page.locator('page-record-data');
  await expect(recordPage.locator('.record-title-ids')).toHaveText(
    'Study ID: S-1, Participant ID: p7, Order number: 2 ',
  );
  await recordNight(page, recordPage);
  const name = `p7.2.${await yesterdayText(page)}.json`;
  await expect.poll(() => noctraNames(page)).toEqual([name]);
  // Kept for the comparison after the second recording. A failed read there returns this same
  // text, so it counts as not yet changed and the poll goes on.
  const first = await readNoctra(page, name);
  await recordPage.locator('.back-button').click();

  await page.getByRole('button', { name: 'Record data' }).click();
  // Only the study ID is carried over. The same participant ID and order number are typed again to
  // arrive at the same file name and so bring up the warning.
  await expect(form.getByLabel('STUDY_ID:')).toHaveValue('S-1');
  await form.getByLabel('PARTICIPANT_ID:').fill('p7');
  await form.getByLabel('PARTICIPANT_ORDER_NUMBER:').fill('2');
  await form.getByRole('button', { name: 'create new record' }).click();
  await expect(alertBox(page)).toContainText('File already exists');
  await expect(alertBox(page)).toContainText('Proceeding will overwrite current file');
  await tapAlert(page, 'Proceed');

  // Recorded again, the night replaces the earlier file.
  await recordNight(page, recordPage);
  // Chromium may answer a read that meets the replacing write with NotFound; the poll reads again.
  await expect.poll(async () => (await readNoctra(page, name).catch(() => first)) !== first).toBe(true);
  // Still a single name: the second night took the place of the first file and did not add
  // another.
  expect(await noctraNames(page)).toEqual([name]);
});

test('on a public device the stored diaries open only after the exact keyword', async ({ page }) => {
  await page.goto('/');
  await tapAlert(page, 'Public');
  await page.getByRole('button', { name: 'View data' }).click();
  await expect(alertBox(page)).toContainText('Enter keyword');
  // A wrong keyword is said in the dialog, which stays open with the field emptied.
  for (const typed of ['kavrel', 'Kavrel ', '']) {
    // The tries include one that differs only in letter case and one with just a trailing space,
    // so the comparison must neither ignore case nor trim.
    await alertBox(page).getByPlaceholder('First Name').fill(typed);
    await tapAlert(page, 'Go');
    await expect(alertBox(page).getByRole('alert')).toHaveText('Wrong keyword: try again.');
    await expect(alertBox(page).getByPlaceholder('First Name')).toHaveValue('');
    await expect(page.locator('page-view-data')).toHaveCount(0);
  }
  await tapAlert(page, 'Cancel');
  await expect(page.locator('.alert-overlay')).toHaveCount(0);
  await page.getByRole('button', { name: 'View data' }).click();
  await alertBox(page).getByPlaceholder('First Name').fill('Kavrel');
  await tapAlert(page, 'Go');
  await expect(page.locator('page-view-data .nav-title')).toHaveText('View Sleep Diaries');
});

test('a failed save is told, and back still asks', async ({ page }) => {
  await page.goto('/');
  await tapAlert(page, 'Public');
  await page.getByRole('button', { name: 'Record data' }).click();
  const form = page.locator('page-provide-data-identifiers');
  // A participant ID that cannot name a file is refused by the form itself.
  await form.getByLabel('PARTICIPANT_ID:').fill('a/b');
  await form.getByRole('button', { name: 'create new record' }).click();
  await expect(form.locator('#participant_id_error')).toHaveText(
    'The participant ID may not hold "/" or "\\".',
  );
  await form.getByLabel('PARTICIPANT_ID:').fill('p1');
  await form.getByRole('button', { name: 'create new record' }).click();
  // The device refuses every write.
  await page.evaluate(() => {
    // Replacing the method on the prototype affects every file handle in this page, including ones
    // the app obtains later. It lasts until the page is loaded again, so the test must not
    // navigate by URL from here on.
    FileSystemFileHandle.prototype.createWritable = () =>
      Promise.reject(new DOMException('refused', 'NoModificationAllowedError'));
  });
  const recordPage = page.locator('page-record-data');
  await recordNight(page, recordPage);
  await expect(alertBox(page)).toContainText('Diary not saved');
  await expect(alertBox(page)).toContainText('The diary file could not be written.');
  await tapAlert(page, 'OK');
  // The refused write must leave no file behind under the night's name.
  expect(await noctraNames(page)).toEqual([]);
  // Unlike after a successful save, back does not leave at once here: the night exists only on the
  // page, so the app asks first.
  await recordPage.locator('.back-button').click();
  await expect(alertBox(page)).toContainText('Data not saved');
  await tapAlert(page, 'Go back without saving');
  await expect(page.locator('page-choose-activity')).toBeVisible();
});
