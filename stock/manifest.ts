import { declareScreens, defineManifest, planned } from '../shell/declare';

/**
 * The stock subsystem in the program: request orders, users' stock, invoices, payments and
 * deposits, bank accounts, the warehouse and transfers, and the catalogue editors. Its screens
 * are still to come; the hub already names them, so each is declared here with its views.
 */
export const STOCK_SCREENS = declareScreens({
  managerBanksCtrl: planned('manager-banks-tab'),
  simpleInvoiceFormCtrl: planned('simple-invoice-tab'),
  managerWarehouseCtrl: planned('manager-warehouse-tab'),
  managerViewReqOrderCtrl: planned('manager-view-req-order-tab'),
  mgUsersAvailableStockCtrl: planned('users-warehouse-stock-tab'),
  inventAvailableStockCtrl: planned('available-stock-tab'),
  inventAvailStocQtyCtrl: planned('my-available-stock-tab'),
  OrderReqViewCtrl: planned('order-request-details-tab'),
  usercreditReportCtrl: planned('user-credit-report-tab'),
  managerBankDepositCtrl: planned('manager-bank-deposit-tab'),
  managerPaidUnpaidInvCtrl: planned('manager-paid-unpaid-inv-tab'),
  addPrdCostManagerEditorCtrl: planned('cost-price-tab'),
  // Its tab, and its own instance that draws the hub's transfer tile.
  warehouseManagerEditorCtrl: planned('warehouse-manager-editor-tab', 'inventory-transfer-tile'),
  addProductManagerEditorCtrl: planned('add-product-tab'),
  managerTransferCtrl: planned('manager-transfer-tab'),
});

export const stockManifest = defineManifest({ name: 'stock', screens: STOCK_SCREENS });
