// Every page and dialog of the app, and the portal's sign-in page, checked with axe as a person meets
// them on a phone.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousViolations } from './helpers/axe';
import { SIGNIN_URL } from './helpers/research';
import { alertBox, recordNight, tapAlert, writeNoctra, yesterdayText } from './pages-kit';

// Applies to each test of the file, so width-dependent layout is scanned as it stands at 390 by
// 844 pixels.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * What the product's look keeps on purpose: its colours (the primary colour #4e8ef7 under white text
 * and as text on white, the timeline's yellow edit button) and its viewport, which turns user zoom off.
 * `meta-viewport` is only moderate; it is named so that a stricter axe keeps passing.
 */
const KEPT_RULES = ['color-contrast', 'meta-viewport'];
/**
 * Compared as plain strings with the colours axe reports, so an entry has to be lower-case,
 * six-digit hex: "yellow" or "#FFFF00" would match nothing.
 */
const KEPT_COLOURS = ['#4e8ef7', '#ffff00'];

/** The timeline's own colours (its tools, reminder and info box) are checked with the element. */
const TIMELINE = ['sleep-timeline2'];

/** The serious findings, beyond the kept ones; every low-contrast text left must be of a kept colour. */
async function scan(page: Page): Promise<void> {
  // This pass leaves the kept rules out altogether, so by itself it would let any low-contrast
  // text through. The contrast-only pass below makes up for that.
  await expectNoSeriousViolations(page, KEPT_RULES);
  const colours = new AxeBuilder({ page }).withRules(['color-contrast']);
  // Takes the element and its contents out of the contrast pass; the pass above still covers it
  // for the other rules.
  for (const selector of TIMELINE) colours.exclude(selector);
  const { violations } = await colours.analyze();
  const others = violations.flatMap((violation) =>
    violation.nodes.flatMap((node) => {
      // A contrast finding carries its measured colours in the data of its first check. If that
      // data is absent, both colours become undefined, match no kept colour, and the node is
      // reported rather than dropped.
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      // One kept colour of the pair is enough: #ffffff on #4e8ef7 is kept by its background and
      // #4e8ef7 on #ffffff by its text, while #999999 on #ffffff is reported.
      const kept = [data?.fgColor, data?.bgColor].some((colour) => KEPT_COLOURS.includes(colour ?? ''));
      return kept ? [] : [`${node.target.join(' ')}: ${data?.fgColor} on ${data?.bgColor}`];
    }),
  );
  // Comparing with an empty list, instead of counting, makes a failure print the selector and
  // colour pair of each offending node.
  expect(others, 'low-contrast text in colours the look does not keep').toEqual([]);
}

/**
 * Answers the first-start question and waits until its overlay is gone; otherwise the overlay
 * could take the next click or end up in the scan of the start page.
 */
async function personal(page: Page): Promise<void> {
  await page.goto('/');
  await tapAlert(page, 'Personal');
  await expect(page.locator('.alert-overlay')).toHaveCount(0);
}

/**
 * The counterpart of `personal`. After this answer, "Record data" leads to the identifiers form
 * and "View data" to the keyword dialog, which the cases below rely on.
 */
async function publicDevice(page: Page): Promise<void> {
  await page.goto('/');
  await tapAlert(page, 'Public');
  await expect(page.locator('.alert-overlay')).toHaveCount(0);
}

/** A personal device holding one recorded night, its list shown. */
async function listWithNight(page: Page): Promise<void> {
  await personal(page);
  await page.getByRole('button', { name: 'Record data' }).click();
  await recordNight(page, page.locator('page-record-data'));
  // Going back with nothing saved brings up a question, so the toast is awaited before the back
  // button is pressed.
  await expect(page.locator('.toast')).toBeVisible();
  // A stray file beside the diary: the count of exactly one row below also shows that it is not
  // listed.
  await writeNoctra(page, 'notes.txt', 'not a diary');
  await page.locator('page-record-data .back-button').click();
  await page.getByRole('button', { name: 'View data' }).click();
  await expect(page.locator('page-view-data .diary-row')).toHaveCount(1);
}

/** Opens a general page by its link and waits for its translated title. */
function general(segment: string, title: string) {
  // Returns the opener instead of running it, so the table below can be built before any page
  // exists.
  return async (page: Page) => {
    await page.goto(`/#/${segment}`);
    // Hidden pages can stay in the document with titles of their own, hence the `:not([hidden])`.
    // `hasText` matches part of a title, and `first()` keeps several matches from failing the
    // visibility check.
    await expect(
      page.locator('.nav-page:not([hidden]) .nav-title').filter({ hasText: title }).first(),
    ).toBeVisible();
  };
}

/**
 * The name becomes part of the test title, so it must be unique. Each opener ends by awaiting the
 * state it is named after, because the scan follows at once and axe judges the document as it is
 * at that moment.
 */
