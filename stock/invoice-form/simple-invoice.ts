import type { ScreenContext } from '../../base/registry';
import type { Scope } from '../../base/scope';
import { sameId } from '../../contract/domain';
import { openCreateUserEditor } from '../../accounts/manifest';
import { backendOf } from '../../shell/backend';
import { ModalSlot } from '../../shell/kits/modal-slot';
import { staffEntryTest, type EntryTest, type PickerMembers, type UserRow } from '../../shell/kits/user-picker';
import { loadDashboard, type CatalogueCategory, type DashboardBusiness } from '../catalogue/catalogue';
import { installProductEditor, type ProductEditorScope } from '../catalogue/product-editor';
import type { Id, RequestOrder, StockRow } from '../domain';
import { STOCK_MODALS } from '../modals';
import { installRequestOrderDetail, type RequestOrderDetailMembers } from '../request-orders/detail';
import { sendRequestOrd } from '../request-orders/senders';
import { STAFF_PARAMS } from '../warehouse/warehouse-tab';
import {
  createdLine,
  emptyDraft,
  emptyEntry,
  formOrderBody,
  lineAmount,
  lineShows,
  offeredRows,
  pickRow,
  searchGate,
  sendRefusal,
  storedOrder,
  suggestionsFor,
  type EntryField,
  type FormLine,
  type InvoiceDraft,
  type ProductEntry,
} from './rules';
import '../i18n';
import '../request-orders/i18n';
import './i18n';
import '../stock.css';

/**
 * Hub tab 43: the simple invoice form. The tab holds one button; the form (modal
 * `request-order-using-simple-form`) composes an order for a staff or customer user and sends it,
 * then shows the stored order with the manager's request-order detail, inline.
 *
 * Two states share some names. While composing, `onAddReqOrdPrd` opens the form's product entry
 * and `searchByProduct` searches the form's stock rows; once the order is stored they are the
 * detail's own (adding a line in its quantity edit mode).
 *
 * Beside the stored order the form's view runs the order list's own screen, unseen
 * (`managerViewReqOrderCtrl` in a hidden `<ui-screen>`): it starts as it does in its tab (the staff
 * users, the first page, the orders room), so that a new order's alert and sound reach the manager
 * here too. The order on show is the form's, through the detail installed on this screen.
 */
export interface SimpleInvoiceScope extends RequestOrderDetailMembers, ProductEditorScope, PickerMembers<'usrforreq', 'filtersearch'> {
  /** The users of platform level 3 as the keyed list answers them; the picker lists the business's staff only. */
  allusers: UserRow[];
  userEntryTest: EntryTest;
  /** The signed-in user's business in dashboard mode; null until it has loaded, or when it could not be. */
  actBusinessData: DashboardBusiness | null;
  /** The current user's stock rows with full units in stock (the search offers them), and all of them (the detail's checks). */
  stockdata: StockRow[];
  allstockdata: StockRow[];
  actusr: InvoiceDraft;
  editprdg: ProductEntry;
  /** The messages beside the two quantity fields of the product entry (translation keys). */
  entryMessages: Partial<Record<EntryField, string>>;
  /** The product entry row is shown. */
  actproductlist: boolean;
  /** The search's suggestions; null while no list shows. */
  productSuggestions: StockRow[] | null;
  /**
   * Null while composing; the stored order once the send has answered. The detail's print reads
   * the order it prints under the same name, and only ever prints this one here.
   */
  request_ord_data: RequestOrder | null;
  entryMessage(field: EntryField): string;
  onEntryInput(field: EntryField): void;
  lineShows(line: FormLine, part: 'units' | 'pieces'): boolean;
  lineAmount(line: FormLine, part: 'units' | 'pieces'): number;
  onSimpleRequestForm(): Promise<void>;
  hideRequestOrderSimple(): Promise<void>;
  selectUserFilters(user: UserRow): Promise<void>;
  showUserSettings(): Promise<void>;
  /** A tap on a suggestion. */
  onPickFormProduct(row: StockRow): void;
  sendRequestOrderSimple(): Promise<void>;
}

