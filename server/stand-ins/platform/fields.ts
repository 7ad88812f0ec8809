import type { WrittenFields } from '../../db/accounts';

/** The platform answer: `error` and `result` (the data, or the message shown to the user). */
export const ok = (result: unknown) => ({ error: false as const, result });
export const fail = (result: string) => ({ error: true as const, result });

/**
 * Decodes fields that travel as JSON text and are kept and answered as the structure itself;
 * decoding on write keeps a record that is saved again from being encoded twice.
 */
export function decodeJsonText(fields: WrittenFields, keys: string[]): WrittenFields {
  for (const key of keys) {
    const value = fields[key];
    if (typeof value !== 'string') continue;
    try {
      const parsed: unknown = JSON.parse(value);
      if (parsed === null || typeof parsed === 'object') fields[key] = parsed;
    } catch {
      /* not JSON text: kept as it came */
    }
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

function matches(row: Record<string, unknown>, cond: unknown): boolean {
  if (!cond || typeof cond !== 'object') return true;
  const { attribute, value, conditions } = cond as Condition;
  if (attribute === 'metafield' && Array.isArray(conditions)) {
    return conditions.every((c: Condition | null) => String(row[String(c?.attribute)]) === String(c?.value));
  }
  const have = row[String(attribute)];
  if (value === true) return have === true || have === 't';
  if (value && typeof value === 'object') {
    const { condition, value: wanted } = value as { condition?: unknown; value?: unknown };
    if (condition === 'ilike') {
      const pattern = decodeURIComponent(String(wanted ?? '')).toLowerCase();
      const inner = pattern.replace(/^%|%$/g, '');
      return String(have ?? '').toLowerCase().includes(inner);
    }
    return String(have) === String(wanted);
  }
  return true;
}

/** Applies a `where` list to records: "=" and "ilike" conditions, business flags, metafields. */
export function applyWhere<T extends object>(rows: T[], where: unknown[]): T[] {
  return rows.filter((row) => where.every((cond) => matches(row as Record<string, unknown>, cond)));
}
