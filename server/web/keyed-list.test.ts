/*
 * Checks which rows and fields of a keyed list reach a caller by calling rowsFor and mayReadList
 * directly with plain objects, so no server, store or token takes part. One shared set of rows
 * passes through every scope with one of two callers. The last case covers the permission check,
 * which the route makes before it reads any rows.
 */
import { describe, expect, it } from 'vitest';
import type { KeyedListEntry } from '../../contract/keyed-lists';
import { mayReadList, rowsFor } from './keyed-list';

/**
 * Record 7 holds its business as text and must still match the numeric 7 of the owner; its own id
 * is 7 too, so it alone survives when the business field is "id". The string and the null are
 * dropped before any scope applies.
 */
const rows = [
  // Every secret a platform record may carry; none of them travels on.
  { id: 1, business_id: 7, name: 'Ours', password: 'x', pin: '1', pospin: '1234', session: { access_token: 't' }, access_token: 't', password_hash: 'h', pospin_hash: 'h' },
  { id: 7, business_id: '7', name: 'Ours as text' },
  { id: 2, business_id: 8, name: 'Theirs' },
  'not a record',
  null,
];

const owner = { business_id: 7, level: 2 };
/**
 * Level 0 opens platform-wide lists, but the null business still yields no rows under the business
 * scope.
 */
const admin = { business_id: null, level: 0 };

describe('the rows of a keyed list', () => {
  it.each<[string, KeyedListEntry, typeof owner | typeof admin, unknown[]]>([
    ["a user list: the caller's business only, without secrets", { scope: 'business', businessField: 'business_id' }, owner, [{ id: 1, business_id: 7, name: 'Ours' }, { id: 7, business_id: '7', name: 'Ours as text' }]],
    ["a business list: the caller's business itself", { scope: 'business', businessField: 'id' }, owner, [{ id: 7, business_id: '7', name: 'Ours as text' }]],
    ['a caller without a business: nothing', { scope: 'business', businessField: 'business_id' }, admin, []],
    ['a platform-wide list: every record, without secrets', { scope: 'platform-admin' }, admin, [{ id: 1, business_id: 7, name: 'Ours' }, rows[1], rows[2]]],
    ['public fields: only the named ones', { scope: 'public-fields', fields: ['id', 'name'] }, owner, [{ id: 1, name: 'Ours' }, { id: 7, name: 'Ours as text' }, { id: 2, name: 'Theirs' }]],
  ])('%s', (_label, listEntry, caller, expected) => {
    expect(rowsFor(listEntry, rows, caller)).toEqual(expected);
  });

  it('lets only the platform administrator read a platform-wide list', () => {
    expect([mayReadList({ scope: 'platform-admin' }, admin), mayReadList({ scope: 'platform-admin' }, owner), mayReadList({ scope: 'business', businessField: 'id' }, owner)]).toEqual([true, false, true]);
  });
});
