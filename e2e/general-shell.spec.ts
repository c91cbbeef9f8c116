// The tabs page, the side menu page and the content page in the running app.
import { expect, type Page, test } from '@playwright/test';
import { Touchscreen } from './helpers/touch';

/**
 * The check on the tab bar's lower edge and the fixed points of the drags below are tied to this
 * size.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/**
 * One segment gives both the route and the element to wait for: 'tabs' leads to `/#/tabs` and
 * `page-tabs`. A page whose element is named differently cannot be opened this way. Waiting for it
 * matters to the tests that send keys or drags straight afterwards.
 */
async function open(page: Page, segment: string): Promise<void> {
  await page.goto(`/#/${segment}`);
  await expect(page.locator(`page-${segment}`)).toBeVisible();
}

/**
 * The open state is read from the class `side-menu-open` on this element.
 */
const menuLayout = (page: Page) => page.locator('page-menu .side-menu-layout');

test.describe('tabs', () => {
  test('open by link with the item list in the first tab and the three titles', async ({ page }) => {
    await open(page, 'tabs');
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['Items', 'Search', 'Settings']);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('page-tabs .tab-panel:not([hidden]) .nav-page')).toHaveCount(1);
    // A tab gets its page on the first visit, so the second panel is still empty after opening.
    await expect(page.locator('page-tabs .tab-panel').nth(1).locator('.nav-page')).toHaveCount(0);
  });

  test('move by tap and by the arrow keys, each tab keeping its own stack', async ({ page }) => {
    await open(page, 'tabs');
    await page.getByRole('tab', { name: 'Search' }).click();
    await expect(page.getByRole('tab', { name: 'Search' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('page-tabs .tab-panel').nth(1).locator('.nav-page')).toBeVisible();
    // The click has left the focus on the Search tab, and the arrow key starts from there. It has
    // to move the focus and the selection together.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tab', { name: 'Settings' })).toBeFocused();
    await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Home');
    await expect(page.getByRole('tab', { name: 'Items' })).toHaveAttribute('aria-selected', 'true');
    // All three tabs have been visited by now, and each keeps its one page in the document, hidden
    // or not.
    await expect(page.locator('page-tabs .tab-panel .nav-page')).toHaveCount(3);
  });

  test.describe('on a phone', () => {
    test.use(PHONE);
    test('the tab bar sits at the bottom with hit areas of at least 44 px', async ({ page }) => {
      await open(page, 'tabs');
      for (const tab of await page.getByRole('tab').all()) {
        const box = (await tab.boundingBox())!;
        expect(box.height).toBeGreaterThanOrEqual(44);
        expect(box.width).toBeGreaterThanOrEqual(44);
        // Top plus height is the lower edge, which must lie within half a pixel of the viewport's
        // 844.
        expect(box.y + box.height).toBeCloseTo(844, 0);
      }
    });
  });
});

test.describe('side menu', () => {
  test('first shows the content page; nothing on the page shows the menu', async ({ page }) => {
    await open(page, 'menu');
    const content = page.locator('page-menu page-content');
    await expect(content.locator('.nav-title')).toHaveText('Content');
    await expect(content.locator('p')).toHaveText(
      'This is a perfect starting point for a page with primarily text content. The body is padded nicely and ready for prose.',
    );
    // A role locator skips hidden elements, and `toBeHidden` also passes when nothing matches, so
    // this holds for a menu that is hidden as well as for one that is absent.
    await expect(page.getByRole('navigation', { name: 'Menu' })).toBeHidden();
  });

  test.describe('on a phone', () => {
    test.use(PHONE);

    test('a swipe from the edge opens it; "Signup" closes it and shows the sign-up page as inner root', async ({
      page,
    }) => {
      await open(page, 'menu');
      const touch = await Touchscreen.on(page);
      // The drag starts 4 pixels from the left edge and drifts 4 pixels downwards, so the gesture
      // need not be perfectly level.
      await touch.drag({ x: 4, y: 400 }, { x: 300, y: 404 }, 8);
      await expect(menuLayout(page)).toHaveClass(/side-menu-open/);
      const entries = page.getByRole('navigation', { name: 'Menu' }).getByRole('button');
      await expect(entries).toHaveText(['Sign in', 'Signup']);
      for (const entry of await entries.all())
        expect((await entry.boundingBox())!.height).toBeGreaterThanOrEqual(44);
      await entries.nth(1).tap();
      await expect(menuLayout(page)).not.toHaveClass(/side-menu-open/);
      const signup = page.locator('page-menu page-signup');
      await expect(signup).toBeVisible();
      await expect(signup.locator('input[name="name"]')).toHaveValue('Test Human');
      await expect(signup.locator('input[name="email"]')).toHaveValue('test@example.com');
      await expect(signup.locator('input[name="password"]')).toHaveValue('mavo');
      // The sign-up page replaces the content page and is not stacked on it, which is also why it
      // has no back button.
      await expect(page.locator('page-menu page-content')).toHaveCount(0);
      await expect(signup.locator('.back-button')).toBeHidden();
    });

    test('a swipe from the middle, or downwards, does not open it; a swipe back closes it', async ({
      page,
    }) => {
      await open(page, 'menu');
      const touch = await Touchscreen.on(page);
      // Two gestures that must not count: 230 pixels to the right but starting at x = 150, and one
      // from the edge that goes 26 pixels right and 300 down. The swipe after the check shows that
      // the menu does react to a proper one.
      await touch.drag({ x: 150, y: 400 }, { x: 380, y: 404 });
      await touch.drag({ x: 4, y: 300 }, { x: 30, y: 600 });
      await expect(menuLayout(page)).not.toHaveClass(/side-menu-open/);
      await touch.drag({ x: 4, y: 400 }, { x: 300, y: 400 }, 8);
      await expect(menuLayout(page)).toHaveClass(/side-menu-open/);
      await touch.drag({ x: 280, y: 400 }, { x: 10, y: 400 }, 8);
      await expect(menuLayout(page)).not.toHaveClass(/side-menu-open/);
      await expect(page.locator('page-menu page-content')).toBeVisible();
    });
  });

  test('by keyboard: the opener, entries held in the menu, Escape closes', async ({ page }) => {
    await open(page, 'menu');
    await page.keyboard.press('Tab');
    const opener = page.getByRole('button', { name: 'Open menu' });
    await expect(opener).toBeFocused();
    await expect(opener).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(menuLayout(page)).toHaveClass(/side-menu-open/);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeFocused();
    // The menu has two entries. From "Sign in" the first Tab goes to "Signup", and the second
    // wraps round to "Sign in" without leaving the menu.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menuLayout(page)).not.toHaveClass(/side-menu-open/);
    // The same path again from the state that Escape leaves behind, with keys alone: open the
    // menu, take the first entry and arrive at the login page.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator('page-menu page-login')).toBeVisible();
  });

  test('a mouse drag from the edge opens it too', async ({ page }) => {
    await open(page, 'menu');
    await page.mouse.move(3, 400);
    await page.mouse.down();
    // The steps make Playwright send ten intermediate moves, so the page sees a drag and not a
    // single jump.
    await page.mouse.move(320, 405, { steps: 10 });
    await page.mouse.up();
    await expect(menuLayout(page)).toHaveClass(/side-menu-open/);
    // A click at x = 1000, well to the right of where the drag ended, closes the menu. The
    // viewport must be wider than that.
    await page.mouse.click(1000, 400);
    await expect(menuLayout(page)).not.toHaveClass(/side-menu-open/);
  });
});
