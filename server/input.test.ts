// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BadInput, checkShape, parseJsonText, textField, type BodyLimits } from './input';
import { decodeForm } from './stand-ins/plugin/router';

/**
 * Small enough that each case can sit exactly on a limit or one past it.
 */
const LIMITS: BodyLimits = { maxDepth: 4, maxFields: 10, maxText: 20 };
/**
 * `levels` counts the records around the text: `nest(2)` is `{ a: { a: 'x' } }`.
 */
const nest = (levels: number): unknown => (levels === 0 ? 'x' : { a: nest(levels - 1) });
/**
 * Runs a check that must fail with `BadInput` and status 400, and returns the message so that
 * callers can test its wording.
 */
const refused = (run: () => unknown) => {
  try {
    run();
  } catch (err) {
    expect(err).toBeInstanceOf(BadInput);
    expect((err as BadInput).statusCode).toBe(400);
    return (err as BadInput).message;
  }
  // Stands outside the try on purpose: thrown inside it, this error would be caught and reported
  // as one of the wrong class.
  throw new Error('not refused');
};

describe('the body limits', () => {
  // Fields are summed over the whole value: the members a, b and f make 3, the list adds 4 and the
  // inner record 3, which is exactly 10; `g` makes 11. The `__proto__` case goes through
  // JSON.parse because an object literal would set the prototype and create no such member.
  it.each([
    ['records nested to the limit', nest(4), true],
    ['records nested one deeper', nest(5), false],
    ['lists nested one deeper', [[[[['x']]]]], false],
    ['as many fields as the limit', { a: [1, 2, 3, 4], b: { c: 1, d: 2, e: 3 }, f: 1 }, true],
    ['one field more', { a: [1, 2, 3, 4], b: { c: 1, d: 2, e: 3 }, f: 1, g: 1 }, false],
    ['a text as long as the limit', { a: 'x'.repeat(20) }, true],
    ['a text one longer', { a: ['x'.repeat(21)] }, false],
    ['a member that shadows what records inherit', { a: { toString: 1 } }, false],
    ['a member named __proto__', JSON.parse('{"__proto__": {"admin": true}}'), false],
    ['a member named constructor', { constructor: 'x' }, false],
  ])('%s: accepted %s', (_label, value, accepted) => {
    if (accepted) expect(() => checkShape(value, LIMITS)).not.toThrow();
    else refused(() => checkShape(value, LIMITS));
  });

  it('walks a value nested thousands deep without overflowing the stack', () => {
    let deep: unknown = 'x';
    // Built in a loop, as a recursive builder could itself run out of stack. The check stops at
    // the fifth list, so the remaining ones are never visited.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(refused(() => checkShape(deep, LIMITS))).toMatch(/deeper than 4/);
  });

  it.each([
    ['[[[["x"]]]]', true],
    ['[[[[["x"]]]]]', false],
    // Brackets inside texts are no nesting.
    ['["[[[[[[[[", "]]]"]', true],
    ['{"a": "\\"[[[[[[[["}', true],
    [`${'['.repeat(50_000)}${']'.repeat(50_000)}`, false],
    ['{"a":', false],
    ['{"toString": 1}', false],
  ])('the JSON text %s is read: %s', (text, accepted) => {
    // Depth is measured on the text before parsing, so the 50,000 brackets are given up at the
    // fifth. In the escaped-quote case the scanner must skip `\"`, or it would leave the text
    // early and count the brackets after it.
    if (accepted) expect(() => parseJsonText(text, LIMITS)).not.toThrow();
    else refused(() => parseJsonText(text, LIMITS));
  });

  it.each([
    ['depth', 'a[b][c][d]=1', true],
    ['depth', 'a[b][c][d][e]=1', false],
    ['field count', Array.from({ length: 10 }, (_, i) => `f${i}=1`).join('&'), true],
    ['field count', Array.from({ length: 11 }, (_, i) => `f${i}=1`).join('&'), false],
    ['field count in a list', `a[${LIMITS.maxFields + 5}]=1`, false],
    ['text length', `a=${'x'.repeat(21)}`, false],
    ['a malformed escape', 'a=%E0%A4%A', false],
    ['escapes that make no UTF-8', 'a=%C3%28', false],
    ['a "+" and escapes', 'a=Tom+%26+Jerry%20%F0%9F%98%80', true],
  ])('a form body checked for %s (%s) is accepted: %s', (_limit, text, accepted) => {
    // The body record counts as a level too: `a[b][c][d]=1` makes four nested records and just
    // fits, and `[e]` adds a fifth.
    if (accepted) expect(() => decodeForm(text, LIMITS)).not.toThrow();
    else refused(() => decodeForm(text, LIMITS));
  });

  // Form fields with such names are left out silently, whereas `checkShape` refuses a value that
  // holds one.
  it('drops form fields named like what every record inherits', () => {
    const body = decodeForm('toString=1&a[valueOf]=2&a[b]=3&__proto__[admin]=1', LIMITS);
    expect(body).toEqual({ a: { b: '3' } });
    // Text conversion needs the inherited `toString`, so this shows that the decoded record still
    // has a working prototype.
    expect(String(body.a)).toBe('[object Object]');
  });
});

describe('a field read as text', () => {
  it.each([
    ['a text', 'Ann', 'Ann'],
    ['a number', 12, '12'],
    ['yes/no', true, 'true'],
    ['missing', undefined, ''],
    ['null', null, ''],
  ])('%s reads as %j', (_label, value, text) => {
    expect(textField(value, 'name')).toBe(text);
  });

  it.each([
    ['a record', { toString: 1 }],
    ['a list', ['a']],
    ['a number that is none', Number.NaN],
    ['too long a text', 'x'.repeat(11)],
  ])('%s is refused', (_label, value) => {
    // The limit here is 10, so eleven characters are one too many. The record case must be caught
    // before `String()` runs, which would throw a TypeError on a `toString` that is no function.
    expect(refused(() => textField(value, 'name', 10))).toContain('"name"');
  });
});
