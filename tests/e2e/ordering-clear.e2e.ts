// The order path as a new customer reads it: the map under the bars, the shops as pickups, the amount
// before the tap and a reason beside every grey Place order.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { at, take } from '../../contract/must';
import {
  detailShown,
  type OnForm,
  openForm,
  ordersOf,
  PLACE_ONLY,
  quoted,
  signedIn,
  tapMap,
  text,
  value,
} from './checkout-helpers';
import { settle } from './harness';
import { placeOrder } from './startup-helpers';
import { e2eSuite } from './suite';

/**
 * One suite object serves the whole file: sign-ins, direct service calls through suite.svc and
 * order lookups go through it.
 */
const suite = e2eSuite();

/** The closest element with an id, or with one of the bar classes, that the page hits at a point. */
async function hitAt(page: Page, x: number, y: number): Promise<string> {
  // The callback runs inside the browser page and cannot see x and y of the test, so the point
  // travels as a serialised argument. It must lie in the viewport: elementFromPoint gives null
  // outside it, and the result is then an empty string.
  return page.evaluate(
    ({ px, py }) => {
      const hit = document.elementFromPoint(px, py);
      // The bar is looked for before any id. A button such as #bk has an id of its own, and
      // testing ids first would return 'bk' instead of the class of the bar that holds it.
      const bar = hit?.closest('.hdr, .of-bar');
      return bar ? bar.className : (hit?.closest('[id]')?.id ?? '');
    },
    { px: x, py: y },
  );
}

/**
 * Gives the centre of the first match in viewport coordinates, the same system elementFromPoint
 * uses in hitAt. The numbers go stale on scrolling, so an element that moves with the page has to
 * be measured again.
 */
const mid = (page: Page, sel: string) =>
  page.$eval(sel, (el) => {
    const r = el.getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2] as [number, number];
  });

describe('the form map scrolls under the bars', () => {
  it.each([
    ['Pick & Drop', '#pickDropCard'],
    ['Customize Order', '#customCard'],
  ] as const)(
    '%s: the back arrow and Place order stay on top of the map and its zoom buttons',
    async (_n, card) => {
      const o = await signedIn(suite);
      const { page } = o;
      await openForm(page, card);
      // the map's zoom buttons scrolled behind the middle of the header
      const [, zy] = await mid(page, '#map .leaflet-control-zoom');
      const [, hy] = await mid(page, '.hdr');
      // Scrolling by the difference brings the zoom buttons level with the header: with the
      // buttons at 400 and the header at 30, the page scrolls 370 and the buttons end up at 30.
      await page.evaluate((d) => window.scrollBy(0, d), zy - hy);
      const [zx, zy2] = await mid(page, '#map .leaflet-control-zoom');
      // Shows that the scroll really brought the two together. On a page too short to scroll that
      // far, the hit test below could pass without any overlap.
      expect(Math.abs(zy2 - hy)).toBeLessThan(4);
      expect(await hitAt(page, zx, zy2)).toContain('hdr');
      // Expecting the header's class at the centre of #bk shows that the arrow is the thing hit
      // there, with no part of the map lying over it.
      expect(await hitAt(page, ...(await mid(page, '#bk')))).toContain('hdr');
      // the map's middle scrolled behind the checkout bar
      const [mx, my] = await mid(page, '#map');
      const [, by] = await mid(page, '.of-bar');
      await page.evaluate((d) => window.scrollBy(0, d), my - by);
      // The scroll was vertical only, so mx still holds, and by is the bar's own height on screen.
      // The point is therefore where map and bar overlap.
      expect(await hitAt(page, mx, by)).toContain('of-bar');
      expect(await hitAt(page, ...(await mid(page, '#sub')))).toContain('of-bar');
    },
  );
});

/**
 * The part of a catalog item these tests use. The vendor field holds a shop's name, which is what
 * joins items to vendors; the id is the key of a cart line.
 */
