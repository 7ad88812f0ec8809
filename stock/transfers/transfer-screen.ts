import type { Host } from '../../base/host';
import type { Scope } from '../../base/scope';
import { RowMessages, type FormRules } from '../../contract/field-checks';
import { backendOf } from '../../shell/backend';
import { ModalSlot } from '../../shell/kits/modal-slot';
import { byName } from '../catalogue/catalogue';
import { numberOf, type Id } from '../domain';
import { STOCK_MODALS } from '../modals';
import { pickTransferLines, type TransferRow } from './rules';
import '../i18n';
import '../request-orders/i18n';
import './i18n';
import '../stock.css';
import './transfers.css';

export type { TransferRow } from './rules';

/**
 * The transfer screen (modal `transfer-to-warehouse`), installed on the warehouse screen whose
 * lines it transfers: the transfer tile's own instance opens it. Lines are ticked, their full
 * units typed, and SUBMIT sends "sendTransferOrdTowarehouse".
 */
export interface TransferScreenMembers {
  /** The tile's action: opens the transfer screen, no line ticked. */
  onTransferData(): Promise<void>;
  hideTransferData(): Promise<void>;
  /** The rows as the screen shows them, by name. */
  transferRows: TransferRow[];
  /** Ids of the ticked lines. */
  transferTicked: string[];
  /** The message beside each row's quantity field (translation keys), by line id. */
  transferMessages: Record<string, Partial<Record<'trans_qty', string>>>;
  transferMessage(line: TransferRow): string;
  onTransferInput(line: TransferRow): void;
  isTransferTicked(line: TransferRow): boolean;
  /** The line holds loose single pieces (shown after its full units). */
  transferLoose(line: TransferRow): boolean;
  selectStockd(line: TransferRow, event: Event): void;
  sendTransferOrder(): Promise<void>;
}

const RULES: FormRules<'trans_qty'> = { trans_qty: ['wholeNumber'] };

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Installs the transfer screen over `lines()`, the warehouse lines in the order loaded. A line
 * keeps the quantity typed on it for the life of the warehouse screen, so ticking it again in a
 * later opening shows that quantity; only ticked lines are ever sent.
 *
 * A quantity that is no whole number shows its message beside the field, and one above the
 * line's full units shows "REDUCE_THE_QUANTITY" with the line's name: either way nothing is sent.
 * A refused send keeps the screen with its ticks and quantities.
 */
export function installTransferScreen(scope: Scope<TransferScreenMembers>, host: Host, lines: () => TransferRow[]): void {
  const t = host.translate;
  const api = backendOf(host);
  const screen = new ModalSlot(host, scope);
  let sending = false;

  scope.transferRows = [];
  scope.transferTicked = [];
  scope.transferMessages = {};
  const messages = new RowMessages(RULES, () => scope.transferMessages);

  scope.transferMessage = (line) => {
    const key = messages.of(line.id, 'trans_qty');
    return key ? t(key) : '';
  };
  scope.onTransferInput = (line) => messages.row(line.id).update('trans_qty', line.trans_qty);
  scope.isTransferTicked = (line) => scope.transferTicked.includes(String(line.id));
  scope.transferLoose = (line) => (numberOf(line.stock_tin) ?? 0) > 0;

  scope.onTransferData = async () => {
    await screen.open(STOCK_MODALS.transferToWarehouse, () => {
      scope.transferTicked = [];
      scope.transferMessages = {};
      scope.transferRows = byName(lines());
    });
  };
  scope.hideTransferData = () => screen.close();

  // The tap is the box's own: it does not reach the row.
  scope.selectStockd = (line, event) => {
    event.stopPropagation();
    const on = (event.target as HTMLInputElement | null)?.checked === true;
    const id = String(line.id);
    scope.transferTicked = scope.transferTicked.filter((ticked) => ticked !== id);
    if (on) scope.transferTicked.push(id);
    else messages.row(id).clear();
  };

  scope.sendTransferOrder = async () => {
    if (sending) return;
    const loaded = lines();
    const ticked = loaded.filter((line) => scope.isTransferTicked(line));
    // Every ticked field is checked, so that each refusal shows beside its own field.
    if (ticked.filter((line) => messages.row(line.id).checkAll(line) !== null).length) return;
    const picked = pickTransferLines(loaded, scope.transferTicked);
    if (!picked.ok) {
      if (picked.reason === 'above-stock') void host.MyAlert.show(`${t('REDUCE_THE_QUANTITY')} ${picked.line.name}`);
      else void host.MyAlert.show(`${t('CHECK_WHOLE_NUMBER')} ${picked.line.name}`);
      return;
    }
    if (!picked.lines.length) return;
    const me = host.session.user();
    sending = true;
    try {
      const sent = await api.pluginOps.call(
        'sendTransferOrdTowarehouse',
        {
          user_id: (me.id as Id | undefined) ?? '',
          business_id: (me.business_id as Id | undefined) ?? '',
          products: picked.lines,
          user_name: text(me.name),
          user_address: text(me.address),
          user_phone: text(me.phone),
          user_email: text(me.email),
        },
        { overlay: true },
      );
      if (!sent.ok) return api.tell(sent);
      if (scope.$destroyed) return;
      void host.MyAlert.show(t('TRANSFER_ORDER_SUCCESSFULLY_PLACED'));
      await screen.close();
    } finally {
      sending = false;
    }
  };
}
