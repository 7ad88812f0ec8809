import { watch } from 'vue';
import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { KEEPS_MENU_OPEN, menuEntries, NAVIGATIONS, SITE_PAGES, sitePage, type MenuEntry, type Navigation } from './menu';
import type { SideMenuScope } from '../manifest';
import '../i18n';
import './side-menu.css';

/**
 * The side menu `sideMenuCtrl`: the layout of every `sideMenu` state. It lists the profile, the
 * business hub, settings and sign-out (the storefront entries in right-to-left languages) and
 * holds the navigation operations that other screens' entries lead through.
 */
export function sideMenuCtrl(scope: Scope<SideMenuScope>, { host }: ScreenContext): void {
  host.Analytics.set('&dp', 'Memu');
  host.Analytics.trackView();

  scope.ADDONS = host.constants.ADDONS;
  host.refreshReviews();

  scope.state = { loginState: host.constants.LOGIN_STATE };
  scope.cUser = host.gUser.getData();
  host.appContext.getLogStateInv = () => {
    scope.cUser = host.gUser.getData();
    return host.constants.LOGIN_STATE;
  };

  scope.$on('$viewEnter', () => {
    host.viewHistory.nextViewOptions({ disableBack: true });
    scope.state.loginState = host.constants.LOGIN_STATE;
  });

  const go = (name: string, params?: Record<string, unknown>) =>
    host.stateRouter.go(name, params).catch((err: unknown) => console.error(err instanceof Error ? err.message : String(err)));

  const navigate = (nav: Navigation) => {
    if (nav.pending) host.gStates.setState(nav.pending);
    if (nav.needsSignIn && !host.constants.LOGIN_STATE) return go(host.app_states.signUp);
    if (nav.noBack) host.viewHistory.nextViewOptions({ disableBack: true });
    if (nav.clearCache) host.viewHistory.clearCache();
    return go(nav.state);
  };
  for (const [name, nav] of Object.entries(NAVIGATIONS)) scope[name] = () => navigate(nav);

  scope.addMyCardinfo = () => {
    host.appContext.fromMyCards = true;
    return go('sideMenu.cardDetail');
  };
  for (const [name, page] of Object.entries(SITE_PAGES)) {
    scope[name] = () => host.phone.browser.openInApp(sitePage(host.settings.web_store_url, page));
  }

  // The base app's own pages.
  scope.onGoProfile = () => go(host.app_states.profile);
  scope.onGoSettings = () => go(host.app_states.settings);
  scope.onGoAddresses = () => go('sideMenu.myAddresses');

  scope.menuEntries = (): MenuEntry[] => {
    // The app-wide operation in force (the latest side menu's).
    const liveState = host.appContext.getLogStateInv;
    const signedIn = typeof liveState === 'function' && liveState() === true;
    return menuEntries({
      rtl: host.appContext.arabic_rtl === true,
      loginState: scope.state.loginState,
      signedIn,
      user: scope.cUser,
      addons: scope.ADDONS,
      multiAddress: host.constants.NEW_FEATURES.MULTI_ADDRESS,
      pendingReviews: host.pendingReviews.count,
    });
  };
  scope.versionText = () => `${host.translate('SHELL_VERSION')} ${host.constants.VERSION}`;

  /** An entry closes the menu when tapped, except sign-out. */
  scope.onEntry = (entry: MenuEntry) => {
    if (!KEEPS_MENU_OPEN.has(entry.action)) host.sideMenu.close();
    const run = scope[entry.action];
    if (typeof run === 'function') run();
  };

  // The menu opens only over a view without a back button.
  scope.openSideMenu = () => {
    if (host.sideMenu.isOpen() || host.viewHistory.backView() === null) host.sideMenu.toggle();
  };

  // Keyboard use: focus moves into the menu when it opens and back to the opener when it closes.
  // The watch runs after the render, because an element that is still hidden (the closed menu,
  // or the content while the open menu makes it inert) takes no focus.
  let opener: HTMLElement | null = null;
  const stopFocus = watch(
    () => host.sideMenu.state.open,
    (open: boolean) => {
      if (typeof document === 'undefined') return;
      if (open) {
        opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        document.querySelector<HTMLElement>('.side-menu .item')?.focus();
      } else if (opener) {
        const back = opener;
        opener = null;
        if (back.isConnected) back.focus();
      }
    },
    { flush: 'post' },
  );
  scope.$on('$destroy', stopFocus);
  scope.$on('$destroy', () => host.sideMenu.close());
}
