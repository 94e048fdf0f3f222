/*
 * Exercises sign-up, sign-in, session tokens, password change and password reset through the HTTP
 * endpoints, looking into the database where the stored form matters. Each test gets its own app,
 * so usernames can be reused and the throttling counts of one test do not reach the next. Reset
 * tests follow a fixed order: a customer signs up, a code is requested, the dev route reads it
 * out, and the code is then spent. Most security rules are checked from both sides, by what is
 * refused and by what still works afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, customer, dev, testApp } from '../test-helpers';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  // Real time comes back even when the expiry test fails halfway, so a faked Date does not leak
  // into the tests after it.
  vi.useRealTimers();
  await app.close();
});

/**
 * Passes each sign-up check; the refusal tests spread it and spoil one field at a time.
 */
const good = { name: 'Ayesha Khan', phone: '0301-7654321', username: 'ayesha.k', password: 'correct horse' };

describe('register', () => {
  it('answers a token that works for /me, and stores no plain token or password', async () => {
    const r = await call(app, 'POST', '/api/auth/register', good);
    expect(r.status).toBe(200);
    // An exact match, so a password hash or role slipping into the answer would fail the test.
    expect(r.body.user).toEqual({
      id: expect.any(Number),
      name: 'Ayesha Khan',
      username: 'ayesha.k',
      phone: '0301-7654321',
    });
    // Forty-three URL-safe characters is the length of 32 bytes in base64url without padding.
    expect(r.body.token).toMatch(/^[\w-]{43}$/);
    const me = await call(app, 'GET', '/api/me', undefined, r.body.token);
    expect(me.body).toEqual(r.body.user);
    expect(me.headers['cache-control']).toBe('no-store');
    const db = app.ctx.db;
    const row = db.prepare('SELECT pw_hash FROM users WHERE username = ?').get('ayesha.k') as {
      pw_hash: string;
    };
    // Pins the scheme and the numbers stored in front of the hash; a change to the hashing
    // settings of the test app shows up here.
    expect(row.pw_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(row.pw_hash).not.toContain('correct horse');
    const sessions = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // On an array toContain compares whole entries, so this proves that no session row holds the
    // token as it was handed out.
    expect(sessions.map((s) => s.token_hash)).not.toContain(r.body.token);
  });

  // The emoji rows catch counting by `length`: 7 keys are 14 UTF-16 units and would pass a minimum
  // of 8, yet they are 7 characters and must be refused.
  it.each([
    ['name missing', { name: undefined }, 'name'],
    ['blank name', { name: '   ' }, 'name'],
    ['phone missing', { phone: undefined }, 'phone'],
    ['phone of letters', { phone: 'call me' }, 'phone'],
    ['username with a space', { username: 'ay esha' }, 'username'],
    ['username with markup', { username: '<b>x</b>' }, 'username'],
    ['password of 7', { password: '1234567' }, 'password'],
    ['password of 129', { password: 'x'.repeat(129) }, 'password'],
    ['password of 129 emoji', { password: '🔑'.repeat(129) }, 'password'],
    ['password of 7 emoji', { password: '🔑'.repeat(7) }, 'password'],
    ['password as a number', { password: 12345678 }, 'password'],
  ])('refuses %s with 400 naming the field', async (_n, over, field) => {
    const r = await call(app, 'POST', '/api/auth/register', { ...good, ...over });
    expect(r.status).toBe(400);
    expect(r.body.field).toBe(field);
    expect(r.body.error).toEqual(expect.any(String));
  });

  it('accepts passwords of exactly 8 and 128 characters, spaces kept', async () => {
    // Eight characters with the two spaces, six without them. Trimming before the check would
    // refuse it here, and trimming before hashing is ruled out by the login at the end, which
    // sends the same spaces.
    expect((await call(app, 'POST', '/api/auth/register', { ...good, password: ' 234567 ' })).status).toBe(
      200,
    );
    const long = { ...good, username: 'other_1', password: 'y'.repeat(128) };
    expect((await call(app, 'POST', '/api/auth/register', long)).status).toBe(200);
    // Counted as typed: 128 emoji are 256 UTF-16 units, still 128 characters.
    const emoji = { ...good, username: 'other_2', password: '🔑'.repeat(128) };
    expect((await call(app, 'POST', '/api/auth/register', emoji)).status).toBe(200);
    const login = await call(app, 'POST', '/api/auth/login', { username: 'ayesha.k', password: ' 234567 ' });
    expect(login.status).toBe(200);
  });

  it('refuses a taken username, whatever its case', async () => {
    await call(app, 'POST', '/api/auth/register', good);
    // The same name in capitals has to collide with the stored lower-case one, and the answer is a
    // conflict, not a field error.
    const r = await call(app, 'POST', '/api/auth/register', { ...good, username: 'AYESHA.K' });
    expect(r.status).toBe(409);
    expect(r.body.error).toMatch(/taken/);
  });
});

describe('login', () => {
  beforeEach(async () => {
    await call(app, 'POST', '/api/auth/register', good);
  });

  it('signs in with the right password and gives a new token each time', async () => {
    // Two sign-ins with the same details must open separate sessions, which is what lets one be
    // revoked and the other kept.
    const a = await call(app, 'POST', '/api/auth/login', { username: 'ayesha.k', password: 'correct horse' });
    const b = await call(app, 'POST', '/api/auth/login', { username: 'ayesha.k', password: 'correct horse' });
    expect(a.status).toBe(200);
    expect(a.body.user.username).toBe('ayesha.k');
    expect(a.body.token).not.toBe(b.body.token);
  });

  it('gives unknown and known usernames the same refusal', async () => {
    const wrong = await call(app, 'POST', '/api/auth/login', { username: 'ayesha.k', password: 'nope nope' });
    const unknown = await call(app, 'POST', '/api/auth/login', { username: 'nobody', password: 'nope nope' });
    expect(wrong.status).toBe(401);
    // Status and body are compared with the known user's answer, so the refusal does not give away
    // whether a username exists.
    expect(unknown).toMatchObject({ status: wrong.status, body: wrong.body });
    expect(wrong.body).toEqual({ error: 'Wrong username or password' });
  });

  it('refuses riders, who have no password', async () => {
    const r = await call(app, 'POST', '/api/auth/login', { username: 'rider.bilal', password: '' });
    // An empty password is turned away as bad input; the filled one below gets as far as the
    // sign-in check and fails there like a wrong password.
    expect(r.status).toBe(400);
    const r2 = await call(app, 'POST', '/api/auth/login', { username: 'rider.bilal', password: 'anything1' });
    expect(r2.status).toBe(401);
  });

  it('throttles a username after 5 failures, even for the right password', async () => {
    // Each of the five tries must still be answered 401, so the block begins with the sixth
    // request and not earlier. That one carries the right password and gets 429 all the same.
    for (let i = 0; i < 5; i++)
      expect(
        (await call(app, 'POST', '/api/auth/login', { username: 'ayesha.k', password: `bad${i}xxxx` }))
          .status,
      ).toBe(401);
    const r = await call(app, 'POST', '/api/auth/login', { username: 'ayesha.k', password: 'correct horse' });
    expect(r.status).toBe(429);
    // Another username from the same address is not yet blocked.
    expect((await call(app, 'POST', '/api/auth/login', { username: 'nobody', password: 'x' })).status).toBe(
      401,
    );
  });

  it('throttles an address that tries many usernames', async () => {
    // Each username is tried once, which stays far below the limit per username. The 31st request
    // is the first for ayesha.k and has the right password, so its 429 can only come from the
    // count per address.
    for (let i = 0; i < 30; i++)
      await call(app, 'POST', '/api/auth/login', { username: `guess${i}`, password: 'pw' });
    const r = await call(app, 'POST', '/api/auth/login', { username: 'ayesha.k', password: 'correct horse' });
    expect(r.status).toBe(429);
  });
});

describe('tokens', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer xyzxyzxyzxyzxyzxyzxyzxyzxyzxyzxyzxyzxyzxyzx'],
    ['a wrong scheme', 'Basic abc'],
  ])('answers 401 with %s', async (_n, auth) => {
    // Uses inject directly, since the whole header varies here, its scheme included; undefined
    // sends no header at all.
    const r = await app.inject({
      method: 'GET',
      url: '/api/me',
      headers: auth ? { authorization: auth } : {},
    });
    expect(r.statusCode).toBe(401);
    expect(JSON.parse(r.body).error).toEqual(expect.any(String));
  });

  it('change-password revokes the other sessions and keeps this one', async () => {
    // Two sessions of one customer: `here` from the sign-up and `other` from a separate login. The
    // password is changed with `here`, so that is the one that must survive.
    const { token: here } = await customer(app, 'zara');
    const other = (await call(app, 'POST', '/api/auth/login', { username: 'zara', password: 'password123' }))
      .body.token;
    const r = await call(
      app,
      'POST',
      '/api/auth/change-password',
      { old: 'password123', password: 'new password' },
      here,
    );
    expect(r.status).toBe(200);
    expect((await call(app, 'GET', '/api/me', undefined, other)).status).toBe(401);
    expect((await call(app, 'GET', '/api/me', undefined, here)).status).toBe(200);
    // The old password must fail and the new one work, which shows that the stored hash was
    // replaced and not merely the sessions removed.
    expect(
      (await call(app, 'POST', '/api/auth/login', { username: 'zara', password: 'password123' })).status,
    ).toBe(401);
    expect(
      (await call(app, 'POST', '/api/auth/login', { username: 'zara', password: 'new password' })).status,
    ).toBe(200);
  });

  it('change-password refuses a wrong current password and a short new one', async () => {
    const { token } = await customer(app, 'omar');
    const wrong = await call(
      app,
      'POST',
      '/api/auth/change-password',
      { old: 'wrongwrong', password: 'new password' },
      token,
    );
    // A wrong current password is a field error with 400, not a 401, since the session itself is
    // still good.
    expect(wrong).toMatchObject({ status: 400, body: { field: 'old' } });
    const short = await call(
      app,
      'POST',
      '/api/auth/change-password',
      { old: 'password123', password: 'short' },
      token,
    );
    expect(short).toMatchObject({ status: 400, body: { field: 'password' } });
    // After both refusals the first password still signs in, so neither request changed anything.
    expect(
      (await call(app, 'POST', '/api/auth/login', { username: 'omar', password: 'password123' })).status,
    ).toBe(200);
  });
});

