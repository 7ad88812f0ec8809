/**
 * The records and rules that the browser edition and the server share: user and business records
 * of the platform, the role code table, the permission members, and the one way a role flag,
 * right or permission member is read:
 * - role flags ('t'/'f'): granted only by the text 't';
 * - members of `admin_user_settings`: open something only when they are the boolean true (the
 *   text "true", a missing member and a missing map count as false);
 * - rights (`uapprove` ...) and yes/no selects (`editprice` ...): granted when equal to true in a
 *   numeric comparison (true, 1 and "1"), so 't' grants nothing.
 *
 * This module imports nothing of the project: both sides build on it.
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

/** The 19 members the permission popup sets, in their stored order (the first 19 of the map). */
export const POPUP_PERMISSIONS = ADMIN_USER_SETTINGS.slice(0, 19) as readonly AdminUserSetting[];

/** Any record read as a user: the checks take whatever record a screen or store holds. */
type UserLike = object | null | undefined;

const member = (record: UserLike, name: string): unknown => (record ? (record as Record<string, unknown>)[name] : undefined);

/** Loose id comparison: 3 and "3" are equal; empty and missing equal nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && a !== '' && b !== '' && String(a) === String(b);
}

export function hasRole(user: UserLike, flag: RoleFlag): boolean {
  return member(user, flag) === 't';
}

export function hasPermission(user: UserLike, name: AdminUserSetting): boolean {
  const map = member(user, 'admin_user_settings');
  return !!map && typeof map === 'object' && (map as Record<string, unknown>)[name] === true;
}

/** A right or yes/no select: true, 1 and "1" grant. */
export function grants(value: unknown): boolean {
  // A loose numeric comparison with true: only values that read as the number 1.
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 1;
  return false;
}

/** The five request-order rights (booleans), then the yes/no selects that grant like them. */
export const REQUEST_ORDER_RIGHTS = ['uapprove', 'utransfer', 'ureturn', 'uedit', 'ucancel'] as const;
export type RequestOrderRight = (typeof REQUEST_ORDER_RIGHTS)[number];
export type UserRight = RequestOrderRight | 'editprice' | 'expenses' | 'return_comp' | 'closing_stock';

export function hasRight(user: UserLike, right: UserRight): boolean {
  return !!user && grants(member(user, right));
}

/** The platform level, compared loosely (0 and "0" are equal; missing or empty is no level). */
export function hasLevel(user: UserLike, level: number): boolean {
  return !!user && sameId(member(user, 'level'), level);
}

/** Any of the flags is 't'. */
export function hasAnyRole(user: UserLike, ...flags: RoleFlag[]): boolean {
  return flags.some((flag) => hasRole(user, flag));
}

// ---------------------------------------------------------------------------------------------
// The records that carry these flags.

/** A role code as written (`usrlevel`): the owner's sign-up writes 9, the staff editor 10 to 14. */
export type StaffRoleCode = 9 | 10 | 11 | 12 | 13 | 14;

export interface StaffRole {
  code: StaffRoleCode;
  /** The flag the platform answers as 't' for this code. */
  flag: RoleFlag;
}

/** The roles in code order; readers test the flags, never `usrlevel`. */
export const STAFF_ROLES: readonly StaffRole[] = [
  { code: 9, flag: 'manager' },
  { code: 10, flag: 'storesuser' },
  { code: 11, flag: 'salesagent' },
  { code: 12, flag: 'adminuser' },
  { code: 13, flag: 'supplieruser' },
  { code: 14, flag: 'customeruser' },
];

/** The six role flags in code order. */
export const ROLE_FLAGS: readonly RoleFlag[] = STAFF_ROLES.map((role) => role.flag);

/** The flag a role code is read back as; none for a code outside 9 to 14. */
export function roleFlagOf(code: unknown): RoleFlag | null {
  return STAFF_ROLES.find((role) => sameId(role.code, code))?.flag ?? null;
}

/** A role a manager gives its staff (10 to 14): every role but the manager's own. */
export function isStaffRoleCode(code: unknown): boolean {
  const flag = roleFlagOf(code);
  return flag !== null && flag !== 'manager';
}

export type YesNo = '1' | '2';
export type TF = 't' | 'f';

/**
 * Shift hours as the platform answers them; hours and minutes travel as texts. A business's
 * opening lapses take numbers too (`Lapse<number | string>`).
 */
export interface Lapse<T extends string | number = string> {
  open: { hour: T; minute: T };
  close: { hour: T; minute: T };
}

export interface LatLngPoint {
  lat: number;
  lng: number;
}

