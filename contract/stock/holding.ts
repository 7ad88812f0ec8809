import { countOf, isEmptyValue, numberOr0, wholeNumberOf } from './numbers';

/**
 * Stock of one product as full units and loose single pieces, and the one set of rules by which
 * stock is taken off it: a request or a transfer from the main warehouse, the entry checks of the
 * forms, the server's own checks, and the closing count of a staff user.
 *
 * Asking F full units and S single pieces of a holding with `units` full units, L loose pieces and
 * pack size P is allowed when F ≤ units and S ≤ L + (units − F) × P: the pieces come from the loose
 * ones, and from full units opened for them when those run short, ⌈(S − L) / P⌉ of them.
 */

export interface Holding {
  units: number;
  pieces: number;
  /** Single pieces in one full unit; 0 when unknown (no unit can then be opened). */
  packSize: number;
}

/** Why a take-off is refused: nothing asked, a value that is no count, too many units, too many pieces. */
export type TakeRefusal = 'nothing' | 'not-a-count' | 'units' | 'pieces';

export type TakeOff =
  | {
      ok: true;
      /** Full units and single pieces taken off. */
      units: number;
      pieces: number;
      /** Full units opened into pieces for the pieces. */
      opened: number;
      left: Holding;
    }
  | { ok: false; reason: TakeRefusal };

const whole = (value: unknown) => wholeNumberOf(value) ?? 0;

/** A holding read from stock figures as the server gives them (texts or numbers; empty is 0). */
export function holdingOf(units: unknown, pieces: unknown, packSize: unknown): Holding {
  return normalise({ units: whole(units), pieces: whole(pieces), packSize: Math.max(0, whole(packSize)) });
}

/** A warehouse line's or a stock row's available stock. */
export function warehouseHolding(line: { stock?: unknown; stock_tin?: unknown; quantity?: unknown }): Holding {
  return holdingOf(line.stock, line.stock_tin, line.quantity);
}

/** A staff user's remaining stock of a product. */
export function remainingHolding(line: { remain_unit_qty?: unknown; remain_s_unit_qty?: unknown; orginal_unit_qty?: unknown }): Holding {
  return holdingOf(line.remain_unit_qty, line.remain_s_unit_qty, line.orginal_unit_qty);
}

/**
 * The holding with negative pieces made good from whole units (5 units and −3 pieces of 10 are 4
 * units and 7 pieces), and negative units made good from loose pieces where there are whole packs
 * of them. The stock is the same; only its form changes. Without a pack size nothing moves.
 */
export function normalise(holding: Holding): Holding {
  let { units, pieces } = holding;
  const pack = holding.packSize;
  if (pack > 0 && pieces < 0) {
    const borrowed = Math.ceil(-pieces / pack);
    units -= borrowed;
    pieces += borrowed * pack;
  }
  if (pack > 0 && units < 0 && pieces >= pack) {
    const repaid = Math.min(-units, Math.floor(pieces / pack));
    units += repaid;
    pieces -= repaid * pack;
  }
  return { units, pieces, packSize: pack };
}

/** Single pieces available beside `units` full units asked. */
function piecesBeside(holding: Holding, units: number): number {
  return Math.max(0, holding.pieces) + Math.max(0, holding.units - units) * holding.packSize;
}

/** Full units to open so that `pieces` can be taken: none while the loose ones suffice. */
function toOpen(loose: number, pieces: number, pack: number): number {
  return pieces > loose ? Math.ceil((pieces - loose) / pack) : 0;
}

/**
 * Takes F full units and S single pieces off a holding, as asked (typed texts or numbers; empty is
 * 0). Refused when nothing is asked, a value is not a whole number of 0 or more, or the stock does
 * not hold it.
 */
export function takeOff(holding: Holding, ask: { units: unknown; pieces: unknown }): TakeOff {
  const units = countOf(ask.units);
  const pieces = countOf(ask.pieces);
  if (units === null || pieces === null) return { ok: false, reason: 'not-a-count' };
  if (units === 0 && pieces === 0) return { ok: false, reason: 'nothing' };
  const from = normalise(holding);
  if (units > from.units) return { ok: false, reason: 'units' };
  if (pieces > piecesBeside(from, units)) return { ok: false, reason: 'pieces' };
  const loose = Math.max(0, from.pieces);
  const opened = toOpen(loose, pieces, from.packSize);
  return {
    ok: true,
    units,
    pieces,
    opened,
    left: { units: from.units - units - opened, pieces: from.pieces + opened * from.packSize - pieces, packSize: from.packSize },
  };
}

/**
 * The entry check of a request form, as the person types: whether the typed quantities fit the
 * holding, each read by its whole number. A text without one (empty, or not yet a number) counts
 * as none and never fails the check; a negative one neither (the send refuses it).
 */
