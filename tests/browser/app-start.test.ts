import { describe, expect, it } from 'vitest';
import { openApp, pageErrors, useAppServer } from '../harness/browser';

const env = useAppServer();

describe('the built app', () => {
  it('starts with the root hook run: the language currency shows through parsePrice', async () => {
    const page = await openApp(env.browser, env.server);
    const shown = await page.evaluate(() => {
      const app = (window as any).__app.host.appContext;
      return { text: app.parsePrice(-1234.5), currency: app.currency, hasOrder: typeof app.Order?.getTotal === 'function' };
    });
    expect(shown).toEqual({ text: '- $ 1,234.50', currency: '$', hasOrder: true });
    expect(await page.locator('.home-view').count()).toBe(1);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('opens a modal over the screen and closes it by its close button', async () => {
    const page = await openApp(env.browser, env.server);
    await page.evaluate(async () => {
      const host = (window as any).__app.host;
      const scope = host.appContext.$new();
      Object.assign(scope, { jObjectheader: { h0: 'Product' }, jObjectdata: [{ c0: 'Tea' }], reportCellText: (v: unknown) => String(v ?? ''), printTableDataPrint: () => {} });
      const modal = await host.MyModal.showTemplate('cloud-printer-report-template', { scope, animation: 'slide-in-up' });
      host.modals.push(modal);
      scope.hidePrinterReport = async () => {
        await modal.hide();
        await modal.remove();
      };
      await modal.show();
    });
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.modal.slide-in-up, .report-print-card').count()).toBeGreaterThan(0);
    expect(await dialog.textContent()).toContain('Tea');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as any).__app.host.MyModal.live.length)).toBe(0);
    await page.context().close();
  });
});
