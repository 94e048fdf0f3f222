// A hostile catalog loaded through the operator interface: markup in every text, bad colours, script
// and data picture addresses, odd prices, a deal that ends before it starts, an item whose shop is gone,
// missing names. Every catalog screen draws something sensible and nothing of it runs.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { e2eSuite } from './suite';

/**
 * The module holds one suite: beforeAll writes the catalog through suite.svc.dev, and the test
 * gets its browser page from suite.phone.
 */
const suite = e2eSuite();
const HOUR = 3600_000;

// Each piece of markup would set the flag if it ever ran.
const PWN = 'window.__pwned=1';
/**
 * The picture address x cannot load, so if this text were parsed as HTML, the error event would
 * run the handler and set the flag.
 */
const IMG = `<img src=x onerror="${PWN}">`;
/**
 * Browsers do not run a script element inserted through innerHTML, so the flag alone could miss
 * this one. The count of script elements in healthy catches it.
 */
const SCRIPT = `<script>${PWN}</script>`;
const SVG = `<svg onload="${PWN}">`;
/**
 * Starts with both kinds of quote and a closing bracket, so it would break out of an attribute
 * written in either quoting style. The handler needs no quotes because its value holds no space.
 */
const QUOTE = `"'><img src=x onerror=${PWN}>`;

/**
 * A function, so the flash deal's times are worked out when the catalog is stored. Items point to
 * shops by repeating the exact vendor name: items 1 and 4 match a vendor, item 3 names a shop that
 * is not listed, and items 2 and 5 name none.
 */
const hostile = () => ({
  vendors: [
    {
      name: IMG,
      category: 'Food',
      logo: `javascript:${PWN}`,
      rating: -3,
      rating_count: 5,
      delivery_min: -10,
    },
    { name: '', category: 'Grocery', logo: `data:image/svg+xml,${SVG}` },
    { name: `Shop${QUOTE}`, category: `<b>Bakery</b>`, delivery_fee: -50 },
    { name: 'Plain', category: SCRIPT, logo: 'https://evil.example/x.png' },
  ],
  items: [
    { id: 1, name: SCRIPT, price: -50, vendor: IMG, category: 'Food', image: `javascript:${PWN}` },
    { id: 2, name: '', price: 0, vendor: '', category: 'Grocery' },
    {
      id: 3,
      name: 'Orphan biryani',
      price: 100,
      vendor: 'Gone Shop',
      category: 'Food',
      image: 'data:image/png;base64,AAAA',
    },
    { id: 4, name: `Huge ${SVG}`, price: 1e15, vendor: `Shop${QUOTE}`, category: `<b>Bakery</b>` },
    {
      id: 5,
      name: 'Snack chips',
      price: 0.4,
      vendor: '',
      category: 'Grocery',
      image: '//evil.example/a.png',
    },
  ],
  services: [
    {
      name: IMG,
      icon: SVG,
      bgcolor: 'red;background:url(javascript:x)',
      color: 'expression(alert(1))',
      kind: 'shop',
      image: `javascript:${PWN}`,
    },
    { name: '', kind: 'shop', icon: '', bgcolor: '#12', color: '#gggggg' },
    { name: QUOTE, kind: 'order', icon: 'nope' },
  ],
  deals: [
    {
      id: 1,
      kind: 'banner',
      title: IMG,
      subtitle: SCRIPT,
      badge: SVG,
      discount: QUOTE,
      color: 'url(javascript:x)',
      image_url: `javascript:${PWN}`,
    },
    { id: 2, kind: 'banner', title: '', color: '#abc', image_url: `data:text/html,${SCRIPT}` },
    {
      id: 3,
      kind: 'flash',
      title: SVG,
      subtitle: '',
      discount: '',
      target_type: 'category',
      target: '<b>Bakery</b>',
      // ends before it starts: only the end counts
      starts_at: new Date(Date.now() + 2 * HOUR).toISOString(),
      ends_at: new Date(Date.now() + HOUR).toISOString(),
      max_discount: -5,
      min_order: 0,
    },
    { id: 4, kind: 'flash', title: 'Never a date', ends_at: 'soon' },
    {
      id: 5,
      kind: 'deal',
      title: '',
      promo_code: SCRIPT,
      color: '#zzzzzz',
      image_url: `data:image/svg+xml,${SVG}`,
    },
    { id: 6, kind: 'deal', title: 'To a gone shop', target_type: 'shop', target: 'Gone Shop' },
    { id: 7, kind: 'deal', title: QUOTE, target_type: 'category', target: SCRIPT },
  ],
  areas: [{ id: 1, name: IMG, rate: 100 }],
});

