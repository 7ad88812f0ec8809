// Each test starts with an empty local store and ends with the harness's checks: the apps it
// started are unmounted, and it fails on an unscripted request or on console output it did not
// declare.
import { afterEach, beforeEach } from 'vitest';
import { installConsoleGuard, takeConsoleFaults } from './harness/console';
import { endHarness } from './harness/live';

installConsoleGuard();

beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear();
});

afterEach(() => {
  const faults = [...endHarness(), ...takeConsoleFaults()];
  if (faults.length) throw new Error(`the test left faults:\n${faults.join('\n')}`);
});
