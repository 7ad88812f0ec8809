/*
 * Declares the point-of-sale screens and bundles them with the modals, start-up operation,
 * components and top-level states into one manifest. Each screen entry ties its view names to a
 * loader for its code and to the list of names its scope carries. The screens' scope types come in
 * through type-only imports, which vanish at run time, so reading the manifest does not load the
 * screens' code. `convertInt` is the exception: it is imported as a value because the root
 * operation hands it to the app without waiting for a screen.
 */
import { declareScreens, defineManifest, scopeNames, screen, screenRefs, topState } from '../shell/declare';
import { defineAsyncComponent } from 'vue';
import { POS_MODALS } from './modals';
import type { TerminalScope } from './terminal';
import type { PosUsersScope } from './pos-users';
import type { CustomerOrdersScope } from './orders/inventory-orders';
import { convertInt } from './orders/order-rules';
import type { UserCompleteOrdsScope } from './completed/complete-orders';
import type { InvenToryorderManScope } from './orders/manager/manager-orders';

/**
 * The point-of-sale subsystem in the program: the terminal, POS users, barcode input and
 * customer orders. Its screens are still to come; the route table and the hub already name them.
 */
export const POS_SCREENS = declareScreens({
  posUsersSettingsCtrl: screen({
    views: ['pos-users-settings-tab'],
    opens: [POS_MODALS.posUserSettings],
    // The import runs when `load` is called, not when the manifest is read. A static value import
    // from this module anywhere in the manifest would pull the screen's code in with it.
    load: () => import('./pos-users'),
    scope: scopeNames<PosUsersScope>()(
      'allposuser', 'users', 'curUser', 'selectedusr', 'filtersearch', 'filter', 'pagination', 'shownRows', 'pageRangeOf', 'onPageSize',
      'nextPage', 'backPage', 'showUserSettings', 'hideUserSettings', 'initUser', 'selectUserFunc', 'checkUser', 'addUser', 'updateUser',
      'changeUserData',
    ),
  }),
  inventoryCreateOrderCtrl: screen({
    views: ['inventory-create-order', 'inventory-create-order-cart'],
    opens: [
      POS_MODALS.productPopup, POS_MODALS.discountPopup, POS_MODALS.createUserFromPos, POS_MODALS.orderPayPopup, POS_MODALS.orderPaySuccessPopup,
      POS_MODALS.posOrderPrint,
    ],
    // One screen serves both the order view and the cart view, so the names below cover both.
    // `keypadDigit` and `keypadBack` have to stay among them: the keypad element draws its view
    // against the scope of the view it sits in and calls them there. The names from `userlist` to
    // `hideCustomerList` match the members that `installCustomerSearch` puts on a scope, so
    // renaming one means changing both places.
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
      // The sale: customer bar, loyalty check, payment, order, receipt and print.
      'searchCustomer', 'filterCustomer', 'onCustomerSearch', 'onClearCustomerSearch', 'userlist', 'customerMatches', 'customerListShown',
      'searchByCustomer', 'onSelectCustomer', 'hideCustomerList', 'signUpUser', 'onCreateUser', 'onCreateUsr', 'hideCuserPop', 'onSignUpEmail',
      'buyertotalloyalty', 'toltalbloyalty', 'loyaltyChecking', 'isGiftLine', 'payord', 'totalOrdVal', 'pending_loyalty', 'onClickPayOrder',
      'onPayOrder', 'hidePayPop', 'onPlaceOrder', 'hidePaySuccessPop', 'receipt', 'onClickPrinter', 'hidePrinterOrder',
    ),
  }),
  invenToryorderCtrl: screen({
    views: ['inventory-order-tab'],
    opens: [POS_MODALS.customerOrderDetail, POS_MODALS.customerOrderPrint],
    // This screen and the manager's order screen below both open `customerOrderPrint`, and both
    // list the same `cusOrd` names along with `onClickPrinter` and `hidePrinterOrder`. A change to
    // what that shared print view needs has to be made in both lists.
    load: () => import('./orders/inventory-orders'),
    scope: scopeNames<CustomerOrdersScope>()(
      'orders', 'stockdata', 'editReqOrd', 'cusOrdOpen', 'editLines', 'rtnReqComOrd', 'request_ord_data', 'statusRender', 'brokenLogos',
      'sortedOrders', 'statusChoices', 'canAskReturn', 'returnWaits', 'returnField', 'hideDetailsOrd', 'changeStatus', 'onRequestOrderEdit',
      'checkStock', 'removeReqProduct', 'onRequestOrderEditUp', 'onComOrdQtyUpdate', 'checkReturnQty', 'onRequestComOrdReturn',
      'onClickPrinter', 'hidePrinterOrder', 'cusOrd', 'cusOrdPrint', 'cusOrdLines', 'cusOrdRows', 'cusOrdLineTotal', 'cusOrdState',
      'cusOrdDeliveryKind', 'cusOrdPayment', 'cusOrdOperator', 'cusOrdReturnApproved', 'getRntSubtotal', 'getTotalOrdValue', 'getOrderTotal',
      'cusOrdReturned',
    ),
  }),
  userCompleteOrdsCtrl: screen({
    views: ['user-complete-orders-tab'],
    // The only screen here that declares no modals; opening one from it would first need an
    // `opens` entry like those of its neighbours.
    load: () => import('./completed/complete-orders'),
    scope: scopeNames<UserCompleteOrdsScope>()(
      'searchdata', 'openDatePicFrom', 'openDatePicTo', 'comorders', 'filteredOrd', 'filterComTotal', 'orderTotal', 'orderState',
      'applyFilterComOrders',
    ),
  }),
  invenToryorderManCtrl: screen({
    views: ['inventory-order-manager-tab'],
    opens: [POS_MODALS.managerOrderDetail, POS_MODALS.customerOrderPrint],
    // The manager's screen has a detail modal of its own, `managerOrderDetail`, but shares the
    // print modal with the customer orders screen. `convertInt` is listed as a name of this scope
    // although the manifest also installs it on the app, so the two should keep giving the same
    // result.
    load: () => import('./orders/manager/manager-orders'),
    scope: scopeNames<InvenToryorderManScope>()(
      'orders', 'showmorebtn', 'cUserd', 'allstockdata', 'editReqOrd', 'editReqOrdPrice', 'request_ord_data', 'detailOrd', 'statusChoice',
      'editLines', 'lineMessages', 'statusOptions', 'listedOrders', 'canShowMore', 'failedLogos', 'onLogoError', 'fetchRestdata', 'openDetailsOrd',
      'closeDetail', 'convertInt', 'changeStatus', 'onRequestOrderEdit', 'checkStock', 'onRequestOrderEditUp', 'onRequestOrdEditPrice',
      'onReqOrdEditUpPrice', 'approveComOrde', 'shownLines', 'shownOrder', 'buttons', 'priceNoteOf', 'amounts', 'stateText',
      'returnField', 'removeReqProduct', 'checkReturnQty', 'rtl', 'onClickPrinter', 'hidePrinterOrder', 'cusOrd', 'cusOrdPrint', 'cusOrdLines', 'cusOrdRows', 'cusOrdLineTotal', 'cusOrdState',
      'cusOrdDeliveryKind', 'cusOrdPayment', 'cusOrdOperator', 'cusOrdReturnApproved', 'getRntSubtotal', 'getTotalOrdValue', 'getOrderTotal', 'cusOrdReturned',
    ),
  }),
});

/**
 * Builds references from a screen key and one of its view names. It needs the finished
 * `POS_SCREENS` and is used while `posManifest` is being built, so it has to stand between the
 * two.
 */
const at = screenRefs(POS_SCREENS);

/**
 * The two states name the same screen key and differ only in the view, so moving from order to
 * cart changes the view, not the screen that owns it. The components are async wrappers whose
 * loaders run when a component is first rendered; each picks its named export out of the module,
 * since Vue unwraps only a default export by itself. The `void` in the root operation discards the
 * value of the assignment, so `install` returns nothing.
 */
export const posManifest = defineManifest({
  name: 'pos',
  screens: POS_SCREENS,
  modals: POS_MODALS,
  // The detail views and print templates read `convertInt` from start-up, whatever screen came last.
  rootOperations: [{ name: 'convertInt', install: (app) => void (app.convertInt = convertInt) }],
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
