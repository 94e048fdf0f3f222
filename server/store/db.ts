// The one store every repository speaks to: SQLite by default (a file, nothing to run), PostgreSQL when
// several processes share one database. Statements are written once, with `?` placeholders, in SQL both
// engines read; what only one of them has lives in dialect.ts. Kysely carries the connections, the pool
// and the transactions for both.
import { accessSync, constants, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteDialect,
} from 'kysely';
import pg from 'pg';
import { dbPoolMax, dbWaitMs, sqliteBinding } from '../config/settings';
import { migratePg } from './pg-migrate';

export type Row = Record<string, unknown>;
export type Engine = 'sqlite' | 'pg';

/** What a write changed. */
export interface RunResult {
  changes: number;
}

/** A statement ready to run with its parameters, as many places keep one by its text. */
export interface Stmt {
  get<T = Row>(...params: unknown[]): Promise<T | undefined>;
  all<T = Row>(...params: unknown[]): Promise<T[]>;
  run(...params: unknown[]): Promise<RunResult>;
  /** The first column alone. */
  pluck(): {
    get<T = unknown>(...params: unknown[]): Promise<T | undefined>;
    all<T = unknown>(...params: unknown[]): Promise<T[]>;
  };
}

export interface DB {
  readonly engine: Engine;
  /** SQLite's own connection, for what only it has (pragmas, its log); absent on PostgreSQL. */
  readonly sqlite?: Database.Database;
  /** PostgreSQL's pool, for what needs a connection of its own (a lock held while the process lives); absent on SQLite. */
  readonly pool?: pg.Pool;
  /**
   * A second, small PostgreSQL pool whose commits do not wait for the disk, for what a crash may lose
   * without harm (the limiters' counts); absent on SQLite.
   */
  readonly countsPool?: pg.Pool;
  /** The query builder, bound to this handle's connection when it is a transaction's. */
  readonly kysely: Kysely<object>;
  /** True on the handle a transaction hands its work. */
  readonly inTx: boolean;
  all<T = Row>(sql: string, ...params: unknown[]): Promise<T[]>;
  get<T = Row>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  run(sql: string, ...params: unknown[]): Promise<RunResult>;
  /** Statements without parameters, several at once (schema work). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction (a savepoint when this handle is already in one), committed when it
   * resolves and undone when it throws. Work must use the handle it is given: on SQLite the outer
   * handle waits for the transaction to end.
   */
  tx<T>(work: (db: DB) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

// COUNT(*) and SUM come back from PostgreSQL as int8 or numeric text; every amount here fits a double.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** PostgreSQL numbers its placeholders; statements here are written with `?`, outside quotes. */
export function numbered(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else out += ch;
  }
  return out;
}

interface Core {
  engine: Engine;
  kysely: Kysely<object>;
  sqlite?: Database.Database;
  pool?: pg.Pool;
  countsPool?: pg.Pool;
  /** The statement as the engine reads it; `keep` marks one run again and again (prepared once, where that helps). */
  text: (sql: string, keep?: boolean) => string;
  /**
   * SQLite only: runs a statement at once on the one connection, for a caller outside any transaction
   * while none is open (the builder's round of promises costs more than the read itself).
   */
  now?: (sql: string, params: unknown[]) => { rows: unknown[]; numAffectedRows?: bigint };
  /**
   * PostgreSQL only: runs one statement, as the engine reads it, on a connection of the pool, for a
   * caller outside any transaction (the builder's layers cost about what the statement itself does).
   */
  once?: (text: string, params: unknown[]) => Promise<{ rows: unknown[]; numAffectedRows?: bigint }>;
  close: () => Promise<void>;
}

class Handle implements DB {
  constructor(
    private readonly core: Core,
    /** The transaction's own connection, or null for the shared one. */
    private readonly conn: Kysely<object> | null,
    private readonly depth: number,
  ) {}

