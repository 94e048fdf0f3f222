/*
 * Drives a customer's profile changes and account deletion, through the JSON API and the web form,
 * against an app built afresh for each test. `beforeEach` fills the shared `app`, `token` and
 * `username`, and the small request helpers read them when called, so they work only inside a
 * test. A case acts over HTTP as the customer or the operator, then reads the state back through
 * another route or straight from the database. The refusal cases matter as much as the successes:
 * they check that a refused request left the account as it was.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEXTS } from '../../rules/texts';
import { stmt } from '../../store/db';
import { call, customer, dev, PASSWORD, placeOrder, smsCode, testApp } from '../../testing/test-helpers';

let app: FastifyInstance;
let token: string;
let username: string;
/**
 * Not reset between tests, so usernames run keeper1, keeper2 and so on.
 */
let n = 0;
beforeEach(async () => {
  app = await testApp();
  username = `keeper${++n}`;
  token = (await customer(app, username)).token;
});
afterEach(() => app.close());

const me = async () => (await call(app, 'GET', '/api/me', undefined, token)).body;
/**
 * Default values are worked out at each call, so `username` is the one of the running test.
 */
const login = (password = PASSWORD, name = username) =>
  call(app, 'POST', '/api/auth/login', { username: name, password });

describe('changing the name and phone', () => {
  it('takes a new name without the password, and a new phone with it', async () => {
    // Passes without a password only because 0300-1234567 is the number the account already holds,
    // which the route treats as no change.
    const named = await call(
      app,
      'POST',
      '/api/me/profile',
      { name: ' Nadia Khan ', phone: '0300-1234567' },
      token,
    );
    expect(named.status).toBe(200);
    expect(named.body).toMatchObject({ name: 'Nadia Khan', phone: '0300-1234567', username });
    const moved = await call(
      app,
      'POST',
      '/api/me/profile',
      { name: 'Nadia Khan', phone: '0345 7654321', password: PASSWORD },
      token,
    );
    // the new number waits, in the one stored form, for the code texted to it; the old one stays
    expect(moved.body).toMatchObject({ phone: '0300-1234567', phone_pending: '0345-7654321' });
    // A wrong code must move neither number: the old one stays in use and the new one goes on
    // waiting.
    const wrong = await call(app, 'POST', '/api/me/phone/verify', { code: '000000' }, token);
    expect(wrong.status).toBe(400);
    expect(await me()).toMatchObject({ phone: '0300-1234567', phone_pending: '0345-7654321' });
    // Asked for by the stored form, 0345-7654321, since the route normalises the typed number
    // before texting it.
    const code = await smsCode(app, '0345-7654321');
    const proven = await call(app, 'POST', '/api/me/phone/verify', { code }, token);
    expect(proven.status).toBe(200);
    const now = await me();
    expect(now).toMatchObject({ name: 'Nadia Khan', phone: '0345-7654321', phone_verified: true });
    // The field has to be gone, not just empty, once the number has been proven.
    expect(now).not.toHaveProperty('phone_pending');
  });

  it('drops a waiting number when the old one is kept after all', async () => {
    await call(
      app,
      'POST',
      '/api/me/profile',
      { name: 'N', phone: '0345 7654321', password: PASSWORD },
      token,
    );
    // Needs no password, as the number equals the current one. That branch of the route is also
    // the one that clears a waiting number.
    const kept = await call(app, 'POST', '/api/me/profile', { name: 'N', phone: '0300-1234567' }, token);
    expect(kept.body.phone).toBe('0300-1234567');
    expect(kept.body).not.toHaveProperty('phone_pending');
  });

  // Each row gives the body, the status, the field blamed and the text key. The two bad numbers
  // fail at different steps: the landline gets as far as the route's `pkMobile` check, while the
  // markup is refused before the route's own code runs, with another key.
  it.each([
    ['a blank name', { name: '   ', phone: '0300-1234567' }, 400, 'name', 'name_needed'],
    [
      'a number that is no Pakistani mobile',
      { name: 'New', phone: '042 35761234', password: PASSWORD },
      400,
      'phone',
      'phone_not_mobile',
    ],
    [
      'markup for a phone',
      { name: 'New', phone: '<b>0300</b>', password: PASSWORD },
      400,
      'phone',
      'phone_invalid',
    ],
    [
      'a new phone without the password',
      { name: 'New', phone: '0311-2223334' },
      400,
      'password',
      'password_for_phone',
    ],
    [
      'a new phone with a wrong password',
      { name: 'New', phone: '0311-2223334', password: 'not it at all' },
      400,
      'password',
      'password_wrong',
    ],
  ] as const)('refuses %s and changes nothing', async (_case, body, status, field, key) => {
    // The whole profile is compared before and after, so a new name saved ahead of a failed phone
    // check would show. The route keeps to this by calling `setName` after all its checks.
    const before = await me();
    const r = await call(app, 'POST', '/api/me/profile', body, token);
    expect(r.status).toBe(status);
    expect(r.body.error).toContain(TEXTS[key].en);
    expect(r.body.field).toBe(field);
    expect(await me()).toEqual(before);
  });
});

