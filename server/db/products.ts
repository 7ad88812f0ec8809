import type { WrittenFields } from './accounts';
import { STOREFRONT_PRODUCT_FIELDS } from '../../contract/access-rules';
import { addMigration, parseJson, type Store } from './store';

/**
 * Categories and products of a business's catalogue. A product keeps this program's fields that
 * no query reads as JSON text: those a customer sees (description, prices, units, images,
 * options ...) in `storefront`, the others (cost price, stock, barcodes, per-user prices ...) in
 * `extra`.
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

/** The catalogue in one pass: a business's products by category and position, and a product by its business. */
addMigration('platform-products-2', 'CREATE INDEX products_business ON products (business_id, category_id, position);');

/** The product fields a customer sees that are kept as JSON text (the others of STOREFRONT_PRODUCT_FIELDS are columns). */
export const STOREFRONT_EXTRA_FIELDS = STOREFRONT_PRODUCT_FIELDS.filter((f) => !['id', 'business_id', 'category_id', 'name', 'rank', 'enabled'].includes(f));

const keyList = STOREFRONT_EXTRA_FIELDS.map((f) => `'${f}'`).join(', ');
const pathList = STOREFRONT_EXTRA_FIELDS.map((f) => `'$.${f}'`).join(', ');

/**
 * What a customer sees of a product is kept apart from the rest, so that the storefront's
 * catalogue is written without reading the rest. A store written before this moves those members
 * of `extra` into `storefront`, in their order (yes/no and null members stay what they were).
 */
addMigration(
  'platform-products-3',
  `ALTER TABLE products ADD COLUMN storefront TEXT NOT NULL DEFAULT '{}';
   UPDATE products SET
     storefront = (SELECT COALESCE(json_group_object(key, CASE type WHEN 'true' THEN json('true') WHEN 'false' THEN json('false') WHEN 'null' THEN json('null') ELSE value END), '{}')
                   FROM json_each(products.extra) WHERE key IN (${keyList})),
     extra = json_remove(extra, ${pathList})
   WHERE CASE WHEN json_valid(extra) THEN json_type(extra) = 'object' ELSE 0 END;`,
);

interface CategoryRow {
  id: number;
  business_id: number;
  name: string;
  position: number;
  extra: string;
}

/** A product row as the store reads it: its columns in PRODUCT_SELECT's order (no named members to build per row). */
type ProductRow = [id: number, business_id: number, category_id: number, name: string, position: number, enabled: number, storefront: string, extra: string];

