// The app's start against the real service: restored sign-in, the /me retry, the orders poll and its alerts,
// and the order gate.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { take } from '../../contract/must';
import { fakeApk } from '../../server/testing/test-helpers';
import { STARTUP_READS } from '../../src/core/early';
import { type OpenPage, settle } from './harness';
import { FAKE_AUDIO, placeOrder, registerCustomer, signInFromAccount, toasts } from './startup-helpers';
import { e2eSuite } from './suite';

const suite = e2eSuite();
const { app: plain, phone } = suite;

const T0 = Date.UTC(2026, 0, 5, 10, 0, 0);

/** Every /api/me request of the page, with the moment it went out. */
function watchMe(page: Page): number[] {
  const seen: number[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/me') seen.push(Date.now());
  });
  return seen;
}

/** A page whose protected storage holds the customer's token: signed in through the UI once. */
async function signedInPage(c: { username: string; password: string }): Promise<OpenPage> {
  const app = await phone();
  await app.page.waitForSelector('#bn [data-tab="me"]');
  await signInFromAccount(app.page, c);
  await app.page.waitForSelector('#meName');
  return app;
}

describe('start-up', () => {
  it('without a token draws the home tab with the catalog it received', async () => {
    const app = await phone();
    const { page } = app;
    const me = watchMe(page);
    await page.waitForSelector('#locHead');
    const [shops, banners, services] = take(
      await Promise.all(
        ['/vendors', '/deals', '/services'].map(
          async (p) => (await suite.svc.api<Record<string, unknown>[]>('GET', p)).body,
        ),
      ),
      3,
    );
    expect(shops.length).toBeGreaterThan(0);
    // the row draws a screenful first; its More button brings the rest
    while (await page.$('#shopsRow [data-more]'))
      await page.$eval('#shopsRow [data-more]', (b) => (b as HTMLElement).click());
    expect(await page.locator('#shopsRow .shop-card').count()).toBe(shops.length);
    expect(await page.locator('#banCaro .slide').count()).toBe(
      banners.filter((d) => d.kind === 'banner').length,
    );
    const shopServices = services.filter(
      (s) => s.kind === 'shop' && s.name !== 'Food' && s.name !== 'Grocery',
    );
    expect(await page.locator('.catt .tile').count()).toBe(8 + shopServices.length);
    expect(me).toEqual([]);
    expect(app.outside).toEqual([]);
  });

  it('with a stored token draws only after /me and /orders answered, with the orders badge', async () => {
    const c = await registerCustomer(suite.svc);
    await placeOrder(suite.svc, c);
    await placeOrder(suite.svc, c);
    const app = await signedInPage(c);
    const { page } = app;
    const held: Route[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await page.route(/\/api\/(me|orders)$/, async (route) => {
      held.push(route);
      await gate;
      await route.continue();
    });
    await page.reload();
    // /me and the orders go out together (the orders need only the token); both are held, so nothing is drawn
    await expect.poll(() => held.length).toBe(2);
    expect(await page.$eval('#bn', (b) => b.children.length)).toBe(0);
    // only the page's own skeleton until then
    expect(await page.$eval('#view', (v) => Array.from(v.children, (c) => c.id))).toEqual(['sk']);
    release();
    await page.waitForSelector('#locHead');
    expect(held.map((r) => new URL(r.request().url()).pathname)).toEqual(['/api/me', '/api/orders']);
    expect(await page.textContent('#bn [data-tab="orders"] .bdg')).toBe('2');
    await page.click('#bn [data-tab="me"]');
    expect(await page.textContent('#meName')).toBe(c.name);
  });

  it('a stored token the service refuses signs out once and sends no /me retry', async () => {
    const c = await registerCustomer(suite.svc);
    const app = await signedInPage(c);
    const { page } = app;
    // another device's password change revokes the page's session
    await suite.svc.api(
      'POST',
      '/auth/change-password',
      { old: c.password, password: 'changed-pass-2' },
      c.token,
    );
    const me = watchMe(page);
    await page.clock.install();
    await page.reload();
    await page.waitForSelector('#locHead');
    // well past the 3000 ms a retry would wait
    await page.clock.runFor(3800);
    await settle(page);
    expect(me.length).toBe(1);
    expect(await page.getAttribute('#bn [data-tab="home"]', 'aria-current')).toBe('page');
    await page.click('#bn [data-tab="me"]');
    // signed out: the tab's code may still be coming
    await page.waitForSelector('#l1');
    // the refused token is gone: the next start asks nobody
    await page.reload();
    await page.waitForSelector('#locHead');
    expect(me.length).toBe(1);
  });

  it('a first /me that fails on the network is retried once after 3000 ms and signs in', async () => {
    const c = await registerCustomer(suite.svc, 'Usman Tariq');
    const app = await signedInPage(c);
    const { page } = app;
    let failed = false;
    await page.route('**/api/me', (route) => {
      if (!failed) {
        failed = true;
        return route.abort('internetdisconnected');
      }
      return route.continue();
    });
    const me = watchMe(page);
    // paused, so only runFor moves the page's time
    await page.clock.install({ time: T0 });
    await page.clock.pauseAt(T0 + 1000);
    await page.reload();
    await page.waitForSelector('#locHead');
    await page.click('#bn [data-tab="me"]');
    // drawn signed out while the retry waits (the tab's code may still be coming)
    await page.waitForSelector('#l1');
    await page.clock.runFor(2999);
    await settle(page);
    expect(me.length).toBe(1);
    await page.clock.runFor(1);
    await page.waitForSelector('#meName');
    expect(await page.textContent('#meName')).toBe('Usman Tariq');
    await page.clock.runFor(3500);
    await settle(page);
    expect(me.length).toBe(2);
    // the orders went out with the first /me; untaken then, they are not what the next poll shows
    await placeOrder(suite.svc, c);
    const polled = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/orders', {
      timeout: 10000,
    });
    await page.clock.runFor(14000);
    await polled;
    await settle(page);
    // the home's drawing shows the badge from the orders the poll loaded
    await page.click('#bn [data-tab="home"]');
    expect(await page.textContent('#bn [data-tab="orders"] .bdg')).toBe('1');
  });
});

