// Opening the SQLite file: its pragmas, and statements prepared once per text.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { sqliteBinding } from '../config/settings';
import { type DB, Handle } from './handle';

export function openSqlite(path: string): DB {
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
