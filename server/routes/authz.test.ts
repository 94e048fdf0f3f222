// Every route that holds an id, called by the owner and by another customer.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, customer, dev, placeOrder, testApp } from '../test-helpers';

/**
 * Filled in by beforeAll, so these hold nothing yet while the test file is being collected.
 */
let app: FastifyInstance;
let owner: string;
let intruder: string;
let orderId: number;
let addressId: number;

beforeAll(async () => {
  app = await testApp();
  owner = (await customer(app, 'owner')).token;
  intruder = (await customer(app, 'intruder')).token;
  orderId = (await placeOrder(app, owner)).id;
  // The assigned status is what makes the owner's cancel come back as 409 in the last test.
  await dev(app, 'POST', `/orders/${orderId}/status`, { status: 'assigned' });
  const a = await call(
    app,
    'POST',
    '/api/addresses',
    { label: 'Home', address: 'House 1', lat: null, lng: null },
    owner,
  );
  addressId = a.body.id;
});
afterAll(() => app.close());

/**
 * Method, label, URL and optional body. The URLs are functions because this table is built before
 * beforeAll has set the ids; a plain template string would capture undefined. Order matters too:
 * the owner test walks the table from top to bottom, and the address is deleted last.
 */
const routes: [string, string, () => string, unknown?][] = [
  ['GET', 'order', () => `/api/orders/${orderId}`],
  ['GET', 'track', () => `/api/orders/${orderId}/track`],
  ['GET', 'messages', () => `/api/orders/${orderId}/messages`],
  ['POST', 'message', () => `/api/orders/${orderId}/messages`, { text: 'hello' }],
  ['POST', 'otp', () => `/api/orders/${orderId}/otp/regenerate`, {}],
  ['POST', 'rate', () => `/api/orders/${orderId}/rate`, { stars: 5, review: '' }],
  ['POST', 'cancel', () => `/api/orders/${orderId}/cancel`, { reason: 'no' }],
  ['DELETE', 'address', () => `/api/addresses/${addressId}`],
];

describe('another customer', () => {
  it.each(routes)('%s %s answers 404 and changes nothing', async (method, _n, url, body) => {
    // Snapshots of the order row and the message count are taken before the call, so a route that
    // answers 404 but still writes is caught.
    const before = app.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId);
    const msgs = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM messages').get();
    const r = await call(app, method, url(), body, intruder);
    expect(r.status).toBe(404);
    expect(r.body.error).toEqual(expect.any(String));
    expect(app.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId)).toEqual(before);
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual(msgs);
    // Setup created exactly one address, so a count of 1 shows that the intruder's DELETE removed
    // nothing.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM addresses').get()).toEqual({ n: 1 });
  });

  // The same calls with no token: 401 rather than 404 shows that sign-in is checked before the
  // record is looked up.
  it.each(routes)('%s %s without a sign-in answers 401', async (method, _n, url, body) => {
    expect((await call(app, method, url(), body)).status).toBe(401);
  });

  it('sees none of the owner’s orders or addresses in its lists', async () => {
    // Lists have no id to refuse, so the right answer for a stranger is an empty array.
    expect((await call(app, 'GET', '/api/orders', undefined, intruder)).body).toEqual([]);
    expect((await call(app, 'GET', '/api/addresses', undefined, intruder)).body).toEqual([]);
  });

  // Has to run after the tests above, because it really deletes the address that they count.
  it('the owner still reaches every route', async () => {
    // Cancel comes last: the order is assigned, so it is refused as too late, not as missing.
    const want: Record<string, number> = { rate: 409, cancel: 409 };
    for (const [method, name, url, body] of routes) {
      const r = await call(app, method, url(), body, owner);
      // The label is compared along with the status so that a failure names the route.
      expect([name, r.status]).toEqual([name, want[name] ?? 200]);
    }
  });
});
