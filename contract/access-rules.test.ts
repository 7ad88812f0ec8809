/*
 * Checks the pure decisions of `access-rules` with plain records, in two tables for who writes or
 * reads a user, a set of write plans, and a table of value shapes. The role fixtures below are
 * shared by the first two groups and never changed, so the cases can run in any order. The plan
 * tests name the writer directly instead of deriving it with `userWriterOf`, so a wrong
 * classification shows up in the first group only.
 */
import { describe, expect, it } from 'vitest';
import { permissionsWithin, planBusinessWrite, planUserWrite, shapeProblem, userReaderOf, userWriterOf, type FieldShape, type UserReader, type UserWriter } from './access-rules';

// The rules apart from the server: who a caller is to a record, and what a value may be. The
// server's table test (server/stand-ins/platform/access.test.ts) runs them over real requests.

const user = (id: number, flag: string, extra: Record<string, unknown> = {}) => ({ id, business_id: 7, level: 3, [flag]: 't', ...extra });
const manager = user(1, 'manager');
/**
 * The three admin users hold nested maps: `plainAdmin` has `reports`, `userAdmin` adds
 * `create_user`, `fullAdmin` adds `bank_accounts`. The subset cases below rest on this nesting, so
 * a permission added to one of them can turn a 'user-admin' result into 'none'.
 */
const fullAdmin = user(2, 'adminuser', { admin_user_settings: { create_user: true, reports: true, bank_accounts: true } });
const userAdmin = user(3, 'adminuser', { admin_user_settings: { create_user: true, reports: true } });
const plainAdmin = user(4, 'adminuser', { admin_user_settings: { reports: true } });
const store = user(5, 'storesuser');
const customer = user(6, 'customeruser');
const supplier = user(8, 'supplieruser');
/**
 * Level 0 is what makes this reader see everything. That check comes before the business check,
 * which would otherwise answer 'none' for a null `business_id`.
 */
const platform = { id: 9, business_id: null, level: 0 };

describe('who a caller is to a user record', () => {
  // The order of checks in `userWriterOf` matters here: equal ids give 'self' before any role is
  // looked at. That is why the manager over a manager needs a second record with id 10; passing
  // `manager` twice would give 'self'.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, UserWriter]>([
    ['nobody, creating: a sign-up', null, null, 'signup'],
    ['nobody, changing', null, store, 'none'],
    ['the user itself', store, store, 'self'],
    ['a manager, over staff', manager, store, 'manager'],
    ['a manager, over a manager', manager, user(10, 'manager'), 'none'],
    ['an admin user with create_user, over a map within its own', userAdmin, plainAdmin, 'user-admin'],
    ['an admin user with create_user, over a wider map', userAdmin, fullAdmin, 'none'],
    ['an admin user with create_user, creating', userAdmin, null, 'user-admin'],
    ['an admin user without create_user, over staff', plainAdmin, store, 'none'],
    ['a store user, creating (a point-of-sale customer)', store, null, 'member'],
    ['a store user, over another', store, customer, 'none'],
  ])('%s', (_label, caller, target, writer) => {
    expect(userWriterOf(caller, target)).toBe(writer);
  });

  // The last two rows guard the business boundary. A manager of business 8 gets 'none' over a
  // target of business 7 before its role counts, and two null businesses do not count as a shared
  // one.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, UserReader]>([
    ['itself', store, store, 'all'],
    ['the platform administrator', platform, store, 'all'],
    ['a manager', manager, store, 'staff-editor'],
    ['an admin user with create_user', userAdmin, store, 'staff-editor'],
    ['an admin user without it', plainAdmin, store, 'staff'],
    ['a store user', store, customer, 'staff'],
    ['a supplier user', supplier, customer, 'member'],
    ['a customer user', customer, store, 'member'],
    ['a manager of another business', { ...manager, business_id: 8 }, store, 'none'],
    ['a person without a business', { id: 11, business_id: null, level: 3 }, { id: 12, business_id: null }, 'none'],
  ])('reads as %s', (_label, reader, target, kind) => {
    expect(userReaderOf(reader, target)).toBe(kind);
  });

  it('reads a map within another when every permission it holds the other holds too', () => {
    // A store user holds no permission, so its map lies within any other. The last case has the
    // text 'true' on a record without a role flag: it must not count as held, or the empty holder
    // would make the result false.
    expect([permissionsWithin(plainAdmin, userAdmin), permissionsWithin(fullAdmin, userAdmin), permissionsWithin(store, plainAdmin), permissionsWithin({ admin_user_settings: { reports: 'true' } }, {})]).toEqual([true, false, true, true]);
  });
});

