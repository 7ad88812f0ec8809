import type { WrittenFields } from '../../db/accounts';
import { checkShape } from '../../input';

/** The platform answer: `error` and `result` (the data, or the message shown to the user). */
export const ok = (result: unknown) => ({ error: false as const, result });
export const fail = (result: string) => ({ error: true as const, result });

/**
 * Decodes fields that travel as JSON text and are kept and answered as the structure itself;
 * decoding on write keeps a record that is saved again from being encoded twice. A decoded
 * structure is held to the body limits (a text may hide a value nested ever so deep).
 */
export function decodeJsonText(fields: WrittenFields, keys: readonly string[]): WrittenFields {
  for (const key of keys) {
    const value = fields[key];
    if (typeof value !== 'string') continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      continue; // not JSON text: kept as it came, and checked as a text
    }
    if (parsed !== null && typeof parsed !== 'object') continue;
    checkShape(parsed, undefined, `The field "${key}"`);
    fields[key] = parsed;
  }
  return fields;
}

/** The `where` query of a list: a condition list, or the record form {"level": 3}. */
export function parseWhere(text: unknown): unknown[] {
  if (typeof text !== 'string' || !text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed;
    // The record form {"level": 3}: each member an "=" condition.
    if (parsed && typeof parsed === 'object') return Object.entries(parsed).map(([attribute, value]) => ({ attribute, value: { condition: '=', value } }));
    return [];
  } catch {
    return [];
  }
}

/** Applies a `where` list to records: "=" and "ilike" conditions, business flags, metafields. */
export { applyWhere } from '../../db/where';
