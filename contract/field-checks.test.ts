/*
 * Exercises the field rules from single values up to whole forms and lists. The first table pairs
 * a rule and a value with the key it is refused with; later cases combine rules in order, then
 * follow messages as they are shown, re-checked while typing and removed. FieldMessages and
 * RowMessages change their record in place, so the steps inside those tests depend on the ones
 * before them.
 */
import { describe, expect, it } from 'vitest';
import { checkField, checkFields, FieldMessages, firstRefusal, RowMessages, isValidEmail, type FieldRule } from './field-checks';

describe('the field checks', () => {
  // [rule, value, refusal or null]
  const cases: [FieldRule, unknown, string | null][] = [
    ['required', 'Sam', null],
    ['required', '', 'CHECK_REQUIRED'],
    ['required', '   ', 'CHECK_REQUIRED'],
    ['required', undefined, 'CHECK_REQUIRED'],
    ['required', 0, null],
    ['required', { name: 'x' }, 'CHECK_REQUIRED'],

    ['email', 'sam@demo.test', null],
    ['email', 'Sam.Store@Demo.TEST', null],
    ['email', '"sam store"@demo.test', null],
    ['email', 'sam@[192.168.0.1]', null],
    ['email', 'broken', 'valid_email_V2'],
    ['email', 'sam@localhost', 'valid_email_V2'],
    ['email', 'sam@demo.t', 'valid_email_V2'],
    ['email', 'sam @demo.test', 'valid_email_V2'],
    ['email', 'sam..store@demo.test', 'valid_email_V2'],
    ['email', ' sam@demo.test', 'valid_email_V2'],
    ['email', '', null],

    ['password', 'demo1234', null],
    ['password', 'x', 'CHECK_PASSWORD'],
    ['password', '1234567', 'CHECK_PASSWORD'],
    ['password', '', null],

    ['pospin', '1234', null],
    ['pospin', '0042', null],
    ['pospin', '12345678', null],
    ['pospin', 4321, null],
    ['pospin', '123', 'CHECK_POS_PIN'],
    ['pospin', '123456789', 'CHECK_POS_PIN'],
    ['pospin', '-1234', 'CHECK_POS_PIN'],
    ['pospin', 'abcd', 'CHECK_POS_PIN'],
    ['pospin', '12.34', 'CHECK_POS_PIN'],
    ['pospin', -1234, 'CHECK_POS_PIN'],
    ['pospin', '', null],

    ['wholeNumber', '12', null],
    ['wholeNumber', 0, null],
    ['wholeNumber', '1.5', 'CHECK_WHOLE_NUMBER'],
    ['wholeNumber', '-3', 'CHECK_WHOLE_NUMBER'],
    ['wholeNumber', '1e3', 'CHECK_WHOLE_NUMBER'],
    ['wholeNumber', 2.5, 'CHECK_WHOLE_NUMBER'],

    ['amount', '12', null],
    ['amount', '12.5', null],
    ['amount', '12.50', null],
    ['amount', 12.5, null],
    ['amount', '12.505', 'CHECK_AMOUNT'],
    ['amount', '1,200', 'CHECK_AMOUNT'],
    ['amount', '-5', 'CHECK_AMOUNT'],
    ['amount', '.5', 'CHECK_AMOUNT'],
    ['amount', Number.NaN, null],

    ['ticked', true, null],
    ['ticked', false, 'CHECK_TERMS'],
    ['ticked', 'true', 'CHECK_TERMS'],
    ['ticked', undefined, 'CHECK_TERMS'],
  ];

  // An empty value skips every rule but `required` and `ticked`. NaN counts as empty too, since
  // only finite numbers are turned into text, so `amount` lets it pass. A record is refused before
  // its text is read.
  it.each(cases)('%s: %j gives %s', (rule, value, refusal) => {
    expect(checkField(value, rule)).toBe(refusal);
  });

  it('answers the first refusal of the rules in their order', () => {
    expect(checkField('', 'required', 'email')).toBe('CHECK_REQUIRED');
    expect(checkField('x', 'required', 'email')).toBe('valid_email_V2');
    expect(checkField('x@y.test', 'required', 'email')).toBeNull();
    // `required` runs first inside isValidEmail, so empty text fails here although the `email`
    // rule alone lets it pass.
    expect(isValidEmail('')).toBe(false);
    expect(isValidEmail('x@y.test')).toBe(true);
  });

  it('checks a form field by field and names its first refusal', () => {
    const rules = { name: ['required'], email: ['required', 'email'], pospin: ['pospin'] } as const;
    expect(checkFields({ name: '', email: 'broken', pospin: '' }, rules)).toEqual({ name: 'CHECK_REQUIRED', email: 'valid_email_V2' });
    // Both email and pospin fail here; the key order of `rules`, not that of the record, decides
    // that email is named.
    expect(firstRefusal({ name: 'Sam', email: 'broken', pospin: 'abcd' }, rules)).toEqual({ field: 'email', key: 'valid_email_V2' });
    expect(firstRefusal({ name: 'Sam', email: 's@x.test', pospin: '0042' }, rules)).toBeNull();
  });
});

