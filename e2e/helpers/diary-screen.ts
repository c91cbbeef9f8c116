/*
 * Serves a host page through a Playwright route and works the diary screen in it from the test
 * process. `openScreenHost` comes first, because the page's own script creates `window.host`, on
 * which the other helpers depend. Nights the screen should find when it starts are stored before
 * it is mounted. The helpers run inside the page and share its localStorage and `window.heard`,
 * and they hand plain data back to the test.
 */
import { expect, type Page } from '@playwright/test';

/**
 * A small host page for the diary screen: it loads the screen's page, offers `publish` (recording every
 * message on window.heard) unless asked not to, and gives the tests a few helpers on `window.host`.
 */
const FIXTURE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>diary screen host</title></head>
<body style="margin: 0">
<script type="module">
  import '/build/diary-screen.js';
  const params = new URLSearchParams(location.search);
  window.heard = [];
  if (params.get('publish') !== 'no') {
    window.publish = (channel, message) => window.heard.push([channel, JSON.parse(JSON.stringify(message ?? null, (k, v) => v === undefined ? null : v))]);
  }
  if (params.get('researcher') === 'yes') window.RESEARCHER_ENVIRONMENT = true;
  const day = (text) => { const [y, m, d] = text.split('-').map(Number); return new Date(y, m - 1, d); };
  const recordId = (s, e) => 'timeline_' + [s, e].map((d) => d.getDate() + '_' + (d.getMonth() + 1) + '_' + d.getFullYear()).join('__');
  window.host = {
    /** Writes stored nights: start day "YYYY-MM-DD" at noon to the next noon, created at 'created'. */
    store(nights) {
      const ids = JSON.parse(localStorage.getItem('timelines') ?? '[]');
      for (const n of nights) {
        const start = day(n.start); start.setHours(12);
        const end = new Date(start); end.setDate(end.getDate() + 1);
        const id = recordId(start, end);
        const record = {
          slotData: Array.from({ length: 96 }, (_, i) => ({ type: i >= 40 && i < 72 ? 'asleep' : null })),
          step: 0.25, startTimestamp: start.getTime(), endTimestamp: end.getTime(), startHour: 12, stopHour: 12,
          creationTimestamp: new Date(n.created).getTime(),
          firstLightsOffHour: '22', firstLightsOffHourSlot: 40, finalLightsOnHour: '6', finalLightsOnHourSlot: 72,
          ...(n.ids ?? {}), _id: id,
        };
        if (!n.listOnly) localStorage.setItem(id, JSON.stringify(record));
        if (!ids.includes(id)) ids.push(id);
      }
      localStorage.setItem('timelines', JSON.stringify(ids));
    },
    mount(setup) {
      const screen = new window.DiaryScreen(setup);
      screen.id = 'screen';
      document.body.append(screen);
      return window.host.summary();
    },
    screen: () => document.getElementById('screen'),
    dialogNight: () => window.host.screen().$.newTimelineDialog.querySelector('sleep-timeline'),
    /** Tap done on the night in the dialog (or the given child), as after both markers were moved. */
    done(night = window.host.dialogNight()) {
      night.markerStartHandleMoved = true;
      night.markerEndHandleMoved = true;
      night.$.doneEditingButton.click();
    },
    summary() {
      const screen = window.host.screen();
      const night = window.host.dialogNight();
      const describe = (n) => ({ id: n._id, start: n.startDate?.toString().slice(0, 24), end: n.endDate?.toString().slice(0, 24), editable: n.editable });
      const stored = {};
      for (const key of Object.keys(localStorage)) {
        if (key === 'timelines') continue;
        try { const r = JSON.parse(localStorage.getItem(key)); stored[key] = [r.participant_id ?? null, r.study_id ?? null, r.order_number ?? null]; } catch { stored[key] = 'not JSON'; }
      }
      return {
        dialogOpen: screen.$.newTimelineDialog.opened,
        dialogNight: night && screen.$.newTimelineDialog.opened ? describe(night) : null,
        children: [...screen.children].map(describe),
        timelines: localStorage.getItem('timelines'),
        stored,
        channels: window.heard.map(([c, m]) => c === screen.publishChannel ? 'publish:' + m[0] : c === screen.subscribeChannel ? 'subscribe:' + m[0] : c),
        taken: (screen.$.datepicker.$.calendar.invalidDateList ?? []).map((d) => d.toString().slice(0, 24)),
        message: screen.$.messageDialog.opened ? screen.$.messageDialogHeader.textContent + ' | ' + screen.$.messageDialogContent.textContent : null,
      };
    },
  };
  document.body.dataset.ready = 'true';
