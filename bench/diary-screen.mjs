// The diary screen's figures: the attach of a screen that restores 60 stored nights (each one drawn from
// its record; an unchanged night is not written again), against the build of one first-generation
// timeline drawing one stored night in the same run; and how that attach grows, 1,000 stored nights
// against 60. The page is served by the route below on the bench server's origin, with the same
// isolation headers, and loads the built screen (build/diary-screen.js).

export const NIGHTS = 60;
/**
 * Each night starts one day after the last, so the stored ids stay distinct and the screen can be
 * required to show exactly this many children.
 */
export const MANY_NIGHTS = 1000;
/** Linear growth would be 1000 / 60, about 17. */
export const GROWTH_LIMIT = 20;
/**
 * These names and targets are shared by the measured rows and the error rows, so a failed run
 * still reports under the same id.
 */
const ID = 'diary-screen.attach';
const NAME = `diary screen: attach with ${NIGHTS} stored nights (restore and draw each, no rewrite)`;
/**
 * Text only: the pass test is the separate comparison of `ratio` with NIGHTS. At 60 nights it
 * allows 60 builds, so on average one build per stored night.
 */
const TARGET = `<= ${NIGHTS}x one timeline build`;
const GROWTH_ID = 'diary-screen.growth';
const GROWTH_NAME = `diary screen: attach with ${MANY_NIGHTS.toLocaleString('en')} stored nights vs ${NIGHTS}`;
/**
 * 1000 / 60 is 16.67, which `toFixed(0)` shows as 17, giving "<= 20x (linear ~17x)".
 */
const GROWTH_TARGET = `<= ${GROWTH_LIMIT}x (linear ~${(MANY_NIGHTS / NIGHTS).toFixed(0)}x)`;

/**
 * The outer `warmUp` and `reps` drive the 60-night screen, while `single` and `many` have their
 * own. In `full` that makes 9 screen attaches, 100 single builds and 4 large attaches, warm-ups
 * included.
 */
export const SIZES = {
  // The 1,000-night screen (`many`) takes long; fewer repetitions keep the run short.
  full: { warmUp: 2, reps: 7, single: { warmUp: 20, reps: 80 }, many: { warmUp: 1, reps: 3 } },
  tiny: { warmUp: 1, reps: 1, single: { warmUp: 1, reps: 3 }, many: { warmUp: 0, reps: 1 } },
};

/**
 * This is a template literal, so a backtick or an interpolation added to the page script would be
 * taken by this module; the script joins its strings with `+`. Slots are a quarter hour from noon:
 * slot 40 is 12 + 10 = 22:00 and slot 72 is 12 + 18 = 30, or 06:00. Night 0 gets the id
 * `timeline_1_10_2026__2_10_2026`. In `screen`, `store` runs before `setItem` is wrapped, so
 * seeding is not counted as rewriting, and the original is put back before the next repetition.
 * `children` and `saved` describe the last repetition, not a median.
 */
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>Diary screen benchmark</title>
<style>body { margin: 0; font-family: sans-serif; } #stage { width: 100%; }</style>
<script src="/build/diary-screen.js" type="module"></script>
</head><body><div id="stage"></div>
<script type="module">
  const stage = document.getElementById('stage');
  const flushLayout = () => void document.documentElement.getBoundingClientRect();
  const median = (values) => {
    const s = [...values].sort((a, b) => a - b);
    const m = Math.floor(s.length / 2);
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  // Night i from 1 October on (across the autumn clock change); asleep 22:00 to 06:00, created the morning after.
  const night = (i) => {
    const start = new Date(2026, 9, 1 + i, 12);
    const end = new Date(2026, 9, 2 + i, 12);
    return {
      slotData: Array.from({ length: 96 }, (_, k) => ({ type: k >= 40 && k < 72 ? 'asleep' : null })),
      step: 0.25, startTimestamp: start.getTime(), endTimestamp: end.getTime(), startHour: 12, stopHour: 12,
      creationTimestamp: new Date(2026, 9, 2 + i, 8).getTime(),
      firstLightsOffHour: '22', firstLightsOffHourSlot: 40, finalLightsOnHour: '6', finalLightsOnHourSlot: 72,
    };
  };
  const id = (r) => {
    const day = (t) => { const d = new Date(t); return d.getDate() + '_' + (d.getMonth() + 1) + '_' + d.getFullYear(); };
    return 'timeline_' + day(r.startTimestamp) + '__' + day(r.endTimestamp);
  };
  function store(count) {
    localStorage.clear();
    const ids = [];
    for (let i = 0; i < count; i++) {
      const r = night(i);
      localStorage.setItem(id(r), JSON.stringify(r));
      ids.push(id(r));
    }
    localStorage.setItem('timelines', JSON.stringify(ids));
  }
  window.diaryScreenBench = {
    crossOriginIsolated: () => window.crossOriginIsolated === true,
    /** One first-generation timeline drawing a stored night: constructor, attach, layout. */
    single({ warmUp, reps }) {
      const times = [];
      for (let i = 0; i < warmUp + reps; i++) {
        const record = night(i % 30);
        flushLayout();
        const t0 = performance.now();
        const el = new window.SleepTimeline(record);
        el.editable = false;
        stage.replaceChildren(el);
        flushLayout();
        const t = performance.now() - t0;
        if (i >= warmUp) times.push(t);
        stage.replaceChildren();
      }
      return median(times);
    },
    /** A screen restoring the stored nights: constructor, attach (which also opens last night), layout. */
    screen(count, { warmUp, reps }) {
      const times = [];
      let children = 0;
      let saved = 0;
      for (let i = 0; i < warmUp + reps; i++) {
        store(count);
        // Count the record writes: an unchanged night written again shows here.
        let writes = 0;
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key, value) {
          if (key !== 'timelines') writes++;
          return setItem.call(this, key, value);
        };
        flushLayout();
        const t0 = performance.now();
        const screen = new window.DiaryScreen({ loadStoredTimelines: true });
        stage.replaceChildren(screen);
        flushLayout();
        const t = performance.now() - t0;
        Storage.prototype.setItem = setItem;
        children = screen.children.length;
        saved = writes;
        if (i >= warmUp) times.push(t);
        stage.replaceChildren();
      }
      localStorage.clear();
      return { ms: median(times), children, saved };
    },
  };
  document.body.dataset.ready = 'true';
