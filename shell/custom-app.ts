import type { StateDef, StateRouter } from '../base/router';
import { _controllers, defineModule, type AppModule, type ControllerLoader, type ControllerModule, type ListFilter, type ScreenController } from '../base/registry';
import { cusfilter } from './cusfilter';

/**
 * The custom module `kestranoApp.custom_app`: its route states and its registrations on the
 * controller module. Registrations run once, when this script loads; the states are declared on
 * each app's router by `configureCustomApp`.
 */

type ScreenDef = ScreenController | { load: ControllerLoader };

export type Registration =
  | { kind: 'filter'; name: string; fn: ListFilter }
  | { kind: 'module'; name: string; requires: string[] }
  | { kind: 'component'; name: string; def: unknown }
  | { kind: 'screen'; name: string; def: ScreenDef };

/** A screen whose code loads the first time a state, tab or panel creates it. */
function lazy(name: string, load: () => Promise<Record<string, unknown>>): Registration {
  return {
    kind: 'screen',
    name,
    def: {
      load: () =>
        load().then((m) => {
          const fn = m[name];
          if (typeof fn !== 'function') throw new Error(`the module loaded for "${name}" does not export it`);
          return fn as ScreenController;
        }),
    },
  };
}

/**
 * Every registration of the custom module, in the order they are made. A screen is listed once
 * its code exists: each commented slot below is where its one line goes, e.g.
 *   lazy('wizardCtrl', () => import('../accounts/wizard')),
 * (the module must export the screen under its registered name).
 */
