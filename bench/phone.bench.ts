// The app on a cheap phone on a slow network: 150 ms round trip, 1.6 Mbps down, 750 kbps up, 4× CPU
// slowdown, in Chromium against the local service and the built app in dist/ (`npx vite build` first).
// Each figure stands next to the same run's figure for a plain page that only fetches the same
// addresses (the network's floor), so a loaded machine shows in both. Prints tables; never fails.
// PHONE_RUNS sets the loads per figure (default 5); `npm run bench -- phone` runs this bench alone.
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { must } from '../contract/must';
import { launchBrowser, type Service, startService, VIEWPORT } from '../tests/e2e/harness';
import { registerCustomer, STORED_LOCATION, signInFromAccount } from '../tests/e2e/startup-helpers';
import { bigCatalog } from './big-catalog';

const RUNS = Math.max(1, Number(process.env.PHONE_RUNS) || 5);
// catalog sizes beside the seed's, as multiples of it (PHONE_SCALES="10 100"; "" for none)
const SCALES = (process.env.PHONE_SCALES ?? '10 100')
  .split(/[\s,]+/)
  .filter(Boolean)
  .map(Number);
const PHONE = { latencyMs: 150, downBps: 1_600_000, upBps: 750_000, cpu: 4 };
const DIST = process.env.TULVANE_DIST ?? 'dist';
const STARTUP_READS = [
  '/api/vendors',
  '/api/items',
  '/api/services',
  '/api/deals',
  '/api/areas',
  '/api/order-hours',
];

interface Entry {
  name: string;
  path: string;
  kind: string;
  start: number;
  end: number;
  body: number;
  transfer: number;
}

interface Load {
  drawMs: number;
  /** Urdu only: home drawn and its Nastaliq face loaded. */
  nastaliqMs?: number;
  /** Urdu only: the face the greeting's line was actually drawn in. */
  shapedIn?: string;
  entries: Entry[];
  /** Answers that came back 304 from the service (CDP sees the wire status). */
  notModified: string[];
  /** Answers that came in whole from the service, not from the cache and not as a 304. */
  downloaded: string[];
}

