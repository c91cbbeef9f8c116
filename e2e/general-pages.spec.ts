/*
 * Drives the app through its hash routes, such as `/#/tutorial`, and checks the custom elements it
 * renders. Playwright gives each test a new browser context, so the key-value store starts empty
 * and a test relies on no other. Inside a test the steps build on each other, and the expected row
 * counts and field values follow from the earlier steps. The locators are looked up again at each
 * use, so a constant such as `names` still holds after the page has changed. Settings are checked
 * both on the screen and through `storedSettings`, which needs a page already open on the app's
 * origin.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { Touchscreen } from './helpers/touch';

/**
 * The welcome test works out its expected band height from this 844, so a change of the viewport
 * here has to be carried over there.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** The pages on the root stack, shown or not. */
function rootPages(page: Page): Locator {
  // The child combinator counts pages directly under `app-root`; a page nested deeper, for
  // instance in a tab, does not count.
  return page.locator('app-root > .nav-page');
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // `boundingBox` gives null for an element that is not visible. Throwing here stops the test with
  // a plain reason, before a gesture starts from coordinates that do not exist.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger swipe across a part, `dx` pixels sideways. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  // The start point is measured once, before the touch begins, because the part may move along
  // with the finger. A negative `dx` drags to the left; `y` stays the same, so the gesture is
  // purely sideways.
  const from = await centre(target);
  const touch = await Touchscreen.on(page);
  await touch.drag(from, { x: from.x + dx, y: from.y }, 8);
}

/** The settings record as the app's key-value store holds it. */
function storedSettings(page: Page): Promise<unknown> {
  // This function runs inside the browser, which is why `location.origin` is the app's own origin
  // and the bundle can be imported from there. A new store object is made for each call, and the
  // record travels back to the test as serialised data.
  return page.evaluate(async () => {
    const vendor = await import(`${location.origin}/build/vendor.js`);
    return new vendor.IndexedDbKeyValueStore().get('_settings');
  });
}

test.describe('tutorial and welcome, on a phone', () => {
  test.use(PHONE);

  test('Skip hides on the last slide and shows again before it; Continue makes the welcome page the root', async ({
    page,
  }) => {
    await page.goto('/#/tutorial');
    const tutorial = page.locator('page-tutorial');
    const skip = tutorial.getByRole('button', { name: 'Skip' });
    const deck = tutorial.locator('slide-deck');
    await expect(deck.locator('slide-item')).toHaveCount(4);
    await expect(tutorial.getByRole('heading', { name: 'Welcome to the Page Starter Kit' })).toBeVisible();
    await expect(tutorial.locator('slide-item p b').first()).toHaveText('Page Starter Kit');
    await expect(skip).toBeVisible();

    // Four slides take three swipes, from index 0 to index 3. The index is read before each swipe
    // and polled after it, since the slide may still be settling when the drag returns; without
    // the wait the next swipe could start from the wrong slide.
    for (let i = 0; i < 3; i++) {
      const before = await deck.evaluate((el) =>
        (el as unknown as { getActiveIndex(): number }).getActiveIndex(),
      );
      await swipe(page, deck, -220);
      await expect
        .poll(() => deck.evaluate((el) => (el as unknown as { getActiveIndex(): number }).getActiveIndex()))
        .toBe(before + 1);
    }
    await expect(skip).toBeHidden();
    // One swipe back goes from index 3 to index 2, which is enough to bring Skip back.
    await swipe(page, deck, 220);
    await expect(skip).toBeVisible();
    // The last pager button jumps to the last slide, so hiding Skip is also checked for a change
    // of slide made without a swipe.
    await tutorial.locator('.slide-pager button').last().click();
    await expect(skip).toBeHidden();

    await tutorial.getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('page-welcome')).toBeVisible();
    // The tutorial has to be gone from the DOM, not just covered. A welcome page pushed on top of
    // it would leave two root pages, and the count below would fail.
    await expect(page.locator('page-tutorial')).toHaveCount(0);
    await expect(rootPages(page)).toHaveCount(1);
  });

  test('Skip on the first slide leads to the welcome page with its band, logo, intro and three fields', async ({
    page,
  }) => {
    await page.goto('/#/tutorial');
    await page.locator('page-tutorial').getByRole('button', { name: 'Skip' }).click();
    const welcome = page.locator('page-welcome');
    await expect(welcome).toBeVisible();
    await expect(rootPages(page)).toHaveCount(1);
    await expect(welcome.locator('.splash-intro')).toHaveText(
      'The starting point for your next app on this screen framework.',
    );
    // Finding the field by its label and then checking its id proves that each label belongs to
    // the right input, which a check of the text alone would not show.
    for (const [label, id] of [
      ['Study ID:', 'study_id'],
      ['Participant ID:', 'participant_id'],
      ['Order Number:', 'participant_order_number'],
    ]) {
      await expect(welcome.getByLabel(label)).toHaveAttribute('id', id);
    }
    const band = await welcome.locator('.splash-bg').boundingBox();
    // 844 * 0.45 is 379.8, and a precision of 0 digits accepts a difference below 0.5, so a band
    // rounded to 380 pixels passes.
    expect(band?.height).toBeCloseTo(844 * 0.45, 0);
    const logo = await welcome.locator('.splash-logo').boundingBox();
    // The logo's top edge lies 64 pixels above the band's lower edge. The height serves as that
    // lower edge, which holds while the band starts at y = 0.
    expect(logo?.y).toBeCloseTo((band?.height ?? 0) - 64, 0);
    // `naturalWidth` comes from the decoded picture and is 0 when loading failed, so this checks
    // that the file arrived, whatever size the style gives it.
    expect(
      await welcome.locator('.splash-logo').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBe(256);
  });
});

