// Refusals the rules and routes throw; the HTTP edge turns them into answers in the caller's language.
import { say, type TextArgs, type TextKey } from './texts';

/**
 * A refusal with a status and a text the customer can read, put in their language when it is sent;
 * `retryAfterS` goes out as Retry-After when the refusal is only for now.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly key: TextKey,
    readonly args: TextArgs = {},
    readonly retryAfterS?: number,
  ) {
    super(say(key, 'en', args));
  }
}

export const fail = (status: number, key: TextKey, args?: TextArgs): never => {
  throw new HttpError(status, key, args);
};

export const notFound = (what: TextKey = 'not_found'): never => fail(404, what);

/** Parses a path id: digits only, else the record cannot exist. */
export function pathId(raw: unknown, what: TextKey = 'order_not_found'): number {
  const s = String(raw ?? '');
  if (!/^\d{1,15}$/.test(s)) notFound(what);
  return Number(s);
}
