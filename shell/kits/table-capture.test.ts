/*
 * Checks how a table's markup becomes a header map and a list of row maps, and how the two cell
 * helpers judge and read such content. The capture tests parse real markup into the page first, so
 * the expected strings are what `innerHTML` gives back after parsing, entities included.
 */
import { describe, expect, it } from 'vitest';
import { captureTable, cellText, isHTML } from './table-capture';

function table(html: string): HTMLTableElement {
  document.body.innerHTML = `<table id="printTable">${html}</table>`;
  return document.getElementById('printTable') as HTMLTableElement;
}

/**
 * The last row has both an empty cell and one with just a comment. The empty one is kept as "",
 * but the comment counts as markup and becomes null under the filtered rule.
 */
const ACTIONS = `
  <thead><tr><th>Name</th><th>Amount</th><th>&nbsp;</th></tr></thead>
  <tbody>
    <tr><td>Tom &amp; Jerry</td><td>12.50</td><td><button type="button">Edit</button></td></tr>
    <tr><td>Ann</td><td></td><td><!----></td></tr>
  </tbody>`;

describe('report table capture', () => {
  it('gives the headers and no rows for a header-only table', () => {
    expect(captureTable(table('<thead><tr><th>A</th><th>B</th></tr></thead><tbody></tbody>'), 'filtered')).toEqual({
      header: { table_tr0_th_0: 'A', table_tr0_th_1: 'B' },
      rows: [],
    });
  });

  it('takes every header and cell as markup under the plain rule', () => {
    expect(captureTable(table(ACTIONS), 'plain')).toEqual({
      header: { table_tr0_th_0: 'Name', table_tr0_th_1: 'Amount', table_tr0_th_2: '&nbsp;' },
      rows: [
        { table_tr1_td_0: 'Tom &amp; Jerry', table_tr1_td_1: '12.50', table_tr1_td_2: '<button type="button">Edit</button>' },
        { table_tr2_td_0: 'Ann', table_tr2_td_1: '', table_tr2_td_2: '<!---->' },
      ],
    });
  });

  it('leaves out the "&nbsp;" header and sends markup cells as null under the filtered rule', () => {
    const { header, rows } = captureTable(table(ACTIONS), 'filtered');
    expect(header).toEqual({ table_tr0_th_0: 'Name', table_tr0_th_1: 'Amount' });
    // Keys are added in cell order, so index 2 is the third column.
    expect(rows.map((r) => Object.values(r)[2])).toEqual([null, null]);
    expect(rows[0].table_tr1_td_0).toBe('Tom &amp; Jerry');
  });

  it('numbers rows over head, body and foot in document order, leaving nested tables out', () => {
    const { header, rows } = captureTable(
      table('<thead><tr><th>H</th></tr></thead><tbody><tr><td>a<table><tr><td>inner</td></tr></table></td></tr><tr><th>Sub</th><td>b</td></tr></tbody><tfoot><tr><td>sum</td></tr></tfoot>'),
      'plain',
    );
    expect(header).toEqual({ table_tr0_th_0: 'H', table_tr2_th_0: 'Sub' });
    // Rows count on across the sections: H is 0, a is 1, Sub is 2, sum is 3, and the inner table's
    // row takes no number. Headings and data cells are numbered apart, so "b" is `td_0` although
    // it stands second in its row.
    expect(rows.map((r) => Object.keys(r))).toEqual([['table_tr1_td_0'], ['table_tr2_td_0'], ['table_tr3_td_0']]);
  });

  it('gives nothing when the screen has no table', () => {
    expect(captureTable(null, 'plain')).toEqual({ header: {}, rows: [] });
  });

  // The test is a pattern, not a parser: "a < b > c" counts as markup because " b " stands between
  // the brackets, while "<>" has nothing between them.
  it.each([
    ['<b>x</b>', true],
    ['<!-- note -->', true],
    ['<BR/>', true],
    ['a < b > c', true],
    ['a <> b', false],
    ['5 < 6', false],
    ['plain', false],
    ['', false],
  ])('isHTML(%j) is %s', (content, expected) => {
    expect(isHTML(content)).toBe(expected);
  });

  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&nbsp;', ''],
    ['<button>Edit</button>', 'Edit'],
    [null, ''],
  ])('shows the cell %j as the text %j', (content, text) => {
    expect(cellText(content)).toBe(text);
  });
});
