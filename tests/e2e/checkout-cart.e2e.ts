// Orders from the cart against the real service: its lines placed locked with the cart's shop, the cart
// empty afterwards, and the form restored after "Edit cart" and back.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { at } from '../../contract/must';
import { detailShown, type OnForm, ordersOf, quoted, signedIn, value, waitMap } from './checkout-helpers';
import { e2eSuite } from './suite';

const suite = e2eSuite();
/**
 * The value of the area's option, a string as the select has it; the quote request carries the
 * same area as the number 2.
 */
const FARID_TOWN = '2';

/**
 * Returns when the order's detail is on screen, so the recorded post and the emptied cart can be
 * read straight afterwards.
 */
async function placed(o: OnForm): Promise<void> {
  await o.page.click('#sub');
  await detailShown(o.page);
}

// The home header's cart button.
async function openCart(page: Page): Promise<void> {
  // The longer limit leaves room for the app to start, since this is called right after a reload.
  await page.waitForSelector('#cartBtn', { timeout: 60000 });
  await page.click('#cartBtn');
  // A cart with lines shows the checkout button and an empty one shows bm instead. Waiting for
  // either lets the helper serve both cases; a test that cares then waits for its own.
  await page.waitForSelector('#co, #bm');
}

describe('the way to the cart and back', () => {
  // Goes from any page of the app to the order form with the given items in the cart. Quantities
  // follow the position: ids 7, 9 and 12 are stored as 1, 2 and 3 pieces, so a mixed-up line
  // shows.
  async function cartOrder(o: OnForm, ids: number[]): Promise<void> {
    const { page } = o;
    await page.evaluate((list) => {
      localStorage.setItem(
        'tulvane_cart',
        JSON.stringify(Object.fromEntries(list.map((id, i) => [id, i + 1]))),
      );
    }, ids);
    // The cart was written straight to storage, behind the running app; the reload makes it start
    // from that cart.
    await page.reload();
    await openCart(page);
    await page.click('#co');
    await waitMap(page);
  }

  async function oneShopItems(n: number) {
    const items = (
      await suite.svc.api<{ id: number; vendor: string; price: number; category: string }[]>('GET', '/items')
    ).body;
    const vendors = (await suite.svc.api<{ name: string; open: boolean }[]>('GET', '/vendors')).body;
    const open = new Set(vendors.filter((v) => v.open).map((v) => v.name));
    // Takes the first item whose shop is open and has at least n items. With n = 3 an open shop of
    // two is passed over. If no shop qualifies, reading vendor throws here, before the page is
    // touched.
    const shop = items.find(
      (i) => open.has(i.vendor) && items.filter((j) => j.vendor === i.vendor).length >= n,
    )!.vendor;
    return { shop, items: items.filter((i) => i.vendor === shop).slice(0, n) };
  }

  it('a cart of three items of one shop is placed with its lines; the cart is empty after, also after a reload', async () => {
    const o = await signedIn(suite);
    const { page } = o;
    const { shop, items } = await oneShopItems(3);
    await cartOrder(
      o,
      items.map((i) => i.id),
    );
    expect(await page.getAttribute('#it', 'readonly')).not.toBeNull();
    expect(await value(page, '#vn')).toBe(shop);
    // Uses the same position-based quantities as cartOrder: prices of 100, 50 and 20 would give
    // 100 + 100 + 60 = 260.
    const goods = items.reduce((s, it, i) => s + it.price * (i + 1), 0);
    await quoted(page, () => page.selectOption('#ar', FARID_TOWN));
    await placed(o);
    const sent = at(o.posts, 0).postDataJSON();
    expect(sent.cart).toEqual(items.map((it, i) => ({ id: it.id, qty: i + 1 })));
    const [order] = await ordersOf(suite, o.c);
    expect(order).toMatchObject({ vendor: shop, goods });
    // Checked before the reload and again after it, so neither the running app nor its next start
    // may bring the old lines back.
    expect(await page.evaluate(() => localStorage.getItem('tulvane_cart'))).toBe('{}');
    await page.reload();
    await page.waitForSelector('#cartBtn');
    expect(await page.evaluate(() => localStorage.getItem('tulvane_cart'))).toBe('{}');
    expect(await page.isHidden('#cartBadge')).toBe(true);
    await openCart(page);
    await page.waitForSelector('#bm');
  });

  it('Edit cart and back restores every field of the form', async () => {
    const o = await signedIn(suite);
    const { page } = o;
    const { shop, items } = await oneShopItems(2);
    await cartOrder(
      o,
      items.map((i) => i.id),
    );
    const lines = await value(page, '#it');
    // Listening starts before the first field is changed, and other requests are left out, so the
    // last entry is the latest quote.
    const quotes: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/quote') quotes.push(r);
    });
    await page.fill('#ph', '03335550000');
    await page.fill('#dr', 'House 12, Canal Road');
    // Each change that asks for a price is wrapped in quoted, so its answer is in before the next
    // change is made.
    await quoted(page, () => page.click('#map', { position: { x: 120, y: 90 } }));
    await quoted(page, () => page.selectOption('#ar', FARID_TOWN));
    await quoted(page, () => page.check('#ex'));
    await page.fill('#pc', 'FLAT50');
    await quoted(page, () => page.click('#pa'));
    await page.click('#pms [data-pm="jazzcash"]');
    await page.fill('#tid', 'TX4519827');
    // what the form sends now, all but the key of this drawing
    const sent = () => {
      // idem belongs to one drawing of the form and differs after coming back, so it is taken out
      // before the two requests are compared.
      const { idem: _idem, ...rest } = at(quotes, -1).postDataJSON() as Record<string, unknown>;
      return rest;
    };
    // Payment method and transaction number were set after the last awaited quote. Switching
    // express off and on ends where it began but sends a new request from the finished form.
    await quoted(page, () => page.uncheck('#ex'));
    await quoted(page, () => page.check('#ex'));
    const before = sent();
    // the goods' shop is the pickup: no point of the customer's
    expect(before).toMatchObject({
      vendor: shop,
      pick_text: shop,
      pick_lat: null,
      drop_text: 'House 12, Canal Road',
      area_id: 2,
      express: true,
    });

    await page.click('#ec');
    await page.waitForSelector('#co');
    // Back from this cart leads to the form and not to home, because the cart was opened from the
    // form.
    await page.click('#bk');
    await waitMap(page);
    expect(await value(page, '#it')).toBe(lines);
    expect(await value(page, '#ph')).toBe('03335550000');
    expect(await value(page, '#pk')).toBe(shop);
    expect(await value(page, '#dr')).toBe('House 12, Canal Road');
    expect(await value(page, '#vn')).toBe(shop);
    expect(await value(page, '#ar')).toBe(FARID_TOWN);
    expect(await value(page, '#pc')).toBe('FLAT50');
    expect(await page.isChecked('#ex')).toBe(true);
    expect(await page.getAttribute('#pms [data-pm="jazzcash"]', 'aria-pressed')).toBe('true');
    expect(await value(page, '#tid')).toBe('TX4519827');
    // The restored form has to get its price again; the estimate must show an amount and the area
    // before another quote is asked for.
    await page.waitForFunction(() =>
      /^Rs \d+ · Farid Town$/.test(document.getElementById('est')?.textContent ?? ''),
    );
    // the same request as before the trip to the cart, field for field
    await quoted(page, () => page.uncheck('#ex'));
    await quoted(page, () => page.check('#ex'));
    expect(sent()).toEqual(before);
  });
});
