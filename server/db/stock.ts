import { applyPostedTotal, normalise } from '../../contract/stock/holding';
import { pricesFor, upsertUserPrice } from '../../contract/stock/prices';
import type { MeasureUnit, PerUserPrice, StockMovementKind, StockRow, UserStockLine, WarehouseLine } from '../../contract/stock/records';
import { addMigration, parseJson, type Store } from './store';
// The line and the ledger refer to catalogue products: their tables come first.
import './products';

/**
 * The stock of a business: its main warehouse (one line per catalogue product, with the unit, the
 * default and per-user prices and the stock) and the ledger of every movement of stock, of the
 * warehouse and of each staff user's holding. A staff user's stock is what the ledger sums to;
 * the warehouse's stock is kept on its line and changes only in one transaction with the
 * movement that explains it. Later modules (transfers, returns, closings, sales) move stock only
 * through `moveStock`.
 *
 * How the kinds read: for a staff user, "in" is stock received, "sale" stock sold (negative),
 * "return" stock given back (negative), "closing" stock taken off by a closing count (negative),
 * "correction" a manager's correction. For the warehouse (no user), "in" is stock put in or a
 * stock total raised, "correction" a total lowered or a line removed, "sale" stock handed to a
 * staff user, "return" stock given back by one.
 */

addMigration(
  'stock-1',
  `CREATE TABLE measure_units (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     unit TEXT NOT NULL,
     s_unit TEXT NOT NULL,
     quantity INTEGER NOT NULL CHECK (quantity >= 0)
   );
   INSERT INTO measure_units (unit, s_unit, quantity) VALUES
     ('Carton', 'Piece', 12), ('Box', 'Piece', 24), ('Pack', 'Piece', 6), ('Crate', 'Bottle', 20), ('Dozen', 'Piece', 12);
   CREATE TABLE warehouse_lines (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
     product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     unit INTEGER REFERENCES measure_units(id) ON DELETE SET NULL,
     unit_name TEXT NOT NULL DEFAULT '',
     single_unit_name TEXT NOT NULL DEFAULT '',
     quantity INTEGER NOT NULL DEFAULT 0 CHECK (quantity >= 0),
     price REAL NOT NULL CHECK (price >= 0),
     sin_u_price REAL CHECK (sin_u_price >= 0),
     pre_stock INTEGER NOT NULL DEFAULT 0 CHECK (pre_stock >= 0),
     stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
     stock_tin INTEGER NOT NULL DEFAULT 0 CHECK (stock_tin >= 0),
     usrpdata TEXT NOT NULL DEFAULT '[]'
   );
   CREATE UNIQUE INDEX warehouse_lines_product ON warehouse_lines (business_id, product_id);
   CREATE TABLE stock_movements (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
     user_id INTEGER,
     product_id INTEGER NOT NULL,
     kind TEXT NOT NULL CHECK (kind IN ('in', 'return', 'closing', 'sale', 'correction')),
     units INTEGER NOT NULL,
     pieces INTEGER NOT NULL,
     order_id INTEGER,
     at TEXT NOT NULL
   );
   CREATE INDEX stock_movements_holding ON stock_movements (business_id, user_id, product_id);`,
);

/**
 * A refusal of a stock write, with the message the person sees; thrown inside the write's
 * transaction, so nothing is stored. `status` 200 is a refusal the screen shows (an answer with
 * `error`); 403 one of a record out of the caller's reach.
 */
export class StockRefusal extends Error {
  constructor(
    message: string,
    readonly status: 200 | 403 = 200,
  ) {
    super(message);
  }
}

// ---------------------------------------------------------------------------------------------
// Measure units

interface UnitRow {
  id: number;
  unit: string;
  s_unit: string;
  quantity: number;
}

const toUnit = (r: UnitRow): MeasureUnit => ({ id: r.id, unit: r.unit, s_unit: r.s_unit, quantity: r.quantity });