export interface CategoryRecord {
  id: number;
  business_id: number;
  name: string;
  rank: number;
  subcategories: unknown;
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

const CATEGORY_SELECT = 'id, business_id, name, position, extra';
const PRODUCT_SELECT = 'id, business_id, category_id, name, position, enabled, storefront, extra';

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** The members a JSON text column keeps (a record; anything else an older store holds counts as none). */
function membersOf(text: string): Record<string, unknown> | null {
  const members = parseJson<unknown>(text, null);
  return members && typeof members === 'object' && !Array.isArray(members) ? (members as Record<string, unknown>) : null;
}

/** Adds the members the record does not have yet. */
function withRest<T extends Record<string, unknown>>(record: T, members: Record<string, unknown> | null): T {
  if (members) for (const key in members) if (own(members, key) && !own(record, key)) (record as Record<string, unknown>)[key] = members[key];
  return record;
}

/** The one mapping of a category row: its columns in a fixed order (and its subcategories, none by default), then the rest. */
function toCategory(r: CategoryRow): CategoryRecord {
  const extra = membersOf(r.extra);
  return withRest({ id: r.id, business_id: r.business_id, name: r.name, rank: r.position, subcategories: extra && own(extra, 'subcategories') ? extra.subcategories : [] }, extra);
}

/** The one mapping of a product row: its columns in a fixed order, then what a customer sees, then the rest. */
function toProduct([id, businessId, categoryId, name, position, enabled, storefront, extra]: ProductRow): ProductRecord {
  return withRest(withRest({ id, business_id: businessId, category_id: categoryId, name, rank: position, enabled: enabled === 1 }, membersOf(storefront)), membersOf(extra));
}

/** A product row of the storefront's catalogue: of an enabled product of the business asked for, the columns a customer sees. */
type StorefrontRow = [id: number, category_id: number, name: string, position: number, storefront: string];
/** Its columns: a `storefront` text that is no JSON record counts as none. */
const STOREFRONT_SELECT = "id, category_id, name, position, CASE WHEN json_valid(storefront) THEN CASE WHEN json_type(storefront) = 'object' THEN storefront ELSE '{}' END ELSE '{}' END";

/**
 * The JSON text of what a customer sees of a product: its columns, then its `storefront` text as
 * it is kept (a large catalogue is mostly this, and reads no other field). It parses to the
 * storefront fields of `toProduct(row)`.
 */
function storefrontProductJson(businessId: number, [id, categoryId, name, position, storefront]: StorefrontRow): string {
  const head = `{"id":${id},"business_id":${businessId},"category_id":${categoryId},"name":${JSON.stringify(name)},"enabled":true,"rank":${position}`;
  // The members of the record text, as they are (a text written by hand may have spaces around them).
  const members = storefront === '{}' ? '' : storefront.trim().slice(1, -1).trim();
  return members === '' ? `${head}}` : `${head},${members}}`;
}

const NOT_EXTRA = new Set(['id', 'business_id', 'category_id', 'name', 'rank', 'enabled', 'products', 'access_token', 'session']);
const writtenExtra = (fields: WrittenFields) => Object.fromEntries(Object.entries(fields).filter(([k, v]) => !NOT_EXTRA.has(k) && v !== undefined));
const STOREFRONT_EXTRA = new Set<string>(STOREFRONT_EXTRA_FIELDS);

/** A product's written fields as its two JSON texts' members: what a customer sees, and the rest. */
function splitProductFields(fields: WrittenFields): { storefront: Record<string, unknown>; extra: Record<string, unknown> } {
  const storefront: Record<string, unknown> = {};
  const extra: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(writtenExtra(fields))) (STOREFRONT_EXTRA.has(key) ? storefront : extra)[key] = value;
  return { storefront, extra };
}

