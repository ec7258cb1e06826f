import { defineConfig } from 'vitest/config';

// Unit tests: Node by default; component tests opt into a DOM with `// @vitest-environment happy-dom`.
export default defineConfig({
  resolve: { alias: { '@techstark/opencv-js': new URL('./tools/opencv-node.ts', import.meta.url).pathname } },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'tools/**/*.test.ts',
      'scripts/**/*.test.ts',
      'h5/**/*.test.ts',
    ],
    environment: 'node',
    globalSetup: ['scripts/unit-test-setup.ts'],
    // The analysis tests render and read dozens of photos each; a loaded machine takes several times longer.
    testTimeout: 90000,
    // The developer log and the services write thousands of lines; they matter only beside a failure.
    silent: 'passed-only',
  },
});
