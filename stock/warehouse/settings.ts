import type { Host } from '../../base/host';
import type { Scope } from '../../base/scope';
import { checkField, type FieldRule } from '../../contract/field-checks';
import { sameId } from '../../contract/domain';
import { ModalSlot } from '../../shell/kits/modal-slot';
import { backendOf, type Failure } from '../../shell/backend';
import { pickerSelectHandler, type PickerSearch, type UserRow } from '../../shell/kits/user-picker';
import { loadDashboard, numberedProducts, type DashboardBusiness, type NumberedProduct } from '../catalogue/catalogue';
import { hasWarehouseLine, stockTotal } from '../catalogue/product-editor';
import { inBatches } from '../commit-saves';
import { countOf, isEmptyValue, numberOf, upsertUserPrice, userPriceEntry, type CatalogueProduct, type Id, type MeasureUnit, type Num, type WarehouseLine } from '../domain';
import { STOCK_MODALS } from '../modals';
import '../i18n';

/**
 * The warehouse settings (modal `warehouse-settings-manager`, opened by the warehouse tab's
 * ADD_WAREHOUSE): the whole catalogue, each product put into the main warehouse (ADD) or saved
 * (SAVE) with its unit, default prices and new stock, and one picked staff user's prices, copied
 * from another user on request. What they store goes into the warehouse tab's list.
 */

/** A catalogue product as the settings show it, with the picked user's prices and the new stock typed. */
export interface SettingsProduct extends CatalogueProduct {
  usr_prd_price?: Num;
  usr_sin_u_price?: Num;
  prd_newstock?: Num;
}

/** The settings' fields that carry a check. */
export type SettingsField = 'prd_unit' | 'prd_price' | 'sin_u_price' | 'usr_prd_price' | 'usr_sin_u_price' | 'prd_newstock';

export interface WareSetting {
  business_id: Id | '';
  /** The picked user; empty text until one is picked. */
  user_id: Id | '';
  /** The copy source; absent until one is picked. */
  copy_user_id?: Id;
}

/** What the settings put on the warehouse tab's scope. */
export interface WarehouseSettingsScope {
  wareSetting: WareSetting;
  /** The business as loaded at the opening; null until then, or when it could not be read. */
  wareBusiness: DashboardBusiness | null;
  /** Every product of every category, numbered in one run. */
  wareProducts: NumberedProduct<SettingsProduct>[];
  /** The kept staff users of the loaded business. */
  pickerUsers: UserRow[];
  pickedUser: UserRow | null;
  userSearch: PickerSearch | null;
  copyUser: UserRow | null;
  copyUserSearch: PickerSearch | null;
  /** The copy picker offers every user but the picked one. */
  copyEntryTest(row: UserRow): boolean;
  unitOptions(): MeasureUnit[];
  /** The messages beside each product's fields (translation keys), by product id. */
  settingsMessages: Record<string, Partial<Record<SettingsField, string>>>;
  settingsMessage(product: SettingsProduct, field: SettingsField): string;
  onSettingsInput(product: SettingsProduct, field: SettingsField): void;
  showWarehouseSettings(): Promise<void>;
  hideWarehouseSettings(): Promise<void>;
  selectBusinessFunc(): Promise<void>;
  selectUserFunc(user: UserRow): void;
  selectCopyUserFunc(user: UserRow): void;
  CopyWarehouseProductPrice(): Promise<void>;
  autoSaveWarehouseProduct(product: SettingsProduct): Promise<Failure | null>;
  selectProductUnit(product: SettingsProduct): void;
  addWarehouseProduct(product: SettingsProduct): Promise<void>;
  saveWarehouseProduct(product: SettingsProduct): Promise<void>;
}

export interface WarehouseSettingsOptions {
  /** The measure units the tab has loaded. */
  units(): MeasureUnit[];
  /** The staff users the tab has loaded and kept. */
  staff(): UserRow[];
  /** The tab's line of a warehouse id. */
  line(id: Id): WarehouseLine | undefined;
  /** A line was stored by ADD. */
  onLineAdded(line: WarehouseLine): void;
  /** A line was saved by SAVE or a silent save: its stock total, its available stock and prices. */
  onLineSaved(id: Id, saved: { pre_stock: number; stock: number; price: Num; sin_u_price: Num; usrpdata: CatalogueProduct['usrpdata'] }): void;
}

