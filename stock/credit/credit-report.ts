import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { backendOf } from '../../shell/backend';
import type { CreditInvoiceRow } from '../../contract/plugin-ops';
import { pluginDocumentUpload } from '../payments/document-upload';
import { installInvoicePayment, type InvoicePaymentMembers, type InvoiceVariant, type PayableRecord } from '../payments/invoice-payment';
import { byNumericId, creditTotal, dueLabel } from './rules';
import '../i18n';
import './i18n';
import '../stock.css';

/** One credit invoice as the plugin server lists it; the payment form keeps its amount and payslip on it. */
export interface CreditInvoice extends CreditInvoiceRow, PayableRecord {
  id: number;
}

/** Hub tab 17: the signed-in staff user's credit invoices. */
export interface CreditReportScope extends InvoicePaymentMembers {
  /** The rows by id, ascending as numbers. */
  creditRows: CreditInvoice[];
  /** The due column's text of a row. */
  dueOf(row: CreditInvoice): string;
  /** Loads the rows (when the tab opens and after each payment). */
  getAllCreditData(): Promise<void>;
  /** Opens the payment form on a row (its invoice number cell). */
  invPaymentUpdate(row: CreditInvoice): Promise<void>;
}

const isRow = (row: unknown): row is CreditInvoice => !!row && typeof row === 'object' && 'id' in row;

/**
 * The credit report `usercreditReportCtrl` (hub tab 17): the credit invoices of the signed-in
 * store or sales user, raised on credit for a named customer and invoiced by the plugin server.
 * A tap on an invoice number opens the invoice payment form with the row's stored amount as its
 * total; the payslip goes through the plugin's checked upload, and a payment that succeeds loads
 * the list again (a refused one keeps the form and what was typed).
 */
export function usercreditReportCtrl(scope: Scope<CreditReportScope>, { host }: ScreenContext): void {
  const api = backendOf(host);
  const invoice = installInvoicePayment(scope, host);
  let serial = 0;

  scope.creditRows = [];
  scope.dueOf = (row) => dueLabel(row.dueval, host.translate);

  scope.getAllCreditData = async () => {
    const mine = ++serial;
    const answered = await api.pluginOps.call('fetchCreditReportData', { users: host.session.user().id ?? '' }, { overlay: true });
    // Only the latest load fills the list (a reload after a payment wins over an earlier one).
    if (scope.$destroyed || mine !== serial) return;
    if (!answered.ok) return api.tell(answered);
    const rows: unknown = answered.answer.result;
    scope.creditRows = byNumericId(Array.isArray(rows) ? rows.filter(isRow) : []);
  };

  const variant: InvoiceVariant<CreditInvoice> = {
    total: creditTotal,
    upload: pluginDocumentUpload(api, { typeCheck: true }),
    pay: (body) => api.pluginOps.call('updateCreditInvoiceStatus', body, { overlay: true }),
    paid: () => scope.getAllCreditData(),
  };

  scope.invPaymentUpdate = (row) => invoice.open(row, variant);

  void scope.getAllCreditData();
}
