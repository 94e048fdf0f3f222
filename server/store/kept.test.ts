// A customer's polled order reads are answered from what was last read while their mark holds: every
// kind of write to what an order record is read from must move it, and show in the very next read.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order, TrackInfo } from '../../contract';
import { call, customer, dev, onPostgres, placeOrder, testApp } from '../testing/test-helpers';
import type { DB } from './db';
import { ordersMark, sessionAndOrdersMark } from './kept';

/**
 * Starts at a quantity of 2, so the case that sets the order's lines to 3 makes a visible change.
 */
const CART = { service: 'Grocery', vendor: 'Sahiwal Fresh Mart', cart: [{ id: 101, qty: 2 }] };

/**
 * The cases that go through routes share this one app and its database, so each test makes its own
 * customers and looks rows up by order id instead of expecting an empty store.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

interface Reads {
  order: Order;
  track: TrackInfo;
  list: Order[];
}

/** What the customer's app polls; read twice, so the second answer is the one kept. */
async function reads(token: string, id: number): Promise<Reads> {
  // Holds the latest round only. The three reads of a round go out together, and both rounds must
  // answer 200, so a failure in the first is not hidden by the second.
  let out: Reads | undefined;
  for (let i = 0; i < 2; i++) {
    const [order, track, list] = await Promise.all([
      call<Order>(app, 'GET', `/api/orders/${id}`, undefined, token),
      call<TrackInfo>(app, 'GET', `/api/orders/${id}/track`, undefined, token),
      call<Order[]>(app, 'GET', '/api/orders', undefined, token),
    ]);
    for (const r of [order, track, list]) expect(r.status).toBe(200);
    out = { order: order.body, track: track.body, list: list.body };
  }
  return out as Reads;
}

const delivered = (id: number) => dev(app, 'POST', `/orders/${id}/status`, { status: 'delivered' });
/**
 * Writes straight to the store, past every route, so no route code can be what moves the mark.
 */
const sql = (text: string, ...params: unknown[]) => app.ctx.db.run(text, ...params);

/**
 * The order of the steps matters: `before` runs ahead of the first reads and marks, so its own
 * writes are already in them and only `write` lies between the two marks compared.
 */
interface Case {
  /** Brings the order to where the write applies. */
  before?: (id: number, token: string) => Promise<unknown>;
  write: (id: number, token: string) => Promise<unknown>;
  /** Checks the next reads against the ones before the write. */
  shows: (after: Reads, was: Reads) => void;
}

/**
 * Makes a refused write fail here, by its status, and not later as a read that seems out of date.
 */
const ok = async (r: Promise<{ status: number }>) => expect((await r).status).toBe(200);

/**
 * Each key completes the test title "show at once that ...".
 */