// The start-up has taken over the page's early reads of `paths`: the page no longer holds them.
// Its timers count from then, which on a busy machine may come after the page's load.
async function takenOver(page: Page, ...paths: string[]): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((ps) => {
        const held = (globalThis as Record<string, unknown>).__tulvaneEarly;
        return held instanceof Map && ps.every((p) => !held.has(p));
      }, paths),
    )
    .toBe(true);
}

describe('calls that never answer', () => {
  it('give up after 15 s each as a network failure, and the start-up draws what it has', async () => {
    const c = await registerCustomer(suite.svc, 'Hina Baig');
    const app = await signedInPage(c);
    const { page } = app;
    // The item list never answers at all; the first /me hangs the same way, the retry goes through.
    await page.route('**/api/items', () => undefined);
    let meCalls = 0;
    let meAsked!: () => void;
    const asked = new Promise<void>((r) => (meAsked = r));
    await page.route('**/api/me', (route) => {
      meCalls++;
      meAsked();
      if (meCalls > 1) return route.continue();
    });
    await page.clock.install({ time: T0 });
    await page.clock.pauseAt(T0 + 1000);
    await page.reload();
    await takenOver(page, '/items');
    // The home waits for no item list: once the other catalog loads settle, the start-up takes the
    // hanging /me over, without asking again, and gives up on it 15 s later.
    await asked;
    await takenOver(page, '/me');
    await settle(page);
    expect(meCalls).toBe(1);
    await page.clock.runFor(14_000);
    await settle(page);
    // only the page's own skeleton until then
    expect(await page.$eval('#view', (v) => Array.from(v.children, (c) => c.id))).toEqual(['sk']);
    expect(meCalls).toBe(1);
    await page.clock.runFor(1_100);
    await page.waitForSelector('#locHead');
    // Drawn with the shops it received, signed out while the one retry waits.
    expect(await page.locator('#shopsRow .shop-card').count()).toBeGreaterThan(0);
    await page.click('#bn [data-tab="me"]');
    // signed out: the tab's code may still be coming
    await page.waitForSelector('#l1');
    await page.clock.runFor(3_000);
    await page.waitForSelector('#meName');
    expect(await page.textContent('#meName')).toBe('Hina Baig');
  });
});

