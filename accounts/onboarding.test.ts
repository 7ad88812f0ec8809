// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createScope } from '../base/scope';
import { STORE } from '../base/stores';
import { getBusiness, getUser } from '../server/db/accounts';
import { recordingFetch, screenScope, testHost } from '../tests/harness/host';
import { startTestServer, type TestServer } from '../tests/harness/server';
import type { WizardBusinessScope } from './screens';
import { enterSignupView, type SignUpScreenScope } from './signup/signup-hook';
import { wizardBusinessCtrl } from './wizard/index';

// The owner's first run against the real stand-ins: sign-up, customer type, business creation.
let server: TestServer;
// One server and one database serve both tests, so each signs up its own email address and looks
// up rows by its own owner's id.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Retries until `check` stops throwing, so callers pass an `expect` rather than a function
 * returning a boolean.
 */
const waitUntil = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 20 });

/** Signs a new owner up on a sign-up screen of a host pointed at the server, up to the wizard. */
async function signUpOwner(fetcher: typeof fetch, name: string, email: string) {
  // The caller supplies the fetcher, which lets one test record the requests and the other lose an
  // answer.
  const host = testHost({ server, fetcher });
  // Navigation is replaced by a spy that resolves at once. No screen is really entered, so the
  // tests create the wizard themselves and read the route from the calls.
  const go = vi.spyOn(host.stateRouter, 'go').mockResolvedValue(undefined as never);
  const signUp = screenScope<SignUpScreenScope>(host);
  // The hook has to run first: the form record and `onRegister` used below are taken from the
  // scope it was given.
  enterSignupView(null, signUp);
  Object.assign(signUp.signUpUser, { name, email, password: 'pw-123456' });
  signUp.onRegister();
  await waitUntil(() => expect(go).toHaveBeenCalledWith('wizardstep', {}, { reload: true }));
  return { host, go, signUp };
}

