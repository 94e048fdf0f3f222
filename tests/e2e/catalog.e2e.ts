// Finding and filling a cart against the real service: the home sections, tiles, offers and flash
// pages with their countdowns, search, shop chips, the cart across places and reloads, checkout
// through the sign-in, and every catalog screen right to left in Urdu.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerCustomer, storedLocation } from './startup-helpers';
import { e2eSuite } from './suite';

/**
 * One suite serves the whole file: phone opens the pages and svc is the service behind them. A
 * catalog put by one describe is therefore still there for the tests that follow it.
 */
const suite = e2eSuite();
const { phone } = suite;

/**
 * Milliseconds, as Date wants them; the countdown check divides by 1000 because secs works in
 * seconds.
 */
const HOUR = 3600_000;

// A small city of our own, so every count below is known.
const fixture = () => ({
  vendors: [
    { name: 'Fresh Mart', category: 'Grocery', open: true, logo: '', rating: 4.6, rating_count: 12 },
    { name: 'Biryani House', category: 'Food', open: true, logo: '', delivery_min: 35, delivery_fee: 80 },
    { name: 'Burger Point', category: 'Food', open: false, logo: '' },
    { name: 'Crust', category: 'Bakery', open: true, logo: '', delivery_fee: 0 },
  ],
  items: [
    { id: 101, name: 'Mineral Water', price: 90, vendor: 'Fresh Mart', category: 'Grocery' },
    { id: 102, name: 'Basmati Rice', price: 1850, vendor: 'Fresh Mart', category: 'Grocery' },
    { id: 103, name: 'Chicken Biryani', price: 420, vendor: 'Biryani House', category: 'Food' },
    { id: 104, name: 'Raita', price: 60, vendor: 'Biryani House', category: 'Food' },
    { id: 105, name: 'Zinger Burger', price: 520, vendor: 'Burger Point', category: 'Food' },
    { id: 106, name: 'Cake Rusk', price: 280, vendor: 'Crust', category: 'Bakery' },
  ],
  services: [
    { name: 'Bakery Items', icon: 'store', bgcolor: '#fdebd3', color: '#b54708', kind: 'shop' },
    { name: 'Medicine Delivery', icon: 'plus', bgcolor: '#e8f5f3', color: '#0e7c66', kind: 'order' },
  ],
  deals: [
    { id: 1, kind: 'banner', title: 'Groceries at your door', target_type: 'shop', target: 'Fresh Mart' },
    { id: 2, kind: 'banner', title: 'Biryani & more', target_type: 'category', target: 'Food' },
    {
      id: 3,
      kind: 'flash',
      title: 'Bakery flash',
      subtitle: 'Cakes and rusk',
      target_type: 'category',
      target: 'Bakery',
      ends_at: new Date(Date.now() + 2 * HOUR).toISOString(),
      max_discount: 300,
      min_order: 800,
    },
    { id: 4, kind: 'deal', title: 'Mega burger', target_type: 'shop', target: 'Burger Point' },
    { id: 5, kind: 'deal', title: 'Flat Rs 50 off', promo_code: 'FLAT50' },
  ],
  areas: [{ id: 1, name: 'Civil Lines', rate: 100 }],
});

/**
 * Reads the first match and waits for it to exist, so it can follow a click directly. With several
 * matches the others are ignored.
 */
const text = (page: Page, sel: string) => page.locator(sel).first().innerText();
/**
 * Does not wait: when nothing has been drawn yet it returns an empty list. Callers first wait for
 * a selector of the new screen, or poll this until the rows are there.
 */
const texts = (page: Page, sel: string) => page.locator(sel).allInnerTexts();
/**
 * The locator is strict, so a second heading inside the view makes this throw instead of quietly
 * reading the first.
 */
const screen = (page: Page) => page.locator('#view .hdr h1').innerText();

/**
 * Resolves once the location header is on screen, which is this file's sign that home is drawn.
 * The checks that count elements at once depend on that wait.
 */
async function home(opts: Parameters<typeof phone>[0] = {}): Promise<Page> {
  const { page } = await phone(opts);
  await page.waitForSelector('#locHead');
  return page;
}

// "01:59:58" → seconds
const secs = (hms: string) => hms.split(':').reduce((s, p) => s * 60 + Number(p), 0);

