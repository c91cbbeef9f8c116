/*
 * Drives the calendar and the date picker in a real browser with mouse, keyboard and finger, on a
 * bare page served by the tests. Each test first opens that page at a fixed time, then mounts one
 * element, which starts fresh logs on window of taps, turns and transitions. The input helpers
 * move the pointer, and the readers fetch the element's state from the page. Since turns are
 * animated, tests wait until the logs have reached a certain length before they look at the
 * result.
 */
import { expect, type Page, test } from '@playwright/test';
import type {
  TapDayDetail,
  TesselCalendarElement,
} from '../src/components/tessel-date-picker/tessel-calendar';
import type { TesselDatePickerElement } from '../src/components/tessel-date-picker/tessel-date-picker';
import { Touchscreen } from './helpers/touch';

// Monday 30 March 2026, 14:05 in Amsterdam (summer time began the day before).
const NOW = '2026-03-30T14:05:00+02:00';

/**
 * The static import runs before the rest of the module, so the ready mark appears only after the
 * bundle has been loaded and run. The box gives a lone calendar a fixed width, whatever the window
 * measures.
 */
const FIXTURE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>date picker fixture</title></head>
<body style="margin: 16px">
<div id="box" style="width: 364px"></div>
<script type="module">
  import '/build/tessel-date-picker.js';
  document.body.dataset.ready = 'true';
</script></body></html>`;

/**
 * The added record type lets the tests read members by any name, such as _containerWidth, without
 * a cast at each place.
 */
type Calendar = TesselCalendarElement & Record<string, unknown>;
type Picker = TesselDatePickerElement & Record<string, unknown>;

/**
 * These logs live in the page, not in the test process: mount empties them, its listeners fill
 * them, and the tests fetch them with evaluate.
 */
declare global {
  interface Window {
    taps: { date: string; isDayInvalid: boolean }[];
    swipes: string[];
    transitions: string[];
  }
}

async function open(page: Page): Promise<void> {
  // Only the date stands still; timers and animation frames go on, which the transitions and the
  // frame waits below depend on. It is set before the page loads so that the elements never see
  // the real date.
  await page.clock.setFixedTime(new Date(NOW));
  await page.route('**/date-picker-fixture.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: FIXTURE }),
  );
  await page.goto('/date-picker-fixture.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/** Attaches a calendar (in the 364 px box) or a picker with id `el`; taps and turns are logged. */
async function mount(page: Page, tag: 'tessel-calendar' | 'tessel-date-picker', setup = ''): Promise<void> {
  // The setup is passed as source text because a function cannot be handed to the page as an
  // argument. It runs before the element is attached, so the first rendering already has its
  // settings.
  await page.evaluate(
    ([tag, setup]) => {
      const el = document.createElement(tag);
      el.id = 'el';
      window.taps = [];
      window.swipes = [];
      window.transitions = [];
      new Function('el', setup)(el);
      const calendar = (
        tag === 'tessel-calendar' ? el : (el as TesselDatePickerElement).$.calendar
      ) as Calendar;
      // All listeners are added before the element enters the document, so nothing it does from
      // then on is missed.
      calendar.addEventListener('_tapDay', (e) => {
        // The date is turned into text inside the page, so it carries the browser's time zone and
        // can be compared with the result of localString.
        const d = (e as CustomEvent<TapDayDetail>).detail;
        window.taps.push({ date: d.date.toString(), isDayInvalid: d.isDayInvalid });
      });
      calendar.addEventListener('swiped', (e) => window.swipes.push((e as CustomEvent).detail.direction));
      // The duration is read at the moment a transition starts, when the one chosen for this very
      // movement is in force. A spring back is logged here too, though it adds nothing to the
      // swipes.
      calendar.$.strip.addEventListener('transitionstart', () =>
        window.transitions.push(getComputedStyle(calendar.$.strip).transitionDuration),
      );
      (tag === 'tessel-calendar' ? document.getElementById('box')! : document.body).append(el);
    },
    [tag, setup] as const,
  );
  // Gives the element time to render and to take its width before a test measures it.
  await frames(page, 2);
}

async function frames(page: Page, n = 1): Promise<void> {
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((done) => requestAnimationFrame(done));
  }, n);
}

/** The calendar under test (the picker's own when a picker is mounted). */
function onCalendar<R>(page: Page, fn: (c: Calendar) => R): Promise<R> {
  // The function travels as its source text and is rebuilt in the page, so it may use its
  // parameter and browser globals but no variable or helper of this file.
  return page.evaluate((source) => {
    const el = document.getElementById('el') as HTMLElement & { $: { calendar?: unknown } };
    const calendar = el.localName === 'tessel-calendar' ? el : el.$.calendar;
    return new Function('c', `return (${source})(c)`)(calendar);
  }, fn.toString());
}

/**
 * Year and month as a pair, with months counted from 1: March 2026 is [2026, 3].
 */
const shown = (page: Page) => onCalendar(page, (c) => [c.currentYear, c.currentMonth]);
const dateOf = (page: Page) => onCalendar(page, (c) => c.date.toString());
/** The strip's horizontal offset as the browser applies it. */
const stripX = (page: Page) =>
  onCalendar(page, (c) => new DOMMatrixReadOnly(getComputedStyle(c.$.strip).transform).m41);
const pageWidth = (page: Page) => onCalendar(page, (c) => c._containerWidth);

/**
 * Playwright's CSS locators look into open shadow roots, so a day is found by its date attribute
 * at any depth below the element.
 */
const day = (page: Page, name: string) => page.locator(`#el button.day[date="${name}"]`);
/**
 * Made by the browser, not by Node, so that time zone and wording match what the element's own
 * dates give. Text without an offset, such as 2026-03-10T00:00, is read as local time there.
 */
