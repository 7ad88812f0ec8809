/*
 * Drives hub tab 17 inside a started app whose back end is scripted, then compares the page's
 * text, the requests recorded and the alerts open. openTab starts the app and opens the tab;
 * paymentForm builds on it and opens the payment form on invoice 9. What the back end answers is
 * decided by functions called at request time, so a test can change the list between two loads.
 * The DOM helpers query the document on every call, so an assertion has to wait until the app has
 * settled.
 */
import { describe, expect, it } from 'vitest';
import type { Scope } from '../../base/scope';
import { makeUser, scriptedBackend, startApp, type Answer, type SentRequest } from '../../tests/harness';
import { domApp } from '../../tests/pages/app';
import type { CreditReportScope } from './credit-report';

const ui = domApp();

/**
 * The extra fields are spread last, so they replace the defaults; the invoice number follows the
 * id, so invoice(9) gives INV-9. The amounts are texts here, and the id may be either a number or
 * a text.
 */
const invoice = (id: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  user_name: 'Sam',
  credit_customer_name: 'Corner shop',
  credit_tel_number: '+1 555 0100',
  invoice_id: `INV-${id}`,
  tamount: '150',
  dueval: '5',
  ...extra,
});

type Op = (body: Record<string, unknown>) => Answer;
/**
 * The envelope of an operation that succeeded; a refusal has error true and a message instead.
 */
const ok = (result: unknown): Answer => ({ body: { error: false, result } });

/** Opens tab 17 as a store user (id 11), the credit operations answered by `ops` (by `function`). */
async function openTab(rows: () => unknown[], ops: Record<string, Op> = {}) {
  // The ops of a test are spread after the defaults and replace them by name. The rows function is
  // called on each load, not once when the tab opens.
  const table: Record<string, Op> = {
    fetchCreditReportData: () => ok(rows()),
    updateCreditInvoiceStatus: () => ok(null),
    ...ops,
  };
  // The operations share one address, so the body's function field picks the answer; a name not in
  // the table makes the call throw. The upload's address is numbered by the uploads recorded so
  // far, the current one included, so the first gives slip-1.
  const backend = scriptedBackend({
    'POST inventory_order_data.php': (req: SentRequest) => table[String(req.body.function)](req.body),
    'POST CloudinaryUpload/upload_ord_inv.php': () => ({ body: `https://files.test/slip-${backend.find('POST CloudinaryUpload/upload_ord_inv.php').length}.pdf` }),
  });
  // This id comes back in the load request as the users value, as the text '11'.
  const app = await startApp({ as: makeUser({ id: 11, storesuser: 't' }), backend, start: 'sideMenu.inventoryDetails' });
  await ui.hub.tileNo(17).click();
  // Both the controller's scope and its drawn view have to exist before the scope is taken;
  // settling afterwards lets the first load reach the table.
  await app.until(() => app.screens('usercreditReportCtrl').length && document.querySelector('[data-screen-view="user-credit-report-tab"]'));
  await app.settle();
  const tab = app.screen('usercreditReportCtrl') as Scope<CreditReportScope>;
  const sent = (fn: string) => backend.sent.filter((r) => r.body?.function === fn).map((r) => r.body);
  const alerts = () => app.host.MyAlert.open.map((d) => d.text);
  return { app, tab, backend, sent, alerts };
}

/**
 * A function rather than a constant, because the element does not exist until the tab is open.
 */
const view = () => document.querySelector('[data-screen-view="user-credit-report-tab"]');
const heads = () => [...(view()?.querySelectorAll('th') ?? [])].map((cell) => cell.textContent?.trim());
/**
 * Gives an empty list when the view is missing as well as when it has no rows, so an empty result
 * alone does not prove that the tab was drawn.
 */
const rows = () => [...(view()?.querySelectorAll('tbody tr') ?? [])].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()));
const form = () => document.querySelector('[data-modal-view="order-invoice-generate"]');
const amount = () => form()?.querySelector('#invoice-pay') as HTMLInputElement;
/**
 * An absent message element and an empty one both read as ''.
 */
const message = (field: 'pay' | 'payslip') => form()?.querySelector(`#invoice-${field}-message`)?.textContent?.trim() ?? '';

/**
 * Setting the value from a script fires no event, so the input event is sent by hand to let the
 * page take the new text.
 */
