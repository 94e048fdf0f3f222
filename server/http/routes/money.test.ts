// Amounts end to end: catalog rupees in, paisa stored, the same rupees out, totals and discounts
// rounded once.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stmt } from '../../store/db';
import { call, customer, dev, orderBody, testApp } from '../../testing/test-helpers';

/**
 * Both are replaced before each test, so helpers must read them when called and not keep a copy.
 */
let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = await testApp();
  token = (await customer(app, 'payer')).token;
  // The prices are chosen to show rounding faults: 33.33 and 0.1 have no exact binary form,
  // 1530.005 ends in half a paisa, and the area rate of 120.5 is half a rupee. The caps and
  // minimums with .5 check that paisa survive in promo codes too.
  const put = await dev(app, 'PUT', '/catalog', {
    vendors: [{ name: 'Shop', category: 'Grocery', delivery_fee: 33.33 }],
    items: [
      { id: 1, name: 'Tea', price: 33.33, vendor: 'Shop', category: 'Grocery' },
      { id: 2, name: 'Sweet', price: 0.1, vendor: 'Shop', category: 'Grocery' },
      { id: 3, name: 'Odd', price: 1530.005, vendor: 'Shop', category: 'Grocery' },
    ],
    areas: [
      { id: 1, name: 'Centre', rate: 120.5 },
      { id: 2, name: 'Flat', rate: 130 },
    ],
    promos: [
      { code: 'P15', kind: 'percent', value: 15 },
      { code: 'P15CAP', kind: 'percent', value: 15, max_discount: 15.5 },
      { code: 'BIG', kind: 'flat', value: 500 },
      { code: 'MIN', kind: 'flat', value: 10, min_order: 149.5 },
    ],
  });
  // A refused catalog stops the test here, before it could show up as puzzling totals further on.
  expect(put.status).toBe(200);
});
afterEach(() => app.close());

// a shop order to an area, no points: the area's rate alone prices it
const shopOrder = (cart: { id: number; qty: number }[], over: Record<string, unknown> = {}) =>
  orderBody({
    service: 'Grocery',
    vendor: 'Shop',
    cart,
    area_id: 1,
    pick_lat: null,
    pick_lng: null,
    drop_lat: null,
    drop_lng: null,
    ...over,
  });

