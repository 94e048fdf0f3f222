// The one store every repository speaks to: SQLite by default (a file, nothing to run), PostgreSQL when
// several processes share one database. Statements are written once, with `?` placeholders, in SQL both
// engines read; what only one of them has lives in dialect.ts. Kysely carries the connections, the pool
// and the transactions for both; each engine's opening is in sqlite.ts and postgres.ts.
import { accessSync, constants, existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import type { DB, Row, Stmt } from './handle';
import { migratePg } from './pg-migrate';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';

export type { DB, Engine, Row, RunResult, Stmt } from './handle';
export { numbered } from './postgres';

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** A statement kept by its text, run on `db` (a transaction's handle included). */
export function stmt(db: DB, sql: string): Stmt {
  const first = (row: unknown) => (row === undefined ? undefined : Object.values(row as Row)[0]);
  return {
    get: (...p) => db.get(sql, ...p),
    all: (...p) => db.all(sql, ...p),
    run: (...p) => db.run(sql, ...p),
    pluck: () => ({
      get: async <T>(...p: unknown[]) => first(await db.get(sql, ...p)) as T | undefined,
      all: async <T>(...p: unknown[]) => (await db.all(sql, ...p)).map(first) as T[],
    }),
  };
}

/** Whether `target` names a PostgreSQL database rather than a SQLite file. */
export const isPostgres = (target: string): boolean => /^postgres(ql)?:\/\//i.test(target);

/**
 * Opens the store at `target`, a SQLite file path (":memory:" gives a private one) or a postgres:// address,
 * and brings its schema up to date; `upTo` stops the migrations at that number.
 */
export async function openDb(target: string, upTo = Number.POSITIVE_INFINITY): Promise<DB> {
  const db = isPostgres(target) ? await openPostgres(target) : openSqlite(target);
  try {
    await migrate(db, upTo);
  } catch (err) {
    await db.close();
    throw err;
  }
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
  const msg = err instanceof Error ? err.message : String(err);
  const code = String((err as { code?: unknown } | null)?.code ?? '');
  if (isPostgres(path))
    return `cannot open the database ${safeAddress(path)}: ${msg}${code ? ` [${code}]` : ''}`;
  const abs = resolve(path);
  if (/^SQLITE_(CANTOPEN|READONLY)|^E(ACCES|ROFS|PERM)$/.test(code)) {
    const f = unwritable(abs);
    const which = f === null || f === abs ? '' : ` (${f === dirname(abs) ? 'its folder' : f} is read-only)`;
    return `cannot open the database ${abs}: it cannot be written${which}; ${msg} [${code}]`;
  }
  return `cannot open the database ${abs}: ${msg}${code ? ` [${code}]` : ''}`;
}

/** A database address as it may be logged: without its password. */
export function safeAddress(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

/** The numbered SQLite migrations, in order. */
function migrationFiles(): { n: number; file: string }[] {
  return readdirSync(MIGRATIONS)
    .filter((f) => /^\d{3}_.*\.sql$/.test(f))
    .sort()
    .map((f) => ({ n: Number(f.slice(0, 3)), file: join(MIGRATIONS, f) }));
}

/** The refusal for a database that a newer service has migrated. */
export function tooNew(found: number, known: number): Error {
  return new Error(`the database's schema is version ${found}, newer than this service knows (${known})`);
}

/**
 * Brings the schema up to date (up to `upTo`), each migration in its own transaction; the version is read
 * again under the write lock, as another process may be migrating too. A schema newer than this service
 * knows is refused: writing to it could lose what the newer service keeps.
 */
export async function migrate(db: DB, upTo = Number.POSITIVE_INFINITY): Promise<number> {
  const pool = db.pool;
  if (pool) {
    const client = await pool.connect();
    try {
      return await migratePg(client, upTo);
    } finally {
      client.release();
    }
  }
  const sqlite = db.sqlite as Database.Database;
  const version = () => sqlite.pragma('user_version', { simple: true }) as number;
  const files = migrationFiles();
  const newest = files.at(-1)?.n ?? 0;
  if (version() > newest) throw tooNew(version(), newest);
  for (const { n, file } of files) {
    if (n > upTo || n <= version()) continue;
    const sql = readFileSync(file, 'utf8');
    await db.tx(async () => {
      if (n <= version()) return;
      sqlite.exec(sql);
      sqlite.pragma(`user_version = ${n}`);
    });
  }
  return version();
}

/** The current moment as the service writes date-times: UTC "YYYY-MM-DD HH:MM:SS". */
export function utcText(d: Date = new Date()): string {
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

let unshared = 0;
/**
 * A mark that changes whenever anything in the database changes, through this connection
 * or another one; answers computed under an unchanged mark are still current. PostgreSQL has no
 * such cheap mark across processes, so there every call is a new mark and nothing is kept.
 */
export async function changeMark(db: DB): Promise<string> {
  if (!db.sqlite) return `pg:${++unshared}`;
  // this connection's writes (no read of the file at all), and commits by any other connection
  const local = ((await peek(db, 'SELECT total_changes()')) as number) ?? 0;
  const other = ((await peek(db, 'PRAGMA data_version')) as number) ?? 0;
  return `${local}:${other}`;
}

const peeks = new WeakMap<Database.Database, Map<string, Database.Statement>>();
/**
 * The first value of a read that decides only whether to read again (a counter, a version): on
 * SQLite it is read at once, without waiting for a transaction under way on the one connection,
 * and may count that transaction's writes early, which only ever makes the caller read again; the
 * read it then makes waits as any other.
 */
export async function peek(db: DB, sql: string): Promise<unknown> {
  const sqlite = db.sqlite;
  if (!sqlite) return stmt(db, sql).pluck().get();
  let kept = peeks.get(sqlite);
  if (!kept) peeks.set(sqlite, (kept = new Map()));
  let s = kept.get(sql);
  if (!s) kept.set(sql, (s = sqlite.prepare(sql).pluck()));
  return s.get();
}
