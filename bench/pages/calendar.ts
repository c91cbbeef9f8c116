// Calendar measurements, run inside the page on the built date-picker set (build/tessel-date-picker.js).
// A drag move is timed as one synchronous dispatch of a real touch event on a freshly laid-out page, with
// every layout-reading call of the document counted while it runs: a handler that reads none forces none.

import type { TesselCalendarElement } from '../../src/components/tessel-date-picker/tessel-calendar';
import type { TesselDatePickerElement } from '../../src/components/tessel-date-picker/tessel-date-picker';
import { median, percentile } from './stats';

declare global {
  interface Window {
    calendarBench: typeof calendarBench;
  }
}

export interface Repetitions {
  warmUp: number;
  reps: number;
}

const stage = document.getElementById('stage') as HTMLElement;

/**
 * Resolves from inside a frame callback, which runs before that frame is painted.
 */
const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/**
 * Reading a rectangle makes the browser finish pending style and layout work, so that work is not
 * charged to whatever is timed next.
 */
function flushLayout(): void {
  void document.documentElement.getBoundingClientRect();
}

/** Counts calls of the document's layout-reading methods and getters until the returned function runs. */
function countLayoutReads(): { stop: () => number } {
  let reads = 0;
  // One undo per patched member; the patches sit on shared prototypes and on `window`, so they
  // affect the whole document until undone.
  const restore: (() => void)[] = [];
  const method = (owner: object, name: string) => {
    const original = (owner as Record<string, (...a: unknown[]) => unknown>)[name];
    (owner as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
      reads++;
      // `this` is passed through unchanged. A bare `getComputedStyle(el)` arrives with `this`
      // undefined, which the native function accepts as the window.
      return original.apply(this, args);
    };
    restore.push(() => {
      (owner as Record<string, unknown>)[name] = original;
    });
  };
  const getter = (proto: object, name: string) => {
    // Finds own properties only, so each name must be paired with the prototype that declares it:
    // `offsetWidth` with `HTMLElement`, `clientWidth` with `Element`.
    const descriptor = Object.getOwnPropertyDescriptor(proto, name)!;
    // Spreading the descriptor keeps the setter, so `scrollLeft` and `scrollTop` can still be
    // assigned; only reading them is counted.
    Object.defineProperty(proto, name, {
      ...descriptor,
      get(this: unknown) {
        reads++;
        return descriptor.get!.call(this);
      },
    });
    restore.push(() => Object.defineProperty(proto, name, descriptor));
  };
  for (const name of ['getBoundingClientRect', 'getClientRects']) method(Element.prototype, name);
  method(window, 'getComputedStyle');
  for (const name of ['offsetWidth', 'offsetHeight', 'offsetLeft', 'offsetTop'])
    getter(HTMLElement.prototype, name);
  for (const name of [
    'clientWidth',
    'clientHeight',
    'scrollWidth',
    'scrollHeight',
    'scrollLeft',
    'scrollTop',
  ])
    getter(Element.prototype, name);
  return {
    stop: () => {
      // `splice(0)` empties the list while handing it over, so a second `stop` undoes nothing and
      // returns the same count.
      for (const undo of restore.splice(0)) undo();
      return reads;
    },
  };
}

/**
 * Replaces whatever is on the stage, so one calendar is there at a time. The resize handler is
 * called by hand, after the element is attached, laid out and a frame has passed.
 */
async function mountCalendar(): Promise<TesselCalendarElement> {
  const el = document.createElement('tessel-calendar');
  stage.replaceChildren(el);
  flushLayout();
  await frame();
  el._onResize();
  return el;
}

/**
 * The identifier is fixed, so the start and its moves read as one finger. Page and client
 * coordinates are equal, which presumes an unscrolled page.
 */
function touchAt(target: Element, x: number, y: number): Touch {
  return new Touch({ identifier: 1, target, clientX: x, clientY: y, pageX: x, pageY: y });
}

/**
 * `dispatchEvent` is synchronous: the handlers have run when this returns, which is what lets a
 * caller time them. On a touchend the finger is listed only in `changedTouches`, as it no longer
 * touches.
 */
function touch(type: string, target: Element, t: Touch): void {
  target.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      touches: type === 'touchend' ? [] : [t],
      targetTouches: type === 'touchend' ? [] : [t],
      changedTouches: [t],
    }),
  );
}

export interface DragFigure {
  p95Ms: number;
  medianMs: number;
  events: number;
  layoutReads: number;
  /** How the strip moved: its transform after the drag's frame. */
  transform: string;
}

