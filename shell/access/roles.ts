/**
 * Role flags, rights and permission members of a user record, compared the one way every screen
 * and the hub's tiles use:
 * - role flags ('t'/'f'): granted only by the text 't';
 * - members of `admin_user_settings`: open something only when they are the boolean true (the
 *   text "true", a missing member and a missing map count as false);
 * - rights (`uapprove` ...) and yes/no selects (`editprice` ...): granted when equal to true in a
 *   numeric comparison (true, 1 and "1"), so 't' grants nothing.
 */

export type RoleFlag = 'manager' | 'storesuser' | 'salesagent' | 'adminuser' | 'supplieruser' | 'customeruser';

/** The 23 members of `admin_user_settings`, in their stored order. */
export const ADMIN_USER_SETTINGS = [
  'create_invoice', 'warehouse_stock', 'request_ord_list', 'request_comord_list', 'reports', 'mnth_cash_target',
  'customer_orders', 'unpaid_invoice', 'paid_invoice', 'create_user', 'user_warehouse', 'cost_price', 'add_products',
  'expenses', 'transfered_items', 'snapshot_report', 'user_warehouse_transfer', 'bank_accounts', 'create_orders',
  'articles', 'loyalty_settings', 'loyalty_statistics', 'exclusive_discounts',
] as const;

export type AdminUserSetting = (typeof ADMIN_USER_SETTINGS)[number];
export type AdminUserSettings = Partial<Record<AdminUserSetting, boolean>>;

type AnyUser = Record<string, any> | null | undefined;

export function hasRole(user: AnyUser, flag: RoleFlag): boolean {
  return !!user && user[flag] === 't';
}

export function hasPermission(user: AnyUser, member: AdminUserSetting): boolean {
  const map = user?.admin_user_settings;
  return !!map && typeof map === 'object' && (map as Record<string, unknown>)[member] === true;
}

/** A right or yes/no select: true, 1 and "1" grant. */
export function grants(value: unknown): boolean {
  // A loose numeric comparison with true: only values that read as the number 1.
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 1;
  return false;
}

export function hasRight(user: AnyUser, right: 'uapprove' | 'utransfer' | 'ureturn' | 'uedit' | 'ucancel' | 'editprice' | 'expenses' | 'return_comp' | 'closing_stock'): boolean {
  return !!user && grants(user[right]);
}

/** Loose id comparison: 3 and "3" are equal; empty and missing equal nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && a !== '' && b !== '' && String(a) === String(b);
}
