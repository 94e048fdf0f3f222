/*
 * Drives orders through the HTTP routes, from placing and pricing to cancelling, rating and chat.
 * A new app and a new customer are made before each test and kept in shared variables, which the
 * helpers read at the moment of a call. Customer steps go through the API with the token, operator
 * steps through the dev helper, and the database is read directly where the stored rows are what
 * matters. Some groups replace the catalog, the app's limits or the clock first, and that has to
 * happen before their orders are sent.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at, must, take } from '../../../contract/must';
import { stmt } from '../../store/db';
import { call, customer, dev, orderBody, placeOrder, testApp } from '../../testing/test-helpers';

/**
 * Not a constant: the flood tests put an app with other limits here in the middle of a test.
 */
let app: FastifyInstance;
let token: string;
/**
 * Kept to check that orders and chat messages are stored under the customer who is signed in,
 * whatever the body says.
 */
let userId: number;
beforeEach(async () => {
  app = await testApp();
  const c = await customer(app, 'buyer');
  token = c.token;
  userId = c.user.id;
});
// The arrow function reads the variable when it runs, so it closes the app in use at the end of
// the test, even when that is not the one the setup made.
afterEach(() => app.close());

/**
 * The default token is looked up on each call, so it follows the current customer. An empty string
 * is not undefined, so it does not fall back to the default and stands for nobody signed in.
 */
const post = (body: unknown, t = token) => call(app, 'POST', '/api/orders', body, t);
/**
 * Dividing by 100.0 keeps the decimals. Between two integers the paisa would be cut off, 3333
 * becoming 33 instead of 33.33.
 */
const firstItems = async (n: number) =>
  (await stmt(app.ctx.db, 'SELECT id, price_paisa / 100.0 AS price FROM items ORDER BY id LIMIT ?').all(
    n,
  )) as {
    id: number;
    price: number;
  }[];

