import { countOf, numberOf, TRANSFER_STATUS, TRANSFER_STATUS_TEXTS, wholeNumberOf, type Num, type TransferLine, type WarehouseLine } from '../domain';

/**
 * The rules of transfer orders, apart from any screen: the transfer number, the status text and
 * buttons, which ticked warehouse lines a transfer sends, and the marks an edit puts on each line.
 */

/** The transfer number: "Tran - " and the id left-padded with zeros to four characters (longer ids as they are). */
export function transferNumber(id: unknown): string {
  const text = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
  return `Tran - ${text.padStart(4, '0')}`;
}

/** "Transfered" (in force) or "Cancelled"; nothing for any other status. */
export function transferStatusText(status: unknown): string {
  const code = numberOf(status);
  return code === null ? '' : (TRANSFER_STATUS_TEXTS[code] ?? '');
}

export type TransferAction = 'EDIT' | 'UPDATE' | 'PRINT' | 'CANCEL';

/** The detail's buttons: an order in force can be edited (then updated), printed and cancelled; a cancelled one only printed. */
export function transferButtons(status: unknown, editing: boolean): TransferAction[] {
  const code = numberOf(status);
  if (code === TRANSFER_STATUS.inForce) return [editing ? 'UPDATE' : 'EDIT', 'PRINT', 'CANCEL'];
  if (code === TRANSFER_STATUS.cancelled) return ['PRINT'];
  return [];
}

/** The full units a line of an order holds, as a number (0 when it does not read as one). */
export const heldQuantity = (line: Pick<TransferLine, 'trans_qty'>): number => numberOf(line.trans_qty) ?? 0;

/** A line shows its quantity (and, while editing, its field) only while it holds some. */
export const showsQuantity = (line: Pick<TransferLine, 'trans_qty'>): boolean => heldQuantity(line) > 0;

/** A warehouse line as the transfer screen holds it, with the quantity typed on its row. */
export interface TransferRow extends WarehouseLine {
  trans_qty?: Num;
}

/** The order's line made of a warehouse line: its fields as loaded, and the quantity to transfer. */
export function transferLineOf(line: TransferRow, quantity: number): TransferLine {
  return {
    ware_id: line.id,
    prd_id: line.prd_id,
    name: line.name,
    price: line.price,
    quantity: line.quantity,
    salestock: line.salestock ?? '',
    sin_u_price: line.sin_u_price,
    single_unit_name: line.single_unit_name,
    stock: line.stock,
    stock_tin: line.stock_tin,
    totalstock: line.totalstock ?? '',
    unit: line.unit ?? '',
    unit_name: line.unit_name,
    trans_qty: quantity,
  };
}

export type PickedLines =
  | { ok: true; lines: TransferLine[] }
  /** A ticked quantity that is no whole number, or more full units than the line holds. */
  | { ok: false; reason: 'not-whole' | 'above-stock'; line: TransferRow };

/**
 * The lines a transfer sends: the ticked warehouse lines in the order they were loaded (not the
 * order shown), each whose quantity is a whole number above 0. An empty or 0 quantity leaves its
 * line out; one that is no whole number, or above the full units the line holds, refuses the
 * whole transfer, naming the line.
 */
export function pickTransferLines(loaded: readonly TransferRow[], ticked: readonly string[]): PickedLines {
  const lines: TransferLine[] = [];
  for (const line of loaded) {
    if (!ticked.includes(String(line.id))) continue;
    const quantity = countOf(line.trans_qty);
    if (quantity === null) return { ok: false, reason: 'not-whole', line };
    if (quantity === 0) continue;
    if (quantity > Math.max(0, wholeNumberOf(line.stock) ?? 0)) return { ok: false, reason: 'above-stock', line };
    lines.push(transferLineOf(line, quantity));
  }
  return { ok: true, lines };
}

/**
 * The line as an update sends it: `plus_qty` and `minus_qty` are the rise and the fall of its
 * quantity against `backup_qty` (the quantity when the edit began), each 0 when it did not move
 * that way, and both 0 for a line without a `backup_qty` above 0.
 */
export function editedLine(line: TransferLine): TransferLine {
  const before = numberOf(line.backup_qty) ?? 0;
  const now = heldQuantity(line);
  const rise = before > 0 && now > before ? now - before : 0;
  const fall = before > 0 && now < before ? before - now : 0;
  return { ...line, plus_qty: rise, minus_qty: fall };
}