/** The users list: the staff fields, platform level 3. */
const USERS_PATH = `/users?params=${STAFF_PARAMS}&where=${encodeURIComponent(JSON.stringify([{ attribute: 'level', value: { condition: '=', value: 3 } }]))}`;

const idOf = (value: unknown): Id | '' => (typeof value === 'number' || typeof value === 'string' ? value : '');

export function simpleInvoiceFormCtrl(scope: Scope<SimpleInvoiceScope>, { host }: ScreenContext): void {
  const t = host.translate;
  const api = backendOf(host);
  const me = () => host.session.user();
  const businessId = () => idOf(me().business_id);
  const alert = (key: string) => void host.MyAlert.show(t(key));
  const form = new ModalSlot(host, scope);
  /** Guards against a repeated tap while its step runs (the overlay blocks the rest). */
  let opening = false;
  let sending = false;
  let creatingUser = false;
  /** The latest stock-row request: an earlier answer that arrives late is dropped. */
  let stockSerial = 0;

  scope.allusers = [];
  scope.userEntryTest = staffEntryTest(me().business_id);
  scope.actBusinessData = null;
  scope.stockdata = [];
  scope.allstockdata = [];
  scope.usrforreq = null;
  scope.filtersearch = { value: '' };
  scope.actusr = emptyDraft();
  scope.editprdg = emptyEntry();
  scope.entryMessages = {};
  scope.actproductlist = false;
  scope.productSuggestions = null;
  scope.request_ord_data = null;

  const detail = installRequestOrderDetail(scope, host);
  const inDetail = { add: scope.onAddReqOrdPrd, search: scope.searchByProduct };

  const categories = (): CatalogueCategory[] => scope.actBusinessData?.categories ?? [];
  installProductEditor(scope, host, {
    variant: 'invoice',
    categories,
    onCategoryAdded: (category) => {
      if (scope.actBusinessData && !categories().some((c) => sameId(c.id, category.id))) scope.actBusinessData.categories.push(category);
    },
    onCreated: (product) => {
      const line = createdLine(product);
      if (line && !scope.request_ord_data) scope.actusr.products.push(line);
    },
  });

  scope.lineShows = lineShows;
  scope.lineAmount = lineAmount;
  scope.entryMessage = (field) => {
    const key = scope.entryMessages[field];
    return key ? t(key) : '';
  };
  scope.onEntryInput = (field) => {
    if (scope.entryMessages[field] !== undefined) delete scope.entryMessages[field];
  };

  /** Loads a user's stock rows (both lists empty meanwhile); false when the request failed. */
  const loadStock = async (userId: Id | ''): Promise<boolean> => {
    const serial = ++stockSerial;
    scope.stockdata = [];
    scope.allstockdata = [];
    const loaded = await api.pluginOps.call('fetch_inventory_stockdata', { user_id: userId, business_id: businessId() }, { overlay: true });
    if (serial !== stockSerial || scope.$destroyed) return false;
    if (!loaded.ok) {
      api.tell(loaded);
      return false;
    }
    const rows = Array.isArray(loaded.answer.result) ? loaded.answer.result : [];
    scope.allstockdata = rows;
    scope.stockdata = offeredRows(rows);
    return true;
  };

  const closeEntry = () => {
    scope.actproductlist = false;
    scope.productSuggestions = null;
    scope.entryMessages = {};
  };

  /** Every opening starts an empty form: no stored order, no chosen user, no lines, no edit mode. */
  const startEmpty = () => {
    scope.request_ord_data = null;
    scope.usrforreq = null;
    scope.filtersearch = { value: '' };
    scope.actusr = emptyDraft();
    scope.editprdg = emptyEntry();
    closeEntry();
  };

  scope.onSimpleRequestForm = async () => {
    if (opening) return;
    opening = true;
    try {
      await scope.hideRequestOrderSimple();
      if (!(await loadStock(idOf(me().id)))) return;
      await form.open(STOCK_MODALS.simpleInvoiceForm, startEmpty);
    } finally {
      opening = false;
    }
  };

  scope.hideRequestOrderSimple = async () => {
    // The detail's edit modes, its print and the product editor go with the form; what the form held is dropped.
    await scope.hideviewRequestOrder();
    await scope.hidePrinterOrder();
    await scope.hideAddProduct();
    await form.close();
    startEmpty();
  };

  scope.selectUserFilters = async (user) => {
    const picked = idOf(user.id);
    // A failed request leaves the chosen user as it was (and the stock lists empty).
    if (!(await loadStock(picked))) return;
    scope.actusr.id = picked;
    scope.usrforreq = scope.allusers.find((u) => sameId(u.id, user.id)) ?? user;
    scope.filtersearch = { value: '' };
  };

  scope.showUserSettings = async () => {
    if (creatingUser) return;
    creatingUser = true;
    try {
      await openCreateUserEditor(host, scope, {
        // The new customer is the chosen user at once; the stock rows stay those loaded.
        onCreated: (created) => {
          const user: UserRow = { ...created };
          scope.allusers = [...scope.allusers, user];
          scope.usrforreq = user;
          scope.actusr.id = idOf(user.id);
        },
      });
    } finally {
      creatingUser = false;
    }
  };

  // ---------------------------------------------------------------------------------------------
  // The product entry

  scope.onAddReqOrdPrd = () => {
    if (scope.request_ord_data) return inDetail.add();
    scope.editprdg = emptyEntry();
    scope.entryMessages = {};
    scope.productSuggestions = null;
    scope.actproductlist = true;
  };

  scope.searchByProduct = (text) => {
    if (scope.request_ord_data) return inDetail.search(text);
    const refused = searchGate(scope.editprdg);
    if (refused) {
      scope.productSuggestions = null;
      return alert(refused);
    }
    scope.productSuggestions = suggestionsFor(scope.stockdata, text);
  };

  scope.onPickFormProduct = (suggested) => {
    // The row as loaded now (another user may have been picked since the list was drawn).
    const row = scope.stockdata.find((r) => sameId(r.prd_id, suggested.prd_id));
    if (!row) return alert('STOCK_QUANTITY_VALIDATION');
    const picked = pickRow(scope.actusr.products, row, scope.editprdg);
    if (!picked.ok) {
      if ('fields' in picked) scope.entryMessages = picked.fields;
      else alert(picked.message);
      return;
    }
    scope.actusr.products = picked.lines;
    scope.editprdg.prd_name = row.prd_id;
    closeEntry();
  };

  // ---------------------------------------------------------------------------------------------
  // Sending

  scope.sendRequestOrderSimple = async () => {
    if (sending || scope.request_ord_data) return;
    const user = scope.usrforreq;
    const refused = sendRefusal(user, scope.actusr.products);
    if (refused || !user) return alert(refused ?? 'SELECT_USER_HEADING');
    const body = formOrderBody({
      managerId: idOf(me().id),
      managerBusinessId: businessId(),
      user,
      reqordType: scope.actusr.reqord_type,
      lines: scope.actusr.products,
    });
    sending = true;
    try {
      // A refusal is told and leaves the form composing with its user and lines.
      const stored = storedOrder(await sendRequestOrd(api, body));
      if (!stored || scope.$destroyed || !form.modal) return;
      closeEntry();
      scope.request_ord_data = stored;
      detail.show({ record: stored, stockRows: scope.allstockdata });
      host.MyLoading.success(t('REQUEST_ORDER_SUCCESSFULLY_PLACED'), 1500);
    } finally {
      sending = false;
    }
  };

  scope.$on('$destroy', () => void form.close());

  // The users and the business, side by side under one overlay.
  void api.overlay.during(true, () =>
    Promise.all([
      api.keyedList<UserRow>(USERS_PATH).then((users) => {
        if (!users.ok) return api.tell(users);
        if (!scope.$destroyed && Array.isArray(users.answer)) scope.allusers = users.answer;
      }),
      loadDashboard(api, me().business_id).then((business) => {
        if (business && !scope.$destroyed) scope.actBusinessData = business;
      }),
    ]),
  );
}
