// Orders from the cart against the real service: its lines placed locked with the cart's shop, the cart
// empty afterwards, and the form restored after "Edit cart" and back. Served by the dev server, so the
// cart screen opens through the page's own shell where no screen of this build links to it yet.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { detailShown, type OnForm, ordersOf, quoted, signedIn, value, waitMap } from './checkout-helpers';
import { e2eSuite } from './suite';

/**
 * Follows a seeded cart through the order form, once to a placed order and once out to the cart
 * and back. The cart is written to localStorage and picked up after a reload, and openCart then
 * reaches the cart screen with or without a button on the home screen. Expected lines and totals
 * are computed from the catalogue the API returns, while the detour test compares the form with
 * the values it typed itself.
 */
const suite = e2eSuite({ devServer: true });
const FARID_TOWN = '2';

async function placed(o: OnForm): Promise<void> {
  await o.page.click('#sub');
  await detailShown(o.page);
}

// The home cart button where the home screen has one; else the shell's own show('cart').
async function openCart(page: Page): Promise<void> {
  // The pick-and-drop card stands for a drawn home screen. The next check looks for the button
  // once without waiting, so it would miss a button that had not been drawn yet.
  await page.waitForSelector('#pickDropCard', { timeout: 60000 });
  // The fallback is passed as a string, so the browser itself runs the import, and the path
  // resolves against the dev server. evaluate waits for the promise, so show has been called
  // before the wait below.
  if (await page.$('#cartBtn')) await page.click('#cartBtn');
  else await page.evaluate("import('/src/shell/index.ts').then((m) => m.show('cart'))");
  await page.waitForSelector('#co, #bm');
}

describe('the way to the cart and back', () => {
  // The position in the list sets the quantity: ids [4, 8] are stored as {"4":1,"8":2}. The reload
  // makes the app start again with that cart.
  async function cartOrder(o: OnForm, ids: number[]): Promise<void> {
    const { page } = o;
    await page.evaluate((list) => {
      localStorage.setItem(
        'tulvane_cart',
        JSON.stringify(Object.fromEntries(list.map((id, i) => [id, i + 1]))),
      );
    }, ids);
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
    // Counts the items of a shop in the whole list, so a shop with fewer than n is passed over
    // even when it is open. The test throws here if none fits.
    const shop = items.find(
      (i) => open.has(i.vendor) && items.filter((j) => j.vendor === i.vendor).length >= n,
    )!.vendor;
    return { shop, items: items.filter((i) => i.vendor === shop).slice(0, n) };
  }

  it('a cart of three items of one shop is placed with its lines; the cart is empty after, also after a reload', async () => {
    const o = await signedIn(suite, { dev: true });
    const { page } = o;
    const { shop, items } = await oneShopItems(3);
    await cartOrder(
      o,
      items.map((i) => i.id),
    );
    expect(await page.getAttribute('#it', 'readonly')).not.toBeNull();
    expect(await value(page, '#vn')).toBe(shop);
    // Mirrors the quantities set by cartOrder: the first item counts once, the second twice, the
    // third three times.
    const goods = items.reduce((s, it, i) => s + it.price * (i + 1), 0);
    await quoted(page, () => page.selectOption('#ar', FARID_TOWN));
    await placed(o);
    const sent = o.posts[0].postDataJSON();
    // toEqual on an array also checks the order of the lines, not just their contents.
    expect(sent.cart).toEqual(items.map((it, i) => ({ id: it.id, qty: i + 1 })));
    const [order] = await ordersOf(suite, o.c);
    expect(order).toMatchObject({ vendor: shop, goods });
    expect(await page.evaluate(() => localStorage.getItem('tulvane_cart'))).toBe('{}');
    await page.reload();
    // Waits for the restarted app to draw its home screen, so the storage check below would also
    // catch a cart written back at start-up.
    await page.waitForSelector('#pickDropCard');
    expect(await page.evaluate(() => localStorage.getItem('tulvane_cart'))).toBe('{}');
    await openCart(page);
    await page.waitForSelector('#bm');
  });

  it('Edit cart and back restores every field of the form', async () => {
    const o = await signedIn(suite, { dev: true });
    const { page } = o;
    const { items } = await oneShopItems(2);
    await cartOrder(
      o,
      items.map((i) => i.id),
    );
    // Kept as the form built it from the cart, since the exact wording of the lines is not what
    // this test is about.
    const lines = await value(page, '#it');
    await quoted(page, () => page.selectOption('#ar', FARID_TOWN));
    await page.fill('#ph', '03335550000');
    await page.fill('#pk', 'Shop counter');
    await page.check('#ex');
    await page.fill('#pc', 'FLAT50');
    await quoted(page, () => page.click('#pa'));
    await page.click('#pms [data-pm="easypaisa"]');
    await page.click('#ec');
    await page.waitForSelector('#co');
    await page.click('#bk');
    await waitMap(page);
    expect(await value(page, '#it')).toBe(lines);
    expect(await value(page, '#ph')).toBe('03335550000');
    expect(await value(page, '#pk')).toBe('Shop counter');
    expect(await value(page, '#ar')).toBe(FARID_TOWN);
    expect(await value(page, '#pc')).toBe('FLAT50');
    expect(await page.isChecked('#ex')).toBe(true);
    expect(await page.getAttribute('#pms [data-pm="easypaisa"]', 'aria-pressed')).toBe('true');
    // The price returns with a new quote after the form is redrawn, so it is awaited instead of
    // read at once.
    await page.waitForFunction(() =>
      /^Rs \d+ · Farid Town$/.test(document.getElementById('est')?.textContent ?? ''),
    );
  });
});
