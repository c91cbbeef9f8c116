// The calendar's figures for the benchmark: a drag move on the month strip, the month grids one turn
// builds, and the row elements the year list keeps. run.mjs builds the page with the others and adds
// these rows to its table.
import { copyFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));

/** 10% of a 60 Hz frame. */
const HANDLER_BUDGET_MS = 1000 / 60 / 10;
/**
 * A turn may build this many grids at most; the check uses the worst turn of the run, so one heavy
 * turn fails the row.
 */
const MAX_GRIDS = 3;
const MAX_YEAR_ROWS = 40;

/**
 * `drag` goes to the page as it is, while `steps`, `turns` and `positions` become the plain count
 * arguments of the three bench functions.
 */
const SIZES = {
  full: { drag: { warmUp: 3, reps: 15 }, steps: 60, turns: 6, positions: 20 },
  tiny: { drag: { warmUp: 1, reps: 2 }, steps: 10, turns: 2, positions: 4 },
};

/** Bundles the calendar page into `outDir`, with the same plugin that points src/platform at vendor.js. */
export async function buildCalendarPage(outDir, platformAsVendor) {
  // The entry's key names the output, so the bundle lands at `calendar.js` in `outDir`. As an ES
  // module it has to be loaded by a module script.
  await esbuild.build({
    entryPoints: { calendar: join(here, 'pages/calendar.ts') },
    outdir: outDir,
    bundle: true,
    minify: true,
    format: 'esm',
    target: 'es2022',
    logLevel: 'warning',
    plugins: [platformAsVendor],
  });
  copyFileSync(join(here, 'pages', 'calendar.html'), join(outDir, 'calendar.html'));
}

/**
 * Null, undefined and NaN are caught first because `toFixed` would throw on the first two and
 * print "NaN" for the last. A median over no samples is NaN, so it shows as "-".
 */
const ms = (v) => (v === null || v === undefined || Number.isNaN(v) ? '-' : `${v.toFixed(3)} ms`);

/**
 * `extra` is spread last, so a key in it would replace a column of the same name.
 */
function row(id, figure, value, unit, target, holds, extra = {}) {
  return { id, figure, value, unit, target, holds, ...extra };
}

/**
 * A measurement that throws still fills its row: `holds` is false and `value` null, so it reads as
 * a missed target. Just the first line of the message is kept, to fit a table.
 */
function failedRow(id, figure, target, error) {
  const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
  return row(id, figure, null, '', target, false, { error: reason });
}

/** The calendar rows, measured in a page of `context` (a touch context) served at `origin`. */
export async function calendarFigures(context, origin, { tiny = false } = {}) {
  const size = tiny ? SIZES.tiny : SIZES.full;
  const budget = `<= ${HANDLER_BUDGET_MS.toFixed(2)} ms`;
  const names = {
    drag: 'tessel-calendar: month-strip touch drag, per move event',
    reads: 'tessel-calendar: layout reads in the drag-move handler',
    grids: 'tessel-calendar: month grids built per month turn',
    rows: 'tessel-year-list: row elements kept over 201 years, any scroll position',
  };
  const page = await context.newPage();
  const rows = [];
  try {
    await page.goto(`${origin}/bench/calendar.html`);
    await page.waitForFunction(() => window.calendarBench && customElements.get('tessel-date-picker'));
    // `evaluate` passes one argument and cannot carry the page's functions, so the function's name
    // and its arguments travel as a pair and the lookup happens in the page.
    const bench = (fn, ...args) => page.evaluate(([name, a]) => window.calendarBench[name](...a), [fn, args]);
    try {
      const r = await bench('drag', size.drag, size.steps);
      // One run gives both rows, so a failure loses both. The display cuts the transform at its
      // first bracket: "translateX(-120px)" becomes "translateX", and an empty transform reads
      // "nothing".
      rows.push(
        row('calendar.drag', names.drag, r.p95Ms, 'ms p95', budget, r.p95Ms <= HANDLER_BUDGET_MS, {
          display: `${ms(r.p95Ms)} (median ${ms(r.medianMs)}, ${r.events} events)`,
          medianMs: r.medianMs,
          events: r.events,
        }),
        row('calendar.drag-layout', names.reads, r.layoutReads, 'reads', '= 0', r.layoutReads === 0, {
          display: `${r.layoutReads} (the strip moves by ${r.transform.replace(/\(.*/, '') || 'nothing'})`,
          transform: r.transform,
        }),
      );
    } catch (error) {
      rows.push(failedRow('calendar.drag', names.drag, budget, error));
      rows.push(failedRow('calendar.drag-layout', names.reads, '= 0', error));
    }
    try {
      const r = await bench('turns', size.turns);
      rows.push(
        row(
          'calendar.turn-grids',
          names.grids,
          r.maxGrids,
          'grids',
          `<= ${MAX_GRIDS}`,
          r.maxGrids <= MAX_GRIDS,
          {
            display: `${r.maxGrids} at most over ${r.turns} turns (rebuild ${ms(r.rebuildMs)})`,
            rebuildMs: r.rebuildMs,
          },
        ),
      );
    } catch (error) {
      rows.push(failedRow('calendar.turn-grids', names.grids, `<= ${MAX_GRIDS}`, error));
    }
    try {
      const r = await bench('yearList', size.positions);
      // The year count is part of the verdict: a list that rendered few rows because it held too
      // few years must not pass.
      rows.push(
        row(
          'year-list.rows',
          names.rows,
          r.maxRows,
          'rows',
          `<= ${MAX_YEAR_ROWS}`,
          r.maxRows <= MAX_YEAR_ROWS && r.years === 201,
          {
            display: `${r.maxRows} at most over ${r.positions} positions (${r.years} years)`,
            years: r.years,
          },
        ),
      );
    } catch (error) {
      rows.push(failedRow('year-list.rows', names.rows, `<= ${MAX_YEAR_ROWS}`, error));
    }
  } catch (error) {
    // Errors inside a measurement are caught above, so this mainly serves a page that failed to
    // load or never became ready. Checking the ids first keeps a row already made from appearing
    // twice.
    for (const [id, name, target] of [
      ['calendar.drag', names.drag, budget],
      ['calendar.drag-layout', names.reads, '= 0'],
      ['calendar.turn-grids', names.grids, `<= ${MAX_GRIDS}`],
      ['year-list.rows', names.rows, `<= ${MAX_YEAR_ROWS}`],
    ]) {
      if (!rows.some((r) => r.id === id)) rows.push(failedRow(id, name, target, error));
    }
  } finally {
    await page.close();
  }
  return rows;
}
