import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { sameId } from '../../contract/domain';
import type { BankAccount } from '../../contract/plugin-ops';
import { backendOf } from '../../shell/backend';
import { ModalSlot } from '../../shell/kits/modal-slot';
import { installReportExport, type ReportExportMembers } from '../../shell/kits/report-export';
import { ReqOrdSeq, type RequestOrder } from '../domain';
import { STOCK_MODALS } from '../modals';
import { shownAddress } from '../payments/document-upload';
import { managerInvoiceVariant } from '../payments/image-host';
import { installInvoicePayment, type InvoicePaymentMembers } from '../payments/invoice-payment';
import { invoiceStatusKey, partialRefusal, payslipOpening, remainingBalance, unpaidActions, type UnpaidActions } from './rules';
import './i18n';
import '../stock.css';
import './invoices.css';

/** Hub tabs 18 (unpaid invoices) and 19 (paid invoices): one screen, made afresh for each opening. */
export interface ManagerPaidUnpaidScope extends ReportExportMembers, InvoicePaymentMembers {
  /** The unpaid and the paid orders, each in the order answered. */
  unpaidOrders: RequestOrder[];
  paidOrders: RequestOrder[];
  /** The business's bank accounts, for the deposit popup. */
  bankAccounts: BankAccount[];
  ReqOrdSeq(id: unknown): string;
  /** The row's status text, translated ("" for a status without one). */
  invoiceStatus(order: RequestOrder): string;
  /** The three action cells of an unpaid row. */
  unpaidActions(order: RequestOrder): UnpaidActions;
  /** The payslip of a row: the picture viewer for a picture, the system browser for a document. */
  showInvoicePayslip(order: RequestOrder): Promise<void>;
  /** The manager's invoice form on the staff user's behalf (the payslip goes to the image host). */
  onOrderInvUpByManager(order: RequestOrder): Promise<void>;
  /** Marks the invoice paid, then loads the unpaid list again. */
  managerToPaidReqOrder(order: RequestOrder): Promise<void>;

  /** The partial payment popup: its order (null while closed), the amount typed and its message (a translation key). */
  partialOrder: RequestOrder | null;
  partialForm: { amount: string };
  partialMessage: string;
  managerPartiallyPaidReqOrd(order: RequestOrder): Promise<void>;
  onPartialInput(): void;
  submitPartialPayment(): Promise<void>;
  hidePartialPopup(): Promise<void>;

  /** The deposit popup: its order (null while closed) and the chosen account's id ("" for none). */
  depositOrder: RequestOrder | null;
  depositChoice: { bank: string };
  onDepositBank(order: RequestOrder): Promise<void>;
  submitDeposit(): Promise<void>;
  hideDepositPopup(): Promise<void>;
}

