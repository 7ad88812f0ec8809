import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { openSignedIn, pageErrors, useAppServer } from '../harness/browser';
import { settle } from '../harness/settle';
import { browserApp } from '../pages/app';

const env = useAppServer();

/**
 * The report export kit as a script for the page. No hub tab carries the kit yet, so the built
 * app holds none of its code; the kit's own source is bundled here and run on the running app's
 * host. Its texts and the view files its imports reach are left out: the app has its own.
 */
async function reportKitScript(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'app-texts',
        enforce: 'pre',
        // The app's texts and view files are the running app's own: the kit's copy of them stays out.
        resolveId: (id: string) => (/(^|\/)i18n$/.test(id) ? '\0app-texts' : id.endsWith('?view') ? '\0app-view' : null),
        load: (id: string) => (id === '\0app-texts' ? 'export {};' : id === '\0app-view' ? 'export const render = () => null;' : null),
      },
    ],
    build: { write: false, minify: false, sourcemap: false, lib: { entry: resolve('shell/kits/report-export.ts'), formats: ['iife'], name: '__reportKit', fileName: () => 'report-kit.js' } },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  return (Array.isArray(out) ? out[0] : out).output[0].code;
}

let reportKit = '';
beforeAll(async () => {
  reportKit = await reportKitScript();
});

describe('business hub in the browser', () => {
  it('signs in as the seeded manager, opens the side menu, enters the hub, opens a tab and comes back, and prints a report table', async () => {
    const page = await openSignedIn(env.browser, env.server, 'manager@demo.test');
    const app = browserApp(page);
    // Start from home, wherever the sign-in led.
    await page.goto(`${env.server.url}/`);
    await page.waitForFunction(() => !!(window as any).__app?.host);
    await settle(page);
    // Errors of the page load itself (a missing icon file) are not this walk's.
    const before = pageErrors(page).length;
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-entry') ?? document.activeElement?.className ?? null);

    // By keyboard: the menu opens with focus on its first entry and closes on Escape.
    await app.menu.toggle.focus();
    const menuHidden = () => app.menu.nav.attr('aria-hidden');
    await app.press('Enter');
    await expect.poll(menuHidden).toBe('false');
    await expect.poll(focused).toBe('MYACCOUNT_MYPROFILE');
    await app.press('Escape');
    await expect.poll(menuHidden).toBe('true');
    await expect.poll(focused).toContain('menu-toggle');

    // By tap: the menu, then its hub entry.
    await app.menu.toggle.click();
    await expect.poll(menuHidden).toBe('false');
    await app.menu.entry('Business hub').click();
    await app.hub.view.waitFor();
    await expect.poll(() => app.hub.title()).toBe('Business hub');
    expect(await menuHidden()).toBe('true');
    expect(await app.hub.tiles('manager').count()).toBeGreaterThan(20);

    await app.hub.tile('Main warehouse').click();
    await expect.poll(() => app.hub.title()).toBe('Main warehouse');
    expect(await app.hub.tiles().count()).toBe(0);

    await app.hub.back();
    await expect.poll(() => app.hub.title()).toBe('Business hub');
    expect(await app.hub.tileNo(43).visible()).toBe(true);

    // A report table on the hub's screen, printed through the report kit on a screen of the hub.
    // Served from the app's own origin: the page's Content-Security-Policy runs no inline script.
    await page.route('**/__test/report-kit.js', (route) => route.fulfill({ contentType: 'text/javascript', body: reportKit }));
    await page.addScriptTag({ url: '/__test/report-kit.js' });
    await page.evaluate(async () => {
      const { host, stack } = (window as any).__app;
      const table = document.createElement('table');
      table.id = 'printTable';
      table.innerHTML =
        '<thead><tr><th>Product</th><th>Stock</th><th>&nbsp;</th></tr></thead>' +
        '<tbody><tr><td>Tea</td><td>12</td><td><button type="button">Edit</button></td></tr><tr><td>Coffee</td><td>3</td><td><button type="button">Edit</button></td></tr></tbody>';
      document.querySelector('.hub-view .hub-menu')!.appendChild(table);
      const report = stack.main.value.scope.$new();
      (window as any).__reportKit.installReportExport(report, host, { printRule: 'filtered', shareRule: 'filtered' });
      await report.printTableData();
    });
    const template = app.modal.newest;
    await template.waitFor();
    // The template takes the focus from the screen behind it.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    const cards = template.get('.report-print-card');
    expect(await cards.count()).toBe(2);
    expect(await cards.first().get('.rp-head p').texts()).toEqual(['Product', 'Stock']);
    expect(await cards.first().get('.rp-values p').texts()).toEqual(['Tea', '12', '']);

    await app.modal.button('Print').click();
    const message = await page.evaluate(() => (window as any).__app.host.translate('MOBILE_CHECK_PRINTER_STATE'));
    expect(message).not.toBe('MOBILE_CHECK_PRINTER_STATE');
    await app.dialog.newest.waitFor();
    expect(await app.dialog.newest.text()).toContain(message);
    expect(await page.locator('.loading-overlay').count()).toBe(0);
    // By keyboard: the message holds the focus, Enter dismisses it, and the focus is back on the print button.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="alertdialog"]'))).toBe(true);
    await app.press('Enter');
    await app.dialog.newest.waitFor('detached');
    await expect.poll(() => page.evaluate(() => (document.activeElement?.closest('[role="dialog"]') ? document.activeElement.textContent?.trim() : null))).toBe('Print');
    expect(await app.dialog.count()).toBe(0);

    // Printing leaves the template open; its close button removes it from the open modals.
    await app.modal.button('Close').click();
    await template.waitFor('detached');
    expect(await page.evaluate(() => (window as any).__app.host.modals.length)).toBe(0);
    expect(pageErrors(page).slice(before)).toEqual([]);
  });
});
