import { USER_FIELDS } from '../../contract/access-rules';
import { roleFlagOf, STAFF_ROLES, type PlatformBusiness, type PlatformUser, type RoleFlag, type TF } from '../../contract/domain';
import { addMigration, parseJson, type Store } from './store';
import { compileWhere, type Page, type WhereColumn } from './where';
import { hashSecret, newToken, SECRET_FIELDS, tokenHash } from '../secrets';

/**
 * Users, businesses and tokens of the platform stand-in. The platform keeps this program's
 * extra user columns (rights, staff settings, zone, permission map ...) in `extra`; the role is
 * kept as `usrlevel` and answered as the six role flags.
 */
addMigration(
  'accounts-1',
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     email TEXT NOT NULL UNIQUE COLLATE NOCASE,
     password_hash TEXT,
     pospin_hash TEXT,
     name TEXT NOT NULL DEFAULT '',
     lastname TEXT NOT NULL DEFAULT '',
     level INTEGER NOT NULL DEFAULT 3,
     usrlevel INTEGER,
     business_id INTEGER,
     enabled INTEGER NOT NULL DEFAULT 1,
     extra TEXT NOT NULL DEFAULT '{}',
     created_at TEXT NOT NULL
   );
   CREATE INDEX users_business ON users (business_id);
   CREATE TABLE businesses (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     slug TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     owner_id INTEGER,
     enabled INTEGER NOT NULL DEFAULT 1,
     extra TEXT NOT NULL DEFAULT '{}',
     created_at TEXT NOT NULL
   );
   CREATE TABLE tokens (
     hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL CHECK (kind IN ('own', 'borrowed')),
     business_id INTEGER,
     provider TEXT,
     expires_at INTEGER
   );`,
);

/** Own tokens live for a while (the setting OWN_TOKEN_TTL_SECONDS); a borrowed one knows the own token it was asked with. */
addMigration(
  'accounts-2',
  `ALTER TABLE tokens ADD COLUMN parent TEXT;
   CREATE INDEX tokens_user ON tokens (user_id);
   UPDATE tokens SET expires_at = (CAST(strftime('%s', 'now') AS INTEGER) + 30 * 24 * 3600) * 1000 WHERE expires_at IS NULL;`,
);

/**
 * The indexes of the lists: a business's users by role and by level, the platform-wide lists by
 * level, the storefront's enabled businesses, an owner's business, and the sweep of expired
 * borrowed tokens.
 */
addMigration(
  'accounts-3',
  `CREATE INDEX users_business_role ON users (business_id, usrlevel);
   CREATE INDEX users_business_level ON users (business_id, level);
   CREATE INDEX businesses_enabled ON businesses (enabled);
   CREATE INDEX businesses_owner ON businesses (owner_id);
   CREATE INDEX tokens_kind_expiry ON tokens (kind, expires_at);`,
);

interface UserRow {
  id: number;
  email: string;
  name: string;
  lastname: string;
  level: number;
  usrlevel: number | null;
  business_id: number | null;
  enabled: number;
  extra: string;
}

interface BusinessRow {
  id: number;
  slug: string;
  name: string;
  owner_id: number | null;
  enabled: number;
  extra: string;
}

/** The columns a user record is built from: never the hashes. */
const USER_SELECT = 'id, email, name, lastname, level, usrlevel, business_id, enabled, extra';
const BUSINESS_SELECT = 'id, slug, name, owner_id, enabled, extra';

/** A user as the store answers it: the platform's user record, its columns always present, its role as the six flags. */
export interface UserRecord extends PlatformUser {
  id: number;
  email: string;
  name: string;
  lastname: string;
  level: number;
  business_id: number | null;
  enabled: boolean;
  manager: TF;
  storesuser: TF;
  salesagent: TF;
  adminuser: TF;
  supplieruser: TF;
  customeruser: TF;
}

/** A business as the store answers it, with its owner. */
export interface BusinessRecord extends PlatformBusiness {
  owner_id: number | null;
  enabled: boolean;
}

/** Fields as a request writes them: any member, each read as its column or kept in `extra`. */
export type WrittenFields = Record<string, unknown>;

/** Columns of the users table; the other fields of the user catalogue go into `extra`. */
const USER_COLUMNS = new Set(['email', 'name', 'lastname', 'level', 'usrlevel', 'business_id', 'enabled']);
/** Kept hashed, or marks of a form: never stored in `extra`, never answered from it. */
const NOT_EXTRA = new Set<string>(['password', 'pospin', 'frompr', 'checkbox', ...SECRET_FIELDS]);

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);
const flag = (role: RoleFlag | null, of: RoleFlag): TF => (role === of ? 't' : 'f');

/**
 * The one mapping of a user row: the columns and the role flags, always the same members in the
 * same order, then the rest from `extra` (only catalogue fields, whatever an older store kept).
 */
function toUser(row: UserRow): UserRecord {
  const role = roleFlagOf(row.usrlevel);
  const user: UserRecord = {
    id: row.id,
    email: row.email,
    name: row.name,
    lastname: row.lastname,
    level: row.level,
    business_id: row.business_id,
    enabled: row.enabled === 1,
    manager: flag(role, 'manager'),
    storesuser: flag(role, 'storesuser'),
    salesagent: flag(role, 'salesagent'),
    adminuser: flag(role, 'adminuser'),
    supplieruser: flag(role, 'supplieruser'),
    customeruser: flag(role, 'customeruser'),
  };
  const extra = parseJson<Record<string, unknown> | null>(row.extra, null);
  if (extra && typeof extra === 'object' && !Array.isArray(extra)) {
    for (const key in extra) {
      if (own(extra, key) && own(USER_FIELDS, key) && !NOT_EXTRA.has(key) && !own(user, key)) user[key] = extra[key];
    }
  }
  return user;
}

/** The one mapping of a business row: its columns in a fixed order, then the rest from `extra`. */
function toBusiness(row: BusinessRow): BusinessRecord {
  const business: BusinessRecord = { id: row.id, slug: row.slug, name: row.name, owner_id: row.owner_id, enabled: row.enabled === 1 };
  const extra = parseJson<Record<string, unknown> | null>(row.extra, null);
  if (extra && typeof extra === 'object' && !Array.isArray(extra)) {
    for (const key in extra) if (own(extra, key) && !own(business, key)) business[key] = extra[key];
  }
  return business;
}

function splitUserFields(fields: WrittenFields): { columns: WrittenFields; extra: WrittenFields } {
  const columns: WrittenFields = {};
  const extra: WrittenFields = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (USER_COLUMNS.has(key)) columns[key] = value;
    // Only fields the catalogue defines are kept: `extra` is no free-form store.
    else if (Object.prototype.hasOwnProperty.call(USER_FIELDS, key) && !NOT_EXTRA.has(key)) extra[key] = value;
  }
  return { columns, extra };
}

function columnValue(key: string, value: unknown): string | number | null {
  if (key === 'enabled') return value === false || value === 'false' || value === 0 || value === '0' ? 0 : 1;
  if (key === 'level' || key === 'usrlevel') return value === '' || value == null ? null : Number(value);
  if (key === 'business_id') return value === '' || value == null ? null : Number(value);
  if (key === 'email') return String(value).trim().toLowerCase();
  return value == null ? '' : String(value);
}

export function findUserByEmail(db: Store, email: string): UserRecord | null {
  const row = db.prepare(`SELECT ${USER_SELECT} FROM users WHERE email = ?`).get(String(email).trim().toLowerCase()) as UserRow | undefined;
  return row ? toUser(row) : null;
}

/** Any user by id: the caller itself, a token's user, or a record the platform administrator reads. */
export function getUser(db: Store, id: number | string): UserRecord | null {
  const row = db.prepare(`SELECT ${USER_SELECT} FROM users WHERE id = ?`).get(Number(id)) as UserRow | undefined;
  return row ? toUser(row) : null;
}

/** A user of the given business; none when the id names a user of another business or none. */
export function getUserInBusiness(db: Store, businessId: number, id: unknown): UserRecord | null {
  const row = db.prepare(`SELECT ${USER_SELECT} FROM users WHERE id = ? AND business_id = ?`).get(Number(id), businessId) as UserRow | undefined;
  return row ? toUser(row) : null;
}

/** Whether any user has the id (to tell a record out of reach from a missing one). */
export function userExists(db: Store, id: unknown): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE id = ?').get(Number(id));
}

export function passwordHashOf(db: Store, id: number): string | null {
  return ((db.prepare('SELECT password_hash FROM users WHERE id = ?').get(id) as { password_hash: string | null } | undefined)?.password_hash) ?? null;
}

export function pospinHashOf(db: Store, id: number): string | null {
  return ((db.prepare('SELECT pospin_hash FROM users WHERE id = ?').get(id) as { pospin_hash: string | null } | undefined)?.pospin_hash) ?? null;
}

/** The users of one business, in id order. */
export function listUsers(db: Store, businessId: number): UserRecord[] {
  return (db.prepare(`SELECT ${USER_SELECT} FROM users WHERE business_id = ? ORDER BY id`).all(businessId) as UserRow[]).map(toUser);
}

/** How a user list's conditions read the users table (members every reader of a row sees). */
export const USER_WHERE_COLUMNS: Readonly<Record<string, WhereColumn>> = {
  id: { kind: 'int', sql: 'id' },
  business_id: { kind: 'int', sql: 'business_id' },
  level: { kind: 'int', sql: 'level' },
  name: { kind: 'text', sql: 'name' },
  lastname: { kind: 'text', sql: 'lastname' },
  enabled: { kind: 'bool', sql: 'enabled' },
  ...Object.fromEntries(STAFF_ROLES.map((role) => [role.flag, { kind: 'role', sql: 'usrlevel', code: role.code } satisfies WhereColumn])),
};

/** Which users a list reads: one business's (optionally only one user of it), or the platform's. */
export type UserScope = { businessId: number; onlyUserId?: number } | 'platform';

/**
 * The users of a scope that pass the conditions on USER_WHERE_COLUMNS, in id order: one query,
 * paged when `page` is given. The conditions SQL cannot judge come back in `rest`.
 */
export function selectUsers(db: Store, scope: UserScope, where: unknown[], page: Page | null): { rows: UserRecord[]; rest: unknown[] } {
  const compiled = compileWhere(where, USER_WHERE_COLUMNS);
  const sql: string[] = [];
  const params: (string | number)[] = [];
  if (scope !== 'platform') {
    sql.push('business_id = ?');
    params.push(scope.businessId);
    if (scope.onlyUserId !== undefined) {
      sql.push('id = ?');
      params.push(scope.onlyUserId);
    }
  }
  sql.push(...compiled.sql);
  params.push(...compiled.params);
  const paged = page && compiled.rest.length === 0;
  const text = `SELECT ${USER_SELECT} FROM users${sql.length ? ` WHERE ${sql.join(' AND ')}` : ''} ORDER BY id${paged ? ' LIMIT ? OFFSET ?' : ''}`;
  if (paged) params.push(page.limit, page.offset);
  return { rows: (db.prepare(text).all(...params) as UserRow[]).map(toUser), rest: compiled.rest };
}

export function countUsers(db: Store): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

/** Hashes a request computed off the request thread (`hashSecretAsync`); without them the store hashes `password` and `pospin` itself. */
export interface HashedSecrets {
  password_hash?: string;
  pospin_hash?: string;
}

const given = (value: unknown) => value !== undefined && value !== '' && value !== null;

/** Creates a user; `password` and `pospin` are stored hashed. Throws on a taken e-mail. */
export function createUser(db: Store, fields: WrittenFields, hashed: HashedSecrets = {}): UserRecord {
  const { columns, extra } = splitUserFields(fields);
  if (!columns.email) throw new Error('e-mail is required');
  const names = ['email', 'name', 'lastname', 'level', 'usrlevel', 'business_id', 'enabled'];
  const values = names.map((n) => (n in columns ? columnValue(n, columns[n]) : n === 'level' ? 3 : n === 'enabled' ? 1 : n === 'name' || n === 'lastname' ? '' : null));
  const info = db
    .prepare(`INSERT INTO users (${names.join(', ')}, password_hash, pospin_hash, extra, created_at) VALUES (${names.map(() => '?').join(', ')}, ?, ?, ?, ?)`)
    .run(
      ...values,
      hashed.password_hash ?? (given(fields.password) ? hashSecret(String(fields.password)) : null),
      hashed.pospin_hash ?? (given(fields.pospin) ? hashSecret(String(fields.pospin)) : null),
      JSON.stringify(extra),
      new Date().toISOString(),
    );
  return getUser(db, Number(info.lastInsertRowid))!;
}

/** Changes the given fields; a password or PIN is changed only when a non-empty one is sent. */
export function updateUser(db: Store, id: number, fields: WrittenFields, hashed: HashedSecrets = {}): UserRecord | null {
  const current = db.prepare('SELECT extra FROM users WHERE id = ?').get(id) as { extra: string } | undefined;
  if (!current) return null;
  const { columns, extra } = splitUserFields(fields);
  const sets: string[] = [];
  const args: unknown[] = [];
  for (const [key, value] of Object.entries(columns)) {
    sets.push(`${key} = ?`);
    args.push(columnValue(key, value));
  }
  if (hashed.password_hash || given(fields.password)) {
    sets.push('password_hash = ?');
    args.push(hashed.password_hash ?? hashSecret(String(fields.password)));
  }
  if (hashed.pospin_hash || given(fields.pospin)) {
    sets.push('pospin_hash = ?');
    args.push(hashed.pospin_hash ?? hashSecret(String(fields.pospin)));
  }
  sets.push('extra = ?');
  args.push(JSON.stringify({ ...parseJson<Record<string, unknown>>(current.extra, {}), ...extra }));
  db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...args, id);
  return getUser(db, id);
}

export function deleteUser(db: Store, id: number): boolean {
  return db.prepare('DELETE FROM users WHERE id = ?').run(id).changes > 0;
}

export function getBusiness(db: Store, idOrSlug: number | string): BusinessRecord | null {
  const text = String(idOrSlug);
  const row = (/^\d+$/.test(text) ? db.prepare(`SELECT ${BUSINESS_SELECT} FROM businesses WHERE id = ?`).get(Number(text)) : db.prepare(`SELECT ${BUSINESS_SELECT} FROM businesses WHERE slug = ?`).get(text)) as BusinessRow | undefined;
  return row ? toBusiness(row) : null;
}

/** How a business list's conditions read the businesses table; any other member is one of `extra`. */
export const BUSINESS_WHERE_COLUMNS: Readonly<Record<string, WhereColumn>> = {
  id: { kind: 'int', sql: 'id' },
  slug: { kind: 'text', sql: 'slug' },
  name: { kind: 'text', sql: 'name' },
  owner_id: { kind: 'int', sql: 'owner_id' },
  enabled: { kind: 'bool', sql: 'enabled' },
};
const BUSINESS_EXTRA: WhereColumn = { kind: 'json', sql: 'extra' };

/**
 * The businesses that pass the conditions, in id order: every one, or the enabled ones and
 * `alsoId` (the caller's own, enabled or not). One query, paged when `page` is given; the
 * conditions SQL cannot judge (and those on `asAnswered`, members the answer changes) come back
 * in `rest`.
 */
export function selectBusinesses(
  db: Store,
  options: { enabledOr?: number | null; all?: boolean; where: unknown[]; page: Page | null; asAnswered?: readonly string[] },
): { rows: BusinessRecord[]; rest: unknown[] } {
  const changed = new Set(options.asAnswered ?? []);
  const columns = Object.fromEntries(Object.entries(BUSINESS_WHERE_COLUMNS).filter(([name]) => !changed.has(name)));
  const onChanged = (cond: unknown) => {
    const attribute = cond && typeof cond === 'object' ? (cond as { attribute?: unknown }).attribute : undefined;
    return typeof attribute === 'string' && (changed.has(attribute) || (attribute === 'metafield' && changed.size > 0));
  };
  const judged = options.where.filter((cond) => !onChanged(cond));
  const compiled = compileWhere(judged, columns, changed.size ? null : BUSINESS_EXTRA);
  const rest = [...options.where.filter((cond) => !judged.includes(cond)), ...compiled.rest];
  const sql: string[] = [];
  const params: (string | number)[] = [];
  if (!options.all) {
    sql.push(options.enabledOr != null ? '(enabled = 1 OR id = ?)' : 'enabled = 1');
    if (options.enabledOr != null) params.push(options.enabledOr);
  }
  sql.push(...compiled.sql);
  params.push(...compiled.params);
  const paged = options.page && rest.length === 0;
  const text = `SELECT ${BUSINESS_SELECT} FROM businesses${sql.length ? ` WHERE ${sql.join(' AND ')}` : ''} ORDER BY id${paged ? ' LIMIT ? OFFSET ?' : ''}`;
  if (paged && options.page) params.push(options.page.limit, options.page.offset);
  return { rows: (db.prepare(text).all(...params) as BusinessRow[]).map(toBusiness), rest };
}

/** The addresses of the enabled businesses (the sitemap), in id order. */
export function enabledBusinessSlugs(db: Store): string[] {
  return db.prepare('SELECT slug FROM businesses WHERE enabled = 1 ORDER BY id').pluck().all() as string[];
}

/** Creates a business; a taken slug gets a number appended. */
export function createBusiness(db: Store, fields: WrittenFields, ownerId: number | null): BusinessRecord {
  const { id: _id, slug, name, enabled, ...extra } = fields;
  const base = String(slug || name || 'business').toLowerCase().replace(/[^a-z0-9-]+/g, '-').replace(/^-+|-+$/g, '') || 'business';
  let candidate = base;
  for (let n = 2; db.prepare('SELECT 1 FROM businesses WHERE slug = ?').get(candidate); n++) candidate = `${base}-${n}`;
  const info = db
    .prepare('INSERT INTO businesses (slug, name, owner_id, enabled, extra, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(candidate, String(name ?? ''), ownerId, enabled === false ? 0 : 1, JSON.stringify(extra), new Date().toISOString());
  return getBusiness(db, Number(info.lastInsertRowid))!;
}

export function updateBusiness(db: Store, id: number, fields: WrittenFields): BusinessRecord | null {
  const row = db.prepare('SELECT name, enabled, extra FROM businesses WHERE id = ?').get(id) as Pick<BusinessRow, 'name' | 'enabled' | 'extra'> | undefined;
  if (!row) return null;
  const { id: _id, slug: _slug, owner_id: _owner, name, enabled, ...extra } = fields;
  db.prepare('UPDATE businesses SET name = ?, enabled = ?, extra = ? WHERE id = ?').run(
    name === undefined ? row.name : String(name),
    enabled === undefined ? row.enabled : enabled === false || enabled === 'false' ? 0 : 1,
    JSON.stringify({ ...parseJson<Record<string, unknown>>(row.extra, {}), ...extra }),
    id,
  );
  return getBusiness(db, id);
}

export interface TokenGrant {
  kind: 'own' | 'borrowed';
  user: UserRecord;
  /** A borrowed token's business (the caller's at the time it was asked for). */
  businessId: number | null;
  provider: string | null;
  /** The hash of the token itself, and of the own token a borrowed one was asked with. */
  tokenHash: string;
  parent: string | null;
}

/** How long an own token lives when no setting says: 30 days. */
export const OWN_TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

export function issueOwnToken(db: Store, userId: number, lifetimeMs = OWN_TOKEN_LIFETIME_MS, now = Date.now()): string {
  const { token, hash } = newToken();
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at < ?').run(userId, now);
  db.prepare('INSERT INTO tokens (hash, user_id, kind, business_id, provider, expires_at) VALUES (?, ?, ?, NULL, NULL, ?)').run(hash, userId, 'own', now + lifetimeMs);
  return token;
}

/** A borrowed token: one minute of life, confined to the caller's business; `parent` is the hash of the own token it was asked with. */
export function issueBorrowedToken(db: Store, userId: number, businessId: number | null, provider: string | null, options: { now?: number; parent?: string | null } = {}): string {
  const now = options.now ?? Date.now();
  const { token, hash } = newToken();
  db.prepare('DELETE FROM tokens WHERE kind = ? AND expires_at < ?').run('borrowed', now);
  db.prepare('INSERT INTO tokens (hash, user_id, kind, business_id, provider, expires_at, parent) VALUES (?, ?, ?, ?, ?, ?, ?)').run(hash, userId, 'borrowed', businessId, provider, now + 60_000, options.parent ?? null);
  return token;
}

interface TokenRow {
  hash: string;
  user_id: number;
  kind: 'own' | 'borrowed';
  business_id: number | null;
  provider: string | null;
  expires_at: number | null;
  parent: string | null;
}

export function resolveToken(db: Store, token: string | null | undefined, now = Date.now()): TokenGrant | null {
  if (!token) return null;
  const row = db.prepare('SELECT * FROM tokens WHERE hash = ?').get(tokenHash(token)) as TokenRow | undefined;
  if (!row) return null;
  if (row.expires_at != null && row.expires_at < now) return null;
  const user = getUser(db, row.user_id);
  if (!user || !user.enabled) return null;
  return { kind: row.kind, user, businessId: row.kind === 'borrowed' ? row.business_id : user.business_id, provider: row.provider, tokenHash: row.hash, parent: row.parent };
}

/**
 * Ends every token of the user (after a change or reset of its password), but for the own token
 * `keep` and the borrowed tokens asked with it: the session that changed its own password.
 */
export function revokeTokens(db: Store, userId: number, keep: string | null = null): number {
  if (!keep) return db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId).changes;
  return db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash <> ? AND (parent IS NULL OR parent <> ?)').run(userId, keep, keep).changes;
}
