// Opens the database and brings its schema up to date from the numbered SQL files.
import { accessSync, constants, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { sqliteBinding } from '../config/settings';

export type DB = Database.Database;

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens (creating when needed) the database at `path`; ":memory:" gives a private one. */
export function openDb(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const nativeBinding = sqliteBinding();
  const db = new Database(path, nativeBinding ? { nativeBinding } : {});
  // Waiting for another process's write lock starts before anything else can meet it.
  db.pragma('busy_timeout = 5000');
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Each commit reaches the disk before its answer goes out, a power cut included; orders placed
  // together share one commit (GroupCommit), so this costs little where writes are many.
  db.pragma('synchronous = FULL');
  migrate(db);
  return db;
}

/** The first of the database's file, its journal files and its folder that this process cannot write. */
function unwritable(path: string): string | null {
  const files = [path, `${path}-wal`, `${path}-shm`].filter((f) => existsSync(f));
  for (const f of [...files, dirname(path)]) {
    try {
      accessSync(f, constants.W_OK);
    } catch {
      return f;
    }
  }
  return null;
}

/**
 * One line that says why the database at `path` could not be opened, naming it: what an operator
 * needs, where the error alone names neither the file nor the cause.
 */
export function openFailure(path: string, err: unknown): string {
  const abs = resolve(path);
  const code = String((err as { code?: unknown } | null)?.code ?? '');
  const msg = err instanceof Error ? err.message : String(err);
  if (/^SQLITE_(CANTOPEN|READONLY)|^E(ACCES|ROFS|PERM)$/.test(code)) {
    const f = unwritable(abs);
    const which = f === null || f === abs ? '' : ` (${f === dirname(abs) ? 'its folder' : f} is read-only)`;
    return `cannot open the database ${abs}: it cannot be written${which}; ${msg} [${code}]`;
  }
  return `cannot open the database ${abs}: ${msg}${code ? ` [${code}]` : ''}`;
}

/**
 * Applies every migration newer than the database's user_version (up to `upTo`), each in its own transaction;
 * the version is read again under the write lock, as another process may be migrating too.
 */
export function migrate(db: DB, upTo = Number.POSITIVE_INFINITY): void {
  const files = readdirSync(MIGRATIONS)
    .filter((f) => /^\d{3}_.*\.sql$/.test(f))
    .sort();
  for (const f of files) {
    const n = Number(f.slice(0, 3));
    if (n > upTo || n <= (db.pragma('user_version', { simple: true }) as number)) continue;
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

/**
 * Runs writes that arrive in the same turn of the event loop in one write transaction, each in a
 * savepoint of its own: a refusal undoes only its own work, and every caller is answered only
 * after the one commit that holds its write. Under load, many writes then share a lock, a commit
 * and the pages they touch.
 */
export class GroupCommit {
  private queue: { run: () => unknown; done: (err: unknown, value?: unknown) => void }[] = [];
  private readonly each: (work: () => unknown) => unknown;
  private readonly all: (batch: (() => unknown)[]) => { err?: unknown; value?: unknown }[];

  /** `timed` runs each commit, so a watch on the event loop can say what it cost. */
  constructor(
    db: DB,
    private readonly timed: <T>(what: string, fn: () => T) => T = (_w, fn) => fn(),
  ) {
    // Called inside the outer transaction, this one is a savepoint.
    this.each = db.transaction((work: () => unknown) => work());
    const all = db.transaction((batch: (() => unknown)[]) =>
      batch.map((work) => {
        try {
          return { value: this.each(work) };
        } catch (err) {
          return { err: err ?? new Error('refused') };
        }
      }),
    );
    this.all = (batch) => all.immediate(batch);
  }

  /** Resolves with `work`'s answer once it is committed, or rejects with what it threw. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => this.flush());
      this.queue.push({
        run: work,
        done: (err, value) => (err === undefined ? resolve(value as T) : reject(err)),
      });
    });
  }

  private flush(): void {
    const batch = this.queue;
    this.queue = [];
    let out: { err?: unknown; value?: unknown }[];
    try {
      out = this.timed('a commit of new orders', () => this.all(batch.map((b) => b.run)));
    } catch (err) {
      // The commit itself failed: nothing of the batch was kept.
      for (const b of batch) b.done(err ?? new Error('not written'));
      return;
    }
    for (const [i, b] of batch.entries()) b.done(out[i]?.err, out[i]?.value);
  }
}
