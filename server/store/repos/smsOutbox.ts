// Texts waiting to go out. Each row keeps one key for all its tries, and is claimed before each, so
// neither a retry nor a second worker makes a second message.
import { randomBytes } from 'node:crypto';
import { serviceNow } from '../clock';
import { type DB, stmt } from '../db';

/** Finished rows are kept this long, for an operator asking what went out. */
const KEEP_MS = 2 * 24 * 60 * 60 * 1000;

export interface OutboxRow {
  id: number;
  msg_key: string;
  to_phone: string;
  body: string;
  expires_ms: number;
  attempts: number;
}

/** Queues a text, due at once; it is dropped unsent once `expiresMs` has passed. */
export async function queueSms(
  db: DB,
  to: string,
  body: string,
  expiresMs: number,
  now = serviceNow(),
): Promise<string> {
  const key = randomBytes(12).toString('hex');
  await stmt(
    db,
    'INSERT INTO sms_outbox (msg_key, to_phone, body, created_ms, expires_ms, next_ms) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(key, to, body, now, expiresMs, now);
  return key;
}

/**
 * Claims the texts due now. A row left `sending` for `staleMs` (its worker died mid-try) is due again
 * under the same key; a row past its life is dropped. Each claim is a conditional write, so of two
 * workers reading the same row only one takes it.
 */
export async function claimDue(
  db: DB,
  staleMs: number,
  limit = 20,
  now = serviceNow(),
): Promise<OutboxRow[]> {
  return db.tx(async (t) => {
    await stmt(t, "UPDATE sms_outbox SET state = 'queued' WHERE state = 'sending' AND claimed_ms < ?").run(
      now - staleMs,
    );
    await stmt(
      t,
      "UPDATE sms_outbox SET state = 'dropped', body = '', last_error = 'expired' WHERE state = 'queued' AND expires_ms < ?",
    ).run(now);
    await stmt(t, "DELETE FROM sms_outbox WHERE state IN ('sent', 'dropped') AND created_ms < ?").run(
      now - KEEP_MS,
    );
    const due = await stmt(
      t,
      "SELECT id, msg_key, to_phone, body, expires_ms, attempts FROM sms_outbox WHERE state = 'queued' AND next_ms <= ? ORDER BY id LIMIT ?",
    ).all<OutboxRow>(now, limit);
    const claim = stmt(
      t,
      "UPDATE sms_outbox SET state = 'sending', claimed_ms = ?, attempts = attempts + 1 WHERE id = ? AND state = 'queued'",
    );
    const mine: OutboxRow[] = [];
    // `attempts` as it stands with this try counted
    for (const r of due)
      if ((await claim.run(now, r.id)).changes > 0) mine.push({ ...r, attempts: r.attempts + 1 });
    return mine;
  });
}

// A text's body holds a code: once it has gone, or never will, only the row's facts are kept.
export async function markSent(db: DB, id: number): Promise<void> {
  await stmt(db, "UPDATE sms_outbox SET state = 'sent', body = '', last_error = '' WHERE id = ?").run(id);
}

export async function markRetry(db: DB, id: number, nextMs: number, why: string): Promise<void> {
  await stmt(db, "UPDATE sms_outbox SET state = 'queued', next_ms = ?, last_error = ? WHERE id = ?").run(
    nextMs,
    why,
    id,
  );
}

export async function markDropped(db: DB, id: number, why: string): Promise<void> {
  await stmt(db, "UPDATE sms_outbox SET state = 'dropped', body = '', last_error = ? WHERE id = ?").run(
    why,
    id,
  );
}

/** When the next queued text is due, or null when none waits. */
export async function nextDue(db: DB): Promise<number | null> {
  return (
    (await stmt(db, "SELECT MIN(next_ms) FROM sms_outbox WHERE state = 'queued'")
      .pluck()
      .get<number | null>()) ?? null
  );
}