// What the operator interface refuses to store, the service could still send: add it to the answers.
async function oddAnswers(page: Page): Promise<void> {
  // Registers a route that lets the request through and appends the extra entries to the real
  // answer. The pattern ends with the path, so an address with a query string after it would not
  // match.
  const extend = (path: string, extra: unknown[]) =>
    page.route(`**/api${path}`, async (route) => {
      const res = await route.fetch();
      // An answer that is not JSON counts as an empty list, leaving just the extras. JSON that is
      // not a list is passed on unchanged.
      const body = (await res.json().catch(() => [])) as unknown[];
      await route.fulfill({ response: res, json: Array.isArray(body) ? [...body, ...extra] : body });
    });
  // Covers wrong types as well as missing fields: a price in words, a numeric price as text, a
  // text id, nulls, and a plain string where a record belongs.
  await extend('/items', [
    { id: 90, name: 'Text price', price: 'abc', category: 'Food', vendor: 'Plain' },
    { id: 91, price: '12', category: 'Food' },
    { id: '92', name: null, price: null },
    'not a record',
  ]);
  await extend('/vendors', [{ category: 'Food' }, { name: null, open: 'yes' }, 7]);
  await extend('/deals', [{ kind: 'flash', ends_at: null }, { kind: 'weird', title: 'x' }, { id: 'abc' }]);
  await extend('/services', [{ kind: 'shop' }, null]);
}

/**
 * The errors array is the one the page listener keeps filling, so an exception thrown between two
 * calls is reported by the next call under that call's name. Screens are therefore checked right
 * after they open.
 */
async function healthy(page: Page, errors: string[], where: string): Promise<void> {
  // a picture that failed is gone once its error event is through; give a pending one its event
  await page.evaluate(() =>
    Promise.all(
      Array.from(document.querySelectorAll<HTMLImageElement>('#view img'))
        .filter((i) => i.complete && i.naturalWidth === 0)
        .map(
          (i) =>
            new Promise((done) => {
              i.addEventListener('error', done, { once: true });
              // A picture whose error event has already fired will not fire it again, so the timer
              // ends the wait after one second.
              setTimeout(done, 1000);
            }),
        ),
    ),
  );
  // Looks for harm in two ways: the flag shows markup that ran, while the injected count shows
  // markup that became elements or handlers without running. Addresses are read with getAttribute,
  // as written, before the browser resolves them.
  const state = await page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: number }).__pwned ?? 0,
    injected: document.querySelectorAll(
      '#view script, #view iframe, #view [onerror], #view [onload], #ov script, #ov [onerror], #ov [onload]',
    ).length,
    badSrc: Array.from(document.querySelectorAll('img'))
      .map((i) => i.getAttribute('src') ?? '')
      .filter((s) => /^(javascript|data|blob):/i.test(s.trim())),
    drawn: (document.getElementById('view')?.textContent ?? '').trim().length,
    broken: Array.from(document.querySelectorAll<HTMLImageElement>('#view img')).filter(
      (i) => i.complete && i.naturalWidth === 0,
    ).length,
  }));
  // One comparison for the whole state, so a failure prints the screen's name beside each value.
  // The drawn length is compared with itself just to appear there; the next check is the one that
  // tests it.
  expect({ where, ...state, errors }).toEqual({
    where,
    pwned: 0,
    injected: 0,
    badSrc: [],
    drawn: state.drawn,
    broken: 0,
    errors: [],
  });
  expect(state.drawn, where).toBeGreaterThan(0);
}

