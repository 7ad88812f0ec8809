import type { Host } from '../../base/host';
import type { Scope } from '../../base/scope';
import { checkField } from '../../contract/field-checks';
import { backendOf, type Outcome } from '../../shell/backend';
import { ModalSlot } from '../../shell/kits/modal-slot';
import { isEmptyValue, numberOf, type Id, type Num } from '../domain';
import { STOCK_MODALS } from '../modals';
import { installDocumentUpload, shownAddress, type DocumentUploadKind, type DocumentUploadMembers } from './document-upload';
import './i18n';

/**
 * The invoice payment form (modal `order-invoice-generate`): the amount paid, the payslip's
 * document upload and "SUBMIT", working on the opener's record itself, so that closing the form
 * and opening it again for the same record shows what was already given. The opener chooses the
 * variant: how the total is found, how the payslip is uploaded and which payment is sent.
 */

/** A record the form pays: the amount and payslip are kept on it. */
export interface PayableRecord {
  id: Id;
  /** Set by the opener before the form opens. */
  total?: number;
  /** The amount typed, a text. */
  invoice_pay?: Num;
  /** The address an upload answered. */
  invoice_payslip?: string;
  [member: string]: unknown;
}

/** What a payment sends. */
export interface InvoicePaymentBody {
  id: Id;
  invoice_pay: Num;
  invoice_payslip: string;
  total_req_val: number;
}

/** The opener's variant of the form. */
export interface InvoiceVariant<R extends PayableRecord = PayableRecord> {
  /** The record's total, worked out when the form opens. */
  total(record: R): number;
  upload: DocumentUploadKind;
  /** Sends the payment (with its overlay); the form counts it paid only on success. */
  pay(body: InvoicePaymentBody): Promise<Outcome<unknown>>;
  /** What a successful payment changes on the record, before the form closes. */
  paid(record: R): void | Promise<void>;
  /** The form's view, when the opener has its own (the manager's uploads to the image host); `order-invoice-generate` otherwise. */
  view?: string;
}

export type InvoiceField = 'invoice_pay' | 'invoice_payslip';

export interface InvoicePaymentMembers extends DocumentUploadMembers {
  /** The record on the form; null while it is closed. */
  invoiceRecord: PayableRecord | null;
  /** The messages beside the amount and the payslip (translation keys). */
  invoiceMessages: Partial<Record<InvoiceField, string>>;
  invoiceMessage(field: InvoiceField): string;
  /** The amount as it is typed: a message beside it goes once its cause goes. */
  onInvoiceInput(): void;
  /** The payslip's address as it may be shown, or "". */
  invoiceSlip(): string;
  /** The file types the upload takes, for the file picker ("" for any). */
  invoiceAccept(): string;
  onSubmitInvoice(record: PayableRecord): Promise<void>;
  /** Closes and removes the form. */
  hide(): Promise<void>;
}

export const INVOICE_PAYMENT_NAMES = [
  'invoiceRecord', 'invoiceMessages', 'invoiceMessage', 'onInvoiceInput', 'invoiceSlip', 'invoiceAccept', 'onSubmitInvoice', 'hide', 'uploadedFileDocument',
] as const satisfies readonly (keyof InvoicePaymentMembers)[];

/**
 * The amount's refusal: none typed ("PLEASE_ENTER_AMOUNT"); not an amount of 0 or more, or above
 * the total ("PLEASE_ENTER_AMOUNT_VALIDATION"). The total itself, and 0, pass.
 */
export function amountRefusal(value: unknown, total: number): string | null {
  const refused = checkField(value, { rule: 'required', message: 'PLEASE_ENTER_AMOUNT' }, { rule: 'amount', message: 'PLEASE_ENTER_AMOUNT_VALIDATION' });
  if (refused) return refused;
  return (numberOf(value) ?? 0) > total ? 'PLEASE_ENTER_AMOUNT_VALIDATION' : null;
}

/** The form's first refusal, in the order of its checks: the amount, then the payslip. */
export function paymentRefusal(record: PayableRecord, total: number): { field: InvoiceField; key: string } | null {
  const amount = amountRefusal(record.invoice_pay, total);
  if (amount) return { field: 'invoice_pay', key: amount };
  if (isEmptyValue(record.invoice_payslip)) return { field: 'invoice_payslip', key: 'UPLOAD_PAYMENT_SLIP' };
  return null;
}

const totalOf = (record: PayableRecord) => (typeof record.total === 'number' && Number.isFinite(record.total) ? record.total : 0);

/**
 * Installs the form's members on the opening screen's scope; `open(record, variant)` works out
 * the total on the record and shows the form. A submit refused by a check shows its message
 * beside its field; a payment the back end refuses shows its message and keeps the form and its
 * values; a payment that succeeds marks the record, closes the form and says "UPDATE_SUCCESSFUL".
 */
export function installInvoicePayment(scope: Scope<InvoicePaymentMembers>, host: Host) {
  const t = host.translate;
  const api = backendOf(host);
  const form = new ModalSlot(host, scope);
  let variant: InvoiceVariant | null = null;
  let paying = false;

  scope.invoiceRecord = null;
  scope.invoiceMessages = {};

  scope.invoiceMessage = (field) => {
    const key = scope.invoiceMessages[field];
    return key ? t(key) : '';
  };

  scope.onInvoiceInput = () => {
    const record = scope.invoiceRecord;
    if (!record || scope.invoiceMessages.invoice_pay === undefined) return;
    const refused = amountRefusal(record.invoice_pay, totalOf(record));
    if (refused) scope.invoiceMessages.invoice_pay = refused;
    else delete scope.invoiceMessages.invoice_pay;
  };

  scope.invoiceSlip = () => shownAddress(scope.invoiceRecord?.invoice_payslip);
  scope.invoiceAccept = () => variant?.upload.types?.join(',') ?? '';

  installDocumentUpload(scope, host, () => {
    const record = scope.invoiceRecord;
    if (!record || !variant) return null;
    return {
      kind: variant.upload,
      keep: (address) => {
        record.invoice_payslip = address;
        delete scope.invoiceMessages.invoice_payslip;
      },
    };
  });

  scope.hide = async () => {
    await form.close();
    scope.invoiceRecord = null;
    variant = null;
  };

  scope.onSubmitInvoice = async (record) => {
    const using = variant;
    if (!using || paying) return;
    const total = totalOf(record);
    scope.invoiceMessages = {};
    const refused = paymentRefusal(record, total);
    if (refused) {
      scope.invoiceMessages[refused.field] = refused.key;
      return;
    }
    paying = true;
    try {
      const outcome = await using.pay({ id: record.id, invoice_pay: record.invoice_pay ?? '', invoice_payslip: String(record.invoice_payslip), total_req_val: total });
      if (!outcome.ok) return api.tell(outcome);
      await using.paid(record);
      if (variant === using) await scope.hide();
      void host.MyAlert.show(t('UPDATE_SUCCESSFUL'));
    } finally {
      paying = false;
    }
  };

  scope.$on('$destroy', () => void form.close());

  return {
    async open<R extends PayableRecord>(record: R, chosen: InvoiceVariant<R>): Promise<void> {
      record.total = chosen.total(record);
      await form.open(chosen.view ?? STOCK_MODALS.orderInvoiceGenerate, () => {
        variant = chosen as unknown as InvoiceVariant;
        scope.invoiceMessages = {};
        scope.invoiceRecord = record;
      });
    },
  };
}
