import { ADMIN_USER_SETTINGS, POPUP_PERMISSIONS, REQUEST_ORDER_RIGHTS, ROLE_FLAGS, carriesPosPin, hasPermission, hasRole, isStaffRoleCode, roleFlagOf, sameId } from './domain';

/**
 * Who may read and write which fields of a user, of a business and of its pay methods. The
 * platform stand-in applies these rules to every request; the tables below are the one place they
 * are written. Pure: no store, no request.
 *
 * A write field is `allowed` (stored), `stripped` (dropped without a word: a record the screen
 * holds carries it, and the writer may not change it) or `refused` (the whole write fails with the
 * reason). A field of no table is refused: nothing goes into a record that nobody defined.
 */

export type Verdict = 'allowed' | 'stripped' | 'refused';

/** A user record as the rules read it (the caller's or the target's). */
type UserLike = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Field shapes: what each field may hold, checked on every write.

export type FieldShape =
  /** A text (or a number or yes/no read as its text) of at most `max` characters. */
  | { kind: 'text'; max: number }
  /** A whole number, or empty (a form sends ids and codes as texts). */
  | { kind: 'id' }
  /** A number, or empty (amounts and rates). */
  | { kind: 'number' }
  /** Yes/no: a boolean or its text. */
  | { kind: 'flag' }
  /** A position {lat, lng, zoom?}, an empty record or nothing. */
  | { kind: 'point' }
  /** Shift hours {open: {hour, minute}, close: {hour, minute}}. */
  | { kind: 'lapse' }
  /** A work zone: a list of points. */
  | { kind: 'zone' }
  /** The permission map: known members, each yes/no. */
  | { kind: 'permissions' }
  /** A week's opening schedule: up to 7 days from Sunday, each {enabled, lapses}. */
  | { kind: 'schedule' };

const text = (max: number): FieldShape => ({ kind: 'text', max });
const ID: FieldShape = { kind: 'id' };
const NUMBER: FieldShape = { kind: 'number' };
const FLAG: FieldShape = { kind: 'flag' };
const CHOICE = text(4);
const NAME = text(120);
const EMAIL = text(254);
const PHONE = text(40);
const ADDRESS = text(500);
/** A picture travels as its address or as a data URL of the picked image. */
const PICTURE = text(1_000_000);

/** Most points of a work zone, and most lapses of an opening day. */
export const ZONE_MAX_POINTS = 500;
export const DAY_MAX_LAPSES = 12;

// ---------------------------------------------------------------------------------------------
// Users.

/** Every field a user record may be written with, and its shape. */
export const USER_FIELDS: Record<string, FieldShape> = {
  name: NAME,
  lastname: NAME,
  email: EMAIL,
  password: text(200),
  pospin: text(20),
  phone: PHONE,
  cellphone: PHONE,
  zipcode: PHONE,
  address: ADDRESS,
  address_notes: ADDRESS,
  location: { kind: 'point' },
  city_id: ID,
  dropdown_option_id: ID,
  photo: PICTURE,
  enabled: FLAG,
  level: ID,
  usrlevel: ID,
  business_id: ID,
  user_type: ID,
  ...Object.fromEntries(REQUEST_ORDER_RIGHTS.map((right) => [right, FLAG])),
  editprice: CHOICE,
  expenses: CHOICE,
  return_comp: CHOICE,
  closing_stock: CHOICE,
  creditval: CHOICE,
  user_delivery_ch: CHOICE,
  user_tax_char: CHOICE,
  user_tax_type: CHOICE,
  user_tax: text(20),
  lapse: { kind: 'lapse' },
  zonedata: { kind: 'zone' },
  chatoption: FLAG,
  admin_user_settings: { kind: 'permissions' },
  // Marks of the screens' forms (the profile's "from profile", the sign-up's terms box): never kept.
  frompr: FLAG,
  checkbox: FLAG,
};

/**
 * Members a record carries as the platform answers it (derived, or kept by other operations).
 * A screen that sends a record back may carry them: they are stripped, never stored.
 */
