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
    // The server runs in the organisation's zone, as the phones (Asia/Shanghai) do, whatever the
    // machine's own: "today" is then the same day on both sides at any hour.
    env: { TZ: 'Asia/Shanghai' },
  },
});
