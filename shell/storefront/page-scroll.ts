/** Scrolling of the whole page in the web build (the phone build scrolls its view instead). */

export interface ScrollDelegateLike {
  scrollTo(left: number, top: number, animate?: boolean): void;
  scrollTop(animate?: boolean): void;
}

function page(doc: Document): Element {
  return doc.scrollingElement ?? doc.documentElement;
}

const ease = (p: number) => (p < 0.5 ? 2 * p * p : 1 - (-2 * p + 2) ** 2 / 2);

export const pageScroll = {
  /** Moves the page's scroll position to `top` over `ms` milliseconds. */
  animateTo(top: number, ms: number, doc: Document = document): void {
    const el = page(doc);
    const start = el.scrollTop;
    const delta = top - start;
    if (typeof requestAnimationFrame !== 'function' || ms <= 0 || delta === 0) {
      el.scrollTop = top;
      return;
    }
    let t0: number | null = null;
    const step = (t: number) => {
      if (t0 === null) t0 = t;
      const p = Math.min(1, (t - t0) / ms);
      el.scrollTop = start + delta * ease(p);
      if (p < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  },
  /** The top of an element on the page. */
  topOf(el: Element, doc: Document = document): number {
    return el.getBoundingClientRect().top + page(doc).scrollTop;
  },
};

/** The vertical position of an element within its offset parent (0 for an element without layout). */
export function offsetTopOf(el: Element | null): number {
  return el instanceof HTMLElement ? el.offsetTop : 0;
}
