// The start-up's bytes: reads sent by the page's boot script and taken over once by the app, Urdu drawn
// in the Nastaliq cut without a missing letter, and a second visit that revalidates instead of fetching.
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { arabicScript, urduLetters } from '../../scripts/urdu-letters';
import { PREFETCHED, prefetched } from './chunks';
import { settle, VIEWPORT } from './harness';
import { registerCustomer, STORED_LOCATION, signInFromAccount } from './startup-helpers';
import { e2eSuite } from './suite';

// the installed build through the served config, so a context needs no request routing (which would
// switch the HTTP cache off)
const suite = e2eSuite({ env: { TULVANE_NATIVE_PREVIEW: '1' } });
const { phone } = suite;

// what the first screen is drawn from; the items are asked for once it is painted
const READS = ['/api/vendors', '/api/services', '/api/deals', '/api/areas', '/api/order-hours'];
const ITEMS = '/api/items';

/** The items read goes once, after the home stands. */
async function itemsAfterHome(page: Page): Promise<void> {
  await page.waitForFunction(
    (p) => (window as unknown as { __fetches: { path: string }[] }).__fetches.some((f) => f.path === p),
    ITEMS,
  );
  await settle(page);
  const items = await page.evaluate(
    (p) => (window as unknown as { __fetches: Fetch[] }).__fetches.filter((f) => f.path === p),
    ITEMS,
  );
  expect(items.map((f) => f.home)).toEqual([true]);
}

// Logs every fetch the page makes, whether the home tab stood at that moment (what goes out before it
// is the start-up's, the boot scripts' early reads included), whether the page was still being read,
// whether it carried a token, and whether /me had been answered by then.
const LOG_FETCH = `(() => {
  const log = (window.__fetches = []);
  let meAnswered = false;
  const send = window.fetch;
  window.fetch = function (input, init) {
    const url = new URL(typeof input === 'string' ? input : input.url, location.href);
    const auth = !!(init && init.headers && init.headers.Authorization);
    log.push({ path: url.pathname, home: !!document.getElementById('locHead'), reading: document.readyState === 'loading', auth, meAnswered });
    const res = send.apply(this, arguments);
    if (url.pathname === '/api/me') res.then(() => (meAnswered = true), () => {});
    return res;
  };
})();`;

/** How often the page fetched each /api path before the home tab was drawn. */
async function sentBeforeHome(page: Page): Promise<Record<string, number>> {
  await page.waitForSelector('#locHead');
  await settle(page);
  return page.evaluate(() => {
    const out: Record<string, number> = {};
    for (const f of (window as unknown as { __fetches: { path: string; home: boolean }[] }).__fetches)
      if (f.path.startsWith('/api/') && !f.home) out[f.path] = (out[f.path] ?? 0) + 1;
    return out;
  });
}

interface Fetch {
  path: string;
  home: boolean;
  reading: boolean;
  auth: boolean;
  meAnswered: boolean;
}

/** The /api fetches of the page before the home tab stood, in order. */
async function fetchesBeforeHome(page: Page): Promise<Omit<Fetch, 'home' | 'meAnswered'>[]> {
  await page.waitForSelector('#locHead');
  await settle(page);
  const all = await page.evaluate(() => (window as unknown as { __fetches: Fetch[] }).__fetches);
  return all
    .filter((f) => f.path.startsWith('/api/') && f.path !== '/api/gmaps' && !f.home)
    .map(({ home: _, meAnswered: __, ...f }) => f);
}

const without = (counts: Record<string, number>, path: string) =>
  Object.fromEntries(Object.entries(counts).filter(([p]) => p !== path));

const once = (paths: string[]) => Object.fromEntries(paths.map((p) => [p, 1]));

