import { describe, expect, it } from 'vitest';
import { findUserByEmail, getBusiness } from '../../server/db/accounts';
import { goState, openApp, pageErrors, useAppServer } from '../harness/browser';
import { browserApp } from '../pages/app';

const env = useAppServer();

// A 1 x 1 PNG, picked as the logo.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

describe("a new owner's first run", () => {
  it('signs up, walks through the wizard, creates the business and lands in the hub as its manager', async () => {
    const page = await openApp(env.browser, env.server);
    const app = browserApp(page);
    const { signIn, wizard, dialog, hub } = app;
    await goState(page, 'signUp');
    await signIn.tab('Sign up').click();
    await signIn.field('Name').fill('Olga');
    await signIn.field('E-mail').type('Olga@Market.test');
    await signIn.field('Password').fill('olga-secret-1');
    // The terms box starts unticked and must be ticked.
    await signIn.form.get({ role: 'checkbox' }).check();
    await signIn.submit('Join our network');

    await wizard.heading('Welcome to Ledgora').waitFor();
    await wizard.button('Start').click();
    await wizard.heading('Ledgora').waitFor();
    await wizard.next();

    // Name step: Enter on the empty name shows the refusal with the focus on its button, so a
    // second Enter closes it (and stacks no other) and the focus is back in the field.
    await wizard.step(0).waitFor();
    const name = wizard.field('Business Name');
    for (let round = 0; round < 2; round++) {
      await name.press('Enter');
      await dialog.newest.waitFor();
      expect(await dialog.count()).toBe(1);
      expect(await dialog.text()).toBe('Please enter business name');
      expect(await dialog.newest.get('.button-positive').focused()).toBe(true);
      await app.press('Enter');
      await dialog.newest.waitFor('detached');
      expect(await name.focused()).toBe(true);
    }
    await name.fill("Olga's Market 1");
    await wizard.next();

    // Address step: the places search of the local geocoder, a suggestion picked by a tap.
    await wizard.step(1).waitFor();
    const address = wizard.step(1).get('#address-business');
    await address.type('gran via');
    const option = wizard.step(1).get({ role: 'option', name: /^Calle Gran Vía 28/ });
    await option.waitFor();
    await option.click();
    expect(await address.value()).toBe('Calle Gran Vía 28, 28013 Madrid, Spain');
    // Until a country is chosen the choice shows its prompt.
    const country = wizard.choice('Country');
    expect(await country.get('option:checked').text()).toBe('Select country');
    await country.select('SPAIN');
    expect(await wizard.field('Currency').value()).toBe('EUR');
    // The long country names do not widen the page past the phone's screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await wizard.next();

    // Logo step: a browser opens the file picker; the picked PNG becomes the logo.
    await wizard.step(2).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await wizard.button('Upload your logo').click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    await page.waitForFunction(() => document.querySelector('#photo_business img')?.getAttribute('src')?.startsWith('data:image/png;base64,'));
    await wizard.next();

    await wizard.heading('Thank You!').waitFor();
    await wizard.button('Ok').click();
    await hub.view.waitFor();

    const tile = hub.list('manager').get('[data-tile="43"]');
    await tile.waitFor();
    expect(await tile.text()).toContain('Simple Invoice Form');
    expect(await page.evaluate(() => (window as any).__app.host.viewHistory.backView())).toBeNull();

    const owner = findUserByEmail(env.server.db, 'olga@market.test')!;
    expect(owner).toMatchObject({ manager: 't', uapprove: true, editprice: '1' });
    const business = getBusiness(env.server.db, owner.business_id!)!;
    expect(business).toMatchObject({ name: "Olga's Market 1", slug: 'olgasmarket1', owner_id: owner.id, bus_currency: 'EUR', country_name: 'SPAIN', inventoryset: true, location: { lat: 40.4203, lng: -3.7058 } });
    expect(String(business.logo)).toMatch(/^data:image\/png;base64,/);
    const signedIn = await page.evaluate(() => {
      const host = (window as any).__app.host;
      return { user: host.gUser.getData(), token: localStorage.getItem('token') };
    });
    expect(signedIn.user).toMatchObject({ id: owner.id, business_id: business.id, bus_currency: 'EUR' });
    expect(signedIn.token).toBe(signedIn.user.access_token);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});
