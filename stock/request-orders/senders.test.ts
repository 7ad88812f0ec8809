/*
 * Checks the request bodies the screens send and the one function that sends them. The first block
 * builds bodies from plain fixtures and compares them whole with a literal, so a field that is
 * added, lost or left undefined fails its row; the same fixtures then show that building does not
 * write to the screen's rows and copes with a bare user. The second block runs the send against a
 * fake backend and looks at what it returns and whether the outcome was told.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SendRequestOrdBody } from '../../contract/plugin-ops';
import type { Backend } from '../../shell/backend';
import type { StockRow, WarehouseLine } from '../domain';
import { cashRequestBody, creditRequestBody, customerOrderBody, invoiceFormBody, sendRequestOrd, warehouseRequestBody, type Receiver } from './senders';

/**
 * The two numbers differ, so an expected `user_phone` shows which one a builder read: 555 0202 for
 * the invoice form, 555 0101 for the others.
 */
const store: Receiver = { id: 7, business_id: 3, name: 'Sam', address: '1 Dock Road', phone: '555 0101', cellphone: '555 0202', email: 'sam@shop.test' };
/**
 * Leaves out `user_phone`, the one receiver field that depends on the builder; the expected bodies
 * add it themselves.
 */
const storeFields = { user_id: 7, business_id: 3, user_name: 'Sam', user_address: '1 Dock Road', user_email: 'sam@shop.test' };

/**
 * User 7's own price covers full units ('8' against the default '10') but is blank for single
 * pieces, so an expected line takes '8' and falls back to the default '1'.
 */
const warehouseLine = (id: number, extra: Partial<WarehouseLine> = {}): WarehouseLine => ({
  id, prd_id: 100 + id, name: `Item ${id}`, unit_name: 'Carton', single_unit_name: 'Piece', quantity: 12, price: '10', sin_u_price: '1',
  pre_stock: 10, stock: 10, stock_tin: 0, usrpdata: [{ usrid: 7, prd_price: '8', sin_u_price: '' }], ...extra,
});
/**
 * Already carries `unit_pri` and `s_unit_pri`, which the customer-order builder has to drop: item
 * 2, ordered in single pieces, comes out with no `unit_pri` at all.
 */
const stockRow = (id: number, extra: Partial<StockRow> = {}): StockRow => ({
  id, prd_id: 100 + id, name: `Item ${id}`, stock: 10, stock_tin: 0, quantity: 12, unit_name: 'Carton', single_unit_name: 'Piece', unit_pri: '8', s_unit_pri: '1', ...extra,
});