describe('start-up reads', () => {
  it('signed out: each catalog read goes out once before the home is drawn, and no /me', async () => {
    const { page } = await phone({ initScripts: [LOG_FETCH] });
    const sent = await sentBeforeHome(page);
    // the maps key is the shared layer's own read at page load, which may come before or after
    expect(without(sent, '/api/gmaps')).toEqual(once(READS));
    expect(sent['/api/gmaps'] ?? 0).toBeLessThanOrEqual(1);
    await page.waitForSelector('#shopsRow .shop-card');
    await itemsAfterHome(page);
  });

  it('signed in: the catalog reads and /me once each, then the orders, and the home signed in', async () => {
    const c = await registerCustomer(suite.svc, 'Sana Tariq');
    const app = await phone({ initScripts: [LOG_FETCH] });
    await app.page.waitForSelector('#bn [data-tab="me"]');
    await signInFromAccount(app.page, c);
    await app.page.waitForSelector('#meName');
    const auth: Record<string, string | undefined> = {};
    app.page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (READS.includes(path) || path === ITEMS || path === '/api/me')
        auth[path] = r.headers().authorization;
    });
    await app.page.reload();
    const sent = await sentBeforeHome(app.page);
    expect(without(sent, '/api/gmaps')).toEqual({ ...once(READS), '/api/me': 1, '/api/orders': 1 });
    await itemsAfterHome(app.page);
    // the orders need the token, not /me's answer: they go out with /me
    const orders = await app.page.evaluate(() =>
      (window as unknown as { __fetches: Fetch[] }).__fetches.find((f) => f.path === '/api/orders'),
    );
    expect(orders?.meAnswered).toBe(false);
    // every read carried the stored token, as every call of the app does
    const bearer = `Bearer ${await storedToken(app.page)}`;
    expect(auth).toEqual(Object.fromEntries([...READS, ITEMS, '/api/me'].map((p) => [p, bearer])));
    expect(await app.page.locator('.greet').textContent()).toContain('Sana');
  });

  it.each([
    ['ur', 'ur'],
    ['en', 'en'],
  ])('with %s stored, every start-up read asks the service for its answers in %s', async (stored, want) => {
    const app = await phone({ noGoto: true, storage: { ...STORED_LOCATION, tulvane_lang: stored } });
    const langs: Record<string, string | undefined> = {};
    app.page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (READS.includes(path) || path === ITEMS) langs[path] = r.headers()['accept-language'];
    });
    const items = app.page.waitForRequest((r) => new URL(r.url()).pathname === ITEMS);
    await app.page.goto(`${suite.svc.url}/`);
    await app.page.waitForSelector('#locHead');
    await items;
    expect(langs).toEqual(Object.fromEntries([...READS, ITEMS].map((p) => [p, want])));
  });

  it('with no token kept, a start sends the catalog reads while the page is still being read, without one', async () => {
    const c = await registerCustomer(suite.svc, 'Hina Saeed');
    const app = await phone({ initScripts: [LOG_FETCH] });
    const { page } = app;
    await signInFromAccount(page, c);
    await page.waitForSelector('#meName');
    page.once('dialog', (d) => void d.accept());
    await page.click('#m4');
    await page.waitForSelector('#locHead');
    await page.reload();
    const sent = await fetchesBeforeHome(page);
    expect(sent).toEqual(READS.map((path) => ({ path, reading: true, auth: false })));
    expect(await page.locator('.greet').textContent()).toBe('Assalam o Alaikum');
    await page.waitForSelector('#shopsRow .shop-card');
    await itemsAfterHome(page);
  });

  it('a token kept by an older build, with no mark beside it, still signs in and the reads carry it', async () => {
    const c = await registerCustomer(suite.svc, 'Adeel Raza');
    const app = await phone({ initScripts: [LOG_FETCH] });
    const { page } = app;
    await signInFromAccount(page, c);
    await page.waitForSelector('#meName');
    const mark = 'tulvane_token_site_held';
    await page.evaluate((k) => localStorage.removeItem(k), mark);
    await page.reload();
    const sent = await fetchesBeforeHome(page);
    expect(sent).toEqual(
      [...READS, '/api/me', '/api/orders'].map((path) => ({ path, reading: false, auth: true })),
    );
    await itemsAfterHome(page);
    expect(await page.locator('.greet').textContent()).toContain('Adeel');
    expect(await page.evaluate((k) => localStorage.getItem(k), mark)).toBe('1');
  });

  it('a refused stored token: /me once, signed out once, the home drawn signed out', async () => {
    const c = await registerCustomer(suite.svc, 'Bilal Aslam');
    const app = await phone({ initScripts: [LOG_FETCH] });
    await app.page.waitForSelector('#bn [data-tab="me"]');
    await signInFromAccount(app.page, c);
    await app.page.waitForSelector('#meName');
    // the session ends at the service while the page keeps its token
    await suite.svc.api('POST', '/auth/logout', undefined, await storedToken(app.page));
    await app.page.reload();
    const sent = await sentBeforeHome(app.page);
    expect(sent['/api/me']).toBe(1);
    // the orders went with /me; their refusal is left untaken, and nothing asks for them again
    expect(sent['/api/orders']).toBe(1);
    expect(await app.page.locator('.greet').textContent()).toBe('Assalam o Alaikum');
    await settle(app.page);
    expect(await countOf(app.page, '/api/me')).toBe(1);
    expect(await countOf(app.page, '/api/orders')).toBe(1);
  });

  // an error page is a failed load (the notice with its retry, no shops); a record where a list belongs
  // is an empty list (the shops note)
  it.each([
    ['an error page', 500, 'text/html', '<h1>down</h1>', true],
    ['a record instead of a list', 200, 'application/json', '{"name":"<b>x</b>"}', false],
  ])(
    "a catalog read answered with %s is taken as a late call's answer would be",
    async (_n, status, type, body, failed) => {
      const app = await phone({ initScripts: [LOG_FETCH], noGoto: true });
      await app.page.route('**/api/vendors', (r) => r.fulfill({ status, contentType: type, body }));
      await app.page.goto(suite.svc.url);
      const sent = await sentBeforeHome(app.page);
      expect(sent['/api/vendors']).toBe(1);
      expect(await app.page.locator('#offRetry').count()).toBe(failed ? 1 : 0);
      expect(
        (await app.page.locator('#shopsRow').textContent())?.includes('Partner shops will appear here soon.'),
      ).toBe(!failed);
      expect(await app.page.locator('#shopsRow b').count()).toBe(0);
    },
  );
});

