// What waits to be sent: orders placed and chat messages written with no network. Kept in IndexedDB so
// a restart keeps them, and in memory too, so a store that is full or was cleared loses nothing of this run.
import { me } from '../core/api';
import { db, onStorageLost, type QueuedMessage, type QueuedOrder } from './db';

export type { QueuedMessage, QueuedOrder } from './db';

// `stored`: the database has it, so its absence there means another tab sent or cancelled it.
interface Held<T> {
  entry: T;
  stored: boolean;
}
const orders = new Map<string, Held<QueuedOrder>>();
const messages = new Map<number, Held<QueuedMessage>>();
// Storage cleared while the app ran: every entry in memory is this run's only copy again, and is stored anew.
onStorageLost(() => {
  for (const h of orders.values()) h.stored = false;
  for (const h of messages.values()) h.stored = false;
  void (async () => {
    try {
      const d = await db();
      for (const h of orders.values()) {
        await d.put('outbox', h.entry);
        h.stored = true;
      }
      for (const h of messages.values()) {
        await d.put('chat', h.entry);
        h.stored = true;
      }
    } catch {
      // still refused: memory keeps them for this run
    }
  })();
});

let changed: () => void = () => {};
let added: () => void = () => {};

/** Who hears that the queue changed (to redraw) and that something was added (to try sending it). */
export function wireQueue(w: { changed: () => void; added: () => void }): void {
  changed = w.changed;
  added = w.added;
}

/** The signed-in customer's orders waiting to be sent, oldest first. */
export function queuedOrders(): QueuedOrder[] {
  const id = me()?.id;
  return [...orders.values()]
    .map((h) => h.entry)
    .filter((e) => e.user === id)
    .sort((a, b) => a.at - b.at);
}

/** The signed-in customer's messages to one order waiting to be sent, in the order written. */
export function queuedMessages(orderId: number): QueuedMessage[] {
  const id = me()?.id;
  return [...messages.values()]
    .map((h) => h.entry)
    .filter((m) => m.orderId === orderId && m.user === id)
    .sort((a, b) => a.seq - b.seq);
}

/** The orders that have chat messages waiting. */
export function chatOrderIds(): number[] {
  return [...new Set([...messages.values()].map((h) => h.entry.orderId))];
}

/** Keeps an order to send later; one entry per idempotency key. */
export async function queueOrder(e: QueuedOrder): Promise<void> {
  let stored = false;
  try {
    await (await db()).put('outbox', e);
    stored = true;
  } catch {
    // storage full or refused: this run still sends it
  }
  orders.set(e.idem, { entry: e, stored });
  changed();
  added();
}

/** Keeps a chat message to send later, after every one written before it. */
export async function queueMessage(m: Omit<QueuedMessage, 'seq'>): Promise<void> {
  const seq = Math.max(Date.now(), ...[...messages.keys()].map((k) => k + 1));
  const entry = { ...m, seq };
  let stored = false;
  try {
    await (await db()).put('chat', entry);
    stored = true;
  } catch {
    // as for orders
  }
  messages.set(seq, { entry, stored });
  changed();
  added();
}

/** The customer cancels a queued order: it will not be sent, from this tab or any other. */
export async function cancelOrder(idem: string): Promise<void> {
  await dropOrder(idem);
  changed();
}

/** The order form placed it itself (the customer tapped again once online): it waits no more. */
export async function placedOrder(idem: string): Promise<void> {
  if (await dropOrder(idem)) changed();
}

/** Takes an order out of the queue; false when it was not there (sent or cancelled meanwhile). */
export async function dropOrder(idem: string): Promise<boolean> {
  const was = orders.delete(idem);
  try {
    await (await db()).delete('outbox', idem);
  } catch {
    // gone from memory is enough for this run
  }
  return was;
}

export async function dropMessage(seq: number): Promise<void> {
  messages.delete(seq);
  try {
    await (await db()).delete('chat', seq);
  } catch {
    // as above
  }
}

/** Replaces a queued order's entry (a re-quote the customer accepted). */
export async function updateOrder(e: QueuedOrder): Promise<void> {
  const h = orders.get(e.idem);
  if (!h) return;
  h.entry = e;
  try {
    await (await db()).put('outbox', e);
  } catch {
    // memory holds it
  }
}

/**
 * Reads the queues from the database into memory: what another tab added shows, what another tab
 * sent or cancelled goes. What this run could not store stays.
 */
export async function reloadQueues(): Promise<void> {
  let o: QueuedOrder[];
  let m: QueuedMessage[];
  try {
    const d = await db();
    [o, m] = await Promise.all([d.getAll('outbox'), d.getAll('chat')]);
  } catch {
    return;
  }
  const before = `${[...orders.keys()]}|${[...messages.keys()]}`;
  for (const [k, h] of orders) if (h.stored) orders.delete(k);
  for (const [k, h] of messages) if (h.stored) messages.delete(k);
  for (const e of o) orders.set(e.idem, { entry: e, stored: true });
  for (const e of m) messages.set(e.seq, { entry: e, stored: true });
  if (`${[...orders.keys()]}|${[...messages.keys()]}` !== before) changed();
}

/** True while the order is still queued, as the database says when it can be read. */
export async function stillQueued(idem: string): Promise<boolean> {
  const h = orders.get(idem);
  if (!h) return false;
  if (!h.stored) return true;
  try {
    return (await (await db()).get('outbox', idem)) !== undefined;
  } catch {
    return true;
  }
}
