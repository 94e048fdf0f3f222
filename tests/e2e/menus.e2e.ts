// Menus as shops sell: an item with a size and add-ons through its sheet and the cart to the lines the
// service priced; a sold-out item held at checkout; a shop closed now ordered for later, shown as
// scheduled and kept from the riders until its slot nears.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { at } from '../../contract/must';
import { detailShown, ordersOf, quoted, signedIn, text, waitMap } from './checkout-helpers';
import { e2eSuite } from './suite';

const suite = e2eSuite();
const FARID_TOWN = '2';

interface Opt {
  id: number;
  name: string;
  price: number;
}
interface Item {
  id: number;
  name: string;
  price: number;
  vendor: string;
  groups?: { name: string; min: number; max: number; options: Opt[] }[];
}
interface Line {
  id: number;
  name: string;
  price: number;
  qty: number;
  choices?: Opt[];
  note?: string;
}

/**
 * Asks the service anew on each call, so ids and prices come from its current menu and the tests
 * carry no fixed numbers.
 */
const itemsOf = async (shop: string) =>
  (await suite.svc.api<Item[]>('GET', '/items')).body.filter((i) => i.vendor === shop);

/**
 * Goes by the search bar, so the page must be on a screen that has it. The name stands inside a
 * quoted attribute selector and so may not hold a double quote.
 */
async function openShop(page: Page, name: string): Promise<void> {
  await page.click('#srchBar');
  await page.fill('#sq2', name);
  await page.click(`#sRes [data-shop="${name}"]`);
  await page.waitForSelector('#shopHead');
}

async function openCart(page: Page): Promise<void> {
  await page.waitForSelector('#cartBtn', { timeout: 60000 });
  await page.click('#cartBtn');
  await page.waitForSelector('#co, #bm');
}

/**
 * Minutes since midnight in the named zone, whatever zone the machine runs in. 14:35 there gives
 * 14 * 60 + 35 = 875. The h23 cycle makes midnight hour 0; written as 24 it would give 1440 and
 * more.
 */
const cityMinutesNow = () => {
  const p = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Karachi',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date());
  const g = (t: string) => Number(p.find((x) => x.type === t)?.value ?? 0);
  return g('hour') * 60 + g('minute');
};
const hhmm = (m: number) => {
  // Minutes may run past either end of the day: 1470 becomes 30, so 00:30, and -30 becomes 1410,
  // so 23:30. The second remainder is for negatives, as % keeps the sign in JavaScript.
  const x = ((m % 1440) + 1440) % 1440;
  return `${String(Math.floor(x / 60)).padStart(2, '0')}:${String(x % 60).padStart(2, '0')}`;
};

