import { effectScope, reactive, toRaw, watch, type EffectScope } from 'vue';

/**
 * Screen state.
 *
 * Every screen, modal and the app-wide context is a Scope: a reactive record whose prototype is
 * its parent's record. A view reads names through the whole chain, so a tab screen created inside
 * the hub sees the hub's `cUser` and `curTab` unless it defines its own, and every view sees the
 * app-wide context (`translate`, `parsePrice`, operations that screens install there).
 * Assigning a name on a child creates the child's own member; the parent's stays as it was.
 */
export type Scope = Record<string, any> & ScopeApi;

export interface ScopeApi {
  readonly $id: number;
  readonly $parent: Scope | null;
  /** A child scope; dropped with its parent. */
  $new(): Scope;
  /**
   * Watches a member (by name, or a getter). The listener runs once right after the watch starts,
   * with the value at that time, and then on every change. Returns the function that drops it.
   */
  $watch<T = any>(what: string | (() => T), listener: (value: T, old: T | undefined) => void, deep?: boolean): () => void;
  /** Listens for an event sent to this scope (by `$broadcast` from an ancestor, or `$emit` from a descendant). */
  $on(event: string, listener: (...args: any[]) => void): () => void;
  /** Sends an event down to this scope and every descendant. */
  $broadcast(event: string, ...args: any[]): void;
  /** Sends an event up from this scope to the app-wide context. */
  $emit(event: string, ...args: any[]): void;
  /** Ends the scope: its watches stop, `$destroy` listeners run, its children end first. */
  $destroy(): void;
  readonly $destroyed: boolean;
}

interface Internals {
  id: number;
  parent: Scope | null;
  children: Set<Scope>;
  effects: EffectScope;
  listeners: Map<string, Set<(...args: any[]) => void>>;
  destroyed: boolean;
}

const internals = new WeakMap<object, Internals>();
let nextId = 1;

function inner(scope: object): Internals {
  const found = internals.get(toRaw(scope));
  if (!found) throw new Error('not a scope');
  return found;
}

function readPath(scope: Scope, path: string): unknown {
  let value: any = scope;
  for (const part of path.split('.')) {
    if (value == null) return undefined;
    value = value[part];
  }
  return value;
}

const api: ThisType<Scope> & Omit<ScopeApi, '$id' | '$parent' | '$destroyed'> = {
  $new() {
    return createScope(this);
  },
  $watch(what, listener, deep = false) {
    const me = inner(this);
    if (me.destroyed) return () => {};
    const getter = typeof what === 'function' ? what : () => readPath(this, what);
    const stop = me.effects.run(() => watch(getter, listener as any, { immediate: true, deep, flush: 'sync' }))!;
    return stop;
  },
  $on(event, listener) {
    const me = inner(this);
    let set = me.listeners.get(event);
    if (!set) me.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set!.delete(listener);
  },
  $broadcast(event, ...args) {
    const me = inner(this);
    for (const fn of [...(me.listeners.get(event) ?? [])]) fn(...args);
    for (const child of [...me.children]) child.$broadcast(event, ...args);
  },
  $emit(event, ...args) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    let at: Scope | null = this;
    while (at) {
      const me = inner(at);
      for (const fn of [...(me.listeners.get(event) ?? [])]) fn(...args);
      at = me.parent;
    }
  },
  $destroy() {
    const me = inner(this);
    if (me.destroyed) return;
    for (const child of [...me.children]) child.$destroy();
    for (const fn of [...(me.listeners.get('$destroy') ?? [])]) fn();
    me.destroyed = true;
    me.effects.stop();
    me.listeners.clear();
    if (me.parent) inner(me.parent).children.delete(this);
  },
};

/** Creates a scope under `parent` (or the root of a new chain). */
export function createScope(parent: Scope | null = null): Scope {
  const raw = Object.create(parent ?? null);
  const me: Internals = {
    id: nextId++,
    parent,
    children: new Set(),
    effects: effectScope(true),
    listeners: new Map(),
    destroyed: false,
  };
  if (!parent) {
    // The root carries the scope operations; every child finds them through its prototype.
    for (const [name, fn] of Object.entries(api)) {
      Object.defineProperty(raw, name, { value: fn, enumerable: false, writable: false });
    }
  }
  Object.defineProperty(raw, '$id', { value: me.id, enumerable: false });
  Object.defineProperty(raw, '$parent', { value: parent, enumerable: false });
  Object.defineProperty(raw, '$destroyed', { get: () => me.destroyed, enumerable: false });
  internals.set(raw, me);
  const scope = reactive(raw) as Scope;
  if (parent) inner(parent).children.add(scope);
  return scope;
}

export function isScope(value: unknown): value is Scope {
  return typeof value === 'object' && value !== null && internals.has(toRaw(value));
}
