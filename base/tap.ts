/**
 * A message that a field's blur brings up (its `change` is committed when the finger lands on
 * another control) must not move that control before the tap ends: the click would land beside
 * it. `afterTap(fn)` runs `fn` at once, or, while a pointer is pressed, right after the tap has
 * been delivered.
 */

const waiting: (() => void)[] = [];
let pressed = false;
let watching = false;
let fallback: ReturnType<typeof setTimeout> | undefined;

function flush(): void {
  clearTimeout(fallback);
  pressed = false;
  for (const fn of waiting.splice(0)) fn();
}

function watch(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('pointerdown', () => (pressed = true), true);
  // The click follows the pointer's release in the same turn; the messages come after it.
  const released = () => setTimeout(flush, 0);
  document.addEventListener('pointerup', released, true);
  document.addEventListener('pointercancel', released, true);
}

export function afterTap(fn: () => void): void {
  watch();
  if (!pressed) return fn();
  waiting.push(fn);
  // A release that never reaches the page (the pointer left the window) still lets them show.
  clearTimeout(fallback);
  fallback = setTimeout(flush, 1500);
}

// Watching starts with the first page that loads this module, so the first press is seen too.
watch();
