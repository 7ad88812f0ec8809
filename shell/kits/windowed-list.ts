import { computed, defineComponent, h, nextTick, onBeforeUnmount, onMounted, ref, type PropType, type VNode } from 'vue';

/**
 * The windowed list: a list that can hold tens of thousands of rows draws only the rows in view
 * and a few on each side. Rows have one fixed height, so the window is a division of the scroll
 * position and needs no measuring of rows; the scroll area keeps the height of the whole list,
 * so the scroll bar, the page keys and a screen reader's "item n of m" stay right.
 */

/** Items `start` (included) to `end` (excluded) of the list. */
export interface ListWindow {
  start: number;
  end: number;
}

export interface WindowInput {
  scrollTop: number;
  /** Height of the scroll area in px. */
  viewport: number;
  rowHeight: number;
  count: number;
  /** Items side by side in one row (a grid of tiles). */
  perRow?: number;
  /** Rows drawn beyond the visible ones, above and below. */
  margin?: number;
}

/** The items to draw at a scroll position: whole rows, those in view and `margin` rows on each side. */
export function listWindow(input: WindowInput): ListWindow {
  const perRow = Math.max(1, Math.floor(input.perRow ?? 1));
  const rows = Math.ceil(Math.max(0, input.count) / perRow);
  const rowHeight = Math.max(1, input.rowHeight);
  const margin = Math.max(0, Math.floor(input.margin ?? 0));
  const top = Math.max(0, input.scrollTop);
  const firstRow = Math.min(rows, Math.max(0, Math.floor(top / rowHeight) - margin));
  const endRow = Math.min(rows, Math.ceil((top + Math.max(0, input.viewport)) / rowHeight) + margin);
  return { start: firstRow * perRow, end: Math.min(input.count, Math.max(firstRow, endRow) * perRow) };
}

type ItemKey = string | ((item: unknown, index: number) => PropertyKey);

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function cssSize(value: number | string): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/**
 * `<windowed-list :items :row-height [per-row] [margin] [height] [item-key] [label] v-slot="{ item, index }">`:
 * one list item per entry of `items`, each in a row `row-height` px high (`per-row` items side by
 * side for tiles); the scroll area is `height` high (px, or any CSS length; default 70vh). The
 * slot draws one item. `#empty` draws what shows for an empty list.
 *
 * Keyboard: the arrow keys, Page Up/Down, Home and End move the focus between the items' first
 * focusable elements (the item itself when it has none), scrolling the list; a focused item stays
 * drawn while it is scrolled away. Exposes `scrollToIndex(i)` and `focusIndex(i)`.
 */
