// Home and search with 20,000 items and 1,000 shops, at 4× CPU slowdown in Chromium: the home tab's draw,
// each search keystroke to the next frame, how long the last match of a one-letter query takes to reach,
// and whether every match stays reachable. Prints a table; never
// fails. Reads the build in dist/ (run `npx vite build` first).
import { existsSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, openApp, startService } from '../tests/e2e/harness';
import { STORED_LOCATION } from '../tests/e2e/startup-helpers';
import { type BigCatalog, bigCatalog } from './big-catalog';

const SHOPS = 1000;
const ITEMS = 20000;
const SLOWDOWN = 4;
const HOME_RUNS = 11;
// Typed into the search field one key at a time: 24 keystrokes, with deletions, ending on "chicken karahi".
const KEYS = [...'chicken tikka', ...Array(5).fill('Backspace'), ...'karahi'];

interface Timing {
  /** From the input (or tap) to the start of the next frame. */
  frame: number;
  /** To the first task after that frame, so its layout and paint are in. */
  painted: number;
  updated: boolean;
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] ?? Number.NaN;
};
const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '-');

// Times every key pressed in the search field until sRes next changes, then to the next frame.
const WATCH_KEYS = `(() => {
  window.__ks = [];
  const inResults = (n) => {
    const res = document.getElementById('sRes');
    return !!res && (res === n || res.contains(n) || n.contains(res));
  };
  document.addEventListener('keydown', (e) => {
    if (!(e.target instanceof HTMLElement) || e.target.id !== 'sq2') return;
    const t0 = e.timeStamp;
    let seen = false;
    const finish = (updated) => requestAnimationFrame(() => {
      const frame = performance.now() - t0;
      setTimeout(() => window.__ks.push({ frame, painted: performance.now() - t0, updated }), 0);
    });
    const mo = new MutationObserver((list) => {
      if (seen || !list.some((m) => inResults(m.target))) return;
      seen = true;
      mo.disconnect();
      finish(true);
    });
    mo.observe(document.body, { childList: true, subtree: true, characterData: true });
    setTimeout(() => { if (!seen) { seen = true; mo.disconnect(); finish(false); } }, 5000);
  }, true);
})();`;

// Taps Home and waits for shopsRow, then for the next frame. A text, not a function: the TypeScript
// runner would wrap a function's inner helpers in a name-keeping call the page does not have.
const TAP_HOME = `new Promise((resolve) => {
  const t0 = performance.now();
  document.querySelector('#bn [data-tab="home"]')?.click();
  const check = () => {
    const row = document.getElementById('shopsRow');
    if (!row?.children.length && performance.now() - t0 < 10000) return requestAnimationFrame(check);
    requestAnimationFrame(() => {
      const frame = performance.now() - t0;
      setTimeout(() => resolve({ frame, painted: performance.now() - t0, updated: !!row, cards: row?.children.length ?? 0 }), 0);
    });
  };
  check();
})`;

async function homeDraw(page: Page): Promise<Timing & { cards: number }> {
  await page.click('#bn [data-tab="orders"]');
  await page.waitForSelector('#locHead', { state: 'detached' });
  return page.evaluate(TAP_HOME) as Promise<Timing & { cards: number }>;
}

async function typeKeys(page: Page): Promise<Timing[]> {
  await page.click('#bn [data-tab="home"]');
  await page.click('#srchBar');
  await page.waitForSelector('#sq2');
  await page.focus('#sq2');
  const out: Timing[] = [];
  for (const [i, key] of KEYS.entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction((n) => (window as unknown as { __ks: unknown[] }).__ks.length > n, i, {
      timeout: 30000,
      polling: 10,
    });
  }
  out.push(...(await page.evaluate(() => (window as unknown as { __ks: Timing[] }).__ks)));
  return out;
}

/** Matches of a query in the catalog, as the search page finds them. */
function expected(cat: BigCatalog, query: string): { items: number; shops: number } {
  const q = query.trim().toLowerCase();
  // an item is found by its name or by another spelling of it
  return {
    items: cat.items.filter((i) => [i.name, ...i.aka].some((n) => n.toLowerCase().includes(q))).length,
    shops: cat.vendors.filter((v) => v.name.toLowerCase().includes(q)).length,
  };
}

