import { defineConfig } from 'vitest/config';

// End-to-end journeys: a real Vite server and Debian's Chromium driven by playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    globalSetup: ['e2e/global_setup.ts'],
  },
});
