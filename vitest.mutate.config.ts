import { defineConfig } from 'vitest/config';
import base from './vite.config';

// The tests of the shared core, for the mutation run (`npm run mutate`, stryker.config.mjs): they
// finish in seconds, so that every mutant can be tried in a few minutes.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: [
      'shell/order.test.ts',
      'shell/safe-html.test.ts',
      'shell/access/*.test.ts',
      'contract/*.test.ts',
      'backends/kestrano.test.ts',
      'server/stand-ins/plugin/contract.test.ts',
      // The access rules' table, observed through the server.
      'server/stand-ins/platform/access.test.ts',
    ],
  },
});