/** Missing: absent, empty text or a numeric zero. */
const missing = (value: unknown) => isEmptyValue(value) || numberOf(value) === 0;

/** The required members, in check order, with their messages. */
const REQUIRED: readonly [SettingsField, string][] = [
  ['prd_unit', 'SELECT_UNIT_REQUIRED'],
  ['prd_price', 'PRICE_REQUIRED'],
  ['sin_u_price', 'SINGLE_UNIT_PRICE_REQUIRED'],
];
/** Typed values beyond those: the prices read as amounts, the new stock as a whole number. */
const TYPED: readonly [SettingsField, FieldRule][] = [
  ['prd_price', 'amount'],
  ['sin_u_price', 'amount'],
  ['usr_prd_price', 'amount'],
  ['usr_sin_u_price', 'amount'],
  ['prd_newstock', 'wholeNumber'],
];

/** The refusals of a product row, in check order: the three required values first. */
export function settingsRefusals(product: SettingsProduct): [SettingsField, string][] {
  const out: [SettingsField, string][] = [];
  for (const [field, key] of REQUIRED) if (missing(product[field])) out.push([field, key]);
  for (const [field, rule] of TYPED) {
    if (out.some(([f]) => f === field)) continue;
    const refused = checkField(product[field], rule);
    if (refused) out.push([field, refused]);
  }
  return out;
}

/** A silent save goes only for a product with a warehouse line, a unit and both default prices. */
export function takesSilentSave(product: SettingsProduct): boolean {
  return hasWarehouseLine(product) && !REQUIRED.some(([field]) => missing(product[field]));
}

const price = (value: unknown): Num => (typeof value === 'number' || typeof value === 'string' ? value : '');

/** The product's list with the picked user's entry set to the shown prices. */
function withUserEntry(product: SettingsProduct, userId: Id | ''): SettingsProduct['usrpdata'] {
  return upsertUserPrice(product.usrpdata, userId, { prd_price: price(product.usr_prd_price), sin_u_price: price(product.usr_sin_u_price) });
}

