/*
 * Checks the scope tree: member lookup through parents, watches, teardown and events. The cases
 * build small chains with `createScope` and `$new`, then record calls in arrays or mocks to
 * compare their order and count. Watches flush synchronously, so a case can assign and assert
 * without awaiting a tick.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScope } from './scope';

describe('scopes', () => {
  it('let a child read its parent members until it defines its own', () => {
    const app = createScope<{ translate(key: string): string }>();
    app.translate = (k: string) => `T:${k}`;
    const hub = app.$new();
    hub.cUser = { id: 1 };
    hub.curTab = -1;
    const tab = hub.$new<{ translate(key: string): string }>();
    expect(tab.cUser).toEqual({ id: 1 });
    expect(tab.translate('X')).toBe('T:X');
    tab.curTab = 'storesuser';
    expect(tab.curTab).toBe('storesuser');
    expect(hub.curTab).toBe(-1);
  });

  it('fire a watch once at start and on each change, until it is dropped', () => {
    const s = createScope();
    s.searchText = 'a';
    const seen: unknown[] = [];
    const stop = s.$watch('searchText', (v) => seen.push(v));
    s.searchText = 'ab';
    stop();
    s.searchText = 'abc';
    expect(seen).toEqual(['a', 'ab']);
  });

  it('watch a member inherited from the parent', () => {
    const parent = createScope();
    parent.curTab = -1;
    const child = parent.$new();
    const fn = vi.fn();
    // The child has no `curTab` of its own, so the getter reads it through the parent's reactive
    // record and tracks it there. Were the prototype the raw record, the change to 3 would go
    // unnoticed.
    child.$watch('curTab', fn);
    parent.curTab = 3;
    expect(fn.mock.calls.map((c) => c[0])).toEqual([-1, 3]);
  });

  it('end children first, run $destroy listeners once and stop their watches', () => {
    const root = createScope();
    const screen = root.$new();
    const tab = screen.$new();
    const order: string[] = [];
    screen.$on('$destroy', () => order.push('screen'));
    tab.$on('$destroy', () => order.push('tab'));
    const watched = vi.fn();
    tab.x = 1;
    tab.$watch('x', watched);
    screen.$destroy();
    // The second call returns early on the destroyed flag, so `order` gains nothing. The single
    // `watched` call is the immediate run with 1; setting `x` to 2 comes after the watch stopped.
    screen.$destroy();
    tab.x = 2;
    expect(order).toEqual(['tab', 'screen']);
    expect(watched).toHaveBeenCalledTimes(1);
    expect(tab.$destroyed).toBe(true);
  });

  it('send $emit up to the root and $broadcast down to descendants', () => {
    const root = createScope();
    const a = root.$new();
    const b = a.$new();
    const up: string[] = [];
    const down: string[] = [];
    root.$on('e', () => up.push('root'));
    a.$on('e', () => up.push('a'));
    b.$on('e', () => up.push('b'));
    b.$emit('e');
    root.$on('d', () => down.push('root'));
    b.$on('d', () => down.push('b'));
    // Starts at `a` itself and goes down to `b`; `root` lies above the sender and hears nothing.
    a.$broadcast('d');
    expect(up).toEqual(['b', 'a', 'root']);
    expect(down).toEqual(['b']);
  });
});
