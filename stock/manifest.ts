import { declareScreens, defineManifest, scopeNames, screen } from '../shell/declare';
import type { AddProductScope } from './catalogue/add-product';
import type { CostPriceScope } from './catalogue/cost-price';
import type { ProductEditorScope } from './catalogue/product-editor';
import { STOCK_MODALS } from './modals';
import type { AvailableStockScope } from './request-orders/available-stock';
import type { WarehouseTabScope } from './warehouse/warehouse-tab';
import type { ManagerWarehouseScope } from './request-orders/warehouse-request';
import type { StaffOrdersScope } from './request-orders/staff-orders';
import type { WarehouseSettingsScope } from './warehouse/settings';
import type { ReportExportMembers } from '../shell/kits/report-export';
import type { RequestOrderDetailMembers } from './request-orders/detail';
import type { TransferScreenMembers } from './transfers/transfer-screen';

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

/** What the request-order detail installs on the screen that opens it. */
const requestOrderDetailNames = [
  'openOrder', 'viewRequestOrder', 'hideviewRequestOrder', 'reqDetailValue', 'reqDetailQtyEdit', 'reqDetailPriceEdit', 'reqDetailAdd',
  'reqDetailStockRows', 'reqDetailOffered', 'reqDetailMessages', 'reqDetailDueChoices', 'reqDetailMessage', 'onReqDetailInput',
  'reqDetailHeading', 'reqDetailButtons', 'reqDetailShows', 'reqDetailAmount', 'onRequestOrderEdit', 'onRequestOrderEditUp',
  'onRequestOrdEditPrice', 'onReqOrdEditUpPrice', 'removeReqProduct', 'onAddReqOrdPrd', 'searchByProduct', 'onPickReqProduct',
  'checkStock', 'checkSinguStock', 'checkReturnQty', 'checkReturnSinQty', 'onRequestOrderStaUpdate', 'fetchMyavailStock',
  'sendClosingOrderAuto', 'onChaneDueDay', 'onRepeatReqOrd', 'getRntSubtotal', 'getTotalOrdValue', 'reqDetailReturnsOpen',
  // The manager's print of the order and its invoice file.
  'request_ord_data', 'printDate', 'printRows', 'printReturnRows', 'printValue', 'printReturnValue', 'printWithReturns', 'printInWords',
  'printHeading', 'printLogo', 'printStatusRows', 'currency', 'ShareOrderInvoice', 'onClickPrinter', 'hidePrinterOrder',
] as const satisfies readonly (keyof RequestOrderDetailMembers)[];

