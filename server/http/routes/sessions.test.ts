/*
 * Drives the app through its HTTP calls to check when a session token stops working: at sign-out,
 * after the idle time in the limits, and when newer sign-ins exceed the cap. It also checks which
 * push tokens an account keeps. Each test builds its own app into the shared variable, and the
 * hook after it restores real time and closes that app. Sessions are judged from outside, by
 * whether /api/me answers 200 or 401, while push tokens are read straight from their table.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { call, customer, dev, PASSWORD, testApp } from '../../testing/test-helpers';

let app: FastifyInstance;
afterEach(async () => {
  // Done in the hook, so a failed expectation cannot leave the next test on a frozen clock.
  vi.useRealTimers();
  await app?.close();
});

/**
 * This read is itself a use of the session, which the expiry test relies on to move the end on.
 */
const me = async (token: string) => (await call(app, 'GET', '/api/me', undefined, token)).status;
const login = async (username: string) =>
  (await call(app, 'POST', '/api/auth/login', { username, password: PASSWORD })).body.token as string;
const DAY = 24 * 60 * 60 * 1000;

describe('sign-out', () => {
  it('ends the session it names, and only that one', async () => {
    app = await testApp();
    const { token, user } = await customer(app, 'leaver');
    const other = await login(user.username);
    const r = await call(app, 'POST', '/api/auth/logout', undefined, token);
    expect(r).toMatchObject({ status: 200, body: { ok: true } });
    expect(r.headers['cache-control']).toBe('no-store');
    expect(await me(token)).toBe(401);
    expect(await me(other)).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['a token already signed out', 'again'],
  ])('answers ok with %s', async (_n, token) => {
    app = await testApp();
    let t = token;
    // The table of cases is built before any app exists, so this word stands in for a token that
    // is made and signed out here.
    if (t === 'again') {
      t = (await customer(app)).token;
      await call(app, 'POST', '/api/auth/logout', undefined, t);
    }
    expect((await call(app, 'POST', '/api/auth/logout', undefined, t)).status).toBe(200);
  });
});

// Time passes on both clocks here: a step of the wall clock alone ends no session.
describe('session expiry and cap', () => {
  it('ends a session unused for 90 days, while each use moves the expiry on', async () => {
    app = await testApp();
    // Only the two clocks are faked. Timers such as setTimeout stay real, so requests still
    // complete.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const start = Date.now();
    const { token: used } = await customer(app, 'regular');
    const { token: idle } = await customer(app, 'idler');
    for (const day of [60, 120, 179]) {
      // Advances to an absolute day counted from the start: from day 60 to day 120 it adds 60
      // days. The gaps are 60, 60 and 59 days, each under 90, while the idle session is 179 days
      // old by the end.
      vi.advanceTimersByTime(start + day * DAY - Date.now());
      expect(await me(used)).toBe(200);
    }
    expect(await me(idle)).toBe(401);
    // The last use was on day 179, so the session runs to day 269, and this lands one second past
    // it.
    vi.advanceTimersByTime(start + (179 + 90) * DAY + 1000 - Date.now());
    expect(await me(used)).toBe(401);
  });

  it('keeps the expiry a setting', async () => {
    app = await testApp({ limits: { sessionDays: 2 } });
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const { token } = await customer(app);
    vi.advanceTimersByTime(2 * DAY + 1000);
    expect(await me(token)).toBe(401);
  });

  it('drops the oldest sessions beyond the cap', async () => {
    app = await testApp({ limits: { sessionsPerCustomer: 3 } });
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const { token: first, user } = await customer(app, 'many');
    const tokens = [first];
    for (let i = 0; i < 3; i++) {
      // A second between sign-ins leaves no doubt about which session is the oldest.
      vi.advanceTimersByTime(1000);
      tokens.push(await login(user.username));
    }
    expect(await Promise.all(tokens.map(me))).toEqual([401, 200, 200, 200]);
  });
});

describe('push tokens', () => {
  const push = (token: string, device: string) =>
    call(app, 'POST', '/api/push-token', { token: device, lang: 'en' }, token);
  // Sorted by name and not by age, so the lists below show which tokens survived, not their order
  // of arrival.
  const held = async (userId: number) =>
    (
      (await app.ctx.db.all('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token', userId)) as {
        token: string;
      }[]
    ).map((r) => r.token);

  it('keeps the newest ones per customer up to the cap', async () => {
    app = await testApp({ limits: { pushTokensPerCustomer: 2 } });
    const { token, user } = await customer(app);
    for (const d of ['dev-a', 'dev-b', 'dev-c']) expect((await push(token, d)).status).toBe(200);
    expect(await held(user.id)).toEqual(['dev-b', 'dev-c']);
    // Sending one again makes it the newest.
    await push(token, 'dev-b');
    // After the resend dev-c is the older of the two, so it makes room. Without the resend dev-b
    // would have gone.
    await push(token, 'dev-d');
    expect(await held(user.id)).toEqual(['dev-b', 'dev-d']);
  });

  it('drops every push token of the account on a password reset', async () => {
    app = await testApp();
    const { token, user } = await customer(app, 'resetter');
    const { token: otherToken, user: other } = await customer(app, 'bystander');
    await push(token, 'dev-1');
    await push(otherToken, 'dev-2');
    await call(app, 'POST', '/api/auth/forgot', { username: 'resetter' });
    const code = (await dev(app, 'GET', '/reset-code?username=resetter')).body.code;
    const r = await call(app, 'POST', '/api/auth/reset', {
      username: 'resetter',
      code,
      password: 'a fresh secret',
    });
    expect(r.status).toBe(200);
    expect(await held(user.id)).toEqual([]);
    expect(await held(other.id)).toEqual(['dev-2']);
  });
});
