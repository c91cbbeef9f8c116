/*
 * Starts the built app in browsers of different languages and checks what a user meets first, then
 * checks the dictionary files themselves. The start tests go through the page: with good
 * dictionaries the texts follow the browser language, and with a faulty one English stays. The
 * dictionary tests open no page; they compare a table of expected key sets, put together from one
 * full list, with the files on disk and with what the server sends.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';

for (const [locale, intro, record, view] of [
  ['en-GB', 'Please choose a task to perform:', 'Record data', 'View data'],
  ['nl-NL', 'Kies wat u wilt doen:', 'Dagboek invullen', 'Dagboek bekijken'],
] as const) {
  test.describe(`with the browser language ${locale}`, () => {
    test.use({ locale });

    test('the app starts, hides its splash and shows its root page', async ({ page }) => {
      // Collected from before the first navigation, so an exception thrown while the app starts
      // fails the test at its end even when the page looks right.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto('/');
      const root = page.locator('app-root page-choose-activity');
      await expect(root).toBeVisible();
      await expect(root).toContainText(intro);
      await expect(root).toContainText(record);
      await expect(root).toContainText(view);
      await expect(page.locator('[data-splash]')).toBeHidden();
      expect(errors).toEqual([]);
    });
  });
}

test('the timeline label table is replaced by the Dutch group once the dictionary has loaded', async ({
  browser,
}) => {
  // A locale is fixed when its context is made, so the test makes its own. The region is BE here,
  // to show that the language part alone is enough to get the Dutch texts.
  const context = await browser.newContext({ locale: 'nl-BE' });
  const page = await context.newPage();
  await page.goto('/');
  // The table is swapped at some moment after the page has loaded, so it is read again and again
  // until the Dutch word is there; the optional chaining gives undefined while no table exists.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { SleepTimelineStrings?: { AWAKE?: string } }).SleepTimelineStrings?.AWAKE,
      ),
    )
    .toBe('wakker');
  await context.close();
});

for (const [fault, reply] of [
  ['missing', { status: 404, body: 'not found' }],
  ['not JSON', { status: 200, body: '<html>not json', contentType: 'application/json' }],
] as const) {
  test(`a dictionary that is ${fault} leaves English in force with nothing shown`, async ({ browser }) => {
    const context = await browser.newContext({ locale: 'nl-NL' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The route must stand before the page is opened, or the app could fetch the real dictionary
    // first.
    await page.route('**/assets/i18n/nl.json', (route) => route.fulfill(reply));
    await page.goto('/');
    await expect(page.locator('page-choose-activity')).toContainText('Please choose a task to perform:');
    // Nothing is shown over the start page but the first start's device question.
    await expect(page.locator('.overlay')).toHaveCount(1);
    await expect(page.locator('.alert-title')).toHaveText(
      'Are you using Noctra on a personal or a public device?',
    );
    expect(errors).toEqual([]);
    await context.close();
  });
}

const FLAT = [
  'BACK_BUTTON_TEXT',
  'NAME',
  'EMAIL',
  'USERNAME',
  'PASSWORD',
  'LOGIN',
  'SIGNUP',
  'TAB1_TITLE',
  'TAB2_TITLE',
  'TAB3_TITLE',
  'MAP_TITLE',
  'TUTORIAL_SKIP_BUTTON',
  'TUTORIAL_CONTINUE_BUTTON',
  'TUTORIAL_SLIDE1_TITLE',
  'TUTORIAL_SLIDE1_DESCRIPTION',
  'TUTORIAL_SLIDE2_TITLE',
  'TUTORIAL_SLIDE2_DESCRIPTION',
  'TUTORIAL_SLIDE3_TITLE',
  'TUTORIAL_SLIDE3_DESCRIPTION',
  'TUTORIAL_SLIDE4_TITLE',
  'WELCOME_INTRO',
  'SETTINGS_TITLE',
  'SETTINGS_OPTION1',
  'SETTINGS_OPTION2',
  'SETTINGS_OPTION3',
  'SETTINGS_OPTION4',
  'SETTINGS_PROFILE_BUTTON',
  'SETTINGS_PAGE_PROFILE',
  'WELCOME_TITLE',
  'LOGIN_TITLE',
  'LOGIN_ERROR',
  'LOGIN_BUTTON',
  'SIGNUP_TITLE',
  'SIGNUP_ERROR',
  'SIGNUP_BUTTON',
  'LIST_MASTER_TITLE',
  'ITEM_CREATE_TITLE',
  'ITEM_CREATE_CHOOSE_IMAGE',
  'ITEM_NAME_PLACEHOLDER',
  'ITEM_ABOUT_PLACEHOLDER',
  'DONE_BUTTON',
  'CANCEL_BUTTON',
  'DELETE_BUTTON',
  'CARDS_TITLE',
  'SEARCH_TITLE',
  'SEARCH_PLACEHOLDER',
];
const LACKING_IN_33 = [
  'BACK_BUTTON_TEXT',
  'USERNAME',
  'TUTORIAL_SKIP_BUTTON',
  'TUTORIAL_CONTINUE_BUTTON',
  'TUTORIAL_SLIDE4_TITLE',
  'WELCOME_INTRO',
  'SETTINGS_PROFILE_BUTTON',
  'ITEM_NAME_PLACEHOLDER',
  'ITEM_ABOUT_PLACEHOLDER',
  'DONE_BUTTON',
  'CANCEL_BUTTON',
  'DELETE_BUTTON',
  'SEARCH_PLACEHOLDER',
];
/**
 * 46 keys less the 13 above leave 33. Adding five of them back gives the 38 of the next set, and
 * GENERAL, short of a single key, has 45.
 */
