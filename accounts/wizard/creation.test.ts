/*
 * Runs the business screen's last Next against a scripted backend and checks the requests sent,
 * the token on them, the signed-in record and the final navigation. The set-up helper starts the
 * controller on a test host, fills in a valid record and hands back the backend, the screen and a
 * navigation spy. A test then taps Next, waits for the run to settle and reads what was recorded.
 * Retry tests tap again on the same screen, because the progress that a retry continues from lives
 * in that controller's closure; a second set-up would start from nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { STORE } from '../../base/stores';
import type { SignedInUser } from '../../contract/domain';
import type { WizardBusinessScope } from '../screens';
import { scriptedBackend, screenScope, settle, testHost, type Handler } from '../../tests/harness';
import { wizardBusinessCtrl } from './index';

const OWNER: SignedInUser = { id: 7, email: 'olga@shop.test', manager: 't', access_token: 'own-7', user_type: 1 };
/**
 * The order matters: a non-cash method comes first and two cash methods follow, so picking by
 * position, or picking the last cash entry, would give an id other than 1.
 */
const CASH = [
  { id: 2, name: 'Card', gateway: 'card_delivery' },
  { id: 1, name: 'Cash', gateway: 'cash' },
  { id: 4, name: 'Cash again', gateway: 'cash' },
];

/**
 * Overrides are spread last, so a test replaces one route by using the same key and keeps the
 * others working.
 */
function setup(overrides: Record<string, Handler> = {}) {
  // Counts up per set-up, so every borrowed token is distinct and an assertion can tell which
  // request used which one.
  let borrowed = 0;
  const backend = scriptedBackend({
    'POST new_login.php': () => ({ body: { error: false, result: `borrowed-${++borrowed}` } }),
    'POST /business': (req) => ({ body: { error: false, result: { ...req.body, id: 41, slug: req.body.slug } } }),
    'POST b_info.php': () => ({ body: { error: false, result: true } }),
    'GET /paymethods': () => ({ body: { error: false, result: CASH } }),
    'POST /paymethod_credentials': () => ({ body: { error: false, result: true } }),
    ...overrides,
  });
  const host = testHost({ backend });
  const screen = screenScope<WizardBusinessScope>(host);
  host.gUser.setData({ ...OWNER });
  // The own token sits both in the signed-in record and in storage; the tests check afterwards
  // that borrowed tokens replaced neither.
  host.localStorageApp.setItem(STORE.TOKEN, 'own-7');
  // Navigation is only recorded, so the business screen stays in place and can be tapped again
  // after a run.
  const go = vi.spyOn(host.stateRouter, 'go').mockResolvedValue(undefined as never);
  wizardBusinessCtrl(screen, { host, params: {} });
  // Must follow the controller call, which puts a fresh start record on the scope. The location is
  // left null, as when an address is typed without picking a place.
  Object.assign(screen.curBusiness, { name: "Joe's Café 24", address: '5th Ave 700, New York', address_notes: 'corner', country_name: 'UNITED ARAB EMIRATES', bus_currency: 'AED' });
  // Set directly, past the step checks of onChangeTab; onWizardSuccess does not look at the tab.
  screen.tab = 2;
  return { backend, host, screen, go };
}

const kinds = (backend: ReturnType<typeof scriptedBackend>) => backend.sent.map((r) => `${r.method} ${r.path}`);

