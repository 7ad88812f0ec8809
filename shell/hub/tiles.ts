import { hasAnyRole, hasLevel, hasPermission, hasRight, hasRole, type AdminUserSetting } from '../access/roles';
import type { TileIcon } from './icons';
import { HUB_TABS, TRANSFER_TILE, type HubTabNumber, type HubTile } from './tabs';

/**
 * The hub's tile menu: which tiles a signed-in user sees, per list and in order. A tile looks as
 * its tab's record draws it. Every rule reads the user record the hub took at creation; flags are
 * compared through the access module only.
 */

type User = Record<string, unknown> | null | undefined;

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

interface TileRule {
  tile: Tile;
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

const tileOf = (id: string, tab: number | null, look: HubTile): Tile => ({ id, tab, label: look.label.text, key: look.label.key, icon: look.icon });

/** The tile of a tab, as the hub's tab record draws it, shown by `shown`. */
function tab(n: TabWithTile, shown: TileRule['shown']): TileRule {
  return { tile: tileOf(String(n), n, HUB_TABS[n].tile), shown };
}

type TabWithTile = { [N in HubTabNumber]: (typeof HUB_TABS)[N] extends { tile: HubTile } ? N : never }[HubTabNumber];

const transfer = (shown: TileRule['shown']): TileRule => ({ tile: tileOf('transfer', null, TRANSFER_TILE), shown });

/** A tile opened by a permission member, for a manager or an admin user alike. */
const byMember = (member: AdminUserSetting) => (u: Flags) => u.ads(member) && (u.M || u.A);

const MANAGER_TILES: TileRule[] = [
  tab(43, (u) => u.M),
  tab(31, (u) => u.M || (u.A && u.ads('create_orders'))),
  tab(0, byMember('create_invoice')),
  tab(34, (u) => u.M || (u.A && u.ads('articles'))),
  tab(8, byMember('warehouse_stock')),
  tab(1, byMember('request_ord_list')),
  tab(20, byMember('request_comord_list')),
  tab(2, byMember('reports')),
  tab(3, byMember('mnth_cash_target')),
  tab(10, byMember('customer_orders')),
  tab(18, byMember('unpaid_invoice')),
  tab(19, byMember('paid_invoice')),
  tab(29, byMember('paid_invoice')),
  tab(21, byMember('create_user')),
  tab(22, byMember('user_warehouse')),
  transfer(byMember('user_warehouse_transfer')),
  tab(23, byMember('cost_price')),
  tab(24, byMember('add_products')),
  tab(25, byMember('expenses')),
  tab(26, byMember('transfered_items')),
  tab(27, byMember('snapshot_report')),
  tab(28, byMember('bank_accounts')),
  tab(30, (u) => u.M),
  tab(32, (u) => u.M),
  tab(33, (u) => u.M),
  // The admin user's own cards; a manager stamps customers' cards on 42 instead.
  tab(38, (u) => u.A && u.ads('create_orders')),
  tab(42, (u) => u.M),
  tab(36, (u) => u.M),
  tab(40, (u) => u.M),
  tab(35, (u) => u.M || (u.A && u.ads('exclusive_discounts'))),
];

const SL = (u: Flags) => u.S || u.L;
const SLC = (u: Flags) => u.S || u.L || u.C;
const SLPC = (u: Flags) => u.S || u.L || u.P || u.C;

const STAFF_TILES: TileRule[] = [
  tab(4, SLC),
  tab(5, SL),
  tab(6, SLPC),
  tab(7, SLC),
  tab(9, SLPC),
  tab(38, SLPC),
  tab(11, SL),
  tab(12, SL),
  tab(13, SL),
  tab(14, SL),
  tab(15, (u) => SL(u) && u.staffExpenses),
  tab(17, SL),
  tab(31, SL),
];

const PLATFORM_TILES: TileRule[] = [tab(16, () => true)];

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

const pick = (rules: TileRule[], u: Flags): Tile[] => rules.filter((r) => r.shown(u)).map((r) => ({ ...r.tile }));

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
