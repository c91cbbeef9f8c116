/*
 * Checks the dialog element on a page served by the tests, where it sits inside a shadow root as
 * it would within another component. The page's script logs each opening and closing with its
 * reason and offers small helpers on window, which the tests call to open dialogs and to ask for
 * state and focus. The first groups cover focus, keys and taps for the modal and the non-modal
 * kind; the last tests measure position and size.
 */
import { expect, type Page, test } from '@playwright/test';

/**
 * Listening on the document shows that the events leave the shadow root. There their target would
 * read as the host, so the id comes from the first entry of the composed path. In the same way
 * document.activeElement stops at the host, so the focus helper goes down through each shadow
 * root. The escaped backticks belong to the page's own template strings.
 */
const FIXTURE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>dialog fixture</title></head>
<body style="margin: 20px; font-family: sans-serif">
<button id="opener" type="button">open</button>
<button id="elsewhere" type="button">elsewhere</button>
<div id="host"></div>
<script type="module">
  import '/build/controls.js';
  const host = document.getElementById('host');
  const root = host.attachShadow({ mode: 'open' });
  root.innerHTML = \`
    <ui-dialog id="modal" modal with-backdrop>
      <h2>Are you sure?</h2>
      <input id="field" aria-label="field">
      <div class="buttons">
        <button id="cancel" type="button" data-dialog-dismiss>Cancel</button>
        <button id="accept" type="button" data-dialog-confirm autofocus>Accept</button>
      </div>
    </ui-dialog>
    <ui-dialog id="loose"><p>not modal</p><button id="inner" type="button">inner</button>
      <div id="tall" style="height: 10px"></div></ui-dialog>\`;
  window.events = [];
  for (const type of ['dialog-opened', 'dialog-closed'])
    document.addEventListener(type, (e) => {
      window.events.push(\`\${type} \${e.composedPath()[0].id}\${e.detail ? ' ' + e.detail.reason : ''}\`);
    });
  window.dlg = (id) => root.getElementById(id);
  window.focused = () => {
    let a = document.activeElement;
    while (a && a.shadowRoot && a.shadowRoot.activeElement) a = a.shadowRoot.activeElement;
    return a ? a.id : null;
  };
  document.getElementById('opener').addEventListener('click', () => window.dlg('modal').open());
  document.body.dataset.ready = 'true';
</script></body></html>`;

async function openFixture(page: Page): Promise<void> {
  await page.route('**/dialog-fixture.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: FIXTURE }),
  );
  await page.goto('/dialog-fixture.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

const focused = (page: Page) => page.evaluate(() => (window as unknown as { focused(): string }).focused());
const events = (page: Page) => page.evaluate(() => (window as unknown as { events: string[] }).events);
const isOpen = (page: Page, id: string) =>
  page.evaluate((id) => (window as unknown as { dlg(id: string): { opened: boolean } }).dlg(id).opened, id);

test.describe('modal dialog', () => {
  test('focuses the autofocus button, holds the focus, ignores outside taps and gives the focus back', async ({
    page,
  }) => {
    await openFixture(page);
    // Opened by a real click and not by a script, so that the button holds the focus and can get
    // it back at the end.
    await page.locator('#opener').click();
    expect(await focused(page)).toBe('accept');
    expect(await events(page)).toEqual(['dialog-opened modal']);

    // Tab cycles inside: accept -> (wrap) field -> cancel -> accept; Shift+Tab from field wraps to accept.
    const seen: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focused(page));
    }
    // The first Tab already wraps, since the focus starts on the last control in the dialog.
    expect(seen).toEqual(['field', 'cancel', 'accept']);
    await page.keyboard.press('Tab');
    // The Tab before this one wrapped to the field, the first control, so going back from there
    // must wrap to the last.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('accept');

    // A tap on the page behind lands on the backdrop: nothing behind is reached, the dialog stays.
    await page.mouse.click(5, 5);
    expect(await isOpen(page, 'modal')).toBe(true);
    // Focus moved out by a script comes back.
    await page.evaluate(() => document.getElementById('elsewhere')?.focus());
    // The focus returns to the first control, not to the accept button that had it before.
    expect(await focused(page)).toBe('field');

    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'modal')).toBe(false);
    expect(await focused(page)).toBe('opener');
    expect(await events(page)).toEqual(['dialog-opened modal', 'dialog-closed modal escape']);
  });

  test('buttons marked dismiss and confirm close it with their reasons; toggle opens and closes', async ({
    page,
  }) => {
    await openFixture(page);
    // Opened by a script this time: toggle on a closed dialog must log the same event as open
    // does.
    await page.evaluate(() =>
      (window as unknown as { dlg(id: string): { toggle(): void } }).dlg('modal').toggle(),
    );
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.evaluate(() =>
      (window as unknown as { dlg(id: string): { open(): void } }).dlg('modal').open(),
    );
    await page.getByRole('button', { name: 'Accept' }).click();
    // Both calls run in one task, so the dialog must count as open at once for the second call to
    // close it. Closed by a script, it gives the reason close.
    await page.evaluate(() => {
      const d = (window as unknown as { dlg(id: string): { toggle(): void } }).dlg('modal');
      d.toggle();
      d.toggle();
    });
    expect(await events(page)).toEqual([
      'dialog-opened modal',
      'dialog-closed modal dismiss',
      'dialog-opened modal',
      'dialog-closed modal confirm',
      'dialog-opened modal',
      'dialog-closed modal close',
    ]);
  });
});

