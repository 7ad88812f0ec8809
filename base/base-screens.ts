import type { Host } from './host';
import type { ScreenContext } from './registry';
import type { Scope } from './scope';
import { STORE } from './stores';
import { Extensions } from './extensions';
import { installStorefront } from './storefront/index';
import { FieldMessages, type FormRules } from '../contract/field-checks';

/**
 * The base app's own screens that the program enters: home, sign-in and sign-up, profile and
 * settings, and the side-menu layout the program's side menu replaces. They are deliberately
 * plain; the program adjusts them through their hooks.
 */

/**
 * Writes the current language's direction on the page: `dir` and `lang` of the document and the
 * class `arabic_rtl` of the root view while a right-to-left language is on.
 */
export function applyDirection(host: Host): void {
  host.appContext.arabic_rtl = host.translator.rtl;
  if (typeof document === 'undefined') return;
  document.documentElement.lang = host.translator.code.value;
  document.documentElement.dir = host.translator.rtl ? 'rtl' : 'ltr';
  document.getElementById('root-view')?.classList.toggle('arabic_rtl', host.translator.rtl);
}

function homeScreen(scope: Scope, { host }: ScreenContext): void {
  scope.gUserData = () => host.gUser.getData();
  scope.loggedIn = () => host.constants.LOGIN_STATE;
  scope.openSignIn = () => void host.stateRouter.go('signUp');
  Extensions.runAction('enter_home_view', null, scope);
}

/** The sign-in form's checks and the sign-up form's (the terms box is read as `terms`). */
const SIGN_IN_RULES = { email: ['required'], password: ['required'] } as const satisfies FormRules;
const SIGN_UP_RULES = { name: ['required'], email: ['required', 'email'], password: ['required', 'password'], terms: ['ticked'] } as const satisfies FormRules;
type SignInField = keyof typeof SIGN_IN_RULES;
type SignUpField = keyof typeof SIGN_UP_RULES;

interface SignUpScope {
  mode: 'login' | 'signup';
  loginData: { email: string; password: string };
  signUpUser: Record<string, unknown> & { name: string; email: string; password?: string; checkbox: boolean };
  /** The terms box: it starts unticked and must be ticked to join. */
  terms: { ticked: boolean };
  /** The messages beside the fields of each form (translation keys). */
  loginMessages: Partial<Record<SignInField, string>>;
  signUpMessages: Partial<Record<SignUpField, string>>;
  getNgDependency: Host['getNgDependency'];
  showMode(mode: 'login' | 'signup'): void;
  onFieldInput(form: 'login' | 'signup', field: string): void;
  leaveSignIn(): void;
  afterSignIn(): void;
  doLogin(): void;
  doSignUp(): void;
  onEmailInput(field: 'loginData' | 'signUpUser'): void;
}

