/*
 * Checks the list rules as plain function calls, from filtering and the row rule through numbering
 * to the joining of records. The filter and tab cases share the constant records gathered in ALL,
 * which the functions they call only read. The joining cases build their own arrays, because
 * mergeRecords and applyStatus write into the records they are given.
 */
import { describe, expect, it } from 'vitest';
import type { RequestOrder } from '../domain';
import {
  applyStatus,
  filterRecords,
  isDrawn,
  listKind,
  liveRecord,
  mergeRecords,
  noFilters,
  ofBusiness,
  statusButton,
  statusPacket,
  tableRows,
  type ReqOrdFilters,
  type StatusFilter,
} from './list-rules';

/**
 * The defaults make a new order with neither return flag set, so a case names only the members it
 * depends on. The spread comes last so that they win over the defaults.
 */
const order = (id: number, over: Partial<RequestOrder> = {}): RequestOrder => ({
  id,
  user_id: 30,
  business_id: 4,
  user_name: 'Sam',
  date: '2024-05-01',
  status: 0,
  return_req: 'f',
  return_req_approve: 'f',
  products: [],
  ...over,
});

// One record of each kind the lists meet.
const NEW = order(1);
/**
 * Statuses 1 and 7 both count as transferred in the row rule, hence a record of each.
 */
const TRANSFERRED = order(2, { status: 1 });
const APPROVED = order(3, { status: 2 });
const CANCELLED = order(4, { status: 3 });
const RETURN_APPROVED = order(5, { status: 5 });
const DOCUMENT_TRANSFERRED = order(6, { status: 7 });
const ASKED_NEW = order(7, { return_req: 't' });
const ASKED_TRANSFERRED = order(8, { status: 1, return_req: 't' });
const RETURN_DONE = order(9, { status: 5, return_req: 't', return_req_approve: 't' });
/**
 * The status and the flag disagree on purpose here: filter "14" reads the flag, while the button
 * looks at the cancelled status first.
 */
const CANCELLED_ASKED = order(10, { status: 3, return_req: 't' });
/**
 * Status and user id may arrive as text. This record and the next keep the numeric comparison
 * covered in every case that runs over ALL.
 */
const TEXT_STATUS = order(11, { status: '2' });
const OTHER_USER = order(12, { user_id: '31' });
const ALL = [NEW, TRANSFERRED, APPROVED, CANCELLED, RETURN_APPROVED, DOCUMENT_TRANSFERRED, ASKED_NEW, ASKED_TRANSFERRED, RETURN_DONE, CANCELLED_ASKED, TEXT_STATUS, OTHER_USER];

const ids = (records: readonly { id: unknown }[]) => records.map((r) => r.id);
const filters = (over: Partial<ReqOrdFilters>): ReqOrdFilters => ({ ...noFilters(), ...over });

describe('the filters', () => {
  it.each<[StatusFilter, number[]]>([
    ['', ids(ALL) as number[]],
    // Stored statuses keep only the orders without a return request or approval.
    ['0', [1, 12]],
    ['1', [2]],
    ['2', [3, 11]],
    ['3', [4]],
    // The return flags, whatever the status.
    ['13', [9]],
    ['14', [7, 8, 9, 10]],
  ])('status %j keeps %j', (status, kept) => {
    // A stored status needs both flags off: "3" keeps 4 but drops 10, whose return_req is 't'. "2"
    // also keeps 11, since its text '2' is read as a number.
    expect(ids(filterRecords(ALL, filters({ status })))).toEqual(kept);
  });

  it('keeps the picked user only, the id read as a number, and combines with the status', () => {
    expect(ids(filterRecords(ALL, filters({ user: 31 })))).toEqual([12]);
    expect(ids(filterRecords(ALL, filters({ user: '30', status: '14' })))).toEqual([7, 8, 9, 10]);
    // The filters must all pass: user 31 owns only order 12, whose status is 0, so adding status
    // "1" leaves nothing.
    expect(ids(filterRecords(ALL, filters({ user: 31, status: '1' })))).toEqual([]);
  });
});

