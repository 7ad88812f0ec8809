import type { Host } from '../base/host';
import './helpers';
import { configureCustomApp } from './custom-app';

/** Loads the program into a host: the helpers script and the custom module, as the template manifest lists them. */
export function installProgram(host: Host): void {
  configureCustomApp(host.stateRouter, String(host.config.addons.template));
}
