// Device push tokens: whose they are, and the session that registered each.
import { type DB, stmt } from '../db';
import { sessionDevice } from './devices';

export interface PushTokenIn {
  token: string;
  userId: number;
  lang: string;
  /** The hash of the session registering it; the token goes when that session ends. */
  session: string;
}

/**
 * Keeps a device's push token for the session, dropping the customer's oldest beyond `cap`. False,
 * and nothing changed, when the token is bound to another live session opened from another install:
 * knowing a device's token is no way to take its pushes over.
 */
export function savePushToken(db: DB, t: PushTokenIn, cap: number): boolean {
  return db
    .transaction(() => {
      const held = stmt(db, 'SELECT user_id, session_hash FROM push_tokens WHERE token = ?').get(t.token) as
        | { user_id: number; session_hash: string }
        | undefined;
      if (held && held.user_id !== t.userId && held.session_hash !== '' && held.session_hash !== t.session) {
        const theirs = sessionDevice(db, held.session_hash);
        const mine = sessionDevice(db, t.session) ?? '';
        // A session that ended already took the token with it; a live one yields only to its own install.
        if (theirs !== undefined && (theirs === '' || theirs !== mine)) return false;
      }
      // Written anew, so the newest row is the newest token.
      stmt(db, 'DELETE FROM push_tokens WHERE token = ?').run(t.token);
      stmt(
        db,
        "INSERT INTO push_tokens (token, user_id, lang, session_hash, updated) VALUES (?, ?, ?, ?, datetime('now'))",
      ).run(t.token, t.userId, t.lang, t.session);
      stmt(
        db,
        `DELETE FROM push_tokens WHERE user_id = ? AND rowid NOT IN
           (SELECT rowid FROM push_tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
      ).run(t.userId, t.userId, cap);
      return true;
    })
    .immediate();
}

/** Forgets every push token of the user. */
export function dropPushTokens(db: DB, userId: number): void {
  stmt(db, 'DELETE FROM push_tokens WHERE user_id = ?').run(userId);
}