export const USER_ANSWER_ONLY = ['id', 'created_at', 'business', 'session', 'access_token', 'city', 'dropdown_option', 'country_id', 'colony', 'image', ...ROLE_FLAGS] as const;

/** The fields the profile screen edits (the point-of-sale PIN only for managers and admin users). */
export const PROFILE_FIELDS = ['name', 'lastname', 'email', 'password', 'phone', 'cellphone', 'address', 'address_notes', 'zipcode', 'location', 'city_id', 'dropdown_option_id', 'photo'] as const;

/** The fields the staff user editor sets (and the users tab's on/off switch), the PIN a manager sets. */
export const STAFF_EDITOR_FIELDS = [
  'name', 'lastname', 'email', 'phone', 'cellphone', 'zipcode', 'password', 'pospin', 'enabled', 'level', 'usrlevel', 'city_id',
  'address', 'address_notes', 'location', 'dropdown_option_id', 'photo', 'user_type', 'business_id',
  'user_delivery_ch', 'user_tax_char', 'user_tax_type', 'user_tax', ...REQUEST_ORDER_RIGHTS, 'lapse', 'zonedata',
  'expenses', 'return_comp', 'closing_stock', 'creditval', 'editprice', 'chatoption',
] as const;

/** What a person signing up may set: a customer's contact fields, and an owner's rights. */
export const SIGNUP_FIELDS = ['name', 'lastname', 'email', 'password', 'phone', 'cellphone'] as const;
/** What only the owner's sign-up (role code 9) sets on itself: its rights and permissions. */
export const OWNER_SIGNUP_FIELDS = ['usrlevel', ...REQUEST_ORDER_RIGHTS, 'editprice', 'admin_user_settings'] as const;

/** A customer that any member of a business creates at the point of sale. */
export const POS_CUSTOMER_FIELDS = ['name', 'email', 'password', 'cellphone', 'business_id', 'usrlevel'] as const;

/**
 * Who writes a user record:
 * - `signup`: a person signing up (no token);
 * - `self`: the user itself;
 * - `manager`: a manager of the target's business (the target no manager);
 * - `user-admin`: an admin user of that business holding `create_user`, over a user whose
 *   permission map is a subset of its own;
 * - `member`: any other member of the business (creates a point-of-sale customer only);
 * - `none`: anybody else.
 */
export type UserWriter = 'signup' | 'self' | 'manager' | 'user-admin' | 'member' | 'none';

/** Whether every permission the target holds, the holder holds too. */
export function permissionsWithin(target: UserLike, holder: UserLike): boolean {
  return ADMIN_USER_SETTINGS.every((member) => !hasPermission(target, member) || hasPermission(holder, member));
}

/** May manage the staff users of its business: a manager, or an admin user holding `create_user`. */
export function managesUsers(user: UserLike): boolean {
  return hasRole(user, 'manager') || (hasRole(user, 'adminuser') && hasPermission(user, 'create_user'));
}

/**
 * The writer of a change of `target` by `caller`, both of one business (the caller of the
 * platform stand-in finds the target within its business first); `target` null for a creation.
 */
export function userWriterOf(caller: UserLike | null, target: UserLike | null): UserWriter {
  if (!caller) return target ? 'none' : 'signup';
  if (target && sameId(caller.id, target.id)) return 'self';
  if (target && hasRole(target, 'manager')) return 'none';
  if (hasRole(caller, 'manager')) return 'manager';
  if (hasRole(caller, 'adminuser') && hasPermission(caller, 'create_user')) return !target || permissionsWithin(target, caller) ? 'user-admin' : 'none';
  return target ? 'none' : 'member';
}

export interface Refusal {
  status: 400 | 403;
  message: string;
}

export interface WritePlan {
  /** The fields to store, as sent (values checked, JSON texts decoded by the caller before). */
  fields: Record<string, unknown>;
  /** Fields dropped without a word. */
  stripped: string[];
  /** Why the whole write is refused, or null. */
  refused: Refusal | null;
}

