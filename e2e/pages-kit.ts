// What the diary-page browser tests share: driving the app's timeline and reading OPFS.
import { expect, type Locator, type Page } from '@playwright/test';

/** The timeline on the page's live view (the record page or the read-only view). */
export function timelineIn(scope: Locator): Locator {
  return scope.locator('sleep-timeline2');
}

/**
 * A part's box once no page change is moving it: a page slides in when it is opened, and a point
 * measured during the slide is no longer under the part when the pointer gets there.
 */
export async function stillBox(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect(locator.page().locator('.nav-transition')).toHaveCount(0);
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await stillBox(locator);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export function slotCentre(timeline: Locator, index: number) {
  return centre(timeline.locator(`.slot:nth-child(${index + 1})`));
}

/** Drags with the mouse from one point to another in small steps. */
export async function drag(page: Page, from: { x: number; y: number }, toX: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(toX, from.y, { steps: Math.max(2, Math.ceil(Math.abs(toX - from.x) / 8)) });
  await page.mouse.up();
}

/** Paints slots `from` to `to` with the selected tool. */
export async function paint(page: Page, timeline: Locator, from: number, to: number): Promise<void> {
  await drag(page, await slotCentre(timeline, from), (await slotCentre(timeline, to)).x);
}

/** Drags a marker onto a slot. */
export async function moveMarker(page: Page, timeline: Locator, which: 'Start' | 'End', slot: number) {
  await drag(
    page,
    await centre(timeline.locator(`#marker${which} .markerBox`)),
    (await slotCentre(timeline, slot)).x,
  );
}

/** Which slots of a timeline carry any state mark. */
export function paintedSlots(timeline: Locator): Promise<number[]> {
  return timeline.evaluate((el) =>
    [...(el.shadowRoot?.querySelectorAll('.slot') ?? [])].flatMap((slot, i) =>
      ['data-asleep', 'data-awake-in-bed', 'data-nap'].some((mark) => slot.hasAttribute(mark)) ? [i] : [],
    ),
  );
}

/** The slot index a marker stands in. */
export function markerSlot(timeline: Locator, which: 'Start' | 'End'): Promise<number> {
  return timeline.evaluate((el, which) => {
    const marker = el.shadowRoot?.getElementById(`marker${which}`);
    return [...(el.shadowRoot?.querySelectorAll('.slot') ?? [])].indexOf(marker?.parentElement as Element);
  }, which);
}

/** Paints a night (awake in bed, then asleep), places both markers and taps done. */
export async function recordNight(page: Page, scope: Locator): Promise<void> {
  const timeline = timelineIn(scope);
  await expect(timeline.locator('.slot')).toHaveCount(96);
  await paint(page, timeline, 40, 43);
  await timeline.locator('#toolAsleep').dispatchEvent('mousedown');
  await paint(page, timeline, 44, 70);
  await moveMarker(page, timeline, 'Start', 40);
  await moveMarker(page, timeline, 'End', 72);
  await timeline.locator('#doneEditingButton').click();
}

/** Yesterday's local date as the diary file names write it. */
export function yesterdayText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const day = new Date();
    day.setDate(day.getDate() - 1);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(day.getDate())}-${two(day.getMonth() + 1)}-${day.getFullYear()}`;
  });
}

/** The names in the OPFS folder noctra, sorted; none when it does not exist. */
export function noctraNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('noctra');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  });
}

export function readNoctra(page: Page, name: string): Promise<string> {
  return page.evaluate(async (name) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('noctra');
    // Chromium refuses a read for a moment while the app swaps a file's new text in.
    for (let attempt = 1; ; attempt++) {
      try {
        return await (await (await folder.getFileHandle(name)).getFile()).text();
      } catch (error) {
        if (attempt >= 20 || (error as Error).name !== 'NotReadableError') throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }, name);
}

export function writeNoctra(page: Page, name: string, text: string): Promise<void> {
  return page.evaluate(
    async ([name, text]) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('noctra', { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    },
    [name, text] as const,
  );
}

/** The top alert dialog. */
export function alertBox(page: Page): Locator {
  return page.locator('.alert-overlay').last();
}

export async function tapAlert(page: Page, text: string): Promise<void> {
  await alertBox(page).getByRole('button', { name: text, exact: true }).click();
}
