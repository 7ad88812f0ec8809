// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { STOREFRONT_PRODUCT_FIELDS } from '../../contract/access-rules';
import '../app';
import { createBusiness } from './accounts';
import { CATALOGUE_SLICE, catalogueJson, catalogueJsonParts, catalogueOf, createCategory, createProduct, type CatalogueCategory, type ProductRecord } from './products';
import { openStore, type Store } from './store';

/**
 * Pairs in an array rather than an object keyed by name, so that `toEqual` compares the order of
 * categories and products as well as their names.
 */
type Shape = [string, string[]][];
/** The catalogue as category names, each with its product names. */
const shape = (categories: { name: string; products: { name?: unknown }[] }[]): Shape => categories.map((c) => [c.name, c.products.map((p) => String(p.name))]);

function shop(db: Store, slug: string) {
  return createBusiness(db, { name: slug, slug }, null);
}

/**
 * A fresh in-memory store for each call, so that a test may change rows freely. Positions are
 * handed out in order of creation: Drinks 1, Snacks 2, Empty 3, and within Drinks Tea 1, Juice 2,
 * Water 3. Juice is the one disabled product; the tests count on both facts.
 */
function catalogueDb() {
  const db = openStore(':memory:');
  const business = shop(db, 'shop');
  const drinks = createCategory(db, business.id, { name: 'Drinks' });
  const snacks = createCategory(db, business.id, { name: 'Snacks' });
  const empty = createCategory(db, business.id, { name: 'Empty' });
  const tea = createProduct(db, drinks, { name: 'Tea', price: '2', cost_price: '1', prd_stock: '5', usrpdata: [{ usrid: 1 }], options: [] });
  const juice = createProduct(db, drinks, { name: 'Juice', price: '3', description: 'Fresh', enabled: false });
  const water = createProduct(db, drinks, { name: 'Water', price: '1' });
  const crisps = createProduct(db, snacks, { name: 'Crisps', price: '2', image: 'https://img.test/c.png' });
  return { db, business, drinks, snacks, empty, tea, juice, water, crisps };
}

const storefrontOf = async (db: Store, businessId: number) => JSON.parse(await catalogueJson(db, businessId, 'storefront')) as CatalogueCategory<Record<string, unknown>>[];
const dashboardOf = async (db: Store, businessId: number) => JSON.parse(await catalogueJson(db, businessId, 'dashboard')) as CatalogueCategory[];