describe('POST /orders', () => {
  it('places an order that the service prices itself', async () => {
    const r = await post(orderBody({ idem: 'a1' }));
    expect(r.status).toBe(200);
    // The answer carries the order's otp and contact details, which no cache should hold on to.
    expect(r.headers['cache-control']).toBe('no-store');
    const o = r.body;
    expect(o).toMatchObject({
      status: 'pending_review',
      service: 'Pick & Drop',
      drop_text: 'Farid Town, house 12',
      goods: 0,
    });
    expect(o.ref).toMatch(/^TV-[2-9A-HJ-NP-Z]{6}$/);
    expect(o.otp).toMatch(/^\d{4}$/);
    expect(o.fee).toBeGreaterThan(0);
    expect(o.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A quote for the same details must give the fee the order was charged, or the customer would
    // see one price and pay another.
    const q = await call(app, 'POST', '/api/quote', orderBody());
    expect(o.fee).toBe(q.body.fee);
  });

  // The three cases cover different parts of an order: the plain one, one with payment details and
  // a discount, and one with cart lines and the express flag.
  it.each([
    ['cash', {}],
    ['a wallet with a promo code', { pay_method: 'jazzcash', pay_tid: 'TX123', promo_code: 'flat50' }],
    ['a cart from a shop, express', { service: 'Grocery', express: true, cart: [{ id: 101, qty: 2 }] }],
  ])('answers a placed order, paid by %s, exactly as it reads back', async (_n, over) => {
    const r = await post(orderBody({ idem: 'same', ...over }));
    expect(r.status).toBe(200);
    const back = await call(app, 'GET', `/api/orders/${r.body.id}`, undefined, token);
    // The answer to placing must have every field that a later read has, with the same values. A
    // field built differently in one of the two places fails here.
    expect(r.body).toEqual(back.body);
    // The list has the same shape as well, and holds just this one order because the app is new.
    expect((await call(app, 'GET', '/api/orders', undefined, token)).body).toEqual([r.body]);
  });

  // Unknown or forbidden fields do not cause a refusal. They are dropped without an error, and the
  // service's own values are used.
  it('ignores the fields a client must not set', async () => {
    const r = await post(
      orderBody({
        status: 'delivered',
        fee: 1,
        goods: 1,
        discount: 999,
        id: 77,
        ref: 'MINE',
        otp: '0000',
        rider_name: 'Me',
        user_id: 1,
      }),
    );
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ status: 'pending_review', goods: 0, discount: 0, rider_name: '' });
    // The body asked for a fee of 1, so a higher one must have been worked out by the service.
    expect(r.body.fee).toBeGreaterThan(1);
    expect(r.body.ref).not.toBe('MINE');
    const row = (await stmt(app.ctx.db, 'SELECT user_id FROM orders WHERE id = ?').get(r.body.id)) as {
      user_id: number;
    };
    expect(row.user_id).toBe(userId);
  });

  it('prices goods from the cart at catalog prices, merging repeated lines', async () => {
    // The prices come from the catalog in the database, so the expected sum follows it if the test
    // catalog changes.
    const [a, b] = take(await firstItems(2), 2);
    // The first item comes in two lines, 2 and 1, with another item between them, and must end as
    // one line of 3. The second item's id is sent as text and is still accepted.
    const r = await post(
      orderBody({
        service: 'Grocery',
        cart: [
          { id: a.id, qty: 2 },
          { id: String(b.id), qty: 1 },
          { id: a.id, qty: 1 },
        ],
      }),
    );
    expect(r.status).toBe(200);
    // The sum is formed in floating point here, so it is compared for closeness and not for
    // equality.
    expect(r.body.goods).toBeCloseTo(a.price * 3 + b.price);
    const lines = await stmt(app.ctx.db, 'SELECT item_id, qty FROM order_lines WHERE order_id = ?').all(
      r.body.id,
    );
    expect(lines).toEqual([
      { item_id: a.id, qty: 3 },
      { item_id: b.id, qty: 1 },
    ]);
  });

  // The code is sent in lower case, found all the same, and stored in the catalog's spelling.
  it('applies a promo code to the fee, spelled as the service spells it', async () => {
    const r = await post(orderBody({ promo_code: 'flat50' }));
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ promo_code: 'FLAT50', discount: 50 });
  });

  // The last column is the field the error must name, or undefined where the test does not check
  // it. Quantities are limited after repeated lines are added up: 50 and 50 of one item make 100,
  // over the 99 allowed, though each line alone would pass. Six items of 99 each keep to that
  // limit but make 594 pieces, over the 500 for a whole cart. Text made only of invisible
  // characters counts as blank.
  it.each([
    ['no service', { service: undefined }, 400, 'service'],
    ['an unknown service', { service: 'Teleport' }, 400, 'service'],
    ['blank drop-off text', { drop_text: '  ' }, 400, 'drop_text'],
    ['no items text', { items: undefined }, 400, 'items'],
    ['an unknown payment method', { pay_method: 'card' }, 400, 'pay_method'],
    ['no idempotency key', { idem: undefined }, 400, 'idem'],
    ['a latitude as text', { drop_lat: '30.6' }, 400, 'drop_lat'],
    ['a lone longitude', { pick_lat: null }, 400, 'pick_lat'],
    ['a cart item that does not exist', { cart: [{ id: 999999, qty: 1 }] }, 400, 'cart'],
    ['a cart quantity of 0', { cart: [{ id: 101, qty: 0 }] }, 400, 'cart'],
    ['a cart that is no list', { cart: { id: 101 } }, 400, 'cart'],
    ['one item over 99 in repeated lines', { cart: [50, 50].map((qty) => ({ id: 101, qty })) }, 400, 'cart'],
    [
      'one item over 99 in many lines of 1',
      { cart: Array.from({ length: 100 }, () => ({ id: 101, qty: 1 })) },
      400,
      'cart',
    ],
    [
      'more than 500 pieces in all',
      { cart: [101, 102, 103, 104, 105, 106].map((id) => ({ id, qty: 99 })) },
      400,
      'cart',
    ],
    ['an unknown area', { area_id: 9999 }, 400, undefined],
    ['an unknown shop', { vendor: 'Nowhere Shop' }, 400, 'vendor'],
    ['an expired promo code', { promo_code: 'EID10' }, 400, 'promo_code'],
    ['an unknown promo code', { promo_code: 'NOPE' }, 400, 'promo_code'],
    ['a contact phone of markup', { cust_phone: '<img src=x onerror=alert(1)>' }, 400, 'cust_phone'],
    ['a contact phone of letters', { cust_phone: 'call me' }, 400, 'cust_phone'],
    ['a contact phone with markup after digits', { cust_phone: '0300 1234567<b>' }, 400, 'cust_phone'],
    ['items of zero-width characters only', { items: '\u200b\u200c\u200d\ufeff' }, 400, 'items'],
    ['a drop-off of direction marks only', { drop_text: ' \u200e\u202e\u2066\u2069 ' }, 400, 'drop_text'],
  ])('refuses %s', async (_n, over, status, field) => {
    // Values of undefined drop out when the body is turned into JSON, which is how the cases with
    // a field left out work.
    const r = await post(orderBody(over));
    expect(r.status).toBe(status);
    expect(r.body.error).toEqual(expect.any(String));
    if (field) expect(r.body.field).toBe(field);
    // A refusal must leave no order row behind, whichever check it fails.
    const n = (await stmt(app.ctx.db, 'SELECT COUNT(*) AS n FROM orders').get()) as { n: number };
    expect(n.n).toBe(0);
  });

  // An accepted number is kept as it was typed, with its dashes or spaces. Only an empty one is
  // replaced, by the phone of the account.
  it.each([
    ['a mobile with dashes', '0300-7654321', '0300-7654321'],
    ['an international number', '+92 300 7654321', '+92 300 7654321'],
    ['none, so the account phone', '', '0300-1234567'],
  ])('takes a contact phone as registration does: %s', async (_n, cust_phone, kept) => {
    const r = await post(orderBody({ cust_phone }));
    expect(r.status).toBe(200);
    const row = (await stmt(app.ctx.db, 'SELECT cust_phone FROM orders WHERE id = ?').get(r.body.id)) as {
      cust_phone: string;
    };
    expect(row.cust_phone).toBe(kept);
  });

  it('refuses an order from a closed shop', async () => {
    // Any closed shop of the test catalog will do, so it is looked up instead of being named here.
    const closed = (await stmt(app.ctx.db, 'SELECT name FROM vendors WHERE open = 0 LIMIT 1').get()) as {
      name: string;
    };
    const r = await post(orderBody({ service: 'Food', vendor: closed.name }));
    // The request itself is well formed, but the shop's present state stands in its way, hence 409
    // and not 400.
    expect(r.status).toBe(409);
  });

  it('refuses while ordering is closed, and takes orders again once open', async () => {
    // Both calls set isOpen outright, so the outcome does not hang on the hour at which the tests
    // run. The second sends isOpen alone, without repeating the times.
    await dev(app, 'PUT', '/hours', { enabled: true, open: '09:00', close: '10:00', isOpen: false });
    const r = await post(orderBody());
    expect(r).toMatchObject({ status: 409, body: { error: 'Ordering is closed now' } });
    await dev(app, 'PUT', '/hours', { isOpen: true });
    expect((await post(orderBody())).status).toBe(200);
  });

  it('refuses without a sign-in', async () => {
    // The empty token has to be passed explicitly, since leaving it out would sign in the buyer.
    expect((await post(orderBody(), '')).status).toBe(401);
  });
});

