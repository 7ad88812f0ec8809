import { sameId } from '../../contract/domain';
import { numberOf, ORDER_STATUS, type Id, type Num, type RequestOrder } from '../domain';

/**
 * The rules of the managers' request-order list (hub tabs 1 and 20): which records the filters
 * keep, which the tab draws and with which status button, the table's order and numbering, and
 * how pages and live records join the records held. Pure: the screen holds the state.
 */

/** Records asked for per page. */
export const REQ_ORD_PAGE = 50;

/** Tab 20 lists the transferred orders (kind 2); tab 1, and any other host of the screen, kind 1. */
export type ListKind = 1 | 2;
export const COMPLETED_TAB = 20;

export function listKind(curTab: unknown): ListKind {
  return sameId(curTab, COMPLETED_TAB) ? 2 : 1;
}

/** The status filter: none, a stored status, or a return flag (13, 14). */
export type StatusFilter = '' | '0' | '1' | '2' | '3' | '13' | '14';

export interface ReqOrdFilters {
  status: StatusFilter;
  /** The picked user's id; '' while none is picked. */
  user: Id | '';
}

export const noFilters = (): ReqOrdFilters => ({ status: '', user: '' });

/** The status select of tab 1, in its order (value, translation key). */
export const STATUS_FILTER_OPTIONS: readonly { value: StatusFilter; label: string }[] = [
  { value: '', label: 'SELECT_STATE' },
  { value: '0', label: 'REQUEST_ORDER_VIEW' },
  { value: '1', label: 'TRANSFERED' },
  { value: '2', label: 'APPROVED' },
  { value: '3', label: 'CANCELLED' },
  { value: '13', label: 'APPROVED_RETURN_REQUEST' },
  { value: '14', label: 'RETURN_REQUEST_ORDER_WAITING_APPROVAL' },
];

type Flags = Pick<RequestOrder, 'status' | 'return_req' | 'return_req_approve'>;

const returnAsked = (record: Flags) => record.return_req === 't';
const returnApproved = (record: Flags) => record.return_req_approve === 't';
const statusOf = (record: Flags) => numberOf(record.status);
const isTransferred = (record: Flags) => {
  const status = statusOf(record);
  return status === ORDER_STATUS.transferred || status === ORDER_STATUS.documentTransferred;
};

/** Whether the record passes every filter that is set. */
export function passesFilters(record: RequestOrder, filters: ReqOrdFilters): boolean {
  const status = filters.status;
  if (status === '13') {
    if (!returnApproved(record)) return false;
  } else if (status === '14') {
    if (!returnAsked(record)) return false;
  } else if (status !== '') {
    if (statusOf(record) !== Number(status) || returnAsked(record) || returnApproved(record)) return false;
  }
  return filters.user === '' || sameId(record.user_id, filters.user);
}

export function filterRecords(records: readonly RequestOrder[], filters: ReqOrdFilters): RequestOrder[] {
  return records.filter((record) => passesFilters(record, filters));
}

/** Tab 1 leaves out the transferred orders that carry no return request; tab 20 draws only those. */
export function isDrawn(record: Flags, kind: ListKind): boolean {
  return kind === 2 ? isTransferred(record) && !returnAsked(record) : !isTransferred(record) || returnAsked(record);
}

/**
 * The status button of a drawn record (its translation key); null when none applies (a return
 * approved without the flag, for one), and then the order cannot be opened from the list.
 */
export function statusButton(record: Flags, kind: ListKind): string | null {
  if (kind === 2) return 'TRANSFERED';
  const status = statusOf(record);
  const asked = returnAsked(record);
  const approved = returnApproved(record);
  if (status === ORDER_STATUS.cancelled) return approved ? null : 'CANCELLED';
  if (approved) return 'APPROVED_RETURN_REQUEST';
  if (asked) return 'RETURN_REQUEST_ORDER_WAITING_APPROVAL';
  if (status === ORDER_STATUS.new) return 'REQUEST_ORDER_VIEW';
  if (status === ORDER_STATUS.approved) return 'APPROVED';
  return null;
}

/** A drawn row of the table: the record, its place in the sorted list and its button. */
export interface ReqOrdRow {
  id: Id;
  /** From 1, counted over the sorted shown list, hidden records included. */
  place: number;
  record: RequestOrder;
  button: string | null;
}

const nameOf = (record: RequestOrder) => (typeof record.user_name === 'string' ? record.user_name : String(record.user_name ?? ''));

/** The shown records sorted by user name (equal names keep their order), the tab's drawn ones numbered. */
export function tableRows(shown: readonly RequestOrder[], kind: ListKind): ReqOrdRow[] {
  const sorted = [...shown].sort((a, b) => nameOf(a).localeCompare(nameOf(b)));
  const rows: ReqOrdRow[] = [];
  sorted.forEach((record, at) => {
    if (isDrawn(record, kind)) rows.push({ id: record.id, place: at + 1, record, button: statusButton(record, kind) });
  });
  return rows;
}

/** Replaces the held record's members with the incoming ones', the held object staying the same. */
function refresh(held: RequestOrder, incoming: RequestOrder): void {
  if (held === incoming) return;
  const members: Record<string, unknown> = held;
  for (const name of Object.keys(members)) if (!(name in incoming)) delete members[name];
  Object.assign(held, incoming);
}

/**
 * Takes incoming records (a page, or one live record) into the held ones. A record whose id is
 * held already refreshes the held object in its place (an open detail keeps its record); the
 * others are appended. Answers the appended ones, as the held list holds them.
 */
export function mergeRecords(held: RequestOrder[], incoming: readonly RequestOrder[]): RequestOrder[] {
  const added: RequestOrder[] = [];
  for (const record of incoming) {
    const at = held.findIndex((h) => sameId(h.id, record.id));
    if (at >= 0) {
      refresh(held[at], record);
      continue;
    }
    held.push(record);
    added.push(held[held.length - 1]);
  }
  return added;
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const isId = (value: unknown): value is Id => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');

/** The records of a page: those with an id (anything else in the answer is left out). */
export function pageRecords(result: unknown): RequestOrder[] {
  return Array.isArray(result) ? result.filter((r): r is RequestOrder => isRecord(r) && isId(r.id)) : [];
}

/** The record of a `req_ord_add` packet, when it has an id. */
export function liveRecord(data: unknown): RequestOrder | null {
  return isRecord(data) && isId(data.id) ? (data as RequestOrder) : null;
}

/** A live record belongs to the business when the ids read as the same number (5 and "5" alike). */
export function ofBusiness(record: Pick<RequestOrder, 'business_id'>, businessId: unknown): boolean {
  return sameId(record.business_id, businessId);
}

/** The data of a `req_ord_status` packet. */
export function statusPacket(data: unknown): { id: Id; status: Num } | null {
  if (!isRecord(data) || !isId(data.id)) return null;
  const status = data.status;
  return typeof status === 'number' || typeof status === 'string' ? { id: data.id, status } : null;
}

/** Sets the status of the first held record with the packet's id; answers it, or null when none is held. */
export function applyStatus(held: readonly RequestOrder[], packet: { id: Id; status: Num }): RequestOrder | null {
  const record = held.find((r) => sameId(r.id, packet.id)) ?? null;
  if (record) record.status = packet.status;
  return record;
}
