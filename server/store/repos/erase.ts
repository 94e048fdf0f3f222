// Deleting a customer's account: everything that names the person goes, the orders' amounts and times stay.
import { CLOSED } from '../../../contract/status';
import { serviceNow } from '../clock';
import type { DB } from '../db';
import { stmt } from '../db';

const closed = [...CLOSED];
const marks = closed.map(() => '?').join(',');

/** The references of the customer's orders that have not ended yet, oldest first. */
export async function unfinishedRefs(db: DB, userId: number): Promise<string[]> {
  return stmt(db, `SELECT ref FROM orders WHERE user_id = ? AND status NOT IN (${marks}) ORDER BY id`)
    .pluck()
    .all<string>(userId, ...closed);
}

/**
 * The name an emptied account keeps in place of its username: the colon is outside what registration
 * takes, so it never blocks anybody's new account and nobody can sign in with it.
 */
export const erasedName = (id: number) => `erased:${id}`;

/**
 * Empties the customer's account in place; the caller holds the transaction and has checked that no
 * order is still running. The row itself stays so the orders' and ratings' references hold.
 */
export async function eraseCustomer(db: DB, userId: number, now = serviceNow()): Promise<void> {
  const username = await stmt(db, 'SELECT username FROM users WHERE id = ?').pluck().get<string>(userId);
  if (username === undefined) return;
  const mine = 'SELECT id FROM orders WHERE user_id = ?';
  // Children first: a session's trigger drops its push tokens, and each ending moves the auth version.
  for (const sql of [
    'DELETE FROM sessions WHERE user_id = ?',
    'DELETE FROM push_tokens WHERE user_id = ?',
    'DELETE FROM addresses WHERE user_id = ?',
    'DELETE FROM known_devices WHERE user_id = ?',
    'DELETE FROM reset_codes WHERE user_id = ?',
    `DELETE FROM messages WHERE order_id IN (${mine})`,
    `DELETE FROM share_links WHERE order_id IN (${mine})`,
    "UPDATE ratings SET review = '' WHERE user_id = ?",
    // Amounts, times, status, shop, service and lines stay; what the person wrote or where they were goes.
    `UPDATE orders SET cust_phone = '', pick_text = '', drop_text = '', items = '', otp = '',
       pay_tid = '', cancel_reason = '', pick_lat = NULL, pick_lng = NULL, drop_lat = NULL,
       drop_lng = NULL, rider_lat = NULL, rider_lng = NULL WHERE user_id = ?`,
  ])
    await stmt(db, sql).run(userId);
  await stmt(db, 'DELETE FROM auth_events WHERE lower(name) = lower(?)').run(username);
  await stmt(
    db,
    "UPDATE users SET name = '', phone = '', phone_pending = '', username = ?, pw_hash = '', erased_ms = ? WHERE id = ?",
  ).run(erasedName(userId), now, userId);
}
