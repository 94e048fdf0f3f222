/*
 * Runs the outbox against a scripted service, with the real queues held in memory. A test queues
 * orders or messages, flushes them with a Sent that records what it is told, then looks at the
 * requests, the toasts and what is still queued. A flush gives true after a failure that leaves
 * its entry waiting, and false once the entry was sent or dropped. An order goes only when its
 * user is the signed-in one, which is customer 7 unless a test changes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMe } from '../core/api';
import type { Order, OrderRequest } from '../core/records';
import { type FakeFetch, fakeFetch, OFFLINE, reply } from '../core/test-fetch';
import { flushQueues, type Sent } from './outbox';
import {
  cancelOrder,
  type QueuedOrder,
  queuedMessages,
  queuedOrders,
  queueMessage,
  queueOrder,
} from './queue';

// IndexedDB is not there in these tests: the queues live in memory, as they do when storage is refused.
const body = (over: Partial<OrderRequest> = {}): OrderRequest =>
  ({
    service: 'Pick & Drop',
    cust_phone: '03001234567',
    pick_text: 'Civil Lines',
    drop_text: 'Farid Town',
    vendor: '',
    items: 'A parcel',
    express: false,
    pick_lat: null,
    pick_lng: null,
    drop_lat: null,
    drop_lng: null,
    area_id: 2,
    idem: 'k-1',
    pay_method: 'cash',
    pay_tid: '',
    ...over,
  }) as OrderRequest;

/**
 * The defaults go straight through: user 7 is signed in and the fee of 150 equals the scripted
 * quote, so nothing is asked. A test overrides the one thing it is about. The key stands both here
 * and in the body, so a different key has to be given in both.
 */
const entry = (over: Partial<QueuedOrder> = {}): QueuedOrder => ({
  idem: 'k-1',
  body: body(),
  quote: { fee: 150, km: 0, area: 'Farid Town', pick_area: '' },
  at: 1,
  fromCart: false,
  user: 7,
  ...over,
});

const ORDER = { id: 41, ref: 'TV-41', status: 'awaiting_assignment' };
const toasts = () => [...document.querySelectorAll('.toast')].map((e) => e.textContent);

let net: FakeFetch;
let sent: Sent;
let placed: [Order, QueuedOrder][];
let chats: number[];

beforeEach(() => {
  document.body.innerHTML = '';
  setMe({ id: 7, name: 'Ayesha', username: 'ayesha', phone: '03001234567' });
  net = fakeFetch({
    'POST /quote': { fee: 150, km: 0, area: 'Farid Town', pick_area: '' },
    'POST /orders': ORDER,
    'GET /vendors': [{ name: 'Bake House', open: true }],
    'GET /orders/9/messages': [],
    'POST /orders/9/messages': { ok: true },
  });
  // The callbacks close over these local arrays, not the outer variables, so a callback arriving
  // late from one test cannot write into the next test's lists.
  const p: [Order, QueuedOrder][] = [];
  const c: number[] = [];
  placed = p;
  chats = c;
  sent = { order: (o, e) => void p.push([o, e]), messages: (id) => void c.push(id) };
});

// The queue belongs to the module, so an order left waiting would be sent by the next test's
// flush. Chat messages are not cleared here; the chat tests end with their own queue empty.
afterEach(async () => {
  for (const e of queuedOrders()) await cancelOrder(e.idem);
  vi.unstubAllGlobals();
});

