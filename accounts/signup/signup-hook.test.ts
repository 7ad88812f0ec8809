/*
 * Drives the handlers that `enterSignupView` puts on a screen, with a scripted backend answering
 * the requests and a test host holding session, storage and dialogs. The sign-up cases call
 * `onRegister` and then look at the requests sent, the stored session and the navigation asked
 * for. The routing cases skip the registration: they set a mark on `gStates` and call `setBuyer`
 * directly. Every case builds its own host through `setup`, so stored tokens and open alerts do
 * not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { STATE } from '../../base/constants';
import { STORE } from '../../base/stores';
import { scriptedBackend, screenScope, settle, testHost, type Handler } from '../../tests/harness';
import { enterSignupView, type SignUpScreenScope } from './signup-hook';

const OWNER = { id: 7, email: 'olga@shop.test', name: 'Olga', manager: 't', business_id: null, session: { access_token: 'own-7' } };

/**
 * `overrides` is spread last, so a case replaces a default answer by naming the same route. The
 * record is copied for each answer, because the sign-in changes the fields of the record it
 * receives.
 */
function setup(overrides: Record<string, Handler> = {}) {
  const backend = scriptedBackend({
    'POST /users': () => ({ body: { error: false, result: { ...OWNER } } }),
    'POST businessreg.php': () => ({ body: { error: false, result: 0 } }),
    'POST user_type.php': () => ({ body: 2 }),
    'POST /notifications': () => ({ body: { error: false, result: true } }),
    ...overrides,
  });
  const host = testHost({ backend });
  const screen = screenScope<SignUpScreenScope>(host);
  // Navigation is stubbed, so the cases check which state was asked for without registering any
  // states.
  const go = vi.spyOn(host.stateRouter, 'go').mockResolvedValue(undefined as never);
  // Has to run before the form is filled: it installs the handlers and also replaces `signUpUser`
  // with a fresh form, which would discard values typed earlier.
  enterSignupView(null, screen);
  screen.signUpUser.name = 'Olga';
  screen.signUpUser.email = 'olga@shop.test';
  screen.signUpUser.password = 'secret-pw';
  return { backend, host, screen, go };
}

describe("the owner's sign-up", () => {
  it('resets the form each time the screen opens', () => {
    const { screen } = setup();
    screen.signUpUser.password = 'x';
    enterSignupView(null, screen);
    // The name and e-mail filled in by `setup` must go as well as the password; only the ticked
    // checkbox remains.
    expect(screen.signUpUser).toEqual({ name: '', email: '', checkbox: true });
  });

  it('creates the owner, signs them in, reports the sign-up with their token and opens the wizard', async () => {
    const { backend, host, screen, go } = setup();
    screen.onRegister();
    // `onRegister` starts the report and the user lookup without waiting for them, so awaiting its
    // own promise would not be enough for the checks below.
    await settle();

    const [create] = backend.find('POST /users');
    // Nobody is signed in when the account is created, so the request carries no token.
    expect(create.headers.authorization).toBeUndefined();
    expect(create.body).toMatchObject({ name: 'Olga', email: 'olga@shop.test', password: 'secret-pw', checkbox: true, usrlevel: 9, editprice: '1', uapprove: true, ucancel: true });
    expect(Object.keys(create.body.admin_user_settings)).toHaveLength(19);

    const store = host.localStorageApp;
    expect(store.getItem(STORE.USER_ID)).toBe('7');
    expect(store.getItem(STORE.TOKEN)).toBe('own-7');
    expect(store.getItem(STORE.LOGIN)).toBe('true');
    expect(host.constants.LOGIN_STATE).toBe(true);
    expect(host.Analytics.fields['&uid']).toBe('7');
    // The token has moved from the nested `session` to the top of the record, and `user_type` is
    // the 2 answered by `user_type.php`.
    expect(host.gUser.getData()).toMatchObject({ id: 7, access_token: 'own-7', session: null, user_type: 2 });

    const [report] = backend.find('POST businessreg.php');
    // Proves the order: the report can only carry this token if the sign-in came first.
    expect(report.headers.authorization).toBe('Bearer own-7');
    expect(Object.keys(report.body)).toEqual(['function', 'link', 'data', 'registration_time']);
    expect(report.body.link).toBe(host.apiRoot());
    // `data` is a JSON string of the record as answered, less its `session`. The next check
    // searches the whole raw body, so the token cannot slip in through another field either.
    expect(JSON.parse(report.body.data)).toEqual({ id: 7, email: 'olga@shop.test', name: 'Olga', manager: 't', business_id: null });
    expect(report.raw).not.toContain('own-7');
    expect(report.body.registration_time).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(screen.usersignupdata).toEqual({ id: 7, email: 'olga@shop.test', name: 'Olga', manager: 't', business_id: null });

    const [type] = backend.find('POST user_type.php');
    expect(type.body).toEqual({ usr_id: '7' });
    // No push token was stored on this host, so there is nothing to register.
    expect(backend.find('POST /notifications')).toHaveLength(0);
    expect(go).toHaveBeenCalledWith('wizardstep', {}, { reload: true });
    expect(host.MyLoading.state.visible).toBe(false);
    expect(host.MyAlert.open).toHaveLength(0);
  });

  it('registers the stored push token for the new user', async () => {
    const { backend, host, screen } = setup();
    // Stored before the sign-up starts, since the registration looks for it once the user is
    // signed in.
    host.localStorageApp.setItem('token_notification', 'push-abc');
    screen.onRegister();
    await settle();
    const [push] = backend.find('POST /notifications');
    expect(push.body).toEqual({ user_id: 7, token: 'push-abc', app: host.constants.APP_ID });
    expect(push.headers.authorization).toBe('Bearer own-7');
  });

  it.each([
    ['an error answer shows its text', () => ({ body: { error: true, result: 'This e-mail is already registered.' } }), 'This e-mail is already registered.'],
    ['a transport failure shows the status text', () => ({ status: 500, body: 'boom' }), 'Status 500'],
  ])('%s and stores nothing', async (_what, answer, message) => {
    const { backend, host, screen, go } = setup({ 'POST /users': answer });
    screen.onRegister();
    await settle();
    expect(host.MyAlert.open.map((d) => d.text)).toEqual([message]);
    // A failed creation returns before the sign-in, so the token, the user record, the report and
    // the navigation must all be absent.
    expect(host.localStorageApp.getItem(STORE.TOKEN)).toBeNull();
    expect(host.gUser.getData()).toEqual({});
    expect(backend.find('POST businessreg.php')).toHaveLength(0);
    expect(go).not.toHaveBeenCalled();
    expect(host.MyLoading.state.visible).toBe(false);
    // The form keeps its values, so the owner can correct them and try again.
    expect(screen.signUpUser.email).toBe('olga@shop.test');
  });

  // Only `result` 1 together with `error` false raises the alert; the last row has the 1 but is an
  // error answer, and stays silent.
  it.each([
    [{ error: false, result: 1 }, ['This e-mail address is already registered']],
    [{ error: false, result: 0 }, []],
    [{ error: false, result: '' }, []],
    [{ error: true, result: 1 }, []],
  ])('a report answered %j shows %j and the wizard still opens', async (answer, shown) => {
    const { host, screen, go } = setup({ 'POST businessreg.php': () => ({ body: answer }) });
    screen.onRegister();
    await settle();
    expect(host.MyAlert.open.map((d) => d.text)).toEqual(shown);
    // The report and the step to the wizard run independently, so even an "already registered"
    // answer does not hold the owner back.
    expect(go).toHaveBeenCalledWith('wizardstep', {}, { reload: true });
  });

  it('opens the wizard even when the customer type cannot be read', async () => {
    const { host, screen, go } = setup({ 'POST user_type.php': () => undefined });
    screen.onRegister();
    await settle();
    expect(go).toHaveBeenCalledWith('wizardstep', {}, { reload: true });
    // The failed lookup leaves the type unset but does not undo the sign-in.
    expect(host.gUser.getData().user_type).toBeUndefined();
    expect(host.localStorageApp.getItem(STORE.LOGIN)).toBe('true');
  });
});

