/*
 * Takes a store user and a manager, each in a separate browser page, through the life of a request
 * order: placed, approved, transferred, paid and added to the stock that is then counted. The
 * manager's taps change what the store user's open list shows, so both pages stay open side by
 * side and the checks for those changes poll. Order ids read from the database right after placing
 * tie the screens to the stored rows. The stock figures at the end rest on the quantities asked at
 * the start.
 */
import { describe, expect, it } from 'vitest';
import { openSignedIn, pageErrors, useAppServer } from '../harness/browser';
import { browserApp } from '../pages/app';
import { choosePayslip } from '../pages/staff-stock';
import { dismiss, openTile, payslipPdf } from './steps';

const env = useAppServer();

const JUICE = 'Orange juice 1 l';
const WATER = 'Sparkling water 0.5 l';
const CRISPS = 'Salted crisps 150 g';

/**
 * Some of the columns of request_orders. Query results are cast to this shape without a runtime
 * check, and products is JSON text that must be parsed before use.
 */
interface StoredOrder {
  id: number;
  status: number;
  credit_request: number;
  credit_customer_name: string | null;
  credit_tel_number: string | null;
  usr_invoice_status: string;
  invoice_pay: number;
  invoice_payslip: string;
  products: string;
}

describe('a store user requests stock, pays the invoice and counts the closing', () => {
  it('requests two products for cash and one on credit, sees the manager transfer the cash order live, pays it with a PDF payslip and counts one line of the stock it holds', async () => {
    const { server } = env;
    const storeUser = server.demo.users.store;
    // Takes the highest id of this user, so it must be called after the placing is confirmed and
    // before another order is placed.
    const newestOrder = () => server.db.prepare('SELECT * FROM request_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(storeUser.id) as StoredOrder;
    const orderNo = (id: number) => server.db.prepare('SELECT * FROM request_orders WHERE id = ?').get(id) as StoredOrder;

    const store = await openSignedIn(env.browser, server, 'store@demo.test');
    const app = browserApp(store);
    // Errors logged while the page was opening are counted here, so the final check covers just
    // those added during the walk.
    const before = pageErrors(store).length;
    const { availableStock, requestModal, creditForm, myOrders, myOrder, invoiceForm, myStock, closingModal } = app;

    // Tab 4: two products for cash.
    await openTile(app, 'Available stock');
    await availableStock.rows.first().waitFor();
    await availableStock.requestCash();
    await requestModal.view.waitFor();
    await requestModal.ask(WATER, '3');
    await requestModal.ask(JUICE, '2');
    await requestModal.send();
    await dismiss(app, 'The request order has been placed');
    await expect.poll(() => requestModal.view.count()).toBe(0);
    const cash = newestOrder();
    expect(cash).toMatchObject({ status: 0, credit_request: 0 });
    // Quantities are turned into text so that a stored 2 and a stored '2' both match. Sorting
    // makes the line order irrelevant: water was asked first, yet juice leads the expected list.
    expect((JSON.parse(cash.products) as { name: string; unit_qty: unknown }[]).map((line) => [line.name, String(line.unit_qty)]).sort()).toEqual([
      [JUICE, '2'],
      [WATER, '3'],
    ]);

    // Then one on credit, for a named customer.
    await availableStock.requestCredit();
    await requestModal.view.waitFor();
    await requestModal.ask(CRISPS, '1');
    // On credit, sending does not finish the order: the customer form comes up next, and the
    // confirmation follows once that is saved.
    await requestModal.send();
    await creditForm.view.waitFor();
    await creditForm.customerName.fill('Walk Customer');
    await creditForm.telephone.fill('0123 456 789');
    await creditForm.save();
    await dismiss(app, 'The request order has been placed');
    await expect.poll(() => creditForm.view.count()).toBe(0);
    expect(await requestModal.view.count()).toBe(0);
    const credit = newestOrder();
    expect(credit.id).toBeGreaterThan(cash.id);
    // The phone number is kept with its spaces, and credit_day is 7 although no step here enters a
    // number of days.
    expect(credit).toMatchObject({ status: 0, credit_customer_name: 'Walk Customer', credit_tel_number: '0123 456 789', credit_day: 7 });

    // Tab 6: both orders wait.
    await openTile(app, 'Order request details');
    await myOrders.row(credit.id).waitFor();
    expect([await myOrders.status(cash.id), await myOrders.status(credit.id)]).toEqual(['Pending', 'Pending']);

    // Meanwhile the manager, on another phone, approves and transfers the cash order from tab 1.
    const manager = await openSignedIn(env.browser, server, 'manager@demo.test');
    const boss = browserApp(manager);
    const managerBefore = pageErrors(manager).length;
    await openTile(boss, 'Request orders');
    await boss.requestOrders.open(cash.id);
    await boss.requestOrder.view.waitFor();
    await boss.requestOrder.approve();
    await dismiss(boss, 'Request Order successfully updated.');
    // Approved has to be seen before the transfer is tapped, because the transfer replaces it and
    // a later poll would miss the state in between.
    await expect.poll(() => myOrders.status(cash.id)).toBe('Approved');
    await boss.requestOrder.transfer();
    await dismiss(boss, 'Request Order successfully updated.');
    expect(await boss.requestOrder.status()).toBe('Status: Transferred by Maria');
    await boss.requestOrder.close();

    // The store user's list follows without a reload.
    await expect.poll(() => myOrders.status(cash.id)).toBe('Transferred');
    expect(await myOrders.status(credit.id)).toBe('Pending');

    // The transferred order is paid: the amount and a PDF payslip.
    await myOrders.open(cash.id);
    await myOrder.view.waitFor();
    expect(await myOrder.status()).toMatch(/^Status: Transferred/);
    await myOrder.invoice.click();
    await invoiceForm.view.waitFor();
    await invoiceForm.amount.fill('80');
    await choosePayslip(store, { name: 'payslip.pdf', mimeType: 'application/pdf', buffer: payslipPdf() });
    await app.settle();
    await invoiceForm.payslipDocument.waitFor();
    expect(await invoiceForm.payslipDocument.attr('href')).toMatch(/\.pdf$/);
    await invoiceForm.submit();
    await dismiss(app, 'Updated');
    await expect.poll(() => invoiceForm.view.count()).toBe(0);
    expect(await myOrder.invoiceDone.text()).toBe('Invoice done');
    expect(await myOrder.invoice.count()).toBe(0);
    // Read by id, because newestOrder would now give the credit order.
    const paid = orderNo(cash.id);
    expect(paid).toMatchObject({ usr_invoice_status: 't', invoice_pay: 80 });
    expect(paid.invoice_payslip).toMatch(/\/order-invoices\/[a-f0-9]{32}\.pdf$/);
    await myOrder.close();

    // Tab 5: the transferred stock has joined what the user held (7 cartons and 4 pieces of juice before).
    await openTile(app, 'My available stock');
    await myStock.rows.first().waitFor();
    expect(await (await myStock.line(WATER)).remaining.text()).toBe('3 Carton 0 Piece');
    // The user held 7 cartons and 4 pieces, and the order brought 2 cartons, so 9 cartons and the
    // same 4 pieces.
    expect(await (await myStock.line(JUICE)).remaining.text()).toBe('9 Carton 4 Piece');

    // The closing count of one line: what was counted is what remains.
    await myStock.closingStock();
    await closingModal.view.waitFor();
    // The count replaces the remaining figure and is not subtracted from it: water goes from 3
    // cartons 0 pieces to 2 cartons 5 pieces, while juice, left uncounted, stays at 9 and 4.
    await closingModal.count(WATER, '2', '5');
    await closingModal.send();
    await dismiss(app, 'The request order has been placed');
    await expect.poll(() => closingModal.view.count()).toBe(0);
    await expect.poll(async () => (await myStock.line(WATER)).remaining.text()).toBe('2 Carton 5 Piece');
    expect(await (await myStock.line(JUICE)).remaining.text()).toBe('9 Carton 4 Piece');

    expect(pageErrors(store).slice(before)).toEqual([]);
    expect(pageErrors(manager).slice(managerBefore)).toEqual([]);
    await manager.context().close();
    await store.context().close();
  });
});
