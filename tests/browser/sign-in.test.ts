import { describe, expect, it } from 'vitest';
import { goState, openApp, pageErrors, settle, signInThroughUi, useAppServer } from '../harness/browser';
import { getUser } from '../../server/db/accounts';

const env = useAppServer();

describe('signing in', () => {
  it('signs the seeded manager in through the sign-in screen and shows the signed-in state', async () => {
    const page = await openApp(env.browser, env.server);
    expect(await page.locator('.home-view .signed-in-as').count()).toBe(0);

    await signInThroughUi(page, env.server.demo.users.manager.email, env.server.settings.DEMO_PASSWORD);

    const user = await page.evaluate(() => (window as any).__app.host.gUser.getData());
    expect(user).toMatchObject({ email: env.server.demo.users.manager.email, manager: 't', business_id: env.server.demo.business.id });
    expect(user.business).toMatchObject({ id: env.server.demo.business.id, slug: 'demo-market' });
    expect(user.access_token).toBeTruthy();
    expect(user).not.toHaveProperty('password');

    await goState(page, 'sideMenu.homeScreen');
    await page.locator('.home-view .signed-in-as').waitFor();
    expect(await page.locator('.home-view .signed-in-as').textContent()).toContain(env.server.demo.users.manager.email);
    expect(await page.locator('.side-menu button', { hasText: 'Sign out' }).count()).toBe(1);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('shows the refusal of a wrong password and stays signed out', async () => {
    const page = await openApp(env.browser, env.server);
    await goState(page, 'signUp');
    const form = page.locator('.sign-up-view form');
    await form.locator('input[name="email"]').fill(env.server.demo.users.manager.email);
    await form.locator('input[name="password"]').fill('wrong-password');
    await form.locator('button[type="submit"]').click();
    const dialog = page.locator('[role="alertdialog"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('E-mail or password is wrong.');
    expect(await page.evaluate(() => localStorage.getItem('login'))).not.toBe('true');
    expect(await page.locator('.sign-up-view input[name="email"]').inputValue()).toBe(env.server.demo.users.manager.email);
    await page.context().close();
  });

  it('saves the profile, switches to Arabic from the settings, right to left, and signs out', async () => {
    const page = await openApp(env.browser, env.server);
    await signInThroughUi(page, env.server.demo.users.sales.email, env.server.settings.DEMO_PASSWORD);
    await goState(page, 'sideMenu.profile');
    await page.locator('.profile-view input[name="lastname"]').fill('Seller');
    await page.locator('.profile-view button[type="submit"]').click();
    await settle(page);
    // The profile hook may confirm the save with a dialog.
    const dialogs = page.locator('[role="alertdialog"] button');
    if (await dialogs.count()) await dialogs.first().click();
    expect(getUser(env.server.db, env.server.demo.users.sales.id)).toMatchObject({ name: 'Sara Sales', lastname: 'Seller' });
    expect(await page.evaluate(() => (window as any).__app.host.gUser.getData().lastname)).toBe('Seller');
    await goState(page, 'sideMenu.settings');
    await page.locator('.settings-view input[name="language"][value="ar"]').check();
    await settle(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => document.getElementById('root-view')!.classList.contains('arabic_rtl'))).toBe(true);
    await page.locator('.settings-view input[name="language"][value="en"]').check();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');

    await page.evaluate(() => (window as any).__app.host.appContext.logout());
    await settle(page);
    expect(await page.evaluate(() => localStorage.getItem('login'))).toBe('');
    await page.locator('.home-view button', { hasText: 'Sign in' }).waitFor();
    await page.context().close();
  });
});
