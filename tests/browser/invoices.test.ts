import { describe, expect, it } from 'vitest';
import { PLUGIN_UPLOADS } from '../../contract/plugin-ops';
import type { RequestOrder, StockRow } from '../../contract/stock/records';
import { openSignedIn, pageErrors, useAppServer } from '../harness/browser';
import { postPluginOp } from '../harness/plugin-op';
import type { TestServer } from '../harness/server';
import { browserApp } from '../pages/app';
import { requestNumber } from '../pages/staff-stock';
import { dismiss, openTile, payslipPdf } from './steps';

const env = useAppServer();

const JUICE = 'Orange juice 1 l';
const WATER = 'Sparkling water 0.5 l';
const BANK = 'Walk Savings Bank';
const ACCOUNT_NO = 'WSB-0042-7781';

/** A sum of money as the app prints it. */
const money = (amount: number) => `$ ${amount.toFixed(2)}`;

/**
 * Through the plugin operations, as the two phones would: the manager orders `units` cartons of
 * water for the store user, approves and transfers the order, and the store user records its
 * invoice with the whole amount and a payslip from the order-invoice upload. Answers the order
 * and the warehouse lines as offered to the store user (priced for it).
 */
async function invoicedOrder(server: TestServer, units: number): Promise<{ order: RequestOrder; offered: StockRow[] }> {
  const manager = server.demo.users.manager;
  const store = server.demo.users.store;
  const business = server.demo.business.id;
  const managerToken = await server.signIn(manager.email);
  const storeToken = await server.signIn(store.email);
  const op = async (name: Parameters<typeof postPluginOp>[1], body: Record<string, unknown>, token = managerToken) => {
    const res = await postPluginOp(server.url, name, body, token);
    expect(res.body.error, `${name}: ${JSON.stringify(res.body)}`).toBe(false);
    return res.body as { result: unknown; order?: RequestOrder };
  };

  const offered = (await op('fetch_inventory_stockdata', { user_id: store.id, business_id: business })).result as StockRow[];
  const water = offered.find((line) => line.name === WATER);
  expect(water).toBeDefined();
  const sent = await op('sendRequestOrd', {
    manager_id: manager.id, user_id: store.id, business_id: business, reqord_type: '1',
    user_name: 'Sam Store', user_address: 'Store 1', user_phone: '5550101', user_email: store.email,
    products: [{ ...water, selected: true, qty: String(units), unit_qty: String(units), s_unit_qty: '' }],
  });
  let order = sent.result as RequestOrder;
  for (const status of [2, 1]) {
    const moved = await op('updateStatusReqOrd', {
      id: order.id, status, user_name: 'Sam Store', user_email: store.email, products: order.products, remain_products: [],
      selectedPrdarr: [], selectedPrd: false, manager_user_id: manager.id, manager_user_name: 'Maria', purchase_ord: false,
    });
    order = moved.order!;
  }

  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(payslipPdf())], { type: 'application/pdf' }), 'payslip.pdf');
  const uploaded = await fetch(`${server.url}/plugin/${PLUGIN_UPLOADS.orderInvoice}`, { method: 'POST', headers: { Authorization: `Bearer ${storeToken}` }, body: form });
  expect(uploaded.status).toBe(200);
  const payslip = await uploaded.text();
  const total = String(order.tamount);
  const invoiced = (await op('updateInvoiceStatus', { id: order.id, invoice_pay: total, invoice_payslip: payslip, total_req_val: total }, storeToken)).result as RequestOrder;
  return { order: invoiced, offered };
}

