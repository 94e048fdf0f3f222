// The app with no network: the installed web app starting from its worker and kept reads, the offline
// line, orders placed offline waiting in the outbox (sent once, cancelled, refused by a shop that closed,
// shared by two tabs) and a chat message queued until the network returns.
import type { BrowserContext, Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openForm, ordersOf, PLACE_ONLY, quoted, text } from './checkout-helpers';
import { settle } from './harness';
import {
  type Customer,
  FAKE_AUDIO,
  placeOrder,
  registerCustomer,
  STORED_LOCATION,
  signInFromAccount,
  watchToasts,
} from './startup-helpers';
import { e2eSuite } from './suite';

const suite = e2eSuite({ env: { TULVANE_ORDERS_PER_MINUTE: '1000' } });

const FARID_TOWN = '2';
const QUEUED = 'You are offline. We will send your order when you are back online';
const LINE = /^Offline — showing what was saved at \d\d:\d\d$/;

// Ordering hours are switched off for the whole file, so the tests do not depend on the time of
// day they run at.
beforeAll(async () => {
  await suite.svc.dev('PUT', '/hours', { enabled: false });
});

/**
 * Script text run at every page start, reloads included. The token is written only if none is
 * stored, so a reload does not overwrite the one the page holds. JSON.stringify makes it a quoted
 * literal.
 */
const token = (t: string) =>
  `sessionStorage.getItem('__fb_sec_tulvane_token_site') || sessionStorage.setItem('__fb_sec_tulvane_token_site', ${JSON.stringify(t)});`;

// Every POST of one path the page sends, counted as it leaves.
function postsTo(page: Page, path: string | RegExp): Request[] {
  // A live list that goes on filling after the return. Requests sent before the call are not in
  // it, so call this before the step to be counted. A string path must match whole: /api/orders
  // does not count /api/orders/5/messages.
  const seen: Request[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (r.method() === 'POST' && (typeof path === 'string' ? p === path : path.test(p))) seen.push(r);
  });
  return seen;
}

// The phone build signed in as `c`, on the home tab.
async function phone(c: Customer, storage: Record<string, string> = PLACE_ONLY) {
  const o = await suite.phone({ bridge: true, storage, initScripts: [FAKE_AUDIO, token(c.token)] });
  await o.page.waitForSelector('#bn [data-tab]');
  await o.page.waitForSelector('#splash', { state: 'detached' });
  return o;
}

// A Pick & Drop to Farid Town, quoted while online, with its items typed.
async function filledForm(page: Page): Promise<void> {
  await openForm(page, '#pickDropCard');
  // The quote needs the network, so this has to run before placeOffline.
  await quoted(page, () => page.selectOption('#ar', FARID_TOWN));
  await page.fill('#it', 'A parcel of books');
}

async function placeOffline(page: Page, context: BrowserContext): Promise<void> {
  // The context stays offline after the return; the caller turns the network back on when its
  // check is ready.
  await context.setOffline(true);
  await page.click('#sub');
  await expect.poll(() => text(page, '#fe')).toBe(QUEUED);
}

// The page's whole outbox as IndexedDB holds it.
const outbox = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opened without a version, so whatever version the app made is used. The store is asked
        // for directly, so call this once the app has set it up.
        const r = indexedDB.open('tulvane-offline');
        r.onsuccess = () => {
          const q = r.result.transaction('outbox').objectStore('outbox').count();
          q.onsuccess = () => resolve(q.result);
        };
        // -1 is no possible count, so a failed open cannot pass for an empty outbox.
        r.onerror = () => resolve(-1);
      }),
  );

// The reads the page has kept so far.
const keptPaths = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const r = indexedDB.open('tulvane-offline');
        r.onsuccess = () => {
          // Opening a database that does not exist yet creates it empty, without stores. An empty
          // list then lets a poll try again instead of failing on the missing store.
          if (!r.result.objectStoreNames.contains('reads')) return resolve([]);
          const q = r.result.transaction('reads').objectStore('reads').getAllKeys();
          q.onsuccess = () => resolve(q.result.map(String));
        };
        r.onerror = () => resolve([]);
      }),
  );

