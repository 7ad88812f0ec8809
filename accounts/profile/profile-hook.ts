import type { Host } from '../../base/host';
import type { Scope } from '../../base/scope';
import { backendFrom } from '../../shell/backend';
import { carriesPosPin } from '../../shell/access/roles';
import '../i18n';
import { FieldMessages, type FormRules } from '../../contract/field-checks';
import { mergeProfileAnswer, pinKeyAllowed, profileUpdateRecord } from './profile';

/** The profile's fields checked before a save, in this order; the PIN's only where it shows. */
const RULES = { email: [{ rule: 'required', message: 'valid_email_V2' }, 'email'], name: ['required'] } as const satisfies FormRules;
const PIN_RULES = { ...RULES, pospin: ['pospin'] } as const satisfies FormRules;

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
    const record: Record<string, unknown> = { ...s.session.user(), ...form };
    // The messages go beside the fields the base screen shows (its own record, when it has one).
    if (!screen.profileMessages) screen.profileMessages = {};
    const shown = screen.profileMessages as Record<string, string>;
    const refused = new FieldMessages(screen.showPosPin ? PIN_RULES : RULES, shown).checkAll(record);
    if (refused) {
      void s.MyAlert.show(s.translate(shown[refused]));
      return;
    }
    return api.platform('users', 'update', profileUpdateRecord(record, screen.image), { overlay: s.translate('MOBILE_UPDATING') }).then((saved) => {
      if (!saved.ok) return api.tell(saved);
      void s.MyAlert.show(s.translate('MOBILE_SUCCESS_UPDATE'));
      s.session.refreshUser(mergeProfileAnswer(s.session.user(), saved.answer ?? {}));
    });
  };
}
