// Requests per second and p99 latency of the endpoints the app polls, plain and gzipped as the app's
// WebView asks, and of placing orders, against the real service on loopback with a fresh database,
// beside a plain Node HTTP server that answers each case's very bytes in the same run (the ceiling
// on this machine, as busy as it is at that moment). The service runs on a SQLite file, and on a
// throwaway PostgreSQL cluster (fsync on, so each acknowledged order is on disk) as one process and
// as two processes on the one database. For two, autocannon spreads its connections over both
// addresses rather than going through a proxy of ours: a balancer in Node on this machine would
// cost about what the plain server costs per request and measure itself, not the service; the plain
// row beside it is two plain servers reached the same way. Prints a table; never fails.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { at } from '../contract/must';
import { startCluster } from '../scripts/pg-cluster.mjs';

interface CannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
interface CannonRequest {
  method?: string;
  path?: string;
  body?: string;
  headers?: Record<string, string>;
}
type Cannon = (opts: {
  /** Several: the connections are spread over them in turn. */
  url: string | string[];
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  requests?: { setupRequest?: (r: CannonRequest) => CannonRequest }[];
}) => Promise<CannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
// BENCH_CASES=POST,track measures only the cases whose names hold one of the words.
const ONLY = (process.env.BENCH_CASES ?? '').split(',').filter(Boolean);

function listening(child: ChildProcess): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(at(m, 1));
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/**
 * Starts the service of the checkout at cwd on its own port and database, so two can run side by
 * side. Values in extra win over the defaults because they are spread last. The caller must kill
 * the child and remove dir.
 */
async function startService(
  extra: Record<string, string> = {},
  cwd = process.cwd(),
): Promise<{ url: string; child: ChildProcess; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tulvane-bench-'));
  // The script path is relative, so cwd decides whose server runs; tsx is looked up from there
  // too.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd,
    env: {
      ...process.env,
      PORT: '0',
      TULVANE_DB: join(dir, 'bench.db'),
      TULVANE_SIMULATE: '0',
      TULVANE_NO_BUILD: '1',
      TULVANE_LOG_RESET_CODES: '0',
      // Every customer of the run comes from loopback and places orders far faster than a person.
      TULVANE_MAX_OPEN_ORDERS: '100',
      TULVANE_ORDERS_PER_MINUTE: '1000000',
      TULVANE_REGISTER_PER_ADDR_HOUR: '1000000',
      TULVANE_CONNECTIONS_PER_ADDR: '1000',
      // Sign-ins are not measured here; a cheap hash makes the many bench customers quick to make.
      TULVANE_SCRYPT_N: '1024',
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return { url: await listening(child), child, dir };
}

// Each case's own answer, bytes and encoding as the service sent them, with nothing else in the way:
// "/<case>" answers case <case> once the request body has arrived.
const PLAIN = `
const http = require('node:http');
const answers = JSON.parse(require('node:fs').readFileSync(process.env.BENCH_ANSWERS, 'utf8')).map((a) => ({ ...a, body: Buffer.from(a.body, 'base64') }));
const s = http.createServer((req, res) => {
  const a = answers[Number(req.url.slice(1))] || answers[0];
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...a.headers });
    res.end(a.body);
  });
});
s.keepAliveTimeout = 5000;
s.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + s.address().port));
`;

/**
 * A response body as it was on the wire, with its content-encoding header when it had one and no
 * headers otherwise.
 */
interface Answer {
  body: Buffer;
  headers: Record<string, string>;
}

async function startPlain(answers: Answer[]): Promise<{ url: string; child: ChildProcess }> {
  const wire = answers.map((a) => ({ body: a.body.toString('base64'), headers: a.headers }));
  // a file, as the catalog's answers outgrow what one environment variable may hold
  const dir = mkdtempSync(join(tmpdir(), 'tulvane-plain-'));
  const file = join(dir, 'answers.json');
  writeFileSync(file, JSON.stringify(wire));
  const child = spawn(process.execPath, ['-e', PLAIN], {
    env: { ...process.env, BENCH_ANSWERS: file },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  return { url: await listening(child), child };
}

/** One answer of a case, as the bytes arrived (never decompressed). */
function sample(opts: Parameters<Cannon>[0]): Promise<Answer> {
  const url = new URL(typeof opts.url === 'string' ? opts.url : at(opts.url, 0));
  const first = opts.requests?.[0]?.setupRequest?.({ headers: opts.headers }) ?? {};
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: opts.method ?? 'GET', headers: { ...opts.headers, ...first.headers } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => {
          const enc = res.headers['content-encoding'];
          resolve({ body: Buffer.concat(parts), headers: enc ? { 'content-encoding': String(enc) } : {} });
        });
      },
    );
    req.on('error', reject);
    req.end(first.body ?? opts.body);
  });
}

