import { nextTick } from 'vue';
import type { RunningApp } from '../../base/boot';

/** Lets a booted app come to rest: the screen on its way in, renders, and timers of 0 ms. */
export async function settleApp(app: RunningApp, rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await app.stack.settled;
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
}

/** Waits, in real time, until `check` holds: lazy screens and views load on first use. */
export async function waitUntil(app: RunningApp, check: () => unknown, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
    await settleApp(app);
  }
}
