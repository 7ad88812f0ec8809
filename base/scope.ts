import { effectScope, reactive, toRaw, watch, type EffectScope } from 'vue';

/**
 * Screen state.
 *
 * Every screen, modal and the app-wide context is a Scope: a reactive record whose prototype is
 * its parent's record. A view reads names through the whole chain, so a tab screen created inside
 * the hub sees the hub's `cUser` and `curTab` unless it defines its own, and every view sees the
 * app-wide context (`translate`, `parsePrice`, operations that screens install there).
 * Assigning a name on a child creates the child's own member; the parent's stays as it was.
 *
 * `S` names the members a screen (or a kit) puts on its scope: those are typed, and any other name
 * reads as `unknown`, to be checked where it is used. A new scope is typed by the members its maker
 * is about to put on it (`createScope<S>()`, `scope.$new<S>()`), as a controller's scope is by its
 * screen's declaration.
 */
export type Scope<S extends object = Record<string, unknown>> = S & ScopeApi & Record<string, unknown>;

export interface ScopeApi {
  readonly $id: number;
  readonly $parent: Scope | null;
  /** A child scope; dropped with its parent. */
  $new<S extends object = Record<string, unknown>>(): Scope<S>;
  /**
   * Watches a member (by name, or a getter). The listener runs once right after the watch starts,
   * with the value at that time, and then on every change. Returns the function that drops it.
   */
  $watch<T = unknown>(what: string | (() => T), listener: (value: T, old: T | undefined) => void, deep?: boolean): () => void;
  /** Listens for an event sent to this scope (by `$broadcast` from an ancestor, or `$emit` from a descendant). */
  $on<A extends unknown[] = unknown[]>(event: string, listener: (...args: A) => void): () => void;
  /** Sends an event down to this scope and every descendant. */
  $broadcast(event: string, ...args: unknown[]): void;
  /** Sends an event up from this scope to the app-wide context. */
  $emit(event: string, ...args: unknown[]): void;
  /** Ends the scope: its watches stop, `$destroy` listeners run, its children end first. */
  $destroy(): void;
  readonly $destroyed: boolean;
}

interface Internals {
  id: number;
  parent: Scope | null;
  children: Set<Scope>;
  effects: EffectScope;
  listeners: Map<string, Set<(...args: unknown[]) => void>>;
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
  let value: unknown = scope;
  for (const part of path.split('.')) {
    if (value == null) return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

const api: ThisType<Scope> & Omit<ScopeApi, '$id' | '$parent' | '$destroyed'> = {
  $new<S extends object>() {
    return createScope<S>(this);
  },
  $watch<T>(what: string | (() => T), listener: (value: T, old: T | undefined) => void, deep = false) {
    const me = inner(this);
    if (me.destroyed) return () => {};
    // A member read by name is whatever the caller's type argument says it is.
    const getter = typeof what === 'function' ? what : () => readPath(this, what) as T;
    const stop = me.effects.run(() => watch(getter, listener, { immediate: true, deep, flush: 'sync' }))!;
    return stop;
  },
  $on(event, listener) {
    const me = inner(this);
    let set = me.listeners.get(event);
    if (!set) me.listeners.set(event, (set = new Set()));
    // The listener names the arguments its event carries; the sender passes them as they come.
    const fn = listener as (...args: unknown[]) => void;
    set.add(fn);
    return () => set!.delete(fn);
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
export function createScope<S extends object = Record<string, unknown>>(parent: Scope | null = null): Scope<S> {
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
  // Its members are its maker's to put there.
  const scope = reactive(raw) as Scope<S>;
  if (parent) inner(parent).children.add(scope);
  return scope;
}

export function isScope(value: unknown): value is Scope {
  return typeof value === 'object' && value !== null && internals.has(toRaw(value));
}
