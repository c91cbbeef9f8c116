import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    env: { TZ: 'Europe/Amsterdam' },
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          // Browser tests live under e2e/ and run in Chromium through Playwright, not here.
          include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          // Each suite runs on PGlite, and on PostgreSQL as well when TEST_DATABASE_URL is set.
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
