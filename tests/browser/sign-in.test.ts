/*
 * Drives signing in, a refused password, a profile save, the language switch and signing out in a
 * browser against a running app server. The tests share one env for server and browser, but each
 * opens its own page and closes its context at the end, so localStorage and the login do not carry
 * over between them. Results are read from the screen and also from behind it: the app's user
 * record in the page, localStorage and the user row in the database.
 */
import { describe, expect, it } from 'vitest';
import { goState, openApp, pageErrors, signInThroughUi, useAppServer } from '../harness/browser';
import { browserApp } from '../pages/app';
import { getUser } from '../../server/db/accounts';

const env = useAppServer();

describe('signing in', () => {
  it('signs the seeded manager in through the sign-in screen and shows the signed-in state', async () => {
    const page = await openApp(env.browser, env.server);
    const app = browserApp(page);
    const manager = env.server.demo.users.manager;
    // Checked while still signed out, so that finding the same label further down shows that the
    // sign-in produced it.
    expect(await app.home.signedInAs.count()).toBe(0);

    await signInThroughUi(page, manager.email, env.server.settings.DEMO_PASSWORD);

    // evaluate runs in the page and hands back a serialised copy, so the checks below look at the
    // record as it was at this moment.
    const user = await page.evaluate(() => (window as any).__app.host.gUser.getData());
    expect(user).toMatchObject({ email: manager.email, manager: 't', business_id: env.server.demo.business.id });
    expect(user.business).toMatchObject({ id: env.server.demo.business.id, slug: 'demo-market' });
    expect(user.access_token).toBeTruthy();
    expect(user).not.toHaveProperty('password');

    await goState(page, 'sideMenu.homeScreen');
    await app.home.signedInAs.waitFor();
    expect(await app.home.signedInAs.text()).toContain(manager.email);
    expect(await app.menu.nav.get('button').get({ text: 'Sign out' }).count()).toBe(1);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('shows the refusal of a wrong password and stays signed out', async () => {
    const page = await openApp(env.browser, env.server);
    const app = browserApp(page);
    const email = env.server.demo.users.manager.email;
    await goState(page, 'signUp');
    await app.signIn.as(email, 'wrong-password');
    await app.dialog.newest.waitFor();
    expect(await app.dialog.newest.text()).toContain('E-mail or password is wrong.');
    // A browser that has not signed in may hold no login entry at all, so null and an empty string
    // both pass; the one value refused is 'true'.
    expect(await page.evaluate(() => localStorage.getItem('login'))).not.toBe('true');
    expect(await app.signIn.field('E-mail').value()).toBe(email);
    await page.context().close();
  });

  it('saves the profile, switches to Arabic from the settings, right to left, and signs out', async () => {
    const page = await openApp(env.browser, env.server);
    const app = browserApp(page);
    const sales = env.server.demo.users.sales;
    await signInThroughUi(page, sales.email, env.server.settings.DEMO_PASSWORD);
    await goState(page, 'sideMenu.profile');
    const profile = app.surface.root.get('.profile-view');
    await profile.get({ label: 'Last name' }).fill('Seller');
    await profile.get({ role: 'button', name: 'Update' }).click();
    // The profile hook may confirm the save with a dialog.
    if (await app.dialog.count()) await app.dialog.newest.get('button').first().click();
    // The save's answer and the signed-in record's refresh arrive after the tap: wait for both.
    await expect.poll(() => getUser(env.server.db, sales.id)).toMatchObject({ name: 'Sara Sales', lastname: 'Seller' });
    await expect.poll(() => page.evaluate(() => (window as any).__app.host.gUser.getData().lastname)).toBe('Seller');

    await goState(page, 'sideMenu.settings');
    const settings = app.surface.root.get('.settings-view');
    await settings.get('input[name="language"][value="ar"]').check();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => document.getElementById('root-view')!.classList.contains('arabic_rtl'))).toBe(true);
    await settings.get('input[name="language"][value="en"]').check();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');

    // logout is called on the app context directly, without a tap on the menu. The storage check
    // below reads once and does not retry, so the wait has to come before it.
    await page.evaluate(() => (window as any).__app.host.appContext.logout());
    await app.settle();
    expect(await page.evaluate(() => localStorage.getItem('login'))).toBe('');
    await app.home.signIn.waitFor();
    await page.context().close();
  });
});
