import { STATE } from '../../base/constants';
import { hasAnyRole, hasRole } from '../access/roles';

/**
 * The side menu's rules: which entries it lists, in which order, and where each navigation
 * operation goes (with the pending destination it leaves for after sign-in).
 */

export interface MenuEntry {
  /** Translation key of the label. */
  key: string;
  /** The screen operation the entry runs. */
  action: string;
  /** Orders waiting for a review (the bell), when above 0. */
  badge?: number;
}

export interface MenuInput {
  rtl: boolean;
  /** The menu's `loginState`. */
  loginState: boolean;
  /** `getLogStateInv()`: the sign-in test of the hub entry, read afresh. */
  signedIn: boolean;
  user: Record<string, unknown> | null | undefined;
  addons: Record<string, unknown>;
  multiAddress: boolean;
  pendingReviews: number;
}

export function menuEntries(input: MenuInput): MenuEntry[] {
  const { loginState, user, addons } = input;
  const out: MenuEntry[] = [];
  if (!input.rtl) {
    out.push({ key: 'MYACCOUNT_MYPROFILE', action: 'onGoProfile' });
    const hubUser = (input.signedIn && hasRole(user, 'manager')) || hasAnyRole(user, 'storesuser', 'salesagent', 'adminuser', 'supplieruser', 'customeruser');
    if (hubUser) out.push({ key: 'INVENTORY_DETAILS', action: 'onGoInventoryDetails' });
  } else {
    out.push({ key: 'MOBILE_FRONT_START_ORDER', action: 'homepage' });
    out.push({ key: 'MYACCOUNT_MYPROFILE', action: 'onGoProfile' });
    if (input.multiAddress && loginState) out.push({ key: 'MY_ADDRESSES', action: 'onGoAddresses' });
    const orders: MenuEntry = { key: 'MOBILE_FRONT_MY_ORDERS', action: 'onGoMyOrder' };
    if (addons.order_reviews === true && input.pendingReviews > 0) orders.badge = input.pendingReviews;
    out.push(orders);
    if (addons.stripe_payment === true || addons.stripeconnect_payment === true) out.push({ key: 'MY_CARDS', action: 'onGoMyCard' });
  }
  if (loginState) {
    out.push({ key: 'MOBILE_FRONT_SETTINGS', action: 'onGoSettings' });
    out.push({ key: 'MOBILE_FRONT_LOGOUT', action: 'logout' });
  }
  return out;
}

/** Entries that leave the menu open when tapped. */
export const KEEPS_MENU_OPEN = new Set(['logout']);

export interface Navigation {
  /** Pending destination set before the move (kept whatever the outcome). */
  pending?: string;
  /** Signed out: go to the sign-in screen instead. */
  needsSignIn?: boolean;
  noBack: boolean;
  clearCache: boolean;
  state: string;
}

/** The navigation operations of the side menu. */
export const NAVIGATIONS = {
  onGoInventoryDetails: { noBack: true, clearCache: false, state: 'sideMenu.inventoryDetails' },
  onGoMyOrder: { pending: STATE.MY_ORDER, needsSignIn: true, noBack: true, clearCache: false, state: 'sideMenu.myOrder' },
  onGoMyCard: { pending: STATE.MY_CARD, needsSignIn: true, noBack: true, clearCache: false, state: 'sideMenu.myCard' },
  onGoClockedIn: { pending: 'clickinout', needsSignIn: true, noBack: true, clearCache: false, state: 'sideMenu.myClockInOut' },
  onGoPostReq: { pending: 'postrequest', noBack: true, clearCache: true, state: 'sideMenu.myPostRequest' },
  onGoPostChatSection: { pending: 'postrequestchat', noBack: true, clearCache: true, state: 'sideMenu.myPostRequestChat' },
  onGoPostChatSection1: { noBack: true, clearCache: false, state: 'sideMenu.myPostRequestChat' },
  onGoPostChatOwnerSection: { pending: 'postrequestchatowner', noBack: true, clearCache: true, state: 'sideMenu.myPostRequestChatOwner' },
  onGoInvShare: { pending: 'invshare', noBack: true, clearCache: false, state: 'sideMenu.mySharePage' },
  onGoLoyaltyCard: { pending: 'loyalty', noBack: true, clearCache: true, state: 'sideMenu.loyaltycardsidemenu' },
  onGoLoyaltyCard1: { noBack: true, clearCache: false, state: 'sideMenu.loyaltycard' },
  homepage: { noBack: false, clearCache: false, state: 'sideMenu.homeScreen' },
} as const satisfies Record<string, Navigation>;

/** Pages of the customer's web site, opened in the in-app browser. */
export const SITE_PAGES = {
  chatURL: '/pages/Chat',
  faqURL: '/pages/FAQ',
  tutorialURL: '/pages/Tutorials',
  paymentsURL: '/pages/Payments',
} as const satisfies Record<string, string>;

/** The address of a site page under the `web_store_url` setting (one "/" between them). */
export function sitePage(base: string, page: string): string {
  return base.replace(/\/+$/, '') + page;
}