interface Item {
  id: number;
  name: string;
  vendor: string;
  price: number;
}

/**
 * Reads shops and items from the running service, so the tests adapt to its data and carry no
 * fixed shop names. Which shops are open is as of this call.
 */
async function catalogOf() {
  const items = (await suite.svc.api<Item[]>('GET', '/items')).body;
  const vendors = (
    await suite.svc.api<{ name: string; open: boolean; opens: string; closes: string }[]>('GET', '/vendors')
  ).body;
  // Shops without items are left out, since the callers go on to take an item from the shop they
  // pick.
  const open = vendors.filter((v) => v.open && items.some((i) => i.vendor === v.name));
  // The tests need at least one closed shop with items. The non-null assertion only quiets the
  // compiler: without such a shop, closed is undefined and its users fail on closed.name.
  const closed = vendors.find((v) => !v.open && items.some((i) => i.vendor === v.name))!;
  const of = (shop: string) => items.filter((i) => i.vendor === shop);
  return { open, closed, of };
}

/** Puts these lines in the stored cart and opens the cart screen. */
async function cartWith(page: Page, lines: Record<number, number>): Promise<void> {
  // The cart is stored as a JSON object from item id to quantity, for example {"7":2}. It is
  // written before the reload so that the page starts again with it; any earlier cart is replaced.
  await page.evaluate((c) => localStorage.setItem('tulvane_cart', JSON.stringify(c)), lines);
  await page.reload();
  await page.waitForSelector('#cartBtn', { timeout: 60000 });
  await page.click('#cartBtn');
  // Either element is enough to show that the cart screen is up.
  await page.waitForSelector('#co, #bm');
}

/**
 * Must be called with the cart screen open, as cartWith leaves it. Waiting for a loaded map tile
 * as well means that later taps meet a map that has been drawn.
 */
async function checkoutForm(page: Page): Promise<void> {
  await page.click('#co');
  await page.waitForSelector('#sub');
  await page.waitForSelector('#map .leaflet-tile-loaded', { timeout: 30000 });
}

/**
 * Gives the raw JSON text, or null when the key is not in storage.
 */
const storedCart = (page: Page) => page.evaluate(() => localStorage.getItem('tulvane_cart'));

