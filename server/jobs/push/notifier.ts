// Turns order status changes and operator nudges into pushes to the customer's devices, each in the
// language the device registered with.
import { OFFERS_CHANNEL, ORDER_CHANNEL } from '../../../contract/push';
import { STATUS_KEY } from '../../../contract/status';
import { ORDER_TITLE, STATUS_WORDS } from '../../../contract/status-words';
import type { DB } from '../../store/db';
import { orderById } from '../../store/repos/orders';
import { forgetPushToken, type PushTarget, pushTargets } from '../../store/repos/pushTargets';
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

  constructor(
    private readonly db: DB,
    readonly sender: PushSender,
  ) {}

  private deliver(targets: PushTarget[], build: (lang: Lang) => Omit<PushMessage, 'token'>): number {
    if (!this.sender.on || !targets.length) return 0;
    for (const t of targets)
      void this.track(
        this.sender
          .send({ token: t.token, ...build(t.lang) })
          .then((r) => (r === 'unregistered' ? forgetPushToken(this.db, t.token) : undefined))
          .catch(() => {}),
      );
    return targets.length;
  }

  /** Keeps `work` among what `idle` waits for. */
  private track(work: Promise<void>): Promise<void> {
    const p = work.finally(() => this.inFlight.delete(p));
    this.inFlight.add(p);
    return p;
  }

  /**
   * Pushes an order's news to its customer's devices: resolves once the order is read and the sends
   * started (they go on in the background), and never rejects, as a push is never worth failing for.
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
        this.deliver(await pushTargets(this.db, o.user_id), (lang) => build(o, lang));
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
  async nudge(userId: number, texts: NudgeTexts): Promise<number> {
    return this.deliver(await pushTargets(this.db, userId), (lang) => ({
      title: (lang === 'ur' && texts.title_ur) || texts.title,
      body: (lang === 'ur' && texts.body_ur) || texts.body,
      data: { kind: 'reengage' },
      channel: OFFERS_CHANNEL,
    }));
  }

  /** Settles once every send started so far has ended (tests, and a graceful close). */
  async idle(): Promise<void> {
    while (this.inFlight.size) await Promise.all([...this.inFlight]);
  }
}
