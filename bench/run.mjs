// The benchmark: the cost of a night, a stroke, a zoom and a long diary list, in headless Chromium on a
// served build; and the research server's input posts and reads (bench/research-server.mjs). Prints one table and writes the same figures to bench/results.json.
//
//   npm run bench                      full run (builds www/ first)
//   node bench/run.mjs --tiny          a few repetitions of everything, to see that it still runs
//   options: --no-build  --port N (BENCH_PORT, default 4206; 0 picks a free one)  --out FILE
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import * as esbuild from 'esbuild';
import { build, platformAsVendor } from '../scripts/build.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { buildCalendarPage, calendarFigures } from './calendar.mjs';
import { diaryScreenFigures, SIZES as SCREEN_SIZES } from './diary-screen.mjs';
import { overviewEntryPoints, overviewFigures, overviewPages } from './overview.mjs';
import { researchServerFigures } from './research-server.mjs';
import { startBenchServer } from './server.mjs';
import { startPagePhoneFigures, watchForButtons } from './start-page.mjs';

/**
 * Paths hang on this module's folder and not on the working directory, so pages, web root and
 * default result file are found from anywhere; a path given with --out is resolved against the
 * working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

/** 10% of a 60 Hz frame. */
const HANDLER_BUDGET_MS = 1000 / 60 / 10;
/**
 * Compared with the sum over the files, each compressed on its own. A total of exactly 40 * 1024 =
 * 40960 bytes still holds.
 */
const START_PAGE_BUDGET_BYTES = 40 * 1024;
const LIST_BUDGET_MS = 1000;

/**
 * Both sizes are judged by the same targets; only the repetitions and the length of the list
 * differ. `listFiles` is the number of files prepared and also the number of rows expected, and
 * `listIdleMs` is the idle limit handed to the list page.
 */
const SIZES = {
  full: {
    build: { warmUp: 20, reps: 80 },
    gesture: { warmUp: 3, reps: 15 },
    zoomSteps: 40,
    record: { warmUp: 20, reps: 100 },
    listFiles: 1000,
    listIdleMs: 5000,
  },
  tiny: {
    build: { warmUp: 1, reps: 2 },
    gesture: { warmUp: 1, reps: 2 },
    zoomSteps: 4,
    record: { warmUp: 1, reps: 3 },
    listFiles: 20,
    listIdleMs: 1500,
  },
};

/**
 * Arguments that match no flag are ignored. The port comes from --port, else from BENCH_PORT, else
 * it is 4206.
 */
function parseArgs(argv) {
  const value = (flag, fallback) => {
    // A flag at the very end of the line has no value after it and gets the fallback.
    const i = argv.indexOf(flag);
    return i >= 0 && argv[i + 1] !== undefined ? argv[i + 1] : fallback;
  };
  return {
    tiny: argv.includes('--tiny'),
    build: !argv.includes('--no-build'),
    port: Number(value('--port', process.env.BENCH_PORT ?? 4206)),
    out: resolve(value('--out', join(here, 'results.json'))),
  };
}

/** Bundles the benchmark pages into `outDir`; the platform layers come from the build's vendor.js and vendor-ui.js. */
export async function buildPages(outDir) {
  // The bundles are served under /bench/ while the build lies in www/ at the root, so the prefix
  // has to be absolute. The same plugin goes to the calendar page below.
  const toVendor = platformAsVendor('/build/');

  // Code shared by several entry points goes into common chunks; esbuild allows such splitting
  // only with the esm format.
  await esbuild.build({
    entryPoints: {
      timeline: join(here, 'pages/timeline.ts'),
      list: join(here, 'pages/list.ts'),
      ...overviewEntryPoints(here),
    },
    outdir: outDir,
    bundle: true,
    minify: true,
    format: 'esm',
    splitting: true,
    target: 'es2022',
    logLevel: 'warning',
    plugins: [toVendor],
  });
  // The server looks up /bench/ paths in `outDir` alone, so the HTML has to lie beside the
  // bundles.
  for (const page of ['timeline.html', 'list.html', ...overviewPages.html])
    copyFileSync(join(here, 'pages', page), join(outDir, page));
  await buildCalendarPage(outDir, toVendor);
}