export function askFits(holding: Holding, units: unknown, pieces: unknown): boolean {
  const from = normalise(holding);
  const f = Math.max(0, wholeNumberOf(units) ?? 0);
  const s = Math.max(0, wholeNumberOf(pieces) ?? 0);
  return f <= Math.max(0, from.units) && s <= piecesBeside(from, f);
}

// ---------------------------------------------------------------------------------------------
// Closing count

/** A count field is given when it holds any text, "0" included. */
const given = (value: unknown) => !isEmptyValue(value);

/**
 * What a closing count takes off a staff user's remaining stock: the remaining minus the counted,
 * in full units and single pieces. Counted pieces beyond the loose ones come from full units
 * opened since, ⌈(counted − loose) / P⌉ of them, and the pieces left of those are taken off too.
 * A full-unit count not given takes off no full units; a piece count not given takes off no
 * pieces. Refused when nothing is counted, a count is no whole number of 0 or more, more units
 * would have been opened than remain, or more full units are counted than remain after opening.
 */
export function closingTakeOff(holding: Holding, counted: { units: unknown; pieces: unknown }): TakeOff {
  const unitsGiven = given(counted.units);
  const piecesGiven = given(counted.pieces);
  if (!unitsGiven && !piecesGiven) return { ok: false, reason: 'nothing' };
  const countedUnits = unitsGiven ? countOf(counted.units) : 0;
  const countedPieces = piecesGiven ? countOf(counted.pieces) : 0;
  if (countedUnits === null || countedPieces === null) return { ok: false, reason: 'not-a-count' };

  const from = normalise(holding);
  const loose = Math.max(0, from.pieces);
  let piecesOff = 0;
  let opened = 0;
  if (piecesGiven) {
    if (countedPieces > loose) {
      if (from.packSize <= 0) return { ok: false, reason: 'pieces' };
      opened = toOpen(loose, countedPieces, from.packSize);
      if (opened > from.units) return { ok: false, reason: 'pieces' };
    }
    piecesOff = loose + opened * from.packSize - countedPieces;
  }
  const unitsOff = unitsGiven ? from.units - opened - countedUnits : 0;
  if (unitsOff < 0) return { ok: false, reason: 'units' };
  return {
    ok: true,
    units: unitsOff,
    pieces: piecesOff,
    opened,
    left: normalise({ units: from.units - unitsOff, pieces: from.pieces - piecesOff, packSize: from.packSize }),
  };
}

/**
 * The entry check of a closing count, as the person types: the counts read by their whole numbers
 * (a text without one is not given yet) pass the closing rule.
 */
export function countFits(holding: Holding, units: unknown, pieces: unknown): boolean {
  const read = (value: unknown) => {
    const number = wholeNumberOf(value);
    return number === null ? '' : Math.max(0, number);
  };
  const take = closingTakeOff(holding, { units: read(units), pieces: read(pieces) });
  return take.ok || take.reason === 'nothing';
}

/** Closing all remaining stock (a return approved): what is left, each part not below 0; null when nothing is left. */
export function closeAll(holding: Holding): { units: number; pieces: number } | null {
  const from = normalise(holding);
  const units = Math.max(0, from.units);
  const pieces = Math.max(0, from.pieces);
  return units > 0 || pieces > 0 ? { units, pieces } : null;
}

// ---------------------------------------------------------------------------------------------
// Posted stock totals

/**
 * The stock total a warehouse row or product posts: the stock it was loaded with plus the new
 * stock typed (empty counts as 0). Null when the new stock is not a whole number of 0 or more or
 * the base does not read as a number.
 */
export function stockTotal(base: unknown, added: unknown): number | null {
  const from = numberOr0(base);
  const more = countOf(added);
  return from === null || more === null ? null : from + more;
}

export type PostedTotal =
  | { ok: true; pre_stock: number; stock: number; moved: number }
  | { ok: false; reason: 'not-a-count' | 'below-zero' };

/**
 * What a posted stock total does to a warehouse line: it becomes the line's previous stock, and
 * the available stock moves by its difference to the stored previous stock, so posting the same
 * total again moves nothing. Refused when the total is not a whole number of 0 or more, or the
 * available stock would go below 0.
 */
export function applyPostedTotal(line: { pre_stock?: unknown; stock?: unknown }, posted: unknown): PostedTotal {
  const total = isEmptyValue(posted) ? null : countOf(posted);
  if (total === null) return { ok: false, reason: 'not-a-count' };
  const moved = total - whole(line.pre_stock);
  const stock = whole(line.stock) + moved;
  if (stock < 0) return { ok: false, reason: 'below-zero' };
  return { ok: true, pre_stock: total, stock, moved };
}
