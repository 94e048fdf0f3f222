// The service through faults of its machine: the wall clock stepping either way, a full database.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../contract/must';
import { Simulator } from './jobs/simulator';
import { serviceNow } from './store/clock';
import { stmt, utcText } from './store/db';
import { call, customer, orderBody, placeOrder, testApp } from './testing/test-helpers';

const HOUR = 60 * 60 * 1000;
/**
 * Milliseconds, like every duration here that is added to Date.now(); STEP_S below is in seconds
 * and is multiplied by 1000 where it is used.
 */
const DAY = 24 * HOUR;
/**
 * Given to the app as its simulator step. The tests move time by STEP_S * 1000 + 10 = 20,010 ms,
 * just past one step and well short of two.
 */
const STEP_S = 20;

let app: FastifyInstance;
beforeEach(async () => {
  // A new app for each test, so sessions, orders and page limits do not carry over. This hook runs
  // before the nested one that fakes the clocks, so the app starts on the real ones.
  app = await testApp({ simStepS: STEP_S });
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await app.close();
});

const me = async (token: string) => (await call(app, 'GET', '/api/me', undefined, token)).status;
/**
 * Counts the rows themselves, so a session that is refused but still stored is counted too.
 */
const sessions = () => stmt(app.ctx.db, 'SELECT COUNT(*) FROM sessions').pluck().get();
const statusOf = async (id: number, token: string) =>
  (await call(app, 'GET', `/api/orders/${id}`, undefined, token)).body.status as string;
const messages = async (id: number, token: string) =>
  (await call(app, 'GET', `/api/orders/${id}/messages`, undefined, token)).body as { created: string }[];
/**
 * Compares the times as text, neighbour by neighbour, and lets equal times pass. A list of no or
 * one entry passes as well, so a caller that needs proof must check the length itself.
 */
const nonDecreasing = (xs: string[]) => xs.every((x, i) => i === 0 || at(xs, i - 1) <= x);

describe('a step of the wall clock', () => {
  // Date is the wall clock, performance.now the monotonic one: a step moves only the first, time
  // passing moves both.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'performance'] }));

  it('100 days forward signs nobody out, and nothing is lost when it is set right', async () => {
    const { token } = await customer(app, 'stepped');
    expect(await me(token)).toBe(200);
    vi.advanceTimersByTime(2 * HOUR);
    // Taken before the clock moves, so the last check shows that no session row was deleted or
    // added by either step.
    const before = await sessions();
    // 100 days lies beyond the idle limit, which the next test places between 89 days (accepted)
    // and 91 days (refused). Judged by the wall clock alone, this session would be refused.
    vi.setSystemTime(Date.now() + 100 * DAY);
    expect(await me(token)).toBe(200);
    vi.setSystemTime(Date.now() - 100 * DAY);
    expect(await me(token)).toBe(200);
    expect(await sessions()).toBe(before);
  });

  it('refuses a session that looks stale by every clock, yet keeps it for when the clock proves wrong', async () => {
    const { token } = await customer(app, 'judged');
    // There is no WHERE because the single customer's session is the only row, as the count below
    // confirms.
    await app.ctx.db.run('UPDATE sessions SET last_ms = ?', Date.now() - 91 * DAY);
    expect(await me(token)).toBe(401);
    // Asked twice because the first refusal could have removed the row; the count that follows
    // shows it survived both.
    expect(await me(token)).toBe(401);
    expect(await sessions()).toBe(1);
    // The clock was two days fast when the service started; once set right, the session is 89 days old.
    vi.setSystemTime(Date.now() - 2 * DAY);
    // The same token works again without a new sign-in, which is possible only because the
    // refusals left the row in place.
    expect(await me(token)).toBe(200);
  });

  it('an hour back keeps the simulator stepping and the chat and rider times in order', async () => {
    const { token } = await customer(app, 'rider');
    const sim = new Simulator(app.ctx);
    const o = await placeOrder(app, token);
    // Leaves a chat time from before the step. The later message is written when Date has gained
    // only about a minute (3 × 20,010 ms) on the hour it lost, so a plain wall clock stamp would
    // sort some 59 minutes too early.
    await call(app, 'POST', `/api/orders/${o.id}/messages`, { text: 'Before the step' }, token);
    vi.setSystemTime(Date.now() - HOUR);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(STEP_S * 1000 + 10);
      await sim.tick();
      seen.push(await statusOf(o.id, token));
    }
    // One status per tick: the step back neither stalls the order nor makes it skip a status.
    expect(seen).toEqual(['awaiting_assignment', 'assigned', 'at_pickup']);
    await call(app, 'POST', `/api/orders/${o.id}/messages`, { text: 'After the step' }, token);
    const chat = (await messages(o.id, token)).map((m) => m.created);
    // The two messages posted here and at least one more, so the order check below has real
    // neighbours to compare.
    expect(chat.length).toBeGreaterThanOrEqual(3);
    expect(nonDecreasing(chat)).toBe(true);
  });

  it('set back while the service was stopped, an order steps again one step later and its times stay in order', async () => {
    const { token } = await customer(app, 'restarted');
    const sim = new Simulator(app.ctx);
    const o = await placeOrder(app, token);
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(STEP_S * 1000 + 10);
      await sim.tick();
    }
    expect(await statusOf(o.id, token)).toBe('assigned');
    // As the rows look when the last run's clock was an hour ahead of this one's.
    const ahead = Date.now() + HOUR;
    // Puts the order's last change an hour into the future, once in milliseconds and once as text,
    // since the two columns hold different forms.
    await app.ctx.db.run(
      'UPDATE orders SET status_ms = ?, rider_updated = ? WHERE id = ?',
      ahead,
      utcText(new Date(ahead)),
      o.id,
    );
    await app.ctx.db.run(
      'UPDATE messages SET created = ? WHERE order_id = ?',
      utcText(new Date(ahead)),
      o.id,
    );
    // No time has passed since the rows were changed, so this tick must leave the order alone even
    // though its stored time makes no sense. The next tick, 20,010 ms later, must move it; waiting
    // for status_ms to come round would take over an hour.
    await sim.tick();
    expect(await statusOf(o.id, token)).toBe('assigned');
    vi.advanceTimersByTime(STEP_S * 1000 + 10);
    await sim.tick();
    expect(await statusOf(o.id, token)).toBe('at_pickup');
    const track = (await call(app, 'GET', `/api/orders/${o.id}/track`, undefined, token)).body;
    // The rider's new time may equal the stored one but not fall behind it, though the wall clock
    // still reads almost an hour less.
    expect(track.rider.updated >= utcText(new Date(ahead))).toBe(true);
    await call(app, 'POST', `/api/orders/${o.id}/messages`, { text: 'Now' }, token);
    expect(nonDecreasing((await messages(o.id, token)).map((m) => m.created))).toBe(true);
  });
});