export function listMeasureUnits(db: Store): MeasureUnit[] {
  return (db.prepare('SELECT id, unit, s_unit, quantity FROM measure_units ORDER BY id').all() as UnitRow[]).map(toUnit);
}

export function getMeasureUnit(db: Store, id: number): MeasureUnit | null {
  const row = db.prepare('SELECT id, unit, s_unit, quantity FROM measure_units WHERE id = ?').get(id) as UnitRow | undefined;
  return row ? toUnit(row) : null;
}

export function addMeasureUnit(db: Store, unit: { unit: string; s_unit: string; quantity: number }): MeasureUnit {
  const info = db.prepare('INSERT INTO measure_units (unit, s_unit, quantity) VALUES (?, ?, ?)').run(unit.unit, unit.s_unit, unit.quantity);
  return getMeasureUnit(db, Number(info.lastInsertRowid))!;
}

// ---------------------------------------------------------------------------------------------
// Warehouse lines

interface LineRow {
  id: number;
  product_id: number;
  name: string;
  unit: number | null;
  unit_name: string;
  single_unit_name: string;
  quantity: number;
  price: number;
  sin_u_price: number | null;
  pre_stock: number;
  stock: number;
  stock_tin: number;
  usrpdata: string;
}

const LINE_SELECT = 'id, product_id, name, unit, unit_name, single_unit_name, quantity, price, sin_u_price, pre_stock, stock, stock_tin, usrpdata';

/**
 * The one mapping of a line row, its members always in this order. `totalstock` is the stock total
 * last posted and `salestock` what has left the warehouse since (handed to staff users); an empty
 * single-piece price is the empty text.
 */
function toLine(r: LineRow): WarehouseLine {
  return {
    id: r.id,
    prd_id: r.product_id,
    name: r.name,
    unit: r.unit ?? '',
    unit_name: r.unit_name,
    single_unit_name: r.single_unit_name,
    quantity: r.quantity,
    price: r.price,
    sin_u_price: r.sin_u_price ?? '',
    pre_stock: r.pre_stock,
    stock: r.stock,
    stock_tin: r.stock_tin,
    salestock: Math.max(0, r.pre_stock - r.stock),
    totalstock: r.pre_stock,
    usrpdata: parseJson<PerUserPrice[]>(r.usrpdata, []),
  };
}

/** The lines of a business in the order they were added. */
export function listWarehouseLines(db: Store, businessId: number): WarehouseLine[] {
  return (db.prepare(`SELECT ${LINE_SELECT} FROM warehouse_lines WHERE business_id = ? ORDER BY id`).all(businessId) as LineRow[]).map(toLine);
}

function lineRow(db: Store, businessId: number, id: number): LineRow | undefined {
  return db.prepare(`SELECT ${LINE_SELECT} FROM warehouse_lines WHERE id = ? AND business_id = ?`).get(id, businessId) as LineRow | undefined;
}

function lineRowOfProduct(db: Store, businessId: number, productId: number): LineRow | undefined {
  return db.prepare(`SELECT ${LINE_SELECT} FROM warehouse_lines WHERE business_id = ? AND product_id = ?`).get(businessId, productId) as LineRow | undefined;
}

/** A line of the given business; none when the id names another business's line or none. */
export function getWarehouseLine(db: Store, businessId: number, id: number): WarehouseLine | null {
  const row = lineRow(db, businessId, id);
  return row ? toLine(row) : null;
}

export function warehouseLineOfProduct(db: Store, businessId: number, productId: number): WarehouseLine | null {
  const row = lineRowOfProduct(db, businessId, productId);
  return row ? toLine(row) : null;
}

/** Per-user prices as stored: each posted entry set in the list (a user's entry changed in place, else appended). */
export function mergeUserPrices(stored: readonly PerUserPrice[], posted: readonly PerUserPrice[]): PerUserPrice[] {
  let list = [...stored];
  for (const entry of posted) list = upsertUserPrice(list, entry.usrid, entry);
  return list;
}

