import { addMigration, type Store } from './store';

/**
 * The report files the plugin stand-in made: whose business each belongs to, until when its
 * address opens without a sign-in (the share link), and until when it is kept at all. Instants
 * are milliseconds since the epoch.
 */
addMigration(
  'report-files-1',
  `CREATE TABLE report_files (
     name TEXT PRIMARY KEY,
     business_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     link_expires_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX report_files_expiry ON report_files (expires_at);`,
);

export interface ReportFileRow {
  name: string;
  business_id: number;
  user_id: number;
  created_at: number;
  link_expires_at: number;
  expires_at: number;
}

export function addReportFile(db: Store, row: ReportFileRow): void {
  db.prepare('INSERT INTO report_files (name, business_id, user_id, created_at, link_expires_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    row.name,
    row.business_id,
    row.user_id,
    row.created_at,
    row.link_expires_at,
    row.expires_at,
  );
}

export function getReportFile(db: Store, name: string): ReportFileRow | null {
  return (db.prepare('SELECT * FROM report_files WHERE name = ?').get(name) as ReportFileRow | undefined) ?? null;
}

/** Removes the rows of the files expired at `now` and gives their names. */
export function takeExpiredReportFiles(db: Store, now: number): string[] {
  const names = (db.prepare('SELECT name FROM report_files WHERE expires_at <= ?').all(now) as { name: string }[]).map((r) => r.name);
  db.prepare('DELETE FROM report_files WHERE expires_at <= ?').run(now);
  return names;
}

export function reportFileKnown(db: Store, name: string): boolean {
  return !!db.prepare('SELECT 1 FROM report_files WHERE name = ?').get(name);
}
