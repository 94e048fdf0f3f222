// Sends the queued pushes in the background: each row claimed, tried, then marked sent, dropped or due
// again later. Every process runs one; the claims keep them from sending a row twice.
import { OFFERS_CHANNEL, ORDER_CHANNEL } from '../../../contract/push';
import { serviceNow } from '../../store/clock';
import type { DB } from '../../store/db';
import {
  claimDue,
  markDropped,
  markRetry,
  markSent,
  nextDue,
  type PushRow,
} from '../../store/repos/pushOutbox';
import { forgetPushToken } from '../../store/repos/pushTargets';
import { OutboxBase } from '../outbox-base';
import type { PushMessage, PushSender, SendResult } from './sender';

export interface PushOutboxTimes {
  /** A row `sending` this long lost its worker and is due again; well past a send's longest try. */
  staleMs: number;
  /** The wait before the first retry, doubled at each next one up to `maxMs`. */
  retry: { firstMs: number; maxMs: number };
  /** Tries before a push is given up. */
  maxTries: number;
  /** Looked at this often anyway: another process may have queued pushes, or died holding some. */
  pollMs: number;
}

export const PUSH_OUTBOX_TIMES: PushOutboxTimes = {
  staleMs: 120_000,
  retry: { firstMs: 5_000, maxMs: 120_000 },
  maxTries: 6,
  pollMs: 30_000,
};

const BATCH = 20;

/** The message a row holds, or null when it holds none this service could have written. */
export function messageOf(row: PushRow): PushMessage | null {
  const channel = row.channel;
  if (channel !== ORDER_CHANNEL && channel !== OFFERS_CHANNEL) return null;
  let d: unknown;
  try {
    d = JSON.parse(row.data);
  } catch {
    return null;
  }
  if (!d || typeof d !== 'object') return null;
  const { kind, orderId } = d as Record<string, unknown>;
  if (typeof kind !== 'string' || (orderId !== undefined && typeof orderId !== 'string')) return null;
  const data = orderId === undefined ? { kind } : { orderId, kind };
  return { token: row.token, title: row.title, body: row.body, data, channel };
}

export class PushOutbox extends OutboxBase {
  constructor(
    private readonly db: DB,
    readonly sender: PushSender,
    private readonly times: PushOutboxTimes = PUSH_OUTBOX_TIMES,
  ) {
    super('push outbox');
  }

  protected get sending(): boolean {
    return this.sender.on;
  }

  protected get pollMs(): number {
    return this.times.pollMs;
  }

  protected nextDue(): Promise<number | null> {
    return nextDue(this.db);
  }

  protected async round(): Promise<void> {
    for (;;) {
      const rows = await claimDue(this.db, this.times.staleMs, BATCH);
      // the claimed ones together: one slow device does not hold up the rest
      await Promise.all(rows.map((r) => this.one(r)));
      if (rows.length < BATCH || this.stopped) return;
    }
  }

  private async one(row: PushRow): Promise<void> {
    try {
      const msg = messageOf(row);
      if (!msg) return await markDropped(this.db, row, 'unreadable');
      let r: SendResult;
      try {
        r = await this.sender.send(msg);
      } catch {
        r = 'failed';
      }
      if (r === 'sent') await markSent(this.db, row);
      else if (r === 'unregistered') {
        await forgetPushToken(this.db, row.token);
        await markDropped(this.db, row, 'unregistered');
      } else if (row.attempts >= this.times.maxTries) await markDropped(this.db, row, 'gave up');
      else {
        const { firstMs, maxMs } = this.times.retry;
        const wait = Math.min(maxMs, firstMs * 2 ** (row.attempts - 1));
        await markRetry(this.db, row, serviceNow() + wait, 'transport failed');
      }
    } catch (err) {
      // the row stays `sending` and is due again once stale
      this.say(err);
    }
  }
}
