// Reported problems, their photos and history, and the money ledger (every refund and every use of a
// refund balance, in paisa). Nothing here edits an order.
import type { Report, ReportBrief, ReportLine } from '../../../contract';
import { serviceDate } from '../clock';
import { type DB, stmt, utcText } from '../db';
import { rowOrder } from '../dialect';
import { type Paisa, rupeesOf } from '../money';

export type ReportState = 'sent' | 'looking' | 'refunded' | 'redeliver' | 'declined';
export const OPEN_STATES: ReadonlySet<string> = new Set(['sent', 'looking']);

export interface ReportRow {
  id: number;
  order_id: number;
  user_id: number;
  kind: string;
  lines: string;
  text: string;
  state: ReportState;
  reason: string;
  created: string;
  created_ms: number;
}

export interface LedgerIn {
  user_id: number;
  order_id: number;
  report_id: number | null;
  kind: 'refund' | 'use';
  account: 'balance' | 'wallet';
  amount_paisa: number;
  who: string;
  why: string;
}

export async function insertReport(
  db: DB,
  r: { order_id: number; user_id: number; kind: string; lines: ReportLine[]; text: string },
  now = serviceDate(),
): Promise<ReportRow> {
  const row = (await stmt(
    db,
    `INSERT INTO reports (order_id, user_id, kind, lines, text, state, created, created_ms)
     VALUES (?, ?, ?, ?, ?, 'sent', ?, ?) RETURNING *`,
  ).get(
    r.order_id,
    r.user_id,
    r.kind,
    JSON.stringify(r.lines),
    r.text,
    utcText(now),
    now.getTime(),
  )) as ReportRow;
  await addHistory(db, row.id, 'sent', 'customer', '', now);
  return row;
}

export async function addHistory(
  db: DB,
  reportId: number,
  state: string,
  who: string,
  note: string,
  now = serviceDate(),
): Promise<void> {
  await stmt(
    db,
    'INSERT INTO report_history (report_id, state, who, note, created) VALUES (?, ?, ?, ?, ?)',
  ).run(reportId, state, who, note, utcText(now));
}

/** Moves a report to a state, with a history row saying who and why. */
export async function setReportState(
  db: DB,
  id: number,
  state: ReportState,
  who: string,
  note = '',
  now = serviceDate(),
): Promise<void> {
  // only a decline keeps its note as the reason
  await stmt(db, 'UPDATE reports SET state = ?, reason = COALESCE(?, reason) WHERE id = ?').run(
    state,
    state === 'declined' ? note : null,
    id,
  );
  await addHistory(db, id, state, who, note, now);
}

export const reportOfOrder = async (db: DB, orderId: number): Promise<ReportRow | undefined> =>
  stmt(db, 'SELECT * FROM reports WHERE order_id = ?').get<ReportRow>(orderId);

export const reportById = async (db: DB, id: number): Promise<ReportRow | undefined> =>
  stmt(db, 'SELECT * FROM reports WHERE id = ?').get<ReportRow>(id);

/** Open reports, oldest first. */
export const openReports = async (db: DB, limit = 200): Promise<ReportRow[]> =>
  stmt(
    db,
    "SELECT * FROM reports WHERE state IN ('sent', 'looking') ORDER BY created_ms, id LIMIT ?",
  ).all<ReportRow>(limit);

export const linesOf = (r: ReportRow): ReportLine[] => JSON.parse(r.lines) as ReportLine[];

export async function reportRecord(db: DB, r: ReportRow): Promise<Report> {
  return {
    id: r.id,
    order_id: r.order_id,
    state: r.state,
    kind: r.kind,
    text: r.text,
    lines: linesOf(r),
    photos: await stmt(db, 'SELECT id FROM report_photos WHERE report_id = ? ORDER BY id')
      .pluck()
      .all<number>(r.id),
    refunded: (await refundedBy(db, r.id)) / 100,
    reason: r.reason,
    created: r.created,
    history: await stmt(
      db,
      'SELECT state, note, created FROM report_history WHERE report_id = ? ORDER BY id',
    ).all<Report['history'][number]>(r.id),
  };
}

/** The brief an order record carries, from the columns its read joins in. */
export function reportBrief(
  state: string | null,
  refundedPaisa: number | null,
  reason: string | null,
): ReportBrief | undefined {
  return state === null ? undefined : { state, refunded: (refundedPaisa ?? 0) / 100, reason: reason ?? '' };
}

/** An order's cart lines as ordered: what a report may name, and how many of each. */
export const orderedLines = async (db: DB, orderId: number): Promise<ReportLine[]> =>
  stmt(db, 'SELECT item_id, name, qty FROM order_lines WHERE order_id = ?').all<ReportLine>(orderId);