const refuse = (status: 400 | 403, message: string): WritePlan => ({ fields: {}, stripped: [], refused: { status, message } });

/**
 * What happens to one field of a write: the table of each writer. The caller's and the target's
 * records decide the few fields that depend on them (`pospin` of oneself, secrets of an admin
 * user, the owner's rights on sign-up).
 */
export function userFieldVerdict(writer: UserWriter, field: string, ctx: { caller?: UserLike | null; target?: UserLike | null; fields?: UserLike } = {}): Verdict {
  if (!(field in USER_FIELDS)) return (USER_ANSWER_ONLY as readonly string[]).includes(field) ? 'stripped' : 'refused';
  if (writer === 'none') return 'refused';
  if (field === 'frompr' || field === 'checkbox') return 'stripped';
  switch (writer) {
    case 'self':
      if (field === 'pospin') return carriesPosPin(ctx.caller) ? 'allowed' : 'stripped';
      return (PROFILE_FIELDS as readonly string[]).includes(field) ? 'allowed' : 'stripped';
    case 'signup':
      if ((OWNER_SIGNUP_FIELDS as readonly string[]).includes(field)) return roleFlagOf(ctx.fields?.usrlevel) === 'manager' ? 'allowed' : 'stripped';
      return (SIGNUP_FIELDS as readonly string[]).includes(field) ? 'allowed' : 'stripped';
    case 'user-admin':
      // An admin user's password and PIN are set by a manager only.
      if ((field === 'password' || field === 'pospin') && ctx.target && hasRole(ctx.target, 'adminuser')) return 'refused';
      return (STAFF_EDITOR_FIELDS as readonly string[]).includes(field) ? 'allowed' : 'stripped';
    case 'manager':
      return (STAFF_EDITOR_FIELDS as readonly string[]).includes(field) ? 'allowed' : 'stripped';
    case 'member':
      return (POS_CUSTOMER_FIELDS as readonly string[]).includes(field) ? 'allowed' : 'refused';
  }
}

/**
 * The plan of a write to a user record: each field by `userFieldVerdict`, each kept value checked
 * against its shape, and the rules that tie fields to the caller (the role given, the business).
 * `callerBusiness` is the business the caller acts for.
 */
