/*
 * Puts the registration chooser on the app scope as a function that any screen can call. A call
 * loads the popup and hangs its handlers on the modal's scope; a choice is stored, the popup
 * closed, and only then the form opened.
 */
import type { Scope } from '../../base/scope';
import type { Modal, ModalService } from '../../base/ui';
import type { KeyValueStore } from '../../base/stores';
import type { StateRouter, ViewHistory } from '../../base/router';
import type { RootContext } from '../../shell/root-hook';
import { ACCOUNTS_MODALS } from '../screens';
import { REGFOR_KEY, type RegFor } from './fields';
import './i18n';

export const REGISTER_STATE = 'sideMenu.businessRegister';

/**
 * `onGoRegister`, app-wide: the chooser popup "user or business". The choice goes app-wide and
 * into local storage ("regfor"), and the registration form opens with no way back.
 */
export function installOnGoRegister(app: Scope, root: Scope<RootContext>): void {
  const dep = <T>(name: string) => root.getNgDependency(name) as T;
  // Covers the time the template loads, so a second tap cannot open a second chooser.
  let opening = false;
  app.onGoRegister = async () => {
    if (opening) return;
    opening = true;
    try {
      const modals = dep<Modal[]>('modals');
      const modal = await dep<ModalService>('MyModal').showTemplate(ACCOUNTS_MODALS.registrationChooser, { scope: app, animation: 'none' });
      modals.push(modal);
      const close = async () => {
        await modal.hide();
        await modal.remove();
      };
      modal.scope.hideRegisterChooser = () => close();
      modal.scope.chooseRegFor = async (choice: RegFor) => {
        app.regfor = choice;
        dep<KeyValueStore>('localStorageApp').setItem(REGFOR_KEY, choice);
        await close();
        // Set before `go`, because it applies to the next view entered.
        dep<ViewHistory>('viewHistory').nextViewOptions({ disableBack: true });
        await dep<StateRouter>('stateRouter').go(REGISTER_STATE);
      };
      // Released before `show`, so the guard does not depend on `show` finishing; the `finally`
      // covers a failed load.
      opening = false;
      await modal.show();
    } finally {
      opening = false;
    }
  };
}
