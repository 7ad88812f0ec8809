/*
 * Records which owners' sign-ups were reported, so a caller can ask `signupReported` before it
 * calls `addSignupReport`.
 */
import { addMigration, type Store } from './store';

/** The sign-up reports of owners: one per e-mail address. */
addMigration(
  'accounts-signup-1',
  `CREATE TABLE signup_reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL,
     email TEXT NOT NULL UNIQUE COLLATE NOCASE,
     registration_time TEXT NOT NULL,
     created_at TEXT NOT NULL
   );`,
);

export function signupReported(db: Store, email: string): boolean {
  // Letter case is ignored here too, through the column's NOCASE collation.
  return !!db.prepare('SELECT 1 FROM signup_reports WHERE email = ?').get(email);
}

/**
 * A second report for the same address breaks the UNIQUE constraint and throws.
 */
export function addSignupReport(db: Store, entry: { userId: number; email: string; registration_time: string }): void {
  db.prepare('INSERT INTO signup_reports (user_id, email, registration_time, created_at) VALUES (?, ?, ?, ?)').run(entry.userId, entry.email, entry.registration_time, new Date().toISOString());
}
