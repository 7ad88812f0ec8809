/**
 * The `where` list of a platform list, judged in SQL where SQL can judge it exactly.
 *
 * The platform's rule for a condition is `matchesCondition` below (the stand-in's routes apply
 * it to records as they answer them). `compileWhere` turns each condition on a typed column into
 * SQL that keeps exactly the rows the rule keeps, so that a list is one query with LIMIT and
 * OFFSET over the indexes; a condition it cannot judge exactly (a field kept in `extra`, or one
 * the reader may not see) comes back in `rest`, for the caller to apply to the answered records
 * before it pages them.
 */

/** How a record member is read from a row: its column and how the record answers it. */
export type WhereColumn =
  /** A whole number or null (ids, levels, role codes). */
  | { kind: 'int'; sql: string }
  /** A text that is never null; compared byte for byte. */
  | { kind: 'text'; sql: string }
  /** 0/1 in the row, answered as a boolean. */
  | { kind: 'bool'; sql: string }
  /** A role flag ('t'/'f'): 't' when the role code column holds `code`. */
  | { kind: 'role'; sql: string; code: number }
  /** A member of the JSON text column `sql`, judged only in the `value: true` form. */
  | { kind: 'json'; sql: string };

export interface CompiledWhere {
  /** SQL conditions, all of which hold (joined with AND by the caller). */
  sql: string[];
  params: (string | number)[];
  /** The conditions SQL did not judge, to be applied to the answered records. */
  rest: unknown[];
}

interface Condition {
  attribute?: unknown;
  value?: unknown;
  conditions?: unknown;
}

export const isText = (v: unknown): v is string | number | boolean => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/** A filter's "%" pattern as typed: decoded when it is an encoded text, else as it came. */
function patternOf(wanted: string): string {
  try {
    return decodeURIComponent(wanted);
  } catch {
    return wanted;
  }
}

/** What an "ilike" condition looks for: the pattern without its outer "%", in lower case. */
export function ilikeNeedle(wanted: unknown): string {
  return patternOf(String(wanted ?? '')).toLowerCase().replace(/^%|%$/g, '');
}

const ilikeMatches = (have: unknown, needle: string) => (isText(have) ? String(have) : '').toLowerCase().includes(needle);
const equalMatches = (have: unknown, wanted: unknown) => (isText(have) || have == null ? String(have) === String(wanted) : false);

/**
 * Whether a record passes one condition: "=" and "ilike" conditions, business flags
 * (`value: true`), metafields. A condition of no known shape (no record, an attribute or value
 * that is no text) is ignored, as an unknown filter is: the list stays the caller's.
 */
export function matchesCondition(row: Record<string, unknown>, cond: unknown): boolean {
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
    if (condition === 'ilike') return ilikeMatches(have, ilikeNeedle(wanted));
    return equalMatches(have, wanted);
  }
  return true;
}

/** Applies a `where` list to records. */
export function applyWhere<T extends object>(rows: T[], where: unknown[]): T[] {
  if (where.length === 0) return rows;
  return rows.filter((row) => where.every((cond) => matchesCondition(row as Record<string, unknown>, cond)));
}

// ---------------------------------------------------------------------------------------------
// The same rule in SQL, column by column.

/** SQL that holds for no row, and for every row. */
const NONE = '0';
const ALL = null;

/** The canonical text of a whole number (what `String(n)` gives), small enough to be an id. */
const CANONICAL_INT = /^(0|-?[1-9]\d{0,14})$/;

type Piece = { sql: string | null; params: (string | number)[] } | 'rest';

const piece = (sql: string | null, ...params: (string | number)[]): Piece => ({ sql, params });

/** `String(have) === text` for each kind of column. */
function equalSql(col: WhereColumn, text: string): Piece {
  switch (col.kind) {
    case 'int':
      if (text === 'null') return piece(`${col.sql} IS NULL`);
      return CANONICAL_INT.test(text) ? piece(`${col.sql} = ?`, Number(text)) : piece(NONE);
    case 'text':
      return piece(`${col.sql} = ? COLLATE BINARY`, text);
    case 'bool':
      return text === 'true' ? piece(`${col.sql} = 1`) : text === 'false' ? piece(`${col.sql} = 0`) : piece(NONE);
    case 'role':
      return text === 't' ? piece(`${col.sql} = ?`, col.code) : text === 'f' ? piece(`(${col.sql} IS NULL OR ${col.sql} <> ?)`, col.code) : piece(NONE);
    case 'json':
      return 'rest';
  }
}

