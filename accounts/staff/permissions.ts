import type { BodyOf } from '../../contract/plugin-ops';
import { ADMIN_USER_SETTINGS, type AdminUserSetting, type AdminUserSettings } from '../../shell/access/roles';

/** The 19 check boxes of the permission popup, in their order; `key` false: a text shown as it stands. */
export const POPUP_MEMBERS: { member: AdminUserSetting; label: string; key: boolean }[] = [
  { member: 'create_invoice', label: 'MAIN_WAREHOUSE', key: true },
  { member: 'warehouse_stock', label: 'USERS_WAREHOUSE_STOCK', key: true },
  { member: 'request_ord_list', label: 'VIEW_REQUEST_ORDER_LIST', key: true },
  { member: 'request_comord_list', label: 'COMPLETE_REQUEST_ORDER', key: true },
  { member: 'reports', label: 'REPORTS', key: true },
  { member: 'mnth_cash_target', label: 'MONTHLY_CASH_TARGET', key: true },
  { member: 'customer_orders', label: 'CUSTOMERS_ORDERS', key: true },
  { member: 'unpaid_invoice', label: 'UNPAID_INVOICES', key: true },
  { member: 'paid_invoice', label: 'PAID_INVOICES', key: true },
  { member: 'create_user', label: 'USERS', key: true },
  { member: 'user_warehouse', label: 'WAREHOUSE', key: true },
  { member: 'user_warehouse_transfer', label: 'TRANSFER', key: true },
  { member: 'cost_price', label: 'COST_PRICE', key: true },
  { member: 'add_products', label: 'ADD_PRODUCT', key: true },
  { member: 'expenses', label: 'EXPENSES', key: true },
  { member: 'transfered_items', label: 'LIST_ITEMS_TRANSFERED', key: true },
  { member: 'snapshot_report', label: 'SNAPSHOT_REPORT', key: true },
  { member: 'bank_accounts', label: 'Create Bank Accounts', key: false },
  { member: 'create_orders', label: 'Create Orders', key: false },
];

/** The user as the popup reads it: an id and the map, if any. */
type PermissionHolder = { id?: number | string; admin_user_settings?: unknown };

/** A user without a map gets all 23 members, in their stored order, set to false. */
export function ensurePermissionMap(user: PermissionHolder): Record<string, boolean> {
  const map = user.admin_user_settings;
  if (map && typeof map === 'object' && !Array.isArray(map)) return map as Record<string, boolean>;
  const fresh = Object.fromEntries(ADMIN_USER_SETTINGS.map((m) => [m, false])) as Record<string, boolean>;
  user.admin_user_settings = fresh;
  return fresh;
}

/** The request body of a change: the whole map as it stands and the user's id. */
export function permissionRequest(user: PermissionHolder & { id: number | string }): BodyOf<'updateUserPermissionData'> {
  return { admin_user_settings: { ...ensurePermissionMap(user) } as AdminUserSettings, id: user.id };
}
