import type { ClockRecord } from '../../contract/plugin-ops';
import { addMigration, parseJson, type Store } from './store';

export type { ClockRecord };

/**
 * Clock records of staff users: one clock-in and one clock-out per user and server day (the
 * device's date text is kept for display only, so no date text it sends opens a second record).
 * The server keeps its own instants beside the device's texts, and the late mark that the
 * attendance report reads, judged from the user's shift hours (`lapse`) as stored on the user.
 */
addMigration(
  'accounts-clock-1',
  `CREATE TABLE clock_records (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     business_id INTEGER,
     clockedindate TEXT NOT NULL,
     clockedintime TEXT NOT NULL,
     clockedintime24 TEXT NOT NULL,
     clockedin_at TEXT NOT NULL,
     clockedin_day TEXT NOT NULL,
     lapse TEXT NOT NULL DEFAULT '{}',
     late INTEGER NOT NULL DEFAULT 0,
     late_minutes INTEGER NOT NULL DEFAULT 0,
     clockedouttime TEXT,
     clockedouttime24 TEXT,
     clockedout_at TEXT,
     clockedoutstatus TEXT NOT NULL DEFAULT 'f',
     UNIQUE (user_id, clockedindate)
   );
   CREATE INDEX clock_records_business_day ON clock_records (business_id, clockedin_day);`,
);

// One record per user and server day. A store written before this kept one per device date
// text: of the records of one server day only the first clock-in stays, as that day's record.
addMigration(
  'accounts-clock-2',
  `CREATE TABLE clock_records_by_day (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     business_id INTEGER,
     clockedindate TEXT NOT NULL,
     clockedintime TEXT NOT NULL,
     clockedintime24 TEXT NOT NULL,
     clockedin_at TEXT NOT NULL,
     clockedin_day TEXT NOT NULL,
     lapse TEXT NOT NULL DEFAULT '{}',
     late INTEGER NOT NULL DEFAULT 0,
     late_minutes INTEGER NOT NULL DEFAULT 0,
     clockedouttime TEXT,
     clockedouttime24 TEXT,
     clockedout_at TEXT,
     clockedoutstatus TEXT NOT NULL DEFAULT 'f',
     UNIQUE (user_id, clockedin_day)
   );
   INSERT OR IGNORE INTO clock_records_by_day SELECT * FROM clock_records ORDER BY id;
   DROP TABLE clock_records;
   ALTER TABLE clock_records_by_day RENAME TO clock_records;
   CREATE INDEX clock_records_business_day ON clock_records (business_id, clockedin_day);`,
);

interface ClockRow extends Omit<ClockRecord, 'lapse' | 'late'> {
  lapse: string;
  late: number;
}

function toRecord(row: ClockRow): ClockRecord {
  return { ...row, lapse: parseJson<Record<string, unknown>>(row.lapse, {}), late: row.late ? 't' : 'f' };
}

/** Minutes after midnight of a shift time {hour, minute}; null when it is not one. */
export function shiftMinutes(time: unknown): number | null {
  if (!time || typeof time !== 'object') return null;
  const hour = Number((time as { hour?: unknown }).hour);
  const minute = Number((time as { minute?: unknown }).minute);
  if (!Number.isInteger(hour) || !Number.isInteger(minute) || hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return hour * 60 + minute;
}

/** The late mark of a clock-in at `at` (local time) against the shift's opening: minutes late, 0 when on time. */
export function lateBy(lapse: unknown, at: Date): number {
  const open = shiftMinutes((lapse as { open?: unknown } | null)?.open);
  if (open === null) return 0;
  const now = at.getHours() * 60 + at.getMinutes();
  return Math.max(0, now - open);
}

const pad = (n: number) => String(n).padStart(2, '0');
export const localDay = (at: Date) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;

/** The user's record of a server day ("YYYY-MM-DD", `localDay`). */
export function clockRecordOfDay(db: Store, userId: number, day: string): ClockRecord | null {
  const row = db.prepare('SELECT * FROM clock_records WHERE user_id = ? AND clockedin_day = ?').get(userId, day) as ClockRow | undefined;
  return row ? toRecord(row) : null;
}

export function getClockRecord(db: Store, id: number): ClockRecord | null {
  const row = db.prepare('SELECT * FROM clock_records WHERE id = ?').get(id) as ClockRow | undefined;
  return row ? toRecord(row) : null;
}

export function clockIn(
  db: Store,
  entry: { userId: number; businessId: number | null; clockedindate: string; clockedintime: string; clockedintime24: string; lapse: unknown; at: Date },
): ClockRecord {
  const late = lateBy(entry.lapse, entry.at);
  const info = db
    .prepare(
      `INSERT INTO clock_records (user_id, business_id, clockedindate, clockedintime, clockedintime24, clockedin_at, clockedin_day, lapse, late, late_minutes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(entry.userId, entry.businessId, entry.clockedindate, entry.clockedintime, entry.clockedintime24, entry.at.toISOString(), localDay(entry.at), JSON.stringify(entry.lapse ?? {}), late > 0 ? 1 : 0, late);
  return getClockRecord(db, Number(info.lastInsertRowid))!;
}

export function clockOut(db: Store, id: number, entry: { clockedouttime: string; clockedouttime24: string; at: Date }): ClockRecord | null {
  db.prepare("UPDATE clock_records SET clockedouttime = ?, clockedouttime24 = ?, clockedout_at = ?, clockedoutstatus = 't' WHERE id = ? AND clockedoutstatus = 'f'").run(
    entry.clockedouttime,
    entry.clockedouttime24,
    entry.at.toISOString(),
    id,
  );
  return getClockRecord(db, id);
}

/** The records of a business between two local days (inclusive), for the attendance report. */
export function clockRecordsOf(db: Store, businessId: number, fromDay: string, toDay: string): ClockRecord[] {
  return (db.prepare('SELECT * FROM clock_records WHERE business_id = ? AND clockedin_day BETWEEN ? AND ? ORDER BY clockedin_at').all(businessId, fromDay, toDay) as ClockRow[]).map(toRecord);
}