// Marks the frame in which the partner-shops row first holds its cards, and in Urdu the first
// frame in which that row stands and a Nastaliq face is loaded.
const markScript = (cards: number) => `(() => {
  if (window.__benchMark) return;
  window.__benchMark = 1;
  const nastaliq = () => [...document.fonts].some((f) => /Nastaliq/i.test(f.family) && f.status === 'loaded');
  const frame = (t) => {
    const row = document.getElementById('shopsRow');
    if (!window.__homeAt && row && row.querySelectorAll('.shop-card').length >= ${cards}) window.__homeAt = t;
    if (window.__homeAt && !window.__nastaliqAt && document.documentElement.lang === 'ur' && nastaliq()) window.__nastaliqAt = t;
    if (!window.__homeAt || (document.documentElement.lang === 'ur' && !window.__nastaliqAt)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  const hi = s[m];
  if (hi === undefined) return Number.NaN;
  return s.length % 2 ? hi : ((s[m - 1] ?? hi) + hi) / 2;
};

const kindOf = (e: { name: string; initiatorType: string }, doc: string) => {
  const path = new URL(e.name).pathname;
  if (e.name === doc) return 'markup';
  if (path.startsWith('/api/')) return 'api';
  if (/\.js$/.test(path)) return 'js';
  if (/\.css$/.test(path)) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  if (/\.(png|jpe?g|webp|svg|gif|avif)$/.test(path)) return 'picture';
  return e.initiatorType || 'other';
};

async function phone(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downBps / 8,
    uploadThroughput: PHONE.upBps / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
  return cdp;
}

async function newContext(browser: Browser, storage: Record<string, string>, cards: number) {
  // no request routing: it would turn the HTTP cache off, and the warm start needs it
  const context = await browser.newContext({
    viewport: VIEWPORT,
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  await context.addInitScript(markScript(cards));
  return context;
}

async function entriesOf(page: Page): Promise<Entry[]> {
  const raw = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return [nav, ...res].map((e) => ({
      name: e.name,
      initiatorType: e.initiatorType,
      start: e.startTime,
      end: e.responseEnd,
      body: e.encodedBodySize,
      transfer: e.transferSize,
    }));
  });
  const doc = raw[0]?.name ?? '';
  return raw.map((e) => ({ ...e, path: new URL(e.name).pathname, kind: kindOf(e, doc) }));
}

/** One load of the app in `page`: waits for the home (and in Urdu its Nastaliq), then reads the timings. */
async function loadApp(page: Page, cdp: CDPSession, url: string, urdu: boolean): Promise<Load> {
  const notModified: string[] = [];
  const downloaded: string[] = [];
  const status = new Map<string, number>();
  const onExtra = (e: { requestId: string; statusCode: number }) => status.set(e.requestId, e.statusCode);
  const urls = new Map<string, string>();
  const onReq = (e: { requestId: string; request: { url: string } }) => urls.set(e.requestId, e.request.url);
  cdp.on('Network.responseReceivedExtraInfo', onExtra);
  cdp.on('Network.requestWillBeSent', onReq);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    (ur) => {
      const w = window as unknown as { __homeAt?: number; __nastaliqAt?: number };
      return w.__homeAt && (!ur || w.__nastaliqAt);
    },
    urdu,
    { timeout: 60000, polling: 50 },
  );
  const marks = await page.evaluate(() => {
    const w = window as unknown as { __homeAt: number; __nastaliqAt?: number };
    return { home: w.__homeAt, nastaliq: w.__nastaliqAt };
  });
  let shapedIn: string | undefined;
  if (urdu) shapedIn = await faceOf(cdp, '#view .greet + p');
  const entries = await entriesOf(page);
  cdp.off('Network.responseReceivedExtraInfo', onExtra);
  cdp.off('Network.requestWillBeSent', onReq);
  for (const [id, code] of status) {
    const path = new URL(urls.get(id) ?? 'http://x/?').pathname;
    if (code === 304) notModified.push(path);
    else if (code >= 200 && code < 300) downloaded.push(path);
  }
  return { drawMs: marks.home, nastaliqMs: marks.nastaliq, shapedIn, entries, notModified, downloaded };
}

/** The platform face that drew the most glyphs of the element's text. */
async function faceOf(cdp: CDPSession, selector: string): Promise<string> {
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
  const { nodeId } = (await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })) as {
    nodeId: number;
  };
  if (!nodeId) return '(none)';
  const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })) as {
    fonts: { familyName: string; glyphCount: number }[];
  };
  const top = [...fonts].sort((a, b) => b.glyphCount - a.glyphCount)[0];
  return top ? top.familyName : '(none)';
}

let floors = 0;
/** A page that only asks for the given addresses, all at once, from its own markup. */
function floorPage(dist: string, entries: Entry[]): string {
  const as = (e: Entry) =>
    e.kind === 'js'
      ? 'script" crossorigin="anonymous'
      : e.kind === 'css'
        ? 'style'
        : e.kind === 'font'
          ? 'font" crossorigin="anonymous'
          : e.kind === 'picture'
            ? 'image'
            : 'fetch" crossorigin="anonymous';
  const links = entries
    .filter((e) => e.kind !== 'markup')
    .map(
      (e) => `<link rel="preload" href="${new URL(e.name).pathname}${new URL(e.name).search}" as="${as(e)}">`,
    )
    .join('\n');
  const name = `bench-floor-${++floors}.html`;
  writeFileSync(
    join(dist, name),
    `<!doctype html><html><head><meta charset="utf-8">\n${links}\n</head><body></body></html>\n`,
  );
  return name;
}

/** Loads the floor page and answers when its last address has come in, from navigation. */
async function loadFloor(page: Page, url: string, count: number): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    (n) => {
      const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return res.length >= n && res.every((r) => r.responseEnd > 0);
    },
    count,
    { timeout: 60000, polling: 50 },
  );
  return page.evaluate(() => {
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return Math.max(0, ...res.map((r) => r.responseEnd));
  });
}

// Addresses the home needed before it stood: everything that started before it was drawn.
const before = (l: Load, ms: number) => l.entries.filter((e) => e.start <= ms);
// The same addresses once each: what a floor page has to fetch.
const distinct = (es: Entry[]) => [...new Map(es.map((e) => [e.name, e])).values()];

interface Pair {
  app: number[];
  floor: number[];
  loads: Load[];
}

/**
 * Loads of the app, each next to its floor: cold (an empty cache), or warm (a second visit, after the
 * first one's late work has finished; its floor is the plain page's second visit too).
 */
async function pairs(
  browser: Browser,
  svc: Service,
  dist: string,
  storage: Record<string, string>,
  cards: number,
  { urdu = false, warm = false } = {},
): Promise<Pair> {
  const out: Pair = { app: [], floor: [], loads: [] };
  for (let i = 0; i < RUNS; i++) {
    const ctx = await newContext(browser, storage, cards);
    const page = await ctx.newPage();
    const cdp = await phone(ctx, page);
    const first = await loadApp(page, cdp, svc.url, urdu);
    let load = first;
    if (warm) {
      await page.waitForLoadState('networkidle').catch(() => {});
      await page.goto('about:blank');
      load = await loadApp(page, cdp, svc.url, urdu);
    }
    await ctx.close();
    const at = (l: Load) => (urdu ? (l.nastaliqMs ?? Number.NaN) : l.drawMs);
    const need = distinct(before(first, at(first)));
    const fctx = await newContext(browser, {}, cards);
    const fpage = await fctx.newPage();
    await phone(fctx, fpage);
    const name = floorPage(dist, need);
    if (warm) {
      await loadFloor(fpage, `${svc.url}/${name}`, need.length - 1);
      await fpage.goto('about:blank');
    }
    const floor = await loadFloor(fpage, `${svc.url}/${name}`, need.length - 1);
    await fctx.close();
    out.app.push(at(load));
    out.floor.push(floor);
    out.loads.push(load);
  }
  return out;
}

/** Signed-in loads: the token is stored by a real sign-in, then the cache is emptied (cold) or kept (warm). */
async function signedInLoads(browser: Browser, svc: Service, cards: number, warm = false): Promise<Load[]> {
  const c = await registerCustomer(svc, 'Bench User');
  const out: Load[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await newContext(browser, { ...STORED_LOCATION, tulvane_tour_done: '1' }, cards);
    const page = await ctx.newPage();
    await page.goto(svc.url);
    await signInFromAccount(page, c);
    await page.goto('about:blank');
    const cdp = await phone(ctx, page);
    if (warm) {
      // a visit on the phone first, so its late work has finished and filled the cache
      await loadApp(page, cdp, svc.url, false);
      await page.waitForLoadState('networkidle').catch(() => {});
      await page.goto('about:blank');
    } else await cdp.send('Network.clearBrowserCache');
    out.push(await loadApp(page, cdp, svc.url, false));
    await ctx.close();
  }
  return out;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(0)}` : '-');

