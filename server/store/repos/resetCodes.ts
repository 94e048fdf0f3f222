// Password-reset codes: hashed, single use, short-lived, a few live at once; and the counts of reset
// requests and wrong codes per username and address.
import { randomBytes, randomInt } from 'node:crypto';
import { type DB, stmt } from '../db';
import { sameText, sha256 } from '../secrets';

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

/** Events of the username since then, from one address or (with none) from anywhere. */
function count(db: DB, kind: Kind, name: string, since: number, addr?: string): number {
  if (addr === undefined)
    return stmt(db, 'SELECT COUNT(*) FROM auth_events WHERE name = ? AND kind = ? AND at_ms > ?')
      .pluck()
      .get(name, kind, since) as number;
  return stmt(db, 'SELECT COUNT(*) FROM auth_events WHERE name = ? AND addr = ? AND kind = ? AND at_ms > ?')
    .pluck()
    .get(name, addr, kind, since) as number;
}

function record(db: DB, kind: Kind, name: string, addr: string, now: number): void {
  stmt(db, 'INSERT INTO auth_events (kind, name, addr, at_ms) VALUES (?, ?, ?, ?)').run(
    kind,
    name,
    addr,
    now,
  );
}

/** Whether codes of the username may be judged for this address now. */
function judging(db: DB, name: string, addr: string, l: ResetLimits, now: number): boolean {
  return (
    count(db, 'wrong_code', name, now - DAY, addr) < l.resetWrongPerDay &&
    count(db, 'wrong_code', name, now - DAY) < l.resetWrongPerAccountDay
  );
}

/**
 * Counts a reset request for the username, known or not, from this address. False when the address
 * had its requests for the name this hour or its wrong codes today, so no code may be issued; the
 * caller answers alike for all.
 */
export function takeResetRequest(
  db: DB,
  name: string,
  addr: string,
  l: ResetLimits,
  now = Date.now(),
): boolean {
  return db
    .transaction(() => {
      stmt(db, 'DELETE FROM auth_events WHERE at_ms < ?').run(now - 2 * DAY);
      if (count(db, 'forgot', name, now - HOUR, addr) >= l.resetCodesPerHour) return false;
      if (!judging(db, name, addr, l, now)) return false;
      record(db, 'forgot', name, addr, now);
      return true;
    })
    .immediate();
}

/**
 * Issues a new 6-digit code beside the account's live ones; none while `LIVE_CODES` are live, so
 * nobody's requests can push out the code the owner was given.
 */
export function issueCode(db: DB, userId: number, now = Date.now()): string | null {
  return db
    .transaction(() => {
      const live = stmt(
        db,
        "SELECT COUNT(*) FROM reset_codes WHERE user_id = ? AND state = 'open' AND expires_ms >= ?",
      )
        .pluck()
        .get(userId, now) as number;
      if (live >= LIVE_CODES) return null;
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(8).toString('hex');
      stmt(
        db,
        'INSERT INTO reset_codes (user_id, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
      ).run(userId, hashCode(salt, code), now, now + CODE_TTL_MS);
      return code;
    })
    .immediate();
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
export function useCode(
  db: DB,
  name: string,
  addr: string,
  userId: number | null,
  code: string,
  l: ResetLimits,
  now = Date.now(),
): CodeCheck {
  return db
    .transaction((): CodeCheck => {
      if (!judging(db, name, addr, l, now)) return 'wrong';
      const open =
        userId === null
          ? []
          : (stmt(db, "SELECT * FROM reset_codes WHERE user_id = ? AND state = 'open' ORDER BY id DESC").all(
              userId,
            ) as CodeRow[]);
      const hit = open.find((row) => matches(row, code));
      if (hit && now > hit.expires_ms) return 'expired';
      if (!hit) {
        record(db, 'wrong_code', name, addr, now);
        return 'wrong';
      }
      stmt(db, "UPDATE reset_codes SET state = 'used' WHERE id = ?").run(hit.id);
      stmt(db, "UPDATE reset_codes SET state = 'cancelled' WHERE user_id = ? AND state = 'open'").run(
        hit.user_id,
      );
      return 'ok';
    })
    .immediate();
}