/** One-finger drags across the month strip, `steps` moves each; a fresh calendar per repetition. */
async function drag({ warmUp, reps }: Repetitions, steps: number): Promise<DragFigure> {
  const perRep: number[][] = [];
  let layoutReads = 0;
  let transform = '';
  for (let r = 0; r < warmUp + reps; r++) {
    const el = await mountCalendar();
    const target = el.root.querySelector('.month:not([inert]) button.day')!;
    const box = el.$.viewport.getBoundingClientRect();
    // Starts at three quarters of the width to leave room to the left: 60 steps of 2 px travel 120
    // px. The height wavers by a pixel, with offsets 0, 1, -1 for moves 1, 2, 3.
    const x0 = box.left + box.width * 0.75;
    const y0 = box.top + box.height / 2;
    touch('touchstart', target, touchAt(target, x0, y0));
    const times: number[] = [];
    for (let i = 1; i <= steps; i++) {
      const t = touchAt(target, x0 - i * 2, y0 + (i % 3) - 1);
      // Must come before the counter starts, since it calls `getBoundingClientRect` itself and
      // would be counted as a read by the handler.
      flushLayout();
      const counter = countLayoutReads();
      const t0 = performance.now();
      touch('touchmove', target, t);
      // Taken before `stop`, so that undoing the patches is not part of the time.
      const ms = performance.now() - t0;
      const reads = counter.stop();
      times.push(ms);
      // A total over the counted repetitions, not a mean: one read per move would give 15 × 60 =
      // 900 in the full size.
      if (r >= warmUp) layoutReads += reads;
    }
    await frame();
    // Read with the finger still down, as no touchend is sent; the next repetition starts on a new
    // calendar.
    transform = el.$.strip.style.transform;
    if (r >= warmUp) perRep.push(times);
  }
  stage.replaceChildren();
  // The 95th percentile is taken within each repetition and then the median across them, so one
  // disturbed repetition does not set the figure. The median pools the times of all counted
  // repetitions.
  return {
    p95Ms: median(perRep.map((times) => percentile(times, 95))),
    medianMs: median(perRep.flat()),
    events: steps,
    layoutReads,
    transform,
  };
}

export interface TurnFigure {
  /** The most month grids one turn built. */
  maxGrids: number;
  turns: number;
  /** Median time of the rebuild after a turn, ms. */
  rebuildMs: number;
}

/** Month turns by the next arrow; the month grids added to the strip are counted for each. */
async function turns(count: number): Promise<TurnFigure> {
  const el = await mountCalendar();
  let added = 0;
  // A record reaches either this callback or `takeRecords` below, not both, so the two loops share
  // `added` without counting a grid twice.
  const observer = new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('month')) added++;
  });
  observer.observe(el.$.strip, { childList: true });
  const populate = el._populate.bind(el);
  const rebuilds: number[] = [];
  // An own property on this element hides the prototype's method, so rebuilds called through the
  // element are timed and other calendars are untouched.
  el._populate = (...args: Parameters<TesselCalendarElement['_populate']>) => {
    const t0 = performance.now();
    populate(...args);
    rebuilds.push(performance.now() - t0);
  };
  let maxGrids = 0;
  for (let i = 0; i < count; i++) {
    // Listening starts before the click, so an event fired during the click is not missed.
    const swiped = new Promise<void>((done) => el.addEventListener('swiped', () => done(), { once: true }));
    el.$.next.click();
    await swiped;
    observer.takeRecords().forEach((r) => {
      for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('month')) added++;
    });
    // Lets microtasks already queued run, including the observer's callback for grids added since
    // `takeRecords`.
    await Promise.resolve();
    // Keeps the worst turn: turns that add 1, 3 and 2 grids give 3. The counter is then cleared so
    // each turn is judged alone.
    maxGrids = Math.max(maxGrids, added);
    added = 0;
  }
  observer.disconnect();
  stage.replaceChildren();
  return { maxGrids, turns: count, rebuildMs: median(rebuilds) };
}

export interface YearListFigure {
  years: number;
  maxRows: number;
  positions: number;
}

/** The picker's year list scrolled over all its years; the row elements in the document are counted. */
async function yearList(positions: number): Promise<YearListFigure> {
  const picker = document.createElement('tessel-date-picker') as TesselDatePickerElement;
  stage.replaceChildren(picker);
  await frame();
  picker.$.yearLine.click();
  await frame();
  const list = picker.$.yearList;
  const viewport = list.list!.viewport;
  const rows = () => list.root.querySelectorAll('.year').length;
  let maxRows = rows();
  // Both ends are included, so 20 positions make 21 stops; the result reports `positions + 1`.
  for (let i = 0; i <= positions; i++) {
    const top = ((viewport.scrollHeight - viewport.clientHeight) * i) / positions;
    const scrolled = new Promise<void>((done) =>
      viewport.addEventListener('scroll', () => done(), { once: true }),
    );
    viewport.scrollTop = top;
    // No scroll event comes when the position does not change, so two frames serve as the fallback
    // and the loop cannot hang. At the first stop, already at the top, the wait is skipped.
    if (viewport.scrollTop !== 0 || i > 0) await Promise.race([scrolled, frame().then(frame)]);
    await frame();
    maxRows = Math.max(maxRows, rows());
  }
  // Jumping to the selected year is one more position; the rows are counted right after the call,
  // without waiting for a frame.
  list.centerSelected();
  maxRows = Math.max(maxRows, rows());
  // A list without years reports 0, which fails the runner's check on the year count.
  const years = list.years?.length ?? 0;
  stage.replaceChildren();
  return { years, maxRows, positions: positions + 1 };
}

/**
 * The keys are the names the runner sends as strings, so renaming one here breaks its call there.
 */
const calendarBench = {
  drag,
  turns,
  yearList,
  crossOriginIsolated: () => window.crossOriginIsolated,
};
window.calendarBench = calendarBench;