// Each row produces its own describe block. `as const` keeps the rows as tuples, so the
// destructured parts have their own types instead of one union of strings and arrays.
for (const [locale, labels, cardsTitle] of [
  ['nl-NL', ['Studiecode:', 'deelnemerscode:', 'Ordernummer:'], 'Sociaal'],
  // German has no WelcomePage group: the English labels show.
  ['de-DE', ['Study ID:', 'Participant ID:', 'Order Number:'], 'Soziales'],
] as const) {
  test.describe(locale, () => {
    // The locale belongs to the browser context and has to be set at describe level, before the
    // page exists. The page then sees it as `navigator.language`.
    test.use({ locale });

    test("the welcome labels come from the language's group or else from English", async ({ page }) => {
      await page.goto('/#/welcome');
      const welcome = page.locator('page-welcome');
      // The order matches the label lists in the table above, because label and id are paired by
      // index.
      const ids = ['study_id', 'participant_id', 'participant_order_number'];
      for (const [index, label] of labels.entries()) {
        await expect(welcome.getByLabel(label)).toHaveAttribute('id', ids[index]);
      }
    });

    test('on the cards page only the title changes', async ({ page }) => {
      await page.goto('/#/cards');
      await expect(page.locator('page-cards .nav-title')).toHaveText(cardsTitle);
      // These texts stay English in both locales. `\s*` accepts any white space or none between
      // the parts, so the markup between them does not matter.
      await expect(page.locator('page-cards .card-foot').first()).toHaveText(
        /12 Likes\s*4 Comments\s*11h ago/,
      );
      await expect(page.locator('page-cards h2').first()).toHaveText('Wendell Hart');
    });
  });
}

