import type { Host } from '../../base/host';
import type { Scope } from '../../base/scope';
import { sameId } from '../../contract/domain';
import { backendOf, type Outcome, type PluginAnswerOf } from '../../shell/backend';
import { ModalSlot } from '../../shell/kits/modal-slot';
import { isEmptyValue, lineValue, numberOf, orderValue, ORDER_STATUS, type DueDays, type Id, type Num, type RequestOrder, type RequestOrderLine, type StockRow, type UserStockLine } from '../domain';
import { STOCK_MODALS } from '../modals';
import {
  closingLines,
  closingOrder,
  detailButtons,
  returnsOpen,
  dueDayOf,
  DUE_DAY_CHOICES,
  exceedsLineStock,
  firstShortLine,
  lineFromRow,
  matchingRows,
  movedLocally,
  offeredRows,
  priceRefusal,
  quantityRefusal,
  returnCheck,
  returnTotal,
  STATUS_STORED,
  statusBody,
  statusStored,
  takeStored,
  totalWithReturns,
  typeHeading,
  type AskedStatus,
  type DetailAction,
} from './detail-rules';
import { installManagerPrint, type ManagerPrintMembers } from './prints';
import '../i18n';
import './i18n';

/** The fields of a line that are typed in the detail. */
export type LineField = 'unit_qty' | 's_unit_qty' | 'unit_pri' | 's_unit_pri' | 'ret_quantity' | 'ret_sin_quantity';

/** The add-line panel: the quantities to add, the search and its list. */
export interface AddLinePanel {
  open: boolean;
  units: string;
  pieces: string;
  search: string;
  /** The offered rows that match the search; null while no list shows. */
  matches: StockRow[] | null;
  /** The messages beside the two quantity fields (translation keys). */
  messages: Partial<Record<'units' | 'pieces', string>>;
}

/**
 * The manager's detail of one request order (modal `view-request-order`): the order, its lines
 * and totals, and every manager action on it. Installed on the screen that lists the orders; the
 * simple invoice form hosts the same members over the order it has just sent.
 *
 * The open record is the list's own record, not a copy: what the detail changes shows in the
 * list's row at once, and a status packet the list receives changes the open detail too.
 */
export interface RequestOrderDetailMembers extends ManagerPrintMembers {
  /** The order on show; null while none is open. */
  openOrder: RequestOrder | null;
  /** Opens the detail of a listed record (loads the stock rows first). */
  viewRequestOrder(record: RequestOrder): Promise<void>;
  hideviewRequestOrder(): Promise<void>;
  /** The order value as last worked out (at opening, before a price save, after a quantity save). */
  reqDetailValue: number;
  /** Quantity edit mode and price edit mode. */
  reqDetailQtyEdit: boolean;
  reqDetailPriceEdit: boolean;
  reqDetailAdd: AddLinePanel;
  /** Every warehouse stock row loaded at opening (the stock check), and those offered for adding. */
  reqDetailStockRows: StockRow[];
  reqDetailOffered: StockRow[];
  /** The messages beside the lines' fields (translation keys), by line id. */
  reqDetailMessages: Record<string, Partial<Record<LineField, string>>>;
  reqDetailDueChoices: readonly { value: DueDays; label: string }[];
  reqDetailMessage(line: RequestOrderLine, field: LineField): string;
  onReqDetailInput(line: RequestOrderLine, field: LineField): void;
  /** The open order's type heading ('' for a plain order). */
  reqDetailHeading(): string;
  reqDetailButtons(): DetailAction[];
  /** Whether a line shows its full units (or single pieces). */
  reqDetailShows(line: RequestOrderLine, part: 'units' | 'pieces'): boolean;
  reqDetailAmount(line: RequestOrderLine, part: 'units' | 'pieces'): number;
  onRequestOrderEdit(): void;
  onRequestOrderEditUp(): Promise<void>;
  onRequestOrdEditPrice(): void;
  onReqOrdEditUpPrice(): Promise<void>;
  removeReqProduct(line: RequestOrderLine): void;
  onAddReqOrdPrd(): void;
  searchByProduct(text: string): void;
  onPickReqProduct(row: StockRow): void;
  checkStock(line: RequestOrderLine): void;
  checkSinguStock(line: RequestOrderLine): void;
  checkReturnQty(line: RequestOrderLine): void;
  checkReturnSinQty(line: RequestOrderLine): void;
  onRequestOrderStaUpdate(status: AskedStatus): Promise<void>;
  fetchMyavailStock(user: Id, business: Id): Promise<void>;
  sendClosingOrderAuto(user: Id, business: Id, lines: UserStockLine[]): Promise<void>;
  onChaneDueDay(record: RequestOrder): Promise<void>;
  onRepeatReqOrd(record: RequestOrder): Promise<void>;
  getRntSubtotal(record: RequestOrder): number;
  getTotalOrdValue(record: RequestOrder): number;
  /** Whether the return quantities are on show: a return asked and not yet approved, the order not cancelled. */
  reqDetailReturnsOpen(record: RequestOrder): boolean;
}