describe('the installed web app', () => {
  it('starts with no network from its worker and what it kept; the line goes when the network is back', async () => {
    const { page, context } = await suite.standalone('/', STORED_LOCATION);
    await page.waitForSelector('#shopsRow .shop-card');
    const shops = await page.locator('#shopsRow .shop-card').count();
    // the worker has the whole build once it is active
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    expect(await page.$('#offl')).toBeNull();
    // Shops on the screen do not prove that the reads are stored yet. Cutting the network before
    // they are in could leave the reload with nothing to draw.
    await expect
      .poll(() => keptPaths(page))
      .toEqual(expect.arrayContaining(['/vendors', '/items', '/deals']));

    await context.setOffline(true);
    await page.reload();
    // the install screen stays away: this is the installed app, drawn from the precache and the kept reads
    await page.waitForSelector('#shopsRow .shop-card');
    expect(await page.$('#gate')).toBeNull();
    expect(await page.locator('#shopsRow .shop-card').count()).toBe(shops);
    await expect.poll(() => text(page, '#offl')).toMatch(LINE);
    // under the header of whichever screen is drawn
    await page.click('#bn [data-tab="orders"]');
    await page.waitForSelector('#view header + #offl');

    await context.setOffline(false);
    await page.waitForSelector('#offl', { state: 'detached' });
  });

  it('draws a repeat start from what it kept before the service answers; reads that fail still say so', async () => {
    const { page, context } = await suite.standalone('/', STORED_LOCATION);
    await page.waitForSelector('#shopsRow .shop-card');
    const shops = await page.locator('#shopsRow .shop-card').count();
    await expect
      .poll(() => keptPaths(page))
      .toEqual(expect.arrayContaining(['/vendors', '/services', '/deals', '/areas', '/order-hours']));
    // the service is there but keeps every answer back until the check lets them fail
    const held: Array<() => Promise<void>> = [];
    // While true, a request is neither answered nor failed: the route stores how to fail it and
    // leaves it open. Afterwards each one fails at once.
    let holding = true;
    await context.route('**/api/**', (route) =>
      holding ? held.push(() => route.abort('connectionfailed')) : route.abort('connectionfailed'),
    );
    await page.reload();
    await page.waitForSelector('#shopsRow .shop-card');
    expect(await page.locator('#shopsRow .shop-card').count()).toBe(shops);
    // Shows that the reload did ask the service, so the shops above were drawn with its answers
    // still out.
    expect(held.length).toBeGreaterThan(0);
    expect(await page.$('#offNote')).toBeNull();
    // Turned off before the held requests fail, since a request the page makes in reply would
    // otherwise be held with nothing left to release it.
    holding = false;
    for (const fail of held.splice(0)) await fail();
    // the failed start draws as it always has: its notice with Retry, and no shops it could not read
    await page.waitForSelector('#offNote #offRetry');
    expect(await page.locator('#shopsRow .shop-card').count()).toBe(0);
    // The route must go before Retry, or the new attempt would fail as well.
    await context.unroute('**/api/**');
    await page.click('#offRetry');
    await page.waitForSelector('#offNote', { state: 'detached' });
    await expect.poll(() => page.locator('#shopsRow .shop-card').count()).toBe(shops);
  });

  it('keeps an order placed offline across a restart and sends it once when the network is back', async () => {
    const c = await registerCustomer(suite.svc, 'Hina Baig');
    const { page, context } = await suite.standalone('/', { ...PLACE_ONLY, tulvane_tour_done: '1' });
    await page.waitForSelector('#bn [data-tab="me"]');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await signInFromAccount(page, c);
    await page.click('#bn [data-tab="home"]');
    // Both must be kept before the network goes: the restart below has to draw a signed-in app
    // without asking the service.
    await expect.poll(() => keptPaths(page)).toEqual(expect.arrayContaining(['/me', '/vendors']));
    await filledForm(page);
    // Playwright keeps the listener over the reload, so the count covers the sending after the
    // restart too.
    const posts = postsTo(page, '/api/orders');
    await placeOffline(page, context);
    // nothing left the phone: the platform said there was no network
    expect(posts).toHaveLength(0);
    expect(await outbox(page)).toBe(1);

    // the app starts again, still with no network: the order waits in the Orders tab
    await page.reload();
    await page.waitForSelector('#bn [data-tab="orders"]');
    await page.click('#bn [data-tab="orders"]');
    await page.waitForSelector('#outbox [data-unqueue]');
    // Started before the network returns, so a toast that comes and goes between two polls is not
    // missed.
    const toastsSeen = await watchToasts(page);

    await context.setOffline(false);
    await expect.poll(() => ordersOf(suite, c).then((l) => l.length), { timeout: 15000 }).toBe(1);
    await page.waitForSelector('#outbox', { state: 'detached' });
    // One order at the service does not yet prove one send. Letting the page settle gives a second
    // POST the time to show up.
    await settle(page);
    expect(posts).toHaveLength(1);
    const [order] = await ordersOf(suite, c);
    expect(order).toMatchObject({ items: 'A parcel of books', fee: 150 });
    await expect.poll(toastsSeen).toContain(`Order placed: ${order?.ref}`);
    expect(await outbox(page)).toBe(0);
  });
});