/** What the transfer screen installs on the warehouse screen whose lines it transfers. */
const transferScreenNames = [
  'onTransferData', 'hideTransferData', 'transferRows', 'transferTicked', 'transferMessages', 'transferMessage', 'onTransferInput',
  'isTransferTicked', 'transferLoose', 'selectStockd', 'sendTransferOrder',
] as const satisfies readonly (keyof TransferScreenMembers)[];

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
  managerBanksCtrl: screen({
    views: ['manager-banks-tab'],
    load: () => import('./banks/banks'),
    scope: scopeNames<import('./banks/banks').BanksScope>()('bankAccounts', 'bankForm', 'bankMessages', 'bankMessage', 'onBankInput', 'getAllBankData', 'saveBankDetails'),
  }),
  simpleInvoiceFormCtrl: screen({
    views: ['simple-invoice-tab'],
    opens: [STOCK_MODALS.simpleInvoiceForm, STOCK_MODALS.productEditor, STOCK_MODALS.managerOrderPrint],
    load: () => import('./invoice-form/simple-invoice'),
    scope: scopeNames<import('./invoice-form/simple-invoice').SimpleInvoiceScope>()(
      'allusers', 'userEntryTest', 'actBusinessData', 'stockdata', 'allstockdata', 'usrforreq', 'filtersearch', 'actusr', 'editprdg',
      'entryMessages', 'actproductlist', 'productSuggestions', 'entryMessage', 'onEntryInput', 'lineShows', 'lineAmount',
      'onSimpleRequestForm', 'hideRequestOrderSimple', 'selectUserFilters', 'showUserSettings', 'onPickFormProduct', 'sendRequestOrderSimple',
      // The request-order detail shows the sent order; the product editor makes a new product.
      ...requestOrderDetailNames, ...productEditorNames,
    ),
  }),
  managerWarehouseCtrl: screen({
    views: ['manager-warehouse-tab'],
    opens: [STOCK_MODALS.requestOrderByManager],
    load: () => import('./request-orders/warehouse-request'),
    scope: scopeNames<ManagerWarehouseScope>()(
      'allusers', 'actvusers', 'warehousedata', 'viewstat', 'usrforreq', 'actusr', 'selectedQtyUp', 'filtersearch', 'userEntryTest',
      'requestLines', 'showStock', 'lineMessages', 'lineMessage', 'hasLoosePieces', 'onRequestOrderFromMan', 'hideRequestOrder', 'selectUserFilters',
      'selectStockd', 'checkStock', 'checkSinStock', 'sendRequestOrder',
    ),
  }),
  managerViewReqOrderCtrl: screen({
    views: ['manager-view-req-order-tab'],
    opens: [STOCK_MODALS.requestOrderDetail, STOCK_MODALS.managerOrderPrint],
    load: () => import('./request-orders/manager-list'),
    scope: scopeNames<import('./request-orders/manager-list').ManagerReqOrderListScope>()(
      'reqOrdKind', 'reqOrdData', 'reqOrdList', 'reqOrdFilter', 'reqOrdStatusOptions', 'allusers', 'selectedusr', 'filtersearch',
      'userEntryTest', 'showmorebtn', 'reqOrdRows', 'canShowMore', 'applyReqOrdFilters', 'fetchRestReqdata', 'ReqOrdSeq',
      ...requestOrderDetailNames,
    ),
  }),
  mgUsersAvailableStockCtrl: screen({
    views: ['users-warehouse-stock-tab'],
    load: () => import('./users-stock/users-stock'),
    scope: scopeNames<import('./users-stock/users-stock').UsersStockScope>()(
      'allusers', 'stockUsers', 'stockLines', 'stockTab', 'stockRows', 'selectedusr', 'filtersearch', 'userEntryTest', 'correctionMessages',
      'correctionMessage', 'onCorrectionInput', 'stockHeadings', 'rowQuantities', 'changeTab', 'applyReqOrdFilters', 'initViewStockData',
      'getSalesUsrStockValue', 'getStoreUsrStockValue', 'EditUsrAvStock', 'UpdateUsrAvStock', ...reportExportNames,
    ),
  }),
  inventAvailableStockCtrl: screen({
    views: ['available-stock-tab'],
    opens: [STOCK_MODALS.requestOrderMan, STOCK_MODALS.requestOrderCredit],
    load: () => import('./request-orders/available-stock'),
    scope: scopeNames<AvailableStockScope>()(
      'stockdata', 'viewstat', 'canRequest', 'canRequestCredit', 'canCreateOrder', 'showStock', 'requestKind', 'requestLines', 'selectedQtyUp',
      'lineMessages', 'lineMessage', 'hasLoosePieces', 'creditForm', 'creditMessages', 'creditMessage', 'onCreditInput', 'onRequestOrder',
      'hideRequestOrder', 'selectStockd', 'checkStock', 'checkSinStock', 'sendRequestOrder', 'submitCredit', 'hideCreditForm', 'onRequestCreateOrder',
    ),
  }),
  inventAvailStocQtyCtrl: screen({
    views: ['my-available-stock-tab'],
    opens: [STOCK_MODALS.requestClosingOrder],
    load: () => import('./my-stock/my-stock'),
    scope: scopeNames<import('./my-stock/my-stock').MyStockScope>()(
      'myStock', 'stockRows', 'closingRows', 'selectedStock', 'countMessages', 'countMessage', 'canCloseStock', 'remainingPieces',
      'fetchMyavailableStock', 'onReqClosingOrder', 'selectUnselectStock', 'checkClosingStock', 'onCountInput', 'sendClosingOrder',
      'hideReqClosingOrder',
    ),
  }),
  OrderReqViewCtrl: screen({
    views: ['order-request-details-tab'],
    opens: [STOCK_MODALS.requestOrderUsrView, STOCK_MODALS.orderInvoiceGenerate, STOCK_MODALS.staffOrderPrint],
    load: () => import('./request-orders/staff-orders'),
    scope: scopeNames<StaffOrdersScope>()(
      'reqOrdData', 'openReqOrder', 'reqOrdValue', 'returnMode', 'returnMessages', 'returnMessage', 'listStatus', 'detailStatus',
      'staffActions', 'lineShows', 'lineAmount', 'lineTotal', 'viewReqOrderUsr', 'hideRequestOrder', 'onRequestOrderStaUpdate',
      'onRequestOrderStaFinalUpdate', 'checkReturnQty', 'checkReturnSinQty', 'commitReturnField', 'ReqOrdSeq',
      // The staff print.
      'request_ord_data', 'staffPrintLines', 'staffPrintStatus', 'onClickPrinter', 'hidePrinterOrder',
      // The invoice payment form and its document upload.
      'invoiceRecord', 'invoiceMessages', 'invoiceMessage', 'onInvoiceInput', 'invoiceSlip', 'invoiceAccept', 'onSubmitInvoice', 'hide', 'uploadedFileDocument',
    ),
  }),
  usercreditReportCtrl: screen({
    views: ['user-credit-report-tab'],
    opens: [STOCK_MODALS.orderInvoiceGenerate],
    load: () => import('./credit/credit-report'),
    scope: scopeNames<import('./credit/credit-report').CreditReportScope>()(
      'creditRows', 'dueOf', 'getAllCreditData', 'invPaymentUpdate',
      // The invoice payment form and its document upload.
      'invoiceRecord', 'invoiceMessages', 'invoiceMessage', 'onInvoiceInput', 'invoiceSlip', 'invoiceAccept', 'onSubmitInvoice', 'hide', 'uploadedFileDocument',
    ),
  }),
  managerBankDepositCtrl: screen({
    views: ['manager-bank-deposit-tab'],
    opens: [STOCK_MODALS.viewDepositPopup],
    load: () => import('./banks/deposits'),
    scope: scopeNames<import('./banks/deposits').BankDepositScope>()(
      'depositOrders', 'viewDeposit', 'ReqOrdSeq', 'getAllBankDepositData', 'onViewDepositBank', 'hideDepositBankPop', ...reportExportNames,
    ),
  }),
  managerPaidUnpaidInvCtrl: screen({
    views: ['manager-paid-unpaid-inv-tab'],
    opens: [STOCK_MODALS.orderInvoiceByManager, STOCK_MODALS.reqOrderPartially, STOCK_MODALS.depositPopup],
    load: () => import('./invoices/paid-unpaid'),
    scope: scopeNames<import('./invoices/paid-unpaid').ManagerPaidUnpaidScope>()(
      'unpaidOrders', 'paidOrders', 'bankAccounts', 'ReqOrdSeq', 'invoiceStatus', 'unpaidActions', 'showInvoicePayslip', 'onOrderInvUpByManager',
      'managerToPaidReqOrder', 'partialOrder', 'partialForm', 'partialMessage', 'managerPartiallyPaidReqOrd', 'onPartialInput', 'submitPartialPayment',
      'hidePartialPopup', 'depositOrder', 'depositChoice', 'onDepositBank', 'submitDeposit', 'hideDepositPopup',
      // The invoice payment form and its document upload.
      'invoiceRecord', 'invoiceMessages', 'invoiceMessage', 'onInvoiceInput', 'invoiceSlip', 'invoiceAccept', 'onSubmitInvoice', 'hide', 'uploadedFileDocument',
      ...reportExportNames,
    ),
  }),
  addPrdCostManagerEditorCtrl: screen({
    views: ['cost-price-tab'],
    load: () => import('./catalogue/cost-price'),
    scope: scopeNames<CostPriceScope>()('costPrice', 'costBusiness', 'costRows', 'costMessages', 'costMessage', 'selectBusinessFunc', 'onCostInput', 'changeProductCostPrice'),
  }),
  // Its tab, and its own instance that the hub makes with the transfer tile (once that tile is ready).
  warehouseManagerEditorCtrl: screen({
    views: ['warehouse-manager-editor-tab', 'inventory-transfer-tile'],
    opens: [STOCK_MODALS.warehouseSettings, STOCK_MODALS.transferToWarehouse],
    load: () => import('./warehouse/warehouse-tab'),
    scope: scopeNames<WarehouseTabScope>()(
      'warehousedata', 'warehouseRows', 'unitList', 'staffUsers', 'warehouseHeadings', 'rowMessages', 'rowMessage', 'onRowInput',
      'changeWareData', 'removeWarehouseData', ...transferScreenNames, ...reportExportNames, ...warehouseSettingsNames,
    ),
  }),
  addProductManagerEditorCtrl: screen({
    views: ['add-product-tab'],
    opens: [STOCK_MODALS.productEditor],
    load: () => import('./catalogue/add-product'),
    scope: scopeNames<AddProductScope>()('actBusinessData', 'catalogueItems', ...productEditorNames),
  }),
  managerTransferCtrl: screen({
    views: ['manager-transfer-tab'],
    opens: [STOCK_MODALS.transferOrderDetail, STOCK_MODALS.transferPrint],
    load: () => import('./transfers/manager-transfer'),
    scope: scopeNames<import('./transfers/manager-transfer').ManagerTransferScope>()(
      'transferOrders', 'transferLoaded', 'openTransfer', 'transferEditing', 'printTransfer', 'transferEditMessages', 'getAllTransferedOrder',
      'TransOrdSeq', 'transferStatus', 'transferActions', 'transferShows', 'transferEditMessage', 'onTransferQtyInput', 'onTransferQtyChange',
      'viewTransferOrder', 'hideTransferOrder', 'onTransferOrderEdit', 'onTransferOrderEditUp', 'onCancelTransferOrder', 'onClickPrinter', 'hidePrinterOrder',
    ),
  }),
});

export const stockManifest = defineManifest({ name: 'stock', screens: STOCK_SCREENS, modals: STOCK_MODALS });