async function storedToken(page: Page): Promise<string> {
  // the token as the app holds it, through the app's own protected store
  return page.evaluate(async () => {
    const open = indexedDB.open('tulvane_keys');
    const db: IDBDatabase = await new Promise((ok, no) => {
      open.onsuccess = () => ok(open.result);
      open.onerror = () => no(open.error);
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T>((ok, no) => {
        const r = db.transaction(store).objectStore(store).get(key);
        r.onsuccess = () => ok(r.result as T);
        r.onerror = () => no(r.error);
      });
    const key = await get<CryptoKey>('keys', 'token-key');
    const box = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('vault', 'tulvane_token_site');
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: box.iv }, key, box.data);
    return new TextDecoder().decode(plain);
  });
}

async function countOf(page: Page, path: string): Promise<number> {
  return page.evaluate(
    (p) => performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === p).length,
    path,
  );
}

/** The faces that drew an element's text, by family, with their glyph counts, once it has been laid out. */
async function facesOf(cdp: CDPSession, page: Page, selector: string): Promise<Record<string, number>> {
  let faces: Record<string, number> = {};
  await expect
    .poll(
      async () => {
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
        faces = await platformFaces(cdp, selector);
        return Object.keys(faces).length;
      },
      { timeout: 10000 },
    )
    .toBeGreaterThan(0);
  return faces;
}

async function platformFaces(cdp: CDPSession, selector: string): Promise<Record<string, number>> {
  const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
  const { nodeId } = (await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })) as {
    nodeId: number;
  };
  const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })) as {
    fonts: { familyName: string; glyphCount: number }[];
  };
  return Object.fromEntries(fonts.map((f) => [f.familyName, f.glyphCount]));
}

describe('one catalog load', () => {
  it('a start reads each list once, its first home drawing included; a later refresh costs 304s and keeps the shops', async () => {
    // the items too: asked for once the first screen is painted
    const LISTS = [...READS, ITEMS];
    const { page } = await phone({ noGoto: true });
    await page.clock.install({ time: Date.now() });
    const seen: { path: string; status: number; tag?: string }[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (LISTS.includes(path))
        seen.push({ path, status: r.status(), tag: r.request().headers()['if-none-match'] });
    });
    await page.goto(`${suite.svc.url}/`);
    await page.waitForSelector('#shopsRow .shop-card');
    // the first drawing's zero-delay refresh and its hours have had their chance to go out
    await page.clock.runFor(1000);
    await settle(page);
    const perPath = (xs: typeof seen) => {
      const o: Record<string, number> = {};
      for (const x of xs) o[x.path] = (o[x.path] ?? 0) + 1;
      return o;
    };
    expect(perPath(seen)).toEqual(once(LISTS));
    expect(seen.every((x) => x.status === 200 && !x.tag)).toBe(true);
    const shops = await page.locator('#shopsRow .shop-card').count();
    // back in front once the refresh's 15 s have passed: every list revalidated by its tag, none sent again in full
    await page.clock.runFor(15_000);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => seen.length).toBe(LISTS.length + 5);
    const again = seen.slice(LISTS.length);
    expect(again.map((x) => x.path).sort()).toEqual(LISTS.filter((p) => p !== '/api/order-hours').sort());
    expect(again.every((x) => x.status === 304 && !!x.tag)).toBe(true);
    await page.click('#bn [data-tab="orders"]');
    await page.click('#bn [data-tab="home"]');
    await expect.poll(() => page.locator('#shopsRow .shop-card').count()).toBe(shops);
  });
});