// In the customer order, product 101 has a full-unit line and a single-piece line, which merge
// into one: 2 x 12 + 5 = 29 pieces. Product 999 has no stock row and is passed over. The
// single-piece mark is given once as '2' and once as 2, and both count.
describe('the bodies of the five senders', () => {
  it.each<[string, () => SendRequestOrdBody, SendRequestOrdBody | Record<string, unknown>]>([
    [
      'the invoice form: cellphone, pack size in orginal_unit_qty, full units in quantity, created products without prd_id',
      () =>
        invoiceFormBody({
          managerId: 2, managerBusinessId: 3, user: store, reqordType: '2',
          rows: [{ ...stockRow(1), unit_qty: '2', s_unit_qty: '5' }],
          created: [{ id: 55, name: 'New tea', unit_pri: '4', s_unit_pri: '0.5', pack: 6, unit_qty: '1' }],
        }),
      {
        manager_id: 2, ...storeFields, user_phone: '555 0202', reqord_type: '2',
        products: [
          { ...stockRow(1), unit_qty: '2', s_unit_qty: '5', orginal_unit_qty: 12, qty: '2', quantity: '2', businessid: 3 },
          { id: 55, name: 'New tea', unit_pri: '4', s_unit_pri: '0.5', unit_qty: '1', s_unit_qty: '', orginal_unit_qty: 6, qty: '1', quantity: '1', businessid: 3 },
        ],
      },
    ],
    [
      "the main-warehouse request: phone, the ticked lines at the user's prices",
      () =>
        warehouseRequestBody({
          managerId: 2, user: store, reqordType: '1',
          lines: [{ ...warehouseLine(1), selected: true, unit_qty: '3' }, { ...warehouseLine(2), selected: false, unit_qty: '4' }, { ...warehouseLine(3), selected: true, s_unit_qty: 5 }],
        }),
      {
        manager_id: 2, ...storeFields, user_phone: '555 0101', reqord_type: '1',
        products: [
          { ...warehouseLine(1), selected: true, qty: '3', unit_qty: '3', s_unit_qty: '', unit_pri: '8', s_unit_pri: '1' },
          { ...warehouseLine(3), selected: true, qty: '', unit_qty: '', s_unit_qty: 5, unit_pri: '8', s_unit_pri: '1' },
        ],
      },
    ],
    [
      'the cash request: the ticked rows, no manager, no type',
      () => cashRequestBody({ user: store, rows: [{ ...stockRow(1), selected: true, unit_qty: '1', s_unit_qty: '2' }, { ...stockRow(2), unit_qty: '9' }] }),
      { ...storeFields, user_phone: '555 0101', products: [{ ...stockRow(1), selected: true, qty: '1', unit_qty: '1', s_unit_qty: '2' }] },
    ],
    [
      'the credit request: as the cash request with the four credit fields',
      () => creditRequestBody({ user: store, rows: [{ ...stockRow(1), selected: true, unit_qty: '1' }] }, { customerName: 'Cora', telNumber: '555 0303', days: 7 }),
      {
        ...storeFields, user_phone: '555 0101', products: [{ ...stockRow(1), selected: true, qty: '1', unit_qty: '1', s_unit_qty: '' }],
        credit_customer_name: 'Cora', credit_tel_number: '555 0303', credit_day: 7, credit_request: true,
      },
    ],
    [
      'accepting a customer order: one line per product with a row, earlier values dropped, qty in pieces',
      () =>
        customerOrderBody({
          user: store,
          rows: [stockRow(1, { unit_qty: '9', s_unit_qty: '9', qty: '9' }), stockRow(2)],
          lines: [
            { prd_id: 101, price: '8', quantity: '2', unit_name: 1, unit_quantity: 12 },
            { prd_id: 999, price: '1', quantity: '1', unit_name: 1, unit_quantity: 6 },
            { prd_id: 101, price: '1', quantity: '5', unit_name: '2' },
            { prd_id: 102, price: '0.9', quantity: '3', unit_name: 2 },
          ],
        }),
      {
        ...storeFields, user_phone: '555 0101',
        products: [
          { ...stockRow(1), unit_pri: '8', unit_qty: '2', s_unit_pri: '1', s_unit_qty: '5', qty: 29 },
          { id: 2, prd_id: 102, name: 'Item 2', stock: 10, stock_tin: 0, quantity: 12, unit_name: 'Carton', single_unit_name: 'Piece', s_unit_pri: '0.9', s_unit_qty: '3', qty: 3 },
        ],
      },
    ],
  ])('%s', (_label, build, expected) => {
    // The strict comparison tells a key holding undefined from a missing key, so leaving
    // `unit_qty: undefined` on the pieces-only line would fail here.
    expect(build()).toStrictEqual(expected);
  });

  it("leaves the screen's rows as they were", () => {
    const rows = [{ ...stockRow(1), selected: true, unit_qty: '1' }];
    const copy = structuredClone(rows);
    // Writes into the built body, not into `rows`: had the builder passed the row object through,
    // the '99' would reach `rows` and differ from the copy taken before.
    cashRequestBody({ user: store, rows }).products[0].unit_qty = '99';
    expect(rows).toEqual(copy);
  });

  it('sends without a business when the user has none', () => {
    // A user with nothing but an id: the absent texts and business become '' rather than
    // undefined, so their keys stay in the body.
    expect(cashRequestBody({ user: { id: 7 }, rows: [] })).toMatchObject({ business_id: '', user_name: '', user_phone: '' });
  });
});

describe('sendRequestOrd', () => {
  // The call resolves to `outcome` whatever operation is asked. The object has just the two
  // members the send uses, hence the cast.
  const backendAnswering = (outcome: unknown) => {
    const call = vi.fn(async () => outcome);
    const tell = vi.fn();
    return { backend: { pluginOps: { call }, tell } as unknown as Backend, call, tell };
  };
  const body = cashRequestBody({ user: store, rows: [{ ...stockRow(1), selected: true, unit_qty: '1' }] });

  it('answers the stored order, the call under the overlay', async () => {
    const stored = { id: 12, status: 0, user_id: 7, business_id: 3, products: [] };
    const { backend, call, tell } = backendAnswering({ ok: true, answer: { error: false, result: stored } });
    // Identity, not equality: the stored order is handed back as the server answered it, without
    // copying.
    await expect(sendRequestOrd(backend, body)).resolves.toBe(stored);
    expect(call).toHaveBeenCalledWith('sendRequestOrd', body, { overlay: true });
    expect(tell).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', { ok: false, kind: 'error', message: 'The warehouse does not hold that much of Item 1.' }],
    ['a failed call', { ok: false, kind: 'transport', message: '' }],
  ])('on %s shows the message and answers null', async (_label, outcome) => {
    const { backend, tell } = backendAnswering(outcome);
    await expect(sendRequestOrd(backend, body)).resolves.toBeNull();
    // The whole outcome goes to `tell`, not its message, so a failed call with an empty message is
    // passed on just like a refusal.
    expect(tell).toHaveBeenCalledWith(outcome);
  });
});
