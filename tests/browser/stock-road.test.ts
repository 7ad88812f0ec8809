import { describe, expect, it } from 'vitest';
import { moveStock } from '../../server/db/stock';
import { openSignedIn, pageErrors, useAppServer } from '../harness/browser';
import { browserApp } from '../pages/app';
import { choosePayslip, requestNumber } from '../pages/staff-stock';
import { dismiss, openTile, payslipPdf } from './steps';

const env = useAppServer();

const SOAP = 'Road soap';
const TEA = 'Road tea';
const DONE = 'Request Order successfully updated.';
const BANK = 'Road Savings Bank';
const ACCOUNT_NO = 'RSB-0017-2026';
/** What the store user pays for a full unit of each, as set in the warehouse settings. */
const SOAP_PRICE = 9;
const TEA_PRICE = 5;

/** A sum of money as the app prints it. */
const money = (amount: number) => `$ ${amount.toFixed(2)}`;

describe('the whole stock road', () => {
  it('stocks two new products, hands them to the store user, who sells, counts, returns and pays; the manager takes the payment to the bank, prints the invoice, transfers and cancels, writes an estimate, and every tab adds up', async () => {
    const { server } = env;
    const businessId = server.demo.business.id;
    const storeId = server.demo.users.store.id;
    const productId = (name: string) => (server.db.prepare('SELECT id FROM products WHERE name = ?').get(name) as { id: number }).id;
    const newestOrder = () => server.db.prepare('SELECT id FROM request_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(storeId) as { id: number };

    const manager = await openSignedIn(env.browser, server, 'manager@demo.test');
    const boss = browserApp(manager);
    const managerBefore = pageErrors(manager).length;

    // Tab 24: the two new products, each under a category of its own.
    for (const [name, shelf] of [[SOAP, 'Road shelf A'], [TEA, 'Road shelf B']]) {
      await openTile(boss, 'Add product', boss.catalogue.view.get('[data-product-id]').first());
      await boss.catalogue.addProduct();
      await boss.productEditor.view.waitFor();
      await boss.productEditor.newCategory(true);
      await boss.productEditor.field('Category name').fill(shelf);
      await boss.productEditor.field('Name').fill(name);
      await boss.productEditor.field('Price').fill('3');
      await boss.productEditor.add();
      await dismiss(boss, 'Product added');
      await expect.poll(() => boss.productEditor.view.count()).toBe(0);
    }

    // Tab 22's settings: 10 full units of each into the warehouse, with the store user's price.
    const { warehouse, warehouseSettings: settings } = boss;
    await openTile(boss, 'Warehouse', warehouse.rows.first());
    await warehouse.addToWarehouse();
    await settings.rows.first().waitFor();
    await settings.pickUser('Sam Store');
    for (const [name, price] of [[SOAP, SOAP_PRICE], [TEA, TEA_PRICE]] as const) {
      const row = await settings.named(name);
      await row.unit.select('Tray');
      await row.defaultPrice.fill(String(price + 1));
      await row.defaultSinglePrice.fill('0.5');
      await row.userPrice.fill(String(price));
      await row.newStock.fill('10');
      await row.add();
      await dismiss(boss, 'Saved');
      expect(await row.available.value()).toBe('10');
    }
    await settings.close();
    await expect.poll(() => settings.view.count()).toBe(0);

    // Tab 4: the store user asks for 6 soap and 4 tea.
    const store = await openSignedIn(env.browser, server, 'store@demo.test');
    const app = browserApp(store);
    const storeBefore = pageErrors(store).length;
    await openTile(app, 'Available stock', app.availableStock.rows.first());
    await app.availableStock.requestCash();
    await app.requestModal.view.waitFor();
    await app.requestModal.ask(SOAP, '6');
    await app.requestModal.ask(TEA, '4');
    await app.requestModal.send();
    await dismiss(app, 'The request order has been placed');
    const id = newestOrder().id;

    // Tab 1: approved, the soap transferred on its own, then the tea.
    const { orderList, orderDetail } = boss;
    await openTile(boss, 'Request orders', orderList.row(id));
    await orderList.open(id);
    await orderDetail.view.waitFor();
    await orderDetail.approve();
    await dismiss(boss, DONE);
    await orderDetail.tick(SOAP);
    await orderDetail.transfer();
    await dismiss(boss, DONE);
    expect(await orderDetail.lines()).toEqual([TEA]);
    await orderDetail.transfer();
    await dismiss(boss, DONE);
    expect(await orderDetail.status()).toBe('Status: Transferred by Maria');
    await orderDetail.close();

    // The point of sale sells 2 soap.
    moveStock(server.db, businessId, [{ productId: productId(SOAP), userId: storeId, kind: 'sale', units: -2, pieces: 0 }]);

    // Tab 5: 3 of the 4 soap left are counted at closing.
    const { myStock, closingModal } = app;
    await openTile(app, 'My available stock', myStock.rows.first());
    expect(await (await myStock.line(SOAP)).remaining.text()).toBe('4 Tray 0 Bag');
    await myStock.closingStock();
    await closingModal.view.waitFor();
    await closingModal.count(SOAP, '3', '0');
    await closingModal.send();
    await dismiss(app, 'The request order has been placed');
    await expect.poll(async () => (await myStock.line(SOAP)).remaining.text()).toBe('3 Tray 0 Bag');

    // Tab 6: 1 tea asked back on the transferred order.
    const { myOrders, myOrder } = app;
    await openTile(app, 'Order request details', myOrders.row(id));
    await myOrders.open(id);
    await myOrder.view.waitFor();
    // The first tap opens the return fields and asks for a quantity.
    await myOrder.returnRequest();
    await dismiss(app, 'Please enter the quantity to return');
    await (await myOrder.returnUnits(TEA)).fill('1');
    await myOrder.returnRequest();
    await dismiss(app);
    await myOrder.close();

    // Tab 1: the manager approves the return, which closes the rest of the store user's stock.
    await openTile(boss, 'Request orders', orderList.view);
    await orderList.row(id).waitFor();
    await orderList.open(id);
    await orderDetail.view.waitFor();
    await orderDetail.approve();
    await dismiss(boss, DONE);
    await orderDetail.close();

    // Tab 6: the store user pays the invoice with a PDF payslip.
    const total = 6 * SOAP_PRICE + 3 * TEA_PRICE;
    await openTile(app, 'Order request details', myOrders.row(id));
    await myOrders.open(id);
    await myOrder.view.waitFor();
    await myOrder.invoice.click();
    await app.invoiceForm.view.waitFor();
    await app.invoiceForm.amount.fill(String(total));
    await choosePayslip(store, { name: 'payslip.pdf', mimeType: 'application/pdf', buffer: payslipPdf() });
    await app.invoiceForm.payslipDocument.waitFor();
    await app.invoiceForm.submit();
    await dismiss(app, 'Updated');
    expect(await myOrder.invoiceDone.text()).toBe('Invoice done');
    await myOrder.close();

    // Tab 18: 20 paid in part, then the invoice marked paid.
    const { unpaid, partialPayment, banks, paid, depositForm, deposits, depositDetails } = boss;
    await openTile(boss, 'Unpaid invoices', unpaid.view);
    await unpaid.row(id).waitFor();
    await unpaid.payPartially(id);
    await partialPayment.view.waitFor();
    expect(await partialPayment.total()).toBe(money(total));
    await partialPayment.amount.fill('20');
    await partialPayment.submit();
    await dismiss(boss, 'Updated');
    expect(await unpaid.balance(id)).toBe(money(total - 20));
    await unpaid.markPaid(id);
    await dismiss(boss, 'Updated');
    await expect.poll(() => unpaid.row(id).count()).toBe(0);

    // Tab 28, then 19: a new account, and the payment deposited to it.
    await openTile(boss, 'Create Bank Accounts', banks.view);
    await banks.add(BANK, ACCOUNT_NO);
    await dismiss(boss, 'Saved');
    await openTile(boss, 'Paid invoices', paid.view);
    await paid.row(id).waitFor();
    await paid.deposit(id);
    await depositForm.view.waitFor();
    await depositForm.choose(BANK, ACCOUNT_NO);
    await depositForm.submit();
    await dismiss(boss, 'Saved');
    await expect.poll(() => paid.row(id).count()).toBe(0);

    // The invoice's print from the detail: its lines, their total, and the total in words.
    const { orderPrint } = boss;
    // A return keeps the order in tab 1 after its transfer.
    await openTile(boss, 'Request orders', orderList.row(id));
    await orderList.open(id);
    await orderDetail.view.waitFor();
    await orderPrint.open();
    await orderPrint.view.waitFor();
    // What the order holds after the return, its return column empty; the tea given back printed beneath.
    expect(await orderPrint.lines()).toEqual([
      ['1', SOAP, 'Tray 6', '', String(SOAP_PRICE), String(6 * SOAP_PRICE)],
      ['2', TEA, 'Tray 3', '', String(TEA_PRICE), String(3 * TEA_PRICE)],
    ]);
    expect(await orderPrint.returns()).toEqual([['1', TEA, 'Tray 1', String(TEA_PRICE), String(TEA_PRICE)]]);
    expect(await orderPrint.grandTotal()).toBe(`Grand Total ${money(total)}`);
    expect(await orderPrint.inWords()).toBe('In Words sixty nine only');
    await orderPrint.close();
    await expect.poll(() => orderPrint.view.count()).toBe(0);
    await orderDetail.close();

    // The TRANSFER tile: 3 tea out of the warehouse, then cancelled in tab 26.
    const { transferForm, transfers } = boss;
    if (await boss.hub.backButton.count()) await boss.hub.back();
    await transferForm.tile.click();
    await transferForm.view.waitFor();
    await transferForm.ask(TEA, '3');
    await transferForm.submit();
    await dismiss(boss);
    const transferId = (server.db.prepare('SELECT id FROM transfer_orders WHERE business_id = ? ORDER BY id DESC LIMIT 1').get(businessId) as { id: number }).id;
    await openTile(boss, 'Transferred items', transfers.row(transferId));
    expect(await transfers.status(transferId)).toBe('Transfered');
    await transfers.open(transferId);
    await transfers.detail.waitFor();
    await transfers.cancel();
    await expect.poll(() => transfers.detail.count()).toBe(0);
    await expect.poll(() => transfers.status(transferId)).toBe('Cancelled');

    // Tab 43: an estimate for a customer made on the form, approved and transferred (no stock moves).
    const { simpleInvoice, editor } = boss;
    await openTile(boss, 'Simple Invoice Form', simpleInvoice.tab);
    await simpleInvoice.open();
    await simpleInvoice.view.waitFor();
    await simpleInvoice.kind('Estimate');
    await simpleInvoice.createCustomer();
    await editor.view.waitFor();
    await editor.field('Name').fill('Road Customer');
    await editor.field('E-mail').fill('road.customer@demo.test');
    await editor.field('Password').fill('road12345');
    await editor.choice('Type').select('14');
    await editor.add();
    await expect.poll(() => editor.view.count()).toBe(0);
    await expect.poll(() => simpleInvoice.chosen()).toMatch(/^Road Customer/);
    await simpleInvoice.ask(SOAP, '1', '0');
    await simpleInvoice.submit();
    await simpleInvoice.stored.waitFor();
    expect(await simpleInvoice.type()).toBe('Estimate Order');
    await simpleInvoice.action('Approve').click();
    await dismiss(boss, DONE);
    await simpleInvoice.action('Transfer').click();
    await dismiss(boss, DONE);
    // The estimate is done with (status 7): it only documents the delivery.
    await expect.poll(() => simpleInvoice.action('Transfer').count()).toBe(0);
    const estimate = server.db.prepare("SELECT o.status, o.reqord_type FROM request_orders o JOIN users u ON u.id = o.user_id WHERE u.email = 'road.customer@demo.test'").get();
    expect(estimate).toMatchObject({ status: 7, reqord_type: '2' });
    await simpleInvoice.close();

    // Tab 22: soap 10 - 6; tea 10 - 4 + 1 returned (the transfer order gave its 3 back).
    await openTile(boss, 'Warehouse', warehouse.rows.first());
    expect(await (await warehouse.named(SOAP)).available.value()).toBe('4');
    expect(await (await warehouse.named(TEA)).available.value()).toBe('7');

    // Tab 5: received 6 and 4, sold 2 and 0, nothing left after the return closed the rest.
    await openTile(app, 'My available stock', myStock.rows.first());
    const mine = async (name: string) => {
      const line = await myStock.line(name);
      return [await line.received.text(), await line.sold.text(), await line.remaining.text()];
    };
    expect(await mine(SOAP)).toEqual(['6 Tray 0 Bag', '2 Tray 0 Bag', '0 Tray 0 Bag']);
    expect(await mine(TEA)).toEqual(['4 Tray 0 Bag', '0 Tray 0 Bag', '0 Tray 0 Bag']);

    // Tab 8: the same, as the manager sees the store user's stock.
    const { usersStock } = boss;
    await openTile(boss, "Users' warehouse stock", usersStock.view);
    await usersStock.subTab('Store users').click();
    await usersStock.forUser('Sam Store');
    const held = async (name: string) => {
      const line = await usersStock.line('Sam Store', name);
      return [await line.received(), await line.sold(), await line.remaining()];
    };
    expect(await held(SOAP)).toEqual(['6 Tray 0 Bag', '2 Tray 0 Bag', '0 Tray 0 Bag']);
    expect(await held(TEA)).toEqual(['4 Tray 0 Bag', '0 Tray 0 Bag', '0 Tray 0 Bag']);

    // Tab 29: the deposit holds the invoice's amount, and went to the new account.
    await openTile(boss, 'Bank Deposit', deposits.view);
    await deposits.row(id).waitFor();
    await deposits.open(requestNumber(id));
    await depositDetails.view.waitFor();
    expect(await depositDetails.part('amount')).toBe(`Amount: ${money(total)}`);
    expect(await depositDetails.part('bank')).toBe(`Bank Name: ${BANK}`);
    await depositDetails.close();

    expect(pageErrors(manager).slice(managerBefore)).toEqual([]);
    expect(pageErrors(store).slice(storeBefore)).toEqual([]);
    await store.context().close();
    await manager.context().close();
  });
});
