// Time from navigation to the first drawn tab at 4× CPU slowdown, signed out and signed in, at the seed
// and with 20,000 items and 1,000 shops; how much of it the page spent running script; the catalog
// requests a start sends, and when its last long task ends (the page is interactive from then).
// Prints a table; never fails. TULVANE_DIST measures another build.
import { launchBrowser, openApp, type Service, startService } from '../tests/e2e/harness';
import { registerCustomer, STORED_LOCATION, signInFromAccount } from '../tests/e2e/startup-helpers';
import { bigCatalog } from './big-catalog';

const RUNS = 7;
const SLOWDOWN = 4;

// Notes the moment the bottom navigation first gets its buttons: that is the first drawn tab.
const MARK_FIRST_DRAW = `(() => {
  const watch = () => {
    const bn = document.getElementById('bn');
    if (!bn) return requestAnimationFrame(watch);
    const done = () => { if (bn.children.length && !window.__firstDraw) window.__firstDraw = performance.now(); };
    new MutationObserver(done).observe(bn, { childList: true });
    done();
  };
  document.readyState === 'loading' ? document.addEventListener('DOMContentLoaded', watch) : watch();
  window.__busyTo = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__busyTo = Math.max(window.__busyTo, e.startTime + e.duration);
  }).observe({ type: 'longtask', buffered: true });
})();`;

const CATALOG = new Set(['/api/vendors', '/api/items', '/api/services', '/api/deals', '/api/areas']);

interface Row {
  label: string;
  drawMs: number[];
  scriptMs: number[];
  /** The last long task's end, or the draw when none came after it. */
  busyMs: number[];
  /** Catalog requests sent by one start, the home's first drawing included. */
  catalogReqs: number[];
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

async function measure(svc: Service, label: string, signIn: boolean): Promise<Row> {
  const browser = await launchBrowser();
  const row: Row = { label, drawMs: [], scriptMs: [], busyMs: [], catalogReqs: [] };
  try {
    const app = await openApp(browser, svc, {
      config: { isNative: true },
      initScripts: [MARK_FIRST_DRAW],
      // a stored location keeps the location sheet from covering the sign-in steps
      storage: STORED_LOCATION,
      noGoto: true,
    });
    const { page } = app;
    if (signIn) {
      const c = await registerCustomer(svc, 'Bench User');
      await page.goto(svc.url);
      await signInFromAccount(page, c);
    }
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    let meAsked = 0;
    let catalogReqs = 0;
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/me') meAsked++;
      if (CATALOG.has(path)) catalogReqs++;
    });
    // one untimed load first: the first answers of a fresh service and browser cache are not the start-up's cost
    for (let i = -1; i < RUNS; i++) {
      const before = await scriptSeconds(cdp);
      catalogReqs = 0;
      await page.goto(svc.url, { waitUntil: 'commit' });
      const atCommit = await scriptSeconds(cdp);
      await page.waitForFunction(() => (window as unknown as { __firstDraw?: number }).__firstDraw, null, {
        timeout: 30000,
        polling: 20,
      });
      const draw = await page.evaluate(() => (window as unknown as { __firstDraw: number }).__firstDraw);
      const after = await scriptSeconds(cdp);
      // the start's late work: the first drawing's own reads and their decoding
      await page.waitForLoadState('networkidle').catch(() => {});
      await page.waitForTimeout(300);
      const busy = await page.evaluate(() => (window as unknown as { __busyTo: number }).__busyTo);
      if (i < 0) continue;
      row.drawMs.push(draw);
      row.busyMs.push(Math.max(draw, busy));
      row.catalogReqs.push(catalogReqs);
      // Chromium may restart the counter with the new document; a drop at commit tells us it did
      row.scriptMs.push((atCommit < before ? after : after - before) * 1000);
    }
    // a signed-in row that never asked /me measured the signed-out start
    if (signIn && meAsked < RUNS) row.label += ' (sign-in lost)';
    await app.close();
  } finally {
    await browser.close();
  }
  return row;
}

async function scriptSeconds(cdp: import('playwright-core').CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

async function main(): Promise<void> {
  const svc = await startService();
  try {
    const rows = [await measure(svc, 'signed out', false), await measure(svc, 'signed in', true)];
    await svc.dev('PUT', '/catalog', bigCatalog(1000, 20000));
    rows.push(await measure(svc, 'signed out, 20,000 items', false));
    console.log(`first drawn tab, ${SLOWDOWN}× CPU slowdown, median of ${RUNS} loads`);
    console.log(
      '| start | first tab (ms) | interactive (ms) | script (ms) | script share | catalog requests |',
    );
    console.log('|---|---:|---:|---:|---:|---:|');
    for (const r of rows) {
      const d = median(r.drawMs);
      const s = median(r.scriptMs);
      console.log(
        `| ${r.label} | ${d.toFixed(0)} | ${median(r.busyMs).toFixed(0)} | ${s.toFixed(0)} | ${((s / d) * 100).toFixed(0)} % | ${median(r.catalogReqs)} |`,
      );
    }
  } finally {
    await svc.stop();
  }
}

main().catch((e) => {
  if (process.env.BENCH_DEBUG) console.error(e);
  console.log(`startup bench could not run: ${e instanceof Error ? e.message : e}`);
});
