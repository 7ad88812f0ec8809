import { STAFF_ROLES, sameId, type Lapse, type PlatformUser, type RoleFlag, type StaffRoleCode } from '../../shell/access/roles';
import type { LatLng } from '../../shell/maps/types';
import { checkFields, type FormRules } from '../../contract/field-checks';

/**
 * The staff user editor's form and its rules, apart from the screen: preparing the form, which
 * controls show, the checks in their order, the role code and the exact field sets sent.
 */

/** The editor's form: a user record of the platform with the form's own members. */
export interface StaffUserForm extends PlatformUser {
  country_id?: string;
  colony?: string;
  /** A newly picked picture (a data URL), or null. */
  image?: string | null;
}
type UserLike = { id?: unknown; business_id?: unknown } | null | undefined;
/** A form as the rules read it: any record, each member checked where it is read. */
type FormFields = Record<string, unknown>;

export type StaffFlag = Exclude<RoleFlag, 'manager'>;

/** Staff role flags with the role code each is written as: the roles the editor gives (10 to 14). */
export const STAFF_ROLE_CODES = STAFF_ROLES.filter((role) => role.flag !== 'manager').map((role) => [role.flag as StaffFlag, role.code] as const) as readonly (readonly [StaffFlag, StaffRoleCode])[];

export const STAFF_FLAGS: StaffFlag[] = STAFF_ROLE_CODES.map(([flag]) => flag);

/** The options of the type select, in their order; a label is a translation key unless `key` is false. */
export const TYPE_OPTIONS: { value: string; label: string; key: boolean }[] = [
  { value: '', label: 'SELECT_TYPE', key: true },
  { value: '10', label: 'STORES_USER', key: true },
  { value: '11', label: 'SALES_AGENT', key: true },
  { value: '12', label: 'Admin User', key: false },
  { value: '13', label: 'Supplier User', key: false },
  { value: '14', label: 'Customer User', key: false },
];

export const CREDIT_OPTIONS: { value: string; label: string; key: boolean }[] = [
  { value: '0', label: 'SELECT_TYPE', key: true },
  { value: '1', label: '1 day', key: false },
  { value: '7', label: '7 day', key: false },
  { value: '10', label: '10 day', key: false },
  { value: '14', label: '14 day', key: false },
  { value: '28', label: '28 day', key: false },
];

/** The five request-order rights with their check box labels. */
export const RIGHTS: { field: 'uapprove' | 'utransfer' | 'ureturn' | 'uedit' | 'ucancel'; label: string }[] = [
  { field: 'uapprove', label: 'APPROVE' },
  { field: 'utransfer', label: 'TRANSFER' },
  { field: 'ureturn', label: 'RETURN' },
  { field: 'uedit', label: 'EDIT' },
  { field: 'ucancel', label: 'CANCEL' },
];

/** Where the address map opens for a user without a position. */
export const DEFAULT_CENTER: LatLng = { lat: 40.774734, lng: -73.9653844 };

export const DEFAULT_LAPSE: Lapse = { open: { hour: '0', minute: '0' }, close: { hour: '23', minute: '59' } };

/** Loose number comparison (3 and "3" are equal; empty is nothing). */
const is = (value: unknown, n: number) => value !== '' && value != null && Number(value) === n;
const picked = (form: FormFields, ...codes: number[]) => codes.some((c) => is(form.level, c));
const flag = (form: FormFields, name: string) => form[name] === 't';

/** The new user's blank form. */
export function newUserForm(signedIn: UserLike): StaffUserForm {
  const business = signedIn?.business_id;
  return {
    id: -1,
    name: '',
    email: '',
    lastname: '',
    colony: '',
    address: '',
    phone: '',
    zipcode: '',
    country_id: '1',
    city_id: '1',
    enabled: true,
    level: '',
    location: {},
    image: null,
    business_id: Number(business) > 0 ? (business as number | string) : '',
  };
}

/**
 * Prepares a form: without a user, the new user's blank form; with one, that record itself with
 * its country and city ids taken from its `city` ("-1" when it has none) and no new picture.
 */
export function initUser(signedIn: UserLike, user?: FormFields | null): StaffUserForm {
  if (!user) return newUserForm(signedIn);
  const city = user.city && typeof user.city === 'object' ? (user.city as Record<string, unknown>) : null;
  user.city_id = city && city.id != null ? String(city.id) : '-1';
  user.country_id = city && city.country_id != null ? String(city.country_id) : '-1';
  user.image = null;
  return user as StaffUserForm;
}