test.describe('non-modal dialog', () => {
  test('a tap outside closes it, a press that starts inside and ends outside does not', async ({ page }) => {
    await openFixture(page);
    await page.evaluate(() =>
      (window as unknown as { dlg(id: string): { open(): void } }).dlg('loose').open(),
    );
    const box = (await page.evaluate(() => {
      const r = (window as unknown as { dlg(id: string): Element }).dlg('loose').getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    })) as { x: number; y: number; w: number; h: number };
    // The press begins in the middle of the dialog and ends near the window's corner, as when
    // someone selects text and slips out. Where the press began decides, so the dialog stays.
    await page.mouse.move(box.x + box.w / 2, box.y + box.h / 2);
    await page.mouse.down();
    await page.mouse.move(2, 2);
    await page.mouse.up();
    expect(await isOpen(page, 'loose')).toBe(true);
    // Outside taps leave the page usable: the tapped button still gets its click.
    await page.locator('#elsewhere').click();
    expect(await isOpen(page, 'loose')).toBe(false);
    expect(await events(page)).toEqual(['dialog-opened loose', 'dialog-closed loose outside']);
  });

  test('only the top dialog hears Escape', async ({ page }) => {
    await openFixture(page);
    await page.evaluate(() => {
      const w = window as unknown as { dlg(id: string): { open(): void } };
      // The order matters: the dialog opened last is the top one, and the first Escape belongs to
      // it alone. Once it is closed, the next press reaches the one below.
      w.dlg('loose').open();
      w.dlg('modal').open();
    });
    await page.keyboard.press('Escape');
    expect([await isOpen(page, 'modal'), await isOpen(page, 'loose')]).toEqual([false, true]);
    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'loose')).toBe(false);
  });
});

test('fits into a phone window: full width with a small edge, centred, scrolling when too tall', async ({
  browser,
}) => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await openFixture(page);
  // Gives the distances to the four window edges, so equal values mean centred. Scrolling is
  // judged on the surface inside the dialog's shadow root, where the content overflows.
  const measure = () =>
    page.evaluate(() => {
      const d = (window as unknown as { dlg(id: string): HTMLElement & { refit(): void } }).dlg('loose');
      const r = d.getBoundingClientRect();
      const surface = d.shadowRoot?.getElementById('surface') as HTMLElement;
      return {
        left: r.left,
        right: innerWidth - r.right,
        top: Math.round(r.top),
        bottom: Math.round(innerHeight - r.bottom),
        scrolls: surface.scrollHeight > surface.clientHeight,
      };
    });
  await page.evaluate(() => {
    const d = (window as unknown as { dlg(id: string): HTMLElement & { open(): void; fit(): void } }).dlg(
      'loose',
    );
    d.style.width = '100%';
    d.style.margin = '0 auto';
    // The size is worked out with the styles set just above, so they have to come first.
    d.fit();
    d.open();
  });
  const small = await measure();
  expect(small.left).toBe(12);
  expect(small.right).toBe(12);
  // With an odd remainder the two sides cannot be equal in whole pixels, hence the tolerance of 1.
  expect(Math.abs(small.top - small.bottom)).toBeLessThanOrEqual(1);
  expect(small.scrolls).toBe(false);

  await page.evaluate(() => {
    const w = window as unknown as { dlg(id: string): HTMLElement & { refit(): void } };
    (w.dlg('loose').querySelector('#tall') as HTMLElement).style.height = '2000px';
    // The content grew after the dialog was fitted, so it is fitted anew before measuring. At 2000
    // px it cannot fit into the 844 px window: 12 px stay free at the top and at the bottom, which
    // leaves 820 px, and the rest scrolls.
    w.dlg('loose').refit();
  });
  const tall = await measure();
  expect(tall.top).toBe(12);
  expect(tall.bottom).toBe(12);
  expect(tall.scrolls).toBe(true);
  await context.close();
});

test('a dialog made, attached and opened in one task is centred, and stays centred as its content grows', async ({
  page,
}) => {
  await openFixture(page);
  const tops = await page.evaluate(async () => {
    const d = document.createElement('ui-dialog');
    const body = document.createElement('div');
    body.style.height = '200px';
    d.append(body);
    const wrapper = document.createElement('div');
    wrapper.attachShadow({ mode: 'open' }).append(d);
    document.body.append(wrapper);
    d.open();
    // Measured in the same task as open, before the browser has drawn a frame, so the place must
    // be right at once and not after a correction.
    const first = Math.round(d.getBoundingClientRect().top);
    body.style.height = '400px';
    // The callback of the second frame runs after the first frame has been laid out, which gives
    // the dialog the chance to notice its new height. The test itself asks for no new fit.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return { first, grown: Math.round(d.getBoundingClientRect().top), height: innerHeight };
  });
  // The dialog is 32 px higher than its content. In a window 720 px high, for example, 200 px of
  // content gives a top of (720 - 232) / 2 = 244, and 400 px gives 144.
  const box = (content: number) => content + 32;
  expect(Math.abs(tops.first - (tops.height - box(200)) / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(tops.grown - (tops.height - box(400)) / 2)).toBeLessThanOrEqual(1);
});