describe('a manager takes an invoiced order through payment and deposit', () => {
  it('adds a bank account, records a partial payment and sees the balance, marks the invoice paid, deposits it to the account, finds the deposit with its amount and account, and sees the store user hold the order’s stock with its value', async () => {
    const { server } = env;
    const { order, offered } = await invoicedOrder(server, 4);
    const priceOf = (name: string) => offered.find((line) => line.name === name)!;
    // 4 cartons of water at the store user's price.
    const total = 4 * Number(priceOf(WATER).unit_pri);
    expect(order).toMatchObject({ status: 1, usr_invoice_status: 't' });
    expect(Number(order.tamount)).toBe(total);
    const number = requestNumber(order.id);

    const manager = await openSignedIn(env.browser, server, 'manager@demo.test');
    const app = browserApp(manager);
    const before = pageErrors(manager).length;
    const { banks, unpaid, partialPayment, paid, depositForm, deposits, depositDetails, usersStock } = app;

    // Tab 28: a new account joins the list and the add row empties.
    await openTile(app, 'Create Bank Accounts', banks.view);
    const accountsBefore = await banks.listed();
    await banks.add(BANK, ACCOUNT_NO);
    await dismiss(app, 'Saved');
    expect(await banks.listed()).toEqual([...accountsBefore, [ACCOUNT_NO, BANK]]);
    expect([await banks.name.value(), await banks.accountNo.value()]).toEqual(['', '']);

    // Tab 18: the invoiced order waits, transferred.
    await openTile(app, 'Unpaid invoices', unpaid.view);
    await unpaid.row(order.id).waitFor();
    expect(await unpaid.cells(order.id)).toEqual(['Sam Store', number, 'Transferred']);

    // A partial payment of the whole is refused beside the field; 20 of it is taken.
    await unpaid.payPartially(order.id);
    await partialPayment.view.waitFor();
    expect(await partialPayment.total()).toBe(money(total));
    await partialPayment.amount.fill(String(total));
    await partialPayment.submit();
    expect(await partialPayment.message()).toBe('Please enter amount');
    await partialPayment.amount.fill('20');
    await expect.poll(() => partialPayment.message()).toBe('');
    await partialPayment.submit();
    await dismiss(app, 'Updated');
    await expect.poll(() => partialPayment.view.count()).toBe(0);
    expect(await unpaid.balance(order.id)).toBe(money(total - 20));

    // Marked paid, it leaves the unpaid list.
    await unpaid.markPaid(order.id);
    await dismiss(app, 'Updated');
    await expect.poll(() => unpaid.row(order.id).count()).toBe(0);

    // Tab 19: deposited to the new account, it leaves the paid list.
    await openTile(app, 'Paid invoices', paid.view);
    await paid.row(order.id).waitFor();
    expect(await paid.cells(order.id)).toEqual(['Sam Store', number, 'Transferred']);
    await paid.deposit(order.id);
    await depositForm.view.waitFor();
    await depositForm.choose(BANK, ACCOUNT_NO);
    await depositForm.submit();
    await dismiss(app, 'Saved');
    await expect.poll(() => depositForm.view.count()).toBe(0);
    await expect.poll(() => paid.row(order.id).count()).toBe(0);

    // Tab 29: the deposit, with the order's amount and the account it went to.
    await openTile(app, 'Bank Deposit', deposits.view);
    await deposits.row(order.id).waitFor();
    expect(await deposits.cells(order.id)).toEqual(['Sam Store', number, 'Transferred', 'Deposited']);
    await deposits.open(number);
    await depositDetails.view.waitFor();
    expect(await depositDetails.part('manager')).toBe('Maria');
    expect(await depositDetails.part('date')).toMatch(/^Date: \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(await depositDetails.part('amount')).toBe(`Amount: ${money(total)}`);
    expect(await depositDetails.part('bank')).toBe(`Bank Name: ${BANK}`);
    expect(await depositDetails.part('account')).toBe(`Account Number: ${ACCOUNT_NO}`);
    await depositDetails.close();
    await expect.poll(() => depositDetails.view.count()).toBe(0);

    // Tab 8: the store user holds the transferred water, valued with what else it holds.
    await openTile(app, "Users' warehouse stock", usersStock.view);
    await usersStock.subTab('Store users').click();
    await usersStock.forUser('Sam Store');
    const water = await usersStock.line('Sam Store', WATER);
    expect([await water.received(), await water.sold(), await water.remaining()]).toEqual(['4 Carton 0 Piece', '0 Carton 0 Piece', '4 Carton 0 Piece']);
    // What it held before: 7 cartons and 4 pieces of juice, valued at its own prices as the water is.
    expect(await (await usersStock.line('Sam Store', JUICE)).remaining()).toBe('7 Carton 4 Piece');
    const juice = priceOf(JUICE);
    expect(await usersStock.value()).toBe(money(7 * Number(juice.unit_pri) + 4 * Number(juice.s_unit_pri) + total));

    expect(pageErrors(manager).slice(before)).toEqual([]);
    await manager.context().close();
  });
});
