/*
 * Drives sliding rows, an alert and page changes in a real browser, using the modules the app
 * itself is built into. Some widgets are put together inside the page, and their handlers leave
 * results in data attributes on the body, where the test can read them. The page-change tests
 * instead note animations in a list on `window`. That list lasts as long as its document, so it
 * has to be read before the next load and the watcher installed again after it.
 */
import { expect, type Page, test } from '@playwright/test';
import { drag as kitDrag, stillBox, writeNoctra } from './pages-kit';

/** Puts a list of sliding items into the running app, built with the framework's own element. */
async function slidingList(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-choose-activity')).toBeVisible();
  await page.evaluate(async () => {
    // Sliding items come with the pages that list them; the start page has none of its own.
    const widgets = '/build/vendor-ui.js';
    // With the path held in a variable, TypeScript does not try to resolve it as a module of the
    // project; the browser loads it at run time.
    ((await import(widgets)) as { defineSlidingItem(): void }).defineSlidingItem();
    const list = document.createElement('div');
    list.id = 'test-list';
    // Fixed above the app's own content, so the mouse meets the rows. They are 60 pixels high,
    // which puts their middles at 130 and 190 pixels from the top.
    list.style.cssText = 'position:fixed;top:100px;left:0;width:360px;z-index:3000;background:#fff';
    for (const name of ['first', 'second']) {
      list.insertAdjacentHTML(
        'beforeend',
        `<sliding-item id="${name}"><item-options side="start"><button style="width:96px">Delete</button>
        </item-options><div class="item" style="height:60px">${name} row</div></sliding-item>`,
      );
    }
    // Notes the text of whatever a click reached. A click stopped before it bubbles up to the list
    // leaves the attribute as it was, which the tap test below depends on.
    list.addEventListener('click', (event) => {
      document.body.dataset.tapped = (event.target as Element).textContent?.trim() ?? '';
    });
    document.body.append(list);
  });
}

/**
 * Presses 40 pixels inside the element's left edge and moves in eight equal steps, so the widget
 * sees a gesture rather than one jump: a `dx` of 120 gives steps of 15 pixels and ends 160 pixels
 * in.
 */
async function drag(page: Page, selector: string, dx: number): Promise<void> {
  // The box is measured at each call, so a row that is already slid open is grabbed where it now
  // stands. An element that is not visible has no box, and the next line then throws.
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + 40 + (dx * step) / 8, y);
  await page.mouse.up();
}

test.describe('sliding items', () => {
  test('a slide towards the end uncovers the start options, which then take taps', async ({ page }) => {
    await slidingList(page);
    // 120 pixels is more than the 96 of the button behind the row.
    await drag(page, '#first .item', 120);
    await expect(page.locator('#first')).toHaveAttribute('open', 'start');
    await expect(page.locator('#first item-options button')).toBeVisible();
    await page.locator('#first item-options button').click();
    await expect(page.locator('body')).toHaveAttribute('data-tapped', 'Delete');
  });

  test('a short slide springs back, and opening one item closes the other', async ({ page }) => {
    await slidingList(page);
    // 20 pixels is far less than the button's 96, so the row should not stay open.
    await drag(page, '#first .item', 20);
    await expect(page.locator('#first')).not.toHaveAttribute('open');
    await drag(page, '#first .item', 120);
    await drag(page, '#second .item', 120);
    await expect(page.locator('#second')).toHaveAttribute('open', 'start');
    await expect(page.locator('#first')).not.toHaveAttribute('open');
  });

  test('a mouse slide selects no text, so the next slide (even over selected text) slides too', async ({
    page,
  }) => {
    await slidingList(page);
    await drag(page, '#first .item', 120);
    expect(await page.evaluate(() => String(getSelection()))).toBe('');
    await drag(page, '#first .item', 120);
    await expect(page.locator('#first')).toHaveAttribute('open', 'start');
    // Selects the row's text first, because pressing on selected text normally starts the
    // browser's own text drag, which would take the gesture away from the row.
    await page.locator('#second .item').evaluate((item) => getSelection()?.selectAllChildren(item));
    await drag(page, '#second .item', 120);
    await expect(page.locator('#second')).toHaveAttribute('open', 'start');
    expect(await page.evaluate(() => String(getSelection()))).toBe('');
  });

  test('a mouse slide selects no text, so a second slide of an open row keeps it open', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Personal' }).click();
    // Written after the device question but before the list is opened, so that the list has a row
    // to slide.
    await writeNoctra(page, '0.none.04-03-2019.json', '{}');
    await page.getByRole('button', { name: 'View data' }).click();
    const row = page.locator('page-view-data sliding-item');
    // The first round opens the row; the second slides it again while it is open.
    for (let i = 0; i < 2; i++) {
      // Measured anew in each round, since the first slide moves the row. The drag runs from 40 to
      // 240 pixels in from its left edge, 200 pixels in all.
      const box = await stillBox(row.locator('.diary-row'));
      await kitDrag(page, { x: box.x + 40, y: box.y + box.height / 2 }, box.x + 240);
      await expect(row).toHaveAttribute('open', 'start');
      expect(await page.evaluate(() => document.getSelection()?.toString())).toBe('');
    }
  });

  test('a tap on an open item closes it without reaching the item', async ({ page }) => {
    await slidingList(page);
    await drag(page, '#first .item', 120);
    // The point lies 200 pixels into the row, well away from the 96-pixel button at the start, so
    // the click lands on the row itself.
    await page.locator('#first .item').click({ position: { x: 200, y: 30 } });
    await expect(page.locator('#first')).not.toHaveAttribute('open');
    expect(await page.evaluate(() => document.body.dataset.tapped ?? '')).not.toBe('first row');
  });
});