describe('the page as audits read it', () => {
  it('describes the product in its own words, the installed app’s description', async () => {
    const { page } = await phone();
    const said = await page.$eval('meta[name="description"]', (m) => m.getAttribute('content'));
    const manifest = (await (await page.request.get(`${suite.svc.url}/manifest.webmanifest`)).json()) as {
      description: string;
    };
    expect(said).toBe(manifest.description);
    expect(said?.trim().length).toBeGreaterThan(40);
  });

  it.each([
    ['the home', ''],
    ['a search for items', 'chicken'],
    ['a shop page', 'shop'],
  ])(
    '%s: its own pictures, shop logos and item photos too, come at no more than the densest phone screens (3×) need for the size shown',
    async (_, to) => {
      const { page } = await phone({ initScripts: [LOG_FETCH] });
      await page.waitForSelector('#banCaro img, .hero-pic img');
      // the shops' stand-in photos come with the items, after the first screen
      await itemsAfterHome(page);
      if (to === 'shop') {
        await page.click('#shopsRow .shop-card');
        await page.waitForSelector('#shopItems .item-row img');
      } else if (to) {
        await page.click('#srchBar');
        await page.fill('#sq2', to);
        await page.waitForSelector('#sRes .item-row img');
      }
      await page.evaluate(() => {
        for (const i of Array.from(document.querySelectorAll('img'))) i.loading = 'eager';
      });
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('#view img')).every((i) => i.complete),
      );
      const shown = await page.$$eval('#view img', (els) => els.length);
      expect(shown).toBeGreaterThan(to ? 3 : 10);
      const oversized = await page.$$eval('#view img', (els) =>
        (els as HTMLImageElement[])
          .filter((i) =>
            /^\/images\/(shops\/|items\/)?[a-z-0-9]+\.(webp|jpg)/.test(new URL(i.currentSrc).pathname),
          )
          .filter((i) => {
            const b = i.getBoundingClientRect();
            // a covering picture shows the part of it that the box's shape cuts out
            const scale = Math.max(b.width / i.naturalWidth, b.height / i.naturalHeight);
            return b.width > 0 && scale < 1 / 3 - 0.01;
          })
          .map((i) => new URL(i.currentSrc).pathname),
      );
      expect(oversized).toEqual([]);
    },
  );
});

