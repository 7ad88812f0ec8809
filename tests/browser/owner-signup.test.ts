import { describe, expect, it } from 'vitest';
import { findUserByEmail, getBusiness } from '../../server/db/accounts';
import { goState, openApp, pageErrors, settle, useAppServer } from '../harness/browser';

const env = useAppServer();

// A 1 x 1 PNG, picked as the logo.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

describe("a new owner's first run", () => {
  it('signs up, walks through the wizard, creates the business and lands in the hub as its manager', async () => {
    const page = await openApp(env.browser, env.server);
    await goState(page, 'signUp');
    await page.locator('.sign-up-view [role="tab"]', { hasText: 'Sign up' }).click();
    const form = page.locator('.sign-up-view form');
    await form.locator('input[name="name"]').fill('Olga');
    await form.locator('input[name="email"]').pressSequentially('Olga@Market.test');
    await form.locator('input[name="password"]').fill('olga-secret-1');
    await form.locator('button', { hasText: 'Join our network' }).click();

    await page.locator('h1', { hasText: 'Welcome to Ledgora' }).waitFor();
    await page.locator('button', { hasText: 'Start' }).click();
    await page.locator('h1', { hasText: 'Ledgora' }).waitFor();
    await page.locator('button', { hasText: 'Next' }).click();

    // Name step: Enter on the empty name shows the refusal with the focus on its button, so a
    // second Enter closes it (and stacks no other) and the focus is back in the field.
    await page.locator('[data-step="0"]').waitFor();
    const name = page.locator('input[name="name"]');
    for (let round = 0; round < 2; round++) {
      await name.press('Enter');
      await page.locator('.dialog', { hasText: 'Please enter business name' }).waitFor();
      expect(await page.locator('.dialog .button-positive').evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.press('Enter');
      await page.locator('.dialog').waitFor({ state: 'detached' });
      expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);
    }
    await name.fill("Olga's Market 1");
    await page.locator('button', { hasText: 'Next' }).click();

    // Address step: the places search of the local geocoder, a suggestion picked by a tap.
    await page.locator('[data-step="1"]').waitFor();
    await page.locator('#address-business').pressSequentially('gran via');
    const option = page.locator('#address-business-list [role="option"]', { hasText: 'Calle Gran Vía 28' });
    await option.waitFor();
    await option.click();
    expect(await page.locator('#address-business').inputValue()).toBe('Calle Gran Vía 28, 28013 Madrid, Spain');
    // Until a country is chosen the choice shows its prompt.
    expect(await page.locator('select[name="country_name"]').evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent)).toBe('Select country');
    await page.locator('select[name="country_name"]').selectOption('SPAIN');
    expect(await page.locator('input[name="bus_currency"]').inputValue()).toBe('EUR');
    // The long country names do not widen the page past the phone's screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.locator('button', { hasText: 'Next' }).click();

    // Logo step: a browser opens the file picker; the picked PNG becomes the logo.
    await page.locator('[data-step="2"]').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#photo_business').click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    await page.waitForFunction(() => document.querySelector('#photo_business img')?.getAttribute('src')?.startsWith('data:image/png;base64,'));
    await page.locator('button', { hasText: 'Next' }).click();

    await page.locator('h1', { hasText: 'Thank You!' }).waitFor();
    await page.locator('button', { hasText: 'Ok' }).click();
    await page.locator('.hub-view').waitFor();
    await settle(page);

    const tile = page.locator('[data-list="manager"] [data-tile="43"]');
    await tile.waitFor();
    expect(await tile.textContent()).toContain('Simple Invoice Form');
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
