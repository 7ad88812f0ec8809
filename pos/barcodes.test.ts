/*
 * Checks the path from key presses to a product: the buffer that turns timed keys into a code, the
 * key a barcode is compared by, and the index that a code is looked up in. The buffer cases run on
 * fake time and build a fresh buffer each, so no digits or pending hand-overs carry over. The
 * lookup cases share one index, which is built once and only read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { barcodeIndex, barcodeKey, BarcodeBuffer, findBarcode } from './barcodes';

describe('the barcode buffer', () => {
  // The buffer's default clock calls `Date.now` and `setTimeout` when used, so faking both lets
  // one advance move the key gaps and the hand-over delay together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const reader = () => {
    const codes: string[] = [];
    const buffer = new BarcodeBuffer((code) => codes.push(code));
    /** Types each key, `gap` ms apart. */
    const type = (keys: string[], gap: number) => {
      for (const key of keys) {
        // Time moves before the key arrives, so a hand-over due at that very moment runs first and
        // does not include the key.
        vi.advanceTimersByTime(gap);
        buffer.key(key);
      }
    };
    return { codes, buffer, type };
  };
  const digits = (code: string) => code.split('');

  it('hands over the digits of a reader 300 ms after Enter', () => {
    const { codes, type } = reader();
    type([...digits('4006381333931'), 'Enter'], 10);
    vi.advanceTimersByTime(299);
    expect(codes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(codes).toEqual(['4006381333931']);
  });

  it('keeps every digit of a long code, and ignores other keys', () => {
    const { codes, type } = reader();
    // Ignored keys return before the time of the last key is updated, so Enter's gap counts from
    // the last digit: 15 ms here, still within the 100 ms limit.
    type([...digits('12345678901234567890'), 'Shift', 'a', 'Enter'], 5);
    vi.advanceTimersByTime(300);
    expect(codes).toEqual(['12345678901234567890']);
  });

  it('hands over nothing of digits typed by hand, and they do not spoil the next scan', () => {
    const { codes, type } = reader();
    type(digits('250'), 400);
    type(['Enter'], 400);
    vi.advanceTimersByTime(300);
    type([...digits('123'), 'Enter'], 400);
    vi.advanceTimersByTime(300);
    type(digits('75'), 500);
    vi.advanceTimersByTime(2000);
    type([...digits('00123'), 'Enter'], 8);
    vi.advanceTimersByTime(300);
    // Each 400 ms gap clears the digits before it, Enter included, so both hand-typed codes arrive
    // empty. The 75 is cleared by the first digit of the scan, 2008 ms later.
    expect(codes).toEqual(['', '', '00123']);
  });

  it('claims the Enter of a reader code only, so that a hand-typed Enter still taps the focused control', () => {
    const { buffer } = reader();
    vi.advanceTimersByTime(500);
    expect(buffer.key('1')).toBe(false);
    vi.advanceTimersByTime(10);
    expect(buffer.key('Enter')).toBe(true);
    vi.advanceTimersByTime(500);
    expect(buffer.key('1')).toBe(false);
    vi.advanceTimersByTime(500);
    expect(buffer.key('Enter')).toBe(false);
  });

  it('hands over the empty code for Enter alone', () => {
    const { codes, type } = reader();
    type(['Enter'], 1000);
    vi.advanceTimersByTime(300);
    expect(codes).toEqual(['']);
  });

  it('gives two Enters two hand-overs: the first takes all until it runs, the second what came after', () => {
    const { codes, type } = reader();
    // Enter at 80 ms hands over at 380 ms; the reader keeps typing every 20 ms until 400 ms.
    type([...digits('111'), 'Enter', ...digits('2'.repeat(16)), 'Enter'], 20);
    vi.advanceTimersByTime(300);
    // The hand-over at 380 ms takes the fourteen 2s typed from 100 to 360 ms. Those at 380 and 400
    // ms wait for the second Enter, at 420 ms, which hands over at 720 ms.
    expect(codes).toEqual(['111' + '2'.repeat(14), '22']);
  });

  it('drops what is gathered and the hand-overs to come when disposed', () => {
    const { codes, buffer, type } = reader();
    type([...digits('123'), 'Enter'], 10);
    buffer.dispose();
    vi.advanceTimersByTime(1000);
    expect(codes).toEqual([]);
  });
});

describe('barcode keys', () => {
  it.each([
    ['00123', '123'],
    ['  0123abc', '123'],
    [123, '123'],
    ['0000', '0'],
    ['4006381333931123456', '4006381333931123456'],
    ['', null],
    ['abc123', null],
    ['-12', null],
    [null, null],
  ])('%s reads as %s', (value, key) => {
    expect(barcodeKey(value)).toBe(key);
  });
});

describe('finding a product by its barcode', () => {
  // Codes repeat on purpose: 123 and 555 are each claimed by product 1 before product 4, and 777
  // is both codes of product 2. An empty or non-digit barcode gets no key, and a category without
  // products is skipped.
  const catalogue = [
    { name: 'Drinks', products: [
      { id: 1, name: 'Water', carton_barcode: '00123', sunit_barcode: '555' },
      { id: 2, name: 'Juice', carton_barcode: '777', sunit_barcode: '777' },
      { id: 3, name: 'Loose tea', unit_name: '', carton_barcode: '', sunit_barcode: '900' },
    ] },
    { name: 'Soap', products: [
      { id: 4, name: 'Soap', carton_barcode: '555', sunit_barcode: '123' },
      { id: 5, name: 'Oil', carton_barcode: 'n/a', sunit_barcode: '4006381333931' },
    ] },
    { name: 'Empty' },
  ];
  const index = barcodeIndex(catalogue);
  const find = (code: string) => {
    const hit = findBarcode(index, code);
    return hit ? [hit.product.id, hit.unit] : null;
  };

  it.each([
    ['a pack barcode, leading zeros on either side', '123', [1, 1]],
    ['the same with a zero typed', '0123', [1, 1]],
    ['a piece barcode found before a later category’s pack', '555', [1, 2]],
    ['equal pack and piece barcodes make a pack', '777', [2, 1]],
    ['a product the catalogue does not show', '900', [3, 2]],
    ['a long code', '4006381333931', [5, 2]],
    ['the empty code', '', null],
    ['a code of no product', '42', null],
  ])('%s', (_case, code, found) => {
    expect(find(code)).toEqual(found);
  });

  it('finds nothing before the catalogue has loaded', () => {
    expect(findBarcode(null, '123')).toBeNull();
    expect(barcodeIndex(undefined).size).toBe(0);
  });
});
