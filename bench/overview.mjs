// The diaries overview's figures: opening a long diary and showing many participants' boxes.
import { join } from 'node:path';

/** Page bundles and files this module adds to the benchmark pages. */
export const overviewPages = { entry: { overview: 'pages/overview.ts' }, html: ['overview.html'] };

const SIZES = {
  full: { nights: 90, buildReps: 30, participants: 500, groups: 20 },
  tiny: { nights: 5, buildReps: 3, participants: 40, groups: 4 },
};

const OVERVIEW_BUDGET_MS = 500;
/**
 * A fixed allowance on top of the per-night budget, for the cost of opening that does not grow
 * with the number of nights.
 */
const DIARY_SLACK_MS = 200;

/**
 * Resolves the relative entry paths against the caller's `here`, keeping the keys, which name the
 * bundles.
 */
export function overviewEntryPoints(here) {
  return Object.fromEntries(
    Object.entries(overviewPages.entry).map(([name, file]) => [name, join(here, file)]),
  );
}

/** Runs the two figures; `figure` and `failed` make table rows as bench/run.mjs does. */
export async function overviewFigures(context, origin, { tiny, figure, failed }) {
  const size = tiny ? SIZES.tiny : SIZES.full;
  const diaryName = `participant diary, ${size.nights} nights: click to all nights drawn with metrics`;
  const boxesName = `diaries overview, ${size.participants} participants in ${size.groups} groups: reply to all boxes shown`;
  const diaryTarget = `<= ${size.nights}x one sleep-timeline build + ${DIARY_SLACK_MS} ms`;
  const boxesTarget = `<= ${OVERVIEW_BUDGET_MS} ms`;
  // The outer `try` below has no `catch`: a page that fails to load closes and rejects to the
  // caller, while a failing measurement becomes a row of its own and lets the other one run.
  const page = await context.newPage();
  const rows = [];
  try {
    await page.goto(`${origin}/bench/overview.html`);
    await page.waitForFunction(() => window.overviewBench && window.ParticipantDiary && window.SleepTimeline);
    try {
      const buildMs = await page.evaluate((reps) => window.overviewBench.buildOne(reps), size.buildReps);
      const r = await page.evaluate((n) => window.overviewBench.openDiary(n), size.nights);
      // The budget follows the build time just measured: at 2 ms a build, 90 nights give 90 × 2 +
      // 200 = 380 ms.
      const budget = size.nights * buildMs + DIARY_SLACK_MS;
      // Each night must be both drawn and carry metrics text, so a diary that is still filling in
      // cannot pass on time alone.
      const complete = r.shown === size.nights && r.withMetrics === size.nights;
      rows.push(
        figure('diary.open', diaryName, r.ms, 'ms', diaryTarget, complete && r.ms <= budget, {
          display: `${r.ms.toFixed(1)} ms (budget ${budget.toFixed(1)} ms; one build ${buildMs.toFixed(2)} ms; ${r.withMetrics} of ${size.nights} with metrics)`,
          buildMs,
          budgetMs: budget,
        }),
      );
    } catch (error) {
      rows.push(failed('diary.open', diaryName, diaryTarget, error));
    }
    try {
      const r = await page.evaluate(
        ([p, g]) => window.overviewBench.overview(p, g),
        [size.participants, size.groups],
      );
      // The page counts boxes that have a layout rectangle, so boxes created but not displayed
      // make the row fail even within the time.
      rows.push(
        figure(
          'overview.boxes',
          boxesName,
          r.ms,
          'ms',
          boxesTarget,
          r.boxes === size.participants && r.ms <= OVERVIEW_BUDGET_MS,
          {
            display: `${r.ms.toFixed(1)} ms (${r.boxes} of ${size.participants} boxes shown)`,
            boxes: r.boxes,
          },
        ),
      );
    } catch (error) {
      rows.push(failed('overview.boxes', boxesName, boxesTarget, error));
    }
  } finally {
    await page.close();
  }
  return rows;
}
