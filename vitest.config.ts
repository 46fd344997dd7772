import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  // Screen tables import a page or two directly (the no-network screen ships in the first chunk).
  plugins: [vue()],
  define: {
    __APP_BUILD__: JSON.stringify({ environment: 'production', apiBaseUrl: '/api/', isApp: true, release: 'test' }),
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'contract/**/*.test.ts'],
    testTimeout: 15_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});
