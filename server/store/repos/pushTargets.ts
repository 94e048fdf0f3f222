// Whom a push goes to: a customer's device tokens with the language each one registered with.
import { type DB, stmt } from '../db';

export interface PushTarget {
  token: string;
  lang: 'en' | 'ur';
}

/** The customer's device tokens, newest first. */
export function pushTargets(db: DB, userId: number): PushTarget[] {
  const rows = stmt(db, 'SELECT token, lang FROM push_tokens WHERE user_id = ? ORDER BY rowid DESC').all(
    userId,
  ) as { token: string; lang: string }[];
  return rows.map((r) => ({ token: r.token, lang: r.lang === 'ur' ? 'ur' : 'en' }));
}

/** Forgets one device token, as the transport reported it unregistered. */
export function forgetPushToken(db: DB, token: string): void {
  stmt(db, 'DELETE FROM push_tokens WHERE token = ?').run(token);
}
