// Every write to orders, their lines, ratings and chat messages, apart from the reads the polls lean on.
import { randomInt } from 'node:crypto';
import { CANCELLABLE, CLOSED } from '../../../contract/status';
import { serviceDate } from '../clock';
import { type DB, stmt, utcText } from '../db';
import { greatest, inList } from '../dialect';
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
export async function insertOrder(
  db: DB,
  o: NewOrder,
  lines: Line[],
  now = serviceDate(),
): Promise<OrderRow> {
  const cols = Object.keys(o);
  const vals = cols.map((c) => (o as Record<string, unknown>)[c]);
  const insert = `INSERT INTO orders (${cols.join(', ')}, ref, status, created, status_ms, otp)
    VALUES (${cols.map(() => '?').join(', ')}, ?, 'pending_review', ?, ?, ?)`;
  let row: OrderRow | undefined;
  // A reference already taken inserts nothing and another is drawn; the (user_id, idem) key still refuses.
  for (let attempt = 0; !row; attempt++) {
    const params = [...vals, newRef(), utcText(now), now.getTime(), newOtp()];
    row =
      attempt < 10
        ? await stmt(db, `${insert} ON CONFLICT (ref) DO NOTHING RETURNING *`).get<OrderRow>(...params)
        : await stmt(db, `${insert} RETURNING *`).get<OrderRow>(...params);
  }
  // One statement for all the lines: one text per number of lines, so a few hundred at most are kept.
  if (lines.length) {
    const id = row.id;
    await stmt(
      db,
      `INSERT INTO order_lines (order_id, item_id, name, price_paisa, qty, choices, note) VALUES ${lines
        .map(() => '(?, ?, ?, ?, ?, ?, ?)')
        .join(', ')}`,
    ).run(
      ...lines.flatMap((l) => [
        id,
        l.id,
        l.name,
        l.price_paisa,
        l.qty,
        l.choices?.length ? JSON.stringify(l.choices) : '',
        l.note ?? '',
      ]),
    );
  }
  return row;
}

