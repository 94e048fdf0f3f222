// What SQLite and PostgreSQL say differently, in one place; every other statement is written once for both.
import type { DB } from './db';

/** The column that keeps a table's rows in the order they were written, where it has no id of its own. */
export const rowOrder = (db: DB): string => (db.engine === 'pg' ? 'seq' : 'rowid');

/** The larger of two values: SQLite's scalar MAX, PostgreSQL's GREATEST (both skip no NULLs alike: avoid them). */
export const greatest = (db: DB, a: string, b: string): string =>
  db.engine === 'pg' ? `GREATEST(${a}, ${b})` : `MAX(${a}, ${b})`;

/** `(?, ?, ?)` for a list of `n` values, to go after IN; an empty list matches nothing. */
export const inList = (n: number): string => (n === 0 ? '(NULL)' : `(${Array(n).fill('?').join(', ')})`);

/** Whether a write was refused by a unique key (a primary key included). */
export function isUnique(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * Takes a lock named by `key` for the rest of the transaction `tx`, so that work under the same key from any
 * process runs one at a time. SQLite's transactions already hold the one write lock.
 */
export async function lockFor(tx: DB, key: number): Promise<void> {
  if (tx.engine === 'pg') await tx.run('SELECT pg_advisory_xact_lock(?)', key);
}
