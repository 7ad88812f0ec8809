/*
 * Checks the per-user prices of a product line through the three steps they pass: choosing the
 * prices that hold for a user, setting a user's entry in the list, and reading such a list as
 * received. The steps share the entry shape of user id, full-unit price and piece price, where an
 * empty price means that the line's default applies.
 */
import { describe, expect, it } from 'vitest';
import { pricesFor, readUserPrices, upsertUserPrice } from './prices';
import type { PerUserPrice } from './records';

/**
 * The defaults are texts unlike any price in the entries below, so an expected "30" or "2.5" shows
 * that the default was used.
 */
const line = (usrpdata: PerUserPrice[]) => ({ price: '30', sin_u_price: '2.5', usrpdata });

describe('prices for a user', () => {
  // Each price falls back on its own. In the row with two entries for user 7, the first gives "25"
  // and its empty piece price becomes the default "2.5", not the "1" of the second entry. Prices
  // come back in the form they were given, so a numeric 0 stays a number.
  it.each<[string, PerUserPrice[], unknown, [unknown, unknown]]>([
    ['no entry: the defaults', [{ usrid: 8, prd_price: '20', sin_u_price: '2' }], 7, ['30', '2.5']],
    ['an empty full-unit price keeps its default', [{ usrid: 7, prd_price: '', sin_u_price: '0.40' }], 7, ['30', '0.40']],
    ['both own prices', [{ usrid: '7', prd_price: '28', sin_u_price: '2.2' }], 7, ['28', '2.2']],
    ['a blank price is empty', [{ usrid: 7, prd_price: '  ', sin_u_price: '2.2' }], '7', ['30', '2.2']],
    ['a price of 0 is a price', [{ usrid: 7, prd_price: 0, sin_u_price: 0 }], 7, [0, 0]],
    [
      'the first entry of the user counts',
      [
        { usrid: 7, prd_price: '25', sin_u_price: '' },
        { usrid: 7, prd_price: '21', sin_u_price: '1' },
      ],
      7,
      ['25', '2.5'],
    ],
    ['no user: the defaults, even beside an entry without a user', [{ usrid: '', prd_price: '1', sin_u_price: '1' }], '', ['30', '2.5']],
  ])('%s', (_name, entries, user, [unit, single]) => {
    expect(pricesFor(line(entries), user)).toEqual({ unit_pri: unit, s_unit_pri: single });
  });

  it('reads a line without per-user prices, or without defaults', () => {
    expect(pricesFor({ price: 5, sin_u_price: 1 }, 3)).toEqual({ unit_pri: 5, s_unit_pri: 1 });
    // With neither an own price nor a default, the result is the empty text rather than undefined
    // or 0.
    expect(pricesFor({ usrpdata: [{ usrid: 3, prd_price: '', sin_u_price: '' }] }, 3)).toEqual({ unit_pri: '', s_unit_pri: '' });
  });
});

describe('setting a user entry', () => {
  const entries: PerUserPrice[] = [
    { usrid: 7, prd_price: '28', sin_u_price: '' },
    { usrid: 8, prd_price: '', sin_u_price: '' },
  ];

  it('changes the user\'s entry in place, without touching the given list', () => {
    // The id "8" finds the entry stored under the number 8, so ids match across text and number;
    // the entry then holds the id as passed.
    const next = upsertUserPrice(entries, '8', { prd_price: '20', sin_u_price: '1.5' });
    expect(next).toEqual([entries[0], { usrid: '8', prd_price: '20', sin_u_price: '1.5' }]);
    // The list is shared by the tests of this block, so a change made in place would also upset
    // the ones that follow.
    expect(entries[1]).toEqual({ usrid: 8, prd_price: '', sin_u_price: '' });
  });

  it('appends an entry for a new user', () => {
    expect(upsertUserPrice(entries, 9, { prd_price: '', sin_u_price: '2' })).toEqual([...entries, { usrid: 9, prd_price: '', sin_u_price: '2' }]);
    expect(upsertUserPrice(undefined, 9, { prd_price: '1', sin_u_price: '2' })).toEqual([{ usrid: 9, prd_price: '1', sin_u_price: '2' }]);
  });

  it('keeps one entry without a user however often it is saved', () => {
    const once = upsertUserPrice(entries, '', { prd_price: '1', sin_u_price: '1' });
    const twice = upsertUserPrice(once, '', { prd_price: '2', sin_u_price: '2' });
    // Two entries from the start plus one without a user: the second save replaces the first one's
    // entry instead of adding a fourth.
    expect(twice).toHaveLength(3);
    expect(twice[2]).toEqual({ usrid: '', prd_price: '2', sin_u_price: '2' });
  });
});

describe('reading per-user prices as received', () => {
  const entry = { usrid: '7', prd_price: '28', sin_u_price: '' };
  // Null marks input that cannot be read, while the empty list means that there are no per-user
  // prices; a caller must keep the two apart, or broken input would look like a list without
  // entries.
  it.each<[string, unknown, PerUserPrice[] | null]>([
    ['a list', [entry], [entry]],
    ['its JSON text', JSON.stringify([entry]), [entry]],
    ['a long list keyed by position', { 0: entry, 1: { usrid: 8, prd_price: 1, sin_u_price: 2 } }, [entry, { usrid: 8, prd_price: 1, sin_u_price: 2 }]],
    ['missing prices as empty', [{ usrid: '7' }], [{ usrid: '7', prd_price: '', sin_u_price: '' }]],
    ['nothing', undefined, []],
    ['the empty text', '', []],
    ['an empty record', {}, []],
    ['broken JSON', '[{', null],
    ['a text that is no list', '"x"', null],
    ['an entry that is no record', ['7'], null],
    ['a record with other keys', { a: entry }, null],
    ['a price that is a record', [{ usrid: 7, prd_price: { x: 1 }, sin_u_price: '' }], null],
  ])('%s', (_name, value, expected) => {
    expect(readUserPrices(value)).toEqual(expected);
  });
});