function signUpScreen(scope: Scope<SignUpScope>, { host }: ScreenContext): void {
  scope.getNgDependency = host.getNgDependency;
  scope.mode = 'login';
  scope.loginData = { email: '', password: '' };
  scope.signUpUser = { name: '', email: '', password: '', checkbox: true };
  scope.terms = { ticked: false };
  scope.loginMessages = {};
  scope.signUpMessages = {};
  // The records as the view reads them (reactive), so the messages show as they change.
  const loginChecks = new FieldMessages(SIGN_IN_RULES, scope.loginMessages);
  const signUpChecks = new FieldMessages(SIGN_UP_RULES, scope.signUpMessages);
  const signUpValues = () => ({ ...scope.signUpUser, terms: scope.terms.ticked });
  scope.showMode = (mode: 'login' | 'signup') => {
    scope.mode = mode;
    loginChecks.clear();
    signUpChecks.clear();
  };
  /** A field being typed in: its message goes once its cause has gone. */
  scope.onFieldInput = (form: 'login' | 'signup', field: string) => {
    if (form === 'login') loginChecks.update(field as SignInField, scope.loginData[field as SignInField]);
    else signUpChecks.update(field as SignUpField, signUpValues()[field as SignUpField]);
  };
  /** The header's back button: back where the user came from, else home. */
  scope.leaveSignIn = () => {
    if (host.viewHistory.backView()) host.viewHistory.goBack();
    else void host.stateRouter.go(host.app_states.homeScreen);
  };
  scope.afterSignIn = () => {
    // A reload that asked for a sign-in first goes on to the state it was showing.
    const resume = host.address.takeResume();
    if (resume) return void host.address.open(resume);
    // The program installs `setBuyer` to send the user on by the pending destination.
    if (typeof scope.setBuyer === 'function') scope.setBuyer();
    else void host.stateRouter.go(host.app_states.homeScreen);
  };
  scope.doLogin = () => {
    const { email, password } = scope.loginData;
    if (loginChecks.checkAll({ email: email.trim(), password }) !== null) return;
    host.MyLoading.show(`${host.translate('LOADING')}...`);
    void host.Kestrano.users.auth(
      { email: email.trim().toLowerCase(), password },
      (answer) => {
        host.MyLoading.hide();
        if (answer.error) {
          void host.MyAlert.show(answer.result);
          return;
        }
        host.session.signIn(answer.result);
        scope.afterSignIn();
      },
      (failure) => {
        host.MyLoading.hide();
        void host.MyAlert.show(failure.statusText);
      },
    );
  };
  /** The join action: checks the form, then the registration (the program installs `onRegister`). */
  scope.doSignUp = () => {
    const form = scope.signUpUser;
    form.name = String(form.name ?? '').trim();
    form.email = String(form.email ?? '').trim();
    if (signUpChecks.checkAll(signUpValues()) !== null) return;
    // The record carries the box as it was ticked.
    form.checkbox = true;
    if (typeof scope.onRegister === 'function') {
      scope.onRegister();
      return;
    }
    host.MyLoading.show(`${host.translate('LOADING')}...`);
    void host.Kestrano.users.add(
      { ...form },
      (answer) => {
        host.MyLoading.hide();
        if (answer.error) return void host.MyAlert.show(answer.result);
        host.session.signIn(answer.result);
        scope.afterSignIn();
      },
      (failure) => {
        host.MyLoading.hide();
        void host.MyAlert.show(failure.statusText);
      },
    );
  };
  scope.onEmailInput = (field: 'loginData' | 'signUpUser') => {
    const record = scope[field];
    record.email = record.email.toLowerCase();
    scope.onFieldInput(field === 'loginData' ? 'login' : 'signup', 'email');
  };
  host.appContext.offSigninPopup = () => {};
  Extensions.runAction('enter_login_view', null, scope);
  Extensions.runAction('enter_singup_view', null, scope);
}

/** The profile's checks; the program's save adds the point-of-sale PIN's. */
export const PROFILE_RULES = { email: [{ rule: 'required', message: 'valid_email_V2' }, 'email'], name: ['required'], pospin: ['pospin'] } as const satisfies FormRules;
export type ProfileField = keyof typeof PROFILE_RULES;

interface ProfileScope {
  user: Record<string, unknown> & { name: string; lastname: string; email: string; cellphone: string; pospin?: string };
  /** The messages beside the fields (translation keys) and the checks that set them. */
  profileMessages: Partial<Record<ProfileField, string>>;
  profileChecks: FieldMessages<ProfileField>;
  getNgDependency: Host['getNgDependency'];
  loggedIn(): boolean;
  openSignIn(): void;
  onProfileInput(field: ProfileField): void;
  saveProfile(): unknown;
}

function profileScreen(scope: Scope<ProfileScope>, { host }: ScreenContext): void {
  scope.getNgDependency = host.getNgDependency;
  const user = host.gUser.getData() ?? {};
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
  scope.user = { name: text(user.name), lastname: text(user.lastname), email: text(user.email), cellphone: text(user.cellphone) };
  scope.profileMessages = {};
  scope.profileChecks = new FieldMessages(PROFILE_RULES, scope.profileMessages);
  scope.onProfileInput = (field: ProfileField) => scope.profileChecks.update(field, scope.user[field]);
  scope.loggedIn = () => host.constants.LOGIN_STATE;
  scope.openSignIn = () => void host.stateRouter.go('signUp');
  scope.saveProfile = () => {
    if (typeof scope.updateProfile === 'function') return scope.updateProfile();
    if (scope.profileChecks.checkAll(scope.user) !== null) return;
    const current = host.session.user();
    host.MyLoading.show(`${host.translate('LOADING')}...`);
    void host.Kestrano.users.update(
      { id: current.id, ...scope.user },
      (answer) => {
        host.MyLoading.hide();
        if (answer.error) return void host.MyAlert.show(answer.result);
        host.session.refreshUser(answer.result);
        host.MyLoading.success(host.translate('SAVE'), 1500);
      },
      () => host.MyLoading.hide(),
    );
  };
  Extensions.runAction('enter_profile_view', null, scope);
}

