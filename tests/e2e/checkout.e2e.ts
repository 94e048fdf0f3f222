// Booking from the phone against the real service: a Pick & Drop pinned on the map, a Customize Order
// at a partner shop, a cart order, a percent promo, a wallet payment, the way to the cart and back,
// and the form in Urdu.
import { describe, expect, it } from 'vitest';
import { at, take } from '../../contract/must';
import {
  axeFindings,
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
import { watchToasts } from './startup-helpers';
import { e2eSuite } from './suite';

/**
 * Books through the phone page as a customer would, then reads the order back from the service, so
 * a booking is checked both as shown and as stored. A check signs in a fresh customer with the
 * storage it needs, opens a form from the home tab and waits for a quote after a change that
 * affects the price. Since the customer is new, the first row of ordersOf() is the order just
 * placed. Listeners and toast watchers are attached before the action they observe, because they
 * miss whatever came earlier.
 */
const suite = e2eSuite();

/**
 * The #ar option quoted at Rs 150 before any discount; the promo and payment SMS checks build
 * their amounts on it.
 */
const FARID_TOWN = '2';

/**
 * The click waits for an enabled button, so a form that is not ready fails here by timeout. No ref
 * is passed, so this proves only that a detail screen is up; the caller checks which order it is.
 */
async function placed(o: OnForm): Promise<void> {
  await o.page.click('#sub');
  await detailShown(o.page);
}

describe('Pick & Drop', () => {
  it('both points by map taps: quoted by the tariff, placed, and held with points, phone and items', async () => {
    const o = await signedIn(suite, { storage: PLACE_ONLY });
    const { page } = o;
    await openForm(page, '#pickDropCard');
    // a stored place without point or area fills the text only
    expect(await value(page, '#dr')).toBe('Bungalow 9, Canal Road');
    expect(await text(page, '#est')).toBe('Price to be confirmed');
    expect(await text(page, '#fe')).toBe(
      'Select your delivery location first — use the GPS pin or choose your area.',
    );

    // Chooses which point the next map tap sets: #sp the pickup, #sd the drop-off.
    await page.click('#sp');
    expect(await text(page, '#mh')).toBe('Tap the map to set PICKUP.');
    await quoted(page, () => tapMap(page, 120, 80));
    await page.click('#sd');
    // Far enough from the first tap to give a distance above zero, which the tariff check needs.
    await quoted(page, () => tapMap(page, 280, 190));
    // The letter is the marker's text, while the colour sits on its first child element.
    const dots = await page.$$eval('#map .tv-dot', (els) =>
      els.map((e) => [e.textContent, (e.firstElementChild as HTMLElement).style.background]),
    );
    expect(dots).toEqual([
      ['A', 'rgb(0, 166, 81)'],
      ['B', 'rgb(180, 35, 24)'],
    ]);
    // the tariff: 100 + 30 per km, in tens
    const line = await text(page, '#est');
    // Group 1 is the fee in rupees, group 2 the distance in km.
    const m = /^Rs (\d+) · ([\d.]+) km$/.exec(line);
    // The second argument puts the actual line into the failure message.
    expect(m, line).not.toBeNull();
    const km = Number(m![2]);
    expect(km).toBeGreaterThan(0);
    // Worked from the distance as displayed: 2.4 km would give 100 + 72 = 172, rounded to Rs 170.
    expect(Number(m![1])).toBe(Math.round((100 + 30 * km) / 10) * 10);
    // A price alone is not enough; the items are still empty.
    expect(await page.isDisabled('#sub')).toBe(true);

    await page.fill('#pk', 'Civil Lines, house 4');
    await page.fill('#it', 'A box of documents');
    await page.fill('#ph', '03219876543');
    expect(await page.isDisabled('#sub')).toBe(false);
    expect(await text(page, '#fe')).toBe('');
    const shown = await watchToasts(page);
    await placed(o);
    expect((await shown()).some((t) => /^Order placed: \S+/.test(t))).toBe(true);

    // The rest of the list must be empty, so a doubled order fails as well as a missing one.
    const [order, ...more] = take(await ordersOf(suite, o.c), 1);
    expect(more).toEqual([]);
    expect(order).toMatchObject({
      service: 'Pick & Drop',
      pick_text: 'Civil Lines, house 4',
      drop_text: 'Bungalow 9, Canal Road',
      items: 'A box of documents',
      cust_phone: '03219876543',
      pay_method: 'cash',
      vendor: '',
    });
    for (const p of [order.track.pick, order.track.drop]) {
      // With 0 digits toBeCloseTo accepts a difference below 0.5 degrees. That is loose enough for
      // any tap on the map, yet swapped coordinates or an empty point fail.
      expect(p.lat).toBeCloseTo(30.6682, 0);
      expect(p.lng).toBeCloseTo(73.1066, 0);
    }
    // The taps were at different heights, so equal latitudes would mean one point was stored
    // twice.
    expect(order.track.pick.lat).not.toBe(order.track.drop.lat);
    // The customer is charged the fee the form showed.
    expect(order.fee).toBe(Number(m![1]));
    // back from the detail leads to the tab root, not to the form
    await page.click('#bk');
    await page.waitForSelector('#bn:not([hidden])');
  });

  it('"My location" sets the point being pinned, names it as the location sheet does and asks one quote', async () => {
    const o = await signedIn(suite, { geolocation: { latitude: 30.6702, longitude: 73.1121 } });
    const { page } = o;
    const lookups: string[] = [];
    // Attached before the form opens, so a lookup made by the opening itself would be counted too.
    page.on('request', (r) => {
      if (r.url().includes('/reverse')) lookups.push(r.url());
    });
    await quoted(page, () => openForm(page, '#pickDropCard'));
    await page.click('#sp');
    const quotes: string[] = [];
    // Attached only after the opening quote is answered, so the list holds just what the #gps tap
    // causes.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/quote') quotes.push(r.postData() ?? '');
    });
    await quoted(page, () => page.click('#gps'));
    // The address comes from the lookup, not from the quote, so it needs its own wait.
    await page.waitForFunction(() => (document.getElementById('pk') as HTMLInputElement).value !== '');
    // the one reverse lookup of the app: the location sheet's request, and its name for the place
    const url = new URL(at(lookups, 0));
    expect(lookups).toHaveLength(1);
    expect(url.pathname).toBe('/standin/nominatim/reverse');
    // Compared as a list of pairs, so the order of the parameters and any extra one matter too.
    expect([...url.searchParams]).toEqual([
      ['format', 'jsonv2'],
      ['lat', '30.6702'],
      ['lon', '73.1121'],
      ['zoom', '18'],
      ['addressdetails', '1'],
      ['accept-language', 'en'],
    ]);
    // Repeats the page's lookup from the test process, where the page's request listener does not
    // see it, and builds the expected name from that answer.
    const a = (
      (await (await fetch(`${suite.svc.url}${url.pathname}${url.search}`)).json()) as {
        address: Record<string, string>;
      }
    ).address;
    expect(await value(page, '#pk')).toBe(`${a.road}, ${a.suburb}, ${a.city}`);
    expect(quotes).toHaveLength(1);
    // The drop-off in the same quote shows that pinning the pickup left the other point in place.
    expect(JSON.parse(at(quotes, 0))).toMatchObject({
      pick_lat: 30.6702,
      pick_lng: 73.1121,
      drop_lat: 30.66,
    });
    expect(await text(page, '#gps')).toBe('My location');
    expect(await page.isDisabled('#gps')).toBe(false);
    // Sorted because the drop-off existed before the pickup, so the order of the markers is not
    // assumed.
    expect(await page.$$eval('#map .tv-dot', (e) => e.map((d) => d.textContent).sort())).toEqual(['A', 'B']);
    expect(await text(page, '#est')).toMatch(/^Rs \d+ · [\d.]+ km$/);
  });

  it('a percent promo lowers the shown fee and the order carries the code', async () => {
    const o = await signedIn(suite, { storage: PLACE_ONLY });
    const { page } = o;
    await openForm(page, '#pickDropCard');
    await quoted(page, () => page.selectOption('#ar', FARID_TOWN));
    expect(await text(page, '#est')).toBe('Rs 150 · Farid Town');
    // Typed in lower case; the order must carry it as WELCOME20.
    await page.fill('#pc', 'welcome20');
    await quoted(page, () => page.click('#pa'));
    // the promo's line is written from its own answer, which a busy page may read after the quote's
    await expect.poll(() => text(page, '#pm')).toBe('Rs 30 discount will apply');
    // 20 percent of Rs 150 is Rs 30, which leaves Rs 120.
    await page.waitForFunction(() => document.getElementById('est')?.textContent === 'Rs 120 · Farid Town');
    await page.fill('#it', 'Keys');
    await placed(o);
    const [order] = await ordersOf(suite, o.c);
    // The fee stays at the full 150 and the discount is held beside it, not subtracted from it.
    expect(order).toMatchObject({ promo_code: 'WELCOME20', fee: 150, discount: 30 });
  });
});

