/*
 * Tests the long list in two layers: first the arithmetic that turns a scroll position into a
 * range of items, then the mounted component with its scrolling, keyboard focus and tiles. The
 * page tests go through `mount`, which returns helpers that act on the list and wait for Vue to
 * redraw, except the empty-list test, which mounts its own app. The shared `app` variable lets the
 * clean-up unmount whichever app a test created.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { listWindow, WindowedList } from './windowed-list';

describe('the window of a long list', () => {
  // `end` is exclusive and `margin` counts rows, not items. In the middle, 4000 / 40 = 100 less 5
  // gives 95, and 4400 / 40 = 110 plus 5 gives 115. Half a row down, the lower edge at 10.5 rows
  // rounds up to 11, plus 5 is 16. With three tiles to a row, rows 3 up to 7 become items 9 up to
  // 21. Results are held within 0 and `count`, so a position past the end gives an empty range.
  it.each([
    ['at the top', { scrollTop: 0, viewport: 400, rowHeight: 40, count: 10000, margin: 5 }, { start: 0, end: 15 }],
    ['half a row down', { scrollTop: 20, viewport: 400, rowHeight: 40, count: 10000, margin: 5 }, { start: 0, end: 16 }],
    ['in the middle', { scrollTop: 4000, viewport: 400, rowHeight: 40, count: 10000, margin: 5 }, { start: 95, end: 115 }],
    ['at the end', { scrollTop: 399600, viewport: 400, rowHeight: 40, count: 10000, margin: 5 }, { start: 9985, end: 10000 }],
    ['scrolled past the end (a list that just shrank)', { scrollTop: 99999, viewport: 400, rowHeight: 40, count: 30, margin: 5 }, { start: 30, end: 30 }],
    ['shorter than its area', { scrollTop: 0, viewport: 400, rowHeight: 40, count: 3, margin: 5 }, { start: 0, end: 3 }],
    ['empty', { scrollTop: 0, viewport: 400, rowHeight: 40, count: 0, margin: 5 }, { start: 0, end: 0 }],
    ['tiles three to a row', { scrollTop: 400, viewport: 200, rowHeight: 100, count: 100, perRow: 3, margin: 1 }, { start: 9, end: 21 }],
    ['tiles with a short last row', { scrollTop: 3000, viewport: 400, rowHeight: 100, count: 100, perRow: 3, margin: 1 }, { start: 87, end: 100 }],
  ])('%s', (_label, input, expected) => {
    expect(listWindow(input)).toEqual(expected);
  });
});

describe('the windowed list on the page', () => {
  let app: App | null = null;
  afterEach(() => {
    app?.unmount();
    app = null;
    document.body.innerHTML = '';
  });

  const ITEMS = Array.from({ length: 10000 }, (_, i) => ({ id: `p${i}`, name: `Product ${i}` }));

  // The given props are spread last and so replace the defaults, as the tile test does with
  // `perRow` and `rowHeight`.
  function mount(props: Record<string, unknown> = {}) {
    document.body.innerHTML = '<div id="list"></div>';
    app = createApp({
      render: () =>
        h(WindowedList, { items: ITEMS, rowHeight: 40, height: 400, margin: 5, label: 'Products', ...props }, { default: ({ item }: { item: { name: string } }) => h('button', { type: 'button' }, item.name) }),
    });
    app.mount('#list');
    const list = document.querySelector<HTMLElement>('.windowed-list')!;
    const drawn = () => [...list.querySelectorAll('[role=listitem]')].map((el) => Number(el.getAttribute('data-index')));
    const item = (i: number) => list.querySelector<HTMLElement>(`[data-index="${i}"]`);
    const scrollTo = async (top: number) => {
      list.scrollTop = top;
      // The event is sent by hand so that the list reacts at once, without waiting for the page to
      // raise it.
      list.dispatchEvent(new Event('scroll'));
      await nextTick();
    };
    const press = async (key: string) => {
      // Sent from the focused element and bubbling, so a test must focus something inside the list
      // first.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await nextTick();
      // A second wait, because a jump such as End goes to an item that has to be drawn before it
      // can take the focus.
      await nextTick();
    };
    // The focus sits on the button inside an item, so the index is read from the item around it.
    // With the focus outside the list this gives NaN, which equals no expected index.
    const focusedIndex = () => Number(document.activeElement?.closest('[data-index]')?.getAttribute('data-index'));
    return { list, drawn, item, scrollTo, press, focusedIndex };
  }

  it('draws only the rows in view and a margin, and follows the scroll', async () => {
    const { list, drawn, item, scrollTo } = mount();
    expect(drawn()).toEqual(Array.from({ length: 15 }, (_, i) => i));
    expect(list.getAttribute('aria-label')).toBe('Products');
    // The full height, 10000 rows of 40 pixels, is kept although 15 rows are drawn, so the scroll
    // range matches the whole list.
    expect((list.firstElementChild as HTMLElement).style.height).toBe('400000px');
    // The position counts from 1, unlike `data-index`, and the set size is the whole list, not the
    // drawn part.
    expect([item(0)!.getAttribute('aria-posinset'), item(0)!.getAttribute('aria-setsize')]).toEqual(['1', '10000']);
    await scrollTo(4000);
    expect(drawn()).toEqual(Array.from({ length: 20 }, (_, i) => 95 + i));
    expect((item(100)!.parentElement as HTMLElement).style.top).toBe('4000px');
    expect(item(100)!.textContent).toBe('Product 100');
  });

  it('moves the focus between items with the keys, scrolling as it goes', async () => {
    const { list, item, press, focusedIndex } = mount();
    item(0)!.querySelector('button')!.focus();
    await press('ArrowDown');
    expect(focusedIndex()).toBe(1);
    await press('End');
    expect(focusedIndex()).toBe(9999);
    expect(document.activeElement?.tagName).toBe('BUTTON');
    // The furthest scroll position: 400000 pixels of rows less the 400 in view.
    expect(list.scrollTop).toBe(399600);
    await press('ArrowUp');
    expect(focusedIndex()).toBe(9998);
    await press('PageUp');
    // A page is the ten rows that fit in view, 400 / 40, so 9998 becomes 9988.
    expect(focusedIndex()).toBe(9988);
    await press('Home');
    expect([focusedIndex(), list.scrollTop]).toEqual([0, 0]);
    await press('ArrowUp');
    expect(focusedIndex()).toBe(0);
  });

  it('keeps the focused item drawn while it is scrolled away', async () => {
    const { drawn, item, scrollTo } = mount();
    const button = item(3)!.querySelector('button')!;
    button.focus();
    // At 8000 the window runs from item 195 up to 215, so item 3 can only remain because it holds
    // the focus.
    await scrollTo(8000);
    expect(drawn()).toContain(3);
    // It must be the very same element, since a redrawn copy would have lost the focus.
    expect(document.activeElement).toBe(button);
    button.blur();
    await nextTick();
    expect(drawn()).not.toContain(3);
  });

  it('draws tiles side by side and moves along a row with the side arrows', async () => {
    const { list, drawn, item, press, focusedIndex } = mount({ perRow: 4, rowHeight: 100 });
    // Four rows in view plus a margin of five make nine rows, and nine rows of four tiles are 36
    // items.
    expect(drawn()).toEqual(Array.from({ length: 36 }, (_, i) => i));
    expect(list.querySelectorAll('.windowed-list-row')).toHaveLength(9);
    item(5)!.querySelector('button')!.focus();
    await press('ArrowRight');
    expect(focusedIndex()).toBe(6);
    await press('ArrowDown');
    // Down moves by a whole row of four tiles, from 6 to 10, while the side arrows move by one.
    expect(focusedIndex()).toBe(10);
    await press('ArrowLeft');
    expect(focusedIndex()).toBe(9);
  });

  it('shows its empty content for an empty list', () => {
    document.body.innerHTML = '<div id="list"></div>';
    // The default slot would draw "never", so the exact text match also shows that no item was
    // drawn.
    app = createApp({ render: () => h(WindowedList, { items: [], rowHeight: 40 }, { default: () => h('span', 'never'), empty: () => h('p', 'Nothing here') }) });
    app.mount('#list');
    expect(document.querySelector('.windowed-list')?.textContent).toBe('Nothing here');
  });
});