describe('a full database', () => {
  /** Fills the database up to a page limit, as a full disk does, and answers the way to free it. */
  function fill(): () => void {
    // SQLite's own connection: a page limit is its alone
    const db = app.ctx.db.sqlite!;
    // Created before the page count is read, so the table's own page is inside the limit.
    db.exec('CREATE TABLE filler (b BLOB)');
    // Sets the limit to the present size: the file cannot grow, and only the room left inside its
    // pages can still be used.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    const put = db.prepare('INSERT INTO filler (b) VALUES (randomblob(2000))');
    // Ends only through a failed insert. An error with another code fails the expectation and so
    // the test, instead of passing for a full disk.
    for (;;) {
      try {
        put.run();
      } catch (err) {
        expect((err as { code: string }).code).toBe('SQLITE_FULL');
        break;
      }
    }
    // Lifts the limit so the file can grow again; the filler rows stay.
    return () => db.pragma('max_page_count = 1073741823');
  }

  it('refuses writes as temporary with 503 and Retry-After, keeps reads, logs one line, and recovers', async () => {
    // Replaces the app from beforeEach, and afterEach closes the new one. The raised limits matter
    // because the loop below may place over a hundred orders, and a refusal for too many would end
    // it before the database is full.
    await app.close();
    app = await testApp({ limits: { openOrdersPerCustomer: 1000, ordersPerMinute: 1000 } });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { token } = await customer(app, 'full');
    const placed = await placeOrder(app, token);
    const sim = new Simulator(app.ctx);
    const free = fill();

    // Pages that still have room take a few more rows; each kind of write meets the end soon after.
    let n = 0;
    // Functions, so each try sends a new request. Registration also takes a new username each
    // time, since a name already taken would be refused for that reason and not for lack of space.
    const kinds = [
      () => call(app, 'POST', '/api/orders', orderBody(), token),
      () => call(app, 'POST', `/api/orders/${placed.id}/messages`, { text: 'Hello '.repeat(150) }, token),
      () =>
        call(app, 'POST', '/api/auth/register', {
          name: 'Late Comer',
          phone: '0300-1234567',
          username: `late.comer${++n}`,
          password: 'a fresh secret',
        }),
    ];
    for (const write of kinds) {
      let w = await write();
      // Repeats while writes still succeed, at most 100 times, so a write that never meets the
      // limit fails the next check instead of looping forever.
      for (let i = 0; i < 100 && w.status === 200; i++) w = await write();
      expect(w.status).toBe(503);
      expect(w.headers['retry-after']).toMatch(/^\d+$/);
      expect(w.body.error).toMatch(/cannot save/);
      expect((await write()).status).toBe(503);
    }
    // Stepped by the service's own time, which stamped the order.
    await expect(sim.tick(new Date(serviceNow() + STEP_S * 1000 + 10))).resolves.toBeUndefined();
    for (const url of ['/api/orders', `/api/orders/${placed.id}`, '/api/me', '/api/vendors'])
      expect((await call(app, 'GET', url, undefined, token)).status).toBe(200);
    // At least six writes were refused by now, two of each kind, and a tick ran as well, yet the
    // log holds one call.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]).toHaveLength(1);
    const line = String(at(log.mock.calls, 0)[0]);
    expect(line).toMatch(/SQLITE_FULL/);
    expect(line).not.toMatch(/\n/);

    // The same app carries on from here, so recovery is shown without a restart.
    free();
    expect((await call(app, 'POST', '/api/orders', orderBody(), token)).status).toBe(200);
    await sim.tick(new Date(serviceNow() + STEP_S * 1000 + 10));
    expect(await statusOf(placed.id, token)).toBe('awaiting_assignment');
  });
});
