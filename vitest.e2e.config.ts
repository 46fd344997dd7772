import { defineConfig } from 'vitest/config';

/** Browser tests: each file starts its own reference server and Chromium, so files run in parallel. */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
  },
});
