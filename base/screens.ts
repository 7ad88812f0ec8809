import { shallowRef } from 'vue';
import type { Host } from './host';
import type { StateDef, ViewEntry } from './router';
import type { Scope } from './scope';
import { loadView } from './views';

/** A screen on show: its scope and the view file it renders. */
export interface ShownScreen {
  scope: Scope;
  view: string;
  state: StateDef;
  serial: number;
}

/**
 * Creates a screen: a child scope of `parent`, with the controller registered under `name`
 * run on it. The view file loads alongside, so the screen renders as soon as both are there.
 */
export async function createScreen(host: Host, name: string, parent: Scope, params: Record<string, unknown> = {}, view?: string): Promise<Scope> {
  const [controller] = await Promise.all([host.controllers.resolveController(name), view ? loadView(view) : Promise.resolve(null)]);
  const scope = parent.$new();
  controller(scope, { host, params });
  return scope;
}

/**
 * Keeps the screens of the state on show: the layout (`sideMenu`) while any of its states is
 * shown, and the entered state's screen, new on each entry when the state's cache is off, or
 * kept by the view cache otherwise.
 */
export class ScreenStack {
  readonly layout = shallowRef<ShownScreen | null>(null);
  readonly main = shallowRef<ShownScreen | null>(null);
  /** The last entry that failed to show, with why (a screen that is registered nowhere). */
  readonly failure = shallowRef<{ state: string; error: string } | null>(null);
  private pending = 0;

  constructor(private readonly host: Host) {
    host.viewHistory.onEvict = (_name, view) => {
      if (this.main.value?.scope !== view.scope) view.scope.$destroy();
    };
    host.stateRouter.onEnter((entry) => void this.show(entry));
  }

  /** Resolves once the latest entry's screen is on show. */
  settled: Promise<void> = Promise.resolve();

  private show(entry: ViewEntry): void {
    const serial = ++this.pending;
    this.settled = this.showEntry(entry, serial).catch((err: unknown) => {
      if (serial !== this.pending) return;
      const message = err instanceof Error ? err.message : String(err);
      this.failure.value = { state: entry.state.name, error: message };
      console.error(`state ${entry.state.name}: ${message}`);
    });
  }

  private async showEntry(entry: ViewEntry, serial: number): Promise<void> {
    const { host } = this;
    const state = entry.state;
    let layout = this.layout.value;
    if (state.parent) {
      const parentDef = host.stateRouter.get(state.parent)!;
      if (!layout || layout.state.name !== parentDef.name) {
        const scope = await createScreen(host, parentDef.controller, host.appContext, {}, parentDef.templateUrl);
        layout = { scope, view: parentDef.templateUrl, state: parentDef, serial: entry.serial };
      }
    } else {
      layout = null;
    }
    if (serial !== this.pending) {
      if (layout && layout !== this.layout.value) layout.scope.$destroy();
      return;
    }
    const parentScope = layout?.scope ?? host.appContext;
    const cached = state.cache !== false ? host.viewHistory.cache.get(state.name) : undefined;
    let scope: Scope;
    if (cached && !cached.scope.$destroyed) {
      scope = cached.scope;
      await loadView(state.templateUrl);
    } else {
      scope = await createScreen(host, state.controller, parentScope, entry.params, state.templateUrl);
      if (state.cache !== false) host.viewHistory.cache.set(state.name, { scope });
    }
    if (serial !== this.pending) {
      if (state.cache === false) scope.$destroy();
      return;
    }
    const previous = this.main.value;
    const previousLayout = this.layout.value;
    this.layout.value = layout;
    this.main.value = { scope, view: state.templateUrl, state, serial: entry.serial };
    this.failure.value = null;
    if (previous && previous.scope !== scope && (previous.state.cache === false || !host.viewHistory.cache.has(previous.state.name))) {
      previous.scope.$destroy();
    }
    if (previousLayout && previousLayout !== layout) {
      for (const [name, view] of [...host.viewHistory.cache]) {
        if (view.scope.$parent === previousLayout.scope) host.viewHistory.cache.delete(name);
      }
      previousLayout.scope.$destroy();
    }
    host.sideMenu.close();
    scope.$emit('$viewEnter', entry);
  }
}
