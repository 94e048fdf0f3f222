// Opens the database and brings its schema up to date from the numbered SQL files.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type DB = Database.Database;

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens (creating when needed) the database at `path`; ":memory:" gives a private one. */
export function openDb(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Waiting for another process's write lock starts before anything else can meet it.
  db.pragma('busy_timeout = 5000');
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

/**
 * Applies every migration newer than the database's user_version, each in its own transaction;
 * the version is read again under the write lock, as another process may be migrating too.
 */
export function migrate(db: DB): void {
  const files = readdirSync(MIGRATIONS)
    .filter((f) => /^\d{3}_.*\.sql$/.test(f))
    .sort();
  for (const f of files) {
    const n = Number(f.slice(0, 3));
    if (n <= (db.pragma('user_version', { simple: true }) as number)) continue;
    const sql = readFileSync(join(MIGRATIONS, f), 'utf8');
    db.transaction(() => {
      if (n <= (db.pragma('user_version', { simple: true }) as number)) return;
      db.exec(sql);
      db.pragma(`user_version = ${n}`);
    }).immediate();
  }
}

const cache = new WeakMap<DB, Map<string, Database.Statement>>();
/** A prepared statement, prepared once per database. */
export function stmt(db: DB, sql: string): Database.Statement {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql)));
  return s;
}

/** The current moment as the service writes date-times: UTC "YYYY-MM-DD HH:MM:SS". */
export function utcText(d: Date = new Date()): string {
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * A mark that changes whenever anything in the database changes, through this connection
 * or another one; answers computed under an unchanged mark are still current.
 */
export function changeMark(db: DB): string {
  const local = stmt(db, 'SELECT total_changes()').pluck().get() as number;
  // Prepared once: db.pragma() would compile the statement on every poll.
  const other = stmt(db, 'PRAGMA data_version').pluck().get() as number;
  return `${local}:${other}`;
}
