/*
 * Runs the unpaid and paid invoices screen inside a started app, with a scripted backend in place
 * of the server. `openTab` opens one of the two tabs from the hub, waits for its table, and hands
 * back the controller's scope with helpers that read rows, popups, alerts and recorded requests. A
 * test then acts through the scope or by clicking in the page, and checks what was sent, what was
 * told and what the table shows. Server behaviour is changed per test by replacing single
 * operations by name, while the other operations keep their default answers.
 */
import { describe, expect, it } from 'vitest';
import type { Scope } from '../../base/scope';
import { makeManager, scriptedBackend, settle, spyPhone, startApp, type Answer, type SentRequest } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';
import type { ManagerPaidUnpaidScope } from './paid-unpaid';

const ui = domApp();

/**
 * Both kinds of answer carry the `error` flag in the body and set no HTTP status, so a refusal
 * here is told apart by that flag alone.
 */
const ok = (result: unknown = null): Answer => ({ body: { error: false, result } });
const refused = (message: string): Answer => ({ body: { error: true, message } });

type Op = (body: Record<string, unknown>) => Answer | Promise<Answer>;

/** 2 full units at 100 and 3 single pieces at 10: a total of 230. */
const LINES = [{ id: 1, name: 'Soap', unit_qty: 2, unit_pri: 100, s_unit_qty: 3, s_unit_pri: 10 }];

/**
 * `extra` is spread last and so wins over the defaults. The default `tamount` of 500 is
 * deliberately not tied to the 230 of `LINES`: the partial payment is measured against `tamount`.
 * With no `usr_invoice_status`, a row of status 1 counts as not yet invoiced.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({ id, user_id: 30, business_id: 4, user_name: 'Sam', status: 1, products: LINES, tamount: '500', partially_pay: 0, ...extra });

/**
 * Builds new order objects on each call, because a recorded partial payment writes `partially_pay`
 * and `remain_pay_balance` onto the row itself. Tests pick rows by position, so the order matters:
 * 0 is invoiced with a picture, 1 has no invoice, 2 is pending, and 3 has paid 100 of 250 and has
 * a PDF.
 */
const unpaidFixture = () => [
  order(7, { usr_invoice_status: 't', invoice_payslip: 'https://img.test/images/slip.png' }),
  order(8, { user_name: 'Pat', usr_invoice_status: 'f', tamount: '230' }),
  order(9, { user_name: 'Lee', status: 0 }),
  order(12345, { usr_invoice_status: 't', partially_pay: '100', remain_pay_balance: '150', tamount: '250', invoice_payslip: 'https://img.test/images/slip.pdf' }),
];
const paidFixture = () => [order(21, { usr_invoice_status: 't', invoice_payslip: 'https://img.test/images/paid.png' }), order(22, { user_name: 'Pat', usr_invoice_status: 't' })];
const BANKS = [
  { id: 1, name: 'First Bank', account_no: '001-22', business_id: 4 },
  { id: 2, name: 'Second Bank', account_no: '777', business_id: 4 },
];

