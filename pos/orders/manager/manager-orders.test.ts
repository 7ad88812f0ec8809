/*
 * Drives the managers' order tab through its real screens, with the server's answers scripted and
 * live packets sent by hand. Each test opens the tab with prepared pages of orders, acts through
 * the list or the detail, then compares three things: the requests sent, what the screen shows,
 * and the records the tab's scope holds. Checking the records beside the screen shows whether a
 * refused change left the stored order alone. The fixtures hang together: the default line is one
 * pack of product 7 at price 10, and the stock served for that product decides which raises pass.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../../base/host';
import type { Scope } from '../../../base/scope';
import { fakeRooms, makeCustomerOrder, makeManager, scriptedBackend, startApp, type Answer, type SentRequest } from '../../../tests/harness';
import { domApp } from '../../../tests/pages/app';
import type { InvenToryorderManScope } from './manager-orders';

const ui = domApp();
const root = ui.surface.root;
const { managerOrders: list, managerOrder: detail } = ui;
/**
 * With several dialogs open, this and the dismiss helper both act on the last one.
 */
const alertText = () => root.get({ role: 'alertdialog' }).last().text();
const dismiss = () => root.get({ role: 'alertdialog' }).last().get({ role: 'button', name: 'OK' }).click();

const line = (over: Record<string, unknown> = {}) => ({ id: 7, name: 'Tea', price: 10, quantity: 1, unit_name: 1, unit_text_name: 'Box', unit_quantity: 12, ...over });

/** A created order of business 4, picked up (its total is its lines' sum). */
const order = (id: number, over: Record<string, unknown> = {}) =>
  makeCustomerOrder(id, {
    business: { name: 'Corner Shop', logo: '', phone: '', cellphone: '', address: 'Main St 1' },
    customer: { name: 'Ann', lastname: 'Lee', email: 'ann@mail.test', cellphone: '555', zipcode: '' },
    inventory_userid: 30,
    status: 1,
    delivery_datetime: '2024-05-01 10:00',
    delivery_type: 2,
    products: [line()],
    ...over,
  });
type Order = ReturnType<typeof order>;

/**
 * Both kinds of answer tell their outcome by the error flag in the body; the message of a refusal
 * is what the alert is later expected to show.
 */
const ok = (result: unknown): Answer => ({ body: { error: false, result } });
const refused = (message: string): Answer => ({ body: { error: true, message } });
/** 5 packs of 12 and 3 loose pieces of Tea (7); nothing of product 8. */
const STOCK = [
  { id: 1, prd_id: 7, name: 'Tea', stock: 5, stock_tin: 3, quantity: 12, unit_name: 'Box', single_unit_name: 'Piece' },
  { id: 2, prd_id: 8, name: 'Salt', stock: 0, stock_tin: 0, quantity: 10, unit_name: 'Box', single_unit_name: 'Piece' },
];

interface Options {
  pages: Order[][];
  as?: UserRecord;
  /** Answers the order operations by their `function`. */
  answer?: (fn: string, body: Record<string, unknown>) => Answer;
}

/** Opens tab 10 as the manager Mia (11) of business 4, with the orders room and the sound under the test's hand. */
async function openTab({ pages, as, answer }: Options) {
  // Counts the list requests answered, so each one gets the next entry of the prepared pages. A
  // request past the last entry gets an empty page.
  let served = 0;
  // Both order endpoints share this handler, and the operation's name in the body picks the
  // answer. A test that scripts no answers gets a refusal for any operation it sends.
  const operation = (req: SentRequest) => (answer ? answer(String(req.body.function), req.body) : refused('not scripted'));
  const backend = scriptedBackend({
    'POST fetch_inventory_man_order.php': () => ok(structuredClone(pages[served++] ?? [])),
    'POST fetch_inventory_stockdata.php': () => ok(structuredClone(STOCK)),
    'POST inventory_order_data.php': operation,
    'POST request_orders.php': operation,
  });
  // The default manager has editprice '1', which brings the price button; a test passing its own
  // user replaces this record whole.
  const app = await startApp({ as: as ?? makeManager({ name: 'Mia', editprice: '1' }), backend, start: 'sideMenu.inventoryDetails' });
  const { sound, ...room } = fakeRooms(app);
  await ui.hub.tileNo(10).click();
  await app.until(() => app.screens('invenToryorderManCtrl').length);
  await app.settle();
  const tab = app.screen('invenToryorderManCtrl') as Scope<InvenToryorderManScope>;
  const pageAsks = () => backend.find('POST fetch_inventory_man_order.php').map((r) => r.body);
  // The bodies are grouped by endpoint, order operations first, so the positions tell the sending
  // order only within one endpoint.
  const sent = () => [...backend.find('POST inventory_order_data.php'), ...backend.find('POST request_orders.php')].map((r) => r.body);
  const openOrder = async (id: number) => {
    await list.open(id);
    // Waits until the detail has rendered an order, because opening it first loads the stock
    // lines.
    await app.until(() => document.querySelector('[data-screen-view="my-invt-order-detail-man"] [data-order-id]'));
    await app.settle();
  };
  return { app, tab, room, sound, pageAsks, sent, openOrder };
}