const SET_33 = FLAT.filter((key) => !LACKING_IN_33.includes(key));
const SET_38 = [
  ...SET_33,
  'BACK_BUTTON_TEXT',
  'TUTORIAL_CONTINUE_BUTTON',
  'WELCOME_INTRO',
  'CANCEL_BUTTON',
  'SEARCH_PLACEHOLDER',
];
const GENERAL = FLAT.filter((key) => key !== 'BACK_BUTTON_TEXT');
const GROUPS = [
  'WelcomePage',
  'ChooseActivityPage',
  'RecordDataPage',
  'ViewDataPage',
  'SleepTimelineStrings',
];
const GROUP_KEYS: Record<string, number> = {
  WelcomePage: 3,
  ChooseActivityPage: 3,
  RecordDataPage: 4,
  ViewDataPage: 6,
  SleepTimelineStrings: 21,
};

/**
 * An empty group list is a demand too: such a file must hold no group at all.
 */
const dictionaries: [tag: string, flat: string[], groups: string[]][] = [
  ['en', FLAT, GROUPS],
  ['nl', SET_33, GROUPS],
  ['ar', FLAT, []],
  ['de', SET_38, []],
  ...(['bs', 'by', 'el', 'es-eu', 'he'] as const).map((tag): [string, string[], string[]] => [
    tag,
    SET_33,
    [],
  ]),
  ...(['da', 'es', 'fil', 'fr', 'it', 'ja', 'nb_NO'] as const).map((tag): [string, string[], string[]] => [
    tag,
    GENERAL,
    [],
  ]),
];

test('the sixteen dictionaries are shipped and nothing else', () => {
  const shipped = readdirSync('src/assets/i18n').map((name) => name.replace(/\.json$/, ''));
  // Both sides are sorted, as the order of files plays no part; a surplus file fails the test just
  // as a missing one does.
  expect(shipped.sort()).toEqual(dictionaries.map(([tag]) => tag).sort());
});

for (const [tag, flat, groups] of dictionaries) {
  test(`the ${tag} dictionary is served, parses and holds its key set`, async ({ request }) => {
    const response = await request.get(`/assets/i18n/${tag}.json`);
    expect(response.status()).toBe(200);
    const dictionary = JSON.parse(await response.text()) as Record<string, unknown>;
    const flatKeys = Object.keys(dictionary).filter((key) => typeof dictionary[key] === 'string');
    const groupKeys = Object.keys(dictionary).filter((key) => typeof dictionary[key] === 'object');
    // sort reorders an array in place, and lists such as SET_33 are shared by several rows, so the
    // expected side is copied first.
    expect(flatKeys.sort()).toEqual([...flat].sort());
    expect(groupKeys.sort()).toEqual([...groups].sort());
    for (const group of groups) {
      expect(Object.keys(dictionary[group] as object), group).toHaveLength(GROUP_KEYS[group]);
    }
    // A key with a blank text would pass the comparison of keys above, so the texts are checked on
    // their own.
    for (const key of flatKeys) expect((dictionary[key] as string).trim(), key).not.toBe('');
    // The reply must equal the source file character for character, which also catches an outdated
    // copy in the served folder.
    expect(readFileSync(`src/assets/i18n/${tag}.json`, 'utf8')).toBe(await response.text());
  });
}
