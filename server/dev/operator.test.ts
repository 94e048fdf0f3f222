/*
 * Checks the operator interface over HTTP: the token gate and its count of wrong guesses, the
 * order and hours edits, the reset, and fixture catalogs written and read back. A test that needs
 * a server assigns a new one to the shared `app`, and the hook after each test closes it. `dev`
 * calls give paths without the `/dev` prefix, while `call` takes the full path and, where needed,
 * a customer's token. Edits are mostly judged by reading the result through the public API, so
 * both sides of a change are covered.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { at } from '../../contract/must';
import { loadSettings, MIN_DEV_TOKEN, startRefusal } from '../config/settings';
import { call, customer, DEV, dev, placeOrder, testApp } from '../testing/test-helpers';

/**
 * One variable for the whole file: a test that started two servers would leave the first one open,
 * as the hook closes only the last assigned.
 */
let app: FastifyInstance;
afterEach(() => app.close());

describe('operator interface', () => {
  it('is not mounted without a dev token', async () => {
    // With an empty token `devRoutes` returns before it registers anything, so the answer is 404,
    // as for an unknown path, and not the 401 of a refused token.
    app = await testApp({ devToken: '' });
    const r = await call(app, 'POST', '/dev/reset', {}, '');
    expect(r.status).toBe(404);
  });

  // One token too long and one too short: a comparison that stopped at the shorter text would let
  // one of them through.
  it.each([
    ['no token', undefined],
    ['a wrong token', `Bearer ${DEV}x`],
    ['a prefix of the token', `Bearer ${DEV.slice(0, 4)}`],
  ])('refuses %s', async (_n, auth) => {
    app = await testApp();
    const r = await app.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: auth ? { authorization: auth } : {},
    });
    expect(r.statusCode).toBe(401);
  });

  it('judges at most the allowed wrong tokens per address, even in parallel, and not the next address', async () => {
    app = await testApp({ limits: { devFailsPerAddr: 10 } });
    // By default each call brings a different wrong token from the same address; the last two
    // parameters let a call change the address or bring the right token.
    const guess = (i: number, ip = '10.0.9.1', token = `guess-${i}`) =>
      app.inject({
        method: 'GET',
        url: '/dev/orders/1',
        remoteAddress: ip,
        headers: { authorization: `Bearer ${token}` },
      });
    // All 300 are started before one is awaited. With 10 slots, 10 guesses are compared and get
    // 401, and the other 290 get 429 without a comparison.
    const rs = await Promise.all(Array.from({ length: 300 }, (_, i) => guess(i)));
    const count = (s: number) => rs.filter((r) => r.statusCode === s).length;
    expect([count(401), count(429)]).toEqual([10, 290]);
    expect(JSON.parse(rs.find((r) => r.statusCode === 429)!.body).error).toMatch(/Too many/);
    // Order 1 need not exist here, so the check is only that the token was accepted, not that the
    // answer is 200.
    expect((await guess(0, '10.0.9.2', DEV)).statusCode).not.toBe(401);
    // Right tokens spend nothing: an operator's own calls never run out.
    for (let i = 0; i < 15; i++) expect((await guess(0, '10.0.9.3', DEV)).statusCode).not.toBe(429);
  });

  // The two long-token rows sit on either side of the limit: one character under `MIN_DEV_TOKEN`
  // is refused in production, exactly that length is not. Outside production a three-letter token
  // passes.
  it.each([
    [
      'production, a short token',
      { NODE_ENV: 'production', TULVANE_DEV_TOKEN: 'x'.repeat(MIN_DEV_TOKEN - 1) },
      true,
    ],
    [
      'production, a long token',
      { NODE_ENV: 'production', TULVANE_DEV_TOKEN: 'x'.repeat(MIN_DEV_TOKEN) },
      false,
    ],
    ['production, no operator interface', { NODE_ENV: 'production' }, false],
    ['development, a short token', { TULVANE_DEV_TOKEN: 'dev' }, false],
  ])('refuses to start or not: %s', (_n, env, refused) => {
    expect(startRefusal(loadSettings(env), env) !== null).toBe(refused);
  });

  it('sets status, rider, messages and payment of an order', async () => {
    app = await testApp();
    const c = await customer(app, 'ops');
    const o = await placeOrder(app, c.token, { pay_method: 'jazzcash', pay_tid: 'T123' });
    // A status outside the known list is the caller's error, 400; on the next line the status is
    // good and the order is missing, which gives 404.
    expect((await dev(app, 'POST', `/orders/${o.id}/status`, { status: 'flying' })).status).toBe(400);
    expect((await dev(app, 'POST', '/orders/999/status', { status: 'assigned' })).status).toBe(404);
    // The order has no rider yet, so giving a position must also assign one, and the answer
    // already carries the rider's name.
    const r = await dev(app, 'POST', `/orders/${o.id}/rider`, { lat: 30.7, lng: 73.1 });
    expect(r.body.rider_name).not.toBe('');
    await dev(app, 'POST', `/orders/${o.id}/payment`, { pay_status: 'verified' });
    await dev(app, 'POST', `/orders/${o.id}/messages`, { text: 'At the gate', text_ur: 'گیٹ پر ہوں' });
    const got = (await call(app, 'GET', `/api/orders/${o.id}`, undefined, c.token)).body;
    // Only the payment status was changed: the method and the transaction id given when ordering
    // have to survive it.
    expect(got).toMatchObject({ pay_status: 'verified', pay_method: 'jazzcash', pay_tid: 'T123' });
    const msgs = (await call(app, 'GET', `/api/orders/${o.id}/messages`, undefined, c.token)).body;
    expect(msgs).toEqual([expect.objectContaining({ text: 'At the gate', text_ur: 'گیٹ پر ہوں' })]);
    // An operator's message goes out under the rider's id, so the customer doesn't see it as their
    // own.
    expect(msgs[0].sender_id).not.toBe(c.user.id);
  });

  it('refuses bad hours', async () => {
    app = await testApp();
    // The first body fails on the form of the time, the second on its type: a text is not taken
    // for a boolean.
    expect((await dev(app, 'PUT', '/hours', { open: '25:00' })).status).toBe(400);
    expect((await dev(app, 'PUT', '/hours', { enabled: 'yes' })).status).toBe(400);
    const ok = await dev(app, 'PUT', '/hours', {
      enabled: true,
      open: '08:00',
      close: '20:00',
      isOpen: true,
    });
    expect(ok.status).toBe(200);
    expect((await call(app, 'GET', '/api/order-hours')).body).toEqual({
      enabled: true,
      open: '08:00',
      close: '20:00',
      isOpen: true,
    });
  });

  it('goes back to the seed on reset', async () => {
    app = await testApp();
    const c = await customer(app, 'gone');
    await placeOrder(app, c.token);
    // Read before the catalog is emptied, as this is what the reset must bring back.
    const seedVendors = (await call(app, 'GET', '/api/vendors')).body;
    await dev(app, 'PUT', '/catalog', { vendors: [] });
    expect((await dev(app, 'POST', '/reset')).status).toBe(200);
    expect((await call(app, 'GET', '/api/vendors')).body).toEqual(seedVendors);
    // The session ends with the reset, and the login after it shows that the account itself is
    // gone too.
    expect((await call(app, 'GET', '/api/me', undefined, c.token)).status).toBe(401);
    expect(
      (await call(app, 'POST', '/api/auth/login', { username: 'gone', password: 'tulvane test pw' })).status,
    ).toBe(401);
  });
});