// ---- figures -------------------------------------------------------------------------------------

const TAGS = { 1: 'sleep-timeline', 2: 'sleep-timeline2' };
/**
 * Figures without a value give '-' where toFixed would throw or print NaN; 1.23456 gives "1.235
 * ms".
 */
const ms = (v) => (v === null || v === undefined || Number.isNaN(v) ? '-' : `${v.toFixed(3)} ms`);

/** One row of the table and of the JSON. `holds` is null for a figure that is only reported. */
function figure(id, name, value, unit, target, holds, extra = {}) {
  // `extra` is spread last, so a key in it would replace a fixed one. Its `display` and `error`
  // are what shownValue prefers over the bare value.
  return { id, figure: name, value, unit, target, holds, ...extra };
}

/**
 * A failure has `holds` false even where the target is 'reported', so it joins the checked targets
 * as a missed one. Only the first line of the message is kept, because a table row is a single
 * line.
 */
function failed(id, name, target, error) {
  const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
  return figure(id, name, null, '', target, false, { error: reason });
}

/**
 * Takes all timeline figures on one page, one after another. An error inside a measurement becomes
 * a row, but one while the page loads rejects and ends the whole run.
 */
async function timelineFigures(context, origin, size) {
  const page = await context.newPage();
  await page.goto(`${origin}/bench/timeline.html`);
  // Measuring waits for all three globals, since `bench` looks its functions up on
  // window.timelineBench by name.
  await page.waitForFunction(() => window.timelineBench && window.SleepTimeline && window.SleepTimeline2);
  const isolated = await page.evaluate(() => window.timelineBench.crossOriginIsolated());
  const rows = [];
  // `measure` resolves to an array because one measurement may give several rows. Nothing is
  // pushed before it resolves, so a failure leaves exactly one row under `id`: a failing zoom.2
  // gives no zoom-style-writes.2 row.
  const run = async (id, name, target, measure) => {
    try {
      rows.push(...(await measure()));
    } catch (error) {
      rows.push(failed(id, name, target, error));
    }
  };
  // evaluate hands a single serialisable argument to the page, so the function's name and its
  // arguments travel together in one array.
  const bench = (fn, ...args) => page.evaluate(([name, a]) => window.timelineBench[name](...a), [fn, args]);

  // Reported against the same bar made by hand (its slots, style rules and one set of bar listeners):
  // the element also makes its tools, buttons, date row and markers, so no ratio is its target.
  for (const g of [1, 2]) {
    // The flag decides whether the first layout is part of the measured time. With two elements
    // this makes four rows, from build.1 to build-layout.2.
    for (const [id, layout, what] of [
      [`build.${g}`, false, 'constructor to attached'],
      [`build-layout.${g}`, true, 'constructor to its first layout'],
    ]) {
      const name = `${TAGS[g]}: build of a default night, ${what}`;
      await run(id, name, 'reported', async () => {
        const r = await bench('build', g, layout, size.build);
        return [
          figure(id, name, r.ratio, 'x raw DOM', 'reported', null, {
            display: `${r.ratio.toFixed(2)}x the bar by hand (${ms(r.elementMs)} vs ${ms(r.baselineMs)}, ${r.slots} slots)`,
            elementMs: r.elementMs,
            baselineMs: r.baselineMs,
            slots: r.slots,
          }),
        ];
      });
    }
  }
  // The 95th percentile decides and the median is only shown. The comparison uses the unrounded
  // budget of 1.6667 ms, so 1.668 ms fails although the target reads "<= 1.67 ms".
  const handlerRow = (id, name, r, extra = {}) =>
    figure(
      id,
      name,
      r.p95Ms,
      'ms p95',
      `<= ${HANDLER_BUDGET_MS.toFixed(2)} ms`,
      r.p95Ms <= HANDLER_BUDGET_MS,
      {
        display: `${ms(r.p95Ms)} (median ${ms(r.medianMs)}, ${r.events} events)`,
        medianMs: r.medianMs,
        events: r.events,
        ...extra,
      },
    );
  // Gives four rows, mouse-stroke.1 to touch-stroke.2; the kind is passed on to the page, which
  // makes the stroke.
  for (const kind of ['mouse', 'touch']) {
    for (const g of [1, 2]) {
      const id = `${kind}-stroke.${g}`;
      const name = `${TAGS[g]}: ${kind === 'mouse' ? 'mouse' : 'one-finger'} stroke over all slots, per event`;
      await run(id, name, `<= ${HANDLER_BUDGET_MS.toFixed(2)} ms`, async () => [
        handlerRow(id, name, await bench('stroke', g, kind, size.gesture)),
      ]);
    }
  }
  for (const g of [1, 2]) {
    const id = `marker-drag.${g}`;
    const name = `${TAGS[g]}: lights-off marker touch drag, per event`;
    await run(id, name, `<= ${HANDLER_BUDGET_MS.toFixed(2)} ms`, async () => [
      handlerRow(id, name, await bench('drag', g, size.gesture)),
    ]);
  }
  for (const g of [1, 2]) {
    const id = `zoom.${g}`;
    const name = `${TAGS[g]}: two-finger zoom step, per event`;
    await run(id, name, `<= ${HANDLER_BUDGET_MS.toFixed(2)} ms`, async () => {
      // One measurement feeds two rows: the time per event and the style writes per step.
      const r = await bench('zoom', g, size.gesture, size.zoomSteps);
      const writes = r.styleWritesPerStep;
      const writesName = `${TAGS[g]}: style writes per zoom step`;
      // Only the second element has a target here, and it is strict equality. An average of 1.0004
      // would be displayed as 1 and still not hold; for the first element `holds` stays null.
      const writesTarget = g === 2 ? '= 1' : 'reported';
      return [
        handlerRow(id, name, r),
        figure(
          `zoom-style-writes.${g}`,
          writesName,
          writes,
          'writes',
          writesTarget,
          g === 2 ? writes === 1 : null,
          {
            display: `${Number(writes.toFixed(3))} (first step ${r.firstStepStyleWrites}: it also ends the stroke)`,
            firstStepStyleWrites: r.firstStepStyleWrites,
          },
        ),
      ];
    });
  }
  for (const g of [1, 2]) {
    const id = `record.${g}`;
    const name = `${TAGS[g]}: getValue and stored JSON of a 96-slot night`;
    await run(id, name, '<= 3x JSON.stringify', async () => {
      const r = await bench('record', g, size.record);
      return [
        figure(id, name, r.ratio, 'x JSON.stringify', '<= 3x JSON.stringify', r.ratio <= 3, {
          display: `${r.ratio.toFixed(2)}x (${ms(r.recordMs)} vs ${ms(r.baselineMs)}, ${r.jsonBytes} bytes)`,
          recordMs: r.recordMs,
          baselineMs: r.baselineMs,
          jsonBytes: r.jsonBytes,
        }),
      ];
    });
  }
  // Reached after failed measurements too, because `run` turns their errors into rows.
  await page.close();
  return { rows, isolated };
}

