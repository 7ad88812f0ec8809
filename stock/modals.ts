/** The stock screens' modals: modal name -> view file; screens open them by these names. */
export const STOCK_MODALS = {
  productEditor: 'add-product-popupm',
  warehouseSettings: 'warehouse-settings-manager',
  requestOrderByManager: 'request-order-bymanager',
  requestOrderMan: 'request-order-man',
  requestOrderCredit: 'request-ordcredit-form',
  requestOrderDetail: 'view-request-order',
  simpleInvoiceForm: 'request-order-using-simple-form',
  requestClosingOrder: 'request-closing-order',
  requestOrderUsrView: 'request-order-usr-view',
  orderInvoiceGenerate: 'order-invoice-generate',
  orderInvoiceByManager: 'order-invoice-generate-bymanager',
  reqOrderPartially: 'reqorder-partially-popup',
  depositPopup: 'deposit-popup',
  viewDepositPopup: 'view-deposit-popup',
  transferToWarehouse: 'transfer-to-warehouse',
  transferOrderDetail: 'view-transfer-order',
  transferPrint: 'cloud-printer-template-transfer',
  managerOrderPrint: 'cloud-printer-template3',
  staffOrderPrint: 'cloud-printer-template',
} as const;

/**
 * The union of the keys of STOCK_MODALS, such as 'depositPopup', and not of the view file names
 * they map to. It is derived from the object, so adding, renaming or removing an entry changes the
 * type with it, and code typed with a dropped name no longer compiles.
 */
export type StockModal = keyof typeof STOCK_MODALS;
