import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { RowMessages, type FormRules } from '../../contract/field-checks';
import { backendOf } from '../../shell/backend';
import { ModalSlot } from '../../shell/kits/modal-slot';
import { installPrint, type PrintMembers } from '../../shell/kits/print';
import type { Id, TransferLine, TransferOrder } from '../domain';
import { STOCK_MODALS } from '../modals';
import { editedLine, showsQuantity, transferButtons, transferNumber, transferStatusText, type TransferAction } from './rules';
import '../i18n';
import '../request-orders/i18n';
import './i18n';
import '../stock.css';
import './transfers.css';

/** Hub tab 26: the signed-in user's transfer orders, the detail of one (edit, update, print, cancel) and its print. */
export interface ManagerTransferScope extends PrintMembers {
  /** The orders in the order of the answer. */
  transferOrders: TransferOrder[];
  /** False until the list has arrived. */
  transferLoaded: boolean;
  /** The order on show in the detail: the list's record itself; null while none is open. */
  openTransfer: TransferOrder | null;
  transferEditing: boolean;
  /** The order on the print template; null while none is printed. */
  printTransfer: TransferOrder | null;
  /** The message beside each line's quantity field (translation keys), by `ware_id`. */
  transferEditMessages: Record<string, Partial<Record<'trans_qty', string>>>;
  getAllTransferedOrder(): Promise<void>;
  TransOrdSeq(id: unknown): string;
  transferStatus(order: TransferOrder): string;
  /** The detail's buttons for the open order. */
  transferActions(): TransferAction[];
  transferShows(line: TransferLine): boolean;
  transferEditMessage(line: TransferLine): string;
  /** A quantity field being typed: only its message follows (the value is taken when the field is left). */
  onTransferQtyInput(line: TransferLine, event: Event): void;
  /** A quantity field left: a whole number becomes the line's quantity. */
  onTransferQtyChange(line: TransferLine, event: Event): void;
  viewTransferOrder(order: TransferOrder): Promise<void>;
  hideTransferOrder(): Promise<void>;
  onTransferOrderEdit(): void;
  onTransferOrderEditUp(order: TransferOrder): Promise<void>;
  onCancelTransferOrder(order: TransferOrder): Promise<void>;
}

const RULES: FormRules<'trans_qty'> = { trans_qty: ['wholeNumber'] };

const copyLines = (lines: readonly TransferLine[]): TransferLine[] => lines.map((line) => ({ ...line }));
const typed = (event: Event) => (event.target as HTMLInputElement | null)?.value ?? '';

/**
 * The transferred-items tab `managerTransferCtrl`. Loads the list on creation and again after each
 * update and cancellation. The detail shows the list's record itself; the quantities an edit
 * takes stay on it only once UPDATE has stored them: closing the detail during an edit puts the
 * lines back as the edit found them, so an unsaved quantity never becomes the next edit's
 * `backup_qty`. A refused update keeps the edit open with what was typed.
 */
export function managerTransferCtrl(scope: Scope<ManagerTransferScope>, { host }: ScreenContext): void {
  const t = host.translate;
  const api = backendOf(host);
  const me = () => host.session.user();
  const detail = new ModalSlot(host, scope);
  /** The open order's lines as the edit found them; null while not editing. */
  let before: TransferLine[] | null = null;
  let busy = false;

  scope.transferOrders = [];
  scope.transferLoaded = false;
  scope.openTransfer = null;
  scope.transferEditing = false;
  scope.printTransfer = null;
  scope.transferEditMessages = {};
  const messages = new RowMessages(RULES, () => scope.transferEditMessages);

  installPrint(scope, host, {
    template: STOCK_MODALS.transferPrint,
    prepare: (record) => {
      scope.printTransfer = record as TransferOrder;
    },
  });

  scope.TransOrdSeq = transferNumber;
  scope.transferStatus = (order) => transferStatusText(order.status);
  scope.transferActions = () => (scope.openTransfer ? transferButtons(scope.openTransfer.status, scope.transferEditing) : []);
  scope.transferShows = showsQuantity;
  scope.transferEditMessage = (line) => {
    const key = messages.of(line.ware_id, 'trans_qty');
    return key ? t(key) : '';
  };

  scope.getAllTransferedOrder = async () => {
    const listed = await api.pluginOps.call('fetchTransferOrder', { user_id: (me().id as Id | undefined) ?? '' }, { overlay: true });
    if (scope.$destroyed) return;
    if (!listed.ok) return api.tell(listed);
    scope.transferOrders = Array.isArray(listed.answer.result) ? listed.answer.result : [];
    scope.transferLoaded = true;
  };

  /** Leaves the edit; unless it was stored, the open order's lines go back to what the edit found. */
  const endEdit = (stored: boolean) => {
    const order = scope.openTransfer;
    if (order && before && !stored) order.products = before;
    before = null;
    scope.transferEditing = false;
    scope.transferEditMessages = {};
  };

  scope.viewTransferOrder = async (order) => {
    endEdit(false);
    await detail.open(STOCK_MODALS.transferOrderDetail, () => {
      scope.openTransfer = order;
    });
  };

  scope.hideTransferOrder = async () => {
    endEdit(false);
    await detail.close();
    scope.openTransfer = null;
  };

  // The quantity each field starts from is the line's `backup_qty`; a line without a field has none.
  scope.onTransferOrderEdit = () => {
    const order = scope.openTransfer;
    if (!order || scope.transferEditing) return;
    before = copyLines(order.products);
    for (const line of order.products) {
      if (showsQuantity(line)) line.backup_qty = line.trans_qty;
      else delete line.backup_qty;
    }
    scope.transferEditMessages = {};
    scope.transferEditing = true;
  };

  scope.onTransferQtyInput = (line, event) => messages.row(line.ware_id).update('trans_qty', typed(event));
  scope.onTransferQtyChange = (line, event) => {
    const value = typed(event).trim();
    if (!messages.row(line.ware_id).check('trans_qty', value)) return;
    line.trans_qty = value === '' ? 0 : Number(value);
  };

  scope.onTransferOrderEditUp = async (order) => {
    if (busy || !scope.transferEditing) return;
    if (Object.values(scope.transferEditMessages).some((shown) => shown.trans_qty)) return;
    busy = true;
    try {
      const updated = await api.pluginOps.call('updateTransferOrder', { id: order.id, products: order.products.map(editedLine) }, { overlay: true });
      if (!updated.ok) return api.tell(updated);
      if (scope.$destroyed) return;
      endEdit(true);
      void host.MyAlert.show(t('UPDATE_SUCCESSFUL'));
      await scope.hideTransferOrder();
      await scope.getAllTransferedOrder();
    } finally {
      busy = false;
    }
  };

  // At once, without a question; the reloaded list then shows the order cancelled.
  scope.onCancelTransferOrder = async (order) => {
    if (busy) return;
    busy = true;
    try {
      const cancelled = await api.pluginOps.call('cancelTransferOrder', { user_id: (me().id as Id | undefined) ?? '', id: order.id }, { overlay: true });
      if (!cancelled.ok) return api.tell(cancelled);
      if (scope.$destroyed) return;
      await scope.hideTransferOrder();
      await scope.getAllTransferedOrder();
    } finally {
      busy = false;
    }
  };

  void scope.getAllTransferedOrder();
}