const CASES: [string, (page: Page) => Promise<void>][] = [
  [
    'first-start question',
    async (page) => {
      // The question is left unanswered, since it is itself what gets scanned.
      await page.goto('/');
      await expect(alertBox(page)).toContainText('Are you using Noctra on a personal or a public device?');
    },
  ],
  ['start page', personal],
  [
    'identifiers form',
    async (page) => {
      await publicDevice(page);
      await page.getByRole('button', { name: 'Record data' }).click();
      await expect(page.locator('page-provide-data-identifiers')).toBeVisible();
    },
  ],
  [
    'identifiers form with a refused participant ID',
    async (page) => {
      await publicDevice(page);
      await page.getByRole('button', { name: 'Record data' }).click();
      const form = page.locator('page-provide-data-identifiers');
      // The dot makes the ID a refused one; Enter then sends the form, and the filled error
      // element shows that the refusal has been rendered.
      await form.getByLabel('PARTICIPANT_ID:').fill('a.b');
      await form.getByLabel('PARTICIPANT_ID:').press('Enter');
      await expect(form.locator('#participant_id_error')).not.toBeEmpty();
    },
  ],
  [
    'record page',
    async (page) => {
      await personal(page);
      await page.getByRole('button', { name: 'Record data' }).click();
      // Waits for the full set of slots, so that a half-built timeline is not scanned.
      await expect(page.locator('page-record-data sleep-timeline2 .slot')).toHaveCount(96);
    },
  ],
  [
    'record page after done, with its toast',
    async (page) => {
      await personal(page);
      await page.getByRole('button', { name: 'Record data' }).click();
      await recordNight(page, page.locator('page-record-data'));
      await expect(page.locator('.toast')).toHaveText('The night is saved.');
    },
  ],
  [
    'record page asking before going back unsaved',
    async (page) => {
      await personal(page);
      await page.getByRole('button', { name: 'Record data' }).click();
      await page.locator('page-record-data .back-button').click();
      await expect(alertBox(page)).toContainText('Data not saved');
    },
  ],
  [
    'record page asking to replace a stored night',
    async (page) => {
      await personal(page);
      // The question is about the file name, so the name has to be the one the app would save last
      // night under, while empty JSON does as content. It must be there before the night is
      // recorded.
      await writeNoctra(page, `0.none.${await yesterdayText(page)}.json`, '{}');
      await page.getByRole('button', { name: 'Record data' }).click();
      await recordNight(page, page.locator('page-record-data'));
      await expect(alertBox(page)).toContainText('File already exists');
    },
  ],
  [
    'keyword dialog',
    async (page) => {
      await publicDevice(page);
      await page.getByRole('button', { name: 'View data' }).click();
      await expect(alertBox(page)).toContainText('Enter keyword');
    },
  ],
  [
    'keyword dialog after a wrong keyword',
    async (page) => {
      await publicDevice(page);
      await page.getByRole('button', { name: 'View data' }).click();
      await alertBox(page).getByPlaceholder('First Name').fill('wrong');
      await tapAlert(page, 'Go');
      await expect(alertBox(page).getByRole('alert')).toBeVisible();
    },
  ],
  ['stored-diary list', listWithNight],
  [
    'read-only diary view',
    async (page) => {
      await listWithNight(page);
      await page.locator('page-view-data .diary-row').click();
      await expect(page.locator('timeline-modal sleep-timeline2 .slot')).toHaveCount(96);
    },
  ],
  [
    'delete confirmation',
    async (page) => {
      await listWithNight(page);
      // `press` focuses the row before sending the key, so the dialog is reached without sliding
      // the row open.
      await page.locator('page-view-data .diary-row').press('Delete');
      await expect(alertBox(page)).toContainText('Confirm Delete');
    },
  ],
  [
    'welcome',
    async (page) => {
      await page.goto('/#/welcome');
      await expect(page.locator('page-welcome input')).toHaveCount(3);
    },
  ],
  [
    'tutorial',
    async (page) => {
      await page.goto('/#/tutorial');
      await expect(page.getByRole('heading', { name: 'Welcome to the Page Starter Kit' })).toBeVisible();
    },
  ],
  ['sign-in', general('login', 'Sign in')],
  ['sign-up', general('signup', 'Sign up')],
  ['tabs', general('tabs', 'Items')],
  ['side menu page', general('menu', 'Content')],
  [
    'side menu, open',
    async (page) => {
      await general('menu', 'Content')(page);
      // Opened from the keyboard, so the scan meets the menu in the state a keyboard user gets.
      await page.getByRole('button', { name: 'Open menu' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('button', { name: 'Signup' })).toBeVisible();
    },
  ],
  ['content', general('content', 'Content')],
  ['cards', general('cards', 'Social')],
  ['item list', general('list-master', 'Items')],
  [
    'item details',
    async (page) => {
      await general('list-master', 'Items')(page);
      await page.locator('page-list-master .item-row').first().click();
      await expect(page.locator('page-item-detail')).toBeVisible();
    },
  ],
  [
    'new item',
    async (page) => {
      await general('list-master', 'Items')(page);
      await page.getByRole('button', { name: 'Add item' }).click();
      await expect(page.locator('page-item-create')).toBeVisible();
    },
  ],
  ['search', general('search', 'Search')],
  ['settings', general('settings', 'Settings')],
  [
    'portal sign-in page',
    async (page) => {
      await page.goto(SIGNIN_URL);
      await expect(page.locator('h1')).toBeVisible();
    },
  ],
];

// Playwright gives each test a fresh browser context, so the device answer and the stored nights
// of one case do not reach the next.
for (const [name, open] of CASES) {
  test(`${name}: no serious accessibility finding`, async ({ page }) => {
    await open(page);
    await scan(page);
  });
}