async function json(url: string, method: string, body: unknown, token?: string) {
  const res = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return res.json() as Promise<Record<string, unknown>>;
}

/**
 * One order body. Just idem differs between calls, and the callers give each order of a service
 * its own value.
 */
const order = (idem: string) => ({
  service: 'Pick & Drop',
  pick_text: 'Civil Lines',
  drop_text: 'Farid Town',
  items: 'A parcel',
  express: false,
  pick_lat: 30.6682,
  pick_lng: 73.1066,
  drop_lat: 30.6882,
  drop_lng: 73.1266,
  idem,
  pay_method: 'cash',
  pay_tid: '',
});

interface Subject {
  name: string;
  /** Where its processes listen; autocannon spreads its connections over them in turn. */
  urls: string[];
  token: string;
  last: number;
  /** A tracking link's token for the last order, as the public page polls it. */
  share: string;
  buyers: string[];
}

/** A customer with a realistic history (50 orders in the list), and 1,000 buyers to place orders in turn. */
async function seed(name: string, url: string): Promise<Subject> {
  const reg = await json(`${url}/api/auth/register`, 'POST', {
    name: 'Bench Customer',
    phone: '0300-1234567',
    username: 'bench_user',
    password: 'bench password 7',
  });
  const token = String(reg.token);
  let last = 0;
  for (let i = 0; i < 50; i++)
    last = Number((await json(`${url}/api/orders`, 'POST', order(`seed${i}`), token)).id);
  const link = await json(`${url}/api/orders/${last}/share`, 'POST', {}, token);
  const share = String(link.url ?? '').replace(/^\/t\//, '');
  // Each customer may hold only so many open orders.
  const buyers: string[] = [];
  for (let i = 0; i < 1000; i++) {
    const r = await json(`${url}/api/auth/register`, 'POST', {
      name: 'Bench Buyer',
      phone: '0300-1234567',
      username: `bench_buyer_${i}`,
      password: 'bench password 7',
    });
    buyers.push(String(r.token));
  }
  return { name, urls: [url], token, last, share, buyers };
}

const GZIP = { 'Accept-Encoding': 'gzip, deflate' };

/** What a case is held to at 10 connections on PostgreSQL (one process), if anything. */
type Goal = 'read' | 'create' | null;
interface Case {
  name: string;
  goal: Goal;
  opts: Parameters<Cannon>[0];
}

function cases(s: Subject): Case[] {
  const auth = { Authorization: `Bearer ${s.token}`, 'Content-Type': 'application/json' };
  const to = (path: string) =>
    s.urls.length === 1 ? `${at(s.urls, 0)}${path}` : s.urls.map((u) => `${u}${path}`);
  const get = (name: string, goal: Goal, path: string, headers?: Record<string, string>): Case => ({
    name,
    goal,
    opts: { url: to(path), connections: 0, duration: DURATION, ...(headers ? { headers } : {}) },
  });
  let n = 0;
  const all: Case[] = [
    get('GET /api/orders', 'read', '/api/orders', auth),
    get('GET /api/orders, gzip', null, '/api/orders', { ...auth, ...GZIP }),
    get('GET /api/orders/{id}', 'read', `/api/orders/${s.last}`, auth),
    get('GET /api/orders/{id}/track', null, `/api/orders/${s.last}/track`, auth),
    get('GET /api/share/{token}', null, `/api/share/${s.share}`),
    get('GET /api/vendors', null, '/api/vendors'),
    get('GET /api/items', null, '/api/items'),
    get('GET /api/items, gzip', null, '/api/items', GZIP),
    {
      name: 'POST /api/orders',
      goal: 'create',
      opts: {
        url: to('/api/orders'),
        connections: 0,
        duration: DURATION,
        method: 'POST',
        headers: auth,
        requests: [
          {
            // each its own key, each buyer in turn, so no create is a replay or paced
            setupRequest: (r) => {
              const i = ++n;
              return {
                ...r,
                headers: { ...auth, Authorization: `Bearer ${s.buyers[i % s.buyers.length]}` },
                body: JSON.stringify(order(`${s.name}-${i}-${Date.now()}`)),
              };
            },
          },
        ],
      },
    },
  ];
  return all.filter((c) => !ONLY.length || ONLY.some((w) => c.name.includes(w)));
}

const GOALS = { read: 10_000, create: 2_000, p99: 10, twoOverOne: 1.6, ofBase: 0.9 };

interface Started {
  urls: string[];
  stop: () => Promise<void>;
}

function started(runs: { url: string; child: ChildProcess; dir: string }[]): Started {
  return {
    urls: runs.map((r) => r.url),
    stop: async () => {
      for (const r of runs) r.child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      for (const r of runs) rmSync(r.dir, { recursive: true, force: true });
    },
  };
}

/**
 * A throwaway PostgreSQL cluster (fsync on: an acknowledged create is on disk) with the service on it:
 * one process, and a second on the same database. Null, with a line saying why, where no server is installed.
 */
async function onPostgres(
  base?: string,
): Promise<{ one: Started; two: Started; base?: Started; stop: () => Promise<void> } | null> {
  let cluster: Awaited<ReturnType<typeof startCluster>>;
  try {
    cluster = await startCluster({ database: 'bench' });
  } catch (err) {
    console.log(`(no PostgreSQL rows: ${(err as Error).message.split('\n')[0]})`);
    return null;
  }
  const env = { TULVANE_DATABASE_URL: cluster.url };
  // one after the other: the first migrates the empty database
  const a = await startService(env);
  const b = await startService(env);
  // the other checkout on a database of its own in the same cluster, measured beside this one
  let other: Awaited<ReturnType<typeof startService>> | undefined;
  if (base) {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench_base');
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = '/bench_base';
    other = await startService({ TULVANE_DATABASE_URL: url.toString() }, base);
  }
  const all = other ? [a, b, other] : [a, b];
  return {
    one: started([a]),
    two: started([a, b]),
    ...(other ? { base: started([other]) } : {}),
    stop: async () => {
      await started(all).stop();
      await cluster.stop();
    },
  };
}

const pct = (x: number) => `${(x * 100).toFixed(0)} %`;

// BENCH_BASE names another checkout (say, main's) whose service is measured beside this one, on
// SQLite and as one process on PostgreSQL, case by case, so both see the machine equally busy.
async function main(): Promise<void> {
  const own = [await startService()];
  const base = process.env.BENCH_BASE;
  if (base) own.push(await startService({}, base));
  // a checkout from before the PostgreSQL store would run on a SQLite file whatever it is told
  const pgs = await onPostgres(
    base && existsSync(join(base, 'server/store/pg-migrate.ts')) ? base : undefined,
  );
  let plains: { url: string; child: ChildProcess }[] = [];
  try {
    const seeded = await Promise.all([
      ...own.map((x, i) => seed(i === 0 ? 'sqlite' : 'base sqlite', x.url)),
      ...(pgs?.base ? [seed('base pg ×1', at(pgs.base.urls, 0))] : []),
      ...(pgs ? [seed('pg ×1', at(pgs.one.urls, 0))] : []),
    ]);
    const subjects = [...seeded];
    const pg1 = pgs ? at(seeded, -1) : null;
    // The second process reads and writes the very database the first one was seeded through.
    if (pgs && pg1) subjects.push({ ...pg1, name: 'pg ×2', urls: pgs.two.urls });
    const all = subjects.map(cases);
    // The plain servers answer each case with the bytes this service gave for it: one, and two side
    // by side, as the two service processes are, with autocannon's connections spread over both.
    const answers = await Promise.all(at(all, 0).map((c) => sample(c.opts)));
    plains = [await startPlain(answers), await startPlain(answers)];
    const rows: string[][] = [];
    const notes: string[] = [];
    for (let c = 0; c < at(all, 0).length; c++) {
      for (const connections of [10, 100]) {
        const first = at(at(all, 0), c);
        const body = first.opts.method ? JSON.stringify(order('plain')) : undefined;
        const ceiling = async (n: number) => {
          const urls = plains.slice(0, n).map((p) => `${p.url}/${c}`);
          const opts = { url: urls.length === 1 ? at(urls, 0) : urls, connections, duration: DURATION };
          const r = await autocannon({ ...opts, method: first.opts.method ?? 'GET', body });
          rows.push([`plain Node ×${n}`, '', String(connections), r.requests.average.toFixed(0), '100 %']);
          return r.requests.average;
        };
        const plain1 = await ceiling(1);
        let plain2 = 0;
        const got = new Map<string, { rps: number; p99: number; row: string[] }>();
        for (const [k, s] of subjects.entries()) {
          if (s.urls.length === 2 && !plain2) plain2 = await ceiling(2);
          const { name, opts } = at(at(all, k), c);
          const r = await autocannon({ ...opts, connections });
          const rps = r.requests.average;
          const vs = s.urls.length === 2 ? plain2 : plain1;
          const failed = r.non2xx + r.errors;
          const row = [
            name,
            s.name,
            String(connections),
            rps.toFixed(0),
            pct(rps / vs),
            r.latency.p99.toFixed(1),
            String(failed),
            '',
          ];
          got.set(s.name, { rps, p99: r.latency.p99, row });
          rows.push(row);
          if (failed > 0)
            notes.push(`${name} on ${s.name} at ${connections}: ${r.non2xx} refused, ${r.errors} failed`);
        }
        // each row held to its goal, once the rows it is compared with are in
        const { goal } = at(at(all, 0), c);
        const mine = got.get('sqlite');
        const before = got.get('base sqlite');
        if (mine && before)
          mine.row[7] = `${pct(mine.rps / before.rps)} of base (goal ≥ ${pct(GOALS.ofBase)})`;
        const pgBefore = got.get('base pg ×1');
        for (const k of ['pg ×1', 'pg ×2']) {
          const g = got.get(k);
          if (!g || !goal || connections !== 10) continue;
          const want = GOALS[goal];
          g.row[7] = `${pct(g.rps / want)} of ${want}/s, p99 ${g.p99 <= GOALS.p99 ? 'within' : 'over'} ${GOALS.p99} ms`;
          const one = got.get('pg ×1');
          if (k === 'pg ×2' && one)
            g.row[7] += `; ${(g.rps / one.rps).toFixed(2)}× ×1 (goal ${GOALS.twoOverOne}×)`;
          if (k === 'pg ×1' && pgBefore) g.row[7] += `; ${pct(g.rps / pgBefore.rps)} of base`;
        }
      }
    }
    const head = ['endpoint', 'service', 'connections', 'req/s', 'of plain', 'p99 ms', 'failed', 'goal'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
    const line = (cells: string[]) =>
      `| ${head.map((_, i) => (cells[i] ?? '').padEnd(widths[i] ?? 0)).join(' | ')} |`;
    console.log(line(head));
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
    for (const r of rows) console.log(line(r));
    for (const n of notes) console.log(n);
  } finally {
    for (const x of own) x.child.kill('SIGTERM');
    for (const p of plains) p.child.kill('SIGTERM');
    await pgs?.stop();
    await new Promise((r) => setTimeout(r, 300));
    for (const x of own) rmSync(x.dir, { recursive: true, force: true });
  }
}

/** Static files and reads while 200 registrations at the real password cost arrive at once. */
async function underSignUps(): Promise<void> {
  // Overrides the cheap 1024 of startService; 131072 is 2^17, the cost named in the printed line.
  const { url, child, dir } = await startService({ TULVANE_SCRYPT_N: '131072' });
  try {
    const page = { url: `${url}/`, connections: 10, duration: 3, headers: { accept: 'text/html' } };
    const items = { url: `${url}/api/items`, connections: 10, duration: 3 };
    // The quiet figures must be taken before the flood starts, as they are the baseline for the
    // loaded ones.
    const quiet = await autocannon(page);
    const quietItems = await autocannon(items);
    let accepted = 0;
    let busy = 0;
    // Not awaited here, so the registrations are in flight while the reads below are measured.
    // Answers other than 200 and 429 are not counted, so the two totals can come to less than 200.
    const flood = Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        fetch(`${url}/api/auth/register`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            name: 'Flood',
            phone: '0300-1234567',
            username: `flood_${i}`,
            password: 'bench password 7',
          }),
        }).then((r) => (r.status === 200 ? accepted++ : r.status === 429 ? busy++ : 0)),
      ),
    );
    const [loud, loudItems] = await Promise.all([autocannon(page), autocannon(items)]);
    // Waits for the last registration, so both counters are final before they are printed and the
    // server is not stopped under open requests.
    await flood;
    const rows = [
      ['GET / (page)', quiet.latency.p50, loud.latency.p50, loud.latency.p99],
      ['GET /api/items', quietItems.latency.p50, loudItems.latency.p50, loudItems.latency.p99],
    ];
    console.log(`\n200 parallel registrations at scrypt 2^17: ${accepted} accepted, ${busy} told busy (429)`);
    console.log('| read | p50 ms alone | p50 ms during | p99 ms during |');
    console.log('|---|---|---|---|');
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

// The sign-up bench starts after main has stopped its servers, so they do not load the machine
// meanwhile, and it is skipped if main fails. The catch turns a failure into a printed line, which
// keeps the exit code at 0.
main()
  .then(underSignUps)
  .catch((err) => {
    console.log(`service bench did not run: ${(err as Error).message}`);
  });
