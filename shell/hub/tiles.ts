import { hasAnyRole, hasLevel, hasPermission, hasRight, hasRole, type AdminUserSetting } from '../access/roles';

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
  /** A small glyph shown beside the label. */
  icon: string;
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

const key = (tab: number | null, label: string, icon: string, shown: TileRule['shown'], id = String(tab)): TileRule => ({ id, tab, label, key: true, icon, shown });
const text = (tab: number, label: string, icon: string, shown: TileRule['shown']): TileRule => ({ id: String(tab), tab, label, key: false, icon, shown });
/** A tile opened by a permission member, for a manager or an admin user alike. */
const byMember = (member: AdminUserSetting) => (u: Flags) => u.ads(member) && (u.M || u.A);

const MANAGER_TILES: TileRule[] = [
  text(43, 'Simple Invoice Form', '🧾', (u) => u.M),
  text(31, 'Point of Sales System', '🛒', (u) => u.M || (u.A && u.ads('create_orders'))),
  key(0, 'MAIN_WAREHOUSE', '🏭', byMember('create_invoice')),
  text(34, 'Articles & Video', '🎬', (u) => u.M || (u.A && u.ads('articles'))),
  key(8, 'USERS_WAREHOUSE_STOCK', '📦', byMember('warehouse_stock')),
  key(1, 'VIEW_REQUEST_ORDER_LIST', '📋', byMember('request_ord_list')),
  key(20, 'COMPLETE_REQUEST_ORDER', '✅', byMember('request_comord_list')),
  key(2, 'REPORTS', '📊', byMember('reports')),
  key(3, 'MONTHLY_CASH_TARGET', '🎯', byMember('mnth_cash_target')),
  key(10, 'CUSTOMERS_ORDERS', '🛍', byMember('customer_orders')),
  key(18, 'UNPAID_INVOICES', '⏳', byMember('unpaid_invoice')),
  key(19, 'PAID_INVOICES', '💵', byMember('paid_invoice')),
  text(29, 'Bank Deposit', '🏦', byMember('paid_invoice')),
  key(21, 'USERS', '👥', byMember('create_user')),
  key(22, 'WAREHOUSE', '🏬', byMember('user_warehouse')),
  key(null, 'TRANSFER', '⇄', byMember('user_warehouse_transfer'), 'transfer'),
  key(23, 'COST_PRICE', '🏷', byMember('cost_price')),
  key(24, 'ADD_PRODUCT', '➕', byMember('add_products')),
  key(25, 'EXPENSES', '💸', byMember('expenses')),
  key(26, 'LIST_ITEMS_TRANSFERED', '🚚', byMember('transfered_items')),
  key(27, 'SNAPSHOT_REPORT', '📷', byMember('snapshot_report')),
  text(28, 'Create Bank Accounts', '🏛', byMember('bank_accounts')),
  text(30, 'Create POS Users', '🔑', (u) => u.M),
  text(32, 'POS User Report', '📈', (u) => u.M),
  text(33, 'POS Discount Report', '🔖', (u) => u.M),
  // The admin user's own cards; a manager stamps customers' cards on 42 instead.
  text(38, 'Loyalty Card', '💳', (u) => u.A && u.ads('create_orders')),
  text(42, 'Loyalty Card', '💳', (u) => u.M),
  text(36, 'Loyalty Settings', '⚙', (u) => u.M),
  text(40, 'Loyalty Statistics', '📉', (u) => u.M),
  key(35, 'OFFERS', '🎁', (u) => u.M || (u.A && u.ads('exclusive_discounts'))),
];

const SL = (u: Flags) => u.S || u.L;
const SLC = (u: Flags) => u.S || u.L || u.C;
const SLPC = (u: Flags) => u.S || u.L || u.P || u.C;

const STAFF_TILES: TileRule[] = [
  key(4, 'AVAILABLE_STOCK', '📦', SLC),
  key(5, 'MY_AVAILABLE_STOCK', '🗃', SL),
  key(6, 'ORDER_REQUEST_DETAILS', '📋', SLPC),
  key(7, 'CUSTOMERS_ORDERS', '🛍', SLC),
  key(9, 'ORDERS_LIST', '🧾', SLPC),
  text(38, 'Loyalty Card', '💳', SLPC),
  key(11, 'SALES_RANKING_REPORT', '🏆', SL),
  key(12, 'ATTENDANCE_AND_PUNCTUALITY', '⏰', SL),
  key(13, 'DAILY_REVIEW', '📅', SL),
  key(14, 'REVIEW_BY_USER', '👤', SL),
  key(15, 'EXPENSES_REPORT', '💸', (u) => SL(u) && u.staffExpenses),
  key(17, 'CREDIT_REPORT', '💳', SL),
  text(31, 'Point of Sales System', '🛒', SL),
];

const PLATFORM_TILES: TileRule[] = [key(16, 'EXPENSES_REPORT', '💸', () => true)];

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
