import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    setupFiles: ['src/platform/node/test_setup.ts'],
    testTimeout: 30000,
    reporters: ['default', './scripts/summary_reporter.mjs'],
  },
});
