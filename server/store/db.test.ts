/*
 * Checks the database handle and the group commit built on it by writing through one handle and
 * reading back what became visible. Most cases share a fresh in-memory SQLite table per test,
 * whose unique column serves to provoke refusals. Cases about visibility between connections open
 * a file twice, and the last one uses a PostgreSQL pool. The helpers take the handle as an
 * argument, so the same read or write can go through a transaction, a savepoint or a second
 * connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPgDatabase } from '../testing/pg';
import { changeMark, type DB, numbered, openDb, stmt } from './db';
import { isUnique } from './dialect';
import { GroupCommit } from './group-commit';

let db: DB;
beforeEach(async () => {
  db = await openDb(':memory:');
  // A new database for each test starts the ids at 1 again, which the expectations on ids and row
  // order count on.
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)');
});
// Takes the spies off `db.tx` before the handle is closed.
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Ordering by id gives the order of insertion. The default handle is looked up at each call, so it
 * is the current test's database; inside a transaction pass its own handle.
 */
const values = async (h: DB = db) =>
  (await h.all<{ v: string }>('SELECT v FROM t ORDER BY id')).map((r) => r.v);
const put = (h: DB, v: string) => h.run('INSERT INTO t (v) VALUES (?)', v);

describe('numbered placeholders', () => {
  // Question marks inside quotes stay and use up no number, so the first bare one after them is
  // still $1. A doubled quote, as in 'it''s ?', does not end the literal.
  it.each([
    ['SELECT 1', 'SELECT 1'],
    ['a = ? AND b IN (?, ?)', 'a = $1 AND b IN ($2, $3)'],
    ["kind = '?' AND id = ?", "kind = '?' AND id = $1"],
    ["note = 'it''s ?' AND id = ?", "note = 'it''s ?' AND id = $1"],
    ['"odd?name" = ?', '"odd?name" = $1'],
  ])('%s', (sql, want) => {
    expect(numbered(sql)).toBe(want);
  });
});

describe('statements', () => {
  it('get, all, run and pluck answer as the rows are', async () => {
    const ins = stmt(db, 'INSERT INTO t (v) VALUES (?) RETURNING id');
    const first = await ins.get<{ id: number }>('a');
    await ins.get('b');
    expect(first).toEqual({ id: 1 });
    // Both ids are above 0, so the rows become 'a!' and 'b!', which the reads below expect.
    expect(await stmt(db, 'UPDATE t SET v = v || ? WHERE id > ?').run('!', 0)).toEqual({ changes: 2 });
    expect(await stmt(db, 'DELETE FROM t WHERE v = ?').run('none')).toEqual({ changes: 0 });
    // `v` comes before `id` because pluck answers the first column alone.
    const byId = stmt(db, 'SELECT v, id FROM t WHERE id = ?');
    expect(await byId.get(2)).toEqual({ v: 'b!', id: 2 });
    expect(await byId.get(9)).toBeUndefined();
    expect(await byId.pluck().get(1)).toBe('a!');
    expect(await byId.pluck().get(9)).toBeUndefined();
    expect(await stmt(db, 'SELECT v FROM t ORDER BY id DESC').pluck().all()).toEqual(['b!', 'a!']);
  });

  it('a unique key refuses a second row, told by isUnique', async () => {
    await put(db, 'a');
    // Turns the rejection into a value; had the insert gone through, its result object would land
    // here and fail the check.
    const err = await put(db, 'a').catch((e: unknown) => e);
    expect(isUnique(err)).toBe(true);
    expect(isUnique(new Error('other'))).toBe(false);
  });
});

