import type { PosProduct } from './cart';

/**
 * Barcode reading: a reader types the digits of a code quickly and then Enter. The buffer keeps
 * only digits that come at a reader's pace (no more than `gapMs` between two keys), so digits
 * typed by hand into a field neither become a code nor stand in front of the next scan. Codes are
 * compared as digit texts without leading zeros, so long codes keep every digit.
 */

export const READER_GAP_MS = 100;
export const HAND_OVER_MS = 300;

export interface ReaderClock {
  now(): number;
  later(run: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

const realClock: ReaderClock = {
  now: () => Date.now(),
  later: (run, ms) => setTimeout(run, ms),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class BarcodeBuffer {
  private digits = '';
  private lastKey = Number.NEGATIVE_INFINITY;
  private pending = new Set<unknown>();

  constructor(
    private readonly handOver: (code: string) => void,
    private readonly clock: ReaderClock = realClock,
    private readonly gapMs = READER_GAP_MS,
    private readonly handOverMs = HAND_OVER_MS,
  ) {}

  /**
   * One character key: a digit ("0" to "9"), "Enter", or anything else (ignored). Answers true for
   * an Enter that ends a code gathered at a reader's pace: that Enter is the reader's, not a tap
   * on the focused control.
   */
  key(key: string): boolean {
    const isDigit = key.length === 1 && key >= '0' && key <= '9';
    const isEnter = key === 'Enter';
    if (!isDigit && !isEnter) return false;
    const at = this.clock.now();
    // A key too long after the one before starts afresh: what came before was typed by hand.
    if (at - this.lastKey > this.gapMs) this.digits = '';
    this.lastKey = at;
    if (isDigit) {
      this.digits += key;
      return false;
    }
    const readerCode = this.digits !== '';
    const handle = this.clock.later(() => {
      this.pending.delete(handle);
      const code = this.digits;
      this.digits = '';
      this.handOver(code);
    }, this.handOverMs);
    this.pending.add(handle);
    return readerCode;
  }

  /** Drops what is gathered and the hand-overs still to come. */
  dispose(): void {
    for (const handle of this.pending) this.clock.cancel(handle);
    this.pending.clear();
    this.digits = '';
  }
}

/** A barcode as a key: blanks skipped, the leading digits, leading zeros dropped; null without a leading digit. */
export function barcodeKey(value: unknown): string | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    text = String(Math.trunc(value));
  } else if (typeof value === 'string') text = value;
  else return null;
  const match = /^\s*(\d+)/.exec(text);
  if (!match) return null;
  return match[1].replace(/^0+(?=\d)/, '');
}

export interface BarcodeHit {
  product: PosProduct;
  /** 1 pack, 2 single piece. */
  unit: 1 | 2;
}

/**
 * Every barcode of a catalogue: categories and their products in their order, each product's
 * pack barcode before its single-piece one; the first to claim a code keeps it.
 */
export function barcodeIndex(categories: unknown): Map<string, BarcodeHit> {
  const index = new Map<string, BarcodeHit>();
  if (!Array.isArray(categories)) return index;
  for (const category of categories) {
    const products = (category as { products?: unknown } | null)?.products;
    if (!Array.isArray(products)) continue;
    for (const product of products as PosProduct[]) {
      if (!product || typeof product !== 'object') continue;
      const pack = barcodeKey(product.carton_barcode);
      if (pack !== null && !index.has(pack)) index.set(pack, { product, unit: 1 });
      const single = barcodeKey(product.sunit_barcode);
      if (single !== null && !index.has(single)) index.set(single, { product, unit: 2 });
    }
  }
  return index;
}

/** The product of a scanned code; an empty code, or one of no product, finds nothing. */
export function findBarcode(index: Map<string, BarcodeHit> | null, code: string): BarcodeHit | null {
  if (!index || code === '') return null;
  const key = barcodeKey(code);
  return key === null ? null : (index.get(key) ?? null);
}