describe('gate and first sheet', () => {
  it('as a plain web page shows the install screen and loads nothing of its own', async () => {
    const app = await plain({ noGoto: true });
    const { page } = app;
    const calls: string[] = [];
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (p.startsWith('/api/')) calls.push(p);
    });
    await page.clock.install();
    await page.goto(suite.svc.url);
    await page.waitForSelector('#gate h1');
    // the fresh service holds no package, so none is offered
    expect(await page.$('#gateApk')).toBeNull();
    // past the location sheet's 2200 ms, had the start-up gone on
    await page.clock.runFor(2600);
    await settle(page);
    // the shared maps-key request is the only one that still goes out
    expect(calls).toEqual(['/api/gmaps']);
    expect(await page.$('#locHead')).toBeNull();
  });

  it('offers the download on the install screen once the service holds a real package', async () => {
    await suite.svc.dev('PUT', '/downloads/tulvane-customer.apk', { base64: fakeApk().toString('base64') });
    const { page } = await plain();
    await page.waitForSelector('#gate h1');
    expect(await page.getAttribute('#gateApk', 'href')).toBe('/downloads/tulvane-customer.apk');
    const res = await page.request.get(`${suite.svc.url}/downloads/tulvane-customer.apk`);
    expect(res.status()).toBe(200);
  });

  it('with no stored location opens the location sheet 2200 ms after the loads settle', async () => {
    const app = await phone({ storage: {}, noGoto: true });
    const { page } = app;
    // paused, so only runFor moves the page's time
    await page.clock.install({ time: T0 });
    await page.clock.pauseAt(T0 + 1000);
    await page.goto(suite.svc.url);
    await page.waitForSelector('#locHead');
    await page.clock.runFor(2100);
    expect(await page.$eval('#ov', (o) => o.childNodes.length)).toBe(0);
    await page.clock.runFor(200);
    await page.waitForFunction(() => (document.getElementById('ov')?.childNodes.length ?? 0) > 0);
  });

  it('a slow /me does not hold back the location sheet: it opens over the still empty view', async () => {
    const c = await registerCustomer(suite.svc);
    const app = await signedInPage(c);
    const { page } = app;
    await page.evaluate(() => localStorage.removeItem('tulvane_location'));
    let asked!: () => void;
    const meAsked = new Promise<void>((r) => (asked = r));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await page.route('**/api/me', async (route) => {
      asked();
      await gate;
      await route.continue();
    });
    await page.clock.install({ time: T0 });
    await page.clock.pauseAt(T0 + 1000);
    const six = STARTUP_READS.map((p) =>
      page.waitForResponse((r) => new URL(r.url()).pathname === `/api${p}`).then((r) => r.finished()),
    );
    await page.reload();
    // /me may leave with the page's first reads; the timer starts when the six loads have settled
    await meAsked;
    await Promise.all(six);
    await takenOver(page, ...STARTUP_READS);
    await settle(page);
    await page.clock.runFor(2100);
    expect(await page.$('#locSheet')).toBeNull();
    await page.clock.runFor(200);
    await page.waitForSelector('#locSheet');
    expect(await page.$eval('#bn', (b) => b.children.length)).toBe(0);
    // only the page's own skeleton until then
    expect(await page.$eval('#view', (v) => Array.from(v.children, (c) => c.id))).toEqual(['sk']);
    release();
    // the first drawing lands beneath the open sheet
    await page.waitForSelector('#locHead');
    expect(await page.$('#locSheet')).not.toBeNull();
  });

  it('with a stored location never opens the sheet by itself', async () => {
    const app = await phone({ noGoto: true });
    const { page } = app;
    await page.clock.install();
    await page.goto(suite.svc.url);
    await page.waitForSelector('#locHead');
    await page.clock.runFor(10000);
    expect(await page.$eval('#ov', (o) => o.childNodes.length)).toBe(0);
  });
});

