/*
 * Checks the rules behind a request order's detail view: the stock check, the body of a status
 * move, the buttons on offer, the money figures, the entry checks and the closing of a user's
 * stock. Small builders make a line, a stock row and an order with plain defaults, and the cases
 * override the fields their rule reads. Lines and rows are tied by number: line n asks for product
 * 100 + n, so it meets the row built for that product. The rules take plain data and return a
 * result, except takeStored, which changes the record it is given.
 */
import { describe, expect, it } from 'vitest';
import type { RequestOrder, RequestOrderLine, StockRow, UserStockLine } from '../domain';
import {
  closingLines,
  closingOrder,
  detailButtons,
  returnsOpen,
  exceedsLineStock,
  firstShortLine,
  lineFromRow,
  matchingRows,
  offeredRows,
  priceRefusal,
  returnCheck,
  returnTotal,
  sentStatus,
  statusBody,
  statusStored,
  takeStored,
  totalWithReturns,
  transferLists,
  type DetailAction,
} from './detail-rules';

/**
 * The override is spread last, so it can replace any default. A case that wants no units must say
 * unit_qty 0, because a bare line already asks for 1 unit at 10.
 */
const line = (id: number, over: Partial<RequestOrderLine> = {}): RequestOrderLine => ({ id, prd_id: 100 + id, name: `P${id}`, unit_qty: 1, s_unit_qty: 0, unit_pri: 10, s_unit_pri: 1, ...over });
/**
 * The pack size sits in `quantity`, and the row id is the product number plus 900, so row 104 has
 * id 1004. The cast lets cases pass texts and blanks where the type expects proper figures.
 */
const row = (prd: number, stock: unknown, tin: unknown, pack: unknown, over: Partial<StockRow> = {}): StockRow =>
  ({ id: prd + 900, prd_id: prd, name: `Row ${prd}`, stock, stock_tin: tin, quantity: pack, unit_name: 'Box', single_unit_name: 'Piece', ...over }) as StockRow;
const order = (over: Partial<RequestOrder> = {}): RequestOrder => ({ id: 7, user_id: 30, business_id: 4, status: 0, return_req: 'f', return_req_approve: 'f', reqord_type: '1', products: [line(1)], ...over });

describe('the stock check of approve and transfer', () => {
  // Pieces may be drawn from packs the line does not take itself. With 10 units and 3 loose at 12
  // a pack, taking 8 units leaves 2 × 12 + 3 = 27 pieces, just enough; taking 9 leaves 1 × 12 + 3
  // = 15, so 27 fails.
  it.each([
    // units, pieces, stock, loose, pack, fails
    ['within the stock', 5, 2, 10, 3, 12, false],
    ['more units than held', 11, 0, 10, 3, 12, true],
    ['pieces from units left after the line’s own (8 and 27 of 10, 3, pack 12)', 8, 27, 10, 3, 12, false],
    ['pieces beyond the units left (9 and 27 of 10, 3, pack 12)', 9, 27, 10, 3, 12, true],
    ['units as typed texts', '10', '3', '10', '3', '12', false],
    ['a quantity that is no count is the server’s to refuse', 'abc', '', 1, 0, 12, false],
    ['a negative quantity too', -4, 0, 1, 0, 12, false],
    ['nothing asked', '', '', 0, 0, 12, false],
  ])('%s', (_case, units, pieces, stock, tin, pack, fails) => {
    const lines = [line(1, { unit_qty: units as RequestOrderLine['unit_qty'], s_unit_qty: pieces as RequestOrderLine['s_unit_qty'] })];
    expect(firstShortLine(lines, [row(101, stock, tin, pack)]) !== null).toBe(fails);
  });

  it('checks each line against the first row of its product, and passes a line without one', () => {
    const lines = [line(1, { unit_qty: 3 }), line(2, { unit_qty: 50 }), line(3, { unit_qty: 9 })];
    const rows = [row(101, 5, 0, 1), row(101, 0, 0, 1), row(103, 4, 0, 1)];
    // Line 1 meets the first of its two rows; line 2 has no row; line 3 is short.
    expect(firstShortLine(lines, rows)?.id).toBe(3);
  });
});

