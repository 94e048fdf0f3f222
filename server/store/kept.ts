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
  return (await sessionAndOrdersMark(db, userId)).orders;
}

interface Marks {
  /** The sessions' version (`auth_version`). */
  auth: number;
  orders: string;
}

/**
 * PostgreSQL: the sessions' version and the customer's orders mark, read in one statement, so a poll by
 * a known token costs one round trip, shared with the polls that came in meanwhile.
 */
export function sessionAndOrdersMark(db: DB, userId: number): Promise<Marks> {
  let reads = markReads.get(db);
  if (!reads) markReads.set(db, (reads = new MarkReads(db)));
  return reads.read(userId);
}

// A few reads out at once: a poll waits for the next read only while that many are out, so a busy
// process's polls neither queue behind one slow read nor each take a connection.
const READS_OUT = 3;

const MARKS = `SELECT u, (SELECT n FROM order_marks WHERE user_id = u) AS o, (SELECT n FROM auth_version) AS a
  FROM unnest(?::int[]) AS u`;

/**
 * Marks read for the polls that ask while reads are out, in one statement: each poll is answered by a
 * read sent after it asked, so nothing committed before it can be missed, and a busy process sends one
 * round trip for many polls instead of one each.
 */
class MarkReads {
  private waiting = new Map<number, { done: (m: Marks) => void; failed: (err: unknown) => void }[]>();
  private reading = 0;

  constructor(private readonly db: DB) {}

  read(userId: number): Promise<Marks> {
    return new Promise((done, failed) => {
      const list = this.waiting.get(userId);
      if (list) list.push({ done, failed });
      else this.waiting.set(userId, [{ done, failed }]);
      if (this.reading < READS_OUT) void this.readAll();
    });
  }

  private async readAll(): Promise<void> {
    this.reading++;
    try {
      while (this.waiting.size) {
        const batch = this.waiting;
        this.waiting = new Map();
        try {
          const rows = await this.db.all<{ u: number; o: number | null; a: number }>(MARKS, [
            ...batch.keys(),
          ]);
          for (const r of rows) {
            const m = { auth: Number(r.a), orders: customerMark(r.u, r.o) };
            for (const w of batch.get(r.u) ?? []) w.done(m);
            batch.delete(r.u);
          }
          if (batch.size) throw new Error('marks missing from their read');
        } catch (err) {
          for (const list of batch.values()) for (const w of list) w.failed(err);
        }
      }
    } finally {
      this.reading--;
    }
  }
}
const markReads = new WeakMap<DB, MarkReads>();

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