/** A store or sales user: picked as 10 or 11, or carrying either flag. */
export function isStoreOrSales(form: FormFields): boolean {
  return picked(form, 10, 11) || flag(form, 'storesuser') || flag(form, 'salesagent');
}

/** Which controls of the form show. */
export function formShows(form: FormFields) {
  const stored3 = is(form.level, 3);
  const storeOrSales = isStoreOrSales(form);
  const managerLike = is(form.level, 9) || (stored3 && flag(form, 'manager'));
  return {
    permission: flag(form, 'adminuser'),
    storeOrSales,
    taxDetail: storeOrSales && is(form.user_tax_char, 1),
    credit: picked(form, 10, 11) || (stored3 && (flag(form, 'storesuser') || flag(form, 'salesagent'))),
    editPrice: managerLike,
    managerRights: managerLike,
    adminRights: picked(form, 12) || (stored3 && flag(form, 'adminuser')),
    chat: is(form.level, 2),
    // "Below 10": a listed user whose type was not re-picked, or a form with no type yet.
    addressMap: !(Number(form.level) >= 10),
    saveButton: !is(form.id, -1),
  };
}

/** The type select's shown value: a stored level 3 shows the option of the user's role flag. */
export function typeValue(form: FormFields): string {
  if (is(form.level, 3)) {
    let code = '';
    for (const [name, c] of STAFF_ROLE_CODES) if (flag(form, name)) code = String(c);
    return code;
  }
  return form.level == null ? '' : String(form.level);
}

/** The type select is locked on the signed-in person's own record. */
export function typeLocked(form: FormFields, signedIn: UserLike): boolean {
  return !!signedIn && sameId(form.id, signedIn.id);
}

/** The options of an hour select (24 entries) in the 24-hour or the 12-hour form. */
export function hourOptions(time24: boolean, translate: (key: string) => string): { value: string; text: string }[] {
  const pad = (n: number) => String(n).padStart(2, '0');
  const am = translate('AM');
  const pm = translate('PM');
  return Array.from({ length: 24 }, (_v, hour) => {
    let text: string;
    if (time24) text = pad(hour);
    else if (hour === 0) text = `12 ${am}`;
    else if (hour === 12) text = `12 ${pm}`;
    else if (hour < 12) text = `${pad(hour)} ${am}`;
    else text = `${pad(hour - 12)} ${pm}`;
    return { value: String(hour), text };
  });
}

export function minuteOptions(): { value: string; text: string }[] {
  return Array.from({ length: 60 }, (_v, m) => ({ value: String(m), text: String(m).padStart(2, '0') }));
}

/** A copy of the user's shift hours, or the whole day when it has none. */
export function lapseOf(form: FormFields): Lapse {
  const lapse = readJson(form.lapse);
  if (lapse && typeof lapse === 'object' && 'open' in lapse && 'close' in lapse && lapse.open && lapse.close) {
    const l = lapse as Lapse;
    return { open: { hour: String(l.open.hour ?? '0'), minute: String(l.open.minute ?? '0') }, close: { hour: String(l.close.hour ?? '23'), minute: String(l.close.minute ?? '59') } };
  }
  return { open: { ...DEFAULT_LAPSE.open }, close: { ...DEFAULT_LAPSE.close } };
}

/** A JSON text is read as its structure; other values stay as they are. */
export function readJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/** The user's position when it is a record with a non-zero latitude and longitude. */
export function positionOf(location: unknown): (LatLng & { zoom?: number }) | null {
  const record = readJson(location);
  if (!record || typeof record !== 'object') return null;
  const { lat: latText, lng: lngText, zoom: zoomText } = record as { lat?: unknown; lng?: unknown; zoom?: unknown };
  const lat = Number(latText);
  const lng = Number(lngText);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) return null;
  const zoom = Number(zoomText);
  return Number.isFinite(zoom) && zoom > 0 ? { lat, lng, zoom } : { lat, lng };
}

/** The stored zone as a point list; none when the form holds no non-empty list. */
export function storedZone(form: FormFields): LatLng[] {
  const zone = readJson(form.zonedata);
  if (!Array.isArray(zone)) return [];
  return zone
    .map((p: { lat?: unknown; lng?: unknown } | null) => ({ lat: Number(p?.lat), lng: Number(p?.lng) }))
    .filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng));
}

/**
 * The checks before a write, in their order; the first failing one's translation key, or null.
 * Creating runs all four; saving an existing user only the zone check. `zone` is the current zone
 * of the open editor (empty when none).
 */
