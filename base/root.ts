import type { Host } from './host';
import { Extensions } from './extensions';
import { logout } from './base-screens';
import { formatDate } from './formats';

/**
 * The root screen `rootCtrl`. Its context is the app-wide context: it offers `getNgDependency`,
 * `translate`, `MLanguages` and `arabic_rtl`, then runs `enter_root` once.
 */
export function runRoot(host: Host): void {
  const root = host.appContext;
  root.getNgDependency = host.getNgDependency;
  root.translate = host.translate;
  root.MLanguages = host.translator.language.texts;
  root.arabic_rtl = host.translator.rtl;
  root.ADDONS = host.constants.ADDONS;
  // Layout operations every view may bind.
  root.openSideMenu = () => host.sideMenu.toggle();
  root.closeSideMenu = () => host.sideMenu.close();
  root.sideMenuOpen = () => host.sideMenu.isOpen();
  root.goState = (name: string, params?: Record<string, unknown>) => void host.stateRouter.go(name, params);
  root.goBack = () => host.viewHistory.goBack();
  root.hasBack = () => host.viewHistory.backView() !== null;
  root.logout = () => logout(host);
  // The base app's date formatting of stored dates, in the person's language.
  root.parseDate = (value: unknown) => formatDate(value, { locale: host.translator.language.code, hour24: host.constants.TIME_FORMAT_24 });
  // The picture viewer, for views that show a stored picture full screen.
  root.showModalImage = (address: unknown) => host.showModalImage(address);
  Extensions.runAction('enter_root', null, root);
}