describe('items with choices', () => {
  it('a pizza with a size and two add-ons goes through the sheet and the cart to lines the service priced', async () => {
    const shop = 'Slice Street Pizza';
    // open whatever the clock says, so the order goes for now
    await suite.svc.dev('PUT', '/shops/menu', { name: shop, hours: null, min_order: 0 });
    const pizza = (await itemsOf(shop)).find((i) => i.groups?.some((g) => g.name === 'Size'))!;
    // The groups are taken by position, so the size must come first and the add-ons second in the
    // menu; the find above only makes sure a Size group exists.
    const [size, addOns] = pizza.groups!;
    const large = at(size!.options, 2);
    const small = at(size!.options, 0);
    const [cheese, olives] = [at(addOns!.options, 0), at(addOns!.options, 1)];
    const o = await signedIn(suite);
    const { page } = o;
    await openShop(page, shop);
    expect(await text(page, `#shopItems [data-item="${pizza.id}"] small`)).toContain(
      `from Rs ${pizza.price}`,
    );

    await page.click(`#qty-${pizza.id} button`);
    await page.waitForSelector('#optSheet');
    // Nothing is ticked yet, and a pizza without a size must not get into the cart.
    expect(await page.isDisabled('#optAdd')).toBe(true);
    await page.check(`#opt-${large.id}`);
    await page.check(`#opt-${cheese.id}`);
    await page.check(`#opt-${olives.id}`);
    // What one such pizza costs: with a base of 1000, a size at 500 and add-ons at 100 and 80 it
    // is 1680, and the button reads Rs 1,680.
    const unit = pizza.price + large.price + cheese.price + olives.price;
    expect(await text(page, '#optAdd')).toBe(`Add · Rs ${unit.toLocaleString('en-US')}`);
    await page.fill('#optNote', 'no onions');
    await page.click('#optAdd');
    // The second sheet uses the same ids, so the first has to be gone before the pizza is opened
    // again.
    await page.waitForSelector('#optSheet', { state: 'detached' });
    // the same pizza small is a line of its own
    await page.click(`#qty-${pizza.id} button`);
    await page.check(`#opt-${small.id}`);
    await page.click('#optAdd');

    await page.click('#cartBar');
    await page.waitForSelector('#co');
    const choices = await page.$$eval('.cart-list .line-choices', (els) => els.map((e) => e.textContent));
    // The small pizza stands first although it was added second. The posted cart and the service's
    // lines are checked in the same order.
    expect(choices).toEqual([`${small.name}`, `${large.name}, ${cheese.name}, ${olives.name} · “no onions”`]);
    await page.click('#co');
    await waitMap(page);
    expect(await page.inputValue('#it')).toContain(
      `${pizza.name} (${large.name}, ${cheese.name}, ${olives.name}`,
    );
    await quoted(page, () => page.selectOption('#ar', FARID_TOWN));
    // the estimate: the shop's preparation, then the ride; an area's price holds no distance to ride
    expect(await text(page, '#eta')).toBe('Estimated delivery: about 25 min');
    // the codes of the deals this order may use, one tap to apply
    const codes = await page.$$eval('#promoList [data-code]', (bs) =>
      bs.map((b) => (b as HTMLElement).dataset.code),
    );
    expect(codes).toEqual(expect.arrayContaining(['WELCOME20', 'FLAT50']));
    await quoted(page, () => page.click('#promoList [data-code="FLAT50"]'));
    expect(await page.inputValue('#pc')).toBe('FLAT50');
    expect(await text(page, '#pm')).toMatch(/Rs 50/);
    await page.click('#sub');
    await detailShown(page);

    const sent = at(o.posts, 0).postDataJSON();
    expect(sent.promo_code).toBe('FLAT50');
    // The page sends ids and quantities, no prices. The option ids go in numeric order whatever
    // order they were ticked in; the compare function is needed because a plain sort orders
    // numbers as text, 10 before 9.
    expect(sent.cart).toEqual([
      { id: pizza.id, qty: 1, options: [small.id] },
      {
        id: pizza.id,
        qty: 1,
        options: [large.id, cheese.id, olives.id].sort((a, b) => a - b),
        note: 'no onions',
      },
    ]);
    const [order] = await ordersOf(suite, o.c);
    const lines = (order as unknown as { lines: Line[] }).lines;
    // The goods are both pizzas at full price: the Rs 50 of the promo code is not taken off here.
    expect(order!.goods).toBe(pizza.price + small.price + unit);
    expect(lines.map((l) => [l.price, l.choices?.map((c) => c.name), l.note ?? ''])).toEqual([
      [pizza.price + small.price, [small.name], ''],
      [unit, [large.name, cheese.name, olives.name], 'no onions'],
    ]);
  });

  it('a sold-out item in the cart is named at checkout, the cart kept, until it is back', async () => {
    const [first, second] = await itemsOf('Sahiwal Fresh Mart');
    const o = await signedIn(suite);
    const { page } = o;
    // Item ids as keys, quantities as values. The same string is compared later, so that check
    // also fails if the page drops the item or changes a count.
    const cart = JSON.stringify({ [first!.id]: 1, [second!.id]: 2 });
    await page.evaluate((c) => localStorage.setItem('tulvane_cart', c), cart);
    await suite.svc.dev('PUT', `/items/${first!.id}/sold-out`, { sold_out: true });
    try {
      await page.reload();
      await openCart(page);
      expect(await text(page, '#coWhy')).toBe(`${first!.name} is sold out. Remove it to check out.`);
      expect(await page.isDisabled('#co')).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem('tulvane_cart'))).toBe(cart);
      await page.click('#bk');
      await openShop(page, 'Sahiwal Fresh Mart');
      // still in the cart: it can be taken out, not added to
      expect(await text(page, `#qty-${first!.id}`)).toContain('Sold out');
      expect(await page.isDisabled(`#qty-${first!.id} [data-d="1"]`)).toBe(true);
      expect(await page.getAttribute(`#shopItems [data-item="${first!.id}"]`, 'class')).toContain('sold');
    } finally {
      // Runs on a failed check too, so the item does not stay sold out; the last part of this test
      // also needs it on sale.
      await suite.svc.dev('PUT', `/items/${first!.id}/sold-out`, { sold_out: false });
    }
    await page.reload();
    await openCart(page);
    expect(await page.isDisabled('#co')).toBe(false);
  });
});

