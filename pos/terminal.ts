/*
 * Runs a shop's till: signs an operator in by PIN, loads the business's catalogue, and fills a
 * cart by taps or barcode scans. Sign-in stores the operator and calls `getBusinessData`, which
 * sets tax and loyalty values, builds the barcode index, shows the first category and starts the
 * offer countdown. Additions from the popup and the scanner meet in `addPriced`, which rereads the
 * stored cart before changing it. The pricing sums come from `./cart`, and the selling part is
 * added by `installSale`. Local storage carries operator and cart from one screen to the next, so
 * a change kept in memory alone is lost on leaving.
 */
import type { ScreenContext } from '../base/registry';
import type { Scope } from '../base/scope';
import { hasRole, sameId, type PlatformBusiness } from '../contract/domain';
import type { PosPinRefusal } from '../contract/plugin-ops';
import { backendOf } from '../shell/backend';
import { ModalSlot } from '../shell/kits/modal-slot';
import { barcodeIndex, findBarcode, type BarcodeHit } from './barcodes';
import {
  addLine,
  addQuantity,
  applyDiscount,
  applyStaffTax,
  candidateLine,
  discountText,
  getBusTaxValue,
  getDiscountValue,
  getTotalOrderValue,
  priceLine,
  subtractQuantity,
  type PosCartLine,
  type PosProduct,
  type UnitCode,
} from './cart';
import { headerDate, OfferCountdown } from './clock';
import { POS_MODALS } from './modals';
import { installSale, type SaleMembers } from './terminal-sale';
import './i18n';
import './pos.css';

/** Local storage of the operator and of the cart. */
export const POS_USER_KEY = 'posuser';
export const POS_CART_KEY = 'poscart';

/** 1 POS user, 2 manager, 3 admin user. */
export type OperatorType = 1 | 2 | 3;

/** The operator on the terminal; `id` '-1' (the placeholder) while nobody is signed in. */
export interface PosOperator {
  /**
   * Compared as text when the screen is built, so a number and a string id are both accepted.
   */
  id: number | string;
  type: OperatorType;
  /** The typed PIN and its mask: only on the placeholder, never stored. */
  pin?: string;
  pinformat?: string;
  name?: string;
  /**
   * Checked against the signed-in user's business on each entry; a mismatch drops the stored
   * operator together with the cart.
   */
  business_id?: number | string;
  /**
   * Passed to the tax and price functions. It is set to the device user for a manager and removed
   * for an admin.
   */
  user_id?: number | string;
  /**
   * The string 't' lets the operator open the discount popup; a boolean true would not.
   */
  manager?: string;
  /** The operator token of the PIN check, ended by the sign-out. */
  pos_token?: string;
  [member: string]: unknown;
}

/** A category as the catalogue holds it. */
export interface PosCategory {
  id?: unknown;
  name?: string;
  products?: PosProduct[];
  [member: string]: unknown;
}

/** A shown product with its colour mark (1 green, 2 red, 3 orange, 4 blue). */
export type ShownProduct = PosProduct & { colorp: 1 | 2 | 3 | 4 };

