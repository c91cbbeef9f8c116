// Timeline measurements, run inside the page on the built elements (build/sleep-timeline.js and
// build/sleep-timeline2.js). Each handler time is the time of one synchronous dispatchEvent of a real
// event object; the layout is brought up to date before each one, as the browser has it when a frame's
// input arrives, so a handler pays only for the layouts it forces itself.

import { timelineRecordToJson } from '../../src/components/sleep-timeline/night-record';
import type { SleepTimeline } from '../../src/components/sleep-timeline/sleep-timeline';
import type { SleepTimeline2 } from '../../src/components/sleep-timeline/sleep-timeline2';
import { timelineStyles } from '../../src/components/sleep-timeline/template';
import { median, percentile } from './stats';

type Timeline = SleepTimeline | SleepTimeline2;
type Generation = 1 | 2;

declare global {
  interface Window {
    timelineBench: typeof timelineBench;
  }
}

/** How long a run takes: repetitions after a warm-up that is not counted. */
export interface Repetitions {
  warmUp: number;
  reps: number;
}

const stage = document.getElementById('stage') as HTMLElement;

function constructorOf(generation: Generation): new () => Timeline {
  return generation === 1 ? window.SleepTimeline : window.SleepTimeline2;
}

function flushLayout(): void {
  void document.documentElement.getBoundingClientRect();
}

/** Runs `dispatch` once, with a fresh layout before it, and gives its time in ms. */
function timed(dispatch: () => void): number {
  flushLayout();
  const t0 = performance.now();
  dispatch();
  return performance.now() - t0;
}

/** An element of the generation, attached on the stage and laid out. */
function mount(generation: Generation): Timeline {
  const el = new (constructorOf(generation))();
  stage.replaceChildren(el);
  flushLayout();
  return el;
}

function slotsOf(el: Timeline): HTMLElement[] {
  return [...el.shadowRoot!.querySelectorAll<HTMLElement>('#bar > .slot')];
}

function centre(el: Element): { x: number; y: number } {
  const box = el.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

// ---- 1. the build of a default night -------------------------------------------------------------

interface SlotShape {
  className: string;
  attributes: [string, string][];
  legend: string | null;
}

interface BarShape {
  slots: SlotShape[];
  /** The bar's inline `--slot-width`. */
  slotWidth: string;
}

/** The classes, attributes and legend of each slot an element built, and the bar's slot width. */
function barShape(el: Timeline): BarShape {
  return {
    slots: slotsOf(el).map((slot) => ({
      className: slot.className,
      attributes: [...slot.attributes].filter((a) => a.name !== 'class').map((a) => [a.name, a.value]),
      legend: slot.querySelector('.slotLegend')?.textContent ?? null,
    })),
    slotWidth: el.$.bar.style.getPropertyValue('--slot-width'),
  };
}

/** What the element's bar listens to; it serves all slots, as one set of listeners. */
const BAR_EVENTS = [
  'mousedown',
  'touchstart',
  'mouseover',
  'mouseup',
  'touchend',
  'touchmove',
  'keydown',
  'blur',
];

/** The element's style rules as one shared sheet, as the element adopts its own. */
function sheetOf(generation: Generation): CSSStyleSheet {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(timelineStyles(generation));
  return sheet;
}

/**
 * The same bar made by hand: a host whose shadow root adopts the element's style rules, holding the bar
 * container and the bar with the same slots (classes, attributes, legends), and one set of listeners on
 * the bar as the element has. Only the element's other parts and machinery are missing.
 */
function rawBar(shape: BarShape, sheet: CSSStyleSheet): HTMLElement {
  const host = document.createElement('div');
  const root = host.attachShadow({ mode: 'open' });
  root.adoptedStyleSheets = [sheet];
  const container = document.createElement('div');
  container.id = 'barContainer';
  const bar = document.createElement('div');
  bar.id = 'bar';
  bar.style.setProperty('--slot-width', shape.slotWidth);
  const listener = () => {};
  for (const type of BAR_EVENTS) bar.addEventListener(type, listener);
  for (const s of shape.slots) {
    const slot = document.createElement('div');
    slot.className = s.className;
    for (const [name, value] of s.attributes) slot.setAttribute(name, value);
    if (s.legend !== null) {
      const legend = document.createElement('div');
      legend.className = 'slotLegend';
      legend.textContent = s.legend;
      slot.append(legend);
    }
    bar.append(slot);
  }
  container.append(bar);
  root.append(container);
  return host;
}

/** Constructor to attached; with `layout`, to the end of the first layout after it. */
function timeElementBuild(generation: Generation, layout: boolean): number {
  const Ctor = constructorOf(generation);
  let end = Number.NaN;
  const t0 = performance.now();
  const el = new Ctor();
  el.addEventListener('attached', () => (end = performance.now()), { once: true });
  stage.append(el);
  if (layout) {
    flushLayout();
    end = performance.now();
  }
  el.remove();
  return end - t0;
}

function timeRawBuild(shape: BarShape, sheet: CSSStyleSheet, layout: boolean): number {
  const t0 = performance.now();
  const host = rawBar(shape, sheet);
  stage.append(host);
  if (layout) flushLayout();
  const t = performance.now() - t0;
  host.remove();
  return t;
}

export interface BuildFigure {
  elementMs: number;
  baselineMs: number;
  ratio: number;
  slots: number;
}

function build(generation: Generation, layout: boolean, { warmUp, reps }: Repetitions): BuildFigure {
  const shape = barShape(mount(generation));
  stage.replaceChildren();
  flushLayout();
  const sheet = sheetOf(generation);
  const element: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < warmUp + reps; i++) {
    // Interleaved, so that both meet the same state of the engine; each starts from a clean layout.
    flushLayout();
    const e = timeElementBuild(generation, layout);
    flushLayout();
    const b = timeRawBuild(shape, sheet, layout);
    if (i >= warmUp) {
      element.push(e);
      baseline.push(b);
    }
  }
  const elementMs = median(element);
  const baselineMs = median(baseline);
  return { elementMs, baselineMs, ratio: elementMs / baselineMs, slots: shape.slots.length };
}

