/*
 * Feeds acceptLines hand-built warehouse lines, with no page or backend, and pins down which of
 * them go out. One table puts a single ticked line through the stock rule at its edges, where a
 * full pack may be opened to supply pieces. Two more tests pass several lines at once, for what is
 * left out, the order kept and the refusal that stops the whole request.
 */
import { describe, expect, it } from 'vitest';
import { acceptLines, type RequestLine } from './warehouse-request-lines';

const line = (id: number, stock: number | string, stockTin: number | string, pack: number | string, qty?: string, pieces?: string): RequestLine => ({
  id,
  prd_id: 100 + id,
  name: `Line ${id}`,
  unit_name: 'Box',
  single_unit_name: 'Piece',
  quantity: pack,
  price: 10,
  sin_u_price: 1,
  pre_stock: stock,
  stock,
  stock_tin: stockTin,
  usrpdata: [],
  qty,
  s_unit_qty: pieces,
});

const all = () => true;

describe('the lines a manager\'s request sends', () => {
  // With 4 of 5 units asked, one pack of 12 and the 3 loose pieces remain, so 15 pieces can still
  // go: 14 pass, 16 do not.
  it.each<[string, RequestLine, boolean]>([
    // Stock 5 full units, 3 loose pieces, 12 a pack.
    ['4 units and 14 pieces: the pieces open one of the pack not asked', line(1, 5, 3, 12, '4', '14'), true],
    ['4 units and 16 pieces: more than the loose pieces and one pack', line(1, 5, 3, 12, '4', '16'), false],
    ['every full unit in stock', line(1, 5, 3, 12, '5', ''), true],
    ['every full unit and the loose pieces', line(1, 5, 3, 12, '5', '3'), true],
    ['every full unit and one piece more than is loose', line(1, 5, 3, 12, '5', '4'), false],
    ['a unit more than the stock', line(1, 5, 3, 12, '6', ''), false],
    // Stock 2 full units, 3 loose pieces, 12 a pack, no full units asked.
    ['2 pieces from the loose ones', line(2, 2, 3, 12, '', '2'), true],
    ['20 pieces: the loose ones and two packs opened', line(2, 2, 3, 12, '', '20'), true],
    ['27 pieces: all there is', line(2, 2, 3, 12, '0', '27'), true],
    ['28 pieces', line(2, 2, 3, 12, '', '28'), false],
    // Stock as the server may send it: texts.
    ['figures that arrive as texts', line(3, '2', '0', '6', '1', '6'), true],
    ['pieces of a line without a pack size', line(4, 3, 0, '', '', '1'), false],
  ])('%s', (_case, asked, sent) => {
    const result = acceptLines([asked], all);
    expect(result).toEqual(sent ? { ok: true, accepted: [asked] } : { ok: false, refused: asked });
  });

  it('leaves out the unticked lines and those that ask nothing, keeping the order given', () => {
    const lines = [line(1, 5, 3, 12, '1', ''), line(2, 5, 3, 12, '', ''), line(3, 5, 3, 12, '0', '0'), line(4, 5, 3, 12, '9', ''), line(5, 5, 3, 12, '', '2')];
    const ticked = (l: RequestLine) => l.id !== 4;
    expect(acceptLines(lines, ticked)).toEqual({ ok: true, accepted: [lines[0], lines[4]] });
    expect(acceptLines([], all)).toEqual({ ok: true, accepted: [] });
  });

  it('is refused at the first line that asks more than the stock, whatever comes after', () => {
    const lines = [line(1, 5, 3, 12, '1', ''), line(2, 1, 0, 12, '2', ''), line(3, 0, 0, 12, '1', '')];
    expect(acceptLines(lines, all)).toEqual({ ok: false, refused: lines[1] });
  });
});
