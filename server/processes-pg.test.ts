// Several service processes on one PostgreSQL database, as a deployment behind a balancer runs them:
// each is a real `npm start` process, killed outright where a crash is what is checked.
import { createServer, type Server, Socket } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FLOW } from './jobs/simulator';
import { say } from './rules/texts';
import { freshPgDatabase } from './testing/pg';
import { fetchJson, type Running, startProcess } from './testing/processes';
import { orderBody } from './testing/test-helpers';

const DEV = 'operator-token-for-the-process-checks';
const PW = 'tulvane test pw';
const STEP_S = 1;

const service = (url: string, more: Record<string, string> = {}) => ({
  TULVANE_DATABASE_URL: url,
  TULVANE_DEV_TOKEN: DEV,
  TULVANE_DB_POOL: '8',
  TULVANE_MAX_OPEN_ORDERS: '100000',
  TULVANE_ORDERS_PER_MINUTE: '100000',
  TULVANE_REGISTER_PER_ADDR_HOUR: '100000',
  TULVANE_LOGIN_FAILS_PER_ADDR: '100000',
  TULVANE_LOGIN_DELAY_MAX_MS: '0',
  TULVANE_SMS_PER_ADDR_HOUR: '100000',
  // Every call of the checks comes from loopback.
  TULVANE_CONNECTIONS_PER_ADDR: '100000',
  ...more,
});

const call = (p: Running, method: string, path: string, body?: unknown, token?: string, h = {}) =>
  fetchJson(`${p.url}${path}`, method, body, token, h);

async function register(p: Running, username: string): Promise<string> {
  const r = await call(p, 'POST', '/api/auth/register', {
    name: 'Two Proc',
    phone: '0300-1234567',
    username,
    password: PW,
  });
  if (r.status !== 200) throw new Error(`register ${username}: ${r.status} ${JSON.stringify(r.body)}`);
  return String(r.body.token);
}

/** A TCP relay between one process and PostgreSQL that the check can cut and restore. */
class Relay {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  port = 0;

  constructor(private readonly target: number) {}

