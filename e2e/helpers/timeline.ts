import { expect, type Page } from '@playwright/test';
import type { TimelineRecord } from '../../src/components/sleep-timeline/night-record';
import type { SleepTimelineBase } from '../../src/components/sleep-timeline/timeline-base';
import type { Point } from './touch';

export type Tag = 'sleep-timeline' | 'sleep-timeline2';
export const TAGS: readonly Tag[] = ['sleep-timeline2', 'sleep-timeline'];

/** The element under test, as the page sees it. */
export type Timeline = SleepTimelineBase & Record<string, unknown>;

const FIXTURE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>timeline fixture</title></head>
<body style="margin: 40px 40px 0">
<script type="module">
  import '/build/sleep-timeline.js';
  import '/build/sleep-timeline2.js';
  document.body.dataset.ready = 'true';
</script></body></html>`;

/** Opens an empty page of the web root that has loaded both element modules. */
export async function openFixture(page: Page): Promise<void> {
  await page.route('**/timeline-fixture.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: FIXTURE }),
  );
  await page.goto('/timeline-fixture.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/**
 * Makes an element with id `tl` by its tag and attaches it; `setup` runs on it before the attach.
 * Every `change` and `doneEditing` is counted on window.events.
 */
export async function makeTimeline(page: Page, tag: Tag, setup = ''): Promise<void> {
  await page.evaluate(
    ([tag, setup]) => {
      const el = document.createElement(tag) as unknown as Timeline;
      el.id = 'tl';
      const w = window as unknown as { events: string[] };
      w.events = [];
      el.addEventListener('change', () => w.events.push('change'));
      document.body.addEventListener('doneEditing', () => w.events.push('doneEditing'));
      new Function('el', setup)(el);
      document.body.append(el);
    },
    [tag, setup] as const,
  );
}

/** Runs a self-contained function on the element (and an argument) in the page, returning its result. */
export function onTimeline<R, A = undefined>(
  page: Page,
  fn: (el: Timeline, arg: A) => R,
  arg?: A,
): Promise<R> {
  return page.evaluate(
    ([source, arg]) =>
      new Function('el', 'arg', `return (${source})(el, arg)`)(document.getElementById('tl'), arg),
    [fn.toString(), arg] as const,
  ) as Promise<R>;
}

export function slotStates(page: Page): Promise<(string | null)[]> {
  return onTimeline(page, (el) =>
    el.slots.map((s) =>
      s.hasAttribute('data-asleep')
        ? 'asleep'
        : s.hasAttribute('data-awake-in-bed')
          ? 'awakeInBed'
          : s.hasAttribute('data-nap')
            ? 'nap'
            : null,
    ),
  );
}

export function record(page: Page): Promise<TimelineRecord> {
  return onTimeline(page, (el) => el.getValue());
}

export function events(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { events: string[] }).events);
}

/** The viewport centre of a part of the element (a CSS selector inside it). */
export async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(`#tl ${selector}`).first().boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The viewport centre of slot i. */
export function slotCentre(page: Page, i: number): Promise<Point> {
  return centreOf(page, `.slot:nth-child(${i + 1})`);
}

/** The indices of slots in state `state`. */
export function indicesIn(states: (string | null)[], state: string | null): number[] {
  return states.flatMap((s, i) => (s === state ? [i] : []));
}

export const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
