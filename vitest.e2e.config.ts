import { defineConfig } from 'vitest/config';

// Browser end-to-end tests: one build and one set of stand-in services for the whole run.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // Console lines of the harness and the pages show only beside a failing test.
    silent: 'passed-only',
    globalSetup: ['e2e/harness/global-setup.ts'],
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
