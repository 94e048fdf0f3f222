// Two service processes on one database file, as a deployment with a spare would run them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchJson, type Running, startProcess } from './testing/processes';
import { orderBody } from './testing/test-helpers';

/**
 * Starts two service processes on one new database file and drives both over HTTP, checking that
 * they behave as one service. The tests share the processes and the file, so each registers
 * accounts under usernames of its own. One test floods both with parallel writes and counts what
 * was stored. The others let one process read repeatedly, change the data through the other, and
 * expect the very next read to show it.
 */
const dir = mkdtempSync(join(tmpdir(), 'tulvane-two-'));
let a: Running;
let b: Running;
beforeAll(async () => {
  // The limits sit far above the load, since one account alone places 180 orders in a burst and a
  // refused write would fail the test.
  const env = {
    TULVANE_DB: join(dir, 'shared.db'),
    TULVANE_MAX_OPEN_ORDERS: '100000',
    TULVANE_ORDERS_PER_MINUTE: '100000',
    // Every call of the check comes from loopback.
    TULVANE_CONNECTIONS_PER_ADDR: '10000',
  };
  // Started together, so they also meet while migrating and seeding the new file.
  [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
  // each start compiles the service: slow on a busy machine
}, 90_000);
afterAll(async () => {
  // Both stay undefined when either start fails, because the pair is assigned only after both
  // resolve; hence the optional calls.
  await Promise.all([a?.stop(), b?.stop()]);
  // Removed only after both processes have stopped, as they work on the database file in here.
  rmSync(dir, { recursive: true, force: true });
});

describe('two processes on one database', () => {
  it('answers every parallel write without a 500, and loses none', async () => {
    const accounts = await Promise.all(
      [a, b].map((p, i) =>
        fetchJson(`${p.url}/api/auth/register`, 'POST', {
          name: `Shared ${i}`,
          phone: '0300-1234567',
          username: `shared_${i}`,
          password: 'tulvane test pw',
        }),
      ),
    );
    const tokens = accounts.map((r) => String(r.body.token));
    // Process and account vary independently, so both accounts write through both processes: 0 is
    // a with the first token, 1 is b with the second, 2 is a with the second, 3 is b with the
    // first.
    const writes = Array.from({ length: 300 }, (_, i) => {
      const p = i % 2 ? a : b;
      const token = tokens[i % 3 === 0 ? 0 : 1];
      // Matches 5, 15, up to 295, which makes 30 address writes among the 300.
      if (i % 10 === 5)
        return fetchJson(`${p.url}/api/addresses`, 'POST', { label: `L${i}`, address: 'Street 1' }, token);
      return fetchJson(`${p.url}/api/orders`, 'POST', orderBody({ idem: `two-${i}` }), token);
    });
    const rs = await Promise.all(writes);
    const bad = rs.filter((r) => r.status !== 200);
    // Comparing with an empty list makes a failure print the refused responses.
    expect(bad).toEqual([]);
    const lists = await Promise.all(tokens.map((t) => fetchJson(`${a.url}/api/orders`, 'GET', undefined, t)));
    const placed = lists.reduce((n, l) => n + (l.body as unknown as unknown[]).length, 0);
    // 300 writes less 30 addresses leaves 270 orders, 90 on the first account and 180 on the
    // second. Both stay below the default limit of 200 in ordersOf; more writes per account could
    // cut the list short.
    expect(placed).toBe(rs.length - 30);
  });

  // Each process keeps the customers of the tokens it has seen; the other one's changes must end that.
  it.each([
    ['a sign-out', (t: string) => fetchJson(`${b.url}/api/auth/logout`, 'POST', undefined, t)],
    [
      'a password change on another device',
      async (_t: string, other: string) =>
        fetchJson(
          `${b.url}/api/auth/change-password`,
          'POST',
          { old: 'tulvane test pw', password: 'another secret 9' },
          other,
        ),
    ],
  ])('refuses a token at once after %s through the other process', async (name, end) => {
    // The two case names are 10 and 35 characters long, giving ender_10 and ender_35; a case name
    // of equal length would reuse a username.
    const username = `ender_${name.length}`;
    const reg = await fetchJson(`${a.url}/api/auth/register`, 'POST', {
      name: 'Ender',
      phone: '0300-1234567',
      username,
      password: 'tulvane test pw',
    });
    const token = String(reg.body.token);
    const login = await fetchJson(`${b.url}/api/auth/login`, 'POST', {
      username,
      password: 'tulvane test pw',
    });
    const other = String(login.body.token);
    // Process a must have accepted the token before b ends it, or the refusal would prove nothing
    // about what a keeps.
    for (let i = 0; i < 3; i++)
      expect((await fetchJson(`${a.url}/api/me`, 'GET', undefined, token)).status).toBe(200);
    expect((await end(token, other)).status).toBe(200);
    expect((await fetchJson(`${a.url}/api/me`, 'GET', undefined, token)).status).toBe(401);
    expect((await fetchJson(`${a.url}/api/orders`, 'GET', undefined, token)).status).toBe(401);
  });

  // A process keeps what its polls read while the file is unchanged; a write through the other one
  // must show in the very next read.
  it('answers an order read after a change made through the other process with the change', async () => {
    const reg = await fetchJson(`${a.url}/api/auth/register`, 'POST', {
      name: 'Poller',
      phone: '0300-1234567',
      username: 'poller_1',
      password: 'tulvane test pw',
    });
    const token = String(reg.body.token);
    const placed = await fetchJson(`${a.url}/api/orders`, 'POST', orderBody({ idem: 'poll-1' }), token);
    const id = Number(placed.body.id);
    const reads = async () => {
      const [one, track, list] = await Promise.all([
        fetchJson(`${a.url}/api/orders/${id}`, 'GET', undefined, token),
        fetchJson(`${a.url}/api/orders/${id}/track`, 'GET', undefined, token),
        fetchJson(`${a.url}/api/orders`, 'GET', undefined, token),
      ]);
      // The account has a single order, so the first entry is the one placed above.
      const first = (list.body as unknown as { status: string }[])[0];
      return [one.body.status, track.body.status, first?.status];
    };
    for (let i = 0; i < 3; i++)
      expect(await reads()).toEqual(['pending_review', 'pending_review', 'pending_review']);
    const cancel = await fetchJson(
      `${b.url}/api/orders/${id}/cancel`,
      'POST',
      { reason: 'Changed my mind' },
      token,
    );
    expect(cancel.status).toBe(200);
    // Read once, without waiting or retrying, so a stale answer from any of the three routes
    // fails.
    expect(await reads()).toEqual(['cancelled', 'cancelled', 'cancelled']);
  });
});
