import type { StaffTaxEntry, YesNo } from '../../contract/domain';
import { hashSecret, newToken, tokenHash } from '../secrets';
import { addMigration, type Store } from './store';

/**
 * The point of sale's records: the POS users of a business (an operator's name and hashed PIN,
 * linked to one of its store or sales users), the operator tokens a PIN check gives out (stored
 * hashed, bound to the business, the device's signed-in user and the operator, with an expiry),
 * and the wrong PINs of each caller, which the PIN checks throttle on.
 */
addMigration(
  'pos-1',
  `CREATE TABLE pos_users (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     pin_hash TEXT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE INDEX pos_users_business ON pos_users (business_id, id);
   CREATE TABLE pos_tokens (
     hash TEXT PRIMARY KEY,
     business_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     operator_type INTEGER NOT NULL CHECK (operator_type IN (1, 2, 3)),
     operator_id INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX pos_tokens_expiry ON pos_tokens (expires_at);
   CREATE TABLE pos_pin_failures (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX pos_pin_failures_user ON pos_pin_failures (user_id, at);`,
);

/**
 * A POS user's PIN as it is hashed and checked: the text typed, without surrounding blanks
 * ("0123" stays "0123" and is another PIN than "123").
 */
export function posUserPinText(pin: string): string {
  return pin.trim();
}

export interface PosUserRow {
  id: number;
  business_id: number;
  user_id: number;
  name: string;
}

/** Adds a POS user (the PIN hashed here; the seed and tests; requests hash off their thread and pass `pinHash`). */
export function createPosUser(db: Store, businessId: number, entry: { name: string; userId: number; pin?: string; pinHash?: string }): PosUserRow {
  const hash = entry.pinHash ?? hashSecret(posUserPinText(String(entry.pin ?? '')));
  const info = db.prepare('INSERT INTO pos_users (business_id, user_id, name, pin_hash, created_at) VALUES (?, ?, ?, ?, ?)').run(businessId, entry.userId, entry.name, hash, new Date().toISOString());
  return db.prepare('SELECT id, business_id, user_id, name FROM pos_users WHERE id = ?').get(Number(info.lastInsertRowid)) as PosUserRow;
}

/** The POS users of a business, in id order (no PIN hashes). */
export function listPosUsers(db: Store, businessId: number): PosUserRow[] {
  return db.prepare('SELECT id, business_id, user_id, name FROM pos_users WHERE business_id = ? ORDER BY id').all(businessId) as PosUserRow[];
}

/** A POS user of the business; null when the id names one of another business or none. */
export function getPosUserInBusiness(db: Store, businessId: number, id: unknown): PosUserRow | null {
  const row = db.prepare('SELECT id, business_id, user_id, name FROM pos_users WHERE id = ? AND business_id = ?').get(Number(id), businessId) as PosUserRow | undefined;
  return row ?? null;
}

/** Every POS user's PIN hash of the business, linked user enabled or not (a PIN must stay unique among them all). */
export function posUserPinHashes(db: Store, businessId: number): { id: number; pin_hash: string }[] {
  return db.prepare('SELECT id, pin_hash FROM pos_users WHERE business_id = ? ORDER BY id').all(businessId) as { id: number; pin_hash: string }[];
}

/** Changes a POS user's name and link, and its PIN when a new hash is given. */
export function changePosUser(db: Store, businessId: number, id: number, change: { name: string; userId: number; pinHash?: string }): PosUserRow | null {
  if (change.pinHash !== undefined) {
    db.prepare('UPDATE pos_users SET name = ?, user_id = ?, pin_hash = ? WHERE id = ? AND business_id = ?').run(change.name, change.userId, change.pinHash, id, businessId);
  } else {
    db.prepare('UPDATE pos_users SET name = ?, user_id = ? WHERE id = ? AND business_id = ?').run(change.name, change.userId, id, businessId);
  }
  return getPosUserInBusiness(db, businessId, id);
}

/**
 * The POS users a PIN of the business may be checked against, with their hashes, in id order:
 * those whose linked user is an enabled user of the same business.
 */
export function posUsersWithPins(db: Store, businessId: number): (PosUserRow & { pin_hash: string })[] {
  return db
    .prepare(
      `SELECT p.id, p.business_id, p.user_id, p.name, p.pin_hash FROM pos_users p JOIN users u ON u.id = p.user_id
       WHERE p.business_id = ? AND u.business_id = p.business_id AND u.enabled = 1 ORDER BY p.id`,
    )
    .all(businessId) as (PosUserRow & { pin_hash: string })[];
}