describe('the row rule and the status button of each tab', () => {
  it.each<[string, RequestOrder, string | null, string | null]>([
    // record, tab 1's button (null: drawn without one; '-' : not drawn), tab 20's
    ['new', NEW, 'REQUEST_ORDER_VIEW', '-'],
    ['transferred', TRANSFERRED, '-', 'TRANSFERED'],
    ['approved', APPROVED, 'APPROVED', '-'],
    ['approved, status as text', TEXT_STATUS, 'APPROVED', '-'],
    ['cancelled', CANCELLED, 'CANCELLED', '-'],
    ['cancelled with a return asked', CANCELLED_ASKED, 'CANCELLED', '-'],
    ['cancelled with the return approved', order(13, { status: 3, return_req: 't', return_req_approve: 't' }), null, '-'],
    ['return approved, flags off', RETURN_APPROVED, null, '-'],
    ['document transferred', DOCUMENT_TRANSFERRED, '-', 'TRANSFERED'],
    ['new with a return asked', ASKED_NEW, 'RETURN_REQUEST_ORDER_WAITING_APPROVAL', '-'],
    ['transferred with a return asked', ASKED_TRANSFERRED, 'RETURN_REQUEST_ORDER_WAITING_APPROVAL', '-'],
    ['document transferred with a return asked', order(14, { status: '7', return_req: 't' }), 'RETURN_REQUEST_ORDER_WAITING_APPROVAL', '-'],
    ['return done', RETURN_DONE, 'APPROVED_RETURN_REQUEST', '-'],
  ])('%s: tab 1 %j, tab 20 %j', (_name, record, tab1, tab20) => {
    // A drawn record without a button gives null, so '-' is needed to tell it from a record the
    // tab leaves out.
    const seen = (kind: 1 | 2) => (isDrawn(record, kind) ? statusButton(record, kind) : '-');
    expect([seen(1), seen(2)]).toEqual([tab1, tab20]);
  });

  it('draws nothing on tab 1 under the filter "1"', () => {
    // Filter "1" keeps only order 2, a transferred order without a return request, and that is
    // just what tab 1 leaves out.
    expect(tableRows(filterRecords(ALL, filters({ status: '1' })), 1)).toEqual([]);
  });

  it('shows a cancelled order with a return asked under "14", as cancelled only', () => {
    const row = tableRows(filterRecords(ALL, filters({ status: '14' })), 1).find((r) => r.id === 10);
    expect(row?.button).toBe('CANCELLED');
  });

  it.each([
    [20, 2],
    ['20', 2],
    [1, 1],
    [5, 1],
    [undefined, 1],
  ])('tab %j lists kind %j', (tab, kind) => {
    expect(listKind(tab)).toBe(kind);
  });
});

describe('the table', () => {
  it('sorts by user name, equal names keeping their order, and numbers over hidden rows too', () => {
    // Sorted, the ids run 2, 4, 5, 1, 3, 6. Order 2 uses up place 1 though tab 1 hides it, so the
    // first drawn row has place 2.
    const shown = [
      order(1, { user_name: 'Sam' }),
      order(2, { user_name: 'Ann', status: 1 }), // hidden on tab 1
      order(3, { user_name: 'Sam', status: 2 }),
      order(4, { user_name: 'Ann' }),
      order(5, { user_name: 'Bo' }),
      order(6, { user_name: 'Sam', status: 3 }),
    ];
    expect(tableRows(shown, 1).map((r) => [r.place, r.id])).toEqual([
      [2, 4],
      [3, 5],
      [4, 1],
      [5, 3],
      [6, 6],
    ]);
    expect(tableRows(shown, 2).map((r) => [r.place, r.id])).toEqual([[1, 2]]);
  });

  it('draws the list\'s own records', () => {
    const shown = [order(1)];
    // toBe compares identity: sorting copies the array but not the records, so a change to a held
    // record is seen through its row.
    expect(tableRows(shown, 1)[0].record).toBe(shown[0]);
  });
});

describe('joining records', () => {
  it('appends new records and refreshes a held one in its place, the held object kept', () => {
    const held = [order(1), order(2, { invoice_id: 'INV-2' })];
    const first = held[1];
    // Order 3 is new and goes to the end; order 2 is held already and keeps index 1, although it
    // comes later in the page.
    const added = mergeRecords(held, [order(3), order(2, { status: 2, user_name: 'Pat' })]);
    expect(ids(held)).toEqual([1, 2, 3]);
    expect(held[1]).toBe(first);
    expect(first).toMatchObject({ status: 2, user_name: 'Pat' });
    // A member the new record lacks is not left stale.
    expect('invoice_id' in first).toBe(false);
    // Only appended records are answered, so a caller can tell them from refreshed ones.
    expect(added).toEqual([order(3)]);
  });

  it('takes an id sent as text for the same order', () => {
    const held = [order(7)];
    // The ids 7 and '7' match, so this takes the refresh path: nothing is appended and the list
    // keeps its length.
    expect(mergeRecords(held, [{ ...order(8), id: '7' }])).toEqual([]);
    expect(held).toHaveLength(1);
  });

  it('updates the first held record of a status packet, and nothing when none is held', () => {
    const held = [order(1), order(2)];
    // The answer is the held object itself, already changed, not a copy.
    expect(applyStatus(held, { id: '2', status: 1 })).toBe(held[1]);
    expect(held[1].status).toBe(1);
    expect(applyStatus(held, { id: 9, status: 1 })).toBeNull();
  });

  it.each<[string, unknown, boolean]>([
    ['a number', 4, true],
    ['the same id as text', '4', true],
    ['another business', 5, false],
    ['no business', undefined, false],
  ])('a live record of %s belongs to business 4: %j', (_name, business, belongs) => {
    expect(ofBusiness({ business_id: business as number }, 4)).toBe(belongs);
  });

  it.each([null, 'text', [], { status: 1 }, { id: '' }])('reads no record from %j', (data) => {
    expect(liveRecord(data)).toBeNull();
  });

  it.each([null, { id: 3 }, { status: 1 }, { id: 3, status: {} }])('reads no status packet from %j', (data) => {
    // A packet needs both a usable id and a status that is a number or text; an object as status
    // is refused.
    expect(statusPacket(data)).toBeNull();
  });
});
