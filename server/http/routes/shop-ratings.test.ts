// Rating the shop of a delivered order, the figures the catalog then shows, and what one order's own read
// carries for ordering it again and for its receipt.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { at } from '../../../contract/must';
import { withCustomerRatings } from '../../store/repos/catalog';
import { call, customer, dev, placeOrder, testApp } from '../../testing/test-helpers';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = await testApp();
  // The same customer places the orders and rates them, so the token is shared by the helpers
  // below and renewed with the app.
  token = (await customer(app, 'rater')).token;
});
afterEach(() => app.close());

type Shop = { name: string; rating: number | null; rating_count: number };
const shops = async (): Promise<Shop[]> => (await call(app, 'GET', '/api/vendors')).body;
const shopNamed = async (name: string) => (await shops()).find((s) => s.name === name) as Shop;

/** A seeded shop with a rating of its own, and two of its items. */
async function ratedShop() {
  const items = (await call(app, 'GET', '/api/items')).body as {
    id: number;
    vendor: string;
    price: number;
  }[];
  // Both conditions matter: an average without a count carries no weight, and the tests need a
  // prior record that a new rating is mixed into. Two items are needed for the cart with two
  // lines.
  const withRating = (await shops()).filter((s) => s.rating !== null && s.rating_count > 0);
  const shop = withRating.find((s) => items.filter((i) => i.vendor === s.name).length >= 2) as Shop;
  return { shop, items: items.filter((i) => i.vendor === shop.name).slice(0, 2) };
}

/**
 * Places a one-shop order as the customer, then moves it straight to delivered through the dev
 * route, since a shop can be rated only from that state. Only the id is returned, as the tests
 * read the order again when they need it.
 */
async function deliveredShopOrder(vendor: string, cart: { id: number; qty: number }[]) {
  const o = await placeOrder(app, token, { service: 'Grocery', vendor, cart });
  await dev(app, 'POST', `/orders/${o.id}/status`, { status: 'delivered' });
  return o.id;
}

const rateShop = (id: number, body: unknown) => call(app, 'POST', `/api/orders/${id}/rate-shop`, body, token);

describe('a shop’s figures', () => {
  // The columns are the prior average, the prior count, the number of customer ratings, the sum of
  // their stars, and the result. In the first row (4.5 × 10 + 1) / 11 is 4.18, shown as 4.2 with a
  // count of 11. In the third the 7 is dropped because there is no average to weigh, leaving 3 /
  // 1. In the last (5 × 2 + 8) / 10 gives 1.8.
  it.each([
    [
      'the seed’s figures weigh as that many earlier ratings',
      4.5,
      10,
      1,
      1,
      { rating: 4.2, rating_count: 11 },
    ],
    ['a shop with no figures takes its customers’ average', null, 0, 2, 9, { rating: 4.5, rating_count: 2 }],
    ['a count without an average counts for nothing', null, 7, 1, 3, { rating: 3, rating_count: 1 }],
    ['no ratings at all leave the figures as they were', 4, 0, 0, 0, { rating: 4, rating_count: 0 }],
    ['many low ratings pull a high record down', 5, 2, 8, 8, { rating: 1.8, rating_count: 10 }],
  ])('%s', (_name, prior, priorCount, count, sum, want) => {
    expect(withCustomerRatings(prior, priorCount, count, sum)).toEqual(want);
  });
});

