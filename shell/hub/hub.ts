import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { hubMenu, type Tile } from './tiles';
import { tileIconPath } from './icons';
import type { ScreenRef } from '../declare';
import type { HubScope } from '../manifest';
import { entryTab, HUB_PANELS, HUB_TABS, hubTab, hubTitle, MENU_TAB, TRANSFER_TILE } from './tabs';
import '../i18n';
import './hub.css';

/**
 * The business hub `inventorySettingCtrl`: the tile menu chosen by the signed-in user's flags, and
 * one numbered tab at a time (`curTab`), each tab a screen created inside the hub while it shows.
 */
export function inventorySettingCtrl(scope: Scope<HubScope>, { host }: ScreenContext): void {
  // Read once: a change of the user's flags shows the next time the hub is created.
  scope.cUser = host.gUser.getData();
  scope.curTab = MENU_TAB;
  scope.menu = hubMenu(scope.cUser);

  scope.onTab = (event: Event | null | undefined, n: number) => {
    event?.preventDefault?.();
    scope.curTab = n;
    const leaves = hubTab(HUB_TABS, n)?.leavesFor;
    if (leaves) {
      host.viewHistory.nextViewOptions({ disableBack: true });
      host.stateRouter.go(leaves).catch((err: unknown) => console.error(err instanceof Error ? err.message : String(err)));
      return;
    }
    // An open tab is a step of the address: the browser's Back returns to the tile menu.
    if (n !== MENU_TAB) host.address.step({ tab: n });
  };

  const showMenu = () => {
    scope.curTab = MENU_TAB;
  };
  scope.onbackInventory = () => {
    showMenu();
    host.address.leaveStep({ tab: '' });
  };

  /** A tab the address may reopen: one whose tile the user's menu shows (and that stays in the hub). */
  const addressTab = (value: unknown): number | null => {
    const n = Number(value);
    if (value === undefined || value === '' || !Number.isInteger(n) || n === MENU_TAB || hubTab(HUB_TABS, n)?.leavesFor) return null;
    const { manager, staff, platform } = scope.menu;
    return [...manager, ...staff, ...platform].some((tile) => tile.tab === n) ? n : null;
  };
  let shownState = '';
  // Back and Forward between the tile menu and a tab.
  scope.$on('$addressStep', (state: unknown, params: unknown) => {
    if (state !== shownState) return;
    const tab = addressTab((params as Record<string, unknown> | undefined)?.tab);
    if (tab === null) showMenu();
    else scope.curTab = tab;
  });

  /** Whether a screen's code is registered: the places of screens that come later stay empty until then. */
  scope.hasScreen = (name: string) => host.controllers.hasController(name);

  // A declared screen still to come is registered nowhere: its place stays empty.
  const available = (screen: ScreenRef | undefined) => (screen && host.controllers.hasController(screen.ctrl) ? screen : null);
  scope.tabScreen = (n: number) => available(hubTab(HUB_TABS, n)?.screen);
  scope.panelScreens = () => {
    const { panels } = scope.menu;
    return [panels.manager ? available(HUB_PANELS.manager) : null, panels.staff ? available(HUB_PANELS.staff) : null].filter((s): s is ScreenRef => !!s);
  };
  scope.transferScreen = () => (TRANSFER_TILE.ready ? available(TRANSFER_TILE.screen) : null);

  scope.titleText = () => {
    const title = hubTitle(scope.curTab);
    if (!title) return '';
    // A fixed text is translated by its own English text (English shows it as it stands).
    return host.translate(title.text);
  };
  scope.tileLabel = (tile: Tile) => host.translate(tile.label);
  scope.tileIcon = (tile: Tile) => tileIconPath(tile.icon);
  // The transfer tile's own screen draws the same picture.
  scope.tileIconPath = tileIconPath;

  const start = entryTab(host.appContext.curTabredirect);
  if (start !== MENU_TAB) scope.onTab(null, start);

  scope.$on('$viewEnter', (entry: unknown) => {
    const shown = entry as { state?: { name?: string }; params?: Record<string, unknown> } | undefined;
    shownState = shown?.state?.name ?? '';
    host.sideMenu.canDragContent(false);
    // The view cache may hand back this same hub: open it as a new one would open, or on the tab
    // its address names (a reload, the browser's Back or Forward).
    const tab = entryTab(host.appContext.curTabredirect);
    const fromAddress = addressTab(shown?.params?.tab);
    if (tab === MENU_TAB && fromAddress !== null) scope.curTab = fromAddress;
    else if (tab === MENU_TAB) showMenu();
    else if (scope.curTab !== tab) scope.onTab(null, tab);
  });
}
