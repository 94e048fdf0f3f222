// Device push tokens and whose they are.
import { type DB, stmt } from '../db';

/** Keeps a device's push token for the customer, dropping their oldest beyond `cap`. */
export function savePushToken(db: DB, token: string, userId: number, lang: string, cap: number): void {
  db.transaction(() => {
    // A device token belongs to whoever signed in on that device last; written anew, so the
    // newest row is the newest token.
    stmt(db, 'DELETE FROM push_tokens WHERE token = ?').run(token);
    stmt(db, "INSERT INTO push_tokens (token, user_id, lang, updated) VALUES (?, ?, ?, datetime('now'))").run(
      token,
      userId,
      lang,
    );
    stmt(
      db,
      `DELETE FROM push_tokens WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM push_tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ).run(userId, userId, cap);
  }).immediate();
}

/** Forgets every push token of the user. */
export function dropPushTokens(db: DB, userId: number): void {
  stmt(db, 'DELETE FROM push_tokens WHERE user_id = ?').run(userId);
}