// These two tests read the catalog the service starts with, so they have to run before a later
// beforeAll replaces it with the fixture.
describe('home with the seed catalog', () => {
  it('shows every section, in order, with its ids', async () => {
    const page = await home();
    const order = [
      'cartBtn',
      'locHead',
      'srchBar',
      'pickDropCard',
      'customCard',
      'banCaro',
      'banDots',
      'flashStrip',
      'flashCd',
      'dealsSec',
      'dealsRow',
      'hb',
      'shopsRow',
    ];
    // The query returns elements in document order, which is what makes the next comparison a
    // check of order and not just of presence.
    const ids = await page.$$eval('#view [id]', (els) => els.map((e) => e.id));
    // Ids outside the list are dropped, so a new section with its own id does not break this. A
    // missing, repeated or moved id does, since the filtered list must equal the expected one
    // exactly.
    expect(ids.filter((i) => order.includes(i))).toEqual(order);
    expect(await page.locator('.catt .tile').count()).toBeGreaterThanOrEqual(8);
    expect(await page.locator('#shopsRow .shop-card').count()).toBeGreaterThan(0);
    expect(await page.locator('.perk').count()).toBe(3);
    expect(await page.locator('.greet').innerText()).toBe('Assalam o Alaikum');
  });

  it('the pictures of the home screen are sized, and kept by the phone for good', async () => {
    const page = await home();
    // src is read as a property, which gives the absolute address that fetch needs later. Width
    // and height are read as attributes, so a size set by the stylesheet alone does not count.
    const pics = await page.$$eval(
      '.catt img, .hero-pic img, #shopsRow img, #dealsRow img, #banCaro img',
      (list) =>
        list.map((i) => ({
          src: (i as HTMLImageElement).src,
          w: i.getAttribute('width'),
          h: i.getAttribute('height'),
        })),
    );
    // eight tiles, the hero and at least one shop, deal or banner picture from the seed
    expect(pics.length).toBeGreaterThanOrEqual(10);
    // Each picture is checked on its own with its address as the message, so a failure says which
    // one it was. A missing width or height gives null and fails the first check.
    for (const p of pics) {
      expect(p.w && p.h, p.src).toBeTruthy();
      // Fetched by the test process and not by the page, so the header seen is the service's own
      // answer, not a copy from the browser's cache.
      const r = await fetch(p.src);
      expect(r.status, p.src).toBe(200);
      expect(r.headers.get('cache-control'), p.src).toBe('public, max-age=31536000, immutable');
    }
  });
});

