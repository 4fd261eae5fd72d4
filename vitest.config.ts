import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: '.',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'devhost/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
