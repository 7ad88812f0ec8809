import { numberOr0, takeOff, warehouseHolding, type Num, type WarehouseLine } from '../domain';

/**
 * Which ticked warehouse lines a manager's request sends. A line asks something when one of its
 * two quantities reads above 0; such a line goes only when the main warehouse's stock holds what
 * it asks (the one take-off rule of the stock domain, so a line asking exactly the full units in
 * stock goes). One line asking more than the stock holds stops the whole request: nothing of it
 * is sent, and the line is named to the manager.
 */

/** A warehouse line as the request form holds it: its tick, the quantities typed (texts) and the values the fields were drawn with. */
export interface RequestLine extends WarehouseLine {
  selected?: boolean;
  /** Full units asked. */
  qty?: Num;
  /** Single pieces asked. */
  s_unit_qty?: Num;
  /** What the two fields held when drawn; a refused entry goes back to it. */
  quantityback?: Num;
  sinquantityback?: Num;
}

/** What the acceptance reads of a line: its quantities and its stock (a warehouse line, or a staff user's stock row). */
export type AskedLine = Pick<RequestLine, 'qty' | 's_unit_qty'> & Parameters<typeof warehouseHolding>[0];

export type LineAcceptance<L> = { ok: true; accepted: L[] } | { ok: false; refused: L };

/** A quantity that reads as a number above 0 (empty is 0). */
const above0 = (value: unknown) => (numberOr0(value) ?? 0) > 0;

/** The line asks something: either quantity reads above 0. */
export function asksStock(line: Pick<RequestLine, 'qty' | 's_unit_qty'>): boolean {
  return above0(line.qty) || above0(line.s_unit_qty);
}

/**
 * The lines to send, in the order given: those ticked that ask something. Refused at the first
 * such line that the stock does not hold.
 */
export function acceptLines<L extends AskedLine>(lines: readonly L[], ticked: (line: L) => boolean): LineAcceptance<L> {
  const accepted: L[] = [];
  for (const line of lines) {
    if (!ticked(line) || !asksStock(line)) continue;
    if (!takeOff(warehouseHolding(line), { units: line.qty, pieces: line.s_unit_qty }).ok) return { ok: false, refused: line };
    accepted.push(line);
  }
  return { ok: true, accepted };
}
