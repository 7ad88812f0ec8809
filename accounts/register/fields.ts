/**
 * The registration form's rules, apart from the screen: the form it serves, which fields the user
 * form shows, the required-field check in list order, and the registration stamp.
 */

export interface RegistrationField {
  id: string | number;
  name: string;
  type: number;
  required?: boolean;
  value?: unknown;
  option?: { id: string | number; name: string }[];
  [member: string]: unknown;
}

export type RegFor = 'user' | 'business';

/** The local storage key of the form's choice. */
export const REGFOR_KEY = 'regfor';

/** 'user', or 'business' for anything else (none stored included). */
export function regForOf(value: unknown): RegFor {
  return value === 'user' ? 'user' : 'business';
}

/** The mobile-money field of the user form, by its name on the server. */
export const MOMO_FIELD_NAME = 'MTN MoMo Number (Add 233) e.g if your number is 0555555555 then enter it as 233555555555';

/** What the user form shows of a field: its name and input ("Name", "Email"), the mobile-money row, or nothing. */
export function userFormPart(field: RegistrationField): 'named' | 'momo' | null {
  if (field.name === 'Name' || field.name === 'Email') return 'named';
  if (field.name === MOMO_FIELD_NAME) return 'momo';
  return null;
}

/** The field list from the server's answer: records with a list of choices. */
export function readFields(answer: unknown): RegistrationField[] {
  const list = (answer as { regFields?: unknown } | null)?.regFields;
  if (!Array.isArray(list)) return [];
  return list
    .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object')
    .map((f) => ({ ...f, id: f.id, name: String(f.name ?? ''), type: Number(f.type), option: Array.isArray(f.option) ? f.option : [] }) as RegistrationField);
}

const isMap = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The required check, field by field in list order: the first failing field, or null. A required
 * check-box field keeps only its ticked choices in its value map (in both forms).
 */
export function checkRequired(fields: RegistrationField[], regfor: RegFor): RegistrationField | null {
  for (const field of fields) {
    if (field.required !== true) continue;
    if (field.value === '') {
      const counts = regfor !== 'user' || field.name === 'Name' || field.name === 'Email' || String(field.id) === '20';
      if (counts) return field;
      continue;
    }
    if (Number(field.type) === 6) {
      if (!isMap(field.value)) return field;
      for (const key of Object.keys(field.value)) if (field.value[key] !== true) delete field.value[key];
      if (Object.keys(field.value).length === 0) return field;
    }
  }
  return null;
}

/** The local date-time stamp "YYYY/MM/DD HH:MM:SS", every part zero-padded. */
export function registrationStamp(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}/${p(at.getMonth() + 1)}/${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`;
}

/** The read-to-end mark: the content is scrolled to within 5 % of its end (short content at once). */
export function readToEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop + clientHeight >= scrollHeight * 0.95;
}
