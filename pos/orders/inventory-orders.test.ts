/*
 * Runs the customer orders tab in a started app against a scripted backend, driving it through
 * page objects and checking three things: the requests sent, the alerts shown and the orders held
 * in the tab's scope. `openTab` sets all this up and hands back the readers the tests share. A
 * typical test opens the tab, opens one order, acts on its detail, then compares what was sent
 * with what the scope and screen hold. Live updates come from calling the captured room handlers
 * directly, with no socket involved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RoomHandlers } from '../../backends/rooms';
import type { Scope } from '../../base/scope';
import type { InventoryOrder, InventoryOrderLine } from '../../contract/customer-orders';
import { makeCustomerOrder, makeUser, scriptedBackend, startApp, type Answer, type SentRequest } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';
import type { CustomerOrdersScope } from './inventory-orders';

const ui = domApp();
const { customerOrders: list, customerOrder: detail, customerOrderPrint: print } = ui;

const line = (id: number, extra: Partial<InventoryOrderLine> = {}): InventoryOrderLine => ({ id, name: `Product ${id}`, unit_name: 2, quantity: 3, price: 10, ...extra });

/**
 * The default order holds 3 × 10 and 1 × 5, and tests lean on these numbers for their limits and
 * totals.
 */
const order = (id: number, extra: Partial<InventoryOrder> = {}): InventoryOrder => makeCustomerOrder(id, { products: [line(1), line(2, { quantity: 1, price: 5 })], ...extra });

/**
 * The row's own id is 100 above its product id, so a request that used `id` in place of `prd_id`
 * would be noticed.
 */
const stockRow = (prd_id: number) => ({ id: 100 + prd_id, prd_id, name: `Product ${prd_id}`, stock: 5, stock_tin: 3, quantity: 12, unit_name: 'Box', single_unit_name: 'Piece' });

type Op = (body: Record<string, unknown>) => Answer;
const ok = (result: unknown, extra: Record<string, unknown> = {}): Answer => ({ body: { error: false, result, ...extra } });
/**
 * A refusal is an ordinary answer with `error` true and a message, not a failed connection.
 */
const refused = (message: string): Answer => ({ body: { error: true, message } });

