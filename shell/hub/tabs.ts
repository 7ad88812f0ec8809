/**
 * The hub's numbered tabs: the header title of each, the screen mounted in each section with its
 * view file, and the screens carried by the tile menu. Tab numbers are shared by every part of
 * the app; -1 is the tile menu.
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

const TITLE_KEYS: Record<number, string> = {
  [-1]: 'INVENTORY_DETAILS',
  0: 'MAIN_WAREHOUSE',
  1: 'VIEW_REQUEST_ORDER_LIST',
  2: 'REPORTS',
  3: 'MONTHLY_CASH_TARGET',
  4: 'AVAILABLE_STOCK',
  5: 'MY_AVAILABLE_STOCK',
  6: 'ORDER_REQUEST_DETAILS',
  7: 'CUSTOMERS_ORDERS',
  8: 'USERS_WAREHOUSE_STOCK',
  9: 'ORDERS_LIST',
  10: 'CUSTOMERS_ORDERS',
  11: 'SALES_RANKING_REPORT',
  12: 'ATTENDANCE_AND_PUNCTUALITY',
  13: 'DAILY_REVIEW',
  14: 'REVIEW_BY_USER',
  15: 'EXPENSES_REPORT',
  16: 'EXPENSES_REPORT',
  17: 'CREDIT_REPORT',
  18: 'UNPAID_INVOICES',
  19: 'PAID_INVOICES',
  20: 'COMPLETE_REQUEST_ORDER',
  21: 'USERS',
  22: 'WAREHOUSE',
  23: 'COST_PRICE',
  24: 'ADD_PRODUCT',
  25: 'EXPENSES',
  26: 'LIST_ITEMS_TRANSFERED',
  27: 'SNAPSHOT_REPORT',
};

/** The header title of a tab; null for the tabs that show none. */
export function hubTitle(tab: number): HubTitle | null {
  if (tab === 28) return { text: 'Create Bank Accounts', key: false };
  const found = TITLE_KEYS[tab];
  return found ? { text: found, key: true } : null;
}

export interface HubScreen {
  ctrl: string;
  /** View file name under the app template's views. */
  view: string;
}

/** The screen of each tab section. Tab 31 has none: it leaves the hub. */
export const TAB_SCREENS: Record<number, HubScreen> = {
  0: { ctrl: 'managerWarehouseCtrl', view: 'manager-warehouse-tab' },
  1: { ctrl: 'managerViewReqOrderCtrl', view: 'manager-view-req-order-tab' },
  2: { ctrl: 'invenToryorderReportsCtrl', view: 'inventory-order-reports-tab' },
  3: { ctrl: 'mgMonthlyCashTargCtrl', view: 'monthly-cash-target-tab' },
  4: { ctrl: 'inventAvailableStockCtrl', view: 'available-stock-tab' },
  5: { ctrl: 'inventAvailStocQtyCtrl', view: 'my-available-stock-tab' },
  6: { ctrl: 'OrderReqViewCtrl', view: 'order-request-details-tab' },
  7: { ctrl: 'invenToryorderCtrl', view: 'inventory-order-tab' },
  8: { ctrl: 'mgUsersAvailableStockCtrl', view: 'users-warehouse-stock-tab' },
  9: { ctrl: 'userCompleteOrdsCtrl', view: 'user-complete-orders-tab' },
  10: { ctrl: 'invenToryorderManCtrl', view: 'inventory-order-manager-tab' },
  11: { ctrl: 'userSalesReportsCtrl', view: 'user-sales-ranking-tab' },
  12: { ctrl: 'userSalesReportsCtrl', view: 'user-attendance-tab' },
  13: { ctrl: 'userSalesReportsCtrl', view: 'user-daily-review-tab' },
  14: { ctrl: 'userAllReportsCtrl', view: 'user-all-reports-tab' },
  15: { ctrl: 'userexpensesReportCtrl', view: 'user-expenses-report-tab' },
  16: { ctrl: 'userSuperExpensesReportCtrl', view: 'user-super-expenses-report-tab' },
  17: { ctrl: 'usercreditReportCtrl', view: 'user-credit-report-tab' },
  18: { ctrl: 'managerPaidUnpaidInvCtrl', view: 'manager-paid-unpaid-inv-tab' },
  19: { ctrl: 'managerPaidUnpaidInvCtrl', view: 'manager-paid-unpaid-inv-tab' },
  20: { ctrl: 'managerViewReqOrderCtrl', view: 'manager-view-req-order-tab' },
  21: { ctrl: 'usersSettingsManagerCtrl', view: 'users-settings-manager-tab' },
  22: { ctrl: 'warehouseManagerEditorCtrl', view: 'warehouse-manager-editor-tab' },
  23: { ctrl: 'addPrdCostManagerEditorCtrl', view: 'cost-price-tab' },
  24: { ctrl: 'addProductManagerEditorCtrl', view: 'add-product-tab' },
  25: { ctrl: 'managerexpensesReportCtrl', view: 'manager-expenses-report-tab' },
  26: { ctrl: 'managerTransferCtrl', view: 'manager-transfer-tab' },
  27: { ctrl: 'managerSnapshotReportCtrl', view: 'manager-snapshot-report-tab' },
  28: { ctrl: 'managerBanksCtrl', view: 'manager-banks-tab' },
  29: { ctrl: 'managerBankDepositCtrl', view: 'manager-bank-deposit-tab' },
  30: { ctrl: 'posUsersSettingsCtrl', view: 'pos-users-settings-tab' },
  32: { ctrl: 'posUsersReportCtrl', view: 'pos-users-report-tab' },
  33: { ctrl: 'posDiscountReportCtrl', view: 'pos-discount-report-tab' },
  34: { ctrl: 'articlequilTvCtrl', view: 'articles-videos-tab' },
  35: { ctrl: 'businessOfferCtrl', view: 'business-offer-tab' },
  36: { ctrl: 'businessLoyaltyCtrl', view: 'business-loyalty-tab' },
  38: { ctrl: 'loyaltycardCtrl', view: 'loyalty-card-tab' },
  40: { ctrl: 'loyaltystaticorderCtrl', view: 'loyalty-statistics-tab' },
  42: { ctrl: 'UsersloyaltyCardCtrl', view: 'users-loyalty-card-tab' },
  43: { ctrl: 'simpleInvoiceFormCtrl', view: 'simple-invoice-tab' },
};

/** The summary panels under the tile menu. */
export const PANEL_SCREENS: { manager: HubScreen; staff: HubScreen } = {
  manager: { ctrl: 'inventoryManagerReportsCtrl', view: 'inventory-manager-reports-panel' },
  staff: { ctrl: 'userAllReportsCtrl', view: 'user-all-reports-panel' },
};

/** The transfer tile: its own instance of the warehouse screen, rendering the tile itself. */
export const TRANSFER_SCREEN: HubScreen = { ctrl: 'warehouseManagerEditorCtrl', view: 'inventory-transfer-tile' };

/**
 * The tab to show when the hub is entered: the tile menu, or the POS-users tab after the point
 * of sale asked for it. A hub kept by the view cache comes back through here too, so it never
 * shows a tab that was open when it was left (tab 31 above all, which left the hub).
 */
export function entryTab(redirect: unknown): number {
  return Number(redirect) === POS_USERS_TAB ? POS_USERS_TAB : MENU_TAB;
}
