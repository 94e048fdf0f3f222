// After a delivered order, in Chromium against the real service: ordering it again when the catalog has
// moved on (a price changed, an item retired), a Pick & Drop order again, the shop's rating reaching the
// catalog, and the receipt shared from the phone and from the browser.
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { at, take } from '../../contract/must';
import {
  type Customer,
  placeOrder,
  registerCustomer,
  signInFromAccount,
  watchToasts,
} from './startup-helpers';
import { e2eSuite } from './suite';

/**
 * One service and one customer carry the whole suite, and a test places one order on it. Orders
 * and ratings left by an earlier test are therefore still there for the later ones, so no test may
 * count on a fresh history.
 */
const suite = e2eSuite({ env: { TULVANE_ORDERS_PER_MINUTE: '1000' } });

type Item = { id: number; name: string; price: number; vendor: string; category: string };
type Shop = { name: string; category: string; open: boolean; rating: number | null; rating_count: number };
/**
 * The index signature stands for whatever else the catalog holds. Those keys pass through the
 * spread in the order-again test and go back with the PUT.
 */
type Catalog = { vendors: Shop[]; items: Item[]; [k: string]: unknown };

let customer: Customer;
beforeAll(async () => {
  customer = await registerCustomer(suite.svc, 'Ayesha Khan');
});

// The phone build, signed in through its protected store.
const signedIn = (token: string) =>
  `sessionStorage.getItem('__fb_sec_tulvane_token_site') || sessionStorage.setItem('__fb_sec_tulvane_token_site', ${JSON.stringify(token)});`;

/** The phone app, signed in, with every order the page sends counted. */
async function phone(plugins: Record<string, string[]> = {}): Promise<{ page: Page; posts: Request[] }> {
  // The token is read when this runs, so it must not be called before beforeAll has registered the
  // customer.
  const o = await suite.phone({ bridge: { plugins }, initScripts: [signedIn(customer.token)] });
  const posts: Request[] = [];
  // The array is returned while the listener still fills it, so a length read at the end of a test
  // covers the requests sent since this line.
  o.page.on('request', (r) => {
    // An exact pathname match ignores any query and leaves out longer paths such as
    // /api/orders/7/share.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/orders') posts.push(r);
  });
  await o.page.waitForSelector('#bn [data-tab]');
  await o.page.waitForSelector('#splash', { state: 'detached' });
  return { page: o.page, posts };
}

/**
 * Needs an order already delivered, since it looks under the past segment. It returns once the
 * detail screen is up, so callers can act on its buttons at once.
 */
async function openPast(page: Page, id: number): Promise<void> {
  await page.click('#bn [data-tab="orders"]');
  await page.click('[data-seg="past"]');
  await page.click(`.ocard[data-id="${id}"]`);
  await page.waitForSelector('#detail');
}

/** An open shop with a rating of its own and at least `n` items, and those items. */
async function shopWithItems(n: number): Promise<{ shop: Shop; items: Item[] }> {
  const c = await suite.svc.dev<Catalog>('GET', '/catalog');
  for (const shop of c.vendors) {
    // Items point at their shop by name, not by an id.
    const items = c.items.filter((i) => i.vendor === shop.name);
    // The first shop in catalog order wins. A rating with a count above zero gives the rating test
    // an average to move, and an open shop can be ordered from.
    if (shop.open && shop.rating !== null && shop.rating_count > 0 && items.length >= n)
      return { shop, items: items.slice(0, n) };
  }
  // Failing here names the cause, instead of a later test breaking on an undefined shop.
  throw new Error('the seed has no such shop');
}

/**
 * The cart's ids must belong to the given shop. Both status changes go through the dev calls, so
 * no rider app takes part.
 */
async function deliveredShopOrder(shop: Shop, cart: { id: number; qty: number }[]): Promise<number> {
  // Any category but Food is ordered as Grocery.
  const service = shop.category === 'Food' ? 'Food' : 'Grocery';
  const o = await placeOrder(suite.svc, customer, {
    service,
    vendor: shop.name,
    cart,
    items: 'From the cart',
  });
  // a rider takes it on the way, as a real trip has
  await suite.svc.dev('POST', `/orders/${o.id}/status`, { status: 'assigned' });
  await suite.svc.dev('POST', `/orders/${o.id}/status`, { status: 'delivered' });
  return o.id;
}

const plain = (s: string | null) => (s ?? '').replace(/[\u2066-\u2069]/g, '').trim();