export function planUserWrite(writer: UserWriter, fields: UserLike, ctx: { caller?: UserLike | null; target?: UserLike | null; callerBusiness?: unknown } = {}): WritePlan {
  if (writer === 'none') return refuse(403, ctx.target ? 'You may not change this user.' : 'You may not create this user.');
  const out: Record<string, unknown> = {};
  const stripped: string[] = [];
  for (const [field, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    // A value of the wrong shape is refused whoever sends it, even where it would be dropped.
    const problem = field in USER_FIELDS ? shapeProblem(USER_FIELDS[field], value) : null;
    if (problem) return refuse(400, `The field "${field}" ${problem}.`);
    const verdict = userFieldVerdict(writer, field, { ...ctx, fields });
    if (verdict === 'refused') {
      if (!(field in USER_FIELDS) && !(USER_ANSWER_ONLY as readonly string[]).includes(field)) return refuse(400, `The field "${field.slice(0, 40)}" is not accepted.`);
      if (writer === 'user-admin') return refuse(403, 'Only a manager may set the password or PIN of an admin user.');
      return refuse(403, ctx.target ? 'You may not change this user.' : 'You may not create this user.');
    }
    if (verdict === 'stripped') {
      stripped.push(field);
      continue;
    }
    out[field] = value;
  }
  if (writer === 'manager' || writer === 'user-admin' || writer === 'member') {
    if (out.business_id !== undefined && out.business_id !== '' && out.business_id !== null && !sameId(out.business_id, ctx.callerBusiness)) {
      return refuse(403, ctx.target ? 'You may not move users to another business.' : 'You may not create users of another business.');
    }
    delete out.business_id;
  }
  if (writer === 'manager' || writer === 'user-admin') {
    if (out.usrlevel !== undefined && !isStaffRoleCode(out.usrlevel)) return refuse(403, 'You may not give this role.');
    // Staff users are platform level 3, whatever the form holds.
    if (out.level !== undefined || !ctx.target) out.level = 3;
  }
  if (writer === 'member' && roleFlagOf(out.usrlevel) !== 'customeruser') return refuse(403, 'You may not create this user.');
  if (writer === 'signup' && out.usrlevel !== undefined && roleFlagOf(out.usrlevel) !== 'manager') {
    delete out.usrlevel;
    stripped.push('usrlevel');
  }
  if (out.admin_user_settings !== undefined) out.admin_user_settings = permissionMap(out.admin_user_settings, writer === 'signup' ? POPUP_PERMISSIONS : ADMIN_USER_SETTINGS);
  return { fields: out, stripped, refused: null };
}

/** A permission map of the known members only, each a boolean. */
export function permissionMap(value: unknown, members: readonly string[] = ADMIN_USER_SETTINGS): Record<string, boolean> {
  const posted = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const map: Record<string, boolean> = {};
  for (const member of members) if (member in posted) map[member] = posted[member] === true || posted[member] === 'true';
  return map;
}

/**
 * What a reader sees of another user:
 * - `all`: the user itself, the platform administrator;
 * - `staff-editor`: a manager, or an admin user holding `create_user` (what the staff editor and
 *   its permission popup show);
 * - `staff`: a store, sales or admin user: the directory of its business, and the contact fields
 *   of its customers;
 * - `member`: a supplier or customer user: the directory only;
 * - `none`: anybody else.
 */
export type UserReader = 'all' | 'staff-editor' | 'staff' | 'member' | 'none';

/** Who a staff member is within its business, for the screens that pick a user (id, name, role). */
export const USER_DIRECTORY_FIELDS = ['id', 'business_id', 'name', 'lastname', 'level', 'enabled', 'photo', ...ROLE_FLAGS] as const;

/** The contact fields of a customer that the staff's screens show. */
export const CUSTOMER_CONTACT_FIELDS = [...USER_DIRECTORY_FIELDS, 'email', 'phone', 'cellphone', 'address', 'address_notes', 'zipcode', 'location', 'city_id', 'city', 'dropdown_option_id', 'dropdown_option', 'user_type'] as const;

/** What the staff editor shows of a staff user, its permission map included. */
export const STAFF_EDITOR_READ_FIELDS = [
  ...new Set([...CUSTOMER_CONTACT_FIELDS, ...STAFF_EDITOR_FIELDS.filter((f) => f !== 'password' && f !== 'pospin'), 'admin_user_settings', 'created_at']),
] as readonly string[];

export function userReaderOf(reader: UserLike, target: UserLike): UserReader {
  if (sameId(reader.id, target.id) || sameId(reader.level, 0)) return 'all';
  if (reader.business_id == null || reader.business_id === '' || !sameId(reader.business_id, target.business_id)) return 'none';
  if (managesUsers(reader)) return 'staff-editor';
  if (hasRole(reader, 'storesuser') || hasRole(reader, 'salesagent') || hasRole(reader, 'adminuser')) return 'staff';
  if (hasRole(reader, 'supplieruser') || hasRole(reader, 'customeruser')) return 'member';
  return 'none';
}

/** The fields of `target` the reader sees ('all' for every field), or null when it sees nothing of it. */
export function readableUserFields(reader: UserReader, target: UserLike): readonly string[] | 'all' | null {
  switch (reader) {
    case 'all':
      return 'all';
    case 'staff-editor':
      return STAFF_EDITOR_READ_FIELDS;
    case 'staff':
      return hasRole(target, 'customeruser') ? CUSTOMER_CONTACT_FIELDS : USER_DIRECTORY_FIELDS;
    case 'member':
      return USER_DIRECTORY_FIELDS;
    case 'none':
      return null;
  }
}

/** The record as the reader sees it, or null. */
export function userAsSeenBy<T extends UserLike>(reader: UserLike, target: T): Partial<T> | null {
  const fields = readableUserFields(userReaderOf(reader, target), target);
  if (fields === null) return null;
  if (fields === 'all') return target;
  return Object.fromEntries(fields.filter((f) => f in target).map((f) => [f, target[f]])) as Partial<T>;
}

// ---------------------------------------------------------------------------------------------
// Businesses and their pay methods.

/** Every field a business may be written with, and its shape. */
export const BUSINESS_FIELDS: Record<string, FieldShape> = {
  name: NAME,
  slug: text(120),
  email: EMAIL,
  phone: PHONE,
  address: ADDRESS,
  address_notes: ADDRESS,
  description: text(2000),
  location: { kind: 'point' },
  schedule: { kind: 'schedule' },
  logo: PICTURE,
  city_id: ID,
  tax: NUMBER,
  tax_type: ID,
  minimum: NUMBER,
  delivery_price: NUMBER,
  service_fee: NUMBER,
  percentage_usage_fee: NUMBER,
  fixed_usage_fee: NUMBER,
  bus_currency: text(12),
  country_name: NAME,
  enabled: FLAG,
  owner_id: ID,
};

/** Members the platform answers but that no write sets (the server sets them, or they are derived). */
export const BUSINESS_ANSWER_ONLY = ['id', 'created_at', 'inventoryset', 'open', 'today', 'categories', 'inventuser', 'user_type'] as const;

/** What a business's manager changes; the owner, the address slug and the set-up mark stay. */
export const BUSINESS_EDITABLE_FIELDS = Object.keys(BUSINESS_FIELDS).filter((f) => !['slug', 'owner_id'].includes(f));

/**
 * A write to a business: its creation by the owner (`add`; the owner and the slug are the
 * server's), or a change by a manager of the business (`update`).
 */
export function planBusinessWrite(op: 'add' | 'update', fields: UserLike): WritePlan {
  const out: Record<string, unknown> = {};
  const stripped: string[] = [];
  for (const [field, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (!(field in BUSINESS_FIELDS)) {
      if ((BUSINESS_ANSWER_ONLY as readonly string[]).includes(field)) {
        stripped.push(field);
        continue;
      }
      return refuse(400, `The field "${field.slice(0, 40)}" is not accepted.`);
    }
    const problem = shapeProblem(BUSINESS_FIELDS[field], value);
    if (problem) return refuse(400, `The field "${field}" ${problem}.`);
    if (field === 'owner_id' || (op === 'update' && field === 'slug') || (op === 'add' && field === 'enabled')) {
      stripped.push(field);
      continue;
    }
    out[field] = value;
  }
  return { fields: out, stripped, refused: null };
}

/** Who may change a business and its pay methods: a manager of it (its owner before it is linked to it). */
export function managesBusiness(user: UserLike, business: { id: unknown; owner_id?: unknown }): boolean {
  if (!hasRole(user, 'manager')) return false;
  return sameId(user.business_id, business.id) || sameId(business.owner_id, user.id);
}

/** The fields of a pay method's credential. */
export const PAYMETHOD_CREDENTIAL_FIELDS: Record<string, FieldShape> = { business_id: ID, paymethod_id: ID, sandbox: FLAG, enabled: FLAG };

export function planCredentialWrite(fields: UserLike): WritePlan {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (!(field in PAYMETHOD_CREDENTIAL_FIELDS)) return refuse(400, `The field "${field.slice(0, 40)}" is not accepted.`);
    const problem = shapeProblem(PAYMETHOD_CREDENTIAL_FIELDS[field], value);
    if (problem) return refuse(400, `The field "${field}" ${problem}.`);
    out[field] = value;
  }
  return { fields: out, stripped: [], refused: null };
}

/**
 * Product fields the storefront answers: what a customer sees of the catalogue. Cost prices,
 * stock, warehouse links and per-user prices stay in the dashboard answer to the business's own
 * users.
 */
export const STOREFRONT_PRODUCT_FIELDS = [
  'id', 'business_id', 'category_id', 'subcategory_id', 'name', 'description', 'price', 'unit_price', 'sin_u_price', 'prd_qty',
  'prd_unit', 'unit_name', 'single_unit_name', 'image', 'images', 'enabled', 'rank', 'extras', 'ingredients', 'options',
] as const;

/** Business members the storefront leaves out. */
export const STOREFRONT_HIDDEN_BUSINESS_FIELDS = ['owner_id', 'inventuser'] as const;

export function storefrontProduct<T extends UserLike>(product: T): Partial<T> {
  return Object.fromEntries(STOREFRONT_PRODUCT_FIELDS.filter((f) => f in product).map((f) => [f, product[f]])) as Partial<T>;
}

// ---------------------------------------------------------------------------------------------
// Shape checks.

const isTextLike = (v: unknown): v is string | number | boolean => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean';
const isEmpty = (v: unknown) => v === null || v === '';
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const numeric = (v: unknown) => isTextLike(v) && typeof v !== 'boolean' && String(v).length <= 24 && String(v).trim() !== '' && Number.isFinite(Number(v));
const shortText = (v: unknown, max = 24) => isTextLike(v) && String(v).length <= max;

function timeProblem(time: unknown): boolean {
  return !isRecord(time) || Object.keys(time).length > 4 || !shortText(time.hour ?? '', 8) || !shortText(time.minute ?? '', 8);
}

function lapseProblem(lapse: unknown): boolean {
  return !isRecord(lapse) || Object.keys(lapse).length > 4 || timeProblem(lapse.open) || timeProblem(lapse.close);
}

function pointProblem(point: unknown): boolean {
  if (isEmpty(point)) return false;
  if (!isRecord(point)) return true;
  const entries = Object.values(point);
  return entries.length > 8 || entries.some((v) => !shortText(v, 100));
}

/** Why a value does not fit its shape ("must be a text" ...), or null when it fits. */
export function shapeProblem(shape: FieldShape, value: unknown): string | null {
  switch (shape.kind) {
    case 'text':
      if (value === null) return null;
      if (!isTextLike(value)) return 'must be a text';
      return String(value).length > shape.max ? `is longer than ${shape.max} characters` : null;
    case 'id':
      return value == null || value === '' || (numeric(value) && Number.isInteger(Number(value))) ? null : 'must be a whole number';
    case 'number':
      return value == null || value === '' || numeric(value) ? null : 'must be a number';
    case 'flag':
      return value === null || (isTextLike(value) && String(value).length <= 5) ? null : 'must be yes or no';
    case 'point':
      return pointProblem(value) ? 'must be a position' : null;
    case 'lapse':
      return isEmpty(value) || (isRecord(value) && Object.keys(value).length === 0) || !lapseProblem(value) ? null : 'must be shift hours';
    case 'zone':
      if (isEmpty(value)) return null;
      if (!Array.isArray(value) || value.length > ZONE_MAX_POINTS) return `must be a list of at most ${ZONE_MAX_POINTS} points`;
      return value.every((p) => isRecord(p) && Object.keys(p).length <= 4 && numeric(p.lat) && numeric(p.lng)) ? null : 'must be a list of points';
    case 'permissions':
      if (isEmpty(value)) return null;
      if (!isRecord(value) || Object.keys(value).length > ADMIN_USER_SETTINGS.length * 2) return 'must be a permission map';
      return Object.values(value).every((v) => isTextLike(v) && String(v).length <= 5) ? null : 'must be a permission map';
    case 'schedule':
      if (isEmpty(value)) return null;
      if (!Array.isArray(value) || value.length > 7) return 'must be a week of at most 7 days';
      return value.every(
        (day) => isRecord(day) && Object.keys(day).length <= 4 && (day.lapses === undefined || (Array.isArray(day.lapses) && day.lapses.length <= DAY_MAX_LAPSES && day.lapses.every((l) => !lapseProblem(l)))),
      )
        ? null
        : 'must be a week of opening hours';
  }
}