  async open(): Promise<void> {
    const server = createServer((inbound) => {
      const outbound = new Socket();
      for (const s of [inbound, outbound]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        s.on('error', () => {});
      }
      outbound.connect(this.target, '127.0.0.1');
      inbound.pipe(outbound).pipe(inbound);
      inbound.on('close', () => outbound.destroy());
      outbound.on('close', () => inbound.destroy());
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }

  /** Refuses new connections and breaks every open one, as a database that went away does. */
  async cut(): Promise<void> {
    const s = this.server;
    this.server = null;
    for (const sock of this.sockets) sock.destroy();
    await new Promise<void>((resolve) => (s ? s.close(() => resolve()) : resolve()));
  }
}

let main: { url: string; drop(): Promise<void> };
let simDb: { url: string; drop(): Promise<void> };
let sql: pg.Client;
let relay: Relay;
let a: Running;
let b: Running;
// killed in the burst
let c: Running;
// reaches the database through the relay
let r: Running;
// the simulator's two processes: s2 reaches its database through a relay of its own
let s1: Running;
let s2: Running;
let simRelay: Relay;
let sim: (name: string, url?: string) => Record<string, string>;
const started: Running[] = [];

beforeAll(async () => {
  [main, simDb] = await Promise.all([freshPgDatabase(), freshPgDatabase()]);
  sql = new pg.Client({ connectionString: main.url });
  await sql.connect();
  const u = new URL(main.url);
  relay = new Relay(Number(u.port));
  await relay.open();
  const viaRelay = new URL(main.url);
  viaRelay.port = String(relay.port);
  simRelay = new Relay(Number(u.port));
  await simRelay.open();
  const simViaRelay = new URL(simDb.url);
  simViaRelay.port = String(simRelay.port);
  sim = (name, url = simDb.url) =>
    service(url, { TULVANE_SIMULATE: '1', TULVANE_SIM_STEP_S: String(STEP_S), PGAPPNAME: name });
  // Started together, so they also meet while seeding the new databases.
  const all = await Promise.all([
    startProcess(service(main.url)),
    startProcess(service(main.url)),
    startProcess(service(main.url)),
    startProcess(service(viaRelay.toString())),
    // the only simulator at first, so it leads; the other starts in the check
    startProcess(sim('sim-2', simViaRelay.toString())),
  ]);
  started.push(...all);
  [a, b, c, r, s2] = all as [Running, Running, Running, Running, Running];
  // each start compiles the service: slow on a busy machine
}, 120_000);

afterAll(async () => {
  await Promise.all(started.map((p) => p.stop()));
  await relay?.cut();
  await simRelay?.cut();
  await sql?.end();
  await Promise.all([main?.drop(), simDb?.drop()]);
});

const ordersWithIdem = async (pattern: string) =>
  (
    await sql.query<{ idem: string; id: number; n: number }>(
      'SELECT idem, min(id) AS id, count(*)::int AS n FROM orders WHERE idem LIKE $1 GROUP BY idem',
      [pattern],
    )
  ).rows;

describe('several processes on one PostgreSQL database', () => {
  it('serves one customer across them: account, order, tracking, chat and the operator', async () => {
    const ta = await register(a, 'across_one');
    const login = await call(b, 'POST', '/api/auth/login', { username: 'ACROSS_one', password: PW });
    expect(login.status).toBe(200);
    const tb = String(login.body.token);
    const placed = await call(a, 'POST', '/api/orders', orderBody(), ta);
    expect(placed.status).toBe(200);
    const id = Number(placed.body.id);
    const detail = await call(b, 'GET', `/api/orders/${id}`, undefined, tb);
    expect(detail.body).toMatchObject({ id, ref: placed.body.ref, status: 'pending_review' });
    expect((await call(b, 'GET', '/api/orders', undefined, tb)).body).toEqual([
      expect.objectContaining({ id }),
    ]);
    expect((await call(b, 'GET', `/api/orders/${id}/track`, undefined, tb)).body).toMatchObject({
      status: 'pending_review',
      rider: null,
    });
    expect((await call(b, 'POST', `/api/orders/${id}/messages`, { text: 'Blue gate' }, tb)).status).toBe(200);

    const op = await call(a, 'POST', `/dev/orders/${id}/status`, { status: 'assigned' }, DEV);
    expect(op.status).toBe(200);
    expect((await call(b, 'GET', `/api/orders/${id}`, undefined, tb)).body.status).toBe('assigned');
    const track = await call(b, 'GET', `/api/orders/${id}/track`, undefined, tb);
    expect(track.body.status).toBe('assigned');
    expect((await call(b, 'POST', `/dev/orders/${id}/messages`, { text: 'On my way' }, DEV)).status).toBe(
      200,
    );
    const chat = await call(a, 'GET', `/api/orders/${id}/messages`, undefined, ta);
    expect((chat.body as unknown as { text: string }[]).map((m) => m.text)).toEqual([
      'Blue gate',
      'On my way',
    ]);
  });

  // a keeps what its polls read while the customer's mark holds; a write through b must show in a's
  // very next read
  it('answers order reads on one with a change made through the other at once', async () => {
    const token = await register(a, 'poller_across');
    const place = async () => Number((await call(a, 'POST', '/api/orders', orderBody(), token)).body.id);
    const reads = async (id: number) => {
      const [one, track, list] = await Promise.all([
        call(a, 'GET', `/api/orders/${id}`, undefined, token),
        call(a, 'GET', `/api/orders/${id}/track`, undefined, token),
        call(a, 'GET', '/api/orders', undefined, token),
      ]);
      const listed = (list.body as unknown as { id: number; status: string }[]).find((o) => o.id === id);
      const rider = track.body.rider as { lat: number } | null;
      return [one.body.status, track.body.status, listed?.status, one.body.rating, rider?.lat ?? null];
    };
    const id = await place();
    const live = ['pending_review', 'pending_review', 'pending_review'];
    for (let i = 0; i < 3; i++) expect(await reads(id)).toEqual([...live, null, null]);
    const done = ['delivered', 'delivered', 'delivered'];
    const steps: [string, () => Promise<{ status: number }>, unknown[]][] = [
      [
        'its rider moves',
        () => call(b, 'POST', `/dev/orders/${id}/rider`, { lat: 30.7011, lng: 73.1122 }, DEV),
        [...live, null, 30.7011],
      ],
      [
        'it is delivered',
        () => call(b, 'POST', `/dev/orders/${id}/status`, { status: 'delivered' }, DEV),
        [...done, null, 30.7011],
      ],
      [
        'the customer rates it',
        () => call(b, 'POST', `/api/orders/${id}/rate`, { stars: 5, review: 'Fine' }, token),
        [...done, { stars: 5, review: 'Fine' }, 30.7011],
      ],
    ];
    for (const [name, step, want] of steps) {
      expect((await step()).status, name).toBe(200);
      for (let i = 0; i < 3; i++) expect(await reads(id), name).toEqual(want);
    }
    const other = await place();
    for (let i = 0; i < 3; i++) expect((await reads(other))[0]).toBe('pending_review');
    const cancel = await call(b, 'POST', `/api/orders/${other}/cancel`, { reason: 'Changed my mind' }, token);
    expect(cancel.status).toBe(200);
    expect((await reads(other)).slice(0, 3)).toEqual(['cancelled', 'cancelled', 'cancelled']);
  });

  it('holds one idempotency key to one order under 1,000 parallel creates spread over two', async () => {
    const token = await register(a, 'idem_many');
    const body = orderBody({ idem: 'one-key-for-all' });
    const rs = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => call(i % 2 ? a : b, 'POST', '/api/orders', body, token)),
    );
    const byStatus: Record<number, number> = {};
    for (const x of rs) byStatus[x.status] = (byStatus[x.status] ?? 0) + 1;
    console.log('1,000 creates with one key, answers by status:', byStatus);
    const ok = rs.filter((x) => x.status >= 200 && x.status < 300);
    expect(ok.length).toBeGreaterThan(0);
    expect(new Set(ok.map((x) => `${x.body.id}/${x.body.ref}`)).size).toBe(1);
    // a refusal is a retry-later, never a failure
    for (const x of rs.filter((y) => y.status >= 300)) {
      expect(x.status).toBe(503);
      expect(x.headers.get('retry-after')).toMatch(/^\d+$/);
    }
    expect(await ordersWithIdem('one-key-for-all')).toEqual([
      { idem: 'one-key-for-all', id: ok[0]?.body.id, n: 1 },
    ]);
  });

  it('keeps every acknowledged order exactly once when a process is killed mid-burst', async () => {
    const tokens = await Promise.all(Array.from({ length: 20 }, (_, i) => register(a, `burst_${i}`)));
    const N = 600;
    type Sent = { idem: string; token: string; on: Running; status: number; id: number | undefined };
    const rs: Sent[] = [];
    let ackedByC = 0;
    let killed: Promise<void> | null = null;
    // each customer orders one after another, through both in turn; c dies once it has placed 60
    await Promise.all(
      tokens.map(async (token, w) => {
        for (let i = w; i < N; i += tokens.length) {
          const on = i % 2 ? a : c;
          const idem = `burst-${i}`;
          const x = await call(on, 'POST', '/api/orders', orderBody({ idem }), token).catch(() => null);
          rs.push({ idem, token, on, status: x?.status ?? 0, id: x?.body.id as number | undefined });
          if (on === c && x?.status === 200 && ++ackedByC === 60) killed = c.kill9();
        }
      }),
    );
    await killed;
    const acked = rs.filter((x) => x.status === 200);
    const fromC = rs.filter((x) => x.on === c);
    const lost = fromC.filter((x) => x.status !== 200);
    console.log(
      `burst of ${N}: ${acked.length} acknowledged, the killed process acknowledged ${fromC.length - lost.length} and left ${lost.length} unanswered`,
    );
    // the kill came in the middle: the killed one had answered some and not others
    expect(fromC.length - lost.length).toBeGreaterThan(0);
    expect(lost.length).toBeGreaterThan(0);
    // the surviving process answered every order sent to it
    expect(rs.filter((x) => x.on === a && x.status !== 200)).toEqual([]);

    const stored = new Map((await ordersWithIdem('burst-%')).map((o) => [o.idem, o]));
    for (const x of acked) expect(stored.get(x.idem)).toEqual({ idem: x.idem, id: x.id, n: 1 });
    // what the killed one left unanswered is sent again to the survivor, as the app retries: once each
    const again = await Promise.all(
      lost.map((x) => call(a, 'POST', '/api/orders', orderBody({ idem: x.idem }), x.token)),
    );
    expect(again.map((x) => x.status)).toEqual(lost.map(() => 200));
    const after = await ordersWithIdem('burst-%');
    expect(after).toHaveLength(N);
    expect(after.every((o) => o.n === 1)).toBe(true);
    for (const x of acked) expect(after.find((o) => o.idem === x.idem)?.id).toBe(x.id);
  });

  it('sends each queued text once, whichever process queued it', async () => {
    const phones = Array.from({ length: 20 }, (_, i) => `0300-77000${String(i).padStart(2, '0')}`);
    await Promise.all(
      phones.map(async (phone, i) => {
        const x = await call(i % 2 ? a : b, 'POST', '/api/auth/register', {
          name: 'Texted',
          phone,
          username: `texted_${i}`,
          password: PW,
        });
        expect(x.status).toBe(200);
      }),
    );
    const rows = async () =>
      (
        await sql.query<{ to_phone: string; state: string; attempts: number }>(
          "SELECT to_phone, state, attempts FROM sms_outbox WHERE to_phone LIKE '%77000%'",
        )
      ).rows;
    const until = Date.now() + 10_000;
    while ((await rows()).some((x) => x.state !== 'sent') && Date.now() < until)
      await new Promise((res) => setTimeout(res, 100));
    const sent = await rows();
    expect(sent).toHaveLength(20);
    expect(sent.every((x) => x.state === 'sent' && x.attempts === 1)).toBe(true);
    const kept = await Promise.all([a, b].map((p) => call(p, 'GET', '/dev/sms', undefined, DEV)));
    const to = kept.flatMap((k) => (k.body as unknown as { to: string }[]).map((m) => m.to));
    const mine = to.filter((t) => t.includes('77000'));
    expect(mine).toHaveLength(20);
    expect(new Set(mine).size).toBe(20);
  });

  // s2 leads alone; s1 joins. Cut s2 off the database (s1 must take over), bring it back (it must not lead
  // again beside s1), then kill -9 s1 (s2 must take over): the order moves one step per step throughout.
  it('moves an order as one simulator would, through a lost connection and a kill -9 of the leader', async () => {
    const ask = new pg.Client({ connectionString: simDb.url });
    await ask.connect();
    // the process whose connection holds the simulator's lock leads
    const leaders = async () =>
      (
        await ask.query<{ app: string }>(
          `SELECT a.application_name AS app FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
            WHERE l.locktype = 'advisory' AND l.granted
              AND l.database = (SELECT oid FROM pg_database WHERE datname = current_database())
              AND ((l.classid::bigint << 32) | l.objid::bigint) = 7461756402`,
        )
      ).rows.map((x) => x.app);
    const seen: { status: string; at: number }[] = [];
    const marks: Record<string, number> = {};
    let token = '';
    let id = 0;
    try {
      const wait = Date.now() + 10_000;
      while ((await leaders()).join() !== 'sim-2' && Date.now() < wait)
        await new Promise((res) => setTimeout(res, 50));
      expect(await leaders()).toEqual(['sim-2']);
      s1 = await startProcess(sim('sim-1'));
      started.push(s1);
      expect(await leaders()).toEqual(['sim-2']);
      token = await register(s1, 'sim_rider');
      const placed = await call(s1, 'POST', '/api/orders', orderBody(), token);
      expect(placed.status).toBe(200);
      id = Number(placed.body.id);
      seen.push({ status: String(placed.body.status), at: Date.now() });
      let via = s1;
      const deadline = Date.now() + 12 * STEP_S * 1000;
      while (Date.now() < deadline) {
        const status = String((await call(via, 'GET', `/api/orders/${id}`, undefined, token)).body.status);
        if (seen.at(-1)?.status !== status) {
          seen.push({ status, at: Date.now() });
          if (status === 'awaiting_assignment') {
            await simRelay.cut();
            marks.cut = Date.now();
          } else if (status === 'at_pickup') {
            expect(await leaders()).toEqual(['sim-1']);
            await simRelay.open();
            marks.back = Date.now();
          } else if (status === 'picked_up') {
            // s2 is back and asking at every tick, but s1 still leads
            expect(await leaders()).toEqual(['sim-1']);
            expect((await call(s2, 'GET', '/api/me', undefined, token)).status).toBe(200);
            const sent = await call(s1, 'POST', `/api/orders/${id}/messages`, { text: 'Ring twice' }, token);
            expect(sent.status).toBe(200);
            await s1.kill9();
            marks.killed = Date.now();
            via = s2;
          }
        }
        if (status === 'delivered') break;
        await new Promise((res) => setTimeout(res, 40));
      }
      expect(await leaders()).toEqual(['sim-2']);
    } finally {
      await ask.end();
    }
    expect(seen.map((x) => x.status)).toEqual(FLOW);
    const gaps = seen.slice(1).map((x, i) => (x.at - (seen[i] as { at: number }).at) / 1000);
    console.log(
      `simulator steps (s): ${gaps.map((g) => g.toFixed(2)).join(' ')}; cut, back and kill at ${['cut', 'back', 'killed'].map((k) => ((marks[k] ?? 0) - (seen[0]?.at ?? 0)) / 1000).join(', ')} s`,
    );
    // no step came early: two simulators would move it twice within one tick (a quarter step); the
    // polls that see the steps may each be late by a few hundred ms on a loaded machine, hence the margin
    for (const g of gaps) expect(g).toBeGreaterThan(STEP_S * 0.4);
    for (const g of gaps) expect(g).toBeLessThan(STEP_S * 2.5);

    const chat = await call(s2, 'GET', `/api/orders/${id}/messages`, undefined, token);
    const texts = (chat.body as unknown as { text: string }[]).map((m) => m.text);
    const count = (t: string) => texts.filter((x) => x === t).length;
    expect(count(say('rider_hello', 'en'))).toBe(1);
    expect(count(say('rider_coming', 'en'))).toBe(1);
    const replies = ['rider_noted', 'rider_no_problem', 'rider_on_it'].map((k) =>
      say(k as 'rider_noted', 'en'),
    );
    expect(texts.slice(texts.indexOf('Ring twice') + 1).filter((t) => replies.includes(t))).toHaveLength(1);
  }, 40_000);

  it('serves one catalog, version and ETag from every process, and an edit on one from the other at once', async () => {
    const paths = ['/api/vendors', '/api/items', '/api/deals'];
    const before = await Promise.all(paths.flatMap((p) => [call(a, 'GET', p), call(b, 'GET', p)]));
    for (let i = 0; i < before.length; i += 2) {
      const [x, y] = [before[i], before[i + 1]] as [(typeof before)[0], (typeof before)[0]];
      expect(x.status).toBe(200);
      expect(x.headers.get('etag')).toBeTruthy();
      expect(y.headers.get('etag')).toBe(x.headers.get('etag'));
      expect(y.body).toEqual(x.body);
    }
    const oldTag = String(before[2]?.headers.get('etag'));
    // b keeps the answer written out under the version it read
    expect(
      (await call(b, 'GET', '/api/items', undefined, undefined, { 'If-None-Match': oldTag })).status,
    ).toBe(304);
    const cat = await call(a, 'GET', '/dev/catalog', undefined, DEV);
    const items = cat.body.items as { name: string; price: number }[];
    const first = items[0] as { name: string; price: number };
    first.price += 7;
    expect((await call(a, 'PUT', '/dev/catalog', cat.body, DEV)).status).toBe(200);
    const edited = Date.now();
    let fresh = await call(b, 'GET', '/api/items', undefined, undefined, { 'If-None-Match': oldTag });
    while (fresh.status === 304 && Date.now() - edited < 1000)
      fresh = await call(b, 'GET', '/api/items', undefined, undefined, { 'If-None-Match': oldTag });
    console.log(`catalog edit on one served by the other after ${Date.now() - edited} ms`);
    expect(fresh.status).toBe(200);
    const served = (fresh.body as unknown as { name: string; price: number }[]).find(
      (x) => x.name === first.name,
    );
    expect(served?.price).toBe(first.price);
    const onA = await call(a, 'GET', '/api/items');
    expect(fresh.headers.get('etag')).toBe(onA.headers.get('etag'));
    expect(fresh.headers.get('etag')).not.toBe(oldTag);
  });

  // b has seen the token a few times and keeps its customer; an ending on a must reach it at once
  it.each([
    ['a sign-out', (t: string) => call(a, 'POST', '/api/auth/logout', undefined, t)],
    [
      'a password change on another device',
      (_t: string, other: string) =>
        call(a, 'POST', '/api/auth/change-password', { old: PW, password: 'another secret 9' }, other),
    ],
  ])('refuses a session on one at once after %s on the other', async (name, end) => {
    const username = `ender_${name.length}`;
    const token = await register(b, username);
    const other = String((await call(a, 'POST', '/api/auth/login', { username, password: PW })).body.token);
    for (let i = 0; i < 3; i++) expect((await call(b, 'GET', '/api/me', undefined, token)).status).toBe(200);
    expect((await end(token, other)).status).toBe(200);
    expect((await call(b, 'GET', '/api/me', undefined, token)).status).toBe(401);
    expect((await call(b, 'GET', '/api/orders', undefined, token)).status).toBe(401);
  });

  it('reads a reset code out through any process, and the code resets the password on the other', async () => {
    await register(a, 'forgetful_one');
    expect((await call(a, 'POST', '/api/auth/forgot', { username: 'forgetful_one' })).status).toBe(200);
    const read = await call(b, 'GET', '/dev/reset-code?username=FORGETFUL_ONE', undefined, DEV);
    expect(read.status).toBe(200);
    expect(String(read.body.code)).toMatch(/^\d{6}$/);
    // what the database keeps is a hash and a seal, never the code itself
    const kept = await sql.query('SELECT code_hash, sealed FROM reset_codes ORDER BY id DESC LIMIT 1');
    expect(JSON.stringify(kept.rows)).not.toContain(String(read.body.code));
    const reset = { username: 'forgetful_one', code: read.body.code, password: 'a fresh secret 7' };
    expect((await call(a, 'POST', '/api/auth/reset', reset)).status).toBe(200);
    // a spent code is no longer read out, by either
    for (const p of [a, b])
      expect((await call(p, 'GET', '/dev/reset-code?username=forgetful_one', undefined, DEV)).status).toBe(
        404,
      );
  });

  // Five wrong passwords per account and address in the window (the default), then refusals.
  it.each([
    ['one process', () => [a, a]],
    ['two processes', () => [a, b]],
  ])('locks wrong passwords out at the same count through %s', async (name, procs) => {
    const username = `locked_${name.length}`;
    await register(a, username);
    const [x, y] = procs() as [Running, Running];
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++)
      statuses.push(
        (await call(i % 2 ? x : y, 'POST', '/api/auth/login', { username, password: `wrong ${i}` })).status,
      );
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    for (const p of [x, y])
      expect((await call(p, 'POST', '/api/auth/login', { username, password: PW })).status).toBe(429);
  });

