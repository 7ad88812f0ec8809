import type { StateRouter } from '../base/router';
import { _controllers, defineModule } from '../base/registry';

/**
 * The custom module `kestranoApp.custom_app`: its route states and its registrations on the
 * controller module. Registrations run once, when this script loads; the states are declared on
 * each app's router by `configureCustomApp`.
 */
export const customModule = defineModule('kestranoApp.custom_app');

export function configureCustomApp(router: StateRouter, template = 'app'): void {
  void router;
  void template;
}

void _controllers;