describe('where the goods come from', () => {
  it("a closed shop's page says Closed with its hours, and its Add buttons do not add", async () => {
    const o = await signedIn(suite);
    const { page } = o;
    const { closed } = await catalogOf();
    await page.click('#srchBar');
    await page.fill('#sq2', closed.name);
    await page.click(`#sRes [data-shop="${closed.name}"]`);
    await page.waitForSelector('#shopHead');
    expect(await text(page, '#shopHead b')).toBe(closed.name);
    expect(await text(page, '#shopState')).toBe('Closed · Hours 8:00 AM – 10:00 PM');
    const add = page.locator('#shopItems .qty-add').first();
    expect(await add.isDisabled()).toBe(true);
    // An ordinary Playwright click would wait for the button to become enabled and time out. With
    // force the click is sent regardless, which tests that nothing is added even then.
    await add.click({ force: true });
    expect(await page.$$('#shopItems .qb')).toHaveLength(0);
    // Both an empty stored cart and one never written count as nothing added.
    expect(['{}', null]).toContain(await storedCart(page));
    expect(await page.isHidden('#cartBar')).toBe(true);
  });

  it('a cart of two shops: lines under each shop, both shops the pickup, priced from them whatever was pinned', async () => {
    const o = await signedIn(suite);
    const { page } = o;
    const { open, of } = await catalogOf();
    const [a, b] = [at(open, 0).name, at(open, 1).name];
    const [a1] = take(of(a), 1);
    const [b1, b2] = take(of(b), 2);
    // Three lines in two shops: one unit of a1, two of b1 and one of b2. The second shop holds
    // three units but two lines, so the row counts below are 1 and 2.
    await cartWith(page, { [a1.id]: 1, [b1.id]: 2, [b2.id]: 1 });
    const groups = await page.$$eval('.cart-shop', (els) =>
      els.map((e) => [e.querySelector('h2')?.textContent?.trim(), e.querySelectorAll('.item-row').length]),
    );
    expect(groups).toEqual([
      [a, 1],
      [b, 2],
    ]);
    await checkoutForm(page);
    expect(await value(page, '#pk')).toBe(`${a}, ${b}`);
    expect(await page.getAttribute('#pk', 'readonly')).not.toBeNull();
    expect(await page.isHidden('#sp')).toBe(true);
    // no partner shop to choose for goods of two named shops
    expect(await page.$('#vn')).toBeNull();
    // the stored point is the drop-off; a map tap moves the drop-off, never a pickup
    await page.waitForFunction(() => /^Rs \d+/.test(document.getElementById('est')?.textContent ?? ''));
    // The first price is already on screen here, so the quote waited for belongs to the tap. The
    // single marker B afterwards shows that no pickup marker was added.
    await quoted(page, () => tapMap(page, 200, 120));
    expect(await page.$$eval('#map .tv-dot', (d) => d.map((x) => x.textContent))).toEqual(['B']);
    await settle(page);
    // Counts the posts recorded so far, so that index sent is the first one made after the tap on
    // Place order, whatever came before.
    const sent = o.posts.length;
    await page.click('#sub');
    await detailShown(page);
    const body = at(o.posts, sent).postDataJSON();
    expect(body).toMatchObject({ pick_lat: null, pick_lng: null, pick_text: `${a}, ${b}`, vendor: '' });
    // The order's own body is quoted again with a pickup point added; the later keys override the
    // nulls from the spread. An equal fee shows that such a point has no effect when the goods
    // come from named shops.
    const q = (
      await suite.svc.api<{ fee: number }>('POST', '/quote', { ...body, pick_lat: 30.9, pick_lng: 73.4 })
    ).body;
    const [order] = take(await ordersOf(suite, o.c), 1);
    expect(order.fee).toBe(q.fee);
    expect(order.pick_text).toBe(`${a}, ${b}`);
    expect(await page.textContent('#view')).toContain(`${a}, ${b}`);
  });

  // Contrast with the two-shop cart, where #vn does not exist: here it is present, filled and
  // disabled, so the customer cannot change it.
  it('a cart of one shop keeps that shop as partner shop, fixed', async () => {
    const o = await signedIn(suite);
    const { page } = o;
    const { open, of } = await catalogOf();
    await cartWith(page, { [at(of(at(open, 0).name), 0).id]: 1 });
    await checkoutForm(page);
    expect(await value(page, '#vn')).toBe(at(open, 0).name);
    expect(await page.isDisabled('#vn')).toBe(true);
    expect(await value(page, '#pk')).toBe(at(open, 0).name);
  });
});

