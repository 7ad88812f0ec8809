import type { Host } from '../../base/host';
import type { Scope } from '../../base/scope';
import { carriesPosPin } from '../../shell/access/roles';
import '../i18n';
import { isValidEmail, mergeProfileAnswer, pinKeyAllowed, profileUpdateRecord } from './profile';

type ProfileServices = Pick<Host, 'Kestrano' | 'gUser' | 'MyAlert' | 'MyLoading' | 'translate'>;

/**
 * The handler of `enter_profile_view`: the profile's save sends the point-of-sale PIN of managers
 * and admin users with the rest, and keeps the person's token and business on the signed-in
 * record whatever the platform answers.
 */
export function enterProfileView(_data: unknown, screen: Scope): void {
  const get = screen.getNgDependency as (name: string) => unknown;
  const s: ProfileServices = {
    Kestrano: get('Kestrano') as ProfileServices['Kestrano'],
    gUser: get('gUser') as ProfileServices['gUser'],
    MyAlert: get('MyAlert') as ProfileServices['MyAlert'],
    MyLoading: get('MyLoading') as ProfileServices['MyLoading'],
    translate: get('translate') as ProfileServices['translate'],
  };

  screen.showPosPin = carriesPosPin(s.gUser.getData());
  screen.onPinKeypress = (event: KeyboardEvent) => {
    if (!pinKeyAllowed(event.key)) event.preventDefault();
  };

  screen.updateProfile = () => {
    s.MyLoading.show(s.translate('MOBILE_UPDATING'));
    const form = (screen.updateUser ?? screen.user) as Record<string, any> | undefined;
    if (!form || typeof form !== 'object') {
      s.MyLoading.hide();
      return;
    }
    // The base screen holds only the fields it shows; the rest of the record is the signed-in one.
    const record = { ...(s.gUser.getData() ?? {}), ...form };
    if (!isValidEmail(record.email)) {
      void s.MyAlert.show(s.translate('valid_email_V2'));
      s.MyLoading.hide();
      return;
    }
    return s.Kestrano.users.update(
      profileUpdateRecord(record, screen.image),
      (answer) => {
        s.MyLoading.hide();
        if (answer.error) {
          void s.MyAlert.show(answer.result);
          return;
        }
        void s.MyAlert.show(s.translate('MOBILE_SUCCESS_UPDATE'));
        s.gUser.setData(mergeProfileAnswer(s.gUser.getData() ?? {}, answer.result ?? {}));
      },
      () => s.MyLoading.hide(),
    );
  };
}
