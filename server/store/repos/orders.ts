// Orders, their ratings and chat messages as read, and their records; every write is in orderWrites.ts.
import type { ChatMessage, Order, OrderLine, PayMethod, StatusCode, TrackInfo } from '../../../contract';
import { CLOSED } from '../../../contract/status';
import { type DB, stmt, utcText } from '../db';
import { inList, rowOrder } from '../dialect';
import { type Paisa, rupeesOf } from '../money';
import { reportBrief } from './reports';

export { CANCELLABLE, CLOSED, LIVE, STATUSES } from '../../../contract/status';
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
  fee_paisa: Paisa;
  goods_paisa: Paisa;
  discount_paisa: Paisa;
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
  /** The delivery slot of an order for later (ISO); empty for now. */
  scheduled_at: string;
}

/** An order row with its rider, its rating and its shop's rating. */
export type Joined = OrderRow & {
  rider_name: string | null;
  rider_phone: string | null;
  r_stars: number | null;
  r_review: string | null;
  s_stars: number | null;
  s_review: string | null;
  // the ledger and the report, as the reads join them in (absent on a record of an order just placed)
  credit_paisa?: number | null;
  rp_state?: string | null;
  rp_refunded?: number | null;
  rp_reason?: string | null;
};

const JOINS = `FROM orders o LEFT JOIN users r ON r.id = o.rider_id LEFT JOIN ratings rt ON rt.order_id = o.id
  LEFT JOIN shop_ratings sr ON sr.order_id = o.id LEFT JOIN reports rp ON rp.order_id = o.id`;
// the rider, both ratings, what the ledger took off the order, and its report in brief
const RATED = `r.name AS rider_name, r.phone AS rider_phone, rt.stars AS r_stars, rt.review AS r_review,
  sr.stars AS s_stars, sr.review AS s_review,
  (SELECT -SUM(l.amount_paisa) FROM ledger l WHERE l.order_id = o.id AND l.kind = 'use') AS credit_paisa,
  rp.state AS rp_state, rp.reason AS rp_reason,
  (SELECT SUM(l.amount_paisa) FROM ledger l WHERE l.report_id = rp.id AND l.kind = 'refund') AS rp_refunded`;

const SELECT = `SELECT o.*, ${RATED} ${JOINS}`;

// Lists read only what the record shows: the polled list is the service's busiest read.
const LIST_SELECT = `SELECT o.id, o.ref, o.status, o.service, o.created, o.status_ms, o.pick_text, o.drop_text, o.vendor,
  o.items, o.express, o.cust_phone, o.pick_lat, o.pick_lng, o.drop_lat, o.drop_lng, o.area_id, o.pick_area_id, o.km,
  o.fee_paisa, o.goods_paisa, o.discount_paisa, o.promo_code, o.otp, o.reschedule_at, o.pay_method, o.pay_status, o.pay_tid, o.scheduled_at, ${RATED}
  ${JOINS}`;

/** A line as sold, as the record shows it: rupees, and its choices and note only when it has them. */
export function soldLineRecord(l: {
  id: number;
  name: string;
  price_paisa: Paisa;
  qty: number;
  choices?: readonly { id: number; name: string; price_paisa: Paisa }[];
  note?: string;
}): OrderLine {
  return {
    id: l.id,
    name: l.name,
    price: rupeesOf(l.price_paisa),
    qty: l.qty,
    ...(l.choices?.length
      ? { choices: l.choices.map((c) => ({ id: c.id, name: c.name, price: rupeesOf(c.price_paisa) })) }
      : {}),
    ...(l.note ? { note: l.note } : {}),
  };
}

/** The choices a line was stored with (its JSON column); none when it has none or they do not read. */
function storedChoices(text: string): { id: number; name: string; price_paisa: Paisa }[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as { id: number; name: string; price_paisa: Paisa }[]) : [];
  } catch {
    return [];
  }
}

