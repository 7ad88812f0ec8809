import type { UserRecord } from '../../base/host';
import type { SignupServices } from './services';
import { routeAfterSignIn, type Destination } from './routing';

/** The base app keeps the device's push token under this plain local-storage key. */
export const PUSH_TOKEN_KEY = 'token_notification';
export const WIZARD_FIRST_STATE = 'wizardstep';

/** A customer type as the user-type endpoint answers it: a number or a text of digits. */
function customerType(body: unknown): number | string | undefined {
  if (typeof body === 'number' && Number.isFinite(body)) return body;
  if (typeof body === 'string' && /^\d+$/.test(body.trim())) return body.trim();
  return undefined;
}

/**
 * After the owner's sign-up: registers the push token (answer not read), asks for the customer
 * type and opens the wizard. A user-type request that fails still opens the wizard, so the new
 * owner is never left on the sign-up screen without a way to create the business.
 */
export function createGetUserInformation(s: SignupServices) {
  return function getUserInformation(user: UserRecord): Promise<void> {
    const push = s.localStorageApp.getItem(PUSH_TOKEN_KEY);
    // The registration's answer is not read.
    if (push) void s.api.platform('notifications', 'add', { user_id: user.id, token: push, app: s.constants.APP_ID });
    return s.api.pluginOps.call('user_type', { usr_id: user.id }).then((typed) => {
      const type = typed.ok ? customerType(typed.answer) : undefined;
      if (type !== undefined) s.session.refreshUser({ user_type: type });
      if (String(user.id) === '-1') return;
      s.viewHistory.nextViewOptions({ disableBack: true });
      void s.stateRouter.go(WIZARD_FIRST_STATE, {}, { reload: true });
    });
  };
}

/** Carries a destination out; a destination the router does not hold falls back to home. */
function enter(s: SignupServices, destination: Destination): void {
  const home = () => void s.stateRouter.go(s.app_states.homeScreen, {}, { reload: true }).catch(() => {});
  if (destination.kind === 'address') {
    void s.stateRouter.go(destination.address).catch(() => {
      s.viewHistory.nextViewOptions({ disableBack: false });
      void s.stateRouter.go(s.app_states.profile, { tab: 0 }).catch(home);
    });
    return;
  }
  if (destination.allowBack) s.viewHistory.nextViewOptions({ disableBack: false });
  if (destination.clearCache) s.viewHistory.clearCache();
  void s.stateRouter.go(destination.state, destination.params, destination.fresh ? { reload: true } : {}).catch(home);
}

/** After a sign-in: on to the screen that asked for it; the pending destination stays as it was. */
export function createSetBuyer(s: SignupServices) {
  return function setBuyer(): void {
    const destination = routeAfterSignIn(s.gStates.getState(), s.gNext.get(), s.constants.STATE, s.app_states);
    enter(s, destination);
    s.api.overlay.clear();
    const off = s.appContext.offSigninPopup;
    if (typeof off === 'function') off();
  };
}