describe('the outbox', () => {
  it('sends nothing of an order cancelled before the network returned', async () => {
    const c = await registerCustomer(suite.svc, 'Sadia Noor');
    const { page, context } = await phone(c);
    await filledForm(page);
    const posts = postsTo(page, '/api/orders');
    await placeOffline(page, context);
    await page.click('#bk');
    await page.click('#bn [data-tab="orders"]');
    await page.click('#outbox [data-unqueue]');
    await page.waitForSelector('#outbox', { state: 'detached' });
    await context.setOffline(false);
    // a reconnect's reads have gone and answered: a flush would have sent by now
    await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/orders');
    await settle(page);
    // Three views agree: the page sent nothing, the service has nothing, and nothing is left to
    // send later.
    expect(posts).toHaveLength(0);
    expect(await ordersOf(suite, c)).toEqual([]);
    expect(await outbox(page)).toBe(0);
  });

  it('tells the customer and sends nothing when the shop closed while the order waited', async () => {
    const c = await registerCustomer(suite.svc, 'Rabia Anwar');
    const { page, context } = await phone(c);
    await openForm(page, '#customCard');
    const shop = (
      await page.$$eval('#vn option', (els) => els.map((e) => (e as HTMLOptionElement).value))
    )[1];
    // The value is read by its place in the list, second. This stops the test here if that option
    // names no shop.
    expect(shop).toBeTruthy();
    await quoted(page, () => page.selectOption('#vn', shop ?? ''));
    await quoted(page, () => page.selectOption('#ar', FARID_TOWN));
    await page.fill('#it', 'Two loaves');
    const posts = postsTo(page, '/api/orders');
    await placeOffline(page, context);
    const toastsSeen = await watchToasts(page);
    type Cat = { vendors: { name: string; open: boolean }[] };
    const cat = await suite.svc.dev<Cat>('GET', '/catalog');
    // Changed at the service while the page is offline, so the page can learn of it only after the
    // reconnect. The spread keeps the other fields of the catalogue, which Cat does not name, as
    // they were read.
    await suite.svc.dev('PUT', '/catalog', {
      ...cat,
      vendors: cat.vendors.map((v) => (v.name === shop ? { ...v, open: false } : v)),
    });
    try {
      await context.setOffline(false);
      await expect
        .poll(toastsSeen, { timeout: 15000 })
        .toContain(`Your waiting order was not sent: ${shop} is closed now`);
      await settle(page);
      expect(posts).toHaveLength(0);
      expect(await ordersOf(suite, c)).toEqual([]);
      expect(await outbox(page)).toBe(0);
    } finally {
      // cat is the catalogue as read before the change, so the shop is open again for later tests
      // even if a check failed.
      await suite.svc.dev('PUT', '/catalog', cat);
    }
  });

  it('still sends an order once when the site’s storage is cleared while it waits', async () => {
    const c = await registerCustomer(suite.svc, 'Zara Sheikh');
    const { page, context } = await phone(c);
    await filledForm(page);
    const posts = postsTo(page, '/api/orders');
    await placeOffline(page, context);
    await page.click('#bk');
    // Makes sure there is something to lose when the storage is cleared.
    expect(await outbox(page)).toBe(1);
    const cdp = await context.newCDPSession(page);
    // Only IndexedDB is emptied, through Chromium's own protocol. The page stays open and other
    // storage is untouched, so the order has to come from what is left there.
    await cdp.send('Storage.clearDataForOrigin', { origin: suite.svc.url, storageTypes: 'indexeddb' });
    await context.setOffline(false);
    await expect.poll(() => ordersOf(suite, c).then((l) => l.length), { timeout: 15000 }).toBe(1);
    await settle(page);
    expect(posts).toHaveLength(1);
  });

  it('puts a fee that changed while the order waited to the customer, and sends it at the new fee', async () => {
    const c = await registerCustomer(suite.svc, 'Amna Rauf');
    const { page, context } = await phone(c);
    await filledForm(page);
    const posts = postsTo(page, '/api/orders');
    await placeOffline(page, context);
    await page.click('#bk');
    type Cat = { areas: { id: number; name: string; rate?: number }[] };
    const cat = await suite.svc.dev<Cat>('GET', '/catalog');
    // Raises the area's rate from the 150 quoted to 190 while the order waits. Ids are numbers
    // here and FARID_TOWN is a string, hence String().
    await suite.svc.dev('PUT', '/catalog', {
      ...cat,
      areas: cat.areas.map((a) => (String(a.id) === FARID_TOWN ? { ...a, rate: 190 } : a)),
    });
    try {
      await context.setOffline(false);
      await expect.poll(() => ordersOf(suite, c).then((l) => l.length), { timeout: 15000 }).toBe(1);
      // The fake bridge records the native calls, so the question is read from its log, not from
      // the page. The exact list also proves it was asked once.
      const asked = await page.evaluate(() =>
        (
          window as unknown as {
            __fakeBridge: { calls: { plugin: string; options: { message?: string } }[] };
          }
        ).__fakeBridge.calls
          .filter((x) => x.plugin === 'Dialog')
          .map((x) => x.options.message),
      );
      // The invisible marks around each amount isolate it as left-to-right text; the comparison
      // fails without them.
      expect(asked).toEqual([
        'The fee of your waiting order changed from \u2066Rs 150\u2069 to \u2066Rs 190\u2069. Send it at the new fee?',
      ]);
      const [order] = await ordersOf(suite, c);
      expect(order?.fee).toBe(190);
      // One POST in all: the order was not first tried at the old fee.
      expect(posts).toHaveLength(1);
    } finally {
      await suite.svc.dev('PUT', '/catalog', cat);
    }
  });

  it('is shared by two tabs of the app: each order goes once', async () => {
    const c = await registerCustomer(suite.svc, 'Mehwish Ali');
    const a = await phone(c);
    // A tab in the same context shares its storage, and with it the outbox, and goes offline and
    // online together with the first.
    const second = await a.context.newPage();
    await second.goto(suite.svc.url);
    await second.waitForSelector('#bn [data-tab]');
    await filledForm(a.page);
    const posts = [...[a.page, second].map((p) => postsTo(p, '/api/orders'))];
    await placeOffline(a.page, a.context);
    // both tabs hear the network come back, and both try the one outbox
    await a.context.setOffline(false);
    await expect.poll(() => ordersOf(suite, c).then((l) => l.length), { timeout: 15000 }).toBe(1);
    // Both tabs must come to rest before counting; the second may act later than the first.
    await settle(a.page);
    await settle(second);
    expect(posts.flat()).toHaveLength(1);
  });
});

