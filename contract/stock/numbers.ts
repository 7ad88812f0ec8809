/**
 * How stock screens and the server read the quantities and amounts they exchange. Values arrive
 * as numbers or as texts (typed, or form-encoded on the way), so every rule reads them here:
 *
 * - the whole number of a value is its leading whole number ("12 boxes" is 12, "3.9" is 3); a text
 *   without one has none, and a check that meets it does not fail ("abc" is never too much);
 * - a value reads as a number when the whole text is one decimal number ("12", "-1.5", ".5");
 *   "12abc", "1e3", "0x10" and the empty text do not;
 * - a count (units or pieces) is empty (0) or a whole number of 0 or more; a price reads as a
 *   number of 0 or more.
 */

const LEADING_WHOLE = /^\s*([+-]?\d+)/;
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** The leading whole number of a text (a number's whole part); null when it has none. */
export function wholeNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  if (typeof value !== 'string') return null;
  const match = LEADING_WHOLE.exec(value);
  return match ? Number(match[1]) || 0 : null;
}

/** The number the whole value reads as; null when it does not read as one. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

export function readsAsNumber(value: unknown): boolean {
  return numberOf(value) !== null;
}

/** Missing, null or blank text: a field left empty. */
export function isEmptyValue(value: unknown): boolean {
  return value == null || (typeof value === 'string' && value.trim() === '');
}

/** A number where an empty value counts as 0; null for anything else that does not read as a number. */
export function numberOr0(value: unknown): number | null {
  return isEmptyValue(value) ? 0 : numberOf(value);
}

/** Units or pieces: empty counts as 0; otherwise a whole number of 0 or more, else null. */
export function countOf(value: unknown): number | null {
  const number = numberOr0(value);
  return number !== null && number >= 0 && Number.isInteger(number) ? number : null;
}

/** A price: a number of 0 or more, else null (an empty price is null too: it is no price). */
export function priceOf(value: unknown): number | null {
  const number = numberOf(value);
  return number !== null && number >= 0 ? number : null;
}
