/** The terminal's modals: modal name -> view file; the screen opens them by these names. */
export const POS_MODALS = {
  productPopup: 'open-product-popup',
  discountPopup: 'product-discount-popup',
  createUserFromPos: 'create-user-from-pos',
  orderPayPopup: 'order-pay-popup',
  orderPaySuccessPopup: 'order-pay-success-popup',
  posOrderPrint: 'cloud-printer-posorder',
  posUserSettings: 'pos-user-settings',
  customerOrderDetail: 'my-invt-order-detail',
  customerOrderPrint: 'cloud-printer-template2',
  managerOrderDetail: 'my-invt-order-detail-man',
} as const;

export type PosModal = keyof typeof POS_MODALS;
