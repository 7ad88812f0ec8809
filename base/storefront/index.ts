import type { Host } from '../host';
import { businessListScreen } from './business-list';
import { checkoutScreen } from './checkout';
import { menuScreen } from './menu';
import './i18n';
import './storefront.css';

/**
 * The storefront stand-in: the business list, a business's menu with its product-option popup,
 * and the checkout form, as deep as the program's storefront hooks need them.
 */
export function installStorefront(host: Host): void {
  const c = host.controllers;
  const screens = { baseBusinessListCtrl: businessListScreen, baseMenuCtrl: menuScreen, baseCheckoutCtrl: checkoutScreen };
  for (const [name, fn] of Object.entries(screens)) if (!c.hasController(name)) c.controller(name, fn);
  const r = host.stateRouter;
  const states = [
    { name: 'sideMenu.businessList', parent: 'sideMenu', view: 'mainContainer', templateUrl: 'base/views/business-list', controller: 'baseBusinessListCtrl' },
    // A business's menu and the checkout need the business and the cart picked before them: a
    // reload reopens the business list.
    { name: 'mobileDetailRest', templateUrl: 'base/views/mobile-detail-rest', controller: 'baseMenuCtrl', cache: false, reopens: 'sideMenu.businessList' },
    { name: host.app_states.finalCheckOut, parent: 'sideMenu', view: 'mainContainer', templateUrl: 'base/views/checkout', controller: 'baseCheckoutCtrl', cache: false, reopens: 'sideMenu.businessList' },
  ];
  for (const state of states) if (!r.get(state.name)) r.state(state);
}
