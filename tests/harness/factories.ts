import { vi } from 'vitest';
import type { UserRecord } from '../../base/host';
import type { InventoryOrder } from '../../contract/customer-orders';
import type { UserStockLine } from '../../contract/stock/records';
import { ADMIN_USER_SETTINGS } from '../../shell/access/roles';
import { track } from './live';

/**
 * Records as the platform answers them, with every field a screen reads filled in, so that a
 * test names only what it is about: `makeUser({ storesuser: 't' })`.
 */

/** The six role flags, all off. */
export const NO_ROLES = { manager: 'f', storesuser: 'f', salesagent: 'f', adminuser: 'f', supplieruser: 'f', customeruser: 'f' } as const;

/** Every admin permission granted (the permission map a manager's record carries). */
export const ALL_PERMISSIONS: Record<string, boolean> = Object.fromEntries(ADMIN_USER_SETTINGS.map((m) => [m, true]));

/** A signed-in staff record of business 4, no role unless given. */
export function makeUser(overrides: Partial<UserRecord> = {}): UserRecord {
  return { id: 11, level: 3, name: 'Maria', email: 'maria@shop.test', business_id: 4, access_token: 'own-token', ...NO_ROLES, ...overrides };
}

/** The manager of business 4 with every permission. */
/**
 * A manager holding every permission but the warehouse transfer: with that one the hub's TRANSFER
 * tile runs its own warehouse screen, which loads the warehouse whenever the tile menu shows, so
 * a test that walks the tile gives it (`admin_user_settings: { ...ALL_PERMISSIONS }`).
 */
export function makeManager(overrides: Partial<UserRecord> = {}): UserRecord {
  return makeUser({ manager: 't', admin_user_settings: { ...ALL_PERMISSIONS, user_warehouse_transfer: false }, ...overrides });
}

export function makeBusiness(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 4, name: 'Demo Shop', slug: 'demoshop', inventoryset: true, bus_currency: 'USD', country_name: 'UNITED STATES', address: '5th Ave 700, New York', location: { lat: 40.76, lng: -73.97 }, ...overrides };
}

export function makeProduct(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 9, name: 'Pizza', price: 10, quantity: 1, business_id: 4, category_id: 1, enabled: true, options: [], ...overrides };
}

export interface FixedClock {
  /** Moves the clock to another moment. */
  set(at: Date): void;
}

/**
 * Fixes the date at `at` for the rest of the test, so that date-dependent tests reproduce: only
 * `Date` is faked unless `timers` (then timers too, run by `settle()` and
 * `vi.advanceTimersByTimeAsync`). Real timers return when the test ends.
 */
export function fixedClock(at: Date, options: { timers?: boolean } = {}): FixedClock {
  if (options.timers) vi.useFakeTimers();
  else vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
  track.cleanups.push(() => vi.useRealTimers());
  return { set: (moment) => void vi.setSystemTime(moment) };
}

/**
 * A customer order as the plugin server answers it: a pending point-of-sale sale of business 4
 * recorded against staff user 11, two single-piece lines (3 at 10, 1 at 5), no tax, fee, tip or
 * reward. The overrides replace whole fields (`products`, `customer`, ...).
 */
export function makeCustomerOrder(id: number, overrides: Record<string, unknown> = {}): InventoryOrder {
  return {
    id,
    business_id: 4,
    business: { id: 4, name: 'Demo Shop', logo: '', phone: '555', cellphone: '', address: 'Main street 1' },
    customer_id: 20,
    customer: { id: 20, name: 'Ama', lastname: 'Owusu', cellphone: '0244', email: 'ama@example.test', address: 'Ring road', zipcode: '' },
    inventory_userid: 11,
    status: 0,
    delivery_datetime: '2024-05-02 10:00',
    delivery_type: 1,
    delivery_zone_price: 0,
    driver_tip: 0,
    service_fee: 0,
    paymethod_id: 1,
    paymethod: { id: 1, gateway: 'cash' },
    discount: 0,
    tax: 0,
    tax_type: 1,
    loyalty: 'false',
    loyalty_discount: 0,
    loyalty_pending: 0,
    bonus_order: 'false',
    order_bonus_price: 0,
    products: [
      { id: 1, name: 'Product 1', unit_name: 2, quantity: 3, price: 10 },
      { id: 2, name: 'Product 2', unit_name: 2, quantity: 1, price: 5 },
    ],
    rtn_com_status: 'f',
    rtn_appr_comord: 'f',
    rtn_products: [],
    createorder: 't',
    posorder: true,
    payvalue: '',
    total: 35,
    unread_count: 0,
    maneger_name: '',
    ...overrides,
  } as InventoryOrder;
}

/**
 * A stock line of a staff user as the users' stock answers it: received 6 boxes and 4 pieces, sold
 * 4 and 1, left 2 and 3, at 50 a box and 5 a piece, 10 pieces a box.
 */
export function makeUserStockLine(userId: number, id: number, name: string, overrides: Partial<UserStockLine> = {}): UserStockLine {
  return {
    id,
    user_id: userId,
    name,
    unit_name: 'Box',
    single_unit_name: 'Piece',
    unit_qty: 6,
    s_unit_qty: 4,
    sale_unit_qty: 4,
    sale_s_unit_qty: 1,
    remain_unit_qty: 2,
    remain_s_unit_qty: 3,
    unit_pri: 50,
    s_unit_pri: 5,
    orginal_unit_qty: 10,
    ...overrides,
  };
}
