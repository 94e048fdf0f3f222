// Orders, their lines, ratings and chat messages.
import { randomInt } from 'node:crypto';
import type { ChatMessage, Order, PayMethod, StatusCode, TrackInfo } from '../../contract';
import { CLOSED } from '../../contract/status';
import { type DB, stmt, utcText } from '../db';

export { CANCELLABLE, CLOSED, LIVE, STATUSES } from '../../contract/status';
export type Status = StatusCode;

export interface OrderRow {
  id: number;
  user_id: number;
  ref: string;
  status: Status;
  service: string;
  created: string;
  status_ms: number;
  cust_phone: string;
  pick_text: string;
  drop_text: string;
  vendor: string;
  items: string;
  express: number;
  pick_lat: number | null;
  pick_lng: number | null;
  drop_lat: number | null;
  drop_lng: number | null;
  area_id: number | null;
  pick_area_id: number | null;
  km: number;
  fee: number;
  goods: number;
  discount: number;
  promo_code: string;
  otp: string;
  rider_id: number | null;
  rider_lat: number | null;
  rider_lng: number | null;
  rider_updated: string;
  picked_up_at: string;
  reschedule_at: string;
  pay_method: PayMethod;
  pay_status: string;
  pay_tid: string;
  cancel_reason: string;
  idem: string;
  body_hash: string;
}

type Joined = OrderRow & {
  rider_name: string | null;
  rider_phone: string | null;
  r_stars: number | null;
  r_review: string | null;
};

const SELECT = `SELECT o.*, r.name AS rider_name, r.phone AS rider_phone, rt.stars AS r_stars, rt.review AS r_review
  FROM orders o LEFT JOIN users r ON r.id = o.rider_id LEFT JOIN ratings rt ON rt.order_id = o.id`;

// Lists read only what the record shows: the polled list is the service's busiest read.
const LIST_SELECT = `SELECT o.id, o.ref, o.status, o.service, o.created, o.pick_text, o.drop_text, o.vendor, o.items,
  o.express, o.cust_phone, o.km, o.fee, o.goods, o.discount, o.promo_code, o.otp, o.reschedule_at, o.pay_method,
  o.pay_status, o.pay_tid, r.name AS rider_name, r.phone AS rider_phone, rt.stars AS r_stars, rt.review AS r_review
  FROM orders o LEFT JOIN users r ON r.id = o.rider_id LEFT JOIN ratings rt ON rt.order_id = o.id`;

/** The Order record the customer reads. */
export function orderRecord(o: Joined): Order {
  return {
    id: o.id,
    ref: o.ref,
    status: o.status,
    service: o.service,
    created: o.created,
    pick_text: o.pick_text,
    drop_text: o.drop_text,
    vendor: o.vendor,
    items: o.items,
    express: o.express === 1,
    cust_phone: o.cust_phone,
    km: o.km,
    fee: o.fee,
    goods: o.goods,
    discount: o.discount,
    promo_code: o.promo_code,
    otp: o.otp,
    rider_name: o.rider_name ?? '',
    rider_phone: o.rider_phone ?? '',
    rating: o.r_stars === null ? null : { stars: o.r_stars, review: o.r_review ?? '' },
    reschedule_at: o.reschedule_at,
    pay_method: o.pay_method,
    pay_status: o.pay_status,
    pay_tid: o.pay_tid,
  };
}

/** One order of one customer; another customer's order reads as missing. */
export function orderOf(db: DB, userId: number, id: number): Joined | undefined {
  return stmt(db, `${SELECT} WHERE o.id = ? AND o.user_id = ?`).get(id, userId) as Joined | undefined;
}

export function ownsOrder(db: DB, userId: number, id: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM orders WHERE id = ? AND user_id = ?').get(id, userId);
}

export function orderById(db: DB, id: number): Joined | undefined {
  return stmt(db, `${SELECT} WHERE o.id = ?`).get(id) as Joined | undefined;
}

/** Newest first; the app keeps the most recent few hundred. */
export function ordersOf(db: DB, userId: number, limit = 200): Joined[] {
  return stmt(db, `${LIST_SELECT} WHERE o.user_id = ? ORDER BY o.id DESC LIMIT ?`).all(
    userId,
    limit,
  ) as Joined[];
}

/** The order as stored. */
export function orderRow(db: DB, id: number): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** Ids of the orders in a status, by id after `afterId`, at most `limit` of them. */
export function orderIdsIn(db: DB, status: Status, afterId: number, limit: number): number[] {
  return stmt(db, 'SELECT id FROM orders WHERE status = ? AND id > ? ORDER BY id LIMIT ?')
    .pluck()
    .all(status, afterId, limit) as number[];
}

