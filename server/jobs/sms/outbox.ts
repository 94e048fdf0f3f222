// Sends the queued texts in the background: each row claimed, tried, then marked sent, dropped or due
// again later under the same key.

import { serviceNow } from '../../store/clock';
import type { DB } from '../../store/db';
import { claimDue, markDropped, markRetry, markSent, nextDue } from '../../store/repos/smsOutbox';
import { OutboxBase } from '../outbox-base';
import type { SmsSender } from './sender';

const MAX_TRIES = 6;
/** Looked at this often anyway: another process may have queued texts. */
const IDLE_MS = 30_000;

export class SmsOutbox extends OutboxBase {
  constructor(
    private readonly db: DB,
    readonly sender: SmsSender,
    private readonly timeoutMs: number,
    /** The wait before the first retry, doubled at each next one up to `maxMs`. */
    private readonly retry = { firstMs: 5_000, maxMs: 120_000 },
  ) {
    super('sms outbox');
  }

  protected get sending(): boolean {
    return this.sender.on;
  }

  protected get pollMs(): number {
    return IDLE_MS;
  }

  protected nextDue(): Promise<number | null> {
    return nextDue(this.db);
  }

  protected async round(): Promise<void> {
    // a try longer than three time-outs means its worker is gone
    for (const row of await claimDue(this.db, this.timeoutMs * 3)) {
      const r = await this.sender.send({ key: row.msg_key, to: row.to_phone, text: row.body });
      try {
        if (r === 'sent') await markSent(this.db, row.id);
        else if (r === 'rejected') await markDropped(this.db, row.id, 'rejected by the gateway');
        else if (row.attempts >= MAX_TRIES) await markDropped(this.db, row.id, 'gave up');
        else {
          const wait = Math.min(this.retry.maxMs, this.retry.firstMs * 2 ** (row.attempts - 1));
          await markRetry(this.db, row.id, serviceNow() + wait, 'gateway failed');
        }
      } catch (err) {
        this.say(err);
      }
    }
  }
}