  get engine(): Engine {
    return this.core.engine;
  }
  get sqlite(): Database.Database | undefined {
    return this.core.sqlite;
  }
  get pool(): pg.Pool | undefined {
    return this.core.pool;
  }
  get countsPool(): pg.Pool | undefined {
    return this.core.countsPool;
  }
  get kysely(): Kysely<object> {
    return this.conn ?? this.core.kysely;
  }
  get inTx(): boolean {
    return this.conn !== null;
  }

  private async query(
    sql: string,
    params: unknown[],
    keep = true,
  ): Promise<{ rows: unknown[]; numAffectedRows?: bigint }> {
    // a transaction under way holds the connection: what it has not committed must not be read
    if (this.core.now && !this.conn && !this.core.sqlite?.inTransaction) return this.core.now(sql, params);
    if (this.core.once && !this.conn) return this.core.once(this.core.text(sql, keep), params);
    return (this.conn ?? this.core.kysely).executeQuery(CompiledQuery.raw(this.core.text(sql, keep), params));
  }

  async all<T = Row>(sql: string, ...params: unknown[]): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async get<T = Row>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async run(sql: string, ...params: unknown[]): Promise<RunResult> {
    const r = await this.query(sql, params);
    return { changes: r.numAffectedRows === undefined ? r.rows.length : Number(r.numAffectedRows) };
  }

  async exec(sql: string): Promise<void> {
    const sqlite = this.core.sqlite;
    if (!sqlite) {
      // no parameters: PostgreSQL takes several statements in one simple query, never a prepared one
      await this.query(sql, [], false);
      return;
    }
    if (this.conn) sqlite.exec(sql);
    else await this.core.kysely.connection().execute(async () => sqlite.exec(sql));
  }