export function installWarehouseSettings(scope: Scope<WarehouseSettingsScope>, host: Host, options: WarehouseSettingsOptions): void {
  const t = host.translate;
  const api = backendOf(host);
  const me = () => host.session.user();
  const settings = new ModalSlot(host, scope);
  /** Products whose ADD or SAVE is under way (a second tap waits for the answer). */
  const busy = new Set<string>();

  const freshSetting = (): WareSetting => ({ business_id: (me().business_id as Id | undefined) ?? '', user_id: '' });
  scope.wareSetting = freshSetting();
  scope.wareBusiness = null;
  scope.wareProducts = [];
  scope.pickerUsers = [];
  scope.pickedUser = null;
  scope.userSearch = { value: '' };
  scope.copyUser = null;
  scope.copyUserSearch = { value: '' };
  scope.settingsMessages = {};
  scope.copyEntryTest = (row) => !sameId(row.id, scope.wareSetting.user_id);
  scope.unitOptions = () => [...options.units()].sort((a, b) => (numberOf(a.id) ?? 0) - (numberOf(b.id) ?? 0));

  const messagesOf = (product: SettingsProduct) => {
    const id = String(product.id);
    if (!scope.settingsMessages[id]) scope.settingsMessages[id] = {};
    return scope.settingsMessages[id];
  };
  scope.settingsMessage = (product, field) => {
    const key = scope.settingsMessages[String(product.id)]?.[field];
    return key ? t(key) : '';
  };
  scope.onSettingsInput = (product, field) => {
    const shown = scope.settingsMessages[String(product.id)];
    if (!shown || shown[field] === undefined) return;
    const refused = settingsRefusals(product).find(([f]) => f === field);
    if (refused) shown[field] = refused[1];
    else delete shown[field];
  };
  /** Shows the refusals beside their fields and the first as a message; true when every check passes. */
  const passes = (product: SettingsProduct): boolean => {
    const shown = messagesOf(product);
    for (const field of Object.keys(shown) as SettingsField[]) delete shown[field];
    const refused = settingsRefusals(product);
    for (const [field, key] of refused) shown[field] = key;
    if (refused.length) void host.MyAlert.show(t(refused[0][1]));
    return refused.length === 0;
  };

  const products = () => scope.wareProducts.map(({ product }) => product);

  scope.selectProductUnit = (product) => {
    const unit = options.units().find((u) => !isEmptyValue(product.prd_unit) && sameId(u.id, product.prd_unit));
    if (!unit) return;
    product.prd_unit_name = unit.unit;
    product.single_unit_name = unit.s_unit;
    product.prd_qty = unit.quantity;
    scope.onSettingsInput(product, 'prd_unit');
  };

  scope.hideWarehouseSettings = () => settings.close();

  scope.selectBusinessFunc = async () => {
    const business = await loadDashboard(api, scope.wareSetting.business_id);
    if (!business || scope.$destroyed) return;
    scope.wareBusiness = business;
    scope.wareProducts = numberedProducts(business.categories as { products: SettingsProduct[] }[]);
    for (const product of products()) {
      product.usr_prd_price = '';
      product.usr_sin_u_price = '';
      product.prd_newstock = '';
    }
    scope.pickerUsers = options.staff().filter((user) => sameId(user.business_id, business.id));
  };

  scope.showWarehouseSettings = async () => {
    const opened = await api.overlay.during(true, () =>
      settings.open(
        STOCK_MODALS.warehouseSettings,
        () => {
          scope.wareBusiness = null;
          scope.wareProducts = [];
          scope.pickerUsers = [];
          scope.pickedUser = null;
          scope.copyUser = null;
          scope.userSearch = { value: '' };
          scope.copyUserSearch = { value: '' };
          scope.settingsMessages = {};
          scope.wareSetting = freshSetting();
        },
        { backdropClickToClose: false },
      ),
    );
    if (opened) await scope.selectBusinessFunc();
  };


  /** After a stored ADD or SAVE: the stock counted once, the new-stock cell emptied. */
  const stockStored = (product: SettingsProduct, total: number, added: number) => {
    product.prd_pre_stock = total;
    product.prd_stock = (numberOf(product.prd_stock) ?? 0) + added;
    product.prd_newstock = '';
  };

  const runOnce = async (product: SettingsProduct, job: () => Promise<void>) => {
    const id = String(product.id);
    if (busy.has(id)) return;
    busy.add(id);
    try {
      await job();
    } finally {
      busy.delete(id);
    }
  };

  scope.addWarehouseProduct = (product) =>
    runOnce(product, async () => {
      if (!passes(product)) return;
      const added = countOf(product.prd_newstock) ?? 0;
      const total = stockTotal(product.prd_pre_stock, added);
      const usrpdata = withUserEntry(product, scope.wareSetting.user_id);
      const stored = await api.pluginOps.call(
        'save',
        {
          business_id: scope.wareSetting.business_id,
          product_id: product.id as Id,
          prd_unit: product.prd_unit as Id,
          prd_unit_name: String(product.prd_unit_name ?? ''),
          single_unit_name: String(product.single_unit_name ?? ''),
          prd_qty: price(product.prd_qty),
          prd_price: price(product.prd_price),
          sin_u_price: price(product.sin_u_price),
          prd_stock: total,
          name: product.name,
          usrpdata: usrpdata ?? [],
        },
        { overlay: true },
      );
      if (!stored.ok) return api.tell(stored);
      product.usrpdata = usrpdata;
      stockStored(product, total, added);
      product.warehouse_id = stored.answer.result.id;
      options.onLineAdded(stored.answer.result);
      void host.MyAlert.show(t('SAVED_SUCCESSFUL'));
    });

  /** Posts "update" for a product with its stock total; the tab's line follows when it is stored. */
  const postUpdate = async (product: SettingsProduct, total: number, added: number, overlay: boolean): Promise<Failure | null> => {
    const usrpdata = withUserEntry(product, scope.wareSetting.user_id);
    const warehouseId = product.warehouse_id as Id;
    const saved = await api.pluginOps.call(
      'update',
      {
        warehid: warehouseId,
        product_id: (product.product_id ?? product.id) as Id,
        prd_stock: total,
        prd_price: price(product.prd_price),
        sin_u_price: price(product.sin_u_price),
        name: product.name,
        usrpdata: usrpdata ?? [],
      },
      { overlay },
    );
    if (!saved.ok) return saved;
    product.usrpdata = usrpdata;
    stockStored(product, total, added);
    options.onLineSaved(warehouseId, {
      pre_stock: total,
      stock: numberOf(product.prd_stock) ?? 0,
      price: price(product.prd_price),
      sin_u_price: price(product.sin_u_price),
      usrpdata,
    });
    return null;
  };

  scope.saveWarehouseProduct = (product) =>
    runOnce(product, async () => {
      if (!passes(product)) return;
      const added = countOf(product.prd_newstock) ?? 0;
      const failed = await postUpdate(product, stockTotal(product.prd_pre_stock, added), added, true);
      if (failed) return api.tell(failed);
      void host.MyAlert.show(t('SAVED_SUCCESSFUL'));
    });

  /**
   * The silent save of picking a user and of copying: only a product with a line, a unit and both
   * default prices; it posts the stock total the line holds, so no stock moves. Answers the failure
   * of a refused save (the caller tells one of a burst).
   */
  scope.autoSaveWarehouseProduct = async (product) => {
    if (!takesSilentSave(product)) return null;
    const line = options.line(product.warehouse_id as Id);
    const held = !isEmptyValue(product.prd_pre_stock) ? product.prd_pre_stock : line?.pre_stock;
    // Without a stock total to post again, a save could move stock: it is left out.
    if (isEmptyValue(held) || numberOf(held) === null) return null;
    return postUpdate(product, stockTotal(held, 0), 0, false);
  };

  /** Silent saves four at a time; one refusal of the burst is told. */
  const silentBurst = async (list: SettingsProduct[]) => {
    let first: Failure | null = null;
    await inBatches(
      list.map((product) => async () => {
        const failed = await scope.autoSaveWarehouseProduct(product);
        first ??= failed;
      }),
      4,
    );
    if (first) api.tell(first);
  };

  const showUserPrices = (product: SettingsProduct, userId: unknown) => {
    const entry = userPriceEntry(product.usrpdata, userId);
    product.usr_prd_price = entry ? entry.prd_price : '';
    product.usr_sin_u_price = entry ? entry.sin_u_price : '';
    return entry;
  };

  scope.selectUserFunc = pickerSelectHandler(scope, {
    chosen: 'pickedUser',
    search: 'userSearch',
    apply: (user) => {
      scope.wareSetting.user_id = (user.id as Id | undefined) ?? '';
      const supplier = scope.pickerUsers.find((u) => sameId(u.id, user.id))?.supplieruser === 't';
      const toSave: SettingsProduct[] = [];
      for (const product of products()) {
        product.usr_prd_price = supplier ? price(product.cost_price) : '';
        product.usr_sin_u_price = '';
        const entry = userPriceEntry(product.usrpdata, user.id);
        if (entry) showUserPrices(product, user.id);
        else toSave.push(product);
      }
      void silentBurst(toSave);
    },
  });

  scope.selectCopyUserFunc = pickerSelectHandler(scope, {
    chosen: 'copyUser',
    search: 'copyUserSearch',
    apply: (user) => {
      scope.wareSetting.copy_user_id = user.id as Id;
      for (const product of products()) showUserPrices(product, scope.wareSetting.user_id);
    },
  });

  scope.CopyWarehouseProductPrice = async () => {
    const source = scope.wareSetting.copy_user_id;
    const toSave: SettingsProduct[] = [];
    for (const product of products()) {
      if (showUserPrices(product, source)) toSave.push(product);
    }
    await silentBurst(toSave);
  };

  scope.$on('$destroy', () => void scope.hideWarehouseSettings());
}
