import { describe, expect, it } from 'vitest';
import { openSignedIn, pageErrors, useAppServer } from '../harness/browser';
import { browserApp, type AppPages } from '../pages/app';
import { requestNumber } from '../pages/staff-stock';
import { dismiss, openTile } from './steps';

const env = useAppServer();

const JUICE = 'Orange juice 1 l';
const WATER = 'Sparkling water 0.5 l';
const DONE = 'Request Order successfully updated.';

/** What the warehouse tab (tab 22) shows a line to hold: its available full units and its single pieces. */
async function warehouseHolds(app: AppPages, product: string) {
  const row = await app.warehouse.named(product);
  return { units: await row.available.value(), pieces: await app.warehousePieces(product) };
}

describe('managers raise, approve and transfer a request order', () => {
  it('the manager raises an order for the store user on the main warehouse, the admin user sees it arrive live, and the manager approves it, transfers one line and then the other, and the warehouse gives the stock once', async () => {
    const { server } = env;
    const storeUser = server.demo.users.store;
    const newestOrder = () => server.db.prepare('SELECT id FROM request_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(storeUser.id) as { id: number } | undefined;

    const manager = await openSignedIn(env.browser, server, 'manager@demo.test');
    const boss = browserApp(manager);
    const managerBefore = pageErrors(manager).length;
    const { mainWarehouse, managerRequest, orderList, orderDetail } = boss;

    // What the warehouse holds before the walk: juice 89 cartons 6 pieces, water 60 cartons.
    await openTile(boss, 'Warehouse');
    await boss.warehouse.rows.first().waitFor();
    const juiceBefore = await warehouseHolds(boss, JUICE);
    const waterBefore = await warehouseHolds(boss, WATER);
    expect([juiceBefore, waterBefore]).toEqual([
      { units: '89', pieces: '6' },
      { units: '60', pieces: '0' },
    ]);

    // Meanwhile the admin user watches the request-order list on another phone.
    const admin = await openSignedIn(env.browser, server, 'admin@demo.test');
    const adminApp = browserApp(admin);
    const adminBefore = pageErrors(admin).length;
    await openTile(adminApp, 'Request orders');
    await adminApp.orderList.view.waitFor();
    const adminRowsBefore = await adminApp.orderList.rows.count();

    // Tab 0: the manager raises an order for Sam Store: 3 cartons of juice and 1 piece, 2 cartons of water.
    await openTile(boss, 'Main warehouse');
    await mainWarehouse.rows.first().waitFor();
    expect(await mainWarehouse.stock(JUICE)).toBe('89 Carton 6 Piece');
    await mainWarehouse.raiseRequest();
    await managerRequest.view.waitFor();
    await managerRequest.forUser('Sam Store');
    expect(await managerRequest.chosenUser()).toMatch(/^Sam Store/);
    await managerRequest.ask(JUICE, '3', '1');
    await managerRequest.ask(WATER, '2');
    await managerRequest.send();
    await dismiss(boss, 'The request order has been placed');
    await expect.poll(() => managerRequest.view.count()).toBe(0);
    const order = newestOrder();
    expect(order).toBeDefined();
    const id = order!.id;

    // The admin user's list takes the order in live, with the alert naming it.
    await adminApp.dialog.newest.waitFor();
    expect(await adminApp.dialog.text()).toBe(`New order #${id} received`);
    await expect.poll(() => adminApp.orderList.row(id).count()).toBe(1);
    expect(await adminApp.orderList.rows.count()).toBe(adminRowsBefore + 1);
    expect([await adminApp.orderList.user(id), await adminApp.orderList.number(id), await adminApp.orderList.status(id)]).toEqual([
      'Sam Store',
      requestNumber(id),
      'New request',
    ]);
    await adminApp.dialog.newest.get({ role: 'button' }).last().click();
    await expect.poll(() => adminApp.dialog.count()).toBe(0);

    // Tab 1: the manager opens the order and approves it.
    await openTile(boss, 'Request orders');
    await orderList.row(id).waitFor();
    expect(await orderList.status(id)).toBe('New request');
    await orderList.open(id);
    await orderDetail.view.waitFor();
    expect(await orderDetail.lines()).toEqual(expect.arrayContaining([JUICE, WATER]));
    expect(await orderDetail.asked(JUICE)).toEqual({ units: expect.stringMatching(/^3 Carton /), pieces: expect.stringMatching(/^1 Single piece /) });
    await orderDetail.approve();
    await dismiss(boss, DONE);
    await expect.poll(() => orderList.status(id)).toBe('Approved');

    // One line ticked and transferred: the order stays approved with the other line.
    await orderDetail.tick(WATER);
    await orderDetail.transfer();
    await dismiss(boss, DONE);
    expect(await orderDetail.lines()).toEqual([JUICE]);
    expect(await orderList.status(id)).toBe('Approved');
    await orderDetail.close();
    await expect.poll(() => orderDetail.view.count()).toBe(0);

    // Opened again from the list, the stored order holds the other line only.
    await orderList.open(id);
    await orderDetail.view.waitFor();
    expect(await orderDetail.lines()).toEqual([JUICE]);

    // The rest transferred: the order leaves tab 1.
    await orderDetail.transfer();
    await dismiss(boss, DONE);
    expect(await orderDetail.status()).toBe('Status: Transferred by Maria');
    await orderDetail.close();
    await expect.poll(() => orderList.row(id).count()).toBe(0);

    // Tab 20 lists it among the completed orders.
    await openTile(boss, 'Completed request orders');
    await orderList.row(id).waitFor();
    expect(await orderList.status(id)).toBe('Transferred');

    // Tab 22: both lines' stock went out once (juice 89/6 - 3/1, water 60/0 - 2/0).
    await openTile(boss, 'Warehouse');
    await boss.warehouse.rows.first().waitFor();
    expect(await warehouseHolds(boss, JUICE)).toEqual({ units: '86', pieces: '5' });
    expect(await warehouseHolds(boss, WATER)).toEqual({ units: '58', pieces: '0' });

    expect(pageErrors(manager).slice(managerBefore)).toEqual([]);
    expect(pageErrors(admin).slice(adminBefore)).toEqual([]);
    await admin.context().close();
    await manager.context().close();
  });
});
