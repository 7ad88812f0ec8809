/*
 * Exercises the transfer rules as plain functions on hand-made records, with no screen or backend
 * behind them. The cases follow an order's life: how its number and status read, which ticked
 * warehouse lines go into it, and what an update reports for each line. Quantities are mostly
 * given as text, the way a field yields them, so the conversion to numbers is tested along with
 * the rules.
 */
import { describe, expect, it } from 'vitest';
import type { TransferLine } from '../domain';
import { editedLine, pickTransferLines, transferButtons, transferNumber, transferStatusText, type TransferRow } from './rules';

const row = (id: number, name: string, stock: number | string, trans_qty?: string): TransferRow => ({
  id, prd_id: 100 + id, name, unit: 1, unit_name: 'Box', single_unit_name: 'Piece', quantity: 12, price: 10, sin_u_price: 1, pre_stock: 20, stock, stock_tin: 0, usrpdata: [], trans_qty,
});

describe('the transfer number and status', () => {
  // Padding only fills up to four characters and never cuts: 7 gains three zeros, while 98765
  // stays whole.
  it.each([
    [7, 'Tran - 0007'],
    ['123', 'Tran - 0123'],
    [4567, 'Tran - 4567'],
    [98765, 'Tran - 98765'],
  ])('%s shows as %s', (id, shown) => expect(transferNumber(id)).toBe(shown));

  // Status is compared as a number, so '0' behaves like 0. Editing swaps only the first button,
  // and a status outside the two known ones gives empty text and no buttons.
  it.each<[unknown, string, boolean, string[]]>([
    [0, 'Transfered', false, ['EDIT', 'PRINT', 'CANCEL']],
    ['0', 'Transfered', true, ['UPDATE', 'PRINT', 'CANCEL']],
    [2, 'Cancelled', false, ['PRINT']],
    [1, '', false, []],
    [undefined, '', false, []],
  ])('status %s: "%s", editing %s gives %j', (status, text, editing, buttons) => {
    expect(transferStatusText(status)).toBe(text);
    expect(transferButtons(status, editing)).toEqual(buttons);
  });
});

describe('the lines a transfer sends', () => {
  // Loaded in this order; the screen shows them by name.
  const loaded = [row(3, 'Tea', 5, '2'), row(1, 'Apples', 4, '3'), row(2, 'Rice', 9, ''), row(4, 'Soap', 6, '0')];

  it('takes the ticked lines in the loaded order, each with its fields as loaded and its quantity as a number', () => {
    const picked = pickTransferLines(loaded, ['1', '3']);
    // The ticks name 1 before 3, yet Tea (3) comes first because the loaded list is what gets
    // walked. A refusal would make the left side false and fail the comparison.
    expect(picked.ok && picked.lines.map((l) => [l.ware_id, l.name, l.trans_qty])).toEqual([[3, 'Tea', 2], [1, 'Apples', 3]]);
    expect(picked.ok && picked.lines[0]).toMatchObject({ prd_id: 103, price: 10, quantity: 12, stock: 5, stock_tin: 0, unit_name: 'Box', single_unit_name: 'Piece', sin_u_price: 1, unit: 1 });
  });

  it.each<[string, string[], number[]]>([
    ['nothing ticked', [], []],
    ['an unticked line with a quantity left from before', ['2'], []],
    ['ticked lines with an empty or 0 quantity', ['2', '4'], []],
    ['a ticked line beside ones left out', ['2', '3', '4'], [3]],
  ])('%s', (_label, ticked, sent) => {
    const picked = pickTransferLines(loaded, ticked);
    expect(picked.ok && picked.lines.map((l) => l.ware_id)).toEqual(sent);
  });

  it.each<[string, TransferRow, 'not-whole' | 'above-stock']>([
    ['more full units than the line holds', row(5, 'Milk', 2, '3'), 'above-stock'],
    ['any quantity of a line without stock', row(5, 'Milk', '', '1'), 'above-stock'],
    ['a quantity that is no whole number', row(5, 'Milk', 9, '1.5'), 'not-whole'],
    ['a quantity that is no number', row(5, 'Milk', 9, 'two'), 'not-whole'],
  ])('refuses the whole transfer for %s', (_label, line, reason) => {
    // Tea alone would pass with 2 of 5, so this also shows that lines already accepted are dropped
    // once a later one is refused.
    expect(pickTransferLines([loaded[0], line], ['3', '5'])).toEqual({ ok: false, reason, line });
  });

  it('takes a quantity equal to the stock', () => {
    expect(pickTransferLines([row(5, 'Milk', 2, '2')], ['5'])).toMatchObject({ ok: true, lines: [{ trans_qty: 2 }] });
  });
});

describe('the marks an update sends on each line', () => {
  // Without a backup the key is left out altogether, as on a line that had no quantity field when
  // the edit began.
  const line = (trans_qty: unknown, backup_qty?: unknown): TransferLine =>
    ({ ware_id: 1, prd_id: 101, name: 'Tea', price: 1, quantity: 12, sin_u_price: 1, single_unit_name: 'Bag', stock: 9, stock_tin: 0, unit_name: 'Box', trans_qty, ...(backup_qty === undefined ? {} : { backup_qty }) }) as TransferLine;

  // Columns after the label are the current quantity, the backup, then the expected rise and fall.
  // A backup of 0 yields no rise even though the quantity is now 4.
  it.each<[string, unknown, unknown, number, number]>([
    ['a fall from 5 to 3', 3, 5, 0, 2],
    ['a rise from 5 to 8', 8, 5, 3, 0],
    ['an unchanged line', 5, 5, 0, 0],
    ['a line taken to 0', 0, 5, 0, 5],
    ['typed texts', '7', '4', 3, 0],
    ['a line with backup 0', 4, 0, 0, 0],
    ['a line without a backup', 4, undefined, 0, 0],
  ])('%s', (_label, trans, backup, plus, minus) => {
    const sent = editedLine(line(trans, backup));
    expect([sent.backup_qty, sent.plus_qty, sent.minus_qty]).toEqual([backup, plus, minus]);
  });

  it('replaces marks left from an earlier update', () => {
    expect(editedLine({ ...line(5, 5), plus_qty: 3, minus_qty: 1 })).toMatchObject({ plus_qty: 0, minus_qty: 0 });
  });
});