// ---- 2. strokes ----------------------------------------------------------------------------------

export interface HandlerFigure {
  /** Median over the repetitions of each repetition's 95th percentile, ms. */
  p95Ms: number;
  /** Median of all handler times, ms. */
  medianMs: number;
  /** Events timed per repetition. */
  events: number;
}

function handlerFigure(perRep: number[][]): HandlerFigure {
  return {
    p95Ms: median(perRep.map((times) => percentile(times, 95))),
    medianMs: median(perRep.flat()),
    events: perRep[0]?.length ?? 0,
  };
}

/** Alternates the tool between strokes, so that every stroke changes every slot. */
function selectTool(el: Timeline, rep: number): void {
  const tool = el.shadowRoot!.getElementById(rep % 2 === 0 ? 'toolAsleep' : 'toolAwakeInBed')!;
  tool.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, composed: true }));
  tool.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, composed: true }));
}

function mouse(type: string, target: Element, p: { x: number; y: number }, extra: MouseEventInit = {}) {
  const bubbles = type !== 'mouseenter' && type !== 'mouseleave';
  target.dispatchEvent(
    new MouseEvent(type, {
      bubbles,
      cancelable: bubbles,
      composed: true,
      clientX: p.x,
      clientY: p.y,
      screenX: p.x,
      screenY: p.y,
      view: window,
      ...extra,
    }),
  );
}

/** One mouse stroke over every slot: press, each entry into the next slot, release. */
function mouseStroke(el: Timeline): number[] {
  const slots = slotsOf(el);
  const points = slots.map(centre);
  const times: number[] = [];
  times.push(timed(() => mouse('mousedown', slots[0], points[0], { button: 0, buttons: 1 })));
  for (let i = 1; i < slots.length; i++) {
    const from = slots[i - 1];
    const to = slots[i];
    const p = points[i];
    // Everything the browser dispatches when the pointer crosses into the next slot.
    times.push(
      timed(() => {
        mouse('mouseout', from, p, { relatedTarget: to, buttons: 1 });
        mouse('mouseleave', from, p, { relatedTarget: to, buttons: 1 });
        mouse('mouseover', to, p, { relatedTarget: from, buttons: 1 });
        mouse('mouseenter', to, p, { relatedTarget: from, buttons: 1 });
        mouse('mousemove', to, p, { buttons: 1 });
      }),
    );
  }
  const last = slots.length - 1;
  times.push(timed(() => mouse('mouseup', slots[last], points[last], { button: 0 })));
  return times;
}

let touchId = 1;

function touchAt(target: Element, p: { x: number; y: number }, identifier = touchId): Touch {
  return new Touch({
    identifier,
    target,
    clientX: p.x,
    clientY: p.y,
    pageX: p.x + window.scrollX,
    pageY: p.y + window.scrollY,
    screenX: p.x,
    screenY: p.y,
    radiusX: 10,
    radiusY: 10,
    force: 1,
  });
}

