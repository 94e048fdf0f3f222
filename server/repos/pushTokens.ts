// Device push tokens and whose they are.
import { type DB, stmt } from '../db';

/** A device token belongs to whoever signed in on that device last. */
export function savePushToken(db: DB, token: string, userId: number, lang: string): void {
  stmt(
    db,
    `INSERT INTO push_tokens (token, user_id, lang, updated) VALUES (?, ?, ?, datetime('now'))
     ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, lang = excluded.lang, updated = excluded.updated`,
  ).run(token, userId, lang);
}
