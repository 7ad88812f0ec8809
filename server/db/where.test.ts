// @vitest-environment node
import { describe, expect, it } from 'vitest';
import '../app';
import { createBusiness, createUser, getBusiness, selectBusinesses, selectUsers, USER_WHERE_COLUMNS } from './accounts';
import { openStore } from './store';
import { applyWhere, compileWhere, pageOf } from './where';

/**
 * The lists judge their conditions in SQL; the rule is `applyWhere` on the records. Each case
 * below runs both on the same rows and must keep the same ones, and says whether SQL judged it
 * alone (`sql`) or handed it back (`rest`).
 */
const db = openStore(':memory:');
const shop = createBusiness(db, { name: 'Shop' }, null);
const other = createBusiness(db, { name: 'Other' }, null);
/**
 * Each row sets up an edge of the rule: "Åsa ÅBERG" needs lower-casing beyond ASCII, Bo's last
 * name is empty, Pat has last name "t" (which passes the flag form) and no business, and the last
 * user is literally named "null". The tests below pick users by index, so keep the order: the
 * first two belong to `shop`.
 */
const users = [
  createUser(db, { email: 'ann@x.test', name: 'Ann', lastname: 'Lee', level: 3, usrlevel: 10, business_id: shop.id, phone: '1' }),
  createUser(db, { email: 'bo@x.test', name: 'Bo', lastname: '', level: 3, usrlevel: 9, business_id: shop.id }),
  createUser(db, { email: 'asa@x.test', name: 'Åsa', lastname: 'ÅBERG', level: 3, usrlevel: 14, business_id: other.id, enabled: false }),
  createUser(db, { email: 'pat@x.test', name: 'Pat', lastname: 't', level: 0 }),
  createUser(db, { email: 'null@x.test', name: 'null', lastname: 'undefined', level: 3, business_id: other.id }),
];
/**
 * The special condition 'no value' yields an empty record as the value, so the rule compares with
 * `String(undefined)` and only a name reading "undefined" would match. An explicit null stays in
 * the condition and compares as the text "null".
 */
const cond = (attribute: unknown, condition: string, value?: unknown) => ({ attribute, value: value === undefined && condition === 'no value' ? {} : { condition, value } });
/**
 * Here `value` is `true` itself rather than a record, which passes a member holding `true` or 't'
 * and nothing else.
 */
const flag = (attribute: string) => ({ attribute, value: true });

/**
 * The last entry names who must judge the condition. Ignored conditions count as 'sql' too,
 * because they compile to no SQL and leave nothing in `rest`. Some cases keep no row on purpose:
 * '03' is not how `String(3)` writes the level, so both sides refuse it. "ru" occurs only in
 * "true", "a" only in "false" and "x" in neither, which covers the separate branches for a boolean
 * search.
 */
