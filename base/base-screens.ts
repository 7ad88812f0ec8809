import type { Host } from './host';
import type { ScreenContext } from './registry';
import type { Scope } from './scope';
import { STORE } from './stores';
import { Extensions } from './extensions';
import { installStorefront } from './storefront/index';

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

function signUpScreen(scope: Scope, { host }: ScreenContext): void {
  scope.getNgDependency = host.getNgDependency;
  scope.mode = 'login';
  scope.loginData = { email: '', password: '' };
  scope.signUpUser = { name: '', email: '', password: '', checkbox: true };
  scope.formError = '';
  scope.showMode = (mode: 'login' | 'signup') => {
    scope.mode = mode;
    scope.formError = '';
  };
  /** The header's back button: back where the user came from, else home. */
  scope.leaveSignIn = () => {
    if (host.viewHistory.backView()) host.viewHistory.goBack();
    else void host.stateRouter.go(host.app_states.homeScreen);
  };
  scope.afterSignIn = () => {
    // The program installs `setBuyer` to send the user on by the pending destination.
    if (typeof scope.setBuyer === 'function') scope.setBuyer();
    else void host.stateRouter.go(host.app_states.homeScreen);
  };
  scope.doLogin = () => {
    const { email, password } = scope.loginData as { email: string; password: string };
    if (!email.trim() || !password) {
      scope.formError = host.translate('FIELD_REQUIRED');
      return;
    }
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
    const form = scope.signUpUser as Record<string, unknown>;
    if (!String(form.name ?? '').trim() || !String(form.email ?? '').trim() || !form.password) {
      scope.formError = host.translate('FIELD_REQUIRED');
      return;
    }
    scope.formError = '';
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
    const record = scope[field] as { email: string };
    record.email = record.email.toLowerCase();
  };
  host.appContext.offSigninPopup = () => {};
  Extensions.runAction('enter_login_view', null, scope);
  Extensions.runAction('enter_singup_view', null, scope);
}

function profileScreen(scope: Scope, { host }: ScreenContext): void {
  scope.getNgDependency = host.getNgDependency;
  const user = host.gUser.getData() ?? {};
  scope.user = { name: user.name ?? '', lastname: user.lastname ?? '', email: user.email ?? '', cellphone: user.cellphone ?? '' };
  scope.loggedIn = () => host.constants.LOGIN_STATE;
  scope.openSignIn = () => void host.stateRouter.go('signUp');
  scope.saveProfile = () => {
    if (typeof scope.updateProfile === 'function') return scope.updateProfile();
    const current = host.gUser.getData();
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
  for (const [name, titleKey] of pages) r.state({ name, parent: 'sideMenu', view: 'mainContainer', templateUrl: 'base/views/account-page', controller: 'baseStorefrontPageCtrl', cache: false, params: { titleKey } });
}