describe('the catalogue of a business', () => {
  it('puts categories in their order and products in theirs, keeping empty categories', async () => {
    const { db, business, drinks, snacks, tea, water } = catalogueDb();
    // Drinks goes to 5 and Snacks (below) to 2 while Empty keeps 3, so the order by position
    // becomes Snacks, Empty, Drinks, which differs from id order.
    db.prepare('UPDATE categories SET position = ? WHERE id = ?').run(5, drinks.id);
    // Water goes first in its category.
    db.prepare('UPDATE products SET position = 0 WHERE id = ?').run(water.id);
    db.prepare('UPDATE products SET position = ? WHERE id = ?').run(2, tea.id);
    db.prepare('UPDATE categories SET position = ? WHERE id = ?').run(2, snacks.id);
    // Tea and Juice share a position: the one made first comes first.
    const expected: Shape = [['Snacks', ['Crisps']], ['Empty', []], ['Drinks', ['Water', 'Tea', 'Juice']]];
    expect(shape(catalogueOf(db, business.id))).toEqual(expected);
    expect(shape(await dashboardOf(db, business.id))).toEqual(expected);
  });

  it('answers the storefront form: enabled products only, each with the fields a customer sees', async () => {
    const { db, business } = catalogueDb();
    const dashboard = catalogueOf(db, business.id);
    const storefront = await storefrontOf(db, business.id);
    expect(shape(storefront)).toEqual([['Drinks', ['Tea', 'Water']], ['Snacks', ['Crisps']], ['Empty', []]]);
    // Cuts a full record down to the customer's fields, skipping those the product lacks: an
    // absent field must stay absent in the storefront form too, not turn up as null.
    const seen = (p: ProductRecord) => Object.fromEntries(STOREFRONT_PRODUCT_FIELDS.filter((f) => f in p).map((f) => [f, p[f]]));
    expect(storefront.map((c) => c.products)).toEqual(dashboard.map((c) => c.products.filter((p) => p.enabled).map(seen)));
    expect(storefront[0].products[0]).not.toHaveProperty('cost_price');
    expect(storefront[0].products[0]).not.toHaveProperty('usrpdata');
    // The categories themselves are the same records in both forms.
    expect(storefront.map(({ products: _p, ...c }) => c)).toEqual(dashboard.map(({ products: _p, ...c }) => c));
  });

  it('answers the dashboard form as the records, with what other modules add to each product', async () => {
    const { db, business } = catalogueDb();
    const parts = await catalogueJsonParts(db, business.id, 'dashboard', async () => {}, (p) => ({ ...p, line: `line of ${p.name}` }));
    // A part alone need not be valid JSON, since it may stop in the middle of a product list; only
    // the joined text can be parsed.
    let json = '';
    for await (const part of parts) json += part;
    expect(JSON.parse(json)).toEqual(catalogueOf(db, business.id).map((c) => ({ ...c, products: c.products.map((p) => ({ ...p, line: `line of ${p.name}` })) })));
  });

  it.each([
    ['a business without products', (db: Store) => {
      const b = shop(db, 'bare');
      createCategory(db, b.id, { name: 'Nothing yet' });
      return b.id;
    }, [['Nothing yet', []]]],
    ['a business without categories', (db: Store) => shop(db, 'new').id, []],
    ['no such business', () => 999, []],
  ])('gives %s its categories only', async (_label, make, expected) => {
    const { db } = catalogueDb();
    const id = make(db);
    // For 999 there are no categories, so neither way of reading queries products, and the text is
    // just "[]".
    expect(shape(catalogueOf(db, id))).toEqual(expected);
    expect(shape(await storefrontOf(db, id))).toEqual(expected);
    expect(shape(await dashboardOf(db, id))).toEqual(expected);
  });

  it("leaves out a product whose category is another business's, and another business's product in its category", async () => {
    const { db, business, drinks } = catalogueDb();
    const theirs = shop(db, 'theirs');
    const theirCategory = createCategory(db, theirs.id, { name: 'Theirs' });
    // Plain SQL is needed here: `createProduct` copies the business id from the category, so it
    // cannot make such a mismatch. Stray is read by the business's query but dropped in `step`, as
    // its category is not in the map; Intruder is already left out by the query's business
    // condition.
    db.prepare("INSERT INTO products (business_id, category_id, name, position) VALUES (?, ?, 'Stray', 9), (?, ?, 'Intruder', 9)").run(business.id, theirCategory.id, theirs.id, drinks.id);
    const names = (categories: { products: { name?: unknown }[] }[]) => categories.flatMap((c) => c.products.map((p) => p.name));
    for (const listed of [catalogueOf(db, business.id), await storefrontOf(db, business.id), await dashboardOf(db, business.id)]) {
      expect(names(listed)).not.toContain('Stray');
      expect(names(listed)).not.toContain('Intruder');
    }
    // The other business's list stays empty for the mirrored reasons: Stray sits in its category
    // but carries another business id, and Intruder carries its id but sits in Drinks.
    expect(shape(catalogueOf(db, theirs.id))).toEqual([['Theirs', []]]);
  });

  it('writes a long category in slices, pausing between them, to the same catalogue', async () => {
    const db = openStore(':memory:');
    const business = shop(db, 'large');
    const big = createCategory(db, business.id, { name: 'Big' });
    createCategory(db, business.id, { name: 'After' });
    // With a slice of 2000 this is 4003 products, read as 2000, 2000 and 3. Reading, placing and
    // writing each pause twice, six pauses in all, and the text comes in three parts: one after
    // each full slice and the closing one.
    const count = 2 * CATALOGUE_SLICE + 3;
    // One transaction around the loop spares a commit for each of the thousands of inserts.
    db.transaction(() => {
      for (let i = 0; i < count; i++) createProduct(db, big, { name: `P${i}`, price: String(i), enabled: i % 10 !== 0 });
    })();
    let pauses = 0;
    const pause = async () => void pauses++;
    const parts: string[] = [];
    for await (const part of await catalogueJsonParts(db, business.id, 'dashboard', pause)) parts.push(part);
    expect(parts.length).toBeGreaterThan(2);
    expect(pauses).toBeGreaterThan(4);
    expect(JSON.parse(parts.join(''))).toEqual(catalogueOf(db, business.id));
    const storefront = await storefrontOf(db, business.id);
    // Every tenth product from P0 on is disabled: for 4003 products those are P0, P10 up to P4000,
    // 401 of them, which is 4003 / 10 rounded up, leaving 3602.
    expect(storefront[0].products).toHaveLength(count - Math.ceil(count / 10));
    expect(storefront[0].products.map((p) => p.name)).toEqual(catalogueOf(db, business.id, true)[0].products.map((p) => p.name));
  });

  it('answers one moment of the catalogue when it changes while it is read', async () => {
    const db = openStore(':memory:');
    const business = shop(db, 'busy');
    const first = createCategory(db, business.id, { name: 'First' });
    const second = createCategory(db, business.id, { name: 'Second' });
    db.transaction(() => {
      // Five more than a slice, so that the read has to pause once before it reaches the last
      // products. First is empty and has the lower id, so the read is past it by then.
      for (let i = 0; i < CATALOGUE_SLICE + 5; i++) createProduct(db, second, { name: `P${i}` });
    })();
    const moved = db.prepare('SELECT id FROM products WHERE category_id = ? ORDER BY id DESC LIMIT 1').pluck().get(second.id) as number;
    let writes = 0;
    // While the first slice is read, the last product moves to the first category, read already.
    const pause = async () => {
      // Only the first pause writes. The moved product now sorts before the point the read has
      // reached, so that attempt would miss it; the changed `total_changes()` discards the attempt
      // and the second one runs undisturbed. A write at each pause would instead end in `readAll`.
      if (writes++ === 0) db.prepare('UPDATE products SET category_id = ? WHERE id = ?').run(first.id, moved);
    };
    const json = await catalogueJson(db, business.id, 'dashboard', pause);
    expect(JSON.parse(json)).toEqual(catalogueOf(db, business.id));
    expect(shape(JSON.parse(json) as CatalogueCategory[]).map(([name, products]) => [name, products.length])).toEqual([['First', 1], ['Second', CATALOGUE_SLICE + 4]]);
  });

  it('reads a storefront text that is no JSON record as none, and one written with spaces as it is', async () => {
    const { db, business, tea, water } = catalogueDb();
    // A text cut off in the middle: pasted as it is into the product's JSON it would break the
    // whole catalogue, so the query swaps it for an empty record.
    db.prepare('UPDATE products SET storefront = ? WHERE id = ?').run('{"price":"2",', tea.id);
    db.prepare('UPDATE products SET storefront = ? WHERE id = ?').run(' { "price" : "1" } ', water.id);
    const drinks = (await storefrontOf(db, business.id))[0].products;
    // An exact match: what remains of Tea is its columns alone, without the price it was created
    // with.
    expect(drinks.find((p) => p.name === 'Tea')).toEqual({ id: tea.id, business_id: business.id, category_id: tea.category_id, name: 'Tea', enabled: true, rank: 1 });
    expect(drinks.find((p) => p.name === 'Water')).toMatchObject({ price: '1' });
  });
});