/** Opens tab 18 or 19 from the hub as the manager; the plugin operations answered by `ops` (by `function`). */
async function openTab(tile: 'Unpaid invoices' | 'Paid invoices', ops: Record<string, Op> = {}, uploads: Op = () => ({ body: { secure_url: 'https://img.test/images/new.png' } })) {
  // Default answers that let each operation succeed. `ops` is spread after them, so a test names
  // just the operation it wants to fail or change.
  const table: Record<string, Op> = {
    fetchAllBankData: () => ok(BANKS),
    fetchReqUnPaidOrd: () => ok(unpaidFixture()),
    fetchReqPaidOrd: () => ok(paidFixture()),
    updateInvoiceStatus: (body) => ok({ ...order(Number(body.id)), usr_invoice_status: 't' }),
    paidInvoiceStatus: (body) => ok(order(Number(body.id))),
    partiallyPayment: (body) => ok(order(Number(body.id))),
    saveBankDeposit: (body) => ok(order(Number(body.id))),
    generateReportsPdf: () => ok('https://files.test/report.csv'),
    ...ops,
  };
  // The three PHP routes share this table, and the `function` field of the body picks the entry. A
  // function without an entry makes this call throw, so an operation added to the screen needs a
  // default answer here.
  const answer = (req: SentRequest) => table[String(req.body.function)](req.body);
  const backend = scriptedBackend({
    'POST request_orders.php': answer,
    'POST inventory_order_data.php': answer,
    'POST inventory_page.php': answer,
    'POST /images/upload': (req) => uploads(req.body),
  });
  const phone = spyPhone();
  const app = await startApp({ as: makeManager(), backend, start: 'sideMenu.inventoryDetails', phone });
  await ui.hub.tile(tile).click();
  // The lists are loaded after the screen opens, so the helper waits for a rendered body row
  // before a test touches `unpaidOrders` or `paidOrders` by index. An override of the open tab's
  // list should keep at least one order.
  await app.until(() => document.querySelector('#printTable tbody tr'));
  await app.settle();
  const tab = app.screen('managerPaidUnpaidInvCtrl') as Scope<ManagerPaidUnpaidScope>;
  // Bodies in the order they were sent, so the length also counts how often a list was loaded.
  // Values are compared as strings: an order id of 7 is found here as '7' and `true` as 'true'.
  const sent = (fn: string) => backend.sent.filter((r) => r.body?.function === fn).map((r) => r.body);
  // Reads the alerts that are still open. The tests dismiss none, so the texts add up over a test,
  // and an exact match also proves that nothing was told twice.
  const alerts = () => app.host.MyAlert.open.map((d) => d.text);
  // Looks the row up again on each call, so an assertion made after a change sees the current
  // table and not an element kept from before it.
  const row = (id: number) => document.querySelector(`#printTable tr[data-order-id="${id}"]`) as HTMLElement;
  const buttons = (id: number) => Array.from(row(id).querySelectorAll('button')).map((b) => b.textContent?.trim());
  const modal = (view: string) => document.querySelector(`[data-modal-view="${view}"]`) as HTMLElement | null;
  return { app, tab, backend, sent, alerts, row, buttons, modal, phone };
}

