/*
 * Checks the pure rules for customer orders on hand-built lines, with no server or database. The
 * cases follow an order's life: status moves, edits of quantities and prices, returns and the
 * final total. Posted lines go through the same pairing with stored lines in edits, price changes
 * and returns, so several tables send lines the order lacks or values typed as text. Edited lines
 * are then fed to the stock functions, which work out what goes back to the staff user and whether
 * a raise fits.
 */
import { describe, expect, it } from 'vitest';
import type { InventoryOrder, InventoryOrderLine } from '../../../../contract/customer-orders';
import { holdingOf } from '../../../../contract/stock/holding';
import {
  checkStatusMove,
  editedLines,
  OrderRefusal,
  orderTotal,
  pricedLines,
  raisesFit,
  raisesOf,
  returnLines,
  splitReturn,
  statusOf,
  stockChange,
  stockSign,
  type OrderStatus,
} from './customer-order-rules';

/**
 * `unit_name` is a number here and a text in `piece`, since the rules must read both. Neither
 * helper sets a `total`, so a line that comes back equal to its input was passed through without
 * being recalculated.
 */
const pack = (id: number, quantity: number | string, price = 24): InventoryOrderLine => ({ id, name: `P${id}`, quantity, price, unit_name: 1 });
const piece = (id: number, quantity: number | string, price = 2): InventoryOrderLine => ({ id, name: `P${id}`, quantity, price, unit_name: '2' });

const refusal = (run: () => unknown): { message: string; forbidden: boolean } | null => {
  try {
    run();
    return null;
  } catch (err) {
    if (err instanceof OrderRefusal) return { message: err.message, forbidden: err.forbidden };
    // Anything but an OrderRefusal is thrown on, so a programming error fails the test instead of
    // passing as a refusal.
    throw err;
  }
};

describe('status moves', () => {
  const staff = { own: true, manages: false };
  const manager = { own: false, manages: true };
  const stranger = { own: false, manages: false };
  // A move to rejected by someone who manages is let through before ownership is looked at. That
  // is why the last staff row may go from 1 to 2 while plain staff may not.
  it.each<[string, { own: boolean; manages: boolean }, OrderStatus, OrderStatus, 'ok' | 'refused' | 'forbidden']>([
    ['staff accepts', staff, 0, 3, 'ok'],
    ['staff puts an accepted order back', staff, 3, 0, 'ok'],
    ['staff rejects', staff, 3, 2, 'ok'],
    ['staff takes a reject back', staff, 2, 0, 'ok'],
    ['staff completes', staff, 3, 1, 'ok'],
    ['staff leaves completed', staff, 1, 0, 'refused'],
    ['staff rejects a completed order', staff, 1, 2, 'refused'],
    ['manager rejects a pending order', manager, 0, 2, 'ok'],
    ['manager rejects a completed order', manager, 1, 2, 'ok'],
    ['manager accepts', manager, 0, 3, 'refused'],
    ['manager takes a reject back', manager, 2, 0, 'refused'],
    ['a staff user who manages rejects a completed own order', { own: true, manages: true }, 1, 2, 'ok'],
    ['someone else', stranger, 0, 3, 'forbidden'],
  ])('%s', (_, who, from, to, outcome) => {
    const got = refusal(() => checkStatusMove(from, to, who));
    expect(got === null ? 'ok' : got.forbidden ? 'forbidden' : 'refused').toBe(outcome);
  });

  // The trimmed text itself is compared, not its numeric value, so '1.0' is no status although it
  // equals 1.
  it.each([['3', 3], [0, 0], [' 2 ', 2], ['4', null], ['', null], ['1.0', null], [null, null]])('reads %j as %j', (value, status) => {
    expect(statusOf(value)).toBe(status);
  });

  // The sign is from the stock's side: 1 gives the goods back on entering rejected, -1 takes them
  // again on leaving it, and other moves book nothing.
  it.each<[OrderStatus, OrderStatus, number]>([[0, 2, 1], [1, 2, 1], [2, 0, -1], [2, 3, -1], [2, 2, 0], [0, 3, 0]])('from %i to %i books the stock %i', (from, to, sign) => {
    expect(stockSign(from, to)).toBe(sign);
  });
});

