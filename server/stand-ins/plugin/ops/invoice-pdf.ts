import { numberOf } from '../../../../contract/stock/numbers';
import { inWords } from '../../../../contract/stock/in-words';
import { orderValue, ReqOrdSeq, returnValue } from '../../../../contract/stock/order-values';
import { ORDER_STATUS, REQORD_TYPE_HEADINGS, type RequestOrder, type RequestOrderLine } from '../../../../contract/stock/records';
import { getRequestOrder } from '../../../db/request-orders';
import { textField } from '../../../input';
import { badRequest, forbidden, handle, type Caller } from '../registry';
import type { InvoiceDocument, InvoiceTable } from './invoice-pdf-layout';
import { buildInvoicePdfOffThread } from './report-pdf-pool';
import { storeReportFile, sweepReportFiles } from './report-files';
import { idField } from './stock-input';
import { listensToOrders } from './stock-request-orders';

/**
 * The invoice file of a request order (`inventory_order_data.php`, "generateInvoicePdf"): the
 * order laid out as a PDF (the business, the document type, the invoice number, the lines, the
 * totals, the returned lines and the amount in words) with the amounts in the currency the
 * screen sends. It is made for a manager or admin user of the order's business, or for the
 * order's own user, on the PDF worker thread, and stored and served as the report files are
 * (named by the server, under /reports/).
 */

/** Amounts are printed, summed and spelt to this many decimals. */
export const INVOICE_DECIMALS = 2;
/** The longest currency symbol accepted, in characters. */
export const MAX_CURRENCY_LENGTH = 8;

/** The currency symbol as sent: a short text without control characters ("" prints bare amounts). */
export function currencyField(value: unknown): string {
  const text = textField(value, 'currency', 200).trim();
  if ([...text].length > MAX_CURRENCY_LENGTH) throw badRequest(`The currency symbol must be at most ${MAX_CURRENCY_LENGTH} characters.`);
  if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(text)) throw badRequest('The currency symbol must be plain text.');
  return text;
}

/** May the caller see the order: a manager or admin user of its business, or its own user. */
export function maySeeOrder(caller: Caller, order: Pick<RequestOrder, 'user_id' | 'business_id'>): boolean {
  if (caller.businessId == null || numberOf(order.business_id) !== caller.businessId) return false;
  return listensToOrders(caller.user) || numberOf(order.user_id) === caller.userId;
}

const fixed = (value: number) =>
  value.toLocaleString('en-US', { minimumFractionDigits: INVOICE_DECIMALS, maximumFractionDigits: INVOICE_DECIMALS, useGrouping: true });

/** An amount with the currency before it. */
export function money(value: number, currency: string): string {
  const text = fixed(Math.abs(value));
  const signed = value < 0 ? `- ${text}` : text;
  return currency ? `${currency} ${signed}` : signed;
}

const rounded = (value: number) => Number(value.toFixed(INVOICE_DECIMALS));
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const above0 = (value: unknown) => (numberOf(value) ?? 0) > 0;

interface Row {
  name: string;
  unit: string;
  quantity: unknown;
  rate: unknown;
  returned: unknown;
}

/** A full-unit row and a single-piece row per line (each only when asked), sorted by name; a product's rows keep their order. */
export function invoiceRows(lines: readonly RequestOrderLine[]): Row[] {
  const rows: Row[] = [];
  for (const line of lines) {
    const name = text(line.name);
    if (above0(line.unit_qty)) rows.push({ name, unit: text(line.unit_name), quantity: line.unit_qty, rate: line.unit_pri, returned: line.ret_quantity });
    if (above0(line.s_unit_qty)) rows.push({ name, unit: text(line.single_unit_name), quantity: line.s_unit_qty, rate: line.s_unit_pri, returned: line.ret_sin_quantity });
  }
  const key = (row: Row) => row.name.toLowerCase();
  return rows.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

function linesTable(lines: readonly RequestOrderLine[], withReturns: boolean): InvoiceTable {
  const columns = ['Sr', 'Description', 'Quantity', ...(withReturns ? ['Return Quantity'] : []), 'Rate', 'Amount'];
  const rows = invoiceRows(lines).map((row, i) => {
    const rate = numberOf(row.rate) ?? 0;
    const amount = rate * (numberOf(row.quantity) ?? 0);
    return [String(i + 1), row.name, `${row.unit} ${text(row.quantity)}`.trim(), ...(withReturns ? [text(row.returned)] : []), fixed(rate), fixed(amount)];
  });
  return { columns, rows };
}

const STATUS_TEXTS: Record<number, { text: string; byManager: boolean }> = {
  [ORDER_STATUS.approved]: { text: 'Approved', byManager: true },
  [ORDER_STATUS.cancelled]: { text: 'Cancelled', byManager: true },
  [ORDER_STATUS.transferred]: { text: 'Transferred', byManager: true },
  [ORDER_STATUS.returnApproved]: { text: 'Return request approved', byManager: false },
};

function statusText(order: RequestOrder): string {
  const status = STATUS_TEXTS[numberOf(order.status) ?? -1];
  if (!status) return '';
  const manager = text(order.manager_user_name).trim();
  return status.byManager && manager ? `${status.text} by ${manager}` : status.text;
}

const today = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/** The invoice of an order as texts, ready for the layout. */
export function invoiceDocument(order: RequestOrder, currency: string, date = today()): InvoiceDocument {
  const value = orderValue(order);
  const returned = order.rtn_products ?? [];
  const returnTotal = rounded(returnValue(order));
  const status = statusText(order);
  const facts: [string, string][] = [
    ['Invoice number:', text(order.invoice_id) || ReqOrdSeq(order.id)],
    ['Order:', ReqOrdSeq(order.id)],
    ['Date:', date],
    ['Customer Name:', text(order.user_name)],
    ...(status ? ([['Status:', status]] as [string, string][]) : []),
  ];
  return {
    title: `Invoice ${ReqOrdSeq(order.id)}`,
    business: {
      name: text(order.buiness_name),
      address: text(order.buiness_address) ? `Address: ${text(order.buiness_address)}` : '',
      phone: text(order.buiness_phone) ? `Phone: ${text(order.buiness_phone)}` : '',
    },
    heading: (order.reqord_type && REQORD_TYPE_HEADINGS[order.reqord_type]) || 'Invoice',
    facts,
    lines: linesTable(order.products ?? [], order.return_req === 't'),
    totals: [
      ['Grand Total', money(value, currency)],
      ['In Words', inWords(value, INVOICE_DECIMALS).trim()],
    ],
    returns: returned.length ? { lines: linesTable(returned, false), totals: [['Grand Total', money(returnTotal, currency)]] } : null,
    summary: returned.length
      ? [
          ['Total Amount', money(rounded(value + returnValue(order)), currency)],
          ['Value of Return', money(returnTotal, currency)],
          ['Payment Expected', money(value, currency)],
        ]
      : [],
  };
}

handle('generateInvoicePdf', async ({ body, caller, db, settings }) => {
  const id = idField(body.id, 'id');
  const currency = currencyField(body.currency);
  const order = id === null || caller.businessId == null ? null : getRequestOrder(db, caller.businessId, id);
  if (!order || !maySeeOrder(caller, order)) throw forbidden('No such request order for you.');
  sweepReportFiles(db, settings);
  const pdf = await buildInvoicePdfOffThread(invoiceDocument(order, currency));
  return { error: false, result: storeReportFile(db, settings, { businessId: caller.businessId as number, userId: caller.userId }, 'pdf', pdf) };
});