  it('judges no more wrong passwords when they come at once through two processes', async () => {
    await register(a, 'locked_at_once');
    const rs = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(i % 2 ? a : b, 'POST', '/api/auth/login', {
          username: 'locked_at_once',
          password: `wrong ${i}`,
        }),
      ),
    );
    const judged = rs.filter((q) => q.status === 401).length;
    // each process also turns away hashes beyond a few at once per account, so fewer may be judged
    expect(judged).toBeGreaterThan(0);
    expect(judged).toBeLessThanOrEqual(5);
    expect(rs.filter((q) => q.status !== 401 && q.status !== 429)).toEqual([]);
  });

  it('answers 503 with Retry-After while the database is away, and carries on by itself once it is back', async () => {
    const token = await register(r, 'relay_one');
    expect((await call(r, 'GET', '/api/vendors')).status).toBe(200);
    const catalog = (await call(r, 'GET', '/dev/catalog', undefined, DEV)).body;
    // Cut in the middle of a burst of orders: each answer is a success that holds, or a 503.
    const N = 200;
    let answered = 0;
    let cut: Promise<void> | null = null;
    const burst: { idem: string; status: number; id: unknown; retry: string | null }[] = [];
    // a few senders one order after another, so the cut falls between commits and in them
    await Promise.all(
      Array.from({ length: 8 }, async (_, w) => {
        for (let i = w; i < N; i += 8) {
          const idem = `relay-${i}`;
          const x = await call(r, 'POST', '/api/orders', orderBody({ idem }), token);
          burst.push({ idem, status: x.status, id: x.body.id, retry: x.headers.get('retry-after') });
          if (++answered === N / 4) cut = relay.cut();
        }
      }),
    );
    await cut;
    const burstOk = burst.filter((x) => x.status === 200);
    const refused = burst.filter((x) => x.status !== 200);
    console.log(`burst of ${N} with the database cut: ${burstOk.length} placed, ${refused.length} refused`);
    expect(refused.length).toBeGreaterThan(0);
    for (const x of refused) expect([x.status, x.retry]).toEqual([503, expect.stringMatching(/^\d+$/)]);
    const held = new Map((await ordersWithIdem('relay-%')).map((o) => [o.idem, o.id]));
    for (const x of burstOk) expect(held.get(x.idem)).toBe(x.id);
    const firstPlaced = Number(burstOk[0]?.id);
    const during = await Promise.all([
      call(r, 'GET', '/api/me', undefined, token),
      call(r, 'GET', '/api/vendors'),
      call(r, 'GET', '/api/orders', undefined, token),
      call(r, 'POST', '/api/orders', orderBody({ idem: 'cut-1' }), token),
      call(r, 'POST', '/api/auth/login', { username: 'relay_one', password: PW }),
      call(r, 'PUT', '/dev/catalog', catalog, DEV),
      call(r, 'POST', '/api/quote', orderBody(), token),
      // a sign-out that could not be written must not say it was
      call(r, 'POST', '/api/auth/logout', undefined, token),
      call(r, 'POST', `/api/orders/${firstPlaced}/messages`, { text: 'Are you near?' }, token),
      call(r, 'POST', '/api/auth/register', {
        name: 'N',
        phone: '0300-1234567',
        username: 'relay_two',
        password: PW,
      }),
    ]);
    for (const x of during) {
      expect(x.status).toBe(503);
      expect(x.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(typeof x.body.error).toBe('string');
      expect(JSON.stringify(x.body)).not.toMatch(/\bat .*\.ts:\d+|Error:|ECONN/);
    }
    // the write that was refused left nothing behind
    expect(await ordersWithIdem('cut-1')).toEqual([]);
    expect((await sql.query("SELECT 1 FROM users WHERE username = 'relay_two'")).rowCount).toBe(0);
    await relay.open();
    const back = Date.now();
    let me = await call(r, 'GET', '/api/me', undefined, token);
    while (me.status !== 200 && Date.now() - back < 10_000) {
      await new Promise((res) => setTimeout(res, 100));
      me = await call(r, 'GET', '/api/me', undefined, token);
    }
    console.log(`after the database came back, the first request succeeded in ${Date.now() - back} ms`);
    expect(me.status).toBe(200);
    const placed = await call(r, 'POST', '/api/orders', orderBody({ idem: 'cut-1' }), token);
    expect(placed.status).toBe(200);
    expect(await ordersWithIdem('cut-1')).toEqual([{ idem: 'cut-1', id: placed.body.id, n: 1 }]);
    expect((await call(r, 'GET', '/api/vendors')).status).toBe(200);
    expect((await call(r, 'GET', `/api/orders/${firstPlaced}/messages`, undefined, token)).body).toEqual([]);
    // the app sends the refused ones again, each its own retry: each is placed once. (All of one
    // customer's orders take that customer's lock in turn, so 150 at once would wait out the pool's
    // connection time and be refused again as busy, which is the answer overload should get.)
    const again: Awaited<ReturnType<typeof call>>[] = [];
    for (let i = 0; i < refused.length; i += 10)
      again.push(
        ...(await Promise.all(
          refused
            .slice(i, i + 10)
            .map((x) => call(r, 'POST', '/api/orders', orderBody({ idem: x.idem }), token)),
        )),
      );
    expect(again.map((x) => x.status)).toEqual(refused.map(() => 200));
    const all = await ordersWithIdem('relay-%');
    expect(all).toHaveLength(N);
    expect(all.every((o) => o.n === 1)).toBe(true);
  });

  /** A port nothing listens on. */
  const closedPort = async () => {
    const srv = createServer();
    await new Promise<void>((res) => srv.listen(0, '127.0.0.1', res));
    const port = (srv.address() as { port: number }).port;
    await new Promise<void>((res) => srv.close(() => res()));
    return port;
  };

  it.each([
    [
      'a schema newer than it knows',
      async () => {
        const db = await freshPgDatabase();
        const c2 = new pg.Client({ connectionString: db.url });
        await c2.connect();
        await c2.query('UPDATE schema_version SET version = version + 1');
        await c2.end();
        return db;
      },
      /cannot open the database postgres:\/\/.*: the database's schema is version \d+, newer than this service knows \(\d+\)/,
    ],
    [
      'a database nobody answers for',
      async () => ({ url: `postgres://postgres@127.0.0.1:${await closedPort()}/gone`, drop: async () => {} }),
      /cannot open the database postgres:\/\/postgres@127\.0\.0\.1:\d+\/gone: .*ECONNREFUSED/,
    ],
  ])('refuses to start on %s, with one clear line and exit 1', async (_name, make, line) => {
    const db = await make();
    try {
      const err = await startProcess(service(db.url)).then(
        (p) => {
          started.push(p);
          return 'it started';
        },
        (e: Error) => e.message,
      );
      expect(err).toMatch(/^exited 1: /);
      expect(err).toMatch(line);
      expect(err).not.toMatch(/\n\s+at /);
    } finally {
      await db.drop();
    }
  });
});
