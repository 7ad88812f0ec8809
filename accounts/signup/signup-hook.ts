import type { UserRecord } from '../../base/host';
import type { Scope } from '../../base/scope';
import '../i18n';
import { applyOwnerFields, freshSignUpForm, getDateTime, isAlreadyRegistered, signUpReport, withoutSecrets, type SignUpForm } from './owner';
import { createGetUserInformation, createSetBuyer } from './post-login';
import { signupServices, type SignupServices } from './services';

/** Makes the created owner the signed-in user (the session) and the analytics id. */
function signInOwner(s: SignupServices, user: UserRecord): UserRecord {
  s.Analytics.set('&uid', String(user.id));
  return s.session.signIn(user);
}

/** The base sign-up screen as this handler finds it, with the members the handler puts on it. */
export interface SignUpScreenScope {
  getNgDependency(name: string): unknown;
  signUpUser: SignUpForm;
  usersignupdata: Record<string, unknown>;
  onClickFinalSignUp(userdata: Record<string, unknown>): Promise<void>;
  onRegister(): Promise<void>;
  setBuyer(): void;
}

/**
 * The handler of `enter_singup_view`: turns the base sign-up into the business owner's sign-up
 * and installs the post-login routing of the sign-in on the same screen. Runs on every opening
 * of the screen; sends nothing itself.
 */
export function enterSignupView(_data: unknown, screen: Scope<SignUpScreenScope>): void {
  const s = signupServices(screen.getNgDependency);
  const getUserInformation = createGetUserInformation(s);

  screen.signUpUser = freshSignUpForm();

  /** Reports the sign-up; only `result` 1 ("already registered") shows anything. */
  screen.onClickFinalSignUp = (userdata: Record<string, unknown>) => {
    screen.usersignupdata = withoutSecrets(userdata);
    const body = signUpReport(s.apiRoot(), userdata, getDateTime());
    return s.api.pluginOps.call('submitNewSignup', body, { overlay: true }).then((reported) => {
      if (reported.ok && isAlreadyRegistered(reported.answer)) void s.MyAlert.show(s.translate('USERS_EMAIL_ADDRESS_ALREADY_REGISTERED'));
    });
  };

  /** The join action: creates the owner, signs them in, reports it and leads on to the wizard. */
  screen.onRegister = () => {
    const form = applyOwnerFields(screen.signUpUser);
    return s.api.platform('users', 'add', { ...form }, { overlay: s.translate('MOBILE_REGISTRING') }).then((created) => {
      // The sign-up tells every failure, a transport failure by its status text.
      if (!created.ok) return void s.MyAlert.show(created.message);
      // The report carries the record as the platform answered it, taken before the sign-in
      // changes it; it is sent once the owner is signed in, since it needs the owner's token.
      const answered = { ...created.answer };
      const user = signInOwner(s, created.answer);
      void screen.onClickFinalSignUp(answered);
      void getUserInformation(user);
    });
  };

  screen.setBuyer = createSetBuyer(s);
}