</script></body></html>`;

/**
 * The first two headers together make the page cross-origin isolated, which lets browsers give
 * `performance.now()` a finer resolution.
 */
const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cache-Control': 'no-store',
};

const ms = (v) => `${v.toFixed(3)} ms`;

/**
 * Measures the figure in a page of `context` on `origin`; returns one row in the shape of the other
 * figures (`id`, `figure`, `value`, `unit`, `target`, `holds`, `display`, ...).
 */
export async function diaryScreenFigures(context, origin, size) {
  // Opened before the `try`, so a failure here rejects the call instead of giving error rows, and
  // `finally` has a page to close.
  const page = await context.newPage();
  try {
    // Must be registered before `goto`, or the request for the page would go to the server. Only
    // this document is answered here; the built script it loads still comes from `origin`.
    await page.route('**/bench/diary-screen.html', (route) =>
      route.fulfill({
        status: 200,
        headers: { ...ISOLATION, 'Content-Type': 'text/html; charset=utf-8' },
        body: PAGE,
      }),
    );
    await page.goto(`${origin}/bench/diary-screen.html`);
    // The bench object comes from the inline script and the two classes from the built one. If
    // either is lacking, the wait times out and ends in the error rows.
    await page.waitForFunction(() => window.diaryScreenBench && window.DiaryScreen && window.SleepTimeline);
    // The callback runs in the page and cannot see variables of this module, so the repetitions
    // travel as an argument.
    const single = await page.evaluate((s) => window.diaryScreenBench.single(s), size.single);
    // `evaluate` passes a single argument, hence the array. All of `size` is sent, but `screen`
    // reads only its `warmUp` and `reps`.
    const screen = await page.evaluate(([n, s]) => window.diaryScreenBench.screen(n, s), [NIGHTS, size]);
    const many = await page.evaluate(
      ([n, s]) => window.diaryScreenBench.screen(n, s),
      [MANY_NIGHTS, size.many],
    );
    // With a single build of 2 ms, a 90 ms attach gives 45 and holds; 130 ms gives 65 and does
    // not.
    const ratio = screen.ms / single;
    // Every night shown, and none written again: the stored nights are unchanged.
    const complete = (r, n) => r.children === n && r.saved === 0;
    // If 60 nights take 90 ms, 1,000 nights may take up to 1,800 ms.
    const growth = many.ms / screen.ms;
    // Time alone is not enough to hold, since a screen that left nights out would look fast. The
    // growth row checks both screens because the smaller one is its divisor. Limits are compared
    // unrounded, so 60.04 displays as 60.0x yet fails.
    return [
      {
        id: ID,
        figure: NAME,
        value: ratio,
        unit: 'x one timeline build',
        target: TARGET,
        holds: complete(screen, NIGHTS) && ratio <= NIGHTS,
        display: `${ratio.toFixed(1)}x (${ms(screen.ms)} vs ${ms(single)}; ${screen.children} nights shown, ${screen.saved} written again)`,
        screenMs: screen.ms,
        singleMs: single,
        nightsShown: screen.children,
        nightsSaved: screen.saved,
      },
      {
        id: GROWTH_ID,
        figure: GROWTH_NAME,
        value: growth,
        unit: `x the attach of ${NIGHTS}`,
        target: GROWTH_TARGET,
        holds: complete(many, MANY_NIGHTS) && complete(screen, NIGHTS) && growth <= GROWTH_LIMIT,
        display: `${growth.toFixed(1)}x (${ms(many.ms)} vs ${ms(screen.ms)}; ${many.children} nights shown, ${many.saved} written again)`,
        screenMs: many.ms,
        nightsShown: many.children,
        nightsSaved: many.saved,
      },
    ];
  } catch (error) {
    // Keeps a multi-line message to one line for the row; a thrown value that is not an Error is
    // turned into text.
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    // The rows are built only after all three measurements, so a failure in any one fails both
    // figures. The call still resolves, with `value` null and none of the timing or count fields.
    return [
      { id: ID, figure: NAME, value: null, unit: '', target: TARGET, holds: false, error: reason },
      {
        id: GROWTH_ID,
        figure: GROWTH_NAME,
        value: null,
        unit: '',
        target: GROWTH_TARGET,
        holds: false,
        error: reason,
      },
    ];
  } finally {
    // Runs after success and failure alike. Only the page is closed; the context belongs to the
    // caller.
    await page.close();
  }
}