const address = { label: 'Home', address: 'House 1', lat: null, lng: null };

describe('deleting the account from the app', () => {
  it('refuses a wrong password and keeps everything', async () => {
    const r = await call(app, 'POST', '/api/me/delete', { password: 'wrong password' }, token);
    expect(r.status).toBe(400);
    expect(r.body.error).toContain(TEXTS.password_wrong.en);
    expect((await me()).username).toBe(username);
    // The old token and the password both still work, so neither the session nor the stored hash
    // was touched.
    expect((await login()).status).toBe(200);
  });

  it('names the orders still running and erases nothing until they end', async () => {
    // One order runs and one has ended, so the refusal can be held to naming the first and leaving
    // out the second.
    const running = await placeOrder(app, token);
    const done = await placeOrder(app, token);
    await dev(app, 'POST', `/orders/${done.id}/status`, { status: 'delivered' });
    const r = await call(app, 'POST', '/api/me/delete', { password: PASSWORD }, token);
    expect(r.status).toBe(409);
    expect(r.body.error).toContain(running.ref);
    expect(r.body.error).not.toContain(done.ref);
    expect((await me()).username).toBe(username);
    // Cancelling ends an order as far as deletion is concerned, just as delivery does; the same
    // request then succeeds.
    await dev(app, 'POST', `/orders/${running.id}/status`, { status: 'cancelled' });
    expect((await call(app, 'POST', '/api/me/delete', { password: PASSWORD }, token)).status).toBe(200);
  });

  it('erases the person, signs out everywhere, frees the username and keeps the orders counted', async () => {
    // A second sign-in stands for another device. The push token is registered under it, so the
    // deletion has to reach beyond the session that asks for it.
    const other = (await login()).body.token as string;
    await call(app, 'POST', '/api/addresses', address, token);
    await call(app, 'POST', '/api/push-token', { token: 'device-1' }, other);
    // The payment reference, the message and the review text below are there to be erased; without
    // them the later checks for empty values would prove nothing.
    const o = await placeOrder(app, token, { pay_method: 'jazzcash', pay_tid: 'TID12345' });
    await dev(app, 'POST', `/orders/${o.id}/status`, { status: 'assigned' });
    await call(app, 'POST', `/api/orders/${o.id}/messages`, { text: 'I live at house 12' }, token);
    await dev(app, 'POST', `/orders/${o.id}/status`, { status: 'delivered' });
    await call(app, 'POST', `/api/orders/${o.id}/rate`, { stars: 4, review: 'Ali was kind' }, token);
    // Taken before the deletion and compared after it, so an erased customer cannot change the
    // operator's figures.
    const totals = (await dev(app, 'GET', '/totals')).body;
    const before = (await dev(app, 'GET', `/orders/${o.id}`)).body;
    expect(totals).toMatchObject({
      orders: 1,
      delivered: 1,
      fees: before.fee ?? 0,
      goods: before.goods ?? 0,
    });

    const r = await call(app, 'POST', '/api/me/delete', { password: PASSWORD }, token);
    expect(r.status).toBe(200);

    // every session ended, this one and the other device's
    for (const t of [token, other])
      expect((await call(app, 'GET', '/api/me', undefined, t)).status).toBe(401);
    expect((await login()).status).toBe(401);
    // Compared with the answer for a username nobody holds, so sign-in does not tell that an
    // account once existed here.
    expect((await login()).body.error).toBe((await login(PASSWORD, 'nobody.here')).body.error);

    // the order stays, with its amounts and times, and nothing of the person
    const after = (await dev(app, 'GET', `/orders/${o.id}`)).body;
    // The texts that tell of the person become empty strings, while the amounts, the stars and
    // `user_id` stay. The order goes on pointing at the emptied user row.
    expect(after).toMatchObject({
      ref: before.ref,
      status: 'delivered',
      created: before.created,
      fee: before.fee,
      goods: before.goods,
      discount: before.discount,
      pay_method: 'jazzcash',
      cust_phone: '',
      pick_text: '',
      drop_text: '',
      items: '',
      pay_tid: '',
      otp: '',
      rating: { stars: 4, review: '' },
      user_id: before.user_id,
    });
    expect((await dev(app, 'GET', '/totals')).body).toEqual(totals);

    const { db } = app.ctx;
    // Read from the table itself, as no session is left to ask through. The row survives with its
    // personal fields blank and the time of erasure set.
    const row = await db.get(
      'SELECT name, phone, username, pw_hash, erased_ms FROM users WHERE id = ?',
      before.user_id,
    );
    expect(row).toMatchObject({ name: '', phone: '', pw_hash: '', erased_ms: expect.any(Number) });
    // A table name cannot be a bound parameter, so it is put into the SQL from this fixed list;
    // the user id is bound. `pluck` gives the bare count in place of a row.
    for (const table of ['sessions', 'addresses', 'push_tokens', 'known_devices'])
      expect(
        await stmt(db, `SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(before.user_id),
      ).toBe(0);
    expect(await stmt(db, 'SELECT COUNT(*) FROM messages WHERE order_id = ?').pluck().get(o.id)).toBe(0);
    // SQLite lists here each row whose foreign key points at nothing; an empty list means the
    // erasure left no dangling reference.
    expect(await db.all('PRAGMA foreign_key_check')).toEqual([]);

    // the name is anybody's again, and the new account sees none of the old orders
    const again = await customer(app, username);
    // A different id shows that registering made a new row and did not revive the emptied one,
    // which still owns the old orders.
    expect(again.user.id).not.toBe(before.user_id);
    expect((await call(app, 'GET', '/api/orders', undefined, again.token)).body).toEqual([]);
  });
});

/**
 * Posts as a browser form would. `URLSearchParams` encodes the values, so markup and spaces arrive
 * as typed, and extra headers are spread last so a test can add to the defaults or override them.
 */
const form = (body: Record<string, string>, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/account/delete',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(body).toString(),
  });

describe('the deletion web page', () => {
  it('serves a form that posts back here, under the strict policy, in either language', async () => {
    for (const [lang, title] of [
      ['en', 'Delete your TULVANE account'],
      ['ur', 'اپنا TULVANE اکاؤنٹ حذف کریں'],
    ]) {
      const r = await app.inject({ method: 'GET', url: `/account/delete?lang=${lang}` });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toContain('text/html');
      expect(r.headers['content-security-policy']).toContain("default-src 'self'");
      expect(r.headers['content-security-policy']).not.toContain("script-src 'unsafe-inline'");
      expect(r.body).toContain(`<html lang="${lang}"`);
      expect(r.body).toContain(title);
      // The page must work as a plain form: no script is served with it, so posting back is left
      // to the browser.
      expect(r.body).toContain('<form method="post" action="/account/delete">');
      expect(r.body).not.toContain('<script');
    }
  });

  it("takes the app's own Urdu face from the build for the Urdu page only", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tulvane-dist-'));
    const built = await testApp({ dist });
    try {
      mkdirSync(join(dist, 'assets'));
      // Empty is enough, since only the file's name ends up in the page. It may be written after
      // the app is built because the route looks for the font on each request.
      writeFileSync(join(dist, 'assets', 'noto-nastaliq-urdu-400-Xy_9.woff2'), '');
      const ur = await built.inject({ url: '/account/delete?lang=ur' });
      expect(ur.body).toContain("src:url(/assets/noto-nastaliq-urdu-400-Xy_9.woff2) format('woff2')");
      expect((await built.inject({ url: '/account/delete?lang=en' })).body).not.toContain('@font-face');
    } finally {
      // The app is closed before its folder is removed, and `finally` does both even when a check
      // fails.
      await built.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('answers an unknown name as sign-in does a wrong password, and escapes what was typed', async () => {
    const unknown = await form({ username: '<img src=x onerror=alert(1)>', password: 'whatever pw' });
    const wrong = await form({ username, password: 'whatever pw' });
    // Both get the same status and text, so the page does not reveal which usernames exist.
    for (const r of [unknown, wrong]) {
      expect(r.statusCode).toBe(401);
      expect(r.body).toContain(TEXTS.wrong_login.en);
    }
    // The refused page fills the typed username in again, which is why it has to come back
    // escaped.
    expect(unknown.body).not.toContain('<img');
    expect(unknown.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // One failed guess on the page must not lock the customer out of signing in.
    expect((await login()).status).toBe(200);
  });

  // A field left out is read as an empty string and refused with 400 before any account lookup, so
  // it does not count as a failed sign-in.
  it.each([
    ['no username', { password: PASSWORD }, 400, 'username_needed'],
    ['no password', { username: 'someone' }, 400, 'login_password_needed'],
  ] as const)('refuses %s on the page', async (_case, body, status, key) => {
    const r = await form(body);
    expect(r.statusCode).toBe(status);
    expect(r.body).toContain(TEXTS[key].en);
  });

  it('refuses a post sent from another site', async () => {
    // The username and password are right, so the header alone causes the refusal. Browsers set
    // `sec-fetch-site` themselves, and the route looks at it before anything else in the form.
    const r = await form({ username, password: PASSWORD }, { 'sec-fetch-site': 'cross-site' });
    expect(r.statusCode).toBe(403);
    expect((await me()).username).toBe(username);
  });

  it('names running orders in Urdu, then deletes once they end', async () => {
    const o = await placeOrder(app, token);
    // The language travels in the form body here, not in the query, and the refusal page has to
    // keep it.
    const refused = await form({ username, password: PASSWORD, lang: 'ur' });
    expect(refused.statusCode).toBe(409);
    expect(refused.body).toContain(o.ref);
    expect(refused.body).toContain('<html lang="ur"');
    await dev(app, 'POST', `/orders/${o.id}/status`, { status: 'delivered' });
    // Typed in capitals, the username still finds the account. With no `lang` sent, the answer
    // falls back to the request's own language, English here.
    const r = await form({ username: username.toUpperCase(), password: PASSWORD });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain(TEXTS.account_deleted.en);
    expect((await call(app, 'GET', '/api/me', undefined, token)).status).toBe(401);
    expect((await login()).status).toBe(401);
  });

  it('holds the page to the sign-in limits', async () => {
    // With two failures allowed per address, the first two guesses get 401 and the third 429. It
    // needs an app of its own, as the shared one runs on the default limits.
    const limited = await testApp({ limits: { loginFailsPerAddr: 2 } });
    try {
      const post = () =>
        limited.inject({
          method: 'POST',
          url: '/account/delete',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'username=someone&password=guess+one',
        });
      expect((await post()).statusCode).toBe(401);
      expect((await post()).statusCode).toBe(401);
      const third = await post();
      expect(third.statusCode).toBe(429);
      // The limit is thrown as an `HttpError`, which the route catches and shows as text on the
      // page.
      expect(third.body).toContain(TEXTS.too_many.en);
    } finally {
      await limited.close();
    }
  });

  it('still refuses a form body on every other route', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `username=${username}&password=x`,
    });
    // The form parser is registered inside a Fastify scope that holds the deletion post alone, so
    // other routes answer 415 to this content type.
    expect(r.statusCode).toBe(415);
  });
});