describe('the routing after a sign-in', () => {
  it('goes to the clock-in after clearing the cache, keeps the mark, hides the overlay and closes the popup', () => {
    const { host, screen, go } = setup();
    const off = vi.fn();
    host.appContext.offSigninPopup = off;
    const clear = vi.spyOn(host.viewHistory, 'clearCache');
    host.gStates.setState('clickinout');
    host.MyLoading.show('x');
    screen.setBuyer();
    expect(clear).toHaveBeenCalled();
    // Call order numbers are shared between mocks, so a smaller number means the cache was cleared
    // before the navigation began.
    expect(clear.mock.invocationCallOrder[0]).toBeLessThan(go.mock.invocationCallOrder[0]);
    expect(go).toHaveBeenCalledWith('sideMenu.myClockInOut', {}, {});
    expect(host.gStates.getState()).toBe('clickinout');
    expect(host.MyLoading.state.visible).toBe(false);
    expect(off).toHaveBeenCalledOnce();
  });

  it('goes on to the address that gNext holds for the profile mark', () => {
    const { host, screen, go } = setup();
    host.gStates.setState(STATE.PROFILE);
    host.gNext.set('sideMenu.settings');
    screen.setBuyer();
    // The argument match is exact: this route passes the state name alone, without the empty
    // objects the clock-in gets.
    expect(go).toHaveBeenCalledWith('sideMenu.settings');
  });

  it('falls back to home when the destination is not a state the app holds', async () => {
    const { host, screen, go } = setup();
    // The stub accepts any state name, so the real `go` has to come back for an unknown
    // destination to fail. Only the side menu and home are registered below.
    go.mockRestore();
    host.stateRouter.state({ name: 'sideMenu', abstract: true, templateUrl: 'x', controller: 'c' });
    host.stateRouter.state({ name: 'sideMenu.homeScreen', parent: 'sideMenu', templateUrl: 'x', controller: 'c' });
    // This spy has no replacement behaviour: it records the names and lets the real router run,
    // giving the refused destination first and the fallback second.
    const spy = vi.spyOn(host.stateRouter, 'go');
    host.gStates.setState('likebutton');
    screen.setBuyer();
    await settle();
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['mobileDetailRest', 'sideMenu.homeScreen']);
  });
});
