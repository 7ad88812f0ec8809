import type { ScreenRef } from '../declare';
import { shows } from '../program';
import type { TileIcon } from './icons';

/**
 * The hub's numbered tabs, one record keyed by tab number: the header title of each, the tile
 * that opens it, and the screen mounted in its section with the view file. Tab numbers are shared
 * by every part of the app; -1 is the tile menu. A tab whose screen is still to come names it all
 * the same (its declaration says it is not built yet): such a tab shows no section.
 */

export const MENU_TAB = -1;
/** The tab that leaves the hub for the point of sale. */
export const POS_TAB = 31;
/** The POS-users tab the point of sale can send the user back to. */
export const POS_USERS_TAB = 30;

export interface HubTitle {
  text: string;
  /** A translation key; false for a text shown as it stands. */
  key: boolean;
}

export interface HubTile {
  label: HubTitle;
  /** The tile's picture. */
  icon: TileIcon;
}

export interface HubTab {
  /** The header title; none for the tabs that show none. */
  readonly title?: HubTitle;
  /** The tile that opens the tab (which lists show it, and to whom, is the tile menu's rule). */
  readonly tile?: HubTile;
  /** The screen of the tab's section. */
  readonly screen?: ScreenRef;
  /** The state the tab leaves the hub for, instead of showing a section. */
  readonly leavesFor?: string;
}

const key = (text: string): HubTitle => ({ text, key: true });
const fixed = (text: string): HubTitle => ({ text, key: false });
/** A tab whose tile carries its title. */
const titled = (title: HubTitle, icon: TileIcon, screen: ScreenRef) => ({ title, tile: { label: title, icon }, screen });
/** A tab with no header title. */
const untitled = (label: HubTitle, icon: TileIcon, screen: ScreenRef) => ({ tile: { label, icon }, screen });