// Scrolls the results a screen at a time, as a thumb would, until the end stops moving and nothing more
// appears (or the time limit passes), noting at each step the item rows (by their quantity control) and
// the shop rows (a shop name standing as the whole text of an element) on the page: rows far from the
// screen may be taken away again, so what counts is every row met on the way.
const SCROLL_AND_COUNT = `async (names, limitMs) => {
  const res = document.getElementById('sRes');
  if (!res) return { items: 0, shops: 0, capped: false };
  let box = res.parentElement;
  while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY)))
    box = box.parentElement;
  const sc = box ?? document.scrollingElement;
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 10))));
  const ids = new Set();
  const wanted = new Set(names);
  const shops = new Set();
  const note = () => {
    for (const e of res.querySelectorAll('[data-qid]')) ids.add(e.getAttribute('data-qid'));
    for (const el of res.getElementsByTagName('*')) {
      const text = el.children.length ? '' : (el.textContent ?? '').trim();
      if (wanted.has(text)) shops.add(text);
    }
  };
  const t0 = performance.now();
  let still = 0;
  let last = '';
  note();
  while (still < 8 && performance.now() - t0 < limitMs) {
    sc.scrollTop += Math.max(sc.clientHeight * 0.9, 200);
    await frame();
    note();
    const now = sc.scrollTop + ':' + sc.scrollHeight;
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return { items: ids.size, shops: shops.size, capped: still < 8 };
}`;

// Time from a customer's move to the frame after the wanted row is drawn and on screen, below the sticky
// header and jumps: the End key or a scrollbar dragged to the end (the last shop), and the Shops jump
// followed by half a screen back up (the last item, just above the Shops heading).
const REACH_LAST = `async (nItems, nShops) => {
  const cover = () => (document.getElementById('sJump')?.getBoundingClientRect().bottom ?? 0);
  const until = (sel, t0) => new Promise((resolve) => {
    const check = () => {
      const el = document.querySelector(sel);
      const r = el?.getBoundingClientRect();
      if (r && r.height > 0 && r.top >= cover() - 1 && r.bottom <= innerHeight + 1)
        return requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      if (performance.now() - t0 > 20000) return resolve(NaN);
      requestAnimationFrame(check);
    };
    check();
  });
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const lastShop = '[aria-labelledby="sgShops"] [aria-posinset="' + nShops + '"]';
  const lastItem = '[aria-labelledby="sgItems"] [aria-posinset="' + nItems + '"]';
  scrollTo(0, 0);
  await frame();
  let t0 = performance.now();
  scrollTo(0, document.documentElement.scrollHeight);
  const end = await until(lastShop, t0);
  scrollTo(0, 0);
  await frame();
  await frame();
  t0 = performance.now();
  document.querySelector('#sJump [data-jump="sgShops"]')?.click();
  await frame();
  scrollBy(0, -innerHeight / 2);
  const item = await until(lastItem, t0);
  return { end, item };
}`;

// Brings the home shops row into view and swipes it a screen at a time until its end stops moving; counts the shop names in it.
const SWIPE_SHOPS = `async (names, limitMs) => {
  const row = document.getElementById('shopsRow');
  if (!row) return 0;
  row.scrollIntoView({ block: 'center' });
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 10))));
  const t0 = performance.now();
  let still = 0;
  let last = '';
  while (still < 8 && performance.now() - t0 < limitMs) {
    row.scrollLeft += Math.max(row.clientWidth * 0.9, 200);
    await frame();
    const now = row.scrollLeft + ':' + row.scrollWidth;
    still = now === last ? still + 1 : 0;
    last = now;
  }
  const wanted = new Set(names);
  const seen = new Set();
  for (const el of row.getElementsByTagName('*')) {
    const text = el.children.length ? '' : (el.textContent ?? '').trim();
    if (wanted.has(text)) seen.add(text);
  }
  return seen.size;
}`;

