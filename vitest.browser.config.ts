import { defineConfig } from 'vitest/config';

// Browser tests: the real server on a free port, driven through headless chromium. The setup's
// console guard holds for the test process too.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/browser/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