/** The cart lines of these orders as sold, by order, in the order they were put in. */
export async function linesOf(db: DB, ids: number[]): Promise<Map<number, OrderLine[]>> {
  const out = new Map<number, OrderLine[]>();
  if (!ids.length) return out;
  const rows = (await stmt(
    db,
    `SELECT order_id, item_id AS id, name, price_paisa, qty, choices, note FROM order_lines
       WHERE order_id IN ${inList(ids.length)} ORDER BY ${rowOrder(db)}`,
  ).all(...ids)) as {
    order_id: number;
    id: number;
    name: string;
    price_paisa: Paisa;
    qty: number;
    choices: string;
    note: string;
  }[];
  for (const { order_id, choices, ...l } of rows) {
    const line = soldLineRecord({ ...l, choices: storedChoices(choices) });
    const list = out.get(order_id);
    if (list) list.push(line);
    else out.set(order_id, [line]);
  }
  return out;
}

/**
 * The Order record the customer reads, its amounts in rupees, with its cart lines as sold (`linesOf`): what ordering it again
 * takes (lines, points and areas) and what its receipt shows (when it was delivered, the shop's rating).
 */
export function orderRecord(o: Joined, lines: OrderLine[] = []): Order {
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
    fee: rupeesOf(o.fee_paisa),
    goods: rupeesOf(o.goods_paisa),
    discount: rupeesOf(o.discount_paisa),
    promo_code: o.promo_code,
    otp: o.otp,
    rider_name: o.rider_name ?? '',
    rider_phone: o.rider_phone ?? '',
    rating: o.r_stars === null ? null : { stars: o.r_stars, review: o.r_review ?? '' },
    reschedule_at: o.reschedule_at,
    pay_method: o.pay_method,
    pay_status: o.pay_status,
    pay_tid: o.pay_tid,
    ...(o.scheduled_at ? { scheduled_at: o.scheduled_at } : {}),
    lines,
    pick: { lat: o.pick_lat, lng: o.pick_lng },
    drop: { lat: o.drop_lat, lng: o.drop_lng },
    area_id: o.area_id ?? undefined,
    pick_area_id: o.pick_area_id ?? undefined,
    // a delivered order's step began when it was delivered
    delivered_at: o.status === 'delivered' && o.status_ms ? utcText(new Date(o.status_ms)) : '',
    shop_rating: o.s_stars === null ? undefined : { stars: o.s_stars, review: o.s_review ?? '' },
    credit: rupeesOf(o.credit_paisa ?? 0),
    report: reportBrief(o.rp_state ?? null, o.rp_refunded ?? null, o.rp_reason ?? null),
  };
}

/** The record of one order, with its lines. */
export const orderWithLines = async (db: DB, o: Joined): Promise<Order> =>
  orderRecord(o, (await linesOf(db, [o.id])).get(o.id));

/** The records of a list of orders, their lines read in one go. */
export async function orderRecords(db: DB, rows: Joined[]): Promise<Order[]> {
  const lines = await linesOf(
    db,
    rows.map((o) => o.id),
  );
  return rows.map((o) => orderRecord(o, lines.get(o.id)));
}

/** One order of one customer; another customer's order reads as missing. */
export async function orderOf(db: DB, userId: number, id: number): Promise<Joined | undefined> {
  return stmt(db, `${SELECT} WHERE o.id = ? AND o.user_id = ?`).get<Joined>(id, userId);
}

export async function ownsOrder(db: DB, userId: number, id: number): Promise<boolean> {
  return !!(await stmt(db, 'SELECT 1 FROM orders WHERE id = ? AND user_id = ?').get(id, userId));
}

export async function orderById(db: DB, id: number): Promise<Joined | undefined> {
  return stmt(db, `${SELECT} WHERE o.id = ?`).get<Joined>(id);
}

/** Newest first; the app keeps the most recent few hundred. */
export async function ordersOf(db: DB, userId: number, limit = 200): Promise<Joined[]> {
  return stmt(db, `${LIST_SELECT} WHERE o.user_id = ? ORDER BY o.id DESC LIMIT ?`).all<Joined>(userId, limit);
}

/** The order as stored. */
export async function orderRow(db: DB, id: number): Promise<OrderRow | undefined> {
  return stmt(db, 'SELECT * FROM orders WHERE id = ?').get<OrderRow>(id);
}

/** Ids of the orders in a status, by id after `afterId`, at most `limit` of them. */
export async function orderIdsIn(db: DB, status: Status, afterId: number, limit: number): Promise<number[]> {
  return stmt(db, 'SELECT id FROM orders WHERE status = ? AND id > ? ORDER BY id LIMIT ?')
    .pluck()
    .all<number>(status, afterId, limit);
}

