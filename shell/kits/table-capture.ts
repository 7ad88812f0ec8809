/**
 * Capture of a report table (`printTable`) for printing and for the exported files: the header
 * map `jObjectheader` ("table_tr" + row + "_th_" + cell -> content) and the row list
 * `jObjectdata` (one map per row that has data cells, "table_tr" + row + "_td_" + cell). A cell's
 * content is its inner markup. Under the filtered rule a header of exactly "&nbsp;" is left out
 * and a cell holding markup is captured as null.
 */

export type CaptureRule = 'plain' | 'filtered';
export type HeaderMap = Record<string, string>;
export type RowMap = Record<string, string | null>;

export interface TableCapture {
  header: HeaderMap;
  rows: RowMap[];
}

/** True when the content holds markup: a "<", at least one character other than ">", then ">". */
export function isHTML(content: unknown): boolean {
  return /<[^>]+>/i.test(String(content ?? ''));
}

function childrenByTag(el: Element, tags: string[]): Element[] {
  return Array.from(el.children).filter((c) => tags.includes(c.tagName.toLowerCase()));
}

/** The table's own rows in document order (head, body and foot sections; not nested tables'). */
export function tableRows(table: Element): Element[] {
  const rows: Element[] = [];
  for (const child of Array.from(table.children)) {
    const tag = child.tagName.toLowerCase();
    if (tag === 'tr') rows.push(child);
    else if (tag === 'thead' || tag === 'tbody' || tag === 'tfoot') rows.push(...childrenByTag(child, ['tr']));
  }
  return rows;
}

export function captureTable(table: Element | null | undefined, rule: CaptureRule): TableCapture {
  const header: HeaderMap = {};
  const rows: RowMap[] = [];
  if (!table) return { header, rows };
  tableRows(table).forEach((row, i) => {
    childrenByTag(row, ['th']).forEach((cell, k) => {
      const content = cell.innerHTML;
      if (rule === 'filtered' && content === '&nbsp;') return;
      header[`table_tr${i}_th_${k}`] = content;
    });
    const data: RowMap = {};
    childrenByTag(row, ['td']).forEach((cell, j) => {
      const content = cell.innerHTML;
      data[`table_tr${i}_td_${j}`] = rule === 'filtered' && isHTML(content) ? null : content;
    });
    if (Object.keys(data).length) rows.push(data);
  });
  return { header, rows };
}

/** The text a captured cell reads as (markup dropped, entities decoded), for showing it as text. */
export function cellText(content: string | null | undefined): string {
  if (content == null || content === '') return '';
  if (typeof DOMParser === 'undefined') return String(content);
  const doc = new DOMParser().parseFromString(`<body>${String(content)}</body>`, 'text/html');
  return (doc.body.textContent ?? '').replace(/\u00a0/g, ' ').trim();
}
