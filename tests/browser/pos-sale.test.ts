import { describe, expect, it } from 'vitest';
import { openSignedIn, pageErrors, useAppServer } from '../harness/browser';
import { browserApp } from '../pages/app';
import { dismiss, openTile } from './steps';

const env = useAppServer();

const JUICE = 'Orange juice 1 l';

describe('a sale at the point of sale', () => {
  it('a manager adds a POS user; that user sells to the customer whose card is full, takes cash, and the receipt, the print and the stock follow', async () => {
    const { server } = env;

    // The manager adds a POS user linked to the store user on tab 30.
    const managerPage = await openSignedIn(env.browser, server, server.demo.users.manager.email);
    const manager = browserApp(managerPage);
    await manager.menu.choose('Business hub');
    await manager.hub.tile('Create POS Users').click();
    await manager.posUsers.view.waitFor();
    await manager.posUsers.newName.fill('Pia Pos');
    await manager.posUsers.add.click();
    await manager.posUserEditor.view.waitFor();
    await manager.posUserEditor.pin.fill('0123');
    await manager.posUserEditor.pickUser('Sam Store');
    await manager.posUserEditor.addButton.click();
    await dismiss(manager, 'The user has been added');
    await expect.poll(() => manager.posUsers.names()).toContain('Pia Pos');
    expect(pageErrors(managerPage)).toEqual([]);

    // The store user's stock of juice before the sale.
    const page = await openSignedIn(env.browser, server, server.demo.users.store.email);
    const app = browserApp(page);
    const { pos, posCart, myStock } = app;
    await openTile(app, 'My available stock');
    await myStock.rows.first().waitFor();
    expect(await (await myStock.line(JUICE)).remaining.text()).toBe('7 Carton 4 Piece');

    // The new POS user signs in with its PIN as typed (a leading zero kept).
    await app.hub.back();
    await app.hub.tile('Point of Sales System').click();
    await pos.view.waitFor();
    await pos.typePin('0123');
    await pos.login.click();
    await pos.operatorName.waitFor();
    expect(await pos.operatorName.text()).toBe('Pia Pos');

    // One pack and one piece of juice.
    await pos.tile(JUICE).waitFor();
    await pos.addProduct(JUICE, '1');
    await pos.addProduct(JUICE, '2');
    await pos.viewOrder.click();
    await posCart.panel.waitFor();
    expect(await posCart.rows()).toEqual([
      [`${JUICE} (Carton)`, '1', '$ 22.00', '$ 22.00'],
      [JUICE, '1', '$ 2.50', '$ 2.50'],
    ]);

    // Without a customer there is no payment.
    await posCart.payButton.click();
    await dismiss(app, 'Please create or select any customer');

    // The seeded customer's card is full: 10 % off the total at the pick.
    await posCart.pickCustomer('0821000001', 'Nadia Customer (0821000001)');
    await expect.poll(() => posCart.buyer.text()).toBe('Nadia Customer');
    await expect.poll(() => posCart.summary('loyalty').text()).toMatch(/\$ 2\.45$/);
    expect(await posCart.summary('total').text()).toMatch(/\$ 22\.05$/);

    // Cash: too little is refused, then 30 gives 7.95 back.
    await posCart.pay('20');
    await dismiss(app, 'Please enter correct amount');
    await posCart.payPopup.amount.fill('30');
    await posCart.payPopup.submit.click();
    await posCart.paidPopup.view.waitFor();
    expect(await posCart.paidPopup.text()).toMatch(/\$ 30\.00/);
    expect(await posCart.paidPopup.change()).toMatch(/\$ 7\.95/);
    await posCart.confirm();

    // The reward closed the card; this sale's stamp starts the next one.
    await dismiss(app, 'Congratulations, Nadia Customer, you have 2 more stamps to collect for your next reward.');
    await posCart.receipt.panel.waitFor();
    expect(await posCart.receipt.customer()).toBe('Nadia Customer');
    expect(await posCart.receipt.summary('loyalty').text()).toMatch(/\$ 2\.45$/);
    expect(await posCart.receipt.summary('total').text()).toMatch(/\$ 22\.05$/);
    expect(await posCart.receipt.summary('due').text()).toMatch(/\$ 7\.95$/);
    expect(await page.evaluate(() => localStorage.getItem('poscart'))).toBeNull();

    // The print shows the same figures, the loyalty row included; off a phone nothing prints.
    await posCart.receipt.print.click();
    await posCart.printView.view.waitFor();
    expect(await posCart.printView.summary('loyalty').text()).toMatch(/\$ 2\.45$/);
    expect(await posCart.printView.summary('total').text()).toMatch(/\$ 22\.05$/);
    await posCart.printView.print.click();
    await dismiss(app, 'No printer is available here. Check the printer and try again on the phone.');
    await posCart.printView.close.click();

    // The sale is a pending customer order of the store user with the receipt's total.
    const orders = server.db.prepare('SELECT status, record FROM customer_orders WHERE staff_user_id = ? ORDER BY id DESC LIMIT 1').get(server.demo.users.store.id) as { status: number; record: string };
    expect(orders.status).toBe(0);
    expect(JSON.parse(orders.record)).toMatchObject({ total: 22.05, loyalty: 'true', loyalty_discount: 2.45, posorder: true, createorder: 't' });

    // The sold pack and piece are gone from the store user's stock.
    await posCart.receipt.newTransaction.click();
    await pos.view.waitFor();
    await pos.back.click();
    await openTile(app, 'My available stock');
    await myStock.rows.first().waitFor();
    expect(await (await myStock.line(JUICE)).remaining.text()).toBe('6 Carton 3 Piece');
    expect(pageErrors(page)).toEqual([]);
  });
});