describe('Customize Order', () => {
  it('with a chosen partner shop is placed with that shop', async () => {
    const o = await signedIn(suite);
    const { page } = o;
    await openForm(page, '#customCard');
    // no pickup-area select outside Pick & Drop; the shop list holds open shops only
    expect(await page.$('#par')).toBeNull();
    const shops = await page.$$eval('#vn option', (els) => els.map((e) => e.textContent));
    expect(shops[0]).toBe('Any shop');
    const vendors = (await suite.svc.api<{ name: string; open: boolean }[]>('GET', '/vendors')).body;
    // The expected names come from the service's own list, in its order, so the check does not
    // depend on fixed shop names.
    expect(shops.slice(1)).toEqual(vendors.filter((v) => v.open).map((v) => v.name));
    // Entry 0 is "Any shop", so this is the second open shop; the check needs at least two open.
    const shop = shops[2]!;
    // the chosen shop is the pickup: named in its field, no pickup pin; Any shop gives both back
    await page.selectOption('#vn', shop);
    expect(await value(page, '#pk')).toBe(shop);
    // Only the presence of the attribute counts, since a readonly attribute usually has an empty
    // value.
    expect(await page.getAttribute('#pk', 'readonly')).not.toBeNull();
    expect(await page.isHidden('#sp')).toBe(true);
    await page.selectOption('#vn', '');
    expect(await value(page, '#pk')).toBe('');
    expect(await page.getAttribute('#pk', 'readonly')).toBeNull();
    expect(await page.isVisible('#sp')).toBe(true);
    await page.selectOption('#vn', shop);
    await quoted(page, () => page.selectOption('#ar', FARID_TOWN));
    // The line break must survive into the stored order.
    await page.fill('#it', '2 kg atta\n1 dozen eggs');
    await page.check('#ex');
    await placed(o);
    const [order] = await ordersOf(suite, o.c);
    expect(order).toMatchObject({
      service: 'Customize Order',
      vendor: shop,
      pick_text: shop,
      items: '2 kg atta\n1 dozen eggs',
      express: true,
    });
  });
});

