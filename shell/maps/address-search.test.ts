/*
 * Drives the address field through real DOM events and checks what it searches, shows and picks.
 * Each test mounts the field in a small parent that feeds the typed text back as modelValue, with
 * its own search function in place of a places service. Fake timers step over the typing delay,
 * and a further tick lets the answer reach the page before the list is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import { AddressSearch } from './address-search';
import type { Place } from './types';

const place = (description: string): Place => ({ description, lat: 1, lng: 2, components: { street: 'S' } });

let unmount: (() => void) | null = null;
// Unmounting clears a search still waiting on its timer, so it comes before the real clock
// returns.
afterEach(() => {
  unmount?.();
  unmount = null;
  vi.useRealTimers();
});

function mount(search: (text: string) => Promise<Place[]>) {
  const value = ref('');
  const picked: Place[] = [];
  const el = document.createElement('div');
  document.body.replaceChildren(el);
  const app = createApp({
    render: () =>
      h(AddressSearch, {
        id: 'addr',
        label: 'Address',
        placeholder: 'Enter a location',
        emptyText: 'No matching address',
        modelValue: value.value,
        search,
        'onUpdate:modelValue': (v: string) => (value.value = v),
        onPick: (p: Place) => picked.push(p),
      }),
  });
  app.mount(el);
  unmount = () => app.unmount();
  const input = el.querySelector<HTMLInputElement>('#addr')!;
  // Replaces the whole text, as the field reads the input's value and not single keystrokes.
  const type = async (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await nextTick();
  };
  const key = async (k: string) => {
    // Without cancelable, preventDefault would have no effect and the returned defaultPrevented
    // would be false for every key.
    const e = new KeyboardEvent('keydown', { key: k, cancelable: true });
    input.dispatchEvent(e);
    await nextTick();
    return e.defaultPrevented;
  };
  const options = () => [...el.querySelectorAll<HTMLElement>('[role="option"]')].map((o) => o.textContent);
  return { el, input, value, picked, type, key, options };
}

describe('the address field', () => {
  it('searches once for the text typed in a pause, and picks by keyboard', async () => {
    vi.useFakeTimers();
    const search = vi.fn(async (text: string) => [place(`${text} 1`), place(`${text} 2`)]);
    const f = mount(search);
    expect(f.el.querySelector('label')?.textContent).toContain('Address');
    // The clock stands still between the three inputs, so each one cancels the timer before it.
    // The 300 ms below exceed the default delay of 250 ms, and only "gran" is searched.
    await f.type('gr');
    await f.type('gra');
    await f.type('gran');
    expect(f.value.value).toBe('gran');
    await vi.advanceTimersByTimeAsync(300);
    await nextTick();
    expect(search.mock.calls).toEqual([['gran']]);
    expect(f.options()).toEqual(['gran 1', 'gran 2']);
    expect(f.input.getAttribute('aria-expanded')).toBe('true');
    await f.key('ArrowDown');
    await f.key('ArrowDown');
    // The highlight starts at -1, so two presses move it to 0 and then to 1, the second
    // suggestion.
    expect(f.input.getAttribute('aria-activedescendant')).toBe('addr-opt-1');
    expect(await f.key('Enter')).toBe(true);
    expect(f.value.value).toBe('gran 2');
    expect(f.picked.map((p) => p.description)).toEqual(['gran 2']);
    expect(f.options()).toEqual([]);
  });

  it('picks by a tap, closes on Escape, and leaves Enter alone when nothing is chosen', async () => {
    vi.useFakeTimers();
    const f = mount(async () => [place('Calle Gran Vía 28')]);
    await f.type('gran');
    await vi.advanceTimersByTimeAsync(300);
    await nextTick();
    // The list is open but nothing is highlighted, so Enter is not prevented and keeps its normal
    // effect in a form.
    expect(await f.key('Enter')).toBe(false);
    expect(await f.key('Escape')).toBe(true);
    expect(f.options()).toEqual([]);
    // Escape only closed the list; a new text searches again and reopens it.
    await f.type('gran v');
    await vi.advanceTimersByTimeAsync(300);
    await nextTick();
    f.el.querySelector<HTMLElement>('[role="option"]')!.click();
    await nextTick();
    expect(f.value.value).toBe('Calle Gran Vía 28');
    expect(f.picked).toHaveLength(1);
  });

  it('drops an answer that a later search overtook, and says so when nothing matches', async () => {
    vi.useFakeTimers();
    const answers: ((p: Place[]) => void)[] = [];
    // Keeps each search's resolver in call order, so the test decides which answer arrives first.
    const f = mount((_text) => new Promise((resolve) => answers.push(resolve)));
    await f.type('mad');
    await vi.advanceTimersByTimeAsync(300);
    await f.type('madr');
    await vi.advanceTimersByTimeAsync(300);
    // The later search answers first. Typing and running each raise the serial, so the searches
    // hold 2 and 4; when the first one answers, 2 no longer equals 4 and its place is dropped.
    answers[1]([]);
    answers[0]([place('stale')]);
    await nextTick();
    await nextTick();
    expect(f.options()).toEqual([]);
    expect(f.el.querySelector('[role="status"]')?.textContent).toBe('No matching address');
  });

  it('does not search for a text shorter than two letters, and shows nothing when the search fails', async () => {
    vi.useFakeTimers();
    const search = vi.fn(async () => {
      throw new Error('offline');
    });
    const f = mount(search);
    // One letter is below the default minChars of 2, so no timer is set at all; "ma" just reaches
    // it.
    await f.type('m');
    await vi.advanceTimersByTimeAsync(300);
    expect(search).not.toHaveBeenCalled();
    await f.type('ma');
    await vi.advanceTimersByTimeAsync(300);
    await nextTick();
    expect(search).toHaveBeenCalledOnce();
    expect(f.options()).toEqual([]);
  });
});
