import { defineConfig } from 'vitest/config';

// Benchmarks run through Vitest so they share the app's module resolution and the Node platform.
export default defineConfig({
  test: {
    include: ['bench/harness.ts'],
    environment: 'node',
    setupFiles: ['src/platform/node/test_setup.ts'],
    testTimeout: 60 * 60 * 1000,
    hookTimeout: 60 * 1000,
    disableConsoleIntercept: true,
    reporters: ['dot'],
  },
});