describe('catalog refresh on return to the foreground', () => {
  it('sends nothing within 15 s of the last refresh, and the five lists after', async () => {
    const app = await phone({ noGoto: true });
    const { page } = app;
    const seen: string[] = [];
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (p.startsWith('/api/')) seen.push(p);
    });
    const count = (p: string) => seen.filter((x) => x === p).length;
    await page.clock.install();
    await page.goto(suite.svc.url);
    await page.waitForSelector('#locHead');
    // the start-up load counts as the last refresh: the home drawing sends no second one
    await settle(page);
    expect(count('/api/areas')).toBe(1);
    // the items and the maps key wait for the first screen's leading picture (3 s at most), which a
    // held clock may not let paint: they belong to the start-up load all the same
    await page.clock.runFor(3000);
    await expect.poll(() => [count('/api/items'), count('/api/gmaps')]).toEqual([1, 1]);
    await settle(page);
    const foreground = () =>
      page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
    const mark = seen.length;
    await page.clock.runFor(5000);
    await foreground();
    await settle(page);
    expect(seen.slice(mark)).toEqual([]);
    await page.clock.runFor(10000);
    await foreground();
    await expect.poll(() => seen.length - mark).toBeGreaterThanOrEqual(5);
    await settle(page);
    expect(seen.slice(mark).sort()).toEqual([
      '/api/areas',
      '/api/deals',
      '/api/items',
      '/api/services',
      '/api/vendors',
    ]);
  });
});

describe('orders poll', () => {
  it('raises one alert for a status change on the next poll and none for a first sighting', async () => {
    const c = await registerCustomer(suite.svc);
    const order = await placeOrder(suite.svc, c);
    const app = await phone({ initScripts: [FAKE_AUDIO], noGoto: true });
    const { page } = app;
    await page.clock.install();
    await page.goto(suite.svc.url);
    await page.waitForSelector('#bn [data-tab="me"]');
    await signInFromAccount(page, c);
    await page.waitForSelector('#meName');
    // the sign-in load saw the order for the first time: nothing to announce
    await page.clock.runFor(20000);
    expect(await page.$eval('#nbadge', (b) => (b as HTMLElement).hidden)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __tones: unknown[] }).__tones.length)).toBe(0);

    await suite.svc.dev('POST', `/orders/${order.id}/status`, { status: 'awaiting_assignment' });
    const polled = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/orders');
    await page.clock.runFor(20000);
    await polled;
    await page.waitForFunction(() => !(document.getElementById('nbadge') as HTMLElement).hidden);
    expect(await page.textContent('#nbadge')).toBe('1');
    expect(await toasts(page)).toContain(`\u200e\u2068${order.ref}\u2069 · Awaiting rider`);
    const tones = await page.evaluate(
      () => (window as unknown as { __tones: { f: number; at: number }[] }).__tones,
    );
    expect(tones.map((t) => t.f)).toEqual([880, 1318, 880, 1318]);

    // the same status on the next poll raises nothing more
    const again = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/orders');
    await page.clock.runFor(20000);
    await again;
    await settle(page);
    expect(await page.textContent('#nbadge')).toBe('1');
    expect(await page.evaluate(() => (window as unknown as { __tones: unknown[] }).__tones.length)).toBe(4);
  });

  it("does not poll while the Orders tab is shown: only the tab's own 15 s refresh loads", async () => {
    const c = await registerCustomer(suite.svc);
    const app = await phone({ noGoto: true });
    const { page } = app;
    await page.clock.install();
    await page.goto(suite.svc.url);
    await page.waitForSelector('#bn [data-tab="me"]');
    await signInFromAccount(page, c);
    await page.click('#bn [data-tab="orders"]');
    let loads = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/orders') loads++;
    });
    // 41 s: the tab reloads at 15 s and 30 s; the app-wide poll at 20 s and 40 s adds nothing
    await page.clock.runFor(41000);
    await settle(page);
    expect(loads).toBe(2);
  });
});

describe('order gate', () => {
  it('Pick & Drop while signed out asks for a sign-in, then opens the order form once the orders reloaded', async () => {
    const c = await registerCustomer(suite.svc);
    const { page } = await phone();
    await page.waitForSelector('#pickDropCard');
    await page.click('#pickDropCard');
    await page.waitForSelector('#ov .auth[data-mode="login"]');
    await page.fill('#au', c.username);
    await page.fill('#ap', c.password);
    const ordersLoaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/orders');
    await page.click('#go');
    await ordersLoaded;
    await page.waitForFunction(() => (document.getElementById('bn') as HTMLElement).hidden);
    expect(await page.$('#view #bk')).not.toBeNull();
    expect(await page.$('#locHead')).toBeNull();
    // the form opened instead of the location sheet
    await settle(page);
    expect(await page.$eval('#ov', (o) => o.childNodes.length)).toBe(0);
    // opened over the home tab, which the back button returns to, signed in
    await page.click('#view #bk');
    await page.waitForSelector('#locHead');
    expect(await page.textContent('.greet')).toContain('Ayesha');
  });
});
