/*
 * Tests the stock arithmetic of `./holding`, where a holding is full units, loose pieces and the
 * pack size that converts between them. Tables of worked cases fix exact results and refusal
 * reasons, and two nested sweeps check that pieces are conserved over small ranges. The taking and
 * closing functions return either an `ok` result or a reason, so tests narrow on `ok` before
 * reading figures. The looser entry checks, `askFits` and `countFits`, have tables of their own,
 * and the last block covers posted warehouse totals.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPostedTotal,
  askFits,
  closeAll,
  closingTakeOff,
  countFits,
  normalise,
  remainingHolding,
  stockTotal,
  takeOff,
  warehouseHolding,
  type Holding,
  type TakeRefusal,
} from './holding';

const holding = (units: number, pieces: number, packSize: number): Holding => ({ units, pieces, packSize });

/**
 * Units broken open are counted in `opened`, not in `units`. Asking 4 and 14 of 5 + 3 loose (pack
 * 12) gives 4, 14, 1, 0, 1: the 11 pieces missing from the loose 3 open one unit, which leaves 0
 * units and 3 + 12 − 14 = 1 piece.
 */
type Taken = [units: number, pieces: number, opened: number, leftUnits: number, leftPieces: number];

describe('taking stock off the main warehouse', () => {
  // stock, loose, pack, full units asked, pieces asked, what is taken and left, or the refusal
  it.each<[number, number, number, string, string, Taken | TakeRefusal]>([
    // Stock 5 and 3 loose, pack 12.
    [5, 3, 12, '5', '4', 'pieces'],
    [5, 3, 12, '4', '14', [4, 14, 1, 0, 1]],
    // The whole full-unit stock without pieces is a sound request.
    [5, 3, 12, '5', '', [5, 0, 0, 0, 3]],
    [5, 3, 12, '5', '3', [5, 3, 0, 0, 0]],
    // Stock 2 and 3 loose, pack 12, no full units asked.
    [2, 3, 12, '', '2', [0, 2, 0, 2, 1]],
    [2, 3, 12, '', '20', [0, 20, 2, 0, 7]],
    [2, 3, 12, '', '28', 'pieces'],
    // Stock 10 and 3 loose, pack 12.
    [10, 3, 12, '11', '', 'units'],
    [10, 3, 12, '10', '4', 'pieces'],
    [10, 3, 12, '10', '3', [10, 3, 0, 0, 0]],
    [10, 3, 12, '8', '27', [8, 27, 2, 0, 0]],
    [10, 3, 12, '8', '28', 'pieces'],
    [10, 3, 12, '', '40', [0, 40, 4, 6, 11]],
    [10, 0, 12, '5', '2', [5, 2, 1, 4, 10]],
    // Nothing asked, or what is no count.
    [10, 3, 12, '', '', 'nothing'],
    [10, 3, 12, '0', '0', 'nothing'],
    [10, 3, 12, '2.5', '', 'not-a-count'],
    [10, 3, 12, '-1', '5', 'not-a-count'],
    [10, 3, 12, '2', 'abc', 'not-a-count'],
    // Without a pack size no unit opens.
    [3, 2, 0, '', '2', [0, 2, 0, 3, 0]],
    [3, 2, 0, '', '3', 'pieces'],
  ])('stock %j + %j loose of %j: asking %j and %j', (stock, loose, pack, units, pieces, expected) => {
    const taken = takeOff(holding(stock, loose, pack), { units, pieces });
    // A string in the last column is a refusal reason and a tuple is a success, so the row's type
    // picks the assertion.
    if (typeof expected === 'string') expect(taken).toEqual({ ok: false, reason: expected });
    else {
      const [u, p, opened, leftUnits, leftPieces] = expected;
      expect(taken).toEqual({ ok: true, units: u, pieces: p, opened, left: holding(leftUnits, leftPieces, pack) });
    }
  });

  it('allows exactly what F ≤ stock and S ≤ L + (stock − F) × P allow, and leaves the rest in whole form', () => {
    // The ranges pass both limits: `f` reaches one unit above the largest stock, and `s` goes two
    // pieces above 5 loose + 3 full packs, so refusals are swept as well as successes.
    for (const pack of [1, 4, 12])
      for (let stock = 0; stock <= 3; stock++)
        for (let loose = 0; loose <= 5; loose++)
          for (let f = 0; f <= 4; f++)
            for (let s = 0; s <= 3 * pack + 7; s++) {
              const taken = takeOff(holding(stock, loose, pack), { units: f, pieces: s });
              const allowed = (f > 0 || s > 0) && f <= stock && s <= loose + (stock - f) * pack;
              expect(taken.ok).toBe(allowed);
              // A refusal carries no `left`, so the checks below apply to successes only.
              if (!taken.ok) continue;
              // Opening a unit must neither create nor lose pieces. With 3 + 5 loose, pack 4,
              // asking 1 and 6: 17 − 10 = 7, left as 1 unit and 3 pieces.
              expect(taken.left.units * pack + taken.left.pieces).toBe(stock * pack + loose - f * pack - s);
              expect(taken.left.units).toBeGreaterThanOrEqual(0);
              expect(taken.left.pieces).toBeGreaterThanOrEqual(0);
              // At most loose + pack pieces may be left, 17 for 5 loose and a pack of 12; the
              // exact number of opened units is fixed by the table above.
              expect(taken.left.pieces).toBeLessThan(Math.max(loose, 0) + pack + 1);
            }
  });

  it('reads the stock figures as the server gives them', () => {
    expect(warehouseHolding({ stock: '10', stock_tin: '', quantity: '12' })).toEqual(holding(10, 0, 12));
    // Missing figures read as 0, and a pack size of 0 means that no unit can be opened.
    expect(warehouseHolding({ stock: 4 })).toEqual(holding(4, 0, 0));
  });

  // The entry check as the person types: the typed whole numbers, texts without one never failing.
  it.each<[number, number, number, unknown, unknown, boolean]>([
    [5, 3, 12, '5', '4', false],
    [5, 3, 12, '5', '', true],
    [5, 3, 12, '4', '14', true],
    [10, 3, 12, '11', '', false],
    [10, 3, 12, '10', '4', false],
    [10, 3, 12, '10', '3', true],
    [10, 3, 12, '8', '28', false],
    [10, 3, 12, '1', '', true],
    [10, 3, 12, '12 boxes', '', false],
    [10, 3, 12, 'abc', '40', true],
    [10, 3, 12, '', 'lots', true],
    [10, 3, 12, '-4', '', true],
    [0, 0, 12, '', '', true],
  ])('stock %j + %j loose of %j: %j and %j fit: %j', (stock, loose, pack, units, pieces, fits) => {
    // Unlike `takeOff`, this check accepts blank, negative or unreadable text, so a half-typed
    // entry is not flagged. A leading number still counts: "12 boxes" reads as 12 and fails
    // against 10.
    expect(askFits(holding(stock, loose, pack), units, pieces)).toBe(fits);
  });
});

