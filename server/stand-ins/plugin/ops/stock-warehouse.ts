import { hasPermission, hasRole, sameId, type AdminUserSetting } from '../../../../contract/domain';
import type { PluginFailure } from '../../../../contract/plugin-ops';
import { priceOf } from '../../../../contract/stock/numbers';
import { getUserInBusiness } from '../../../db/accounts';
import { getProductInBusiness, updateProduct } from '../../../db/products';
import {
  changeWarehouseLine,
  createWarehouseLine,
  deleteWarehouseLine,
  getMeasureUnit,
  getWarehouseLine,
  listMeasureUnits,
  listWarehouseLines,
  openDiscrepancies,
  stockRowsFor,
  StockRefusal,
} from '../../../db/stock';
import type { Store } from '../../../db/store';
import { textField } from '../../../input';
import { forbidden, handle, OpError, type Caller } from '../registry';
import { countField, idField, optionalPriceField, priceField, stockFigure, stockTotalField, userPricesField } from './stock-input';
// The stock side of the platform's products (their line's columns, their stock totals).
import './stock-products';

/**
 * The main warehouse of the plugin stand-in (`warehouse_add_page.php`), the measure units
 * (`inventory_page.php`), cost prices (`b_info.php` "addCostPrice") and the stock offered to one
 * user (`fetch_inventory_stockdata.php`). Writes need a manager, or an admin user holding the
 * tab's permission; a staff user reads only its own stock rows. A refused value answers `error`
 * with its message and stores nothing.
 */

/** The caller's business, when it is a manager or an admin user holding one of `permissions`. */
function businessOfKeeper(caller: Caller, permissions: readonly AdminUserSetting[], refusal: string): number {
  const { user, businessId } = caller;
  const keeps = hasRole(user, 'manager') || (hasRole(user, 'adminuser') && permissions.some((permission) => hasPermission(user, permission)));
  if (businessId == null || !keeps) throw forbidden(refusal);
  return businessId;
}

/** A `business_id` of the body, when given, must be the caller's. */
function ownBusiness(value: unknown, businessId: number): void {
  const named = textField(value, 'business_id', 40).trim();
  if (named !== '' && !sameId(named, businessId)) throw forbidden('You may not reach the warehouse of another business.');
}

/** Runs a write; its refusal becomes the answer the screen shows, or the status of a record out of reach. */
function refusing<T>(write: () => T): T | PluginFailure {
  try {
    return write();
  } catch (err) {
    if (!(err instanceof StockRefusal)) throw err;
    if (err.status !== 200) throw new OpError(err.status, err.message);
    return { error: true, message: err.message };
  }
}

const keepWarehouse = (caller: Caller) => businessOfKeeper(caller, ['user_warehouse'], 'You may not change the warehouse.');
/** The lines carry every user's prices: read by the warehouse tab, the transfer tile and the main-warehouse request. */
const readWarehouse = (caller: Caller) => businessOfKeeper(caller, ['user_warehouse', 'user_warehouse_transfer', 'create_invoice'], 'You may not read the warehouse.');

/** The line a body names, of the caller's business (another business's line is out of reach). */
function lineOf(db: Store, businessId: number, value: unknown, name: string) {
  const id = idField(value, name);
  const line = id === null ? null : getWarehouseLine(db, businessId, id);
  if (!line) throw forbidden('No such warehouse line in your business.');
  return line;
}

handle('fetchdatabyBusiness', ({ body, caller, db }) => {
  const businessId = readWarehouse(caller);
  ownBusiness(body.business_id, businessId);
  return { error: false, result: listWarehouseLines(db, businessId) };
});

handle('warehouse_add_page_fetchdata', ({ body, caller, db }) => {
  const businessId = readWarehouse(caller);
  textField(body.id, 'id', 40);
  ownBusiness(body.business_id, businessId);
  return { error: false, result: listWarehouseLines(db, businessId) };
});

handle('save', ({ body, caller, db }) =>
  refusing(() => {
    const businessId = keepWarehouse(caller);
    ownBusiness(body.business_id, businessId);
    const productId = idField(body.product_id, 'product_id');
    const product = productId === null ? null : getProductInBusiness(db, businessId, productId);
    if (!product) throw forbidden('No such product in your business.');
    const unitText = textField(body.prd_unit, 'prd_unit', 40).trim();
    const unit = unitText === '' ? null : getMeasureUnit(db, idField(unitText, 'prd_unit') ?? 0);
    if (unitText !== '' && !unit) throw new StockRefusal('No such measure unit.');
    const unitName = textField(body.prd_unit_name, 'prd_unit_name', 200).trim();
    const singleUnitName = textField(body.single_unit_name, 'single_unit_name', 200).trim();
    const packText = textField(body.prd_qty, 'prd_qty', 40).trim();
    const line = createWarehouseLine(db, businessId, {
      productId: product.id,
      name: textField(body.name, 'name', 500).trim() || product.name,
      unit: unit ? Number(unit.id) : null,
      unitName: unitName || unit?.unit || '',
      singleUnitName: singleUnitName || unit?.s_unit || '',
      packSize: packText === '' && unit ? Number(unit.quantity) : countField(packText, 'prd_qty', 'The pack size'),
      price: priceField(body.prd_price, 'prd_price', 'The price'),
      singlePrice: optionalPriceField(body.sin_u_price, 'sin_u_price', 'The single-unit price'),
      total: stockTotalField(body.prd_stock, 'prd_stock'),
      usrpdata: userPricesField(db, businessId, body.usrpdata),
      from: { pre_stock: stockFigure(product.prd_pre_stock), stock: stockFigure(product.prd_stock) },
    });
    return { error: false, result: line };
  }),
);