/**
 * All three figures come from a single opening of the list, so an error anywhere in it gives three
 * failed rows and the run goes on.
 */
async function listFigures(context, origin, size) {
  const n = size.listFiles;
  const timeName = `stored-diary list, ${n} files: entering the page to all rows shown`;
  const readsName = `stored-diary list, ${n} files: file reads while listing`;
  const memoryName = `stored-diary list, ${n} files: page memory growth`;
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/bench/list.html`);
    await page.waitForFunction(() => window.listBench && window.SleepTimeline2);
    const cdp = await context.newCDPSession(page);
    // Garbage is collected before each reading, so the difference between two readings counts what
    // the page still holds and not what it merely has not freed yet.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    // The files are made before the first heap reading; otherwise the cost of preparing them would
    // count as growth caused by the list.
    const prepared = await page.evaluate((count) => window.listBench.prepare(count), n);
    const before = await heap();
    const r = await page.evaluate(
      ([count, idle]) => window.listBench.open(count, idle),
      [n, size.listIdleMs],
    );
    const growth = (await heap()) - before;
    // `ms` is null when the rows did not all show in time. The check is needed because null <=
    // 1000 is true in JavaScript, and a list that never filled would pass.
    const shown = r.ms !== null;
    return [
      figure('list.time', timeName, r.ms, 'ms', `<= ${LIST_BUDGET_MS} ms`, shown && r.ms <= LIST_BUDGET_MS, {
        display: shown ? ms(r.ms) : `not shown: ${r.rows} of ${n} rows after ${size.listIdleMs} ms idle`,
        rows: r.rows,
      }),
      figure('list.reads', readsName, r.reads, 'reads', '= 0', r.reads === 0),
      figure('list.memory', memoryName, growth, 'bytes', 'reported', null, {
        display: `${(growth / 1024).toFixed(0)} KB (the files hold ${(prepared.contentBytes / 1024).toFixed(0)} KB)`,
        contentBytes: prepared.contentBytes,
      }),
    ];
  } catch (error) {
    return [
      failed('list.time', timeName, `<= ${LIST_BUDGET_MS} ms`, error),
      failed('list.reads', readsName, '= 0', error),
      failed('list.memory', memoryName, 'reported', error),
    ];
  } finally {
    await page.close();
  }
}

/**
 * Uses a context of its own with service workers blocked, so that no worker answers for the
 * network and the page's requests can be observed.
 */
async function startPageFigure(browser, origin) {
  const name = 'start page: gzip size of all JS and CSS loaded before it shows';
  const target = `<= ${START_PAGE_BUDGET_BYTES / 1024} KB`;
  const context = await browser.newContext({ serviceWorkers: 'block', timezoneId: 'Europe/Amsterdam' });
  try {
    const page = await context.newPage();
    // What the page asked for before its buttons showed counts. (What it loads once the start page
    // shows, such as the diary screen, may answer before the benchmark looks.)
    await page.addInitScript(watchForButtons);
    // The listener is attached before the navigation; attached later, it would miss the first
    // scripts and style sheets.
    const loaded = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet') loaded.push(response);
    });
    await page.goto(`${origin}/index.html`);
    // performance.now() counts from the page's own start. Adding timeOrigin turns it into
    // milliseconds since 1970, the clock that request timings use.
    const shownAt = await page.evaluate(async () => performance.timeOrigin + (await window.startPageShown));
    const files = [];
    for (const response of loaded) {
      // The start of the request decides: a file asked for before the buttons showed counts in
      // full, even if its answer ended later.
      if (response.request().timing().startTime > shownAt) continue;
      // The benchmark server sends files uncompressed, so the gzip size is worked out here from
      // the body.
      const body = await response.body();
      files.push({ url: new URL(response.url()).pathname, bytes: body.length, gzip: gzipSync(body).length });
    }
    // The sum of separately compressed files, as each travels as its own answer.
    const total = files.reduce((sum, f) => sum + f.gzip, 0);
    return figure('start-page.gzip', name, total, 'bytes gzip', target, total <= START_PAGE_BUDGET_BYTES, {
      display: `${(total / 1024).toFixed(1)} KB in ${files.length} files`,
      files,
    });
  } catch (error) {
    return failed('start-page.gzip', name, target, error);
  } finally {
    await context.close();
  }
}

// ---- the table -----------------------------------------------------------------------------------

function shownValue(row) {
  // The error goes first, then the prepared text, then the number with its unit, so a value of 0
  // reads gives "0 reads" and a missing value '-'.
  if (row.error) return `failed: ${row.error}`;
  if (row.display) return row.display;
  return typeof row.value === 'number' ? `${Number(row.value.toFixed(3))} ${row.unit}` : '-';
}

function table(rows) {
  const lines = rows.map((r) => [
    r.figure,
    shownValue(r),
    r.target,
    r.holds === null ? '-' : r.holds ? 'yes' : 'NO',
  ]);
  const head = ['figure', 'value', 'target', 'holds'];
  // Each column is as wide as its longest cell, heading included.
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  // '-|-' is as long as ' | ', which keeps the rule under the heading aligned with the columns.
  return [format(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...lines.map(format)].join('\n');
}

// ---- main ----------------------------------------------------------------------------------------

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const size = options.tiny ? SIZES.tiny : SIZES.full;
  const executablePath = findChromium();
  // The promise resolves to the exit code, so a missing browser ends with 1 before anything is
  // built or started.
  if (!executablePath) {
    console.error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    return 1;
  }
  if (options.build) await build();
  const pagesDir = mkdtempSync(join(tmpdir(), 'noctra-bench-'));
  // The server may start before the pages exist, because it reads each file anew on request.
  const server = await startBenchServer({
    port: options.port,
    webRoot: join(root, 'www'),
    benchRoot: pagesDir,
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    await buildPages(pagesDir);
    // The port is read back from the server, since with port 0 the system picks it.
    const origin = `http://127.0.0.1:${server.address().port}`;
    const context = await browser.newContext({
      hasTouch: true,
      viewport: { width: 412, height: 915 },
      timezoneId: 'Europe/Amsterdam',
      locale: 'en-GB',
      serviceWorkers: 'block',
    });
    // Each group is awaited before the next starts, so that they do not compete for the processor
    // and distort each other's times.
    const timeline = await timelineFigures(context, origin, size);
    const list = await listFigures(context, origin, size);
    const calendar = await calendarFigures(context, origin, { tiny: options.tiny });
    const screen = await diaryScreenFigures(
      context,
      origin,
      options.tiny ? SCREEN_SIZES.tiny : SCREEN_SIZES.full,
    );
    const overview = await overviewFigures(context, origin, { tiny: options.tiny, figure, failed });
    await context.close();
    const rows = [
      ...timeline.rows,
      ...list,
      ...calendar,
      await startPageFigure(browser, origin),
      ...(await startPagePhoneFigures(browser, { tiny: options.tiny, figure, failed })),
      ...screen,
      ...overview,
    ];
    rows.push(...(await researchServerFigures({ tiny: options.tiny, figure, failed })));

    console.log(table(rows));
    // Figures that are only reported have `holds` null and stay out of the count.
    const checked = rows.filter((r) => r.holds !== null);
    const holding = checked.filter((r) => r.holds).length;
    console.log(`\n${holding} of ${checked.length} targets hold${options.tiny ? ' (tiny run)' : ''}.`);
    if (!timeline.isolated) console.log('Note: the page was not cross-origin isolated; times are coarse.');
    const results = {
      date: new Date().toISOString(),
      browser: `Chromium ${browser.version()}`,
      size: options.tiny ? 'tiny' : 'full',
      preciseTimers: timeline.isolated,
      figures: rows,
    };
    writeFileSync(options.out, `${JSON.stringify(results, null, 2)}\n`);
    console.log(`Figures written to ${relative(process.cwd(), options.out) || options.out}`);
    // Missed targets do not change the exit code; they show only in the table and in the JSON.
    return 0;
  } finally {
    // The browser closes first because server.close waits for open connections to end. The pages
    // go last, when nothing reads them any more.
    await browser.close();
    await new Promise((done) => server.close(done));
    rmSync(pagesDir, { recursive: true, force: true });
  }
}

// Importing this module, for instance for buildPages, must not start a run; that happens only when
// it is the script given to node.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // An error that escapes main exits with 2, apart from the 1 for a missing browser.
  main().then(
    (code) => process.exit(code),
    (error) => {
      console.error(error);
      process.exit(2);
    },
  );
}
