// Tracking links: a random token per link, stored only as its hash, valid while the order runs.
import { createHash, randomBytes } from 'node:crypto';
import { serviceNow } from '../clock';
import { type DB, stmt } from '../db';
import { type KeptReads, storeMark } from '../kept';
import { CLOSED, type OrderRow } from './orders';

/** A link keeps working this long after its order is delivered or cancelled. */
export const AFTER_CLOSE_MS = 60 * 60 * 1000;

// 24 random bytes: 192 bits, written as 32 base64url characters.
const TOKEN_BYTES = 24;
const TOKEN_RE = /^[A-Za-z0-9_-]{32}$/;

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Whether a text has the shape of a token at all; anything else is refused before any lookup. */
export const tokenShaped = (token: string): boolean => TOKEN_RE.test(token);

/** Makes a new link for the order and returns its token (shown once, never stored). */
export async function createShare(db: DB, orderId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  await stmt(db, 'INSERT INTO share_links (token_hash, order_id, created_ms) VALUES (?, ?, ?)').run(
    hashOf(token),
    orderId,
    now,
  );
  return token;
}

/** Links of the order not yet ended by its owner. */
export async function liveShares(db: DB, orderId: number): Promise<number> {
  const r = await stmt(
    db,
    'SELECT COUNT(*) AS n FROM share_links WHERE order_id = ? AND revoked_ms IS NULL',
  ).get<{ n: number }>(orderId);
  return r?.n ?? 0;
}

/** Ends every link of the order; returns how many were still open. */
export async function revokeShares(db: DB, orderId: number, now = Date.now()): Promise<number> {
  const r = await stmt(
    db,
    'UPDATE share_links SET revoked_ms = ? WHERE order_id = ? AND revoked_ms IS NULL',
  ).run(now, orderId);
  return r.changes;
}

/**
 * The order a token opens, or undefined when the token is unknown, revoked or past its order's end.
 * `kept` keeps the read while the store is unchanged, for a page that polls; the end is judged anew.
 */
export async function sharedOrder(
  db: DB,
  token: string,
  now = serviceNow(),
  kept?: KeptReads<OrderRow | undefined>,
): Promise<OrderRow | undefined> {
  if (!tokenShaped(token)) return undefined;
  const hash = hashOf(token);
  const read = () =>
    stmt(
      db,
      `SELECT o.* FROM share_links s JOIN orders o ON o.id = s.order_id
     WHERE s.token_hash = ? AND s.revoked_ms IS NULL`,
    ).get<OrderRow>(hash);
  const o = kept ? await kept.read(db, hash, await storeMark(db), read) : await read();
  if (!o) return undefined;
  // status_ms is when the order reached its current status: for a finished one, when it finished
  if (CLOSED.has(o.status) && now - o.status_ms > AFTER_CLOSE_MS) return undefined;
  return o;
}
