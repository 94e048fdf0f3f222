// The handle every repository is given, over either engine: statements, transactions and savepoints
// through the builder, with each engine's own way of running a statement outside any transaction.
import type Database from 'better-sqlite3';
import { CompiledQuery, type Kysely } from 'kysely';
import type pg from 'pg';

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

export interface Core {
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

export class Handle implements DB {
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
    // SQLite's one connection: a transaction's own statements run on it at once, as do others while
    // no transaction is open; while one is, others wait, as what it has not committed must not be read
    if (this.core.now && (this.conn || !this.core.sqlite?.inTransaction)) return this.core.now(sql, params);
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
