import { declareScreens, defineManifest, menuState, scopeNames, screen, screenRefs, type ScreenRef } from './declare';
import { enterRoot } from './root-hook';
import { afterSearchView } from './storefront/business-search';
import { checkoutFormErrors } from './storefront/checkout';
import { productOptionChanged, productOptionErrors } from './storefront/product-options';
import type { HubMenu, Tile } from './hub/tiles';
import type { MenuEntry, NAVIGATIONS, SITE_PAGES } from './side-menu/menu';
// The kits' app-wide operations install themselves when their modules load; loading them with
// the manifest puts them in place before the root hook runs.
import './storefront/app-functions';
import './kits/user-picker';
import './kits/print';
import './storefront/i18n';

/** Modal name -> view file. */
export const SHELL_MODALS = {
  reportPrint: 'cloud-printer-report-template',
} as const;

type NavigationOps = { [K in keyof typeof NAVIGATIONS]: () => Promise<unknown> };
type SitePageOps = { [K in keyof typeof SITE_PAGES]: () => void };

/** The side-menu layout of every `sideMenu` state. */
export interface SideMenuScope extends NavigationOps, SitePageOps {
  ADDONS: Record<string, unknown>;
  state: { loginState: boolean };
  cUser: Record<string, unknown>;
  addMyCardinfo(): Promise<unknown>;
  onGoProfile(): Promise<unknown>;
  onGoSettings(): Promise<unknown>;
  onGoAddresses(): Promise<unknown>;
  menuEntries(): MenuEntry[];
  versionText(): string;
  onEntry(entry: MenuEntry): void;
  openSideMenu(): void;
}

/** The business hub: the tile menu and one numbered tab at a time. */
export interface HubScope {
  cUser: Record<string, unknown>;
  /** The tab on show; -1 is the tile menu. */
  curTab: number;
  menu: HubMenu;
  onTab(event: Event | null | undefined, tab: number): void;
  onbackInventory(): void;
  hasScreen(name: string): boolean;
  tabScreen(tab: number): ScreenRef | null;
  panelScreens(): ScreenRef[];
  transferScreen(): ScreenRef | null;
  titleText(): string;
  tileLabel(tile: Tile): string;
  tileIcon(tile: Tile): string;
  tileIconPath(icon: Tile['icon']): string;
}

export const SHELL_SCREENS = declareScreens({
  sideMenuCtrl: screen({
    views: ['side-menu'],
    load: () => import('./side-menu/side-menu'),
    scope: scopeNames<SideMenuScope>()(
      'ADDONS', 'state', 'cUser', 'addMyCardinfo', 'onGoProfile', 'onGoSettings', 'onGoAddresses', 'menuEntries',
      'versionText', 'onEntry', 'openSideMenu',
      'onGoInventoryDetails', 'onGoMyOrder', 'onGoMyCard', 'onGoClockedIn', 'onGoPostReq', 'onGoPostChatSection',
      'onGoPostChatSection1', 'onGoPostChatOwnerSection', 'onGoInvShare', 'onGoLoyaltyCard', 'onGoLoyaltyCard1', 'homepage',
      'chatURL', 'faqURL', 'tutorialURL', 'paymentsURL',
    ),
  }),
  inventorySettingCtrl: screen({
    views: ['inventory-details-setting'],
    load: () => import('./hub/hub'),
    scope: scopeNames<HubScope>()(
      'cUser', 'curTab', 'menu', 'onTab', 'onbackInventory', 'hasScreen', 'tabScreen', 'panelScreens', 'transferScreen',
      'titleText', 'tileLabel', 'tileIcon', 'tileIconPath',
    ),
  }),
});

const at = screenRefs(SHELL_SCREENS);

/**
 * The shell in the program: the side menu, the business hub, the storefront hook handlers and the
 * root hook. Its handlers come first, so that the root hook runs before any subsystem's.
 */
export const shellManifest = defineManifest({
  name: 'shell',
  screens: SHELL_SCREENS,
  modals: SHELL_MODALS,
  states: [menuState('sideMenu.inventoryDetails', at('inventorySettingCtrl'))],
  hooks: [
    ['product_option_errors', productOptionErrors],
    ['product_option_radio_changed', productOptionChanged],
    ['product_option_checkbox_changed', productOptionChanged],
    ['checkout_form_errors', checkoutFormErrors],
    ['after_search_view', afterSearchView],
    ['enter_root', enterRoot],
  ],
});