/** `(isText(have) ? String(have) : '').toLowerCase().includes(needle)` for each kind of column. */
function ilikeSql(col: WhereColumn, needle: string): Piece {
  if (needle === '') return piece(ALL);
  switch (col.kind) {
    case 'int':
      return piece(`(${col.sql} IS NOT NULL AND instr(CAST(${col.sql} AS TEXT), ?) > 0)`, needle);
    case 'text':
      return piece(`instr(lower_text(${col.sql}), ?) > 0`, needle);
    case 'bool': {
      const onTrue = 'true'.includes(needle);
      const onFalse = 'false'.includes(needle);
      return piece(onTrue && onFalse ? ALL : onTrue ? `${col.sql} = 1` : onFalse ? `${col.sql} = 0` : NONE);
    }
    case 'role': {
      const onT = 't'.includes(needle);
      const onF = 'f'.includes(needle);
      if (onT) return piece(`${col.sql} = ?`, col.code);
      return onF ? piece(`(${col.sql} IS NULL OR ${col.sql} <> ?)`, col.code) : piece(NONE);
    }
    case 'json':
      return 'rest';
  }
}

/** `have === true || have === 't'`. */
function flagSql(col: WhereColumn, attribute: string): Piece {
  switch (col.kind) {
    case 'bool':
      return piece(`${col.sql} = 1`);
    case 'text':
      return piece(`${col.sql} = 't' COLLATE BINARY`);
    case 'role':
      return piece(`${col.sql} = ?`, col.code);
    case 'int':
      return piece(NONE);
    case 'json': {
      // Only plain member names make a JSON path; a row whose JSON cannot be read has no member.
      if (!/^[A-Za-z0-9_]{1,64}$/.test(attribute)) return 'rest';
      const path = `'$."${attribute}"'`;
      // CASE, so that no JSON function sees a text that is no JSON (SQLite may take AND's terms in any order).
      return piece(`(CASE WHEN json_valid(${col.sql}) THEN json_type(${col.sql}, ${path}) = 'true' OR (json_type(${col.sql}, ${path}) = 'text' AND json_extract(${col.sql}, ${path}) = 't') ELSE 0 END)`);
    }
  }
}

function conditionSql(cond: unknown, columns: Readonly<Record<string, WhereColumn>>, json: WhereColumn | null): Piece {
  if (!cond || typeof cond !== 'object') return piece(ALL);
  const { attribute, value, conditions } = cond as Condition;
  const columnOf = (name: string): WhereColumn | null => (Object.prototype.hasOwnProperty.call(columns, name) ? columns[name] : json);
  if (attribute === 'metafield' && Array.isArray(conditions)) {
    const parts: string[] = [];
    const params: (string | number)[] = [];
    for (const c of conditions as unknown[]) {
      if (!c || typeof c !== 'object') continue;
      const { attribute: name, value: wanted } = c as Condition;
      if (typeof name !== 'string' || !isText(wanted)) continue;
      const col = columnOf(name);
      const p = col ? equalSql(col, String(wanted)) : 'rest';
      if (p === 'rest') return 'rest';
      if (p.sql !== null) {
        parts.push(p.sql);
        params.push(...p.params);
      }
    }
    return piece(parts.length ? parts.join(' AND ') : ALL, ...params);
  }
  if (typeof attribute !== 'string') return piece(ALL);
  const col = columnOf(attribute);
  if (value === true) return col ? flagSql(col, attribute) : 'rest';
  if (value && typeof value === 'object') {
    const { condition, value: wanted } = value as { condition?: unknown; value?: unknown };
    if (wanted !== undefined && wanted !== null && !isText(wanted)) return piece(ALL);
    if (!col) return 'rest';
    return condition === 'ilike' ? ilikeSql(col, ilikeNeedle(wanted)) : equalSql(col, String(wanted));
  }
  return piece(ALL);
}

/**
 * The SQL of a `where` list over the given columns (`json`: the JSON column that holds every
 * other member, or null when other members are none of SQL's business). Each condition either
 * becomes SQL or goes to `rest` whole.
 */
export function compileWhere(where: unknown[], columns: Readonly<Record<string, WhereColumn>>, json: WhereColumn | null = null): CompiledWhere {
  const out: CompiledWhere = { sql: [], params: [], rest: [] };
  for (const cond of where) {
    const p = conditionSql(cond, columns, json);
    if (p === 'rest') out.rest.push(cond);
    else if (p.sql !== null) {
      out.sql.push(p.sql);
      out.params.push(...p.params);
    }
  }
  return out;
}

/** Most rows a list answers at once; a longer list is read in pages (`offset`). */
export const LIST_MAX_ROWS = 1000;

export interface Page {
  limit: number;
  offset: number;
}

const wholeOr = (value: unknown, fallback: number) => {
  const text = Array.isArray(value) ? value[0] : value;
  const n = typeof text === 'string' || typeof text === 'number' ? Number(text) : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback;
};

/** The page a list query asks for (`limit`, `offset`), within LIST_MAX_ROWS (`max`). */
export function pageOf(query: Record<string, unknown>, max = LIST_MAX_ROWS): Page {
  const limit = wholeOr(query.limit, max);
  return { limit: limit >= 1 ? Math.min(limit, max) : max, offset: Math.min(wholeOr(query.offset, 0), 2 ** 31 - 1) };
}