export interface TerminalScope extends SaleMembers {
  posuserdata: PosOperator;
  posuser: boolean;
  numbers: string;
  /**
   * Null until the first successful load, and passed on as null to the tax and total sums until
   * then.
   */
  actBusinessData: PlatformBusiness | null;
  business_loyalty_stamp: unknown;
  type_loyalty_redem: unknown;
  loyalty_redem_product_id: unknown;
  business_loyalty_redem_percent_value: unknown;
  business_loyalty_minimumpurches: unknown;
  loyalty_order: boolean;
  loyalty_discount: number;
  buyer: Record<string, unknown>;
  posCart: PosCartLine[];
  /**
   * The empty string means no order is recorded yet, and `cartPanelShown` tests for exactly that
   * value.
   */
  confirmOrderData: '' | Record<string, unknown>;
  changeOrdVal: number;
  today: Date;
  /** `today` as the header shows it. */
  todayText: string;
  /** The signed-in user may open the POS users ("Create POS Users"). */
  canCreatePosUsers: boolean;
  /** The operator's kind as the header names it ('' for an unknown kind). */
  operatorKind(): string;
  onbackInventory(): void;
  onTab1(event: Event | null | undefined, tab: number): void;
  goCartPage(): void;
  onbackOrderPage(): void;
  onGoClockedIn(): void;
  onTypeChange(type: OperatorType): void;
  keypadDigit(digit: string): void;
  keypadBack(): void;
  keypadCheck(): void;
  onClickLogin(): Promise<void>;
  onSignOutPos(): void;
  onSupport(): void;
  getBusinessData(businessId: unknown): Promise<void>;
  startPrdTimer(): void;
  // The catalogue.
  categories: PosCategory[];
  selectedCategory: PosCategory | null;
  /**
   * Coloured copies of the selected category's products, not the catalogue's own objects.
   */
  actBusinessProduct: ShownProduct[];
  filterProduct: { value: string };
  searchProduct: boolean;
  /** The countdown cells of the offer products, by product id. */
  offerTimes: Record<string, string>;
  shownProducts(): ShownProduct[];
  onSelectedCategory(category: PosCategory): void;
  onProductSearch(): void;
  onClearProductSearch(): void;
  product: PosProduct | null;
  /**
   * The line being put together in the popup. It is outside the cart until `addToCart` copies it
   * in.
   */
  curProduct: PosCartLine | null;
  onProductOption(product: PosProduct): Promise<void>;
  onWarehousePriceChange(product: PosProduct): void;
  addToCart(): Promise<void>;
  hideOpenProduct(): Promise<void>;
  addToCartFromBarcode(product: PosProduct, unit: 1 | 2): void;
  returnProductByScanner(code: string): void;
  // The cart.
  discountLine: PosCartLine | null;
  onEditProduct(line: PosCartLine): void;
  onCloseEditProduct(line: PosCartLine): void;
  onAddNote(line: PosCartLine): void;
  subtractQuantity(line: PosCartLine): void;
  addQuantity(line: PosCartLine): void;
  onProductDiscount(line: PosCartLine): Promise<void>;
  onDiscountInput(line: PosCartLine): void;
  onApplyDiscount(): Promise<void>;
  hideDiscountPop(): Promise<void>;
  getBusTaxValue(lines: readonly PosCartLine[]): number;
  getDiscountValue(lines: readonly PosCartLine[]): number;
  getTotalOrderValue(lines: readonly PosCartLine[]): number;
  /** The cart panel shows: lines held and no order recorded on this screen. */
  cartPanelShown(): boolean;
  onDeleteTransaction(): void;
  onSignOutPosCart(): void;
}

const HUB_STATE = 'sideMenu.inventoryDetails';
const CLOCK_STATE = 'sideMenu.myClockInOut';
const CATALOGUE_STATE = 'invCreateOrder';
const CART_STATE = 'invCreateOrderCart';
const POS_USERS_TAB = 30;

/**
 * These names are also translation keys: `operatorKind` passes them through `t`.
 */
const OPERATOR_KINDS: Record<OperatorType, string> = { 1: 'Sales/Store User', 2: 'Manager', 3: 'Admin' };

/** Fields a stored operator never carries. */
const SECRET_FIELDS = ['pin', 'pinformat', 'pospin', 'password', 'access_token', 'session'];

/**
 * Builds a new object on each call, because the keypad writes the PIN and its mask straight into
 * it.
 */
const placeholder = (type: OperatorType = 1): PosOperator => ({ id: '-1', type, pin: '', pinformat: '' });

/** The operator as it is stored: without any PIN or secret. */
export function storedOperator(record: Record<string, unknown>): PosOperator {
  const out: Record<string, unknown> = {};
  // Copies the top-level fields whose names are not listed as secret. `pos_token` is not on that
  // list, so it survives a reload and can still be ended at sign-out.
  for (const [key, value] of Object.entries(record)) if (!SECRET_FIELDS.includes(key)) out[key] = value;
  return out as PosOperator;
}

/**
 * Missing, empty and malformed text all come back as null, so a damaged entry in storage cannot
 * stop the screen from opening. Callers still have to check the shape of what they get.
 */