const localString = (page: Page, iso: string) => page.evaluate((text) => new Date(text).toString(), iso);

/**
 * The count runs from the mount, not from the last call: a test's second turn waits for 2, its
 * third for 3.
 */
async function turned(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => window.swipes.length >= n, count);
}

/** Middle of the strip's viewport. */
async function middle(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator('#el #viewport').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height * 0.6 };
}

/**
 * A mouse drag by (dx, dy) in steps of one frame each (or as fast as they can be sent, unpaced). `hold` ends it with four small moves a few frames
 * apart, as a hand that slows down before letting go; otherwise it is released at speed.
 */
async function mouseDrag(
  page: Page,
  dx: number,
  dy: number,
  { steps = 6, hold = true, release = true, paced = true } = {},
) {
  const from = await middle(page);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    // Every position is reckoned from the starting point, so rounding does not add up and the last
    // step lands exactly on (dx, dy).
    await page.mouse.move(from.x + (dx * i) / steps, from.y + (dy * i) / steps);
    if (paced) await frames(page);
  }
  if (hold) {
    for (let i = 1; i <= 4; i++) {
      // Creeps on by half a pixel per move, so a held drag ends 2 px beyond dx. An axis without
      // movement stays at 0, because the sign of 0 is 0.
      await page.mouse.move(from.x + dx + Math.sign(dx) * i * 0.5, from.y + dy + Math.sign(dy) * i * 0.5);
      await frames(page, 4);
    }
  }
  // Without the release the button stays down, so that a test can measure the strip in mid-drag;
  // that test must then let go itself.
  if (release) await page.mouse.up();
}

