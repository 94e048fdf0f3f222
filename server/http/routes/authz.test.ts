// Who may call what, generated from the endpoint table: every route that names a record against an
// intruder, an anonymous caller and the owner; every signed-in route without a sign-in; and no /api
// route served past the table.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AccessOf, ENDPOINTS, type Endpoint, type IdEndpoint } from '../../../contract';
import { createApp } from '../../app';
import { loadSettings } from '../../config/settings';
import { openDb } from '../../store/db';
import { call, customer, dev, PASSWORD, placeOrder, pngOf, testApp } from '../../testing/test-helpers';
import { routeOf } from '../api';

/**
 * The tests below share one app, its database and these two customers, and they depend on running
 * in order: refused calls must leave the data alone, then the owner's run changes it, then the
 * photo test reads what that run stored.
 */
let app: FastifyInstance;
let owner: string;
let intruder: string;
// Each order is in a state where the owner's call succeeds, so a missing owner check cannot hide
// behind a refusal for the order's state.
const ids = { running: 0, fresh: 0, done: 0, shopDone: 0, address: 0 };

beforeAll(async () => {
  app = await testApp();
  owner = (await customer(app, 'owner')).token;
  intruder = (await customer(app, 'intruder')).token;
  // This order carries a message whose text is searched for later in the answers an intruder gets.
  ids.running = (await placeOrder(app, owner)).id;
  await dev(app, 'POST', `/orders/${ids.running}/status`, { status: 'assigned' });
  await dev(app, 'POST', `/orders/${ids.running}/messages`, { text: 'On my way' });
  // Left just as placed, since the owner's run cancels it.
  ids.fresh = (await placeOrder(app, owner)).id;
  ids.done = (await placeOrder(app, owner)).id;
  await dev(app, 'POST', `/orders/${ids.done}/status`, { status: 'delivered' });
  // One catalogue item supplies both the vendor and the cart line, so the two agree.
  const item = (await call(app, 'GET', '/api/items')).body[0];
  ids.shopDone = (
    await placeOrder(app, owner, { service: 'Grocery', vendor: item.vendor, cart: [{ id: item.id, qty: 1 }] })
  ).id;
  await dev(app, 'POST', `/orders/${ids.shopDone}/status`, { status: 'delivered' });
  const a = await call(
    app,
    'POST',
    '/api/addresses',
    { label: 'Home', address: 'House 1', lat: null, lng: null },
    owner,
  );
  ids.address = a.body.id;
});
afterAll(() => app.close());

/**
 * The owner's successful call of each route that names a record: which record, and the body. A route
 * added to the table without one here does not compile.
 */
const OWNED: {
  /**
   * The access kind narrows the choice: an 'owner:address' route can only name the address, and
   * the other routes only one of the four orders, so an order's id cannot be paired with an
   * address route.
   */
  readonly [K in IdEndpoint]: {
    on: AccessOf<K> extends 'owner:address' ? 'address' : 'running' | 'fresh' | 'done' | 'shopDone';
    body?: unknown;
  };
} = {
  'GET /orders/{id}': { on: 'running' },
  'GET /orders/{id}/track': { on: 'running' },
  'GET /orders/{id}/messages': { on: 'running' },
  'POST /orders/{id}/messages': { on: 'running', body: { text: 'hello' } },
  'POST /orders/{id}/otp/regenerate': { on: 'running', body: {} },
  'POST /orders/{id}/rate': { on: 'done', body: { stars: 5, review: '' } },
  'POST /orders/{id}/rate-shop': { on: 'shopDone', body: { stars: 4, review: '' } },
  'POST /orders/{id}/cancel': { on: 'fresh', body: { reason: 'no' } },
  'POST /orders/{id}/share': { on: 'running', body: {} },
  'DELETE /orders/{id}/share': { on: 'running' },
  // in table order: the report is read (none yet), sent, then given a photo
  'GET /orders/{id}/report': { on: 'done' },
  'POST /orders/{id}/report': { on: 'done', body: { kind: 'late', text: 'Came an hour late' } },
  'POST /orders/{id}/report/photos': {
    on: 'done',
    body: { type: 'image/png', data: pngOf(4, 4).toString('base64') },
  },
  'DELETE /addresses/{id}': { on: 'address' },
};