describe('the amount before the tap', () => {
  it('goods, delivery, discount and total above the bar follow each quote; a wallet shows the amount to send', async () => {
    const o = await signedIn(suite);
    const { page } = o;
    const { open, of } = await catalogOf();
    const it0 = at(of(at(open, 0).name), 0);
    await cartWith(page, { [it0.id]: 2 });
    await checkoutForm(page);
    await page.waitForFunction(() => /^Rs \d+/.test(document.getElementById('est')?.textContent ?? ''));
    const rs = (n: number) => `Rs ${Math.round(n).toLocaleString('en-US')}`;
    // Takes the amount at the start of the estimate: "Rs 1,250" followed by more text becomes
    // "1,250" and then 1250. One comma is removed, which is enough below a million. Text of
    // another form gives NaN and fails the comparisons.
    const feeOf = async () =>
      Number((await text(page, '#est')).replace(/^Rs ([\d,]+).*$/, '$1').replace(',', ''));
    const fee = await feeOf();
    expect(await text(page, '#sumGoods')).toBe(`Goods ${rs(it0.price * 2)}`);
    expect(await text(page, '#sumFee')).toBe(`Delivery ${rs(fee)}`);
    expect(await page.$('#sumDisc')).toBeNull();
    // With a price of 300 and a fee of 80, two units make 600 and the total reads Rs 680. After
    // the promo code it must read Rs 630.
    expect(await text(page, '#sumTotal')).toBe(`Total ${rs(it0.price * 2 + fee)}`);
    await page.fill('#pc', 'FLAT50');
    await quoted(page, () => page.click('#pa'));
    await page.waitForFunction(() => !!document.getElementById('sumDisc'));
    expect(await text(page, '#sumDisc')).toBe('Discount −Rs 50');
    expect(await text(page, '#sumTotal')).toBe(`Total ${rs(it0.price * 2 + fee - 50)}`);
    // an area quote: the summary follows
    await quoted(page, () => page.selectOption('#ar', '2'));
    // The estimate has to name the new area before the fee is read; otherwise the figures of the
    // previous quote could still be on screen.
    await page.waitForFunction(() => /Farid Town/.test(document.getElementById('est')?.textContent ?? ''));
    await page.waitForFunction(() => !!document.getElementById('sumDisc'));
    // The fee is read from the summary's own line this time, so the next check shows that the
    // lines add up among themselves. The pattern is anchored at both ends, so extra text would
    // give NaN.
    const fee2 = Number(
      (await text(page, '#sumFee')).replace(/^Delivery Rs ([\d,]+)$/, '$1').replace(',', ''),
    );
    expect(await text(page, '#sumTotal')).toBe(`Total ${rs(it0.price * 2 + fee2 - 50)}`);
    await page.click('#pms [data-pm="jazzcash"]');
    // The amount to send equals the total after the discount, not the goods and delivery before
    // it.
    expect(await text(page, '#payAmt')).toBe(`Amount to send: ${rs(it0.price * 2 + fee2 - 50)}`);
  });
});