describe("the owner's first run", () => {
  it('signs up, creates the business with its cash pay method and leaves the owner linked to it', async () => {
    const { fetcher, calls } = recordingFetch();
    const { host, go } = await signUpOwner(fetcher, 'Nadia', 'nadia@shop.test');
    // Awaited separately, because reaching the wizard does not prove that this request has been
    // sent yet.
    await waitUntil(() => expect(calls.some((c) => c.url.endsWith('businessreg.php'))).toBe(true));

    // Kept as the reference for the token checks below: creating the business must leave the
    // owner's token unchanged.
    const own = host.localStorageApp.getItem(STORE.TOKEN)!;
    const signedIn = host.gUser.getData();
    expect(signedIn).toMatchObject({ email: 'nadia@shop.test', manager: 't', user_type: 1, access_token: own, session: null });
    const stored = getUser(server.db, signedIn.id!)!;
    expect(stored).toMatchObject({ uapprove: true, utransfer: true, ureturn: true, uedit: true, ucancel: true, editprice: '1' });
    expect(Object.keys(stored.admin_user_settings!)).toHaveLength(19);
    expect(server.db.prepare('SELECT email FROM signup_reports WHERE user_id = ?').get(signedIn.id)).toEqual({ email: 'nadia@shop.test' });

    // A fresh scope on the same host, so the wizard works with the session that the sign-up left
    // behind.
    const wizard = createScope<WizardBusinessScope>(host.appContext);
    wizardBusinessCtrl(wizard, { host, params: {} });
    Object.assign(wizard.curBusiness, { name: 'Nadia Books', address: 'Al Wasl Road 120, Dubai', country_name: 'UNITED ARAB EMIRATES' });
    // The test never sets a currency; the AED expected later has to follow from the chosen
    // country.
    wizard.onSelectCountry();
    wizard.onPickPlace({ description: 'Al Wasl Road 120, Dubai, United Arab Emirates', lat: 25.1865, lng: 55.2412, components: {} });
    wizard.tab = 2;
    wizard.onWizardSuccess();
    await waitUntil(() => expect(go).toHaveBeenCalledWith('wizardsuccess', {}, { reload: true }));

    const businessId = host.gUser.getData().business_id;
    expect(host.gUser.getData()).toMatchObject({ bus_currency: 'AED', country_name: 'UNITED ARAB EMIRATES', access_token: own });
    expect(host.localStorageApp.getItem(STORE.TOKEN)).toBe(own);
    // The link is checked in the database as well as in the session, since the session alone could
    // hold an id that was never stored.
    expect(getUser(server.db, signedIn.id!)!.business_id).toBe(businessId);
    // The slug is the name in lower case without its space, 'Nadia Books' to 'nadiabooks', and it
    // also forms the local part of the business email.
    expect(getBusiness(server.db, businessId!)).toMatchObject({
      name: 'Nadia Books', slug: 'nadiabooks', owner_id: signedIn.id, email: `nadiabooks@${server.settings.client.business_mail_domain}`,
      bus_currency: 'AED', country_name: 'UNITED ARAB EMIRATES', inventoryset: true, location: { lat: 25.1865, lng: 55.2412 },
    });
    // The join reaches the gateway name through the pay method, so the row found is this
    // business's cash credential.
    const cash = server.db.prepare("SELECT c.sandbox, c.enabled FROM paymethod_credentials c JOIN paymethods p ON p.id = c.paymethod_id WHERE c.business_id = ? AND p.gateway = 'cash'").get(businessId);
    expect(cash).toEqual({ sandbox: 1, enabled: 1 });

    // Every platform call of the creation carried a token of its own; everything else the owner's.
    const platformCalls = calls.filter((c) => c.url.includes('/api/') && /business|paymethod/.test(c.url));
    const borrowed = platformCalls.map((c) => c.headers.Authorization);
    expect(borrowed).toHaveLength(3);
    // A set drops duplicates, so a size of 3 from three calls means that no token was used twice.
    expect(new Set(borrowed).size).toBe(3);
    expect(borrowed).not.toContain(`Bearer ${own}`);
    for (const c of calls.filter((c) => c.url.includes('/plugin/'))) expect(c.headers.Authorization).toBe(`Bearer ${own}`);
  });

  it('goes on with the business when the answer of its creation was lost, creating no second one', async () => {
    // A new owner, signed up through the hook as above; the first answer of the creation is lost.
    let dropBusinessAnswer = true;
    // The real request is made first and the error thrown afterwards: the server has stored the
    // business while the client sees a network failure.
    const fetcher = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const res = await fetch(input, init);
      // The pattern is anchored at the end, so it matches a POST to the collection itself and not
      // longer paths. The flag lets the retry's answer through.
      if (dropBusinessAnswer && init.method === 'POST' && /\/business$/.test(String(input))) {
        dropBusinessAnswer = false;
        throw new TypeError('network error');
      }
      return res;
    }) as typeof fetch;
    const { host, go } = await signUpOwner(fetcher, 'Lena', 'lena@shop.test');

    const wizard = createScope<WizardBusinessScope>(host.appContext);
    wizardBusinessCtrl(wizard, { host, params: {} });
    Object.assign(wizard.curBusiness, { name: 'Lena Tools', address: 'Madrid, Spain', country_name: 'SPAIN' });
    wizard.onSelectCountry();
    wizard.tab = 2;
    wizard.onWizardSuccess();
    // Marks the end of the failed attempt; the second one starts only after it.
    await waitUntil(() => expect(wizard.creating).toBe(false));
    expect(go).not.toHaveBeenCalledWith('wizardsuccess', {}, { reload: true });

    // The same wizard and form are submitted again, as an owner would do after a failure.
    wizard.onWizardSuccess();
    await waitUntil(() => expect(go).toHaveBeenCalledWith('wizardsuccess', {}, { reload: true }));
    const id = host.gUser.getData().id;
    const owned = server.db.prepare('SELECT id FROM businesses WHERE owner_id = ?').all(id) as { id: number }[];
    // A retry that simply created again would leave two rows for this owner. One row shows that
    // the second attempt went on with the business already stored.
    expect(owned).toHaveLength(1);
    expect(host.gUser.getData()).toMatchObject({ business_id: owned[0].id, bus_currency: 'EUR', country_name: 'SPAIN' });
    expect(getBusiness(server.db, owned[0].id)).toMatchObject({ name: 'Lena Tools', inventoryset: true, bus_currency: 'EUR' });
    // The recovery leaves no alert open on the screen.
    expect(host.MyAlert.open).toHaveLength(0);
  });
});
