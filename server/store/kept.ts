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

/**
 * A mark of what one customer's orders are read from (the orders, their lines, ratings, reports, the
 * ledger, riders): equal marks, equal reads. Null where no mark is cheap enough to be worth it.
 */
export async function ordersMark(db: DB, _userId: number, taken?: string | null): Promise<string | null> {
  if (db.sqlite) return taken ?? changeMark(db);
  return null;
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