/** What a new line is made of, read and checked by the caller. */
export interface NewLine {
  productId: number;
  name: string;
  unit: number | null;
  unitName: string;
  singleUnitName: string;
  packSize: number;
  price: number;
  singlePrice: number | null;
  /** The stock total posted. */
  total: number;
  usrpdata: PerUserPrice[];
  /** The stock the product held before it had a line (its previous and available stock). */
  from: { pre_stock: number; stock: number };
}

const now = () => new Date().toISOString();

/**
 * The posted stock total applied to stock figures: it becomes the previous stock, and the available
 * stock moves by its difference to the stored previous stock (the same total again moves nothing).
 */
export function postedTotal(from: { pre_stock: number; stock: number }, total: number): { pre_stock: number; stock: number; moved: number } {
  const posted = applyPostedTotal(from, total);
  if (posted.ok) return posted;
  if (posted.reason === 'below-zero') throw new StockRefusal(`That stock total would take the available stock below 0 (${from.stock} available, ${from.pre_stock} posted before).`);
  throw new StockRefusal('The stock must be a whole number of 0 or more.');
}

function recordMovement(db: Store, businessId: number, m: Movement): void {
  db.prepare('INSERT INTO stock_movements (business_id, user_id, product_id, kind, units, pieces, order_id, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    businessId,
    m.userId,
    m.productId,
    m.kind,
    m.units,
    m.pieces,
    m.orderId ?? null,
    now(),
  );
}

