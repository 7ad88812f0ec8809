/*
 * Follows one sale through two signed-in pages at once, the store user's and the manager's. The
 * store user sells at the till, accepts the order and completes it, while the manager's page has
 * to show each step without being reloaded. The database is read directly for the ids and the
 * total that later steps look for. The steps form a chain, each one needing the order in the state
 * the last one left.
 */
import { describe, expect, it } from 'vitest';
import { openSignedIn, pageErrors, useAppServer } from '../harness/browser';
import { browserApp } from '../pages/app';
import { dismiss, openTile } from './steps';

const env = useAppServer();

const JUICE = 'Orange juice 1 l';

describe('customer orders', () => {
  it('a sale at the till reaches the manager live; the store user accepts and completes it, the manager sees each status, the request order is raised, and tab 9 lists the order', async () => {
    const { server } = env;

    // The manager watches the business's customer orders on tab 10.
    const bossPage = await openSignedIn(env.browser, server, server.demo.users.manager.email);
    const boss = browserApp(bossPage);
    // The manager's list is opened before the sale, so the order can only get there as a live
    // update.
    await openTile(boss, 'Customer orders');
    await boss.managerOrders.view.waitFor();

    // The store user sells a piece of juice to Omar at the point of sale.
    const page = await openSignedIn(env.browser, server, server.demo.users.store.email);
    const app = browserApp(page);
    const { pos, posCart, customerOrders, customerOrder, completedOrders } = app;
    await app.menu.choose('Business hub');
    await app.hub.tile('Point of Sales System').click();
    await pos.view.waitFor();
    await pos.typePin(server.settings.DEMO_POS_PIN);
    await pos.login.click();
    await pos.tile(JUICE).waitFor();
    await pos.addProduct(JUICE, '2');
    await pos.viewOrder.click();
    await posCart.panel.waitFor();
    await posCart.pickCustomer('Omar', 'Omar Customer (0821000002)');
    await expect.poll(() => posCart.buyer.text()).toBe('Omar Customer');
    await posCart.pay('5');
    await posCart.confirm();
    await dismiss(app, 'Congratulations, Omar Customer, you have 2 more stamps to collect for your next reward.');
    await posCart.receipt.panel.waitFor();
    // The order's id is taken from the table: the highest id among this store user's orders is the
    // sale just made. The total sits inside the JSON of the record column.
    const sold = server.db.prepare('SELECT id, record FROM customer_orders WHERE staff_user_id = ? ORDER BY id DESC LIMIT 1').get(server.demo.users.store.id) as { id: number; record: string };
    const id = sold.id;
    const total = (JSON.parse(sold.record) as { total: number }).total;

    // The manager's list takes it at once, with the new-order alert.
    await dismiss(boss, `New order #${id} received`);
    // The new order must stand first in the list. No polling is needed, as the alert naming it has
    // already been seen and dismissed.
    expect((await boss.managerOrders.ids())[0]).toBe(id);
    await boss.managerOrders.open(id);
    await boss.managerOrder.view.waitFor();
    expect(await boss.managerOrder.stateText()).toContain('Pending');

    // The store user accepts the order on tab 7, then completes it; the manager's open detail follows.
    await posCart.receipt.newTransaction.click();
    await pos.view.waitFor();
    await pos.back.click();
    await openTile(app, 'Customer orders');
    await customerOrders.view.waitFor();
    await expect.poll(() => customerOrders.ids()).toContain(id);
    await customerOrders.openOrder(id);
    await customerOrder.view.waitFor();
    // Statuses are chosen by their option value: '3' shows as Accepted on the manager's page, '1'
    // further down as Completed.
    await customerOrder.chooseStatus('3');
    await dismiss(app, 'Saved');
    // The manager's detail has stayed open since the order was pending, so this text changes only
    // if the update is pushed to it.
    await expect.poll(() => boss.managerOrder.stateText()).toContain('Accepted');
    await customerOrder.chooseStatus('1');
    await dismiss(app, 'Saved');
    await expect.poll(() => boss.managerOrder.stateText()).toContain('Completed');
    // Completed is final: no other status is left to choose.
    expect(await customerOrder.choosable()).toEqual(['Completed']);
    await customerOrder.close();

    // Accepting raised one request order of the store user, which the manager finds on the request-order list.
    const link = server.db.prepare('SELECT request_order_id FROM customer_orders WHERE id = ?').get(id) as { request_order_id: number | null };
    // The request order has an id of its own, apart from the customer order's. This check also
    // backs the non-null assertions on it below.
    expect(link.request_order_id).not.toBeNull();
    await boss.managerOrder.close();
    await openTile(boss, 'Request orders');
    await boss.orderList.row(link.request_order_id!).waitFor();
    expect(await boss.orderList.user(link.request_order_id!)).toContain('Sam Store');

    // Tab 9, for today: the completed order with its total.
    await openTile(app, 'Orders list');
    await completedOrders.view.waitFor();
    const today = new Date().getDate();
    // The same day of the month at both ends narrows the range to today.
    await completedOrders.pickDay('from', today);
    await completedOrders.pickDay('to', today);
    await completedOrders.filter();
    // An exact match: the sale must be the only order listed for today, which is also why the sum
    // below equals the single row's total. A total of 12.5 would read "$ 12.50" in both places.
    await expect.poll(() => completedOrders.ids()).toEqual([id]);
    expect(await completedOrders.rowTotals()).toEqual([`$ ${total.toFixed(2)}`]);
    expect(await completedOrders.sum()).toBe(`$ ${total.toFixed(2)}`);
    // No earlier errors are set aside here: one raised on either page since it was opened fails
    // the test.
    expect(pageErrors(page)).toEqual([]);
    expect(pageErrors(bossPage)).toEqual([]);
  });
});