describe('refused fields', () => {
  // Gives one character more than the limit it is called with: long(300) is 301 characters, the
  // shortest text that must be refused.
  const long = (n: number) => 'x'.repeat(n + 1);
  // Each row has a language, the message for the pickup address alone, and all three messages in
  // the order they must be answered.
  it.each([
    [
      'en',
      'Pickup address is too long (at most 300 characters)',
      [
        'Items list is too long (at most 2000 characters)',
        'Contact phone is too long (at most 30 characters)',
        'Pickup address is too long (at most 300 characters)',
      ],
    ],
    [
      'ur',
      'خانہ "\u2068پک اپ کا پتہ\u2069" بہت لمبا ہے (زیادہ سے زیادہ 300 حروف)',
      [
        // each name set apart by the isolates every inserted name gets in Urdu
        'خانہ "\u2068اشیاء کا بیان\u2069" بہت لمبا ہے (زیادہ سے زیادہ 2000 حروف)',
        'خانہ "\u2068رابطہ فون\u2069" بہت لمبا ہے (زیادہ سے زیادہ 30 حروف)',
        'خانہ "\u2068پک اپ کا پتہ\u2069" بہت لمبا ہے (زیادہ سے زیادہ 300 حروف)',
      ],
    ],
  ])(
    'in %s name the field as the customer knows it, every refused field in one answer',
    async (lang, one, all) => {
      // Sent with inject directly, because the language is chosen by a header that the other
      // requests here do not set.
      const r = await app.inject({
        method: 'POST',
        url: '/api/quote',
        headers: { 'content-type': 'application/json', 'accept-language': lang },
        payload: orderBody({ pick_text: long(300), cust_phone: long(30), items: long(2000) }),
      });
      expect(r.statusCode).toBe(400);
      // The single field and error repeat the first entry of the list, so a client that reads only
      // those two still gets a usable answer.
      const b = r.json();
      // in the order the request's fields are checked: what placing needs first
      expect(b.field).toBe('items');
      // The body lists the pickup address first, yet it comes last here: the order follows the
      // service's checks and not the body.
      expect(b.fields.map((f: { field: string }) => f.field)).toEqual(['items', 'cust_phone', 'pick_text']);
      expect(b.fields.map((f: { error: string }) => f.error)).toEqual(all);
      expect(b.fields[2].error).toBe(one);
      expect(b.error).toBe(all[0]);
    },
  );

  it('one refused field answers as before, without a list', async () => {
    const r = await post(orderBody({ drop_text: '' }));
    expect(r.status).toBe(400);
    // The whole body is compared, so a list of fields added for a single refusal would fail the
    // test.
    expect(r.body).toEqual({ error: expect.any(String), field: 'drop_text' });
  });
});

describe('goods of known shops', () => {
  // Takes items of open shops with a known position only, since goods can be priced from the shop
  // only when its position is known. Sorting by id makes the first entry the same in each run.
  const shopItems = async () =>
    (await stmt(
      app.ctx.db,
      `SELECT i.id, v.name AS shop, v.lat, v.lng FROM items i JOIN vendors v ON v.name = i.vendor
         WHERE v.open = 1 AND v.lat IS NOT NULL ORDER BY i.id`,
    ).all()) as { id: number; shop: string; lat: number; lng: number }[];
  // Returns the body without checking the status, so a test that uses it has to look at the values
  // to notice a refused quote.
  const quoteOf = async (over: Record<string, unknown>) =>
    (await call(app, 'POST', '/api/quote', orderBody(over))).body as { fee: number; km: number };

  it('are priced from the shop to the drop-off, whatever pickup the customer sends, and held with the shop as pickup', async () => {
    const it0 = at(await shopItems(), 0);
    const cart = { service: 'Grocery', cart: [{ id: it0.id, qty: 1 }] };
    // The same cart is quoted with no pickup, with two different points and with a pickup area.
    // For shop goods none of these may change the price.
    const quotes = await Promise.all(
      [
        { pick_lat: null, pick_lng: null },
        { pick_lat: 30.6682, pick_lng: 73.1066 },
        { pick_lat: 30.9, pick_lng: 73.4 },
        { pick_lat: null, pick_lng: null, pick_area_id: 1 },
      ].map((pick) => quoteOf({ ...cart, ...pick })),
    );
    // Comparing whole quotes as text covers the distance and all other fields, not just the fee.
    expect(new Set(quotes.map((q) => JSON.stringify(q))).size).toBe(1);
    expect(at(quotes, 0).fee).toBeGreaterThan(0);
    // The order is sent with one of the misleading pickup points and an empty pickup text, and
    // must be charged the quoted fee and carry the shop's name.
    const r = await post(orderBody({ ...cart, pick_text: '', pick_lat: 30.9, pick_lng: 73.4 }));
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ pick_text: it0.shop, fee: at(quotes, 0).fee });
    const tr = (await call(app, 'GET', `/api/orders/${r.body.id}/track`, undefined, token)).body;
    // The track starts at the shop's own position, so the point the customer sent was not stored
    // as the pickup.
    expect(tr.pick).toEqual({ lat: it0.lat, lng: it0.lng });
  });

  it('name every shop of a cart of two as its pickups', async () => {
    const items = await shopItems();
    const a = at(items, 0);
    // Fails with this message if the test catalog has no second open shop with a position.
    // Otherwise the cart below could not span two shops.
    const b = must(
      items.find((i) => i.shop !== a.shop),
      'an item of another shop',
    );
    const r = await post(
      orderBody({
        service: 'Grocery',
        pick_text: '',
        cart: [
          { id: a.id, qty: 1 },
          { id: b.id, qty: 1 },
        ],
      }),
    );
    expect(r.status).toBe(200);
    // Both sides are sorted because the order in which the shops are named is left open.
    expect(r.body.pick_text.split(', ').sort()).toEqual([a.shop, b.shop].sort());
  });

  // The counterpart of the shop tests: with no goods, the customer's pickup does count. The near
  // point lies a thousandth of a degree each way from the drop-off that the track test reads back,
  // roughly 150 metres.
  it('leave a Pick & Drop priced between its own points', async () => {
    const near = await quoteOf({ pick_lat: 30.6872, pick_lng: 73.1256 });
    const far = await quoteOf({});
    expect(near.km).toBeLessThan(far.km);
  });
});