const CASES: Record<string, Case> = {
  'the operator moves its status': {
    write: (id) => ok(dev(app, 'POST', `/orders/${id}/status`, { status: 'assigned' })),
    // The customer is new and has placed one order, so `list[0]` is that order. With an empty list
    // the optional chaining gives undefined, which fails the comparison.
    shows: (a) => {
      expect([a.order.status, a.track.status, a.list[0]?.status]).toEqual([
        'assigned',
        'assigned',
        'assigned',
      ]);
      expect(a.order.rider_name).not.toBe('');
    },
  },
  'the customer cancels it': {
    write: (id, token) =>
      ok(call(app, 'POST', `/api/orders/${id}/cancel`, { reason: 'Changed my mind' }, token)),
    shows: (a) =>
      expect([a.order.status, a.track.status, a.list[0]?.status]).toEqual(Array(3).fill('cancelled')),
  },
  'its rider moves': {
    before: (id) => dev(app, 'POST', `/orders/${id}/status`, { status: 'picked' }),
    write: (id) => ok(dev(app, 'POST', `/orders/${id}/rider`, { lat: 30.7011, lng: 73.1122 })),
    shows: (a) => expect(a.track.rider).toMatchObject({ lat: 30.7011, lng: 73.1122 }),
  },
  'its payment is confirmed': {
    write: (id) => ok(dev(app, 'POST', `/orders/${id}/payment`, { pay_status: 'verified' })),
    shows: (a) => expect([a.order.pay_status, a.list[0]?.pay_status]).toEqual(['verified', 'verified']),
  },
  'the customer asks for a new code': {
    write: (id, token) => ok(call(app, 'POST', `/api/orders/${id}/otp/regenerate`, {}, token)),
    // The new code cannot be known beforehand, so it is compared with the earlier one; the list
    // must then carry the same code as the single order, not the one it kept.
    shows: (a, was) => {
      expect(a.order.otp).not.toBe(was.order.otp);
      expect(a.list[0]?.otp).toBe(a.order.otp);
    },
  },
  'the customer rates the ride': {
    before: delivered,
    write: (id, token) =>
      ok(call(app, 'POST', `/api/orders/${id}/rate`, { stars: 4, review: 'Quick' }, token)),
    shows: (a) => expect(a.order.rating).toEqual({ stars: 4, review: 'Quick' }),
  },
  'the customer rates the shop': {
    before: delivered,
    write: (id, token) =>
      ok(call(app, 'POST', `/api/orders/${id}/rate-shop`, { stars: 2, review: '' }, token)),
    shows: (a) =>
      expect([a.order.shop_rating, a.list[0]?.shop_rating]).toEqual(Array(2).fill({ stars: 2, review: '' })),
  },
  'the customer reports a problem': {
    before: delivered,
    write: (id, token) =>
      ok(call(app, 'POST', `/api/orders/${id}/report`, { kind: 'late', text: '' }, token)),
    shows: (a) => expect(a.order.report).toMatchObject({ state: 'sent', refunded: 0 }),
  },
  'the operator refunds the report': {
    // Both the delivery and the report come before the marks are taken, so the operator's answer
    // is the only write measured.
    before: async (id, token) => {
      await delivered(id);
      await ok(call(app, 'POST', `/api/orders/${id}/report`, { kind: 'late', text: '' }, token));
    },
    // The answer route takes the report's id, not the order's. The operator's list may hold
    // reports left by other cases, so the right one is found by its order, and a missing one fails
    // before the address is built from it.
    write: async (id) => {
      const open = (await dev(app, 'GET', '/reports')).body as { id: number; order: { id: number } }[];
      const mine = open.find((x) => x.order.id === id);
      expect(mine).toBeDefined();
      await ok(
        dev(app, 'POST', `/reports/${mine?.id}/answer`, { action: 'refund', amount: 10, to: 'balance' }),
      );
    },
    shows: (a) => expect(a.order.report).toMatchObject({ state: 'refunded', refunded: 10 }),
  },
  // written outside any route: the mark is moved by the database itself, whoever writes
  "its rider's name changes": {
    before: (id) => dev(app, 'POST', `/orders/${id}/status`, { status: 'assigned' }),
    // The rider's name is changed in `users` while the order's own row stays untouched: a mark
    // that followed `orders` alone would miss it.
    write: (id) =>
      sql(
        'UPDATE users SET name = ? WHERE id = (SELECT rider_id FROM orders WHERE id = ?)',
        'Renamed Rider',
        id,
      ),
    shows: (a) =>
      expect([a.order.rider_name, a.list[0]?.rider_name]).toEqual(['Renamed Rider', 'Renamed Rider']),
  },
  'one of its lines is corrected': {
    write: (id) => sql('UPDATE order_lines SET qty = 3 WHERE order_id = ?', id),
    shows: (a) => expect([a.order.lines?.[0]?.qty, a.list[0]?.lines?.[0]?.qty]).toEqual([3, 3]),
  },
  'a balance refunded elsewhere is used by it': {
    // The ledger row needs the order's owner, which is read from the order first. The amount is in
    // paisa and negative for a use, so -500 must show as a credit of 5.
    write: async (id) => {
      const o = await app.ctx.db.get<{ user_id: number }>('SELECT user_id FROM orders WHERE id = ?', id);
      await sql(
        "INSERT INTO ledger (user_id, order_id, report_id, kind, account, amount_paisa, who, why, created) VALUES (?, ?, NULL, 'use', 'balance', -500, 'customer', '', '2027-01-01 00:00:00')",
        o?.user_id,
        id,
      );
    },
    shows: (a) => expect([a.order.credit, a.list[0]?.credit]).toEqual([5, 5]),
  },
  'another order is placed': {
    // Existing orders stay as they were; only the list grows, so its length is compared with the
    // earlier one.
    write: (_id, token) => placeOrder(app, token),
    shows: (a, was) => expect(a.list.length).toBe(was.list.length + 1),
  },
};

