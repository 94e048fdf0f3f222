// The installed web app on the slow phone profile (150 ms round trip, 1.6 Mbps down, 4× CPU): a repeat
// start with its offline worker (and without, beside it), a start with no network at all, and what a
// reconnect after 10 minutes offline sends before its first answer. Needs `npx vite build` first.
// PHONE_RUNS sets the starts per figure (default 5). Prints a table; never fails.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, type Service, startService, VIEWPORT } from '../tests/e2e/harness';
import { registerCustomer, STORED_LOCATION, signInFromAccount } from '../tests/e2e/startup-helpers';

const RUNS = Math.max(1, Number(process.env.PHONE_RUNS) || 5);
const PHONE = { latencyMs: 150, downBps: 1_600_000, upBps: 750_000, cpu: 4 };
const OFFLINE_MS = 10 * 60 * 1000;

// The frame in which the partner-shops row first holds a card, from navigation.
const MARK = `(() => {
  if (window.__benchMark) return;
  window.__benchMark = 1;
  const frame = (t) => {
    const row = document.getElementById('shopsRow');
    if (row && row.querySelector('.shop-card')) window.__homeAt = t;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length ? (s.length % 2 ? (s[m] ?? Number.NaN) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2) : Number.NaN;
};
const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '-');

async function throttle(context: BrowserContext, page: Page, offline = false): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downBps / 8,
    uploadThroughput: PHONE.upBps / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
  return cdp;
}

// The installed web app: its own Chromium profile opened with --app, a stored location, home drawn once.
async function installed(svc: Service, worker: boolean) {
  const dir = mkdtempSync(join(tmpdir(), 'tulvane-bench-app-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: VIEWPORT,
    reducedMotion: 'reduce',
    serviceWorkers: worker ? 'allow' : 'block',
    args: [...CHROMIUM_ARGS, `--app=${svc.url}/`],
  });
  await context.addInitScript(MARK);
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  await page.waitForLoadState();
  await page.evaluate(
    (entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    { ...STORED_LOCATION, tulvane_tour_done: '1' },
  );
  await page.reload();
  await page.waitForSelector('#shopsRow .shop-card');
  if (worker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState('networkidle').catch(() => {});
  const close = async () => {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { context, page, close };
}

async function drawnAt(page: Page, url: string): Promise<number> {
  await page.goto('about:blank');
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __homeAt?: number }).__homeAt, undefined, {
    timeout: 60000,
    polling: 50,
  });
  return page.evaluate(() => (window as unknown as { __homeAt: number }).__homeAt);
}

// Repeat starts on the phone profile: the first settles the cache and the worker, the next are measured.
async function starts(svc: Service, worker: boolean, offline: boolean): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const app = await installed(svc, worker);
    try {
      await drawnAt(app.page, `${svc.url}/`);
      await app.page.waitForLoadState('networkidle').catch(() => {});
      if (offline) await app.context.setOffline(true);
      await throttle(app.context, app.page, offline);
      out.push(await drawnAt(app.page, `${svc.url}/`));
    } catch {
      out.push(Number.NaN);
    } finally {
      await app.close();
    }
  }
  return out;
}

// Signed in on the home tab, 10 minutes offline on the page's clock (its polls fire meanwhile), then
// the network back: every request sent from then until the first answer, counted by path.
async function reconnect(svc: Service): Promise<Map<string, number>> {
  const c = await registerCustomer(svc, 'Bench Offline');
  const app = await installed(svc, true);
  try {
    await signInFromAccount(app.page, c);
    await app.page.click('#bn [data-tab="home"]');
    await app.page.clock.install();
    await app.page.reload();
    await app.page.waitForSelector('#shopsRow .shop-card');
    await app.page.waitForLoadState('networkidle').catch(() => {});
    const cdp = await throttle(app.context, app.page);
    await app.context.setOffline(true);
    await app.page.clock.runFor(OFFLINE_MS);
    const sent = new Map<string, number>();
    let answered = false;
    cdp.on('Network.requestWillBeSent', (e: { request: { url: string } }) => {
      if (answered) return;
      const p = new URL(e.request.url).pathname;
      if (p.startsWith('/api/')) sent.set(p, (sent.get(p) ?? 0) + 1);
    });
    const first = new Promise<void>((resolve) =>
      cdp.on('Network.responseReceived', (e: { response: { url: string } }) => {
        if (new URL(e.response.url).pathname.startsWith('/api/')) {
          answered = true;
          resolve();
        }
      }),
    );
    await app.context.setOffline(false);
    await throttle(app.context, app.page);
    await Promise.race([first, new Promise((r) => setTimeout(r, 20000))]);
    return sent;
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html') || !existsSync('dist/sw.js')) {
    console.log('no dist/index.html or dist/sw.js: run `npx vite build` first');
    return;
  }
  const svc = await startService({});
  try {
    const withWorker = await starts(svc, true, false);
    const without = await starts(svc, false, false);
    const offline = await starts(svc, true, true);
    const sent = await reconnect(svc);
    console.log(
      `installed web app, phone profile: ${PHONE.latencyMs} ms round trip, ${PHONE.downBps / 1e6} Mbps down, ${PHONE.cpu}× CPU; median of ${RUNS}`,
    );
    console.log('| start | home drawn (ms) | runs |');
    console.log('|---|---:|---|');
    for (const [label, xs] of [
      ['repeat start, offline worker', withWorker],
      ['repeat start, no worker (HTTP cache only)', without],
      ['start with no network, offline worker', offline],
    ] as const)
      console.log(`| ${label} | ${ms(median(xs))} | ${xs.map(ms).join(' ')} |`);
    const counts = [...sent.entries()].sort(([a], [b]) => a.localeCompare(b));
    const most = Math.max(0, ...sent.values());
    console.log(
      `\nreconnect after ${OFFLINE_MS / 60000} min offline: ${[...sent.values()].reduce((a, b) => a + b, 0)} requests before the first answer, at most ${most} per path`,
    );
    console.log('| path | requests before the first answer |');
    console.log('|---|---:|');
    for (const [p, n] of counts) console.log(`| ${p} | ${n} |`);
  } finally {
    await svc.stop();
  }
}

await main();