describe('idempotency', () => {
  it('answers the same order for the same key and body', async () => {
    // One body is sent twice, as a client does that lost the first answer and tries again. The key
    // and all details have to match for this to be a replay.
    const body = orderBody({ idem: 'same' });
    const a = await post(body);
    const b = await post(body);
    expect(b.status).toBe(200);
    expect(b.body).toEqual(a.body);
  });

  it('gives one order for concurrent duplicates', async () => {
    const body = orderBody({ idem: 'race' });
    // All eight are under way before any has answered. Looking for the key first and inserting
    // later, with nothing holding the two together, could let several of them through.
    const all = await Promise.all(Array.from({ length: 8 }, () => post(body)));
    expect(all.map((r) => r.status)).toEqual(Array(8).fill(200));
    expect(new Set(all.map((r) => r.body.id)).size).toBe(1);
    const n = (await stmt(app.ctx.db, 'SELECT COUNT(*) AS n FROM orders').get()) as { n: number };
    // The answers alone could agree while extra rows exist, so the table is counted too.
    expect(n.n).toBe(1);
  });

  // Orders sent at once are written together; each refusal must undo its own work only.
  it.each([
    ['an unknown promo code', { promo_code: 'NOPE' }, 400],
    ['a cart item that does not exist', { service: 'Grocery', cart: [{ id: 999999, qty: 1 }] }, 400],
    ['a key reused with other details', { idem: 'first', items: 'something else' }, 409],
  ])('places the others of a burst when one in its middle has %s', async (_n, bad, status) => {
    // The bad order stands between two good ones, so undoing it could damage work on either side.
    // In the third case its own key overrides 'middle' and becomes 'first', the key of the order
    // before it.
    const bodies = [
      orderBody({ idem: 'first', service: 'Grocery', cart: [{ id: 101, qty: 2 }] }),
      orderBody({ idem: 'middle', ...bad }),
      orderBody({ idem: 'last', service: 'Grocery', cart: [{ id: 102, qty: 1 }] }),
    ];
    // A reused key names an order placed before the burst: sent in the same burst, which of the two
    // came first would be a matter of timing. The first of the burst then replays that order.
    if ('idem' in bad) expect((await post(at(bodies, 0))).status).toBe(200);
    const rs = await Promise.all(bodies.map((b) => post(b)));
    // Promise.all keeps the order of the bodies, so the refusal has to be the second entry. With
    // the reused key, the first 200 is a replay of the order placed beforehand.
    expect(rs.map((r) => r.status)).toEqual([200, status, 200]);
    const db = app.ctx.db;
    // sent together, they may reach the batch in any order: compared by key, not by id
    const ids = await stmt(db, 'SELECT id, idem FROM orders ORDER BY idem').all();
    // Sorted by key, 'first' comes before 'last', and there is no row for the order in the middle.
    expect(ids).toEqual([
      { id: at(rs, 0).body.id, idem: 'first' },
      { id: at(rs, 2).body.id, idem: 'last' },
    ]);
    // Also shows that a replay writes no lines a second time: item 101 still has one row of 2.
    const lines = await stmt(db, 'SELECT order_id, item_id, qty FROM order_lines ORDER BY item_id').all();
    expect(lines).toEqual([
      { order_id: at(rs, 0).body.id, item_id: 101, qty: 2 },
      { order_id: at(rs, 2).body.id, item_id: 102, qty: 1 },
    ]);
    // Reading both orders back proves they were really stored, and that the answers sent from the
    // burst match what was kept.
    for (const r of [at(rs, 0), at(rs, 2)])
      expect((await call(app, 'GET', `/api/orders/${r.body.id}`, undefined, token)).body).toEqual(r.body);
  });

  // Replaying the first order here would tell the customer that the second one was placed when it
  // was not.
  it('refuses the same key with a different body', async () => {
    await post(orderBody({ idem: 'k', items: 'one thing' }));
    const r = await post(orderBody({ idem: 'k', items: 'another thing' }));
    expect(r.status).toBe(409);
  });

  // Two customers may happen to use the same key. Looked up without the customer, it would hand
  // one person another's order.
  it('keeps keys apart per customer', async () => {
    const other = await customer(app, 'other');
    const a = await post(orderBody({ idem: 'shared' }));
    const b = await post(orderBody({ idem: 'shared' }), other.token);
    expect(b.status).toBe(200);
    expect(b.body.id).not.toBe(a.body.id);
  });

  // The key has to be looked up before the opening hours are checked. Otherwise a customer whose
  // first answer got lost would be told that ordering is closed, although the order exists.
  it('replays an order placed before ordering closed', async () => {
    const body = orderBody({ idem: 'before' });
    const a = await post(body);
    await dev(app, 'PUT', '/hours', { enabled: true, isOpen: false });
    const b = await post(body);
    expect(b).toMatchObject({ status: 200, body: { id: a.body.id } });
  });
});

