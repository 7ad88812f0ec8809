/*
 * Pins down the contract of the hook registry: a fixed list of names, handlers kept per name in
 * registration order, and errors that pass straight through. Most cases build a fresh registry, so
 * handlers added in one cannot leak into the next. The last case works on the registry shared
 * through `globalThis`, because surviving a second install is what it checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createExtensionRegistry, installExtensions } from './extensions';

describe('hook registry', () => {
  it('holds the 75 names, the first group then the second, none twice', () => {
    const reg = createExtensionRegistry();
    expect(reg.hooks).toHaveLength(75);
    expect(new Set(reg.hooks).size).toBe(75);
    expect(reg.hooks[0]).toBe('after_show_loading');
    // The first group has 34 names, so index 33 is its last and 34 opens the second group; the 41
    // names there end at index 74. Inserting or reordering a name shifts these positions.
    expect(reg.hooks[33]).toBe('after_business_types_view');
    expect(reg.hooks[34]).toBe('enter_root');
    expect(reg.hooks[74]).toBe('enter_drivers_editor_view');
    expect(reg.hooks).toContain('enter_singup_view');
    expect(reg.hooks).toContain('enter_notfount_view');
  });

  it.each(['enter_signup_view', 'enter_nothing', ''])('refuses the name %j in all four operations', (name) => {
    const reg = createExtensionRegistry();
    const fn = vi.fn();
    // The cast gets an unlisted name past the `HookName` type, so the runtime lookup is what has
    // to throw.
    expect(() => reg.add_action(name as never, fn)).toThrow();
    expect(() => reg.add_filter(name as never, fn)).toThrow();
    expect(() => reg.runAction(name as never)).toThrow();
    expect(() => reg.runFilter(name as never, 1)).toThrow();
    expect(fn).not.toHaveBeenCalled();
  });

  it('runs handlers once each, in registration order, with (data, context), ignoring results', () => {
    const reg = createExtensionRegistry();
    const calls: string[] = [];
    reg.add_action('enter_root', (d, c) => {
      calls.push(`a:${d}:${c}`);
      return 'ignored';
    });
    reg.add_action('enter_root', (d, c) => void calls.push(`b:${d}:${c}`));
    reg.runAction('enter_root', 1, 'ctx');
    expect(calls).toEqual(['a:1:ctx', 'b:1:ctx']);
  });

  it('runs the same function twice when it was registered twice', () => {
    const reg = createExtensionRegistry();
    const fn = vi.fn();
    reg.add_action('enter_home_view', fn);
    reg.add_action('enter_home_view', fn);
    reg.runAction('enter_home_view');
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('calls a handler added to the hook while it runs, in the same run', () => {
    const reg = createExtensionRegistry();
    const late = vi.fn();
    // The run starts with one handler, which appends `late` at index 1. The loop rereads the list
    // length, so it goes on to that index; a `forEach` would skip it.
    reg.add_action('enter_root', () => reg.add_action('enter_root', late));
    reg.runAction('enter_root');
    expect(late).toHaveBeenCalledOnce();
  });

  it('passes data through filters in order and returns data unchanged without filters', () => {
    const reg = createExtensionRegistry();
    expect(reg.runFilter('after_search_view', { a: 1 })).toEqual({ a: 1 });
    reg.add_filter('after_search_view', (d: number) => d + 1);
    reg.add_filter('after_search_view', (d: number, c: number) => d * c);
    // 2 + 1 = 3, then 3 * 10 = 30; the reverse order would give 21.
    expect(reg.runFilter('after_search_view', 2, 10)).toBe(30);
  });

  it('lets a handler error end the run and reach the caller', () => {
    const reg = createExtensionRegistry();
    const after = vi.fn();
    reg.add_action('enter_root', () => {
      throw new Error('boom');
    });
    reg.add_action('enter_root', after);
    expect(() => reg.runAction('enter_root')).toThrow('boom');
    expect(after).not.toHaveBeenCalled();
  });

  it('keeps the first registry and its handlers when the script loads again', () => {
    const first = installExtensions();
    const fn = vi.fn();
    // Nothing removes a handler, so this one stays on the shared registry after the test.
    first.add_action('enter_keys_view', fn);
    const again = installExtensions();
    expect(again).toBe(first);
    again.runAction('enter_keys_view');
    expect(fn).toHaveBeenCalledOnce();
  });
});
