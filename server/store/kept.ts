// Reads kept while what they read from stays as it was, so a poll repeated unchanged costs one cheap
// check instead of its joins. Where no such mark can be had, nothing is kept and every read is made.
import { changeMark, type DB } from './db';

/**
 * A mark of the whole store, taken before a request reads anything: equal marks, nothing written
 * between. Null where there is none to be had cheaply.
 */
export async function storeMark(db: DB): Promise<string | null> {
  // SQLite: anything written by this connection or committed by another changes it
  return db.sqlite ? changeMark(db) : null;
}

// PostgreSQL's triggers move a customer's number (order_marks) in every transaction that changes what
// their order records are read from, whichever process writes; a number once committed never returns.
// The mark names its customer, so one taken for somebody else is never used.
const customerMark = (userId: number, n: unknown): string => `o${userId}.${n ?? 0}`;

/**
 * A mark of what one customer's orders are read from (the orders, their lines, ratings, reports, the
 * ledger, riders): equal marks, equal reads. `taken` is the request's mark (`Signed.mark`), used where
 * it already is one.
 */
export async function ordersMark(db: DB, userId: number, taken?: string | null): Promise<string | null> {
  if (db.sqlite) return taken ?? changeMark(db);
  if (taken?.startsWith(`o${userId}.`)) return taken;
  const row = await db.get<{ n: number }>('SELECT n FROM order_marks WHERE user_id = ?', userId);
  return customerMark(userId, row?.n);
}

/**
 * PostgreSQL: the sessions' version (`auth_version`) and the customer's orders mark, read in one
 * statement, so a poll by a known token costs one round trip.
 */
export async function sessionAndOrdersMark(
  db: DB,
  userId: number,
): Promise<{ auth: number; orders: string }> {
  const row = await db.get<{ a: number; o: number | null }>(
    'SELECT (SELECT n FROM auth_version) AS a, (SELECT n FROM order_marks WHERE user_id = ?) AS o',
    userId,
  );
  return { auth: Number(row?.a ?? 0), orders: customerMark(userId, row?.o) };
}

/** Values read under a mark, by key, per database; the oldest go first past `max`. */
export class KeptReads<V> {
  private readonly byDb = new WeakMap<DB, Map<string, { mark: string; value: V }>>();

  constructor(private readonly max = 5000) {}

  /**
   * The value for `key`, read again by `load` when the mark has moved. The mark is taken before the
   * read: a change between the two only makes the next call read again.
   */
  async read(db: DB, key: string, mark: string | null, load: () => Promise<V>): Promise<V> {
    if (mark === null) return load();
    let kept = this.byDb.get(db);
    if (!kept) this.byDb.set(db, (kept = new Map()));
    const hit = kept.get(key);
    if (hit && hit.mark === mark) return hit.value;
    const value = await load();
    kept.delete(key);
    if (kept.size >= this.max) kept.delete(kept.keys().next().value as string);
    kept.set(key, { mark, value });
    return value;
  }
}