describe('Urdu', () => {
  it('draws the home and every letter of the Urdu texts in Nastaliq, the bold face after', async () => {
    const app = await phone({ storage: { ...STORED_LOCATION, tulvane_lang: 'ur' } });
    const { page } = app;
    await page.waitForSelector('#shopsRow .shop-card');
    const loaded = (weight: string) =>
      page.evaluate(
        (w) =>
          [...(document.fonts as unknown as Iterable<FontFace>)].some(
            (f) =>
              f.family.replace(/"/g, '') === 'Noto Nastaliq Urdu' && f.weight === w && f.status === 'loaded',
          ),
        weight,
      );
    await expect.poll(() => loaded('400'), { timeout: 15000 }).toBe(true);
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // the home's own line under the greeting: its letters in Nastaliq, only its spaces in the system face
    const line = (await page.locator('#view .greet + p').textContent()) ?? '';
    const drawn = await facesOf(cdp, page, '#view .greet + p');
    const { 'Noto Nastaliq Urdu': inNastaliq, ...others } = drawn;
    expect(inNastaliq).toBeGreaterThan(0);
    expect(Object.values(others).reduce((a, b) => a + b, 0)).toBe(
      [...line].filter((ch) => ch === ' ').length,
    );

    // every Arabic-script letter the Urdu table uses, and the whole alphabet, with no fallback face
    const table = readFileSync('src/strings/ur.ts', 'utf8');
    // marks sit on a letter, as in any word; the joiners and the number signs draw nothing alone
    const letters = [...new Set([...arabicScript(table), ...urduLetters()])]
      .filter((ch) => !/[\u0600-\u0605\u200c\u200d]/.test(ch))
      .map((ch) => (/\p{M}/u.test(ch) ? `ب${ch}` : ch))
      .join('');
    await page.evaluate((text) => {
      const p = document.createElement('p');
      p.id = 'allLetters';
      p.textContent = text;
      document.body.append(p);
    }, letters);
    const faces = await facesOf(cdp, page, '#allLetters');
    expect(Object.keys(faces)).toEqual(['Noto Nastaliq Urdu']);
    expect(faces['Noto Nastaliq Urdu']).toBeGreaterThan(0);
    await expect.poll(() => loaded('700'), { timeout: 15000 }).toBe(true);
  });
  it('asks for the regular face as the page is read, the bold one after it, and the screens after both', async () => {
    const { page } = await phone({ storage: { ...STORED_LOCATION, tulvane_lang: 'ur' } });
    await page.waitForSelector('#shopsRow .shop-card');
    await prefetched(page);
    const entries = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        path: new URL(e.name).pathname,
        start: e.startTime,
        end: e.responseEnd,
      })),
    );
    const one = (re: RegExp) => {
      const e = entries.find((x) => re.test(x.path));
      expect(e, String(re)).toBeDefined();
      return e as { path: string; start: number; end: number };
    };
    const regular = one(/\/noto-nastaliq-urdu-400-[\w-]+\.woff2$/);
    const bold = one(/\/noto-nastaliq-urdu-700-[\w-]+\.woff2$/);
    // head.js asked for it as the page was read: its preload stands before the scripts that follow head.js
    const early = await page.evaluate(() => {
      const link = document.querySelector(`link[rel="preload"][as="font"][href*="noto-nastaliq-urdu-400"]`);
      const config = document.querySelector('script[src^="/config.js"]');
      return (
        !!link && !!config && !!(link.compareDocumentPosition(config) & Node.DOCUMENT_POSITION_FOLLOWING)
      );
    });
    expect(early).toBe(true);
    expect(bold.start).toBeGreaterThanOrEqual(regular.end);
    for (const name of PREFETCHED)
      expect(one(new RegExp(`/assets/${name}-[\\w-]+\\.js$`)).start).toBeGreaterThanOrEqual(bold.end);
  });
});

describe('a second visit', () => {
  it('revalidates every start-up read with its ETag (304) and takes the hashed files from the cache', async () => {
    const context = await suite.browser.newContext({
      viewport: VIEWPORT,
      reducedMotion: 'reduce',
      serviceWorkers: 'block',
    });
    try {
      await context.addInitScript(
        (entries: Record<string, string>) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        },
        { ...STORED_LOCATION, tulvane_tour_done: '1' },
      );
      const page = await context.newPage();
      await page.goto(suite.svc.url);
      await page.waitForSelector('#shopsRow .shop-card');
      // the screens fetched after the first drawing are in the cache too
      await prefetched(page);
      await settle(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const urls = new Map<string, string>();
      const wire = new Map<string, number>();
      cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) =>
        urls.set(e.requestId, new URL(e.request.url).pathname),
      );
      cdp.on('Network.responseReceivedExtraInfo', (e: { requestId: string; statusCode: number }) =>
        wire.set(e.requestId, e.statusCode),
      );
      await page.goto('about:blank');
      await page.goto(suite.svc.url);
      await page.waitForSelector('#shopsRow .shop-card');
      await settle(page);
      const byPath = new Map<string, number[]>();
      for (const [id, code] of wire) {
        const path = urls.get(id) ?? '?';
        byPath.set(path, [...(byPath.get(path) ?? []), code]);
      }
      for (const p of READS) expect(byPath.get(p)?.[0], p).toBe(304);
      expect(byPath.get('/')).toEqual([304]);
      // the page names head.js and this configuration by their digests: both come from the cache
      for (const p of ['/head.js', '/config.js']) expect(byPath.get(p), p).toBeUndefined();
      // nothing of the bundle, its styles or fonts went over the wire again
      const assets = [...urls.values()].filter((p) => p.startsWith('/assets/'));
      expect(assets.length).toBeGreaterThan(0);
      expect([...byPath.keys()].filter((p) => p.startsWith('/assets/'))).toEqual([]);
      const full = [...byPath].filter(([, codes]) => codes.some((c) => c === 200)).map(([p]) => p);
      expect(full).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
