import type { Host } from '../../base/host';
import type { ScreenStack } from '../../base/screens';
import type { ScriptedBackend } from './backend';

/**
 * What the harness made in the test that runs: `settle()` waits on its hosts and screen stacks,
 * and the end of the test unmounts its apps and checks its back ends.
 */
export const track = {
  hosts: [] as Host[],
  stacks: [] as ScreenStack[],
  backends: [] as ScriptedBackend[],
  /** Undo steps (unmounting an app), run in reverse when the test ends. */
  cleanups: [] as (() => void)[],
};

/** Ends the test's harness objects; answers the unscripted requests that no test declared. */
export function endHarness(): string[] {
  for (const undo of track.cleanups.splice(0).reverse()) undo();
  const faults = track.backends.flatMap((b) => b.unscripted.map((key) => `unscripted request: ${key}`));
  track.hosts.splice(0);
  track.stacks.splice(0);
  track.backends.splice(0);
  return faults;
}
