import type { Scope } from './scope';
import type { Host } from './host';

/** What a screen controller gets when the host creates it. */
export interface ScreenContext {
  host: Host;
  /** The parameters of the state the screen was entered by (empty for tabs and panels). */
  params: Record<string, unknown>;
}

/**
 * A screen: it fills the new scope it is given with the members of its scope type `S`. Written as
 * a method so that a controller of any scope type is registered and run as a screen (the host
 * hands it a new scope; what the scope holds after it runs is the controller's doing).
 */
export type ScreenController<S extends object = Record<string, unknown>> = {
  screen(scope: Scope<S>, ctx: ScreenContext): void;
}['screen'];
export type ControllerLoader = () => Promise<ScreenController>;
/** A list filter of views; each takes its own arguments (typed `never` so that any filter fits). */
export type ListFilter = (...args: never[]) => unknown;

/**
 * The base app's controller module `_controllers`: screens, list filters and input components
 * registered by name. A screen may be given directly or as a loader, so that its code (and the
 * libraries it pulls in) loads only when a state or tab first creates it.
 */
export class ControllerModule {
  readonly name: string;
  private readonly controllers = new Map<string, ScreenController | { load: ControllerLoader }>();
  private readonly filters = new Map<string, ListFilter>();
  private readonly components = new Map<string, unknown>();
  /** Registration order, as `kind:name`, for the module's own record. */
  readonly order: string[] = [];

  constructor(name: string) {
    this.name = name;
  }

  controller(name: string, def: ScreenController | { load: ControllerLoader }): this {
    if (this.controllers.has(name)) throw new Error(`screen "${name}" is registered twice`);
    this.controllers.set(name, def);
    this.order.push(`controller:${name}`);
    return this;
  }

  filter(name: string, fn: ListFilter): this {
    if (this.filters.has(name)) throw new Error(`filter "${name}" is registered twice`);
    this.filters.set(name, fn);
    this.order.push(`filter:${name}`);
    return this;
  }

  component(name: string, def: unknown): this {
    if (this.components.has(name)) throw new Error(`component "${name}" is registered twice`);
    this.components.set(name, def);
    this.order.push(`component:${name}`);
    return this;
  }

  hasController(name: string): boolean {
    return this.controllers.has(name);
  }

  async resolveController(name: string): Promise<ScreenController> {
    const def = this.controllers.get(name);
    if (!def) throw new Error(`no screen is registered as "${name}"`);
    if (typeof def === 'function') return def;
    const fn = await def.load();
    this.controllers.set(name, fn);
    return fn;
  }

  getFilter(name: string): ListFilter {
    const fn = this.filters.get(name);
    if (!fn) throw new Error(`no filter is registered as "${name}"`);
    return fn;
  }

  getComponent(name: string): unknown {
    return this.components.get(name);
  }
}

/** A screen module of the app (the custom module and the modules it requires). */
export interface AppModule {
  name: string;
  requires: string[];
}

export const _controllers = new ControllerModule('_controllers');
export const appModules: AppModule[] = [];

export function defineModule(name: string, requires: string[] = []): AppModule {
  if (appModules.some((m) => m.name === name)) throw new Error(`module "${name}" is defined twice`);
  const mod = { name, requires };
  appModules.push(mod);
  return mod;
}