describe('reading orders', () => {
  it('lists newest first and reads one with its track', async () => {
    const a = await placeOrder(app, token);
    // The second order has no pickup point, so its track below must answer with nulls instead of
    // failing.
    const b = await placeOrder(app, token, { pick_lat: null, pick_lng: null });
    const list = await call(app, 'GET', '/api/orders', undefined, token);
    // Both orders can fall within the same second of the created text, so the newest must still
    // come first then.
    expect(list.body.map((o: { id: number }) => o.id)).toEqual([b.id, a.id]);
    const one = await call(app, 'GET', `/api/orders/${a.id}`, undefined, token);
    expect(one.body).toEqual(list.body[1]);
    const tr = await call(app, 'GET', `/api/orders/${b.id}/track`, undefined, token);
    // Before a trip the rider is null and the pickup moment is an empty string, so clients must
    // handle both forms of nothing.
    expect(tr.body).toEqual({
      status: 'pending_review',
      pick: { lat: null, lng: null },
      drop: { lat: 30.6882, lng: 73.1266 },
      rider: null,
      picked_up_at: '',
    });
  });

  it('lists every change made since the last read, whoever made it', async () => {
    const o = await placeOrder(app, token);
    const list = async () => (await call(app, 'GET', '/api/orders', undefined, token)).body[0];
    expect((await list()).status).toBe('pending_review');
    // Read twice before anything changes, so that an answer the service may keep for repeated
    // reads is in place when the changes start.
    expect((await list()).status).toBe('pending_review');
    await dev(app, 'POST', `/orders/${o.id}/status`, { status: 'delivered' });
    expect((await list()).status).toBe('delivered');
    await call(app, 'POST', `/api/orders/${o.id}/rate`, { stars: 3, review: '' }, token);
    expect((await list()).rating).toEqual({ stars: 3, review: '' });
    // Written straight to the table, past all routes. A kept list that is renewed only by the
    // routes which change orders would still show the old payment status.
    await stmt(app.ctx.db, "UPDATE orders SET pay_status = 'verified' WHERE id = ?").run(o.id);
    expect((await list()).pay_status).toBe('verified');
  });

  it('shows the rider and the pick-up moment once the trip runs', async () => {
    const o = await placeOrder(app, token);
    // The position is sent before the trip starts, so that the track has something to show once
    // the order is picked up.
    await dev(app, 'POST', `/orders/${o.id}/rider`, { lat: 30.67, lng: 73.11 });
    await dev(app, 'POST', `/orders/${o.id}/status`, { status: 'picked_up' });
    const tr = (await call(app, 'GET', `/api/orders/${o.id}/track`, undefined, token)).body;
    expect(tr.status).toBe('picked_up');
    expect(tr.rider).toEqual({
      lat: 30.67,
      lng: 73.11,
      updated: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(tr.picked_up_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const one = (await call(app, 'GET', `/api/orders/${o.id}`, undefined, token)).body;
    // The test never names a rider, so the service must have filled in a name and phone by the
    // time the order is picked up.
    expect(one.rider_name).not.toBe('');
    expect(one.rider_phone).not.toBe('');
  });

  // Text, a fraction, a negative number and an id that no order has are all answered alike: there
  // is no such order. None may end in a server error.
  it.each(['abc', '1.5', '-1', '99999'])('answers 404 JSON for order id %s', async (id) => {
    const r = await call(app, 'GET', `/api/orders/${id}`, undefined, token);
    expect(r.status).toBe(404);
    expect(r.body.error).toEqual(expect.any(String));
  });
});

describe('cancel', () => {
  // A customer can cancel only until a rider is assigned. Cancelling an order that is already
  // cancelled is refused too, not silently accepted.
  it.each([
    ['pending_review', 200],
    ['awaiting_assignment', 200],
    ['assigned', 409],
    ['delivered', 409],
    ['cancelled', 409],
  ])('from %s answers %i', async (status, code) => {
    const o = await placeOrder(app, token);
    // A new order is already in pending_review, so that case needs no status change.
    if (status !== 'pending_review') await dev(app, 'POST', `/orders/${o.id}/status`, { status });
    const r = await call(app, 'POST', `/api/orders/${o.id}/cancel`, { reason: 'Changed my mind' }, token);
    expect(r.status).toBe(code);
    const after = (await call(app, 'GET', `/api/orders/${o.id}`, undefined, token)).body;
    // A refused cancel must leave the order in the status it had.
    expect(after.status).toBe(code === 200 ? 'cancelled' : status);
  });

  it('needs a reason', async () => {
    // A reason of spaces alone counts as no reason, as with the other required texts.
    const o = await placeOrder(app, token);
    const r = await call(app, 'POST', `/api/orders/${o.id}/cancel`, { reason: '  ' }, token);
    expect(r).toMatchObject({ status: 400, body: { field: 'reason' } });
  });
});

describe('otp, rating and chat', () => {
  it('regenerates a different otp while the order runs, not after', async () => {
    const o = await placeOrder(app, token);
    expect((await call(app, 'POST', `/api/orders/${o.id}/otp/regenerate`, {}, token)).status).toBe(200);
    const after = (await call(app, 'GET', `/api/orders/${o.id}`, undefined, token)).body;
    expect(after.otp).toMatch(/^\d{4}$/);
    // The new code has to differ from the old one. A plain random draw of four digits would repeat
    // it about once in 10000 times.
    expect(after.otp).not.toBe(o.otp);
    await dev(app, 'POST', `/orders/${o.id}/status`, { status: 'delivered' });
    // Once the order is delivered its code has served its purpose, and asking for another
    // conflicts with that status.
    expect((await call(app, 'POST', `/api/orders/${o.id}/otp/regenerate`, {}, token)).status).toBe(409);
  });

  it('rates once, only when delivered, with 1 to 5 stars', async () => {
    const o = await placeOrder(app, token);
    const rate = (body: unknown) => call(app, 'POST', `/api/orders/${o.id}/rate`, body, token);
    // Valid stars are sent here, so the refusal can only come from the order's status.
    expect((await rate({ stars: 5, review: '' })).status).toBe(409);
    await dev(app, 'POST', `/orders/${o.id}/status`, { status: 'delivered' });
    // None of these may count as the one rating, or the valid rating on the next line would be
    // refused. The text '5' is refused as well: stars have to be a number, and a whole one.
    for (const stars of [0, 6, 4.5, '5', null]) expect((await rate({ stars, review: '' })).status).toBe(400);
    expect((await rate({ stars: 4, review: 'Quick <b>and</b> kind' })).status).toBe(200);
    expect((await rate({ stars: 1, review: 'changed' })).status).toBe(409);
    const after = (await call(app, 'GET', `/api/orders/${o.id}`, undefined, token)).body;
    // The first rating stands after the second was refused. The review is returned as typed,
    // markup included, so whatever displays it must escape it.
    expect(after.rating).toEqual({ stars: 4, review: 'Quick <b>and</b> kind' });
  });

  it('keeps the chat oldest first with the customer and rider as senders', async () => {
    const o = await placeOrder(app, token);
    await dev(app, 'POST', `/orders/${o.id}/status`, { status: 'assigned' });
    expect(
      (await call(app, 'POST', `/api/orders/${o.id}/messages`, { text: '  Gate 2 please ' }, token)).status,
    ).toBe(200);
    // This message comes in on the operator's side and is recorded with a sender other than the
    // customer.
    await dev(app, 'POST', `/orders/${o.id}/messages`, { text: 'OK' });
    const msgs = (await call(app, 'GET', `/api/orders/${o.id}/messages`, undefined, token)).body;
    // The spaces around the customer's text were removed before it was stored.
    expect(msgs.map((m: { text: string }) => m.text)).toEqual(['Gate 2 please', 'OK']);
    expect(msgs[0].sender_id).toBe(userId);
    expect(msgs[1].sender_id).not.toBe(userId);
    // Zero-width characters and direction isolates show nothing on screen, so a message made only
    // of them is as empty as no text at all.
    for (const text of ['', '\u200b\u200b', '\u2067\u2069'])
      expect((await call(app, 'POST', `/api/orders/${o.id}/messages`, { text }, token)).status).toBe(400);
  });
});

describe('cart lines and shops', () => {
  // Stands in for the usual test catalog, so in this group the ids are 1 to 3. Each item belongs
  // to a different shop and only Shut Mart is closed. The two services cover both kinds an
  // operator can add: one that takes a cart and one that does not.
  const catalog = {
    vendors: [
      { name: 'Open Mart', category: 'Grocery' },
      { name: 'Other Mart', category: 'Grocery' },
      { name: 'Shut Mart', category: 'Grocery', open: false },
    ],
    items: [
      { id: 1, name: 'Rice', price: 200, vendor: 'Open Mart', category: 'Grocery' },
      { id: 2, name: 'Tea', price: 300, vendor: 'Other Mart', category: 'Grocery' },
      { id: 3, name: 'Milk', price: 150, vendor: 'Shut Mart', category: 'Grocery' },
    ],
    services: [
      { name: 'Bakery Items', kind: 'shop' },
      { name: 'Bill Payment', kind: 'order' },
    ],
    deals: [],
    areas: [],
  };
  // Runs after the setup at the top of the file, whose app it needs, and before each test of this
  // group.
  beforeEach(async () => {
    expect((await dev(app, 'PUT', '/catalog', catalog)).status).toBe(200);
  });
  // Builds a cart with one piece of each id, so the goods total is simply the sum of the prices.
  const cart = (...ids: number[]) => ids.map((id) => ({ id, qty: 1 }));

  // A closed shop answers 409, a cart that does not fit the order 400. In the second case item 3
  // is both from a closed shop and from another shop than the one named, and the closed shop
  // decides the answer. The 99 pieces are within the quantity limit, so there it is the service
  // that is refused.
  it.each([
    ['a closed shop, the order naming no shop', { service: 'Grocery', cart: cart(3) }, 409],
    [
      'a closed shop, the order naming an open one',
      { service: 'Grocery', vendor: 'Open Mart', cart: cart(1, 3) },
      409,
    ],
    ['another shop than the one named', { service: 'Grocery', vendor: 'Open Mart', cart: cart(1, 2) }, 400],
    ['a 99-piece cart on Pick & Drop', { service: 'Pick & Drop', cart: [{ id: 1, qty: 99 }] }, 400],
    ['a cart on Customize Order', { service: 'Customize Order', cart: cart(1) }, 400],
    ['a cart on an order service of the operators', { service: 'Bill Payment', cart: cart(1) }, 400],
  ])('refuses a cart line of %s', async (_n, over, status) => {
    const r = await post(orderBody(over));
    expect(r.status).toBe(status);
    expect(r.body.error).toEqual(expect.any(String));
    // Only the 400 answers are checked for a field, as those point to the cart itself.
    if (status === 400) expect(r.body.field).toBe('cart');
    const n = (await stmt(app.ctx.db, 'SELECT COUNT(*) AS n FROM orders').get()) as { n: number };
    expect(n.n).toBe(0);
  });

  // With no shop named, a cart may mix open shops: 200 for the rice and 300 for the tea make 500.
  // Bakery Items takes a cart because its kind is shop, unlike Bill Payment above.
  it.each([
    ['the named shop', { service: 'Grocery', vendor: 'Open Mart', cart: cart(1) }, 200],
    ['open shops, no shop named', { service: 'Food', cart: cart(1, 2) }, 500],
    ['a shop service of the operators', { service: 'Bakery Items', cart: cart(2) }, 300],
  ])('takes a cart from %s', async (_n, over, goods) => {
    const r = await post(orderBody(over));
    expect(r.status).toBe(200);
    expect(r.body.goods).toBe(goods);
  });
});

describe('promo codes per customer', () => {
  // Only asks about a code and places no order. Passing an empty token asks as someone not signed
  // in.
  const check = (code: string, t = token) => call(app, 'POST', '/api/promo/check', { code, amount: 200 }, t);

  it('takes the first-order code on the first order only, and again once that order is cancelled', async () => {
    const first = await post(orderBody({ promo_code: 'WELCOME20' }));
    expect(first.body.discount).toBeGreaterThan(0);
    // Tried twice, since a refused attempt must not change what the next one is told.
    for (let i = 0; i < 2; i++) {
      const again = await post(orderBody({ promo_code: 'WELCOME20' }));
      expect(again).toMatchObject({
        status: 400,
        body: { field: 'promo_code', error: 'This code is for your first order only' },
      });
    }
    // The check must agree with placing, and in lower case too, or the app would offer a discount
    // that the order then refuses.
    expect((await check('welcome20')).status).toBe(400);
    // Someone else, or nobody signed in, may still use it.
    expect((await check('WELCOME20', (await customer(app, 'newcomer')).token)).status).toBe(200);
    expect((await check('WELCOME20', '')).status).toBe(200);
    // A cancelled order no longer counts as the customer's first, so the code becomes free again.
    await call(app, 'POST', `/api/orders/${first.body.id}/cancel`, { reason: 'changed my mind' }, token);
    expect((await post(orderBody({ promo_code: 'WELCOME20' }))).status).toBe(200);
  });

  it('counts a delivered order as the first, whatever code it used', async () => {
    const o = await post(orderBody({ promo_code: 'FLAT50' }));
    await dev(app, 'POST', `/orders/${o.body.id}/status`, { status: 'delivered' });
    expect((await post(orderBody({ promo_code: 'WELCOME20' }))).status).toBe(400);
    // The same customer may use FLAT50 a second time, so it is the rule of the first-order code
    // that refuses above and not a general ban on using codes again.
    expect((await post(orderBody({ promo_code: 'FLAT50' }))).status).toBe(200);
  });

  it('holds a code to its uses per customer, even for orders sent at once', async () => {
    const promos = [{ code: 'TWICE', kind: 'flat', value: 30, per_customer: 2 }];
    // The present shops are sent back along with the new code, because the catalog is sent as a
    // whole and not as a change to the old one.
    const vendors = await stmt(app.ctx.db, 'SELECT name, category, open FROM vendors').all();
    expect(
      (await dev(app, 'PUT', '/catalog', { vendors, items: [], services: [], deals: [], areas: [], promos }))
        .status,
    ).toBe(200);
    // Each call of orderBody must bring its own key here. With a shared key the five would be one
    // order and its replays, and all would answer 200.
    const rs = await Promise.all(Array.from({ length: 5 }, () => post(orderBody({ promo_code: 'twice' }))));
    // Which two get through is a matter of timing, so the statuses are sorted before comparing.
    // Uses counted apart from placing the order could let in a third.
    expect(rs.map((r) => r.status).sort()).toEqual([200, 200, 400, 400, 400]);
    expect(rs.find((r) => r.status === 400)?.body.error).toBe('You have already used this code');
  });
});

describe('chat pace', () => {
  it('takes at most the allowed messages per order a minute, then again after it', async () => {
    // Only the date is faked, so real timers keep running and requests can finish. The clock
    // stands still, which puts all messages in the same minute however long the test takes.
    vi.useFakeTimers({ toFake: ['Date'] });
    const o = await placeOrder(app, token);
    const other = await placeOrder(app, token);
    for (const id of [o.id, other.id]) await dev(app, 'POST', `/orders/${id}/status`, { status: 'assigned' });
    const send = (id: number, i: number) =>
      call(app, 'POST', `/api/orders/${id}/messages`, { text: `msg ${i}` }, token);
    // All 300 are sent at once, so the limit must hold for messages that arrive together and not
    // only one after another.
    const rs = await Promise.all(Array.from({ length: 300 }, (_, i) => send(o.id, i)));
    expect(rs.filter((r) => r.status === 200)).toHaveLength(10);
    expect(rs.find((r) => r.status === 429)?.body.error).toMatch(/too fast/);
    const n = (await stmt(app.ctx.db, 'SELECT COUNT(*) AS n FROM messages WHERE order_id = ?').get(o.id)) as {
      n: number;
    };
    // Refused messages must not be stored either, so the table has to hold the same ten.
    expect(n.n).toBe(10);
    // The second order still accepts a message: the pace is counted per order and not per
    // customer.
    expect((await send(other.id, 0)).status).toBe(200);
    // One second more than a minute, so that messages counted at the very start have surely passed
    // out of the limit.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await send(o.id, 301)).status).toBe(200);
    vi.useRealTimers();
  });
});

describe('one customer cannot flood the orders', () => {
  // Swaps the app for one with the given limits, which are passed when an app is built. The old
  // app is closed first, since the cleanup will only close the new one. It sets the shared app and
  // token, so post works unchanged afterwards, but userId still belongs to the old app and should
  // not be used after this.
  async function fresh(limits: Record<string, number>) {
    await app.close();
    app = await testApp({ limits });
    const c = await customer(app, 'flooder');
    token = c.token;
  }

  it('refuses a new order past the cap on open ones, and takes one again once an order is finished', async () => {
    // The limit per minute is set far out of reach, so only the cap on open orders can refuse.
    await fresh({ openOrdersPerCustomer: 3, ordersPerMinute: 100 });
    // Each order has its own key, so these are six separate orders and not replays. Sent at once,
    // they also show that the cap holds when requests overlap.
    const rs = await Promise.all(Array.from({ length: 6 }, (_, i) => post(orderBody({ idem: `cap${i}` }))));
    const placed = rs.filter((r) => r.status === 200);
    expect(placed).toHaveLength(3);
    const refused = rs.find((r) => r.status !== 200);
    expect(refused).toMatchObject({
      status: 409,
      body: { error: expect.stringMatching(/3 orders under way/) },
    });
    // Another customer can still order, so the cap counts each customer's own open orders.
    const other = await customer(app, 'neighbour');
    expect((await post(orderBody(), other.token)).status).toBe(200);
    // Cancelling finishes an order, which brings the open ones from three down to two and leaves
    // room for one more.
    await call(
      app,
      'POST',
      `/api/orders/${at(placed, 0).body.id}/cancel`,
      { reason: 'changed my mind' },
      token,
    );
    expect((await post(orderBody({ idem: 'after-cancel' }))).status).toBe(200);
    const count = (await stmt(app.ctx.db, 'SELECT COUNT(*) AS n FROM orders').get()) as { n: number };
    // Three placed at first, one by the neighbour and one after the cancel make five. The
    // cancelled order keeps its row, and the refused ones left none.
    expect(count.n).toBe(5);
  });

  it('limits orders per minute per customer, yet answers a retry of a placed order', async () => {
    // The reverse of the test before: the cap on open orders is out of reach, so only the pace can
    // refuse.
    await fresh({ openOrdersPerCustomer: 100, ordersPerMinute: 3 });
    // With the clock standing still, all orders fall in the same minute, even on a slow machine.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const first = await post(orderBody({ idem: 'pace0' }));
      for (let i = 1; i < 3; i++) expect((await post(orderBody({ idem: `pace${i}` }))).status).toBe(200);
      const fourth = await post(orderBody({ idem: 'pace3' }));
      expect(fourth).toMatchObject({ status: 429, body: { error: expect.stringMatching(/too quickly/) } });
      // The limit is already used up, yet the retry gets its order back: a known key must be
      // answered before the pace is checked. Otherwise a customer with a bad connection could not
      // learn that the order went through.
      const retry = await post(orderBody({ idem: 'pace0' }));
      expect(retry).toMatchObject({ status: 200, body: { id: first.body.id } });
      vi.setSystemTime(Date.now() + 61_000);
      // The key refused a minute ago now places an order, so a refusal must not use up its key.
      expect((await post(orderBody({ idem: 'pace3' }))).status).toBe(200);
    } finally {
      // Runs even when a check above fails, as tests that follow would otherwise go on with a
      // clock that stands still.
      vi.useRealTimers();
    }
  });
});
