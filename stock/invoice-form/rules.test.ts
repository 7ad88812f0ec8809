/*
 * Tests the invoice form's rules as plain functions, without a screen or a back end. The cases
 * follow an order as it is built: the search gate and suggestions, a pick checked against the
 * stock, a line for a newly created product, then the checks and the body of the send. Most picks
 * use Soap, whose 2 boxes of 12 and 5 loose pieces make 29 pieces in all, and the expected limits
 * follow from that.
 */
import { describe, expect, it } from 'vitest';
import type { StockRow } from '../domain';
import {
  ADD_A_PRODUCT,
  CHOOSE_USER,
  createdLine,
  ENTER_QUANTITY,
  formOrderBody,
  NOT_IN_STOCK,
  offeredRows,
  pickRow,
  searchGate,
  sendRefusal,
  storedOrder,
  suggestionsFor,
  type FormLine,
} from './rules';

/** Soap: 2 boxes of 12 and 5 loose pieces. */
const soap: StockRow = { id: 1, prd_id: 101, name: 'Soap', stock: 2, stock_tin: 5, quantity: 12, unit_name: 'Box', single_unit_name: 'Piece', unit_pri: 10, s_unit_pri: 1 };
/** Tea: 4 tins of 10, no loose pieces. */
const tea: StockRow = { id: 2, prd_id: 102, name: 'Green Tea', stock: '4', stock_tin: '0', quantity: '10', unit_name: 'Tin', single_unit_name: 'Bag', unit_pri: '3.5', s_unit_pri: '0.4' };
/** Salt: loose pieces only. */
const salt: StockRow = { id: 3, prd_id: 103, name: 'Salt', stock: 0, stock_tin: 9, quantity: 6, unit_name: 'Bag', single_unit_name: 'Sachet' };

/**
 * The quantities are texts because the form's fields hold them as typed.
 */
const ask = (qty: string, sqty: string) => ({ qty, sqty });

describe('the search', () => {
  it('offers only the rows with full units in stock, in their order', () => {
    // Salt is left out despite its 9 loose pieces, because its full units are 0. Tea's stock is
    // the text '4' and still counts.
    expect(offeredRows([soap, salt, tea]).map((r) => r.name)).toEqual(['Soap', 'Green Tea']);
  });

  // The gate asks only whether both fields are filled, and blanks count as empty. That is why '0'
  // and '0' pass here, although pickRow later refuses the same entry.
  it.each([
    ['', '', ENTER_QUANTITY],
    ['2', '', ENTER_QUANTITY],
    ['', '0', ENTER_QUANTITY],
    ['  ', '1', ENTER_QUANTITY],
    ['2', '0', null],
    ['0', '0', null],
  ])('units %j and pieces %j: the gate answers %j', (qty, sqty, expected) => {
    expect(searchGate({ qty, sqty })).toBe(expected);
  });

  // An empty text suggests every offered row.
  it.each([
    ['', ['Soap', 'Green Tea']],
    ['TEA', ['Green Tea']],
    ['o', ['Soap']],
    ['coffee', []],
  ])('the text %j suggests %j', (text, names) => {
    expect(suggestionsFor([soap, tea], text).map((r) => r.name)).toEqual(names);
  });
});

describe('a pick', () => {
  // Both limits are tried from each side: 2 boxes fit and 3 do not, and 30 pieces are one more
  // than the 29 that Soap holds with every box opened.
  it.each<[string, string, string, string | null]>([
    ['the full units held', '2', '0', null],
    ['more full units than held', '3', '0', NOT_IN_STOCK],
    ['the loose pieces held', '0', '5', null],
    // With 2 boxes asked, only the 5 loose pieces are left for single pieces.
    ['full units and more pieces than the loose ones', '2', '6', NOT_IN_STOCK],
    // One box is opened for the pieces beyond the loose ones: 5 + 12.
    ['pieces from an opened box', '1', '17', null],
    ['pieces beyond every box', '0', '30', NOT_IN_STOCK],
    ['nothing at all', '0', '0', ENTER_QUANTITY],
  ])('of %s (%s units, %s pieces) is refused with %j', (_case, qty, sqty, refusal) => {
    // Starting from no lines leaves the row's stock as the only limit.
    const picked = pickRow([], soap, ask(qty, sqty));
    if (refusal === null) {
      expect(picked.ok).toBe(true);
      if (picked.ok) expect(picked.lines.map((l) => [l.name, l.unit_qty, l.s_unit_qty])).toEqual([['Soap', Number(qty), Number(sqty)]]);
    } else {
      expect(picked).toEqual({ ok: false, message: refusal });
    }
  });

  // Both fields are checked before either is refused, so 'x' and 'y' bring two messages at once.
  // This comes before the zero and stock checks, and the answer carries fields instead of a
  // message.
  it.each([
    ['2.5', '0', { qty: 'CHECK_WHOLE_NUMBER' }],
    ['1', '-1', { sqty: 'CHECK_WHOLE_NUMBER' }],
    ['x', 'y', { qty: 'CHECK_WHOLE_NUMBER', sqty: 'CHECK_WHOLE_NUMBER' }],
  ])('of %j units and %j pieces shows the refusal beside each field', (qty, sqty, fields) => {
    expect(pickRow([], soap, ask(qty, sqty))).toEqual({ ok: false, fields });
  });

  it('keeps the row, its prices and the typed quantities as numbers', () => {
    const picked = pickRow([], tea, ask('3', '2'));
    // A refused pick would make the left side false and fail the match. The prices stay the texts
    // the row holds, while the quantities become numbers.
    expect(picked.ok && picked.lines[0]).toMatchObject({ kind: 'stock', row: tea, unit_qty: 3, s_unit_qty: 2, unit_pri: '3.5', s_unit_pri: '0.4', unit_name: 'Tin' });
  });

  it('of a product already among the lines adds to that line, which must still fit', () => {
    const first = pickRow([], soap, ask('1', '2'));
    if (!first.ok) throw new Error('first pick refused');
    // Tea goes in between the two Soap picks, so the merge has to find Soap's line by product and
    // keep it in first place.
    const withTea = pickRow(first.lines, tea, ask('1', '0'));
    if (!withTea.ok) throw new Error('tea refused');

    // The sums are 1 + 1 = 2 boxes and 2 + 3 = 5 pieces, which is exactly what Soap holds.
    const again = pickRow(withTea.lines, soap, ask('1', '3'));
    expect(again.ok && again.merged).toBe(true);
    if (!again.ok) return;
    expect(again.lines.map((l) => [l.name, l.unit_qty, l.s_unit_qty])).toEqual([['Soap', 2, 5], ['Green Tea', 1, 0]]);
    // The lines picked before are not changed in place.
    expect(first.lines[0]).toMatchObject({ unit_qty: 1, s_unit_qty: 2 });

    // 2 boxes and 5 pieces take all of Soap: one piece more does not fit, though it would alone.
    expect(pickRow(again.lines, soap, ask('0', '1'))).toEqual({ ok: false, message: NOT_IN_STOCK });
    expect(pickRow([], soap, ask('0', '1')).ok).toBe(true);
  });
});