const USER_CASES: [string, unknown, 'sql' | 'rest'][] = [
  ['a level by number', cond('level', '=', 3), 'sql'],
  ['a level by text', cond('level', '=', '3'), 'sql'],
  ['a level written another way', cond('level', '=', '03'), 'sql'],
  ['the platform level', cond('level', '=', 0), 'sql'],
  ['no business (the text "null")', cond('business_id', '=', 'null'), 'sql'],
  ['no business (null)', cond('business_id', '=', null), 'sql'],
  ['a business', cond('business_id', '=', String(shop.id)), 'sql'],
  ['an id', cond('id', '=', users[1].id), 'sql'],
  ['no value at all', cond('name', 'no value'), 'sql'],
  ['a name', cond('name', '=', 'Ann'), 'sql'],
  ['a name that reads as null', cond('name', '=', null), 'sql'],
  ['an empty last name', cond('lastname', '=', ''), 'sql'],
  ['a name search', cond('name', 'ilike', '%an%'), 'sql'],
  ['a name search in another script, encoded', cond('name', 'ilike', encodeURIComponent('%åS%')), 'sql'],
  ['a last name search in capitals', cond('lastname', 'ilike', '%åb%'), 'sql'],
  ['an empty search', cond('name', 'ilike', '%%'), 'sql'],
  ['a malformed encoding', cond('name', 'ilike', '%E0%A4%A'), 'sql'],
  ['a level search', cond('level', 'ilike', '3'), 'sql'],
  ['a business search', cond('business_id', 'ilike', '1'), 'sql'],
  ['enabled, the flag form', flag('enabled'), 'sql'],
  ['enabled false', cond('enabled', '=', 'false'), 'sql'],
  ['enabled as a boolean', cond('enabled', '=', true), 'sql'],
  ['enabled searched for "ru"', cond('enabled', 'ilike', 'ru'), 'sql'],
  ['enabled searched for "a"', cond('enabled', 'ilike', 'a'), 'sql'],
  ['enabled searched for "x"', cond('enabled', 'ilike', 'x'), 'sql'],
  ['a role flag', flag('storesuser'), 'sql'],
  ['a role flag off', cond('manager', '=', 'f'), 'sql'],
  ['a role flag of a user without a role', cond('customeruser', '=', 't'), 'sql'],
  ['a role flag searched', cond('manager', 'ilike', 't'), 'sql'],
  ['a text column in the flag form', flag('lastname'), 'sql'],
  ['a level in the flag form', flag('level'), 'sql'],
  ['a metafield of columns', { attribute: 'metafield', conditions: [{ attribute: 'name', value: 'Bo' }, { attribute: 'level', value: 3 }, null, { attribute: 7 }] }, 'sql'],
  ['a metafield of a field in extra', { attribute: 'metafield', conditions: [{ attribute: 'phone', value: '1' }] }, 'rest'],
  ['a field in extra', cond('phone', '=', '1'), 'rest'],
  ['a column some readers do not see', cond('email', '=', 'ann@x.test'), 'rest'],
  ['a condition that is no record', 'level', 'sql'],
  ['an attribute that is no text', { attribute: { toString: 1 }, value: { condition: 'ilike', value: 'x' } }, 'sql'],
  ['a value that is a record', cond('name', '=', { a: 1 }), 'sql'],
  ['a value of no known form', { attribute: 'name', value: 'Ann' }, 'sql'],
];

describe('a user list condition in SQL', () => {
  // Read once without conditions or page, as the reference the rule is applied to. The users above
  // must already be stored, since this runs while the tests are being collected.
  const all = selectUsers(db, 'platform', [], null).rows;

  it.each(USER_CASES)('%s keeps the rows the rule keeps', (_label, condition, judged) => {
    const { rows, rest } = selectUsers(db, 'platform', [condition], null);
    expect(rest.length === 0 ? 'sql' : 'rest').toBe(judged);
    // Whatever SQL left over is applied to its rows first, as a caller has to do. Comparing the id
    // lists also catches a difference in order, not just in membership.
    expect(applyWhere(rows, rest).map((u) => u.id)).toEqual(applyWhere(all, [condition]).map((u) => u.id));
  });

  it('pages in SQL only when SQL judged every condition', () => {
    const where = [cond('level', '=', 3)];
    const page = { limit: 2, offset: 1 };
    // Offset 1 with limit 2 is `slice(1, 3)` of the matching rows, the second and third of them.
    expect(selectUsers(db, 'platform', where, page).rows.map((u) => u.id)).toEqual(applyWhere(all, where).slice(1, 3).map((u) => u.id));
    // The phone condition lands in `rest`, so the page is not applied and all rows come back.
    // Cutting to two rows before that condition is judged could lose matches.
    expect(selectUsers(db, 'platform', [cond('phone', '=', '1')], page).rows).toHaveLength(all.length);
  });

  it('reads one business, or one user of it', () => {
    expect(selectUsers(db, { businessId: shop.id }, [], null).rows.map((u) => u.id)).toEqual([users[0].id, users[1].id]);
    expect(selectUsers(db, { businessId: shop.id, onlyUserId: users[1].id }, [], null).rows.map((u) => u.id)).toEqual([users[1].id]);
  });
});

