import { defineConfig } from 'vitest/config';

// Client tests run under happy-dom, box and script tests under Node, browser
// tests (e2e/) against a real box and Debian's Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['{shell,signin,webapp,dashboard,remote,files,location,trips,mail,tv,common,web}/**/*.test.ts'],
          environment: 'happy-dom',
          // The first test of a file also pays for its imports, which a loaded machine makes slow.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: 'box',
          include: ['box/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 30_000,
          fileParallelism: true,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
