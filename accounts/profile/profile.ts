/**
 * The profile save: the e-mail rule, the update record in its field order, the PIN key filter and
 * the merge of the answer into the signed-in record. Pure.
 */

/** The e-mail rule is the program's one (the field checks). */
export { isValidEmail } from '../../contract/field-checks';

/** The PIN field takes digits and "." only; other printable keys are refused. */
export function pinKeyAllowed(key: string): boolean {
  if (key.length !== 1) return true; // Backspace, arrows, Tab ...
  return /[0-9.]/.test(key);
}

/**
 * The update record, fields in the order they are sent. `password` goes only when one was typed,
 * `photo` only when a picture was picked on the screen.
 */
export function profileUpdateRecord(record: Record<string, unknown>, image?: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: record.id,
    name: record.name,
    lastname: record.lastname,
    email: record.email,
  };
  if (record.password) out.password = record.password;
  out.address = record.address;
  out.cellphone = record.cellphone;
  out.location = JSON.stringify(record.location ?? null);
  out.address_notes = record.address_notes;
  out.zipcode = record.zipcode;
  out.dropdown_option_id = record.dropdown_option_id;
  if (image) out.photo = image;
  out.frompr = true;
  out.pospin = record.pospin;
  return out;
}

const empty = (v: unknown) => v === undefined || v === null || v === '';

/**
 * The answered record merged into the signed-in one: what the platform answers wins, but the
 * business fields the wizard set stay when the answer lacks them (the session keeps the token).
 */
export function mergeProfileAnswer(current: Record<string, unknown>, answered: Record<string, unknown>): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...current, ...answered };
  for (const key of ['business_id', 'bus_currency', 'country_name', 'business', 'user_type']) {
    if (empty(answered[key]) && !empty(current[key])) merged[key] = current[key];
  }
  return merged;
}
