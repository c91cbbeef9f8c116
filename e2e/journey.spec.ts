/*
 * Drives one test through the whole life of a recorded night: record it, find it in the list, view
 * it read-only on screen and in print, then delete it. Each step builds on the one before: the
 * date read from the page gives the file name, the parsed file supplies the figures the view must
 * show, and the row that opened the view is the one later swiped and deleted.
 */
import { expect, test } from '@playwright/test';
import {
  alertBox,
  drag,
  markerSlot,
  moveMarker,
  noctraNames,
  paint,
  paintedSlots,
  readNoctra,
  recordNight,
  stillBox,
  tapAlert,
  timelineIn,
  writeNoctra,
  yesterdayText,
} from './pages-kit';

test.use({ viewport: { width: 1040, height: 800 } });

test('first start, record a night, find it in the list, view it read-only and delete it', async ({
  page,
}) => {
  await page.goto('/');
  await tapAlert(page, 'Personal');
  await page.getByRole('button', { name: 'Record data' }).click();
  await recordNight(page, page.locator('page-record-data'));
  const date = await yesterdayText(page);
  // Participant ID, order number and date, joined by dots; the row's cells and the view's title
  // show the same 0 and none.
  const name = `0.none.${date}.json`;
  // Polled because saving may finish after the recording gestures, and the read below needs the
  // complete file.
  await expect.poll(() => noctraNames(page)).toEqual([name]);
  const stored = JSON.parse(await readNoctra(page, name));
  // Stored before the list opens, so the listing meets a name that is no diary; it must also
  // outlive the deletion.
  await writeNoctra(page, 'notes.txt', 'not a diary');
  await page.locator('page-record-data .back-button').click();

  // The list: one row, and the other file under its own caption.
  await page.getByRole('button', { name: 'View data' }).click();
  const list = page.locator('page-view-data');
  const row = list.locator('sliding-item');
  await expect(row.locator('.cell')).toHaveText([date, '0', 'none']);
  await expect(list.locator('.other-caption')).toHaveText('Other files:');
  await expect(list.locator('.other-file')).toHaveText(['notes.txt']);

  // The read-only view: the stored night, its eight values, no painting, no marker moves.
  await row.locator('.diary-row').click();
  const view = page.locator('timeline-modal');
  await expect(view.locator('.diary-title-ids')).toHaveText(
    'Study ID: personal use, Participant ID: 0, Order number: none ',
  );
  const timeline = timelineIn(view);
  await expect(timeline.locator('.slot')).toHaveCount(96);
  const painted = await paintedSlots(timeline);
  // 31 slots from 40, so 40 to 70.
  expect(painted).toEqual(Array.from({ length: 31 }, (_, i) => 40 + i));
  await expect(timeline.locator('#doneEditingButton')).toBeHidden();
  await expect(timeline.locator('#editButton')).toBeHidden();
  await paint(page, timeline, 10, 20);
  await moveMarker(page, timeline, 'Start', 10);
  expect(await paintedSlots(timeline)).toEqual(painted);
  expect([await markerSlot(timeline, 'Start'), await markerSlot(timeline, 'End')]).toEqual([40, 72]);
  const fields = [
    'totalTimeAsleep',
    'totalTimeAwakeInBed',
    'totalTimeFullyAwake',
    'totalTimeInBed',
    'totalTimeNap',
    'wakeAfterSleepOnset',
    'sleepEfficiency',
    'sleepLatency',
  ];
  await expect(view.locator('.metric-value')).toHaveText(
    fields.map((field, i) => `${i === 7 ? ' ' : ''}${stored[field]}`),
    { useInnerText: false },
  );
  // Printed (or saved as PDF), the page holds the view alone, without its buttons.
  await page.emulateMedia({ media: 'print' });
  await expect(list).toBeHidden();
  await expect(timeline.locator('.slot').first()).toBeVisible();
  await expect(view.locator('.metric-row').last()).toBeVisible();
  await expect(view.locator('.close-button')).toBeHidden();
  // Back to screen first: print hides the close button, and a click waits for a visible one.
  await page.emulateMedia({ media: 'screen' });
  await view.locator('.close-button').click();
  await expect(view).toHaveCount(0);

  // Delete: cancel keeps row and file, confirming removes both.
  const openOptions = async () => {
    // Swipes right by 200 pixels at mid-height, from 40 to 240 past the row's left edge, to
    // uncover the delete option.
    const box = await stillBox(row.locator('.diary-row'));
    await drag(page, { x: box.x + 40, y: box.y + box.height / 2 }, box.x + 240);
    await row.locator('.delete-option').click();
  };
  await openOptions();
  await expect(alertBox(page).locator('.alert-message')).toHaveText(`Delete record for 0 on ${date}?`);
  await tapAlert(page, 'Cancel');
  await expect(row).toHaveCount(1);
  expect(await noctraNames(page)).toEqual([name, 'notes.txt']);
  await openOptions();
  await tapAlert(page, 'Delete');
  // The files are read once, without polling, so the row's disappearance must come first.
  await expect(row).toHaveCount(0);
  expect(await noctraNames(page)).toEqual(['notes.txt']);
});
