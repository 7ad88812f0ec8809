import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { hubMenu, type Tile } from './tiles';
import { tileIconPath } from './icons';
import type { ScreenRef } from '../declare';
import { entryTab, HUB_PANELS, HUB_TABS, hubTab, hubTitle, MENU_TAB, TRANSFER_TILE } from './tabs';
import '../i18n';
import './hub.css';

/**
 * The business hub `inventorySettingCtrl`: the tile menu chosen by the signed-in user's flags, and
 * one numbered tab at a time (`curTab`), each tab a screen created inside the hub while it shows.
 */
export function inventorySettingCtrl(scope: Scope, { host }: ScreenContext): void {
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
    }
  };

  scope.onbackInventory = () => {
    scope.curTab = MENU_TAB;
  };

  /** Whether a screen's code is registered: the places of screens that come later stay empty until then. */
  scope.hasScreen = (name: string) => host.controllers.hasController(name);

  // A declared screen still to come is registered nowhere: its place stays empty.
  const available = (screen: ScreenRef | undefined) => (screen && host.controllers.hasController(screen.ctrl) ? screen : null);
  scope.tabScreen = (n: number) => available(hubTab(HUB_TABS, n)?.screen);
  scope.panelScreens = () => {
    const { panels } = scope.menu as ReturnType<typeof hubMenu>;
    return [panels.manager ? available(HUB_PANELS.manager) : null, panels.staff ? available(HUB_PANELS.staff) : null].filter((s): s is ScreenRef => !!s);
  };
  scope.transferScreen = () => available(TRANSFER_TILE.screen);

  scope.titleText = () => {
    const title = hubTitle(scope.curTab);
    if (!title) return '';
    return title.key ? host.translate(title.text) : title.text;
  };
  scope.tileLabel = (tile: Tile) => (tile.key ? host.translate(tile.label) : tile.label);
  scope.tileIcon = (tile: Tile) => tileIconPath(tile.icon);
  // The transfer tile's own screen draws the same picture.
  scope.tileIconPath = tileIconPath;

  const start = entryTab(host.appContext.curTabredirect);
  if (start !== MENU_TAB) scope.onTab(null, start);

  scope.$on('$viewEnter', () => {
    host.sideMenu.canDragContent(false);
    // The view cache may hand back this same hub: open it as a new one would open.
    const tab = entryTab(host.appContext.curTabredirect);
    if (tab === MENU_TAB) scope.onbackInventory();
    else if (scope.curTab !== tab) scope.onTab(null, tab);
  });
}