test.describe('items, on a phone', () => {
  test.use(PHONE);

  test('seven rows; a new item through the new-item page; delete by sliding', async ({ page }) => {
    await page.goto('/#/list-master');
    const list = page.locator('page-list-master');
    const names = list.locator('.item-name');
    await expect(names).toHaveCount(7);
    await expect(list.locator('.item-note')).toHaveCount(0);
    await expect(names.nth(2)).toHaveText('Dora Duck');

    await list.getByRole('button', { name: 'Add item' }).click();
    const create = page.locator('page-item-create');
    const done = create.getByRole('button', { name: 'Done' });
    await expect(create.locator('.profile-image-placeholder')).toContainText('Add Image');
    await expect(create.getByPlaceholder('Name')).toHaveValue('');
    await expect(create.getByPlaceholder('About')).toHaveValue('');
    await expect(done).toBeDisabled();
    await create.getByPlaceholder('Name').fill('Z');
    // A single letter is enough to enable Done, and emptying the field again disables it, so the
    // button follows the current value and not the fact that something was once typed.
    await expect(done).toBeEnabled();
    await create.getByPlaceholder('Name').fill('');
    await expect(done).toBeDisabled();
    await create.getByPlaceholder('Name').fill('Zora Zebra');
    await create.getByPlaceholder('About').fill('Zora is a <b>Zebra</b>.');
    await done.click();
    // Waiting until the new-item page has left the DOM makes sure the list is counted after the
    // item was handed over.
    await expect(create).toHaveCount(0);
    await expect(names).toHaveCount(8);
    await expect(names.last()).toHaveText('Zora Zebra');
    // The tags must show up as characters. If the text were inserted as HTML, the element's text
    // would lack `<b>` and the comparison would fail.
    await expect(list.locator('.item-about').last()).toHaveText('Zora is a <b>Zebra</b>.');

    // Cancel adds nothing.
    await list.getByRole('button', { name: 'Add item' }).click();
    await create.getByPlaceholder('Name').fill('Not kept');
    await create.getByRole('button', { name: 'Cancel' }).click();
    await expect(create).toHaveCount(0);
    await expect(names).toHaveCount(8);

    // This locator goes by position: once the row is deleted, the same constant stands for the row
    // that moved up.
    const row = list.locator('sliding-item').nth(1);
    await swipe(page, row.locator('.item-row'), -200);
    await expect(row).toHaveAttribute('open', 'end');
    await row.getByRole('button', { name: 'Delete' }).click();
    // Seven rows, plus one added, minus one deleted, makes seven again, so the count alone proves
    // little. The names below show which row went: Dora Duck moved from index 2 to index 1, and
    // the new item is still last.
    await expect(names).toHaveCount(7);
    await expect(names.nth(0)).toHaveText('Alma Alpaca');
    await expect(names.nth(1)).toHaveText('Dora Duck');
    await expect(names.last()).toHaveText('Zora Zebra');

    await names.nth(1).click();
    const detail = page.locator('page-item-detail');
    await expect(detail.locator('.nav-title')).toHaveText('Dora Duck');
    await expect(detail.locator('.item-detail p')).toHaveText('Dora is a Duck.');
    expect((await detail.locator('.item-profile').boundingBox())?.height).toBe(250);
  });

  test('a picture from the file chooser shows in the circle and becomes the item picture', async ({
    page,
  }) => {
    await page.goto('/#/list-master');
    const list = page.locator('page-list-master');
    await list.getByRole('button', { name: 'Add item' }).click();
    const create = page.locator('page-item-create');
    // Without a camera the picture area opens the file chooser; closing it without a file changes nothing.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser was started before this click and is awaited after it. Starting it
    // after the click could miss the event.
    await create.getByRole('button', { name: 'Add Image' }).click();
    await (await chooser).setFiles([]);
    await expect(create.locator('.profile-image-placeholder')).toBeVisible();

    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    const second = page.waitForEvent('filechooser');
    await create.getByRole('button', { name: 'Add Image' }).click();
    // The file name holds a quote and a closing bracket, characters that end a CSS `url("...")`.
    // The background has to be a data URL all the same.
    await (await second).setFiles({ name: 'a"b).png', mimeType: 'image/png', buffer: png });
    const circle = create.locator('.profile-image');
    await expect(circle).toBeVisible();
    // With a picture in place the button has another accessible name, so a search for "Add Image"
    // is of use only while the placeholder shows.
    await expect(create.getByRole('button', { name: 'Choose a picture' })).toBeVisible();
    expect(await circle.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
      'data:image/png;base64,',
    );
    const size = await circle.boundingBox();
    // The optional chaining turns a missing box into two undefined values, which fail the
    // comparison instead of throwing.
    expect([size?.width, size?.height]).toEqual([96, 96]);
    await create.getByPlaceholder('Name').fill('Pia Pony');
    // Enter in the name field saves the item just as Done does.
    await create.getByPlaceholder('Name').press('Enter');
    await expect(create).toHaveCount(0);
    const avatar = list.locator('.item-avatar').last();
    expect(await avatar.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
      'data:image/png;base64,',
    );
  });

  test('the search finds in capitals; blanks only empty the results', async ({ page }) => {
    await page.goto('/#/search');
    const search = page.locator('page-search');
    const input = search.getByRole('searchbox');
    await expect(input).toHaveAttribute('placeholder', 'Search the items list, e.g. "Dora Duck"');
    await expect(search.locator('.item-row')).toHaveCount(0);
    await input.fill('DUCK');
    await expect(search.locator('.item-name')).toHaveText(['Dora Duck']);
    await input.fill('o');
    await expect(search.locator('.item-row')).toHaveCount(6);
    await input.fill('   ');
    await expect(search.locator('.item-row')).toHaveCount(0);
    // Case is ignored but blanks count: "DUCK" found Dora Duck, while "duck" with a blank behind
    // it finds nothing, because the text is not trimmed before matching.
    await input.fill('duck ');
    await expect(search.locator('.item-row')).toHaveCount(0);
    // The match may lie in the middle of a word: "hog" is found in "Hedgehog".
    await input.fill('hog');
    await search.locator('.item-row').first().click();
    await expect(page.locator('page-item-detail .nav-title')).toHaveText('Hugo Hedgehog');
  });
});