describe('normalised stock', () => {
  // Negative pieces borrow full units: 5 and −13 with pack 10 takes two, giving 3 and 7, and units
  // may go below 0 by this. Negative units are filled from whole packs of loose pieces: −2 and 30
  // becomes 0 and 10, while 3 pieces are too few to fill any.
  it.each<[Holding, Holding]>([
    [holding(5, -3, 10), holding(4, 7, 10)],
    [holding(5, -13, 10), holding(3, 7, 10)],
    [holding(0, -3, 10), holding(-1, 7, 10)],
    [holding(-2, 30, 10), holding(0, 10, 10)],
    [holding(-2, 15, 10), holding(-1, 5, 10)],
    [holding(-2, 3, 10), holding(-2, 3, 10)],
    // Loose pieces stay loose; without a pack size nothing moves.
    [holding(5, 15, 10), holding(5, 15, 10)],
    [holding(5, -3, 0), holding(5, -3, 0)],
  ])('%j is %j', (from, to) => {
    expect(normalise(from)).toEqual(to);
  });
});

describe('the closing count', () => {
  // remaining units, remaining pieces, counted units, counted pieces: taken off (units, pieces, opened) or the refusal
  it.each<[number, number, string, string, [number, number, number] | TakeRefusal]>([
    [5, 4, '3', '', [2, 0, 0]],
    [5, 4, '5', '0', [0, 4, 0]],
    [5, 4, '', '2', [0, 2, 0]],
    [5, 4, '0', '', [5, 0, 0]],
    [5, 3, '4', '7', [0, 6, 1]],
    [5, 3, '2', '12', [2, 1, 1]],
    [0, 3, '', '5', 'pieces'],
    // More than one full unit opened since the last closing.
    [5, 3, '2', '25', [0, 8, 3]],
    [5, 3, '', '25', [0, 8, 3]],
    [2, 3, '', '23', [0, 0, 2]],
    [2, 3, '', '30', 'pieces'],
    // More full units counted than remain once the opened ones are out.
    [5, 3, '5', '7', 'units'],
    [5, 4, '6', '', 'units'],
    [5, 4, '', '', 'nothing'],
    [5, 4, '-1', '', 'not-a-count'],
    [5, 4, '2', '1.5', 'not-a-count'],
    // Remaining pieces below 0 are read in whole form first (5 and −3 is 4 and 7).
    [5, -3, '4', '7', [0, 0, 0]],
  ])('remaining %j and %j, counted %j and %j', (units, pieces, countedUnits, countedPieces, expected) => {
    // A blank count differs from "0": with 5 and 4 remaining, "3" and blank leaves the 4 pieces
    // alone, while "5" and "0" takes them off. With units blank, 25 pieces counted against 5 and 3
    // opens three units, and 33 − 25 = 8 pieces come off.
    const taken = closingTakeOff(holding(units, pieces, 10), { units: countedUnits, pieces: countedPieces });
    if (typeof expected === 'string') expect(taken).toEqual({ ok: false, reason: expected });
    else expect(taken).toMatchObject({ ok: true, units: expected[0], pieces: expected[1], opened: expected[2] });
  });

  it('leaves exactly what was counted when both counts are given, and refuses only a count above the stock', () => {
    for (let units = 0; units <= 3; units++)
      for (let pieces = 0; pieces <= 4; pieces++)
        for (let cu = 0; cu <= 4; cu++)
          for (let cs = 0; cs <= 35; cs++) {
            const taken = closingTakeOff(holding(units, pieces, 10), { units: cu, pieces: cs });
            const counted = cu * 10 + cs;
            // Only the total in pieces decides: 4 and 7 against 5 and 3 is 47 ≤ 53 and passes, 5
            // and 7 is 57 and fails. Zero for both is a real count that empties the line, not a
            // missing one.
            expect(taken.ok).toBe(counted <= units * 10 + pieces);
            if (!taken.ok) continue;
            expect(taken.units).toBeGreaterThanOrEqual(0);
            expect(taken.pieces).toBeGreaterThanOrEqual(0);
            expect(taken.left.units * 10 + taken.left.pieces).toBe(counted);
          }
  });

  it('refuses a count above the pieces of a line without a pack size', () => {
    // The 3 full units cannot supply pieces here, so only the 2 loose ones count.
    expect(closingTakeOff(holding(3, 2, 0), { units: '', pieces: '3' })).toEqual({ ok: false, reason: 'pieces' });
  });

  it('reads an empty remaining-pieces figure as 0', () => {
    expect(remainingHolding({ remain_unit_qty: '5', remain_s_unit_qty: '', orginal_unit_qty: '10' })).toEqual(holding(5, 0, 10));
    expect(remainingHolding({ remain_unit_qty: '5', remain_s_unit_qty: null, orginal_unit_qty: '10' })).toEqual(holding(5, 0, 10));
  });

  it.each<[number, number, unknown, unknown, boolean]>([
    [5, 4, '6', '', false],
    [5, 4, '5', '', true],
    [5, 3, '5', '7', false],
    [5, 3, '4', '7', true],
    [5, 4, 'abc', '', true],
    [5, 4, '', '', true],
  ])('remaining %j and %j: counts %j and %j fit: %j', (units, pieces, countedUnits, countedPieces, fits) => {
    // Blank or unreadable counts fit here, although `closingTakeOff` refuses two blanks as
    // "nothing".
    expect(countFits(holding(units, pieces, 10), countedUnits, countedPieces)).toBe(fits);
  });

  it.each<[Holding, { units: number; pieces: number } | null]>([
    [holding(5, 4, 10), { units: 5, pieces: 4 }],
    [holding(0, 3, 10), { units: 0, pieces: 3 }],
    [holding(3, -4, 10), { units: 2, pieces: 6 }],
    [holding(-2, 30, 10), { units: 0, pieces: 10 }],
    [holding(-2, 3, 10), { units: 0, pieces: 3 }],
    [holding(0, 0, 10), null],
    [holding(-1, 0, 10), null],
  ])('closing all of %j takes off %j', (from, expected) => {
    // The holding is put in whole form first, so 3 and −4 closes as 2 and 6. Units still negative
    // after that are taken as 0, and null means there is nothing to take off.
    expect(closeAll(from)).toEqual(expected);
  });
});

