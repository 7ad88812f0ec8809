import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { hasRight } from '../../contract/domain';
import { RowMessages, type FormRules } from '../../contract/field-checks';
import { backendOf } from '../../shell/backend';
import { ModalSlot } from '../../shell/kits/modal-slot';
import { byName } from '../catalogue/catalogue';
import {
  closingTakeOff,
  countFits,
  isEmptyValue,
  numberOr0,
  remainingHolding,
  type ClosingLine,
  type ClosingOrder,
  type Id,
  type UserStockLine,
} from '../domain';
import { STOCK_MODALS } from '../modals';
import '../i18n';
import './i18n';
import '../stock.css';

/** A stock line as the tab holds it, with the closing count typed into its row (kept until the list reloads). */
export interface MyStockLine extends UserStockLine {
  /** The row's tick box in the closing modal. */
  selected?: boolean;
  /** Full units counted, as typed. */
  qty?: string;
  /** Single pieces counted, as typed. */
  s_unitqty?: string;
  /** The full-unit count as it stood when the row was last ticked: a refused entry goes back to it. */
  quantityback?: string;
}

/** The two count fields of a ticked row. */
export type CountField = 'qty' | 's_unitqty';

/** Hub tab 5: the signed-in staff user's own stock, and the closing count of what is left. */
export interface MyStockScope {
  /** The lines in the order loaded: the closing walks them in this order. */
  myStock: MyStockLine[];
  /** The same lines as the tab lists them, by name. */
  stockRows: MyStockLine[];
  /** The rows of the closing modal: the lines with something remaining, by name. */
  closingRows: MyStockLine[];
  /** Ids of the ticked rows. */
  selectedStock: string[];
  /** The messages beside the count fields (translation keys), by line id. */
  countMessages: Record<string, Partial<Record<CountField, string>>>;
  countMessage(line: MyStockLine, field: CountField): string;
  /** The user holds stock and may send a closing count. */
  canCloseStock(): boolean;
  /** An empty remaining piece count reads as 0. */
  remainingPieces(line: MyStockLine): number | string;
  fetchMyavailableStock(): Promise<void>;
  onReqClosingOrder(): Promise<void>;
  selectUnselectStock(line: MyStockLine, event: Event): void;
  /** The entry check of a row's full-unit count, on each change. */
  checkClosingStock(line: MyStockLine): void;
  /** A change of a row's single-piece count: only its field message is checked again. */
  onCountInput(line: MyStockLine, field: CountField): void;
  sendClosingOrder(): Promise<void>;
  hideReqClosingOrder(): Promise<void>;
}

const COUNT_RULES: FormRules<CountField> = { qty: ['wholeNumber'], s_unitqty: ['wholeNumber'] };

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const above0 = (value: unknown) => (numberOr0(value) ?? 0) > 0;

/** A line the closing modal offers: some full units or pieces remain. */
export const hasRemaining = (line: UserStockLine): boolean => above0(line.remain_unit_qty) || above0(line.remain_s_unit_qty);

/** What a count changes on a line's record: only the count members travel, the screen's own state does not. */
function closingLineOf(line: MyStockLine, units: number, pieces: number): ClosingLine {
  const { selected: _selected, quantityback: _back, ...record } = line;
  return {
    ...record,
    unit_qty: units,
    s_unit_qty: pieces,
    remain_s_unit_qty: isEmptyValue(line.remain_s_unit_qty) ? 0 : line.remain_s_unit_qty,
    qty: line.qty ?? '',
    s_unitqty: line.s_unitqty ?? '',
  };
}

export type ClosingOutcome = { ok: true; lines: ClosingLine[] } | { ok: false; refused: MyStockLine };

/**
 * The closing lines of a count: the ticked lines, in the order loaded, that have a count given
 * ("0" is given, an empty field is not), each with what the count takes off its remaining stock.
 * One count the stock cannot give (more counted than remains) refuses the whole closing.
 */
export function closingLines(lines: readonly MyStockLine[], isTicked: (line: MyStockLine) => boolean): ClosingOutcome {
  const out: ClosingLine[] = [];
  for (const line of lines) {
    if (!isTicked(line)) continue;
    const take = closingTakeOff(remainingHolding(line), { units: line.qty, pieces: line.s_unitqty });
    if (take.ok) out.push(closingLineOf(line, take.units, take.pieces));
    else if (take.reason !== 'nothing') return { ok: false, refused: line };
  }
  return { ok: true, lines: out };
}