describe('a reason beside every grey Place order', () => {
  // Signs in with the given browser storage and leaves the Pick & Drop form open, returning the
  // session for further steps.
  async function onPickDrop(storage: Record<string, string>): Promise<OnForm> {
    const o = await signedIn(suite, { storage });
    await openForm(o.page, '#pickDropCard');
    return o;
  }
  // Checks that the button is disabled before reading the text, so a message compared through this
  // helper is one shown beside a grey button.
  const reason = async (page: Page) => {
    expect(await page.isDisabled('#sub')).toBe(true);
    return text(page, '#fe');
  };

  // Each step clears one obstacle and so uncovers the next, which fixes the order of precedence:
  // address, location, price, items. Only the last step enables the button.
  it('no drop-off address, then no location, then the price to be confirmed, then no items', async () => {
    // a stored place without point or area, its text taken away
    const o = await onPickDrop(PLACE_ONLY);
    const { page } = o;
    await page.fill('#dr', '');
    expect(await reason(page)).toBe('Enter the drop-off address.');
    await page.fill('#dr', 'House 4, Canal Road');
    expect(await reason(page)).toBe(
      'Select your delivery location first — use the GPS pin or choose your area.',
    );
    await quoted(page, () => tapMap(page, 200, 120));
    expect(await reason(page)).toBe(
      'Pin the pickup point too, or choose your area, so the delivery fee can be calculated.',
    );
    // After #sp is pressed the tap sets the pickup, which gives the fee its second point. The pin
    // reason then gives way to the missing items.
    await page.click('#sp');
    await quoted(page, () => tapMap(page, 120, 60));
    expect(await reason(page)).toBe('Write what we should deliver.');
    await page.fill('#it', 'Keys');
    expect(await page.isDisabled('#sub')).toBe(false);
    expect(await text(page, '#fe')).toBe('');
  });

  it('a wallet without its transaction id', async () => {
    const o = await onPickDrop(PLACE_ONLY);
    const { page } = o;
    // Choosing an area yields a price without any pins, so with the items filled in the
    // transaction id is the one thing still missing.
    await quoted(page, () => page.selectOption('#ar', '2'));
    await page.fill('#it', 'Keys');
    await page.click('#pms [data-pm="easypaisa"]');
    expect(await reason(page)).toBe('Enter the Transaction ID of your Easypaisa payment.');
    await page.fill('#tid', 'EP123');
    expect(await page.isDisabled('#sub')).toBe(false);
  });

  it("a closed shop's goods in the cart", async () => {
    const o = await signedIn(suite);
    const { page } = o;
    const { open, closed, of } = await catalogOf();
    await cartWith(page, { [at(of(at(open, 0).name), 0).id]: 1, [at(of(closed.name), 0).id]: 1 });
    // One of the two shops is open, so exactly one heading may carry the closed tag.
    expect(await page.$$eval('.cart-shop .tag.bad', (t) => t.length)).toBe(1);
    await checkoutForm(page);
    await page.waitForFunction(() => /^Rs \d+/.test(document.getElementById('est')?.textContent ?? ''));
    // The checkout still opens and shows a price with a closed shop in the cart; the order is held
    // back here, with the shop named.
    expect(await reason(page)).toBe(
      `${closed.name} is closed now. Remove its items in the cart to order the rest.`,
    );
  });

  it('an empty address takes the area chosen; a pin names its place; an area the address does not name asks which holds', async () => {
    const o = await onPickDrop(PLACE_ONLY);
    const { page } = o;
    await page.fill('#dr', '');
    await quoted(page, () => page.selectOption('#ar', '2'));
    expect(await value(page, '#dr')).toBe('Farid Town');
    await page.fill('#dr', '');
    await quoted(page, () => tapMap(page, 200, 120));
    // The place name may arrive later than the quote, so the test waits for the field to fill. It
    // was emptied beforehand, so any text in it is new.
    await page.waitForFunction(() => (document.getElementById('dr') as HTMLInputElement).value !== '');
    expect(await value(page, '#dr')).toMatch(/\(offline sample\)/);
    await page.fill('#dr', 'House 4, Canal Road');
    await quoted(page, () => page.selectOption('#ar', '2'));
    expect(await page.isVisible('#arAsk')).toBe(true);
    expect(await text(page, '#arAsk p')).toBe(
      'The delivery area Farid Town is not in the address "House 4, Canal Road". Which one holds?',
    );
    // This answer lets the area win: its name replaces the typed address and the question goes
    // away.
    await page.click('#arUse');
    expect(await value(page, '#dr')).toBe('Farid Town');
    expect(await page.isHidden('#arAsk')).toBe(true);
    // the other answer: the address holds, so the area goes and the drop-off is to be pinned
    await page.fill('#dr', 'House 4, Canal Road');
    await quoted(page, () => page.selectOption('#ar', '2'));
    await quoted(page, () => page.click('#arKeep'));
    expect(await value(page, '#ar')).toBe('');
    expect(await value(page, '#dr')).toBe('House 4, Canal Road');
    // Keeping the address drops the area, and the point tapped earlier does not come back as the
    // location, so the form asks for one again.
    expect(await reason(page)).toBe(
      'Select your delivery location first — use the GPS pin or choose your area.',
    );
  });
});