test.describe('settings and cards, at desktop size', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('first start binds the defaults; option 4 changed on the profile page is read back after going back', async ({
    page,
  }) => {
    await page.goto('/#/settings');
    // The profile page is a second `page-settings` stacked on this one. Without `first()` the
    // locator would match both while it is open, and Playwright refuses an action on two matches.
    const main = page.locator('page-settings').first();
    await expect(main.getByRole('switch', { name: 'Option 1' })).toBeChecked();
    await expect(main.getByLabel('Option 2')).toHaveValue('Quillan J. Framework');
    await expect(main.getByLabel('Option 3')).toHaveValue('3');
    // Opening the page is enough to store the defaults. The write is asynchronous, hence the poll,
    // and `toEqual` compares the whole record, so an extra or missing option fails too.
    await expect
      .poll(() => storedSettings(page))
      .toEqual({ option1: true, option2: 'Quillan J. Framework', option3: '3', option4: 'Hello' });

    await main.getByLabel('Option 2').fill('');
    // One key event per letter gives a quick run of changes. The poll below accepts the record
    // only when the complete text has been stored, so an earlier, shorter value must not end up
    // last.
    await main.getByLabel('Option 2').pressSequentially('Typed fast');
    await main.getByRole('switch', { name: 'Option 1' }).press('Space');
    await main.getByLabel('Option 3').selectOption('2');
    await expect
      .poll(() => storedSettings(page))
      .toEqual({ option1: false, option2: 'Typed fast', option3: '2', option4: 'Hello' });

    await main.getByRole('button', { name: 'Edit Profile' }).click();
    const profile = page.locator('page-settings').nth(1);
    await expect(profile.locator('.nav-title')).toHaveText('Edit Profile');
    await expect(profile.getByLabel('Option 4')).toHaveValue('Hello');
    await profile.getByLabel('Option 4').fill('Goodbye');
    await profile.locator('.back-button').click();
    await expect(page.locator('page-settings')).toHaveCount(1);
    await expect(main.locator('.nav-title')).toHaveText('Settings');
    await expect(main.getByLabel('Option 2')).toHaveValue('Typed fast');
    await expect(main.getByRole('switch', { name: 'Option 1' })).not.toBeChecked();
    await expect(main.getByLabel('Option 3')).toHaveValue('2');
    // The profile page changes option 4 alone. The other three values must be those typed on the
    // main page, so its save may not put back the defaults.
    await expect
      .poll(() => storedSettings(page))
      .toEqual({ option1: false, option2: 'Typed fast', option3: '2', option4: 'Goodbye' });

    // The reload drops whatever the app held in memory, so the value seen afterwards must come
    // from the store.
    await page.reload();
    await page.locator('page-settings').getByRole('button', { name: 'Edit Profile' }).click();
    await expect(page.locator('page-settings').nth(1).getByLabel('Option 4')).toHaveValue('Goodbye');
  });

  test('the cards page shows its three cards in order, with the fixed foot texts', async ({ page }) => {
    await page.goto('/#/cards');
    const cards = page.locator('page-cards article.card');
    await expect(page.locator('page-cards .nav-title')).toHaveText('Social');
    await expect(cards).toHaveCount(3);
    await expect(cards.locator('h2')).toHaveText(['Wendell Hart', 'Sarah Vance', 'Captain Iris Marlow']);
    await expect(cards.locator('.card-head p')).toHaveText([
      'November 5, 1955',
      'May 12, 1984',
      'June 28, 1990',
    ]);
    // `all()` does not wait for elements to appear. The count of three checked above makes sure
    // the loop does not run over an empty or partial list.
    for (const card of await cards.all()) {
      await expect(card.locator('.card-foot')).toHaveText(/12 Likes\s*4 Comments\s*11h ago/);
    }
    // `complete` is also true for an image that failed to load, so the natural width is needed as
    // well. Comparing with a list of six also fixes the number of images.
    const loaded = await page
      .locator('page-cards img')
      .evaluateAll((imgs) =>
        imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      );
    expect(loaded).toEqual([true, true, true, true, true, true]);
  });

  test('the new-item page is usable by keyboard alone', async ({ page }) => {
    await page.goto('/#/list-master');
    const list = page.locator('page-list-master');
    await list.getByRole('button', { name: 'Add item' }).focus();
    await page.keyboard.press('Enter');
    const create = page.locator('page-item-create');
    // `keyboard.type` sends its keys to whatever has the focus, so the page must have focused the
    // name field by itself before the typing starts.
    await expect(create.getByPlaceholder('Name')).toBeFocused();
    await page.keyboard.type('Kai Koala');
    await page.keyboard.press('Enter');
    await expect(create).toHaveCount(0);
    await expect(list.locator('.item-name').last()).toHaveText('Kai Koala');

    // The sliding option by keyboard: Delete on a row uncovers it and takes the focus.
    await list.locator('.item-row').first().focus();
    await page.keyboard.press('Delete');
    await expect(list.getByRole('button', { name: 'Delete' }).first()).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(list.locator('.item-name').first()).toHaveText('Bruno Bear');
    // The focused row has just been removed. The focus must land on the row now in first place, or
    // a keyboard user would be thrown back to the start of the document.
    await expect(list.locator('.item-row').first()).toBeFocused();
  });
});

