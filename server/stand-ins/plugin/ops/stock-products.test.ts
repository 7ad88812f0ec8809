// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../tests/harness/server';
import { catalogueOf, getProduct } from '../../../db/products';
import { listWarehouseLines, warehouseLineOfProduct } from '../../../db/stock';

/**
 * Exercises product writes and the catalogue over HTTP against one started test server, then
 * checks the stored rows straight from its database. The setup signs a manager in and takes the
 * first category, and the tests go through small request helpers that use this shared state. The
 * tests share one database, so a product changed by one is seen changed by the next: the fixed
 * stock figures of the orange juice hold because no test here successfully writes to it.
 */
let server: TestServer;
let manager: string;
let categoryId: number;

/**
 * Null for `body` sends neither a body nor a Content-Type. The answer is parsed as JSON whatever
 * its status, so a refusal can be read like a success, but an answer that is not JSON throws here.
 */
async function platform(method: string, path: string, body: Record<string, unknown> | null, token?: string): Promise<{ status: number; body: any }> {
  const res = await fetch(`${server.apiRoot()}${path}`, {
    method,
    headers: { Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: await res.json() };
}

/**
 * The token decides two things at once: the Authorization header and `mode=dashboard`. Without it
 * the same path answers as the storefront, which is how the second test gets its products.
 */
const dashboardProducts = async (token?: string) => {
  const res = await platform('GET', `/business/${server.demo.business.id}${token ? '?mode=dashboard' : ''}`, null, token);
  return (res.body.result.categories as { products: Record<string, unknown>[] }[]).flatMap((c) => c.products);
};

/**
 * Reads the database again on each call, so it shows the product as stored now. An unknown name
 * gives undefined despite the `!`, and the test then fails at the first member it reads.
 */
const productNamed = (name: string) => catalogueOf(server.db, server.demo.business.id).flatMap((c) => c.products).find((p) => p.name === name)!;

beforeAll(async () => {
  server = await startTestServer();
  manager = await server.signIn(server.demo.users.manager.email);
  categoryId = catalogueOf(server.db, server.demo.business.id)[0].id;
});

afterAll(async () => {
  await server.close();
});

describe('the dashboard catalogue', () => {
  it('gives each product its line\'s columns under every name the screens read, or its own under the same names', async () => {
    const products = await dashboardProducts(manager);
    const juice = productNamed('Orange juice 1 l');
    const line = warehouseLineOfProduct(server.db, server.demo.business.id, juice.id)!;
    // This product has a warehouse line, so the figures are the line's and come as numbers. The
    // per-user price stays the text that was stored.
    expect(products.find((p) => p.id === juice.id)).toMatchObject({
      product_id: juice.id, warehouse_id: line.id, prd_unit: 1,
      unit_price: 24, prd_price: 24, sin_u_price: 2.5, unit_name: 'Carton', prd_unit_name: 'Carton', single_unit_name: 'Piece',
      prd_qty: 12, unit_quantity: 12, quantity: 12, prd_pre_stock: 100, prd_stock: 89, stock_tin: 6,
      usrpdata: [{ usrid: server.demo.users.store.id, prd_price: '22', sin_u_price: '' }],
    });
    // A product without a line: `warehouse_id` is an empty string, and its own prices and pack
    // size fill the same names as text.
    const chocolate = productNamed('Dark chocolate bar');
    expect(products.find((p) => p.id === chocolate.id)).toMatchObject({ product_id: chocolate.id, warehouse_id: '', unit_price: '40', prd_price: '40', prd_unit_name: 'Carton', prd_qty: '20', unit_quantity: '20', quantity: '20' });
    // Every product carries the same members.
    expect(new Set(products.map((p) => Object.keys(p).join()))).toHaveProperty('size', 1);
  });

  it('keeps stock, warehouse and per-user prices out of the storefront', async () => {
    for (const product of await dashboardProducts()) {
      for (const member of ['warehouse_id', 'usrpdata', 'prd_stock', 'prd_pre_stock', 'cost_price']) expect(product).not.toHaveProperty(member);
    }
  });
});

describe('a product write posts its stock total', () => {
  const addProduct = (fields: Record<string, unknown>) => platform('POST', '/products', { business_id: server.demo.business.id, category_id: categoryId, name: 'Tea', price: '3', usrpdata: [], ...fields }, manager);
  // A save sends only the name and the given fields, so anything else about the product has to
  // survive from the stored row.
  const saveProduct = (id: number, fields: Record<string, unknown>) => platform('PUT', `/products/${id}`, { name: 'Tea', ...fields }, manager);

  it.each([
    ['an empty Stock field', '', 0],
    ['a Stock field of 7', '7', 7],
  ])('a new product with %s starts with that stock', async (_label, stock, expected) => {
    const res = await addProduct({ prd_stock: stock });
    // On a new product an empty total counts as 0 instead of "leave alone". Posting 7 onto 0
    // previous and 0 available gives 7 for both.
    expect(res.body.result).toMatchObject({ prd_pre_stock: expected, prd_stock: expected, warehouse_id: '', product_id: res.body.result.id });
  });

  it('adds the stock typed once: 40 and 10 give 50, an unchanged save adds nothing', async () => {
    const { id } = (await addProduct({ prd_stock: '40' })).body.result;
    // The stored previous stock is 40, so a total of 50 moves the available stock by 10, from 40
    // to 50.
    expect((await saveProduct(id, { prd_stock: '50' })).body.result).toMatchObject({ prd_pre_stock: 50, prd_stock: 50 });
    expect((await saveProduct(id, { prd_stock: '50' })).body.result).toMatchObject({ prd_pre_stock: 50, prd_stock: 50 });
    // For an existing product an empty text leaves the total undefined, so neither stock column is
    // written.
    expect((await saveProduct(id, { prd_stock: '' })).body.result).toMatchObject({ prd_pre_stock: 50, prd_stock: 50 });
  });

  it('posts to the line of a product that has one: stock, default prices and per-user prices; the line\'s columns are not written', async () => {
    const water = productNamed('Sparkling water 0.5 l');
    const before = warehouseLineOfProduct(server.db, server.demo.business.id, water.id)!;
    const fields = { name: water.name, prd_stock: Number(before.pre_stock) + 5, unit_price: '13', sin_u_price: '1.3', warehouse_id: 999, prd_qty: '12', usrpdata: [{ usrid: server.demo.users.sales.id, prd_price: '11', sin_u_price: '' }] };
    // The second pass posts the same total again. Its difference to the stored previous stock is
    // then 0, so both passes must show 5 more than before, not 10.
    for (let i = 0; i < 2; i++) {
      const res = await saveProduct(water.id, fields);
      expect(res.body.result).toMatchObject({ warehouse_id: before.id, prd_pre_stock: Number(before.pre_stock) + 5, prd_stock: Number(before.stock) + 5, unit_price: 13, prd_price: 13 });
    }
    expect(warehouseLineOfProduct(server.db, server.demo.business.id, water.id)).toMatchObject({
      pre_stock: Number(before.pre_stock) + 5, stock: Number(before.stock) + 5, price: 13, sin_u_price: 1.3,
      usrpdata: [{ usrid: server.demo.users.sales.id, prd_price: '11', sin_u_price: '' }],
    });
    // The 999 sent as `warehouse_id` is dropped before the write, so the product row gets no such
    // member.
    expect(getProduct(server.db, water.id)).not.toHaveProperty('warehouse_id');
  });

  it.each([
    ['a stock total that is no whole number', { prd_stock: '4.5' }, /whole number/],
    ['a stock total below what has left the warehouse', { prd_stock: '0' }, /below 0/],
    ['a price that is no number', { prd_stock: '', cost_price: 'abc' }, /cost price must be a number/],
    ['a per-user price that is no number', { usrpdata: [{ usrid: 1, prd_price: 'x', sin_u_price: '' }] }, /per-user price/],
  ])('refuses %s and stores nothing', async (_label, fields, message) => {
    const juice = productNamed('Orange juice 1 l');
    // The snapshot holds the product and all warehouse lines of the business, so a change to
    // either one shows up in the comparison after the refusal.
    const before = JSON.stringify([getProduct(server.db, juice.id), listWarehouseLines(server.db, server.demo.business.id)]);
    const res = await saveProduct(juice.id, { name: juice.name, ...fields });
    expect(res.body).toMatchObject({ error: true, result: expect.stringMatching(message) });
    expect(JSON.stringify([getProduct(server.db, juice.id), listWarehouseLines(server.db, server.demo.business.id)])).toBe(before);
  });
});