function type(input: HTMLInputElement, value: string) {
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

describe('the credit report', () => {
  it("loads the signed-in user's rows once, lists them by numeric id with the due texts and the amount as received", async () => {
    // The ids arrive as 10, '9' and 2, in neither numeric nor text order, and must be listed as 2,
    // 9, 10. The due value '0' still counts as days left, while -1 is overdue.
    const { sent } = await openTab(() => [
      invoice(10, { dueval: -1, tamount: '99.5' }),
      invoice('9', { dueval: '0' }),
      invoice(2, { dueval: 12, tamount: 150 }),
    ]);
    // Comparing the whole list also proves that opening the tab loads just once.
    expect(sent('fetchCreditReportData')).toEqual([{ function: 'fetchCreditReportData', users: '11' }]);
    expect(heads()).toEqual(['User name', 'Customer', 'Telephone', 'Invoice number', 'Invoice amount', 'Due']);
    expect(rows()).toEqual([
      ['Sam', 'Corner shop', '+1 555 0100', 'INV-2', '150', 'Due in 12 days'],
      ['Sam', 'Corner shop', '+1 555 0100', 'INV-9', '150', 'Due in 0 days'],
      ['Sam', 'Corner shop', '+1 555 0100', 'INV-10', '99.5', 'Overdue'],
    ]);
  });

  it.each([
    ['a user without credit invoices', () => ok([]), []],
    ['a refused load, told once', () => ({ body: { error: true, message: 'The list is not available.' } }), ['The list is not available.']],
  ] as [string, Op, string[]][])('shows the column heads and no rows to %s', async (_case, answer, told) => {
    const { alerts } = await openTab(() => [], { fetchCreditReportData: answer });
    // The six heads show that the table is there, which gives the empty row list its meaning.
    expect([heads().length, rows()]).toEqual([6, []]);
    expect(alerts()).toEqual(told);
  });
});

describe('the payment of a credit invoice', () => {
  async function paymentForm(ops: Record<string, Op> = {}) {
    // The load reads this variable through a closure, so setRows changes what the next load
    // returns and leaves the rows already shown alone.
    let listed = [invoice(9), invoice(4, { tamount: '80' })];
    const opened = await openTab(() => listed, ops);
    const setRows = (next: typeof listed) => {
      listed = next;
    };
    // Invoice 9 is found by its id, since sorting puts invoice 4 first.
    (view()?.querySelector('[data-credit-id="9"] button') as HTMLButtonElement).click();
    await opened.app.until(() => form()?.querySelector('#invoice-pay'));
    const submit = async () => {
      (form()?.querySelector('button[type="submit"]') as HTMLButtonElement).click();
      await opened.app.settle();
    };
    const choose = async (file: File) => {
      // The file goes straight to the scope's handler in an object shaped like a file input.
      await opened.tab.uploadedFileDocument({ files: [file], value: 'x' });
      await opened.app.settle();
    };
    return { ...opened, setRows, submit, choose };
  }
  const pdf = () => new File(['%PDF-1.4'], 'slip.pdf', { type: 'application/pdf' });

  it("takes the row's stored amount as the total: the amount is checked against it before the payslip", async () => {
    const { tab, submit, choose, sent } = await paymentForm();
    expect(tab.invoiceRecord?.total).toBe(150);
    // The amount is judged first, and the payslip is asked for once the amount passes. With a
    // total of 150, 150.01 is refused and 150 itself is accepted.
    const steps: [string, string, string][] = [
      ['', 'Please enter the amount', ''],
      ['160', 'Please enter a valid amount, not more than the total', ''],
      ['150.01', 'Please enter a valid amount, not more than the total', ''],
      ['90', '', 'Please upload the payment slip'],
      ['150', '', 'Please upload the payment slip'],
    ];
    for (const [typed, payMessage, slipMessage] of steps) {
      type(amount(), typed);
      await submit();
      // The typed value is part of the comparison so that a failure names its step.
      expect([typed, message('pay'), message('payslip')]).toEqual([typed, payMessage, slipMessage]);
    }
    await choose(pdf());
    expect(message('payslip')).toBe('');
    // Five submits and an upload have gone by, yet no payment was sent: choosing the file clears
    // the message but does not submit.
    expect(sent('updateCreditInvoiceStatus')).toEqual([]);
  });

  it.each([
    ['a PDF', 'application/pdf', true],
    ['a picture', 'image/jpg', true],
    ['a text document', 'text/plain', false],
    ['a file of no reported type', '', false],
  ])('uploads %s through the checked plugin upload: %s', async (_case, fileType, taken) => {
    const { tab, backend, alerts, choose } = await paymentForm();
    await choose(new File(['x'], 'slip', { type: fileType }));
    // A refused type is stopped before any request, and the record's payslip stays undefined.
    expect(backend.find('POST CloudinaryUpload/upload_ord_inv.php')).toHaveLength(taken ? 1 : 0);
    expect(tab.invoiceRecord?.invoice_payslip).toBe(taken ? 'https://files.test/slip-1.pdf' : undefined);
    expect(alerts()).toEqual(taken ? [] : ['This type of file cannot be uploaded']);
  });

  it('sends the payment with the stored total, then closes the form, loads the list again and says so', async () => {
    const { app, setRows, submit, choose, sent, alerts } = await paymentForm();
    type(amount(), '90');
    await choose(pdf());
    // Set after the form has opened, so the amount of 60 can reach the page through the reload
    // alone.
    setRows([invoice(4, { tamount: '80' }), invoice(9, { tamount: '60' })]);
    await submit();
    // The total is still 150, taken from the row the form was opened on, and the numbers travel as
    // texts.
    expect(sent('updateCreditInvoiceStatus')).toEqual([
      { function: 'updateCreditInvoiceStatus', id: '9', invoice_pay: '90', invoice_payslip: 'https://files.test/slip-1.pdf', total_req_val: '150' },
    ]);
    // One load for opening the tab and one after the payment.
    expect(sent('fetchCreditReportData')).toHaveLength(2);
    expect(rows().map((row) => [row[3], row[4]])).toEqual([['INV-4', '80'], ['INV-9', '60']]);
    expect(form()).toBeNull();
    expect(alerts()).toEqual(['Updated']);
    expect(app.host.MyLoading.state.visible).toBe(false);
  });

  it('keeps the form, its values and the list when the payment is refused, telling the refusal once', async () => {
    const { tab, submit, choose, sent, alerts } = await paymentForm({
      updateCreditInvoiceStatus: () => ({ body: { error: true, message: 'The amount is above the invoice amount.' } }),
    });
    type(amount(), '100');
    await choose(pdf());
    await submit();
    expect(alerts()).toEqual(['The amount is above the invoice amount.']);
    // The count stays at one because a refused payment does not reload the list.
    expect(sent('fetchCreditReportData')).toHaveLength(1);
    expect([form() !== null, amount().value, tab.invoiceRecord?.invoice_payslip]).toEqual([true, '100', 'https://files.test/slip-1.pdf']);
  });
});