test.describe('inside the tabs, on a phone', () => {
  test.use(PHONE);

  test('the profile page opens on the settings tab and going back shows the main settings again', async ({
    page,
  }) => {
    await page.goto('/#/tabs');
    await expect(page.locator('page-list-master .item-row')).toHaveCount(7);
    await page.getByRole('tab', { name: 'Settings' }).click();
    // This matches both settings pages while the profile is open, so the steps below use `nth(1)`
    // for the profile and leave the index out once the count is back to one.
    const settings = page.locator('page-settings');
    await settings.getByRole('button', { name: 'Edit Profile' }).click();
    await expect(settings).toHaveCount(2);
    await settings.nth(1).getByLabel('Option 4').fill('From the tab');
    // The tab bar is still visible, so the profile page opened inside the tab and does not cover
    // the whole app.
    await expect(page.getByRole('tab', { name: 'Settings' })).toBeVisible();
    await settings.nth(1).locator('.back-button').click();
    await expect(settings).toHaveCount(1);
    await expect(settings.getByLabel('Option 2')).toHaveValue('Quillan J. Framework');
    // `toMatchObject` looks at the named options alone; option 3 is included to show that a
    // default survives a save from the profile page.
    await expect.poll(() => storedSettings(page)).toMatchObject({ option4: 'From the tab', option3: '3' });

    await page.getByRole('tab', { name: 'Items' }).click();
    await page.locator('page-list-master .item-row').first().click();
    await expect(page.locator('page-item-detail .nav-title')).toHaveText('Alma Alpaca');
    await expect(page.getByRole('tab', { name: 'Items' })).toBeVisible();
  });
});