/** A user of the platform API with this program's columns. Ids and levels may come as texts. */
export interface PlatformUser {
  id: number | string;
  name?: string;
  lastname?: string;
  email?: string;
  password?: string;
  phone?: string;
  cellphone?: string;
  zipcode?: string;
  address?: string;
  address_notes?: string;
  dropdown_option_id?: number | string | null;
  dropdown_option?: Record<string, unknown> | null;
  /** The position, its JSON text as a form sends it, or an empty record while none is set. */
  location?: LatLngPoint | Record<string, never> | string | null;
  /** A number as answered; a text as a form sends it. */
  city_id?: number | string | null;
  city?: { id: number; country_id: number; [member: string]: unknown } | null;
  photo?: string;
  enabled?: boolean;
  /** 0 platform administrator, 1 city manager, 2 business owner, 3 user. */
  level?: number | string;
  session?: { access_token: string } | null;
  /** Written only; answered as the role flags. */
  usrlevel?: StaffRoleCode;
  manager?: TF;
  storesuser?: TF;
  salesagent?: TF;
  adminuser?: TF;
  supplieruser?: TF;
  customeruser?: TF;
  /** Empty text in a form while the person has no business. */
  business_id?: number | string | null;
  /** 1 general, 2 trade, 3 discount customer. */
  user_type?: number | string;
  uapprove?: boolean;
  utransfer?: boolean;
  ureturn?: boolean;
  uedit?: boolean;
  ucancel?: boolean;
  editprice?: YesNo;
  expenses?: YesNo;
  return_comp?: YesNo;
  closing_stock?: YesNo;
  creditval?: '0' | '1' | '7' | '10' | '14' | '28';
  user_delivery_ch?: YesNo;
  user_tax_char?: YesNo;
  user_tax_type?: '1' | '2';
  user_tax?: string;
  lapse?: Lapse | string;
  zonedata?: LatLngPoint[] | string;
  chatoption?: boolean;
  admin_user_settings?: AdminUserSettings | null;
  /** Written only (the stand-ins keep it hashed and never answer it). */
  pospin?: number | string;
  mly_target?: string;
  mly_target_json?: Record<string, unknown>;
  [member: string]: unknown;
}

/** The signed-in person's record as the user store holds it; `id` is '-1' while nobody is signed in. */
export interface SignedInUser extends PlatformUser {
  /** The person's own platform token. */
  access_token?: string;
  bus_currency?: string;
  country_name?: string;
  business?: { id: number; slug: string; open?: boolean; today?: Record<string, unknown>; [member: string]: unknown } | null;
  pending_chat?: number;
}

/** One entry of a business's `inventuser` list: a staff user's own tax. */
export interface StaffTaxEntry {
  id: number | string;
  user_tax_char?: YesNo;
  user_tax?: string;
  user_tax_type?: '1' | '2';
}

/**
 * The loyalty columns of a business (answered in dashboard mode). Each is kept as written: the
 * texts typed, or empty while unset.
 */
export interface LoyaltySettings {
  /** Stamps that fill a card. */
  loyalty_stamp: string;
  /** Minimum purchase (stored only). */
  loyalty_minimumpurches: string;
  /** Reward of a full card: "1" a percent off, "2" a gift product; empty while none is chosen. */
  type_loyalty_redem: '1' | '2' | '';
  loyalty_redem_percent_value: string;
  /** The gift product (one of the business's own), or empty. */
  loyalty_redem_product_id: number | string;
  loyalty_offer_text: string;
}

/** An offer of a business: type 1 puts one product on a reduced price for some units within dates and a daily window. */
export interface Offer {
  id: number;
  business_id: number;
  /** 1 a product offer, 2 a coupon. */
  type: number;
  name: string;
  coupon: string;
  /** "1" a percent off, "2" an amount off. */
  rate_type: '1' | '2';
  rate: number | string;
  minimum: number | string;
  limit: number;
  /** First and last day, "YYYY-MM-DD". */
  start: string;
  end: string;
  enabled: boolean;
  product_id: number | null;
  /** Units to be sold at the offer price. */
  prd_qty: number;
  /** The daily window (hours and minutes as texts); 0:00 to 23:59 when none was given. */
  lapse: Lapse;
  early_bird_off: boolean;
}

/**
 * The offer marks of a product in a dashboard read, worked out when the business is read. Every
 * product carries them: while a live product offer covers it (enabled, dated today, inside today's
 * window, units left) `prd_discount` is true, `price` is the reduced price and the marks are the
 * offer's; otherwise `prd_discount` is false and the other marks are empty ('' or 0).
 */
export interface ProductOfferMarks {
  prd_discount: boolean;
  offer_id: number | '';
  /** The product's price before the offer (`without_dis` too, as the catalogue editor reads it). */
  prd_original_price: number | string;
  without_dis: number | string;
  rate_type: '1' | '2' | '';
  rate: number | string;
  /** What the offer takes off one unit of the product's price. */
  save_price: number;
  /** Units still to be had at the offer price: the offer's units less those sold at it. */
  offer_prd_qty: number;
  /** End of today's window, "HH:MM:SS". */
  close_times: string;
}

/** A business of the platform API, as read in dashboard mode. */
export interface PlatformBusiness extends Partial<LoyaltySettings> {
  id: number;
  name: string;
  slug: string;
  phone?: string;
  address?: string;
  open?: boolean;
  today?: { lapses?: { open: unknown; close: unknown }[]; [member: string]: unknown };
  user_type?: number | string;
  categories?: Record<string, unknown>[];
  bus_currency?: string;
  country_name?: string;
  inventoryset?: boolean;
  tax?: number | string;
  /** 1 tax included, 2 tax added. */
  tax_type?: number | string;
  /** The staff users' own taxes (dashboard mode). */
  inventuser?: StaffTaxEntry[];
  /** The business's offers (dashboard mode). */
  offers?: Offer[];
  [member: string]: unknown;
}

/** The role of a record: the first flag that is 't', in code order. */
export function staffRoleOf(user: UserLike): StaffRole | null {
  return STAFF_ROLES.find((role) => hasRole(user, role.flag)) ?? null;
}

/** Manager or admin user: the people who carry the point-of-sale PIN. */
export function carriesPosPin(user: UserLike): boolean {
  return hasAnyRole(user, 'manager', 'adminuser');
}
