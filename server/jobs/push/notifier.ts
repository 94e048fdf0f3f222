// Turns order status changes and operator nudges into pushes to the customer's devices, each in the
// language the device registered with. Pushes are queued in the outbox and sent from there, by this
// process at once or by whichever process claims them first.
import { OFFERS_CHANNEL, ORDER_CHANNEL } from '../../../contract/push';
import { STATUS_KEY } from '../../../contract/status';
import { ORDER_TITLE, STATUS_WORDS } from '../../../contract/status-words';
import type { DB } from '../../store/db';
import { orderById } from '../../store/repos/orders';
import { queuePushes } from '../../store/repos/pushOutbox';
import { type PushTarget, pushTargets } from '../../store/repos/pushTargets';
import { PushOutbox, type PushOutboxTimes } from './outbox';
import type { PushMessage, PushSender } from './sender';

type Lang = PushTarget['lang'];
const TABLES: Record<Lang, Readonly<Record<string, string>>> = STATUS_WORDS;

/** The status label in a language; a code without one as it is. */
export function statusLabel(status: string, lang: Lang): string {
  const key = Object.hasOwn(STATUS_KEY, status) ? STATUS_KEY[status] : '';
  return (key && (TABLES[lang][key] || TABLES.en[key])) || status;
}

/** The push for an order's new status, in one language. */
export function statusMessage(
  o: { id: number; ref: string; status: string },
  lang: Lang,
): Omit<PushMessage, 'token'> {
  return {
    title: ORDER_TITLE[lang].replace('{1}', o.ref),
    body: statusLabel(o.status, lang),
    data: { orderId: String(o.id), kind: 'order' },
    channel: ORDER_CHANNEL,
  };
}

export interface NudgeTexts {
  title: string;
  body: string;
  title_ur?: string;
  body_ur?: string;
}

export class PushNotifier {
  private readonly inFlight = new Set<Promise<void>>();
  readonly outbox: PushOutbox;

  constructor(
    private readonly db: DB,
    readonly sender: PushSender,
    times?: PushOutboxTimes,
  ) {
    this.outbox = new PushOutbox(db, sender, times);
  }

  /** Queues one push per device and starts sending; answers how many were queued. */
  private async deliver(
    targets: PushTarget[],
    build: (lang: Lang) => Omit<PushMessage, 'token'>,
  ): Promise<number> {
    if (!this.sender.on || !targets.length) return 0;
    await queuePushes(
      this.db,
      targets.map((t) => {
        const m = build(t.lang);
        return {
          token: t.token,
          title: m.title,
          body: m.body,
          data: JSON.stringify(m.data),
          channel: m.channel,
        };
      }),
    );
    this.outbox.kick();
    return targets.length;
  }

  /** Keeps `work` among what `idle` waits for. */
  private track(work: Promise<void>): Promise<void> {
    const p = work.finally(() => this.inFlight.delete(p));
    this.inFlight.add(p);
    return p;
  }

  /**
   * Pushes an order's news to its customer's devices: resolves once the pushes are queued (they are sent
   * in the background), and never rejects, as a push is never worth failing for.
   */
  private aboutOrder(
    orderId: number,
    what: string,
    build: (o: { id: number; ref: string; status: string }, lang: Lang) => Omit<PushMessage, 'token'>,
  ): Promise<void> {
    return this.track(
      (async () => {
        const o = await orderById(this.db, orderId);
        if (!o) return;
        await this.deliver(await pushTargets(this.db, o.user_id), (lang) => build(o, lang));
      })().catch((err) => {
        console.error(`push for ${what} failed:`, err instanceof Error ? err.message : String(err));
      }),
    );
  }

  /**
   * After an order moved to a new status; awaited, the status pushed is the one the order has now
   * (not a later one).
   */
  statusChanged(orderId: number): Promise<void> {
    return this.aboutOrder(orderId, 'an order', statusMessage);
  }

  /** After the operator answered the order's reported problem; `body` says how, in each language. */
  reportChanged(orderId: number, body: (lang: Lang) => string): Promise<void> {
    return this.aboutOrder(orderId, 'a report', (o, lang) => ({
      title: ORDER_TITLE[lang].replace('{1}', o.ref),
      body: body(lang),
      data: { orderId: String(o.id), kind: 'report' },
      channel: ORDER_CHANNEL,
    }));
  }

  /** A re-engagement nudge to one customer; answers how many devices it goes to. */
  nudge(userId: number, texts: NudgeTexts): Promise<number> {
    const queued = (async () =>
      this.deliver(await pushTargets(this.db, userId), (lang) => ({
        title: (lang === 'ur' && texts.title_ur) || texts.title,
        body: (lang === 'ur' && texts.body_ur) || texts.body,
        data: { kind: 'reengage' },
        channel: OFFERS_CHANNEL,
      })))();
    // the caller hears a failure to queue; idle only waits for it
    void this.track(
      queued.then(
        () => {},
        () => {},
      ),
    );
    return queued;
  }

  /** Sends what earlier runs left queued. */
  start(): void {
    this.outbox.kick();
  }

  /**
   * Settles once everything queued so far has been tried at least once (tests, and a graceful close);
   * a push due again later is not waited for.
   */
  async idle(): Promise<void> {
    while (this.inFlight.size || this.outbox.busy) {
      await Promise.all([...this.inFlight]);
      await this.outbox.idle();
    }
  }

  /** Sends what was queued before the close, then stops; what is due later waits for another process or the next start. */
  async close(): Promise<void> {
    await this.idle();
    this.outbox.stop();
    await this.outbox.idle();
  }
}
