/**
 * An amount in lower-case English words, with the Indian grouping (crore, lakh, thousand,
 * hundred), as printed under an invoice's grand total. Every word ends with one blank. Only whole
 * amounts of up to nine digits are spelt; 0, an amount with a fraction and a negative amount give
 * the empty text (a view shows nothing), a longer positive amount gives "overflow".
 *
 * The amount is rounded to the money decimals first: an order value is a sum of products of
 * prices and quantities, and 0.1 + 0.2 is 0.30000000000000004, whose text would be too long.
 */

const UNITS = [
  '', 'one ', 'two ', 'three ', 'four ', 'five ', 'six ', 'seven ', 'eight ', 'nine ', 'ten ', 'eleven ', 'twelve ',
  'thirteen ', 'fourteen ', 'fifteen ', 'sixteen ', 'seventeen ', 'eighteen ', 'nineteen ',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

export const IN_WORDS_OVERFLOW = 'overflow';

/** The words of a two-digit group (not 0). */
function pairWords(pair: string): string {
  const value = Number(pair);
  return value < 20 ? UNITS[value] : `${TENS[Number(pair[0])]} ${UNITS[Number(pair[1])]}`;
}

/** The amount rounded to `decimals` places, as money amounts are. */
export function roundToDecimals(amount: number, decimals: number): number {
  const places = Math.min(20, Math.max(0, Math.trunc(decimals) || 0));
  return Number(amount.toFixed(places));
}

/** The plain decimal text of a number: no exponent, no grouping. */
function plainText(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : text;
}

export function inWords(amount: number, moneyDecimals: number): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '';
  const rounded = roundToDecimals(amount, moneyDecimals);
  // A negative amount is never spelt, however long its text.
  if (rounded < 0) return '';
  const text = plainText(rounded);
  if (text.length > 9) return IN_WORDS_OVERFLOW;
  const digits = text.padStart(9, '0');
  if (!/^[0-9]{9}$/.test(digits)) return '';
  const crore = digits.slice(0, 2);
  const lakh = digits.slice(2, 4);
  const thousand = digits.slice(4, 6);
  const hundred = digits.slice(6, 7);
  const rest = digits.slice(7, 9);
  let words = '';
  if (Number(crore)) words += `${pairWords(crore)}crore `;
  if (Number(lakh)) words += `${pairWords(lakh)}lakh `;
  if (Number(thousand)) words += `${pairWords(thousand)}thousand `;
  if (Number(hundred)) words += `${UNITS[Number(hundred)]}hundred `;
  if (Number(rest)) words += `${words ? 'and ' : ''}${pairWords(rest)}only `;
  return words;
}
