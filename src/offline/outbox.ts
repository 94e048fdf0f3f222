// Sending what waited for the network: queued orders re-quoted and sent once under their keys, queued
// chat messages in order. One tab sends at a time (a lock over the browser's tabs), and each entry is
// looked up again just before it goes, so an order another tab sent or the customer cancelled stays unsent.
import { ApiError, api, me } from '../core/api';
import { rsIso, t, tf } from '../core/i18n';
import type { ChatMessage, Order } from '../core/records';
import { confirmNative } from '../device/native';
import { toast } from '../shell';
import {
  chatOrderIds,
  dropMessage,
  dropOrder,
  type QueuedOrder,
  queuedMessages,
  queuedOrders,
  reloadQueues,
  stillQueued,
  updateOrder,
} from './queue';

export interface Sent {
  /** A queued order went: the service's order and the entry it came from. */
  order(order: Order, entry: QueuedOrder): void;
  /** Queued chat messages of this order went. */
  messages(orderId: number): void;
}

type Outcome = 'sent' | 'dropped' | 'later';

// no answer, or the service failing: the entry stays for the next try; a refusal is final
const later = (e: unknown) => !(e instanceof ApiError) || e.status === 0 || e.status >= 500;

function refused(e: unknown): string {
  return (e instanceof Error && e.message) || t('req_failed');
}

// The shop the order names, when the service now lists it as closed: such an order is not sent.
async function closedShop(e: QueuedOrder): Promise<string | null> {
  const name = e.body.vendor;
  if (!name) return null;
  const shop = (await api('/vendors')).find((v) => v.name === name);
  return shop?.open === false ? name : null;
}

async function sendOrder(entry: QueuedOrder, sent: Sent): Promise<Outcome> {
  let e = entry;
  try {
    const shut = await closedShop(e);
    if (shut) {
      await dropOrder(e.idem);
      toast(tf('outbox_shop_closed', shut));
      return 'dropped';
    }
  } catch (err) {
    if (later(err)) return 'later';
  }
  // the price may have moved while it waited: asked again first, and a new one needs the customer's yes
  let fee: number;
  try {
    fee = (await api('/quote', 'POST', e.body)).fee;
  } catch (err) {
    if (later(err)) return 'later';
    await dropOrder(e.idem);
    toast(tf('outbox_refused', refused(err)));
    return 'dropped';
  }
  if (fee !== e.quote.fee) {
    const yes = await confirmNative(tf('outbox_price_changed', rsIso(e.quote.fee), rsIso(fee)));
    if (!yes) {
      await dropOrder(e.idem);
      toast(t('outbox_not_sent'));
      return 'dropped';
    }
    e = { ...e, quote: { ...e.quote, fee } };
    await updateOrder(e);
  }
  if (!(await stillQueued(e.idem))) return 'dropped';
  let order: Order;
  try {
    order = await api('/orders', 'POST', e.body);
  } catch (err) {
    if (later(err)) return 'later';
    await dropOrder(e.idem);
    toast(tf('outbox_refused', refused(err)));
    return 'dropped';
  }
  // the form may have placed it under the same key meanwhile: that one told the customer already
  if (await dropOrder(e.idem)) sent.order(order, e);
  return 'sent';
}

async function sendMessages(orderId: number, sent: Sent): Promise<Outcome> {
  const list = queuedMessages(orderId);
  if (!list.length) return 'sent';
  // a try whose answer was lost may have reached the service: its copy there says so
  let there: ChatMessage[];
  try {
    there = await api(`/orders/${orderId}/messages`);
  } catch (err) {
    if (later(err)) return 'later';
    there = [];
  }
  const mine = me()?.id;
  for (const m of list) {
    const arrived = there.some((x) => x.sender_id === mine && x.id > m.after && x.text === m.text);
    if (!arrived) {
      try {
        await api(`/orders/${orderId}/messages`, 'POST', { text: m.text });
      } catch (err) {
        if (later(err)) return 'later';
        toast(tf('outbox_msg_refused', refused(err)));
      }
    }
    await dropMessage(m.seq);
  }
  sent.messages(orderId);
  return 'sent';
}

let running: Promise<boolean> | null = null;

/**
 * Sends everything queued for the signed-in customer; true when something is left for later. One run
 * at a time in this tab, and across tabs under one lock.
 */
export function flushQueues(sent: Sent, holds: (idem: string) => boolean = () => false): Promise<boolean> {
  running ??= underLock(() => sendAll(sent, holds)).finally(() => {
    running = null;
  });
  return running;
}

async function sendAll(sent: Sent, holds: (idem: string) => boolean): Promise<boolean> {
  if (!me()) return false;
  await reloadQueues();
  let left = false;
  for (const e of queuedOrders()) {
    if (holds(e.idem)) {
      left = true;
      continue;
    }
    if ((await sendOrder(e, sent)) === 'later') return true;
  }
  for (const id of chatOrderIds()) if ((await sendMessages(id, sent)) === 'later') return true;
  return left;
}

function underLock(fn: () => Promise<boolean>): Promise<boolean> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks?.request) return fn();
  return locks.request('tulvane-outbox', fn) as unknown as Promise<boolean>;
}
