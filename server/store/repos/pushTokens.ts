// Device push tokens: whose they are, and the session that registered each.
import { serviceDate } from '../clock';
import { type DB, stmt, utcText } from '../db';
import { lockFor, rowOrder } from '../dialect';
import { sessionDevice } from './devices';
import { lockKey } from './users';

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
export async function savePushToken(db: DB, t: PushTokenIn, cap: number): Promise<boolean> {
  return db.tx(async (tx) => {
    // one save of a token at a time, from any process: the check below decides the write
    await lockFor(tx, lockKey(`push-token:${t.token}`));
    const held = await stmt(tx, 'SELECT user_id, session_hash FROM push_tokens WHERE token = ?').get<{
      user_id: number;
      session_hash: string;
    }>(t.token);
    if (held && held.user_id !== t.userId && held.session_hash !== '' && held.session_hash !== t.session) {
      const theirs = await sessionDevice(tx, held.session_hash);
      const mine = (await sessionDevice(tx, t.session)) ?? '';
      // A session that ended already took the token with it; a live one yields only to its own install.
      if (theirs !== undefined && (theirs === '' || theirs !== mine)) return false;
    }
    // Written anew, so the newest row is the newest token.
    await stmt(tx, 'DELETE FROM push_tokens WHERE token = ?').run(t.token);
    await stmt(
      tx,
      'INSERT INTO push_tokens (token, user_id, lang, session_hash, updated) VALUES (?, ?, ?, ?, ?)',
    ).run(t.token, t.userId, t.lang, t.session, utcText(serviceDate()));
    const order = rowOrder(tx);
    await stmt(
      tx,
      `DELETE FROM push_tokens WHERE user_id = ? AND ${order} NOT IN
         (SELECT ${order} FROM push_tokens WHERE user_id = ? ORDER BY ${order} DESC LIMIT ?)`,
    ).run(t.userId, t.userId, cap);
    return true;
  });
}

/** Forgets every push token of the user. */
export async function dropPushTokens(db: DB, userId: number): Promise<void> {
  await stmt(db, 'DELETE FROM push_tokens WHERE user_id = ?').run(userId);
}