function readJson(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Arrays are ruled out by hand, since `typeof []` is also 'object'.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * Success must be stated: a record passes only with `error` exactly false. One with no `error`
 * field at all counts as a refusal.
 */
const isRefusal = (result: unknown): result is PosPinRefusal => isRecord(result) && result.error !== false;

/**
 * The point-of-sale terminal `inventoryCreateOrderCtrl`, serving the catalogue screen
 * (`invCreateOrder`) and the cart screen (`invCreateOrderCart`). Neither is cached: each entry
 * builds a fresh screen that reads the operator ("posuser") and the cart ("poscart") back from
 * local storage. The operator signs in with a PIN that only the server checks; the operator
 * token of that check is kept with the operator and ended on sign-out.
 */
export function inventoryCreateOrderCtrl(scope: Scope<TerminalScope>, ctx: ScreenContext): void {
  const { host } = ctx;
  const t = host.translate;
  const api = backendOf(host);
  const storage = host.localStorageApp;
  // The number of decimals is the length of the DECIMAL text, so '00' gives 2 and a missing value
  // gives 0. It is a function so that the constant is read at each sum.
  const decimals = () => String(host.constants.DECIMAL ?? '').length;

  // 1. Building the screen.
  host.appContext.curTabredirect = 0;
  scope.today = new Date();
  scope.todayText = headerDate(scope.today, t);
  // The device's signed-in user, as distinct from the operator. Its business is the one PINs are
  // checked against, and its id becomes the `user_id` of a manager.
  const me = host.session.user();
  scope.canCreatePosUsers = hasRole(me, 'manager') || hasRole(me, 'adminuser');
  scope.business_loyalty_stamp = '';
  scope.type_loyalty_redem = '';
  scope.loyalty_redem_product_id = '';
  scope.business_loyalty_redem_percent_value = '';
  scope.business_loyalty_minimumpurches = '';
  scope.loyalty_order = false;
  scope.loyalty_discount = 0;
  scope.buyer = {};
  scope.confirmOrderData = '';
  scope.changeOrdVal = 0;
  scope.numbers = '';
  scope.actBusinessData = null;
  scope.categories = [];
  scope.selectedCategory = null;
  scope.actBusinessProduct = [];
  scope.filterProduct = { value: '' };
  scope.searchProduct = false;
  scope.offerTimes = {};
  scope.product = null;
  scope.curProduct = null;
  scope.discountLine = null;

  // Anything stored that is not an array is read as an empty cart. The lines themselves are not
  // checked.
  const readCart = (): PosCartLine[] => {
    const stored = readJson(storage.getItem(POS_CART_KEY));
    return Array.isArray(stored) ? (stored as PosCartLine[]) : [];
  };
  // Writes the whole cart. Code that changes a line in place has to call this afterwards, or the
  // other screen and the next `addPriced` will read the old line.
  const storeCart = () => storage.setItem(POS_CART_KEY, JSON.stringify(scope.posCart));
  scope.posCart = readCart();

  // An operator of another business than the signed-in user's is not this device's to use.
  const stored = readJson(storage.getItem(POS_USER_KEY));
  if (isRecord(stored) && !sameId(stored.business_id, me.business_id)) {
    storage.removeItem(POS_USER_KEY);
    storage.removeItem(POS_CART_KEY);
    // The cart was already read into memory above, so removing the stored copy is not enough.
    scope.posCart = [];
  }
  // `stored` still holds the rejected record after the removal, so the business is tested again
  // here. A kept operator is filtered once more, which keeps secret fields found in storage off
  // the screen.
  scope.posuserdata = isRecord(stored) && sameId(stored.business_id, me.business_id) ? storedOperator(stored) : placeholder();
  scope.posuser = String(scope.posuserdata.id) !== '-1';

  scope.operatorKind = () => {
    // `Number` lets a type held as text match too: '2' finds 'Manager', while an unknown type
    // finds nothing and yields ''.
    const kind = OPERATOR_KINDS[Number(scope.posuserdata.type) as OperatorType];
    return kind ? t(kind) : '';
  };

  // Moves.
  const go = (state: string) => {
    // Set before the move, because the options are meant for the next view.
    host.viewHistory.nextViewOptions({ disableBack: true });
    host.stateRouter.go(state).catch((err: unknown) => console.error(err instanceof Error ? err.message : String(err)));
  };
  scope.onbackInventory = () => go(HUB_STATE);
  scope.onTab1 = (event, tab) => {
    event?.preventDefault?.();
    // A tab of 0 falls back to 30. The value is set before the move, so it is in place when the
    // hub opens.
    host.appContext.curTabredirect = tab || POS_USERS_TAB;
    go(HUB_STATE);
  };
  scope.goCartPage = () => go(CART_STATE);
  scope.onbackOrderPage = () => go(CATALOGUE_STATE);
  scope.onGoClockedIn = () => {
    host.gStates.setState('clickinout');
    // Without a login the person goes to the sign-up screen instead of the clock; the 'clickinout'
    // state is already set in both cases.
    if (!host.constants.LOGIN_STATE) {
      host.stateRouter.go(host.app_states.signUp).catch((err: unknown) => console.error(err instanceof Error ? err.message : String(err)));
      return;
    }
    go(CLOCK_STATE);
  };
  scope.onSupport = () => {
    void host.phone.share.email({ message: '', subject: '', to: [host.settings.support_email], files: [] });
  };

  // The PIN keypad.
  const showPin = () => {
    // `onClickLogin` reads the PIN from the operator, not from `numbers`, so each keypad change
    // must pass through here. Typing 1, 2, 3 gives the PIN '123' and the mask '***'.
    scope.posuserdata.pin = scope.numbers;
    scope.posuserdata.pinformat = '*'.repeat(scope.numbers.length);
  };
  scope.onTypeChange = (type) => {
    // The kind is fixed once someone is signed in. Before that, changing it keeps the digits
    // already typed.
    if (!scope.posuser) scope.posuserdata.type = type;
  };
  scope.keypadDigit = (digit) => {
    // Accepts exactly one digit per call, so 'a', '' and '12' are ignored.
    if (scope.posuser || !/^\d$/.test(digit)) return;
    scope.numbers += digit;
    showPin();
  };
  scope.keypadBack = () => {
    if (scope.posuser) return;
    // Slicing an empty string gives an empty string, so an extra back press does no harm.
    scope.numbers = scope.numbers.slice(0, -1);
    showPin();
  };
  scope.keypadCheck = () => {};

  // 2. Sign-in.
  const signedIn = (record: Record<string, unknown>) => {
    // The record is stored first and then read back, so this screen holds the same JSON form of
    // the operator that the next screen will read.
    const operator = storedOperator(record);
    storage.setItem(POS_USER_KEY, JSON.stringify(operator));
    scope.posuserdata = storedOperator(readJson(storage.getItem(POS_USER_KEY)) as Record<string, unknown>);
    scope.posuser = true;
    scope.numbers = '';
    // Runs after `posuserdata` is replaced, because the load takes the business id and the staff
    // tax from the new operator. It is not awaited, so sign-in ends before the catalogue arrives.
    void scope.getBusinessData(scope.posuserdata.business_id);
  };
  /** A refused PIN: "Invalid Pin" in the person's language, or the server's own reason (a wait after too many wrong PINs). */
  const pinRefusal = (message: unknown) => (typeof message === 'string' && message !== '' && message !== 'Invalid Pin' ? message : t('Invalid Pin'));
  // Drops a second Login tap while a PIN check is under way, so one entry does not send two
  // checks.
  let signingIn = false;
  scope.onClickLogin = async () => {
    const pin = scope.posuserdata.pin ?? '';
    if (pin === '') {
      await host.MyAlert.show(t('Please enter pin'));
      return;
    }
    if (signingIn || scope.posuser) return;
    signingIn = true;
    try {
      // Taken before the call, since the kind can still be changed while the answer is awaited.
      // The stored operator then has the kind whose PIN was actually checked.
      const type = Number(scope.posuserdata.type) as OperatorType;
      const business_id = me.business_id as string | number;
      const overlay = `${t('LOADING')}...`;
      const outcome =
        type === 2
          ? await api.pluginOps.call('checkPosManagerPin', { pin, type: 2, business_id }, { overlay })
          : type === 3
            ? await api.pluginOps.call('checkPosAdminPin', { pin, type: 3, business_id }, { overlay })
            : await api.pluginOps.call('checkPosUserPin', { pin, type: 1, business_id }, { overlay });
      if (!outcome.ok) return api.tell(outcome);
      const result = outcome.answer.result;
      // A refusal leaves the typed digits in place and stores nothing.
      if (isRefusal(result)) {
        await host.MyAlert.show(pinRefusal(result.message));
        return;
      }
      if (scope.$destroyed) return;
      // A POS user's answer is the operator itself; a manager's or admin's carries its record.
      if (!('resultdata' in result)) {
        // Takes the answer's status fields off, so that only the operator's own fields are stored.
        const { error: _error, message: _message, ...operator } = result;
        signedIn(operator);
        return;
      }
      // `type` and `pos_token` come after the spread, so they win over fields of the same name in
      // the staff record.
      const staff: Record<string, unknown> = { ...(result.resultdata as unknown as Record<string, unknown>), type, pos_token: result.pos_token };
      // A manager sells from the device user's stock at that user's prices; an admin sells as the business.
      if (type === 2) staff.user_id = me.id;
      else delete staff.user_id;
      signedIn(staff);
    } finally {
      // Runs on each way out, early returns and thrown errors included; otherwise a failed check
      // would block later logins on this screen.
      signingIn = false;
    }
  };

  scope.onSignOutPos = () => {
    // Read before the operator is replaced by the placeholder, which has no token. The server call
    // is not awaited, so the terminal clears at once even when the network is slow.
    const token = scope.posuserdata.pos_token;
    if (typeof token === 'string' && token !== '') void api.pluginOps.call('posSignOut', { pos_token: token });
    storage.removeItem(POS_USER_KEY);
    storage.removeItem(POS_CART_KEY);
    scope.posuserdata = placeholder();
    scope.numbers = '';
    scope.posuser = false;
    scope.posCart = [];
    countdown.stop();
  };

  // 3. The catalogue.
  let index: Map<string, BarcodeHit> | null = null;
  // Loads or reloads the catalogue; it runs on entry, after sign-in and when an offer ends. A
  // failed call, or an answer that arrives after the screen is gone, changes nothing, so an
  // earlier catalogue stays on show. A reload returns to the first category.
  scope.getBusinessData = async (businessId) => {
    const outcome = await api.platform('business', 'get', { id_or_slug: businessId as string | number, type: 1, mode: 'dashboard' }, { borrowed: {} });
    if (!outcome.ok || scope.$destroyed || !isRecord(outcome.answer)) return;
    const business = applyStaffTax({ ...outcome.answer }, scope.posuserdata.user_id);
    scope.actBusinessData = business;
    scope.business_loyalty_stamp = business.loyalty_stamp ?? '';
    scope.type_loyalty_redem = business.type_loyalty_redem ?? '';
    scope.loyalty_redem_product_id = business.loyalty_redem_product_id ?? '';
    scope.business_loyalty_redem_percent_value = business.loyalty_redem_percent_value ?? '';
    scope.business_loyalty_minimumpurches = business.loyalty_minimumpurches ?? '';
    // A gift line left in the stored cart by an earlier screen has lost the reward that brought
    // it (a new screen starts with no buyer and the mark off): it goes, so it is never sold free.
    if (!scope.loyalty_order && scope.posCart.some((line) => scope.isGiftLine(line))) {
      scope.posCart = scope.posCart.filter((line) => !scope.isGiftLine(line));
      storeCart();
    }
    scope.categories = Array.isArray(business.categories) ? (business.categories as PosCategory[]) : [];
    // Covers all the categories, so a scan can find a product whose category is not the one on
    // show.
    index = barcodeIndex(scope.categories);
    const first = scope.categories[0];
    if (first) scope.onSelectedCategory(first);
    else {
      scope.selectedCategory = null;
      scope.actBusinessProduct = [];
    }
    // Comes after the category is chosen, because the countdown takes its products from
    // `actBusinessProduct`.
    scope.startPrdTimer();
  };

  scope.onSelectedCategory = (category) => {
    scope.selectedCategory = category;
    const products = Array.isArray(category.products) ? category.products : [];
    // Products without a unit name are left out. Colours are given before sorting, by position
    // among the kept products: positions 0 to 4 get 1, 2, 3, 4, 1. Sorting by name then mixes
    // them, so neighbouring tiles can share a colour. The spread makes copies, so the category's
    // own products get neither the mark nor the new order.
    scope.actBusinessProduct = products
      .filter((p) => !!p && typeof p.unit_name === 'string' && p.unit_name !== '')
      .map((p, i) => ({ ...p, colorp: ((i % 4) + 1) as 1 | 2 | 3 | 4 }))
      .sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
  };
  // Searches within the selected category only, ignoring case and outer spaces. Blank text returns
  // the full list.
  scope.shownProducts = () => {
    const text = scope.filterProduct.value.trim().toLowerCase();
    if (text === '') return scope.actBusinessProduct;
    const has = (value: unknown) => typeof value === 'string' && value.toLowerCase().includes(text);
    return scope.actBusinessProduct.filter((p) => has(p.name) || (!!p.description && has(p.description)));
  };
  scope.onProductSearch = () => {
    scope.searchProduct = true;
  };
  scope.onClearProductSearch = () => {
    scope.searchProduct = false;
    // Emptied as well as hidden, since `shownProducts` filters by this text whether or not the
    // search box is open.
    scope.filterProduct.value = '';
  };

  // 4. The offer countdown over the offer products on show.
  const countdown = new OfferCountdown({
    // A function rather than a list, so it yields the products of the category on show at the time
    // of the call. The mark must be the boolean true.
    products: () => scope.actBusinessProduct.filter((p) => p.prd_discount === true),
    show: (id, text) => {
      scope.offerTimes[id] = text;
    },
    // The offer ended while on show: its marks are gone from a fresh catalogue.
    expired: () => void scope.getBusinessData(scope.posuserdata.business_id),
  });
  scope.startPrdTimer = () => {
    // Clears the cells of the previous catalogue, so an ended offer leaves no old time behind.
    scope.offerTimes = {};
    countdown.start();
  };
  scope.$on('$destroy', () => countdown.stop());

  // The product popup.
  const productPopup = new ModalSlot(host, scope);
  // Ignores further taps while the popup is opening, so a second product cannot replace the first
  // halfway.
  let openingProduct = false;
  scope.onProductOption = async (product) => {
    if (openingProduct) return;
    openingProduct = true;
    try {
      await productPopup.open(POS_MODALS.productPopup, () => {
        scope.product = product;
        scope.curProduct = candidateLine(product);
      });
    } finally {
      openingProduct = false;
    }
  };
  scope.onWarehousePriceChange = (product) => {
    const unit = (scope.curProduct?.unit_name ?? '') as UnitCode;
    // Replaces the whole candidate line, priced for the chosen unit and the operator's `user_id`.
    // A unit other than '1' or '2' is passed as ''.
    scope.curProduct = priceLine(product, unit === '1' || unit === '2' ? unit : '', scope.posuserdata.user_id);
  };
  // The shared path for popup adds (`capped` true) and scans (`capped` false).
  const addPriced = (line: PosCartLine, capped: boolean) => {
    // The stored cart wins over the one in memory when both exist. With nothing stored, the lines
    // in memory are kept.
    if (storage.getItem(POS_CART_KEY) !== null) scope.posCart = readCart();
    // A reward's gift line never takes an add: the product's paid units get their own line.
    const gifts = scope.posCart.filter((l) => scope.isGiftLine(l));
    const paid = scope.posCart.filter((l) => !scope.isGiftLine(l));
    // `addLine` works on the `paid` array itself; its return value is not used.
    addLine(paid, line, { capped });
    // Gifts go last: paid A, gift G, paid B comes back with A and B ahead of G.
    scope.posCart = [...paid, ...gifts];
    storeCart();
  };
  scope.addToCart = async () => {
    const line = scope.curProduct;
    if (!line) return;
    // The popup stays open after the message, so the unit can still be picked.
    if (line.unit_name === '') {
      await host.MyAlert.show(t('Please select any UOM'));
      return;
    }
    // A copy goes in, so the cart line and the popup's candidate are separate objects.
    addPriced({ ...line }, true);
    await productPopup.close();
  };
  scope.hideOpenProduct = () => productPopup.close();
  scope.addToCartFromBarcode = (product, unit) => addPriced(priceLine(product, unit, scope.posuserdata.user_id), false);
  scope.returnProductByScanner = (code) => {
    const hit = findBarcode(index, code);
    // An unknown code does nothing and shows no message.
    if (hit) scope.addToCartFromBarcode(hit.product, hit.unit);
  };

  // The cart's lines.
  scope.onEditProduct = (line) => {
    // The open editor is part of the stored line, so it is still open after moving between
    // screens.
    line.editp = true;
    storeCart();
  };
  scope.onCloseEditProduct = (line) => {
    line.editp = false;
    storeCart();
  };
  scope.onAddNote = (line) => {
    line.prdnote = true;
  };
  scope.subtractQuantity = (line) => {
    if (subtractQuantity(line)) storeCart();
  };
  scope.addQuantity = (line) => {
    // A gift line can be reduced but not increased, because extra units must be paid for. Storage
    // is written only when the imported function reports a change.
    if (!scope.isGiftLine(line) && addQuantity(line)) storeCart();
  };

  const discountPopup = new ModalSlot(host, scope);
  let openingDiscount = false;
  scope.onProductDiscount = async (line) => {
    if (openingDiscount || scope.posuserdata.manager !== 't' || scope.isGiftLine(line)) return;
    openingDiscount = true;
    try {
      await discountPopup.open(POS_MODALS.discountPopup, () => {
        // This is the cart's own line, not a copy, so applying the discount changes the cart
        // directly.
        scope.discountLine = line;
      });
    } finally {
      openingDiscount = false;
    }
  };
  scope.onDiscountInput = (line) => {
    const kept = discountText(line.disrate);
    // Assigned only when the cleaned text differs, so acceptable input is left untouched while
    // typing.
    if (kept !== line.disrate) line.disrate = kept;
  };
  scope.onApplyDiscount = async () => {
    const line = scope.discountLine;
    if (!line) return;
    // A returned message means the discount was refused: it is shown, nothing is stored and the
    // popup stays open for a correction.
    const message = applyDiscount(line);
    if (message) {
      await host.MyAlert.show(t(message));
      return;
    }
    storeCart();
    await discountPopup.close();
  };
  scope.hideDiscountPop = () => discountPopup.close();

  // Built anew for each total, so a reward applied or removed since the last sum is taken into
  // account.
  const loyalty = () => ({ loyalty_order: scope.loyalty_order, type_loyalty_redem: scope.type_loyalty_redem, loyalty_discount: scope.loyalty_discount });
  scope.getBusTaxValue = (lines) => getBusTaxValue(lines, scope.actBusinessData, decimals());
  scope.getDiscountValue = (lines) => getDiscountValue(lines);
  scope.getTotalOrderValue = (lines) => getTotalOrderValue(lines, scope.actBusinessData, loyalty(), decimals());
  scope.cartPanelShown = () => scope.posCart.length > 0 && scope.confirmOrderData === '';

  scope.onDeleteTransaction = () => {
    if (storage.getItem(POS_CART_KEY) !== null) {
      storage.removeItem(POS_CART_KEY);
      scope.posCart = [];
    }
  };
  // Ends the sale, not the operator's session: the cart goes, while the stored operator and its
  // token stay.
  scope.onSignOutPosCart = () => {
    storage.removeItem(POS_CART_KEY);
    scope.posCart = [];
    go(CATALOGUE_STATE);
  };

  // Popups still open when the screen is left are closed with it.
  scope.$on('$destroy', () => {
    void productPopup.close();
    void discountPopup.close();
  });

  // `remove` clears the stored cart only; `scope.posCart` keeps its lines until other code empties
  // it.
  installSale(scope, ctx, { store: storeCart, remove: () => storage.removeItem(POS_CART_KEY) });

  // Comes last because the load relies on members set above, the gift check among them. With
  // nobody signed in, the catalogue waits for `signedIn`.
  if (scope.posuser) void scope.getBusinessData(scope.posuserdata.business_id);
}
