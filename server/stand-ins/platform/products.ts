import type { TokenGrant } from '../../db/accounts';
import { addMigration, parseJson, type Store } from '../../db/store';
import { hasPermission, isFlag, sameId } from './access';
import { platformResources } from './resources';

/**
 * Categories and products of the platform stand-in: a business's catalogue, answered inside the
 * business record (`categories`, each with its `products`). A product keeps this program's
 * columns (pack and unit prices, stock, barcodes, per-user prices ...) in `extra`.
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

export type CategoryRecord = Record<string, any> & { id: number; business_id: number; name: string };
export type ProductRecord = Record<string, any> & { id: number; business_id: number; category_id: number; name: string };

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
const extraOf = (fields: Record<string, any>) => Object.fromEntries(Object.entries(fields).filter(([k, v]) => !NOT_EXTRA.has(k) && v !== undefined));

export function createCategory(db: Store, businessId: number, fields: Record<string, any>): CategoryRecord {
  const position = (db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS n FROM categories WHERE business_id = ?').get(businessId) as { n: number }).n;
  const info = db.prepare('INSERT INTO categories (business_id, name, position, extra) VALUES (?, ?, ?, ?)').run(businessId, String(fields.name).trim(), position, JSON.stringify(extraOf(fields)));
  return getCategory(db, Number(info.lastInsertRowid))!;
}

export function getCategory(db: Store, id: unknown): CategoryRecord | null {
  const row = db.prepare('SELECT * FROM categories WHERE id = ?').get(Number(id)) as CategoryRow | undefined;
  return row ? toCategory(row) : null;
}

export function createProduct(db: Store, category: CategoryRecord, fields: Record<string, any>): ProductRecord {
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

export function updateProduct(db: Store, product: ProductRecord, fields: Record<string, any>, category: CategoryRecord | null): ProductRecord {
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

/** May change the catalogue of the grant's business: a manager, or an admin user holding `add_products`. */
function mayEditCatalogue(grant: TokenGrant): boolean {
  return grant.businessId != null && (isFlag(grant.user, 'manager') || (isFlag(grant.user, 'adminuser') && hasPermission(grant.user, 'add_products')));
}

platformResources.decorators.push((db, business, mode) => {
  business.categories = catalogueOf(db, business.id, mode === 'storefront');
});

platformResources.routes.push((app, ctx) => {
  const { db, prefix } = ctx;

  app.post(`${prefix}/categories`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const b = ctx.body(req);
    if (!mayEditCatalogue(grant)) return reply.code(403).send(ctx.fail('You may not change the catalogue.'));
    if (b.business_id !== undefined && b.business_id !== '' && !sameId(b.business_id, grant.businessId)) return reply.code(403).send(ctx.fail('You may not change the catalogue of another business.'));
    if (!String(b.name ?? '').trim()) return ctx.fail('The category needs a name.');
    return ctx.ok(createCategory(db, Number(grant.businessId), b));
  });

  app.post(`${prefix}/products`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const b = ctx.body(req);
    if (!mayEditCatalogue(grant)) return reply.code(403).send(ctx.fail('You may not change the catalogue.'));
    if (b.business_id !== undefined && b.business_id !== '' && !sameId(b.business_id, grant.businessId)) return reply.code(403).send(ctx.fail('You may not change the catalogue of another business.'));
    const category = getCategory(db, b.category_id);
    if (!category || !sameId(category.business_id, grant.businessId)) return reply.code(403).send(ctx.fail('No such category in your business.'));
    if (!String(b.name ?? '').trim()) return ctx.fail('The product needs a name.');
    return ctx.ok(createProduct(db, category, b));
  });

  app.put(`${prefix}/products/:id`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const b = ctx.body(req);
    if (!mayEditCatalogue(grant)) return reply.code(403).send(ctx.fail('You may not change the catalogue.'));
    if (b.business_id !== undefined && b.business_id !== '' && !sameId(b.business_id, grant.businessId)) return reply.code(403).send(ctx.fail('You may not change the catalogue of another business.'));
    const product = getProduct(db, (req.params as { id: string }).id);
    if (!product || !sameId(product.business_id, grant.businessId)) return reply.code(403).send(ctx.fail('No such product in your business.'));
    let category: CategoryRecord | null = null;
    if (b.category_id !== undefined && b.category_id !== '') {
      category = getCategory(db, b.category_id);
      if (!category || !sameId(category.business_id, grant.businessId)) return reply.code(403).send(ctx.fail('No such category in your business.'));
    }
    if (b.name !== undefined && !String(b.name).trim()) return ctx.fail('The product needs a name.');
    return ctx.ok(updateProduct(db, product, b, category));
  });
});