describe('a queued order', () => {
  it('is re-quoted, then sent once under its key, and leaves the queue', async () => {
    await queueOrder(entry());
    expect(await flushQueues(sent)).toBe(false);
    expect(net.to('POST /quote')).toHaveLength(1);
    const posts = net.to('POST /orders');
    expect(posts.map((p) => (p.body as OrderRequest).idem)).toEqual(['k-1']);
    expect(placed.map(([o]) => o.ref)).toEqual(['TV-41']);
    expect(queuedOrders()).toEqual([]);
    // nothing left: a second flush sends nothing more
    await flushQueues(sent);
    expect(net.to('POST /orders')).toHaveLength(1);
  });

  it.each([
    ['the customer takes the new fee', true, 1, []],
    ['the customer refuses the new fee', false, 0, ['Your waiting order was not sent']],
  ])('with a changed fee: %s', async (_name, yes, posted, told) => {
    // The order was queued at 150 and is now quoted at 190, so the customer is asked. Either
    // answer takes it off the queue: a refusal drops it with a notice and does not keep it for
    // later.
    net.route('POST /quote', { fee: 190, km: 0, area: 'Farid Town', pick_area: '' });
    const asked = vi.fn(() => yes);
    vi.stubGlobal('confirm', asked);
    await queueOrder(entry());
    await flushQueues(sent);
    expect(asked).toHaveBeenCalledWith(
      'The fee of your waiting order changed from \u2066Rs 150\u2069 to \u2066Rs 190\u2069. Send it at the new fee?',
    );
    expect(net.to('POST /orders')).toHaveLength(posted);
    expect(toasts()).toEqual(told);
    expect(queuedOrders()).toEqual([]);
  });

  // The last column counts the orders posted: a refused quote stops the flush before the order
  // goes out, while a refused order has been posted once. A 409 is final, unlike the 503 further
  // down, which leaves the order waiting.
  it.each([
    ['the quote is refused', 'POST /quote', reply(409, { error: 'Ordering is closed now' }), 0],
    ['the order is refused', 'POST /orders', reply(409, { error: 'Ordering is closed now' }), 1],
  ])('is dropped with the service’s words when %s', async (_n, key, answer, posted) => {
    net.route(key, answer);
    await queueOrder(entry());
    expect(await flushQueues(sent)).toBe(false);
    expect(net.to('POST /orders')).toHaveLength(posted);
    expect(toasts()).toEqual(['Your waiting order was not sent: Ordering is closed now']);
    expect(queuedOrders()).toEqual([]);
    expect(placed).toEqual([]);
  });

  it('whose shop the service now lists as closed is not sent', async () => {
    net.route('GET /vendors', [{ name: 'Bake House', open: false }]);
    await queueOrder(entry({ body: body({ service: 'Customize Order', vendor: 'Bake House' }) }));
    await flushQueues(sent);
    // The shop is checked before the quote, so a closed one costs neither request.
    expect(net.to('POST /quote')).toHaveLength(0);
    expect(net.to('POST /orders')).toHaveLength(0);
    expect(toasts()).toEqual(['Your waiting order was not sent: Bake House is closed now']);
  });

  it.each([
    ['no network for the quote', 'POST /quote', OFFLINE],
    ['the service failing', 'POST /quote', reply(503, { error: 'Busy' })],
    ['no answer to the order', 'POST /orders', OFFLINE],
  ])('stays for the next try on %s, then goes once under the same key', async (_n, key, down) => {
    net.route(key, down);
    await queueOrder(entry());
    expect(await flushQueues(sent)).toBe(true);
    expect(queuedOrders()).toHaveLength(1);
    expect(toasts()).toEqual([]);
    net.route(key, key === 'POST /quote' ? { fee: 150, km: 0, area: '', pick_area: '' } : ORDER);
    expect(await flushQueues(sent)).toBe(false);
    expect(placed).toHaveLength(1);
    const keys = net.to('POST /orders').map((p) => (p.body as OrderRequest).idem);
    // An order that got no answer may still have reached the service, so the retry has to carry
    // the same key. That case posts twice and the two quote cases once; comparing a set lets one
    // check cover both.
    expect(new Set(keys)).toEqual(new Set(['k-1']));
  });

  it('goes only under the sign-in of the customer who placed it', async () => {
    await queueOrder(entry({ user: 8 }));
    await flushQueues(sent);
    // Not even a quote is asked for while another customer is signed in, and the order stays
    // queued until user 8 signs in.
    expect(net.calls).toHaveLength(0);
    setMe({ id: 8, name: 'Sana', username: 'sana', phone: '03001234567' });
    await flushQueues(sent);
    expect(net.to('POST /orders')).toHaveLength(1);
  });

  it('is sent once when two flushes start together', async () => {
    await queueOrder(entry());
    // Both flushes start before either has finished, when the order is still queued, so without a
    // guard each could post it.
    await Promise.all([flushQueues(sent), flushQueues(sent)]);
    expect(net.to('POST /orders')).toHaveLength(1);
  });

  it('cancelled before the network returns is never sent', async () => {
    await queueOrder(entry());
    await cancelOrder('k-1');
    await flushQueues(sent);
    expect(net.calls).toHaveLength(0);
  });
});

describe('queued chat messages', () => {
  it('go in the order written, each once; one that already reached the service is not sent again', async () => {
    // The service already lists "first" from sender 7 under id 30, which is newer than the 20 the
    // chat showed when it was written. It therefore counts as delivered and leaves the queue
    // without a POST.
    net.route('GET /orders/9/messages', [{ id: 30, sender_id: 7, text: 'first', created: '' }]);
    await queueMessage({ orderId: 9, user: 7, text: 'first', at: 1, after: 20 });
    await queueMessage({ orderId: 9, user: 7, text: 'second', at: 2, after: 20 });
    await queueMessage({ orderId: 9, user: 7, text: 'third', at: 3, after: 20 });
    expect(queuedMessages(9).map((m) => m.text)).toEqual(['first', 'second', 'third']);
    await flushQueues(sent);
    expect(net.to('POST /orders/9/messages').map((r) => (r.body as { text: string }).text)).toEqual([
      'second',
      'third',
    ]);
    expect(queuedMessages(9)).toEqual([]);
    // The chat is reported once for the whole order, not once for each message.
    expect(chats).toEqual([9]);
  });

  it('stop at the first that finds no network, and the rest keep their turn', async () => {
    await queueMessage({ orderId: 9, user: 7, text: 'one', at: 1, after: 0 });
    await queueMessage({ orderId: 9, user: 7, text: 'two', at: 2, after: 0 });
    net.route('POST /orders/9/messages', OFFLINE);
    expect(await flushQueues(sent)).toBe(true);
    expect(queuedMessages(9).map((m) => m.text)).toEqual(['one', 'two']);
    net.route('POST /orders/9/messages', { ok: true });
    await flushQueues(sent);
    // The first "one" is the try that found no network; "two" was not tried then, since sending it
    // ahead would break the order. The second flush sends both.
    expect(net.to('POST /orders/9/messages').map((r) => (r.body as { text: string }).text)).toEqual([
      'one',
      'one',
      'two',
    ]);
    expect(queuedMessages(9)).toEqual([]);
  });
});
