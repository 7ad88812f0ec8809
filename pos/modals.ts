/** The terminal's modals: modal name -> view file; the screen opens them by these names. */
export const POS_MODALS = {
  productPopup: 'open-product-popup',
  discountPopup: 'product-discount-popup',
  posUserSettings: 'pos-user-settings',
} as const;

export type PosModal = keyof typeof POS_MODALS;
