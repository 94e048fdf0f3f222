// Phone verification codes (hashed, single use, for one number) and the per-number and per-address
// counts that keep texts from flooding anyone's phone.
import { randomBytes, randomInt } from 'node:crypto';
import { serviceNow } from '../clock';
import { type DB, stmt } from '../db';
import { sameText, sha256 } from '../secrets';

export const PHONE_CODE_TTL_MS = 10 * 60 * 1000;
/** Wrong tries one code takes before it is void. */
export const TRIES_PER_CODE = 5;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export interface SmsLimits {
  /** Least seconds between two texts to one number. */
  smsGapS: number;
  smsPerNumberDay: number;
  smsPerAddrHour: number;
  /** Wrong codes per number per day, whatever the number of codes sent. */
  phoneWrongPerDay: number;
}

type Kind = 'sent' | 'wrong';

const countBy = (db: DB, col: 'phone' | 'addr', kind: Kind, key: string, since: number) =>
  stmt(db, `SELECT COUNT(*) FROM sms_events WHERE ${col} = ? AND kind = ? AND at_ms > ?`)
    .pluck()
    .get(key, kind, since) as number;

function record(db: DB, kind: Kind, phone: string, addr: string, now: number): void {
  stmt(db, 'INSERT INTO sms_events (kind, phone, addr, at_ms) VALUES (?, ?, ?, ?)').run(
    kind,
    phone,
    addr,
    now,
  );
}

/** Why no text may go to the number from this address now, or null when one may. */
export type SmsRefusal = { wait_s: number } | 'number_day' | 'addr_hour';

/**
 * Takes one text to `phone` asked for from `addr`, or says why not: the number's gap since its last
 * text, its daily count, the address's hourly count.
 */
export function takeSms(
  db: DB,
  phone: string,
  addr: string,
  l: SmsLimits,
  now = serviceNow(),
): SmsRefusal | null {
  return db
    .transaction((): SmsRefusal | null => {
      stmt(db, 'DELETE FROM sms_events WHERE at_ms < ?').run(now - 2 * DAY);
      const last = stmt(db, "SELECT MAX(at_ms) FROM sms_events WHERE phone = ? AND kind = 'sent'")
        .pluck()
        .get(phone) as number | null;
      if (last !== null && now - last < l.smsGapS * 1000)
        return { wait_s: Math.ceil((last + l.smsGapS * 1000 - now) / 1000) };
      if (countBy(db, 'phone', 'sent', phone, now - DAY) >= l.smsPerNumberDay) return 'number_day';
      if (countBy(db, 'addr', 'sent', addr, now - HOUR) >= l.smsPerAddrHour) return 'addr_hour';
      record(db, 'sent', phone, addr, now);
      return null;
    })
    .immediate();
}

const hashCode = (salt: string, code: string) => `${salt}$${sha256(`${salt}:${code}`)}`;

/** A new 6-digit code for the number; it voids the account's earlier ones, so one code is live. */
export function issuePhoneCode(db: DB, userId: number, phone: string, now = serviceNow()): string {
  return db
    .transaction(() => {
      stmt(db, "UPDATE phone_codes SET state = 'cancelled' WHERE user_id = ? AND state = 'open'").run(userId);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(8).toString('hex');
      stmt(
        db,
        'INSERT INTO phone_codes (user_id, phone, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
      ).run(userId, phone, hashCode(salt, code), now, now + PHONE_CODE_TTL_MS);
      return code;
    })
    .immediate();
}

export type PhoneCheck = 'ok' | 'wrong' | 'expired' | 'none' | 'locked';

interface CodeRow {
  id: number;
  code_hash: string;
  expires_ms: number;
  tries: number;
}

/**
 * Checks a code against the account's live code for this number (a code sent to another number never
 * counts). Wrong tries spend the code's own and the number's daily ones; the right code is used up.
 */
export function checkPhoneCode(
  db: DB,
  userId: number,
  phone: string,
  addr: string,
  code: string,
  l: SmsLimits,
  now = serviceNow(),
): PhoneCheck {
  return db
    .transaction((): PhoneCheck => {
      if (countBy(db, 'phone', 'wrong', phone, now - DAY) >= l.phoneWrongPerDay) return 'locked';
      const row = stmt(
        db,
        "SELECT * FROM phone_codes WHERE user_id = ? AND phone = ? AND state = 'open' ORDER BY id DESC LIMIT 1",
      ).get(userId, phone) as CodeRow | undefined;
      if (!row) return 'none';
      if (now > row.expires_ms) return 'expired';
      if (!sameText(hashCode(row.code_hash.split('$')[0] ?? '', code), row.code_hash)) {
        record(db, 'wrong', phone, addr, now);
        const tries = row.tries + 1;
        stmt(db, 'UPDATE phone_codes SET tries = ?, state = ? WHERE id = ?').run(
          tries,
          tries >= TRIES_PER_CODE ? 'locked' : 'open',
          row.id,
        );
        return 'wrong';
      }
      stmt(db, "UPDATE phone_codes SET state = 'used' WHERE id = ?").run(row.id);
      return 'ok';
    })
    .immediate();
}

/** Marks the account's phone proven, only while it is still the number the code went to. */
/** The waiting number, proven, replaces the account's in one write: it is never unproven in between. */
export function takePendingPhone(db: DB, userId: number, phone: string, now = serviceNow()): boolean {
  return (
    stmt(
      db,
      "UPDATE users SET phone = ?, phone_verified_ms = ?, phone_pending = '' WHERE id = ? AND phone_pending = ?",
    ).run(phone, now, userId, phone).changes > 0
  );
}

export function markPhoneVerified(db: DB, userId: number, phone: string, now = serviceNow()): boolean {
  return (
    stmt(db, 'UPDATE users SET phone_verified_ms = ? WHERE id = ? AND phone = ?').run(now, userId, phone)
      .changes > 0
  );
}