  async tx<T>(work: (db: DB) => Promise<T>): Promise<T> {
    if (this.conn) {
      const conn = this.conn;
      const sp = `sp${this.depth}`;
      await conn.executeQuery(CompiledQuery.raw(`SAVEPOINT ${sp}`));
      try {
        const value = await work(new Handle(this.core, conn, this.depth + 1));
        await conn.executeQuery(CompiledQuery.raw(`RELEASE SAVEPOINT ${sp}`));
        return value;
      } catch (err) {
        await undo(conn, `ROLLBACK TO SAVEPOINT ${sp}`);
        await undo(conn, `RELEASE SAVEPOINT ${sp}`);
        throw err;
      }
    }
    return this.core.kysely.connection().execute(async (conn) => {
      // SQLite takes the write lock at the start, so a transaction never fails halfway for want of it.
      await conn.executeQuery(CompiledQuery.raw(this.core.engine === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN'));
      try {
        const value = await work(new Handle(this.core, conn, 1));
        await conn.executeQuery(CompiledQuery.raw('COMMIT'));
        return value;
      } catch (err) {
        await undo(conn, 'ROLLBACK');
        throw err;
      }
    });
  }

  close(): Promise<void> {
    return this.core.close();
  }
}

/** Undoes what it can; the error that made it undo is the one the caller hears. */
async function undo(conn: Kysely<object>, sql: string): Promise<void> {
  try {
    await conn.executeQuery(CompiledQuery.raw(sql));
  } catch {
    // a connection that broke took its transaction with it
  }
}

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

function openSqlite(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const nativeBinding = sqliteBinding();
  const sqlite = new Database(path, nativeBinding ? { nativeBinding } : {});
  // Waiting for another process's write lock starts before anything else can meet it.
  sqlite.pragma('busy_timeout = 5000');
  if (path !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Each commit reaches the disk before its answer goes out, a power cut included; orders placed
  // together share one commit (GroupCommit), so this costs little where writes are many.
  sqlite.pragma('synchronous = FULL');
  // Prepared once per text: the builder's driver would compile every statement anew.
  const prepared = new Map<string, Database.Statement>();
  const database = {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let s = prepared.get(sql);
      if (!s) prepared.set(sql, (s = sqlite.prepare(sql)));
      return s;
    },
  };
  const kysely = new Kysely<object>({ dialect: new SqliteDialect({ database }) });
  let closed: Promise<void> | null = null;
  return new Handle(
    {
      engine: 'sqlite',
      kysely,
      sqlite,
      text: (sql) => sql,
      now: (sql, params) => {
        const s = database.prepare(sql);
        if (s.reader) return { rows: s.all(params) };
        return { rows: [], numAffectedRows: BigInt(s.run(params).changes) };
      },
      close: () => (closed ??= kysely.destroy()),
    },
    null,
    0,
  );
}

/** The commands whose count of rows is what they changed. */
const WRITES = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

async function openPostgres(url: string): Promise<DB> {
  const pool = new pg.Pool({ connectionString: url, max: dbPoolMax(), connectionTimeoutMillis: dbWaitMs() });
  // An idle connection the server dropped: the pool replaces it; requests meanwhile hear 503.
  pool.on('error', (err) => console.error(`a database connection was lost: ${err.message}`));
  // One that breaks while in use fails its statement (a 503 for its request) and is dropped when given
  // back; its 'error' event, with nobody listening, would end the whole process.
  pool.on('connect', (client) => client.on('error', () => {}));
  // A limiter's count is taken on every attempt it guards; waiting for the disk each time would cost
  // each guarded request a flush of its own, for counts that only slow attackers down.
  const countsPool = new pg.Pool({
    connectionString: url,
    max: Math.max(2, Math.ceil(dbPoolMax() / 2)),
    connectionTimeoutMillis: dbWaitMs(),
    options: '-c synchronous_commit=off',
  });
  countsPool.on('error', (err) => console.error(`a database connection was lost: ${err.message}`));
  countsPool.on('connect', (client) => client.on('error', () => {}));
  // The store's statements are prepared once per connection, by name, so the server parses and plans
  // each text once rather than on every request; anything else (schema work, transaction control)
  // goes as it is.
  const names = new Map<string, string>();
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const naming: PostgresPool = {
    connect: async () => {
      const client = await pool.connect();
      let named = clients.get(client);
      if (!named) {
        const query = (text: string, values: unknown[]) => {
          const name = names.get(text);
          return name ? client.query({ name, text, values }) : client.query(text, values);
        };
        // no cursor is configured, so the builder only ever calls query(text, values)
        named = { query, release: (gone?: boolean) => client.release(gone) } as unknown as PostgresPoolClient;
        clients.set(client, named);
      }
      return named;
    },
    end: () => pool.end(),
  };
  const kysely = new Kysely<object>({ dialect: new PostgresDialect({ pool: naming }) });
  const once = async (text: string, values: unknown[]) => {
    const client = await pool.connect();
    try {
      const name = names.get(text);
      const r = await (name ? client.query({ name, text, values }) : client.query(text, values));
      // several statements at once (schema work) answer a list, of which nothing is read
      if (Array.isArray(r)) return { rows: [] };
      return {
        rows: r.rows ?? [],
        numAffectedRows: WRITES.has(r.command) ? BigInt(r.rowCount ?? 0) : undefined,
      };
    } finally {
      // as the builder does: a connection that broke is dropped by the pool itself
      client.release();
    }
  };
  const texts = new Map<string, string>();
  let closed: Promise<void> | null = null;
  return new Handle(
    {
      engine: 'pg',
      kysely,
      pool,
      countsPool,
      once,
      text: (sql, keep) => {
        let t = texts.get(sql);
        if (t === undefined) texts.set(sql, (t = numbered(sql)));
        // a bound on what each connection keeps, should texts ever be made from data
        if (keep && !names.has(t) && names.size < 2000) names.set(t, `tv${names.size}`);
        return t;
      },
      close: () => (closed ??= Promise.all([kysely.destroy(), countsPool.end()]).then(() => undefined)),
    },
    null,
    0,
  );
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
