/** Delayed calls that can be cancelled. */
export interface TimerHandle {
  readonly id: number;
  readonly promise: Promise<void>;
}

export class TimerService {
  private serial = 0;
  private readonly pending = new Map<number, { timer: ReturnType<typeof setTimeout>; resolve: () => void }>();

  /** Runs `fn` after `ms` milliseconds. */
  start(fn: () => void, ms = 0): TimerHandle {
    const id = ++this.serial;
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    const timer = setTimeout(() => {
      this.pending.delete(id);
      fn();
      resolve();
    }, ms);
    this.pending.set(id, { timer, resolve });
    return { id, promise };
  }

  /** Cancels a call that has not run yet; returns whether it was pending. */
  cancel(handle: TimerHandle | null | undefined): boolean {
    if (!handle) return false;
    const entry = this.pending.get(handle.id);
    if (!entry) return false;
    clearTimeout(entry.timer);
    this.pending.delete(handle.id);
    return true;
  }
}

/** Scrolls the view on show (the element marked `data-scroll-content`, else the page). */
export class ScrollDelegate {
  private target(): HTMLElement {
    const views = document.querySelectorAll<HTMLElement>('[data-scroll-content]');
    return views[views.length - 1] ?? document.scrollingElement ?? document.documentElement;
  }

  scrollTo(left: number, top: number, animate = false): void {
    this.target().scrollTo({ left, top, behavior: animate ? 'smooth' : 'auto' });
  }

  scrollTop(animate = false): void {
    this.scrollTo(0, 0, animate);
  }

  getScrollPosition(): { left: number; top: number } {
    const el = this.target();
    return { left: el.scrollLeft, top: el.scrollTop };
  }
}
