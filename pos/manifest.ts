import { declareScreens, defineManifest, planned, screenRefs, topState } from '../shell/declare';

/**
 * The point-of-sale subsystem in the program: the terminal, POS users, barcode input and
 * customer orders. Its screens are still to come; the route table and the hub already name them.
 */
export const POS_SCREENS = declareScreens({
  posUsersSettingsCtrl: planned('pos-users-settings-tab'),
  inventoryCreateOrderCtrl: planned('inventory-create-order', 'inventory-create-order-cart'),
  invenToryorderCtrl: planned('inventory-order-tab'),
  userCompleteOrdsCtrl: planned('user-complete-orders-tab'),
  invenToryorderManCtrl: planned('inventory-order-manager-tab'),
});

const at = screenRefs(POS_SCREENS);

export const posManifest = defineManifest({
  name: 'pos',
  screens: POS_SCREENS,
  states: [
    topState('invCreateOrder', at('inventoryCreateOrderCtrl', 'inventory-create-order')),
    topState('invCreateOrderCart', at('inventoryCreateOrderCtrl', 'inventory-create-order-cart')),
  ],
});