export function createCategory(db: Store, businessId: number, fields: WrittenFields): CategoryRecord {
  const position = (db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS n FROM categories WHERE business_id = ?').get(businessId) as { n: number }).n;
  const info = db.prepare('INSERT INTO categories (business_id, name, position, extra) VALUES (?, ?, ?, ?)').run(businessId, String(fields.name).trim(), position, JSON.stringify(writtenExtra(fields)));
  return getCategory(db, Number(info.lastInsertRowid))!;
}

export function getCategory(db: Store, id: unknown): CategoryRecord | null {
  const row = db.prepare(`SELECT ${CATEGORY_SELECT} FROM categories WHERE id = ?`).get(Number(id)) as CategoryRow | undefined;
  return row ? toCategory(row) : null;
}

/** A category of the given business; none when the id names another business's or none. */
export function getCategoryInBusiness(db: Store, businessId: number, id: unknown): CategoryRecord | null {
  const row = db.prepare(`SELECT ${CATEGORY_SELECT} FROM categories WHERE id = ? AND business_id = ?`).get(Number(id), businessId) as CategoryRow | undefined;
  return row ? toCategory(row) : null;
}

const enabledOf = (value: unknown) => (value === false || value === 'false' ? 0 : 1);

export function createProduct(db: Store, category: CategoryRecord, fields: WrittenFields): ProductRecord {
  const position = (db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS n FROM products WHERE category_id = ?').get(category.id) as { n: number }).n;
  const { storefront, extra } = splitProductFields(fields);
  const info = db
    .prepare('INSERT INTO products (business_id, category_id, name, position, enabled, storefront, extra) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(category.business_id, category.id, String(fields.name).trim(), position, enabledOf(fields.enabled), JSON.stringify(storefront), JSON.stringify(extra));
  return getProduct(db, Number(info.lastInsertRowid))!;
}

export function getProduct(db: Store, id: unknown): ProductRecord | null {
  const row = db.prepare(`SELECT ${PRODUCT_SELECT} FROM products WHERE id = ?`).raw().get(Number(id)) as ProductRow | undefined;
  return row ? toProduct(row) : null;
}

/** A product of the given business; none when the id names another business's or none. */
export function getProductInBusiness(db: Store, businessId: number, id: unknown): ProductRecord | null {
  const row = db.prepare(`SELECT ${PRODUCT_SELECT} FROM products WHERE id = ? AND business_id = ?`).raw().get(Number(id), businessId) as ProductRow | undefined;
  return row ? toProduct(row) : null;
}

export function updateProduct(db: Store, product: ProductRecord, fields: WrittenFields, category: CategoryRecord | null): ProductRecord {
  const row = db.prepare('SELECT name, category_id, enabled, storefront, extra FROM products WHERE id = ?').get(product.id) as { name: string; category_id: number; enabled: number; storefront: string; extra: string };
  const written = splitProductFields(fields);
  db.prepare('UPDATE products SET name = ?, category_id = ?, enabled = ?, storefront = ?, extra = ? WHERE id = ?').run(
    fields.name === undefined ? row.name : String(fields.name),
    category ? category.id : row.category_id,
    fields.enabled === undefined ? row.enabled : enabledOf(fields.enabled),
    JSON.stringify({ ...membersOf(row.storefront), ...written.storefront }),
    JSON.stringify({ ...membersOf(row.extra), ...written.extra }),
    product.id,
  );
  return getProduct(db, product.id)!;
}

/** Which form of the catalogue: the business's own users' (every product, every field) or a customer's. */
export type CatalogueForm = 'dashboard' | 'storefront';

export type CatalogueCategory<P = ProductRecord> = CategoryRecord & { products: P[] };

/** Which product columns a catalogue read takes, and where in its rows the keys of its order are. */
interface ProductRead {
  select: string;
  onlyEnabled: boolean;
  /** Positions of category_id, position and id in a row. */
  keyAt: readonly [category: number, position: number, id: number];
}

const DASHBOARD_READ: ProductRead = { select: PRODUCT_SELECT, onlyEnabled: false, keyAt: [2, 4, 0] };
const ENABLED_READ: ProductRead = { select: PRODUCT_SELECT, onlyEnabled: true, keyAt: [2, 4, 0] };
const STOREFRONT_READ: ProductRead = { select: STOREFRONT_SELECT, onlyEnabled: true, keyAt: [1, 3, 0] };

/** Rows read between two pauses of a long catalogue, and products placed or written as JSON between two. */
export const CATALOGUE_SLICE = 2000;

/**
 * Builds a business's catalogue: its categories in their order (position, then id), each with
 * its products in theirs; a category without products has an empty list. One query of the
 * categories and one of the business's products ordered by category and position, whatever the
 * size, which `step` puts into their categories in one pass, a slice at a time.
 */
class CatalogueBuilder<R extends unknown[], P> {
  categories: CatalogueCategory<P>[] = [];
  private rows: R[] = [];
  private byId = new Map<number, P[]>();
  private at = 0;
  private list: P[] | undefined;
  private listOf = -1;

  constructor(
    private readonly db: Store,
    private readonly businessId: number,
    private readonly read: ProductRead,
    private readonly map: (row: R) => P,
  ) {}

  private readCategories(): void {
    this.categories = (this.db.prepare(`SELECT ${CATEGORY_SELECT} FROM categories WHERE business_id = ? ORDER BY position, id`).all(this.businessId) as CategoryRow[]).map((row) =>
      Object.assign(toCategory(row), { products: [] as P[] }),
    );
    this.byId = new Map(this.categories.map((c) => [c.id, c.products]));
  }

  private productsSql(after: boolean): string {
    const enabled = this.read.onlyEnabled ? ' AND enabled = 1' : '';
    const from = after ? ' AND (category_id, position, id) > (?, ?, ?)' : '';
    return `SELECT ${this.read.select} FROM products WHERE business_id = ?${enabled}${from} ORDER BY category_id, position, id${after ? ' LIMIT ?' : ''}`;
  }

  /** Reads the catalogue at once. */
  readAll(): this {
    this.readCategories();
    this.rows = this.categories.length ? (this.db.prepare(this.productsSql(false)).raw().all(this.businessId) as R[]) : [];
    return this;
  }

  /**
   * Reads the catalogue CATALOGUE_SLICE products at a time, in the order of the one query, with
   * `pause` between: other requests run meanwhile. When the store changed while it read (any
   * write moves `total_changes()` on), it reads again, at last at once, so that the catalogue is
   * of one moment.
   */
  async readInSlices(pause: () => Promise<void>): Promise<this> {
    const changes = this.db.prepare('SELECT total_changes()').pluck();
    const next = this.db.prepare(this.productsSql(true)).raw();
    const [c, p, i] = this.read.keyAt;
    for (let attempt = 0; attempt < 2; attempt++) {
      const before = changes.get();
      this.readCategories();
      const rows: R[] = [];
      let last: unknown[] = [-1, 0, 0];
      while (this.categories.length) {
        const slice = next.all(this.businessId, last[0], last[1], last[2], CATALOGUE_SLICE) as R[];
        for (const row of slice) rows.push(row);
        if (slice.length < CATALOGUE_SLICE) break;
        const end = slice[slice.length - 1];
        last = [end[c], end[p], end[i]];
        await pause();
      }
      if (changes.get() === before) {
        this.rows = rows;
        return this;
      }
    }
    return this.readAll();
  }

  /** Places the next `count` products; true when every product is placed. */
  step(count: number): boolean {
    const at = this.read.keyAt[0];
    const end = Math.min(this.rows.length, this.at + count);
    for (; this.at < end; this.at++) {
      const row = this.rows[this.at];
      const categoryId = row[at] as number;
      if (categoryId !== this.listOf) {
        this.listOf = categoryId;
        this.list = this.byId.get(categoryId);
      }
      // A product whose category is not of this business is no part of its catalogue.
      if (this.list) this.list.push(this.map(row));
    }
    return this.at >= this.rows.length;
  }
}

/** The catalogue at once: every product, or the enabled ones (records with every field). */
export function catalogueOf(db: Store, businessId: number, onlyEnabled = false): CatalogueCategory[] {
  const builder = new CatalogueBuilder<ProductRow, ProductRecord>(db, businessId, onlyEnabled ? ENABLED_READ : DASHBOARD_READ, toProduct).readAll();
  builder.step(Number.MAX_SAFE_INTEGER);
  return builder.categories;
}

/**
 * The catalogue's JSON text as an answer gives it, in parts that join to it: the dashboard form
 * (every product, every field) or the storefront form (the enabled products, the fields a
 * customer sees). The store is read first (in slices, `readInSlices`); the parts are made as they
 * are taken, CATALOGUE_SLICE products at a time with `pause` between, so that other requests run
 * while a long catalogue is made and the answer is sent (and compressed) while the rest is made.
 */
export async function catalogueJsonParts(
  db: Store,
  businessId: number,
  form: CatalogueForm,
  pause: () => Promise<void>,
  /** What the dashboard form answers of each product record (what other modules add to it). */
  dashboardProduct: (product: ProductRecord) => ProductRecord = (product) => product,
): Promise<AsyncIterable<string>> {
  const builder =
    form === 'storefront'
      ? await new CatalogueBuilder<StorefrontRow, string>(db, businessId, STOREFRONT_READ, (row) => storefrontProductJson(businessId, row)).readInSlices(pause)
      : await new CatalogueBuilder<ProductRow, ProductRecord>(db, businessId, DASHBOARD_READ, (row) => dashboardProduct(toProduct(row))).readInSlices(pause);
  // The storefront's products are written as JSON text while they are placed; the dashboard's are records.
  const write = (slice: (string | ProductRecord)[]) => (form === 'storefront' ? slice.join(',') : JSON.stringify(slice).slice(1, -1));
  return (async function* () {
    while (!builder.step(CATALOGUE_SLICE)) await pause();
    let part = '[';
    let since = 0;
    let first = true;
    for (const { products, ...category } of builder.categories as CatalogueCategory<string | ProductRecord>[]) {
      const head = JSON.stringify(category).slice(0, -1);
      part += `${first ? '' : ','}${head}${head === '{' ? '' : ','}"products":[`;
      first = false;
      for (let at = 0; at < products.length; at += CATALOGUE_SLICE) {
        const slice = products.slice(at, at + CATALOGUE_SLICE);
        part += `${at > 0 ? ',' : ''}${write(slice)}`;
        since += slice.length;
        if (since >= CATALOGUE_SLICE) {
          yield part;
          part = '';
          since = 0;
          await pause();
        }
      }
      part += ']}';
      since++;
    }
    yield `${part}]`;
  })();
}

/** The catalogue's JSON text at once (the parts joined). */
export async function catalogueJson(db: Store, businessId: number, form: CatalogueForm, pause: () => Promise<void> = async () => {}): Promise<string> {
  let json = '';
  for await (const part of await catalogueJsonParts(db, businessId, form, pause)) json += part;
  return json;
}