describe('creating the business', () => {
  it('runs each platform call under its own borrowed token, the set-up under the own one, and ends on the success screen', async () => {
    const { backend, host, screen, go } = setup();
    screen.onWizardSuccess();
    await settle();
    // Three token asks for three platform calls, each directly before its call; the set-up through
    // b_info.php has none in front of it.
    expect(kinds(backend)).toEqual([
      'POST new_login.php', 'POST /business', 'POST b_info.php',
      'POST new_login.php', 'GET /paymethods', 'POST new_login.php', 'POST /paymethod_credentials',
    ]);
    // Matches the list above by position: the token asks and the set-up carry own-7, while the
    // business, the pay-method list and the credential carry borrowed-1, -2 and -3.
    const tokens = backend.sent.map((r) => r.headers.authorization);
    expect(tokens).toEqual(['Bearer own-7', 'Bearer borrowed-1', 'Bearer own-7', 'Bearer own-7', 'Bearer borrowed-2', 'Bearer own-7', 'Bearer borrowed-3']);
    for (const ask of backend.find('POST new_login.php')) expect(ask.body).toEqual({ access_token: 'own-7', provider: '' });

    const [created] = backend.find('POST /business');
    // The slug drops the apostrophe, the spaces and the é: "Joe's Café 24" becomes "JoesCaf24",
    // then joescaf24. The null location is sent as the JSON text 'null', and owner_id stays at the
    // start record's 1 rather than the user's 7.
    expect(created.body).toMatchObject({ name: "Joe's Café 24", slug: 'joescaf24', email: `joescaf24@${host.settings.business_mail_domain}`, location: 'null', owner_id: 1, tax_type: 1, country_name: 'UNITED ARAB EMIRATES', bus_currency: 'AED', logo: host.settings.default_business_logo_url });
    const [setupCall] = backend.find('POST b_info.php');
    // The set-up values arrive as text ('41', 'true'), whereas the credential below keeps its
    // number and booleans.
    expect(setupCall.body).toEqual({ function: 'invsetupdate', id: '41', inventoryset: 'true', user_id: '7', bus_currency: 'AED', country_name: 'UNITED ARAB EMIRATES' });
    const [credential] = backend.find('POST /paymethod_credentials');
    expect(credential.body).toEqual({ business_id: 41, paymethod_id: 1, sandbox: true, enabled: true });

    expect(host.gUser.getData()).toMatchObject({ id: 7, access_token: 'own-7', business_id: 41, bus_currency: 'AED', country_name: 'UNITED ARAB EMIRATES' });
    expect(host.localStorageApp.getItem(STORE.TOKEN)).toBe('own-7');
    expect(go).toHaveBeenCalledWith('wizardsuccess', {}, { reload: true });
    expect(host.MyLoading.state.visible).toBe(false);
  });

  // These failures all fall after the set-up has succeeded and the user record was refreshed, so
  // business_id is 41 whatever the pay-method calls answer. In the first case only the card method
  // is listed, so no credential is posted.
  it.each([
    ['the pay-method list has no cash method', { 'GET /paymethods': () => ({ body: { error: false, result: [CASH[0]] } }) }],
    ['the pay-method list answers an error', { 'GET /paymethods': () => ({ body: { error: true, result: 'nope' } }) }],
    ['the pay-method list fails in transport', { 'GET /paymethods': () => undefined }],
    ['the credential is refused', { 'POST /paymethod_credentials': () => ({ status: 403, body: { error: true, result: 'no' } }) }],
  ] as [string, Record<string, Handler>][])('still ends on the success screen when %s', async (_what, overrides) => {
    const { backend, host, screen, go } = setup(overrides);
    screen.onWizardSuccess();
    await settle();
    expect(go).toHaveBeenCalledWith('wizardsuccess', {}, { reload: true });
    expect(backend.find('POST /business')).toHaveLength(1);
    expect(host.gUser.getData().business_id).toBe(41);
    expect(host.localStorageApp.getItem(STORE.TOKEN)).toBe('own-7');
  });

  it('adds the credential of the first cash method only', async () => {
    const { backend, screen } = setup();
    screen.onWizardSuccess();
    await settle();
    expect(backend.find('POST /paymethod_credentials').map((r) => r.body.paymethod_id)).toEqual([1]);
  });

  it('shows a creation error, stays on the logo step and lets Next run again', async () => {
    let refuse = true;
    // The handler reads the flag on each request, so flipping it later changes the answer for the
    // same screen.
    const { backend, host, screen, go } = setup({
      'POST /business': (req) => (refuse ? { body: { error: true, result: 'The business needs a name.' } } : { body: { error: false, result: { ...req.body, id: 41 } } }),
      // A refusal makes the screen look whether an earlier try created the business: it did not.
      'GET /users/7': () => ({ body: { error: false, result: { ...OWNER, business_id: null } } }),
    });
    screen.onWizardSuccess();
    await settle();
    expect(host.MyAlert.open.map((d) => d.text)).toEqual(['The business needs a name.']);
    expect(screen.tab).toBe(2);
    expect(screen.creating).toBe(false);
    expect(go).not.toHaveBeenCalled();
    expect(backend.find('POST b_info.php')).toHaveLength(0);
    // The signed-in record gets its business fields only after a successful set-up, which this run
    // did not reach.
    expect(host.gUser.getData().business_id).toBeUndefined();
    expect(host.localStorageApp.getItem(STORE.TOKEN)).toBe('own-7');

    refuse = false;
    screen.onWizardSuccess();
    await settle();
    expect(go).toHaveBeenCalledWith('wizardsuccess', {}, { reload: true });
  });

  // The token ask precedes the business request, so a failure there stops the run before anything
  // is created.
  it('creates nothing when no borrowed token is handed out', async () => {
    const { backend, host, screen, go } = setup({ 'POST new_login.php': () => ({ status: 403, body: { error: true, message: 'no' } }) });
    screen.onWizardSuccess();
    await settle();
    expect(backend.find('POST /business')).toHaveLength(0);
    expect(go).not.toHaveBeenCalled();
    expect(screen.creating).toBe(false);
    expect(host.MyLoading.state.visible).toBe(false);
  });

  it('keeps the created business when the set-up fails, and a retry goes on without creating another', async () => {
    let fail = true;
    const { backend, host, screen, go } = setup({ 'POST b_info.php': () => (fail ? undefined : { body: { error: false, result: true } }) });
    screen.onWizardSuccess();
    await settle();
    expect(go).not.toHaveBeenCalled();
    expect(host.MyLoading.state.visible).toBe(false);
    // The new id is held in the run's progress at this point, not yet in the signed-in record.
    expect(host.gUser.getData().business_id).toBeUndefined();

    fail = false;
    screen.onWizardSuccess();
    await settle();
    // Counted over both runs: the retry finds the business in the progress and starts at the
    // set-up, hence one creation and two set-up calls with id 41.
    expect(backend.find('POST /business')).toHaveLength(1);
    expect(backend.find('POST b_info.php')).toHaveLength(2);
    expect(backend.find('POST b_info.php')[1].body.id).toBe('41');
    expect(go).toHaveBeenCalledWith('wizardsuccess', {}, { reload: true });
  });

  it('goes on with the business an earlier try created when its answer was lost', async () => {
    let lost = true;
    const { backend, host, screen, go } = setup({
      'POST /business': () => (lost ? undefined : { status: 403, body: { error: true, result: 'You already have a business.' } }),
      'GET /users/7': () => ({ body: { error: false, result: { ...OWNER, business_id: 41 } } }),
    });
    screen.onWizardSuccess();
    await settle();
    expect(go).not.toHaveBeenCalled();
    // A lost answer is not a refusal, so the first run ends without looking up the owner; only the
    // refusal in the second run triggers the lookup.
    expect(backend.find('GET /users/7')).toHaveLength(0);

    lost = false;
    screen.onWizardSuccess();
    await settle();
    const [find] = backend.find('GET /users/7');
    expect(find.headers.authorization).toBe('Bearer own-7');
    expect(backend.find('POST b_info.php').map((r) => r.body.id)).toEqual(['41']);
    expect(backend.find('POST /paymethod_credentials').map((r) => r.body.business_id)).toEqual([41]);
    expect(host.gUser.getData()).toMatchObject({ business_id: 41, bus_currency: 'AED', access_token: 'own-7' });
    expect(host.MyAlert.open).toHaveLength(0);
    expect(go).toHaveBeenCalledWith('wizardsuccess', {}, { reload: true });
    expect(host.MyLoading.state.visible).toBe(false);
  });

  // The columns are the case name, extra routes, extra fields of the signed-in user and the
  // expected number of owner lookups. With business_id 9 already in the record the lookup is
  // skipped, hence 0.
  it.each([
    ['the owner holds no business', { 'GET /users/7': () => ({ body: { error: false, result: { ...OWNER, business_id: null } } }) }, {}, 1],
    ["the owner's record cannot be read", { 'GET /users/7': () => undefined }, {}, 1],
    ['the app already holds a business for the owner', {}, { business_id: 9 }, 0],
  ] as [string, Record<string, Handler>, Record<string, unknown>, number][])('shows the refusal when %s', async (_what, overrides, user, lookups) => {
    const { backend, host, screen, go } = setup({ 'POST /business': () => ({ body: { error: true, result: 'You already have a business.' } }), ...overrides });
    host.gUser.setData({ ...OWNER, ...user });
    screen.onWizardSuccess();
    await settle();
    expect(backend.find('GET /users/7')).toHaveLength(lookups);
    expect(host.MyAlert.open.map((d) => d.text)).toEqual(['You already have a business.']);
    expect(backend.find('POST b_info.php')).toHaveLength(0);
    expect(go).not.toHaveBeenCalled();
    expect(host.MyLoading.state.visible).toBe(false);
  });

  it('shows a set-up that the server refuses instead of reporting success', async () => {
    // The answer has no failing status, only error: true in its body; its own message is shown in
    // place of the general set-up text.
    const { host, screen, go } = setup({ 'POST b_info.php': () => ({ body: { error: true, message: 'Only a manager may set up the business.' } }) });
    screen.onWizardSuccess();
    await settle();
    expect(host.MyAlert.open.map((d) => d.text)).toEqual(['Only a manager may set up the business.']);
    expect(go).not.toHaveBeenCalled();
  });

  it('creates one business however often Next is tapped while it runs', async () => {
    const { backend, screen } = setup();
    screen.onWizardSuccess();
    screen.onWizardSuccess();
    await Promise.resolve();
    screen.onWizardSuccess();
    await settle();
    // The earlier taps are stopped while the run is going on. By now creating is false again, so
    // this one is stopped by the finished progress instead.
    screen.onWizardSuccess();
    await settle();
    expect(backend.find('POST /business')).toHaveLength(1);
    expect(backend.find('POST /paymethod_credentials')).toHaveLength(1);
  });

  it('creates the business without country and currency when none was chosen', async () => {
    const { backend, host, screen } = setup();
    delete screen.curBusiness.country_name;
    delete screen.curBusiness.bus_currency;
    screen.onWizardSuccess();
    await settle();
    const [created] = backend.find('POST /business');
    // Tested with `in` because toEqual, used for the set-up body below, treats a key holding
    // undefined like a missing one.
    expect('country_name' in created.body).toBe(false);
    expect('bus_currency' in created.body).toBe(false);
    expect(backend.find('POST b_info.php')[0].body).toEqual({ function: 'invsetupdate', id: '41', inventoryset: 'true', user_id: '7' });
    expect(host.gUser.getData().bus_currency).toBeUndefined();
  });
});