/** The enabled managers of the business who have a POS PIN, with its hash, in id order. */
export function managersWithPins(db: Store, businessId: number): { id: number; pospin_hash: string }[] {
  return db
    .prepare('SELECT id, pospin_hash FROM users WHERE business_id = ? AND usrlevel = 9 AND enabled = 1 AND pospin_hash IS NOT NULL ORDER BY id')
    .all(businessId) as { id: number; pospin_hash: string }[];
}

/**
 * The staff users' own taxes of a business (its `inventuser`), in id order: every user of the
 * business with what it keeps of `user_tax_char`, `user_tax` and `user_tax_type`.
 */
export function staffTaxEntries(db: Store, businessId: number): StaffTaxEntry[] {
  const rows = db
    .prepare(
      `SELECT id, json_extract(extra, '$.user_tax_char') AS user_tax_char, json_extract(extra, '$.user_tax') AS user_tax, json_extract(extra, '$.user_tax_type') AS user_tax_type
       FROM users WHERE business_id = ? AND json_valid(extra) ORDER BY id`,
    )
    .all(businessId) as { id: number; user_tax_char: unknown; user_tax: unknown; user_tax_type: unknown }[];
  return rows.map((r) => {
    const entry: StaffTaxEntry = { id: r.id };
    if (r.user_tax_char != null && r.user_tax_char !== '') entry.user_tax_char = String(r.user_tax_char) as YesNo;
    if (r.user_tax != null) entry.user_tax = String(r.user_tax);
    if (r.user_tax_type != null && r.user_tax_type !== '') entry.user_tax_type = String(r.user_tax_type) as '1' | '2';
    return entry;
  });
}

// ---------------------------------------------------------------------------------------------
// Operator tokens.

export interface PosTokenGrant {
  businessId: number;
  /** The device's signed-in user, to whom the token was given. */
  userId: number;
  operatorType: 1 | 2 | 3;
  operatorId: number;
  expiresAt: number;
}

/** A new operator token (its hash stored); expired ones are swept on the way. */
export function issuePosToken(db: Store, grant: Omit<PosTokenGrant, 'expiresAt'>, lifetimeMs: number, now = Date.now()): string {
  const { token, hash } = newToken();
  db.prepare('DELETE FROM pos_tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO pos_tokens (hash, business_id, user_id, operator_type, operator_id, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    hash, grant.businessId, grant.userId, grant.operatorType, grant.operatorId, now + lifetimeMs,
  );
  return token;
}

/** What an operator token stands for while it lives; null when it was never given, has ended or expired. */
export function resolvePosToken(db: Store, token: string, now = Date.now()): PosTokenGrant | null {
  if (!token) return null;
  const row = db.prepare('SELECT business_id, user_id, operator_type, operator_id, expires_at FROM pos_tokens WHERE hash = ?').get(tokenHash(token)) as
    | { business_id: number; user_id: number; operator_type: 1 | 2 | 3; operator_id: number; expires_at: number }
    | undefined;
  if (!row || row.expires_at <= now) return null;
  return { businessId: row.business_id, userId: row.user_id, operatorType: row.operator_type, operatorId: row.operator_id, expiresAt: row.expires_at };
}

/** Ends an operator token of the user; false when the user holds no such token. */
export function endPosToken(db: Store, userId: number, token: string): boolean {
  return db.prepare('DELETE FROM pos_tokens WHERE hash = ? AND user_id = ?').run(tokenHash(token), userId).changes > 0;
}

// ---------------------------------------------------------------------------------------------
// Wrong PINs.

/**
 * Milliseconds the user must wait before its next PIN check: after `limit` wrong PINs within
 * `windowMs`, until `windowMs` after the last of them; 0 when it may check now.
 */
export function pinCheckWait(db: Store, userId: number, limit: number, windowMs: number, now = Date.now()): number {
  const recent = db.prepare('SELECT at FROM pos_pin_failures WHERE user_id = ? ORDER BY at DESC, id DESC LIMIT ?').pluck().all(userId, limit) as number[];
  if (recent.length < limit) return 0;
  const [last] = recent;
  const first = recent[recent.length - 1];
  if (last - first >= windowMs) return 0;
  return Math.max(0, last + windowMs - now);
}

/** Notes a wrong PIN of the user (and forgets those older than the window). */
export function recordPinFailure(db: Store, userId: number, windowMs: number, now = Date.now()): void {
  db.prepare('DELETE FROM pos_pin_failures WHERE user_id = ? AND at < ?').run(userId, now - windowMs);
  db.prepare('INSERT INTO pos_pin_failures (user_id, at) VALUES (?, ?)').run(userId, now);
}

/** A right PIN forgets the user's wrong ones. */
export function clearPinFailures(db: Store, userId: number): void {
  db.prepare('DELETE FROM pos_pin_failures WHERE user_id = ?').run(userId);
}
