/*
 * Opens the modal over a started diary app and reads the outcome from the document: the title
 * line, the metrics and the timeline. `FakeTimeline` is put on `window` for each test, because the
 * view takes the timeline's constructor from there. `openView` presents the modal and returns
 * functions that query the view anew at each call, along with a list of its dismissals. Several
 * cases pass missing or malformed data, which must give an empty view and not a failed opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalController } from '../../platform/nav';
import { click } from '../../platform/nav/testing';
import { HomeTestPage, night, settle, startDiaryApp } from '../record-data/test-fixtures';
import { metricText, type StoredDiary, TimelineModal } from './timeline-modal';

/** Stands in for `SleepTimeline2`: records what the view does to it. */
class FakeTimeline extends HTMLElement {
  /**
   * One list for the calls keeps their order, which the tests compare along with the names.
   */
  readonly calls: string[] = [];
  startDate: Date | undefined;
  config: unknown;
  /**
   * Starts as true, so a later false can only have been set by the view.
   */
  editable = true;
  finalLightsOnHour?: string;
  finalLightsOnHourSlot?: number;
  firstLightsOffHour?: string;
  firstLightsOffHourSlot?: number;
  /**
   * The view does no more than set an attribute on these two, so plain elements are enough.
   */
  readonly $ = {
    doneEditingButton: document.createElement('div'),
    editButton: document.createElement('div'),
  };
  constructor(readonly argument: unknown) {
    super();
  }
  factoryImpl(): void {
    this.calls.push('factoryImpl');
  }
  buildInterface(): void {
    // Notes whether `config` was already the constructor's record at the time of the call;
    // 'buildInterface:true' proves that the assignment came first.
    this.calls.push(`buildInterface:${this.config === this.argument}`);
  }
  connectedCallback(): void {
    // Fires as soon as the element is inserted. A view that added its listener after appending
    // would miss the event, and `buildInterface` would be absent from `calls`.
    this.dispatchEvent(new CustomEvent('attached'));
  }
}
// `new FakeTimeline` throws unless the class is registered first. A name can be defined only once,
// so this stands at module level and not in `beforeEach`.
customElements.define('fake-timeline-of-the-view', FakeTimeline);

beforeEach(() => {
  (window as unknown as Record<string, unknown>).SleepTimeline2 = FakeTimeline;
  // The view logs a diary that is no record; the mock keeps those expected messages out of the
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).SleepTimeline2;
  vi.restoreAllMocks();
});

async function openView(config: unknown) {
  const { app } = await startDiaryApp(HomeTestPage);
  const modal = app.injector.get(ModalController).create(TimelineModal, { config });
  const closed: unknown[] = [];
  // Collecting the dismissals in a list shows how often the modal closed as well as with what data
  // and role.
  modal.onDidDismiss((data, role) => closed.push([data, role]));
  expect(await modal.present()).toBe(true);
  const view = document.querySelector('timeline-modal') as HTMLElement;
  const metrics = () =>
    [...view.querySelectorAll('.metric-row')].map((row) => [
      row.querySelector('.metric-label')?.textContent,
      row.querySelector('.metric-value')?.textContent,
    ]);
  const ids = () => view.querySelector('.diary-title-ids')?.textContent;
  const timeline = () => view.querySelector('.timeline-container > *') as FakeTimeline | null;
  return { view, metrics, ids, timeline, closed };
}

it.each([
  [7.5, '7.5'],
  [8, '8'],
  [0.75, '0.75'],
  [0.1 + 0.2, '0.30000000000000004'],
  [null, ''],
  [undefined, ''],
  [Number.NaN, ''],
])('shows the stored value %s as "%s"', (value, text) => {
  expect(metricText(value)).toBe(text);
});

it('shows the eight stored metrics, not worked out again', async () => {
  const record = night({
    totalTimeAsleep: 6,
    totalTimeAwakeInBed: 2,
    totalTimeFullyAwake: 15.5,
    totalTimeInBed: 8,
    totalTimeNap: 0.5,
    wakeAfterSleepOnset: 1.25,
    sleepLatency: 0.75,
  });
  // The JSON round trip leaves plain data, as parsing a diary file does: no undefined fields and
  // no `Date` objects.
  const { metrics } = await openView({ ...JSON.parse(JSON.stringify(record)), sleepEfficiency: 0.75 });
  // The latency value begins with a blank that the template adds; the other rows have none.
  expect(metrics()).toEqual([
    ['total time asleep:', '6'],
    ['total time awake in bed:', '2'],
    ['total time fully awake:', '15.5'],
    ['total time in bed:', '8'],
    ['total time napping:', '0.5'],
    ['wake after sleep onset:', '1.25'],
    ['sleep efficiency:', '0.75'],
    ['sleep latency:', ' 0.75'],
  ]);
});

