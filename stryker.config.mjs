import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * `npm run mutate`: mutation testing of the shared core (order arithmetic, HTML cleaning, the
 * contract's checks and access rules) against the tests listed in vitest.mutate.config.ts. Not
 * part of CI or `npm test`.
 * @type {import('@stryker-mutator/api/core').PartialStrykerOptions}
 */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutate.config.ts' },
  mutate: ['shell/order.ts', 'shell/safe-html.ts', 'contract/*.ts', '!contract/*.test.ts'],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: '.stryker-report/mutation.html' },
  // The sandbox holds a copy of every test file: kept out of the tree, where the project's own
  // test run would pick them up.
  tempDirName: join(tmpdir(), 'kestrano-stryker'),
  ignorePatterns: ['dist', 'data', 'test-results', '.stryker-report'],
  timeoutMS: 10000,
};
