import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { RowMessages, type FormRules } from '../../contract/field-checks';
import { sameId } from '../../contract/domain';
import { backendOf } from '../../shell/backend';
import { ModalSlot } from '../../shell/kits/modal-slot';
import { pickerSelectHandler, staffEntryTest, type EntryTest, type PickerSearch, type UserRow } from '../../shell/kits/user-picker';
import { byName } from '../catalogue/catalogue';
import { askFits, numberOf, warehouseHolding, type Id, type ReqordType } from '../domain';
import { STOCK_MODALS } from '../modals';
import { keptStaff, STAFF_PARAMS } from '../warehouse/warehouse-tab';
import { sendRequestOrd, warehouseRequestBody, type Receiver } from './senders';
import { acceptLines, type RequestLine } from './warehouse-request-lines';
import '../i18n';
import './i18n';
import '../stock.css';

export type { RequestLine } from './warehouse-request-lines';

/** The two quantity fields of a ticked line. */
export type QtyField = 'qty' | 's_unit_qty';

/** The request form's record: the picked user's id and the document type ('1' until a type is chosen). */
export interface RequestForm {
  id: Id | '';
  reqord_type: ReqordType;
}

/** Hub tab 0: the main warehouse's lines and the manager's request order for one staff user. */
export interface ManagerWarehouseScope {
  /** Every user of the project, as the keyed list answers them. */
  allusers: UserRow[];
  /** The staff users of the signed-in user's business. */
  actvusers: UserRow[];
  /** The business's warehouse lines, in the order loaded. */
  warehousedata: RequestLine[];
  /** False until the lines have arrived. */
  viewstat: boolean;
  /** The user the request is for; it stays chosen from one opening of the form to the next. */
  usrforreq: UserRow | null;
  actusr: RequestForm;
  /** Ids of the ticked lines. */
  selectedQtyUp: string[];
  filtersearch: PickerSearch | null;
  /** The picker lists the staff of the business only. */
  userEntryTest: EntryTest;
  /** The form's rows: the lines by name. */
  requestLines: RequestLine[];
  /** The rows show the warehouse's stock (the shared lines part asks; always so here). */
  showStock: boolean;
  /** The messages beside the quantity fields (translation keys), by line id. */
  lineMessages: Record<string, Partial<Record<QtyField, string>>>;
  lineMessage(line: RequestLine, field: QtyField): string;
  /** The line holds loose single pieces (shown after its full units). */
  hasLoosePieces(line: RequestLine): boolean;
  onRequestOrderFromMan(): Promise<void>;
  hideRequestOrder(): Promise<void>;
  selectUserFilters(user: UserRow): void;
  selectStockd(line: RequestLine, event: Event): void;
  checkStock(line: RequestLine): void;
  checkSinStock(line: RequestLine): void;
  sendRequestOrder(): Promise<void>;
}

const LINE_RULES: FormRules<QtyField> = { qty: ['wholeNumber'], s_unit_qty: ['wholeNumber'] };

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const idOf = (value: unknown): Id | '' => (typeof value === 'number' || typeof value === 'string' ? value : '');

/** The chosen user as the order carries it. */
function receiverOf(user: UserRow): Receiver {
  return {
    ...user,
    id: idOf(user.id),
    business_id: idOf(user.business_id),
    name: textOf(user.name),
    address: textOf(user.address),
    phone: textOf(user.phone),
    email: textOf(user.email),
  };
}

/**
 * The main-warehouse request `managerWarehouseCtrl`. Loads every user and then the business's
 * warehouse lines under one overlay; the tab shows a guide while the business lacks lines or
 * staff, else the lines and the button that opens the request form (`request-order-bymanager`).
 *
 * The form sends the ticked lines that ask something at the chosen user's prices. The quantity
 * fields are checked as typed against the line's stock; the send checks them again, and one line
 * the stock does not hold (or a field that is no whole number) sends nothing. A refused send keeps
 * the form with its ticks, quantities and user; the lines are not reloaded after a send (the stock
 * moves at transfer).
 */