/** What a host screen gives the detail when it shows an order of its own (no stock load, no modal). */
export interface HostedOrder {
  record: RequestOrder;
  /** The stock rows for the stock check and for adding lines. */
  stockRows: StockRow[];
}

/** The quantity save waits this long, with the overlay up, before it is sent. */
export const QUANTITY_SAVE_DELAY = 800;

const closedPanel = (): AddLinePanel => ({ open: false, units: '', pieces: '', search: '', matches: null, messages: {} });

/** Every line is drawn unticked. */
function untick(lines: RequestOrderLine[] | undefined): void {
  for (const line of lines ?? []) line.selected = false;
}

const copyLines = (lines: readonly RequestOrderLine[]): RequestOrderLine[] => lines.map((line) => ({ ...line }));

/** Installs the detail's members on the screen's scope. */
export function installRequestOrderDetail(scope: Scope<RequestOrderDetailMembers>, host: Host): { show(order: HostedOrder): void } {
  const t = host.translate;
  const api = backendOf(host);
  const me = () => host.session.user();
  const detail = new ModalSlot(host, scope);
  const decimals = () => host.constants.DECIMAL.length;
  const alert = (key: string) => void host.MyAlert.show(t(key));

  /** The lines (and offered rows) as the first edit mode found them, put back when its save is refused. */
  let before: { products: RequestOrderLine[]; offered: StockRow[] } | null = null;
  /** Each line's fields as edit mode drew it, by line id: a quantity above the stock returns to it. */
  const drawn = new Map<string, RequestOrderLine>();
  /** A save or a status move under way: a repeated tap waits for its answer. */
  let busy = false;
  /** The due date the open order had when shown or last stored. */
  let storedDueDate: DueDays = '';

  scope.openOrder = null;
  scope.reqDetailValue = 0;
  scope.reqDetailQtyEdit = false;
  scope.reqDetailPriceEdit = false;
  scope.reqDetailAdd = closedPanel();
  scope.reqDetailStockRows = [];
  scope.reqDetailOffered = [];
  scope.reqDetailMessages = {};
  scope.reqDetailDueChoices = DUE_DAY_CHOICES;
  // Printing the order on the invoice layout, and sharing its invoice file.
  installManagerPrint(scope, host);

  const endEdits = () => {
    scope.reqDetailQtyEdit = false;
    scope.reqDetailPriceEdit = false;
    scope.reqDetailAdd = closedPanel();
    scope.reqDetailMessages = {};
    before = null;
    drawn.clear();
  };

  /** Puts back the lines an edit mode started from, and leaves the edit modes. */
  const putBack = (record: RequestOrder) => {
    if (before) {
      record.products = copyLines(before.products);
      scope.reqDetailOffered = before.offered;
    }
    endEdits();
    scope.reqDetailValue = orderValue(record);
  };

  const present = (record: RequestOrder, rows: StockRow[]) => {
    endEdits();
    scope.reqDetailStockRows = rows;
    scope.reqDetailOffered = offeredRows(rows, record.products ?? []);
    scope.openOrder = record;
    const shown = scope.openOrder;
    untick(shown.products);
    if (shown.due_date == null) shown.due_date = '';
    storedDueDate = dueDayOf(shown.due_date);
    scope.reqDetailValue = orderValue(shown);
  };

  /** Takes what the server stored into the record: its lines are drawn again, unticked. */
  const adopt = (record: RequestOrder, stored: unknown) => {
    takeStored(record, stored);
    untick(record.products);
    if (record === scope.openOrder) storedDueDate = dueDayOf(record.due_date);
  };

  scope.viewRequestOrder = async (record) => {
    const user = me();
    const loaded = await api.pluginOps.call('fetch_inventory_stockdata', { user_id: user.id ?? '', business_id: (user.business_id as Id | undefined) ?? '' }, { overlay: true });
    if (!loaded.ok) return api.tell(loaded);
    const rows = Array.isArray(loaded.answer.result) ? loaded.answer.result : [];
    await detail.open(STOCK_MODALS.requestOrderDetail, () => present(record, rows));
  };

  scope.hideviewRequestOrder = async () => {
    // Edits that were never saved do not stay on the list's record.
    const record = scope.openOrder;
    if (record && before && !busy) putBack(record);
    else endEdits();
    await detail.close();
    scope.openOrder = null;
  };

  // ---------------------------------------------------------------------------------------------
  // What the view reads

  const messagesOf = (line: RequestOrderLine) => {
    const key = String(line.id);
    if (!scope.reqDetailMessages[key]) scope.reqDetailMessages[key] = {};
    return scope.reqDetailMessages[key];
  };
  const setMessage = (line: RequestOrderLine, field: LineField, key: string | null) => {
    const shown = messagesOf(line);
    if (key) shown[field] = key;
    else delete shown[field];
  };
  const refusalOf = (line: RequestOrderLine, field: LineField): string | null => {
    if (field === 'unit_qty' || field === 's_unit_qty') return quantityRefusal(line[field]);
    if (field === 'unit_pri' || field === 's_unit_pri') return priceRefusal(line[field]);
    return returnCheck(line[field], null) === 'not-whole' ? 'CHECK_WHOLE_NUMBER' : null;
  };

  scope.reqDetailMessage = (line, field) => {
    const key = scope.reqDetailMessages[String(line.id)]?.[field];
    return key ? t(key) : '';
  };
  scope.onReqDetailInput = (line, field) => {
    if (scope.reqDetailMessages[String(line.id)]?.[field] !== undefined) setMessage(line, field, refusalOf(line, field));
  };
  scope.reqDetailHeading = () => (scope.openOrder ? typeHeading(scope.openOrder) : '');
  scope.reqDetailButtons = () =>
    scope.openOrder ? detailButtons(scope.openOrder, me(), { quantities: scope.reqDetailQtyEdit, prices: scope.reqDetailPriceEdit }) : [];

  const QUANTITY_OF = { units: 'unit_qty', pieces: 's_unit_qty' } as const;
  const above0 = (value: unknown) => (numberOf(value) ?? 0) > 0;
  // While quantities are edited, a line keeps the input it was drawn with even when 0 is typed.
  scope.reqDetailShows = (line, part) => above0(line[QUANTITY_OF[part]]) || (scope.reqDetailQtyEdit && above0(drawn.get(String(line.id))?.[QUANTITY_OF[part]]));
  scope.reqDetailAmount = (line, part) =>
    part === 'units' ? lineValue({ unit_pri: line.unit_pri, unit_qty: line.unit_qty }) : lineValue({ s_unit_pri: line.s_unit_pri, s_unit_qty: line.s_unit_qty });

  scope.getRntSubtotal = (record) => returnTotal(record, decimals());
  scope.getTotalOrdValue = (record) => totalWithReturns(record, decimals());
  scope.reqDetailReturnsOpen = returnsOpen;

  // ---------------------------------------------------------------------------------------------
  // Quantity and price edits

  /** The first edit mode notes the lines, to put them back if its save is refused. */
  const startEdit = () => {
    const record = scope.openOrder;
    if (!record || before) return;
    before = { products: copyLines(record.products ?? []), offered: [...scope.reqDetailOffered] };
    drawn.clear();
    for (const line of before.products) drawn.set(String(line.id), line);
  };

  scope.onRequestOrderEdit = () => {
    if (!scope.openOrder) return;
    startEdit();
    scope.reqDetailQtyEdit = true;
  };
  scope.onRequestOrdEditPrice = () => {
    if (!scope.openOrder) return;
    startEdit();
    scope.reqDetailPriceEdit = true;
  };

  const lineSave = (record: RequestOrder) => ({ id: record.id, products: copyLines(record.products ?? []), pending_stock: record.pending_stock });

  /** The answer of a line save: the stored order taken in, or the lines put back. */
  const saved = (record: RequestOrder, outcome: Outcome<PluginAnswerOf<'updateRequestOrd'>>) => {
    if (!outcome.ok) {
      putBack(record);
      return api.tell(outcome);
    }
    adopt(record, outcome.answer.result);
    endEdits();
    scope.reqDetailValue = orderValue(record);
    alert('REQUEST_ORDER_SUCCESSFULLY_UPDATED');
  };

  /** Shows the refusals of `fields` on every line; true when none is refused. */
  const linesPass = (record: RequestOrder, fields: readonly LineField[], checked: (line: RequestOrderLine, field: LineField) => boolean) => {
    let pass = true;
    for (const line of record.products ?? []) {
      for (const field of fields) {
        const refused = checked(line, field) ? refusalOf(line, field) : null;
        setMessage(line, field, refused);
        if (refused) pass = false;
      }
    }
    return pass;
  };

  scope.onRequestOrderEditUp = async () => {
    const record = scope.openOrder;
    if (!record || busy || !linesPass(record, ['unit_qty', 's_unit_qty'], () => true)) return;
    busy = true;
    try {
      const outcome = await api.overlay.during(true, async () => {
        await host.timer.start(() => undefined, QUANTITY_SAVE_DELAY).promise;
        return api.pluginOps.call('updateRequestOrd', lineSave(record), { overlay: true });
      });
      saved(record, outcome);
    } finally {
      busy = false;
    }
  };

  // Only the prices the person changed are checked: a stored price is the server's to judge.
  const edited = (line: RequestOrderLine, field: LineField) => {
    const was = drawn.get(String(line.id));
    return !was || String(was[field] ?? '') !== String(line[field] ?? '');
  };

  scope.onReqOrdEditUpPrice = async () => {
    const record = scope.openOrder;
    if (!record || busy || !linesPass(record, ['unit_pri', 's_unit_pri'], edited)) return;
    scope.reqDetailValue = orderValue(record);
    busy = true;
    try {
      saved(record, await api.pluginOps.call('updateRequestOrd', lineSave(record), { overlay: true }));
    } finally {
      busy = false;
    }
  };

  scope.checkStock = (line) => {
    setMessage(line, 'unit_qty', quantityRefusal(line.unit_qty));
    if (!exceedsLineStock(line.unit_qty, line.stock)) return;
    line.unit_qty = drawn.get(String(line.id))?.unit_qty ?? '';
    setMessage(line, 'unit_qty', null);
    alert('STOCK_QUANTITY_VALIDATION');
  };
  scope.checkSinguStock = (line) => {
    setMessage(line, 's_unit_qty', quantityRefusal(line.s_unit_qty));
    if (!exceedsLineStock(line.s_unit_qty, line.stock_tin)) return;
    line.s_unit_qty = drawn.get(String(line.id))?.s_unit_qty ?? '';
    setMessage(line, 's_unit_qty', null);
    alert('STOCK_QUANTITY_VALIDATION');
  };

  scope.removeReqProduct = (line) => {
    const lines = scope.openOrder?.products;
    if (!lines || lines.length <= 1) return;
    const at = lines.findIndex((l) => sameId(l.id, line.id));
    if (at >= 0) lines.splice(at, 1);
  };

  scope.onAddReqOrdPrd = () => {
    scope.reqDetailAdd = { ...closedPanel(), open: true };
  };

  scope.searchByProduct = (text) => {
    const panel = scope.reqDetailAdd;
    if (isEmptyValue(panel.units) || isEmptyValue(panel.pieces)) {
      panel.matches = null;
      alert('Please enter quantity or single piece');
      return;
    }
    panel.matches = matchingRows(scope.reqDetailOffered, text);
  };

  scope.onPickReqProduct = (row) => {
    const record = scope.openOrder;
    const panel = scope.reqDetailAdd;
    if (!record) return;
    const units = quantityRefusal(panel.units);
    const pieces = quantityRefusal(panel.pieces);
    panel.messages = { ...(units ? { units } : {}), ...(pieces ? { pieces } : {}) };
    if (units || pieces) return;
    if (exceedsLineStock(panel.units, row.stock)) return alert('STOCK_QUANTITY_VALIDATION');
    const line = lineFromRow(row, panel.units, panel.pieces, (me().business_id as Id | undefined) ?? '');
    record.products.push(line);
    drawn.set(String(line.id), { ...line });
    scope.reqDetailOffered = scope.reqDetailOffered.filter((r) => !sameId(r.id, row.id));
    scope.reqDetailAdd = closedPanel();
  };

  // ---------------------------------------------------------------------------------------------
  // Return quantities

  const RETURN_HELD = { ret_quantity: 'unit_qty', ret_sin_quantity: 's_unit_qty' } as const;

  /** Checks a quantity to give back: its message, or the line's own put back with the alert. True when it passes. */
  const checkReturn = (line: RequestOrderLine, field: keyof typeof RETURN_HELD, tell: boolean): 'ok' | 'not-whole' | 'over' => {
    const held: Num | undefined = line[RETURN_HELD[field]];
    const check = returnCheck(line[field], held);
    setMessage(line, field, check === 'not-whole' ? 'CHECK_WHOLE_NUMBER' : null);
    if (check === 'over') {
      line[field] = held;
      if (tell) alert('RETURN_QUANTITY_LESS_THAT_PRODUCT_QUANTITY');
    }
    return check;
  };
  scope.checkReturnQty = (line) => void checkReturn(line, 'ret_quantity', true);
  scope.checkReturnSinQty = (line) => void checkReturn(line, 'ret_sin_quantity', true);

  const returnsPass = (record: RequestOrder) => {
    let pass = true;
    let over = false;
    for (const line of record.products ?? []) {
      for (const field of ['ret_quantity', 'ret_sin_quantity'] as const) {
        const check = checkReturn(line, field, false);
        if (check !== 'ok') pass = false;
        if (check === 'over') over = true;
      }
    }
    if (over) alert('RETURN_QUANTITY_LESS_THAT_PRODUCT_QUANTITY');
    return pass;
  };

  // ---------------------------------------------------------------------------------------------
  // Status moves

  scope.onRequestOrderStaUpdate = async (asked) => {
    const record = scope.openOrder;
    if (!record || busy) return;
    if (returnsOpen(record) && !returnsPass(record)) return;
    if ((asked === ORDER_STATUS.transferred || asked === ORDER_STATUS.approved) && firstShortLine(record.products ?? [], scope.reqDetailStockRows)) {
      return alert('STOCK_QUANTITY_VALIDATION');
    }
    const user = me();
    const manager = { id: user.id ?? '', name: user.name ?? '' };
    const body = statusBody(record, asked, manager);
    busy = true;
    try {
      const moved = await api.pluginOps.call('updateStatusReqOrd', { ...body, products: copyLines(body.products) }, { overlay: true });
      if (!moved.ok) return api.tell(moved);
      const { result, order } = moved.answer;
      // Only the exact stored text is success; any other answer is shown as it comes and changes nothing.
      if (!statusStored(result)) {
        void host.MyAlert.show(typeof result === 'string' ? result : '');
        return;
      }
      movedLocally(record, Number(body.status), { moved: body.selectedPrdarr, kept: body.remain_products, ticked: body.selectedPrd }, manager);
      adopt(record, order);
      endEdits();
      if (record === scope.openOrder) scope.reqDetailOffered = offeredRows(scope.reqDetailStockRows, record.products ?? []);
      alert(STATUS_STORED);
      if (asked === ORDER_STATUS.returnApproved) await scope.fetchMyavailStock(record.user_id, record.business_id);
    } finally {
      busy = false;
    }
  };

  // ---------------------------------------------------------------------------------------------
  // Closing the stock a staff user still holds, after an approved return

  scope.fetchMyavailStock = async (user, business) => {
    const loaded = await api.pluginOps.call('fetchMyavailStockData', { user_id: user, business_id: business }, { overlay: false });
    if (!loaded.ok) return api.tell(loaded);
    await scope.sendClosingOrderAuto(user, business, Array.isArray(loaded.answer.result) ? loaded.answer.result : []);
  };

  scope.sendClosingOrderAuto = async (user, business, lines) => {
    const closing = closingLines(lines);
    if (!closing.length) return;
    const sent = await api.pluginOps.call('closing_orders', closingOrder(user, business, closing), { overlay: false });
    if (!sent.ok) api.tell(sent);
  };

  // ---------------------------------------------------------------------------------------------
  // Transferred orders

  scope.onChaneDueDay = async (record) => {
    const choice = dueDayOf(record.due_date);
    const previous = record === scope.openOrder ? storedDueDate : choice;
    const outcome = await api.pluginOps.call('updateDueDate', { ordId: record.id, due_date: choice }, { overlay: true });
    if (!outcome.ok) {
      record.due_date = previous;
      return api.tell(outcome);
    }
    adopt(record, outcome.answer.result);
    alert('UPDATE_SUCCESSFUL');
  };

  scope.onRepeatReqOrd = async (record) => {
    const outcome = await api.pluginOps.call('repeatRequestOrder', { ordId: record.id }, { overlay: true });
    if (!outcome.ok) return api.tell(outcome);
    alert('UPDATE_SUCCESSFUL');
  };

  return { show: ({ record, stockRows }) => present(record, stockRows) };
}
