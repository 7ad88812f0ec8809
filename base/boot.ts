import { createApp, type App } from 'vue';
import { AppRoot, UiNavView, UiScreen } from './components';
import { declareBaseStates, registerBaseScreens } from './base-screens';
import { createHost, type Host, type HostOptions } from './host';
import { runRoot } from './root';
import { ScreenStack } from './screens';
import { installProgram } from '../shell/program';
import { installKitComponents } from '../shell/kits/components';

export interface RunningApp {
  host: Host;
  stack: ScreenStack;
  app: App;
}

/**
 * Starts the app the way the base app loads it: the hook registry and the configuration exist
 * at import; the program's helpers script and custom module register their hooks, states and
 * screens; the base app's own states and screens follow; the root screen runs `enter_root`; the
 * app view mounts and opens the first state.
 */
export function boot(el: Element | string, options: HostOptions & { start?: string } = {}): RunningApp {
  const host = createHost(options);
  declareBaseStates(host);
  installProgram(host);
  registerBaseScreens(host);
  runRoot(host);
  const stack = new ScreenStack(host);
  const app = createApp(AppRoot, { host, stack });
  app.component('ui-screen', UiScreen);
  app.component('ui-nav-view', UiNavView);
  installKitComponents(app);
  app.mount(el);
  void host.stateRouter.go(options.start ?? host.app_states.homeScreen);
  return { host, stack, app };
}