describe('the line lists of a transfer', () => {
  const earlier = [line(9, { name: 'Moved before' })];
  // The line moved earlier, 9, is appended after the lines moving now. Ticking all and ticking
  // none give the same lists, so only the `ticked` flag tells them apart.
  it.each([
    ['none ticked: every line moves', [false, false, false], [1, 2, 3, 9], [], false],
    ['some ticked: those move, the others stay', [true, false, true], [1, 3, 9], [2], true],
    ['all ticked: every line moves', [true, true, true], [1, 2, 3, 9], [], true],
  ])('%s', (_case, ticks, moved, kept, ticked) => {
    const lists = transferLists(order({ products: ticks.map((selected, i) => line(i + 1, { selected })), transproducts: earlier }));
    expect([lists.moved.map((l) => l.id), lists.kept.map((l) => l.id), lists.ticked]).toEqual([moved, kept, ticked]);
  });

  it('sends the lists, the tick mark and the manager with a transfer only', () => {
    // The order keeps the builder's type '1', so the asked transfer goes out as status 1 and not
    // 7.
    const record = order({ status: 2, products: [line(1, { selected: true }), line(2)], user_name: 'Sam', user_email: 'sam@shop.test' });
    expect(statusBody(record, 1, { id: 11, name: 'Maria' })).toEqual({
      id: 7,
      user_name: 'Sam',
      user_email: 'sam@shop.test',
      status: 1,
      products: record.products,
      remain_products: [record.products[1]],
      selectedPrdarr: [record.products[0]],
      selectedPrd: true,
      manager_user_id: 11,
      manager_user_name: 'Maria',
      purchase_ord: false,
    });
    for (const status of [2, 3, 5] as const) {
      expect(statusBody(record, status, { id: 11, name: 'Maria' })).toMatchObject({ status, remain_products: [], selectedPrdarr: [], selectedPrd: false });
    }
  });

  // A missing type is treated as '1' when the status is chosen. The purchase mark depends on type
  // '4' alone, so types 2 and 3 share status 7 without it.
  it.each([
    ['1', 1, false],
    ['2', 7, false],
    ['3', 7, false],
    ['4', 7, true],
    [undefined, 1, false],
  ] as const)('a transfer of type %s is sent as status %s (purchase order: %s)', (type, status, purchase) => {
    const record = order({ status: 2, reqord_type: type });
    expect([sentStatus(record, 1), statusBody(record, 1, { id: 1, name: '' }).purchase_ord]).toEqual([status, purchase]);
    // Only a transfer changes its code.
    expect(sentStatus(record, 2)).toBe(2);
  });
});

describe('the return quantities of an order', () => {
  it.each<[string, Partial<RequestOrder>, boolean]>([
    ['a return asked', { status: 1, return_req: 't', return_req_approve: 'f' }, true],
    ['a return asked on a new order', { status: 0, return_req: 't' }, true],
    ['no return asked', { status: 1, return_req: 'f' }, false],
    ['a return approved', { status: 1, return_req: 't', return_req_approve: 't' }, false],
    ['a cancelled order with a return asked', { status: 3, return_req: 't' }, false],
  ])('%s: shown %s', (_label, state, shown) => {
    expect(returnsOpen({ status: 0, ...state })).toBe(shown);
  });
});

describe('the buttons of an order’s state', () => {
  // `editprice` is held as '1' while the other rights are true. The cases further down show that
  // 1, '1' and true grant a right, but the text 't' does not, nor does '2' for `editprice`.
  const all = { uedit: true, uapprove: true, utransfer: true, ureturn: true, ucancel: true, editprice: '1' };
  const off = { quantities: false, prices: false };
  // The button lists are compared in order, so moving a push in detailButtons breaks these cases.
  // A return request is looked at before the status: a new order with one loses edit and approve,
  // even for a user with every right. Status 5 without a request matches no branch and gets an
  // empty list. Edit modes only swap a button for its update form in the same place.
  it.each<[string, Partial<RequestOrder>, Record<string, unknown>, { quantities: boolean; prices: boolean }, DetailAction[]]>([
    ['new', { status: 0 }, all, off, ['edit', 'print', 'approve', 'editPrice', 'cancel']],
    ['new, both edit modes on', { status: '0' }, all, { quantities: true, prices: true }, ['update', 'print', 'approve', 'updatePrice', 'cancel']],
    ['approved', { status: 2 }, all, off, ['edit', 'print', 'transfer', 'editPrice', 'cancel']],
    ['transferred', { status: 1 }, all, off, ['print', 'repeat', 'cancel']],
    ['a transferred document', { status: 7 }, all, off, ['print', 'cancel']],
    ['a return waiting', { status: 1, return_req: 't' }, all, off, ['print', 'approveReturn', 'cancel']],
    ['a return waiting on a new order', { status: 0, return_req: 't' }, all, off, ['print', 'approveReturn', 'cancel']],
    ['a return already approved on a transferred order', { status: 1, return_req: 't', return_req_approve: 't' }, all, off, ['print', 'cancel']],
    ['cancelled', { status: 3 }, all, off, []],
    ['cancelled with a return asked', { status: 3, return_req: 't' }, all, off, []],
    ['return approved', { status: 5 }, all, off, []],
    ['new, no rights', { status: 0 }, {}, off, ['print']],
    ['new, rights stored as text "t"', { status: 0 }, { uedit: 't', uapprove: 't', ucancel: 't', editprice: 't' }, off, ['print']],
    ['new, rights as 1 and "1"', { status: 0 }, { uedit: 1, uapprove: '1', ucancel: true, editprice: 1 }, off, ['edit', 'print', 'approve', 'editPrice', 'cancel']],
    ['new, editprice "2"', { status: 0 }, { ...all, editprice: '2' }, off, ['edit', 'print', 'approve', 'cancel']],
    ['approved, no transfer right', { status: 2 }, { ...all, utransfer: false }, off, ['edit', 'print', 'editPrice', 'cancel']],
    ['a return waiting, no return right', { status: 2, return_req: 't' }, { ...all, ureturn: false }, off, ['print', 'cancel']],
    ['transferred, no cancel right', { status: 1 }, { ...all, ucancel: false }, off, ['print', 'repeat']],
  ])('%s', (_case, state, rights, modes, buttons) => {
    expect(detailButtons(order(state), rights, modes)).toEqual(buttons);
  });
});

