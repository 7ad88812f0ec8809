import type { Scope } from '../../base/scope';
import '../i18n';
import { applyOwnerFields, freshSignUpForm, getDateTime, isAlreadyRegistered, signUpReport, withoutSecrets } from './owner';
import { createGetUserInformation, createSetBuyer } from './post-login';
import { signupServices, type SignupServices } from './services';

/** Makes the created owner the signed-in user: the store keys, the analytics id, the user store. */
function signInOwner(s: SignupServices, user: Record<string, any>): void {
  s.Analytics.set('&uid', String(user.id));
  s.localStorageApp.setItem(s.STORE.USER_ID, String(user.id));
  s.localStorageApp.setItem(s.STORE.TOKEN, String(user.session?.access_token ?? ''));
  s.localStorageApp.setItem(s.STORE.LOGIN, 'true');
  user.access_token = s.localStorageApp.getItem(s.STORE.TOKEN) ?? '';
  user.session = null;
  s.gUser.setData(user);
}

/**
 * The handler of `enter_singup_view`: turns the base sign-up into the business owner's sign-up
 * and installs the post-login routing of the sign-in on the same screen. Runs on every opening
 * of the screen; sends nothing itself.
 */
export function enterSignupView(_data: unknown, screen: Scope): void {
  const s = signupServices(screen.getNgDependency as (name: string) => unknown);
  const getUserInformation = createGetUserInformation(s);

  screen.signUpUser = freshSignUpForm();

  /** Reports the sign-up; only `result` 1 ("already registered") shows anything. */
  screen.onClickFinalSignUp = (userdata: Record<string, any>) => {
    screen.usersignupdata = withoutSecrets(userdata);
    const body = signUpReport(s.apiRoot(), userdata, getDateTime());
    s.MyLoading.show(`${s.translate('LOADING')}...`);
    return s.plugin.post('businessreg.php', body).then((answer) => {
      if (answer === undefined) return;
      s.MyLoading.hide();
      if (isAlreadyRegistered(answer)) void s.MyAlert.show(s.translate('USERS_EMAIL_ADDRESS_ALREADY_REGISTERED'));
    });
  };

  /** The join action: creates the owner, signs them in, reports it and leads on to the wizard. */
  screen.onRegister = () => {
    const form = applyOwnerFields(screen.signUpUser as Record<string, unknown>);
    s.MyLoading.show(s.translate('MOBILE_REGISTRING'));
    return s.Kestrano.users.add(
      { ...form },
      (answer) => {
        s.MyLoading.hide();
        if (answer.error) {
          void s.MyAlert.show(answer.result);
          return;
        }
        const user = answer.result as Record<string, any>;
        // The report carries the record as the platform answered it, taken before the sign-in
        // changes it; it is sent once the owner is signed in, since it needs the owner's token.
        const answered = { ...user };
        signInOwner(s, user);
        void screen.onClickFinalSignUp(answered);
        void getUserInformation(user);
      },
      (failure) => {
        s.MyLoading.hide();
        void s.MyAlert.show(failure.statusText);
      },
    );
  };

  screen.setBuyer = createSetBuyer(s);
}
