/*
 * Checks the refusal rules of the payment form on their own, then takes one payment through the
 * installed form: open, upload, submit, close. The second part uses a variant made of mocks, which
 * shows that total, upload, payment and follow-up come from the opener.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenScope, scriptedBackend, settle, testHost, makeUser } from '../../tests/harness';
import { amountRefusal, installInvoicePayment, paymentRefusal, type InvoicePaymentMembers, type InvoiceVariant, type PayableRecord } from './invoice-payment';

describe('the amount paid', () => {
  // '1e1' is refused for its notation, since as a number it would be 10 and within the total.
  // '20.01' is a proper amount and fails only the comparison with 20.
  it.each([
    ['', 'PLEASE_ENTER_AMOUNT'],
    ['   ', 'PLEASE_ENTER_AMOUNT'],
    [undefined, 'PLEASE_ENTER_AMOUNT'],
    ['abc', 'PLEASE_ENTER_AMOUNT_VALIDATION'],
    ['12abc', 'PLEASE_ENTER_AMOUNT_VALIDATION'],
    ['-1', 'PLEASE_ENTER_AMOUNT_VALIDATION'],
    ['1e1', 'PLEASE_ENTER_AMOUNT_VALIDATION'],
    ['20.01', 'PLEASE_ENTER_AMOUNT_VALIDATION'],
    ['20', null],
    ['20.00', null],
    ['0', null],
    [7.5, null],
  ])('%j against a total of 20: %j', (value, refusal) => {
    expect(amountRefusal(value, 20)).toBe(refusal);
  });

  it('is checked before the payslip', () => {
    // The payslip is missing here too, but only the first refusal is returned.
    expect(paymentRefusal({ id: 1, invoice_pay: '30' }, 20)).toEqual({ field: 'invoice_pay', key: 'PLEASE_ENTER_AMOUNT_VALIDATION' });
    expect(paymentRefusal({ id: 1, invoice_pay: '5', invoice_payslip: '' }, 20)).toEqual({ field: 'invoice_payslip', key: 'UPLOAD_PAYMENT_SLIP' });
    expect(paymentRefusal({ id: 1, invoice_pay: '5', invoice_payslip: 'https://files.test/a.png' }, 20)).toBeNull();
  });
});

describe("the form with another opener's variant", () => {
  it("uses the opener's total, upload and payment: any file type, the stored total sent, its own follow-up", async () => {
    const host = testHost({ backend: scriptedBackend(), user: makeUser({ storesuser: 't' }) });
    const scope = screenScope<InvoicePaymentMembers>(host);
    const form = installInvoicePayment(scope, host);
    const record: PayableRecord = { id: 31, tamount: '80', invoice_pay: '80' };
    const variant: InvoiceVariant = {
      total: (r) => Number(r.tamount),
      upload: { types: null, send: vi.fn(async () => ({ ok: true as const, answer: 'https://files.test/credit.txt' })) },
      pay: vi.fn(async () => ({ ok: true as const, answer: null })),
      paid: vi.fn(),
    };
    // Opening works out the total on the record and puts the variant in force; until then an
    // upload or a submit does nothing.
    await form.open(record, variant);
    await settle(host);
    expect(scope.invoiceRecord?.total).toBe(80);
    // A plain object will do as the input, because only its `files` member is read.
    await scope.uploadedFileDocument({ files: [new File(['x'], 'notes.txt', { type: 'text/plain' })] });
    await scope.onSubmitInvoice(scope.invoiceRecord!);
    // The amount goes out as the text typed, the total as the number worked out on opening.
    expect(variant.pay).toHaveBeenCalledWith({ id: 31, invoice_pay: '80', invoice_payslip: 'https://files.test/credit.txt', total_req_val: 80 });
    expect(variant.paid).toHaveBeenCalledTimes(1);
    // The upload wrote the address on the opener's own record, so it outlives the form.
    expect(record.invoice_payslip).toBe('https://files.test/credit.txt');
    expect(host.MyAlert.open.map((d) => d.text)).toEqual(['Updated']);
    expect(scope.invoiceRecord).toBeNull();
  });
});