describe('order again', () => {
  it('refills the cart with what is still sold at today’s price, says what changed, and places nothing', async () => {
    const { shop, items } = await shopWithItems(3);
    // Each of the three plays one part: unchanged, raised in price, taken out of the catalog.
    const [kept, dearer, retired] = take(items, 3);
    const id = await deliveredShopOrder(shop, [
      { id: kept.id, qty: 2 },
      { id: dearer.id, qty: 1 },
      { id: retired.id, qty: 1 },
    ]);
    // the catalog moves on: one price up, one item gone
    const c = await suite.svc.dev<Catalog>('GET', '/catalog');
    // The order was placed before this, so it holds the old price: an item bought at 120 is now
    // sold at 175.
    const now = dearer.price + 55;
    await suite.svc.dev('PUT', '/catalog', {
      ...c,
      items: c.items
        .filter((i) => i.id !== retired.id)
        .map((i) => (i.id === dearer.id ? { ...i, price: now } : i)),
    });
    // The phone is opened after the PUT, so the app starts with the changed catalog.
    try {
      const { page, posts } = await phone();
      await openPast(page, id);
      await page.click('#againBtn');
      await page.waitForSelector('#againNotes');
      const notes = await page.$$eval('#againNotes li', (els) => els.map((e) => e.textContent));
      // toEqual fixes the number of notes and their order as well. A retired item is counted, not
      // named, while a price change names the item with both prices, grouped as in 1,250.
      expect(notes.map(plain)).toEqual([
        '1 item is no longer sold',
        `Price changed: ${dearer.name} is now Rs ${now.toLocaleString('en-US')} (was Rs ${dearer.price.toLocaleString('en-US')})`,
      ]);
      await page.click('#againOk');
      // the cart screen holds the two lines still sold, at their old quantities
      await page.waitForSelector('#co');
      expect(plain(await page.textContent(`#qty-${kept.id}`))).toContain('2');
      expect(plain(await page.textContent(`#qty-${dearer.id}`))).toContain('1');
      // The cart screen has been waited for, so a null here means the line was left out, not that
      // it is still to be drawn.
      expect(await page.$(`#qty-${retired.id}`)).toBeNull();
      // With kept at 100 and dearer up from 120 to 175, the total is 100 × 2 + 175 = 375. The old
      // price would give 320.
      const total = kept.price * 2 + now;
      expect(plain(await page.textContent('#view'))).toContain(
        `Rs ${Math.round(total).toLocaleString('en-US')}`,
      );
      // a second tap adds nothing: the cart holds the order once
      await page.goBack();
      await page.waitForSelector('#againBtn');
      await page.click('#againBtn');
      await page.waitForSelector('#againNotes');
      await page.click('#againOk');
      await page.waitForSelector('#co');
      // Had the second tap added to the cart instead of refilling it, this quantity would be 4.
      expect(plain(await page.textContent(`#qty-${kept.id}`))).toContain('2');
      expect(posts).toHaveLength(0);
    } finally {
      // Puts back the catalog as read before the change, even when an assertion fails, because the
      // later tests choose their shops and items from the same service.
      await suite.svc.dev('PUT', '/catalog', c);
    }
  });

  it('opens a Pick & Drop order’s form filled with its old texts, and places nothing', async () => {
    const o = await placeOrder(suite.svc, customer, {
      pick_text: 'Civil Lines, gate 3',
      drop_text: 'Farid Town, house 12',
      items: 'Documents <b>signed</b>',
      express: true,
    });
    await suite.svc.dev('POST', `/orders/${o.id}/status`, { status: 'delivered' });
    const { page, posts } = await phone();
    await openPast(page, o.id);
    await page.click('#againBtn');
    await page.waitForSelector('#sub');
    expect(await page.inputValue('#pk')).toBe('Civil Lines, gate 3');
    expect(await page.inputValue('#dr')).toBe('Farid Town, house 12');
    // The tags must come back as the characters typed, neither stripped nor turned into entities.
    expect(await page.inputValue('#it')).toBe('Documents <b>signed</b>');
    expect(await page.isChecked('#ex')).toBe(true);
    // the old drop-off point is asked a price for
    await page.waitForFunction(() => /Rs/.test(document.getElementById('est')?.textContent ?? ''));
    // Checked after the price has appeared, so an order sent while the form was filling would have
    // been seen.
    expect(posts).toHaveLength(0);
  });
});

describe('the shop’s rating', () => {
  it('is given on the delivered order and shows in the catalog’s figures for the shop', async () => {
    const { shop, items } = await shopWithItems(1);
    const id = await deliveredShopOrder(shop, [{ id: at(items, 0).id, qty: 1 }]);
    const { page } = await phone();
    // Watching starts before the rating is sent, so the toast is caught even if it has gone by the
    // time it is read.
    const shown = await watchToasts(page);
    await openPast(page, id);
    await page.click('#shopStarRow [data-star="2"]');
    await page.fill('#srv', 'Bread was <i>stale</i>');
    await page.click('#shopRateBtn');
    await page.waitForSelector('#shopRated');
    expect(await shown()).toContain('Thank you! Rating received');
    expect(plain(await page.textContent('#shopRated'))).toContain('Bread was <i>stale</i>');
    // the rider's panel is still there, a rating of its own
    expect(await page.$('#ratePanel')).not.toBeNull();

    // The new star joins the running average, rounded to one decimal. A shop at 4.5 from 10
    // ratings gets (45 + 2) / 11 = 4.27, shown as 4.3. The figures come from the catalog read
    // before the order, so nobody else may rate this shop in between.
    const want =
      Math.round((((shop.rating ?? 0) * shop.rating_count + 2) / (shop.rating_count + 1)) * 10) / 10;
    // Loading the page anew makes the app fetch the catalog again, so the figures seen are not
    // left over from before the rating.
    await page.reload();
    await page.waitForSelector('#bn [data-tab]');
    await page.click('#bn [data-tab="home"]');
    await page.click(`#shopsRow .shop-card[data-shop="${shop.name}"]`);
    await page.waitForSelector('#shopHead');
    // A whole average prints without a decimal, as 4 and not 4.0, because the number goes straight
    // into the string.
    expect(plain(await page.textContent('#shopHead'))).toContain(`${want} (${shop.rating_count + 1})`);
  });
});