export const WindowedList = defineComponent({
  name: 'WindowedList',
  props: {
    items: { type: Array as PropType<readonly unknown[]>, default: () => [] },
    rowHeight: { type: Number, required: true },
    perRow: { type: Number, default: 1 },
    margin: { type: Number, default: 5 },
    height: { type: [Number, String] as PropType<number | string>, default: '70vh' },
    /** The member that identifies an item (or a function of the item and its index). */
    itemKey: { type: [String, Function] as PropType<ItemKey>, default: 'id' },
    label: { type: String, default: undefined },
  },
  setup(props, { slots, expose }) {
    const root = ref<HTMLElement | null>(null);
    const scrollTop = ref(0);
    const measured = ref(0);
    const focused = ref<number | null>(null);
    const perRow = computed(() => Math.max(1, Math.floor(props.perRow)));
    // Before the first layout (and where there is none) the height given, else ten rows.
    const viewport = () => measured.value || (typeof props.height === 'number' ? props.height : props.rowHeight * 10);
    const rowOf = (index: number) => Math.floor(index / perRow.value);
    const clamp = (index: number) => Math.min(props.items.length - 1, Math.max(0, index));

    const measure = () => {
      measured.value = root.value?.clientHeight ?? 0;
    };
    let observer: ResizeObserver | null = null;
    onMounted(() => {
      measure();
      if (typeof ResizeObserver === 'function' && root.value) {
        observer = new ResizeObserver(measure);
        observer.observe(root.value);
      }
    });
    onBeforeUnmount(() => observer?.disconnect());

    const range = computed(() => listWindow({ scrollTop: scrollTop.value, viewport: viewport(), rowHeight: props.rowHeight, count: props.items.length, perRow: perRow.value, margin: props.margin }));

    /** Scrolls just enough that the item's row is in view. */
    const scrollToIndex = (index: number) => {
      const el = root.value;
      if (!el || !props.items.length) return;
      const top = rowOf(clamp(index)) * props.rowHeight;
      if (top < el.scrollTop) el.scrollTop = top;
      else if (top + props.rowHeight > el.scrollTop + viewport()) el.scrollTop = top + props.rowHeight - viewport();
      scrollTop.value = el.scrollTop;
    };

    /** Brings the item into view and moves the focus to it. */
    const focusIndex = async (index: number) => {
      if (!props.items.length) return;
      const i = clamp(index);
      focused.value = i;
      scrollToIndex(i);
      await nextTick();
      const item = root.value?.querySelector<HTMLElement>(`[data-index="${i}"]`);
      (item?.querySelector<HTMLElement>(FOCUSABLE) ?? item)?.focus();
    };
    expose({ scrollToIndex, focusIndex });

    const indexOf = (target: EventTarget | null): number | null => {
      const item = target instanceof Element ? target.closest('[data-index]') : null;
      return item && root.value?.contains(item) ? Number(item.getAttribute('data-index')) : null;
    };

    const onKeydown = (e: KeyboardEvent) => {
      const index = indexOf(e.target);
      // Keys typed into a field of an item are the field's.
      if (index === null || (e.target instanceof Element && e.target.matches('input, textarea, select, [contenteditable]'))) return;
      const page = Math.max(1, Math.floor(viewport() / props.rowHeight)) * perRow.value;
      const rtl = !!root.value && getComputedStyle(root.value).direction === 'rtl';
      const step: Record<string, number> = { ArrowDown: perRow.value, ArrowUp: -perRow.value, PageDown: page, PageUp: -page, Home: -Infinity, End: Infinity };
      if (perRow.value > 1) Object.assign(step, { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 });
      const move = step[e.key];
      if (move === undefined) return;
      e.preventDefault();
      void focusIndex(move === Infinity ? props.items.length - 1 : move === -Infinity ? 0 : index + move);
    };

    const keyOf = (item: unknown, index: number): PropertyKey => {
      if (typeof props.itemKey === 'function') return props.itemKey(item, index);
      const key = item && typeof item === 'object' ? (item as Record<string, unknown>)[props.itemKey] : undefined;
      return typeof key === 'string' || typeof key === 'number' ? key : index;
    };

    const drawItem = (index: number): VNode =>
      h(
        'div',
        {
          key: keyOf(props.items[index], index),
          class: 'windowed-list-item',
          role: 'listitem',
          tabindex: -1,
          'data-index': index,
          'aria-setsize': props.items.length,
          'aria-posinset': index + 1,
        },
        slots.default?.({ item: props.items[index], index }),
      );

    return () => {
      const count = props.items.length;
      const { start, end } = range.value;
      const rows = new Set<number>();
      for (let row = rowOf(start); row * perRow.value < end; row++) rows.add(row);
      // The focused item stays drawn, or the focus would fall out of the list.
      if (focused.value !== null && focused.value < count) rows.add(rowOf(focused.value));
      const grid = perRow.value > 1;
      const drawn = [...rows]
        .sort((a, b) => a - b)
        .map((row) => {
          const first = row * perRow.value;
          const last = Math.min(count, first + perRow.value);
          const indices = Array.from({ length: last - first }, (_, i) => first + i);
          return h(
            'div',
            {
              key: grid ? `row-${row}` : keyOf(props.items[first], first),
              class: 'windowed-list-row',
              role: 'none',
              style: {
                position: 'absolute',
                top: `${row * props.rowHeight}px`,
                left: 0,
                right: 0,
                height: `${props.rowHeight}px`,
                ...(grid ? { display: 'grid', gridTemplateColumns: `repeat(${perRow.value}, minmax(0, 1fr))` } : {}),
              },
            },
            indices.map(drawItem),
          );
        });
      return h(
        'div',
        {
          ref: root,
          class: 'windowed-list',
          role: 'list',
          'aria-label': props.label,
          style: { overflowY: 'auto', position: 'relative', height: cssSize(props.height) },
          onScroll: () => {
            if (root.value) scrollTop.value = root.value.scrollTop;
          },
          onKeydown,
          onFocusin: (e: FocusEvent) => {
            focused.value = indexOf(e.target);
          },
          onFocusout: (e: FocusEvent) => {
            if (!(e.relatedTarget instanceof Node && root.value?.contains(e.relatedTarget))) focused.value = null;
          },
        },
        count ? [h('div', { class: 'windowed-list-track', style: { position: 'relative', height: `${Math.ceil(count / perRow.value) * props.rowHeight}px` } }, drawn)] : slots.empty?.(),
      );
    };
  },
});
