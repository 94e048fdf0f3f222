// Password-reset codes: hashed, single use, short-lived, few tries.
import { randomBytes, randomInt } from 'node:crypto';
import { type DB, stmt } from '../db';
import { sameText, sha256 } from '../passwords';

/**
 * Added to the moment of issue to give expires_ms; a code is still accepted at exactly that
 * millisecond.
 */
export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_TRIES = 5;
export const MAX_CODES_PER_HOUR = 3;

interface CodeRow {
  id: number;
  user_id: number;
  code_hash: string;
  created_ms: number;
  expires_ms: number;
  tries: number;
  state: 'open' | 'used' | 'cancelled' | 'locked';
}

/**
 * The salt stands before the `$`, so useCode can split it off again and hash the typed code the
 * same way. Both sides must build this text alike or no code would match.
 */
const hashCode = (salt: string, code: string) => `${salt}$${sha256(`${salt}:${code}`)}`;

/**
 * Issues a new 6-digit code, cancelling the open one; none when the account
 * already had its codes this hour.
 */
export function issueCode(db: DB, userId: number, now = Date.now()): string | null {
  return db.transaction(() => {
    // Rows in every state count, cancelled and used ones too, so asking again does not win extra
    // codes. The hour slides with `now` instead of starting on the clock hour.
    const recent = stmt(db, 'SELECT COUNT(*) AS n FROM reset_codes WHERE user_id = ? AND created_ms > ?').get(
      userId,
      now - 60 * 60 * 1000,
    ) as { n: number };
    // Must come before the cancelling below: a refused request leaves the open code usable.
    if (recent.n >= MAX_CODES_PER_HOUR) return null;
    stmt(db, "UPDATE reset_codes SET state = 'cancelled' WHERE user_id = ? AND state = 'open'").run(userId);
    // The upper bound is exclusive, so the number is at most 999999; 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(8).toString('hex');
    stmt(db, 'INSERT INTO reset_codes (user_id, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)').run(
      userId,
      hashCode(salt, code),
      now,
      now + CODE_TTL_MS,
    );
    return code;
  })();
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'locked' | 'none';

/** Checks a code against the account's latest one and spends a try or the code itself. */
export function useCode(db: DB, userId: number, code: string, now = Date.now()): CodeCheck {
  return db.transaction((): CodeCheck => {
    // Just the newest row is looked at, so an older code fails even if its own time has not run
    // out.
    const row = stmt(db, 'SELECT * FROM reset_codes WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(
      userId,
    ) as CodeRow | undefined;
    if (!row || row.state === 'used' || row.state === 'cancelled') return 'none';
    if (row.state === 'locked' || row.tries >= MAX_TRIES) return 'locked';
    if (now > row.expires_ms) return 'expired';
    const [salt] = row.code_hash.split('$');
    if (!sameText(hashCode(salt, code), row.code_hash)) {
      // With 4 tries on the row, this wrong code makes it 5 and locks it; the answer is still
      // 'wrong', and the next call gets 'locked' before any comparison.
      const tries = row.tries + 1;
      stmt(db, 'UPDATE reset_codes SET tries = ?, state = ? WHERE id = ?').run(
        tries,
        tries >= MAX_TRIES ? 'locked' : 'open',
        row.id,
      );
      return 'wrong';
    }
    stmt(db, "UPDATE reset_codes SET state = 'used' WHERE id = ?").run(row.id);
    return 'ok';
  })();
}
