/*
 * Checks the login delay's arithmetic and the counting of Limit, first in memory and then over
 * PostgreSQL. The shared suite opens two pools on one fresh database, so a count taken through one
 * must be visible through the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DB, openDb } from '../store/db';
import { freshPgDatabase } from '../testing/pg';
import { accountDelayMs, Limit } from './limits';

describe('account delay', () => {
  // The wait starts at 500 ms on the fifth failure and doubles from there: nine failures give 500
  // * 2^4 = 8000, exactly the cap. For 1e9 failures the exponent stops at 20, so the product stays
  // finite before the cap applies.
  const l = { loginDelayAfter: 5, loginDelayMaxMs: 8000 };
  it.each([
    [0, 0],
    [4, 0],
    [5, 500],
    [6, 1000],
    [8, 4000],
    [9, 8000],
    [50, 8000],
    [1e9, 8000],
  ])('waits, after %i failures, %i ms', (failures, ms) => {
    expect(accountDelayMs(failures, l)).toBe(ms);
  });
});

describe('Limit', () => {
  it('counts a use at the moment it is taken, so parallel takers see each other', async () => {
    const lim = new Limit(3, 60);
    const got = await Promise.all(Array.from({ length: 10 }, () => lim.take('k')));
    expect(got.filter(Boolean)).toHaveLength(3);
    expect(await lim.take('other')).toBe(true);
    await lim.give('k');
    // Refused takes count too: ten takes less the one given back leave 9, still above 3, so only
    // clearing lets the key in again.
    expect(await lim.used('k')).toBe(9);
    await lim.clear('k');
    expect(await lim.take('k')).toBe(true);
  });
});

describe('Limit shared through PostgreSQL', () => {
  let dbs: DB[] = [];
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const pg = await freshPgDatabase();
    drop = pg.drop;
    // two processes' pools on one database
    dbs = [await openDb(pg.url), await openDb(pg.url)];
  });
  afterAll(async () => {
    for (const db of dbs) await db.close();
    await drop();
  });

  it('holds two processes to one budget per key, parallel takers included', async () => {
    const [a, b] = dbs.map((db) => new Limit(5, 60, { pool: db.pool!, name: 'loginAddr' }));
    const got = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? a! : b!).take('203.0.113.9')),
    );
    expect(got.filter(Boolean)).toHaveLength(5);
    expect(await a!.used('203.0.113.9')).toBe(12);
    // another limit's counts are its own
    const other = new Limit(5, 60, { pool: dbs[0]!.pool!, name: 'resetAddr' });
    expect(await other.take('203.0.113.9')).toBe(true);
    await b!.clear('203.0.113.9');
    expect(await a!.take('203.0.113.9')).toBe(true);
  });
});