describe('edited lines', () => {
  // Product 1 appears as a pack line and as a single-piece line, so pairing by id alone would mix
  // them up.
  const stored = [pack(1, 3), piece(1, 5), pack(2, 1)];

  it('lowers quantities (texts as typed), removes lines and keeps the stored prices', () => {
    // The posted price of 1 is ignored: the total is 2 × 24 = 48 from the stored price. The
    // unchanged piece line gains no total, and pack 2, left out, is removed.
    const lines = editedLines(stored, [{ ...pack(1, '2'), price: 1 }, piece(1, 5)], false);
    expect(lines).toEqual([{ ...pack(1, 2), total: 48 }, piece(1, 5)]);
  });

  // In the row with a line twice, the first copy takes the one stored pack 2 and the second finds
  // nothing left to pair with.
  it.each([
    ['a raise by a staff user', [pack(1, 4)], false, 'may only be lowered'],
    ['a quantity of 0', [pack(1, 0)], true, 'at least 1'],
    ['a part quantity', [pack(1, '1.5')], true, 'at least 1'],
    ['no line left', [], false, 'at least one line'],
    ['a line the order lacks', [pack(9, 1)], true, 'not in the stored order'],
    ['a line twice', [pack(2, 1), pack(2, 1)], true, 'not in the stored order'],
    ['lines that are no list', 'x', true, 'missing'],
  ])('refuses %s', (_, posted, mayRaise, message) => {
    expect(refusal(() => editedLines(stored, posted, mayRaise))?.message).toContain(message);
  });

  it('books what an edit changes per product: lowered comes back, raised goes out', () => {
    const after = editedLines(stored, [pack(1, 1), piece(1, 7)], true);
    // Product 1 goes from 3 packs to 1 and from 5 pieces to 7, hence 2 and -2. Product 2 was left
    // out, so its pack comes back.
    expect([...stockChange(stored, after)]).toEqual([[1, { units: 2, pieces: -2 }], [2, { units: 1, pieces: 0 }]]);
    expect([...stockChange(stored, [])]).toEqual([[1, { units: 3, pieces: 5 }], [2, { units: 1, pieces: 0 }]]);
  });

  // 5 packs and 3 loose pieces in stock, packs of 12.
  const stock = () => holdingOf(5, 3, 12);
  // A raise of 4 pieces exceeds the 3 loose ones and needs a pack opened. That works alone, but
  // not once a raise of 5 has claimed all 5 packs.
  it.each([
    ['a pack raise of 5', [pack(1, 8), piece(1, 5)], true],
    ['a pack raise of 6', [pack(1, 9), piece(1, 5)], false],
    ['a single-piece raise of 4', [pack(1, 3), piece(1, 9)], true],
    ['a single-piece raise of 4 beside a pack raise of 5', [pack(1, 8), piece(1, 9)], false],
    ['a lowered pack line beside a single-piece raise of 3', [pack(1, 1), piece(1, 8)], true],
  ])('%s fits the stock: %s', (_, posted, fits) => {
    const after = editedLines(stored, posted, true);
    expect(raisesFit(raisesOf(stored, after), stock) === null).toBe(fits);
  });

  it('a raise of a product the staff user holds none of does not fit', () => {
    const after = editedLines(stored, [pack(1, 3), piece(1, 5), pack(2, 2)], true);
    // The answer is the id of the product that falls short, not a count. Product 1 was not raised
    // and is not asked about.
    expect(raisesFit(raisesOf(stored, after), (product) => (product === 2 ? holdingOf(0, 0, 6) : stock()))).toBe(2);
  });
});

describe('prices', () => {
  it('sets the old price once, to the price before the first change', () => {
    const first = pricedLines([pack(1, 2, 10)], [{ ...pack(1, 2), price: '12' }]);
    expect(first[0]).toMatchObject({ price: 12, oldprice: 10, total: 24 });
    // The posted `oldprice` of 99 has no effect, because the new line is built from the stored
    // one, which already holds 10.
    const second = pricedLines(first, [{ ...pack(1, 2), price: 15, oldprice: 99 }]);
    expect(second[0]).toMatchObject({ price: 15, oldprice: 10 });
  });

  it.each([['-1'], [''], ['abc']])('refuses the price %j', (price) => {
    expect(refusal(() => pricedLines([pack(1, 2, 10)], [{ ...pack(1, 2), price }]))?.message).toContain('at least 0');
  });

  it('an unchanged price sets no old price', () => {
    expect(pricedLines([pack(1, 2, 10)], [pack(1, 2, 10)])[0]).not.toHaveProperty('oldprice');
  });
});

describe('returns', () => {
  const stored = [pack(1, 3), piece(2, 1)];

  it('stores whole return quantities below the line quantity, and none on lines left empty', () => {
    // The line keeps its quantity of 3 at this stage; only `splitReturn` lowers it.
    expect(returnLines(stored, [{ ...pack(1, 3), ret_quantity: '2' }, { ...piece(2, 1), ret_quantity: '' }])).toEqual([{ ...pack(1, 3), ret_quantity: 2 }, piece(2, 1)]);
  });

  it.each([
    ['the whole line', [{ ...pack(1, 3), ret_quantity: 3 }], 'below its quantity'],
    ['0', [{ ...pack(1, 3), ret_quantity: '0' }], 'below its quantity'],
    ['a part', [{ ...pack(1, 3), ret_quantity: '1.5' }], 'below its quantity'],
    ['nothing', [pack(1, 3)], 'Enter a return quantity'],
  ])('refuses a return of %s', (_, posted, message) => {
    expect(refusal(() => returnLines(stored, posted))?.message).toContain(message);
  });

  it('an approved return keeps the rest of each line and lists what came back', () => {
    const { kept, returned } = splitReturn([{ ...pack(1, 3), ret_quantity: 1 }, piece(2, 1), { ...piece(3, 2), ret_quantity: 2 }]);
    expect(kept.map((l) => [l.id, l.quantity])).toEqual([[1, 2], [2, 1]]);
    expect(returned.map((l) => [l.id, l.quantity, l.total])).toEqual([[1, 1, 24], [3, 2, 4]]);
  });
});

describe('order total', () => {
  // The base order comes to 2 × 10 + 3 × 1.5 = 24.5, with the second quantity as text.
  const order = (over: Partial<InventoryOrder>) => ({ products: [pack(1, 2, 10), piece(2, '3', 1.5)], bonus_order: 'false', order_bonus_price: 0, discount: 0, tax_type: 1, tax: 0, driver_tip: 0, service_fee: 0, delivery_type: 2, delivery_zone_price: 0, loyalty: 'false', loyalty_discount: 0, ...over }) as InventoryOrder;
  // The tax row takes 4.5 off first, then adds 10% of the remaining 20, giving 22.
  it.each([
    ['lines only', {}, 24.5],
    ['tax of type 2 on the subtotal less the discount', { tax_type: 2, tax: 10, discount: 4.5 }, 22],
    ['a delivery with its fee', { delivery_type: 1, delivery_zone_price: 3 }, 27.5],
    ['the loyalty discount taken off', { loyalty: 'true', loyalty_discount: '2.5' }, 22],
  ] as [string, Partial<InventoryOrder>, number][])('%s', (_, over, total) => {
    expect(orderTotal(order(over))).toBe(total);
  });
});