function touch(type: string, target: Element, touches: Touch[], changed: Touch[] = touches): void {
  target.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      view: window,
      touches,
      targetTouches: touches.filter((t) => t.target === target),
      changedTouches: changed,
    }),
  );
}

/** One finger pressed on the first slot and moved over every slot; the moves go to the first slot. */
function touchStroke(el: Timeline): number[] {
  const slots = slotsOf(el);
  const points = slots.map(centre);
  const start = slots[0];
  const id = touchId++;
  const times: number[] = [];
  times.push(timed(() => touch('touchstart', start, [touchAt(start, points[0], id)])));
  for (let i = 1; i < slots.length; i++) {
    times.push(timed(() => touch('touchmove', start, [touchAt(start, points[i], id)])));
  }
  const up = touchAt(start, points[points.length - 1], id);
  times.push(timed(() => touch('touchend', start, [], [up])));
  return times;
}

function stroke(
  generation: Generation,
  kind: 'mouse' | 'touch',
  { warmUp, reps }: Repetitions,
): HandlerFigure {
  const el = mount(generation);
  const perRep: number[][] = [];
  for (let i = 0; i < warmUp + reps; i++) {
    selectTool(el, i);
    const times = kind === 'mouse' ? mouseStroke(el) : touchStroke(el);
    if (i >= warmUp) perRep.push(times);
  }
  stage.replaceChildren();
  return handlerFigure(perRep);
}

// ---- 3. marker drag and two-finger zoom ----------------------------------------------------------

/** The part a finger presses to drag the lights-off marker. */
function markerGrip(el: Timeline, generation: Generation): HTMLElement {
  const id = generation === 1 ? 'markerStartHandle' : 'markerStart';
  return el.shadowRoot!.getElementById(id)!;
}

/** One touch drag of the lights-off marker over `steps` slots, right on even repetitions, back on odd. */
function markerDrag(el: Timeline, generation: Generation, rep: number, steps: number): number[] {
  const slots = slotsOf(el);
  const grip = markerGrip(el, generation);
  flushLayout();
  const slotWidth = slots[0].getBoundingClientRect().width;
  const start = centre(grip);
  const direction = rep % 2 === 0 ? 1 : -1;
  const id = touchId++;
  const times: number[] = [];
  let p = start;
  times.push(timed(() => touch('touchstart', grip, [touchAt(grip, p, id)])));
  for (let i = 1; i <= steps; i++) {
    p = { x: start.x + direction * i * slotWidth, y: start.y };
    const point = p;
    times.push(timed(() => touch('touchmove', grip, [touchAt(grip, point, id)])));
  }
  times.push(timed(() => touch('touchend', grip, [], [touchAt(grip, p, id)])));
  return times;
}

function drag(generation: Generation, { warmUp, reps }: Repetitions): HandlerFigure {
  const el = mount(generation);
  // From slot 4 to slot 84 and back: the whole night between the default places.
  const steps = Math.max(1, slotsOf(el).length - 12);
  const perRep: number[][] = [];
  for (let i = 0; i < warmUp + reps; i++) {
    const times = markerDrag(el, generation, i, steps);
    if (i >= warmUp) perRep.push(times);
  }
  stage.replaceChildren();
  return handlerFigure(perRep);
}

export interface ZoomFigure extends HandlerFigure {
  /**
   * Style attribute changes inside the element per two-finger move after the first, median over the
   * repetitions. The first move of a gesture also ends the one-finger stroke that its first finger began
   * (the info box fades), so it is counted apart.
   */
  styleWritesPerStep: number;
  /** Style attribute changes of the gesture's first move, median over the repetitions. */
  firstStepStyleWrites: number;
}

/**
 * One two-finger gesture of `steps` moves: the fingers spread from 100 px to 300 px apart on even
 * repetitions and close again on odd ones, so the zoom returns to where it began.
 */
