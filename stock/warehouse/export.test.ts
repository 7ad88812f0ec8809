/*
 * Checks the records that `warehouseCapture` builds from plain headings and lines, with no page or
 * backend involved: which headings get a key, how cells are numbered and which columns stay null.
 */
import { describe, expect, it } from 'vitest';
import { warehouseCapture } from './export';

const headings = ['ID', 'Name', 'Unit', 'Pieces', 'Price', 'Single', 'Previous stock', 'Available stock', 'New stock', 'Single units', ''];
/**
 * The `prd_id` differs from `id` so that a mix-up would show in the first cell, and the typed
 * `newstock` of '7' must not turn up in the record.
 */
const line = (id: number, name: string) => ({ id, prd_id: id + 100, name, unit_name: 'Box', single_unit_name: 'Piece', quantity: 12, price: '10.5', sin_u_price: '', pre_stock: 20, stock: 18, stock_tin: 3, usrpdata: [], newstock: '7' });

describe('the warehouse export', () => {
  it('keeps every heading but one of only "&nbsp;", the empty last one included', () => {
    const { header, rows } = warehouseCapture([...headings.slice(0, 10), '&nbsp;'], []);
    expect(Object.keys(header)).toHaveLength(10);
    expect(rows).toEqual([]);
    expect(warehouseCapture(headings, []).header).toMatchObject({ table_tr0_th_0: 'ID', table_tr0_th_10: '' });
  });

  it('makes one record of eleven cells per line, keyed by the loaded position from 0, with the new stock and delete columns null', () => {
    // Soap stays ahead of Apples: the position in the given list numbers the record, with no
    // sorting by name or id.
    const { rows } = warehouseCapture(headings, [line(7, 'Soap'), line(3, 'Apples')]);
    expect(rows).toEqual([
      {
        table_tr0_td_0: '7',
        table_tr0_td_1: 'Soap',
        table_tr0_td_2: 'Box',
        table_tr0_td_3: '12',
        table_tr0_td_4: '10.5',
        table_tr0_td_5: '',
        table_tr0_td_6: '20',
        table_tr0_td_7: '18',
        table_tr0_td_8: null,
        table_tr0_td_9: '3',
        table_tr0_td_10: null,
      },
      expect.objectContaining({ table_tr1_td_0: '3', table_tr1_td_1: 'Apples', table_tr1_td_8: null, table_tr1_td_10: null }),
    ]);
  });
});
