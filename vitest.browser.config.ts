import { defineConfig } from 'vitest/config';

// Browser tests: the real server on a free port, driven through headless chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/browser/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
