import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Browser tests live under e2e/ and run in Chromium through Playwright, not here.
    include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'happy-dom',
    env: { TZ: 'Europe/Amsterdam' },
  },
});