test.describe('tessel-calendar at a desktop size', () => {
  test.beforeEach(async ({ page }) => {
    await open(page);
  });

  test('taps on an earlier day, today, a later day and a taken day', async ({ page }) => {
    // Months count from 0 in this constructor, so 2 is March. The time of 22:30 shows that the
    // whole day is taken, not just that moment.
    await mount(page, 'tessel-calendar', 'el.setDateToInvalid(new Date(2026, 2, 12, 22, 30))');
    // The cases run in this order on one calendar. Only the first tap is accepted, so 10 March
    // stays selected through the three refused ones. Its time is the 14:05 of the fixed clock, at
    // +01:00 because summer time had not yet begun on that day.
    const cases: [string, string, boolean, string][] = [
      ['an earlier day', '2026-03-10', false, '2026-03-10T14:05:00+01:00'],
      ['today', '2026-03-30', true, '2026-03-10T14:05:00+01:00'],
      ['a later day', '2026-03-31', true, '2026-03-10T14:05:00+01:00'],
      ['a taken day', '2026-03-12', true, '2026-03-10T14:05:00+01:00'],
    ];
    for (const [name, date, refused, selected] of cases) {
      const tapped = (await page.evaluate(() => window.taps.length)) + 1;
      // Refused days are marked unavailable for assistive technology, yet a tap still reaches them.
      await day(page, date).click({ force: true });
      await page.waitForFunction((n) => window.taps.length === n, tapped);
      const tap = await page.evaluate(() => window.taps.at(-1));
      // The tap reports the day at midnight, even when it is refused, while the element's date
      // keeps its time of day.
      expect(tap, name).toEqual({ date: await localString(page, `${date}T00:00`), isDayInvalid: refused });
      expect(await dateOf(page), name).toBe(await localString(page, selected));
    }
    await expect(day(page, '2026-03-10')).toHaveClass(/selected/);
    // The id is made of day, month and year without leading zeros, the month counted from 1.
    await expect(page.locator('#el #calendar_12_3_2026')).toHaveAttribute('data-invalid', 'true');
    await expect(day(page, '2026-03-12')).toHaveAttribute('aria-disabled', 'true');
    await expect(day(page, '2026-03-30')).toHaveAttribute('aria-current', 'date');
    // The selection is a circle: as wide as high.
    const box = (await day(page, '2026-03-10').boundingBox())!;
    expect(Math.abs(box.width - box.height)).toBeLessThan(1);
  });

  test('the arrows turn the month, named after the month they lead to', async ({ page }) => {
    await mount(page, 'tessel-calendar');
    const previous = page.locator('#el #previous');
    const next = page.locator('#el #next');
    // The names are checked from March, before any turn, and must tell the target month, not just
    // a direction.
    await expect(previous).toHaveAccessibleName('February 2026');
    await expect(next).toHaveAccessibleName('April 2026');
    await previous.click();
    await turned(page, 1);
    expect(await shown(page)).toEqual([2026, 2]);
    await expect(page.locator('#el .month:not([inert]) .title')).toHaveText('February 2026');
    await day(page, '2026-02-10').click();
    // Turning alone selects nothing; the tap takes the day from the month shown and keeps the time
    // of 14:05.
    expect(await dateOf(page)).toBe(await localString(page, '2026-02-10T14:05:00+01:00'));
    await next.click();
    await turned(page, 2);
    await next.click();
    await turned(page, 3);
    // The direction is that of the strip's movement: going back a month moves it to the right,
    // going forward to the left.
    expect(await page.evaluate(() => window.swipes)).toEqual(['right', 'left', 'left']);
    expect(await shown(page)).toEqual([2026, 4]);
    const w = await pageWidth(page);
    // At rest the strip is shifted by one page width, with the shown month in the middle of three.
    // It must stand there again after each turn, or the next one would have no neighbour to move
    // to.
    expect(await stripX(page)).toBeCloseTo(-w);
    expect(await page.evaluate(() => window.transitions)).toEqual(['0.3s', '0.3s', '0.3s']);
  });

  test('a slow drag past the middle turns the month, a short one springs back', async ({ page }) => {
    await mount(page, 'tessel-calendar');
    const w = await pageWidth(page);
    // The held ending takes the speed out of the drag, so its length alone, 60% of the width, has
    // to turn the month.
    await mouseDrag(page, -(w * 0.6), 0);
    await turned(page, 1);
    expect(await shown(page)).toEqual([2026, 4]);
    expect(await page.evaluate(() => window.swipes)).toEqual(['left']);

    await mouseDrag(page, w * 0.3, 0, { release: false });
    // From the resting place at -w the strip follows the pointer by 0.3 w and by the 2 px of the
    // slow ending. The precision of 0 digits allows a difference below half a pixel.
    expect(await stripX(page)).toBeCloseTo(-w + w * 0.3 + 2, 0);
    await page.mouse.up();
    // The first transition belonged to the turn, so the second is the spring back. It has to be
    // awaited by this log, as no swipe is reported for it.
    await page.waitForFunction(() => window.transitions.length === 2);
    await expect.poll(() => stripX(page)).toBeCloseTo(-w);
    expect(await shown(page)).toEqual([2026, 4]);
    expect(await page.evaluate(() => window.swipes)).toHaveLength(1);
  });

  test('a flick turns the month after a short drag, in at most 300 ms', async ({ page }) => {
    await mount(page, 'tessel-calendar');
    // Short of half the page width: only its speed turns the month.
    await mouseDrag(page, 140, 0, { steps: 4, hold: false, paced: false });
    await turned(page, 1);
    expect(await shown(page)).toEqual([2026, 2]);
    const [duration] = await page.evaluate(() => window.transitions);
    expect(Number.parseFloat(duration)).toBeLessThanOrEqual(0.3);
    expect(Number.parseFloat(duration)).toBeGreaterThan(0);
  });

  test('a vertical drag and a wiggle move nothing, an over-drag gives at most 40 px', async ({ page }) => {
    await mount(page, 'tessel-calendar');
    const w = await pageWidth(page);
    // Far more down than across, so the 10 px sideways must not reach the strip. The button is
    // still down when it is measured, as a spring back after the release would hide a movement.
    await mouseDrag(page, 10, 80, { release: false });
    expect(await stripX(page)).toBeCloseTo(-w);
    await page.mouse.up();
    // Only a few pixels in either direction, too little to count as a drag.
    await mouseDrag(page, 3, 2, { steps: 2, hold: false, release: false });
    expect(await stripX(page)).toBeCloseTo(-w);
    await page.mouse.up();
    expect(await page.evaluate(() => window.swipes)).toEqual([]);

    // Right past the first rendered month, then left past the last.
    for (const [dx, limit] of [
      [1.6 * w, (x: number) => x > 0 && x <= 40],
      [-1.6 * w, (x: number) => x < -2 * w && x >= -2 * w - 40],
    ] as const) {
      // Following the pointer freely, the strip would go from -w to 0.6 w on the way right and to
      // -2.6 w on the way left. It must instead stop within 40 px of its ends, which lie at 0 and
      // -2 w.
      await mouseDrag(page, dx, 0, { steps: 8, release: false });
      const x = await stripX(page);
      expect(limit(x), `strip at ${x}`).toBe(true);
      // Read while the button is still down, when the drag has its hold on the arrow's look.
      const opacity = await onCalendar(page, (c) => c.$.next.style.opacity);
      expect(Number(opacity)).toBeGreaterThan(0);
      await page.mouse.up();
      // An over-drag still turns by a single month when it is let go, once in each direction.
      await turned(page, dx > 0 ? 1 : 2);
    }
    expect(await page.evaluate(() => window.swipes)).toEqual(['right', 'left']);
  });

  test('days are reached and taken from the keyboard', async ({ page }) => {
    await mount(page, 'tessel-calendar');
    await page.locator('#el #next').focus();
    await page.keyboard.press('Tab');
    // One Tab leads from the arrow straight to today, the selected day, and not to the first day
    // of the month.
    await expect(day(page, '2026-03-30')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowLeft');
    // Up goes back a week and left a day: 30 - 7 - 1 = 22. Moving the focus does not select; that
    // takes the key press below.
    await expect(day(page, '2026-03-22')).toBeFocused();
    await page.keyboard.press('Enter');
    expect(await dateOf(page)).toBe(await localString(page, '2026-03-22T14:05:00+01:00'));
    await page.keyboard.press('PageUp');
    // The month turns but the day of the month stays, and the focus goes along into the new month.
    await expect(day(page, '2026-02-22')).toBeFocused();
    expect(await shown(page)).toEqual([2026, 2]);
    await page.keyboard.press('Space');
    expect(await dateOf(page)).toBe(await localString(page, '2026-02-22T14:05:00+01:00'));
  });
});

test.describe('tessel-date-picker at a desktop size', () => {
  test.beforeEach(async ({ page }) => {
    await open(page);
  });

  test('is wide above 560 px and narrow at 560 px or when forced', async ({ page }) => {
    // One pixel above the limit; the same element is then taken to exactly 560, to see that it
    // follows the window without being mounted again.
    await page.setViewportSize({ width: 561, height: 800 });
    await mount(page, 'tessel-date-picker');
    const picker = page.locator('#el');
    const heading = page.locator('#el #heading');
    await expect(picker).not.toHaveAttribute('narrow');
    expect(await picker.boundingBox()).toMatchObject({ width: 512, height: 248 });
    expect(await heading.boundingBox()).toMatchObject({ width: 168, height: 248 });
    await page.setViewportSize({ width: 560, height: 800 });
    await expect(picker).toHaveAttribute('narrow');
    expect(await picker.boundingBox()).toMatchObject({ width: 328, height: 428 });
    expect(await heading.boundingBox()).toMatchObject({ width: 328, height: 96 });
    await page.setViewportSize({ width: 1000, height: 800 });
    await expect(picker).not.toHaveAttribute('narrow');
    // At 1000 px the window alone would keep it wide, so the narrow form can now come only from
    // this property.
    await page.evaluate(() => {
      (document.getElementById('el') as Picker).forceNarrow = true;
    });
    await expect(picker).toHaveAttribute('narrow');
    // The calendar takes its new width: the strip stands on the current month.
    await expect.poll(() => pageWidth(page)).toBe(328);
    await expect.poll(() => stripX(page)).toBeCloseTo(-328);
  });

  test('the year line, then a year two below, shows the new year on the same month and day', async ({
    page,
  }) => {
    await mount(page, 'tessel-date-picker');
    await expect(page.locator('#el #dateLine')).toHaveText('Mon, Mar 30');
    await page.locator('#el #yearLine').click();
    const selected = page.locator('#el button.year.selected');
    await expect(selected).toHaveText('2026');
    await expect(selected).toBeInViewport();
    const rows = await page.locator('#el button.year').count();
    // The list keeps a limited number of rows in the document, however many years it offers.
    expect(rows).toBeLessThanOrEqual(40);
    await page.locator('#el button.year', { hasText: '2028' }).click();
    await expect(page.locator('#el tessel-year-list')).toBeHidden();
    await expect(page.locator('#el #yearLine')).toHaveText('2028');
    // 30 March lies in summer time in 2028 as well, so the offset stays +02:00.
    expect(await dateOf(page)).toBe(await localString(page, '2028-03-30T14:05:00+02:00'));
    await expect(page.locator('#el .month:not([inert]) .title')).toHaveText('March 2028');
  });

  test('the year is chosen from the keyboard too', async ({ page }) => {
    await mount(page, 'tessel-date-picker');
    await page.locator('#el #yearLine').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#el button.year.selected')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('#el button.year', { hasText: '2028' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#el #yearLine')).toHaveText('2028');
    // Choosing a year closes the list, and the focus moves on to the selected day instead of
    // getting lost with the hidden row.
    await expect(day(page, '2028-03-30')).toBeFocused();
    // Far down the list, past the rows in the document.
    await page.locator('#el #yearLine').focus();
    await page.keyboard.press('Enter');
    // Each press moves on by five years: from 2028, six presses lead to 2058. The rows must be
    // made on the way, and the focus must survive that.
    for (let i = 0; i < 6; i++) await page.keyboard.press('PageDown');
    await expect(page.locator('#el button.year', { hasText: '2058' })).toBeFocused();
    await expect(page.locator('#el button.year', { hasText: '2058' })).toBeInViewport();
  });

  test('the date line brings back the month of the date', async ({ page }) => {
    await mount(page, 'tessel-date-picker');
    await page.locator('#el #next').click();
    await turned(page, 1);
    await page.locator('#el #next').click();
    await turned(page, 2);
    expect(await shown(page)).toEqual([2026, 5]);
    await page.locator('#el #dateLine').click();
    // Two turns forward had led to May, while the date itself was still in March.
    expect(await shown(page)).toEqual([2026, 3]);
    await expect(page.locator('#el .month:not([inert]) .title')).toHaveText('March 2026');
  });

  test('the sandbox page shows a picker and a calendar without errors', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/date-picker-sandbox.html');
    await expect(page.locator('tessel-date-picker')).toHaveCount(1);
    // A calendar holds three months at a time, the shown one and its two neighbours.
    await expect(page.locator('#lone .month')).toHaveCount(3);
    await page.getByRole('button', { name: 'Take yesterday' }).click();
    expect(errors).toEqual([]);
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test.beforeEach(async ({ page }) => {
    await open(page);
  });

  test('the narrow picker keeps 44 px hit areas for its days and lines', async ({ page }) => {
    await mount(page, 'tessel-date-picker');
    await expect(page.locator('#el')).toHaveAttribute('narrow');
    await expect(page.locator('#el')).toHaveAttribute('is-touch');
    const box = (await page.locator('#el').boundingBox())!;
    // With touch the narrow form is 20 px higher than the 428 px it has with a mouse, which gives
    // the days their larger hit areas.
    expect([box.width, box.height]).toEqual([328, 448]);
    const cell = (await page.locator('#el .month:not([inert]) .cell').nth(10).boundingBox())!;
    expect(cell.height).toBeGreaterThanOrEqual(44);
    expect(cell.width).toBeGreaterThanOrEqual(44);
    // The height alone is checked for these four, while a day cell must reach 44 px both ways.
    for (const id of ['#yearLine', '#dateLine', '#previous', '#next']) {
      const b = (await page.locator(`#el ${id}`).boundingBox())!;
      expect(b.height, id).toBeGreaterThanOrEqual(44);
    }
  });

  test('taps, a slow swipe, a flick and a short swipe with one finger', async ({ page }) => {
    await mount(page, 'tessel-date-picker');
    await page.locator('#el button.day[date="2026-03-09"]').tap();
    expect(await dateOf(page)).toBe(await localString(page, '2026-03-09T14:05:00+01:00'));
    // The day after today is refused for a finger as it is for a mouse; force skips Playwright's
    // own check that the target is enabled.
    await page.locator('#el button.day[date="2026-03-31"]').tap({ force: true });
    expect(await page.evaluate(() => window.taps.at(-1)?.isDayInvalid)).toBe(true);

    const touch = await Touchscreen.on(page);
    const w = await pageWidth(page);
    const m = await middle(page);
    // Does with one finger what mouseDrag does with the mouse: with hold it creeps on by 2 px
    // before lifting, without it the finger lifts at speed.
    const swipe = async (dx: number, steps: number, hold: boolean) => {
      await touch.start(m);
      for (let i = 1; i <= steps; i++) await touch.move({ x: m.x + (dx * i) / steps, y: m.y });
      if (hold) {
        for (let i = 1; i <= 4; i++) {
          await touch.move({ x: m.x + dx + Math.sign(dx) * i * 0.5, y: m.y });
          await frames(page, 4);
        }
      }
      await touch.end();
    };
    await swipe(-0.7 * w, 8, true);
    await turned(page, 1);
    expect(await shown(page)).toEqual([2026, 4]);
    // 150 px is less than half of the narrow picker's 328 px, so only the speed can turn the month
    // back to March.
    await swipe(150, 3, false);
    await turned(page, 2);
    expect(await shown(page)).toEqual([2026, 3]);
    await swipe(-40, 4, true);
    // Two turns and one spring back make three transitions, while the log of swipes stays at two.
    await page.waitForFunction(() => window.transitions.length === 3);
    await expect.poll(() => stripX(page)).toBeCloseTo(-w);
    expect(await page.evaluate(() => window.swipes)).toEqual(['left', 'right']);
    // The swipe tapped no day.
    expect(await dateOf(page)).toBe(await localString(page, '2026-03-09T14:05:00+01:00'));
  });
});