/**
 * Object.keys returns plain strings, hence the cast. It keeps the order in which the table is
 * written, which the owner's run relies on.
 */
const KEYS = Object.keys(ENDPOINTS) as Endpoint[];
/**
 * Only the first ':id' is replaced, so '/orders/:id/track' with id 7 ends as '/orders/7/track'. A
 * path without one comes back unchanged.
 */
const urlOf = (key: Endpoint, id: number) => routeOf(key).url.replace(':id', String(id));

/**
 * The url is a function because it.each needs this list while tests are being collected, before
 * beforeAll has run. Every id is still 0 then; calling it inside a test reads the real one.
 */
const routes: [IdEndpoint, string, () => string, unknown?][] = KEYS.filter((k): k is IdEndpoint =>
  k.includes('{id}'),
).map((k) => [k, routeOf(k).method, () => urlOf(k, ids[OWNED[k].on]), OWNED[k].body]);

/**
 * Reads the tables directly, so a write shows even when the response hides it. Photos are compared
 * by id and report, which reveals one added or removed.
 */
const snapshot = async () => {
  const db = app.ctx.db;
  return {
    orders: await db.all('SELECT * FROM orders ORDER BY id'),
    messages: await db.all('SELECT * FROM messages ORDER BY id'),
    ratings: await db.all('SELECT * FROM ratings'),
    shopRatings: await db.all('SELECT * FROM shop_ratings'),
    addresses: await db.all('SELECT * FROM addresses'),
    shares: await db.all('SELECT * FROM share_links'),
    reports: await db.all('SELECT * FROM reports'),
    photos: await db.all('SELECT id, report_id FROM report_photos'),
    ledger: await db.all('SELECT * FROM ledger'),
  };
};

