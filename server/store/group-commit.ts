// Orders placed together share one commit on SQLite; each commits on its own on PostgreSQL.
import type { DB } from './db';

/**
 * Runs writes that arrive in the same turn of the event loop in one write transaction, each in a
 * savepoint of its own: a refusal undoes only its own work, and every caller is answered only
 * after the one commit that holds its write. Under load, many writes then share a lock, a commit
 * and the pages they touch. On PostgreSQL each write is a transaction of its own.
 */
export class GroupCommit {
  private queue: { run: (db: DB) => Promise<unknown>; done: (err: unknown, value?: unknown) => void }[] = [];
  private flushing = false;

  constructor(private readonly db: DB) {}

  /** Resolves with `work`'s answer once it is committed, or rejects with what it threw. */
  run<T>(work: (db: DB) => Promise<T>): Promise<T> {
    // PostgreSQL writes from many connections at once and lets commits that arrive together share
    // one flush of its log: there a batch would only queue each write behind the others' statements.
    if (this.db.engine === 'pg') return this.db.tx(work);
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0 && !this.flushing) setImmediate(() => void this.flush());
      this.queue.push({
        run: work,
        done: (err, value) => (err === undefined ? resolve(value as T) : reject(err)),
      });
    });
  }

  // One batch at a time: what arrives meanwhile waits for the next, so a batch never waits on a
  // connection or a lock another batch of this process holds.
  private async flush(): Promise<void> {
    this.flushing = true;
    try {
      while (this.queue.length) await this.commit(this.queue.splice(0));
    } finally {
      this.flushing = false;
    }
  }

  private async commit(batch: typeof this.queue): Promise<void> {
    let out: { err?: unknown; value?: unknown }[];
    try {
      out = await this.db.tx(async (t) => {
        const each: { err?: unknown; value?: unknown }[] = [];
        for (const b of batch) {
          try {
            each.push({ value: await t.tx(b.run) });
          } catch (err) {
            each.push({ err: err ?? new Error('refused') });
          }
        }
        return each;
      });
    } catch (err) {
      // The commit itself failed: nothing of the batch was kept.
      for (const b of batch) b.done(err ?? new Error('not written'));
      return;
    }
    for (const [i, b] of batch.entries()) b.done(out[i]?.err, out[i]?.value);
  }
}
