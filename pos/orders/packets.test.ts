/*
 * Checks the reducers that apply live order packets to a listed array in place. Each test builds a
 * fresh two-order list, passes a packet to a reducer and reads the list or the answer back. Object
 * identity counts as much as the values: an open detail holds a reference to a listed record, so a
 * reducer that left another object in its slot would cut the detail off from later packets.
 */
import { describe, expect, it } from 'vitest';
import { addOrderPacket, returnPacket, staffTakesOrder, statusPacket, takeOrderPacket, type ListedOrder } from './packets';

/**
 * A function rather than a shared constant, because the reducers write to the array and its
 * records, and one case's changes would otherwise reach the next. The second status is text, as a
 * detail may hold it.
 */
const listed = (): ListedOrder[] => [
  { id: 1, status: 0, rtn_com_status: 'f', rtn_appr_comord: 'f', products: [] },
  { id: 2, status: '3', rtn_com_status: 't', rtn_appr_comord: 'f', products: [] },
];
const mine = staffTakesOrder({ id: 11, business_id: 4 });

describe('"cus_order" on the staff list', () => {
  // Ids match across number and text, yet the listed record keeps the packet's own form, so '9'
  // stays text in the expected ids. Both the business and the user must match: either one
  // differing leaves the list at 1 and 2.
  it.each([
    ['of the business, against the user', { id: 9, business_id: 4, inventory_userid: 11 }, [1, 2, 9]],
    ['ids as texts', { id: '9', business_id: '4', inventory_userid: '11' }, [1, 2, '9']],
    ['against another staff user of the business', { id: 9, business_id: 4, inventory_userid: 12 }, [1, 2]],
    ['of another business', { id: 9, business_id: 5, inventory_userid: 11 }, [1, 2]],
    ['against nobody (an admin sale)', { id: 9, business_id: 4, inventory_userid: '' }, [1, 2]],
    ['not a record', 'nonsense', [1, 2]],
  ])('%s', (_name, packet, ids) => {
    const orders = listed();
    addOrderPacket(orders, packet, mine);
    expect(orders.map((o) => o.id)).toEqual(ids);
  });

  it('replaces an order already listed in its place, and answers it', () => {
    const orders = listed();
    const packet = { id: 1, business_id: 4, inventory_userid: 11, status: 3 };
    expect(addOrderPacket(orders, packet, mine)).toBe(packet);
    expect(orders).toHaveLength(2);
    expect(orders[0]).toBe(packet);
  });

  it('takes the rule as a parameter (the managers take every order of the business)', () => {
    const orders = listed();
    addOrderPacket(orders, { id: 9, business_id: 4, inventory_userid: 12 }, (o) => o.business_id === 4);
    expect(orders.map((o) => o.id)).toEqual([1, 2, 9]);
  });
});

describe('"cus_order" with a detail open', () => {
  // `openAt` is an index into the list, null when no detail is open. `isNew` follows from the
  // list's length: id 9 takes it from 2 to 3, while ids 1 and 2 replace a record and leave it at
  // 2.
  it.each([
    ['a new order', 9, null, true],
    ['an order listed, none open', 1, null, false],
    ['the order the detail shows', 1, 0, false],
    ['an order listed beside the one open', 2, 0, false],
  ] as const)('%s', (_name, id, openAt, isNew) => {
    const orders = listed();
    const open = openAt === null ? null : orders[openAt];
    const taken = takeOrderPacket(orders, { id, business_id: 4, inventory_userid: 11, status: 1 }, mine, open);
    expect(taken?.isNew).toBe(isNew);
    // The record listed is the one the detail holds whenever it shows that order.
    if (open && open.id === id) expect(taken?.order).toBe(open);
    // With order 1 open, the packet first takes its slot, then its fields are copied into the open
    // record, which goes back into that slot. List and answer must therefore hold one object.
    expect(orders.find((o) => o.id === id)).toBe(taken?.order);
    expect(taken?.order.status).toBe(1);
  });

  it('answers null for an order the rule does not take', () => {
    expect(takeOrderPacket(listed(), { id: 9, business_id: 5, inventory_userid: 11 }, mine, null)).toBeNull();
  });
});

describe('"cus_ord_status" and "cus_ord_retn"', () => {
  // The last two values are the order to read back and the status it must then have. For the
  // unlisted order 7, record 1 is read to show that it keeps 0; 'x' becomes NaN, which is outside
  // 0 to 3.
  it.each([
    ['moves the listed record', { id: 1, status: '1' }, 1, 1],
    ['an id held as text', { id: '2', status: 2 }, 2, 2],
    ['an order not listed changes nothing', { id: 7, status: 1 }, 1, 0],
    ['a status that is none changes nothing', { id: 1, status: 'x' }, 1, 0],
    ['an empty status changes nothing', { id: 1, status: '' }, 1, 0],
  ])('status: %s', (_name, packet, id, status) => {
    const orders = listed();
    statusPacket(orders, packet);
    expect(Number(orders.find((o) => o.id === id)?.status)).toBe(status);
  });

  // The record is taken before the call, so `toBe` proves it was changed in place. Its approval
  // flag starts as 'f' and must turn to 't'.
  it('a return packet gives the listed record its flags and both lists of lines', () => {
    const orders = listed();
    const record = orders[1];
    const kept = [{ id: 5, quantity: 1 }];
    const back = [{ id: 5, quantity: 2 }];
    expect(returnPacket(orders, { id: 2, rtn_appr_comord: 't', rtn_com_status: 't', products: kept, rtn_products: back })).toBe(record);
    expect(record).toMatchObject({ rtn_appr_comord: 't', rtn_com_status: 't', products: kept, rtn_products: back });
    expect(returnPacket(orders, { id: 8, rtn_appr_comord: 't' })).toBeNull();
  });
});