describe('the messages beside the fields', () => {
  it('shows a refusal when a value is committed, keeps it while it holds and drops it once its cause goes', () => {
    const messages = new FieldMessages({ email: ['required', 'email'], name: ['required'] });
    // Typing before any check shows nothing.
    messages.update('email', 'bro');
    expect(messages.shown).toEqual({});
    expect(messages.check('email', 'broken')).toBe(false);
    expect(messages.of('email')).toBe('valid_email_V2');
    // A message is already shown, so typing re-checks the field; emptying it swaps the refusal,
    // since `required` comes before `email`.
    messages.update('email', '');
    expect(messages.of('email')).toBe('CHECK_REQUIRED');
    messages.update('email', 'sam@demo.test');
    expect(messages.shown).toEqual({});
    // checkAll goes on past the first failure, so both messages are set while only the first
    // failing field is returned.
    expect(messages.checkAll({ email: 'x', name: '' })).toBe('email');
    expect(messages.shown).toEqual({ email: 'valid_email_V2', name: 'CHECK_REQUIRED' });
    messages.clear();
    expect(messages.of('name')).toBe('');
  });
});

describe('a rule with a message of its own', () => {
  it('refuses with that message', () => {
    // This call and the next give the same key by different routes: empty text stops at `required`
    // with its own message, while "x" passes that and fails `email` with the standard one.
    expect(checkField('', { rule: 'required', message: 'valid_email_V2' }, 'email')).toBe('valid_email_V2');
    expect(checkField('x', { rule: 'required', message: 'valid_email_V2' }, 'email')).toBe('valid_email_V2');
    expect(checkField('', { rule: 'required', message: 'NAME_REQUIRED' })).toBe('NAME_REQUIRED');
  });
});

describe("the messages of a list's rows", () => {
  it("keeps each row's messages apart, drops one when its cause goes, and follows a replaced record", () => {
    let shown: Record<string, Partial<Record<'price' | 'newstock', string>>> = {};
    // The record is handed over as a function run at each call, so the later reassignment of
    // `shown` is seen; a fixed object would keep the old messages.
    const rows = new RowMessages({ price: ['amount'], newstock: ['wholeNumber'] }, () => shown);
    expect(rows.row(1).checkAll({ price: 'abc', newstock: '2' })).toBe('price');
    expect(rows.row(2).checkAll({ price: '3', newstock: '1.5' })).toBe('newstock');
    expect([rows.of(1, 'price'), rows.of(1, 'newstock'), rows.of(2, 'newstock')]).toEqual(['CHECK_AMOUNT', '', 'CHECK_WHOLE_NUMBER']);
    // Each row(1) call builds a new FieldMessages, yet the earlier price message is found because
    // it lives in the shared record under the key "1".
    rows.row(1).update('price', '4');
    expect(rows.of(1, 'price')).toBe('');
    expect(rows.of(2, 'newstock')).not.toBe('');
    shown = {};
    expect(rows.of(2, 'newstock')).toBe('');
  });
});
