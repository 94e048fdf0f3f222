// Phone verification codes (hashed, single use, for one number) and the per-number and per-address
// counts that keep texts from flooding anyone's phone.
import { randomBytes, randomInt } from 'node:crypto';
import { serviceNow } from '../clock';
import { type DB, stmt } from '../db';
import { lockFor } from '../dialect';
import { sameText, sha256 } from '../secrets';
import { lockKey } from './users';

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

const countBy = async (db: DB, col: 'phone' | 'addr', kind: Kind, key: string, since: number) =>
  (await stmt(db, `SELECT COUNT(*) FROM sms_events WHERE ${col} = ? AND kind = ? AND at_ms > ?`)
    .pluck()
    .get<number>(key, kind, since)) ?? 0;

async function record(db: DB, kind: Kind, phone: string, addr: string, now: number): Promise<void> {
  await stmt(db, 'INSERT INTO sms_events (kind, phone, addr, at_ms) VALUES (?, ?, ?, ?)').run(
    kind,
    phone,
    addr,
    now,
  );
}

/** Why no text may go to the number from this address now, or null when one may. */
export type SmsRefusal = { wait_s: number } | 'number_day' | 'addr_hour';

// The counts of texts sent span numbers and addresses: one lock for all their checks.
const SENT_LOCK = lockKey('sms-sent');

/**
 * Takes one text to `phone` asked for from `addr`, or says why not: the number's gap since its last
 * text, its daily count, the address's hourly count.
 */
export async function takeSms(
  db: DB,
  phone: string,
  addr: string,
  l: SmsLimits,
  now = serviceNow(),
): Promise<SmsRefusal | null> {
  return db.tx(async (t): Promise<SmsRefusal | null> => {
    await lockFor(t, SENT_LOCK);
    await stmt(t, 'DELETE FROM sms_events WHERE at_ms < ?').run(now - 2 * DAY);
    const last =
      (await stmt(t, "SELECT MAX(at_ms) FROM sms_events WHERE phone = ? AND kind = 'sent'")
        .pluck()
        .get<number | null>(phone)) ?? null;
    if (last !== null && now - last < l.smsGapS * 1000)
      return { wait_s: Math.ceil((last + l.smsGapS * 1000 - now) / 1000) };
    if ((await countBy(t, 'phone', 'sent', phone, now - DAY)) >= l.smsPerNumberDay) return 'number_day';
    if ((await countBy(t, 'addr', 'sent', addr, now - HOUR)) >= l.smsPerAddrHour) return 'addr_hour';
    await record(t, 'sent', phone, addr, now);
    return null;
  });
}

const hashCode = (salt: string, code: string) => `${salt}$${sha256(`${salt}:${code}`)}`;

// One account's codes are issued and judged one at a time, so a check never meets a code half replaced.
const accountLock = (userId: number) => lockKey(`phone-code:${userId}`);

/** A new 6-digit code for the number; it voids the account's earlier ones, so one code is live. */
export async function issuePhoneCode(
  db: DB,
  userId: number,
  phone: string,
  now = serviceNow(),
): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(8).toString('hex');
  await db.tx(async (t) => {
    await lockFor(t, accountLock(userId));
    await stmt(t, "UPDATE phone_codes SET state = 'cancelled' WHERE user_id = ? AND state = 'open'").run(
      userId,
    );
    await stmt(
      t,
      'INSERT INTO phone_codes (user_id, phone, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, phone, hashCode(salt, code), now, now + PHONE_CODE_TTL_MS);
  });
  return code;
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
export async function checkPhoneCode(
  db: DB,
  userId: number,
  phone: string,
  addr: string,
  code: string,
  l: SmsLimits,
  now = serviceNow(),
): Promise<PhoneCheck> {
  return db.tx(async (t): Promise<PhoneCheck> => {
    // the account's, then the number's daily count of wrong codes, which other accounts may spend too
    await lockFor(t, accountLock(userId));
    await lockFor(t, lockKey(`phone-wrong:${phone}`));
    if ((await countBy(t, 'phone', 'wrong', phone, now - DAY)) >= l.phoneWrongPerDay) return 'locked';
    const row = await stmt(
      t,
      "SELECT * FROM phone_codes WHERE user_id = ? AND phone = ? AND state = 'open' ORDER BY id DESC LIMIT 1",
    ).get<CodeRow>(userId, phone);
    if (!row) return 'none';
    if (now > row.expires_ms) return 'expired';
    if (!sameText(hashCode(row.code_hash.split('$')[0] ?? '', code), row.code_hash)) {
      await record(t, 'wrong', phone, addr, now);
      const tries = row.tries + 1;
      await stmt(t, 'UPDATE phone_codes SET tries = ?, state = ? WHERE id = ?').run(
        tries,
        tries >= TRIES_PER_CODE ? 'locked' : 'open',
        row.id,
      );
      return 'wrong';
    }
    await stmt(t, "UPDATE phone_codes SET state = 'used' WHERE id = ?").run(row.id);
    return 'ok';
  });
}

/** The waiting number, proven, replaces the account's in one write: it is never unproven in between. */
export async function takePendingPhone(
  db: DB,
  userId: number,
  phone: string,
  now = serviceNow(),
): Promise<boolean> {
  const r = await stmt(
    db,
    "UPDATE users SET phone = ?, phone_verified_ms = ?, phone_pending = '' WHERE id = ? AND phone_pending = ?",
  ).run(phone, now, userId, phone);
  return r.changes > 0;
}

/** Marks the account's phone proven, only while it is still the number the code went to. */
export async function markPhoneVerified(
  db: DB,
  userId: number,
  phone: string,
  now = serviceNow(),
): Promise<boolean> {
  const r = await stmt(db, 'UPDATE users SET phone_verified_ms = ? WHERE id = ? AND phone = ?').run(
    now,
    userId,
    phone,
  );
  return r.changes > 0;
}
