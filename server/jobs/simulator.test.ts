/*
 * Drives the rider simulator by hand: tests place orders, call `tick` with a time of their
 * choosing and read the outcome through the API or from the orders table. No test waits for a step
 * to pass; the times are offsets from the present, with a step lasting 20 seconds. Each test
 * starts with a new app, one customer and a simulator built on that app's context, so a test that
 * replaces the app must build the simulator again.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { take } from '../../contract/must';
import { haversineKm } from '../rules/pricing';
import { say } from '../rules/texts';
import { stmt } from '../store/db';
import { call, customer, placeOrder, testApp } from '../testing/test-helpers';
import { BATCH, FLOW, Simulator } from './simulator';

let app: FastifyInstance;
let token: string;
let userId: number;
let sim: Simulator;
beforeEach(async () => {
  app = await testApp({ simStepS: 20 });
  const c = await customer(app, 'sim');
  token = c.token;
  userId = c.user.id;
  sim = new Simulator(app.ctx);
});
afterEach(() => app.close());

const track = async (id: number) =>
  (await call(app, 'GET', `/api/orders/${id}/track`, undefined, token)).body;

describe('rider simulator', () => {
  it('walks an order through every step, the rider travelling from the pickup to the drop-off', async () => {
    const o = await placeOrder(app, token);
    const t0 = Date.now();
    const seen: string[] = [];
    const dist: number[] = [];
    // Starts at 1 because a new order already stands at the first status of `FLOW`. Tick k comes
    // at k × 20 s plus 10 ms, so the second is at 40,010 ms.
    for (let step = 1; step < FLOW.length; step++) {
      await sim.tick(new Date(t0 + step * 20_000 + 10));
      const tr = await track(o.id);
      seen.push(tr.status);
      // There is no rider before the order is assigned, so `dist[0]` is the distance at assignment
      // and not at the first tick.
      if (tr.rider) dist.push(haversineKm(tr.rider.lat, tr.rider.lng, tr.drop.lat, tr.drop.lng));
    }
    expect(seen).toEqual(FLOW.slice(1));
    // Assigned starts near the pickup, delivered ends at the drop-off.
    const start = (await call(app, 'GET', `/api/orders/${o.id}`, undefined, token)).body;
    expect(start.rider_name).not.toBe('');
    expect(dist[0]).toBeGreaterThan(1);
    // Three digits means within 0.0005 km, about half a metre from the drop-off.
    expect(dist.at(-1)).toBeCloseTo(0, 3);
    expect((await track(o.id)).picked_up_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A delivered order is left alone.
    await sim.tick(new Date(t0 + 99 * 20_000));
    expect((await track(o.id)).status).toBe('delivered');
  });

  it('does not move an order before its step is up', async () => {
    const o = await placeOrder(app, token);
    await sim.tick(new Date(Date.now() + 19_000));
    expect((await track(o.id)).status).toBe('pending_review');
  });

  it('moves the rider along the way while in transit', async () => {
    const o = await placeOrder(app, token);
    const t0 = Date.now();
    for (let step = 1; step <= 5; step++) await sim.tick(new Date(t0 + step * 20_000 + 10)); // in_transit
    // The moment the transit step began. The two samples fall 5 and 15 seconds into its 20, so the
    // status stays the same while the rider must come closer without having arrived.
    const t5 = t0 + 5 * 20_000 + 10;
    await sim.tick(new Date(t5 + 5_000));
    const a = await track(o.id);
    await sim.tick(new Date(t5 + 15_000));
    const b = await track(o.id);
    expect(a.status).toBe('in_transit');
    const da = haversineKm(a.rider.lat, a.rider.lng, a.drop.lat, a.drop.lng);
    const db = haversineKm(b.rider.lat, b.rider.lng, b.drop.lat, b.drop.lng);
    expect(db).toBeLessThan(da);
    expect(db).toBeGreaterThan(0);
  });

  it('greets once assigned and answers the customer once', async () => {
    const o = await placeOrder(app, token);
    const t0 = Date.now();
    await sim.tick(new Date(t0 + 20_010));
    await sim.tick(new Date(t0 + 40_020)); // assigned
    await call(app, 'POST', `/api/orders/${o.id}/messages`, { text: 'Where are you?' }, token);
    // Both ticks fall within the assigned step, which began at 40,020 ms. The first answers the
    // customer; the second must find nothing left to answer.
    await sim.tick(new Date(t0 + 41_000));
    await sim.tick(new Date(t0 + 42_000));
    const msgs = (await call(app, 'GET', `/api/orders/${o.id}/messages`, undefined, token)).body as {
      sender_id: number;
      text: string;
      text_ur: string;
    }[];
    // Rider, customer, rider: the greeting, the question and one reply. A second reply would make
    // the list longer and fail here.
    expect(msgs.map((m) => m.sender_id === userId)).toEqual([false, true, false]);
    // the rider's presets come in both languages; the customer's own message has no Urdu twin
    const [hello, mine, reply] = take(msgs, 3);
    expect(hello).toMatchObject({ text: say('rider_hello', 'en'), text_ur: say('rider_hello', 'ur') });
    expect(mine).toMatchObject({ text: 'Where are you?', text_ur: '' });
    // The range is the Unicode Arabic block, in which Urdu is written. The reply's wording is left
    // open; only its language is checked in each field.
    expect(reply.text_ur).toMatch(/[\u0600-\u06FF]/);
    expect(reply.text).not.toMatch(/[\u0600-\u06FF]/);
  });

  it('leaves cancelled orders and trips without points standing', async () => {
    const a = await placeOrder(app, token);
    // Without points there is no way to travel, but the status must still go through every step to
    // delivered.
    const b = await placeOrder(app, token, {
      pick_lat: null,
      pick_lng: null,
      drop_lat: null,
      drop_lng: null,
    });
    await call(app, 'POST', `/api/orders/${a.id}/cancel`, { reason: 'no' }, token);
    const t0 = Date.now();
    for (let step = 1; step <= 6; step++) await sim.tick(new Date(t0 + step * 20_000 + 10));
    expect((await track(a.id)).status).toBe('cancelled');
    const tb = await track(b.id);
    expect(tb.status).toBe('delivered');
    expect(tb.drop).toEqual({ lat: null, lng: null });
    expect(tb.rider).not.toBeNull();
  });
});

describe('a step over many open orders', () => {
  it('moves every order in batches, answering requests between them', async () => {
    // The app from `beforeEach` is closed here because the variable is about to be replaced;
    // `afterEach` closes only the one it holds at the end.
    await app.close();
    app = await testApp({ simStepS: 20, limits: { openOrdersPerCustomer: 1000, ordersPerMinute: 1000 } });
    sim = new Simulator(app.ctx);
    const c = await customer(app, 'many');
    // Two full batches and a short one of 7, so the walk has to go on past a full page and also
    // finish a partial one.
    const count = BATCH * 2 + 7;
    for (let i = 0; i < count; i++) await placeOrder(app, c.token, { idem: `many${i}` });
    let done = false;
    // A read sent as the walk starts is answered before the walk ends.
    const walk = sim.tick(new Date(Date.now() + 20_010)).then(() => (done = true));
    // Notes the value of `done` when the answer arrives. False means that the walk was still
    // going, so it had let the request in between.
    const read = call(app, 'GET', '/api/items').then(() => done);
    expect(await read).toBe(false);
    await walk;
    const moved = (await stmt(
      app.ctx.db,
      "SELECT COUNT(*) AS n FROM orders WHERE status = 'awaiting_assignment'",
    ).get()) as { n: number };
    expect(moved.n).toBe(count);
  });

  // Between two slices anyone may change an order: the customer, the operator, another process.
  it.each([
    ['cancelled by the customer', "status = 'cancelled'", 'cancelled'],
    ['moved on by the operator', "status = 'assigned'", 'assigned'],
  ])('leaves an order %s between slices as it was left', async (_n, change, want) => {
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) ids.push((await placeOrder(app, token, { idem: `slice${i}` })).id);
    // The walk reads the page and moves the first order in a slice of its own; the change lands as that
    // slice is told to the customer, before the next one.
    const { push } = app.ctx;
    // Inherits everything from the real push object and replaces one method on the copy only, so
    // the app's own object stays as it was.
    const between = Object.create(push) as typeof push;
    between.statusChanged = async (id: number) => {
      // Told of the first order, it changes the third, which the walk has already read but not yet
      // moved.
      if (id === ids[0]) await stmt(app.ctx.db, `UPDATE orders SET ${change} WHERE id = ?`).run(ids[2]);
      await push.statusChanged(id);
    };
    // A slice of 0 ms ends after each order, which leaves a gap before the third for the change to
    // land in.
    sim = new Simulator({ ...app.ctx, push: between }, { sliceMs: 0 });
    await sim.tick(new Date(Date.now() + 20_010));
    const status = async (id: number) =>
      ((await stmt(app.ctx.db, 'SELECT status FROM orders WHERE id = ?').get(id)) as { status: string })
        .status;
    // The second order still moves, so the walk went on after the change. The third keeps what it
    // was given, which a write based on the page read earlier would have undone.
    expect(await Promise.all(ids.map(status))).toEqual(['awaiting_assignment', 'awaiting_assignment', want]);
  });
});