describe('the plan of a write', () => {
  it('makes a staff user platform level 3 of the caller\'s business, and refuses another business', () => {
    // The sent level 0 is overwritten with 3. `business_id` 7 matches the caller's and is then
    // deleted from the plan without being listed in `stripped`, so the caller of the plan has to
    // supply the business itself.
    expect(planUserWrite('manager', { name: 'N', usrlevel: 10, level: 0, business_id: 7 }, { caller: manager, target: null, callerBusiness: 7 })).toEqual({ fields: { name: 'N', usrlevel: 10, level: 3 }, stripped: [], refused: null });
    expect(planUserWrite('manager', { business_id: 8 }, { caller: manager, target: store, callerBusiness: 7 }).refused).toEqual({ status: 403, message: 'You may not move users to another business.' });
  });

  it("keeps an owner's sign-up permissions as the popup's members, booleans only", () => {
    // Code 9 maps to the manager role, which unlocks the owner's fields. In the map, `articles`
    // and `invented` fall away as no popup members and the text 'true' becomes a boolean;
    // `stripped` names whole fields only, so neither is reported there.
    const plan = planUserWrite('signup', { email: 'o@x.test', usrlevel: 9, admin_user_settings: { create_user: true, articles: true, reports: 'true', invented: true }, checkbox: true });
    expect(plan.fields).toEqual({ email: 'o@x.test', usrlevel: 9, admin_user_settings: { create_user: true, reports: true } });
    expect(plan.stripped).toEqual(['checkbox']);
  });

  it('lets a member create only a customer user, and refuses an unknown field by name', () => {
    expect(planUserWrite('member', { name: 'C', usrlevel: 14 }, { caller: store, callerBusiness: 7 }).refused).toBeNull();
    // `usrlevel` is a field a member may send, so code 10 passes the field loop and is refused
    // afterwards, because it does not map to `customeruser`.
    expect(planUserWrite('member', { name: 'C', usrlevel: 10 }, { caller: store, callerBusiness: 7 }).refused?.status).toBe(403);
    // Only a field of no table fails with 400. A known field outside the profile, such as
    // `enabled`, would be stripped and the rest of the write kept.
    expect(planUserWrite('self', { hobby: 'chess' }, { caller: store, target: store }).refused).toEqual({ status: 400, message: 'The field "hobby" is not accepted.' });
  });

  it("tells an admin user that an admin user's password is a manager's to set", () => {
    // The refusal depends on the target's role: the same password over `store` would be allowed.
    expect(planUserWrite('user-admin', { password: 'x' }, { caller: userAdmin, target: plainAdmin, callerBusiness: 7 }).refused).toEqual({ status: 403, message: 'Only a manager may set the password or PIN of an admin user.' });
  });

  it('keeps the owner and the slug of a business as the server sets them', () => {
    // `stripped` follows the order of the sent fields, so reordering the input changes the
    // expected list.
    expect(planBusinessWrite('update', { name: 'B', slug: 's', owner_id: 5, categories: [] })).toEqual({ fields: { name: 'B' }, stripped: ['slug', 'owner_id', 'categories'], refused: null });
  });
});

describe('the shape of a value', () => {
  const point = { lat: 1, lng: 2 };
  const lapse = { open: { hour: '9', minute: '0' }, close: { hour: '17', minute: '30' } };
  // The limits are tested one step over: 501 points against 500, 8 days against 7, four characters
  // against 3. The number 12 fits a text of 3 because its length is taken from '12'.
  it.each<[FieldShape, unknown, string | null]>([
    [{ kind: 'text', max: 3 }, 'abc', null],
    [{ kind: 'text', max: 3 }, 12, null],
    [{ kind: 'text', max: 3 }, 'abcd', 'is longer than 3 characters'],
    [{ kind: 'text', max: 3 }, ['a'], 'must be a text'],
    [{ kind: 'id' }, '12', null],
    [{ kind: 'id' }, '', null],
    [{ kind: 'id' }, '1.5', 'must be a whole number'],
    [{ kind: 'id' }, { a: 1 }, 'must be a whole number'],
    [{ kind: 'number' }, '2.5', null],
    [{ kind: 'number' }, 'many', 'must be a number'],
    [{ kind: 'flag' }, 'true', null],
    [{ kind: 'flag' }, { yes: true }, 'must be yes or no'],
    [{ kind: 'point' }, point, null],
    [{ kind: 'point' }, {}, null],
    [{ kind: 'point' }, { lat: { deeper: 1 } }, 'must be a position'],
    [{ kind: 'lapse' }, lapse, null],
    [{ kind: 'lapse' }, { open: { hour: { h: 9 } }, close: {} }, 'must be shift hours'],
    [{ kind: 'zone' }, [point, point, point], null],
    [{ kind: 'zone' }, [point, { lat: 'north' }], 'must be a list of points'],
    [{ kind: 'zone' }, Array.from({ length: 501 }, () => point), 'must be a list of at most 500 points'],
    [{ kind: 'permissions' }, { reports: true }, null],
    [{ kind: 'permissions' }, { reports: { deeper: true } }, 'must be a permission map'],
    [{ kind: 'schedule' }, Array.from({ length: 7 }, () => ({ enabled: true, lapses: [lapse] })), null],
    [{ kind: 'schedule' }, Array.from({ length: 8 }, () => ({ enabled: true })), 'must be a week of at most 7 days'],
    [{ kind: 'schedule' }, [{ enabled: true, lapses: [{ open: 'now' }] }], 'must be a week of opening hours'],
  ])('%j: %j is %s', (shape, value, problem) => {
    // A problem is a sentence fragment, since the plans put it after the field's name, as in: The
    // field "name" must be a text.
    expect(shapeProblem(shape, value)).toBe(problem);
  });
});