const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i));

describe('the managers\' customer-order list', () => {
  it('asks for 50 orders without an offset, lists them highest id first, and pages on by the number held', async () => {
    const { tab, room, pageAsks } = await openTab({ pages: [[order(3), order(9), order(5)], [order(2), order(1)], []] });
    expect(room.joined).toEqual(['quilv4_orders']);
    // The ids and the limit arrive as text, and the first request has no offset key at all;
    // toEqual would fail on an extra one holding a value.
    expect(pageAsks()).toEqual([{ user_id: '11', limit: '50', business_id: '4' }]);
    expect(await list.ids()).toEqual([9, 5, 3]);

    // An order added live counts in the offset.
    await room.send('cus_order', order(12));
    // The live order raised the new-order alert, which is closed before the list is used again.
    await dismiss();
    await list.showMore.click();
    await ui.surface.settle();
    // The offset is the number of orders held: 3 from the first page plus the live one make 4. The
    // next page adds 2, so the request after it carries 6.
    expect(pageAsks()[1]).toEqual({ user_id: '11', limit: '50', business_id: '4', offset: '4' });
    expect(await list.ids()).toEqual([12, 9, 5, 3, 2, 1]);

    // The first empty page hides the button for good.
    await list.showMore.click();
    await ui.surface.settle();
    expect(pageAsks()[2]).toMatchObject({ offset: '6' });
    expect(await list.showMore.count()).toBe(0);
    expect(tab.showmorebtn).toBe(false);
  });

  it('shows "no orders" and no show-more button for an empty first page', async () => {
    await openTab({ pages: [page(1, 0)] });
    expect(await list.view.text()).toContain('No orders yet');
    expect(await list.showMore.count()).toBe(0);
  });

  it('takes a created order of the business live with the new-order alert, and ignores the others', async () => {
    const { room, sound } = await openTab({ pages: [[order(3)]] });
    // Neither packet may be listed: the first is not marked as created, the second belongs to
    // business 9 while the manager is of business 4.
    await room.send('cus_order', order(4, { createorder: 'f' }));
    await room.send('cus_order', order(5, { business_id: 9 }));
    expect(await list.ids()).toEqual([3]);
    expect(sound.play).not.toHaveBeenCalled();

    // Recorded against another staff user's stock: still the business's order.
    await room.send('cus_order', order(6, { inventory_userid: 31 }));
    expect(await list.ids()).toEqual([6, 3]);
    expect(await alertText()).toContain('New order #6 received');
    expect(sound.play).toHaveBeenCalledOnce();
    // Closing the alert is also what stops the sound, which the next check relies on.
    await dismiss();
    expect(sound.stop).toHaveBeenCalledOnce();
  });
  it('takes an order already listed again into the record its open detail shows, silently, and the detail goes on following its packets', async () => {
    const { room, sound, openOrder } = await openTab({ pages: [[order(3, { status: 0 })]] });
    await openOrder(3);
    // The new status has to be written into the record the detail already holds. Were the listed
    // record swapped for a new object, the detail would keep the old one, and the status packet
    // sent next would not reach it.
    await room.send('cus_order', order(3, { status: 3 }));
    expect(sound.play).not.toHaveBeenCalled();
    expect(await list.ids()).toEqual([3]);
    expect(await detail.stateText()).toContain('Accepted');
    await room.send('cus_ord_status', { id: 3, status: 1 });
    expect(await detail.stateText()).toContain('Completed');
  });
});

