/**
 * The server's checks of outside input, shared by every route and handler: the shape limits of a
 * body (nesting depth, field count, text length), JSON texts read under the same limits, and the
 * guard that a field read as text is a text. A failed check throws `BadInput`, which the server's
 * one error handler answers with 400 and the check's message.
 */

export class BadInput extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

export interface BodyLimits {
  /** Deepest nesting of records and lists. */
  maxDepth: number;
  /** Most record members and list entries, counted over the whole value. */
  maxFields: number;
  /** Longest text, in characters. */
  maxText: number;
}

/** Used where no server settings are at hand (the settings' defaults). */
export const DEFAULT_LIMITS: BodyLimits = { maxDepth: 16, maxFields: 5000, maxText: 1024 * 1024 };

export function limitsOf(settings: { BODY_MAX_DEPTH: number; BODY_MAX_FIELDS: number; BODY_MAX_TEXT: number }): BodyLimits {
  return { maxDepth: settings.BODY_MAX_DEPTH, maxFields: settings.BODY_MAX_FIELDS, maxText: settings.BODY_MAX_TEXT };
}

/**
 * Names every record inherits (`toString`, `valueOf`, `__proto__`, `constructor` ...). A field of
 * such a name would make the record fail where it is read as text, or reach its prototype; no
 * body of this program has one.
 */
const INHERITED = new Set(Object.getOwnPropertyNames(Object.prototype));

/**
 * Checks a decoded value against the limits, without recursion (a value nested ever so deep is
 * walked as far as the limit only).
 */
export function checkShape(value: unknown, limits: BodyLimits = DEFAULT_LIMITS, what = 'The request'): void {
  let fields = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [item, depth] = stack.pop()!;
    if (typeof item === 'string') {
      if (item.length > limits.maxText) throw new BadInput(`${what} holds a text longer than ${limits.maxText} characters.`);
      continue;
    }
    if (!item || typeof item !== 'object') continue;
    if (depth >= limits.maxDepth) throw new BadInput(`${what} is nested deeper than ${limits.maxDepth} levels.`);
    const entries = Array.isArray(item) ? item : Object.keys(item);
    fields += entries.length;
    if (fields > limits.maxFields) throw new BadInput(`${what} has more than ${limits.maxFields} fields.`);
    if (Array.isArray(item)) {
      for (const entry of item) stack.push([entry, depth + 1]);
    } else {
      for (const key of entries as string[]) {
        if (INHERITED.has(key)) throw new BadInput(`${what} has a field of a name that is not accepted ("${key}").`);
        stack.push([(item as Record<string, unknown>)[key], depth + 1]);
      }
    }
  }
}

/** The deepest nesting of a JSON text, read before it is parsed (a text in quotes does not count). */
function jsonDepth(text: string, stopAt: number): number {
  let depth = 0;
  let deepest = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) inText = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > stopAt) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/** A JSON text read under the limits: its value, or `BadInput` when it is not JSON or breaks a limit. */
export function parseJsonText(text: string, limits: BodyLimits = DEFAULT_LIMITS, what = 'The request'): unknown {
  if (jsonDepth(text, limits.maxDepth) > limits.maxDepth) throw new BadInput(`${what} is nested deeper than ${limits.maxDepth} levels.`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadInput(`${what} is not valid JSON.`);
  }
  checkShape(value, limits, what);
  return value;
}

/** A value the server may read as text: a text, or a number or yes/no that a JSON body carries. */
export function isText(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean';
}

/**
 * A field read as text: the text (a number or yes/no as its text), '' when the field is missing or
 * null; `BadInput` for a record or list, or for a text longer than `max` characters.
 */
export function textField(value: unknown, name: string, max = 1000): string {
  if (value === undefined || value === null) return '';
  if (!isText(value)) throw new BadInput(`The field "${name}" must be a text.`);
  const text = String(value);
  if (text.length > max) throw new BadInput(`The field "${name}" is longer than ${max} characters.`);
  return text;
}
