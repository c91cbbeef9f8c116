// The diary roads with the keyboard alone: where the focus lands after each page change and dialog,
// Enter in the identifiers form, and a wrong keyword.
import { expect, type Page, test } from '@playwright/test';
import { alertBox } from './pages-kit';

/** The focused element, described by its role or tag and its text, looking into shadow roots. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return '(body)';
    const kind = active.getAttribute('role') ?? active.localName;
    const text =
      active.getAttribute('aria-label') ||
      (active as HTMLInputElement).placeholder ||
      active.id ||
      active.textContent?.trim() ||
      '';
    return `${kind} ${text.replace(/\s+/g, ' ')}`;
  });
}

async function answer(page: Page, device: 'Personal' | 'Public'): Promise<void> {
  await page.goto('/');
  await expect(alertBox(page)).toBeVisible();
  // The question holds the focus on its first button.
  if (device === 'Public') await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(alertBox(page)).toHaveCount(0);
  expect(await focused(page)).toBe('button Record data');
}

test('a public device: the form is filled and sent with the keyboard, and the focus follows each page', async ({
  page,
}) => {
  await answer(page, 'Public');
  await page.keyboard.press('Enter');
  const form = page.locator('page-provide-data-identifiers');
  await expect(form).toBeVisible();
  expect(await focused(page)).toBe('input study_id');
  await page.keyboard.type('S1');
  await page.keyboard.press('Tab');
  await page.keyboard.type('p1');
  await page.keyboard.press('Tab');
  await page.keyboard.type('3');
  // Enter in the last field sends the form.
  await page.keyboard.press('Enter');
  await expect(form).toHaveCount(0);
  const recordPage = page.locator('page-record-data');
  await expect(recordPage).toBeVisible();
  expect(await focused(page)).toBe(
    'heading Record Sleep Diary for participant p1 Study ID: S1, Participant ID: p1, Order number: 3',
  );

  // Back before done asks; Escape keeps the page and gives the focus back to the back button.
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('button Back');
  await page.keyboard.press('Enter');
  await expect(alertBox(page)).toContainText('Data not saved');
  await page.keyboard.press('Escape');
  await expect(alertBox(page)).toHaveCount(0);
  expect(await focused(page)).toBe('button Back');

  // Leaving gives the start page's focus back where it was.
  await page.keyboard.press('Enter');
  await alertBox(page).getByRole('button', { name: 'Go back without saving' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('page-choose-activity')).toBeVisible();
  await expect(recordPage).toHaveCount(0);
  expect(await focused(page)).toBe('button Record data');
});

test('a refused identifier keeps the form open and its field focused; Enter sends it once mended', async ({
  page,
}) => {
  await answer(page, 'Public');
  await page.keyboard.press('Enter');
  const form = page.locator('page-provide-data-identifiers');
  await form.getByLabel('PARTICIPANT_ID:').fill('p.1');
  await form.getByLabel('PARTICIPANT_ID:').press('Enter');
  await expect(form.locator('#participant_id_error')).toHaveText('The participant ID may not hold a ".".');
  expect(await focused(page)).toBe('input participant_id');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Enter');
  await expect(form).toHaveCount(0);
  await expect(page.locator('page-record-data')).toContainText('Participant ID: p,');
});

test('a wrong keyword is said in the dialog, which keeps the focus for another try', async ({ page }) => {
  await answer(page, 'Public');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('button View data');
  await page.keyboard.press('Enter');
  await expect(alertBox(page)).toContainText('Enter keyword');
  expect(await focused(page)).toBe('input First Name');
  await page.keyboard.type('kavrel');
  await page.keyboard.press('Enter');
  await expect(alertBox(page).getByRole('alert')).toHaveText('Wrong keyword: try again.');
  await expect(alertBox(page).getByPlaceholder('First Name')).toHaveValue('');
  expect(await focused(page)).toBe('input First Name');
  await page.keyboard.type('Kavrel');
  await page.keyboard.press('Enter');
  await expect(page.locator('page-view-data')).toBeVisible();
  expect(await focused(page)).toBe('heading View Sleep Diaries');
  // Back on the start page, the focus is on the task that was chosen.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('page-view-data')).toHaveCount(0);
  expect(await focused(page)).toBe('button View data');
});
