// Counters that slow down guessing and flooding, over the kept rate limiter's memory store.
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import type { Limits } from '../config/settings';

/** At most `points` uses per key in a fixed window of `seconds`. */
export class Limit {
  private readonly rl: RateLimiterMemory;

  constructor(points: number, seconds: number) {
    this.rl = new RateLimiterMemory({ points, duration: seconds });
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

export function makeGuards(l: Limits): Guards {
  const window = l.loginWindowMin * 60;
  return {
    loginAddr: new Limit(l.loginFailsPerAddr, window),
    loginAccountAddr: new Limit(l.loginFailsPerAccountAddr, window),
    loginAccount: new Limit(Number.MAX_SAFE_INTEGER, window),
    loginJudged: new Limit(l.loginJudgedPerAccountHour, 3600),
    resetAddr: new Limit(l.resetPerAddrHour, 3600),
    registerAddr: new Limit(l.registerPerAddrHour, 3600),
    promoAddr: new Limit(l.promoChecksPerMinute, 60),
    ordersCustomer: new Limit(l.ordersPerMinute, 60),
    chatOrder: new Limit(l.chatPerMinute, 60),
    devAddr: new Limit(l.devFailsPerAddr, window),
  };
}