function timeRow(label: string, p: Pair): string {
  const a = median(p.app);
  const f = median(p.floor);
  return `| ${label} | ${ms(a)} | ${ms(f)} | ${(a / f).toFixed(2)} | ${p.app.map((x) => ms(x)).join(' ')} |`;
}

function bytesRows(label: string, l: Load, until: number): string[] {
  const sum = (kinds: string[], f: (e: Entry) => number) =>
    l.entries.filter((e) => kinds.includes(e.kind) && e.start <= until).reduce((n, e) => n + f(e), 0);
  const body = (e: Entry) => e.body;
  return [
    `| ${label} | ${kb(sum(['markup'], body))} | ${kb(sum(['js'], body))} | ${kb(sum(['css'], body))} | ${kb(
      sum(['markup', 'js', 'css'], body),
    )} | ${kb(sum(['font'], body))} | ${kb(sum(['api'], body))} | ${kb(sum(['picture'], body))} (${
      l.entries.filter((e) => e.kind === 'picture' && e.start <= until).length
    }) |`,
  ];
}

function waterfall(loads: Load[], first: string[] = []): string[] {
  const paths = [...STARTUP_READS, '/api/me', '/api/orders'];
  const rows = ['| request | starts (ms) | answered (ms) |', '|---|---:|---:|'];
  const at = (p: string, f: (e: Entry) => number) =>
    median(
      loads
        .map((l) => l.entries.find((e) => e.path === p))
        .filter(Boolean)
        .map((e) => f(e as Entry)),
    );
  const firstOf = (kind: string, f: (e: Entry) => number) =>
    median(
      loads
        .map((l) => l.entries.find((e) => e.kind === kind))
        .filter(Boolean)
        .map((e) => f(e as Entry)),
    );
  rows.push(`| markup | ${ms(firstOf('markup', (e) => e.start))} | ${ms(firstOf('markup', (e) => e.end))} |`);
  for (const p of first) rows.push(`| ${p} | ${ms(at(p, (e) => e.start))} | ${ms(at(p, (e) => e.end))} |`);
  const script = (l: Load, re: RegExp) => l.entries.find((e) => e.kind === 'js' && re.test(e.path));
  for (const [label, re] of [
    ['boot script (assets/boot-*.js)', /\/assets\/boot-/],
    ['bundle (assets/index-*.js)', /\/assets\/index-/],
  ] as const)
    rows.push(
      `| ${label} | ${ms(median(loads.map((l) => script(l, re)?.start ?? Number.NaN)))} | ${ms(
        median(loads.map((l) => script(l, re)?.end ?? Number.NaN)),
      )} |`,
    );
  for (const p of paths) rows.push(`| ${p} | ${ms(at(p, (e) => e.start))} | ${ms(at(p, (e) => e.end))} |`);
  rows.push(`| home drawn | ${ms(median(loads.map((l) => l.drawMs)))} | |`);
  return rows;
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.log(`no ${DIST}/index.html: run \`npx vite build\` first`);
    return;
  }
  // a copy of the build, so the floor pages never land in the real one
  const dist = mkdtempSync(join(tmpdir(), 'tulvane-phone-'));
  cpSync(DIST, dist, { recursive: true });
  const svc = await startService({ TULVANE_DIST: dist, TULVANE_NATIVE_PREVIEW: '1' });
  const browser = await launchBrowser();
  try {
    const shops = (await svc.api<unknown[]>('GET', '/vendors')).body;
    const cards = Math.min(16, Array.isArray(shops) ? shops.length : 0) || 1;
    const base = { ...STORED_LOCATION, tulvane_tour_done: '1' };
    const en = await pairs(browser, svc, dist, base, cards);
    const ur = await pairs(browser, svc, dist, { ...base, tulvane_lang: 'ur' }, cards, { urdu: true });
    if (process.env.PHONE_QUICK) {
      // English and Urdu cold and the English warm start only, for a quick look while working
      console.log(timeRow('home drawn, English, cold', en));
      console.log(timeRow('home drawn in Nastaliq, Urdu, cold', ur));
      console.log(
        timeRow('home drawn, warm start', await pairs(browser, svc, dist, base, cards, { warm: true })),
      );
      const u = ur.loads[ur.app.indexOf(median(ur.app))] ?? ur.loads[0];
      if (u)
        for (const e of u.entries)
          console.log(`  ur ${e.path} ${ms(e.start)} → ${ms(e.end)} (${e.transfer} B)`);
      return;
    }
    const warm = await pairs(browser, svc, dist, base, cards, { warm: true });
    const signed = await signedInLoads(browser, svc, cards);
    const signedWarm = await signedInLoads(browser, svc, cards, true);
    // the same cold English home over a catalog 10 and 100 times the seed's (the seed's own lists first)
    const seedItems = (await svc.api<unknown[]>('GET', '/items')).body;
    const nItems = Array.isArray(seedItems) ? seedItems.length : 0;
    const scaled: [string, Pair][] = [];
    for (const k of SCALES) {
      const cat = bigCatalog(Math.min(1000, (Array.isArray(shops) ? shops.length : 0) * k), nItems * k);
      await svc.dev('PUT', '/catalog', cat);
      scaled.push([
        `home drawn, English, cold, ${k}x the seed (${cat.items.length} items)`,
        await pairs(browser, svc, dist, base, cards),
      ]);
    }
    await svc.dev('POST', '/reset');

    console.log(
      `phone profile: ${PHONE.latencyMs} ms round trip, ${PHONE.downBps / 1e6} Mbps down, ${PHONE.upBps / 1e3} kbps up, ${PHONE.cpu}× CPU; median of ${RUNS}`,
    );
    console.log('| from navigation | app (ms) | floor (ms) | app / floor | app runs |');
    console.log('|---|---:|---:|---:|---|');
    console.log(timeRow('home drawn, English, cold', en));
    console.log(timeRow('home drawn in Nastaliq, Urdu, cold', ur));
    console.log(timeRow('home drawn, warm start', warm));
    for (const [label, p] of scaled) console.log(timeRow(label, p));
    console.log(`Urdu greeting line drawn in: ${[...new Set(ur.loads.map((l) => l.shapedIn))].join(', ')}`);
    console.log(
      `Urdu home drawn (before Nastaliq): ${ms(median(ur.loads.map((l) => l.drawMs)))} ms; signed-in home drawn: ${ms(
        median(signed.map((l) => l.drawMs)),
      )} ms cold, ${ms(median(signedWarm.map((l) => l.drawMs)))} ms warm (${signedWarm.map((l) => ms(l.drawMs)).join(' ')})`,
    );

    console.log('\nbytes of the first load up to the home drawn (encoded body sizes: gzip where served so)');
    console.log('| load | markup | JS | CSS | markup+JS+CSS | fonts | API | pictures (count) |');
    console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
    const mid = (p: Pair) => must(p.loads[p.app.indexOf(median(p.app))] ?? p.loads[0], 'a measured load');
    const enL = mid(en);
    const urL = mid(ur);
    console.log(bytesRows('English, cold', enL, enL.drawMs).join('\n'));
    console.log(bytesRows('Urdu, cold, to Nastaliq', urL, urL.nastaliqMs ?? urL.drawMs).join('\n'));
    const all = (l: Load) => l.entries.filter((e) => e.kind === 'picture');
    console.log(
      `pictures started before the home was drawn (English): ${
        before(enL, enL.drawMs)
          .filter((e) => e.kind === 'picture')
          .map((e) => e.path)
          .join(', ') || 'none'
      } (of ${all(enL).length} by then)`,
    );

    const w = mid(warm);
    console.log(
      `\nwarm start: ${w.entries.length} addresses, ${w.notModified.length} answered 304 (${[
        ...new Set(w.notModified),
      ].join(', ')}), downloaded again in full: ${w.downloaded.join(', ') || 'nothing'}`,
    );
    if (process.env.PHONE_DUMP)
      for (const e of w.entries) console.log(`  ${e.path} ${ms(e.start)} → ${ms(e.end)} (${e.transfer} B)`);
    console.log('warm start waterfall (median start and answer from navigation)');
    for (const r of waterfall(warm.loads, ['/head.js', '/config.js'])) console.log(r);

    console.log('\nstart-up waterfall, signed in, cold (median start and answer from navigation)');
    for (const r of waterfall(signed)) console.log(r);
    console.log('\nstart-up waterfall, signed in, warm start (median start and answer from navigation)');
    for (const r of waterfall(signedWarm)) console.log(r);
  } finally {
    await browser.close();
    await svc.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((e) => {
  if (process.env.BENCH_DEBUG) console.error(e);
  console.log(`phone bench could not run: ${e instanceof Error ? e.message : e}`);
});
