// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../tests/harness/server';
import { createBusiness, createUser } from './db/accounts';
import { createCategory, createProduct } from './db/products';

/**
 * 20,000 products at 200 a category make 100 categories: the loop below stops at c = 100, where
 * 100 * 200 is no longer less than 20,000.
 */
const PRODUCTS = 20_000;
const PER_CATEGORY = 200;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  const db = server.db;
  // One transaction for the whole catalogue, since committing 20,000 inserts singly would be far
  // slower. `db.transaction` only returns a function, which the `()` at the end runs.
  db.transaction(() => {
    const owner = createUser(db, { email: 'owner@large.test', name: 'Large owner', usrlevel: 9, level: 3 });
    const business = createBusiness(db, { name: 'Large shop', slug: 'large-shop' }, owner.id);
    for (let c = 0; c * PER_CATEGORY < PRODUCTS; c++) {
      const category = createCategory(db, business.id, { name: `Aisle ${c + 1}` });
      for (let p = 0; p < PER_CATEGORY; p++) {
        createProduct(db, category, { name: `Product ${c + 1}.${p + 1}`, description: 'A product of a large catalogue', price: '2', unit_price: '2', sin_u_price: '1', prd_qty: '12', prd_stock: '100', unit_name: 'Carton', single_unit_name: 'Piece', usrpdata: [], extras: [] });
      }
    }
  })();
}, 60_000);
afterAll(() => server.close());

/**
 * The clock stops after the body has been read to its end, so the time covers the whole answer and
 * not just its headers.
 */
const timed = async (url: string) => {
  const start = performance.now();
  const res = await fetch(url);
  const body = await res.text();
  return { ms: performance.now() - start, status: res.status, body };
};

describe('no request waits on another', () => {
  it('answers a cheap read sent together with a catalogue of 20,000 products long before the catalogue', async () => {
    const catalogueUrl = `${server.apiRoot()}/business/large-shop`;
    const readUrl = `${server.apiRoot()}/countries`;
    const first = await timed(catalogueUrl);
    expect(first.status).toBe(200);
    const categories = (JSON.parse(first.body) as { result: { categories: { products: unknown[] }[] } }).result.categories;
    // Proves that the slow request really carries the full catalogue; a cut-off list would make
    // the comparison below meaningless.
    expect(categories.reduce((n, c) => n + c.products.length, 0)).toBe(PRODUCTS);
    // The read's time as a share of the catalogue's, both sent at once: a read held behind the
    // catalogue's making would take most of its time (this server and the test share one thread).
    const shares: number[] = [];
    for (let i = 0; i < 5; i++) {
      const [catalogue, read] = await Promise.all([timed(catalogueUrl), timed(readUrl)]);
      expect([catalogue.status, read.status]).toEqual([200, 200]);
      shares.push(read.ms / catalogue.ms);
    }
    // Index 2 of five sorted shares is the median, so up to two disturbed rounds do not fail the
    // test. The comparator is needed because sort() compares numbers as text by default.
    expect(shares.sort((a, b) => a - b)[2]).toBeLessThan(0.3);
  });
});
