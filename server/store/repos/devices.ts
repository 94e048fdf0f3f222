// App installs: which ones signed in to an account before, and which install opened a session.
import { type DB, stmt } from '../db';
import { sha256 } from '../secrets';

/** Installs remembered per customer; the least recently used go first. */
const KEPT = 20;

const INSTALL_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** The stored form of an install id the app sent, or empty text for none or a malformed one. */
export function deviceOf(raw: unknown): string {
  return typeof raw === 'string' && INSTALL_ID.test(raw) ? sha256(`install:${raw}`) : '';
}

/** Whether this install signed in to the customer's account with its password before. */
export async function knownDevice(db: DB, userId: number, device: string): Promise<boolean> {
  return (
    device !== '' &&
    !!(await stmt(db, 'SELECT 1 FROM known_devices WHERE user_id = ? AND device = ?').get(userId, device))
  );
}

/** Remembers that this install signed in to the account. */
export async function rememberDevice(
  db: DB,
  userId: number,
  device: string,
  now = Date.now(),
): Promise<void> {
  if (!device) return;
  await stmt(
    db,
    `INSERT INTO known_devices (user_id, device, last_ms) VALUES (?, ?, ?)
     ON CONFLICT (user_id, device) DO UPDATE SET last_ms = excluded.last_ms`,
  ).run(userId, device, now);
  await stmt(
    db,
    `DELETE FROM known_devices WHERE user_id = ? AND device NOT IN
       (SELECT device FROM known_devices WHERE user_id = ? ORDER BY last_ms DESC LIMIT ?)`,
  ).run(userId, userId, KEPT);
}

/** The install a session was opened from, or empty text. */
export async function sessionDevice(db: DB, sessionHash: string): Promise<string | undefined> {
  return stmt(db, 'SELECT device FROM sessions WHERE token_hash = ?').pluck().get<string>(sessionHash);
}