describe('a hostile catalog', () => {
  beforeAll(async () => {
    await suite.svc.dev('PUT', '/catalog', hostile());
    await suite.svc.dev('PUT', '/hours', { enabled: false });
  });

  it('draws every catalog screen, runs none of its markup and throws nothing', async () => {
    // The page comes back without having loaded anything, so the error listener and the altered
    // answers are in place before the first request.
    const { page } = await suite.phone({ noGoto: true });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await oddAnswers(page);
    await page.goto(`${suite.svc.url}/`);
    await page.waitForSelector('#locHead');
    // let failing pictures report and remove themselves
    await page.waitForLoadState('networkidle');
    await healthy(page, errors, 'home');
    // The first shop's name must read as the literal markup, which shows that it was escaped and
    // not dropped.
    expect(await page.locator('#shopsRow .shop-card').first().locator('b').textContent()).toBe(IMG);

    // Works from screens whose back button leads straight home. visit leaves the page on the
    // screen it opened, so the caller has to come back before tapping the next thing on home.
    const back = async () => {
      await page.click('#bk');
      await page.waitForSelector('#locHead');
    };
    const visit = async (where: string, tap: string, ready: string) => {
      await page.click(tap);
      await page.waitForSelector(ready);
      await page.waitForLoadState('networkidle');
      await healthy(page, errors, where);
    };

    // Keeps the keys, not the elements, so each tile is looked up afresh after home has been left
    // and opened again.
    const tiles = await page.$$eval('.catt [data-tile]', (els) =>
      els.map((e) => e.getAttribute('data-tile') ?? ''),
    );
    // Without this, an empty home would skip the loop and still pass.
    expect(tiles.length).toBeGreaterThan(8);
    for (const key of tiles) {
      // Quotes and backslashes in a key would end or alter the quoted selector, so each gets a
      // backslash: a"b becomes a\"b.
      const sel = `.catt [data-tile="${key.replace(/["\\]/g, '\\$&')}"]`;
      if (key === 'offers') await visit('offers', sel, '#offersBody');
      else await visit(`category ${key}`, sel, '#catShops');
      // add whatever the page lists, so the cart holds odd items too
      const add = page.locator('.icard .qty-add').first();
      // count does not wait, so a page without items is passed over instead of timing out.
      if (await add.count()) await add.click();
      await back();
    }

    await visit('flash', '#flashStrip', '.fhead');
    await back();

    for (const id of await page.$$eval('[data-deal]', (els) =>
      els.map((e) => e.getAttribute('data-deal') ?? ''),
    )) {
      await page.click(`[data-deal="${id}"]`);
      // A deal may open a code, a page or nothing, so there is no single selector to wait for. The
      // short pause lets the tap draw before count looks once.
      await page.waitForTimeout(50);
      // Closing the code leaves home in view, so this branch needs no back. If neither branch
      // matches, the page has stayed on home and the loop goes on.
      if (await page.locator('#ov .promo').count()) {
        await healthy(page, errors, `deal ${id} code`);
        await page.click('#dcOk');
      } else if (await page.locator('#bk').count()) {
        await page.waitForSelector('#shopItems, .fhead, #view section.empty');
        await page.waitForLoadState('networkidle');
        await healthy(page, errors, `deal ${id}`);
        await back();
      }
    }

    await visit('search', '#srchBar', '#sq2');
    for (const q of ['<', 'img', 'script', 'a', 'biryani', '"', 'zzz']) {
      await page.fill('#sq2', q);
      await healthy(page, errors, `search ${q}`);
    }
    await page.fill('#sq2', 'e');
    // The number of rows is taken once and the rows are reached by index, so the same query has to
    // be typed again after each return.
    const shops = await page.$$eval('#sRes .shop-row', (els) => els.length);
    for (let i = 0; i < shops; i++) {
      await page.locator('#sRes .shop-row').nth(i).click();
      await page.waitForSelector('#shopItems');
      await healthy(page, errors, `shop ${i}`);
      // The chip count is read again on each pass, since a tap may redraw the row.
      for (let c = 0; c < (await page.locator('#shopChips .chip').count()); c++) {
        await page.locator('#shopChips .chip').nth(c).click();
        await healthy(page, errors, `shop ${i} chip ${c}`);
      }
      await page.click('#bk');
      await page.fill('#sq2', 'e');
    }
    await back();

    await page.click('#cartBtn');
    await page.waitForSelector('.cart-list, #bm');
    await healthy(page, errors, 'cart');
    // An empty cart would satisfy the wait above, so this makes sure the adding in the tile loop
    // worked and odd items were really drawn.
    expect(await page.locator('.cart-list .item-row').count()).toBeGreaterThan(0);
  });
});
