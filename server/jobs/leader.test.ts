/*
 * Checks who leads when several Leadership objects compete for one key through two database
 * handles, which play two processes sharing a PostgreSQL database. The lead is taken from its
 * holder and another object is expected to gain it. The tests share the handles and the key, so
 * each must free the lock before the next begins. SQLite is checked apart, on a database of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DB, openDb } from '../store/db';
import { freshPgDatabase } from '../testing/pg';
import { Leadership } from './leader';

const KEY = 4242;

describe('one leader among processes on one PostgreSQL', () => {
  let a: DB;
  let b: DB;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const pg = await freshPgDatabase();
    drop = pg.drop;
    [a, b] = [await openDb(pg.url), await openDb(pg.url)];
  });
  // Both handles close first, as PostgreSQL refuses a plain drop of a database still in use.
  afterAll(async () => {
    await a.close();
    await b.close();
    await drop();
  });

  it('leads in one process; another takes over when the leader stops or its connection dies', async () => {
    const first = new Leadership(a, KEY);
    const second = new Leadership(b, KEY);
    // Two calls at once share one attempt; a separate attempt on another connection would find the
    // lock taken and answer false.
    expect(await Promise.all([first.holds(), first.holds()])).toEqual([true, true]);
    expect(await second.holds()).toBe(false);

    await first.stop();
    expect(await second.holds()).toBe(true);
    // A new object is needed on this handle, because a stopped one answers false for good.
    expect(await new Leadership(a, KEY).holds()).toBe(false);

    // the leader's connection cut by the server, as when its process dies
    const held = await a.get<{ pid: number }>(
      "SELECT pid FROM pg_locks WHERE locktype = 'advisory' AND objid = ? AND granted",
      KEY,
    );
    await a.run('SELECT pg_terminate_backend(?)', held?.pid);
    const third = new Leadership(a, KEY);
    let took = false;
    // Terminating only signals the backend, so the lock may linger briefly: up to 50 tries, 20 ms
    // apart, allow about a second.
    for (let i = 0; i < 50 && !took; i++) {
      took = await third.holds();
      if (!took) await new Promise((r) => setTimeout(r, 20));
    }
    expect(took).toBe(true);
    expect(await second.holds()).toBe(false);
    await third.stop();
  });

  it('hands over when the leader hangs: its silent connection is ended by the server', async () => {
    const first = new Leadership(a, KEY, 600);
    const second = new Leadership(b, KEY, 600);
    expect(await first.holds()).toBe(true);
    // a healthy leader keeps it past the time-out, however long it goes without asking
    await new Promise((r) => setTimeout(r, 1500));
    expect(await second.holds()).toBe(false);
    expect(await first.holds()).toBe(true);
    // the whole process stalls (as a stopped one does): nothing it holds says it is alive
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1500);
    let took = false;
    for (let i = 0; i < 50 && !took; i++) {
      took = await second.holds();
      if (!took) await new Promise((r) => setTimeout(r, 20));
    }
    expect(took).toBe(true);
    expect(await first.holds()).toBe(false);
    await Promise.all([first.stop(), second.stop()]);
  });

  it('always leads on SQLite, the one process of a file', async () => {
    // This handle has no pool, so holds() answers true without asking for a lock.
    const lite = await openDb(':memory:');
    expect(await new Leadership(lite, KEY).holds()).toBe(true);
    await lite.close();
  });
});
