// What a catalog change costs everyone else: after an operator's edit, the first reads of the items rebuild
// their answer while small requests keep arriving every 2 ms. Prints, at the seed, 10x and 100x the seed's
// items, how long the first items read took and the longest a small request waited meanwhile, beside the
// same small requests with nothing being rebuilt. Never fails.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedData } from '../server/dev/seed-data';
import { bigCatalog } from './big-catalog';

const SEED_ITEMS = seedData(new Date()).items.length;
const SEED_SHOPS = seedData(new Date()).vendors.length;
const ROUNDS = 5;

async function smallWhile(
  url: string,
  busy: () => Promise<unknown>,
): Promise<{ busyMs: number; worstMs: number }> {
  let done = false;
  let worst = 0;
  const small = (async () => {
    while (!done) {
      const t = performance.now();
      await fetch(`${url}/api/payment-info`).then((r) => r.arrayBuffer());
      worst = Math.max(worst, performance.now() - t);
      await new Promise((r) => setTimeout(r, 2));
    }
  })();
  const t0 = performance.now();
  await busy();
  const busyMs = performance.now() - t0;
  // a few more after, so a stall that lands just after the read is counted
  await new Promise((r) => setTimeout(r, 30));
  done = true;
  await small;
  return { busyMs, worstMs: worst };
}

const TOKEN = 'bench-stall-token';
const dir = mkdtempSync(join(tmpdir(), 'tulvane-stall-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    TULVANE_DB: join(dir, 'stall.db'),
    TULVANE_DEV_TOKEN: TOKEN,
    TULVANE_SIMULATE: '0',
    TULVANE_NO_BUILD: '1',
    // every request of the bench comes from loopback
    TULVANE_CONNECTIONS_PER_ADDR: '10000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout?.on('data', (c: Buffer) => {
    out += c.toString();
    const m = /listening on (http:\/\/\S+)/.exec(out);
    if (m?.[1]) resolve(m[1]);
  });
  child.on('exit', (code) => reject(new Error(`the service exited with ${code}`)));
});
const svc = {
  url,
  dev: async (method: string, path: string, body: unknown) => {
    const r = await fetch(`${url}/dev${path}`, {
      method,
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${method} /dev${path} answered ${r.status}: ${await r.text()}`);
  },
  stop: async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  },
};
const rows: string[] = [];
try {
  for (const scale of (process.env.STALL_SCALES ?? '1,10,100').split(',').map(Number)) {
    const cat = bigCatalog(SEED_SHOPS * Math.min(scale, 10), SEED_ITEMS * scale);
    const first: number[] = [];
    const worst: number[] = [];
    const idle: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const item = cat.items[r % cat.items.length];
      if (item) item.price += 1;
      await svc.dev('PUT', '/catalog', cat);
      const read = () =>
        Promise.all([
          // fetch takes gzip and unpacks it itself
          fetch(`${svc.url}/api/items`, { headers: { 'Accept-Encoding': 'gzip' } }).then((x) =>
            x.arrayBuffer(),
          ),
          fetch(`${svc.url}/api/items`).then((x) => x.arrayBuffer()),
        ]);
      const m = await smallWhile(svc.url, read);
      first.push(m.busyMs);
      worst.push(m.worstMs);
      idle.push((await smallWhile(svc.url, () => new Promise((res) => setTimeout(res, 100)))).worstMs);
    }
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
    rows.push(
      `| ${scale}x (${cat.items.length} items) | ${med(first).toFixed(0)} | ${med(worst).toFixed(1)} | ${med(idle).toFixed(1)} |`,
    );
  }
} finally {
  await svc.stop();
}
console.log(
  '| catalog | first items read after an edit, ms | longest small request meanwhile, ms | longest small request, nothing rebuilt, ms |',
);
console.log('|---|---|---|---|');
for (const r of rows) console.log(r);