test('an alert with masked input hands the typed text to its button and ignores outside taps when told', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('page-choose-activity')).toBeVisible();
  // Clears the first-start question, so that `.alert` below can match just the alert made here.
  await page.getByRole('button', { name: 'Personal' }).click();
  await page.evaluate(async () => {
    const nav = await import(`${location.origin}/build/vendor.js`);
    // The alert gets a layer and controller of its own, so the test sets its options directly
    // instead of going through an app page.
    const layer = new nav.OverlayLayer(document);
    const alerts = new nav.AlertController(layer);
    alerts
      .create({
        title: 'Enter keyword',
        inputs: [{ name: 'password', type: 'password', placeholder: 'First Name' }],
        backdropDismiss: false,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Go',
            // Runs inside the page, so it passes the text on through the body. The values are
            // keyed by each input's `name`, here `password`.
            handler: (values: Record<string, string>) => {
              document.body.dataset.keyword = values.password;
            },
          },
        ],
      })
      .present();
  });
  const input = page.getByPlaceholder('First Name');
  await expect(input).toHaveAttribute('type', 'password');
  // The corner at 5, 5 lies on the backdrop, outside the box; with `backdropDismiss` false the
  // alert has to stay.
  await page.mouse.click(5, 5);
  await expect(page.locator('.alert')).toBeVisible();
  await input.fill('Kavrel');
  await page.getByRole('button', { name: 'Go' }).click();
  await expect(page.locator('.alert')).toHaveCount(0);
  await expect(page.locator('body')).toHaveAttribute('data-keyword', 'Kavrel');
});

test.describe('page changes', () => {
  /** From now on, notes each page that moves on top during a change: tag, playing direction, first frame. */
  async function watchMoves(page: Page): Promise<void> {
    await page.evaluate(() => {
      const moves: string[] = [];
      (window as unknown as { moves: string[] }).moves = moves;
      new MutationObserver((records) => {
        // One batch can hold several class changes of the same element; the set makes it count
        // once per batch.
        for (const target of new Set(records.map((record) => record.target))) {
          const el = target as HTMLElement;
          if (!el.classList.contains('nav-page-top')) continue;
          for (const animation of el.getAnimations()) {
            const effect = animation.effect as KeyframeEffect;
            // The keyframes are listed in their own order whatever way they are played. A pop
            // therefore shows the same `translateX(100%)` as a push, and `direction` tells them
            // apart.
            moves.push(
              `${el.localName} ${effect.getTiming().direction} ${effect.getKeyframes()[0].transform}`,
            );
          }
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
  }

  const moves = (page: Page) => page.evaluate(() => (window as unknown as { moves: string[] }).moves);

  /**
   * The tutorial's Skip, then a push of the stored diaries and the pop back; `beforeLeave` reads the
   * moves noted on the tutorial's document before the app is loaded again.
   */
  async function road(page: Page, beforeLeave: () => Promise<void>): Promise<void> {
    await page.goto('/#/tutorial');
    await watchMoves(page);
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.locator('page-welcome')).toBeVisible();
    await expect(page.locator('page-tutorial')).toHaveCount(0);
    // Called once the tutorial is gone, so the change is over, and before the load below, which
    // discards the document and its list.
    await beforeLeave();
    await page.goto('/');
    await page.getByRole('button', { name: 'Personal' }).click();
    // The new document has no watcher yet. It is set after the device question, just ahead of the
    // push.
    await watchMoves(page);
    await page.getByRole('button', { name: 'View data' }).click();
    await expect(page.locator('page-view-data')).toBeVisible();
    // The page beneath a push is hidden but stays in the document, whereas the popped page below
    // is removed.
    await expect(page.locator('page-choose-activity')).toBeHidden();
    await page.locator('page-view-data .back-button').click();
    await expect(page.locator('page-view-data')).toHaveCount(0);
    await expect(page.locator('page-choose-activity')).toBeVisible();
  }

  test('slide: a new root forward, a push in from the end, a pop back out', async ({ page }) => {
    const seen: string[] = [];
    await road(page, async () => {
      seen.push(...(await moves(page)));
    });
    // The welcome move comes from the first document, the push and pop from the second; joined,
    // they give the road in order.
    expect([...seen, ...(await moves(page))]).toEqual([
      'page-welcome normal translateX(100%)',
      'page-view-data normal translateX(100%)',
      'page-view-data reverse translateX(100%)',
    ]);
  });

  test('stand still when the person asks for reduced motion, and the pages change all the same', async ({
    page,
  }) => {
    // Set before the first load, so both documents see it. The waits inside `road` prove that the
    // pages still change, and the empty list that nothing was animated.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const seen: string[] = [];
    await road(page, async () => {
      seen.push(...(await moves(page)));
    });
    expect([...seen, ...(await moves(page))]).toEqual([]);
  });
});
