import { declareScreens, defineManifest, planned, scopeNames, screen, screenRefs, topState } from '../shell/declare';
import { defineAsyncComponent } from 'vue';
import { POS_MODALS } from './modals';
import type { TerminalScope } from './terminal';
import type { PosUsersScope } from './pos-users';

/**
 * The point-of-sale subsystem in the program: the terminal, POS users, barcode input and
 * customer orders. Its screens are still to come; the route table and the hub already name them.
 */
export const POS_SCREENS = declareScreens({
  posUsersSettingsCtrl: screen({
    views: ['pos-users-settings-tab'],
    opens: [POS_MODALS.posUserSettings],
    load: () => import('./pos-users'),
    scope: scopeNames<PosUsersScope>()(
      'allposuser', 'users', 'curUser', 'selectedusr', 'filtersearch', 'filter', 'pagination', 'shownRows', 'pageRangeOf', 'onPageSize',
      'nextPage', 'backPage', 'showUserSettings', 'hideUserSettings', 'initUser', 'selectUserFunc', 'checkUser', 'addUser', 'updateUser',
      'changeUserData',
    ),
  }),
  inventoryCreateOrderCtrl: screen({
    views: ['inventory-create-order', 'inventory-create-order-cart'],
    opens: [POS_MODALS.productPopup, POS_MODALS.discountPopup],
    load: () => import('./terminal'),
    scope: scopeNames<TerminalScope>()(
      'posuserdata', 'posuser', 'numbers', 'actBusinessData', 'business_loyalty_stamp', 'type_loyalty_redem', 'loyalty_redem_product_id',
      'business_loyalty_redem_percent_value', 'business_loyalty_minimumpurches', 'loyalty_order', 'loyalty_discount', 'buyer', 'posCart',
      'confirmOrderData', 'changeOrdVal', 'today', 'todayText', 'canCreatePosUsers', 'operatorKind', 'onbackInventory', 'onTab1', 'goCartPage',
      'onbackOrderPage', 'onGoClockedIn', 'onTypeChange', 'keypadDigit', 'keypadBack', 'keypadCheck', 'onClickLogin', 'onSignOutPos',
      'onSupport', 'getBusinessData', 'startPrdTimer', 'categories', 'selectedCategory', 'actBusinessProduct', 'filterProduct',
      'searchProduct', 'offerTimes', 'shownProducts', 'onSelectedCategory', 'onProductSearch', 'onClearProductSearch', 'product',
      'curProduct', 'onProductOption', 'onWarehousePriceChange', 'addToCart', 'hideOpenProduct', 'addToCartFromBarcode',
      'returnProductByScanner', 'discountLine', 'onEditProduct', 'onCloseEditProduct', 'onAddNote', 'subtractQuantity', 'addQuantity',
      'onProductDiscount', 'onDiscountInput', 'onApplyDiscount', 'hideDiscountPop', 'getBusTaxValue', 'getDiscountValue',
      'getTotalOrderValue', 'cartPanelShown', 'onDeleteTransaction', 'onSignOutPosCart',
    ),
  }),
  invenToryorderCtrl: planned('inventory-order-tab'),
  userCompleteOrdsCtrl: planned('user-complete-orders-tab'),
  invenToryorderManCtrl: planned('inventory-order-manager-tab'),
});

const at = screenRefs(POS_SCREENS);

export const posManifest = defineManifest({
  name: 'pos',
  screens: POS_SCREENS,
  modals: POS_MODALS,
  // The barcode reader of the terminal's screens and the keypad of its operator sign-in, loaded
  // with the first view that places them (the manifest never loads view code itself).
  components: {
    barcodeScanner: defineAsyncComponent(() => import('./barcode-scanner').then((m) => m.BarcodeScanner)),
    posNumericKeypad: defineAsyncComponent(() => import('./keypad').then((m) => m.PosNumericKeypad)),
  },
  states: [
    topState('invCreateOrder', at('inventoryCreateOrderCtrl', 'inventory-create-order')),
    topState('invCreateOrderCart', at('inventoryCreateOrderCtrl', 'inventory-create-order-cart')),
  ],
});