describe('the receipt', () => {
  it('shows a delivered order’s lines and money, and goes to the phone’s share sheet', async () => {
    const { shop, items } = await shopWithItems(2);
    const id = await deliveredShopOrder(shop, [
      { id: at(items, 0).id, qty: 3 },
      { id: at(items, 1).id, qty: 1 },
    ]);
    // The expected total is built from the service's own fee and goods, so the receipt is held to
    // what was charged: 150 + 1,234 must read Rs 1,384.
    const o = await suite.svc.dev<{ ref: string; fee: number; goods: number }>('GET', `/orders/${id}`);
    const { page } = await phone({ Share: ['share', 'canShare'] });
    await openPast(page, id);
    await page.waitForSelector('#receipt');
    const lines = await page.$$eval('#rcLines li', (els) => els.map((e) => e.textContent ?? ''));
    // Two matchers in an array also demand exactly two lines, in the order of the cart.
    expect(lines.map(plain)).toEqual([
      expect.stringContaining(at(items, 0).name),
      expect.stringContaining(at(items, 1).name),
    ]);
    expect(plain(at(lines, 0))).toContain('×3');
    const total = `Rs ${Math.round(o.fee + o.goods).toLocaleString('en-US')}`;
    expect(plain(await page.textContent('#rcMoney'))).toContain(total);
    // the phone build has no print dialog of its own: only sharing
    expect(await page.$('#rcPrint')).toBeNull();
    await page.click('#rcShare');
    // The click returns before the app has necessarily reached the plugin, so the bridge's record
    // of calls is polled.
    await page.waitForFunction(() =>
      (window as unknown as { __fakeBridge: { calls: { plugin: string }[] } }).__fakeBridge.calls.some(
        (c) => c.plugin === 'Share',
      ),
    );
    const sent = await page.evaluate(
      () =>
        (
          window as unknown as { __fakeBridge: { calls: { plugin: string; options: { text: string } }[] } }
        ).__fakeBridge.calls.find((c) => c.plugin === 'Share')?.options.text ?? '',
    );
    const text = plain(sent);
    expect(text.split('\n')[0]).toBe(`Receipt ${o.ref}`);
    // The shared text writes the quantity with a plain x, where the screen uses the × sign.
    expect(text).toContain(`${at(items, 0).name} x3`);
    expect(text).toContain(`Total: ${total}`);
    expect(text).toMatch(/Delivered: /);
  });

  it('in a browser goes to its share sheet, and prints alone', async () => {
    const { shop, items } = await shopWithItems(1);
    const id = await deliveredShopOrder(shop, [{ id: at(items, 0).id, qty: 1 }]);
    // No bridge is asked for here. The script replaces the browser's share and print with
    // recorders, since the real ones open system dialogs the test cannot read.
    const o = await suite.phone({
      initScripts: [
        `navigator.share = async (d) => { window.__shared = d; };
         window.print = () => { window.__printed = (window.__printed || 0) + 1; };`,
      ],
    });
    const page = o.page;
    await page.waitForSelector('#bn [data-tab="me"]', { timeout: 60000 });
    // No token was planted in this page, so the customer signs in through the form.
    await signInFromAccount(page, customer);
    await openPast(page, id);
    await page.click('#rcShare');
    await page.waitForFunction(() => (window as unknown as { __shared?: unknown }).__shared);
    const shared = await page.evaluate(
      () => (window as unknown as { __shared: { text: string } }).__shared.text,
    );
    expect(plain(shared)).toContain(`${at(items, 0).name} x1`);
    await page.click('#rcPrint');
    // Exactly one call: a share that also printed would make it 2.
    expect(await page.evaluate(() => (window as unknown as { __printed: number }).__printed)).toBe(1);
    // printed, the page shows the receipt and nothing else of the screen
    await page.emulateMedia({ media: 'print' });
    // isVisible answers at once without waiting, which suits a change made by print styles alone.
    // The share button was clicked a moment ago, so its absence below comes from the print medium.
    expect(await page.isVisible('#receipt')).toBe(true);
    expect(await page.isVisible('#orderBox')).toBe(false);
    expect(await page.isVisible('#bn')).toBe(false);
    expect(await page.isVisible('#rcShare')).toBe(false);
  });
});