// read as getDoc reads a stored document: text that does not parse counts as none
function docOf(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** What placing an order decides on, read in one statement under the customer's lock. */
export interface PlacingReads {
  /** The order placed before under the same key, if any: its id and request fingerprint. */
  replay: { id: number; body_hash: string } | null;
  /** How many of the customer's orders are not yet finished. */
  open: number;
  /** The customer's refund balance, in paisa. */
  balance: Paisa;
  /** The ordering hours as the operators stored them, if they did and it reads. */
  hours: unknown;
}

export async function placingReads(db: DB, userId: number, idem: string): Promise<PlacingReads> {
  const closed = [...CLOSED];
  // Counted in full: placing holds a customer to the cap, so there are never many open to count.
  const r = await stmt(
    db,
    `SELECT o.id AS replay_id, o.body_hash AS replay_hash,
       (SELECT COUNT(*) FROM orders WHERE user_id = ? AND status NOT IN ${inList(closed.length)}) AS open,
       (SELECT COALESCE(SUM(amount_paisa), 0) FROM ledger WHERE user_id = ? AND account = 'balance') AS balance,
       (SELECT value FROM kv WHERE key = 'hours') AS hours
     FROM (SELECT 1 AS one) AS x LEFT JOIN orders o ON o.user_id = ? AND o.idem = ?`,
  ).get<{
    replay_id: number | null;
    replay_hash: string | null;
    open: number;
    balance: number;
    hours: string | null;
  }>(userId, ...closed, userId, userId, idem);
  if (!r) throw new Error('the placing reads answered no row');
  return {
    replay: r.replay_id === null ? null : { id: r.replay_id, body_hash: r.replay_hash ?? '' },
    open: Number(r.open),
    balance: Number(r.balance),
    hours: docOf(r.hours),
  };
}

/**
 * Moves an order to a status; stamps the pick-up moment the first time it is picked up. With `from`, only
 * an order still in that status moves (another writer may have moved it since it was read): false when not.
 */
export async function setStatus(
  db: DB,
  id: number,
  status: Status,
  now = serviceDate(),
  from?: Status,
): Promise<boolean> {
  const stamp = status === 'picked_up' || status === 'in_transit' ? 1 : 0;
  const set = `UPDATE orders SET status = ?, status_ms = ?,
       picked_up_at = CASE WHEN ? = 1 AND picked_up_at = '' THEN ? ELSE picked_up_at END
     WHERE id = ?`;
  const r =
    from === undefined
      ? await stmt(db, set).run(status, now.getTime(), stamp, utcText(now), id)
      : await stmt(db, `${set} AND status = ?`).run(status, now.getTime(), stamp, utcText(now), id, from);
  return r.changes > 0;
}

/**
 * Cancels an order that may still be cancelled, keeping the customer's reason; false when it may not. The
 * status is checked by the write itself, so an order moved on meanwhile is never cancelled after the fact.
 */
export async function cancelOrder(db: DB, id: number, reason: string, now = serviceDate()): Promise<boolean> {
  const cancellable = [...CANCELLABLE];
  const r = await stmt(
    db,
    `UPDATE orders SET status = 'cancelled', status_ms = ?, cancel_reason = ?
     WHERE id = ? AND status IN ${inList(cancellable.length)}`,
  ).run(now.getTime(), reason, id, ...cancellable);
  return r.changes > 0;
}

export async function setOtp(db: DB, id: number, otp: string): Promise<void> {
  await stmt(db, 'UPDATE orders SET otp = ? WHERE id = ?').run(otp, id);
}

export async function setRescheduleAt(db: DB, id: number, at: string): Promise<void> {
  await stmt(db, 'UPDATE orders SET reschedule_at = ? WHERE id = ?').run(at, id);
}

export async function setPayStatus(db: DB, id: number, payStatus: string): Promise<void> {
  await stmt(db, 'UPDATE orders SET pay_status = ? WHERE id = ?').run(payStatus, id);
}

/** Records the customer's rating; false when the order was rated already. */
export async function addRating(
  db: DB,
  orderId: number,
  userId: number,
  stars: number,
  review: string,
): Promise<boolean> {
  const r = await stmt(
    db,
    'INSERT INTO ratings (order_id, user_id, stars, review) VALUES (?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING',
  ).run(orderId, userId, stars, review);
  return r.changes > 0;
}

/** Records the customer's rating of the order's shop; false when it was rated already. */
export async function addShopRating(
  db: DB,
  orderId: number,
  vendor: string,
  userId: number,
  stars: number,
  review: string,
): Promise<boolean> {
  const r = await stmt(
    db,
    'INSERT INTO shop_ratings (order_id, vendor, user_id, stars, review) VALUES (?, ?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING',
  ).run(orderId, vendor, userId, stars, review);
  return r.changes > 0;
}

export async function setRider(db: DB, id: number, riderId: number): Promise<void> {
  await stmt(db, 'UPDATE orders SET rider_id = ? WHERE id = ?').run(riderId, id);
}

/** Moves the rider; the fix's time never goes back, whatever became of the clock since the last one. */
export async function setRiderPosition(
  db: DB,
  id: number,
  lat: number,
  lng: number,
  now = serviceDate(),
): Promise<void> {
  await stmt(
    db,
    `UPDATE orders SET rider_lat = ?, rider_lng = ?, rider_updated = ${greatest(db, '?', 'rider_updated')} WHERE id = ?`,
  ).run(lat, lng, utcText(now), id);
}

/** Adds a chat message, never dated before the order's last one, so the chat reads in order; a preset
 * one carries its Urdu text too. */
export async function addMessage(
  db: DB,
  orderId: number,
  senderId: number,
  text: string,
  textUr = '',
  now = serviceDate(),
): Promise<void> {
  await stmt(
    db,
    `INSERT INTO messages (order_id, sender_id, text, text_ur, created) VALUES (?, ?, ?, ?,
       ${greatest(db, '?', "COALESCE((SELECT MAX(created) FROM messages WHERE order_id = ?), '')")})`,
  ).run(orderId, senderId, text, textUr, utcText(now), orderId);
}

/**
 * Starts the order's current step again from `now`: for an order whose step began after `now`, as when
 * the clock was set back while the service was stopped.
 */
export async function restartStep(db: DB, id: number, now = serviceDate()): Promise<void> {
  await stmt(db, 'UPDATE orders SET status_ms = ? WHERE id = ?').run(now.getTime(), id);
}