describe("a customer's kept order reads", () => {
  it.each(Object.entries(CASES))('show at once that %s', async (_name, c) => {
    const me = await customer(app);
    // A second customer with an order of their own shows that the write does not reach other
    // people's reads.
    const other = await customer(app);
    const id = (await placeOrder(app, me.token, CART)).id;
    const theirs = (await placeOrder(app, other.token, CART)).id;
    await c.before?.(id, me.token);
    // These reads must come before the write: they leave an answer to be kept, without which the
    // reads after the write could not turn out stale.
    const was = await reads(me.token, id);
    const theirReads = await reads(other.token, theirs);
    const db = app.ctx.db;
    // Taken last before the write, since on SQLite a write anywhere in the store may move the
    // mark.
    const myMark = await ordersMark(db, me.user.id);
    const theirMark = await ordersMark(db, other.user.id);

    await c.write(id, me.token);

    expect(await ordersMark(db, me.user.id)).not.toBe(myMark);
    // on SQLite the mark is the whole store's; on PostgreSQL each customer has one of their own
    if (onPostgres()) expect(await ordersMark(db, other.user.id)).toBe(theirMark);
    c.shows(await reads(me.token, id), was);
    // Holds on both engines: even where the other customer's mark moves too, reading again must
    // give the same content.
    expect(await reads(other.token, theirs)).toEqual(theirReads);
  });

  it('keeps its mark while nothing of its orders changes', async () => {
    const me = await customer(app);
    const id = (await placeOrder(app, me.token, CART)).id;
    const db = app.ctx.db;
    const mark = await ordersMark(db, me.user.id);
    await reads(me.token, id);
    // Reading must not move the mark on either engine, or polling would itself make every kept
    // answer useless.
    expect(await ordersMark(db, me.user.id)).toBe(mark);
    // a write that leaves the row as it was changes nothing anybody reads
    await sql('UPDATE orders SET status = status WHERE id = ?', id);
    // Checked on PostgreSQL only, because SQLite counts a row that an UPDATE matched as changed
    // even when its values stay the same.
    if (onPostgres()) expect(await ordersMark(db, me.user.id)).toBe(mark);
  });

  it('moves no mark for a write that is undone', async () => {
    const me = await customer(app);
    const id = (await placeOrder(app, me.token, CART)).id;
    const db = app.ctx.db;
    const mark = await ordersMark(db, me.user.id);
    // `tx` rolls back when its work throws and passes the same error on. Matching its text shows
    // that the update itself went through and the throw is what undid it.
    await expect(
      db.tx(async (t) => {
        // Must go through `t`: on SQLite a statement on the outer handle would wait for this
        // transaction, which would in turn be waiting for it.
        await t.run("UPDATE orders SET status = 'assigned' WHERE id = ?", id);
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    // On SQLite an undone write may still move the mark, which costs only another read; the status
    // check below holds for both engines.
    if (onPostgres()) expect(await ordersMark(db, me.user.id)).toBe(mark);
    expect((await reads(me.token, id)).order.status).toBe('pending_review');
  });
});

// PostgreSQL's mark reads, over a stand-in store whose statements the check answers by hand.
describe('the marks polls read on PostgreSQL', () => {
  // Each statement sent is recorded with the means to settle its promise, so a test can answer
  // reads in any order or make one fail. In a row, `u` is the customer, `o` the number in their
  // orders mark (null when there is none) and `a` the session's number.
  function store() {
    const sent: {
      ids: number[];
      answer: (rows: { u: number; o: number | null; a: number }[]) => void;
      fail: (e: Error) => void;
    }[] = [];
    const db = {
      engine: 'pg',
      // The ids of a shared read arrive as one array parameter, which is what the tests compare.
      all: (_sql: string, ids: number[]) =>
        new Promise((answer, fail) => {
          sent.push({ ids, answer, fail });
        }),
    } as unknown as DB;
    return { db, sent };
  }

  it('answers each poll by a read sent after it asked, shared by the polls that asked meanwhile', async () => {
    const { db, sent } = store();
    const out = [sessionAndOrdersMark(db, 5), sessionAndOrdersMark(db, 6), sessionAndOrdersMark(db, 7)];
    // Nothing has been awaited yet, so each of the three reads was sent within the call that asked
    // for it.
    expect(sent.map((s) => s.ids)).toEqual([[5], [6], [7]]);
    // asked while those reads are out: they may have missed a commit made since, so these wait for the next
    const again = sessionAndOrdersMark(db, 5);
    const other = sessionAndOrdersMark(db, 8);
    const same = sessionAndOrdersMark(db, 8);
    expect(sent).toHaveLength(3);
    // Answering the second read alone lets the waiting polls go, while the first and third are
    // still out. They leave as one read for [5, 8], with 8 named once though two polls asked for
    // it.
    sent[1]?.answer([{ u: 6, o: 1, a: 3 }]);
    expect(await out[1]).toEqual({ auth: 3, orders: 'o6.1' });
    await Promise.resolve();
    expect(sent.map((s) => s.ids)).toEqual([[5], [6], [7], [5, 8]]);
    // Customer 8 has a null order number, which becomes "o8.0", and both polls for 8 get that
    // answer.
    sent[3]?.answer([
      { u: 5, o: 2, a: 4 },
      { u: 8, o: null, a: 4 },
    ]);
    expect(await Promise.all([again, other, same])).toEqual([
      { auth: 4, orders: 'o5.2' },
      { auth: 4, orders: 'o8.0' },
      { auth: 4, orders: 'o8.0' },
    ]);
    // the read that went out first answers its own poll with what it saw
    sent[0]?.answer([{ u: 5, o: 1, a: 3 }]);
    expect(await out[0]).toEqual({ auth: 3, orders: 'o5.1' });
    sent[2]?.answer([{ u: 7, o: 4, a: 3 }]);
    expect(await out[2]).toEqual({ auth: 3, orders: 'o7.4' });
    // a mark names its customer: one customer's is never taken for another's
    const theirs = ordersMark(db, 55, 'o5.2');
    await Promise.resolve();
    // Customer 55 is passed customer 5's mark "o5.2", yet a read for 55 still goes out and its
    // answer gives "o55.7".
    expect(sent[4]?.ids).toEqual([55]);
    sent[4]?.answer([{ u: 55, o: 7, a: 4 }]);
    expect(await theirs).toBe('o55.7');
  });

  it('refuses the polls of a read that failed, and reads again for the next', async () => {
    const { db, sent } = store();
    const lost = sessionAndOrdersMark(db, 5);
    sent[0]?.fail(new Error('connection lost'));
    await expect(lost).rejects.toThrow('connection lost');
    const later = sessionAndOrdersMark(db, 5);
    // The second read goes out at once: the failed one neither answers the new poll nor holds it
    // back.
    expect(sent).toHaveLength(2);
    sent[1]?.answer([{ u: 5, o: 9, a: 1 }]);
    expect(await later).toEqual({ auth: 1, orders: 'o5.9' });
  });
});