/**
 * The my-stock tab `inventAvailStocQtyCtrl`: the signed-in staff user's stock lines (received,
 * sold, remaining), and, for a user whose record allows it, the closing count in the modal
 * `request-closing-order`. The count of each ticked row becomes what has gone missing since the
 * stock was received (remaining minus counted), sent as one closing order; the list reloads after
 * a closing the server took. A refused count or a refused answer keeps the modal with its values.
 */
export function inventAvailStocQtyCtrl(scope: Scope<MyStockScope>, { host }: ScreenContext): void {
  const t = host.translate;
  const api = backendOf(host);
  const me = () => host.session.user();
  const modal = new ModalSlot(host, scope);
  let sending = false;

  scope.myStock = [];
  scope.stockRows = [];
  scope.closingRows = [];
  scope.selectedStock = [];
  scope.countMessages = {};
  const messages = new RowMessages(COUNT_RULES, () => scope.countMessages);

  scope.countMessage = (line, field) => {
    const key = messages.of(line.id, field);
    return key ? t(key) : '';
  };
  scope.canCloseStock = () => scope.myStock.length > 0 && hasRight(me(), 'closing_stock');
  scope.remainingPieces = (line) => (isEmptyValue(line.remain_s_unit_qty) ? 0 : textOf(line.remain_s_unit_qty));

  const isTicked = (line: MyStockLine) => scope.selectedStock.includes(String(line.id));

  scope.fetchMyavailableStock = async () => {
    const user = me();
    const stock = await api.pluginOps.call('fetchMyavailStockData', { user_id: user.id as Id, business_id: user.business_id as Id }, { overlay: true });
    if (!stock.ok) return api.tell(stock);
    if (scope.$destroyed) return;
    scope.myStock = Array.isArray(stock.answer.result) ? stock.answer.result : [];
    scope.stockRows = byName(scope.myStock);
    scope.closingRows = byName(scope.myStock.filter(hasRemaining));
    scope.selectedStock = [];
    scope.countMessages = {};
  };

  scope.onReqClosingOrder = async () => {
    await modal.open(STOCK_MODALS.requestClosingOrder, () => {
      // Every opening starts with nothing ticked; the counts typed stay with their lines.
      for (const line of scope.myStock) line.selected = false;
      scope.selectedStock = [];
      scope.countMessages = {};
      scope.closingRows = byName(scope.myStock.filter(hasRemaining));
    });
  };

  scope.hideReqClosingOrder = () => modal.close();

  scope.selectUnselectStock = (line, event) => {
    event.stopPropagation();
    const on = (event.target as HTMLInputElement | null)?.checked === true;
    const id = String(line.id);
    line.selected = on;
    scope.selectedStock = scope.selectedStock.filter((ticked) => ticked !== id);
    if (on) {
      scope.selectedStock.push(id);
      line.quantityback = line.qty ?? '';
    } else {
      messages.row(id).clear();
    }
  };

  scope.checkClosingStock = (line) => {
    // Only the full units are checked as typed: more counted than remain cannot be.
    if (!countFits(remainingHolding(line), line.qty, '')) {
      void host.MyAlert.show(t('REDUCE_THE_QUANTITY'));
      line.qty = line.quantityback ?? '';
    }
    messages.row(line.id).update('qty', line.qty);
  };

  scope.onCountInput = (line, field) => messages.row(line.id).update(field, line[field]);

  scope.sendClosingOrder = async () => {
    if (sending) return;
    const ticked = scope.myStock.filter(isTicked);
    // Every ticked row is checked, so that each refused count shows beside its field.
    const refusedFields = ticked.filter((line) => messages.row(line.id).checkAll(line) !== null);
    if (refusedFields.length) return;
    const closing = closingLines(scope.myStock, isTicked);
    if (!closing.ok) {
      void host.MyAlert.show(`${t('REDUCE_THE_QUANTITY')} \u2068${closing.refused.name}\u2069`);
      return;
    }
    if (!closing.lines.length) return;
    const user = me();
    const order: ClosingOrder = {
      user_id: user.id as Id,
      business_id: user.business_id as Id,
      products: JSON.stringify(closing.lines),
      user_name: textOf(user.name),
      user_address: textOf(user.address),
      user_phone: textOf(user.phone),
      user_email: textOf(user.email),
    };
    sending = true;
    try {
      const closed = await api.pluginOps.call('closing_orders', order, { overlay: true });
      if (!closed.ok) return api.tell(closed);
      if (scope.$destroyed) return;
      void host.MyAlert.show(t('REQUEST_ORDER_SUCCESSFULLY_PLACED'));
      await Promise.all([scope.fetchMyavailableStock(), modal.close()]);
    } finally {
      sending = false;
    }
  };

  scope.$on('$destroy', () => void modal.close());

  void scope.fetchMyavailableStock();
}