export const HUB_TABS = {
  [MENU_TAB]: { title: key('INVENTORY_DETAILS') },
  0: titled(key('MAIN_WAREHOUSE'), 'warehouse', shows('managerWarehouseCtrl')),
  1: titled(key('VIEW_REQUEST_ORDER_LIST'), 'list', shows('managerViewReqOrderCtrl')),
  2: titled(key('REPORTS'), 'chart', shows('invenToryorderReportsCtrl')),
  3: titled(key('MONTHLY_CASH_TARGET'), 'target', shows('mgMonthlyCashTargCtrl')),
  4: titled(key('AVAILABLE_STOCK'), 'box', shows('inventAvailableStockCtrl')),
  5: titled(key('MY_AVAILABLE_STOCK'), 'archive', shows('inventAvailStocQtyCtrl')),
  6: titled(key('ORDER_REQUEST_DETAILS'), 'list', shows('OrderReqViewCtrl')),
  7: titled(key('CUSTOMERS_ORDERS'), 'bag', shows('invenToryorderCtrl')),
  8: titled(key('USERS_WAREHOUSE_STOCK'), 'box', shows('mgUsersAvailableStockCtrl')),
  9: titled(key('ORDERS_LIST'), 'invoice', shows('userCompleteOrdsCtrl')),
  10: titled(key('CUSTOMERS_ORDERS'), 'bag', shows('invenToryorderManCtrl')),
  11: titled(key('SALES_RANKING_REPORT'), 'trophy', shows('userSalesReportsCtrl', 'user-sales-ranking-tab')),
  12: titled(key('ATTENDANCE_AND_PUNCTUALITY'), 'clock', shows('userSalesReportsCtrl', 'user-attendance-tab')),
  13: titled(key('DAILY_REVIEW'), 'calendar', shows('userSalesReportsCtrl', 'user-daily-review-tab')),
  14: titled(key('REVIEW_BY_USER'), 'person', shows('userAllReportsCtrl', 'user-all-reports-tab')),
  15: titled(key('EXPENSES_REPORT'), 'wallet', shows('userexpensesReportCtrl')),
  16: titled(key('EXPENSES_REPORT'), 'wallet', shows('userSuperExpensesReportCtrl')),
  17: titled(key('CREDIT_REPORT'), 'card', shows('usercreditReportCtrl')),
  18: titled(key('UNPAID_INVOICES'), 'clock', shows('managerPaidUnpaidInvCtrl')),
  19: titled(key('PAID_INVOICES'), 'cash', shows('managerPaidUnpaidInvCtrl')),
  20: titled(key('COMPLETE_REQUEST_ORDER'), 'done', shows('managerViewReqOrderCtrl')),
  21: titled(key('USERS'), 'users', shows('usersSettingsManagerCtrl')),
  22: titled(key('WAREHOUSE'), 'shop', shows('warehouseManagerEditorCtrl', 'warehouse-manager-editor-tab')),
  23: titled(key('COST_PRICE'), 'tag', shows('addPrdCostManagerEditorCtrl')),
  24: titled(key('ADD_PRODUCT'), 'add', shows('addProductManagerEditorCtrl')),
  25: titled(key('EXPENSES'), 'wallet', shows('managerexpensesReportCtrl')),
  26: titled(key('LIST_ITEMS_TRANSFERED'), 'truck', shows('managerTransferCtrl')),
  27: titled(key('SNAPSHOT_REPORT'), 'camera', shows('managerSnapshotReportCtrl')),
  28: titled(fixed('Create Bank Accounts'), 'bank', shows('managerBanksCtrl')),
  29: untitled(fixed('Bank Deposit'), 'deposit', shows('managerBankDepositCtrl')),
  30: untitled(fixed('Create POS Users'), 'key', shows('posUsersSettingsCtrl')),
  [POS_TAB]: { tile: { label: fixed('Point of Sales System'), icon: 'cart' }, leavesFor: 'invCreateOrder' },
  32: untitled(fixed('POS User Report'), 'trend', shows('posUsersReportCtrl')),
  33: untitled(fixed('POS Discount Report'), 'discount', shows('posDiscountReportCtrl')),
  34: untitled(fixed('Articles & Video'), 'video', shows('articlequilTvCtrl')),
  35: untitled(key('OFFERS'), 'gift', shows('businessOfferCtrl')),
  36: untitled(fixed('Loyalty Settings'), 'settings', shows('businessLoyaltyCtrl')),
  // The admin user's and the staff users' own cards; a manager stamps customers' cards on 42.
  38: untitled(fixed('Loyalty Card'), 'card', shows('loyaltycardCtrl', 'loyalty-card-tab')),
  40: untitled(fixed('Loyalty Statistics'), 'pie', shows('loyaltystaticorderCtrl')),
  42: untitled(fixed('Loyalty Card'), 'card', shows('UsersloyaltyCardCtrl')),
  43: untitled(fixed('Simple Invoice Form'), 'invoice', shows('simpleInvoiceFormCtrl')),
} as const satisfies Record<number, HubTab>;

/** A tab number the hub knows; any other fails the type check. */
export type HubTabNumber = keyof typeof HUB_TABS;

/**
 * The transfer tile: no tab; its own instance of the warehouse screen draws it and runs it.
 * `ready` is false until that screen offers the transfer (`onTransferData`): until then the hub
 * makes no instance of it for the tile.
 */
export const TRANSFER_TILE: HubTile & { screen: ScreenRef; ready: boolean } = {
  label: key('TRANSFER'),
  icon: 'transfer',
  screen: shows('warehouseManagerEditorCtrl', 'inventory-transfer-tile'),
  ready: true,
};

/** The summary panels under the tile menu. */
export const HUB_PANELS: { manager: ScreenRef; staff: ScreenRef } = {
  manager: shows('inventoryManagerReportsCtrl'),
  staff: shows('userAllReportsCtrl', 'user-all-reports-panel'),
};

/** The record of a tab, if the hub knows it. */
export function hubTab(tabs: Readonly<Record<number, HubTab>>, tab: number): HubTab | undefined {
  return Object.prototype.hasOwnProperty.call(tabs, tab) ? tabs[tab] : undefined;
}

/** The header title of a tab; null for the tabs that show none. */
export function hubTitle(tab: number): HubTitle | null {
  return hubTab(HUB_TABS, tab)?.title ?? null;
}

/**
 * The tab to show when the hub is entered: the tile menu, or the POS-users tab after the point
 * of sale asked for it. A hub kept by the view cache comes back through here too, so it never
 * shows a tab that was open when it was left (tab 31 above all, which left the hub).
 */
export function entryTab(redirect: unknown): number {
  return Number(redirect) === POS_USERS_TAB ? POS_USERS_TAB : MENU_TAB;
}
