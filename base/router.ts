import { reactive, shallowRef } from 'vue';
import type { Scope } from './scope';

export interface StateDef {
  name: string;
  /** Parent layout state (`sideMenu`), or none for a state that fills the whole app view. */
  parent?: string;
  /** The named view of the parent that the state fills (`mainContainer`). */
  view?: string;
  /** View file path, "templates/<template>/views/<name>". */
  templateUrl: string;
  controller: string;
  /** false: a new screen on every entry; true (default): the view cache may keep the screen. */
  cache?: boolean;
  /** Declared parameters with their defaults. */
  params?: Record<string, unknown>;
  /** A layout state that is never entered on its own. */
  abstract?: boolean;
  /** The state shows a signed-in person's things: opened from the address signed out, the sign-in comes first. */
  signedIn?: boolean;
  /**
   * The state needs what only an earlier screen holds (a picked record, a cart): a reload reopens
   * this state instead (its nearest parent).
   */
  reopens?: string;
}

/** How an entry came about: `back` for the view history's back. */
export interface EnterHow {
  back: boolean;
}

export interface GoOptions {
  /** Enter anew even when the state is on screen already. */
  reload?: boolean;
}

export interface ViewEntry {
  state: StateDef;
  params: Record<string, unknown>;
  /** Number of the entry; a new number means a new entry even into the same state. */
  serial: number;
  /** The view shows no back button. */
  disableBack: boolean;
}

interface CachedView {
  scope: Scope;
}

/**
 * The view history: next-view options, back, and the view cache of screens that survive when
 * the user moves on.
 */
export class ViewHistory {
  readonly stack: ViewEntry[] = reactive([]) as ViewEntry[];
  private nextOptions: { disableBack?: boolean; historyRoot?: boolean } = {};
  /** Screens of cached states, kept alive between entries. */
  readonly cache = new Map<string, CachedView>();
  /** Called when the cache drops a screen, so that its scope ends. */
  onEvict: (name: string, view: CachedView) => void = (_n, v) => v.scope.$destroy();
  goBackHandler: (entry: ViewEntry) => void = () => {};

  nextViewOptions(options: { disableBack?: boolean; historyRoot?: boolean }): void {
    this.nextOptions = { ...options };
  }

  /** Takes the options for the view being entered now (they serve one entry only). */
  takeNextOptions(): { disableBack?: boolean; historyRoot?: boolean } {
    const options = this.nextOptions;
    this.nextOptions = {};
    return options;
  }

  currentView(): ViewEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  backView(): ViewEntry | null {
    const current = this.currentView();
    if (!current || current.disableBack) return null;
    return this.stack[this.stack.length - 2] ?? null;
  }

  /** Goes back one view; does nothing when the current view has no back. */
  goBack(): void {
    const back = this.backView();
    if (!back) return;
    this.stack.pop();
    this.goBackHandler(back);
  }

  /** Drops every cached screen (the one on screen stays alive until it is left). */
  clearCache(keep?: string): void {
    for (const [name, view] of [...this.cache]) {
      if (name === keep) continue;
      this.cache.delete(name);
      this.onEvict(name, view);
    }
  }
}

/** The state router: states by name, entered with `go`. */
export class StateRouter {
  private readonly states = new Map<string, StateDef>();
  private serial = 0;
  /** The entry on screen (reactive: the app root renders from it). */
  readonly current = shallowRef<ViewEntry | null>(null);
  /** Listeners told of each entry (the host uses it to run view-enter events). */
  private readonly listeners: ((entry: ViewEntry, previous: ViewEntry | null, how: EnterHow) => void)[] = [];

  constructor(readonly history: ViewHistory) {
    history.goBackHandler = (entry) => this.enter(entry.state, entry.params, { fromHistory: true, disableBack: entry.disableBack });
  }

  state(def: StateDef): this {
    if (this.states.has(def.name)) throw new Error(`state "${def.name}" is declared twice`);
    if (def.parent && !this.states.has(def.parent)) throw new Error(`state "${def.name}": parent "${def.parent}" is not declared`);
    this.states.set(def.name, { cache: true, ...def });
    return this;
  }

  get(name: string): StateDef | undefined {
    return this.states.get(name);
  }

  names(): string[] {
    return [...this.states.keys()];
  }

  /** The params of the entry on screen. */
  get params(): Record<string, unknown> {
    return this.current.value?.params ?? {};
  }

  onEnter(listener: (entry: ViewEntry, previous: ViewEntry | null, how: EnterHow) => void): () => void {
    this.listeners.push(listener);
    return () => this.listeners.splice(this.listeners.indexOf(listener) >>> 0, 1);
  }

  /**
   * Moves to a state. A name the router does not hold fails here: the promise rejects and the
   * screen on show stays.
   */
  go(name: string, params: Record<string, unknown> = {}, _options: GoOptions = {}): Promise<ViewEntry> {
    const state = this.states.get(name);
    if (!state || state.abstract) {
      return Promise.reject(new Error(`Could not resolve '${name}' from state '${this.current.value?.state.name ?? ''}'`));
    }
    const declared = state.params ?? {};
    const merged: Record<string, unknown> = {};
    for (const [key, fallback] of Object.entries(declared)) merged[key] = key in params ? params[key] : fallback;
    for (const [key, value] of Object.entries(params)) if (!(key in merged)) merged[key] = value;
    return Promise.resolve(this.enter(state, merged, {}));
  }

  private enter(state: StateDef, params: Record<string, unknown>, how: { fromHistory?: boolean; disableBack?: boolean }): ViewEntry {
    const previous = this.current.value;
    const options = how.fromHistory ? {} : this.history.takeNextOptions();
    const entry: ViewEntry = {
      state,
      params,
      serial: ++this.serial,
      // Each layout keeps its own history: the first view entered in the side-menu layout (after
      // the sign-in screen or the wizard, say) starts it, with no back button.
      disableBack: how.fromHistory ? !!how.disableBack : !!options.disableBack || !previous || (previous.state.parent ?? '') !== (state.parent ?? ''),
    };
    if (!how.fromHistory) {
      if (entry.disableBack || options.historyRoot) this.history.stack.splice(0);
      this.history.stack.push(entry);
    } else {
      this.history.stack.splice(this.history.stack.length - 1, 1, entry);
    }
    this.current.value = entry;
    const told: EnterHow = { back: !!how.fromHistory };
    for (const listener of [...this.listeners]) listener(entry, previous, told);
    return entry;
  }
}