it('shows a null efficiency empty', async () => {
  const { metrics } = await openView({ ...night(), sleepEfficiency: null });
  // Index 6 is the seventh entry of `METRIC_ROWS`, the sleep efficiency.
  expect(metrics()[6]).toEqual(['sleep efficiency:', '']);
});

describe('the title', () => {
  // The expected lines end with the blank that the template puts after the order number. Where
  // that number is empty too, two blanks follow the colon.
  it.each([
    [
      'a personal diary',
      { studyID: 'personal use', participantID: '0', orderNumber: 'none' },
      'Study ID: personal use, Participant ID: 0, Order number: none ',
    ],
    ['a record without identifiers', {}, 'Study ID: , Participant ID: , Order number:  '],
    [
      'a null study ID',
      { studyID: null, participantID: 'p', orderNumber: '1' },
      'Study ID: , Participant ID: p, Order number: 1 ',
    ],
    [
      'identifiers that look like markup',
      { studyID: '<img src=x>', participantID: '<b>', orderNumber: '&' },
      'Study ID: <img src=x>, Participant ID: <b>, Order number: & ',
    ],
  ])('for %s', async (_, ids, line) => {
    const { view, ids: shown } = await openView({ ...night(), ...ids });
    expect(view.querySelector('.diary-title > div')?.textContent).toBe('Sleep diary');
    expect(shown()).toBe(line);
    // Comparing the text alone would not rule out extra elements; this shows that the identifiers
    // created none.
    expect(view.querySelector('nav-bar img, nav-bar b')).toBeNull();
  });
});

it('redraws the night read-only, with done and edit hidden and the markers from the record', async () => {
  const record = { ...night(), studyID: 's' } as StoredDiary;
  const { timeline } = await openView(record);
  const element = timeline() as FakeTimeline;
  // Compares identity, not content: the stored record reaches the timeline without being copied on
  // the way.
  expect(element.argument).toBe(record);
  // The fake leaves startDate unset, as an element that took no dates does.
  expect(element.calls).toEqual(['factoryImpl', 'buildInterface:true']);
  expect(element.editable).toBe(false);
  expect([
    element.$.doneEditingButton.getAttribute('hidden'),
    element.$.editButton.getAttribute('hidden'),
  ]).toEqual(['true', 'true']);
  // The slot of the first marker is 0, so a truthiness check in the view would lose it.
  expect([
    element.firstLightsOffHour,
    element.firstLightsOffHourSlot,
    element.finalLightsOnHour,
    element.finalLightsOnHourSlot,
  ]).toEqual(['12', 0, '12.25', 1]);
});

// `typeof` gives 'object' for null and for a list as well, so each of them exercises a check of
// its own beside the number.
it.each([
  ['null', null],
  ['a number', 5],
  ['a list', [night()]],
])('opens empty, without a timeline, for a diary that is %s', async (_, config) => {
  const { timeline, metrics, ids } = await openView(config);
  expect(timeline()).toBeNull();
  // A lone blank counts as empty because the latency row starts with one even when it has no
  // value.
  expect(metrics().every(([, value]) => value === '' || value === ' ')).toBe(true);
  expect(ids()).toBe('Study ID: , Participant ID: , Order number:  ');
});

it('closes without data', async () => {
  const { view, closed } = await openView(night());
  click(view.querySelector('.close-button'));
  // `closeModal` does not wait for the dismissal, so the test has to let it finish before looking
  // at the result.
  await settle();
  expect(closed).toEqual([[undefined, undefined]]);
  expect(view.isConnected).toBe(false);
});

it('offers the view to the browser for printing or saving as PDF, without a button of its own', async () => {
  const print = vi.fn();
  // `print` is replaced by plain assignment, which `restoreAllMocks` does not undo; the `finally`
  // block puts it back even after a failed expectation.
  const own = window.print;
  window.print = print;
  try {
    const { view } = await openView(night());
    expect([...view.querySelectorAll('nav-bar button:not([hidden])')].map((b) => b.className)).toEqual([
      'bar-button close-button',
    ]);
    // Works without an instance because the method makes no use of `this`.
    TimelineModal.prototype.exportToPdf();
    expect(print).toHaveBeenCalledTimes(1);
  } finally {
    window.print = own;
  }
});