/** Orders in one of the statuses, by id after `afterId`, at most `limit` of them (a negative limit: all). */
export async function ordersIn(
  db: DB,
  statuses: readonly Status[],
  afterId = 0,
  limit = -1,
): Promise<OrderRow[]> {
  if (!statuses.length) return [];
  // PostgreSQL takes no negative LIMIT
  const sql = `SELECT * FROM orders WHERE status IN ${inList(statuses.length)} AND id > ? ORDER BY id`;
  return limit < 0
    ? stmt(db, sql).all<OrderRow>(...statuses, afterId)
    : stmt(db, `${sql} LIMIT ?`).all<OrderRow>(...statuses, afterId, limit);
}

/** The customer and the rider of an order. */
export async function partiesOf(
  db: DB,
  id: number,
): Promise<{ user_id: number; rider_id: number | null } | undefined> {
  return stmt(db, 'SELECT user_id, rider_id FROM orders WHERE id = ?').get<{
    user_id: number;
    rider_id: number | null;
  }>(id);
}

export async function orderByIdem(db: DB, userId: number, idem: string): Promise<Joined | undefined> {
  return stmt(db, `${SELECT} WHERE o.user_id = ? AND o.idem = ?`).get<Joined>(userId, idem);
}

/** Orders of the customer not yet finished, counted up to `upTo`. */
export async function openOrderCount(db: DB, userId: number, upTo: number): Promise<number> {
  const closed = [...CLOSED];
  return (
    (await stmt(
      db,
      `SELECT COUNT(*) FROM (SELECT 1 FROM orders WHERE user_id = ? AND status NOT IN ${inList(closed.length)} LIMIT ?) AS mine`,
    )
      .pluck()
      .get<number>(userId, ...closed, upTo)) ?? 0
  );
}

/** The record of an order just placed, with the lines it was placed with: nobody has ridden or rated it yet. */
export const newOrderRecord = (o: OrderRow, lines: OrderLine[]): Order =>
  orderRecord(
    {
      ...o,
      rider_name: null,
      rider_phone: null,
      r_stars: null,
      r_review: null,
      s_stars: null,
      s_review: null,
    },
    lines,
  );

/** Who wrote the order's latest message, if anybody did. */
export async function lastSenderOf(db: DB, orderId: number): Promise<number | undefined> {
  const r = await stmt(db, 'SELECT sender_id FROM messages WHERE order_id = ? ORDER BY id DESC LIMIT 1').get<{
    sender_id: number;
  }>(orderId);
  return r?.sender_id;
}

export async function messageCount(db: DB, orderId: number): Promise<number> {
  return (
    (await stmt(db, 'SELECT COUNT(*) AS n FROM messages WHERE order_id = ?').get<{ n: number }>(orderId))
      ?.n ?? 0
  );
}

/** Oldest first, as the chat shows them. */
export async function messagesOf(db: DB, orderId: number, limit = 500): Promise<ChatMessage[]> {
  return stmt(
    db,
    'SELECT * FROM (SELECT id, sender_id, text, text_ur, created FROM messages WHERE order_id = ? ORDER BY id DESC LIMIT ?) AS latest ORDER BY id',
  ).all<ChatMessage>(orderId, limit);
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

export interface OrderTotals {
  orders: number;
  delivered: number;
  goods: number;
  fees: number;
  discounts: number;
}

/**
 * Every order ever placed, counted, and the delivered ones' amounts summed in whole paisa, for the
 * operator: the orders of deleted accounts included, as their amounts stay.
 */
export async function orderTotals(db: DB): Promise<OrderTotals> {
  const r = (await stmt(
    db,
    `SELECT (SELECT COUNT(*) FROM orders) AS orders, COUNT(*) AS delivered,
       COALESCE(SUM(goods_paisa), 0) AS goods, COALESCE(SUM(fee_paisa), 0) AS fees,
       COALESCE(SUM(discount_paisa), 0) AS discounts
     FROM orders WHERE status = 'delivered'`,
  ).get()) as { orders: number; delivered: number; goods: Paisa; fees: Paisa; discounts: Paisa };
  return { ...r, goods: rupeesOf(r.goods), fees: rupeesOf(r.fees), discounts: rupeesOf(r.discounts) };
}