describe('the unpaid invoices tab', () => {
  it('loads the bank accounts and both lists at once, for the signed-in manager', async () => {
    const { sent, tab, app } = await openTab('Unpaid invoices');
    // Converted to strings because the recorded bodies hold the ids in that form.
    const me = { id: String(app.user.id), business_id: String(app.user.business_id) };
    expect(sent('fetchAllBankData')).toEqual([{ function: 'fetchAllBankData', business_id: me.business_id }]);
    expect(sent('fetchReqUnPaidOrd')).toEqual([{ function: 'fetchReqUnPaidOrd', ...me }]);
    expect(sent('fetchReqPaidOrd')).toEqual([{ function: 'fetchReqPaidOrd', ...me }]);
    expect(tab.bankAccounts).toHaveLength(2);
    // The paid list is filled although the unpaid tab is the one open: the controller starts the
    // three loads together, whichever tile was clicked.
    expect(tab.paidOrders).toHaveLength(2);
  });

  it('offers each row the actions of its status and invoice state', async () => {
    const { buttons, row, app } = await openTab('Unpaid invoices');
    // The three unpaid cases side by side: order 7 has 't' and nothing paid, order 8 has 'f' and
    // so still needs its invoice, and order 9 has status 0, which gives no action at all.
    expect(buttons(7)).toEqual(['Invoice', 'Paid', 'Partially Paid']);
    expect(buttons(8)).toEqual(['Upload Invoice']);
    expect(buttons(9)).toEqual([]);
    expect(row(9).textContent).toContain('Pending');
    // A recorded partial payment shows the balance left in place of its button.
    expect(buttons(12345)).toEqual(['Invoice', 'Paid']);
    // The expected price goes through the app's own formatter, so the check does not depend on how
    // the currency is written.
    const parsePrice = app.host.appContext.parsePrice as (value: unknown) => string;
    expect(row(12345).querySelector('.invoice-balance')?.textContent).toBe(parsePrice('150'));
    // Request numbers are filled with zeros to four digits, so 7 becomes 0007, while a longer one
    // such as 12345 is shown whole.
    expect(row(12345).textContent).toContain('Req - 12345');
    expect(row(7).textContent).toContain('Req - 0007');
  });

  it('exports the position, user, request number and status of each row, without the action columns', async () => {
    const { tab, sent } = await openTab('Unpaid invoices');
    await tab.ShareReportdata(3);
    const [request] = sent('generateReportsPdf');
    // The header travels as a JSON string whose keys keep each column's position in the table.
    // Columns 4 and 5 are left out, yet the balance column keeps index 6 and is not renumbered.
    expect(JSON.parse(request.dataheader)).toEqual({
      table_tr0_th_0: '#',
      table_tr0_th_1: 'User name',
      table_tr0_th_2: 'Request order number',
      table_tr0_th_3: 'Status',
      table_tr0_th_6: 'Partially Paid / Remaining Balance',
    });
    const rows = JSON.parse(request.data) as Record<string, string | null>[];
    expect(rows[0]).toEqual({
      table_tr1_td_0: '1', table_tr1_td_1: 'Sam', table_tr1_td_2: 'Req - 0007', table_tr1_td_3: 'Transferred',
      table_tr1_td_4: null, table_tr1_td_5: null, table_tr1_td_6: null,
    });
    // A row without actions holds null in the action columns too, and the balance is no exported value.
    expect(rows.map((r) => Object.values(r).slice(3))).toEqual([
      ['Transferred', null, null, null],
      ['Transferred', null, null, null],
      ['Pending', null, null, null],
      ['Transferred', null, null, null],
    ]);
    expect(request.reporttype).toBe('3');
  });

  describe("the manager's invoice form", () => {
    it('checks the amount against the total of the lines, uploads to the image host, and marks the row invoiced', async () => {
      const { tab, sent, alerts, buttons, modal, backend, app } = await openTab('Unpaid invoices');
      // Order 8 has a single button, Upload Invoice, so the first match in its row opens the form.
      (document.querySelector('tr[data-order-id="8"] button') as HTMLButtonElement).click();
      await app.until(() => modal('order-invoice-generate-bymanager'));
      const record = tab.invoiceRecord!;
      expect(record.total).toBe(230);
      expect(tab.invoiceAccept()).toContain('application/pdf');

      // 240 exceeds the total of 230 and is refused. The full 230 passes, unlike in a partial
      // payment, and the exact match on the messages shows that the amount's message is gone and
      // just the payslip is missing.
      record.invoice_pay = '240';
      await tab.onSubmitInvoice(record);
      expect(tab.invoiceMessage('invoice_pay')).toBe('Please enter a valid amount, not more than the total');
      record.invoice_pay = '230';
      await tab.onSubmitInvoice(record);
      expect(tab.invoiceMessages).toEqual({ invoice_payslip: 'UPLOAD_PAYMENT_SLIP' });

      // The image host keeps pictures and PDF documents only: anything else is refused here.
      await tab.uploadedFileDocument({ files: [new File(['x'], 'notes.txt', { type: 'text/plain' })] });
      expect(alerts()).toEqual(['This type of file cannot be uploaded']);
      expect(backend.find('POST /images/upload')).toHaveLength(0);
      await tab.uploadedFileDocument({ files: [new File(['x'], 'slip.pdf', { type: 'application/pdf' })] });
      // The count goes from 0 to 1: the text file was stopped before a request was made, and the
      // PDF is the first to reach the image host.
      expect(backend.find('POST /images/upload')).toHaveLength(1);
      expect(record.invoice_payslip).toBe('https://img.test/images/new.png');

      await tab.onSubmitInvoice(record);
      await settle(app);
      expect(sent('updateInvoiceStatus')).toEqual([{ function: 'updateInvoiceStatus', id: '8', invoice_pay: '230', invoice_payslip: 'https://img.test/images/new.png', total_req_val: '230' }]);
      // The row was changed in place. A new load would have answered order 8 with 'f' again and
      // left it with Upload Invoice alone.
      expect(buttons(8)).toEqual(['Invoice', 'Paid', 'Partially Paid']);
      expect(modal('order-invoice-generate-bymanager')).toBeNull();
      expect(alerts()).toEqual(['This type of file cannot be uploaded', 'Updated']);
    });

    // Each case replaces the image host's answer, passed as the third argument of `openTab`.
    // However the upload fails, the record must stay without an address, since a later submit
    // would send it as the payslip.
    it.each([
      ['an answer without secure_url', () => ({ body: { public_id: 'x' } })],
      ['a refusal', () => ({ status: 415, body: { error: { message: 'Only PNG, JPEG, GIF, WebP images and PDF documents are accepted.' } } })],
      ['an address that may not be shown', () => ({ body: { secure_url: 'javascript:alert(1)' } })],
      ['no answer', () => undefined],
    ])('keeps no payslip after %s', async (_label, upload) => {
      const { tab, app } = await openTab('Unpaid invoices', {}, upload);
      await tab.onOrderInvUpByManager(tab.unpaidOrders[1]);
      await tab.uploadedFileDocument({ files: [new File(['x'], 'slip.png', { type: 'image/png' })] });
      await settle(app);
      expect(tab.invoiceRecord?.invoice_payslip).toBeUndefined();
      // The loading overlay has to go away on failure too, or it would stay over the form.
      expect(app.host.MyLoading.state.visible).toBe(false);
    });

    it('keeps the form, its values and the row when the payment is refused', async () => {
      const { tab, alerts, buttons, modal, app } = await openTab('Unpaid invoices', { updateInvoiceStatus: () => refused('The payslip is not one of ours.') });
      await tab.onOrderInvUpByManager(tab.unpaidOrders[1]);
      const record = tab.invoiceRecord!;
      // Both fields are filled and 100 is within the total of 230, so the form's own checks pass
      // and the refusal comes from the server.
      record.invoice_pay = '100';
      record.invoice_payslip = 'https://img.test/images/x.png';
      await tab.onSubmitInvoice(record);
      await settle(app);
      expect(alerts()).toEqual(['The payslip is not one of ours.']);
      expect(buttons(8)).toEqual(['Upload Invoice']);
      expect(modal('order-invoice-generate-bymanager')).not.toBeNull();
      expect(tab.invoiceRecord?.invoice_pay).toBe('100');
    });
  });

  // The last column counts loads of the unpaid list. Opening the tab makes one; success makes the
  // second, while a refusal returns before the reload.
  it.each([
    ['success', ok(null), ['Updated'], 2],
    ['refusal', refused('Not yours.'), ['Not yours.'], 1],
  ])('marks an invoice paid: on %s', async (_label, answer, said, loads) => {
    const { tab, sent, alerts, app } = await openTab('Unpaid invoices', { paidInvoiceStatus: () => answer });
    await tab.managerToPaidReqOrder(tab.unpaidOrders[0]);
    await settle(app);
    expect(sent('paidInvoiceStatus')).toEqual([{ function: 'paidInvoiceStatus', id: '7', paid_invoice: 'true' }]);
    expect(alerts()).toEqual(said);
    expect(sent('fetchReqUnPaidOrd')).toHaveLength(loads);
  });

  describe('the partial payment', () => {
    it('takes an amount above 0 and below the total, then shows the balance left', async () => {
      const { tab, sent, alerts, buttons, row, modal, app } = await openTab('Unpaid invoices');
      // The third button of order 7 is Partially Paid, after Invoice and Paid.
      (row(7).querySelectorAll('button')[2] as HTMLButtonElement).click();
      await app.until(() => modal('reqorder-partially-popup'));
      const parsePrice = app.host.appContext.parsePrice as (value: unknown) => string;
      expect(modal('reqorder-partially-popup')?.querySelector('[data-part="total"]')?.textContent).toBe(parsePrice('500'));
      // The field starts with what the order already records as partly paid, which is 0 here,
      // turned into text.
      expect(tab.partialForm.amount).toBe('0');

      // Both ends are excluded: '0' and an empty field are no payment, and '500' equals the total,
      // which would be a full payment.
      for (const amount of ['0', '', '500']) {
        tab.partialForm.amount = amount;
        await tab.submitPartialPayment();
        expect(tab.partialMessage).toBe('Please enter amount');
      }
      expect(sent('partiallyPayment')).toHaveLength(0);

      tab.partialForm.amount = '120';
      // Typing checks the amount again once a message is showing, so 120 against 500 clears it
      // before the next submit.
      tab.onPartialInput();
      expect(tab.partialMessage).toBe('');
      await tab.submitPartialPayment();
      await settle(app);
      expect(sent('partiallyPayment')).toEqual([{ function: 'partiallyPayment', id: '7', partially_pay: '120' }]);
      expect(alerts()).toEqual(['Updated']);
      expect(buttons(7)).toEqual(['Invoice', 'Paid']);
      // 500 - 120 leaves 380. The recorded amount is now above 0, so the balance takes the place
      // of the Partially Paid button.
      expect(row(7).querySelector('.invoice-balance')?.textContent).toBe(parsePrice(380));
      expect(modal('reqorder-partially-popup')).toBeNull();
    });

    it('keeps the row as it was when the popup is closed, or the payment refused', async () => {
      const { tab, alerts, buttons, modal, app } = await openTab('Unpaid invoices', { partiallyPayment: () => refused('Too late.') });
      await tab.managerPartiallyPaidReqOrd(tab.unpaidOrders[0]);
      // The typed amount lives in `partialForm` and reaches the order after an accepted payment,
      // so closing the popup leaves nothing to undo.
      tab.partialForm.amount = '120';
      await tab.hidePartialPopup();
      await settle(app);
      expect(buttons(7)).toEqual(['Invoice', 'Paid', 'Partially Paid']);

      await tab.managerPartiallyPaidReqOrd(tab.unpaidOrders[0]);
      // Typed again because opening the popup resets the field from the order.
      tab.partialForm.amount = '120';
      await tab.submitPartialPayment();
      await settle(app);
      expect(alerts()).toEqual(['Too late.']);
      expect(buttons(7)).toEqual(['Invoice', 'Paid', 'Partially Paid']);
      expect(tab.unpaidOrders[0].remain_pay_balance).toBeUndefined();
      expect(modal('reqorder-partially-popup')).not.toBeNull();
      expect(tab.partialForm.amount).toBe('120');
    });
  });

  // The number is a position in `unpaidFixture`: 0 is order 7 with a .png payslip, 3 is order
  // 12345 with a .pdf one. Each case also checks that the other way of opening was not used.
  it.each([
    ['a picture in the picture viewer', 0, 'viewer'],
    ['a PDF in the system browser', 3, 'browser'],
  ])('shows the payslip: %s', async (_label, index, where) => {
    const { tab, app, phone } = await openTab('Unpaid invoices');
    await tab.showInvoicePayslip(tab.unpaidOrders[index]);
    await settle(app);
    const viewer = document.querySelector('[data-modal-view="picture-viewer"] img');
    if (where === 'viewer') {
      expect(viewer?.getAttribute('src')).toBe('https://img.test/images/slip.png');
      expect(phone.browser.openSystem).not.toHaveBeenCalled();
    } else {
      expect(viewer).toBeNull();
      expect(phone.browser.openSystem).toHaveBeenCalledWith('https://img.test/images/slip.pdf');
    }
  });

  it('opens no payslip whose address may not be shown', async () => {
    const { tab, app, alerts, phone } = await openTab('Unpaid invoices');
    // Spreads the order into a copy, so the listed row keeps its own address. The `javascript:`
    // address ends in an alert, with neither a popup nor the browser opened.
    await tab.showInvoicePayslip({ ...tab.unpaidOrders[0], invoice_payslip: 'javascript:alert(1)' });
    await settle(app);
    expect(alerts()).toEqual(['This payment slip cannot be shown']);
    expect(app.host.MyModal.live).toHaveLength(0);
    expect(phone.browser.openSystem).not.toHaveBeenCalled();
  });
});

