/*
 * Drives the signed-in customer's address and push-token endpoints through HTTP-style requests and
 * checks status, body and, for tokens, the stored row. Before each test a new app is built and a
 * customer signs up in it, whose token the requests carry. The tests count rows and list entries
 * exactly, so they depend on nothing being left over from the test before. Refusals are
 * table-driven: one valid body is spread and a single detail is spoilt, so the field named in the
 * answer points at that detail.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, customer, testApp } from '../test-helpers';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = await testApp();
  token = (await customer(app, 'addr')).token;
});
afterEach(() => app.close());

/**
 * A body that passes validation as it stands. It has no area_id, which is why the first test
 * expects null for it in the answer.
 */
const addr = {
  label: 'Home',
  address: 'House 12, Street 4',
  lat: 30.67,
  lng: 73.11,
  house_number: '12',
  street: '4',
  landmark: '',
};

describe('addresses', () => {
  it('saves, lists and deletes, trimming the texts', async () => {
    const r = await call(
      app,
      'POST',
      '/api/addresses',
      { ...addr, address: '  House 12, Street 4 ', landmark: ' Near mosque ' },
      token,
    );
    expect(r.status).toBe(200);
    // toEqual compares the whole answer, so a field added to or dropped from the saved address
    // fails here. The spread `addr` holds the trimmed address, while the landmark is overridden
    // with its trimmed form.
    expect(r.body).toEqual({ id: expect.any(Number), ...addr, area_id: null, landmark: 'Near mosque' });
    const noGps = await call(
      app,
      'POST',
      '/api/addresses',
      { ...addr, label: 'Work', lat: null, lng: null },
      token,
    );
    expect(noGps.body).toMatchObject({ lat: null, lng: null });
    const list = await call(app, 'GET', '/api/addresses', undefined, token);
    expect(list.headers['cache-control']).toBe('no-store');
    expect(list.body.map((a: { label: string }) => a.label)).toEqual(['Home', 'Work']);
    // The same id is deleted twice: the first call removes the row, the second finds nothing and
    // must say 404 instead of repeating the success.
    expect((await call(app, 'DELETE', `/api/addresses/${r.body.id}`, undefined, token)).status).toBe(200);
    expect((await call(app, 'DELETE', `/api/addresses/${r.body.id}`, undefined, token)).status).toBe(404);
    expect((await call(app, 'GET', '/api/addresses', undefined, token)).body).toHaveLength(1);
  });

  it('accepts a DELETE that carries the JSON content type and no body', async () => {
    const id = (await call(app, 'POST', '/api/addresses', addr, token)).body.id;
    // Sent with inject directly to set the content type while leaving the body out. Fastify's
    // stock JSON parser rejects an empty body under that type, so the app has to allow for it.
    const r = await app.inject({
      method: 'DELETE',
      url: `/api/addresses/${id}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(r.statusCode).toBe(200);
  });

  // The third entry is the field the 400 must name. For a latitude without longitude that is
  // `lng`, the missing half, not the half that was sent.
  it.each([
    ['a blank address', { address: ' ' }, 'address'],
    ['no label', { label: undefined }, 'label'],
    ['a latitude out of range', { lat: 91 }, 'lat'],
    ['a latitude without longitude', { lng: null }, 'lng'],
    ['a landmark that is no text', { landmark: 5 }, 'landmark'],
    ['an area the service does not deliver to', { lat: null, lng: null, area_id: 999999 }, 'area_id'],
    ['an area id that is no whole number', { area_id: 1.5 }, 'area_id'],
  ])('refuses %s', async (_n, over, field) => {
    const r = await call(app, 'POST', '/api/addresses', { ...addr, ...over }, token);
    expect(r).toMatchObject({ status: 400, body: { field } });
  });

  it('keeps the delivery area an address was saved in, and lists it', async () => {
    // The id comes from the service's own list, so the test needs at least one area but no fixed
    // number.
    const area = (await call(app, 'GET', '/api/areas')).body[0] as { id: number };
    const r = await call(
      app,
      'POST',
      '/api/addresses',
      { ...addr, lat: null, lng: null, area_id: area.id },
      token,
    );
    expect(r).toMatchObject({ status: 200, body: { lat: null, lng: null, area_id: area.id } });
    const list = (await call(app, 'GET', '/api/addresses', undefined, token)).body as { area_id: number }[];
    expect(list.map((a) => a.area_id)).toEqual([area.id]);
  });

  it('caps how many a customer keeps', async () => {
    // Fifty identical addresses fill the limit, which shows that duplicates are counted and not
    // merged; the 51st gets 409.
    for (let i = 0; i < 50; i++) await call(app, 'POST', '/api/addresses', addr, token);
    expect((await call(app, 'POST', '/api/addresses', addr, token)).status).toBe(409);
  });
});

describe('push token', () => {
  it('stores the token for the customer and moves it to whoever signs in next', async () => {
    expect((await call(app, 'POST', '/api/push-token', { token: 'dev-1', lang: 'ur' }, token)).status).toBe(
      200,
    );
    const other = await customer(app, 'second');
    await call(app, 'POST', '/api/push-token', { token: 'dev-1', lang: 'en' }, other.token);
    const rows = app.ctx.db.prepare('SELECT user_id, lang FROM push_tokens').all();
    // One row for two sign-ups of the same device token: the second customer replaces both owner
    // and language.
    expect(rows).toEqual([{ user_id: other.user.id, lang: 'en' }]);
  });

  it.each([
    ['no token', { lang: 'en' }],
    ['an unknown language', { token: 't', lang: 'fr' }],
  ])('refuses %s', async (_n, body) => {
    expect((await call(app, 'POST', '/api/push-token', body, token)).status).toBe(400);
  });
});
