/** The stock screens' modals: modal name -> view file; screens open them by these names. */
export const STOCK_MODALS = {
  productEditor: 'add-product-popupm',
  warehouseSettings: 'warehouse-settings-manager',
} as const;

export type StockModal = keyof typeof STOCK_MODALS;
