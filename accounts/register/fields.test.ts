/*
 * Pins the registration form's rules without a screen. The tables feed small hand-made fields to
 * the required check and compare the name of the field it stops at; the rest covers the choice of
 * form, the reading of the server's list, the time stamp and the read-to-end mark. The check also
 * edits check-box values in place, so one test looks at the field after the call.
 */
import { describe, expect, it } from 'vitest';
import { checkRequired, MOMO_FIELD_NAME, readFields, readToEnd, regForOf, registrationStamp, userFormPart, type RegistrationField } from './fields';

const f = (id: string | number, name: string, type: number, required: boolean, value: unknown): RegistrationField => ({ id, name, type, required, value, option: [] });

// Only the exact empty text fails a plain field, so undefined passes there. A check-box field
// needs a map instead, and undefined fails it. The user form forgives an empty text except in
// Name, Email and the field of id 20.
describe('required fields', () => {
  // form, fields, the name of the first failing field (null: all pass)
  it.each<[string, 'user' | 'business', RegistrationField[], string | null]>([
    ['business: an empty required text fails', 'business', [f(1, 'Name', 1, true, 'Ann'), f(2, 'Company', 1, true, '')], 'Company'],
    ['business: the first failure in list order counts', 'business', [f(1, 'Name', 1, true, ''), f(2, 'Email', 3, true, '')], 'Name'],
    ['business: a field not required may stay empty', 'business', [f(1, 'Notes', 2, false, '')], null],
    ['business: required is only the boolean true', 'business', [f(1, 'Notes', 2, 'true' as unknown as boolean, '')], null],
    ['a required value missing altogether passes', 'business', [f(1, 'Company', 1, true, undefined)], null],
    ['user: another empty required field may stay empty', 'user', [f(5, 'Company', 1, true, ''), f(1, 'Name', 1, true, 'Ann')], null],
    ['user: Name counts', 'user', [f(1, 'Name', 1, true, '')], 'Name'],
    ['user: Email counts', 'user', [f(2, 'Email', 3, true, '')], 'Email'],
    ['user: the field of id "20" counts', 'user', [f('20', MOMO_FIELD_NAME, 1, true, '')], MOMO_FIELD_NAME],
    ['user: the field of id 20 as a number counts', 'user', [f(20, 'Phone', 1, true, '')], 'Phone'],
    ['check boxes: none ticked fails', 'business', [f(7, 'Services', 6, true, { a: false, b: false })], 'Services'],
    ['check boxes: an empty map fails', 'business', [f(7, 'Services', 6, true, {})], 'Services'],
    ['check boxes: no map at all fails', 'business', [f(7, 'Services', 6, true, undefined)], 'Services'],
    ['check boxes: one tick passes', 'business', [f(7, 'Services', 6, true, { a: false, b: true })], null],
    ['user: unticked check boxes still fail', 'user', [f(7, 'Services', 6, true, { a: false })], 'Services'],
    ['user: empty-text check boxes are skipped', 'user', [f(7, 'Services', 6, true, '')], null],
    ['business: empty-text check boxes fail', 'business', [f(7, 'Services', 6, true, '')], 'Services'],
  ])('%s', (_name, regfor, fields, failing) => {
    expect(checkRequired(fields, regfor)?.name ?? null).toBe(failing);
  });

  // The text 'true' is dropped along with false, since only the boolean true is a tick. The
  // caller's own map is trimmed.
  it('keeps only the ticked choices of a required check-box field', () => {
    const field = f(7, 'Services', 6, true, { a: false, b: true, c: 'true' });
    expect(checkRequired([field], 'business')).toBeNull();
    expect(field.value).toEqual({ b: true });
  });
});

describe('form choice and parts', () => {
  // The comparison is case-sensitive, so 'USER' falls to the business form like a missing choice.
  it.each([
    ['user', 'user'],
    ['business', 'business'],
    [null, 'business'],
    ['USER', 'business'],
  ])('regfor %j is %s', (stored, form) => {
    expect(regForOf(stored)).toBe(form);
  });

  it.each([
    ['Name', 'named'],
    ['Email', 'named'],
    [MOMO_FIELD_NAME, 'momo'],
    ['Company', null],
  ])('the user form shows %s as %s', (name, part) => {
    expect(userFormPart(f(1, name, 1, true, ''))).toBe(part);
  });

  it('reads the field list from the answer', () => {
    // Entries that are not objects are dropped, the text '1' becomes the number 1, and a missing
    // option list becomes an empty one.
    expect(readFields({ regFields: [{ id: 1, name: 'Name', type: '1' }, null, 'x'] })).toEqual([{ id: 1, name: 'Name', type: 1, option: [] }]);
    expect(readFields(null)).toEqual([]);
  });
});

describe('stamp and scrolling', () => {
  it('stamps local time zero-padded', () => {
    // Months count from 0 in `Date`, so 2 is March and is stamped as 03.
    expect(registrationStamp(new Date(2024, 2, 5, 9, 7, 2))).toBe('2024/03/05 09:07:02');
  });

  // The mark for 2000 is 1900: 1400 + 500 just reaches it and counts, 1300 + 500 = 1800 does not.
  it.each([
    [0, 500, 400, true],
    [0, 500, 2000, false],
    [1400, 500, 2000, true],
    [1300, 500, 2000, false],
  ])('scrollTop %i, height %i of %i: at the end %s', (top, client, height, end) => {
    expect(readToEnd(top, client, height)).toBe(end);
  });
});
