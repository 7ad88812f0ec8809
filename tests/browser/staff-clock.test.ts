import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { goState, launchBrowser, openSignedIn, pageErrors, settle } from '../harness/browser';
import { startTestServer, type TestServer } from '../harness/server';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Dismisses the newest dialog after checking its text. */
async function dismiss(page: Page, text: string) {
  const dialog = page.locator('.dialog').last();
  await dialog.waitFor();
  expect((await dialog.locator('.dialog-text').textContent())?.trim()).toBe(text);
  await dialog.getByRole('button').last().click();
}

describe('staff user with a work zone clocks in and out', () => {
  it('the manager creates a store user with a zone; that user signs in through the clock-in entry and clocks in and out inside it', async () => {
    const page = await openSignedIn(browser, server, 'manager@demo.test');
    const before = pageErrors(page).length;

    // The users tab of the hub.
    await goState(page, 'sideMenu.inventoryDetails');
    const hub = page.locator('.hub-view');
    await hub.getByRole('button', { name: 'Users', exact: true }).click();
    await page.locator('[data-user-id]').first().waitFor();
    expect(await page.locator('[data-user-id]').count()).toBeGreaterThanOrEqual(5);

    // A new store user in the editor.
    await page.locator('[data-action="new-user"]').click();
    const editor = page.locator('.modal[data-modal*="create-user-settings"]');
    await editor.waitFor();
    await editor.locator('input[name="name"]').fill('Zoe Zone');
    await editor.locator('input[name="email"]').fill('zoe@demo.test');
    await editor.locator('input[name="password"]').fill('zone12345');
    await editor.locator('select[name="type"]').selectOption('10');

    // Draw the work zone: four taps around the map's centre, then finish.
    const zoneMap = editor.locator('[data-map="zone"]');
    await zoneMap.locator('.leaflet-tile-loaded').first().waitFor();
    await zoneMap.scrollIntoViewIfNeeded();
    await zoneMap.locator('[data-map-action="draw"]').click();
    const box = (await zoneMap.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2 + 20;
    for (const [dx, dy] of [[-60, -50], [60, -50], [60, 50], [-60, 50]]) await page.mouse.click(cx + dx, cy + dy);
    await zoneMap.locator('[data-map-action="finish"]').click();
    expect(await zoneMap.locator('[data-map-action="draw"]').isVisible()).toBe(false);
    expect(await zoneMap.locator('path.leaflet-interactive, path').count()).toBeGreaterThan(0);

    await editor.locator('[data-action="add-user"]').click();
    await dismiss(page, 'The user has been added');
    await expect.poll(() => page.locator('.modal[data-modal*="create-user-settings"]').count()).toBe(0);
    await expect.poll(async () => (await page.locator('[data-user-id] input[type="email"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).includes('zoe@demo.test')).toBe(true);

    const created = server.db.prepare("SELECT id, usrlevel, business_id, extra FROM users WHERE email = 'zoe@demo.test'").get() as { id: number; usrlevel: number; business_id: number; extra: string };
    expect(created).toMatchObject({ usrlevel: 10, business_id: server.demo.business.id });
    const zone = JSON.parse(created.extra).zonedata as { lat: number; lng: number }[];
    expect(zone).toHaveLength(4);

    // Sign out through the side menu.
    await page.locator('.hub-view .hub-back, .hub-view .hub-lead').first().click();
    await settle(page);
    await page.locator('.hub-view .hub-lead').first().click();
    const menu = page.locator('nav.side-menu');
    await expect.poll(() => menu.getAttribute('aria-hidden')).toBe('false');
    await menu.getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.waitForFunction(() => localStorage.getItem('login') !== 'true');
    await settle(page);

    // The device stands inside the new zone (the zone's middle).
    const middle = { lat: zone.reduce((s, p) => s + p.lat, 0) / zone.length, lng: zone.reduce((s, p) => s + p.lng, 0) / zone.length };
    await page.evaluate((pos) => localStorage.setItem('geo.fixed', JSON.stringify(pos)), middle);

    // The clock-in entry asks for a sign-in first, then leads to the clock screen.
    await page.evaluate(() => (window as any).__app.stack.layout.value.scope.onGoClockedIn());
    await settle(page);
    const form = page.locator('.sign-up-view form');
    await form.waitFor();
    await form.locator('input[name="email"]').fill('zoe@demo.test');
    await form.locator('input[name="password"]').fill('zone12345');
    await form.locator('button[type="submit"]').click();

    const panel = page.locator('[data-clock="in"]');
    await panel.waitFor({ timeout: 15000 });
    expect((await panel.locator('.clock-name').textContent())?.trim()).toBe('Zoe Zone');
    expect(await page.evaluate(() => (window as any).__app.stack.main.value.state.name)).toBe('sideMenu.myClockInOut');
    await expect.poll(() => panel.locator('[data-action="clock-out"]').isEnabled()).toBe(true);
    const record = () => server.db.prepare('SELECT clockedoutstatus, clockedintime24 FROM clock_records WHERE user_id = ?').get(created.id) as { clockedoutstatus: string; clockedintime24: string } | undefined;
    expect(record()).toMatchObject({ clockedoutstatus: 'f' });

    await panel.locator('[data-action="clock-out"]').click();
    await expect.poll(() => page.evaluate(() => (window as any).__app.stack.main.value?.state.name)).toBe('sideMenu.homeScreen');
    expect(record()).toMatchObject({ clockedoutstatus: 't' });
    expect(pageErrors(page).slice(before)).toEqual([]);
  });
});
