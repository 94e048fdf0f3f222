// Sends the queued texts in the background: each row claimed, tried, then marked sent, dropped or due
// again later under the same key.

import { serviceNow } from '../../store/clock';
import type { DB } from '../../store/db';
import { claimDue, markDropped, markRetry, markSent, nextDue } from '../../store/repos/smsOutbox';
import type { SmsSender } from './sender';

const MAX_TRIES = 6;
/** Looked at this often anyway: another process may have queued texts. */
const IDLE_MS = 30_000;

export class SmsOutbox {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;

  constructor(
    private readonly db: DB,
    readonly sender: SmsSender,
    private readonly timeoutMs: number,
    /** The wait before the first retry, doubled at each next one up to `maxMs`. */
    private readonly retry = { firstMs: 5_000, maxMs: 120_000 },
  ) {}

  /** Sends what is due now and after; a call while a round runs asks for one more round. */
  kick(): void {
    if (this.stopped || !this.sender.on) return;
    if (this.running !== null) {
      this.again = true;
      return;
    }
    this.running = this.rounds().finally(() => {
      this.running = null;
    });
  }

  /** Rounds while kicks keep coming, then the timer for the next one; never rejects. */
  private async rounds(): Promise<void> {
    for (;;) {
      this.again = false;
      try {
        await this.round();
      } catch (err) {
        // the database refused the claim: the timer tries again
        console.error('sms outbox:', err instanceof Error ? err.message : String(err));
      }
      if (this.stopped) return;
      if (this.again) continue;
      await this.schedule();
      // a kick while the timer was being set
      if (!this.again || this.stopped) return;
    }
  }

  private async schedule(): Promise<void> {
    if (this.stopped) return;
    let due: number | null = null;
    try {
      due = await nextDue(this.db);
    } catch (err) {
      console.error('sms outbox:', err instanceof Error ? err.message : String(err));
    }
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    const wait = due === null ? IDLE_MS : Math.min(IDLE_MS, Math.max(0, due - serviceNow()));
    this.timer = setTimeout(() => this.kick(), wait);
    this.timer.unref();
  }

  private async round(): Promise<void> {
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
        console.error('sms outbox:', err instanceof Error ? err.message : String(err));
      }
    }
  }

  /** Settles once no round runs (tests, and a graceful close). */
  async idle(): Promise<void> {
    while (this.running !== null) await this.running;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
  }
}