</script></body></html>`;

/** Opens the host page with the clock fixed at `now` (an ISO text with offset). */
export async function openScreenHost(
  page: Page,
  now: string,
  options: { publish?: boolean; researcher?: boolean } = {},
): Promise<void> {
  // The clock is set before navigation, so the page's scripts already see `now` on their first
  // `new Date()`. Timers go on running.
  await page.clock.setFixedTime(new Date(now));
  // The trailing `*` lets the pattern match the address with its query string, and the route must
  // be in place before `goto`.
  await page.route('**/diary-screen-host.html*', (route) =>
    route.fulfill({ contentType: 'text/html', body: FIXTURE }),
  );
  const query = new URLSearchParams();
  // An absent `publish` counts as yes: just an explicit `false` reaches the query. With `{
  // publish: false, researcher: true }` the query is `publish=no&researcher=yes`.
  if (options.publish === false) query.set('publish', 'no');
  if (options.researcher) query.set('researcher', 'yes');
  await page.goto(`/diary-screen-host.html?${query}`);
  // The page sets this mark in the last statement of its module script, so by then the element's
  // module has run and `window.host` exists. If the import fails, the mark never appears and this
  // times out.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/**
 * One night element reduced to plain values. `start` and `end` are the first 24 characters of
 * `Date.toString()`, as in "Mon Mar 04 2019 12:00:00": local time with the zone cut off.
 */
export interface NightDescription {
  id: string;
  start: string;
  end: string;
  editable: boolean;
}

/**
 * A snapshot taken at the moment of the call, without waiting for anything the screen still has
 * under way.
 */
export interface ScreenSummary {
  dialogOpen: boolean;
  /**
   * Null when the dialog is closed, even if a night element is still inside it.
   */
  dialogNight: NightDescription | null;
  children: NightDescription[];
  /**
   * The raw stored text, so a list that was never written (null) differs from an empty one ("[]").
   */
  timelines: string | null;
  /** Per stored record key: its participant, study and order identifiers. */
  stored: Record<string, [string | null, string | null, string | null] | 'not JSON'>;
  /** What was published, as "instantiationListener", "subscribe:ADDED_TO_DOM", "publish:valueSubmit". */
  channels: string[];
  /** The days reported taken to the date picker's calendar. */
  taken: string[];
  /** Heading and text of the open message dialog. */
  message: string | null;
}

/**
 * Types the object that the page script builds. That script is a string the compiler doesn't
 * check, so a change to its methods must be repeated here by hand.
 */
type HostWindow = {
  host: {
    store(
      nights: { start: string; created: string; ids?: Record<string, string>; listOnly?: boolean }[],
    ): void;
    mount(setup?: unknown): ScreenSummary;
    summary(): ScreenSummary;
    done(): void;
  };
};

/**
 * Each night gets 96 quarter-hour slots from noon, with slots 40 to 71 asleep: 12 + 40 × 0.25 is
 * 22:00, and slot 72 is 6:00. A start of "2019-03-04" is stored as `timeline_4_3_2019__5_3_2019`.
 * `ids` adds or replaces record fields except `_id`, and `listOnly` lists the id without writing a
 * record.
 */
export function storeNights(
  page: Page,
  nights: { start: string; created: string; ids?: Record<string, string>; listOnly?: boolean }[],
): Promise<void> {
  return page.evaluate((n) => (window as unknown as HostWindow).host.store(n), nights);
}

/**
 * The summary is read in the same turn as the attach, so it shows what the screen did
 * synchronously; call `summary` for later effects. Mount once per page, since the helpers find the
 * screen by its id.
 */
export function mountScreen(page: Page, setup?: unknown): Promise<ScreenSummary> {
  return page.evaluate((s) => (window as unknown as HostWindow).host.mount(s), setup);
}

/**
 * Rejects when no screen is mounted yet.
 */
export function summary(page: Page): Promise<ScreenSummary> {
  return page.evaluate(() => (window as unknown as HostWindow).host.summary());
}

/**
 * Sets both "marker moved" flags before clicking done, in place of real drags. A night must be in
 * the dialog, or the call rejects.
 */
export function finishNewNight(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as HostWindow).host.done());
}

/** The messages published on the screen's publish channel, in order. */
export function published(page: Page): Promise<unknown[][]> {
  // The host copied each message through JSON when it was published, so later changes to the
  // object don't show here, and undefined values arrive as null.
  return page.evaluate(() => {
    const w = window as unknown as { heard: [string, unknown[]][] };
    const screen = document.getElementById('screen') as unknown as { publishChannel: string };
    return w.heard.filter(([c]) => c === screen.publishChannel).map(([, m]) => m);
  });
}