/** The records of a list answer; anything else is no rows. */
function rowsOf<T>(result: unknown): T[] {
  return Array.isArray(result) ? result.filter((row): row is T => !!row && typeof row === 'object') : [];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The unpaid and paid invoices `managerPaidUnpaidInvCtrl`. Loads the bank accounts and both lists
 * at once; the unpaid tab records a staff user's invoice on the user's behalf, marks invoices paid
 * and records one partial payment each; the paid tab deposits a paid invoice to a bank account.
 * Each write changes the row, reloads or confirms only when its answer reports no error; a refusal
 * is told once and the popups keep what was typed. Both tables print, share and export through
 * the report export kit, under its filtered rule (the action cells are left out).
 */
export function managerPaidUnpaidInvCtrl(scope: Scope<ManagerPaidUnpaidScope>, { host }: ScreenContext): void {
  const t = host.translate;
  const api = backendOf(host);
  const me = () => host.session.user();
  const invoice = installInvoicePayment(scope, host);
  const managerInvoice = managerInvoiceVariant(host);
  const partialPopup = new ModalSlot(host, scope);
  // One deposit popup at a time: opening one closes the one open.
  const depositPopup = new ModalSlot(host, scope);
  let marking = false;
  let paying = false;
  let depositing = false;

  scope.unpaidOrders = [];
  scope.paidOrders = [];
  scope.bankAccounts = [];
  scope.partialOrder = null;
  scope.partialForm = { amount: '' };
  scope.partialMessage = '';
  scope.depositOrder = null;
  scope.depositChoice = { bank: '' };

  installReportExport(scope, host, { printRule: 'filtered', shareRule: 'filtered' });

  scope.ReqOrdSeq = ReqOrdSeq;
  scope.invoiceStatus = (order) => {
    const key = invoiceStatusKey(order);
    return key ? t(key) : '';
  };
  scope.unpaidActions = unpaidActions;

  const owner = () => ({ id: me().id ?? '', business_id: me().business_id ?? '' });

  const loadUnpaid = async () => {
    const loaded = await api.pluginOps.call('fetchReqUnPaidOrd', owner(), { overlay: true });
    if (loaded.ok && !scope.$destroyed) scope.unpaidOrders = rowsOf<RequestOrder>(loaded.answer.result);
  };
  const loadPaid = async () => {
    const loaded = await api.pluginOps.call('fetchReqPaidOrd', owner(), { overlay: true });
    if (loaded.ok && !scope.$destroyed) scope.paidOrders = rowsOf<RequestOrder>(loaded.answer.result);
  };
  const loadBanks = async () => {
    const loaded = await api.pluginOps.call('fetchAllBankData', { business_id: me().business_id ?? '' }, { overlay: true });
    if (loaded.ok && !scope.$destroyed) scope.bankAccounts = rowsOf<BankAccount>(loaded.answer.result);
  };

  scope.showInvoicePayslip = async (order) => {
    const opening = payslipOpening(shownAddress(order.invoice_payslip));
    if (opening.kind === 'none') {
      void host.MyAlert.show(t('PAYSLIP_NOT_SHOWN'));
      return;
    }
    if (opening.kind === 'document') host.phone.browser.openSystem(opening.address);
    else await host.showModalImage(opening.address, scope);
  };

  scope.onOrderInvUpByManager = (order) => invoice.open(order, managerInvoice);

  scope.managerToPaidReqOrder = async (order) => {
    if (marking) return;
    marking = true;
    try {
      const marked = await api.pluginOps.call('paidInvoiceStatus', { id: order.id, paid_invoice: true }, { overlay: true });
      if (!marked.ok) return api.tell(marked);
      void host.MyAlert.show(t('UPDATE_SUCCESSFUL'));
      await loadUnpaid();
    } finally {
      marking = false;
    }
  };

  // The partial payment: one per invoice; the row then shows the balance left.
  scope.managerPartiallyPaidReqOrd = async (order) => {
    await partialPopup.open(STOCK_MODALS.reqOrderPartially, () => {
      scope.partialOrder = order;
      scope.partialForm = { amount: text(order.partially_pay ?? 0) };
      scope.partialMessage = '';
    });
  };
  scope.hidePartialPopup = async () => {
    await partialPopup.close();
    scope.partialOrder = null;
  };
  scope.onPartialInput = () => {
    const order = scope.partialOrder;
    if (!order || !scope.partialMessage) return;
    scope.partialMessage = partialRefusal(scope.partialForm.amount, order.tamount) ?? '';
  };
  scope.submitPartialPayment = async () => {
    const order = scope.partialOrder;
    if (!order || paying) return;
    const amount = scope.partialForm.amount;
    const refused = partialRefusal(amount, order.tamount);
    scope.partialMessage = refused ?? '';
    if (refused) return;
    paying = true;
    try {
      const sent = await api.pluginOps.call('partiallyPayment', { id: order.id, partially_pay: amount }, { overlay: true });
      if (!sent.ok) return api.tell(sent);
      void host.MyAlert.show(t('UPDATE_SUCCESSFUL'));
      const row = scope.unpaidOrders.find((listed) => sameId(listed.id, order.id)) ?? order;
      row.partially_pay = amount;
      row.remain_pay_balance = remainingBalance(row.tamount, amount);
      if (scope.partialOrder === order) await scope.hidePartialPopup();
    } finally {
      paying = false;
    }
  };

  // The deposit of a paid invoice to one of the business's bank accounts.
  scope.onDepositBank = async (order) => {
    await depositPopup.open(STOCK_MODALS.depositPopup, () => {
      scope.depositOrder = order;
      scope.depositChoice = { bank: '' };
    });
  };
  scope.hideDepositPopup = async () => {
    await depositPopup.close();
    scope.depositOrder = null;
  };
  scope.submitDeposit = async () => {
    const order = scope.depositOrder;
    if (!order || depositing) return;
    const account = scope.bankAccounts.find((listed) => scope.depositChoice.bank !== '' && sameId(listed.id, scope.depositChoice.bank));
    if (!account) {
      void host.MyAlert.show(t('Please choose any bank'));
      return;
    }
    depositing = true;
    try {
      const saved = await api.pluginOps.call(
        'saveBankDeposit',
        { id: order.id, deposit_by_manager: text(me().name), deposit_bank: text(account.name), deposit_acno: text(account.account_no) },
        { overlay: true },
      );
      if (!saved.ok) return api.tell(saved);
      void host.MyAlert.show(t('SAVED_SUCCESSFUL'));
      if (scope.depositOrder === order) await scope.hideDepositPopup();
      await loadPaid();
    } finally {
      depositing = false;
    }
  };

  scope.$on('$destroy', () => {
    void partialPopup.close();
    void depositPopup.close();
  });

  void Promise.all([loadBanks(), loadUnpaid(), loadPaid()]);
}
