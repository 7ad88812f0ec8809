/*
 * Runs the credit report's pure rules over tables of inputs: the row order, the due text and the
 * payment total. Numbers, numeric texts and unreadable values are mixed on purpose, since the
 * rules take all three.
 */
import { describe, expect, it } from 'vitest';
import { byNumericId, creditTotal, dueLabel, dueText } from './rules';

describe('the order of the credit rows', () => {
  // Compared as texts, '100' would come before '2'. The empty id counts as no number rather than
  // as 0, so it stays behind 'x' instead of leading the list.
  it.each([
    ['ids as numbers', [10, 9, 2], [2, 9, 10]],
    ['ids as texts, compared as numbers', ['10', '9', '100', '2'], ['2', '9', '10', '100']],
    ['numbers and texts together', ['10', 9, '11', 1], [1, 9, '10', '11']],
    ['ids that read as no number last, in the order received', ['x', 3, '', 1], [1, 3, 'x', '']],
  ])('%s', (_case, ids, sorted) => {
    const rows = ids.map((id) => ({ id }));
    expect(byNumericId(rows).map((row) => row.id)).toEqual(sorted);
    // The list received is left as it came.
    expect(rows.map((row) => row.id)).toEqual(ids);
  });

  it('keeps rows of the same id in the order received', () => {
    // '5' and 5 read as the same number, so their places in the list received decide: a before c.
    const rows = [{ id: '5', n: 'a' }, { id: 4, n: 'b' }, { id: 5, n: 'c' }];
    expect(byNumericId(rows).map((row) => row.n)).toEqual(['b', 'a', 'c']);
  });
});

describe('the due column', () => {
  // A key without a text comes back as itself.
  const translate = (key: string) => ({ OVERDUE: 'Overdue', DUE_IN_DAYS: 'Due in _DAYS_ days' })[key] ?? key;

  it.each([
    ['due today', 0, { key: 'DUE_IN_DAYS', days: '0' }, 'Due in 0 days'],
    ['due today, as a text', '0', { key: 'DUE_IN_DAYS', days: '0' }, 'Due in 0 days'],
    ['due in the future', 5, { key: 'DUE_IN_DAYS', days: '5' }, 'Due in 5 days'],
    ['due in the future, as a text', '28', { key: 'DUE_IN_DAYS', days: '28' }, 'Due in 28 days'],
    ['past its day', -1, { key: 'OVERDUE' }, 'Overdue'],
    ['past its day, as a text', '-1', { key: 'OVERDUE' }, 'Overdue'],
    ['further below 0', '-3', { key: 'OVERDUE' }, 'Overdue'],
    ['not given', undefined, null, ''],
    ['empty', '', null, ''],
    ['no number', 'soon', null, ''],
  ])('%s (%j)', (_case, dueval, due, label) => {
    expect(dueText(dueval)).toEqual(due);
    expect(dueLabel(dueval, translate)).toBe(label);
  });
});

describe("the payment form's total", () => {
  // Anything unreadable gives 0, so the payment form gets a number in each case.
  it.each([
    [150, 150],
    ['150', 150],
    ['99.50', 99.5],
    ['', 0],
    [undefined, 0],
    ['n/a', 0],
  ])('tamount %j gives %j', (tamount, total) => {
    expect(creditTotal({ tamount })).toBe(total);
  });
});
