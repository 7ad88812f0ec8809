import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { backendOf } from '../../shell/backend';
import { ModalSlot } from '../../shell/kits/modal-slot';
import { installReportExport, type ReportExportMembers, type ReportExportOptions } from '../../shell/kits/report-export';
import { ReqOrdSeq, type Id, type RequestOrder } from '../domain';
import { STOCK_MODALS } from '../modals';
import { recordsOf } from './rules';
import './i18n';
import './banks.css';

/** Hub tab 29: the request orders whose payment was deposited to a bank account, and each deposit's details. */
export interface BankDepositScope extends ReportExportMembers {
  /** The deposited orders in the order answered. */
  depositOrders: RequestOrder[];
  /** The order whose deposit details are open; null while they are closed. */
  viewDeposit: RequestOrder | null;
  ReqOrdSeq(id: unknown): string;
  getAllBankDepositData(): Promise<void>;
  /** The "Deposited" cell of a row: its deposit details (an open details popup closes first). */
  onViewDepositBank(order: RequestOrder): Promise<void>;
  hideDepositBankPop(): Promise<void>;
}

/** The table prints, shares and exports under the filtered rule: no "&nbsp;" headings, no cells of markup. */
export const DEPOSIT_EXPORT: ReportExportOptions = { printRule: 'filtered', shareRule: 'filtered' };

/**
 * The bank deposit tab `managerBankDepositCtrl`: loads the deposited orders once per opening and
 * lists them in the table the report export kit prints, shares and exports, under its filtered
 * rule. Every cell of a row is plain text, the "Deposited" cell too, so an exported row carries
 * all five. The deposit details open in `view-deposit-popup`, one at a time.
 */
export function managerBankDepositCtrl(scope: Scope<BankDepositScope>, { host }: ScreenContext): void {
  const api = backendOf(host);
  const me = () => host.session.user();
  const details = new ModalSlot(host, scope);

  scope.depositOrders = [];
  scope.viewDeposit = null;
  scope.ReqOrdSeq = ReqOrdSeq;

  installReportExport(scope, host, DEPOSIT_EXPORT);

  scope.getAllBankDepositData = async () => {
    const user = me();
    // The overlay of this list shows no text.
    const listed = await api.pluginOps.call('fetchReqDepositOrd', { id: user.id as Id, business_id: user.business_id as Id }, { overlay: '' });
    if (scope.$destroyed) return;
    if (!listed.ok) return api.tell(listed);
    scope.depositOrders = recordsOf<RequestOrder>(listed.answer.result);
  };

  scope.onViewDepositBank = async (order) => {
    await details.open(STOCK_MODALS.viewDepositPopup, () => {
      scope.viewDeposit = order;
    });
  };
  scope.hideDepositBankPop = async () => {
    await details.close();
    scope.viewDeposit = null;
  };

  void scope.getAllBankDepositData();
}
