// Password-reset codes: hashed, single use, short-lived, few tries; and the per-username counts
// of reset requests and wrong codes.
import { randomBytes, randomInt } from 'node:crypto';
import { type DB, stmt } from '../db';
import { sameText, sha256 } from '../secrets';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_TRIES = 5;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

interface CodeRow {
  id: number;
  user_id: number;
  code_hash: string;
  created_ms: number;
  expires_ms: number;
  tries: number;
  state: 'open' | 'used' | 'cancelled' | 'locked';
}

export interface ResetLimits {
  resetCodesPerHour: number;
  resetWrongPerDay: number;
}

const hashCode = (salt: string, code: string) => `${salt}$${sha256(`${salt}:${code}`)}`;

function count(db: DB, kind: 'forgot' | 'wrong_code', name: string, since: number): number {
  return (
    stmt(db, 'SELECT COUNT(*) AS n FROM auth_events WHERE name = ? AND kind = ? AND at_ms > ?').get(
      name,
      kind,
      since,
    ) as { n: number }
  ).n;
}

function record(db: DB, kind: 'forgot' | 'wrong_code', name: string, now: number): void {
  stmt(db, 'INSERT INTO auth_events (kind, name, at_ms) VALUES (?, ?, ?)').run(kind, name, now);
}

/**
 * Counts a reset request for the username, known or not. False when the name had its requests
 * this hour or its wrong codes today, so no code may be issued; the caller answers alike for all.
 */
export function takeResetRequest(db: DB, name: string, l: ResetLimits, now = Date.now()): boolean {
  return db
    .transaction(() => {
      stmt(db, 'DELETE FROM auth_events WHERE at_ms < ?').run(now - 2 * DAY);
      if (count(db, 'forgot', name, now - HOUR) >= l.resetCodesPerHour) return false;
      if (count(db, 'wrong_code', name, now - DAY) >= l.resetWrongPerDay) return false;
      record(db, 'forgot', name, now);
      return true;
    })
    .immediate();
}

/** Issues a new 6-digit code, cancelling the open one. */
export function issueCode(db: DB, userId: number, now = Date.now()): string {
  return db
    .transaction(() => {
      stmt(db, "UPDATE reset_codes SET state = 'cancelled' WHERE user_id = ? AND state = 'open'").run(userId);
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

/**
 * Checks a code against the account's latest one. Every failed guess counts against the username
 * for the day, whether or not the account or a code exists; once the day's guesses are spent, or the
 * code's own tries, even the right code answers "wrong", so a lock tells nothing about the account.
 */
export function useCode(
  db: DB,
  name: string,
  userId: number | null,
  code: string,
  l: ResetLimits,
  now = Date.now(),
): CodeCheck {
  return db
    .transaction((): CodeCheck => {
      if (count(db, 'wrong_code', name, now - DAY) >= l.resetWrongPerDay) return 'wrong';
      const row =
        userId === null
          ? undefined
          : (stmt(db, 'SELECT * FROM reset_codes WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
              | CodeRow
              | undefined);
      const live = row && row.state === 'open' && row.tries < MAX_TRIES;
      if (live && now > row.expires_ms) return 'expired';
      const [salt = ''] = row ? row.code_hash.split('$') : [];
      if (!live || !sameText(hashCode(salt, code), row.code_hash)) {
        record(db, 'wrong_code', name, now);
        if (live) {
          const tries = row.tries + 1;
          stmt(db, 'UPDATE reset_codes SET tries = ?, state = ? WHERE id = ?').run(
            tries,
            tries >= MAX_TRIES ? 'locked' : 'open',
            row.id,
          );
        }
        return 'wrong';
      }
      stmt(db, "UPDATE reset_codes SET state = 'used' WHERE id = ?").run(row.id);
      return 'ok';
    })
    .immediate();
}
