// Customers and riders, and their sign-in sessions.
import type { UserProfile } from '../../../contract';
import { ageNow } from '../clock';
import { type DB, peek, stmt } from '../db';
import { lockFor, rowOrder } from '../dialect';
import { storeFault } from '../faults';
import { sha256 } from '../secrets';

export interface UserRow {
  id: number;
  role: 'customer' | 'rider';
  name: string;
  phone: string;
  username: string;
  pw_hash: string;
  /** When a texted code last proved the phone; null while it never did. */
  phone_verified_ms: number | null;
  /** A new number waiting for its texted code; empty when none is. */
  phone_pending: string;
}

/** The profile fields a customer sees of themselves. */
export const profile = (u: UserRow): UserProfile => ({
  id: u.id,
  name: u.name,
  username: u.username,
  phone: u.phone,
  phone_verified: u.phone_verified_ms !== null,
  ...(u.phone_pending ? { phone_pending: u.phone_pending } : {}),
});

/**
 * A lock key for work named by `name` (a kind and a record), for `lockFor`: 48 bits of its hash, far from
 * the small numbers other work takes.
 */
export const lockKey = (name: string): number => Number.parseInt(sha256(`lock:${name}`).slice(0, 12), 16);

/**
 * Holds the customer's account still for the rest of the transaction: erasing it and placing an order for
 * it take this lock, so neither misses the other.
 */
export const lockCustomer = (t: DB, userId: number): Promise<void> =>
  lockFor(t, lockKey(`customer:${userId}`));

// Usernames compare without regard to case, on either engine.
export async function customerByUsername(db: DB, username: string): Promise<UserRow | undefined> {
  // an emptied account's row is nobody's to sign in to
  return stmt(
    db,
    "SELECT * FROM users WHERE lower(username) = lower(?) AND role = 'customer' AND erased_ms IS NULL",
  ).get<UserRow>(username);
}

export async function userById(db: DB, id: number): Promise<UserRow | undefined> {
  return stmt(db, 'SELECT * FROM users WHERE id = ?').get<UserRow>(id);
}

export async function usernameTaken(db: DB, username: string): Promise<boolean> {
  return !!(await stmt(db, 'SELECT 1 FROM users WHERE lower(username) = lower(?)').get(username));
}

export async function insertUser(
  db: DB,
  u: { role?: 'customer' | 'rider'; name: string; phone: string; username: string; pw_hash: string },
): Promise<number> {
  const r = await stmt(
    db,
    'INSERT INTO users (role, name, phone, username, pw_hash) VALUES (?, ?, ?, ?, ?) RETURNING id',
  ).get<{ id: number }>(u.role ?? 'customer', u.name, u.phone, u.username, u.pw_hash);
  return Number(r?.id);
}

export async function setPassword(db: DB, userId: number, pwHash: string): Promise<void> {
  await stmt(db, 'UPDATE users SET pw_hash = ? WHERE id = ?').run(pwHash, userId);
}

export async function setName(db: DB, userId: number, name: string): Promise<void> {
  await stmt(db, 'UPDATE users SET name = ? WHERE id = ?').run(name, userId);
}

/** Keeps a new number until its code proves it; an empty one drops what was waiting. */
export async function setPendingPhone(db: DB, userId: number, phone: string): Promise<void> {
  await stmt(db, 'UPDATE users SET phone_pending = ? WHERE id = ?').run(phone, userId);
}

export async function setPhone(db: DB, userId: number, phone: string): Promise<void> {
  await stmt(db, 'UPDATE users SET phone = ? WHERE id = ?').run(phone, userId);
}

export async function riders(db: DB): Promise<UserRow[]> {
  return stmt(db, "SELECT * FROM users WHERE role = 'rider' ORDER BY id").all<UserRow>();
}

const DAY_MS = 24 * 60 * 60 * 1000;
// A session's last use is written at most this often, so reads stay reads.
const TOUCH_MS = 60 * 60 * 1000;

/**
 * Opens a session, dropping the customer's oldest beyond `cap`; the caller hands the token out once.
 * `device` is the hashed install id it was opened from, or empty text.
 */
export async function createSession(
  db: DB,
  userId: number,
  token: string,
  cap: number,
  now = ageNow(),
  device = '',
): Promise<void> {
  await stmt(db, 'INSERT INTO sessions (token_hash, user_id, last_ms, device) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    device,
  );
  await stmt(
    db,
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY last_ms DESC, ${rowOrder(db)} DESC LIMIT ?)`,
  ).run(userId, userId, cap);
}

interface Known {
  user: UserRow;
  /** The session's last use as stored when it was read. */
  last: number;
  version: number;
  /** The store's mark when it was read: while the mark holds, nothing has changed, the version included. */
  mark: string | null;
}
const known = new WeakMap<DB, Map<string, Known>>();
const KNOWN_MAX = 10_000;

/** The customer this process last found for `token`, if any: a guess to read marks by, never a check. */
export function knownCustomer(db: DB, token: string): number | undefined {
  return known.get(db)?.get(token)?.user.id;
}

/**
 * The customer a token belongs to, or none when unknown, revoked or unused for `days`.
 * Each use moves the expiry on. A token read in the last hour is answered from memory while no
 * session has ended and no customer changed since, in this process or another: a poll then costs
 * one small read instead of a hash and a join. Age is judged by `ageNow`, which a step of the wall
 * clock cannot move on; an expired session is refused but kept, so a clock that was wrong when it was
 * judged destroys nothing (the customer's cap and sign-outs keep the table small). `mark`, the
 * store's change mark taken before this call (`storeMark`), spares even the small read while it holds;
 * `version`, the sessions' version as the caller read it before this call, spares it too.
 */
export async function userForToken(
  db: DB,
  token: string,
  days: number,
  now = ageNow(),
  mark: string | null = null,
  version?: number,
): Promise<UserRow | undefined> {
  let m = known.get(db);
  if (!m) known.set(db, (m = new Map()));
  const k = m.get(token);
  const fresh = !!k && now - k.last <= TOUCH_MS;
  if (k && fresh && mark !== null && k.mark === mark) return k.user;
  version ??= (await peek(db, 'SELECT n FROM auth_version')) as number;
  if (k && fresh && k.version === version) {
    k.mark = mark;
    return k.user;
  }
  m.delete(token);
  const hash = sha256(token);
  const row = await stmt(
    db,
    "SELECT u.*, s.last_ms AS s_last FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND u.role = 'customer'",
  ).get<UserRow & { s_last: number }>(hash);
  if (!row) return undefined;
  if (row.s_last <= now - days * DAY_MS) return undefined;
  let last = row.s_last;
  if (now - last > TOUCH_MS) {
    try {
      await stmt(db, 'UPDATE sessions SET last_ms = ? WHERE token_hash = ?').run(now, hash);
      last = now;
    } catch (err) {
      // A read stays a read on a full or locked database: the use is written at the next one.
      if (!storeFault(err)) throw err;
    }
  }
  const { s_last: _s, ...user } = row;
  if (m.size >= KNOWN_MAX) m.delete(m.keys().next().value as string);
  m.set(token, { user, last, version, mark });
  return user;
}

/** Ends the one session of this token; false when there was none. */
export async function endSession(db: DB, token: string): Promise<boolean> {
  return (await stmt(db, 'DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))).changes > 0;
}

/** Revokes every session of the user, except the one whose token is given. */
export async function revokeSessions(db: DB, userId: number, keepToken?: string): Promise<void> {
  if (!keepToken) {
    await stmt(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
    return;
  }
  await stmt(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, sha256(keepToken));
}
