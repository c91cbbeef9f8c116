import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';

interface Figure {
  id: string;
  figure: string;
  value: number | null;
  target: string;
  holds: boolean | null;
  error?: string;
}

const FIGURES = [
  'build.1',
  'build-layout.1',
  'build.2',
  'build-layout.2',
  'mouse-stroke.1',
  'mouse-stroke.2',
  'touch-stroke.1',
  'touch-stroke.2',
  'marker-drag.1',
  'marker-drag.2',
  'zoom.1',
  'zoom-style-writes.1',
  'zoom.2',
  'zoom-style-writes.2',
  'record.1',
  'record.2',
  'list.time',
  'list.reads',
  'list.memory',
  'calendar.drag',
  'calendar.drag-layout',
  'calendar.turn-grids',
  'year-list.rows',
  'start-page.gzip',
  'phone-start.ms',
  'phone-start.bytes',
  'phone-start-http1.ms',
  'diary-screen.attach',
  'diary-screen.growth',
  'diary.open',
  'overview.boxes',
  'server.pglite.no-database',
  'server.pglite.inputs',
  // On PostgreSQL only when one is at hand (TEST_DATABASE_URL), as in CI.
  ...(process.env.TEST_DATABASE_URL
    ? [
        'server.postgres.no-database',
        'server.postgres.raw-insert',
        'server.postgres.inputs.rate',
        'server.postgres.inputs.p95',
        'server.postgres.last-input.p95',
        'server.postgres.year.storage',
        'server.postgres.year.last-input.p95',
        'server.postgres.export.memory',
        'server.postgres.export.wait',
      ]
    : []),
];

// The benchmark is no test; this runs it on a tiny size so that it cannot rot unnoticed: every figure
// must still be measured on the current build, printed and written.
test('the benchmark measures and reports every figure on a tiny size', async () => {
  test.setTimeout(90_000);
  const out = test.info().outputPath('results.json');
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['bench/run.mjs', '--tiny', '--no-build', '--port', '0', '--out', out],
    { encoding: 'utf8' },
  );
  const results = JSON.parse(readFileSync(out, 'utf8')) as { size: string; figures: Figure[] };
  expect(results.size).toBe('tiny');
  expect(results.figures.map((f) => f.id)).toEqual(FIGURES);
  for (const f of results.figures) {
    expect.soft(f.error, `${f.id} failed`).toBeUndefined();
    expect.soft(stdout, `${f.id} is in the table`).toContain(f.figure);
    // The list page may show no rows yet; every other figure is a number.
    if (f.id !== 'list.time') expect.soft(Number.isFinite(f.value), `${f.id} has a value`).toBe(true);
    expect.soft(f.holds === null || typeof f.holds === 'boolean').toBe(true);
  }
  expect(stdout).toMatch(/\d+ of \d+ targets hold/);
});
