import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The one SQLite store behind every stand-in. SQL takes bound parameters only. Each stand-in
 * adds its migrations when its module loads; `openStore` runs the ones a file has not seen yet,
 * in the order they were added.
 */
export interface Migration {
  id: string;
  sql: string;
}

const migrations: Migration[] = [];

export function addMigration(id: string, sql: string): void {
  if (migrations.some((m) => m.id === id)) throw new Error(`migration ${id} is added twice`);
  migrations.push({ id, sql });
}

export type Store = Database.Database;

/** The migrations in the order they run (a test builds a store of an older shape from them). */
export function registeredMigrations(): readonly Migration[] {
  return migrations;
}

/** Opens (and creates when missing) the store at `file`, or in memory for ':memory:'. */
export function openStore(file: string): Store {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // JavaScript's lower case (SQLite's lower() knows only ASCII), for the lists' "ilike" filters.
  db.function('lower_text', { deterministic: true }, (text: unknown) => (text == null ? null : String(text).toLowerCase()));
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set((db.prepare('SELECT id FROM migrations').all() as { id: string }[]).map((r) => r.id));
  const mark = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      mark.run(m.id, new Date().toISOString());
    })();
  }
  return db;
}

/** Parses a JSON column, giving `fallback` for null or unreadable text. */
export function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