describe('a business list condition in SQL', () => {
  // The flags are stored in different forms on purpose: `true` and 't' pass the flag form, while
  // the number 1 and the text 'true' do not.
  const flagged = [
    createBusiness(db, { name: 'Food place', food: true, groceries: 't' }, null),
    createBusiness(db, { name: 'Laundry', laundry: 1, food: 'true' }, null),
    createBusiness(db, { name: 'Closed', enabled: false, food: true }, null),
  ];
  // Unreadable JSON in one row makes each flag case below also prove the `json_valid` guard: the
  // row must count as having no such member instead of failing the query. It has to be written
  // before `all` is read.
  db.prepare("UPDATE businesses SET extra = 'not json' WHERE id = ?").run(other.id);
  const all = selectBusinesses(db, { all: true, where: [], page: null }).rows;

  // The dot in 'a.b' fails the plain-name check, so that flag is handed back. So is `food`
  // compared by value, because a JSON member is judged in SQL only in the flag form. The search
  // '%LA%' becomes "la" and finds both "Laundry" and "Food place".
  it.each<[string, unknown, 'sql' | 'rest']>([
    ['a type flag', flag('food'), 'sql'],
    ['a type flag kept as "t"', flag('groceries'), 'sql'],
    ['a type flag kept as 1', flag('laundry'), 'sql'],
    ['a flag nobody has', flag('pharmacy'), 'sql'],
    ['a member name no JSON path takes', flag('a.b'), 'rest'],
    ['a name search', cond('name', 'ilike', '%LA%'), 'sql'],
    ['a slug', cond('slug', '=', 'food-place'), 'sql'],
    ['a member of extra by value', cond('food', '=', 'true'), 'rest'],
  ])('%s keeps the rows the rule keeps', (_label, condition, judged) => {
    const { rows, rest } = selectBusinesses(db, { all: true, where: [condition], page: null });
    expect(rest.length === 0 ? 'sql' : 'rest').toBe(judged);
    expect(applyWhere(rows, rest).map((b) => b.id)).toEqual(applyWhere(all, [condition]).map((b) => b.id));
  });

  it("lists the enabled businesses and the caller's own, and judges members the answer changes on the answer", () => {
    // The laundry is missing because its `food` is the text 'true', and the closed business
    // because it is disabled.
    expect(selectBusinesses(db, { where: [flag('food')], page: null }).rows.map((b) => b.id)).toEqual([flagged[0].id]);
    // Naming the closed business in `enabledOr` brings it back although it is disabled, but it
    // still has to pass the `food` flag.
    expect(selectBusinesses(db, { enabledOr: flagged[2].id, where: [flag('food')], page: null }).rows.map((b) => b.id)).toEqual([flagged[0].id, flagged[2].id]);
    const { rest } = selectBusinesses(db, { all: true, where: [cond('owner_id', '=', 'null'), flag('food')], page: { limit: 5, offset: 0 }, asAnswered: ['owner_id'] });
    // Both conditions come back, even the `food` flag that SQL judges when it stands alone.
    expect(rest).toHaveLength(2);
    // With its `extra` unreadable, the business still answers, with exactly these members and none
    // from `extra`.
    expect(getBusiness(db, other.id)).toEqual({ id: other.id, slug: 'other', name: 'Other', owner_id: null, enabled: true });
  });
});

describe('the page of a list query', () => {
  // Limits that are missing, unreadable or below 1 become the maximum of 1000, and larger ones are
  // cut to it. Offsets are rounded down ('2.7' gives 2), fall back to 0 when negative, and stop at
  // 2 ** 31 - 1. A repeated parameter counts by its first value, so ['3', '4'] gives 3.
  it.each<[Record<string, unknown>, { limit: number; offset: number }]>([
    [{}, { limit: 1000, offset: 0 }],
    [{ limit: '25', offset: '50' }, { limit: 25, offset: 50 }],
    [{ limit: '5000' }, { limit: 1000, offset: 0 }],
    [{ limit: '0', offset: '-3' }, { limit: 1000, offset: 0 }],
    [{ limit: 'ten', offset: '2.7' }, { limit: 1000, offset: 2 }],
    [{ limit: ['3', '4'], offset: '1e300' }, { limit: 3, offset: 2 ** 31 - 1 }],
  ])('%j is %j', (query, page) => {
    expect(pageOf(query)).toEqual(page);
  });

  it('compiles nothing for no conditions', () => {
    expect(compileWhere([], USER_WHERE_COLUMNS)).toEqual({ sql: [], params: [], rest: [] });
  });
});