describe('a created product', () => {
  // There is no quantity field here, so the pack size falls back to prd_qty, '24'.
  const stored = { id: 77, business_id: 4, category_id: 2, name: 'Honey', unit_name: 'Jar', single_unit_name: 'Spoon', unit_price: '12', sin_u_price: '0.5', prd_qty: '24' };

  it('joins as one full unit and one single piece at its default prices, under its own id', () => {
    const line = createdLine(stored)!;
    expect(line).toMatchObject({ kind: 'created', name: 'Honey', unit_qty: 1, s_unit_qty: 1, unit_pri: '12', s_unit_pri: '0.5' });
    expect(line.product).toMatchObject({ id: 77, pack: '24' });
  });

  it('is not a line without the id the platform gave it', () => {
    // An empty id is refused like a missing one, since the line's key and the order both need it.
    expect(createdLine({ ...stored, id: '' })).toBeNull();
    expect(createdLine({ ...stored, id: undefined })).toBeNull();
  });
});

describe('sending', () => {
  // The two phone numbers differ so that the body shows which one was sent: the cellphone.
  const sam = { id: 30, business_id: 4, name: 'Sam', cellphone: '555-9930', phone: '555-0130', address: 'Main St 1', email: 'sam@shop.test' };

  // With neither a user nor a line, the user is asked for first.
  it.each([
    [null, [], CHOOSE_USER],
    [null, ['a line'], CHOOSE_USER],
    [sam, [], ADD_A_PRODUCT],
    [sam, ['a line'], null],
  ])('with the user %o and lines %j refuses with %j', (user, lines, expected) => {
    // sendRefusal looks at how many lines there are and not into them, so a plain text will do as
    // a line.
    expect(sendRefusal(user, lines as unknown as FormLine[])).toBe(expected);
  });

  it('sends the lines in the order added: a stock line by its row, a created one by its own id without prd_id', () => {
    const picked = pickRow([], soap, ask('2', '0'));
    if (!picked.ok) throw new Error('refused');
    // The created line is put first on purpose: invoiceFormBody lists stock lines before created
    // ones, so formOrderBody has to restore this order.
    const lines = [createdLine({ id: 77, business_id: 4, category_id: 2, name: 'Honey', unit_price: '12', sin_u_price: '0.5', prd_qty: '24' })!, ...picked.lines];
    const body = formOrderBody({ managerId: 11, managerBusinessId: 4, user: sam, reqordType: '3', lines });
    expect(body).toMatchObject({ manager_id: 11, user_id: 30, business_id: 4, user_name: 'Sam', user_phone: '555-9930', user_address: 'Main St 1', user_email: 'sam@shop.test', reqord_type: '3' });
    expect(body.products.map((l) => l.name)).toEqual(['Honey', 'Soap']);
    const [honey, fromSoap] = body.products;
    // The pack size '24' travels as orginal_unit_qty, while qty and quantity repeat the full units
    // ordered, here 1.
    expect(honey).toMatchObject({ id: 77, unit_qty: 1, s_unit_qty: 1, orginal_unit_qty: '24', qty: 1, quantity: 1, unit_pri: '12', s_unit_pri: '0.5', businessid: 4 });
    // toMatchObject ignores extra keys, so the absence of prd_id needs a check of its own.
    expect(honey).not.toHaveProperty('prd_id');
    expect(fromSoap).toMatchObject({ id: 1, prd_id: 101, unit_qty: 2, s_unit_qty: 0, orginal_unit_qty: 12, qty: 2, quantity: 2, unit_pri: 10, businessid: 4 });
  });

  // An empty list of products still counts as a stored order; a missing list does not.
  it.each([
    [{ id: 5, user_id: 30, business_id: 4, status: 0, products: [] }, true],
    [{ id: 5, user_id: 30, business_id: 4, status: 0 }, false],
    [null, false],
  ])('an answer %o shows a stored order: %s', (result, shows) => {
    expect(storedOrder(result as never) !== null).toBe(shows);
  });
});
