import type { Host } from '../../base/host';
import type { Scope } from '../../base/scope';
import { backendFrom } from '../../shell/backend';
import { carriesPosPin } from '../../shell/access/roles';
import '../i18n';
import { isValidEmail, mergeProfileAnswer, pinKeyAllowed, profileUpdateRecord } from './profile';

type ProfileServices = Pick<Host, 'session' | 'MyAlert' | 'translate'>;

/**
 * The handler of `enter_profile_view`: the profile's save sends the point-of-sale PIN of managers
 * and admin users with the rest, and keeps the person's token and business on the signed-in
 * record whatever the platform answers.
 */
export function enterProfileView(_data: unknown, screen: Scope): void {
  const get = screen.getNgDependency as (name: string) => unknown;
  const s: ProfileServices = {
    session: get('session') as ProfileServices['session'],
    MyAlert: get('MyAlert') as ProfileServices['MyAlert'],
    translate: get('translate') as ProfileServices['translate'],
  };
  const api = backendFrom(get);

  screen.showPosPin = carriesPosPin(s.session.user());
  screen.onPinKeypress = (event: KeyboardEvent) => {
    if (!pinKeyAllowed(event.key)) event.preventDefault();
  };

  screen.updateProfile = () => {
    const form = (screen.updateUser ?? screen.user) as Record<string, unknown> | undefined;
    if (!form || typeof form !== 'object') return;
    // The base screen holds only the fields it shows; the rest of the record is the signed-in one.
    const record = { ...s.session.user(), ...form };
    if (!isValidEmail(record.email)) {
      void s.MyAlert.show(s.translate('valid_email_V2'));
      return;
    }
    return api.platform('users', 'update', profileUpdateRecord(record, screen.image), { overlay: s.translate('MOBILE_UPDATING') }).then((saved) => {
      if (!saved.ok) return api.tell(saved);
      void s.MyAlert.show(s.translate('MOBILE_SUCCESS_UPDATE'));
      s.session.refreshUser(mergeProfileAnswer(s.session.user(), saved.answer ?? {}));
    });
  };
}
