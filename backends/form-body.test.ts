/*
 * Checks that encodeBody yields the same form fields as qs with indexed brackets, over a table of
 * body records, and pins the names formFields builds. Both encodings are parsed back into name and
 * text pairs before they are compared, so names, texts and order count while the style of escaping
 * does not. The last case separates a record reached twice, which is sent twice, from one that
 * contains itself, which throws.
 */
import { stringify } from 'qs';
import { describe, expect, it } from 'vitest';
import { encodeBody, formFields } from './plugin-request';

// The encoding the client used before, and the plugin server still decodes with qs: the same
// fields, names and texts, in the same order.
const byQs = (body: Record<string, unknown>) => stringify(body, { arrayFormat: 'indices', encodeValuesOnly: false, allowDots: false, strictNullHandling: false, skipNulls: false });
/**
 * Raw strings would differ even for equal fields: URLSearchParams writes a space as + and qs
 * writes %20. The spread keeps order and repeated names.
 */
const pairs = (encoded: string) => [...new URLSearchParams(encoded)];

/**
 * nested(2) gives { a: { a: 'x' } }, so the 40-deep row is one field, deep followed by forty [a].
 */
const nested = (levels: number): unknown => (levels === 0 ? 'x' : { a: nested(levels - 1) });

describe('the form encoding of plugin bodies', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a list of records and a flag', { function: 'f', products: [{ id: 1, qty: '2' }], ok: true }],
    ['texts that need escaping, numbers, nested records', { function: 'echo', products: [{ name: 'Tea & milk', qty: 2 }, { name: 'Ünïcode', qty: 0 }], order_data: { buyer: { id: 5 } }, note: 'a=b&c' }],
    ['a selector alone', { function: 'echo' }],
    ['an empty text', { access_token: 'tok.en-1', provider: '' }],
    ['a permission map', { function: 'updateUserPermissionData', id: 3, admin_user_settings: { create_user: false, reports: true } }],
    ['a record or a list where a text goes', { function: 'echo', id: { a: '1' }, name: ['1', '2'] }],
    ['nesting 40 deep', { function: 'echo', deep: nested(40) }],
    ['many fields', Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`f${i}`, String(i)]))],
    ['null, undefined, empty list and record', { a: null, b: undefined, c: [], d: {}, e: [null, undefined, 'x'], f: 0, g: false }],
    ['lists of lists and sparse lists', { grid: [['a', 'b'], ['c']], sparse: [1, , 3] }],
    ['a date', { at: new Date(Date.UTC(2025, 0, 2, 3, 4, 5)) }],
    ['awkward names and texts', { 'a b': 'x y', 'k[0]': '+%~*!\'()', 'ключ': 'نص عربي', emoji: '🍕 & 🥤', newline: 'a\r\nb', json: '[{"attribute":"level"}]' }],
    ['a function member', { function: 'echo', fn: () => 1 }],
  ])('gives the fields qs gave for %s', (_label, body) => {
    // In the row of nulls, a gives an empty text, b, c and d give no field, and e gives e[0] and
    // e[2]: a skipped item does not shift the index of those after it.
    expect(pairs(encodeBody(body))).toEqual(pairs(byQs(body)));
  });

  it('names nested fields by the bracket rule, in the order of the record', () => {
    expect(formFields({ function: 'f', products: [{ id: 1, qty: '2' }, { id: 2 }], order: { buyer: { id: 5 } }, empty: null })).toEqual([
      ['function', 'f'],
      ['products[0][id]', '1'],
      ['products[0][qty]', '2'],
      ['products[1][id]', '2'],
      ['order[buyer][id]', '5'],
      ['empty', ''],
    ]);
  });

  it('sends a record that appears twice, and refuses one that holds itself', () => {
    const shared = { id: 1 };
    // formFields takes a record off its set of open records once its members are written, so the
    // second visit under b is no loop.
    expect(formFields({ a: shared, b: [shared] })).toEqual([['a[id]', '1'], ['b[0][id]', '1']]);
    const loop: Record<string, unknown> = { id: 1 };
    loop.self = loop;
    // The record under loop is still open when its member self leads back to it, hence the key
    // loop[self]. Without that check the recursion would overflow the stack.
    expect(() => encodeBody({ loop })).toThrow(/holds itself at loop\[self\]/);
  });
});
