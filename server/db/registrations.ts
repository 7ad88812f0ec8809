/*
 * Reads the registration form's fields out of SQLite in the contract's shape, and keeps each
 * submitted registration as one row with its answers as JSON text. Loading the module hands the
 * schema to `addMigration`, and both tables must exist before a function here runs its query.
 * `addRegistration` returns the new row's id, which `registrationData` takes to read the answers
 * back; `registrationByEmail` finds the same id from the address.
 */
import type { RegistrationFieldDef } from '../../contract/plugin-ops';
import { addMigration, parseJson, type Store } from './store';

export type { RegistrationFieldDef };

/**
 * The registration form's server-defined fields and the registrations it receives. The fields are
 * seeded with a realistic set that covers every input type (1 text, 2 long text, 3 lower-case
 * text, 4 password, 5 select, 6 check boxes, 7 radio buttons, 8 file, 9 address).
 */
addMigration(
  'accounts-register-1',
  `CREATE TABLE registration_fields (
     id TEXT PRIMARY KEY,
     position INTEGER NOT NULL,
     name TEXT NOT NULL,
     type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 9),
     required INTEGER NOT NULL DEFAULT 0,
     value TEXT NOT NULL DEFAULT '""',
     options TEXT NOT NULL DEFAULT '[]'
   );
   INSERT INTO registration_fields (id, position, name, type, required, options) VALUES
     ('1', 1, 'Name', 1, 1, '[]'),
     ('2', 2, 'Email', 3, 1, '[]'),
     ('3', 3, 'Password', 4, 1, '[]'),
     ('20', 4, 'MTN MoMo Number (Add 233) e.g if your number is 0555555555 then enter it as 233555555555', 1, 1, '[]'),
     ('5', 5, 'Business name', 1, 1, '[]'),
     ('6', 6, 'About the business', 2, 0, '[]'),
     ('7', 7, 'Business type', 5, 1, '[{"id":"1","name":"Shop"},{"id":"2","name":"Restaurant"},{"id":"3","name":"Services"},{"id":"4","name":"Wholesale"}]'),
     ('8', 8, 'Services offered', 6, 1, '[{"id":"1","name":"Delivery"},{"id":"2","name":"Pickup"},{"id":"3","name":"Online payment"},{"id":"4","name":"Cash on delivery"}]'),
     ('9', 9, 'Opening days', 7, 1, '[{"id":"1","name":"Weekdays"},{"id":"2","name":"Every day"},{"id":"3","name":"Weekends"}]'),
     ('10', 10, 'Business licence', 8, 0, '[]'),
     ('11', 11, 'Business address', 9, 1, '[]'),
     ('12', 12, 'Phone', 1, 0, '[]');
   CREATE TABLE registrations (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     email TEXT NOT NULL UNIQUE COLLATE NOCASE,
     data TEXT NOT NULL,
     registration_time TEXT NOT NULL,
     caller_id INTEGER,
     created_at TEXT NOT NULL
   );`,
);

/**
 * A row as SQLite holds it: `required` is a number, and `value` and `options` are still JSON text.
 */
interface FieldRow {
  id: string;
  position: number;
  name: string;
  type: number;
  required: number;
  value: string;
  options: string;
}

export function registrationFields(db: Store): RegistrationFieldDef[] {
  // `position` decides the order, so the seeded field '20' comes fourth. `id` only breaks ties and
  // compares as text, which puts '10' before '2'.
  return (db.prepare('SELECT * FROM registration_fields ORDER BY position, id').all() as FieldRow[]).map((row) => ({
    id: row.id,
    name: row.name,
    type: row.type,
    required: row.required === 1,
    value: parseJson<unknown>(row.value, ''),
    option: parseJson<{ id: string; name: string }[]>(row.options, []),
  }));
}

export function registrationByEmail(db: Store, email: string): { id: number } | null {
  return (db.prepare('SELECT id FROM registrations WHERE email = ?').get(email) as { id: number } | undefined) ?? null;
}

/**
 * Throws when the address is already registered, even in other letter case, because `email` is
 * UNIQUE. `data` must have a JSON form: undefined has none, and the column is NOT NULL.
 */
export function addRegistration(db: Store, entry: { email: string; data: unknown; registration_time: string; callerId: number | null }): number {
  const info = db
    .prepare('INSERT INTO registrations (email, data, registration_time, caller_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(entry.email, JSON.stringify(entry.data), entry.registration_time, entry.callerId, new Date().toISOString());
  return Number(info.lastInsertRowid);
}

export function registrationData(db: Store, id: number): unknown {
  const row = db.prepare('SELECT data FROM registrations WHERE id = ?').get(id) as { data: string } | undefined;
  // Null stands both for an unknown id and for answers stored as JSON null.
  return row ? parseJson<unknown>(row.data, null) : null;
}