describe('wallet payment', () => {
  it('without a transaction id the form refuses it; with one it is placed with method and id', async () => {
    const o = await signedIn(suite);
    const { page } = o;
    await openForm(page, '#pickDropCard');
    await quoted(page, () => page.selectOption('#ar', FARID_TOWN));
    await page.fill('#it', 'Medicine');
    await page.click('#pms [data-pm="jazzcash"]');
    expect(await text(page, '#pmd p')).toBe(
      'Send payment to the JazzCash number 03001234567, then enter the Transaction ID below.',
    );
    // without the id Place order stays grey, and the line says why
    expect(await text(page, '#fe')).toBe('Enter the Transaction ID of your JazzCash payment.');
    expect(await page.isDisabled('#sub')).toBe(true);
    await settle(page);
    // The grey button sent nothing to the service.
    expect(o.posts).toHaveLength(0);

    // The spaces around the id are deliberate: the stored pay_tid must come without them.
    await page.fill('#tid', ' 45198273641 ');
    expect(await text(page, '#fe')).toBe('');
    await placed(o);
    const [order] = await ordersOf(suite, o.c);
    expect(order).toMatchObject({ pay_method: 'jazzcash', pay_tid: '45198273641' });
  });

  it('"Paste payment SMS" fills the id from the clipboard and says a wrong amount plainly', async () => {
    const o = await signedIn(suite);
    const { page, context } = o;
    // Reading and writing the clipboard from a page needs these permissions, granted here for the
    // service's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.svc.url });
    await openForm(page, '#pickDropCard');
    await quoted(page, () => page.selectOption('#ar', FARID_TOWN));
    await page.click('#pms [data-pm="easypaisa"]');
    const copy = (sms: string) => page.evaluate((s) => navigator.clipboard.writeText(s), sms);
    // the note as read: its names and amounts sit between invisible isolates
    const note = async () => (await text(page, '#tidn')).replace(/[\u2066-\u2069]/g, '');

    // Amount, wallet and receiving number all fit the order, so the note only confirms the id.
    await copy('Trx ID 12837465912: You have sent Rs 150.00 to TULVANE 03451234567 via Easypaisa.');
    await page.click('#tps');
    await page.waitForFunction(() => (document.getElementById('tid') as HTMLInputElement).value !== '');
    expect(await value(page, '#tid')).toBe('12837465912');
    expect(await text(page, '#tidn')).toBe('Transaction ID filled in from your SMS.');

    await copy('Trx ID 12837465999: You have sent Rs 90.00 to TULVANE 03451234567 via Easypaisa.');
    await page.click('#tps');
    // The field still holds the id of the first SMS, so waiting for a non-empty value would pass
    // at once.
    await page.waitForFunction(
      () => (document.getElementById('tid') as HTMLInputElement).value === '12837465999',
    );
    // The wrong amount is reported, but the new id is filled in all the same; 90.00 is shown as
    // 90.
    expect(await note()).toBe('The SMS shows Rs 90, but this order comes to Rs 150.');
    // Reads the raw text, because note() strips the very isolates that are checked here.
    expect(await text(page, '#tidn')).toContain('\u2066Rs 90\u2069');

    await copy('JazzCash: Rs 150 sent to 03001234567. TID: 45198273641');
    await page.click('#tps');
    // The id must not change this time, so the start of the new note is the sign that the SMS was
    // read.
    await page.waitForFunction(() => document.getElementById('tidn')?.textContent?.startsWith('This SMS'));
    expect(await note()).toBe(
      'This SMS is from JazzCash, but you chose Easypaisa. This payment went to another number, not the Easypaisa number 03451234567.',
    );
    // the earlier id stays; the other wallet's id is not taken
    expect(await value(page, '#tid')).toBe('12837465999');
  });
});