describe('with a catalog of our own', () => {
  // fixture() is called here and not at load, so the flash deal ends two hours after this moment.
  // That leaves the countdown well above one hour when its test reads it.
  beforeAll(async () => {
    await suite.svc.dev('PUT', '/catalog', fixture());
    await suite.svc.dev('PUT', '/hours', { enabled: false });
  });

  it('a tile opens its category with the right shops and items, and back returns home', async () => {
    const page = await home();
    await page.click('[data-tile="biryani"]');
    await page.waitForSelector('#catShops');
    expect(await screen(page)).toBe('Biryani');
    // Shops and items are narrowed differently: both Food shops are listed, the closed one too,
    // while of the three Food items only the one with biryani in its name remains. Raita and
    // Zinger Burger are left out.
    expect(await texts(page, '#catShops .shop-row b')).toEqual(['Biryani House', 'Burger Point']);
    expect(await texts(page, '#catShops .shop-row small')).toEqual(['Open', 'Closed']);
    expect(await texts(page, '.icard > b')).toEqual(['Chicken Biryani']);
    await page.click('#bk');
    await page.waitForSelector('#locHead');
    await page.click('[data-tile="grocery"]');
    await page.waitForSelector('#catShops');
    expect(await texts(page, '#catShops .shop-row b')).toEqual(['Fresh Mart']);
    expect(await texts(page, '.icard > b')).toEqual(['Mineral Water', 'Basmati Rice']);
    await page.click('#bk');
    // This tile comes from the fixture's service of kind shop. Its title is the service name,
    // Bakery Items, though the goods behind it have the category Bakery. No wait is needed after
    // going back, as click waits for the tile.
    await page.click('[data-tile="custom:Bakery Items"]');
    await page.waitForSelector('#catShops');
    expect(await screen(page)).toBe('Bakery Items');
    expect(await texts(page, '.icard > b')).toEqual(['Cake Rusk']);
  });

  it('the Offers tile and the flash strip open their pages, each with a running countdown', async () => {
    // The page is opened without loading the app, because the fake clock must be installed before
    // the app's scripts start their timers and read the time.
    const { page } = await phone({ noGoto: true });
    await page.clock.install();
    await page.goto(`${suite.svc.url}/`);
    await page.waitForSelector('#flashCd');
    // From here page time moves only through runFor. The target lies a second ahead because
    // pauseAt can only jump forward from the time the page has already reached.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.click('[data-tile="offers"]');
    // Home uses the id flashCd too, so the selector names the offers page around it; otherwise the
    // wait could be met by the screen being left.
    await page.waitForSelector('#offersBody #flashCd');
    expect(await screen(page)).toBe('Offers');
    expect(await texts(page, '#dealsRow .deal b')).toEqual(['Mega burger', 'Flat Rs 50 off']);
    const before = secs(await text(page, '#flashCd'));
    // The deal ends two hours after the fixture was put, so a little under 7200 seconds are left.
    // More than 3600 shows that the hours are counted and not only minutes and seconds.
    expect(before).toBeGreaterThan(HOUR / 1000);
    // With the clock paused, exactly three seconds pass however slow the machine is, so the
    // difference can be compared for equality.
    await page.clock.runFor(3000);
    expect(secs(await text(page, '#flashCd'))).toBe(before - 3);
    // the promo deal shows its code; the shop deal opens the shop
    await page.click('[data-deal="5"]');
    expect(await text(page, '#ov .promo-code')).toBe('FLAT50');
    await page.click('#dcOk');
    // count does not wait, so this also demands that the dialog is gone by the time the click has
    // returned.
    expect(await page.locator('#ov > *').count()).toBe(0);
    await page.click('#bk');
    await page.click('#flashStrip');
    await page.waitForSelector('.cd-box');
    expect(await screen(page)).toBe('Flash deal');
    // Both amounts come from the flash deal in the fixture, max_discount 300 and min_order 800.
    // Crust is the one Bakery shop, and its delivery fee of 0 is shown as a word and not as Rs 0.
    expect(await text(page, '.fh-terms')).toBe('Max. discount Rs 300, Min. order Rs 800');
    expect(await texts(page, '.fcard b')).toEqual(['Crust']);
    expect(await text(page, '.fc-fee')).toBe('Free');
    // The big countdown has a box per unit; joining them with colons lets secs read it. Boxes of
    // 01, 59 and 58 give (1 × 60 + 59) × 60 + 58 = 7198.
    const box = async () => secs((await texts(page, '.cd-box b')).join(':'));
    const b0 = await box();
    await page.clock.runFor(2000);
    expect(await box()).toBe(b0 - 2);
    await page.click('.fcard');
    await page.waitForSelector('#shopItems');
    expect(await screen(page)).toBe('Crust');
  });

  it('search finds an item, a shop and a service, and each tap goes where it should', async () => {
    const page = await home();
    await page.click('#srchBar');
    await page.waitForSelector('#sq2');
    // Focus may arrive a moment after the field is drawn, so it is polled rather than read once.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('sq2');
    // The leading space and the capitals are deliberate input: the search has to ignore both to
    // find Chicken Biryani and Biryani House.
    await page.fill('#sq2', ' BIR');
    expect(await texts(page, '#sRes .item-row .ir-txt b')).toEqual(['Chicken Biryani']);
    expect(await texts(page, '#sRes .shop-row b')).toEqual(['Biryani House']);
    // the item row adds to the cart in place
    await page.click('#sRes #qty-103 button');
    expect(await text(page, '#qty-103 .qn')).toBe('1');
    await page.click('#sRes .shop-row');
    await page.waitForSelector('#shopItems');
    expect(await screen(page)).toBe('Biryani House');
    await page.click('#bk');
    await page.waitForSelector('#sq2');
    // Coming back from a shop gives an empty search field, so the next query starts from nothing.
    expect(await page.inputValue('#sq2')).toBe('');
    // The fixture lists no service called Grocery, yet the search offers one, and its page holds
    // the goods of that category.
    await page.fill('#sq2', 'groc');
    await page.click('#sRes [data-svc="Grocery"]');
    await page.waitForSelector('#shopItems');
    expect(await screen(page)).toBe('Grocery');
    await expect.poll(() => texts(page, '#shopItems .ir-txt b')).toEqual(['Mineral Water', 'Basmati Rice']);
    await page.click('#bk');
    await page.fill('#sq2', 'medic');
    expect(await texts(page, '#sRes .svc-row b')).toEqual(['Medicine Delivery']);
    await page.click('#sRes [data-svc="Medicine Delivery"]');
    // signed out: the order form waits for a sign-in
    await page.waitForSelector('#ov .auth');
  });

  it('shop chips switch shops, and the filter holds on back from the cart', async () => {
    const page = await home();
    // the banner aimed at the Food category
    await page.click('.slide[data-deal="2"]');
    await page.waitForSelector('#shopChips');
    // The banner's category gives the chips: each Food shop in fixture order, the closed one
    // included, after the choice for all of them.
    expect(await texts(page, '#shopChips .chip')).toEqual(['All shops', 'Biryani House', 'Burger Point']);
    expect(await texts(page, '#shopChips .sel')).toEqual(['All shops']);
    await page.click('#shopChips [data-chip="Burger Point"]');
    // rows drawn in place read empty until their first frame (content-visibility): wait for it
    await expect.poll(() => texts(page, '#shopItems .ir-txt b')).toEqual(['Zinger Burger']);
    // Picking a chip also renames the page after the shop, although it is still the same page; the
    // last step of this test relies on that.
    expect(await screen(page)).toBe('Burger Point');
    // a closed shop's items are not added for now
    expect(await page.isDisabled('#qty-105 button')).toBe(true);
    await page.click('#shopChips [data-chip="Biryani House"]');
    await expect.poll(() => texts(page, '#shopItems .ir-txt b')).toEqual(['Chicken Biryani', 'Raita']);
    // The cart bar can only be tapped once it shows, so an item is added first. The trip to the
    // cart then tests that the chosen chip is remembered.
    await page.click('#qty-103 button');
    await page.click('#cartBar');
    await page.waitForSelector('.cart-list');
    await page.click('#bk');
    await page.waitForSelector('#shopChips');
    expect(await texts(page, '#shopChips .sel')).toEqual(['Biryani House']);
    await expect.poll(() => texts(page, '#shopItems .ir-txt b')).toEqual(['Chicken Biryani', 'Raita']);
    // back once more leaves the shop page, not the chip
    await page.click('#bk');
    await page.waitForSelector('#locHead');
  });

  it('adds from three places, keeps the cart over a reload, and Clear cart empties it', async () => {
    const page = await home();
    await page.click('[data-tile="grocery"]');
    await page.click('.icard:has-text("Mineral Water") .qty button');
    // The cart starts empty, so one Mineral Water at 90 is the whole total. The bar says Items for
    // a single piece as well.
    expect(await text(page, '#cartBar')).toContain('1 Items · Rs 90');
    await page.click('#bk');
    await page.click('#srchBar');
    await page.fill('#sq2', 'raita');
    await page.click('#qty-104 button');
    // The plus button belongs to the stepper that replaces the first add button, so this tap makes
    // it two Raita.
    await page.click('#qty-104 [data-d="1"]');
    await page.click('#bk');
    await page.click('#shopsRow [data-shop="Biryani House"]');
    await page.click('#qty-103 button');
    // One water at 90, two Raita at 60 and one biryani at 420 make four pieces and 90 + 120 + 420
    // = 630. The count is of pieces, not of lines.
    expect(await text(page, '#cartBar')).toContain('4 Items · Rs 630');
    await page.click('#bk');
    expect(await text(page, '#cartBadge')).toBe('4');
    await page.reload();
    await page.waitForSelector('#locHead');
    expect(await text(page, '#cartBadge')).toBe('4');
    await page.click('#cartBtn');
    await page.waitForSelector('.cart-list');
    // Raita was added before the biryani but is listed after it: the lines follow the item ids
    // 101, 103, 104 and not the order of adding.
    expect(await texts(page, '.cart-list .ir-txt b')).toEqual(['Mineral Water', 'Chicken Biryani', 'Raita']);
    expect(await text(page, '.cart-sum b')).toBe('Rs 630');
    await page.click('#cc');
    await page.waitForSelector('#bm');
    // Clearing leaves an empty object under the key instead of removing it, and the stored text is
    // compared exactly.
    expect(await page.evaluate(() => localStorage.getItem('tulvane_cart'))).toBe('{}');
    await page.click('#bk');
    expect(await page.locator('#cartBadge').isHidden()).toBe(true);
  });

  it('checkout signed out asks for a sign-in, then reaches the order screen with the lines', async () => {
    // The account is made on the service beforehand, while the page itself opens signed out, so
    // checkout has to ask for the name and password.
    const c = await registerCustomer(suite.svc);
    // The cart is stored as item id to quantity. The location points at area 1, the fixture's one
    // area, which is how the cart can name the delivery place before anyone has signed in.
    const page = await home({
      storage: {
        tulvane_cart: JSON.stringify({ 103: 2, 101: 1, 999: 3 }),
        tulvane_location: JSON.stringify({
          label: 'Civil Lines',
          address: 'Civil Lines',
          city: null,
          lat: null,
          lng: null,
          area_id: 1,
          area_name: 'Civil Lines',
          area_fee: null,
        }),
      },
    });
    // the entry without an item counts in the badge only
    expect(await text(page, '#cartBadge')).toBe('6');
    // The badge's 6 is 2 + 1 + 3, counting id 999, which the fixture does not have. The order
    // lines further down hold the two known items alone.
    await page.click('#cartBtn');
    await page.waitForSelector('.cart-list');
    expect(await text(page, '.cart-sum')).toContain('Delivery (Civil Lines)');
    await page.click('#co');
    await page.waitForSelector('#ov .auth');
    await page.fill('#au', c.username);
    await page.fill('#ap', c.password);
    await page.click('#go');
    // the order form, for the current service, with the lines locked
    await page.waitForSelector('#svcs [data-svc="Grocery"][aria-pressed="true"]');
    // A readonly attribute that is present can read as an empty string, which is falsy, so the
    // check is against null and not for truth.
    expect(await page.getAttribute('#it', 'readonly')).not.toBeNull();
    // Each line carries the total for its quantity, 2 × 420 = 840. Water comes first although the
    // literal names 103 first, because whole-number keys of an object are listed in ascending
    // order.
    expect((await page.inputValue('#it')).split('\n')).toEqual([
      'Mineral Water x1 — Rs 90',
      'Chicken Biryani x2 — Rs 840',
    ]);
  });
});