describe('the chat', () => {
  it('queues a message written offline and sends it once, in the chat, when the network is back', async () => {
    const c = await registerCustomer(suite.svc, 'Nadia Iqbal');
    const o = await placeOrder(suite.svc, c);
    await suite.svc.dev('POST', `/orders/${o.id}/status`, { status: 'assigned' });
    const { page, context } = await phone(c, STORED_LOCATION);
    await page.click('#bn [data-tab="orders"]');
    await page.click(`.ocard[data-id="${o.id}"]`);
    // Waits until the chat has drawn, so the message is written into a loaded chat and not during
    // its first read.
    await page.waitForSelector('#chatBox .muted');
    const sent = postsTo(page, `/api/orders/${o.id}/messages`);
    await context.setOffline(true);
    await page.fill('#chatIn', 'Gate 2, blue door');
    await page.press('#chatIn', 'Enter');
    await page.waitForSelector('#chatBox .msg.pend');
    expect(await page.inputValue('#chatIn')).toBe('');
    expect(await text(page, '#chatBox .msg.pend .bub')).toBe('Gate 2, blue door');
    expect(sent).toHaveLength(0);

    await context.setOffline(false);
    await expect
      .poll(
        async () =>
          (
            await suite.svc.api<{ text: string }[]>('GET', `/orders/${o.id}/messages`, undefined, c.token)
          ).body.map((m) => m.text),
        { timeout: 15000 },
      )
      .toEqual(['Gate 2, blue door']);
    // The service has the message a moment before the page has the answer, so the pending mark is
    // polled for separately.
    await expect.poll(() => page.locator('#chatBox .msg.pend').count(), { timeout: 15000 }).toBe(0);
    await settle(page);
    expect(sent).toHaveLength(1);
  });
});