describe('amounts through the service', () => {
  it('reads the catalog back in the rupees it was given, an odd third decimal rounded once', async () => {
    const items = (await call(app, 'GET', '/api/items')).body as { price: number }[];
    // 1530.005 rupees is 153000.5 paisa, which is stored as 153001 and so comes back as 1530.01.
    expect(items.map((i) => i.price)).toEqual([33.33, 0.1, 1530.01]);
    expect((await call(app, 'GET', '/api/vendors')).body[0].delivery_fee).toBe(33.33);
    // Reading the column itself proves that rounding happens on the way in. Prices rounded only
    // when answered would pass the checks above.
    expect(await stmt(app.ctx.db, 'SELECT price_paisa FROM items ORDER BY id').pluck().all()).toEqual([
      3333, 10, 153001,
    ]);
    // the operator reads its rates back as it wrote them
    expect((await dev(app, 'GET', '/catalog')).body.areas[0]).toMatchObject({ rate: 120.5, pick_rate: null });
  });

  // Each body has a single value of the wrong type, so the refusal can come from that value alone.
  it.each([
    ['an area rate as text', { areas: [{ name: 'A', rate: '120' }] }],
    ['a shop fee that is no number', { vendors: [{ name: 'S', category: 'Food', delivery_fee: 'free' }] }],
    ['a cap as text', { promos: [{ code: 'C', kind: 'flat', value: 10, max_discount: '5' }] }],
  ])('refuses a catalog with %s, keeping the one before', async (_n, body) => {
    const r = await dev(app, 'PUT', '/catalog', body);
    expect(r.status).toBe(400);
    expect(r.body.error).toEqual(expect.any(String));
    // The three items of the setup must still be listed: a refused catalog may not be applied in
    // part.
    expect((await call(app, 'GET', '/api/items')).body).toHaveLength(3);
  });

  // Each row holds a cart, the overrides and the expected totals in rupees. The rate of 120.5
  // becomes a fee of 121, and percent codes work on that fee, not on the goods. 15 % of 121 is
  // 18.15, rounded to 18, but a cap of 15.5 is applied as it is, paisa included.
  it.each([
    ['three items at Rs 33.33, no code', [{ id: 1, qty: 3 }], {}, { fee: 121, goods: 99.99, discount: 0 }],
    [
      'three pieces at Rs 0.10, no float noise',
      [{ id: 2, qty: 3 }],
      {},
      { fee: 121, goods: 0.3, discount: 0 },
    ],
    ['an odd price twice', [{ id: 3, qty: 2 }], {}, { fee: 121, goods: 3060.02, discount: 0 }],
    [
      '15 % off a fee of Rs 121 (18.15) is Rs 18',
      [{ id: 1, qty: 3 }],
      { promo_code: 'P15' },
      { fee: 121, goods: 99.99, discount: 18 },
    ],
    [
      '15 % off Rs 130 (19.50) is Rs 20',
      [{ id: 1, qty: 1 }],
      { promo_code: 'P15', area_id: 2 },
      { fee: 130, goods: 33.33, discount: 20 },
    ],
    [
      '15 % held to a cap of Rs 15.50',
      [{ id: 1, qty: 3 }],
      { promo_code: 'P15CAP' },
      { fee: 121, goods: 99.99, discount: 15.5 },
    ],
    [
      'Rs 500 off is held to the fee',
      [{ id: 1, qty: 3 }],
      { promo_code: 'BIG' },
      { fee: 121, goods: 99.99, discount: 121 },
    ],
  ])('%s', async (_n, cart, over, totals) => {
    // The quote and the order get the same cart and overrides, so both must arrive at the same
    // fee.
    const q = await call(app, 'POST', '/api/quote', shopOrder(cart, over));
    expect(q.status).toBe(200);
    expect(q.body.fee).toBe(totals.fee);
    const placed = await call(app, 'POST', '/api/orders', shopOrder(cart, over), token);
    expect(placed.status).toBe(200);
    expect(placed.body).toMatchObject(totals);
    const read = await call(app, 'GET', `/api/orders/${placed.body.id}`, undefined, token);
    expect(read.body).toMatchObject(totals);
    expect((await call(app, 'GET', '/api/orders', undefined, token)).body[0]).toMatchObject(totals);
    // stored as whole paisa
    const row = await stmt(
      app.ctx.db,
      'SELECT fee_paisa AS f, goods_paisa AS g, discount_paisa AS d FROM orders WHERE id = ?',
    ).get(placed.body.id);
    // Goods are rounded because multiplying a decimal such as 99.99 by 100 may leave a tiny
    // floating point error. The fees are whole rupees and 15.5 is exact in binary, so these need
    // no rounding.
    expect(row).toEqual({ f: totals.fee * 100, g: Math.round(totals.goods * 100), d: totals.discount * 100 });
  });

  it('keeps each line at its price in paisa', async () => {
    const placed = await call(
      app,
      'POST',
      '/api/orders',
      shopOrder([
        { id: 1, qty: 3 },
        { id: 3, qty: 1 },
      ]),
      token,
    );
    expect(placed.status).toBe(200);
    // A line holds the price of one piece, not the line total: three teas stay at 3333 with a
    // quantity of 3.
    expect(
      await stmt(
        app.ctx.db,
        'SELECT item_id, price_paisa, qty FROM order_lines WHERE order_id = ? ORDER BY item_id',
      ).all(placed.body.id),
    ).toEqual([
      { item_id: 1, price_paisa: 3333, qty: 3 },
      { item_id: 3, price_paisa: 153001, qty: 1 },
    ]);
  });

  // 15 % of 129.99999999999997 would round down to 19. Taken to 13000 paisa first, it is 19.50
  // rupees and gives 20. The two MIN rows stand one paisa apart, on either side of the minimum of
  // 149.5, which itself is enough.
  it.each([
    ['an amount added up in floating point', 'P15', 129.99999999999997, 200, { discount: 20 }],
    ['three decimals, rounded once to paisa first', 'P15', 99.995, 200, { discount: 15 }],
    ['a flat code above the amount', 'BIG', 60.5, 200, { discount: 60.5 }],
    [
      'just below a minimum with paisa',
      'MIN',
      149.49,
      400,
      { error: 'This code needs an order of at least Rs 149.5' },
    ],
    ['at the minimum with paisa', 'MIN', 149.5, 200, { discount: 10 }],
  ])('checks a code on an amount in rupees: %s', async (_n, code, amount, status, out) => {
    // No token is sent: a code can be checked before signing in, against a bare amount instead of
    // a cart.
    const r = await call(app, 'POST', '/api/promo/check', { code, amount });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject(out);
  });
});
