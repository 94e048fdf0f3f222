// Every write to orders, their lines, ratings and chat messages, apart from the reads the polls lean on.
import { randomInt } from 'node:crypto';
import { serviceDate } from '../clock';
import { type DB, stmt, utcText } from '../db';
import type { Paisa } from '../money';
import type { OrderRow, Status } from './orders';

export const newOtp = (not?: string): string => {
  for (;;) {
    const otp = String(randomInt(0, 10000)).padStart(4, '0');
    if (otp !== not) return otp;
  }
};

// No 0/O or 1/I, so the reference reads back over the phone.
const REF_CHARS = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const newRef = (): string =>
  `TV-${Array.from({ length: 6 }, () => REF_CHARS[randomInt(0, REF_CHARS.length)]).join('')}`;

export type NewOrder = Omit<
  OrderRow,
  | 'id'
  | 'ref'
  | 'status'
  | 'created'
  | 'status_ms'
  | 'otp'
  | 'rider_id'
  | 'rider_lat'
  | 'rider_lng'
  | 'rider_updated'
  | 'picked_up_at'
  | 'reschedule_at'
  | 'pay_status'
  | 'cancel_reason'
  | 'scheduled_at'
> & { scheduled_at?: string };

type Line = {
  id: number;
  name: string;
  price_paisa: Paisa;
  qty: number;
  /** What the line was sold with; kept as the line's JSON text. */
  choices?: readonly { id: number; name: string; price_paisa: Paisa }[];
  note?: string;
};

/** Inserts an order and its lines and answers the row as stored; the caller holds the transaction. */
export function insertOrder(db: DB, o: NewOrder, lines: Line[], now = serviceDate()): OrderRow {
  const cols = Object.keys(o);
  const vals = cols.map((c) => (o as Record<string, unknown>)[c]);
  for (let attempt = 0; ; attempt++) {
    const ref = newRef();
    if (stmt(db, 'SELECT 1 FROM orders WHERE ref = ?').get(ref) && attempt < 10) continue;
    // The same columns every time, so the statement is prepared once.
    const row = stmt(
      db,
      `INSERT INTO orders (${cols.join(', ')}, ref, status, created, status_ms, otp)
         VALUES (${cols.map(() => '?').join(', ')}, ?, 'pending_review', ?, ?, ?) RETURNING *`,
    ).get(...vals, ref, utcText(now), now.getTime(), newOtp()) as OrderRow;
    const ins = stmt(
      db,
      'INSERT INTO order_lines (order_id, item_id, name, price_paisa, qty, choices, note) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const l of lines)
      ins.run(
        row.id,
        l.id,
        l.name,
        l.price_paisa,
        l.qty,
        l.choices?.length ? JSON.stringify(l.choices) : '',
        l.note ?? '',
      );
    return row;
  }
}

/** Moves an order to a status; stamps the pick-up moment the first time it is picked up. */
export function setStatus(db: DB, id: number, status: Status, now = serviceDate()): void {
  stmt(
    db,
    `UPDATE orders SET status = ?, status_ms = ?,
       picked_up_at = CASE WHEN ? IN ('picked_up', 'in_transit') AND picked_up_at = '' THEN ? ELSE picked_up_at END
     WHERE id = ?`,
  ).run(status, now.getTime(), status, utcText(now), id);
}

/** Cancels an order, keeping the customer's reason; the caller checks that it may be cancelled. */
export function cancelOrder(db: DB, id: number, reason: string, now = serviceDate()): void {
  setStatus(db, id, 'cancelled', now);
  stmt(db, 'UPDATE orders SET cancel_reason = ? WHERE id = ?').run(reason, id);
}

export function setOtp(db: DB, id: number, otp: string): void {
  stmt(db, 'UPDATE orders SET otp = ? WHERE id = ?').run(otp, id);
}

export function setRescheduleAt(db: DB, id: number, at: string): void {
  stmt(db, 'UPDATE orders SET reschedule_at = ? WHERE id = ?').run(at, id);
}

export function setPayStatus(db: DB, id: number, payStatus: string): void {
  stmt(db, 'UPDATE orders SET pay_status = ? WHERE id = ?').run(payStatus, id);
}

/** Records the customer's rating; false when the order was rated already. */
export function addRating(db: DB, orderId: number, userId: number, stars: number, review: string): boolean {
  return (
    stmt(db, 'INSERT OR IGNORE INTO ratings (order_id, user_id, stars, review) VALUES (?, ?, ?, ?)').run(
      orderId,
      userId,
      stars,
      review,
    ).changes > 0
  );
}

/** Records the customer's rating of the order's shop; false when it was rated already. */
export function addShopRating(
  db: DB,
  orderId: number,
  vendor: string,
  userId: number,
  stars: number,
  review: string,
): boolean {
  return (
    stmt(
      db,
      'INSERT OR IGNORE INTO shop_ratings (order_id, vendor, user_id, stars, review) VALUES (?, ?, ?, ?, ?)',
    ).run(orderId, vendor, userId, stars, review).changes > 0
  );
}

export function setRider(db: DB, id: number, riderId: number): void {
  stmt(db, 'UPDATE orders SET rider_id = ? WHERE id = ?').run(riderId, id);
}

/** Moves the rider; the fix's time never goes back, whatever became of the clock since the last one. */
export function setRiderPosition(db: DB, id: number, lat: number, lng: number, now = serviceDate()): void {
  stmt(
    db,
    'UPDATE orders SET rider_lat = ?, rider_lng = ?, rider_updated = MAX(?, rider_updated) WHERE id = ?',
  ).run(lat, lng, utcText(now), id);
}

/** Adds a chat message, never dated before the order's last one, so the chat reads in order; a preset
 * one carries its Urdu text too. */
export function addMessage(
  db: DB,
  orderId: number,
  senderId: number,
  text: string,
  textUr = '',
  now = serviceDate(),
): void {
  stmt(
    db,
    `INSERT INTO messages (order_id, sender_id, text, text_ur, created) VALUES (?, ?, ?, ?,
       MAX(?, COALESCE((SELECT MAX(created) FROM messages WHERE order_id = ?), '')))`,
  ).run(orderId, senderId, text, textUr, utcText(now), orderId);
}

/**
 * Starts the order's current step again from `now`: for an order whose step began after `now`, as when
 * the clock was set back while the service was stopped.
 */
export function restartStep(db: DB, id: number, now = serviceDate()): void {
  stmt(db, 'UPDATE orders SET status_ms = ? WHERE id = ?').run(now.getTime(), id);
}
