/**
 * The composition root: the base app with this program loaded into it. The base app loads what
 * the template manifest (config/template-manifest.json) lists — the helpers script, then the
 * custom module — so base/ itself depends on no program, and the program on no start-up code.
 */
import '../shell/helpers';
import { configureCustomApp, installProgramComponents } from '../shell/custom-app';
import { installKitComponents } from '../shell/kits/components';
import { boot as bootBase, type BootOptions, type Program, type RunningApp } from '../base/boot';

export type { RunningApp };

export const program: Program = {
  install: (host) => configureCustomApp(host.stateRouter, String(host.config.addons.template)),
  components: (app) => {
    installKitComponents(app);
    installProgramComponents(app);
  },
};

/** Starts the app with this program (the page entry, and component tests that boot the whole app). */
export function boot(el: Element | string, options: BootOptions = {}): RunningApp {
  return bootBase(el, program, options);
}
