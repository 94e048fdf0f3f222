// Requests per second and p99 latency of the endpoints the app polls, plain and gzipped as the app's
// WebView asks, and of placing orders, against the real service on loopback with a fresh database,
// beside a plain Node HTTP server that answers each case's very bytes in the same run (the ceiling
// on this machine, as busy as it is at that moment). Prints a table; never fails.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { at } from '../contract/must';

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
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  requests?: { setupRequest?: (r: CannonRequest) => CannonRequest }[];
}) => Promise<CannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);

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

async function startService(
  extra: Record<string, string> = {},
  cwd = process.cwd(),
): Promise<{ url: string; child: ChildProcess; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tulvane-bench-'));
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

interface Answer {
  body: Buffer;
  headers: Record<string, string>;
}

async function startPlain(answers: Answer[]): Promise<{ url: string; child: ChildProcess }> {
  const wire = answers.map((a) => ({ body: a.body.toString('base64'), headers: a.headers }));
  // in a file: the catalog's answers together outgrow what one environment variable may hold
  const file = join(mkdtempSync(join(tmpdir(), 'tulvane-plain-')), 'answers.json');
  writeFileSync(file, JSON.stringify(wire));
  const child = spawn(process.execPath, ['-e', PLAIN], {
    env: { ...process.env, BENCH_ANSWERS: file },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.once('exit', () => rmSync(join(file, '..'), { recursive: true, force: true }));
  return { url: await listening(child), child };
}

/** One answer of a case, as the bytes arrived (never decompressed). */
function sample(opts: Parameters<Cannon>[0]): Promise<Answer> {
  const url = new URL(opts.url);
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
  url: string;
  token: string;
  last: number;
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
  return { name, url, token, last, buyers };
}

const GZIP = { 'Accept-Encoding': 'gzip, deflate' };

function cases(s: Subject): [string, Parameters<Cannon>[0]][] {
  const auth = { Authorization: `Bearer ${s.token}`, 'Content-Type': 'application/json' };
  let n = 0;
  return [
    ['GET /api/orders', { url: `${s.url}/api/orders`, connections: 0, duration: DURATION, headers: auth }],
    [
      'GET /api/orders, gzip',
      { url: `${s.url}/api/orders`, connections: 0, duration: DURATION, headers: { ...auth, ...GZIP } },
    ],
    ['GET /api/items', { url: `${s.url}/api/items`, connections: 0, duration: DURATION }],
    [
      'GET /api/items, gzip',
      { url: `${s.url}/api/items`, connections: 0, duration: DURATION, headers: GZIP },
    ],
    [
      'GET /api/orders/{id}/track',
      { url: `${s.url}/api/orders/${s.last}/track`, connections: 0, duration: DURATION, headers: auth },
    ],
    [
      'POST /api/orders',
      {
        url: `${s.url}/api/orders`,
        connections: 0,
        duration: DURATION,
        method: 'POST',
        headers: auth,
        requests: [
          {
            setupRequest: (r) => {
              const i = ++n;
              return {
                ...r,
                headers: { ...auth, Authorization: `Bearer ${s.buyers[i % s.buyers.length]}` },
                body: JSON.stringify(order(`b${i}-${Date.now()}`)),
              };
            },
          },
        ],
      },
    ],
  ];
}

// BENCH_BASE names another checkout (say, main's) whose service is measured beside this one,
// case by case, so both see the machine equally busy.
async function main(): Promise<void> {
  const started = [await startService()];
  const base = process.env.BENCH_BASE;
  if (base) started.push(await startService({}, base));
  let plain: { url: string; child: ChildProcess } | null = null;
  try {
    const subjects = await Promise.all(started.map((x, i) => seed(i === 0 ? 'this' : 'base', x.url)));
    const all = subjects.map(cases);
    // The plain server answers each case with the bytes this service gave for it.
    plain = await startPlain(await Promise.all(at(all, 0).map(([, opts]) => sample(opts))));
    const rows: string[][] = [];
    for (let c = 0; c < at(all, 0).length; c++) {
      for (const connections of [10, 100]) {
        const [, first] = at(at(all, 0), c);
        const plainOpts = {
          url: `${plain.url}/${c}`,
          connections,
          duration: DURATION,
          method: first.method ?? 'GET',
        };
        const body = first.method ? JSON.stringify(order('plain')) : undefined;
        const ceiling = (await autocannon({ ...plainOpts, body })).requests.average;
        rows.push(['plain Node server', '', String(connections), ceiling.toFixed(0), '100 %', '', '']);
        for (const [k, s] of subjects.entries()) {
          const [name, opts] = at(at(all, k), c);
          const r = await autocannon({ ...opts, connections });
          rows.push([
            name,
            s.name,
            String(connections),
            r.requests.average.toFixed(0),
            `${((r.requests.average / ceiling) * 100).toFixed(0)} %`,
            r.latency.p99.toFixed(1),
            String(r.non2xx + r.errors),
          ]);
        }
      }
    }
    const head = ['endpoint', 'service', 'connections', 'req/s', 'of plain', 'p99 ms', 'failed'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
    const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
    console.log(line(head));
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
    for (const r of rows) console.log(line(r));
  } finally {
    for (const x of started) x.child.kill('SIGTERM');
    plain?.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    for (const x of started) rmSync(x.dir, { recursive: true, force: true });
  }
}

/** Static files and reads while 200 registrations at the real password cost arrive at once. */
async function underSignUps(): Promise<void> {
  const { url, child, dir } = await startService({ TULVANE_SCRYPT_N: '131072' });
  try {
    const page = { url: `${url}/`, connections: 10, duration: 3, headers: { accept: 'text/html' } };
    const items = { url: `${url}/api/items`, connections: 10, duration: 3 };
    const quiet = await autocannon(page);
    const quietItems = await autocannon(items);
    let accepted = 0;
    let busy = 0;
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

main()
  .then(underSignUps)
  .catch((err) => {
    console.log(`service bench did not run: ${(err as Error).message}`);
  });
