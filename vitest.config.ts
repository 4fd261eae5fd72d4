/*
 * Runs the unit tests in node.
 */
import { defineConfig } from 'vitest/config';

/**
 * No pattern here matches e2e/, so browser tests stay out.
 */
export default defineConfig({
  test: {
    root: '.',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'devhost/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-support/test-setup.ts'],
    testTimeout: 20000,
  },
});