describe('Urdu', () => {
  it('the form is right to left, with amounts, phone numbers and codes left to right', async () => {
    const o = await signedIn(suite, { storage: { ...PLACE_ONLY, tulvane_lang: 'ur' } });
    const { page } = o;
    await openForm(page, '#pickDropCard');
    await quoted(page, () => page.selectOption('#ar', FARID_TOWN));
    await page.fill('#pc', 'FLAT50');
    await quoted(page, () => page.click('#pa'));
    // A wallet has to be chosen for the payment number and the transaction id field to be on the
    // form.
    await page.click('#pms [data-pm="jazzcash"]');
    // The computed direction also covers what an element inherits, not just its own dir attribute.
    const dir = (sel: string) => page.$eval(sel, (e) => getComputedStyle(e).direction);
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    expect(await dir('.oform')).toBe('rtl');
    expect(await dir('#it')).toBe('rtl');
    for (const sel of ['#ph', '#pc', '#tid', '#est bdi', '#pmd bdi', '#map'])
      expect(await dir(sel), sel).toBe('ltr');
    // FLAT50 takes 50 off the Rs 150 quote.
    expect(await text(page, '#est bdi')).toBe('Rs 100');
    expect(await text(page, '#pmd bdi')).toBe('03001234567');
  });
});

describe('accessibility', () => {
  it.each([
    ['English', {}],
    ['Urdu', { tulvane_lang: 'ur' }],
  ])(
    'the order form in %s has no axe findings, with a wallet chosen and a refusal shown',
    async (_n, lang) => {
      // The language is spread last and English adds nothing, so that run uses the app's default.
      const o = await signedIn(suite, { storage: { ...PLACE_ONLY, ...lang } });
      const { page } = o;
      await openForm(page, '#customCard');
      await quoted(page, () => page.selectOption('#ar', FARID_TOWN));
      await page.fill('#it', 'Bread');
      await page.click('#pms [data-pm="jazzcash"]');
      // the grey button's reason on the line
      await page.waitForFunction(() => !!document.getElementById('fe')?.textContent);
      // The first scan covers the form with its message line filled but no field marked.
      expect(await axeFindings(page)).toEqual([]);
      // and a refusal marked on its field
      await page.fill('#tid', 'TX1');
      // Answers in place of the service, so the refusal is certain and no order is created.
      await page.route('**/api/orders', (r) =>
        r.fulfill({ status: 400, json: { error: 'Transaction ID is not valid', field: 'pay_tid' } }),
      );
      await page.click('#sub');
      await page.waitForSelector('#ferr-tid');
      // Scans again, because the error element and its marked field were not there the first time.
      expect(await axeFindings(page)).toEqual([]);
    },
  );
});
