import { isEmptyValue } from '../../../../contract/stock/numbers';
import type { WrittenFields } from '../../../db/accounts';
import { changeWarehouseLine, LINE_OWNED_PRODUCT_FIELDS, postedTotal, StockRefusal, warehouseLineOfProduct, warehouseColumnsByProduct, withWarehouseColumns } from '../../../db/stock';
import type { Store } from '../../../db/store';
import { textField } from '../../../input';
import { platformResources } from '../../platform/resources';
import { countField, optionalPriceField, stockFigure, stockTotalField, userPricesField } from './stock-input';

/**
 * The stock side of the platform's catalogue products: what a product write does to the product's
 * stock and to its warehouse line, and the line's columns on the products the business's own users
 * read.
 */

type Product = { id: number } & Record<string, unknown>;

export type ProductWrite<P> = { ok: true; product: P & Record<string, unknown> } | { ok: false; status: 200 | 403; message: string };

/** Product prices the write checks: each empty, or a number of 0 or more. */
const PRICES: [string, string][] = [
  ['price', 'The price'],
  ['cost_price', 'The cost price'],
  ['unit_price', 'The unit price'],
  ['sin_u_price', 'The single-unit price'],
];

/**
 * Writes a product (`write` stores the fields it is given) with its stock, in one transaction.
 * `prd_stock` is a stock total: it becomes the previous stock and moves the available stock by its
 * difference to the stored previous stock (the same total again adds nothing); an empty one on an
 * existing product changes no stock. A product with a warehouse line posts the total, its unit
 * prices and its per-user prices to the line, which keeps them. The line's own columns
 * (`warehouse_id` ...) are not written. A price that is no number of 0 or more, a total that is no
 * whole number of 0 or more or that would take the stock below 0 is refused and nothing is stored.
 */
export function writeProductWithStock<P extends Product>(db: Store, businessId: number, existing: Product | null, fields: WrittenFields, write: (fields: WrittenFields) => P): ProductWrite<P> {
  try {
    return db.transaction((): ProductWrite<P> => {
      const out: WrittenFields = { ...fields };
      for (const field of [...LINE_OWNED_PRODUCT_FIELDS, 'prd_pre_stock', 'prd_stock']) delete out[field];
      const prices: Record<string, number | null> = {};
      for (const [field, label] of PRICES) if (field in out) prices[field] = optionalPriceField(out[field], field, label);
      if (!isEmptyValue(out.prd_qty)) countField(out.prd_qty, 'prd_qty', 'The pack size');
      if ('usrpdata' in out) out.usrpdata = userPricesField(db, businessId, out.usrpdata);
      const stockText = textField(fields.prd_stock, 'prd_stock', 40);
      const total = !isEmptyValue(stockText) ? stockTotalField(stockText, 'prd_stock') : existing ? undefined : 0;

      const line = existing ? warehouseLineOfProduct(db, businessId, existing.id) : null;
      if (!line) {
        if (total !== undefined) {
          const posted = postedTotal({ pre_stock: stockFigure(existing?.prd_pre_stock), stock: stockFigure(existing?.prd_stock) }, total);
          out.prd_pre_stock = posted.pre_stock;
          out.prd_stock = posted.stock;
        }
        return { ok: true, product: withWarehouseColumns(write(out), undefined) };
      }
      const usrpdata = out.usrpdata as ReturnType<typeof userPricesField> | undefined;
      delete out.usrpdata;
      const product = write(out);
      const changed = changeWarehouseLine(db, businessId, Number(line.id), {
        total,
        name: String(product.name),
        ...(prices.unit_price != null ? { price: prices.unit_price } : {}),
        ...(prices.sin_u_price != null ? { singlePrice: prices.sin_u_price } : {}),
        ...(usrpdata ? { usrpdata } : {}),
      });
      return { ok: true, product: withWarehouseColumns(product, changed ?? undefined) };
    })();
  } catch (err) {
    if (err instanceof StockRefusal) return { ok: false, status: err.status, message: err.message };
    throw err;
  }
}

/**
 * The warehouse columns of a business's products, read once for the whole catalogue: a function
 * that gives each product with its line's columns (or its own under the same names).
 */
export function warehouseColumnsOf(db: Store, businessId: number): <P extends Product>(product: P) => P & Record<string, unknown> {
  const lines = warehouseColumnsByProduct(db, businessId);
  return (product) => withWarehouseColumns(product, lines.get(product.id));
}

// The dashboard's catalogue (the hub's editors, the point of sale) carries each product's line.
platformResources.dashboardProducts.push(warehouseColumnsOf);
