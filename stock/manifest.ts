import { declareScreens, defineManifest, planned, scopeNames, screen } from '../shell/declare';
import type { AddProductScope } from './catalogue/add-product';
import type { CostPriceScope } from './catalogue/cost-price';
import type { ProductEditorScope } from './catalogue/product-editor';
import { STOCK_MODALS } from './modals';
import type { WarehouseTabScope } from './warehouse/warehouse-tab';
import type { WarehouseSettingsScope } from './warehouse/settings';
import type { ReportExportMembers } from '../shell/kits/report-export';

/** What the product editor installs on the screen that opens it. */
const productEditorNames = [
  'curProduct', 'editorVariant', 'editorMessages', 'editorCategories', 'editorSubCategories', 'isNewProduct', 'unitLocked',
  'heldStock', 'onAddProduct', 'hideAddProduct', 'onChangeunitQty', 'onProductCategory', 'onEditorInput', 'onNumberKey',
  'checkMProduct', 'checkMCProduct', 'saveMProduct', 'updateMProduct',
] as const satisfies readonly (keyof ProductEditorScope)[];

/** What the warehouse settings install on the warehouse tab. */
const warehouseSettingsNames = [
  'wareSetting', 'wareBusiness', 'wareProducts', 'pickerUsers', 'pickedUser', 'userSearch', 'copyUser', 'copyUserSearch',
  'copyEntryTest', 'unitOptions', 'settingsMessages', 'settingsMessage', 'onSettingsInput', 'showWarehouseSettings',
  'hideWarehouseSettings', 'selectBusinessFunc', 'selectUserFunc', 'selectCopyUserFunc', 'CopyWarehouseProductPrice',
  'autoSaveWarehouseProduct', 'selectProductUnit', 'addWarehouseProduct', 'saveWarehouseProduct',
] as const satisfies readonly (keyof WarehouseSettingsScope)[];

/** What the report export kit installs. */
const reportExportNames = [
  'sharediv', 'exportdiv', 'jObjectheader', 'jObjectdata', 'isHTML', 'reportCellText', 'onsharedivShow', 'onexportdivShow',
  'hidePrinterReport', 'printTableData', 'printTableDataPrint', 'ShareReportdata',
] as const satisfies readonly (keyof ReportExportMembers)[];

/**
 * The stock subsystem in the program: request orders, users' stock, invoices, payments and
 * deposits, bank accounts, the warehouse and transfers, and the catalogue editors. The hub names
 * every screen, so each is declared here with its views; those still to come are `planned`.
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
  addPrdCostManagerEditorCtrl: screen({
    views: ['cost-price-tab'],
    load: () => import('./catalogue/cost-price'),
    scope: scopeNames<CostPriceScope>()('costPrice', 'costBusiness', 'costRows', 'costMessages', 'costMessage', 'selectBusinessFunc', 'onCostInput', 'changeProductCostPrice'),
  }),
  // Its tab, and its own instance that the hub makes with the transfer tile (once that tile is ready).
  warehouseManagerEditorCtrl: screen({
    views: ['warehouse-manager-editor-tab', 'inventory-transfer-tile'],
    opens: [STOCK_MODALS.warehouseSettings],
    load: () => import('./warehouse/warehouse-tab'),
    scope: scopeNames<WarehouseTabScope>()(
      'warehousedata', 'warehouseRows', 'unitList', 'staffUsers', 'warehouseHeadings', 'rowMessages', 'rowMessage', 'onRowInput',
      'changeWareData', 'removeWarehouseData', 'onTransferData', ...reportExportNames, ...warehouseSettingsNames,
    ),
  }),
  addProductManagerEditorCtrl: screen({
    views: ['add-product-tab'],
    opens: [STOCK_MODALS.productEditor],
    load: () => import('./catalogue/add-product'),
    scope: scopeNames<AddProductScope>()('actBusinessData', 'catalogueItems', ...productEditorNames),
  }),
  managerTransferCtrl: planned('manager-transfer-tab'),
});

export const stockManifest = defineManifest({ name: 'stock', screens: STOCK_SCREENS, modals: STOCK_MODALS });