describe('forgot and reset', () => {
  const forgot = (username: string) => call(app, 'POST', '/api/auth/forgot', { username });
  // The database keeps just a hash, so the plain code is fetched from the dev route. It needs an
  // earlier `forgot` for a known username; otherwise that route answers 404.
  const code = async (username: string) =>
    (await dev(app, 'GET', `/reset-code?username=${username}`)).body.code as string;
  const reset = (username: string, c: string, password = 'brand new pw') =>
    call(app, 'POST', '/api/auth/reset', { username, code: c, password });

  it('answers the same message for known and unknown usernames', async () => {
    await customer(app, 'sana');
    const known = await forgot('sana');
    const unknown = await forgot('ghost');
    expect(known.status).toBe(200);
    expect(unknown.body).toEqual(known.body);
    expect(known.body.message).toEqual(expect.any(String));
    // The public answer is the same for both names, but no code can be read for the unknown one.
    expect((await dev(app, 'GET', '/reset-code?username=ghost')).status).toBe(404);
  });

  it('resets the password with the code, once, and revokes every session', async () => {
    const { token } = await customer(app, 'sana');
    await forgot('sana');
    const c = await code('sana');
    expect(c).toMatch(/^\d{6}$/);
    const r = await reset('sana', c);
    expect(r.status).toBe(200);
    // A reset does not sign anyone in; the new password has to be used at login.
    expect(r.body.token).toBeUndefined();
    expect((await call(app, 'GET', '/api/me', undefined, token)).status).toBe(401);
    expect(
      (await call(app, 'POST', '/api/auth/login', { username: 'sana', password: 'brand new pw' })).status,
    ).toBe(200);
    // The new password is long enough to pass validation, so the 400 comes from the code, whose
    // row is now 'used' and for which useCode answers 'none'.
    expect((await reset('sana', c, 'third password')).status).toBe(400);
  });

  it('stores the code only hashed', async () => {
    await customer(app, 'sana');
    await forgot('sana');
    const c = await code('sana');
    const rows = app.ctx.db.prepare('SELECT code_hash FROM reset_codes').all() as { code_hash: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0].code_hash).not.toContain(c);
  });

  it('refuses the 6th try even with the right code', async () => {
    await customer(app, 'sana');
    await forgot('sana');
    const c = await code('sana');
    // Picks a code sure to differ from the issued one, even if that happens to be 000000.
    const wrong = c === '000000' ? '111111' : '000000';
    // Each wrong try gets 400, the fifth included, although that one already locks the row. The
    // right code then meets the lock before it is compared, hence 429.
    for (let i = 0; i < 5; i++) expect((await reset('sana', wrong)).status).toBe(400);
    const sixth = await reset('sana', c);
    expect(sixth.status).toBe(429);
    expect(
      (await call(app, 'POST', '/api/auth/login', { username: 'sana', password: 'password123' })).status,
    ).toBe(200);
  });

  it('refuses an expired code', async () => {
    await customer(app, 'sana');
    // Only Date is faked; real timers keep running, so the awaited requests can finish. It starts
    // before the code is issued, so issue and check read the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    await forgot('sana');
    const c = await code('sana');
    // One second past the ten minutes, because the exact moment of expiry still counts as valid.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1000);
    const r = await reset('sana', c);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/expired/);
  });

  it('a new code cancels the old one', async () => {
    await customer(app, 'sana');
    await forgot('sana');
    const first = await code('sana');
    await forgot('sana');
    const second = await code('sana');
    // Two random codes can coincide, and then the first would rightly be accepted, so the check is
    // skipped. Otherwise this wrong try is booked on the second code's row, which has four tries
    // left and still works.
    if (first !== second) expect((await reset('sana', first)).status).toBe(400);
    expect((await reset('sana', second)).status).toBe(200);
  });

  it('issues at most 3 codes an hour per account', async () => {
    await customer(app, 'sana');
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      // The fourth request also gets 200: the hourly limit is not shown to the caller, only in the
      // number of rows counted below.
      expect((await forgot('sana')).status).toBe(200);
      seen.push(await code('sana'));
    }
    const n = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM reset_codes').get() as { n: number };
    expect(n.n).toBe(3);
    // The fourth request issued nothing: the third code still works.
    expect((await reset('sana', seen[2])).status).toBe(200);
  });

  it.each([
    ['a code of letters', { code: 'abcdef' }, 'code'],
    ['a short password', { password: 'short' }, 'password'],
    ['no username', { username: undefined }, 'username'],
  ])('refuses %s', async (_n, over, field) => {
    // No customer is created here, so the 400 with a field name has to come from checking the
    // input, before an account or a code matters. `abcdef` has the right length but no digits.
    const r = await call(app, 'POST', '/api/auth/reset', {
      username: 'sana',
      code: '123456',
      password: 'long enough',
      ...over,
    });
    expect(r).toMatchObject({ status: 400, body: { field } });
  });
});