handle('update', ({ body, caller, db }) =>
  refusing(() => {
    const businessId = keepWarehouse(caller);
    const line = lineOf(db, businessId, body.warehid, 'warehid');
    const productId = textField(body.product_id, 'product_id', 40).trim();
    if (productId !== '' && !sameId(productId, line.prd_id)) throw new StockRefusal('That line is of another product.');
    const name = textField(body.name, 'name', 500).trim();
    const changed = changeWarehouseLine(db, businessId, Number(line.id), {
      total: stockTotalField(body.prd_stock, 'prd_stock'),
      price: priceField(body.prd_price, 'prd_price', 'The price'),
      singlePrice: optionalPriceField(body.sin_u_price, 'sin_u_price', 'The single-unit price'),
      usrpdata: userPricesField(db, businessId, body.usrpdata),
      ...(name ? { name } : {}),
    });
    return { error: false, result: changed! };
  }),
);

handle('updateStock', ({ body, caller, db }) =>
  refusing(() => {
    const businessId = keepWarehouse(caller);
    const line = lineOf(db, businessId, body.id, 'id');
    const changed = changeWarehouseLine(db, businessId, Number(line.id), {
      total: stockTotalField(body.stock, 'stock'),
      price: priceField(body.price, 'price', 'The price'),
      singlePrice: optionalPriceField(body.sin_u_price, 'sin_u_price', 'The single-unit price'),
    });
    return { error: false, result: changed! };
  }),
);

handle('deleteWarehouseData', ({ body, caller, db }) => {
  const businessId = keepWarehouse(caller);
  const line = lineOf(db, businessId, body.id, 'id');
  // The product keeps what the line held, so that the settings show it and a new line starts from it.
  deleteWarehouseLine(db, businessId, Number(line.id), (gone) => {
    const product = getProductInBusiness(db, businessId, gone.prd_id);
    if (!product) return;
    updateProduct(
      db,
      product,
      {
        prd_pre_stock: gone.pre_stock,
        prd_stock: gone.stock,
        prd_unit: gone.unit,
        unit_name: gone.unit_name,
        single_unit_name: gone.single_unit_name,
        prd_qty: gone.quantity,
        unit_price: gone.price,
        sin_u_price: gone.sin_u_price,
        usrpdata: gone.usrpdata,
      },
      null,
    );
  });
  return { error: false, result: null };
});

handle('inventory_page_fetchdata', ({ body, db }) => {
  textField(body.id, 'id', 40);
  return { error: false, result: listMeasureUnits(db) };
});

handle('addCostPrice', ({ body, caller, db }) => {
  const businessId = businessOfKeeper(caller, ['cost_price'], 'You may not change cost prices.');
  const productId = idField(body.prd_id, 'prd_id');
  const product = productId === null ? null : getProductInBusiness(db, businessId, productId);
  if (!product) throw forbidden('No such product in your business.');
  const cost = textField(body.cost_price, 'cost_price', 40).trim();
  if (cost !== '' && priceOf(cost) === null) return { error: true, message: 'The cost price must be a number of 0 or more.' };
  updateProduct(db, product, { cost_price: cost }, null);
  return { error: false, result: { prd_id: product.id, cost_price: cost }, message: 'Saved.' };
});

handle('fetch_inventory_stockdata', ({ body, caller, db }) => {
  const businessId = caller.businessId;
  if (businessId == null) throw forbidden('You have no stock to read.');
  ownBusiness(body.business_id, businessId);
  const named = idField(body.user_id, 'user_id') ?? caller.userId;
  const reader = hasRole(caller.user, 'manager') || hasRole(caller.user, 'adminuser');
  // A staff user reads its own rows; a manager or admin user those of any user of its business.
  if (reader ? !getUserInBusiness(db, businessId, named) : named !== caller.userId) throw forbidden('You may not read the stock of this user.');
  return { error: false, result: stockRowsFor(db, businessId, named), userdiscrept: openDiscrepancies(db, businessId, named) };
});
