import type { BodyOf } from '../../contract/plugin-ops';
import { POPUP_PERMISSIONS, REQUEST_ORDER_RIGHTS, type AdminUserSettings } from '../../shell/access/roles';

/**
 * The owner's account: what the sign-up turns the form into, the registration stamp, and the
 * sign-up report sent to the plugin server. Pure: no services, no clock but the one passed in.
 */

export interface SignUpForm {
  name: string;
  email: string;
  password?: string;
  checkbox: boolean;
  [member: string]: unknown;
}

/** The form as the sign-up screen starts it (no password member). */
export function freshSignUpForm(): SignUpForm {
  return { name: '', email: '', checkbox: true };
}

/** Every member the permission popup sets, each true, in stored order; the other four stay absent. */
export function ownerPermissions(): AdminUserSettings {
  const map: AdminUserSettings = {};
  for (const member of POPUP_PERMISSIONS) map[member] = true;
  return map;
}

/**
 * Sets the owner's fields on the form record, replacing whatever it held: a manager with every
 * request-order right, price editing and the popup's permissions.
 */
export function applyOwnerFields(form: Record<string, unknown>): Record<string, unknown> {
  form.usrlevel = 9;
  for (const right of REQUEST_ORDER_RIGHTS) form[right] = true;
  form.editprice = '1';
  form.admin_user_settings = ownerPermissions();
  return form;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "YYYY/MM/DD HH:MM:SS", 24-hour clock, every part but the year two digits. */
export function getDateTime(now: Date = new Date()): string {
  const date = `${now.getFullYear()}/${pad(now.getMonth() + 1)}/${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  return `${date} ${time}`;
}

/** Fields that never go into a record sent on to another request. */
const SECRET_FIELDS = ['session', 'access_token', 'password', 'pospin'] as const;

export function withoutSecrets<T extends Record<string, unknown>>(record: T): Omit<T, (typeof SECRET_FIELDS)[number]> {
  const copy: Record<string, unknown> = { ...record };
  for (const key of SECRET_FIELDS) delete copy[key];
  return copy as Omit<T, (typeof SECRET_FIELDS)[number]>;
}

/**
 * The `businessreg.php` sign-up report, its fields in the order they are sent (the typed call puts
 * the same selector first).
 */
export function signUpReport(apiRoot: string, answered: Record<string, unknown>, stamp: string): { function: 'submitNewSignup' } & BodyOf<'submitNewSignup'> {
  return {
    function: 'submitNewSignup',
    link: apiRoot,
    data: JSON.stringify(withoutSecrets(answered)),
    registration_time: stamp,
  };
}

/** The report's answer means "this e-mail is already registered" only as `result` 1 without `error`. */
export function isAlreadyRegistered(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false;
  const { error, result } = answer as { error?: unknown; result?: unknown };
  return !error && (result === 1 || result === '1');
}