describe('the managers\' order detail', () => {
  it('loads the stock lines, then shows the lines by name with only "Rejected" to choose; an open detail follows status packets', async () => {
    const { openOrder, room } = await openTab({ pages: [[order(3, { products: [line({ name: 'Tea' }), line({ id: 8, name: 'Apple', unit_name: 2 })] })]] });
    await openOrder(3);
    expect(await detail.title()).toContain('3');
    // The order carries Tea before Apple, so this result shows that the detail sorts by name and
    // not by stored position.
    expect(await detail.lineNames()).toEqual(['Apple', 'Tea']);
    expect(await detail.choosable()).toEqual(['Rejected']);
    expect(await detail.stateText()).toContain('Completed');
    await room.send('cus_ord_status', { id: 3, status: 2 });
    expect(await detail.stateText()).toContain('Rejected');
    expect(await detail.status.value()).toBe('2');
    // The packet brings a full set of lines that takes the place of the old ones: two lines become
    // one, with quantity 4.
    await room.send('cus_ord_retn', { id: 3, rtn_com_status: 't', rtn_appr_comord: 't', products: [line({ name: 'Tea', quantity: 4 })], rtn_products: [] });
    expect(await detail.lineNames()).toEqual(['Tea']);
    expect(await detail.lines.get('[data-part="quantity"]').texts()).toEqual(['4']);
    // A packet of an order not listed changes nothing.
    await room.send('cus_ord_status', { id: 99, status: 0 });
    expect(await detail.stateText()).toContain('Rejected');
  });

  it('shows the loyalty reward among the amounts, so that they add up to the total', async () => {
    // Two pieces at 20 give a subtotal of 40; the reward of 4 leaves 36. The loyalty flag is the
    // text 'true', not a boolean.
    const { openOrder } = await openTab({ pages: [[order(5, { products: [line({ price: 20, quantity: 2 })], loyalty: 'true', loyalty_discount: 4 })]] });
    await openOrder(5);
    const amount = (key: string) => root.get(`[data-screen-view="my-invt-order-detail-man"] [data-amount="${key}"]`).text();
    expect(await amount('SUBTOTAL')).toContain('40.00');
    expect(await amount('Loyalty Discount')).toContain('4.00');
    expect(await detail.total()).toContain('36.00');
  });

  it('rejects only after an answer without error; a refusal shows its message and keeps the stored status', async () => {
    // Read at the moment each request is answered, so flipping it later lets the same open detail
    // try again and succeed.
    let refuse = true;
    const { tab, sent, openOrder } = await openTab({
      pages: [[order(3)]],
      answer: (fn, body) => (fn !== 'updateStatus' ? undefined : refuse ? refused('Not allowed') : ok({ ...order(3), status: 2, id: Number(body.id) })),
    });
    await openOrder(3);
    await detail.reject();
    await ui.surface.settle();
    expect(sent()).toEqual([{ function: 'updateStatus', id: '3', status: '2' }]);
    expect(await alertText()).toContain('Not allowed');
    await dismiss();
    // The comparison is strict: the listed record still holds the number 1, while the select below
    // gives its value as text. The select must return to '1' although "Rejected" was just chosen
    // in it.
    expect(tab.orders[0].status).toBe(1);
    expect(await detail.status.value()).toBe('1');
    expect(await detail.stateText()).toContain('Completed');

    refuse = false;
    await detail.reject();
    await ui.surface.settle();
    expect(await alertText()).toContain('Saved');
    expect(tab.orders[0].status).toBe(2);
    expect(await detail.stateText()).toContain('Rejected');
  });

  describe('quantities of a completed order', () => {
    // Each row gives the typed packs and pieces, starting from 1 and 2. Typing 6 and 6 raises them
    // by 5 packs and 4 pieces, one piece more than the stock holds. Typing 1 and 6 raises only the
    // pieces, and the fourth comes out of an opened pack.
    it.each([
      // Tea: a pack line of 1 and a single-piece line of 2; stock 5 packs, 3 pieces, packs of 12.
      ['a pack raise of 6', '7', '2', false],
      ['a pack raise of 5 beside a piece raise of 4', '6', '6', false],
      ['a pack raise of 5', '6', '2', true],
      ['a piece raise of 4', '1', '6', true],
    ])('%s: saved %s', async (_case, packs, pieces, saved) => {
      // Both lines keep product id 7, so they draw on the same stock; the differing names only let
      // the test find each field.
      const lines = [line(), line({ unit_name: 2, quantity: 2, name: 'Tea pieces' })];
      // The answer echoes the order that was sent, so the listed quantities checked at the end are
      // the ones the screen submitted.
      const { sent, openOrder, tab } = await openTab({ pages: [[order(3, { products: lines })]], answer: (fn, body) => (fn === 'updateInventoryOrd' ? ok(body.order_data) : undefined) });
      await openOrder(3);
      await detail.button('Edit').click();
      await detail.quantity('Tea').fill(packs);
      await detail.quantity('Tea pieces').fill(pieces);
      await detail.button('Update').click();
      await ui.surface.settle();
      if (!saved) {
        expect(await alertText()).toContain('The stock does not hold this quantity');
        expect(sent()).toEqual([]);
        // The Update button is still there: a failed stock test leaves editing open with the typed
        // quantities.
        expect(await detail.button('Update').count()).toBe(1);
        return;
      }
      expect(sent()).toHaveLength(1);
      // Both lines cost 10 whatever their unit, so 6 packs and 2 pieces give a total of '80', and
      // 1 and 6 give '70'.
      expect(sent()[0]).toMatchObject({ function: 'updateInventoryOrd', id: '3', order_toral: String(10 * Number(packs) + 10 * Number(pieces)) });
      expect(await alertText()).toContain('Updated');
      expect(tab.orders[0].products.map((l) => String(l.quantity))).toEqual([packs, pieces]);
    });

    it('refuses a raise of a product without stock and a quantity that is no whole number, and offers editing only on completed orders', async () => {
      const { sent, openOrder, app } = await openTab({ pages: [[order(3, { products: [line({ id: 8, name: 'Salt' })] }), order(4, { status: 0 })]] });
      await openOrder(3);
      await detail.button('Edit').click();
      // One more pack is enough to fail, since the stock line of product 8 holds nothing.
      await detail.quantity('Salt').fill('2');
      await detail.button('Update').click();
      await ui.surface.settle();
      expect(await alertText()).toContain('The stock does not hold this quantity');
      await dismiss();
      // Zero breaks the whole-number rule, which is tested before the stock, so the outcome
      // changes from the stock alert to a message in the detail.
      await detail.quantity('Salt').fill('0');
      await detail.button('Update').click();
      await ui.surface.settle();
      expect(await detail.message()).toBe('Please enter a whole number');
      expect(sent()).toEqual([]);
      await detail.close();
      await app.settle();

      // Order 4 has status 0, not completed, so its detail must lack the Edit button.
      await openOrder(4);
      expect(await detail.button('Edit').count()).toBe(0);
    });

    it('keeps the stored lines when the save is refused, and drops the copy when the detail closes unsaved', async () => {
      const { tab, openOrder, app } = await openTab({ pages: [[order(3)]], answer: () => refused('Order locked') });
      await openOrder(3);
      await detail.button('Edit').click();
      await detail.quantity('Tea').fill('2');
      await detail.button('Update').click();
      await ui.surface.settle();
      expect(await alertText()).toContain('Order locked');
      await dismiss();
      // The typed 2 lived only in the copy being edited, so the stored line still has quantity 1.
      expect(tab.orders[0].products[0].quantity).toBe(1);
      await detail.close();
      await app.settle();
      // Reopening must start from the stored line; a copy surviving the close would show 2 here.
      await openOrder(3);
      expect(await detail.lines.get('[data-part="quantity"]').texts()).toEqual(['1']);
    });
  });

  describe('prices', () => {
    it('shows the note as soon as a typed price differs, refuses an empty price, and saves with the manager', async () => {
      const { tab, sent, openOrder, app } = await openTab({
        pages: [[order(3)]],
        // The echoed order_data is what later proves that the screen itself recorded the old
        // price, since the script adds nothing but the manager's name.
        answer: (fn, body) => (fn === 'updateInventoryOrdPrice' ? ok({ ...(body.order_data as object), maneger_name: 'Mia' }) : undefined),
      });
      await openOrder(3);
      await detail.button('Edit prices').click();
      await detail.price('Tea').fill('12');
      // Nothing has been saved yet: the note follows the typed value. The pattern leaves room
      // around both amounts for the currency.
      expect((await detail.notes())[0]).toMatch(/^Mia manager amended the price of Tea from .*10\.00.* to .*12\.00.*\.$/);

      await detail.price('Tea').fill('');
      await detail.button('Update prices').click();
      await ui.surface.settle();
      expect(await detail.message()).toBe('Please enter the price');
      // The empty price stops the save before any request, which is why the later check can expect
      // exactly one.
      expect(sent()).toEqual([]);

      await detail.price('Tea').fill('12');
      await detail.button('Update prices').click();
      await ui.surface.settle();
      // The total is worked out from the new price, 1 * 12, and the manager's id and name travel
      // beside the order.
      expect(sent()).toEqual([expect.objectContaining({ function: 'updateInventoryOrdPrice', id: '3', maneger_id: '11', maneger_name: 'Mia', order_toral: '12' })]);
      expect(await alertText()).toContain('Updated');
      await dismiss();
      expect(tab.orders[0].products[0]).toMatchObject({ oldprice: '10', price: '12' });
      await detail.close();
      await app.settle();
      await openOrder(3);
      // After reopening, the note can come only from the stored record, whose old price 10 differs
      // from its price 12.
      expect(await detail.notes()).toHaveLength(1);
    });

    it('offers no price editing to a manager who may not edit prices', async () => {
      const { openOrder } = await openTab({ pages: [[order(3)]], as: makeManager({ name: 'Mia', editprice: '2' }) });
      await openOrder(3);
      expect(await detail.button('Edit prices').count()).toBe(0);
    });
  });

  it('approves a waiting return: the kept lines replace the shown ones and the button goes', async () => {
    // The return flag is set and no approval goes with it, which is the state in which the approve
    // button is offered.
    const asked = order(3, { rtn_com_status: 't', products: [line({ quantity: 3, ret_quantity: 1 })] });
    const { tab, sent, openOrder } = await openTab({
      pages: [[asked]],
      // The server splits the line: of the 3 sold, 2 stay in the order and 1 moves to the returned
      // lines.
      answer: (fn) => (fn === 'approveReturnComOrd' ? ok({ ...asked, rtn_appr_comord: 't', products: [line({ quantity: 2 })], rtn_products: [line({ quantity: 1 })] }) : undefined),
    });
    await openOrder(3);
    expect(await detail.view.text()).toContain('Return quantity');
    await detail.button('Approve return request').click();
    await ui.surface.settle();
    expect(sent()[0]).toMatchObject({ function: 'approveReturnComOrd', id: '3' });
    expect(await alertText()).toContain('Request order updated');
    expect(tab.orders[0]).toMatchObject({ rtn_com_status: 't', rtn_appr_comord: 't' });
    // The quantity shown is the answer's 2, so the stored lines replaced the old ones without the
    // detail being reopened.
    expect(await detail.lines.get('[data-part="quantity"]').texts()).toEqual(['2']);
    expect(await detail.button('Approve return request').count()).toBe(0);
  });
});

describe('printing from the managers\' detail', () => {
  it('opens the shared print template over the detail with the order shown', async () => {
    const { openOrder, app } = await openTab({ pages: [[order(3, { products: [line({ name: 'Tea' }), line({ id: 8, name: 'Apple' })] })]] });
    await openOrder(3);
    await detail.button('Print').click();
    await app.until(() => document.querySelector('.customer-order-print[data-order-id="3"]'));
    const printed = root.get('.customer-order-print');
    // The template sorts by name as the detail does, although the order lists Tea first.
    expect(await printed.get('[data-part="name"]').texts()).toEqual(['Apple', 'Tea']);
    // The detail must stay mounted beneath the print template and not be replaced by it.
    expect(await detail.view.count()).toBe(1);
  });
});
