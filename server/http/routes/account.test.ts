/*
 * Drives the saved-address and push-token routes over HTTP against an app built anew for each
 * test, with one customer signed in beforehand. The address tests follow a row from saving through
 * listing to deletion, then check what is refused and how many rows fit. The push-token tests open
 * further sessions through the login route, because a device token belongs to the session that
 * sent it and not just to the customer. They then read the push_tokens table directly to see who
 * holds what.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, customer, PASSWORD, testApp } from '../../testing/test-helpers';

let app: FastifyInstance;
let token: string;
// Each test gets its own app, so the row counts below start at zero and a filled address list
// cannot carry over.
beforeEach(async () => {
  app = await testApp();
  token = (await customer(app, 'addr')).token;
});
afterEach(() => app.close());

/**
 * A body that passes as it stands; the refusal tests spread it and spoil it. Its texts are already
 * trimmed, so it also serves as the expected answer.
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
    // Spreading addr expects the address back without the padding sent above, and area_id as an
    // explicit null although the request named none.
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
    expect((await call(app, 'DELETE', `/api/addresses/${r.body.id}`, undefined, token)).status).toBe(200);
    // The first delete removed the row, so the same id now has to read as missing rather than
    // succeed twice.
    expect((await call(app, 'DELETE', `/api/addresses/${r.body.id}`, undefined, token)).status).toBe(404);
    expect((await call(app, 'GET', '/api/addresses', undefined, token)).body).toHaveLength(1);
  });

  it('accepts a DELETE that carries the JSON content type and no body', async () => {
    const id = (await call(app, 'POST', '/api/addresses', addr, token)).body.id;
    // Goes through inject to set the header by hand. Fastify's default JSON parser refuses an
    // empty body under this content type, so the server has to allow for the case itself.
    const r = await app.inject({
      method: 'DELETE',
      url: `/api/addresses/${id}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(r.statusCode).toBe(200);
  });

  // The answer must name the field at fault. Latitude 91 is past the limit of 90, and a null lng
  // is wrong only because lat stays 30.67.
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
    // The same address is sent 50 times and each copy counts. The 51st save finds 50 rows, which
    // meets MAX_ADDRESSES, so it inserts nothing and answers 409.
    for (let i = 0; i < 50; i++) await call(app, 'POST', '/api/addresses', addr, token);
    expect((await call(app, 'POST', '/api/addresses', addr, token)).status).toBe(409);
  });
});

describe('push token', () => {
  const FCM = 'fGx1:APA91bH-device_token.one';
  /** Signs a customer in from an app install (none when `device` is empty) and answers the token. */
  const signIn = async (username: string, device = '') => {
    const r = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json', ...(device ? { 'x-install-id': device } : {}) },
      payload: JSON.stringify({ username, password: PASSWORD }),
    });
    return JSON.parse(r.body).token as string;
  };
  const push = (t: string, pushToken = FCM, lang = 'en') =>
    call(app, 'POST', '/api/push-token', { token: pushToken, lang }, t);
  // Ordering by token keeps the comparison with a literal list stable when two devices are
  // registered.
  const holders = () => app.ctx.db.all('SELECT token, user_id FROM push_tokens ORDER BY token');

  it("logging out takes that session's device token with it, and no other", async () => {
    const { user } = await customer(app, 'phoneowner');
    const phone = await signIn('phoneowner');
    const tablet = await signIn('phoneowner');
    expect((await push(phone, FCM)).status).toBe(200);
    expect((await push(tablet, 'tablet-token-2')).status).toBe(200);
    // The row was saved with a hash of the phone's bearer token, so logout can drop it and leave
    // the tablet's row of the same customer.
    expect((await call(app, 'POST', '/api/auth/logout', undefined, phone)).status).toBe(200);
    expect(await holders()).toEqual([{ token: 'tablet-token-2', user_id: user.id }]);
  });

  it('a token stays with the session that registered it until that session ends', async () => {
    const first = await customer(app, 'first');
    const second = await customer(app, 'second');
    expect((await push(first.token, FCM, 'ur')).status).toBe(200);
    const taken = await push(second.token);
    expect(taken).toMatchObject({ status: 409, body: { error: expect.any(String) } });
    // The refused attempt must leave the row as it was, still with the first customer.
    expect(await holders()).toEqual([{ token: FCM, user_id: first.user.id }]);
    await call(app, 'POST', '/api/auth/logout', undefined, first.token);
    expect((await push(second.token)).status).toBe(200);
    expect(await holders()).toEqual([{ token: FCM, user_id: second.user.id }]);
  });

  it('moves to whoever signs in next on the same install, even before the last one signed out', async () => {
    const a = await customer(app, 'sharer');
    const b = await customer(app, 'borrower');
    const install = 'shared-phone-install-01';
    expect((await push(await signIn('sharer', install))).status).toBe(200);
    // Another install, or none, may not take it.
    expect((await push(await signIn('borrower', 'other-phone-install-02'))).status).toBe(409);
    expect((await push(await signIn('borrower'))).status).toBe(409);
    // The sharer's session is still open here, so it is the matching install id, not a logout,
    // that lets the token move.
    expect((await push(await signIn('borrower', install))).status).toBe(200);
    expect(await holders()).toEqual([{ token: FCM, user_id: b.user.id }]);
    // Were both names one user, the holder check above would prove nothing.
    expect(a.user.id).not.toBe(b.user.id);
  });

  it.each([
    ['no token', { lang: 'en' }],
    ['an unknown language', { token: FCM, lang: 'fr' }],
    ['markup', { token: '<img src=x onerror=alert(1)>', lang: 'en' }],
    ['spaces inside', { token: 'abc def ghi', lang: 'en' }],
    ['4,096 characters', { token: 'x'.repeat(4096), lang: 'en' }],
    ['a number', { token: 12345, lang: 'en' }],
  ])('refuses %s', async (_n, body) => {
    expect((await call(app, 'POST', '/api/push-token', body, token)).status).toBe(400);
    // Validation has to come before the save, so a refused body leaves the table empty.
    expect(await holders()).toEqual([]);
  });
});
