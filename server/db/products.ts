import type { WrittenFields } from './accounts';
import { addMigration, parseJson, type Store } from './store';

/**
 * Categories and products of a business's catalogue. A product keeps this program's columns
 * (pack and unit prices, stock, barcodes, per-user prices ...) in `extra`.
 */
addMigration(
  'platform-products-1',
  `CREATE TABLE categories (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     position INTEGER NOT NULL DEFAULT 0,
     extra TEXT NOT NULL DEFAULT '{}'
   );
   CREATE INDEX categories_business ON categories (business_id, position);
   CREATE TABLE products (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
     category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     position INTEGER NOT NULL DEFAULT 0,
     enabled INTEGER NOT NULL DEFAULT 1,
     extra TEXT NOT NULL DEFAULT '{}'
   );
   CREATE INDEX products_category ON products (category_id, position);`,
);

interface CategoryRow {
  id: number;
  business_id: number;
  name: string;
  position: number;
  extra: string;
}
interface ProductRow extends CategoryRow {
  category_id: number;
  enabled: number;
}

export interface CategoryRecord {
  id: number;
  business_id: number;
  name: string;
  rank: number;
  [member: string]: unknown;
}
export interface ProductRecord {
  id: number;
  business_id: number;
  category_id: number;
  name: string;
  rank: number;
  enabled: boolean;
  [member: string]: unknown;
}

const toCategory = (r: CategoryRow): CategoryRecord => ({ subcategories: [], ...parseJson<Record<string, unknown>>(r.extra, {}), id: r.id, business_id: r.business_id, name: r.name, rank: r.position });
const toProduct = (r: ProductRow): ProductRecord => ({
  ...parseJson<Record<string, unknown>>(r.extra, {}),
  id: r.id,
  business_id: r.business_id,
  category_id: r.category_id,
  name: r.name,
  rank: r.position,
  enabled: r.enabled === 1,
});

const NOT_EXTRA = new Set(['id', 'business_id', 'category_id', 'name', 'rank', 'enabled', 'products', 'access_token', 'session']);
const extraOf = (fields: WrittenFields) => Object.fromEntries(Object.entries(fields).filter(([k, v]) => !NOT_EXTRA.has(k) && v !== undefined));

export function createCategory(db: Store, businessId: number, fields: WrittenFields): CategoryRecord {
  const position = (db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS n FROM categories WHERE business_id = ?').get(businessId) as { n: number }).n;
  const info = db.prepare('INSERT INTO categories (business_id, name, position, extra) VALUES (?, ?, ?, ?)').run(businessId, String(fields.name).trim(), position, JSON.stringify(extraOf(fields)));
  return getCategory(db, Number(info.lastInsertRowid))!;
}

export function getCategory(db: Store, id: unknown): CategoryRecord | null {
  const row = db.prepare('SELECT * FROM categories WHERE id = ?').get(Number(id)) as CategoryRow | undefined;
  return row ? toCategory(row) : null;
}

/** A category of the given business; none when the id names another business's or none. */
export function getCategoryInBusiness(db: Store, businessId: number, id: unknown): CategoryRecord | null {
  const row = db.prepare('SELECT * FROM categories WHERE id = ? AND business_id = ?').get(Number(id), businessId) as CategoryRow | undefined;
  return row ? toCategory(row) : null;
}

export function createProduct(db: Store, category: CategoryRecord, fields: WrittenFields): ProductRecord {
  const position = (db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS n FROM products WHERE category_id = ?').get(category.id) as { n: number }).n;
  const info = db
    .prepare('INSERT INTO products (business_id, category_id, name, position, enabled, extra) VALUES (?, ?, ?, ?, ?, ?)')
    .run(category.business_id, category.id, String(fields.name).trim(), position, fields.enabled === false || fields.enabled === 'false' ? 0 : 1, JSON.stringify(extraOf(fields)));
  return getProduct(db, Number(info.lastInsertRowid))!;
}

export function getProduct(db: Store, id: unknown): ProductRecord | null {
  const row = db.prepare('SELECT * FROM products WHERE id = ?').get(Number(id)) as ProductRow | undefined;
  return row ? toProduct(row) : null;
}

/** A product of the given business; none when the id names another business's or none. */
export function getProductInBusiness(db: Store, businessId: number, id: unknown): ProductRecord | null {
  const row = db.prepare('SELECT * FROM products WHERE id = ? AND business_id = ?').get(Number(id), businessId) as ProductRow | undefined;
  return row ? toProduct(row) : null;
}

export function updateProduct(db: Store, product: ProductRecord, fields: WrittenFields, category: CategoryRecord | null): ProductRecord {
  const row = db.prepare('SELECT * FROM products WHERE id = ?').get(product.id) as ProductRow;
  db.prepare('UPDATE products SET name = ?, category_id = ?, enabled = ?, extra = ? WHERE id = ?').run(
    fields.name === undefined ? row.name : String(fields.name),
    category ? category.id : row.category_id,
    fields.enabled === undefined ? row.enabled : fields.enabled === false || fields.enabled === 'false' ? 0 : 1,
    JSON.stringify({ ...parseJson<Record<string, unknown>>(row.extra, {}), ...extraOf(fields) }),
    product.id,
  );
  return getProduct(db, product.id)!;
}

/** The business's categories in their order, each with its products in theirs. */
export function catalogueOf(db: Store, businessId: number, onlyEnabled = false): (CategoryRecord & { products: ProductRecord[] })[] {
  const categories = (db.prepare('SELECT * FROM categories WHERE business_id = ? ORDER BY position, id').all(businessId) as CategoryRow[]).map(toCategory);
  const products = (db.prepare(`SELECT * FROM products WHERE business_id = ?${onlyEnabled ? ' AND enabled = 1' : ''} ORDER BY position, id`).all(businessId) as ProductRow[]).map(toProduct);
  return categories.map((c) => ({ ...c, products: products.filter((p) => p.category_id === c.id) }));
}
