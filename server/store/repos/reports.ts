// Reported problems, their photos and history, and the money ledger (every refund and every use of a
// refund balance, in paisa). Nothing here edits an order.
import type { Report, ReportBrief, ReportLine } from '../../../contract';
import { serviceDate } from '../clock';
import { type DB, stmt, utcText } from '../db';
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

export function insertReport(
  db: DB,
  r: { order_id: number; user_id: number; kind: string; lines: ReportLine[]; text: string },
  now = serviceDate(),
): ReportRow {
  const row = stmt(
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
  ) as ReportRow;
  addHistory(db, row.id, 'sent', 'customer', '', now);
  return row;
}

export function addHistory(
  db: DB,
  reportId: number,
  state: string,
  who: string,
  note: string,
  now = serviceDate(),
) {
  stmt(db, 'INSERT INTO report_history (report_id, state, who, note, created) VALUES (?, ?, ?, ?, ?)').run(
    reportId,
    state,
    who,
    note,
    utcText(now),
  );
}

/** Moves a report to a state, with a history row saying who and why. */
export function setReportState(
  db: DB,
  id: number,
  state: ReportState,
  who: string,
  note = '',
  now = serviceDate(),
): void {
  stmt(db, 'UPDATE reports SET state = ?, reason = CASE WHEN ? = ? THEN ? ELSE reason END WHERE id = ?').run(
    state,
    state,
    'declined',
    note,
    id,
  );
  addHistory(db, id, state, who, note, now);
}

export const reportOfOrder = (db: DB, orderId: number): ReportRow | undefined =>
  stmt(db, 'SELECT * FROM reports WHERE order_id = ?').get(orderId) as ReportRow | undefined;

export const reportById = (db: DB, id: number): ReportRow | undefined =>
  stmt(db, 'SELECT * FROM reports WHERE id = ?').get(id) as ReportRow | undefined;

/** Open reports, oldest first. */
export const openReports = (db: DB, limit = 200): ReportRow[] =>
  stmt(db, "SELECT * FROM reports WHERE state IN ('sent', 'looking') ORDER BY created_ms, id LIMIT ?").all(
    limit,
  ) as ReportRow[];

export const linesOf = (r: ReportRow): ReportLine[] => JSON.parse(r.lines) as ReportLine[];

export function reportRecord(db: DB, r: ReportRow): Report {
  return {
    id: r.id,
    order_id: r.order_id,
    state: r.state,
    kind: r.kind,
    text: r.text,
    lines: linesOf(r),
    photos: stmt(db, 'SELECT id FROM report_photos WHERE report_id = ? ORDER BY id')
      .pluck()
      .all(r.id) as number[],
    refunded: refundedBy(db, r.id) / 100,
    reason: r.reason,
    created: r.created,
    history: stmt(db, 'SELECT state, note, created FROM report_history WHERE report_id = ? ORDER BY id').all(
      r.id,
    ) as Report['history'],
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
export const orderedLines = (db: DB, orderId: number): ReportLine[] =>
  stmt(db, 'SELECT item_id, name, qty FROM order_lines WHERE order_id = ?').all(orderId) as ReportLine[];

/** An order's cart lines at the prices they were sold for, in rupees, by item. */
export const linePrices = (db: DB, orderId: number): { item_id: number; price: number }[] =>
  (
    stmt(db, 'SELECT item_id, price_paisa FROM order_lines WHERE order_id = ?').all(orderId) as {
      item_id: number;
      price_paisa: Paisa;
    }[]
  ).map((l) => ({ item_id: l.item_id, price: rupeesOf(l.price_paisa) }));

// --- photos ---

export const photoCount = (db: DB, reportId: number): number =>
  stmt(db, 'SELECT COUNT(*) FROM report_photos WHERE report_id = ?').pluck().get(reportId) as number;

export function addPhoto(
  db: DB,
  reportId: number,
  mime: string,
  width: number,
  height: number,
  bytes: Buffer,
) {
  stmt(db, 'INSERT INTO report_photos (report_id, mime, width, height, bytes) VALUES (?, ?, ?, ?, ?)').run(
    reportId,
    mime,
    width,
    height,
    bytes,
  );
}

/** A photo with the customer whose report holds it. */
export const photoOf = (db: DB, id: number) =>
  stmt(
    db,
    'SELECT p.mime, p.bytes, r.user_id FROM report_photos p JOIN reports r ON r.id = p.report_id WHERE p.id = ?',
  ).get(id) as { mime: string; bytes: Buffer; user_id: number } | undefined;

// --- the ledger ---

export function addLedger(db: DB, e: LedgerIn, now = serviceDate()): void {
  stmt(
    db,
    `INSERT INTO ledger (user_id, order_id, report_id, kind, account, amount_paisa, who, why, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.user_id, e.order_id, e.report_id, e.kind, e.account, e.amount_paisa, e.who, e.why, utcText(now));
}

/** The customer's refund balance: the sum of their balance rows. */
export const balanceOf = (db: DB, userId: number): number =>
  stmt(db, "SELECT COALESCE(SUM(amount_paisa), 0) FROM ledger WHERE user_id = ? AND account = 'balance'")
    .pluck()
    .get(userId) as number;

/** Paisa refunded on one report, to the balance and to the wallet together. */
export const refundedBy = (db: DB, reportId: number): number =>
  stmt(db, "SELECT COALESCE(SUM(amount_paisa), 0) FROM ledger WHERE report_id = ? AND kind = 'refund'")
    .pluck()
    .get(reportId) as number;

/** Paisa of the balance that an order took off its total. */
export const usedOn = (db: DB, orderId: number): number =>
  -(stmt(db, "SELECT COALESCE(SUM(amount_paisa), 0) FROM ledger WHERE order_id = ? AND kind = 'use'")
    .pluck()
    .get(orderId) as number);

/** Every row of a customer's ledger, oldest first. */
export const ledgerOf = (db: DB, userId: number) =>
  stmt(db, 'SELECT * FROM ledger WHERE user_id = ? ORDER BY id').all(userId) as (LedgerIn & {
    id: number;
    created: string;
  })[];

/** A cancelled order gives back the balance it took, as a row of its own. */
export function giveCreditBack(db: DB, orderId: number, who: string): void {
  const used = usedOn(db, orderId);
  const back = stmt(
    db,
    "SELECT COALESCE(SUM(amount_paisa), 0) FROM ledger WHERE order_id = ? AND kind = 'refund' AND report_id IS NULL",
  )
    .pluck()
    .get(orderId) as number;
  const row = stmt(db, 'SELECT user_id, ref FROM orders WHERE id = ?').get(orderId) as
    | { user_id: number; ref: string }
    | undefined;
  if (!row || used - back <= 0) return;
  addLedger(db, {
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
export const linesOfOrder = (db: DB, orderId: number) =>
  stmt(db, 'SELECT item_id, name, price, qty FROM order_lines WHERE order_id = ? ORDER BY rowid').all(
    orderId,
  ) as {
    item_id: number;
    name: string;
    price: number;
    qty: number;
  }[];