describe('transactions', () => {
  it('commit what the work wrote and answer its value', async () => {
    const n = await db.tx(async (t) => {
      expect(t.inTx).toBe(true);
      await put(t, 'a');
      await put(t, 'b');
      return 2;
    });
    expect(n).toBe(2);
    // The flag belongs to the handle given to the work, and the outer one reads false afterwards.
    expect(db.inTx).toBe(false);
    expect(await values()).toEqual(['a', 'b']);
  });

  it('undo everything when the work throws, and the caller hears its error', async () => {
    await put(db, 'kept');
    const boom = new Error('boom');
    await expect(
      db.tx(async (t) => {
        // One insert and one delete before the throw, so the rollback has to remove a row and
        // bring another back.
        await put(t, 'gone');
        await t.run('DELETE FROM t WHERE v = ?', 'kept');
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(await values()).toEqual(['kept']);
    // the connection is free again
    await db.tx((t) => put(t, 'after'));
    expect(await values()).toEqual(['kept', 'after']);
  });

  it('undo a refused savepoint alone; the outer work goes on and commits', async () => {
    await db.tx(async (t) => {
      await put(t, 'outer');
      // 'inner' goes in, then 'outer' collides with the row of the enclosing transaction. Catching
      // the rejection here keeps it from failing the outer work, and 'inner' must vanish with its
      // savepoint.
      await expect(
        t.tx(async (s) => {
          await put(s, 'inner');
          await put(s, 'outer');
        }),
      ).rejects.toSatisfy(isUnique);
      expect(await t.tx(async (s) => (await put(s, 'second')).changes)).toBe(1);
      expect(await values(t)).toEqual(['outer', 'second']);
    });
    expect(await values()).toEqual(['outer', 'second']);
  });

  it('a savepoint is undone with its transaction', async () => {
    await expect(
      db.tx(async (t) => {
        // This savepoint succeeds, yet its row is not committed until the outer transaction is, so
        // the later throw takes it away.
        await t.tx((s) => put(s, 'inner'));
        throw new Error('later');
      }),
    ).rejects.toThrow('later');
    expect(await values()).toEqual([]);
  });

  it('run one at a time: a read that decides a write sees the last commit', async () => {
    await db.exec('CREATE TABLE c (n INTEGER NOT NULL)');
    await db.run('INSERT INTO c (n) VALUES (0)');
    const bump = () =>
      db.tx(async (t) => {
        const n = (await stmt(t, 'SELECT n FROM c').pluck().get<number>()) ?? 0;
        // The pause leaves room for the other bumps to interleave. If they did, all three could
        // read 0 and write 1; run in turn they go 0, 1, 2, 3.
        await new Promise((r) => setTimeout(r, 5));
        await t.run('UPDATE c SET n = ?', n + 1);
      });
    await Promise.all([bump(), bump(), bump()]);
    expect(await stmt(db, 'SELECT n FROM c').pluck().get()).toBe(3);
  });
});

describe('group commit', () => {
  it('runs writes of one turn in one transaction; a refusal undoes only its own', async () => {
    const group = new GroupCommit(db);
    // The spy still calls the real method and just counts the transactions opened.
    const tx = vi.spyOn(db, 'tx');
    // All three runs are queued before anything is awaited, which puts them in one batch. The
    // second is meant to reject, hence allSettled.
    const answers = await Promise.allSettled([
      group.run(async (t) => {
        await put(t, 'a');
        return 'A';
      }),
      group.run(async (t) => {
        await put(t, 'b');
        await put(t, 'a');
      }),
      group.run(async (t) => (await put(t, 'c')).changes),
    ]);
    expect(tx).toHaveBeenCalledTimes(1);
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : isUnique(a.reason)))).toEqual([
      'A',
      true,
      1,
    ]);
    // 'b' was written before its caller's second insert hit 'a', so its absence shows that the
    // refused caller's work was undone as a whole.
    expect(await values()).toEqual(['a', 'c']);
  });

  it('writes of a later turn make a batch of their own', async () => {
    const group = new GroupCommit(db);
    const tx = vi.spyOn(db, 'tx');
    await group.run((t) => put(t, 'a'));
    // Awaiting the first write ends its batch before this one is queued.
    await group.run((t) => put(t, 'b'));
    expect(tx).toHaveBeenCalledTimes(2);
    expect(await values()).toEqual(['a', 'b']);
  });

  it('answers a caller once its write is committed, seen by another connection', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tulvane-db-'));
    const file = join(dir, 'g.db');
    const mine = await openDb(file);
    const other = await openDb(file);
    try {
      await mine.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)');
      const group = new GroupCommit(mine);
      await Promise.all([group.run((t) => put(t, 'x')), group.run((t) => put(t, 'y'))]);
      // Read straight after the answers, with no wait: an answer given ahead of the commit would
      // show up as missing rows.
      expect(await values(other)).toEqual(['x', 'y']);
    } finally {
      await mine.close();
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('change mark', () => {
  it('moves with a commit through this connection or another, and is read without waiting for a transaction', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tulvane-db-'));
    const file = join(dir, 'm.db');
    const mine = await openDb(file);
    const other = await openDb(file);
    try {
      await mine.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)');
      const first = await changeMark(mine);
      expect(await changeMark(mine)).toBe(first);
      await put(other, 'x');
      const second = await changeMark(mine);
      expect(second).not.toBe(first);
      // A placeholder until the transaction below reaches its promise and puts the resolver here;
      // calling it earlier would release nothing.
      let release = () => {};
      const held = mine.tx(async (t) => {
        await put(t, 'y');
        await new Promise<void>((r) => (release = r));
      });
      // Gives the transaction time to write 'y' and stop at its promise, so that `release` is the
      // real resolver by then.
      await new Promise((r) => setTimeout(r, 10));
      // answered while the transaction still holds the connection; its write already counts
      const during = await changeMark(mine);
      expect(during).not.toBe(second);
      release();
      await held;
      expect(await values(other)).toEqual(['x', 'y']);
    } finally {
      await mine.close();
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('group commit on PostgreSQL', () => {
  it('commits each write on its own, so one waiting for a lock holds up no other; a refusal undoes only its own', async () => {
    const fresh = await freshPgDatabase({ empty: true });
    const pgdb = await openDb(fresh.url, 0);
    const pool = pgdb.pool;
    if (!pool) throw new Error('expected a pool');
    // A client of its own keeps BEGIN, the lock and COMMIT on one session; the lock lasts until
    // that transaction ends.
    const holder = await pool.connect();
    try {
      await pgdb.exec('CREATE TABLE t (id SERIAL PRIMARY KEY, v TEXT NOT NULL UNIQUE)');
      const group = new GroupCommit(pgdb);
      await holder.query('BEGIN');
      await holder.query('SELECT pg_advisory_xact_lock(7)');
      // Not awaited here: it blocks on lock 7 until the holder commits, and awaiting it now would
      // hang the test.
      const waiting = group.run(async (t) => {
        await t.get('SELECT pg_advisory_xact_lock(7)');
        return (await put(t, 'late')).changes;
      });
      // one after the other, so which of the two writes 'a' first is not left to timing
      const others = [
        ...(await Promise.allSettled([group.run((t) => put(t, 'a'))])),
        ...(await Promise.allSettled([
          group.run(async (t) => {
            await put(t, 'b');
            await put(t, 'a');
          }),
        ])),
      ];
      // committed and seen from another connection while the first still waits
      expect(others.map((o) => (o.status === 'fulfilled' ? 'ok' : isUnique(o.reason)))).toEqual(['ok', true]);
      // The holder is still inside its transaction, but at PostgreSQL's default isolation each
      // statement sees what was committed before it, so 'a' shows and 'late' does not.
      expect((await holder.query('SELECT v FROM t ORDER BY id')).rows.map((r) => r.v)).toEqual(['a']);
      // Ends the holder's transaction and with it the lock, which lets the waiting write go on.
      await holder.query('COMMIT');
      expect(await waiting).toBe(1);
      expect(await values(pgdb)).toEqual(['a', 'late']);
    } finally {
      // The client goes back before the pool closes, and the database is dropped last, once these
      // connections are done with it.
      holder.release();
      await pgdb.close();
      await fresh.drop();
    }
  });
});