describe('the money figures', () => {
  // The order's own line is worth 2 × 1.005. Returned lines get ids from 20 up, apart from that
  // line's id.
  const returned = (lines: Partial<RequestOrderLine>[]) => order({ products: [line(1, { unit_qty: 2, unit_pri: 1.005 })], rtn_products: lines.map((l, i) => line(i + 20, l)) });
  // In the second case -2 units and blank pieces add nothing, which leaves 1 × 2.5. In the third,
  // 2.5 lies exactly between two whole numbers and toFixed takes the larger, giving 3.
  it.each([
    // Three pieces at 0.1 are 0.30000000000000004 before rounding.
    ['rounded to the money decimals', [{ unit_qty: 0, s_unit_qty: 3, s_unit_pri: 0.1 }], 2, 0.3],
    ['only quantities above 0 count', [{ unit_qty: -2, s_unit_qty: '', unit_pri: 5 }, { unit_qty: '1', unit_pri: '2.5', s_unit_qty: 0 }], 2, 2.5],
    ['with no decimals', [{ unit_qty: 1, unit_pri: 2.5, s_unit_qty: 0 }], 0, 3],
    ['nothing returned', [], 2, 0],
  ])('the return value: %s', (_case, lines, decimals, value) => {
    expect(returnTotal(returned(lines), decimals)).toBe(value);
  });

  it('adds the return value to the order value, rounded once', () => {
    // 2 × 1.005 + 3 × 0.1 = 2.31 (not 2.01 + 0.3 rounded apart).
    expect(totalWithReturns(returned([{ unit_qty: 0, s_unit_qty: 3, s_unit_pri: 0.1 }]), 2)).toBe(2.31);
  });
});

describe('the entry checks', () => {
  // The number is read from the start of the text, so '6 boxes' counts as 6 and exceeds 5. When
  // either side gives no number there is nothing to compare, and the value passes.
  it.each([
    ['3', 5, false],
    ['6', 5, true],
    ['6 boxes', '5', true],
    ['abc', 5, false],
    [9, '', false],
    [9, undefined, false],
  ])('a committed quantity %s against the stock %s exceeds it: %s', (value, stock, exceeds) => {
    expect(exceedsLineStock(value, stock)).toBe(exceeds);
  });

  // Zero is a valid price and the number of decimals is not limited here. A blank and an
  // unreadable or negative price end in the same refusal, whichever of the two checks catches
  // them.
  it.each([
    ['12.5', null],
    ['0', null],
    [7, null],
    ['1.255', null],
    ['abc', 'PRICE_REQUIRED'],
    ['-1', 'PRICE_REQUIRED'],
    ['', 'PRICE_REQUIRED'],
    [undefined, 'PRICE_REQUIRED'],
  ])('an edited price %s is refused with %s', (value, refusal) => {
    expect(priceRefusal(value)).toBe(refusal);
  });

  // Blank is accepted before the whole-number check, so it means nothing is given back. The limit
  // itself is allowed: 3 of 3 passes and 4 of 3 is over.
  it.each([
    ['', 3, 'ok'],
    ['0', 3, 'ok'],
    ['3', 3, 'ok'],
    ['4', 3, 'over'],
    [4, '3', 'over'],
    ['2.5', 3, 'not-whole'],
    ['-1', 3, 'not-whole'],
    ['x', 3, 'not-whole'],
    // A line without the quantity sets no bound.
    ['40', '', 'ok'],
    ['40', undefined, 'ok'],
  ])('a quantity %s to give back of %s: %s', (value, held, check) => {
    expect(returnCheck(value, held)).toBe(check);
  });
});