/** Orders in one of the statuses, by id after `afterId`, at most `limit` of them. */
export function ordersIn(db: DB, statuses: readonly Status[], afterId = 0, limit = -1): OrderRow[] {
  if (!statuses.length) return [];
  const marks = statuses.map(() => '?').join(',');
  return stmt(db, `SELECT * FROM orders WHERE status IN (${marks}) AND id > ? ORDER BY id LIMIT ?`).all(
    ...statuses,
    afterId,
    limit,
  ) as OrderRow[];
}

/** The customer and the rider of an order. */
export function partiesOf(db: DB, id: number): { user_id: number; rider_id: number | null } | undefined {
  return stmt(db, 'SELECT user_id, rider_id FROM orders WHERE id = ?').get(id) as
    | { user_id: number; rider_id: number | null }
    | undefined;
}

export function orderByIdem(db: DB, userId: number, idem: string): Joined | undefined {
  return stmt(db, `${SELECT} WHERE o.user_id = ? AND o.idem = ?`).get(userId, idem) as Joined | undefined;
}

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
>;

/** Orders of the customer not yet finished, counted up to `upTo`. */
export function openOrderCount(db: DB, userId: number, upTo: number): number {
  const closed = [...CLOSED];
  const marks = closed.map(() => '?').join(',');
  return stmt(
    db,
    `SELECT COUNT(*) FROM (SELECT 1 FROM orders WHERE user_id = ? AND status NOT IN (${marks}) LIMIT ?)`,
  )
    .pluck()
    .get(userId, ...closed, upTo) as number;
}

type Line = { id: number; name: string; price: number; qty: number };

/** Inserts an order and its lines and answers the row as stored; the caller holds the transaction. */
export function insertOrder(db: DB, o: NewOrder, lines: Line[], now = new Date()): OrderRow {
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
      'INSERT INTO order_lines (order_id, item_id, name, price, qty) VALUES (?, ?, ?, ?, ?)',
    );
    for (const l of lines) ins.run(row.id, l.id, l.name, l.price, l.qty);
    return row;
  }
}

/** The record of an order just placed: nobody has ridden or rated it yet. */
export const newOrderRecord = (o: OrderRow): Order =>
  orderRecord({ ...o, rider_name: null, rider_phone: null, r_stars: null, r_review: null });

/** Moves an order to a status; stamps the pick-up moment the first time it is picked up. */
export function setStatus(db: DB, id: number, status: Status, now = new Date()): void {
  stmt(
    db,
    `UPDATE orders SET status = ?, status_ms = ?,
       picked_up_at = CASE WHEN ? IN ('picked_up', 'in_transit') AND picked_up_at = '' THEN ? ELSE picked_up_at END
     WHERE id = ?`,
  ).run(status, now.getTime(), status, utcText(now), id);
}

/** Cancels an order, keeping the customer's reason; the caller checks that it may be cancelled. */
export function cancelOrder(db: DB, id: number, reason: string, now = new Date()): void {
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

export function setRider(db: DB, id: number, riderId: number): void {
  stmt(db, 'UPDATE orders SET rider_id = ? WHERE id = ?').run(riderId, id);
}

export function setRiderPosition(db: DB, id: number, lat: number, lng: number, now = new Date()): void {
  stmt(db, 'UPDATE orders SET rider_lat = ?, rider_lng = ?, rider_updated = ? WHERE id = ?').run(
    lat,
    lng,
    utcText(now),
    id,
  );
}

export function addMessage(db: DB, orderId: number, senderId: number, text: string): void {
  stmt(db, 'INSERT INTO messages (order_id, sender_id, text, created) VALUES (?, ?, ?, ?)').run(
    orderId,
    senderId,
    text,
    utcText(),
  );
}

/** Who wrote the order's latest message, if anybody did. */
export function lastSenderOf(db: DB, orderId: number): number | undefined {
  const r = stmt(db, 'SELECT sender_id FROM messages WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(
    orderId,
  ) as { sender_id: number } | undefined;
  return r?.sender_id;
}

export function messageCount(db: DB, orderId: number): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM messages WHERE order_id = ?').get(orderId) as { n: number }).n;
}

/** Oldest first, as the chat shows them. */
export function messagesOf(db: DB, orderId: number, limit = 500): ChatMessage[] {
  return stmt(
    db,
    'SELECT * FROM (SELECT id, sender_id, text, created FROM messages WHERE order_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id',
  ).all(orderId, limit) as ChatMessage[];
}

/** The rider's view of a trip, as /track answers it. */
export function trackRecord(o: OrderRow): TrackInfo {
  return {
    status: o.status,
    pick: { lat: o.pick_lat, lng: o.pick_lng },
    drop: { lat: o.drop_lat, lng: o.drop_lng },
    rider:
      o.rider_lat === null || o.rider_lng === null
        ? null
        : { lat: o.rider_lat, lng: o.rider_lng, updated: o.rider_updated },
    picked_up_at: o.picked_up_at,
  };
}
