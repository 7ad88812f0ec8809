import type { Page } from 'playwright-core';
import { vi } from 'vitest';
import { nextTick } from 'vue';
import type { Host } from '../../base/host';
import type { ScreenStack } from '../../base/screens';
import { viewLoads } from '../../base/view-loads';
import { track } from './live';

// Taken before any test fakes the timers: settling waits in real time, and runs the fake 0 ms
// timers besides when a test has faked them.
const realTimeout = globalThis.setTimeout;
const realNow = performance.now.bind(performance);
const macrotask = () => new Promise<void>((resolve) => realTimeout(resolve, 0));

/** Quiet rounds in a row (no request in flight, every screen on show) before the app counts as at rest. */
const QUIET_ROUNDS = 8;
const LIMIT_MS = 10000;

/** Anything with a host to wait on: a host, a booted app, a rendered screen, or a browser page. */
export type Settleable = Host | { host: Host; stack?: ScreenStack } | Page;

function isPage(target: Settleable): target is Page {
  return typeof (target as Page).waitForFunction === 'function';
}

/**
 * Lets the app come to rest: waits until no request is in flight and the screens on their way in
 * are on show, then for renders and 0 ms timers, until nothing more happens. Without an argument
 * it waits on every host and app the harness made in this test. A browser page settles inside the
 * page, on the app it runs.
 */
export async function settle(target?: Settleable): Promise<void> {
  if (target && isPage(target)) return settlePage(target);
  const hosts = target ? ['http' in target ? target : target.host] : track.hosts;
  const stacks = target ? ('stack' in target && target.stack ? [target.stack] : []) : track.stacks;
  const end = realNow() + LIMIT_MS;
  let quiet = 0;
  while (quiet < QUIET_ROUNDS) {
    await Promise.all(stacks.map((s) => s.settled));
    await nextTick();
    await macrotask();
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    const busy = hosts.reduce((n, h) => n + h.http.inFlight, 0) + viewLoads.count();
    quiet = busy ? 0 : quiet + 1;
    if (busy && realNow() > end) throw new Error(`settle: ${busy} request(s) or view load(s) still in flight after ${LIMIT_MS} ms`);
  }
}

async function settlePage(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const app = (window as any).__app;
    if (!app) return false;
    await app.stack.settled;
    return app.host.http.inFlight === 0;
  });
}

/** Waits, in real time, until `check` holds, settling in between: lazy screens and views load on first use. */
export async function waitUntil(check: () => unknown, ms = 3000): Promise<void> {
  const end = realNow() + ms;
  while (!(await check())) {
    if (realNow() > end) throw new Error('waitUntil: timed out');
    await new Promise((r) => realTimeout(r, 10));
    await settle();
  }
}
