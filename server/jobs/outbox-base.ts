// The background loop both outboxes share: a kick runs rounds until no kick came meanwhile, then one
// timer waits for the next row due (or the poll, as another process may have queued rows or died
// holding some). What a round sends, and how, is each outbox's own.
import { serviceNow } from '../store/clock';

export abstract class OutboxBase {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  protected stopped = false;

  /** `name` starts each logged line. */
  constructor(private readonly name: string) {}

  /** Whether there is anything to send with; a kick does nothing without. */
  protected abstract get sending(): boolean;
  /** The longest wait between two rounds. */
  protected abstract get pollMs(): number;
  /** When the next row is due, in service time; null when none waits. */
  protected abstract nextDue(): Promise<number | null>;
  /** Claims what is due and sends it. */
  protected abstract round(): Promise<void>;

  protected say(err: unknown): void {
    console.error(`${this.name}:`, err instanceof Error ? err.message : String(err));
  }

  /** Sends what is due now and after; a call while a round runs asks for one more round. */
  kick(): void {
    if (this.stopped || !this.sending) return;
    if (this.running !== null) {
      this.again = true;
      return;
    }
    this.running = this.rounds().finally(() => {
      this.running = null;
    });
  }

  /** Whether a round runs. */
  get busy(): boolean {
    return this.running !== null;
  }

  /** Rounds while kicks keep coming, then the timer for the next one; never rejects. */
  private async rounds(): Promise<void> {
    for (;;) {
      this.again = false;
      try {
        await this.round();
      } catch (err) {
        // the database refused the claim: the timer tries again
        this.say(err);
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
      due = await this.nextDue();
    } catch (err) {
      this.say(err);
    }
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    const poll = this.pollMs;
    const wait = due === null ? poll : Math.min(poll, Math.max(0, due - serviceNow()));
    this.timer = setTimeout(() => this.kick(), wait);
    this.timer.unref();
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
