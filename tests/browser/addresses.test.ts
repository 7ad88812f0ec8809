/*
 * Checks in a real browser that the part of the address after # and the screen stay in step.
 * Opening a hub tab adds its number to the address, Back and Forward move between hub and tab, and
 * a reload returns to the state the address names, by way of the sign-in when the stored one has
 * been emptied. The Arabic test uses such an address to reach the users list and then measures the
 * pager. Each test opens its own page on the server in env and closes its context at the end.
 */
import { describe, expect, it } from 'vitest';
import { openSignedIn, pageErrors, useAppServer } from '../harness/browser';
import { settle } from '../harness/settle';
import { browserApp } from '../pages/app';

const env = useAppServer();

describe('the address bar follows the screen', () => {
  it('a manager opens the hub and the users tab; Back shows the hub, and a reload keeps the hub and the sign-in', async () => {
    const page = await openSignedIn(env.browser, env.server, 'manager@demo.test');
    const app = browserApp(page);
    // Errors raised up to this point are not counted: the check at the end slices the list from
    // here, so only those of the walk itself can fail it.
    const before = pageErrors(page).length;

    await app.menu.choose('Business hub');
    await app.hub.view.waitFor();
    await expect.poll(() => app.hub.title()).toBe('Business hub');
    // The closing $ matters: an address that still carried ?tab=21 would not match.
    expect(page.url()).toMatch(/#\/sideMenu\.inventoryDetails$/);

    await app.hub.tile('Users').click();
    await app.staff.rows.first().waitFor();
    expect(await app.hub.title()).toBe('Users');
    expect(page.url()).toMatch(/#\/sideMenu\.inventoryDetails\?tab=21$/);

    // The browser's Back does what the hub's own back button does.
    await page.goBack();
    await settle(page);
    await expect.poll(() => app.hub.title()).toBe('Business hub');
    expect(await app.hub.tiles('manager').count()).toBeGreaterThan(20);
    expect(page.url()).toMatch(/#\/sideMenu\.inventoryDetails$/);

    // Forward opens the tab again.
    await page.goForward();
    await settle(page);
    await expect.poll(() => app.hub.title()).toBe('Users');
    // Leaves the tab again, so that the reload below starts from the hub's plain address.
    await page.goBack();
    await settle(page);

    await page.reload();
    // A reload gives the page a fresh window, so the app's host has to exist again before anything
    // is asked of it.
    await page.waitForFunction(() => !!(window as any).__app?.host);
    await settle(page);
    await app.hub.view.waitFor();
    await expect.poll(() => app.hub.title()).toBe('Business hub');
    expect(await page.evaluate(() => localStorage.getItem('login'))).toBe('true');
    expect(await app.hub.tiles('manager').count()).toBeGreaterThan(20);
    expect(pageErrors(page).slice(before)).toEqual([]);
    await page.context().close();
  });

  it('a reload signed out leads through the sign-in, then on to the state of the address', async () => {
    const page = await openSignedIn(env.browser, env.server, 'manager@demo.test');
    const app = browserApp(page);
    await page.goto(`${env.server.url}/#/sideMenu.inventoryDetails?tab=21`);
    await page.evaluate(() => {
      for (const key of ['login', 'token', 'user_id']) localStorage.setItem(key, '');
    });
    // Storage was changed under a running app; the reload makes it start over from the emptied
    // sign-in, at the same address.
    await page.reload();
    await page.waitForFunction(() => !!(window as any).__app?.host);
    await settle(page);
    await app.signIn.form.waitFor();
    await app.signIn.as('manager@demo.test', env.server.settings.DEMO_PASSWORD);
    // Nothing navigates after the sign-in, so the rows appear only if tab 21 of the address
    // outlived it.
    await app.staff.rows.first().waitFor();
    expect(await app.hub.title()).toBe('Users');
    await page.context().close();
  });
});

describe('Arabic', () => {
  it('reads the pager in order: first and last row, "of", the count, from right to left', async () => {
    const page = await openSignedIn(env.browser, env.server, 'manager@demo.test');
    const app = browserApp(page);
    await page.goto(`${env.server.url}/#/sideMenu.inventoryDetails?tab=21`);
    await page.evaluate(() => localStorage.setItem('lang_code', 'ar'));
    await page.reload();
    await page.waitForFunction(() => !!(window as any).__app?.host);
    await settle(page);
    await app.staff.rows.first().waitFor();
    // The row count serves as both the last row's number and the total, so the users must all fit
    // on one page: with 5 rows the pager reads 1, 5, من, 5.
    const count = await app.staff.rows.count();
    const parts = await page.evaluate(() => {
      const range = document.querySelector('[data-range]')!;
      const [first, last, total] = [...range.querySelectorAll('bdi')].map((el) => ({ text: el.textContent, x: el.getBoundingClientRect().x }));
      // "من" ("of") stands between the last row and the count.
      const text = [...range.childNodes].find((n) => n.nodeType === 3 && n.textContent!.trim().length > 1)!;
      // A text node has no box of its own to measure; a range around its contents gives one.
      const r = document.createRange();
      r.selectNodeContents(text);
      return { dir: getComputedStyle(range).direction, first, last, total, of: { text: text.textContent!.trim(), x: r.getBoundingClientRect().x } };
    });
    expect(parts.dir).toBe('rtl');
    // This proves only the order in the document; the x positions below prove the order the reader
    // sees.
    expect([parts.first.text, parts.last.text, parts.of.text, parts.total.text]).toEqual(['1', String(count), 'من', String(count)]);
    // Right to left: the first row's number rightmost, the count leftmost.
    expect(parts.first.x).toBeGreaterThan(parts.last.x);
    expect(parts.last.x).toBeGreaterThan(parts.of.x);
    expect(parts.of.x).toBeGreaterThan(parts.total.x);
    // The tiles and the tab's title are Arabic too.
    expect(await app.hub.title()).toBe('المستخدمون');
    await page.context().close();
  });
});