describe('POST /orders/{id}/rate-shop', () => {
  it('counts in the shop’s rating in the catalog at once, and only once per order', async () => {
    const { shop, items } = await ratedShop();
    // Read before the rating, for its ETag: the conditional request further down must get a full
    // answer rather than a 304.
    const before = await call(app, 'GET', '/api/vendors');
    const id = await deliveredShopOrder(shop.name, [{ id: at(items, 0).id, qty: 1 }]);
    // The review carries markup on purpose; the order read at the end expects the same characters
    // back, neither stripped nor escaped.
    expect((await rateShop(id, { stars: 1, review: 'Stale <b>bread</b>' })).status).toBe(200);
    const after = await shopNamed(shop.name);
    // The expectation uses the figures read before the rating plus one rating of one star. The
    // arithmetic itself is covered by the table above, so this checks that the route feeds it the
    // right numbers.
    const want = withCustomerRatings(shop.rating, shop.rating_count, 1, 1);
    expect(after).toMatchObject(want);
    expect(after.rating_count).toBe(shop.rating_count + 1);
    // the kept catalog answer is renewed: the old ETag no longer matches
    const again = await app.inject({
      method: 'GET',
      url: '/api/vendors',
      headers: { 'if-none-match': String(before.headers.etag) },
    });
    expect(again.statusCode).toBe(200);
    // a second rating of the same order is refused and changes nothing
    const r = await rateShop(id, { stars: 5, review: '' });
    expect([r.status, r.body.error]).toEqual([409, 'You have already rated the shop of this order']);
    expect(await shopNamed(shop.name)).toMatchObject(want);
    // the rider's rating is a separate one
    expect((await call(app, 'POST', `/api/orders/${id}/rate`, { stars: 5, review: '' }, token)).status).toBe(
      200,
    );
    // Both ratings sit on one order under separate keys. The shop's is still the first one, so the
    // refused five stars did not overwrite it.
    const o = (await call(app, 'GET', `/api/orders/${id}`, undefined, token)).body;
    expect(o.shop_rating).toEqual({ stars: 1, review: 'Stale <b>bread</b>' });
    expect(o.rating).toEqual({ stars: 5, review: '' });
  });

  it('refuses an order not delivered, one without a shop, and bad stars or reviews', async () => {
    const { shop, items } = await ratedShop();
    // Left undelivered, so the order has a shop and valid stars and is refused for its state
    // alone.
    const open = await placeOrder(app, token, {
      service: 'Grocery',
      vendor: shop.name,
      cart: [{ id: at(items, 0).id, qty: 1 }],
    });
    expect((await rateShop(open.id, { stars: 5, review: '' })).body.error).toBe(
      'You can rate an order once it is delivered',
    );
    // Placed without a vendor and then delivered, so the delivery check passes and the missing
    // shop is what gets refused.
    const parcel = await placeOrder(app, token);
    await dev(app, 'POST', `/orders/${parcel.id}/status`, { status: 'delivered' });
    const r = await rateShop(parcel.id, { stars: 5, review: '' });
    expect([r.status, r.body.error]).toEqual([409, 'This order came from no single shop to rate']);
    const id = await deliveredShopOrder(shop.name, [{ id: at(items, 0).id, qty: 1 }]);
    // This order is delivered, has a shop and is not yet rated, so a 400 can come only from the
    // body: 0 and 6 lie just outside the range, and 4.5 is not a whole number.
    for (const body of [
      { stars: 0, review: '' },
      { stars: 6, review: '' },
      { stars: 4.5, review: '' },
    ])
      expect((await rateShop(id, body)).status).toBe(400);
    expect((await rateShop(id, { stars: 3, review: 'x'.repeat(1001) })).status).toBe(400);
    // None of the refusals above may have counted, so the shop still shows the figures it began
    // with.
    expect(await shopNamed(shop.name)).toMatchObject({
      rating: shop.rating,
      rating_count: shop.rating_count,
    });
  });

  it('keeps a shop’s ratings when the operator sends the catalog again', async () => {
    const { shop, items } = await ratedShop();
    const id = await deliveredShopOrder(shop.name, [{ id: at(items, 0).id, qty: 1 }]);
    await rateShop(id, { stars: 2, review: '' });
    // The catalog is read after the rating and sent back unchanged. The count must then be exactly
    // one above the start: the seed's figure alone would mean the rating was lost, and two more
    // would mean it was counted twice.
    const catalog = (await dev(app, 'GET', '/catalog')).body;
    expect((await dev(app, 'PUT', '/catalog', catalog)).status).toBe(200);
    expect((await shopNamed(shop.name)).rating_count).toBe(shop.rating_count + 1);
  });
});

describe('GET /orders/{id}', () => {
  it('carries the cart lines as sold, the points and areas, and when it was delivered', async () => {
    const { shop, items } = await ratedShop();
    // Different quantities, with the second item first, so a quantity attached to the wrong item
    // shows up.
    const cart = [
      { id: at(items, 1).id, qty: 2 },
      { id: at(items, 0).id, qty: 3 },
    ];
    const id = await deliveredShopOrder(shop.name, cart);
    const o = (await call(app, 'GET', `/api/orders/${id}`, undefined, token)).body;
    expect(o.lines).toEqual(
      expect.arrayContaining([
        { id: at(items, 0).id, name: expect.any(String), price: at(items, 0).price, qty: 3 },
        { id: at(items, 1).id, name: expect.any(String), price: at(items, 1).price, qty: 2 },
      ]),
    );
    // `arrayContaining` ignores order and lets extra entries pass, so the length is checked as
    // well.
    expect(o.lines).toHaveLength(2);
    expect(o.drop).toEqual({ lat: 30.6882, lng: 73.1266 });
    expect(o.delivered_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Until the shop is rated the key is absent, not null.
    expect(o.shop_rating).toBeUndefined();
    // the list carries the same record
    expect((await call(app, 'GET', '/api/orders', undefined, token)).body).toContainEqual(o);
    const parcel = await placeOrder(app, token, { area_id: 1, pick_area_id: 6 });
    const p = (await call(app, 'GET', `/api/orders/${parcel.id}`, undefined, token)).body;
    // An order without a cart or a delivery still has these fields, as an empty list and an empty
    // string, so a reader need not test for missing ones.
    expect(p).toMatchObject({ lines: [], area_id: 1, pick_area_id: 6, delivered_at: '' });
  });
});
