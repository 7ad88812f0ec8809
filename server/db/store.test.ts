// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// Every module's migrations, as the server opens its store.
import '../app';
import { createBusiness, createUser, getBusiness, getUser, listUsers, updateBusiness, updateUser } from './accounts';
import { catalogueJson, catalogueOf, createCategory, createProduct, getCategory, getProduct, updateProduct } from './products';
import { openStore, registeredMigrations, type Store } from './store';

/**
 * Made while the module loads, not in a hook, because the second describe builds its file path
 * from it as the tests are being collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'kestrano-store-'));
// Runs after the last test; the recursive removal takes the SQLite file along with its folder, and
// `force` keeps a path already gone from raising an error.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * SQLite gives each `:memory:` connection its own database, so ids and rows of one test can't
 * reach another.
 */
const fresh = () => openStore(':memory:');
/**
 * Reads the raw columns past the record mapping, so a test can tell what is stored from what is
 * answered. A query that finds nothing gives undefined despite the cast, so callers ask for a row
 * they have just written.
 */
const row = (db: Store, sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as Record<string, unknown>;

describe('the records of the store', () => {
  it('reads a user back as written: the queried fields in their columns, the rest in extra, the role as six flags', () => {
    const db = fresh();
    // The email has capitals on purpose: the record and its column are both expected in lower
    // case. `usrlevel` 10 is the role, which comes back as `storesuser` 't' and not as a number.
    const fields = { email: 'Ann@Shop.test', name: 'Ann', lastname: 'Lee', usrlevel: 10, level: 3, business_id: 4, phone: '+1 555', lapse: { open: { hour: '8', minute: '0' }, close: { hour: '17', minute: '0' } }, editprice: '1' };
    // The four members added here must vanish: `toEqual` below fails if one of them comes back
    // with a value.
    const user = createUser(db, { ...fields, password: 'secret-123', pospin: '1234', frompr: true, invented: 'x' });
    expect(user).toEqual({
      id: user.id, email: 'ann@shop.test', name: 'Ann', lastname: 'Lee', level: 3, business_id: 4, enabled: true,
      manager: 'f', storesuser: 't', salesagent: 'f', adminuser: 'f', supplieruser: 'f', customeruser: 'f',
      phone: '+1 555', lapse: fields.lapse, editprice: '1',
    });
    // `usrlevel` is kept as the number 10 although the record shows flags, and `enabled` is 1 here
    // but true in the record.
    expect(row(db, 'SELECT email, usrlevel, level, business_id, enabled FROM users WHERE id = ?', user.id)).toEqual({ email: 'ann@shop.test', usrlevel: 10, level: 3, business_id: 4, enabled: 1 });
    // Only what no query reads is JSON text; secrets and form marks are never in it.
    expect(JSON.parse(String(row(db, 'SELECT extra FROM users WHERE id = ?', user.id).extra))).toEqual({ phone: '+1 555', lapse: fields.lapse, editprice: '1' });
    // A partial update merges into the rest: `lapse` isn't sent and must survive the new phone.
    // Going from 10 to 12 moves the 't' from `storesuser` to `adminuser`, so the flags follow the
    // column.
    expect(updateUser(db, user.id, { usrlevel: 12, phone: '+1 556' })).toMatchObject({ adminuser: 't', storesuser: 'f', phone: '+1 556', lapse: fields.lapse });
  });

  it('builds every user with the same members in the same order, then its own rest', () => {
    const db = fresh();
    const plain = createUser(db, { email: 'a@x.test' });
    const full = createUser(db, { email: 'b@x.test', usrlevel: 9, zonedata: [{ lat: 1, lng: 2 }], phone: '1' });
    const fixed = ['id', 'email', 'name', 'lastname', 'level', 'business_id', 'enabled', 'manager', 'storesuser', 'salesagent', 'adminuser', 'supplieruser', 'customeruser'];
    // The key arrays are compared because `toEqual` on two objects ignores the order of their
    // members. A user made from an email alone still has the whole fixed set.
    expect(Object.keys(plain)).toEqual(fixed);
    expect(Object.keys(full)).toEqual([...fixed, 'zonedata', 'phone']);
  });

  it('answers of an older extra only the catalogue fields that are no secret, and never lets it override a column', () => {
    const db = fresh();
    const user = createUser(db, { email: 'c@x.test', name: 'Cy', business_id: 2 });
    // Written straight to the column, since `createUser` would have dropped the unknown and secret
    // members before storing them. This checks the filter on reading.
    db.prepare('UPDATE users SET extra = ? WHERE id = ?').run(JSON.stringify({ name: 'Not me', business_id: 9, password: 'p', session: { access_token: 't' }, pin: '1', unknown: 1, phone: '2' }), user.id);
    expect(getUser(db, user.id)).toMatchObject({ name: 'Cy', business_id: 2, phone: '2' });
    expect(getUser(db, user.id)).not.toHaveProperty('password');
    expect(getUser(db, user.id)).not.toHaveProperty('session');
    expect(getUser(db, user.id)).not.toHaveProperty('unknown');
    // The first text doesn't parse; the other two are valid JSON but no plain object. Spreading
    // `[1,2]` into the record, for instance, would add the members "0" and "1", giving 15 instead
    // of 13.
    for (const broken of ['not json', 'null', '[1,2]']) {
      db.prepare('UPDATE users SET extra = ? WHERE id = ?').run(broken, user.id);
      expect(Object.keys(getUser(db, user.id)!)).toHaveLength(13);
    }
  });

  it('reads a business back as written, its columns first', () => {
    const db = fresh();
    // The slug is cleaned on the way in, 'Corner Shop!' becoming 'corner-shop', and the last
    // argument, 7, comes back as `owner_id`.
    const business = createBusiness(db, { name: 'Corner Shop', slug: 'Corner Shop!', phone: '1', location: { lat: 1, lng: 2 }, inventoryset: true }, 7);
    expect(business).toEqual({ id: business.id, slug: 'corner-shop', name: 'Corner Shop', owner_id: 7, enabled: true, phone: '1', location: { lat: 1, lng: 2 }, inventoryset: true });
    expect(Object.keys(business).slice(0, 5)).toEqual(['id', 'slug', 'name', 'owner_id', 'enabled']);
    expect(updateBusiness(db, business.id, { enabled: false, tax: 5 })).toMatchObject({ enabled: false, tax: 5, phone: '1' });
    expect(row(db, 'SELECT enabled, owner_id FROM businesses WHERE id = ?', business.id)).toEqual({ enabled: 0, owner_id: 7 });
  });

  it('reads a product back as written: its columns, what a customer sees, and the rest apart', () => {
    const db = fresh();
    const business = createBusiness(db, { name: 'B' }, null);
    // The name is trimmed, and the first category of a business gets rank 1 without one being
    // sent.
    const category = createCategory(db, business.id, { name: ' Drinks ', subcategories: [{ id: 1 }] });
    expect(getCategory(db, category.id)).toEqual({ id: category.id, business_id: business.id, name: 'Drinks', rank: 1, subcategories: [{ id: 1 }] });
    // The null description is a value of its own: it has to come back as null, not be left out.
    const sent = { name: 'Tea', price: '3', description: null, options: [{ id: 1, name: 'Size', suboptions: [] }], cost_price: '1', prd_stock: '9', usrpdata: [{ usrid: 1, prd_price: '2' }], featured: true };
    // The id, business and rank sent here must lose to the store's own: the business comes from
    // the category and the rank is 1, not 7.
    const product = createProduct(db, category, { ...sent, id: 99, business_id: 5, rank: 7, session: 's' });
    expect(product).toEqual({ id: product.id, business_id: business.id, category_id: category.id, name: 'Tea', rank: 1, enabled: true, price: '3', description: null, options: sent.options, cost_price: '1', prd_stock: '9', usrpdata: sent.usrpdata, featured: true });
    expect(Object.keys(product).slice(0, 6)).toEqual(['id', 'business_id', 'category_id', 'name', 'rank', 'enabled']);
    const stored = row(db, 'SELECT storefront, extra FROM products WHERE id = ?', product.id);
    expect(JSON.parse(String(stored.storefront))).toEqual({ price: '3', description: null, options: sent.options });
    expect(JSON.parse(String(stored.extra))).toEqual({ cost_price: '1', prd_stock: '9', usrpdata: sent.usrpdata, featured: true });
    // One change touches both JSON columns and a typed one: `price` sits in `storefront`,
    // `prd_stock` in `extra`, and the text 'false' has to become the boolean.
    const changed = updateProduct(db, product, { price: '4', prd_stock: '8', enabled: 'false' }, null);
    expect(changed).toEqual({ ...product, price: '4', prd_stock: '8', enabled: false });
    expect(getProduct(db, product.id)).toEqual(changed);
  });
});

describe('a store made before the typed columns and indexes', () => {
  const NEW = ['accounts-3', 'platform-products-2', 'platform-products-3'];
  const file = join(dir, 'older.sqlite');

  it('opens, takes the new migrations, and reads every record back as it was', async () => {
    // Opened with the driver itself, because `openStore` would bring the schema up to date at once
    // and leave nothing to test.
    const old = new Database(file);
    old.exec('CREATE TABLE migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    for (const m of registeredMigrations()) {
      if (NEW.includes(m.id)) continue;
      old.exec(m.sql);
      // Each migration run by hand is also recorded as applied; otherwise `openStore` would run it
      // again and fail on a table that exists already.
      old.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)').run(m.id, '2025-01-01T00:00:00.000Z');
    }
    const now = '2025-01-01T00:00:00.000Z';
    old.prepare("INSERT INTO users (id, email, name, lastname, level, usrlevel, business_id, enabled, extra, created_at) VALUES (1, 'owner@old.test', 'Olga', 'Old', 3, 9, 1, 1, ?, ?)").run(JSON.stringify({ phone: '5', admin_user_settings: { reports: true } }), now);
    old.prepare("INSERT INTO businesses (id, slug, name, owner_id, enabled, extra, created_at) VALUES (1, 'old-shop', 'Old Shop', 1, 1, ?, ?)").run(JSON.stringify({ food: true, tax: 5 }), now);
    // The positions run against the ids, so an answer sorted by id instead of position would put
    // 'Second' first.
    old.prepare("INSERT INTO categories (id, business_id, name, position, extra) VALUES (1, 1, 'Second', 2, '{}'), (2, 1, 'First', 1, '{}')").run();
    // False, null and empty lists are in here because a truthiness check while splitting the old
    // `extra` would lose them.
    const kept = { description: 'Hot', price: '3', image: null, prd_unit: true, extras: [], options: [{ id: 1, suboptions: [{ id: 2, price: 1 }] }], cost_price: '1', prd_stock: '7', usrpdata: [], spicy: false, new: true };
    // Three cases: a full product, a disabled one with just a price, and one whose `extra` isn't
    // JSON, which must neither stop the migration nor lose its columns.
    old.prepare("INSERT INTO products (id, business_id, category_id, name, position, enabled, extra) VALUES (1, 1, 2, 'Soup', 1, 1, ?), (2, 1, 2, 'Bread', 2, 0, '{\"price\":\"1\"}'), (3, 1, 1, 'Cake', 1, 1, 'not json')").run(JSON.stringify(kept));
    old.close();

    const db = openStore(file);
    try {
      expect((db.prepare('SELECT id FROM migrations ORDER BY id').pluck().all() as string[]).filter((id) => NEW.includes(id)).sort()).toEqual([...NEW].sort());
      expect(getUser(db, 1)).toMatchObject({ email: 'owner@old.test', manager: 't', phone: '5', admin_user_settings: { reports: true } });
      expect(listUsers(db, 1).map((u) => u.id)).toEqual([1]);
      expect(getBusiness(db, 'old-shop')).toEqual({ id: 1, slug: 'old-shop', name: 'Old Shop', owner_id: 1, enabled: true, food: true, tax: 5 });
      expect(getProduct(db, 1)).toEqual({ id: 1, business_id: 1, category_id: 2, name: 'Soup', rank: 1, enabled: true, ...kept });
      expect(getProduct(db, 3)).toEqual({ id: 3, business_id: 1, category_id: 1, name: 'Cake', rank: 1, enabled: true });
      const stored = db.prepare('SELECT storefront, extra FROM products WHERE id = 1').get() as { storefront: string; extra: string };
      expect(JSON.parse(stored.storefront)).toEqual({ description: 'Hot', price: '3', image: null, prd_unit: true, extras: [], options: kept.options });
      expect(JSON.parse(stored.extra)).toEqual({ cost_price: '1', prd_stock: '7', usrpdata: [], spicy: false, new: true });
      // Bread is disabled yet listed here, while the storefront JSON below leaves it out.
      expect(catalogueOf(db, 1).map((c) => [c.name, c.products.map((p) => p.name)])).toEqual([['First', ['Soup', 'Bread']], ['Second', ['Cake']]]);
      const storefront = JSON.parse(await catalogueJson(db, 1, 'storefront')) as { products: Record<string, unknown>[] }[];
      // The exact match also proves that cost price, stock and per-user prices don't reach
      // customers.
      expect(storefront[0].products).toEqual([{ id: 1, business_id: 1, category_id: 2, name: 'Soup', enabled: true, rank: 1, description: 'Hot', price: '3', image: null, prd_unit: true, extras: [], options: kept.options }]);
      expect(storefront[1].products).toEqual([{ id: 3, business_id: 1, category_id: 1, name: 'Cake', enabled: true, rank: 1 }]);
      const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all();
      expect(indexes).toEqual(expect.arrayContaining(['products_business', 'users_business_level', 'users_business_role', 'businesses_enabled', 'tokens_kind_expiry']));
    } finally {
      // Closed even when an expectation fails, so no open handle stands in the way of removing the
      // folder.
      db.close();
    }
    // And opens again with nothing left to do.
    const again = openStore(file);
    expect(getProduct(again, 1)).toMatchObject({ name: 'Soup', spicy: false });
    again.close();
  });
});

