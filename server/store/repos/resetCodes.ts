// Password-reset codes: hashed, single use, short-lived, a few live at once; and the counts of reset
// requests and wrong codes per username and address.
import { randomBytes, randomInt } from 'node:crypto';
import { type DB, stmt } from '../db';
import { lockFor } from '../dialect';
import { sameText, sha256 } from '../secrets';
import { lockKey } from './users';

export const CODE_TTL_MS = 10 * 60 * 1000;
/** Codes of one account valid at once: a new request does not void the one the owner holds. */
export const LIVE_CODES = 3;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

interface CodeRow {
  id: number;
  user_id: number;
  code_hash: string;
  created_ms: number;
  expires_ms: number;
  state: 'open' | 'used' | 'cancelled' | 'locked';
}

export interface ResetLimits {
  resetCodesPerHour: number;
  resetWrongPerDay: number;
  resetWrongPerAccountDay: number;
}

type Kind = 'forgot' | 'wrong_code';

const hashCode = (salt: string, code: string) => `${salt}$${sha256(`${salt}:${code}`)}`;

/** Events of the username (in any case, as usernames compare) since then, from one address or (with none) from anywhere. */
async function count(db: DB, kind: Kind, name: string, since: number, addr?: string): Promise<number> {
  if (addr === undefined)
    return (
      (await stmt(
        db,
        'SELECT COUNT(*) FROM auth_events WHERE lower(name) = lower(?) AND kind = ? AND at_ms > ?',
      )
        .pluck()
        .get<number>(name, kind, since)) ?? 0
    );
  return (
    (await stmt(
      db,
      'SELECT COUNT(*) FROM auth_events WHERE lower(name) = lower(?) AND addr = ? AND kind = ? AND at_ms > ?',
    )
      .pluck()
      .get<number>(name, addr, kind, since)) ?? 0
  );
}

async function record(db: DB, kind: Kind, name: string, addr: string, now: number): Promise<void> {
  await stmt(db, 'INSERT INTO auth_events (kind, name, addr, at_ms) VALUES (?, ?, ?, ?)').run(
    kind,
    name,
    addr,
    now,
  );
}

/** Whether codes of the username may be judged for this address now. */
async function judging(db: DB, name: string, addr: string, l: ResetLimits, now: number): Promise<boolean> {
  return (
    (await count(db, 'wrong_code', name, now - DAY, addr)) < l.resetWrongPerDay &&
    (await count(db, 'wrong_code', name, now - DAY)) < l.resetWrongPerAccountDay
  );
}

// A username's counts are read and spent one request at a time, from any process.
const nameLock = (name: string) => lockKey(`auth-events:${name.toLowerCase()}`);
// The same for an account's codes.
const codesLock = (userId: number) => lockKey(`reset-codes:${userId}`);

/**
 * Counts a reset request for the username, known or not, from this address. False when the address
 * had its requests for the name this hour or its wrong codes today, so no code may be issued; the
 * caller answers alike for all.
 */
export async function takeResetRequest(
  db: DB,
  name: string,
  addr: string,
  l: ResetLimits,
  now = Date.now(),
): Promise<boolean> {
  return db.tx(async (t) => {
    await lockFor(t, nameLock(name));
    await stmt(t, 'DELETE FROM auth_events WHERE at_ms < ?').run(now - 2 * DAY);
    if ((await count(t, 'forgot', name, now - HOUR, addr)) >= l.resetCodesPerHour) return false;
    if (!(await judging(t, name, addr, l, now))) return false;
    await record(t, 'forgot', name, addr, now);
    return true;
  });
}

/**
 * Issues a new 6-digit code beside the account's live ones; none while `LIVE_CODES` are live, so
 * nobody's requests can push out the code the owner was given.
 */
export async function issueCode(db: DB, userId: number, now = Date.now()): Promise<string | null> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(8).toString('hex');
  return db.tx(async (t) => {
    await lockFor(t, codesLock(userId));
    const live =
      (await stmt(
        t,
        "SELECT COUNT(*) FROM reset_codes WHERE user_id = ? AND state = 'open' AND expires_ms >= ?",
      )
        .pluck()
        .get<number>(userId, now)) ?? 0;
    if (live >= LIVE_CODES) return null;
    await stmt(
      t,
      'INSERT INTO reset_codes (user_id, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
    ).run(userId, hashCode(salt, code), now, now + CODE_TTL_MS);
    return code;
  });
}

export type CodeCheck = 'ok' | 'wrong' | 'expired';

const matches = (row: CodeRow, code: string) =>
  sameText(hashCode(row.code_hash.split('$')[0] ?? '', code), row.code_hash);

/**
 * Checks a code against the account's open ones. Every failed guess counts against the username from
 * this address for the day, whether or not the account or a code exists; once the address has spent
 * its guesses, or the username its day's ceiling, even the right code answers "wrong", so a lock tells
 * nothing about the account. The right code ends every other open code of the account.
 */
export async function useCode(
  db: DB,
  name: string,
  addr: string,
  userId: number | null,
  code: string,
  l: ResetLimits,
  now = Date.now(),
): Promise<CodeCheck> {
  return db.tx(async (t): Promise<CodeCheck> => {
    // always the name's lock before the account's, so two requests never wait on each other
    await lockFor(t, nameLock(name));
    if (userId !== null) await lockFor(t, codesLock(userId));
    if (!(await judging(t, name, addr, l, now))) return 'wrong';
    const open =
      userId === null
        ? []
        : await stmt(
            t,
            "SELECT * FROM reset_codes WHERE user_id = ? AND state = 'open' ORDER BY id DESC",
          ).all<CodeRow>(userId);
    const hit = open.find((row) => matches(row, code));
    if (hit && now > hit.expires_ms) return 'expired';
    if (!hit) {
      await record(t, 'wrong_code', name, addr, now);
      return 'wrong';
    }
    await stmt(t, "UPDATE reset_codes SET state = 'used' WHERE id = ?").run(hit.id);
    await stmt(t, "UPDATE reset_codes SET state = 'cancelled' WHERE user_id = ? AND state = 'open'").run(
      hit.user_id,
    );
    return 'ok';
  });
}
