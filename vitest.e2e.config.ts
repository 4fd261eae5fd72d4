import { defineConfig } from 'vitest/config';

// Browser tests: real headless Chromium against the built page, one file at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // The workbooks a test builds in node calculate as the page's do.
    setupFiles: ['src/test-support/test-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
