/*
 * Exercises the catalog lists, delivery quotes and promo codes through requests injected into a
 * running app, so routing, caching headers and stored data are checked together. The tests share
 * one `app` variable, filled before each test and closed after it. Fixtures go in through operator
 * PUTs with `dev`, or through raw SQL when a change has to bypass the routes, and the public
 * endpoints are then read back. Tests that need a database file or a lower limit close the current
 * app first and put another in the same variable.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, stmt } from '../../store/db';
import { call, customer, dev, orderBody, placeOrder, testApp } from '../../testing/test-helpers';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
});
// The variable is read at teardown, so this closes whichever app is current. A test that swaps in
// another must close the earlier one itself.
afterEach(() => app.close());

/**
 * `/api/payment-info` is left out because its route is not registered with the cached option the
 * others share.
 */
const LISTS = ['/api/vendors', '/api/items', '/api/services', '/api/deals', '/api/areas', '/api/order-hours'];

describe('catalog reads', () => {
  it.each(LISTS)('%s answers 304 to a matching If-None-Match, 200 after a change', async (url) => {
    const first = await app.inject({ url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    const tag = String(first.headers.etag);
    // The tag must be a strong one, in quotes and without a `W/` prefix, because the weak form
    // below is built by putting `W/` in front of it.
    expect(tag).toMatch(/^"[\w-]+"$/);
    const again = await app.inject({ url, headers: { 'if-none-match': tag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The header may hold a list, and revalidation compares weakly: the first entry does not
    // match, and the second matches although it is marked weak.
    const weak = await app.inject({ url, headers: { 'if-none-match': `"other", W/${tag}` } });
    expect(weak.statusCode).toBe(304);
    // Lists left out of this body change too: a catalog PUT without deals, for example, leaves
    // `/api/deals` empty. That is why one write serves nearly all the URLs.
    await dev(app, 'PUT', '/catalog', {
      vendors: [{ name: 'New', category: 'Food' }],
      areas: [{ name: 'Only' }],
    });
    // Order hours are not part of the catalog body, so `/api/order-hours` needs a write of its own
    // before its old tag stops matching.
    await dev(app, 'PUT', '/hours', { enabled: true, isOpen: false });
    const changed = await app.inject({ url, headers: { 'if-none-match': tag } });
    expect(changed.statusCode).toBe(200);
  });

  it.each([
    ['/api/items', 'UPDATE items SET price_paisa = price_paisa + 100 WHERE id = (SELECT MIN(id) FROM items)'],
    ['/api/vendors', 'UPDATE vendors SET open = 1 - open WHERE id = (SELECT MIN(id) FROM vendors)'],
    ['/api/areas', 'DELETE FROM areas WHERE id = (SELECT MAX(id) FROM areas)'],
    [
      '/api/order-hours',
      `UPDATE kv SET value = '{"enabled":true,"open":"00:00","close":"00:01","force":false}' WHERE key = 'hours'`,
    ],
  ])('%s follows a change made by another process at once', async (url, sql) => {
    // The app from `beforeEach` is replaced by one whose database is a file at a known path, which
    // a second connection can open.
    await app.close();
    const dir = mkdtempSync(join(tmpdir(), 'tulvane-cat-'));
    try {
      app = await testApp({ dbPath: join(dir, 'db') });
      const before = await call(app, 'GET', url);
      // Two equal tags before the write show that the answer is stable, so the different tag at
      // the end can be put down to the SQL.
      expect((await call(app, 'GET', url)).headers.etag).toBe(before.headers.etag);
      // This separate connection plays the other process. Its write passes through none of the
      // app's routes, so the app can notice it only through the database, where `catalogVersion`
      // looks.
      const other = await openDb(join(dir, 'db'));
      await other.exec(sql);
      await other.close();
      const after = await call(app, 'GET', url);
      expect(after.body).not.toEqual(before.body);
      expect(after.headers.etag).not.toBe(before.headers.etag);
    } finally {
      // The app is closed before its directory is deleted because it holds the database file open
      // there. A new app is then started so that `afterEach` has a live one to close.
      await app.close();
      app = await testApp();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The app's WebView asks for gzip: the kept answer is compressed once, and must follow every change.
  it.each([
    ['/api/items', 'UPDATE items SET price_paisa = price_paisa + 100 WHERE id = (SELECT MIN(id) FROM items)'],
    ['/api/orders', "UPDATE orders SET status = 'cancelled'"],
  ])('%s answers gzip to a client that takes it, the same JSON, renewed after a change', async (url, sql) => {
    const { token } = await customer(app);
    // The orders give `/api/orders` something to compress and give the later UPDATE rows to
    // change. With none, the answers before and after would be the same empty list and the last
    // check would fail.
    for (let i = 0; i < 3; i++) await call(app, 'POST', '/api/orders', orderBody({ idem: `gz${i}` }), token);
    // Headers are added only when a value is given, so `read()` sends no Accept-Encoding and gets
    // the plain answer that the others are compared with.
    const read = (encoding?: string, tag?: string) =>
      app.inject({
        url,
        headers: {
          authorization: `Bearer ${token}`,
          ...(encoding ? { 'accept-encoding': encoding } : {}),
          ...(tag ? { 'if-none-match': tag } : {}),
        },
      });
    const plain = await read();
    // `rawPayload` keeps the bytes as they were sent, while `body` is decoded as text, which would
    // spoil gzip data before it could be unpacked.
    const unzip = (r: Awaited<ReturnType<typeof read>>) => JSON.parse(gunzipSync(r.rawPayload).toString());
    // Gzip has to win when it is offered alone, when br is offered beside it, and when it is
    // listed second but with the higher weight (1 against 0.5).
    for (const encoding of ['gzip', 'gzip, deflate, br', 'deflate;q=0.5, gzip;q=1']) {
      const zipped = await read(encoding);
      expect(zipped.headers['content-encoding']).toBe('gzip');
      // The pattern also fixes the order, Origin before Accept-Encoding. Without the second name a
      // shared cache could hand gzip bytes to a client that did not ask for them.
      expect(String(zipped.headers.vary)).toMatch(/origin.*accept-encoding/i);
      expect(unzip(zipped)).toEqual(JSON.parse(plain.body));
      // The length must count the compressed bytes, since a client would otherwise wait for more
      // data or cut the answer short.
      expect(Number(zipped.headers['content-length'])).toBe(zipped.rawPayload.length);
    }
    // A weight of 0 means "not acceptable" in HTTP, so finding the word gzip in the header is not
    // enough to choose it.
    for (const encoding of ['identity', 'gzip;q=0'])
      expect((await read(encoding)).headers['content-encoding']).toBeUndefined();
    const zipped = await read('gzip');
    // The tag checks run only where the answer has a tag. Where it does, the gzip and plain forms
    // need different ones because their bytes differ.
    if (zipped.headers.etag) {
      expect(zipped.headers.etag).not.toBe(plain.headers.etag);
      expect((await read('gzip', String(zipped.headers.etag))).statusCode).toBe(304);
    }
    await app.ctx.db.exec(sql);
    const after = await read('gzip');
    // The new gzip answer is compared with a new plain one, so a compressed copy kept past the
    // change would show up as a mismatch.
    expect(unzip(after)).toEqual(JSON.parse((await read()).body));
    expect(unzip(after)).not.toEqual(unzip(zipped));
  });

  it('gives the wire fields of each record', async () => {
    const v = (await call(app, 'GET', '/api/vendors')).body;
    // Both sides are sorted because key order does not matter, but the comparison is exact: an
    // added field fails the test just as a missing one does.
    expect(Object.keys(v[0]).sort()).toEqual(
      [
        'category',
        'closes',
        'delivery_fee',
        'delivery_min',
        'logo',
        'name',
        'name_ur',
        'open',
        'opens',
        'rating',
        'rating_count',
        'items',
      ].sort(),
    );
    // The column holds 0 or 1, as the `1 - open` update above relies on, and must be turned into a
    // boolean on the way out.
    expect(typeof v[0].open).toBe('boolean');
    const items = (await call(app, 'GET', '/api/items')).body;
    expect(Object.keys(items[0]).sort()).toEqual([
      'category',
      'id',
      'image',
      'name',
      'name_ur',
      'price',
      'vendor',
    ]);
    const areas = (await call(app, 'GET', '/api/areas')).body;
    expect(Object.keys(areas[0]).sort()).toEqual(['id', 'name', 'name_ur']);
    const hours = (await call(app, 'GET', '/api/order-hours')).body;
    expect(hours).toEqual({
      enabled: expect.any(Boolean),
      open: expect.any(String),
      close: expect.any(String),
      isOpen: expect.any(Boolean),
    });
    const pay = (await call(app, 'GET', '/api/payment-info')).body;
    expect(pay).toEqual({ jazzcash: expect.any(String), easypaisa: expect.any(String) });
  });

  it('serves a fixture catalog as given, markup and all, and refuses a broken one', async () => {
    const r = await dev(app, 'PUT', '/catalog', {
      vendors: [{ name: '<img src=x onerror=alert(1)>', category: 'Food', open: false }],
      items: [{ id: 5, name: 'Chips', price: 50, vendor: '<img src=x onerror=alert(1)>', category: 'Food' }],
    });
    expect(r.status).toBe(200);
    const v = (await call(app, 'GET', '/api/vendors')).body;
    // Shows what omitted fields become: empty text for names, logo and hours, null for the rating
    // and delivery figures, 0 for the rating count. `items` is a count, here 1 for the single item
    // naming this vendor.
    expect(v).toEqual([
      {
        name: '<img src=x onerror=alert(1)>',
        name_ur: '',
        category: 'Food',
        open: false,
        logo: '',
        rating: null,
        rating_count: 0,
        delivery_min: null,
        delivery_fee: null,
        opens: '',
        closes: '',
        items: 1,
      },
    ]);
    expect((await call(app, 'GET', '/api/deals')).body).toEqual([]);
    // Vendor names must be unique, because items refer to their vendor by name. The differing
    // categories do not make the two acceptable.
    const bad = await dev(app, 'PUT', '/catalog', {
      vendors: [
        { name: 'A', category: 'x' },
        { name: 'A', category: 'y' },
      ],
    });
    expect(bad.status).toBe(400);
    expect((await call(app, 'GET', '/api/vendors')).body).toHaveLength(1);
  });
});

describe('quote', () => {
  // Rates are stored in paisa and compared in rupees. Dividing by 100.0 keeps the fraction: 15050
  // gives 150.5, where dividing by the integer 100 would give 150. A null pick rate stays null.
  const areaRow = async (id: number) =>
    (await stmt(
      app.ctx.db,
      'SELECT name, rate_paisa / 100.0 AS rate, pick_rate_paisa / 100.0 AS pick_rate FROM areas WHERE id = ?',
    ).get(id)) as {
      name: string;
      rate: number;
      pick_rate: number | null;
    };

  it('prices by distance with one decimal of km, express costing more', async () => {
    const q = (await call(app, 'POST', '/api/quote', orderBody())).body;
    // Rounding again must change nothing: 2.3 stays 2.3, while an unrounded 2.34 would become 2.3
    // and fail.
    expect(q.km).toBe(Math.round(q.km * 10) / 10);
    expect(q.km).toBeGreaterThan(2);
    expect(q.fee).toBeGreaterThan(0);
    expect(q).toMatchObject({ area: '', pick_area: '' });
    const ex = (await call(app, 'POST', '/api/quote', orderBody({ express: true }))).body;
    expect(ex.fee).toBeGreaterThan(q.fee);
    const far = (await call(app, 'POST', '/api/quote', orderBody({ drop_lat: 30.75, drop_lng: 73.2 }))).body;
    expect(far.fee).toBeGreaterThan(q.fee);
  });

  it('prices by area when one is chosen, naming the areas', async () => {
    const a = await areaRow(1);
    // With the pickup point removed there is no distance to measure, so the fee is exactly the
    // area's rate.
    const q = (
      await call(app, 'POST', '/api/quote', orderBody({ area_id: 1, pick_lat: null, pick_lng: null }))
    ).body;
    expect(q).toMatchObject({ fee: a.rate, area: a.name, pick_area: '' });
    // The default points stay in this body, so the distance may raise the fee above the area rate.
    // Only a lower bound is therefore checked.
    const two = (await call(app, 'POST', '/api/quote', orderBody({ area_id: 1, pick_area_id: 2 }))).body;
    expect(two.area).toBe(a.name);
    expect(two.pick_area).toBe((await areaRow(2)).name);
    expect(two.fee).toBeGreaterThanOrEqual(a.rate);
  });

  it.each([
    ['no points', { pick_lat: null, pick_lng: null, drop_lat: null, drop_lng: null }],
    ['only the drop-off', { pick_lat: null, pick_lng: null }],
    ['a point far outside the city', { pick_lat: 0, pick_lng: 0 }],
    ['an empty body', null],
  ])('gives fee 0 with %s', async (_n, over) => {
    // An incomplete quote is not an error: it answers 200 with fee 0. The far pickup also gets 0
    // here because no area is chosen; the same point with an area is refused further down.
    const body = over === null ? {} : orderBody(over);
    const q = await call(app, 'POST', '/api/quote', body);
    expect(q.status).toBe(200);
    expect(q.body.fee).toBe(0);
  });

  describe('an area chosen with points given', () => {
    // One degree of latitude is about 111.19 km, and the longitude equals the pickup's, so the
    // trip runs straight north. For 49 km the latitude grows by about 0.4407, to 31.1089.
    const north = (km: number) => ({ drop_lat: 30.6682 + km / 111.19, drop_lng: 73.1066 });
    const priced = async (over: Record<string, unknown>) =>
      (await call(app, 'POST', '/api/quote', orderBody(over))).body;

    it.each([
      ['a 49 km trip, the cheapest area', 1, north(49)],
      ['a 20 km trip', 1, north(20)],
      ['an express 10 km trip', 9, { ...north(10), express: true }],
    ])('costs at least the distance: %s', async (_n, area_id, pts) => {
      const byDistance = await priced({ pick_lat: 30.6682, pick_lng: 73.1066, ...pts });
      const withArea = await priced({ pick_lat: 30.6682, pick_lng: 73.1066, ...pts, area_id });
      // The fee is the larger of the area rate and the distance fee. Matching the distance fee
      // while exceeding the area rate shows which of the two won, and the area is still named.
      expect(withArea.fee).toBe(byDistance.fee);
      expect(withArea.fee).toBeGreaterThan((await areaRow(area_id)).rate);
      expect(withArea.area).toBe((await areaRow(area_id)).name);
      const { token } = await customer(app);
      // The order is placed with the same points and area, and must be charged what the quote
      // said.
      const placed = await placeOrder(app, token, { pick_lat: 30.6682, pick_lng: 73.1066, ...pts, area_id });
      expect(placed.fee).toBe(byDistance.fee);
    });

    it('keeps the area rate when it is above the distance fee', async () => {
      const q = await priced({ pick_lat: 30.6682, pick_lng: 73.1066, ...north(0.2), area_id: 10 });
      expect(q.fee).toBe((await areaRow(10)).rate);
    });

    it.each([
      ['a drop-off 120 km out', { ...north(120), area_id: 1 }, 'drop_lat'],
      [
        'a pickup 120 km out',
        { pick_lat: 30.6682 - 120 / 111.19, pick_lng: 73.1066, area_id: 1 },
        'pick_lat',
      ],
      [
        'a pickup far away with two areas',
        { pick_lat: 0, pick_lng: 0, area_id: 1, pick_area_id: 2 },
        'pick_lat',
      ],
    ])('refuses %s', async (_n, over, field) => {
      const r = await call(app, 'POST', '/api/quote', orderBody(over));
      expect(r).toMatchObject({
        status: 400,
        body: { field, error: 'This point is outside our delivery range' },
      });
      const { token } = await customer(app);
      // Placing the order must be refused as well, so the range limit does not depend on a quote
      // being asked for first.
      expect((await call(app, 'POST', '/api/orders', orderBody(over), token)).status).toBe(400);
    });
  });

  it.each(['area_id', 'pick_area_id'])('refuses an unknown %s, naming it', async (field) => {
    // The computed key comes last and overrides. For `area_id` it replaces the valid 1; for
    // `pick_area_id` the valid area stays, so the error can only be about the pickup area.
    const r = await call(app, 'POST', '/api/quote', orderBody({ area_id: 1, [field]: 4242 }));
    expect(r).toMatchObject({ status: 400, body: { field, error: expect.any(String) } });
  });
});

describe('promo check limit', () => {
  it('refuses checks from one address past the limit, with codes right or wrong', async () => {
    await app.close();
    app = await testApp({ limits: { promoChecksPerMinute: 5 } });
    const from = (ip: string, code: string) =>
      app.inject({
        method: 'POST',
        url: '/api/promo/check',
        remoteAddress: ip,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ code, amount: 300 }),
      });
    const codes = ['GUESS1', 'GUESS2', 'GUESS3', 'GUESS4', 'FLAT50'];
    // Four unknown codes and one good one use up the limit of 5. Wrong codes are refused in their
    // own way, so the check is only that none of the five gets 429.
    const rs = await Promise.all(codes.map((c) => from('10.0.5.1', c)));
    expect(rs.map((r) => r.statusCode)).not.toContain(429);
    // The sixth request is refused although its code is right, and the next line shows that
    // another address has its own count.
    expect((await from('10.0.5.1', 'FLAT50')).statusCode).toBe(429);
    expect((await from('10.0.5.2', 'FLAT50')).statusCode).toBe(200);
  });
});

describe('promo check', () => {
  const check = (code: unknown, amount?: unknown) => call(app, 'POST', '/api/promo/check', { code, amount });

  // Worked cases: 20% of 200 is 40; 20% of 1000 is 200, cut to the cap of 50; a flat 50 on 30
  // gives 30, never more than the amount. An amount of 0 or none is accepted with discount 0, even
  // for a code with a minimum.
  it.each([
    ['percent, under its cap', 'WELCOME20', 200, 40],
    ['percent, capped', 'welcome20', 1000, 50],
    ['flat', 'FLAT50', 300, 50],
    ['flat, not above the amount', 'FLAT50', 30, 30],
    ['at its minimum', 'BIG100', 300, 100],
    ['with no amount yet', 'BIG100', 0, 0],
    ['with the amount left out', 'WELCOME20', undefined, 0],
  ])('accepts %s', async (_n, code, amount, discount) => {
    const r = await check(code, amount);
    expect(r.status).toBe(200);
    // The code comes back in capitals however it was typed, so `welcome20` is answered as
    // `WELCOME20`.
    expect(r.body).toEqual({ code: String(code).toUpperCase(), discount });
  });

  // 299 is one rupee under the BIG100 minimum, the other side of the 300 accepted above.
  it.each([
    ['an unknown code', 'NOPE', 100, /not valid/],
    ['an expired code', 'EID10', 100, /expired/],
    ['a code below its minimum', 'BIG100', 299, /at least Rs 300/],
    ['an empty code', '', 100, /promo code/],
  ])('refuses %s', async (_n, code, amount, msg) => {
    const r = await check(code, amount);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(msg);
  });
});

describe('other spellings of item names', () => {
  it("the seed's items carry the spellings of their names' words; an item with none leaves the field out", async () => {
    const items = (await call<{ name: string; aka?: string[] }[]>(app, 'GET', '/api/items')).body;
    const byName = new Map(items.map((i) => [i.name, i]));
    // Spellings are gathered from each word of the name, so "murgh" comes from Chicken and
    // "biriyani" from Biryani. `arrayContaining` allows further entries and any order.
    expect(byName.get('Chicken Biryani')?.aka).toEqual(
      expect.arrayContaining(['biriyani', 'بریانی', 'murgh']),
    );
    expect(byName.get('Chicken Karahi (half)')?.aka).toEqual(expect.arrayContaining(['karhai', 'کڑاہی']));
    expect(byName.get('Digital Thermometer')).not.toHaveProperty('aka');
  });

  it.each([
    ['kept as sent', ['biriyani', 'بریانی'], ['biriyani', 'بریانی']],
    ['an empty list is none', [], undefined],
  ])('an operator catalog: %s', async (_, aka, want) => {
    const put = await dev(app, 'PUT', '/catalog', {
      items: [{ name: 'Biryani', price: 300, category: 'Food', aka }],
    });
    expect(put.status).toBeLessThan(300);
    const items = (await call<{ aka?: string[] }[]>(app, 'GET', '/api/items')).body;
    // An empty list is read back as a missing field, the same as for an item that never had
    // spellings.
    expect(items[0]?.aka).toEqual(want);
  });

  // One entry that is not text is enough to refuse the whole catalog, even when the others are
  // good.
  it.each([
    ['a text', 'biriyani'],
    ['a list holding a number', ['biriyani', 3]],
  ])('an operator catalog whose spellings are %s is refused', async (_, aka) => {
    const put = await dev(app, 'PUT', '/catalog', {
      items: [{ name: 'Biryani', price: 300, category: 'Food', aka }],
    });
    expect(put.status).toBe(400);
    expect(put.body.error).toEqual(expect.any(String));
  });
});
