import type { App } from 'vue';
import type { StateDef, StateRouter } from '../base/router';
import { _controllers, defineModule, type AppModule, type ControllerLoader, type ControllerModule, type ListFilter, type ScreenController } from '../base/registry';
import { cusfilter } from './cusfilter';
import { stateDef, type BuiltScreen, type StateDeclaration } from './declare';
import { PROGRAM, SCREENS, type ScreenName } from './program';

/**
 * The custom module `kestranoApp.custom_app`: its route states and its registrations on the
 * controller module. The screens and states come from the program's manifests; this module holds
 * only the order in which it makes them. Registrations run once, when this script loads; the
 * states are declared on each app's router by `configureCustomApp`.
 */

type ScreenDef = ScreenController | { load: ControllerLoader };

export type Registration =
  | { kind: 'filter'; name: string; fn: ListFilter }
  | { kind: 'module'; name: string; requires: string[] }
  | { kind: 'component'; name: string; def: unknown }
  | { kind: 'screen'; name: string; def: ScreenDef };

/**
 * The order of the screen registrations, after the list filter and the module. A declared screen
 * is registered in its place once its code exists (a screen still to come is registered nowhere);
 * a screen not listed here follows, in the order of the manifests.
 */
export const SCREEN_ORDER: readonly ScreenName[] = [
  // (before the screens: the manifests' input components, the point of sale's barcodeScanner first)
  'posUsersReportCtrl',
  'posDiscountReportCtrl',
  'posUsersSettingsCtrl',
  'inventoryCreateOrderCtrl',
  'wizardCtrl',
  'wizardBusinessCtrl',
  'businessRegisterCtrl',
  'sideMenuCtrl',
  'inventorySettingCtrl',
  'managerBanksCtrl',
  'simpleInvoiceFormCtrl',
  'managerWarehouseCtrl',
  'managerViewReqOrderCtrl',
  'invenToryorderReportsCtrl',
  'mgMonthlyCashTargCtrl',
  'mgUsersAvailableStockCtrl',
  'inventAvailableStockCtrl',
  'inventAvailStocQtyCtrl',
  'OrderReqViewCtrl',
  'invenToryorderCtrl',
  'userCompleteOrdsCtrl',
  'invenToryorderManCtrl',
  'userClockinoutCtrl',
  'offerPagectrl',
  'userSalesReportsCtrl',
  'userAllReportsCtrl',
  'userexpensesReportCtrl',
  'userSuperExpensesReportCtrl',
  'usercreditReportCtrl',
  'managerBankDepositCtrl',
  'managerPaidUnpaidInvCtrl',
  'myshareCtrl',
  'usersSettingsManagerCtrl',
  'addPrdCostManagerEditorCtrl',
  'warehouseManagerEditorCtrl',
  'businessOfferCtrl',
  'articlequilTvCtrl',
  'addProductManagerEditorCtrl',
  'myPostRequestCtrl',
  'myPostRequestChatCtrl',
  'myPostRequestChatOwnerCtrl',
  'managerexpensesReportCtrl',
  'managerTransferCtrl',
  'managerSnapshotReportCtrl',
  'newsFeedviewCtrl',
  // (here: the guided-tour module, its own module with no required modules, once it exists)
  'loyaltycardCtrl',
  'inventoryManagerReportsCtrl',
  'businessLoyaltyCtrl',
  'loyaltystaticorderCtrl',
  'UsersloyaltyCardCtrl',
];

/**
 * The order of the route states; a declared state not listed here follows, in the order of the
 * manifests.
 */
export const STATE_ORDER: readonly string[] = [
  'wizardstep',
  'wizardstart',
  'wizardstep1',
  'invCreateOrder',
  'invCreateOrderCart',
  'wizardsuccess',
  'sideMenu.inventoryDetails',
  'sideMenu.businessRegister',
  'sideMenu.myClockInOut',
  'sideMenu.mySharePage',
  'sideMenu.offerBusPage',
  'sideMenu.myPostRequest',
  'sideMenu.loyaltycardsidemenu',
  'sideMenu.loyaltycard',
  'sideMenu.myPostRequestChat',
  'sideMenu.myPostRequestChatOwner',
];

/** `items` with those named in `order` first, in that order, then the rest as they came. */
function inOrder<T>(items: readonly T[], nameOf: (item: T) => string, order: readonly string[]): T[] {
  const rank = (item: T) => {
    const at = order.indexOf(nameOf(item));
    return at < 0 ? order.length : at;
  };
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => rank(a.item) - rank(b.item) || a.i - b.i)
    .map((e) => e.item);
}

/** A screen whose code loads the first time a state, tab or panel creates it. */
function lazy(name: string, declaration: BuiltScreen): Registration {
  return {
    kind: 'screen',
    name,
    def: {
      load: () =>
        declaration.load().then((m) => {
          const fn = (m as Record<string, unknown>)[name];
          if (typeof fn !== 'function') throw new Error(`the module loaded for "${name}" does not export it`);
          return fn as ScreenController;
        }),
    },
  };
}

function screenRegistrations(): Registration[] {
  const declared = Object.keys(SCREENS) as ScreenName[];
  const out: Registration[] = [];
  for (const name of inOrder(declared, (n) => n, SCREEN_ORDER)) {
    const declaration = SCREENS[name];
    if (declaration.built) out.push(lazy(name, declaration));
  }
  return out;
}

/** The manifests' input components, before the screens. */
function componentRegistrations(): Registration[] {
  return PROGRAM.flatMap((manifest) => Object.entries(manifest.components ?? {}).map(([name, def]): Registration => ({ kind: 'component', name, def })));
}

/** Makes the manifests' input components known to the app's views, each under its name in dashes. */
export function installProgramComponents(app: App): void {
  for (const manifest of PROGRAM) {
    for (const [name, def] of Object.entries(manifest.components ?? {})) app.component(name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`), def);
  }
}

/** Every registration of the custom module, in the order they are made. */
export const REGISTRATIONS: Registration[] = [
  { kind: 'filter', name: 'cusfilter', fn: cusfilter },
  { kind: 'module', name: 'kestranoApp.custom_app', requires: [] },
  ...componentRegistrations(),
  ...screenRegistrations(),
];

/** Makes the registrations on a controller module, in order; modules go to the app's module list. */
export function register(target: ControllerModule, list: Registration[] = REGISTRATIONS, makeModule: (name: string, requires: string[]) => AppModule = defineModule): AppModule[] {
  const modules: AppModule[] = [];
  for (const entry of list) {
    if (entry.kind === 'filter') target.filter(entry.name, entry.fn);
    else if (entry.kind === 'module') modules.push(makeModule(entry.name, entry.requires));
    else if (entry.kind === 'component') target.component(entry.name, entry.def);
    else target.controller(entry.name, entry.def);
  }
  return modules;
}

const [module] = register(_controllers);
export const customModule: AppModule = module;

/** The declared states of the program, in the order of declaration. */
export function declaredStates(): StateDeclaration[] {
  const all = PROGRAM.flatMap((manifest): readonly StateDeclaration[] => manifest.states ?? []);
  return inOrder(all, (state) => state.name, STATE_ORDER);
}

/** The route table, in the order of declaration. */
export function routeTable(template = 'app'): StateDef[] {
  return declaredStates().map((state) => stateDef(state, template));
}

/** The module's configuration step: declares its states on the app's router. */
export function configureCustomApp(router: StateRouter, template = 'app'): void {
  for (const state of routeTable(template)) router.state(state);
}
