// Work that must run in one process at a time however many share the database (the rider simulator).
// On PostgreSQL a session advisory lock on a connection of its own marks the process that does it: the
// lock goes with that connection when the process dies, a kill -9 included, and the next process to
// ask takes it. SQLite's file has one service process, which always leads.
import type pg from 'pg';
import type { DB } from '../store/db';

export class Leadership {
  private client: pg.PoolClient | null = null;
  private asking: Promise<boolean> | null = null;
  private stopped = false;

  /** `key` names the work; every process doing the same work uses the same key. */
  constructor(
    private readonly db: DB,
    private readonly key: number,
  ) {}

  /** Whether this process does the work now; asks for the lock when it does not hold it. */
  holds(): Promise<boolean> {
    if (this.stopped) return Promise.resolve(false);
    const pool = this.db.pool;
    if (!pool) return Promise.resolve(true);
    if (this.client) return Promise.resolve(true);
    this.asking ??= this.ask(pool).finally(() => {
      this.asking = null;
    });
    return this.asking;
  }

  private async ask(pool: pg.Pool): Promise<boolean> {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch {
      return false;
    }
    try {
      const r = await client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1) AS ok', [this.key]);
      if (r.rows[0]?.ok && !this.stopped) {
        // A connection that breaks takes the lock with it: stop leading at once.
        client.on('error', () => this.lost(client));
        this.client = client;
        return true;
      }
      client.release();
      return false;
    } catch {
      client.release(true);
      return false;
    }
  }

  private lost(client: pg.PoolClient): void {
    if (this.client !== client) return;
    this.client = null;
    client.release(true);
  }

  /** Gives the work up (a graceful stop), so another process takes it at its next step. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.asking;
    const c = this.client;
    this.client = null;
    if (!c) return;
    try {
      await c.query('SELECT pg_advisory_unlock($1)', [this.key]);
      c.release();
    } catch {
      c.release(true);
    }
  }
}
