// A password tried against an account: the sign-in guards and the hasher's share, for every place
// that takes a password (sign-in, password change, profile change, account deletion).
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../rules/errors';
import { deviceOf, knownDevice } from '../store/repos/devices';
import type { Ctx } from './context';
import { accountDelayMs, type Limit } from './limits';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export type Attempt = (
  req: FastifyRequest,
  account: string,
  userId: number | null,
) => Promise<{
  device: string;
  passed: () => Promise<void>;
  failed: () => Promise<void>;
  verify: (password: string, stored: string) => Promise<boolean>;
}>;

const made = new WeakMap<Ctx, Attempt>();

/** The one attempt function of a service, so every route that takes a password shares its counts. */
export function signInAttempts(ctx: Ctx): Attempt {
  let a = made.get(ctx);
  if (!a) made.set(ctx, (a = makeAttempt(ctx)));
  return a;
}

function makeAttempt(ctx: Ctx): Attempt {
  const { db, guards, hasher } = ctx;
  const limits = ctx.settings.limits;
  // Hashes under way per account (per account and install, for a known install).
  const inFlight = new Map<string, number>();
  const hold = (key: string) => {
    const n = inFlight.get(key) ?? 0;
    if (n >= limits.loginHashesPerAccount) throw new HttpError(429, 'busy');
    inFlight.set(key, n + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (inFlight.get(key) ?? 1) - 1;
      if (left > 0) inFlight.set(key, left);
      else inFlight.delete(key);
    };
  };

  /**
   * Takes this attempt's slots before any hashing, then waits out the account's delay; the caller
   * settles with `passed` or `failed`. Strangers' failures slow the account down and spend its hourly
   * budget of judged guesses; an install that signed in to the account before has a budget, a share
   * of the hasher and no delay of its own, so the owner's phone still gets in. A refused attempt gives
   * back what it took, so it costs the address nothing.
   */
  return async function attempt(req, account, userId) {
    hasher.admit();
    const device = deviceOf(req.headers['x-install-id']);
    const known = userId !== null && (await knownDevice(db, userId, device));
    const own = known ? `${account}|${device}` : account;
    const pair = `${account}|${req.ip}`;
    const release = hold(own);
    const taken: [Limit, string][] = [];
    const giveBack = async () => {
      for (const [limit, key] of taken) await limit.give(key);
    };
    try {
      for (const [limit, key] of [
        [guards.loginJudged, own],
        [guards.loginAddr, req.ip],
        [guards.loginAccountAddr, pair],
      ] as const) {
        if (!(await limit.take(key))) {
          await giveBack();
          throw new HttpError(429, 'too_many');
        }
        taken.push([limit, key]);
      }
      const wait = known ? 0 : accountDelayMs(await guards.loginAccount.used(account), limits);
      if (wait) await sleep(wait);
    } catch (err) {
      release();
      throw err;
    }
    return {
      device,
      passed: async () => {
        await guards.loginAddr.give(req.ip);
        await guards.loginAccountAddr.clear(pair);
        await guards.loginJudged.give(own);
      },
      failed: async () => {
        await guards.loginAccount.take(account);
      },
      /** Checks the password; turned away as busy, the attempt gives its slots back: nothing was tried. */
      verify: async (password: string, stored: string) => {
        try {
          return await hasher.verify(password, stored);
        } catch (err) {
          await giveBack();
          throw err;
        } finally {
          release();
        }
      },
    };
  };
}
