// Requests per second and p99 latency of the endpoints the app polls, and of placing orders,
// against the real service on loopback with a fresh database, beside a plain Node HTTP server
// that answers the very bytes of the orders list in the same run (the ceiling on this machine, as
// busy as it is at that moment). Prints a table; never fails.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function startService(): Promise<{ url: string; child: ChildProcess; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tulvane-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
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
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return { url: await listening(child), child, dir };
}

// The orders list's own answer, with nothing else in the way.
const PLAIN = `
const http = require('node:http');
const body = process.env.BENCH_BODY;
const s = http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(body);
});
s.keepAliveTimeout = 5000;
s.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + s.address().port));
`;

async function startPlain(body: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', PLAIN], {
    env: { ...process.env, BENCH_BODY: body },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return { url: await listening(child), child };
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

async function main(): Promise<void> {
  const { url, child, dir } = await startService();
  let plain: { url: string; child: ChildProcess } | null = null;
  try {
    const reg = await json(`${url}/api/auth/register`, 'POST', {
      name: 'Bench Customer',
      phone: '0300-1234567',
      username: 'bench_user',
      password: 'bench password 7',
    });
    const token = String(reg.token);
    // A customer with a realistic history: the orders list carries 50 orders.
    let last = 0;
    for (let i = 0; i < 50; i++)
      last = Number((await json(`${url}/api/orders`, 'POST', order(`seed${i}`), token)).id);
    const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const list = await (await fetch(`${url}/api/orders`, { headers: auth })).text();
    plain = await startPlain(list);
    console.log(`orders list: ${list.length} bytes`);
    // Orders are placed by many customers in turn, as each may hold only so many open ones.
    const buyers: string[] = [];
    for (let i = 0; i < 400; i++) {
      const r = await json(`${url}/api/auth/register`, 'POST', {
        name: 'Bench Buyer',
        phone: '0300-1234567',
        username: `bench_buyer_${i}`,
        password: 'bench password 7',
      });
      buyers.push(String(r.token));
    }
    let n = 0;
    const cases: [string, Parameters<Cannon>[0]][] = [
      ['plain Node server', { url: plain.url, connections: 0, duration: DURATION }],
      ['GET /api/orders', { url: `${url}/api/orders`, connections: 0, duration: DURATION, headers: auth }],
      ['GET /api/items', { url: `${url}/api/items`, connections: 0, duration: DURATION }],
      [
        'GET /api/orders/{id}/track',
        { url: `${url}/api/orders/${last}/track`, connections: 0, duration: DURATION, headers: auth },
      ],
      [
        'POST /api/orders',
        {
          url: `${url}/api/orders`,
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
                  headers: { ...auth, Authorization: `Bearer ${buyers[i % buyers.length]}` },
                  body: JSON.stringify(order(`b${i}`)),
                };
              },
            },
          ],
        },
      ],
    ];
    const rows: string[][] = [];
    const ceiling = new Map<number, number>();
    for (const [name, opts] of cases) {
      for (const connections of [10, 100]) {
        const r = await autocannon({ ...opts, connections });
        if (opts.url === plain.url) ceiling.set(connections, r.requests.average);
        const ratio = r.requests.average / (ceiling.get(connections) || r.requests.average);
        rows.push([
          name,
          String(connections),
          r.requests.average.toFixed(0),
          `${(ratio * 100).toFixed(0)} %`,
          r.latency.p99.toFixed(1),
          String(r.non2xx + r.errors),
        ]);
      }
    }
    const head = ['endpoint', 'connections', 'req/s', 'of plain', 'p99 ms', 'failed'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
    console.log(line(head));
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
    for (const r of rows) console.log(line(r));
  } finally {
    child.kill('SIGTERM');
    plain?.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.log(`service bench did not run: ${(err as Error).message}`);
});
