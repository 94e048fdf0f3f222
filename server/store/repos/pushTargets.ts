// Whom a push goes to: a customer's device tokens with the language each one registered with.
import { type DB, stmt } from '../db';
import { rowOrder } from '../dialect';

export interface PushTarget {
  token: string;
  lang: 'en' | 'ur';
}

/** The customer's device tokens, newest first. */
export async function pushTargets(db: DB, userId: number): Promise<PushTarget[]> {
  const rows = await stmt(
    db,
    `SELECT token, lang FROM push_tokens WHERE user_id = ? ORDER BY ${rowOrder(db)} DESC`,
  ).all<{ token: string; lang: string }>(userId);
  return rows.map((r) => ({ token: r.token, lang: r.lang === 'ur' ? 'ur' : 'en' }));
}

/** Forgets one device token, as the transport reported it unregistered. */
export async function forgetPushToken(db: DB, token: string): Promise<void> {
  await stmt(db, 'DELETE FROM push_tokens WHERE token = ?').run(token);
}