describe('the paid invoices tab', () => {
  it('lists the paid orders with their payslip and deposit, and exports them without the action columns', async () => {
    const { tab, buttons, sent } = await openTab('Paid invoices');
    expect(buttons(21)).toEqual(['Invoice', 'Deposit to bank']);
    await tab.ShareReportdata(4);
    const [request] = sent('generateReportsPdf');
    // Just the four data columns have a header. The payslip and deposit columns, 4 and 5, are
    // absent here and null in each row.
    expect(JSON.parse(request.dataheader)).toEqual({ table_tr0_th_0: '#', table_tr0_th_1: 'User name', table_tr0_th_2: 'Request order number', table_tr0_th_3: 'Status' });
    expect(JSON.parse(request.data)).toEqual([
      { table_tr1_td_0: '1', table_tr1_td_1: 'Sam', table_tr1_td_2: 'Req - 0021', table_tr1_td_3: 'Transferred', table_tr1_td_4: null, table_tr1_td_5: null },
      { table_tr2_td_0: '2', table_tr2_td_1: 'Pat', table_tr2_td_2: 'Req - 0022', table_tr2_td_3: 'Transferred', table_tr2_td_4: null, table_tr2_td_5: null },
    ]);
  });

  it('opens one deposit popup at a time, with no account chosen', async () => {
    const { tab, app } = await openTab('Paid invoices');
    // Two openings started together, then a third while a popup may already be open. Whatever the
    // timing, one popup remains and it belongs to the order asked for last, 22.
    await Promise.all([tab.onDepositBank(tab.paidOrders[0]), tab.onDepositBank(tab.paidOrders[1])]);
    await tab.onDepositBank(tab.paidOrders[1]);
    await settle(app);
    expect(document.querySelectorAll('[data-modal-view="deposit-popup"]')).toHaveLength(1);
    expect(app.host.modals).toHaveLength(1);
    expect(tab.depositOrder?.id).toBe(22);
    const choices = Array.from(document.querySelectorAll('[data-modal-view="deposit-popup"] .invoice-bank')).map((c) => [
      c.querySelector('.invoice-bank-name')?.textContent,
      c.querySelector('.invoice-bank-account')?.textContent,
    ]);
    expect(choices).toEqual([
      ['First Bank', 'Bank account:001-22'],
      ['Second Bank', 'Bank account:777'],
    ]);
    // Each opening resets the choice to "", so no account is preselected and a deposit cannot go
    // to one left over from an earlier order.
    expect(document.querySelector<HTMLInputElement>('[data-modal-view="deposit-popup"] input:checked')).toBeNull();
  });

  it('asks for a bank first, even when the business has none', async () => {
    const { tab, sent, alerts, app } = await openTab('Paid invoices', { fetchAllBankData: () => ok([]) });
    await tab.onDepositBank(tab.paidOrders[0]);
    await settle(app);
    expect(document.querySelectorAll('[data-modal-view="deposit-popup"] .invoice-bank')).toHaveLength(0);
    // With no accounts listed the lookup finds none, so the submit ends in the alert and sends
    // nothing.
    await tab.submitDeposit();
    expect(alerts()).toEqual(['Please choose any bank']);
    expect(sent('saveBankDeposit')).toHaveLength(0);
  });

  // The last two columns say whether the popup stays open and how often the paid list was loaded:
  // once by opening the tab, and once more after a successful deposit.
  it.each([
    ['success', ok(null), ['Saved'], false, 2],
    ['refusal', refused('Not yours.'), ['Not yours.'], true, 1],
  ])('deposits to the chosen account: on %s', async (_label, answer, said, popupStays, loads) => {
    const { tab, sent, alerts, app, modal } = await openTab('Paid invoices', { saveBankDeposit: () => answer });
    await tab.onDepositBank(tab.paidOrders[0]);
    await settle(app);
    (document.querySelector('[data-bank-id="2"] input') as HTMLInputElement).click();
    await settle(app);
    // The choice holds the id as text although the account's own id is the number 2; the submit
    // has to match the two.
    expect(tab.depositChoice.bank).toBe('2');
    await tab.submitDeposit();
    await settle(app);
    // The account is sent by its name and number, not by its id, together with the signed-in
    // manager's name.
    expect(sent('saveBankDeposit')).toEqual([
      { function: 'saveBankDeposit', id: '21', deposit_by_manager: String(app.user.name), deposit_bank: 'Second Bank', deposit_acno: '777' },
    ]);
    expect(alerts()).toEqual(said);
    expect(modal('deposit-popup') !== null).toBe(popupStays);
    expect(sent('fetchReqPaidOrd')).toHaveLength(loads);
  });
});