export function managerWarehouseCtrl(scope: Scope<ManagerWarehouseScope>, { host }: ScreenContext): void {
  const t = host.translate;
  const api = backendOf(host);
  const me = () => host.session.user();
  const form = new ModalSlot(host, scope);
  let sending = false;

  scope.allusers = [];
  scope.actvusers = [];
  scope.warehousedata = [];
  scope.viewstat = false;
  scope.usrforreq = null;
  scope.actusr = { id: '', reqord_type: '1' };
  scope.selectedQtyUp = [];
  scope.filtersearch = { value: '' };
  scope.userEntryTest = staffEntryTest(me().business_id);
  scope.requestLines = [];
  scope.showStock = true;
  scope.lineMessages = {};
  const messages = new RowMessages(LINE_RULES, () => scope.lineMessages);

  scope.lineMessage = (line, field) => {
    const key = messages.of(line.id, field);
    return key ? t(key) : '';
  };
  scope.hasLoosePieces = (line) => (numberOf(line.stock_tin) ?? 0) > 0;

  const isTicked = (line: RequestLine) => scope.selectedQtyUp.includes(String(line.id));

  scope.onRequestOrderFromMan = async () => {
    await form.open(STOCK_MODALS.requestOrderByManager, () => {
      scope.filtersearch = { value: '' };
      scope.actusr = { id: idOf(scope.usrforreq?.id), reqord_type: '1' };
      scope.selectedQtyUp = [];
      scope.lineMessages = {};
      for (const line of scope.warehousedata) line.selected = false;
      scope.requestLines = byName(scope.warehousedata);
    });
  };

  scope.hideRequestOrder = () => form.close();

  scope.selectUserFilters = pickerSelectHandler(scope, {
    chosen: 'usrforreq',
    search: 'filtersearch',
    apply: (user) => {
      scope.actusr.id = idOf(user.id);
      scope.usrforreq = scope.allusers.find((u) => sameId(u.id, user.id)) ?? user;
    },
  });

  scope.selectStockd = (line, event) => {
    const on = (event.target as HTMLInputElement | null)?.checked === true;
    const id = String(line.id);
    line.selected = on;
    scope.selectedQtyUp = scope.selectedQtyUp.filter((ticked) => ticked !== id);
    if (on) {
      scope.selectedQtyUp.push(id);
      // The fields are drawn now: a refused entry goes back to what they show.
      line.quantityback = line.qty ?? '';
      line.sinquantityback = line.s_unit_qty ?? '';
    } else {
      messages.row(id).clear();
    }
  };

  const entryCheck = (line: RequestLine, field: QtyField, back: 'quantityback' | 'sinquantityback') => {
    if (!askFits(warehouseHolding(line), line.qty, line.s_unit_qty)) {
      void host.MyAlert.show(t('REDUCE_THE_QUANTITY'));
      line[field] = line[back] ?? '';
    }
    messages.row(line.id).update(field, line[field]);
  };
  scope.checkStock = (line) => entryCheck(line, 'qty', 'quantityback');
  scope.checkSinStock = (line) => entryCheck(line, 's_unit_qty', 'sinquantityback');

  scope.sendRequestOrder = async () => {
    if (sending) return;
    const user = scope.usrforreq;
    if (!user) {
      void host.MyAlert.show(t('SELECT_USER_HEADING'));
      return;
    }
    const ticked = scope.warehousedata.filter(isTicked);
    // Every ticked line's fields are checked, so that each refusal shows beside its field.
    const refusedFields = ticked.filter((line) => messages.row(line.id).checkAll(line) !== null);
    if (refusedFields.length) return;
    const lines = acceptLines(scope.warehousedata, isTicked);
    if (!lines.ok) {
      void host.MyAlert.show(`${t('REDUCE_THE_QUANTITY')} ${lines.refused.name}`);
      return;
    }
    if (!lines.accepted.length) return;
    const body = warehouseRequestBody({
      managerId: me().id as Id,
      user: receiverOf(user),
      reqordType: scope.actusr.reqord_type,
      lines: lines.accepted.map((line) => ({ ...line, selected: true, unit_qty: line.qty ?? '', s_unit_qty: line.s_unit_qty ?? '' })),
    });
    sending = true;
    try {
      const placed = await sendRequestOrd(api, body);
      if (!placed || scope.$destroyed) return;
      void host.MyAlert.show(t('REQUEST_ORDER_SUCCESSFULLY_PLACED'));
      await form.close();
    } finally {
      sending = false;
    }
  };

  scope.$on('$destroy', () => void form.close());

  const businessId = me().business_id as Id;
  void api.overlay.during(true, async () => {
    const users = await api.keyedList(`/users?params=${STAFF_PARAMS}`);
    if (!users.ok) return api.tell(users);
    if (scope.$destroyed) return;
    scope.allusers = users.answer;
    scope.actvusers = keptStaff(users.answer).filter((user) => sameId(user.business_id, businessId));
    const lines = await api.pluginOps.call('warehouse_add_page_fetchdata', { id: '', business_id: businessId }, { overlay: true });
    if (!lines.ok) return api.tell(lines);
    if (scope.$destroyed) return;
    scope.warehousedata = Array.isArray(lines.answer.result) ? lines.answer.result : [];
    scope.viewstat = true;
  });
}