function settingsScreen(scope: Scope, { host }: ScreenContext): void {
  scope.languages = [
    { code: 'en', name: 'English' },
    { code: 'ar', name: 'العربية' },
  ];
  scope.currentLang = host.translator.code.value;
  scope.setLanguage = (code: string) => {
    host.translator.use(code);
    host.localStorageApp.setItem(STORE.LANG_CODE, code);
    applyDirection(host);
    host.appContext.MLanguages = host.translator.language.texts;
    scope.currentLang = code;
  };
  Extensions.runAction('enter_settings_view', null, scope);
}

/** The base app's own side menu, used only when the program registers none. */
function baseSideMenu(scope: Scope, { host }: ScreenContext): void {
  scope.loggedIn = () => host.constants.LOGIN_STATE;
}

/** The storefront's orders, cards, card detail and address book: plain pages the side menu opens. */
function storefrontPage(scope: Scope, { host, params }: ScreenContext): void {
  scope.titleKey = String(params.titleKey ?? '');
  scope.loggedIn = () => host.constants.LOGIN_STATE;
  scope.openSignIn = () => void host.stateRouter.go('signUp');
}

/** Signs out and returns home; bound by the side menu's sign-out entry. */
export function logout(host: Host): void {
  host.signOut();
  host.viewHistory.clearCache();
  host.viewHistory.nextViewOptions({ disableBack: true });
  void host.stateRouter.go(host.app_states.homeScreen);
}

export function registerBaseScreens(host: Host): void {
  // The controller module lives for the page load; a second app on the same page (tests) finds
  // these already there.
  const c = host.controllers;
  const screens = { baseHomeCtrl: homeScreen, baseSignUpCtrl: signUpScreen, baseProfileCtrl: profileScreen, baseSettingsCtrl: settingsScreen, sideMenuCtrl: baseSideMenu, baseStorefrontPageCtrl: storefrontPage };
  for (const [name, fn] of Object.entries(screens)) if (!c.hasController(name)) c.controller(name, fn);
  applyDirection(host);
}

/** The base app's states; the program's states are declared after these. */
export function declareBaseStates(host: Host): void {
  const r = host.stateRouter;
  const views = `templates/${String(host.config.addons.template)}/views/`;
  r.state({ name: 'sideMenu', abstract: true, templateUrl: `${views}side-menu`, controller: 'sideMenuCtrl' });
  r.state({ name: 'signUp', templateUrl: 'base/views/sign-up', controller: 'baseSignUpCtrl', cache: false });
  r.state({ name: 'sideMenu.homeScreen', parent: 'sideMenu', view: 'mainContainer', templateUrl: 'base/views/home', controller: 'baseHomeCtrl', cache: false });
  r.state({ name: 'sideMenu.profile', parent: 'sideMenu', view: 'mainContainer', templateUrl: 'base/views/profile', controller: 'baseProfileCtrl', cache: false, params: { tab: 0 } });
  r.state({ name: 'sideMenu.settings', parent: 'sideMenu', view: 'mainContainer', templateUrl: 'base/views/settings', controller: 'baseSettingsCtrl', cache: false });
  installStorefront(host);
  // The base app's account pages the menu links to; one plain page stands in for each.
  const pages: [string, string][] = [['sideMenu.myOrder', 'MOBILE_FRONT_MY_ORDERS'], ['sideMenu.myCard', 'MY_CARDS'], ['sideMenu.cardDetail', 'MY_CARDS'], ['sideMenu.myAddresses', 'MY_ADDRESSES']];
  for (const [name, titleKey] of pages) {
    // A card's detail needs the card picked before it: a reload reopens the cards page.
    const reopens = name === 'sideMenu.cardDetail' ? { reopens: 'sideMenu.myCard' } : {};
    r.state({ name, parent: 'sideMenu', view: 'mainContainer', templateUrl: 'base/views/account-page', controller: 'baseStorefrontPageCtrl', cache: false, params: { titleKey }, ...reopens });
  }
}
