// What every route file needs: the database, the settings and the in-memory guards.
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../config/settings';
import { makeSender } from '../jobs/push/http-v1';
import { PushNotifier } from '../jobs/push/notifier';
import { makeSmsSender } from '../jobs/sms/gateway';
import { SmsOutbox } from '../jobs/sms/outbox';
import { HttpError } from '../rules/errors';
import { Hasher } from '../rules/passwords';
import type { DB } from '../store/db';
import { type UserRow, userForToken } from '../store/repos/users';
import { type Guards, makeGuards } from './limits';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

export interface Ctx {
  db: DB;
  settings: Settings;
  /** Last reset code issued per username, kept only in memory for the operator interface. */
  guards: Guards;
  hasher: Hasher;
  /** Pushes to the customers' devices. */
  push: PushNotifier;
  /** Texts to customers' phones, through the outbox. */
  sms: SmsOutbox;
  /** Called after anything changes an order, so the simulator can react. */
  onOrderChange?: (orderId: number) => void;
}

export function makeCtx(db: DB, settings: Settings): Ctx {
  const l = settings.limits;
  return {
    db,
    settings,
    guards: makeGuards(l, db.countsPool),
    hasher: new Hasher(settings.scryptN, l.hashParallel, l.hashQueue),
    push: new PushNotifier(db, makeSender(settings.push)),
    sms: new SmsOutbox(db, makeSmsSender(settings.sms), settings.sms.timeoutMs),
  };
}

/** The bearer token of the request, or empty text. */
export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m?.[1] ?? '';
}

/**
 * The signed-in customer; a missing, unknown or revoked token is refused with 401. `mark` is the
 * store's mark if the caller took one before reading anything, `version` the sessions' version if it
 * read that.
 */
export async function requireUser(
  ctx: Ctx,
  req: FastifyRequest,
  mark: string | null = null,
  version?: number,
): Promise<UserRow> {
  const token = bearer(req);
  const user =
    token && token.length <= 200
      ? await userForToken(ctx.db, token, ctx.settings.limits.sessionDays, undefined, mark, version)
      : undefined;
  if (!user) throw new HttpError(401, 'sign_in_again');
  return user;
}
