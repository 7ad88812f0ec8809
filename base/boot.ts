import { createApp, type App } from 'vue';
import { AppRoot, installBaseComponents } from './components';
import { declareBaseStates, registerBaseScreens } from './base-screens';
import { createHost, type Host, type HostOptions } from './host';
import { runRoot } from './root';
import { ScreenStack } from './screens';
import type { AddressWindow } from './address';

export interface RunningApp {
  host: Host;
  stack: ScreenStack;
  app: App;
}

/**
 * What the base app loads for a program (the template manifest's scripts and modules). Its hook
 * handlers and screens are registered when its scripts load; these steps run once per app.
 */
export interface Program {
  /** The modules' configuration steps: declare the program's states on the app's router. */
  install(host: Host): void;
  /** Elements the program's views use, added to the app view before it mounts. */
  components?(app: App): void;
}

export type BootOptions = HostOptions & {
  start?: string;
  /** The window whose address follows the app (the page entry gives its own; tests give none). */
  address?: AddressWindow;
};

/**
 * Starts the app the way the base app loads it: the hook registry and the configuration exist
 * at import; the program (already loaded by the caller, so the base app depends on no program)
 * declares its states; the base app's own states and screens follow; the root screen runs
 * `enter_root`; the app view mounts and opens the first state.
 */
export function boot(el: Element | string, program: Program, options: BootOptions = {}): RunningApp {
  const host = createHost(options);
  declareBaseStates(host);
  program.install(host);
  registerBaseScreens(host);
  runRoot(host);
  const stack = new ScreenStack(host);
  const app = createApp(AppRoot, { host, stack });
  installBaseComponents(app);
  program.components?.(app);
  app.mount(el);
  const start = options.start ?? host.app_states.homeScreen;
  if (options.address) {
    host.address.attach(options.address);
    void host.address.start(start);
  } else void host.stateRouter.go(start);
  return { host, stack, app };
}