/** Opens tab 7 as a store user; the orders and operations answered by `ops` (by `function` or endpoint). */
async function openTab(orders: InventoryOrder[], ops: Record<string, Op> = {}, user = makeUser({ storesuser: 't' })) {
  // Copies of the orders as first given. Answers are built from these, so changes the screen makes
  // to its own records can't leak into them. The map is never updated, so each answer is the
  // original order plus the one change asked for.
  const stored = new Map(orders.map((o) => [String(o.id), structuredClone(o)]));
  const table: Record<string, Op> = {
    fetch_inventory_order: () => ok(orders),
    fetch_inventory_stockdata: () => ok([stockRow(1)], { userdiscrept: 0 }),
    sendRequestOrd: () => ok({ id: 70 }),
    // Request bodies hold numbers as texts, hence the conversion back before answering.
    updateStatus: (body) => ok({ ...stored.get(String(body.id)), status: Number(body.status) }),
    // Echoes the lines just as sent, so a quantity typed as '2' comes back as a text.
    updateInventoryOrd: (body) => ok({ ...stored.get(String(body.id)), products: (body.order_data as InventoryOrder).products, total: Number(body.order_toral) }),
    updateReturnComOrd: (body) => ok('Return request sent.', { order: { ...stored.get(String(body.id)), rtn_com_status: 't', products: body.products } }),
    ...ops,
  };
  // An operation is found by the body's `function`, or by the endpoint's file name without `.php`
  // when there is none. A name missing from the table throws here, so an unexpected operation
  // doesn't pass as an empty answer.
  const answer = (req: SentRequest) => table[String(req.body.function ?? req.path.replace(/^.*\//, '').replace('.php', ''))](req.body);
  const backend = scriptedBackend({
    'POST fetch_inventory_order.php': answer,
    'POST fetch_inventory_stockdata.php': answer,
    'POST request_orders.php': answer,
    'POST inventory_order_data.php': answer,
  });
  const app = await startApp({ as: user, backend, start: 'sideMenu.inventoryDetails' });
  const room: { name: string; handlers: RoomHandlers } = { name: '', handlers: {} };
  // Has to be in place before `list.open`, because the tab joins its room while opening. The spy
  // keeps the room name and handlers in `room`, which is how tests deliver packets.
  vi.spyOn(app.host.rooms, 'startWebsocket').mockImplementation((_screen, name, handlers) => Object.assign(room, { name, handlers }));
  await list.open();
  // Waits for both the controller's scope and its rendered view, as `app.screen` and the page
  // objects below need one each.
  await app.until(() => app.screens('invenToryorderCtrl').length && document.querySelector('[data-screen-view="inventory-order-tab"]'));
  await app.settle();
  const tab = app.screen('invenToryorderCtrl') as Scope<CustomerOrdersScope>;
  // Names requests by the same rule as `answer`, so tests can ask for either a function or an
  // endpoint.
  const sent = (fn: string) => backend.sent.filter((r) => (r.body?.function ?? r.path.replace(/^.*\//, '').replace('.php', '')) === fn).map((r) => r.body);
  const alerts = () => app.host.MyAlert.open.map((d) => d.text);
  // Clears alerts left by earlier steps, so that a later `alerts()` shows just what the next step
  // raised.
  const dismissAll = () => {
    while (app.host.MyAlert.open.length) app.host.MyAlert.answerTop(true);
  };
  const openOrder = async (id: number) => {
    await list.openOrder(id);
    await app.until(() => document.querySelector('[data-modal-view="my-invt-order-detail"]'));
    await app.settle();
  };
  return { app, tab, backend, room, sent, alerts, dismissAll, openOrder };
}

describe('the customer orders tab', () => {
  it('loads the own orders and the stock lines, lists them highest id first, and joins the orders room', async () => {
    const { app, sent, room } = await openTab([order(7), order(12, { status: 1 }), order(9, { status: 2, unread_count: 2 })]);
    // The user and business ids go out as texts.
    expect(sent('fetch_inventory_order')).toEqual([{ user_id: '11', business_id: '4' }]);
    expect(sent('fetch_inventory_stockdata')).toEqual([{ user_id: '11', business_id: '4' }]);
    expect(await list.ids()).toEqual([12, 9, 7]);
    expect([await list.title(12), await list.state(12), await list.state(9), await list.state(7)]).toEqual(['12. Demo Shop', 'Completed', 'Rejected', 'Pending']);
    expect(room.name).toMatch(/_orders$/);
    // Opening the tab also puts these functions on the shared app context, where code outside the
    // tab can call them.
    expect(typeof app.host.appContext.openDetailsOrd).toBe('function');
    expect((app.host.appContext.convertInt as (v: unknown) => number)('3')).toBe(3);
  });

  it('shows "MOBILE_NO_ORDERS" for no orders', async () => {
    await openTab([]);
    expect(document.querySelector('[data-part="empty"]')?.textContent?.trim()).toBe('No orders yet');
  });

  it('accepting raises the request order with cus_order_id, then moves the status from the stored order', async () => {
    // Two lines of product 1, one by the box of 12 and one by the piece, plus product 2, which has
    // no stock row.
    const { tab, sent, alerts, openOrder } = await openTab([order(7, { products: [line(1, { unit_name: 1, quantity: 2, price: 30, unit_quantity: 12 }), line(1, { quantity: 5, price: 3 }), line(2)] })]);
    await openOrder(7);
    expect(await detail.status()).toBe('0');
    await detail.chooseStatus('3');
    const [request] = sent('sendRequestOrd');
    expect(request).toMatchObject({ user_id: '11', business_id: '4', cus_order_id: '7' });
    // Both lines of product 1 merge into one request line: 2 boxes × 12 + 5 pieces = 29, with the
    // box count and price (2, 30) and the piece count and price (5, 3) kept apart. Product 2 is
    // left out.
    expect((request.products as Record<string, unknown>[]).map((p) => [p.prd_id, p.qty, p.unit_qty, p.unit_pri, p.s_unit_qty, p.s_unit_pri])).toEqual([['1', '29', '2', '30', '5', '3']]);
    expect(sent('updateStatus')).toEqual([{ function: 'updateStatus', id: '7', status: '3' }]);
    expect(alerts()).toEqual(['Saved']);
    expect(Number(tab.orders[0].status)).toBe(3);
    expect(await detail.status()).toBe('3');
    // The request is built without writing its quantities onto the loaded stock rows, which are
    // used again by later accepts.
    expect(tab.stockdata[0]).not.toHaveProperty('qty');
  });

  it('an order none of whose lines has a stock line raises no request order, and its status still changes', async () => {
    // Only product 1 has a stock row, so product 5 finds no match.
    const { sent, alerts, openOrder } = await openTab([order(8, { products: [line(5)] })]);
    await openOrder(8);
    await detail.chooseStatus('3');
    expect(sent('sendRequestOrd')).toEqual([]);
    expect(sent('updateStatus')).toHaveLength(1);
    expect(alerts()).toEqual(['Saved']);
  });

  // The last column is how many status requests go out. The request order goes first, so its
  // refusal leaves 0; a refused status move was itself sent, so it counts 1.
  it.each([
    ['the status move is refused', { updateStatus: () => refused('Not allowed') }, 1],
    ['the request order is refused (the status is not sent)', { sendRequestOrd: () => refused('No stock') }, 0],
  ])('%s: its message shows and the order keeps its stored status', async (_name, ops, moves) => {
    const { tab, sent, alerts, openOrder } = await openTab([order(7)], ops);
    await openOrder(7);
    await detail.chooseStatus('3');
    expect(sent('updateStatus')).toHaveLength(moves);
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0]).not.toBe('Saved');
    expect(String(tab.orders[0].status)).toBe('0');
    // The choice on the detail falls back to the stored status too, so the screen doesn't show a
    // change that was refused.
    expect(await detail.status()).toBe('0');
  });

  it('accepting after the stock lines failed to load asks for them again, and sends no status without them', async () => {
    let asks = 0;
    // The load at opening is refused, the ask made by accepting succeeds, and a third would be
    // refused again. The count of 2 at the end shows the rows are kept after one good answer.
    const stock = (): Answer => (++asks === 2 ? ok([stockRow(1)]) : refused('Stock is not available'));
    const { sent, alerts, dismissAll, openOrder } = await openTab([order(7)], { fetch_inventory_stockdata: stock });
    dismissAll();
    await openOrder(7);
    await detail.chooseStatus('3');
    expect(sent('sendRequestOrd')).toHaveLength(1);
    expect(sent('updateStatus')).toHaveLength(1);
    expect(alerts()).toEqual(['Saved']);
    dismissAll();
    // Loaded once, the lines are not asked again.
    await detail.chooseStatus('0');
    await detail.chooseStatus('3');
    expect(asks).toBe(2);
  });

  it('sends no status when the stock lines cannot be had', async () => {
    const { sent, alerts, dismissAll, openOrder } = await openTab([order(7)], { fetch_inventory_stockdata: () => refused('Stock is not available') });
    dismissAll();
    await openOrder(7);
    await detail.chooseStatus('3');
    expect(sent('sendRequestOrd')).toEqual([]);
    expect(sent('updateStatus')).toEqual([]);
    // The alert from opening was dismissed, so this single one comes from the second ask, made
    // when accepting.
    expect(alerts()).toEqual(['Stock is not available']);
    expect(await detail.status()).toBe('0');
  });

  it('a completed order offers only "COMPLETED"', async () => {
    const { openOrder } = await openTab([order(7, { status: 1 })]);
    await openOrder(7);
    expect(await detail.choosable()).toEqual(['Completed']);
  });

  it('edits a copy of the lines: closing unsaved drops it, a saved answer writes it back', async () => {
    const { app, tab, sent, alerts, openOrder } = await openTab([order(7)]);
    await openOrder(7);
    await detail.button('Edit').click();
    await detail.quantity('Product 1').fill('5');
    // 5 is above the ordered 3, so the field returns to 3; an edit can lower a quantity but not
    // raise it.
    expect(await detail.quantity('Product 1').value()).toBe('3');
    await detail.quantity('Product 1').fill('2');
    // The typed 2 lives in the copy, and the listed order still has its 3.
    expect(tab.orders[0].products[0].quantity).toBe(3);
    await detail.close();
    await openOrder(7);
    // Reopening starts outside edit mode, so there is no quantity field at all.
    expect(await detail.quantity('Product 1').count()).toBe(0);
    await detail.button('Edit').click();
    await detail.quantity('Product 1').fill('2');
    await detail.remove('Product 2');
    await detail.button('Update').click();
    const [saved] = sent('updateInventoryOrd');
    expect((saved.order_data as InventoryOrder).products.map((l) => [l.id, l.quantity])).toEqual([['1', '2']]);
    // With Product 2 removed and Product 1 at 2, the total sent is 2 × 10 = 20.
    expect(saved).toMatchObject({ id: '7', order_toral: '20', driver_tips: '0' });
    await app.settle();
    expect(alerts()).toEqual(['Updated']);
    // The stored lines now come from the answer, hence the text '2' where the order started with a
    // number.
    expect(tab.orders[0].products.map((l) => l.quantity)).toEqual(['2']);
    expect(tab.editReqOrd).toBe(false);
  });

  it('a refused save keeps the stored lines and the edit open', async () => {
    const { tab, alerts, openOrder } = await openTab([order(7)], { updateInventoryOrd: () => refused('Only lower quantities') });
    await openOrder(7);
    await detail.button('Edit').click();
    await detail.quantity('Product 1').fill('1');
    await detail.button('Update').click();
    expect(alerts()).toEqual(['Only lower quantities']);
    expect(tab.orders[0].products[0].quantity).toBe(3);
    // Staying in edit mode lets the user correct the quantities and save again.
    expect(tab.editReqOrd).toBe(true);
  });

  it('asks for a return: no quantity, a quantity not below the line, then a good one', async () => {
    // The return needs both a completed order and a user with `return_comp` set.
    const { tab, sent, alerts, dismissAll, openOrder } = await openTab([order(7, { status: 1 })], {}, makeUser({ storesuser: 't', return_comp: '1' }));
    await openOrder(7);
    await detail.button('Return request').click();
    expect(alerts()).toEqual(['Please enter the quantity to return']);
    dismissAll();
    await detail.returnQuantity('Product 1').fill('3');
    // 3 equals the ordered quantity and is already refused: a return must stay below the line's
    // quantity. The check runs as the field is filled, before the button is pressed, and empties
    // it.
    expect(alerts()).toEqual(['The return quantity cannot be more than the ordered quantity']);
    expect(await detail.returnQuantity('Product 1').value()).toBe('');
    dismissAll();
    await detail.returnQuantity('Product 1').fill('2');
    await detail.button('Return request').click();
    expect(sent('updateReturnComOrd')).toHaveLength(1);
    expect((sent('updateReturnComOrd')[0].products as InventoryOrderLine[])[0].ret_quantity).toBe('2');
    // This text is the answer's own `result`, not a fixed message of the screen.
    expect(alerts()).toEqual(['Return request sent.']);
    expect(tab.orders[0].rtn_com_status).toBe('t');
    expect(await detail.waiting.text()).toBe('Waiting for the return request to be approved');
    // Once the request is waiting for approval, its quantities can no longer be changed.
    expect(await detail.returnQuantity('Product 1').attr('readonly')).not.toBeNull();
  });

  it('follows the room: own new orders with the alert, status packets on the open detail, return packets', async () => {
    const { tab, room, alerts, openOrder, app } = await openTab([order(7)]);
    // The signed-in user is 11 of business 4. This order belongs to user 12 and the next one to
    // business 5, so neither joins the list.
    room.handlers.cus_order(order(9, { inventory_userid: 12 }));
    room.handlers.cus_order(order(10, { business_id: 5 }));
    expect(tab.orders.map((o) => o.id)).toEqual([7]);
    room.handlers.cus_order(order(11));
    await app.settle();
    expect(tab.orders.map((o) => o.id)).toEqual([7, 11]);
    expect(alerts()).toEqual(['New order #11 received']);
    await openOrder(7);
    room.handlers.cus_ord_status({ id: 7, status: 2 });
    // A status packet for an order that isn't listed changes nothing.
    room.handlers.cus_ord_status({ id: 99, status: 1 });
    await app.settle();
    expect(await detail.status()).toBe('2');
    room.handlers.cus_ord_retn({ id: 7, rtn_com_status: 't', rtn_appr_comord: 't', products: [line(1)], rtn_products: [line(2, { quantity: 1, price: 5 })] });
    expect(tab.orders[0]).toMatchObject({ rtn_com_status: 't', rtn_appr_comord: 't' });
    await app.settle();
    // The return is approved, but the order is still at status 2; the returned part appears once
    // the status packet below moves it to 1.
    expect(await detail.view.get('[data-part="returned"]').count()).toBe(0);
    room.handlers.cus_ord_status({ id: 7, status: 1 });
    await app.settle();
    expect(await detail.view.get('[data-part="returned"]').count()).toBe(1);
    // The same order published again replaces the record the open detail shows, without a new alert.
    room.handlers.cus_order(order(7, { status: 0, total: 99 }));
    await app.settle();
    expect(tab.orders.map((o) => o.id)).toEqual([7, 11]);
    // The list and the open detail must share one object, or later packets would update the list
    // while the detail stayed on an old record.
    expect(tab.orders[0]).toBe(tab.cusOrdOpen);
    expect(await detail.status()).toBe('0');
    expect(alerts()).toEqual(['New order #11 received']);
  });
  it('prints the order: lines by name, the tax and loyalty rows as on the detail, the detail staying open', async () => {
    const tea = line(1, { name: 'Tea', quantity: 2, price: 10 });
    const apple = line(2, { name: 'Apple', quantity: 1, price: 20 });
    const { app, tab, openOrder } = await openTab([order(7, { products: [tea, apple], tax_type: 2, tax: 10, loyalty: 'true', loyalty_discount: 4, delivery_type: 2 })]);
    await openOrder(7);
    expect(await detail.lineNames()).toEqual(['Tea', 'Apple']);
    await detail.button('Print').click();
    await app.until(() => document.querySelector('.print-template'));
    await app.settle();
    // Printing sorts the lines by name, while the detail keeps the order's own sequence.
    expect(await print.lineNames()).toEqual(['Apple', 'Tea']);
    for (const key of ['SUBTOTAL', 'Tax_V2', 'Loyalty Discount', 'TRACKORDER_TOTAL_VALUE']) expect(await print.amount(key)).toBe(await detail.amount(key));
    // Two blank texts would also compare equal above, so this makes sure the tax and loyalty rows
    // really show digits.
    expect([await print.amount('Tax_V2'), await print.amount('Loyalty Discount')].every((text) => /\d/.test(text))).toBe(true);
    expect(tab.request_ord_data?.id).toBe(7);
    await print.close();
    await app.settle();
    expect(document.querySelector('.print-template')).toBeNull();
    // Closing the print removes just the template; the detail underneath is still there.
    expect(await detail.view.count()).toBe(1);
  });
});
