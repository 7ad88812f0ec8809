/*
 * Checks that the app comes up ready for use and that its modal service can show a template and
 * take it away again. Both tests reach into the running app through window.__app.host, then
 * confirm the outcome on the page.
 */
import { describe, expect, it } from 'vitest';
import { openApp, pageErrors, useAppServer } from '../harness/browser';
import { browserApp } from '../pages/app';

const env = useAppServer();

describe('the built app', () => {
  it('starts with the root hook run: the language currency shows through parsePrice', async () => {
    const page = await openApp(env.browser, env.server);
    const app = browserApp(page);
    // Only plain data comes back from the page, so the check for the getTotal function is made
    // there and returned as a boolean. The amount -1234.5 covers the sign, the thousands comma and
    // the padding to two decimals at once.
    const shown = await page.evaluate(() => {
      const context = (window as any).__app.host.appContext;
      return { text: context.parsePrice(-1234.5), currency: context.currency, hasOrder: typeof context.Order?.getTotal === 'function' };
    });
    expect(shown).toEqual({ text: '- $ 1,234.50', currency: '$', hasOrder: true });
    expect(await app.home.view.count()).toBe(1);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('opens a modal over the screen and closes it by its close button', async () => {
    const page = await openApp(env.browser, env.server);
    const app = browserApp(page);
    // A print template as a screen would open it.
    await page.evaluate(async () => {
      const host = (window as any).__app.host;
      const scope = host.appContext.$new();
      Object.assign(scope, { jObjectheader: { h0: 'Product' }, jObjectdata: [{ c0: 'Tea' }], reportCellText: (v: unknown) => String(v ?? ''), printTableDataPrint: () => {} });
      const modal = await host.MyModal.showTemplate('cloud-printer-report-template', { scope, animation: 'slide-in-up' });
      host.modals.push(modal);
      // Assigned after showTemplate because it needs the modal that call returns. It hides first
      // and removes second, each awaited.
      scope.hidePrinterReport = async () => {
        await modal.hide();
        await modal.remove();
      };
      await modal.show();
    });

    await app.modal.newest.waitFor();
    expect(await app.modal.newest.get('.modal.slide-in-up, .report-print-card').count()).toBeGreaterThan(0);
    expect(await app.modal.newest.text()).toContain('Tea');
    await app.modal.button('Close').click();
    await app.modal.newest.waitFor('detached');
    // The element being gone is not enough: the service's own list of live modals must be empty
    // too.
    expect(await page.evaluate(() => (window as any).__app.host.MyModal.live.length)).toBe(0);
    await page.context().close();
  });
});
