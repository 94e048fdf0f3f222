// The push outbox with two processes' worth of dispatchers on one database, on each engine: two that read
// the same rows at once, a send that fails, and a dispatcher that died holding a row each leave every
// device with one push.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serviceNow } from '../../store/clock';
import { type DB, openDb, stmt } from '../../store/db';
import { claimDue, markSent, queuePushes } from '../../store/repos/pushOutbox';
import { pushTargets } from '../../store/repos/pushTargets';
import { freshPgDatabase } from '../../testing/pg';
import { call, customer, placeOrder, testApp } from '../../testing/test-helpers';
import { PushNotifier } from './notifier';
import type { PushOutboxTimes } from './outbox';
import type { PushSender, SendResult } from './sender';

/**
 * The fake sends take about 5 ms, far below the 300 ms stale time, so a row is not taken from a
 * dispatcher that is still working. With `firstMs` and `maxMs` both 20, every retry waits 20 ms,
 * and a failure at the third attempt drops the push.
 */
const FAST: PushOutboxTimes = { staleMs: 300, retry: { firstMs: 20, maxMs: 20 }, maxTries: 3, pollMs: 50 };

/** A sender that records each try and answers as `answer` says for that device's n-th try. */
function fakeSender(answer: (token: string, n: number) => SendResult | Promise<SendResult> = () => 'sent') {
  const tries: string[] = [];
  const sender: PushSender = {
    on: true,
    describe: 'fake',
    send: async (m) => {
      // Recorded before the wait and the answer, so a send that never settles still counts as a
      // try. The test with the dead process polls for exactly that.
      tries.push(m.token);
      await new Promise((r) => setTimeout(r, 5));
      // `n` counts this sender's tries only, the present one included, so the first is 1. If
      // `answer` throws, `send` rejects, which the outbox treats as 'failed'.
      return answer(m.token, tries.filter((t) => t === m.token).length);
    },
  };
  return { sender, tries };
}

/** Each of `n` callers waits at `arrive` until all have come. */
function meeting(n: number) {
  let open!: () => void;
  const all = new Promise<void>((r) => {
    open = r;
  });
  let come = 0;
  return () => {
    // With `n` = 2 the first caller gets a pending promise and the second resolves it for both. It
    // stays resolved, so later callers pass at once; if too few come, the ones waiting never go
    // on.
    if (++come >= n) open();
    return all;
  };
}

