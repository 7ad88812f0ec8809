import { checkField } from '../../contract/field-checks';
import { numberOf, ORDER_STATUS, type RequestOrder } from '../domain';

/**
 * The rules of the unpaid and paid invoice tabs, apart from the screen: what a row offers, the
 * status text of a row, and the checks and arithmetic of a partial payment.
 */

/** The status text (a translation key) of a listed order; "" for a status without one. */
export function invoiceStatusKey(order: Pick<RequestOrder, 'status'>): string {
  switch (numberOf(order.status)) {
    case ORDER_STATUS.new:
      return 'PENDING';
    case ORDER_STATUS.transferred:
      return 'TRANSFERED';
    case ORDER_STATUS.approved:
      return 'APPROVED';
    case ORDER_STATUS.cancelled:
      return 'CANCELED';
    default:
      return '';
  }
}

/** What one action cell of an unpaid row holds. */
export type UnpaidAction = 'upload' | 'payslip' | 'markPaid' | 'partially' | 'balance';

/** The three action cells of an unpaid row, in order; null for an empty cell. */
export type UnpaidActions = [UnpaidAction | null, UnpaidAction | null, UnpaidAction | null];

/**
 * The actions of an unpaid row. Only a transferred order (status 1) has any: once its invoice is
 * recorded (`usr_invoice_status` 't') the payslip, "mark paid" and, until a partial payment is
 * recorded, the partial payment (then its remaining balance); before that, only the upload of the
 * invoice on the staff user's behalf.
 */
export function unpaidActions(order: Pick<RequestOrder, 'status' | 'usr_invoice_status' | 'partially_pay'>): UnpaidActions {
  if (numberOf(order.status) !== ORDER_STATUS.transferred) return [null, null, null];
  if (order.usr_invoice_status !== 't') return ['upload', null, null];
  return ['payslip', 'markPaid', (numberOf(order.partially_pay) ?? 0) > 0 ? 'balance' : 'partially'];
}

/** The refusal of every partial amount that cannot be taken. */
export const PARTIAL_REFUSAL = 'Please enter amount';

/**
 * The refusal of a partial payment, or null when it may be sent: an amount of at most two
 * decimals, above 0 and below the order's stored total `tamount` (a payment of the whole is
 * "PAID_H2", not a partial one).
 */
export function partialRefusal(amount: unknown, tamount: unknown): string | null {
  if (checkField(amount, { rule: 'required', message: PARTIAL_REFUSAL }, { rule: 'amount', message: PARTIAL_REFUSAL })) return PARTIAL_REFUSAL;
  const paid = numberOf(amount) ?? 0;
  const total = numberOf(tamount);
  if (paid <= 0 || total === null || paid >= total) return PARTIAL_REFUSAL;
  return null;
}

/** What is left of the stored total after a partial payment, to the cent. */
export function remainingBalance(tamount: unknown, amount: unknown): number {
  const left = (numberOf(tamount) ?? 0) - (numberOf(amount) ?? 0);
  return Math.round(left * 100) / 100;
}

/** How a stored payslip opens: a picture in the picture viewer, any other document in the system browser. */
export type PayslipOpening = { kind: 'picture' | 'document'; address: string } | { kind: 'none' };

const PICTURE_PATH = /\.(png|jpe?g|gif|webp)$/i;

/**
 * How the payslip at `address` opens. The address must first be one that may be shown (see
 * `shownAddress`, which the caller applies); a data address of an image, or an address whose
 * path ends in a picture's extension, is a picture; anything else (PDF, Word) is a document.
 */
export function payslipOpening(address: string): PayslipOpening {
  if (address === '') return { kind: 'none' };
  if (/^data:image\//i.test(address)) return { kind: 'picture', address };
  let path = '';
  try {
    path = new URL(address).pathname;
  } catch {
    return { kind: 'none' };
  }
  return { kind: PICTURE_PATH.test(path) ? 'picture' : 'document', address };
}
