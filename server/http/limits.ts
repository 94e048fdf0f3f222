// Counters that slow down guessing and flooding, over the kept rate limiter: in memory for the one process
// a SQLite file has, in the database when several processes share PostgreSQL, so that two processes do not
// double an attacker's budget.
import type pg from 'pg';
import {
  type RateLimiterAbstract,
  RateLimiterMemory,
  RateLimiterPostgres,
  RateLimiterRes,
} from 'rate-limiter-flexible';
import type { Limits } from '../config/settings';

/** Where a shared limit keeps its counts: the pool, and the limit's own name among the others. */
export interface SharedCounts {
  pool: pg.Pool;
  name: string;
  /** Whether this limit also clears the table's expired counts now and then (one per process is enough). */
  sweeps?: boolean;
}

/** At most `points` uses per key in a fixed window of `seconds`. */
export class Limit {
  private readonly rl: RateLimiterAbstract;

  constructor(points: number, seconds: number, shared?: SharedCounts) {
    this.rl = shared
      ? new RateLimiterPostgres({
          storeClient: shared.pool,
          storeType: 'pool',
          // migration 021 made it, in the limiter's own layout
          tableName: 'rate_limits',
          tableCreated: true,
          clearExpiredByTimeout: shared.sweeps ?? false,
          keyPrefix: shared.name,
          points,
          duration: seconds,
        })
      : new RateLimiterMemory({ points, duration: seconds });
  }

  /**
   * Takes one use for the key, before the work it guards starts, so parallel callers are held to
   * the same count as one after another; false when none is left.
   */
  async take(key: string): Promise<boolean> {
    try {
      await this.rl.consume(key);
      return true;
    } catch (err) {
      if (err instanceof RateLimiterRes) return false;
      throw err;
    }
  }

  /** Gives back a use that turned out not to count (a correct password). */
  async give(key: string): Promise<void> {
    await this.rl.reward(key, 1);
  }

  async clear(key: string): Promise<void> {
    await this.rl.delete(key);
  }

  /** Uses taken in the current window. */
  async used(key: string): Promise<number> {
    return (await this.rl.get(key))?.consumedPoints ?? 0;
  }
}

/** How long an attempt on an account waits, given its recent failures from anywhere. */
export function accountDelayMs(failures: number, l: Pick<Limits, 'loginDelayAfter' | 'loginDelayMaxMs'>) {
  if (failures < l.loginDelayAfter) return 0;
  return Math.min(l.loginDelayMaxMs, 500 * 2 ** Math.min(20, failures - l.loginDelayAfter));
}

export interface Guards {
  loginAddr: Limit;
  loginAccountAddr: Limit;
  /** Failures per account, from any address: only ever slows attempts down, never refuses them. */
  loginAccount: Limit;
  /** Guesses judged per account in an hour (per account and install, for a known install). */
  loginJudged: Limit;
  resetAddr: Limit;
  registerAddr: Limit;
  promoAddr: Limit;
  ordersCustomer: Limit;
  /** Chat messages per order. */
  chatOrder: Limit;
  /** Wrong operator tokens per address. */
  devAddr: Limit;
}

/** The service's guards; with `pool`, their counts are shared by every process on that database. */
export function makeGuards(l: Limits, pool?: pg.Pool): Guards {
  const window = l.loginWindowMin * 60;
  let first = true;
  const limit = (name: keyof Guards, points: number, seconds: number) => {
    const shared = pool ? { pool, name, sweeps: first } : undefined;
    first = false;
    return new Limit(points, seconds, shared);
  };
  return {
    loginAddr: limit('loginAddr', l.loginFailsPerAddr, window),
    loginAccountAddr: limit('loginAccountAddr', l.loginFailsPerAccountAddr, window),
    loginAccount: limit('loginAccount', Number.MAX_SAFE_INTEGER, window),
    loginJudged: limit('loginJudged', l.loginJudgedPerAccountHour, 3600),
    resetAddr: limit('resetAddr', l.resetPerAddrHour, 3600),
    registerAddr: limit('registerAddr', l.registerPerAddrHour, 3600),
    promoAddr: limit('promoAddr', l.promoChecksPerMinute, 60),
    ordersCustomer: limit('ordersCustomer', l.ordersPerMinute, 60),
    chatOrder: limit('chatOrder', l.chatPerMinute, 60),
    devAddr: limit('devAddr', l.devFailsPerAddr, window),
  };
}
