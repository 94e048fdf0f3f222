// Every route that holds an id, called by the owner and by another customer.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, customer, dev, placeOrder, testApp } from '../../testing/test-helpers';

let app: FastifyInstance;
let owner: string;
let intruder: string;
// Each order is in a state where the owner's call succeeds, so a missing owner check cannot hide
// behind a refusal for the order's state.
const ids = { running: 0, fresh: 0, done: 0, address: 0 };

beforeAll(async () => {
  app = await testApp();
  owner = (await customer(app, 'owner')).token;
  intruder = (await customer(app, 'intruder')).token;
  ids.running = (await placeOrder(app, owner)).id;
  await dev(app, 'POST', `/orders/${ids.running}/status`, { status: 'assigned' });
  await dev(app, 'POST', `/orders/${ids.running}/messages`, { text: 'On my way' });
  ids.fresh = (await placeOrder(app, owner)).id;
  ids.done = (await placeOrder(app, owner)).id;
  await dev(app, 'POST', `/orders/${ids.done}/status`, { status: 'delivered' });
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

const routes: [string, string, () => string, unknown?][] = [
  ['GET', 'order', () => `/api/orders/${ids.running}`],
  ['GET', 'track', () => `/api/orders/${ids.running}/track`],
  ['GET', 'messages', () => `/api/orders/${ids.running}/messages`],
  ['POST', 'message', () => `/api/orders/${ids.running}/messages`, { text: 'hello' }],
  ['POST', 'otp', () => `/api/orders/${ids.running}/otp/regenerate`, {}],
  ['POST', 'rate', () => `/api/orders/${ids.done}/rate`, { stars: 5, review: '' }],
  ['POST', 'cancel', () => `/api/orders/${ids.fresh}/cancel`, { reason: 'no' }],
  ['POST', 'share', () => `/api/orders/${ids.running}/share`, {}],
  ['DELETE', 'unshare', () => `/api/orders/${ids.running}/share`],
  ['DELETE', 'address', () => `/api/addresses/${ids.address}`],
];

const snapshot = () => {
  const db = app.ctx.db;
  return {
    orders: db.prepare('SELECT * FROM orders ORDER BY id').all(),
    messages: db.prepare('SELECT * FROM messages ORDER BY id').all(),
    ratings: db.prepare('SELECT * FROM ratings').all(),
    addresses: db.prepare('SELECT * FROM addresses').all(),
    shares: db.prepare('SELECT * FROM share_links').all(),
  };
};

describe('another customer', () => {
  it.each(routes)('%s %s answers 404 and changes nothing', async (method, _n, url, body) => {
    const before = snapshot();
    const r = await call(app, method, url(), body, intruder);
    expect(r.status).toBe(404);
    expect(r.body.error).toEqual(expect.any(String));
    expect(JSON.stringify(r.body)).not.toMatch(/On my way|House 1|otp/);
    expect(snapshot()).toEqual(before);
  });

  it.each(routes)('%s %s without a sign-in answers 401', async (method, _n, url, body) => {
    const before = snapshot();
    expect((await call(app, method, url(), body)).status).toBe(401);
    expect(snapshot()).toEqual(before);
  });

  it('sees none of the owner’s orders or addresses in its lists', async () => {
    expect((await call(app, 'GET', '/api/orders', undefined, intruder)).body).toEqual([]);
    expect((await call(app, 'GET', '/api/addresses', undefined, intruder)).body).toEqual([]);
  });

  it('the owner reaches every route', async () => {
    for (const [method, name, url, body] of routes) {
      const r = await call(app, method, url(), body, owner);
      expect([name, r.status]).toEqual([name, 200]);
    }
    const s = snapshot();
    expect(s.ratings).toHaveLength(1);
    expect(s.addresses).toHaveLength(0);
    expect(s.orders.find((o) => (o as { id: number }).id === ids.fresh)).toMatchObject({
      status: 'cancelled',
    });
  });
});