describe('posted stock totals', () => {
  it.each<[unknown, unknown, number | null]>([
    ['40', '10', 50],
    ['40', '', 40],
    [40, undefined, 40],
    ['', '10', 10],
    ['40', 'abc', null],
    ['40', '-1', null],
    ['40', '2.5', null],
    ['abc', '1', null],
  ])('base %j plus new stock %j posts %j', (base, added, expected) => {
    // An empty or missing side counts as 0, but one unreadable, negative or fractional side makes
    // the whole result null instead of a partial sum.
    expect(stockTotal(base, added)).toBe(expected);
  });

  it('moves the available stock by the change of the total, so the same total again moves nothing', () => {
    const first = applyPostedTotal({ pre_stock: '10', stock: '10' }, '15');
    expect(first).toEqual({ ok: true, pre_stock: 15, stock: 15, moved: 5 });
    if (!first.ok) return;
    // The first result is passed back as the stored figures; with `pre_stock` now 15, the change
    // is 15 − 15 = 0, so posting twice does not add stock twice.
    expect(applyPostedTotal(first, '15')).toEqual({ ok: true, pre_stock: 15, stock: 15, moved: 0 });
    // Stock that left the warehouse since stays gone: a lower total lowers the available stock by the difference.
    expect(applyPostedTotal({ pre_stock: 15, stock: 6 }, 12)).toEqual({ ok: true, pre_stock: 12, stock: 3, moved: -3 });
    expect(applyPostedTotal({ pre_stock: '', stock: '' }, '10')).toEqual({ ok: true, pre_stock: 10, stock: 10, moved: 10 });
  });

  it.each<[unknown, string]>([
    ['', 'not-a-count'],
    [undefined, 'not-a-count'],
    ['abc', 'not-a-count'],
    ['-1', 'not-a-count'],
    ['2.5', 'not-a-count'],
    ['4', 'below-zero'],
  ])('refuses the total %j: %j', (posted, reason) => {
    // Empty stored figures read as 0, but an empty posted total is refused. A total of 4 changes
    // the stock by 4 − 10 = −6, which would take the available 5 to −1.
    expect(applyPostedTotal({ pre_stock: 10, stock: 5 }, posted)).toEqual({ ok: false, reason });
  });
});
