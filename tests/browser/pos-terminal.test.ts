import { describe, expect, it } from 'vitest';
import { openSignedIn, pageErrors, useAppServer } from '../harness/browser';
import { browserApp } from '../pages/app';

const env = useAppServer();

const JUICE = 'Orange juice 1 l';
const CHOCOLATE = 'Dark chocolate bar';
/** The chocolate's single-piece barcode (its carton ends in 1). */
const CHOCOLATE_PIECE = '6001000000042';

describe('the point-of-sale terminal', () => {
  it('the store user opens it from the hub, the POS user sells a piece from the popup and one by scan, and the cart survives a reload', async () => {
    const { server } = env;
    const page = await openSignedIn(env.browser, server, server.demo.users.store.email);
    const app = browserApp(page);
    const { hub, menu, pos, posCart } = app;
    const before = pageErrors(page).length;

    await menu.choose('Business hub');
    await hub.view.waitFor();
    await hub.tile('Point of Sales System').click();
    await pos.view.waitFor();
    expect(await pos.login.visible()).toBe(true);
    // A store user may not create POS users.
    expect(await pos.createPosUsers.count()).toBe(0);

    // The seeded POS user signs in on the keypad.
    await pos.typePin(server.settings.DEMO_POS_PIN);
    expect(await pos.pin.value()).toBe('*'.repeat(server.settings.DEMO_POS_PIN.length));
    await pos.login.click();
    await pos.operatorName.waitFor();
    expect(await pos.operatorName.text()).toBe('Tess Till');
    expect(await pos.operatorKind.text()).toBe('Sales/Store User');
    await pos.tile(JUICE).waitFor();

    // A single piece through the popup.
    await pos.addProduct(JUICE, '2');
    await expect.poll(() => pos.viewOrder.text()).toBe('1 View order');

    // A barcode at a reader's pace, then Enter: the chocolate of another category, at the store user's own price.
    await page.keyboard.type(CHOCOLATE_PIECE, { delay: 10 });
    await page.keyboard.press('Enter');
    await expect.poll(() => pos.viewOrder.text()).toBe('2 View order');

    await pos.viewOrder.click();
    await posCart.panel.waitFor();
    const expected = [
      [`${JUICE}`, '1', '$ 2.50', '$ 2.50'],
      [`${CHOCOLATE}`, '1', '$ 1.90', '$ 1.90'],
    ];
    expect(await posCart.rows()).toEqual(expected);
    // The store user pays no tax (its own tax entry), in a business that adds tax.
    expect(await posCart.summary('tax').text()).toMatch(/^Tax \(0%\)\s*\$ 0\.00$/);
    expect(await posCart.summary('total').text()).toMatch(/\$ 4\.40$/);

    // A reload keeps the operator and the cart.
    await page.reload();
    await posCart.panel.waitFor();
    expect(await posCart.rows()).toEqual(expected);
    await posCart.back.click();
    await pos.operatorName.waitFor();
    expect(await pos.operatorName.text()).toBe('Tess Till');
    expect(await pos.viewOrder.text()).toBe('2 View order');

    // Signing the operator out brings the sign-in panel back and empties the cart.
    await pos.signOut.click();
    await pos.login.waitFor();
    expect(await pos.viewOrder.count()).toBe(0);
    expect(await page.evaluate(() => [localStorage.getItem('posuser'), localStorage.getItem('poscart')])).toEqual([null, null]);
    expect(pageErrors(page).slice(before)).toEqual([]);
  });
});