describe('fixture catalog', () => {
  it('takes a catalog far above the public body limit', async () => {
    app = await testApp();
    // No ids are repeated and every row is valid, so size alone could make this put fail.
    const items = Array.from({ length: 2000 }, (_, i) => ({
      id: i + 1,
      name: `Item ${i}`,
      price: 10 + i,
      category: 'Food',
    }));
    const r = await dev(app, 'PUT', '/catalog', { vendors: [], items });
    expect(r.status).toBe(200);
    expect((await call(app, 'GET', '/api/items')).body).toHaveLength(2000);
  });

  it('edits English and Urdu side by side: what it reads back, it takes again unchanged', async () => {
    app = await testApp();
    const catalog = {
      vendors: [{ name: 'Karachi Biryani', name_ur: 'کراچی بریانی', category: 'Food' }],
      items: [{ id: 7, name: 'Chicken Biryani', name_ur: 'چکن بریانی', price: 420, category: 'Food' }],
      services: [{ name: 'Pharmacy', name_ur: 'فارمیسی', kind: 'shop' }],
      deals: [{ id: 3, kind: 'deal', title: 'Biryani week', title_ur: 'بریانی ہفتہ', badge: 'New' }],
      areas: [{ id: 1, name: 'Old City', name_ur: 'پرانا شہر', rate: 100, pick_rate: 80 }],
    };
    expect((await dev(app, 'PUT', '/catalog', catalog)).status).toBe(200);
    const back = (await dev(app, 'GET', '/catalog')).body;
    // The stored row may carry more fields than were sent, so only the sent ones are compared.
    expect(back.vendors[0]).toMatchObject(at(catalog.vendors, 0));
    expect(back.items[0]).toMatchObject(at(catalog.items, 0));
    // a text given in English only has an empty Urdu twin: the app then shows the English
    expect(back.deals[0]).toMatchObject({
      title_ur: 'بریانی ہفتہ',
      badge: 'New',
      badge_ur: '',
      subtitle_ur: '',
    });
    expect(back.areas[0]).toMatchObject(at(catalog.areas, 0));
    expect((await dev(app, 'PUT', '/catalog', back)).status).toBe(200);
    // Here the match is exact: a field lost or altered on the way back in would show.
    expect((await dev(app, 'GET', '/catalog')).body).toEqual(back);
    // the public reads carry the Urdu beside the English
    expect((await call(app, 'GET', '/api/vendors')).body[0]).toMatchObject({ name_ur: 'کراچی بریانی' });
    // An exact match again: the public list leaves out the two rates that the operator's catalog
    // shows.
    expect((await call(app, 'GET', '/api/areas')).body[0]).toEqual({
      id: 1,
      name: 'Old City',
      name_ur: 'پرانا شہر',
    });
  });

  it('numbers rows given without an id one past the largest before them, the same at every put', async () => {
    app = await testApp();
    const item = (name: string, id?: number) => ({
      ...(id ? { id } : {}),
      name,
      price: 10,
      category: 'Food',
    });
    // Traced: a brings 5, b gets 5 + 1 = 6, c brings 3, and d gets 7 because the largest so far is
    // 6, not the 3 just before it. Reading back sorts by id, so c comes first.
    const catalog = { items: [item('a', 5), item('b'), item('c', 3), item('d')], areas: [{ name: 'X' }] };
    const ids = async () => {
      const back = (await dev(app, 'GET', '/catalog')).body;
      return [back.items.map((i: { name: string; id: number }) => `${i.name}${i.id}`), back.areas[0].id];
    };
    expect((await dev(app, 'PUT', '/catalog', catalog)).status).toBe(200);
    expect(await ids()).toEqual([['c3', 'a5', 'b6', 'd7'], 1]);
    // Numbering depends on the list sent and not on the rows already stored, or b and d would get
    // higher ids this time.
    expect((await dev(app, 'PUT', '/catalog', catalog)).status).toBe(200);
    expect(await ids()).toEqual([['c3', 'a5', 'b6', 'd7'], 1]);
  });

  // A number, a list and an object each stand in for the Urdu text, one per kind of row.
  it.each([
    ['a shop', { vendors: [{ name: 'A', category: 'Food', name_ur: 5 }] }, 'vendors'],
    ['an item', { items: [{ name: 'A', price: 1, category: 'Food', name_ur: ['x'] }] }, 'items'],
    ['a deal', { deals: [{ kind: 'deal', title: 'A', subtitle_ur: {} }] }, 'deals'],
  ])('refuses %s whose Urdu text is not a text', async (_, body, field) => {
    app = await testApp();
    const r = await dev(app, 'PUT', '/catalog', body);
    expect(r.status).toBe(400);
    // The refusal may name the list in `field` or only within the message; either will do.
    expect(r.body.field ?? r.body.error).toContain(field);
  });
});