describe('adding lines', () => {
  // Row 102 has 4 loose pieces but no full units, and offeredRows looks at units alone, so it is
  // not offered.
  const rows = [row(101, 5, 0, 12, { name: 'Green Tea' }), row(102, 0, 4, 12, { name: 'Black tea' }), row(103, '3', 0, 12, { name: 'Coffee' }), row(104, 2, 0, 6, { name: 'TEA cups' })];

  it('offers the rows in stock whose product is not on the order, and finds them by name ignoring case', () => {
    // The product id is a text here and a number on row 103; the two still count as the same
    // product, which drops that row.
    const offered = offeredRows(rows, [line(3, { prd_id: '103' })]);
    expect(offered.map((r) => r.prd_id)).toEqual([101, 104]);
    // The search runs on the offered rows, so 'Black tea' is missing although its name matches.
    // Names come back in their own casing.
    expect(matchingRows(offered, 'tea').map((r) => r.name)).toEqual(['Green Tea', 'TEA cups']);
  });

  it('turns a picked row into a line with the typed quantities and the pack size kept apart', () => {
    // The row's `quantity` of 6 is overwritten by the typed '2', so the pack size survives only in
    // `orginal_unit_qty`. The line keeps the stock row's id, 1004, and the quantities stay texts
    // as typed.
    expect(lineFromRow(rows[3], '2', '5', 4)).toMatchObject({ id: 1004, prd_id: 104, stock: 2, unit_qty: '2', s_unit_qty: '5', orginal_unit_qty: 6, qty: '2', quantity: '2', businessid: 4 });
  });
});

describe('a stored status move', () => {
  // The match is exact, so a trailing blank or different casing means the move was not stored. The
  // title prints the value as JSON, which makes the blank visible.
  it.each([
    ['Request Order successfully updated.', true],
    ['Request Order successfully updated. ', false],
    ['request order successfully updated.', false],
    [undefined, false],
  ])('%j is success: %s', (result, stored) => {
    expect(statusStored(result)).toBe(stored);
  });

  it('takes the stored fields into the same record, and nothing from another order', () => {
    const record = order({ status: 2, products: [line(1), line(2)] });
    // The id '7' matches the record's 7 despite being a text. `user_name` is not among
    // STORED_FIELDS, so it is ignored, and fields absent from the answer leave the record as it
    // was.
    takeStored(record, { id: '7', status: 1, products: [line(1)], invoice_id: 'INV-3', tamount: 20, manager_user_name: 'Maria', user_name: 'not taken' });
    expect(record).toMatchObject({ status: 1, products: [line(1)], invoice_id: 'INV-3', tamount: 20, manager_user_name: 'Maria' });
    expect(record.user_name).toBeUndefined();
    // An answer for order 8 is dropped before any field is copied, so the status stays 1.
    takeStored(record, { id: 8, status: 3 });
    expect(record.status).toBe(1);
  });
});

describe('closing a staff user’s stock after an approved return', () => {
  // The 9s are values closingLines has to replace with what is left; a 9 in a result would mean
  // the line's old quantity was carried over.
  const stock = (id: number, units: unknown, pieces: unknown): UserStockLine =>
    ({ id, user_id: 30, name: `S${id}`, unit_name: 'Box', single_unit_name: 'Piece', unit_qty: 9, s_unit_qty: 9, sale_unit_qty: 0, sale_s_unit_qty: 0, remain_unit_qty: units, remain_s_unit_qty: pieces, unit_pri: 1, s_unit_pri: 1, orginal_unit_qty: 10 }) as UserStockLine;

  it('takes off all that is left of each line with something left, in order', () => {
    const lines = closingLines([stock(1, 2, 3), stock(2, 0, 0), stock(3, '0', null), stock(4, '', '5'), stock(5, 4, '')]);
    expect(lines.map((l) => [l.id, l.unit_qty, l.s_unit_qty, l.remain_s_unit_qty])).toEqual([
      [1, 2, 3, 3],
      [4, 0, 5, '5'],
      [5, 4, 0, 0],
    ]);
    // The order carries its lines as JSON text, not as an array, so they must be parsed before
    // counting.
    expect(JSON.parse(closingOrder(30, 4, lines).products)).toHaveLength(3);
    expect(closingOrder(30, 4, lines)).toMatchObject({ user_id: 30, business_id: 4, user_name: '', user_address: '', user_phone: '', user_email: '' });
  });

  it('closes nothing when nothing is left', () => {
    // A negative remainder counts as nothing left, so it cannot turn into a negative closing
    // quantity.
    expect(closingLines([stock(1, 0, 0), stock(2, -1, '')])).toEqual([]);
  });
});