/** Puts a product into the warehouse: its line, with the stock it held moved by the posted total. One line per product. */
export function createWarehouseLine(db: Store, businessId: number, line: NewLine): WarehouseLine {
  return db.transaction(() => {
    if (lineRowOfProduct(db, businessId, line.productId)) throw new StockRefusal('This product is in the warehouse already.');
    const stock = postedTotal(line.from, line.total);
    const info = db
      .prepare(
        `INSERT INTO warehouse_lines (business_id, product_id, name, unit, unit_name, single_unit_name, quantity, price, sin_u_price, pre_stock, stock, stock_tin, usrpdata)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(businessId, line.productId, line.name, line.unit, line.unitName, line.singleUnitName, line.packSize, line.price, line.singlePrice, stock.pre_stock, stock.stock, JSON.stringify(mergeUserPrices([], line.usrpdata)));
    if (stock.stock > 0) recordMovement(db, businessId, { productId: line.productId, userId: null, kind: 'in', units: stock.stock, pieces: 0 });
    return toLine(lineRow(db, businessId, Number(info.lastInsertRowid))!);
  })();
}

/** A change of a line: each member given is written; `total` is a posted stock total. */
export interface LineChange {
  total?: number;
  name?: string;
  price?: number;
  /** null clears the single-piece price. */
  singlePrice?: number | null;
  /** Set in the stored list, entry by entry. */
  usrpdata?: PerUserPrice[];
}

/**
 * Changes a line of the business in one transaction: its prices, name and per-user prices, and a
 * posted stock total with the movement it makes. The line as stored after, or null when the
 * business has no such line.
 */
export function changeWarehouseLine(db: Store, businessId: number, id: number, change: LineChange): WarehouseLine | null {
  return db.transaction(() => {
    const row = lineRow(db, businessId, id);
    if (!row) return null;
    let { pre_stock, stock } = row;
    if (change.total !== undefined) {
      const posted = postedTotal(row, change.total);
      ({ pre_stock, stock } = posted);
      if (posted.moved !== 0) recordMovement(db, businessId, { productId: row.product_id, userId: null, kind: posted.moved > 0 ? 'in' : 'correction', units: posted.moved, pieces: 0 });
    }
    const usrpdata = change.usrpdata ? JSON.stringify(mergeUserPrices(parseJson<PerUserPrice[]>(row.usrpdata, []), change.usrpdata)) : row.usrpdata;
    db.prepare('UPDATE warehouse_lines SET name = ?, price = ?, sin_u_price = ?, pre_stock = ?, stock = ?, usrpdata = ? WHERE id = ?').run(
      change.name ?? row.name,
      change.price ?? row.price,
      change.singlePrice === undefined ? row.sin_u_price : change.singlePrice,
      pre_stock,
      stock,
      usrpdata,
      id,
    );
    return toLine(lineRow(db, businessId, id)!);
  })();
}

/**
 * Removes a line of the business; the stock it held leaves the warehouse with a correction, and
 * is handed to `keep` (which gives it back to the product, so that it is there again when the
 * product is put into the warehouse anew). False when the business has no such line.
 */
export function deleteWarehouseLine(db: Store, businessId: number, id: number, keep?: (line: WarehouseLine) => void): boolean {
  return db.transaction(() => {
    const row = lineRow(db, businessId, id);
    if (!row) return false;
    if (row.stock !== 0 || row.stock_tin !== 0) recordMovement(db, businessId, { productId: row.product_id, userId: null, kind: 'correction', units: -row.stock, pieces: -row.stock_tin });
    db.prepare('DELETE FROM warehouse_lines WHERE id = ?').run(id);
    keep?.(toLine(row));
    return true;
  })();
}

// ---------------------------------------------------------------------------------------------
// The ledger

export interface Movement {
  productId: number;
  /** The staff user whose holding moves; null for the main warehouse. */
  userId: number | null;
  kind: StockMovementKind;
  /** Signed: positive comes in, negative goes out. */
  units: number;
  pieces: number;
  /** The order the movement comes from (request, closing, sale). */
  orderId?: number | null;
}

/**
 * Records movements in one transaction. A movement of the warehouse changes its line's stock
 * (loose pieces short are taken from opened full units); it is refused, and nothing is recorded,
 * when the product has no line or the line's stock would go below 0. A staff user's holding may
 * go below 0 (a sale of stock not yet received).
 */
export function moveStock(db: Store, businessId: number, movements: readonly Movement[]): void {
  db.transaction(() => {
    for (const m of movements) {
      if (!Number.isInteger(m.units) || !Number.isInteger(m.pieces)) throw new StockRefusal('Stock moves in whole units and pieces.');
      if (m.userId === null) {
        const row = lineRowOfProduct(db, businessId, m.productId);
        if (!row) throw new StockRefusal('The product is not in the warehouse.');
        const left = normalise({ units: row.stock + m.units, pieces: row.stock_tin + m.pieces, packSize: row.quantity });
        if (left.units < 0 || left.pieces < 0) throw new StockRefusal(`Not enough stock of ${row.name} in the warehouse.`);
        db.prepare('UPDATE warehouse_lines SET stock = ?, stock_tin = ? WHERE id = ?').run(left.units, left.pieces, row.id);
      }
      recordMovement(db, businessId, m);
    }
  })();
}

interface HeldRow {
  user_id: number;
  product_id: number;
  in_units: number;
  in_pieces: number;
  sale_units: number;
  sale_pieces: number;
  units: number;
  pieces: number;
  line_name: string | null;
  product_name: string | null;
  unit_name: string | null;
  single_unit_name: string | null;
  quantity: number | null;
  price: number | null;
  sin_u_price: number | null;
  usrpdata: string | null;
}

/**
 * The staff users' stock of a business (or of one user), from the ledger in one grouped query:
 * per user and product, received ("in"), sold ("sale") and remaining (every movement), the
 * remaining stock normalised (negative pieces borrow whole units), priced for the user. Ordered
 * by user and product name.
 */
export function userStockLines(db: Store, businessId: number, userId?: number): UserStockLine[] {
  const rows = db
    .prepare(
      `WITH held AS (
         SELECT user_id, product_id,
           SUM(CASE WHEN kind = 'in' THEN units ELSE 0 END) AS in_units,
           SUM(CASE WHEN kind = 'in' THEN pieces ELSE 0 END) AS in_pieces,
           -SUM(CASE WHEN kind = 'sale' THEN units ELSE 0 END) AS sale_units,
           -SUM(CASE WHEN kind = 'sale' THEN pieces ELSE 0 END) AS sale_pieces,
           SUM(units) AS units, SUM(pieces) AS pieces
         FROM stock_movements
         WHERE business_id = ? AND user_id IS NOT NULL ${userId === undefined ? '' : 'AND user_id = ?'}
         GROUP BY user_id, product_id
       )
       SELECT held.*, w.name AS line_name, p.name AS product_name, w.unit_name, w.single_unit_name, w.quantity, w.price, w.sin_u_price, w.usrpdata
       FROM held
       LEFT JOIN warehouse_lines w ON w.business_id = ? AND w.product_id = held.product_id
       LEFT JOIN products p ON p.id = held.product_id
       ORDER BY held.user_id, COALESCE(w.name, p.name), held.product_id`,
    )
    .all(...(userId === undefined ? [businessId, businessId] : [businessId, userId, businessId])) as HeldRow[];
  return rows.map((r) => {
    const left = normalise({ units: r.units, pieces: r.pieces, packSize: r.quantity ?? 0 });
    const prices = pricesFor({ price: r.price ?? '', sin_u_price: r.sin_u_price ?? '', usrpdata: parseJson<PerUserPrice[]>(r.usrpdata, []) }, r.user_id);
    return {
      id: r.product_id,
      user_id: r.user_id,
      name: r.line_name ?? r.product_name ?? '',
      unit_name: r.unit_name ?? '',
      single_unit_name: r.single_unit_name ?? '',
      unit_qty: r.in_units,
      s_unit_qty: r.in_pieces,
      sale_unit_qty: r.sale_units,
      sale_s_unit_qty: r.sale_pieces,
      remain_unit_qty: left.units,
      remain_s_unit_qty: left.pieces,
      unit_pri: prices.unit_pri,
      s_unit_pri: prices.s_unit_pri,
      orginal_unit_qty: r.quantity ?? 0,
    };
  });
}

/** A user's holding of one product as the ledger sums it, not yet normalised (one query on the holding index). */
export function ledgerHolding(db: Store, businessId: number, userId: number, productId: number): { units: number; pieces: number } {
  const row = db
    .prepare('SELECT COALESCE(SUM(units), 0) AS units, COALESCE(SUM(pieces), 0) AS pieces FROM stock_movements WHERE business_id = ? AND user_id = ? AND product_id = ?')
    .get(businessId, userId, productId) as { units: number; pieces: number };
  return row;
}

/**
 * Sets what a staff user has left of a product to the given units and pieces with one correction
 * movement (the difference to the ledger's sums, read in the same transaction), so the remaining
 * stock then reads exactly so; received and sold stay as they were. Nothing is recorded when the
 * holding already reads so.
 */
export function correctHolding(db: Store, businessId: number, userId: number, productId: number, target: { units: number; pieces: number }): void {
  db.transaction(() => {
    const held = ledgerHolding(db, businessId, userId, productId);
    const units = target.units - held.units;
    const pieces = target.pieces - held.pieces;
    if (units !== 0 || pieces !== 0) moveStock(db, businessId, [{ productId, userId, kind: 'correction', units, pieces }]);
  })();
}

// A user's stock discrepancies (payments of the point of sale that do not match what was sold);
// one is open until it is settled. While any is open the user may raise no request order.
addMigration(
  'stock-2',
  `CREATE TABLE stock_discrepancies (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL,
     at TEXT NOT NULL,
     settled_at TEXT
   );
   CREATE INDEX stock_discrepancies_open ON stock_discrepancies (business_id, user_id) WHERE settled_at IS NULL;`,
);

/** A user's count of open stock discrepancies (one query on the open index). */
export function openDiscrepancies(db: Store, businessId: number, userId: number): number {
  const row = db.prepare('SELECT COUNT(*) AS open FROM stock_discrepancies WHERE business_id = ? AND user_id = ? AND settled_at IS NULL').get(businessId, userId) as { open: number };
  return row.open;
}

/** Opens a stock discrepancy of a user (the point of sale's check of a payment). */
export function recordDiscrepancy(db: Store, businessId: number, userId: number): void {
  db.prepare('INSERT INTO stock_discrepancies (business_id, user_id, at) VALUES (?, ?, ?)').run(businessId, userId, now());
}

/** The warehouse as offered to one user: each line with the user's prices and only the user's own per-user price entry. */
export function stockRowsFor(db: Store, businessId: number, userId: number): StockRow[] {
  return listWarehouseLines(db, businessId).map((line) => {
    const prices = pricesFor(line, userId);
    const own = line.usrpdata.filter((entry) => String(entry.usrid) === String(userId)).slice(0, 1);
    return Object.assign(line, { usrpdata: own, unit_pri: prices.unit_pri, s_unit_pri: prices.s_unit_pri });
  });
}

// ---------------------------------------------------------------------------------------------
// The warehouse columns of catalogue products

/** Every line of a business by its product, in one query (the dashboard catalogue reads it once per answer). */
export function warehouseColumnsByProduct(db: Store, businessId: number): Map<number, WarehouseLine> {
  const byProduct = new Map<number, WarehouseLine>();
  for (const row of db.prepare(`SELECT ${LINE_SELECT} FROM warehouse_lines WHERE business_id = ?`).all(businessId) as LineRow[]) byProduct.set(row.product_id, toLine(row));
  return byProduct;
}

/** The product's columns that its line keeps (or that name the line), which a product write does not set. */
export const LINE_OWNED_PRODUCT_FIELDS = ['warehouse_id', 'product_id', 'prd_price', 'prd_unit_name', 'unit_quantity', 'quantity', 'stock_tin'] as const;

const fieldOr = (product: Record<string, unknown>, key: string): unknown => product[key] ?? '';

/**
 * A catalogue product as the business's own users read it: with its line's columns under every
 * name the screens use (the line's id as `warehouse_id`, its unit, labels, pack size, prices, stock
 * and per-user prices), or, without a line, its own values under the same names and an empty
 * `warehouse_id`. `product_id` is the product's id. The members come in one order either way.
 */
export function withWarehouseColumns<P extends Record<string, unknown>>(product: P, line: WarehouseLine | undefined): P & Record<string, unknown> {
  // Member by member onto a copy: a spread followed by this many members is many times slower,
  // which a catalogue of 20,000 products feels.
  const out: Record<string, unknown> = Object.assign({}, product);
  const packSize = line ? line.quantity : fieldOr(product, 'prd_qty');
  const unitPrice = line ? line.price : fieldOr(product, 'unit_price');
  const unitName = line ? line.unit_name : fieldOr(product, 'unit_name');
  out.product_id = product.id;
  out.warehouse_id = line ? line.id : '';
  out.prd_unit = line ? line.unit : fieldOr(product, 'prd_unit');
  out.unit_price = unitPrice;
  out.prd_price = unitPrice;
  out.sin_u_price = line ? line.sin_u_price : fieldOr(product, 'sin_u_price');
  out.unit_name = unitName;
  out.prd_unit_name = unitName;
  out.single_unit_name = line ? line.single_unit_name : fieldOr(product, 'single_unit_name');
  out.prd_qty = packSize;
  out.unit_quantity = packSize;
  out.quantity = packSize;
  out.prd_pre_stock = line ? line.pre_stock : fieldOr(product, 'prd_pre_stock');
  out.prd_stock = line ? line.stock : fieldOr(product, 'prd_stock');
  out.stock_tin = line ? line.stock_tin : 0;
  out.usrpdata = line ? line.usrpdata : Array.isArray(product.usrpdata) ? product.usrpdata : [];
  return out as P & Record<string, unknown>;
}