describe('chips in view', () => {
  it.each([
    ['English', {}],
    ['Urdu', { tulvane_lang: 'ur' }],
  ])('%s: the Customize Order form shows its chosen service chip whole', async (_n, lang) => {
    const o = await signedIn(suite, { storage: { ...PLACE_ONLY, ...lang } });
    const { page } = o;
    await openForm(page, '#customCard');
    // One query returns both elements in document order, and the row contains the chip, so the row
    // comes first. Each is reduced to its left and right edges.
    const [row, chip] = take(
      await page.$$eval(['#svcs', '#svcs .chip.sel'].join(','), (els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return [r.left, r.right];
        }),
      ),
      2,
    );
    // The pixel of slack on both sides absorbs fractional layout positions. A chip scrolled partly
    // out of the row would miss by more.
    expect(at(chip, 0)).toBeGreaterThanOrEqual(at(row, 0) - 1);
    expect(at(chip, 1)).toBeLessThanOrEqual(at(row, 1) + 1);
  });

  it('the shop chips are one row that scrolls sideways, also once the order form has been open', async () => {
    const o = await signedIn(suite);
    const { page } = o;
    const { open } = await catalogOf();
    await openForm(page, '#pickDropCard');
    await page.click('#bk');
    await page.click('#srchBar');
    await page.fill('#sq2', at(open, 0).name);
    await page.click(`#sRes [data-shop="${at(open, 0).name}"]`);
    await page.waitForSelector('#shopChips');
    const box = await page.$eval('#shopChips', (e) => ({
      h: e.getBoundingClientRect().height,
      chip: (e.firstElementChild as HTMLElement).getBoundingClientRect().height,
      wide: e.scrollWidth > e.clientWidth,
    }));
    // Less than two chip heights means a single row: with chips 36 high, a second row would take
    // at least 72. The width check then shows that the chips overflow sideways and do not wrap.
    expect(box.h).toBeLessThan(box.chip * 2);
    expect(box.wide).toBe(true);
    // the shop's head comes before the chips, and the first item right after them
    const order = await page.$$eval('#shopHead, #shopChips, #shopItems', (els) => els.map((e) => e.id));
    // A selector list matches in document order, not in the order written, so this array reflects
    // the page's real structure.
    expect(order).toEqual(['shopHead', 'shopChips', 'shopItems']);
  });
});

