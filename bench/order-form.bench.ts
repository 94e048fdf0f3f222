// The order form at 4× CPU slowdown: from the tap on a service card to the form drawn and to the map's
// first painted tile (stand-in tiles, warm cache), and from each quote answer to the bar showing it.
// Prints a table; never fails.
import type { Page } from 'playwright-core';
import { launchBrowser, openApp, type Service, startService } from '../tests/e2e/harness';
import { registerCustomer, STORED_LOCATION, signInFromAccount } from '../tests/e2e/startup-helpers';

const RUNS = 9;
const QUOTES = 20;
const SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};
const max = (xs: number[]) => (xs.length ? Math.max(...xs) : Number.NaN);

interface Draw {
  sync: number;
  form: number;
  firstTile: number;
  allTiles: number;
}

// Taps the card and notes, each at the next painted frame: the form drawn, the first tile, every tile.
// Page scripts are plain text: the bench runner's compiler would add helpers the page lacks.
const DRAW_ONCE = (sel: string) => `new Promise((resolve) => {
  const t0 = performance.now();
  const out = { form: 0, firstTile: 0, allTiles: 0, sync: 0 };
  const painted = (key) => requestAnimationFrame(() => {
    if (!out[key]) out[key] = performance.now() - t0;
    if (out.form && out.firstTile && out.allTiles) { mo.disconnect(); resolve(out); }
  });
  const look = () => {
    if (!out.form && document.getElementById('sub')) painted('form');
    const tiles = document.querySelectorAll('#map .leaflet-tile');
    const loaded = document.querySelectorAll('#map .leaflet-tile-loaded');
    if (loaded.length && !out.firstTile) painted('firstTile');
    if (tiles.length && loaded.length === tiles.length && !out.allTiles) painted('allTiles');
  };
  const mo = new MutationObserver(look);
  mo.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  document.querySelector(${JSON.stringify(sel)}).click();
  out.sync = performance.now() - t0;
  look();
})`;

function drawOnce(page: Page, card: string): Promise<Draw> {
  return page.evaluate(DRAW_ONCE(card)) as Promise<Draw>;
}

// Sends quotes by switching the delivery area, and measures each answer's arrival to the bar's new text.
const QUOTE_TO_BAR = (count: number) => `new Promise((resolve) => {
  const gaps = [];
  const appGaps = [];
  const ar = document.getElementById('ar');
  const est = document.getElementById('est');
  const ends = [];
  const po = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.endsWith('/api/quote')) ends.push(e.responseEnd);
  });
  po.observe({ type: 'resource' });
  let i = 0;
  const next = () => {
    if (i >= ${count}) { po.disconnect(); resolve({ gaps, appGaps }); return; }
    const before = est.textContent;
    const mo = new MutationObserver(() => {
      if (est.textContent === before) return;
      mo.disconnect();
      const changed = performance.now();
      const read = window.__quoteRead[window.__quoteRead.length - 1] ?? changed;
      appGaps.push(changed - read);
      // resource timing is reported a little after the answer is read: wait for it
      setTimeout(() => {
        gaps.push(changed - (ends[ends.length - 1] ?? changed));
        i++;
        next();
      }, 60);
    });
    mo.observe(est, { childList: true, subtree: true, characterData: true });
    ar.selectedIndex = (ar.selectedIndex % (ar.options.length - 1)) + 1;
    ar.dispatchEvent(new Event('change'));
  };
  next();
})`;

// Notes when the page has read each quote answer, so the app's own share can be told from the network's.
const MARK_QUOTE_READ = `(() => {
  const text = Response.prototype.text;
  window.__quoteRead = [];
  Response.prototype.text = function () {
    const p = text.call(this);
    if (this.url.endsWith('/api/quote')) p.then(() => window.__quoteRead.push(performance.now()));
    return p;
  };
})();`;

function quoteToBar(page: Page, n: number): Promise<{ gaps: number[]; appGaps: number[] }> {
  return page.evaluate(QUOTE_TO_BAR(n)) as Promise<{ gaps: number[]; appGaps: number[] }>;
}

async function measure(svc: Service): Promise<void> {
  const browser = await launchBrowser();
  try {
    const app = await openApp(browser, svc, {
      config: { isNative: true },
      storage: STORED_LOCATION,
      initScripts: [MARK_QUOTE_READ],
      noGoto: true,
    });
    const { page } = app;
    const c = await registerCustomer(svc, 'Bench');
    await page.goto(svc.url);
    await signInFromAccount(page, c);
    await page.click('#bn [data-tab="home"]');
    // one untimed form first: the form's and the map's code and the tiles come once per install
    await page.click('#pickDropCard');
    await page.waitForSelector('#map .leaflet-tile-loaded');
    await page.click('#bk');
    await page.waitForSelector('#pickDropCard');

    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const draws: Draw[] = [];
    for (let i = 0; i < RUNS; i++) {
      draws.push(await drawOnce(page, '#pickDropCard'));
      if (i < RUNS - 1) {
        await page.click('#bk');
        await page.waitForSelector('#pickDropCard');
      }
    }
    // the Food chip draws the form again in place, now with the menu strip of every Food item
    const food: Draw[] = [];
    for (let i = 0; i < RUNS; i++) {
      food.push(await drawOnce(page, '#svcs [data-svc="Food"]'));
      await page.click('#svcs [data-svc="Pick & Drop"]');
      await page.waitForSelector('#par');
    }
    const strip = (await page.evaluate(
      `document.querySelector('#svcs [data-svc="Food"]').click(), document.querySelectorAll('#menuStrip .mcard').length`,
    )) as number;
    await page.click('#svcs [data-svc="Pick & Drop"]');
    await page.waitForSelector('#par');
    const { gaps, appGaps } = await quoteToBar(page, QUOTES);
    await app.close();

    console.log(`order form, ${SLOWDOWN}× CPU slowdown, median of ${RUNS} draws (max in brackets)`);
    console.log('| measure | ms |');
    console.log('|---|---:|');
    const row = (label: string, xs: number[]) =>
      console.log(`| ${label} | ${median(xs).toFixed(0)} (${max(xs).toFixed(0)}) |`);
    row(
      'tap handler (script: the form built)',
      draws.map((d) => d.sync),
    );
    row(
      'tap → form drawn and painted',
      draws.map((d) => d.form),
    );
    row(
      "tap → map's first tile painted",
      draws.map((d) => d.firstTile),
    );
    row(
      'tap → every visible tile painted',
      draws.map((d) => d.allTiles),
    );
    row(
      `Food chip → form with a ${strip}-item menu strip painted`,
      food.map((d) => d.form),
    );
    row(
      "Food chip → map's first tile painted",
      food.map((d) => d.firstTile),
    );
    const frame = (xs: number[]) =>
      `${xs.filter((g) => g < FRAME_MS).length} of ${xs.length} within one frame`;
    console.log(
      `| quote answer received → bar text (${frame(gaps)}) | ${median(gaps).toFixed(1)} (${max(gaps).toFixed(1)}) |`,
    );
    console.log(
      `| quote body read → bar text (${frame(appGaps)}) | ${median(appGaps).toFixed(1)} (${max(appGaps).toFixed(1)}) |`,
    );
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const svc = await startService();
  try {
    await measure(svc);
  } finally {
    await svc.stop();
  }
}

main().catch((e) => {
  if (process.env.BENCH_DEBUG) console.error(e);
  console.log(`order-form bench could not run: ${e instanceof Error ? e.message : e}`);
});