describe('another customer', () => {
  it.each(routes)('%s answers 404 and changes nothing', async (_key, method, url, body) => {
    const before = await snapshot();
    // The body is the one that succeeds for the owner, so a refusal here comes from who is asking
    // and not from what was sent.
    const r = await call(app, method, url(), body, intruder);
    // A 403 would confirm that the id exists; 404 does not.
    expect(r.status).toBe(404);
    expect(r.body.error).toEqual(expect.any(String));
    // The first two patterns are the message and address stored in beforeAll. The match runs over
    // the whole body as text, so error wording that contains 'otp' or 'lines' would fail too.
    expect(JSON.stringify(r.body)).not.toMatch(/On my way|House 1|otp|lines/);
    expect(await snapshot()).toEqual(before);
  });

  it.each(routes)('%s without a sign-in answers 401', async (_key, method, url, body) => {
    const before = await snapshot();
    expect((await call(app, method, url(), body)).status).toBe(401);
    expect(await snapshot()).toEqual(before);
  });

  it('changes and deletes only its own account, whatever password it sends', async () => {
    // every test customer shares one password: only the session can say whose account it is
    const third = (await customer(app, 'third')).token;
    // The snapshot does not read the table of accounts, so the owner's profile is added to it. It
    // is taken after the third customer exists, leaving only the rename and the deletion between
    // the two readings.
    const before = { ...(await snapshot()), me: (await call(app, 'GET', '/api/me', undefined, owner)).body };
    const renamed = await call(
      app,
      'POST',
      '/api/me/profile',
      { name: 'Third', phone: '0300-9876543', password: PASSWORD },
      third,
    );
    expect(renamed.body).toMatchObject({ name: 'Third', username: 'third' });
    expect((await call(app, 'POST', '/api/me/delete', { password: PASSWORD }, third)).status).toBe(200);
    expect({ ...(await snapshot()), me: (await call(app, 'GET', '/api/me', undefined, owner)).body }).toEqual(
      before,
    );
  });

  it('sees none of the owner’s orders or addresses in its lists', async () => {
    // The owner has four orders and one address at this point, so an unfiltered list could not
    // come back empty.
    expect((await call(app, 'GET', '/api/orders', undefined, intruder)).body).toEqual([]);
    expect((await call(app, 'GET', '/api/addresses', undefined, intruder)).body).toEqual([]);
  });

  it('the owner reaches every route', async () => {
    // One loop in one test, because the calls build on each other: a report has to be sent before
    // a photo can be added to it.
    for (const [name, method, url, body] of routes) {
      const r = await call(app, method, url(), body, owner);
      // The route's name sits on both sides so that a failure prints which route it was.
      expect([name, r.status]).toEqual([name, 200]);
    }
    const s = await snapshot();
    // Setup creates no ratings or reports, so each count comes from this loop alone; the one
    // address has gone from 1 to 0.
    expect(s.ratings).toHaveLength(1);
    expect(s.shopRatings).toHaveLength(1);
    expect(s.addresses).toHaveLength(0);
    expect(s.orders.find((o) => (o as { id: number }).id === ids.fresh)).toMatchObject({
      status: 'cancelled',
    });
    expect(s.reports).toHaveLength(1);
    expect(s.photos).toHaveLength(1);
  });

  // photos are bytes served outside the table, so their owner check is the route's own
  it('reaches a report photo only as its owner', async () => {
    // Needs the photo uploaded by the owner's run above; run by itself, this test finds no row.
    const photo = ((await app.ctx.db.get('SELECT id FROM report_photos')) as { id: number }).id;
    const url = `/api/report-photos/${photo}`;
    // Injected directly because the headers matter here and the body is an image, not JSON.
    const mine = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${owner}` } });
    expect([mine.statusCode, mine.headers['content-type'], mine.headers['cache-control']]).toEqual([
      200,
      'image/png',
      'private, no-store',
    ]);
    const theirs = await call(app, 'GET', url, undefined, intruder);
    expect([theirs.status, theirs.body.error]).toEqual([404, expect.any(String)]);
    expect((await call(app, 'GET', url)).status).toBe(401);
    // An id that was never used gets the same status as someone else's photo.
    expect((await call(app, 'GET', '/api/report-photos/999999', undefined, owner)).status).toBe(404);
  });
});

describe('the table', () => {
  it('names a record’s owner as the only caller of every route whose path names one', () => {
    // Catches an entry in OWNED that the table lacks. The opposite case, a route without an entry,
    // already throws while the list is built.
    expect(routes.length).toBe(Object.keys(OWNED).length);
    for (const [key] of routes)
      expect([key, ENDPOINTS[key].auth]).toEqual([key, expect.stringMatching(/^owner:/)]);
  });

  const signedIn = KEYS.filter((k) => !k.includes('{id}') && ENDPOINTS[k].auth === 'customer');
  it.each(signedIn)('%s without a sign-in answers 401', async (key) => {
    const { method, url } = routeOf(key);
    // For a route that requires fields, 401 on an empty body also shows that the sign-in is judged
    // before the body.
    const r = await call(app, method, url, method === 'POST' ? {} : undefined);
    expect([r.status, r.body.error]).toEqual([401, expect.any(String)]);
  });

  it.each(signedIn)('%s with a token nobody holds answers 401', async (key) => {
    const { method, url } = routeOf(key);
    expect((await call(app, method, url, method === 'POST' ? {} : undefined, 'no-such-token')).status).toBe(
      401,
    );
  });

  const open = KEYS.filter((k) => ENDPOINTS[k].auth === 'anyone');
  it.each(open)('%s is open without a sign-in', async (key) => {
    const { method, url } = routeOf(key);
    // Any status but 401 passes, since an empty body may well be refused for other reasons.
    expect((await call(app, method, url, method === 'POST' ? {} : undefined)).status).not.toBe(401);
  });

  it('refuses at start an /api route served past the table', async () => {
    const settings = { ...loadSettings({}), dbPath: ':memory:', simulate: false, standins: false };
    // A fresh app is needed because Fastify takes no new routes once it has started, and the
    // shared one has already answered requests.
    const bare = await createApp(await openDb(':memory:'), settings);
    try {
      // The refusal is thrown by the registration call itself, so no request has to be made to see
      // it.
      expect(() => bare.get('/api/orders/:id/receipt', async () => ({}))).toThrow(
        /outside the endpoint table/,
      );
      expect(() => bare.post('/api/vendors', async () => ({}))).toThrow(/outside the endpoint table/);
      // outside /api the table has no say
      expect(() => bare.get('/elsewhere', async () => ({}))).not.toThrow();
    } finally {
      // Runs even when an expectation fails; afterAll closes only the shared app.
      await bare.close();
    }
  });
});