/** An order's cart lines at the prices they were sold for, in rupees, by item. */
export const linePrices = async (db: DB, orderId: number): Promise<{ item_id: number; price: number }[]> =>
  (
    await stmt(db, 'SELECT item_id, price_paisa FROM order_lines WHERE order_id = ?').all<{
      item_id: number;
      price_paisa: Paisa;
    }>(orderId)
  ).map((l) => ({ item_id: l.item_id, price: rupeesOf(l.price_paisa) }));

// --- photos ---

export const photoCount = async (db: DB, reportId: number): Promise<number> =>
  (await stmt(db, 'SELECT COUNT(*) FROM report_photos WHERE report_id = ?').pluck().get<number>(reportId)) ??
  0;

export async function addPhoto(
  db: DB,
  reportId: number,
  mime: string,
  width: number,
  height: number,
  bytes: Buffer,
): Promise<void> {
  await stmt(
    db,
    'INSERT INTO report_photos (report_id, mime, width, height, bytes) VALUES (?, ?, ?, ?, ?)',
  ).run(reportId, mime, width, height, bytes);
}

/** A photo with the customer whose report holds it. */
export const photoOf = async (db: DB, id: number) =>
  stmt(
    db,
    'SELECT p.mime, p.bytes, r.user_id FROM report_photos p JOIN reports r ON r.id = p.report_id WHERE p.id = ?',
  ).get<{ mime: string; bytes: Buffer; user_id: number }>(id);

// --- the ledger ---

export async function addLedger(db: DB, e: LedgerIn, now = serviceDate()): Promise<void> {
  await stmt(
    db,
    `INSERT INTO ledger (user_id, order_id, report_id, kind, account, amount_paisa, who, why, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.user_id, e.order_id, e.report_id, e.kind, e.account, e.amount_paisa, e.who, e.why, utcText(now));
}

/** The customer's refund balance: the sum of their balance rows. */
export const balanceOf = async (db: DB, userId: number): Promise<number> =>
  (await stmt(
    db,
    "SELECT COALESCE(SUM(amount_paisa), 0) FROM ledger WHERE user_id = ? AND account = 'balance'",
  )
    .pluck()
    .get<number>(userId)) ?? 0;

/** Paisa refunded on one report, to the balance and to the wallet together. */
export const refundedBy = async (db: DB, reportId: number): Promise<number> =>
  (await stmt(db, "SELECT COALESCE(SUM(amount_paisa), 0) FROM ledger WHERE report_id = ? AND kind = 'refund'")
    .pluck()
    .get<number>(reportId)) ?? 0;

/** Paisa of the balance that an order took off its total. */
export const usedOn = async (db: DB, orderId: number): Promise<number> =>
  -(
    (await stmt(db, "SELECT COALESCE(SUM(amount_paisa), 0) FROM ledger WHERE order_id = ? AND kind = 'use'")
      .pluck()
      .get<number>(orderId)) ?? 0
  );

/** Every row of a customer's ledger, oldest first. */
export const ledgerOf = async (db: DB, userId: number) =>
  stmt(db, 'SELECT * FROM ledger WHERE user_id = ? ORDER BY id').all<
    LedgerIn & {
      id: number;
      created: string;
    }
  >(userId);

/** A cancelled order gives back the balance it took, as a row of its own; the caller holds the transaction. */
export async function giveCreditBack(db: DB, orderId: number, who: string): Promise<void> {
  const used = await usedOn(db, orderId);
  const back =
    (await stmt(
      db,
      "SELECT COALESCE(SUM(amount_paisa), 0) FROM ledger WHERE order_id = ? AND kind = 'refund' AND report_id IS NULL",
    )
      .pluck()
      .get<number>(orderId)) ?? 0;
  const row = await stmt(db, 'SELECT user_id, ref FROM orders WHERE id = ?').get<{
    user_id: number;
    ref: string;
  }>(orderId);
  if (!row || used - back <= 0) return;
  await addLedger(db, {
    user_id: row.user_id,
    order_id: orderId,
    report_id: null,
    kind: 'refund',
    account: 'balance',
    amount_paisa: used - back,
    who,
    why: `order ${row.ref} cancelled`,
  });
}

/** An order's cart lines as ordered. */
export const linesOfOrder = async (db: DB, orderId: number) =>
  stmt(
    db,
    `SELECT item_id, name, price, qty FROM order_lines WHERE order_id = ? ORDER BY ${rowOrder(db)}`,
  ).all<{
    item_id: number;
    name: string;
    price: number;
    qty: number;
  }>(orderId);
