import { describe, expect, it } from 'vitest';
import { openSignedIn, pageErrors, settle, useAppServer } from '../harness/browser';

const env = useAppServer();

describe('business hub in the browser', () => {
  it('signs in as the seeded manager, opens the side menu, enters the hub, opens a tab and comes back', async () => {
    const page = await openSignedIn(env.browser, env.server, 'manager@demo.test');
    // Start from home, wherever the sign-in led.
    await page.goto(`${env.server.url}/`);
    await page.waitForFunction(() => !!(window as any).__app?.host);
    await settle(page);
    // Errors of the page load itself (a missing icon file) are not this walk's.
    const before = pageErrors(page).length;

    await page.locator('.menu-toggle').first().click();
    const menu = page.locator('nav.side-menu');
    await expect.poll(() => menu.getAttribute('aria-hidden')).toBe('false');
    await menu.getByRole('button', { name: 'Business hub', exact: true }).click();
    await settle(page);

    const hub = page.locator('.hub-view');
    await hub.waitFor();
    await expect.poll(() => hub.locator('.title').textContent()).toBe('Business hub');
    expect(await menu.getAttribute('aria-hidden')).toBe('true');
    expect(await hub.locator('[data-list="manager"] .hub-tile').count()).toBeGreaterThan(20);

    await hub.getByRole('button', { name: 'Main warehouse', exact: true }).click();
    await expect.poll(() => hub.locator('.title').textContent()).toBe('Main warehouse');
    expect(await hub.locator('.hub-tile').count()).toBe(0);

    await hub.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => hub.locator('.title').textContent()).toBe('Business hub');
    expect(await hub.locator('[data-tile="43"]').isVisible()).toBe(true);
    expect(pageErrors(page).slice(before)).toEqual([]);
  });
});
