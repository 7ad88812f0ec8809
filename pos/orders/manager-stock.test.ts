/*
 * Runs the pure stock, quantity and price rules on hand-made lines, with no screen or server. Most
 * cases share one stock line of 5 packs of 12 plus 3 loose pieces, 63 pieces in all. The builders
 * set a quantity at the start of editing and one typed since, so the difference between their
 * first two arguments is what a case asks of the stock.
 */
import { describe, expect, it } from 'vitest';
import { checkTypedPrice, managerStockTest, priceChanged, priceNote, typedQuantity, type EditedQuantityLine } from './manager-stock';

/** 5 packs of 12 and 3 loose pieces of product 7. */
const STOCK = [{ prd_id: 7, stock: 5, stock_tin: 3, quantity: 12 }];
const pack = (from: number, to: unknown, id: unknown = 7): EditedQuantityLine => ({ id, unit_name: 1, quantityback: from, quantity: to });
const piece = (from: number, to: unknown, id: unknown = 7): EditedQuantityLine => ({ id, unit_name: '2', quantityback: from, quantity: to });

describe('the managers\' stock test', () => {
  // The raises of one product are summed before they meet the stock. Raises of 5 packs and 4
  // pieces need 5 * 12 + 4 = 64 of the 63 pieces held and fail, while 5 packs and 3 pieces fit
  // exactly.
  it.each([
    ['a pack raise of 6', [pack(1, 7)], false],
    ['a pack raise of 5', [pack(1, 6)], true],
    ['a pack raise of 5 typed as text', [pack(1, '6')], true],
    ['a single-piece raise of 4', [piece(2, 6)], true],
    ['a single-piece raise of 4 beside a pack raise of 5', [pack(1, 6), piece(2, 6)], false],
    ['a single-piece raise of 3 beside a pack raise of 5', [pack(1, 6), piece(2, 5)], true],
    ['two pack lines of the product raised by 3 each', [pack(1, 4), pack(2, 5)], false],
    ['a lowered line far above the stock', [pack(40, 30)], true],
    ['an unchanged line far above the stock', [pack(40, 40)], true],
    ['a lowered line does not pay for a raise of another', [pack(10, 4), pack(1, 7)], false],
    ['a line of neither unit counts as single pieces', [{ id: 7, unit_name: 5, quantityback: 1, quantity: 5 }, pack(1, 6)], false],
  ])('%s: passes %s', (_case, lines, passes) => {
    expect(managerStockTest(lines, STOCK).ok).toBe(passes);
  });

  it.each([
    ['no stock line', []],
    ['a stock line of another product', [{ prd_id: 8, stock: 50, stock_tin: 0, quantity: 12 }]],
    ['a stock line that holds nothing', [{ prd_id: 7, stock: 0, stock_tin: 0, quantity: 12 }]],
  ])('a raise of a product with %s fails, while lowering it passes', (_case, stock) => {
    // The product comes back as the text '7' although the line holds the number 7, because raises
    // are grouped under the id as text.
    expect(managerStockTest([piece(2, 3)], stock)).toEqual({ ok: false, reason: 'stock', product: '7' });
    expect(managerStockTest([piece(3, 2)], stock).ok).toBe(true);
  });

  // A line with 0 packs still counts as stock while it has loose pieces: a raise of 3 uses them
  // up, a raise of 4 finds no pack to open.
  it('reads loose pieces of a product without full packs', () => {
    const stock = [{ prd_id: 7, stock: 0, stock_tin: 3, quantity: 12 }];
    expect(managerStockTest([piece(1, 4)], stock).ok).toBe(true);
    expect(managerStockTest([piece(1, 5)], stock).ok).toBe(false);
  });

  it('refuses a typed quantity that is no whole number of at least 1, naming its line', () => {
    for (const typed of ['', '0', '-1', '2.5', 'abc', null]) {
      // The first line is valid, so the reported position 1 is the second line, counted from 0.
      expect(managerStockTest([pack(1, 1), pack(3, typed, 8)], STOCK)).toEqual({ ok: false, reason: 'count', line: 1 });
    }
  });

  it.each([
    [3, 3],
    ['4', 4],
    [' 4', null],
    ['0', null],
    ['1e2', null],
  ])('reads the typed quantity %j as %j', (typed, read) => {
    expect(typedQuantity(typed)).toBe(read);
  });
});

describe('the price note and the typed price', () => {
  it('reads the manager, the product and the old and new prices', () => {
    expect(priceNote('Mia', 'Tea', '10.00 $', '12.00 $')).toBe('Mia manager amended the price of Tea from 10.00 $ to 12.00 $.');
  });

  // Prices are compared as numbers where both can be read, so '12.0' equals '12'. An emptied price
  // reads as 0 and therefore differs from 10.
  it.each([
    [{ price: 12, oldprice: 10 }, true],
    [{ price: '12', oldprice: 12 }, false],
    [{ price: '12.0', oldprice: '12' }, false],
    [{ price: 12 }, false],
    [{ price: 12, oldprice: '' }, false],
    [{ price: '', oldprice: 10 }, true],
  ])('a line %j shows the note: %s', (line, shown) => {
    expect(priceChanged(line)).toBe(shown);
  });

  // Zero is an accepted price and outer spaces are trimmed, but a decimal comma is refused.
  it.each([
    ['12', null],
    [0, null],
    ['0.5', null],
    ['10.555', null],
    [' 7 ', null],
    ['', 'PRICE_REQUIRED'],
    ['  ', 'PRICE_REQUIRED'],
    ['-1', 'PRICE_REQUIRED'],
    ['abc', 'PRICE_REQUIRED'],
    ['1,5', 'PRICE_REQUIRED'],
  ])('the typed price %j gives %j', (typed, message) => {
    expect(checkTypedPrice(typed)).toBe(message);
  });
});