describe('in Urdu', () => {
  // The fixture is put again, so this block does not lean on the one before it and the flash deal
  // gets a fresh two hours.
  beforeAll(async () => {
    await suite.svc.dev('PUT', '/catalog', fixture());
    await suite.svc.dev('PUT', '/hours', { enabled: false });
  });

  // Amounts and clock times that sit in no isolate of their own (service texts carry dir="auto").
  const unisolated = (page: Page) =>
    page.evaluate(() => {
      // The offending texts are collected instead of a yes or no, so a failed comparison with the
      // empty list prints them.
      const out: string[] = [];
      const walk = document.createTreeWalker(document.getElementById('view')!, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const t = n.textContent ?? '';
        // Matches amounts such as Rs 1,850 and times such as 5:30; other text may follow the
        // page's direction.
        if (!/Rs\s*[\d,]+|\d+:\d\d/.test(t)) continue;
        // A text node has no closest of its own, so the search begins at its parent and climbs.
        // One marked ancestor at any height is enough.
        if (!n.parentElement?.closest('[dir="ltr"], [dir="auto"]')) out.push(t.trim());
      }
      return out;
    });
  // The order matters: were the root element itself marked ltr, each text would find it as an
  // ancestor and the last check would pass without proving anything.
  const rtl = async (page: Page) => {
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.$eval('#view', (v) => getComputedStyle(v).direction)).toBe('rtl');
    expect(await unisolated(page)).toEqual([]);
  };

  it('the banner carousel runs left to right: every 5 s on, a swipe moves the dots, a press pauses 10 s', async () => {
    const { page } = await phone({
      noGoto: true,
      storage: {
        tulvane_lang: 'ur',
        ...storedLocation('Farid Town'),
      },
    });
    // the clock moves only when the check moves it, so a busy machine cannot shorten a wait
    const t0 = Date.now();
    // Installed and paused before the page loads, so the carousel's first timer already runs on
    // the fake clock and loading time does not eat into its five seconds.
    await page.clock.install({ time: t0 });
    await page.clock.pauseAt(t0 + 1000);
    await page.goto(`${suite.svc.url}/`);
    await page.waitForSelector('#banDots');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // the slide in view, counted from the left edge of the row, and which dot is current
    const at = () =>
      page.$eval('#banCaro', (c) => {
        // Slides stand 10 pixels apart, so one step is a slide plus that gap. With a slide 300
        // wide, an offset of 310 reads as 1 and one of 155, halfway through the scroll, as 0.5.
        const step = (c.firstElementChild as HTMLElement).offsetWidth + 10;
        const dots = Array.from(document.querySelectorAll('#banDots i'), (d) => d.classList.contains('on'));
        return { slide: c.scrollLeft / step, dots };
      });
    expect(await at()).toEqual({ slide: 0, dots: [true, false] });
    // the clock moves on in quarter seconds until the carousel starts moving, then the scroll (which runs
    // in real time) is waited for until it shows `want`; the clock time it took to start
    const until = async (want: Awaited<ReturnType<typeof at>>) => {
      let ms = 0;
      // Where the row stood at the start; any other offset means that the scroll has begun.
      const from = (await at()).slide;
      await expect
        .poll(
          async () => {
            const now = await at();
            // Once the row has moved, the clock is left alone. Winding it on during the real-time
            // scroll could set off the next move and would inflate the time returned.
            if (JSON.stringify(now) === JSON.stringify(want) || now.slide !== from) return now;
            await page.clock.runFor(250);
            ms += 250;
            return now;
          },
          { timeout: 20000, interval: 20 },
        )
        .toEqual(want);
      return ms;
    };
    // Five seconds plus one quarter-second step, the finest this measurement can tell. The lower
    // limit of the next check allows the same step the other way.
    expect(await until({ slide: 1, dots: [false, true] })).toBeLessThanOrEqual(5250);
    // after the last slide it comes back to the first, 5 s later
    expect(await until({ slide: 0, dots: [true, false] })).toBeGreaterThanOrEqual(4750);
    // a swipe: the dots follow the scroll
    await page.$eval('#banCaro', (c) => c.scrollTo({ left: c.scrollWidth }));
    // The scroll event comes in real time, so the dots are polled while the clock stands still;
    // the carousel's own timer cannot be what moved them.
    await expect.poll(at).toEqual({ slide: 1, dots: [false, true] });
    // a press holds it for 10 s, then it goes on
    await page.dispatchEvent('#banCaro', 'pointerdown');
    // Nearly two ordinary five-second turns go by here, so a carousel that ignored the press would
    // have moved.
    await page.clock.runFor(9500);
    expect(await at()).toEqual({ slide: 1, dots: [false, true] });
    // Half a second of the hold is left, then a turn of at most five seconds, plus one step of the
    // measurement: 500 + 5000 + 250 = 5750.
    expect(await until({ slide: 0, dots: [true, false] })).toBeLessThanOrEqual(5750);
  });

  it('every catalog screen is right to left, with amounts and numbers left to right', async () => {
    // The cart is filled beforehand so that the cart screen has lines and amounts to check, one of
    // them from the closed shop.
    const page = await home({
      storage: {
        tulvane_lang: 'ur',
        tulvane_cart: JSON.stringify({ 103: 2, 105: 1 }),
        ...storedLocation('Farid Town'),
      },
    });
    await rtl(page);
    // the carousel keeps left to right, so its offset counts from the left
    expect(await page.$eval('#banCaro', (c) => getComputedStyle(c).direction)).toBe('ltr');
    // Each pair is what to tap on home and what shows that the screen is ready. A visit starts and
    // ends on home, so a new screen can be added anywhere in the list.
    const visits: [string, string][] = [
      ['[data-tile="pakistani"]', '#catShops'],
      ['[data-tile="offers"]', '#offersBody'],
      ['#flashStrip', '.cd-box'],
      ['#srchBar', '#sq2'],
      ['#shopsRow [data-shop="Biryani House"]', '#shopItems'],
      ['#cartBtn', '.cart-list'],
    ];
    for (const [tap, ready] of visits) {
      await page.click(tap);
      await page.waitForSelector(ready);
      // An empty search shows no results to judge, so a query brings up rows with prices first.
      if (ready === '#sq2') {
        await page.fill('#sq2', 'bir');
        await page.waitForSelector('#sRes .item-row');
      }
      // Adding an item puts the stepper and the cart bar on the screen, so their numbers are
      // checked too.
      if (ready === '#catShops') {
        await page.click('.icard .qty button');
        await page.waitForSelector('#cartBar:not([hidden])');
      }
      await rtl(page);
      await page.click('#bk');
      await page.waitForSelector('#locHead');
    }
  });
});
