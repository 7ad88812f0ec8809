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

interface Condition {
  attribute?: unknown;
  value?: unknown;
  conditions?: unknown;
}

const isText = (v: unknown): v is string | number | boolean => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/** A filter's "%" pattern as typed: decoded when it is an encoded text, else as it came. */
function patternOf(wanted: string): string {
  try {
    return decodeURIComponent(wanted);
  } catch {
    return wanted;
  }
}

/**
 * Whether a row passes one condition. A condition of no known shape (no record, an attribute or
 * value that is no text) is ignored, as an unknown filter is: the list stays the caller's.
 */
function matches(row: Record<string, unknown>, cond: unknown): boolean {
  if (!cond || typeof cond !== 'object') return true;
  const { attribute, value, conditions } = cond as Condition;
  if (attribute === 'metafield' && Array.isArray(conditions)) {
    return conditions.every((c: unknown) => {
      if (!c || typeof c !== 'object') return true;
      const { attribute: name, value: wanted } = c as Condition;
      if (typeof name !== 'string' || !isText(wanted)) return true;
      return String(row[name]) === String(wanted);
    });
  }
  if (typeof attribute !== 'string') return true;
  const have = row[attribute];
  if (value === true) return have === true || have === 't';
  if (value && typeof value === 'object') {
    const { condition, value: wanted } = value as { condition?: unknown; value?: unknown };
    if (wanted !== undefined && wanted !== null && !isText(wanted)) return true;
    if (condition === 'ilike') {
      const inner = patternOf(String(wanted ?? '')).toLowerCase().replace(/^%|%$/g, '');
      return (isText(have) ? String(have) : '').toLowerCase().includes(inner);
    }
    return isText(have) || have == null ? String(have) === String(wanted) : false;
  }
  return true;
}

/** Applies a `where` list to records: "=" and "ilike" conditions, business flags, metafields. */
export function applyWhere<T extends object>(rows: T[], where: unknown[]): T[] {
  return rows.filter((row) => where.every((cond) => matches(row as Record<string, unknown>, cond)));
}