describe('orders for later', () => {
  it('a shop closed now is ordered for a slot tonight, shown as scheduled, and held from the riders until it nears', async () => {
    const shop = 'Desi Dhaba Sahiwal';
    // closed now, open from three to six hours ahead, every day
    const from = Math.ceil(cityMinutesNow() / 30) * 30 + 180;
    const week = Array.from({ length: 7 }, () => [{ open: hhmm(from), close: hhmm(from + 180) }]);
    await suite.svc.dev('PUT', '/shops/menu', { name: shop, hours: week, min_order: 400 });
    // Two of it must reach the minimum order of 400, so it costs at least 200. An item with groups
    // would need its choices, which the bare id and count stored below cannot carry.
    const plain = (await itemsOf(shop)).find((i) => !i.groups && i.price * 2 >= 400)!;
    const o = await signedIn(suite);
    const { page } = o;
    await page.evaluate((id) => localStorage.setItem('tulvane_cart', JSON.stringify({ [id]: 2 })), plain.id);
    await page.reload();
    await openCart(page);
    expect(await text(page, '.cart-shop-h')).toContain(`Opens at`);
    await page.click('#co');
    await waitMap(page);
    expect(await page.$$eval('#slot option', (os) => os.some((x) => x.textContent === 'Deliver now'))).toBe(
      false,
    );
    expect(await text(page, '#slotNote')).toBe(`${shop} is closed now. Choose a time for later.`);
    await quoted(page, () => page.selectOption('#ar', FARID_TOWN));
    // The area is priced, and still the order cannot go: no time has been chosen.
    expect(await page.isDisabled('#sub')).toBe(true);
    // The first slot that may be chosen. Its value is a timestamp, which is compared with the
    // posted and the stored one as the same string.
    const slot = await page.$eval('#slot option:not([disabled])', (x) => (x as HTMLOptionElement).value);
    await page.selectOption('#slot', slot);
    await page.waitForFunction(() => !(document.getElementById('sub') as HTMLButtonElement).disabled);
    await page.click('#sub');
    await detailShown(page);
    await page.waitForSelector('#dSched');
    expect(await text(page, '#dSched b')).toMatch(/^Scheduled for [A-Z][a-z]{2} \d{1,2}:\d\d [AP]M$/);
    expect(at(o.posts, 0).postDataJSON().scheduled_at).toBe(slot);

    const [order] = await ordersOf(suite, o.c);
    expect((order as unknown as { scheduled_at: string }).scheduled_at).toBe(slot);
    const status = async () => ((await ordersOf(suite, o.c))[0] as unknown as { status: string }).status;
    const minutesBefore = (min: number) => new Date(Date.parse(slot) - min * 60_000).toISOString();
    // The simulator is told the time, so nothing waits for the clock. The ticks move forward, 120,
    // 50, then 40 minutes before the slot; the order must be released somewhere between the last
    // two.
    await suite.svc.dev('POST', '/simulator/tick', { at: minutesBefore(120) });
    await suite.svc.dev('POST', '/simulator/tick', { at: minutesBefore(50) });
    expect(await status()).toBe('pending_review');
    await suite.svc.dev('POST', '/simulator/tick', { at: minutesBefore(40) });
    expect(await status()).toBe('awaiting_assignment');

    await page.click('#bk');
    await page.click('#bn [data-tab="orders"]');
    await page.waitForSelector('.oc-sched');
    expect(await text(page, '.oc-sched')).toContain('Scheduled for');
  });
});