export const REGISTRATIONS: Registration[] = [
  { kind: 'filter', name: 'cusfilter', fn: cusfilter },
  { kind: 'module', name: 'kestranoApp.custom_app', requires: [] },
  // slot: component barcodeScanner (point of sale input)
  // slot: posUsersReportCtrl (hub tab 32)
  // slot: posDiscountReportCtrl (hub tab 33)
  // slot: posUsersSettingsCtrl (hub tab 30)
  // slot: inventoryCreateOrderCtrl (invCreateOrder, invCreateOrderCart)
  lazy('wizardCtrl', () => import('../accounts/wizard')),
  lazy('wizardBusinessCtrl', () => import('../accounts/wizard')),
  lazy('businessRegisterCtrl', () => import('../accounts/register/register')),
  lazy('sideMenuCtrl', () => import('./side-menu/side-menu')),
  lazy('inventorySettingCtrl', () => import('./hub/hub')),
  // slot: managerBanksCtrl (hub tab 28)
  // slot: simpleInvoiceFormCtrl (hub tab 43)
  // slot: managerWarehouseCtrl (hub tab 0)
  // slot: managerViewReqOrderCtrl (hub tabs 1, 20)
  // slot: invenToryorderReportsCtrl (hub tab 2)
  // slot: mgMonthlyCashTargCtrl (hub tab 3)
  // slot: mgUsersAvailableStockCtrl (hub tab 8)
  // slot: inventAvailableStockCtrl (hub tab 4)
  // slot: inventAvailStocQtyCtrl (hub tab 5)
  // slot: OrderReqViewCtrl (hub tab 6)
  // slot: invenToryorderCtrl (hub tab 7)
  // slot: userCompleteOrdsCtrl (hub tab 9)
  // slot: invenToryorderManCtrl (hub tab 10)
  lazy('userClockinoutCtrl', () => import('../accounts/clock/clock')),
  // slot: offerPagectrl
  // slot: userSalesReportsCtrl (hub tabs 11, 12, 13)
  // slot: userAllReportsCtrl (hub tab 14, staff summary panel)
  // slot: userexpensesReportCtrl (hub tab 15)
  // slot: userSuperExpensesReportCtrl (hub tab 16)
  // slot: usercreditReportCtrl (hub tab 17)
  // slot: managerBankDepositCtrl (hub tab 29)
  // slot: managerPaidUnpaidInvCtrl (hub tabs 18, 19)
  // slot: myshareCtrl
  lazy('usersSettingsManagerCtrl', () => import('../accounts/staff/users-settings')),
  // slot: addPrdCostManagerEditorCtrl (hub tab 23)
  // slot: warehouseManagerEditorCtrl (hub tab 22, transfer tile)
  // slot: businessOfferCtrl (hub tab 35)
  // slot: articlequilTvCtrl (hub tab 34)
  // slot: addProductManagerEditorCtrl (hub tab 24)
  // slot: myPostRequestCtrl
  // slot: myPostRequestChatCtrl
  // slot: myPostRequestChatOwnerCtrl
  // slot: managerexpensesReportCtrl (hub tab 25)
  // slot: managerTransferCtrl (hub tab 26)
  // slot: managerSnapshotReportCtrl (hub tab 27)
  // slot: newsFeedviewCtrl (no state, no view)
  // slot: the guided-tour module (its own module, no required modules)
  // slot: loyaltycardCtrl (hub tab 38, sideMenu.loyaltycard)
  // slot: inventoryManagerReportsCtrl (manager summary panel)
  // slot: businessLoyaltyCtrl (hub tab 36)
  // slot: loyaltystaticorderCtrl (hub tab 40)
  // slot: UsersloyaltyCardCtrl (hub tab 42)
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

type Params = Record<string, unknown>;

/** The route table, in the order of declaration. */
export function routeTable(template = 'app'): StateDef[] {
  const views = `templates/${template}/views/`;
  const top = (name: string, view: string, controller: string): StateDef => ({ name, templateUrl: views + view, controller, cache: false });
  const inMenu = (name: string, view: string, controller: string, params?: Params): StateDef => ({
    name,
    parent: 'sideMenu',
    view: 'mainContainer',
    templateUrl: views + view,
    controller,
    ...(params ? { params } : {}),
  });
  return [
    top('wizardstep', 'welcome-wizard', 'wizardCtrl'),
    top('wizardstart', 'wizard-2', 'wizardCtrl'),
    top('wizardstep1', 'business-name-wizard', 'wizardBusinessCtrl'),
    top('invCreateOrder', 'inventory-create-order', 'inventoryCreateOrderCtrl'),
    top('invCreateOrderCart', 'inventory-create-order-cart', 'inventoryCreateOrderCtrl'),
    top('wizardsuccess', 'wizard-success', 'wizardCtrl'),
    inMenu('sideMenu.inventoryDetails', 'inventory-details-setting', 'inventorySettingCtrl'),
    inMenu('sideMenu.businessRegister', 'business-reg', 'businessRegisterCtrl'),
    inMenu('sideMenu.myClockInOut', 'my-clock-inout', 'userClockinoutCtrl'),
    inMenu('sideMenu.mySharePage', 'my-share-page', 'myshareCtrl'),
    inMenu('sideMenu.offerBusPage', 'business-offer-page', 'offerPagectrl'),
    inMenu('sideMenu.myPostRequest', 'my-post-request', 'myPostRequestCtrl'),
    // Its screen exists nowhere: entering it fails when the screen is created.
    inMenu('sideMenu.loyaltycardsidemenu', 'my-loyalty-card-sidemenu', 'loyaltycardsideCtrl'),
    inMenu('sideMenu.loyaltycard', 'my-loyalty-card', 'loyaltycardCtrl'),
    inMenu('sideMenu.myPostRequestChat', 'my-post-request-chat', 'myPostRequestChatCtrl', { notificationGoUser: false, userpostId: '', userownerid: '' }),
    inMenu('sideMenu.myPostRequestChatOwner', 'my-post-request-chat-owner', 'myPostRequestChatOwnerCtrl', { notificationGoOwner: false, ownerpostId: '' }),
  ];
}

/** The module's configuration step: declares its states on the app's router. */
export function configureCustomApp(router: StateRouter, template = 'app'): void {
  for (const state of routeTable(template)) router.state(state);
}