describe('the queries of the lists and the catalogue', () => {
  // SQLite compiles the statement and describes its plan without running it, so empty tables will
  // do. The steps are joined into one text for the patterns to search.
  const plan = (db: Store, sql: string, ...args: unknown[]) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail).join(' | ');

  it.each([
    ["a business's products in catalogue order", 'SELECT id FROM products WHERE business_id = ? AND enabled = 1 ORDER BY category_id, position, id', [1], /USING INDEX products_business/],
    ["a business's staff by level", 'SELECT id FROM users WHERE business_id = ? AND level = ? ORDER BY id LIMIT 10', [1, 3], /users_business_level/],
    ['the enabled businesses', 'SELECT id FROM businesses WHERE enabled = 1 ORDER BY id LIMIT 25', [], /businesses_enabled/],
    ['a product of a business', 'SELECT id FROM products WHERE id = ? AND business_id = ?', [1, 1], /USING INTEGER PRIMARY KEY/],
  ])('%s run on an index, without sorting', (_label, sql, args, index) => {
    const db = fresh();
    const detail = plan(db, sql, ...args);
    expect(detail).toMatch(index);
    // The index name alone proves too little, as SQLite can also SCAN a whole index. A TEMP B-TREE
    // step would mean the rows are sorted after being read.
    expect(detail).not.toMatch(/TEMP B-TREE|SCAN/);
  });
});
