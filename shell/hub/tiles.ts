import { hasAnyRole, hasLevel, hasPermission, hasRight, hasRole, type AdminUserSetting } from '../access/roles';
import type { TileIcon } from './icons';

/**
 * The hub's tile menu: which tiles a signed-in user sees, per list and in order. Every rule reads
 * the user record the hub took at creation; flags are compared through the access module only.
 */

type User = Record<string, any> | null | undefined;

export interface Tile {
  /** Stable name of the tile (the tab number, or `transfer`; 38 and 42 share a label). */
  id: string;
  /** The tab it opens; null for the transfer tile, which opens a modal of its own screen. */
  tab: number | null;
  /** A translation key, or a fixed English text when `key` is false. */
  label: string;
  key: boolean;
  /** The tile's picture. */
  icon: TileIcon;
}

interface TileRule extends Tile {
  shown: (u: Flags) => boolean;
}

interface Flags {
  M: boolean;
  A: boolean;
  S: boolean;
  L: boolean;
  P: boolean;
  C: boolean;
  ads: (member: AdminUserSetting) => boolean;
  staffExpenses: boolean;
}

function flagsOf(user: User): Flags {
  return {
    M: hasRole(user, 'manager'),
    A: hasRole(user, 'adminuser'),
    S: hasRole(user, 'storesuser'),
    L: hasRole(user, 'salesagent'),
    P: hasRole(user, 'supplieruser'),
    C: hasRole(user, 'customeruser'),
    ads: (member) => hasPermission(user, member),
    staffExpenses: hasRight(user, 'expenses'),
  };
}

const key = (tab: number | null, label: string, icon: TileIcon, shown: TileRule['shown'], id = String(tab)): TileRule => ({ id, tab, label, key: true, icon, shown });
const text = (tab: number, label: string, icon: TileIcon, shown: TileRule['shown']): TileRule => ({ id: String(tab), tab, label, key: false, icon, shown });
/** A tile opened by a permission member, for a manager or an admin user alike. */
const byMember = (member: AdminUserSetting) => (u: Flags) => u.ads(member) && (u.M || u.A);

const MANAGER_TILES: TileRule[] = [
  text(43, 'Simple Invoice Form', 'invoice', (u) => u.M),
  text(31, 'Point of Sales System', 'cart', (u) => u.M || (u.A && u.ads('create_orders'))),
  key(0, 'MAIN_WAREHOUSE', 'warehouse', byMember('create_invoice')),
  text(34, 'Articles & Video', 'video', (u) => u.M || (u.A && u.ads('articles'))),
  key(8, 'USERS_WAREHOUSE_STOCK', 'box', byMember('warehouse_stock')),
  key(1, 'VIEW_REQUEST_ORDER_LIST', 'list', byMember('request_ord_list')),
  key(20, 'COMPLETE_REQUEST_ORDER', 'done', byMember('request_comord_list')),
  key(2, 'REPORTS', 'chart', byMember('reports')),
  key(3, 'MONTHLY_CASH_TARGET', 'target', byMember('mnth_cash_target')),
  key(10, 'CUSTOMERS_ORDERS', 'bag', byMember('customer_orders')),
  key(18, 'UNPAID_INVOICES', 'clock', byMember('unpaid_invoice')),
  key(19, 'PAID_INVOICES', 'cash', byMember('paid_invoice')),
  text(29, 'Bank Deposit', 'deposit', byMember('paid_invoice')),
  key(21, 'USERS', 'users', byMember('create_user')),
  key(22, 'WAREHOUSE', 'shop', byMember('user_warehouse')),
  key(null, 'TRANSFER', 'transfer', byMember('user_warehouse_transfer'), 'transfer'),
  key(23, 'COST_PRICE', 'tag', byMember('cost_price')),
  key(24, 'ADD_PRODUCT', 'add', byMember('add_products')),
  key(25, 'EXPENSES', 'wallet', byMember('expenses')),
  key(26, 'LIST_ITEMS_TRANSFERED', 'truck', byMember('transfered_items')),
  key(27, 'SNAPSHOT_REPORT', 'camera', byMember('snapshot_report')),
  text(28, 'Create Bank Accounts', 'bank', byMember('bank_accounts')),
  text(30, 'Create POS Users', 'key', (u) => u.M),
  text(32, 'POS User Report', 'trend', (u) => u.M),
  text(33, 'POS Discount Report', 'discount', (u) => u.M),
  // The admin user's own cards; a manager stamps customers' cards on 42 instead.
  text(38, 'Loyalty Card', 'card', (u) => u.A && u.ads('create_orders')),
  text(42, 'Loyalty Card', 'card', (u) => u.M),
  text(36, 'Loyalty Settings', 'settings', (u) => u.M),
  text(40, 'Loyalty Statistics', 'pie', (u) => u.M),
  key(35, 'OFFERS', 'gift', (u) => u.M || (u.A && u.ads('exclusive_discounts'))),
];

const SL = (u: Flags) => u.S || u.L;
const SLC = (u: Flags) => u.S || u.L || u.C;
const SLPC = (u: Flags) => u.S || u.L || u.P || u.C;

const STAFF_TILES: TileRule[] = [
  key(4, 'AVAILABLE_STOCK', 'box', SLC),
  key(5, 'MY_AVAILABLE_STOCK', 'archive', SL),
  key(6, 'ORDER_REQUEST_DETAILS', 'list', SLPC),
  key(7, 'CUSTOMERS_ORDERS', 'bag', SLC),
  key(9, 'ORDERS_LIST', 'invoice', SLPC),
  text(38, 'Loyalty Card', 'card', SLPC),
  key(11, 'SALES_RANKING_REPORT', 'trophy', SL),
  key(12, 'ATTENDANCE_AND_PUNCTUALITY', 'clock', SL),
  key(13, 'DAILY_REVIEW', 'calendar', SL),
  key(14, 'REVIEW_BY_USER', 'person', SL),
  key(15, 'EXPENSES_REPORT', 'wallet', (u) => SL(u) && u.staffExpenses),
  key(17, 'CREDIT_REPORT', 'card', SL),
  text(31, 'Point of Sales System', 'cart', SL),
];

const PLATFORM_TILES: TileRule[] = [key(16, 'EXPENSES_REPORT', 'wallet', () => true)];

export interface HubMenu {
  /** Managers and admin users. */
  manager: Tile[];
  /** Store, sales, supplier and customer users. */
  staff: Tile[];
  /** The platform administrator (platform level 0). */
  platform: Tile[];
  /** The summary panels under the lists. */
  panels: { manager: boolean; staff: boolean };
}

const pick = (rules: TileRule[], u: Flags): Tile[] => rules.filter((r) => r.shown(u)).map(({ shown: _shown, ...tile }) => tile);

/** The tile menu of a user: each list is empty when its own condition fails. */
export function hubMenu(user: User): HubMenu {
  const u = flagsOf(user);
  return {
    manager: u.M || u.A ? pick(MANAGER_TILES, u) : [],
    staff: hasAnyRole(user, 'storesuser', 'salesagent', 'supplieruser', 'customeruser') ? pick(STAFF_TILES, u) : [],
    platform: hasLevel(user, 0) ? pick(PLATFORM_TILES, u) : [],
    panels: { manager: u.M || u.A, staff: u.S || u.L },
  };
}
