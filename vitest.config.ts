import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    setupFiles: ['src/platform/node/test_setup.ts'],
    testTimeout: 30000,
    // Its 0.4.0 build has extension-less relative imports that plain Node ESM rejects.
    server: { deps: { inline: [/@material\/material-color-utilities/] } },
    reporters: ['default', './scripts/summary_reporter.mjs'],
  },
});