describe('after the tap', () => {
  it('the placed order opens at its top, though the form was scrolled to its end', async () => {
    const o = await signedIn(suite, { storage: PLACE_ONLY });
    const { page } = o;
    await openForm(page, '#pickDropCard');
    await quoted(page, () => page.selectOption('#ar', '2'));
    await page.fill('#it', 'Keys');
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // Makes the final check meaningful: on a page that had never scrolled, a position of 0 after
    // the tap would prove nothing.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
    await page.click('#sub');
    await detailShown(page);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  it('an applied promo code can be removed: the price, the summary and the order go without it', async () => {
    const o = await signedIn(suite, { storage: PLACE_ONLY });
    const { page } = o;
    await openForm(page, '#pickDropCard');
    await quoted(page, () => page.selectOption('#ar', '2'));
    await page.fill('#it', 'Keys');
    expect(await page.isHidden('#pr')).toBe(true);
    await page.fill('#pc', 'FLAT50');
    await quoted(page, () => page.click('#pa'));
    await page.waitForSelector('#sumDisc');
    expect(await page.isVisible('#pr')).toBe(true);
    await quoted(page, () => page.click('#pr'));
    expect(await value(page, '#pc')).toBe('');
    expect(await text(page, '#pm')).toBe('Promo code removed.');
    expect(await page.$('#sumDisc')).toBeNull();
    expect(await page.isHidden('#pr')).toBe(true);
    expect(await text(page, '#est')).not.toContain('off');
    await page.click('#sub');
    await detailShown(page);
    // JSON cannot carry undefined, so this means the key is absent from the order sent, not merely
    // empty. The saved order then reads back as an empty code with a discount of 0.
    expect(at(o.posts, 0).postDataJSON().promo_code).toBeUndefined();
    const [order] = take(await ordersOf(suite, o.c), 1);
    expect(order).toMatchObject({ promo_code: '', discount: 0 });
  });

  it("the home's active-order strip takes the status the detail has read, before any poll", async () => {
    const o = await signedIn(suite);
    const { page } = o;
    // The order is placed through the service and not in the page, so the page learns of it only
    // by the reload below.
    const placed = await placeOrder(suite.svc, o.c);
    // the orders as the app knows them from its start hold the new order
    await page.reload();
    await page.waitForSelector('#actS');
    const before = await text(page, '#actS');
    // The status changes on the service while the home screen still shows the old one. Opening the
    // detail is what brings the new status into the page.
    await suite.svc.dev('POST', `/orders/${placed.id}/status`, { status: 'awaiting_assignment' });
    await page.click('#act');
    await detailShown(page);
    const chip = await text(page, '.hdr .tag');
    // Confirms that the detail shows a changed status; without this, the last comparison could
    // pass with both texts stale.
    expect(chip).not.toBe(before);
    await page.click('#bk');
    await page.waitForSelector('#actS');
    expect(await text(page, '#actS')).toBe(chip);
  });
});

describe('field limits', () => {
  // Each row gives the language name, extra storage, the counter at 250 characters and the
  // refusal. The Urdu refusal wraps the field name in Unicode isolate marks, which keep its text
  // direction separate; they belong to the expected string.
  it.each([
    ['English', {}, '250 of 300 characters', 'Drop-off address is too long (at most 300 characters)'],
    [
      'Urdu',
      { tulvane_lang: 'ur' },
      '300 میں سے 250 حروف',
      'خانہ "\u2068ڈراپ آف کا پتہ\u2069" بہت لمبا ہے (زیادہ سے زیادہ 300 حروف)',
    ],
  ])(
    '%s: every text field stops at its limit, counts near it, and a refusal names the field',
    async (_n, lang, count, refusal) => {
      const o = await signedIn(suite, { storage: { ...PLACE_ONLY, ...lang } });
      const { page } = o;
      await openForm(page, '#pickDropCard');
      // The transaction id field is needed for the limits below, so a wallet is chosen first.
      await page.click('#pms [data-pm="jazzcash"]');
      await page.waitForSelector('#tid');
      const limits = await page.$$eval(['#ph', '#pk', '#dr', '#it', '#pc', '#tid'].join(','), (els) =>
        els.map((e) => [e.id, e.getAttribute('maxlength')]),
      );
      // Compared as an object keyed by id, so the order of fields on the page does not matter,
      // while a missing field still fails.
      expect(Object.fromEntries(limits)).toEqual({
        ph: '30',
        pk: '300',
        dr: '300',
        it: '2000',
        pc: '40',
        tid: '60',
      });
      await page.fill('#dr', 'a'.repeat(100));
      // At 100 of 300 characters there is no counter yet; at 250 there is. The exact point where
      // it appears is left open.
      expect(await page.$('#cnt-dr')).toBeNull();
      await page.fill('#dr', 'a'.repeat(250));
      expect(await text(page, '#cnt-dr')).toBe(count);
      await page.fill('#dr', 'a'.repeat(320));
      expect((await value(page, '#dr')).length).toBe(300);
      expect(await page.getAttribute('#cnt-dr', 'class')).toContain('bad');
      // the service's refusal, in the app's language, names the field as the form does
      await quoted(page, () => page.selectOption('#ar', '2'));
      await page.fill('#it', 'Keys');
      await page.fill('#tid', 'TX1');
      // With the limit in place the field cuts 320 characters to 300, and the service would never
      // see too long an address. Removing the attribute lets the full text through, and the other
      // fields are filled so that the address is what gets refused.
      await page.$eval('#dr', (e) => e.removeAttribute('maxlength'));
      await page.fill('#dr', 'a'.repeat(320));
      await page.click('#sub');
      await page.waitForSelector('#ferr-dr');
      expect(await text(page, '#ferr-dr')).toBe(refusal);
      // The service's internal field name must not reach the customer in the general message
      // either.
      expect(await text(page, '#fe')).not.toMatch(/drop_text/);
    },
  );
});
