// Pushes waiting to go out. Each row is claimed before its try by a write only one worker can make, so
// however many processes dispatch, each push is sent once.
import { serviceNow } from '../clock';
import { type DB, stmt } from '../db';

/** Finished rows are kept this long, for an operator asking what went out. */
const KEEP_MS = 24 * 60 * 60 * 1000;

export interface NewPush {
  token: string;
  title: string;
  body: string;
  /** JSON text of the data the push carries. */
  data: string;
  channel: string;
}

export interface PushRow extends NewPush {
  id: number;
  /** With the claim that handed the row out counted. */
  attempts: number;
  /** The claim's time: a late answer to an older claim of the same row changes nothing. */
  claimed_ms: number;
}

/** Queues pushes, due at once, in one commit. */
export async function queuePushes(db: DB, pushes: NewPush[], now = serviceNow()): Promise<void> {
  if (!pushes.length) return;
  await db.tx(async (t) => {
    const insert = stmt(
      t,
      'INSERT INTO push_outbox (token, title, body, data, channel, created_ms, next_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const p of pushes) await insert.run(p.token, p.title, p.body, p.data, p.channel, now, now);
  });
}

/**
 * Claims the pushes due now. A row left `sending` for `staleMs` (its worker died mid-try) is due again;
 * finished rows past their keeping are removed. Each claim is a conditional write, so of two workers
 * that read the same row only one takes it.
 */
export async function claimDue(db: DB, staleMs: number, limit = 20, now = serviceNow()): Promise<PushRow[]> {
  await stmt(db, "UPDATE push_outbox SET state = 'queued' WHERE state = 'sending' AND claimed_ms < ?").run(
    now - staleMs,
  );
  await stmt(db, "DELETE FROM push_outbox WHERE state IN ('sent', 'dropped') AND created_ms < ?").run(
    now - KEEP_MS,
  );
  const due = await stmt(
    db,
    "SELECT id, token, title, body, data, channel, attempts FROM push_outbox WHERE state = 'queued' AND next_ms <= ? ORDER BY next_ms, id LIMIT ?",
  ).all<Omit<PushRow, 'claimed_ms'>>(now, limit);
  const claim = stmt(
    db,
    "UPDATE push_outbox SET state = 'sending', claimed_ms = ?, attempts = attempts + 1 WHERE id = ? AND state = 'queued'",
  );
  const mine: PushRow[] = [];
  for (const r of due)
    if ((await claim.run(now, r.id)).changes > 0)
      mine.push({ ...r, attempts: r.attempts + 1, claimed_ms: now });
  return mine;
}

type Claim = Pick<PushRow, 'id' | 'claimed_ms'>;
const OURS = "WHERE id = ? AND state = 'sending' AND claimed_ms = ?";

export async function markSent(db: DB, c: Claim): Promise<void> {
  await stmt(db, `UPDATE push_outbox SET state = 'sent', last_error = '' ${OURS}`).run(c.id, c.claimed_ms);
}

export async function markRetry(db: DB, c: Claim, nextMs: number, why: string): Promise<void> {
  await stmt(db, `UPDATE push_outbox SET state = 'queued', next_ms = ?, last_error = ? ${OURS}`).run(
    nextMs,
    why,
    c.id,
    c.claimed_ms,
  );
}

export async function markDropped(db: DB, c: Claim, why: string): Promise<void> {
  await stmt(db, `UPDATE push_outbox SET state = 'dropped', last_error = ? ${OURS}`).run(
    why,
    c.id,
    c.claimed_ms,
  );
}

/** When the next queued push is due, or null when none waits. */
export async function nextDue(db: DB): Promise<number | null> {
  return (
    (await stmt(db, "SELECT MIN(next_ms) FROM push_outbox WHERE state = 'queued'")
      .pluck()
      .get<number | null>()) ?? null
  );
}
