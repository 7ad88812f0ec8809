/*
 * Creates the tables for countries, pay methods, credentials and push tokens, then reads or writes
 * them with one statement per call. Countries and pay methods are seeded by the migration and only
 * read here; the other two tables start empty and are filled by the setters. The credentials table
 * has no foreign key, so a caller wanting a known pay method asks `payMethodExists` before
 * `setPayMethodCredential`.
 */
import { addMigration, parseJson, type Store } from './store';

/** Countries, pay methods and their credentials, and push-token registrations. */
addMigration(
  'platform-catalogue-1',
  `CREATE TABLE countries (id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL, cities TEXT NOT NULL DEFAULT '[]');
   CREATE TABLE paymethods (id INTEGER PRIMARY KEY, name TEXT NOT NULL, gateway TEXT NOT NULL UNIQUE);
   CREATE TABLE paymethod_credentials (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     business_id INTEGER NOT NULL,
     paymethod_id INTEGER NOT NULL,
     sandbox INTEGER NOT NULL,
     enabled INTEGER NOT NULL,
     UNIQUE (business_id, paymethod_id)
   );
   CREATE TABLE push_tokens (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, token TEXT NOT NULL, app TEXT NOT NULL, UNIQUE (user_id, token));
   INSERT INTO paymethods (id, name, gateway) VALUES (1, 'Cash', 'cash'), (2, 'Card on delivery', 'card_delivery'), (3, 'Stripe', 'stripe');
   INSERT INTO countries (id, name, code, cities) VALUES
     (1, 'United States', 'US', '[{"id":1,"name":"New York","country_id":1}]'),
     (2, 'United Arab Emirates', 'AE', '[{"id":2,"name":"Dubai","country_id":2}]'),
     (3, 'Spain', 'ES', '[{"id":3,"name":"Madrid","country_id":3}]');`,
);

export interface CountryRecord {
  id: number;
  name: string;
  code: string;
  /**
   * Held as JSON text in the `cities` column; each city repeats its country's id, as Dubai carries
   * 2.
   */
  cities: { id: number; name: string; country_id: number }[];
}

export interface PayMethodRecord {
  id: number;
  name: string;
  gateway: string;
}

export function listCountries(db: Store): CountryRecord[] {
  // Name order differs from id order: the seeded rows come out as 3, 2, 1.
  const rows = db.prepare('SELECT * FROM countries ORDER BY name').all() as { id: number; name: string; code: string; cities: string }[];
  return rows.map((r) => ({ id: r.id, name: r.name, code: r.code, cities: parseJson<CountryRecord['cities']>(r.cities, []) }));
}

export function listPayMethods(db: Store): PayMethodRecord[] {
  return db.prepare('SELECT id, name, gateway FROM paymethods ORDER BY id').all() as PayMethodRecord[];
}

export function payMethodExists(db: Store, id: number): boolean {
  // `get` gives undefined when no row matches, which `!!` turns into false.
  return !!db.prepare('SELECT 1 FROM paymethods WHERE id = ?').get(id);
}

/** Sets a business's credential of a pay method (one per business and method). */
export function setPayMethodCredential(db: Store, entry: { businessId: number; paymethodId: number; sandbox: boolean; enabled: boolean }): void {
  // A repeated pair overwrites both flags and keeps its row id. SQLite has no boolean type, hence
  // 1 and 0.
  db.prepare(
    'INSERT INTO paymethod_credentials (business_id, paymethod_id, sandbox, enabled) VALUES (?, ?, ?, ?) ON CONFLICT (business_id, paymethod_id) DO UPDATE SET sandbox = excluded.sandbox, enabled = excluded.enabled',
  ).run(entry.businessId, entry.paymethodId, entry.sandbox ? 1 : 0, entry.enabled ? 1 : 0);
}

export function addPushToken(db: Store, entry: { userId: number; token: string; app: string }): void {
  // A repeated user and token is skipped without an error, so the first `app` stays; another user
  // may register the same token.
  db.prepare('INSERT OR IGNORE INTO push_tokens (user_id, token, app) VALUES (?, ?, ?)').run(entry.userId, entry.token, entry.app);
}
