import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __APP_BUILD__: JSON.stringify({ environment: 'production', apiBaseUrl: '/api/', isApp: true, release: 'test' }),
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 15_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});