/** `db`, except that its first read of the due pushes waits at `arrive` once it has its rows. */
function meetingAtClaim(db: DB, arrive: () => Promise<void>, seen: number[]): DB {
  let met = false;
  return new Proxy(db, {
    get(target, key) {
      if (key === 'all')
        return async (sql: string, ...params: unknown[]) => {
          const rows = await target.all(sql, ...params);
          // The wait comes after the rows are read, so both dispatchers hold the same list before
          // either can claim. The match depends on the wording of the query: if it no longer
          // fitted, `seen` would stay empty and the test would fail.
          if (!met && sql.includes("FROM push_outbox WHERE state = 'queued'")) {
            // Set before the wait, so a further read through this proxy never stops at the meeting
            // again.
            met = true;
            seen.push(rows.length);
            await arrive();
          }
          return rows;
        };
      const v = Reflect.get(target, key, target);
      // Bound to the real database, so methods run with it as `this` and not with the proxy.
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

const ENGINES: [string, () => Promise<{ target: string; drop: () => Promise<void> }>][] = [
  [
    'SQLite',
    async () => {
      // A file in a directory of its own, since several connections have to open the same
      // database. Removing the directory takes whatever else was written beside the file.
      const dir = mkdtempSync(join(tmpdir(), 'tulvane-pushbox-'));
      return {
        target: join(dir, 'db.sqlite'),
        drop: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const pg = await freshPgDatabase();
      return { target: pg.url, drop: pg.drop };
    },
  ],
];

describe.each(ENGINES)('on %s, two processes on one database', (_engine, makeDatabase) => {
  let drop: () => Promise<void>;
  let app: FastifyInstance;
  let dbA: DB;
  let dbB: DB;
  const closing: (() => Promise<void>)[] = [];

  beforeEach(async () => {
    const d = await makeDatabase();
    drop = d.drop;
    // the service that takes the tokens and orders; its own pushes are off
    app = await testApp({ dbPath: d.target });
    dbA = await openDb(d.target);
    dbB = await openDb(d.target);
  });
  afterEach(async () => {
    // Notifiers close before the databases they work on, and the database itself is dropped last.
    // `splice(0)` also empties the list, so the next test does not close them again.
    for (const c of closing.splice(0)) await c();
    await dbA.close();
    await dbB.close();
    await app.close();
    await drop();
  });

  const notifier = (db: DB, sender: PushSender) => {
    const n = new PushNotifier(db, sender, FAST);
    closing.push(() => n.close());
    return n;
  };
  const rows = (db: DB) =>
    stmt(db, 'SELECT token, state, attempts, last_error FROM push_outbox ORDER BY id').all<{
      token: string;
      state: string;
      attempts: number;
      last_error: string;
    }>();
  async function orderWithDevices(tokens: string[]) {
    const c = await customer(app);
    for (const token of tokens)
      expect((await call(app, 'POST', '/api/push-token', { token, lang: 'en' }, c.token)).status).toBe(200);
    return { c, o: await placeOrder(app, c.token) };
  }

  it('both read the same pushes at once, and each device gets its push once', async () => {
    const devices = ['d1', 'd2', 'd3', 'd4', 'd5'];
    const { o } = await orderWithDevices(devices);
    const arrive = meeting(2);
    const seen: number[] = [];
    const a = fakeSender();
    const b = fakeSender();
    const nA = notifier(meetingAtClaim(dbA, arrive, seen), a.sender);
    const nB = notifier(meetingAtClaim(dbB, arrive, seen), b.sender);
    await nA.statusChanged(o.id);
    // B has to be started before A is waited for: A's claim is held at the meeting until B has
    // read the rows too.
    nB.start();
    await Promise.all([nA.idle(), nB.idle()]);
    // both held every row before either claimed one
    expect(seen).toEqual([5, 5]);
    // Which process wins which row is open, so the tries are pooled and sorted. The single attempt
    // per row shows that losing a claim does not count as a try.
    expect([...a.tries, ...b.tries].sort()).toEqual(devices);
    expect((await rows(dbA)).map((r) => [r.state, r.attempts])).toEqual(devices.map(() => ['sent', 1]));
  });

  // Each case gives the answer for the n-th try and the row's expected state, attempts and last
  // error. For 'failed' every time, attempts 1 and 2 lead to a retry, and at 3 the check against
  // `maxTries` drops the row.
  const SENDS: [string, (n: number) => SendResult, [string, number, string]][] = [
    ['fails, then goes: it is retried after a wait', (n) => (n === 1 ? 'failed' : 'sent'), ['sent', 2, '']],
    [
      'throws, then goes: it is retried after a wait',
      (n) => {
        if (n === 1) throw new Error('socket hang up');
        return 'sent';
      },
      ['sent', 2, ''],
    ],
    ['fails at every try: it is given up after its tries', () => 'failed', ['dropped', 3, 'gave up']],
    [
      'says unregistered: it is dropped at once and its token forgotten',
      () => 'unregistered',
      ['dropped', 1, 'unregistered'],
    ],
  ];
  it.each(SENDS)('a send that %s, by either process, one try per claim', async (_n, answer, end) => {
    const { c, o } = await orderWithDevices(['only']);
    // the tries of both processes, counted together
    let n = 0;
    // The sender's own count would not do: if the other process took the retry, it would see its
    // first try and fail again.
    const next = () => answer(++n);
    const s = fakeSender(next);
    const other = fakeSender(next);
    const nA = notifier(dbA, s.sender);
    // the other process only dispatches: it may take the retry
    const nB = notifier(dbB, other.sender);
    nB.start();
    await nA.statusChanged(o.id);
    // The row is polled because `idle` does not wait for a retry that is due later.
    await expect
      .poll(async () => (await rows(dbA)).map((r) => [r.state, r.attempts, r.last_error]), {
        timeout: 5000,
      })
      .toEqual([end]);
    await Promise.all([nA.idle(), nB.idle()]);
    expect(s.tries.length + other.tries.length).toBe(end[1]);
    // Only an unregistered answer costs the customer the device token; a push that was given up
    // leaves it in place.
    expect(await pushTargets(dbA, c.user.id)).toHaveLength(end[2] === 'unregistered' ? 0 : 1);
  });

  it('a push held by a process that died is sent by the other after the stale time, and the late answer changes nothing', async () => {
    const { o } = await orderWithDevices(['p1', 'p2']);
    let answerLate!: (r: SendResult) => void;
    const late = new Promise<SendResult>((r) => {
      answerLate = r;
    });
    // B claims both rows and hangs in its sends, as a process that died mid-try leaves them
    const dead = fakeSender(() => late);
    // Made without `notifier`, so `afterEach` does not close it; the test stops it by hand after
    // answering its hanging sends.
    const nB = new PushNotifier(dbB, dead.sender, FAST);
    await nB.statusChanged(o.id);
    await expect.poll(async () => dead.tries.length).toBe(2);
    // Taken once both sends have begun, a little after the real claim. The check below therefore
    // allows 50 ms less than the stale time, 250 ms in all.
    const claimedAt = serviceNow();
    const alive = fakeSender();
    const nA = notifier(dbA, alive.sender);
    nA.start();
    // A's first look finds both rows still held and not yet stale, so it must send nothing.
    await nA.idle();
    expect(alive.tries).toEqual([]);
    await expect.poll(async () => alive.tries.length, { timeout: 5000 }).toBe(2);
    expect(serviceNow() - claimedAt).toBeGreaterThanOrEqual(FAST.staleMs - 50);
    await nA.idle();
    // Two attempts each: one from B's claim and one from A's.
    expect((await rows(dbA)).map((r) => [r.state, r.attempts])).toEqual([
      ['sent', 2],
      ['sent', 2],
    ]);
    // B was only slow: its failure, had it been taken, would make a third send
    answerLate('failed');
    // Stopped before the late answers are worked through, so B starts no further round. `idle`
    // then waits until B has tried to record its failures on rows that A has already finished.
    nB.outbox.stop();
    await nB.idle();
    expect((await rows(dbA)).map((r) => r.state)).toEqual(['sent', 'sent']);
    expect([...alive.tries].sort()).toEqual(['p1', 'p2']);
  });

  it('finished pushes are removed after a day, waiting ones never', async () => {
    const now = serviceNow();
    const old = now - 25 * 60 * 60 * 1000;
    const push = (token: string) => ({
      token,
      title: 't',
      body: 'b',
      data: '{"kind":"x"}',
      channel: 'offers',
    });
    const sendAt = async (token: string, at: number) => {
      // Queued, claimed and marked with the same `at`, so the finished row is as old as the test
      // needs. The claim takes the first row it gets, so no other push may be due at that moment.
      await queuePushes(dbA, [push(token)], at);
      const [r] = await claimDue(dbA, FAST.staleMs, 20, at);
      await markSent(dbA, r!);
    };
    await sendAt('done yesterday', old);
    await sendAt('done today', now - 1000);
    // Queued only after both `sendAt` calls; earlier, the claim made for 'done today' would have
    // picked it up as well.
    await queuePushes(dbA, [push('waiting since yesterday')], old);
    const claimed = await claimDue(dbB, FAST.staleMs, 20, now);
    expect(claimed.map((r) => r.token)).toEqual(['waiting since yesterday']);
    // No step asks for a clean-up, so the old finished row has to go as part of the ordinary queue
    // and claim calls.
    expect((await rows(dbA)).map((r) => [r.token, r.state])).toEqual([
      ['done today', 'sent'],
      ['waiting since yesterday', 'sending'],
    ]);
  });
});