/** Matches the customer can reach for a query, against the matches the catalog holds. */
async function reachable(page: Page, cat: BigCatalog, query: string, limitS = 120) {
  await page.fill('#sq2', query);
  const q = query.trim().toLowerCase();
  const names = cat.vendors.map((v) => v.name).filter((n) => n.toLowerCase().includes(q));
  const got = (await page.evaluate(`(${SCROLL_AND_COUNT})(${JSON.stringify(names)}, ${limitS * 1000})`)) as {
    items: number;
    shops: number;
    capped: boolean;
  };
  return { query, limitS, want: expected(cat, query), got };
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) {
    console.log('no dist/index.html: run `npx vite build` first');
    return;
  }
  const cat = bigCatalog(SHOPS, ITEMS);
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    await svc.dev('PUT', '/catalog', cat);
    // as the phone build, so the install gate stays away
    const app = await openApp(browser, svc, {
      // the whole catalog held (a deployment's setting; by default the service searches above 5,000 items)
      config: { isNative: true, itemsHeldMax: 100_000 },
      storage: STORED_LOCATION,
      initScripts: [WATCH_KEYS],
    });
    const { page } = app;
    await page.waitForFunction(
      (n) => (document.getElementById('shopsRow')?.children.length ?? 0) >= Math.min(n, 10),
      SHOPS,
      { timeout: 60000 },
    );
    const cdp = await app.context.newCDPSession(page);
    // Untimed first visits: lazy screens load their code once.
    await homeDraw(page);
    await typeKeys(page).catch(() => []);
    await page.reload();
    await page.waitForSelector('#shopsRow');
    await throttle(cdp, SLOWDOWN);

    const home: (Timing & { cards: number })[] = [];
    for (let i = 0; i < HOME_RUNS; i++) home.push(await homeDraw(page));
    const keys = await typeKeys(page);
    // the last matches of a one-letter query, still at 4× slowdown
    await page.fill('#sq2', 'c');
    await page.waitForSelector('#sRes .item-row');
    const one = expected(cat, 'c');
    const last = (await page.evaluate(`(${REACH_LAST})(${one.items}, ${one.shops})`)) as {
      end: number;
      item: number;
    };
    await throttle(cdp, 1);
    await page.click('#bk');
    await page.waitForSelector('#shopsRow');
    const rowShops = (await page.evaluate(
      `(${SWIPE_SHOPS})(${JSON.stringify(cat.vendors.map((v) => v.name))}, 120000)`,
    )) as number;
    await page.click('#srchBar');
    await page.waitForSelector('#sq2');
    const reach = [
      // one letter matches most of the catalog: scrolled for a minute, to see that rows keep coming
      await reachable(page, cat, 'c', 60),
      await reachable(page, cat, 'biryani'),
      await reachable(page, cat, 'chicken karahi'),
      await reachable(page, cat, 'madina'),
    ];
    await app.close();

    console.log(`${ITEMS} items, ${SHOPS} shops, ${SLOWDOWN}× CPU slowdown`);
    console.log(
      '| interaction | runs | median to next frame (ms) | p95 (ms) | median painted (ms) | p95 (ms) | note |',
    );
    console.log('|---|---:|---:|---:|---:|---:|---|');
    const row = (label: string, xs: Timing[], note: string) =>
      console.log(
        `| ${label} | ${xs.length} | ${ms(
          pct(
            xs.map((x) => x.frame),
            0.5,
          ),
        )} | ${ms(
          pct(
            xs.map((x) => x.frame),
            0.95,
          ),
        )} | ${ms(
          pct(
            xs.map((x) => x.painted),
            0.5,
          ),
        )} | ${ms(
          pct(
            xs.map((x) => x.painted),
            0.95,
          ),
        )} | ${note} |`,
      );
    row(
      'home tab draw',
      home,
      `${home.at(-1)?.cards ?? 0} cards in shopsRow at first; ${rowShops} of ${cat.vendors.length} shops reached by swiping it`,
    );
    const stale = keys.filter((k) => !k.updated).length;
    const firstKey = keys.slice(0, 1);
    row('search, first keystroke', firstKey, 'the first key on the search page after a start');
    row(
      'search, slowest keystroke',
      [...keys].sort((a, b) => b.painted - a.painted).slice(0, 1),
      `of ${keys.length}`,
    );
    row(
      'search keystroke',
      keys,
      stale ? `${stale} keystrokes left sRes unchanged` : 'every keystroke redrew sRes',
    );
    console.log(
      `\ntime to reach the last match of "c" (${one.items} items, ${one.shops} shops), ${SLOWDOWN}× CPU slowdown`,
    );
    console.log('| move | to the frame with the row on screen (ms) |');
    console.log('|---|---:|');
    console.log(`| End key or scrollbar to the end: the last shop | ${ms(last.end)} |`);
    console.log(`| Shops jump, then half a screen up: the last item | ${ms(last.item)} |`);
    console.log('\nmatches reachable by scrolling the results (no slowdown)');
    console.log('| query | items found / in catalog | shops found / in catalog |');
    console.log('|---|---:|---:|');
    for (const r of reach)
      console.log(
        `| "${r.query}"${r.got.capped ? ` (still growing after ${r.limitS} s of scrolling)` : ''} | ${r.got.items} / ${r.want.items} | ${r.got.shops} / ${r.want.shops} |`,
      );
  } finally {
    await browser.close();
    await svc.stop();
  }
}

main().catch((e) => {
  if (process.env.BENCH_DEBUG) console.error(e);
  console.log(`catalog-scale bench could not run: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
});