export function checkUser(form: FormFields, zone: LatLng[], creating: boolean): string | null {
  if (creating) {
    if (String(form.name ?? '').trim() === '') return 'NAME_REQUIRED';
    if (String(form.email ?? '').trim() === '') return 'EMAIL_REQUIRED';
    if (form.level === '' || form.level == null) return 'SELECT_TYPE';
  }
  if (!zone.length && picked(form, 10, 11)) return 'REQUIRED_POLYGON_CIRCLE';
  return null;
}

/** The editor's fields checked beside them (after the checks above): name, e-mail, password. */
export type EditorField = 'name' | 'email' | 'password';

const NAME = [{ rule: 'required', message: 'NAME_REQUIRED' }] as const;
const EMAIL = [{ rule: 'required', message: 'EMAIL_REQUIRED' }, 'email'] as const;

/**
 * The field checks of the editor: a new user needs a name, a valid e-mail address and a password of
 * at least 8 characters (the fields marked as required); a save keeps the name and a valid e-mail
 * address, and a password typed to change it has at least 8 characters too.
 */
export const EDITOR_RULES: { readonly creating: FormRules<EditorField>; readonly saving: FormRules<EditorField> } = {
  creating: { name: NAME, email: EMAIL, password: ['required', 'password'] },
  saving: { name: NAME, email: EMAIL, password: ['password'] },
};

/** The refusals of the editor's fields, by field (none when every field passes). */
export function fieldRefusals(form: FormFields, creating: boolean): Partial<Record<EditorField, string>> {
  return checkFields(form, creating ? EDITOR_RULES.creating : EDITOR_RULES.saving);
}

/**
 * The role code: saving an existing user whose level is still the stored 3 takes it from the role
 * flags (the last match counts); a type picked in the select (10 to 14) always wins and sets level 3.
 */
export function roleCode(form: FormFields, existing: boolean): { level: unknown; usrlevel?: number } {
  let usrlevel: number | undefined;
  let level: unknown = form.level;
  if (existing && is(form.level, 3)) {
    for (const [name, code] of STAFF_ROLE_CODES) if (flag(form, name)) usrlevel = code;
  }
  if (picked(form, 10, 11, 12, 13, 14)) {
    usrlevel = Number(form.level);
    level = 3;
  }
  return usrlevel === undefined ? { level } : { level, usrlevel };
}

function jsonText(value: unknown): string | undefined {
  const structure = readJson(value);
  if (structure == null || structure === '') return undefined;
  return JSON.stringify(structure);
}

/**
 * The field set sent to the platform: `add` of users (creating) or `update` (saving). Only these
 * fields go, so no token, session or PIN of the record is ever sent; a password only when typed.
 */
export function userFields(form: FormFields, options: { creating: boolean; zone: LatLng[] }): Record<string, unknown> {
  const role = roleCode(form, !options.creating);
  const zonedata = options.zone.length ? options.zone.map((p) => ({ lat: p.lat, lng: p.lng })) : form.zonedata;
  const out: Record<string, unknown> = {};
  const put = (name: string, value: unknown) => {
    if (value !== undefined) out[name] = value;
  };
  if (!options.creating) put('id', form.id);
  for (const name of ['name', 'lastname', 'email', 'cellphone', 'zipcode']) put(name, form[name]);
  if (typeof form.password === 'string' && form.password !== '') put('password', form.password);
  if (options.creating) put('enabled', true);
  put('level', role.level);
  put('usrlevel', role.usrlevel);
  put('city_id', is(form.city_id, -1) || form.city_id == null || form.city_id === '' ? null : form.city_id);
  put('address', form.address);
  put('location', jsonText(form.location));
  // Without a new picture the stored one stays (sending null would erase it).
  if (form.image) put('photo', form.image);
  put('user_type', form.user_type);
  put('business_id', form.business_id);
  for (const name of ['user_delivery_ch', 'user_tax_char', 'user_tax_type', 'user_tax']) put(name, form[name]);
  for (const { field } of RIGHTS) put(field, form[field]);
  put('lapse', jsonText(form.lapse));
  put('zonedata', jsonText(zonedata));
  for (const name of ['expenses', 'return_comp', 'closing_stock', 'creditval', 'editprice', 'chatoption']) put(name, form[name]);
  return out;
}

/** Copies every answered field into the listed record (its role flags, level and city included). */
export function copyAnswered<T extends FormFields>(row: T, answered: unknown): T {
  const target: FormFields = row;
  if (answered && typeof answered === 'object') for (const [key, value] of Object.entries(answered)) target[key] = value;
  return row;
}

/** A deep copy for editing, so that a cancelled edit leaves the listed row as it was. */
export function editableCopy<T>(record: T): T {
  return JSON.parse(JSON.stringify(record ?? null)) as T;
}

export { pictureAddress } from '../../contract/addresses';