function zoomGesture(
  el: Timeline,
  rep: number,
  steps: number,
): { times: number[]; firstWrites: number; styleWrites: number } {
  const slots = slotsOf(el);
  flushLayout();
  const bar = el.shadowRoot!.getElementById('bar')!;
  const box = bar.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const middle = box.left + box.width / 2;
  const [from, to] = rep % 2 === 0 ? [100, 300] : [300, 100];
  const at = (distance: number, shift: number) => ({
    a: { x: middle + shift - distance / 2, y },
    b: { x: middle + shift + distance / 2, y },
  });
  const first = at(from, 0);
  const targetOf = (p: { x: number }) =>
    slots.find((s) => {
      const r = s.getBoundingClientRect();
      return p.x >= r.left && p.x < r.right;
    }) ?? slots[0];
  const ta = targetOf(first.a);
  const tb = targetOf(first.b);
  const [ida, idb] = [touchId++, touchId++];
  touch('touchstart', ta, [touchAt(ta, first.a, ida)]);
  const both = (p: { a: { x: number; y: number }; b: { x: number; y: number } }) => [
    touchAt(ta, p.a, ida),
    touchAt(tb, p.b, idb),
  ];
  touch('touchstart', tb, both(first), [touchAt(tb, first.b, idb)]);

  const observer = new MutationObserver(() => {});
  observer.observe(el.shadowRoot!, { subtree: true, attributes: true, attributeFilter: ['style'] });
  observer.takeRecords();
  const times: number[] = [];
  let firstWrites = 0;
  let styleWrites = 0;
  for (let i = 1; i <= steps; i++) {
    // Spreading or closing while both fingers also drift sideways, which pans.
    const p = at(from + ((to - from) * i) / steps, (i % 10) - 5);
    times.push(timed(() => touch('touchmove', ta, both(p))));
    const writes = observer.takeRecords().length;
    if (i === 1) firstWrites = writes;
    else styleWrites += writes;
  }
  observer.disconnect();
  const last = at(to, 0);
  touch('touchend', ta, [touchAt(tb, last.b, idb)], [touchAt(ta, last.a, ida)]);
  touch('touchend', tb, [], [touchAt(tb, last.b, idb)]);
  return { times, firstWrites, styleWrites: styleWrites / (steps - 1) };
}

function zoom(generation: Generation, { warmUp, reps }: Repetitions, moves: number): ZoomFigure {
  const steps = Math.max(2, moves);
  const el = mount(generation);
  const perRep: number[][] = [];
  const writes: number[] = [];
  const firstWrites: number[] = [];
  for (let i = 0; i < warmUp + reps; i++) {
    const gesture = zoomGesture(el, i, steps);
    if (i >= warmUp) {
      perRep.push(gesture.times);
      writes.push(gesture.styleWrites);
      firstWrites.push(gesture.firstWrites);
    }
  }
  stage.replaceChildren();
  return {
    ...handlerFigure(perRep),
    styleWritesPerStep: median(writes),
    firstStepStyleWrites: median(firstWrites),
  };
}

// ---- 4. the night record -------------------------------------------------------------------------

/** The worked night: awake in bed 22:00, asleep 22:30 to 05:45, awake 06:00, asleep to 07:00. */
const NIGHT: [from: number, to: number, tool: string][] = [
  [40, 41, 'toolAwakeInBed'],
  [42, 71, 'toolAsleep'],
  [72, 72, 'toolAwakeInBed'],
  [73, 76, 'toolAsleep'],
];

export interface RecordFigure {
  /** `getValue` and its stored JSON, ms. */
  recordMs: number;
  /** `JSON.stringify` of the same record, already built, ms. */
  baselineMs: number;
  ratio: number;
  /** Length of the stored JSON and of the plain `JSON.stringify` text. */
  jsonBytes: number;
  plainBytes: number;
}

function record(generation: Generation, { warmUp, reps }: Repetitions): RecordFigure {
  const el = mount(generation);
  const slots = el.slots;
  for (const [from, to, tool] of NIGHT) {
    for (let i = from; i <= to && i < slots.length; i++) el.setSlot(slots[i], tool);
  }
  // Several calls per sample, so that each sample is well above the clock's resolution.
  const inner = 10;
  const recordTimes: number[] = [];
  const baselineTimes: number[] = [];
  let json = '';
  let plain = '';
  for (let i = 0; i < warmUp + reps; i++) {
    let t0 = performance.now();
    for (let k = 0; k < inner; k++) json = timelineRecordToJson(el.getValue());
    const r = (performance.now() - t0) / inner;
    const built = el.getValue();
    t0 = performance.now();
    for (let k = 0; k < inner; k++) plain = JSON.stringify(built);
    const b = (performance.now() - t0) / inner;
    if (i >= warmUp) {
      recordTimes.push(r);
      baselineTimes.push(b);
    }
  }
  stage.replaceChildren();
  const recordMs = median(recordTimes);
  const baselineMs = median(baselineTimes);
  return {
    recordMs,
    baselineMs,
    ratio: recordMs / baselineMs,
    jsonBytes: json.length,
    plainBytes: plain.length,
  };
}

const timelineBench = {
  crossOriginIsolated: () => window.crossOriginIsolated,
  build,
  stroke,
  drag,
  zoom,
  record,
};

window.timelineBench = timelineBench;
