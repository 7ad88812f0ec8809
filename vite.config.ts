import { defineConfig } from 'vitest/config';
import { viewTemplates } from './base/build/view-templates.ts';

export default defineConfig({
  plugins: [viewTemplates()],
  build: {
    outDir: 'dist',
    // The production build ships no source maps: they would hand out the sources.
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  test: {
    environment: 'happy-dom',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'tests/browser/**'],
    setupFiles: ['tests/setup.ts'],
    testTimeout: 15000,
  },
});
