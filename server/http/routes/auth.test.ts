/*
 * Exercises registration, sign-in, password change and password reset over HTTP, with each test on
 * its own app. Much of it concerns limits, which are counted per address, per account, per pair of
 * the two, and by places in the password hasher's queue. A test of one limit therefore varies
 * addresses and usernames, or rebuilds the app with other settings, so that no other limit answers
 * first. Where several refusals look alike to the caller, the tests count database rows or hasher
 * calls instead. Reset codes are stored only as hashes, so the tests read them in plain form
 * through a development route.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../../contract/must';
import { loadSettings } from '../../config/settings';
import { HttpError } from '../../rules/errors';
import { issueCode, LIVE_CODES, useCode } from '../../store/repos/resetCodes';
import { call, customer, dev, orderBody, PASSWORD, placeOrder, testApp } from '../../testing/test-helpers';

let app: FastifyInstance;
// Tests that need other limits close this app and assign a new one to the same variable, which the
// cleanup below then closes.
beforeEach(async () => {
  app = await testApp();
});
// The real clock comes back first, so a test that moved the date and then failed cannot pass its
// false time on to the next one.
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

/**
 * Passes every registration rule as it stands, so a test that overrides one field knows which
 * field caused the refusal.
 */
const good = { name: 'Ayesha Khan', phone: '0301-7654321', username: 'ayesha.k', password: 'correct horse' };

describe('register', () => {
  it('answers a token that works for /me, and stores no plain token or password', async () => {
    const r = await call(app, 'POST', '/api/auth/register', good);
    expect(r.status).toBe(200);
    expect(r.body.user).toEqual({
      id: expect.any(Number),
      name: 'Ayesha Khan',
      username: 'ayesha.k',
      phone: '0301-7654321',
      phone_verified: false,
    });
    // 32 bytes come to 43 characters in unpadded base64url, whose alphabet is exactly what this
    // pattern allows.
    expect(r.body.token).toMatch(/^[\w-]{43}$/);
    const me = await call(app, 'GET', '/api/me', undefined, r.body.token);
    expect(me.body).toEqual(r.body.user);
    expect(me.headers['cache-control']).toBe('no-store');
    const db = app.ctx.db;
    const row = (await db.get('SELECT pw_hash FROM users WHERE username = ?', 'ayesha.k')) as {
      pw_hash: string;
    };
    // The stored value starts with the scheme and its numbers, so the prefix shows that the test
    // app's settings were used and the second check that the plain text is not part of it.
    expect(row.pw_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(row.pw_hash).not.toContain('correct horse');
    const sessions = (await db.all('SELECT token_hash FROM sessions')) as { token_hash: string }[];
    // The table keeps a hash of each token, so the token handed to the customer must not be found
    // among its rows.
    expect(sessions.map((s) => s.token_hash)).not.toContain(r.body.token);
  });

  // Some rows look valid to a naive check. JavaScript's trim leaves zero-width characters and
  // direction marks in place, so such a name is not empty after trimming. Seven key emoji are 14
  // UTF-16 units, so a test of length against 8 would let them pass.
  it.each([
    ['name missing', { name: undefined }, 'name'],
    ['blank name', { name: '   ' }, 'name'],
    ['a name of zero-width characters', { name: '\u200b\u2060\u200b' }, 'name'],
    ['a name of direction marks', { name: '\u200f\u202b\u202c' }, 'name'],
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
    // A space, six digits and a space make exactly 8 characters. Trimming would leave 6 and refuse
    // it, and the sign-in at the end shows that the spaces were kept in the hash as well.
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
    // Only the case differs from the name registered above, so a plain comparison of the two would
    // miss the clash.
    const r = await call(app, 'POST', '/api/auth/register', { ...good, username: 'AYESHA.K' });
    expect(r.status).toBe(409);
    expect(r.body.error).toMatch(/taken/);
  });

  it('gives a name to one of two registrations sent at once', async () => {
    const both = await Promise.all([
      call(app, 'POST', '/api/auth/register', good),
      call(app, 'POST', '/api/auth/register', { ...good, username: 'Ayesha.K' }),
    ]);
    // Either request may win the race, so the statuses are sorted before they are compared.
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    // Looking the name up in lower case finds both spellings, so a single row proves that the
    // loser left nothing behind.
    expect(await app.ctx.db.all("SELECT id FROM users WHERE lower(username) = 'ayesha.k'")).toHaveLength(1);
  });
});

describe('registration load', () => {
  // Every index gives a new username, so a refusal in these tests comes from a limit and not from
  // a taken name.
  const reg = (i: number, ip = '10.0.4.1') =>
    from(ip, '/api/auth/register', { ...good, username: `load_${i}`, password: 'a fresh secret' });

  it('limits registrations per address', async () => {
    await app.close();
    app = await testApp({ limits: { registerPerAddrHour: 3 } });
    // Indexes 0 to 2 use up the limit of 3, index 3 is refused, and the next one passes because it
    // comes from another address.
    for (let i = 0; i < 3; i++) expect((await reg(i)).status).toBe(200);
    expect(await reg(3)).toMatchObject({ status: 429, body: { error: expect.stringMatching(/Too many/) } });
    expect((await reg(4, '10.0.4.2')).status).toBe(200);
  });

  it('hashes on its own short queue and refuses the rest with 429, while reads go on', async () => {
    await app.close();
    // The higher scrypt cost makes each hash slow enough for the eight registrations to overlap.
    // One may run and two may wait, so three places exist in all.
    app = await testApp({ scryptN: 2 ** 14, limits: { hashParallel: 1, hashQueue: 2 } });
    let most = 0;
    // Samples the hasher every millisecond and keeps the highest number seen running. It has to be
    // cleared after the registrations, or it would go on polling.
    const watch = setInterval(() => (most = Math.max(most, app.ctx.hasher.load().running)), 1);
    const regs = Promise.all(Array.from({ length: 8 }, (_, i) => reg(i)));
    // Reads need no hash: they are answered while the hashes are still going.
    const first = await Promise.race([
      regs.then(() => 'registrations'),
      call(app, 'GET', '/api/items').then((r) => (r.status === 200 ? 'read' : 'failed read')),
    ]);
    // The race has a separate result for a failed read, so a quick error cannot pass for a quick
    // answer.
    expect(first).toBe('read');
    const rs = await regs;
    clearInterval(watch);
    // One running and two waiting are served, and the other 8 - 3 = 5 are turned away.
    expect(statuses(rs)).toEqual({ 200: 3, 429: 5 });
    const busy = rs.find((r) => r.status === 429);
    expect(busy?.body.error).toMatch(/busy/);
    // Temporary, and said so: the caller is told when the line ahead of it will have been served.
    expect(Number(busy?.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // Exactly 1 says two things: no two hashes ever overlapped in the samples, and the sampling
    // did catch one at work.
    expect(most).toBe(1);
    // Which three got through is not fixed, so one is looked up. Results keep the order of the
    // requests, so its index is also the number in its username. The sign-in then shows that a
    // hash made under load is sound.
    const kept = rs.findIndex((r) => r.status === 200);
    const login = await call(app, 'POST', '/api/auth/login', {
      username: `load_${kept}`,
      password: 'a fresh secret',
    });
    expect(login.status).toBe(200);
  });
});

describe('login', () => {
  beforeEach(async () => {
    await call(app, 'POST', '/api/auth/register', good);
  });

  it('signs in with the right password and gives a new token each time', async () => {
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
    // Status and body must both match, or the answer would tell a caller which usernames exist.
    expect(unknown).toMatchObject({ status: wrong.status, body: wrong.body });
    expect(wrong.body).toEqual({ error: 'Wrong username or password' });
  });

  it('refuses riders, who have no password', async () => {
    // An empty password is refused as a malformed request, while any other gets the same 401 as a
    // wrong one, so the answer does not reveal that the account has no password.
    const r = await call(app, 'POST', '/api/auth/login', { username: 'rider.bilal', password: '' });
    expect(r.status).toBe(400);
    const r2 = await call(app, 'POST', '/api/auth/login', { username: 'rider.bilal', password: 'anything1' });
    expect(r2.status).toBe(401);
  });

  it('refuses an address that tries many usernames', async () => {
    // Each name is tried once, so no pair of address and username comes near its limit of 5. It is
    // the address's own limit of 30 that refuses the next sign-in, although its password is right.
    for (let i = 0; i < 30; i++)
      await call(app, 'POST', '/api/auth/login', { username: `guess${i}`, password: 'pw' });
    const r = await call(app, 'POST', '/api/auth/login', { username: 'ayesha.k', password: 'correct horse' });
    expect(r.status).toBe(429);
  });
});

/** A JSON POST from a given address, and from an app install when `device` is given. */
async function from(ip: string, url: string, body: unknown, token?: string, device?: string) {
  // The address is set on the injected request itself, which lets one test act as many callers.
  // Without a token or a device the matching header is left out altogether, not sent empty.
  const r = await app.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(device ? { 'x-install-id': device } : {}),
    },
    payload: JSON.stringify(body),
  });
  return { status: r.statusCode, body: JSON.parse(r.body || '{}'), headers: r.headers };
}
function statuses(rs: { status: number }[]): Record<number, number> {
  // Tallies answers by status, so 200, 429, 429 becomes { 200: 1, 429: 2 }. A status that never
  // occurred has no key, which makes the exact comparisons in the tests fail on any unexpected
  // one.
  const m: Record<number, number> = {};
  for (const r of rs) m[r.status] = (m[r.status] ?? 0) + 1;
  return m;
}

describe('sign-in guessing', () => {
  beforeEach(async () => {
    await call(app, 'POST', '/api/auth/register', good);
  });
  // Sends no install id, so these attempts count as coming from an unknown device.
  const login = (ip: string, username: string, password: string) =>
    from(ip, '/api/auth/login', { username, password });

  // Sent one after another, 5 wrong guesses per address and account are judged, and 30 per address
  // over all names. So 20 guesses at one account split 5 and 15, and 40 at different names split
  // 30 and 10.
  it.each([
    ['one account', 20, (_i: number) => 'ayesha.k', { 401: 5, 429: 15 }],
    ['many usernames', 40, (i: number) => `guess${i}`, { 401: 30, 429: 10 }],
  ])('holds parallel guesses at %s to the serial limit', async (_n, count, name, want) => {
    await app.close();
    // Every guess may hash at once here: the per-address counts alone must hold them.
    app = await testApp({ limits: { loginHashesPerAccount: 100 } });
    // The account made by beforeEach went with the app that was just closed, so it has to be
    // registered again.
    await call(app, 'POST', '/api/auth/register', good);
    // All guesses start before any has been judged. If counting and admitting were separate steps,
    // each could read a count below the limit and all of them would get through.
    const rs = await Promise.all(
      Array.from({ length: count }, (_, i) => login('10.0.0.9', name(i), `wrong guess ${i}`)),
    );
    expect(statuses(rs)).toEqual(want);
  });

  it('refuses the guessing address, even with the right password, but lets the owner in elsewhere', async () => {
    // Five judged failures fill the limit for this address with this username, so the sixth try is
    // refused before its password matters.
    for (let i = 0; i < 5; i++)
      expect((await login('10.0.0.66', 'ayesha.k', `bad${i}xxxx`)).status).toBe(401);
    expect((await login('10.0.0.66', 'ayesha.k', 'correct horse')).status).toBe(429);
    // The same address may still try another username.
    expect((await login('10.0.0.66', 'nobody', 'whatever1')).status).toBe(401);
    // The count belongs to the pair, so someone else's guesses do not shut the owner out at
    // another address.
    const owner = await login('10.0.0.1', 'ayesha.k', 'correct horse');
    expect(owner.status).toBe(200);
    expect(owner.body.token).toEqual(expect.any(String));
  });

  it('caps judged guesses per account an hour, the owner getting in from a known install or after a code', async () => {
    const phone = 'install-of-ayesha-0001';
    // This sign-in has to come before the guesses: it is what makes the install known to the
    // account, and the last sign-in from the same phone relies on it.
    expect(
      (
        await from(
          '10.0.2.1',
          '/api/auth/login',
          { username: 'ayesha.k', password: 'correct horse' },
          undefined,
          phone,
        )
      ).status,
    ).toBe(200);
    // 40 addresses with 5 guesses each, a few at a time: at most 20 reach the hasher.
    const verify = vi.spyOn(app.ctx.hasher, 'verify');
    // The spy still calls the real hasher and only counts. Each address stays within its own 5
    // tries, so of the 200 guesses only the account's hourly cap can hold any back.
    const rs = [];
    for (let a = 0; a < 40; a++)
      rs.push(
        ...(await Promise.all(
          Array.from({ length: 5 }, (_, i) => login(`10.0.1.${a}`, 'ayesha.k', `bad${a}-${i}xxx`)),
        )),
      );
    // Twenty guesses were judged, and the call count shows that the other 180 cost no hashing at
    // all.
    expect(statuses(rs)[401]).toBe(20);
    expect(verify).toHaveBeenCalledTimes(20);
    verify.mockRestore();
    // A stranger's address, or the owner on a new phone, is refused for the hour...
    expect((await login('10.0.2.2', 'ayesha.k', 'correct horse')).status).toBe(429);
    // The right password and an unused address are not enough, since this install id has never
    // signed in to the account.
    expect(
      (
        await from(
          '10.0.2.3',
          '/api/auth/login',
          { username: 'ayesha.k', password: 'correct horse' },
          undefined,
          'install-new-phone-01',
        )
      ).status,
    ).toBe(429);
    // ...the phone that signed in before is not, nor is anyone else's account.
    expect(
      (
        await from(
          '10.0.2.4',
          '/api/auth/login',
          { username: 'ayesha.k', password: 'correct horse' },
          undefined,
          phone,
        )
      ).status,
    ).toBe(200);
    await customer(app, 'bystander');
    // Uses one of the guessing addresses on purpose: its few failures are far below the address
    // limit of 30, and the full cap belongs to the other account.
    expect((await login('10.0.1.0', 'bystander', PASSWORD)).status).toBe(200);
    // A verified reset code clears the strangers' guesses away.
    await call(app, 'POST', '/api/auth/forgot', { username: 'ayesha.k' });
    const code = (await dev(app, 'GET', '/reset-code?username=ayesha.k')).body.code;
    expect(
      (await call(app, 'POST', '/api/auth/reset', { username: 'ayesha.k', code, password: 'brand new pw' }))
        .status,
    ).toBe(200);
    // An unused address with no install id would have been refused a moment ago, so getting in
    // shows that the reset cleared the account's count.
    expect((await login('10.0.2.5', 'ayesha.k', 'brand new pw')).status).toBe(200);
  });

  it('keeps a flood on one account to its share of the hasher', async () => {
    await app.close();
    // Two hashes may run and 32 wait, so 34 places exist. The flood of 60 could take them all if
    // one account had no share of its own.
    app = await testApp({
      scryptN: 2 ** 12,
      limits: { loginDelayMaxMs: 8000, hashParallel: 2, hashQueue: 32 },
    });
    await call(app, 'POST', '/api/auth/register', good);
    const phone = 'install-of-ayesha-0002';
    expect(
      (
        await from(
          '10.0.5.1',
          '/api/auth/login',
          { username: 'ayesha.k', password: 'correct horse' },
          undefined,
          phone,
        )
      ).status,
    ).toBe(200);
    await customer(app, 'calm');
    // Counts waiting jobs as well as running ones, because a flood that only filled the queue
    // would delay everybody else too.
    let most = 0;
    const hasher = app.ctx.hasher;
    const watch = setInterval(
      () => (most = Math.max(most, hasher.load().running + hasher.load().waiting)),
      1,
    );
    // Every guess has its own address, so the per-address limits never apply and only the
    // account's share can hold the flood back.
    const flood = Promise.all(
      Array.from({ length: 60 }, (_, i) => login(`10.0.6.${i}`, 'ayesha.k', `flood ${i}xx`)),
    );
    // These two start while the flood is still in flight: one for another account, the other for
    // the flooded account from an install it knows. Waiting for the flood first would prove
    // nothing.
    const [other, owner] = await Promise.all([
      login('10.0.5.2', 'calm', PASSWORD),
      from(
        '10.0.5.3',
        '/api/auth/login',
        { username: 'ayesha.k', password: 'correct horse' },
        undefined,
        phone,
      ),
    ]);
    const rs = await flood;
    clearInterval(watch);
    expect([other.status, owner.status]).toEqual([200, 200]);
    // The flood's attempts beyond its share were turned away as busy, unjudged and costing nothing.
    expect(statuses(rs)[429]).toBeGreaterThan(50);
    // Running and waiting together stayed at 4 or fewer of the 34 places, so the flood never built
    // up a queue for others to stand in.
    expect(most).toBeLessThanOrEqual(4);
  });

  it('a refusal for the account spends nothing of the address', async () => {
    // These five are judged and fill the pair's limit, and they count toward the address too.
    for (let i = 0; i < 5; i++) await login('10.0.0.44', 'ayesha.k', `bad${i}xxxx`);
    // 25 more on the same account are refused for the pair; they must not use up the address.
    for (let i = 0; i < 25; i++)
      expect((await login('10.0.0.44', 'ayesha.k', `more${i}xxxx`)).status).toBe(429);
    await customer(app, 'second');
    // Had the 25 refusals counted, the address would stand at 5 + 25 = 30 and this sign-in would
    // be refused.
    expect((await login('10.0.0.44', 'second', PASSWORD)).status).toBe(200);
    for (let i = 0; i < 20; i++) await login('10.0.0.44', `other${i}`, 'wrong pw 1');
    // Judged failures of the address do count: 5 + 20 + 5 more reach its limit of 30.
    for (let i = 0; i < 5; i++)
      expect((await login('10.0.0.44', `third${i}`, 'wrong pw 1')).status).toBe(401);
    // The address has now reached 30 judged failures, so even a right password for another account
    // is turned away.
    expect((await login('10.0.0.44', 'second', PASSWORD)).status).toBe(429);
  });

  it('a right password gives back its slot but clears no failure of others', async () => {
    // Four failures stay one short of the limit, so the right password that follows is still
    // judged.
    for (let i = 0; i < 4; i++) await login('10.0.0.5', 'ayesha.k', `bad${i}xxxx`);
    expect((await login('10.0.0.5', 'ayesha.k', 'correct horse')).status).toBe(200);
    // The pair starts afresh after a success; failures of the address still count toward its own limit.
    for (let i = 0; i < 5; i++) expect((await login('10.0.0.5', 'ayesha.k', `bad${i}yyyy`)).status).toBe(401);
    // Five failures since the success fill the pair's limit once more. The address stands at 9,
    // well below 30, so it is the pair that refuses here.
    expect((await login('10.0.0.5', 'ayesha.k', 'correct horse')).status).toBe(429);
  });

  it('a sign-in the hash queue turns away as busy spends none of its tries', async () => {
    const hasher = app.ctx.hasher;
    // Bound to its hasher so that the original still works when it is put back on the object
    // below.
    const verify = hasher.verify.bind(hasher);
    // Busy only once the slots are taken, as when the queue fills while an attempt waits.
    hasher.verify = async () => {
      throw new HttpError(429, 'busy');
    };
    for (let i = 0; i < 5; i++) {
      const r = await login('10.0.0.8', 'ayesha.k', `wrong ${i}xxxx`);
      // Matching the busy text matters, because a sign-in limit also answers 429 and would
      // otherwise pass for the hasher's refusal.
      expect(r).toMatchObject({ status: 429, body: { error: expect.stringMatching(/busy/) } });
    }
    hasher.verify = verify;
    // All five tries are still there. Had the busy answers counted, the first of these would
    // already get 429.
    for (let i = 0; i < 5; i++) expect((await login('10.0.0.8', 'ayesha.k', `bad${i}xxxx`)).status).toBe(401);
    expect((await login('10.0.0.8', 'ayesha.k', 'correct horse')).status).toBe(429);
  });

  it('change-password counts its guesses like a sign-in', async () => {
    await app.close();
    // The account's share of the hasher is raised above the eight requests, so only the count of
    // wrong guesses can refuse any.
    app = await testApp({ limits: { loginHashesPerAccount: 100 } });
    const { token } = await customer(app, 'guessed');
    const change = (old: string) =>
      from('10.0.0.7', '/api/auth/change-password', { old, password: 'a fresh secret' }, token);
    const rs = await Promise.all(Array.from({ length: 8 }, (_, i) => change(`not it ${i}`)));
    // A wrong current password is a faulty field of a valid session, hence 400 where a sign-in
    // answers 401. Five are judged and the other three are refused.
    expect(statuses(rs)).toEqual({ 400: 5, 429: 3 });
  });
});

describe('new passwords', () => {
  // Every entry has at least 8 characters, so length is not what refuses it. The two forms of the
  // username differ from it only in case or in outer spaces, which the comparison therefore has to
  // ignore.
  it.each([
    ['a common one', 'password123'],
    ['a common one in capitals', 'Password123'],
    ['a digit run', '12345678'],
    ['a keyboard walk', 'qwertyuiop'],
    ['a word with 786', 'pakistan786'],
    ['one ranked high among leaked ones', 'jordan23'],
    ['the username', 'Ayesha.K'],
    ['the username with spaces around', '  ayesha.k  '],
    ['spaces only', '          '],
    ['white space only', ' \t \t \t \t '],
  ])('refuses %s on registration, reset and change alike', async (_n, password) => {
    const reg = await call(app, 'POST', '/api/auth/register', { ...good, password });
    expect(reg).toMatchObject({ status: 400, body: { field: 'password' } });
    // The username is still free because the registration above was refused; had it gone through,
    // this customer could not be created.
    const { token } = await customer(app, 'ayesha.k');
    const change = await call(app, 'POST', '/api/auth/change-password', { old: PASSWORD, password }, token);
    expect(change).toMatchObject({ status: 400, body: { field: 'password' } });
    await call(app, 'POST', '/api/auth/forgot', { username: 'ayesha.k' });
    const code = (await dev(app, 'GET', '/reset-code?username=ayesha.k')).body.code;
    // The code is right and only the password is bad, so the password has to be checked before the
    // code is marked as used.
    const reset = await call(app, 'POST', '/api/auth/reset', { username: 'ayesha.k', code, password });
    expect(reset).toMatchObject({ status: 400, body: { field: 'password' } });
    // The refusal spent nothing: the code still works with a good password.
    const ok = await call(app, 'POST', '/api/auth/reset', {
      username: 'ayesha.k',
      code,
      password: 'a fresh secret',
    });
    expect(ok.status).toBe(200);
  });

  // The common-password check looks at the whole text, so a common word as one part of a longer
  // password is no reason to refuse it.
  it('keeps an uncommon password with a common word inside', async () => {
    expect(
      (await call(app, 'POST', '/api/auth/register', { ...good, password: 'password of mine 7' })).status,
    ).toBe(200);
  });
});

describe('broken characters', () => {
  // The first two are the halves of the key emoji, each on its own; the others put a half in the
  // middle and at the end. UTF-8 cannot hold a lone half and encoding replaces it with U+FFFD, so
  // different texts would end up the same.
  const lone = ['\ud83d', '\udd11', 'ab\ud800cdefgh', 'abcdefgh\udc00'];
  // The password row appends a long enough text, so the broken character and not the length causes
  // the refusal. The login row likewise pairs the bad username with an acceptable password.
  it.each([
    ['register name', '/api/auth/register', (v: string) => ({ ...good, name: v }), 'name'],
    [
      'register password',
      '/api/auth/register',
      (v: string) => ({ ...good, password: `${v}secret pw` }),
      'password',
    ],
    [
      'login username',
      '/api/auth/login',
      (v: string) => ({ username: v, password: 'whatever1' }),
      'username',
    ],
    ['forgot username', '/api/auth/forgot', (v: string) => ({ username: v }), 'username'],
  ])('refuses a lone surrogate in the %s', async (_n, url, body, field) => {
    for (const v of lone) {
      const r = await call(app, 'POST', url, body(v));
      expect(r).toMatchObject({ status: 400, body: { field } });
    }
  });

  it.each([
    ['address label', '/api/addresses', (v: string) => ({ label: v, address: 'Street 1' }), 'label'],
    ['order items', '/api/orders', (v: string) => orderBody({ items: v }), 'items'],
    ['cancel reason', '/api/orders/{id}/cancel', (v: string) => ({ reason: v }), 'reason'],
    ['chat message', '/api/orders/{id}/messages', (v: string) => ({ text: v }), 'text'],
  ])('refuses a lone surrogate in the %s, and keeps a whole emoji', async (_n, path, body, field) => {
    // Two of the routes act on an order, so one is placed for every row; for a path without {id}
    // the replacement changes nothing.
    const { token } = await customer(app);
    const o = await placeOrder(app, token);
    const url = path.replace('{id}', String(o.id));
    for (const v of lone)
      expect(await call(app, 'POST', url, body(v), token)).toMatchObject({ status: 400, body: { field } });
    // The accepted request comes last because it takes effect: in the cancel row it cancels the
    // order that the refused bodies were sent to. A whole emoji is a proper pair of halves and
    // must pass.
    expect((await call(app, 'POST', url, body('🔑 fine'), token)).status).toBe(200);
  });
});

describe('tokens', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer xyzxyzxyzxyzxyzxyzxyzxyzxyzxyzxyzxyzxyzxyzx'],
    ['a wrong scheme', 'Basic abc'],
  ])('answers 401 with %s', async (_n, auth) => {
    // Uses inject because the test needs to write the Authorization header itself, wrong scheme
    // included.
    const r = await app.inject({
      method: 'GET',
      url: '/api/me',
      headers: auth ? { authorization: auth } : {},
    });
    expect(r.statusCode).toBe(401);
    expect(JSON.parse(r.body).error).toEqual(expect.any(String));
  });

  it('change-password revokes the other sessions and keeps this one', async () => {
    const { token: here } = await customer(app, 'zara');
    // A second sign-in of the same customer gives a session that did not ask for the change.
    const other = (
      await call(app, 'POST', '/api/auth/login', { username: 'zara', password: 'tulvane test pw' })
    ).body.token;
    const r = await call(
      app,
      'POST',
      '/api/auth/change-password',
      { old: 'tulvane test pw', password: 'new password' },
      here,
    );
    expect(r.status).toBe(200);
    // The change has to tell the sessions apart: the other one ends at once, while the one that
    // sent the request goes on with its old token.
    expect((await call(app, 'GET', '/api/me', undefined, other)).status).toBe(401);
    expect((await call(app, 'GET', '/api/me', undefined, here)).status).toBe(200);
    expect(
      (await call(app, 'POST', '/api/auth/login', { username: 'zara', password: 'tulvane test pw' })).status,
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
    // The field tells the two faults apart: old for the current password, password for the new
    // one.
    expect(wrong).toMatchObject({ status: 400, body: { field: 'old' } });
    const short = await call(
      app,
      'POST',
      '/api/auth/change-password',
      { old: 'tulvane test pw', password: 'short' },
      token,
    );
    expect(short).toMatchObject({ status: 400, body: { field: 'password' } });
    // The current password still signs in, so neither refusal changed anything.
    expect(
      (await call(app, 'POST', '/api/auth/login', { username: 'omar', password: 'tulvane test pw' })).status,
    ).toBe(200);
  });
});

describe('forgot and reset', () => {
  const forgot = (username: string) => call(app, 'POST', '/api/auth/forgot', { username });
  // Reads the newest code issued for the name, since the answer to the caller never contains it.
  // With no code to show the route answers 404.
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
    // The answers above are alike, yet no code exists for the unknown name; the difference shows
    // only here, on the development side.
    expect((await dev(app, 'GET', '/reset-code?username=ghost')).status).toBe(404);
  });

  it('resets the password with the code, once, and revokes every session', async () => {
    const { token } = await customer(app, 'sana');
    await forgot('sana');
    const c = await code('sana');
    expect(c).toMatch(/^\d{6}$/);
    const r = await reset('sana', c);
    expect(r.status).toBe(200);
    // A reset hands out no session, so the customer has to sign in with the new password.
    expect(r.body.token).toBeUndefined();
    // The session opened before the reset is gone as well; whoever held it must not stay in after
    // the password changed.
    expect((await call(app, 'GET', '/api/me', undefined, token)).status).toBe(401);
    expect(
      (await call(app, 'POST', '/api/auth/login', { username: 'sana', password: 'brand new pw' })).status,
    ).toBe(200);
    // The code was right a moment ago, so only its having been used can refuse it now.
    expect((await reset('sana', c, 'third password')).status).toBe(400);
  });

  it('spends a code once and issues no more than the live ones, when requests arrive at once', async () => {
    const { user } = await customer(app, 'sana');
    const { db } = app.ctx;
    const limits = app.ctx.settings.limits;
    // Calls the repository directly, past the hourly limits of the route, so the cap on live codes
    // is what holds. Two more requests than that cap run at once, and the surplus two get null.
    const codes = await Promise.all(Array.from({ length: LIVE_CODES + 2 }, () => issueCode(db, user.id)));
    expect(codes.filter((c) => c !== null)).toHaveLength(LIVE_CODES);
    const c = at(codes, 0) as string;
    // Two addresses send the same right code at the same time. Checking and spending must be one
    // step, or both would succeed.
    const uses = await Promise.all([1, 2].map((n) => useCode(db, 'sana', `10.0.0.${n}`, user.id, c, limits)));
    expect(uses.sort()).toEqual(['ok', 'wrong']);
  });

  it('stores the code only hashed', async () => {
    await customer(app, 'sana');
    await forgot('sana');
    const c = await code('sana');
    const rows = (await app.ctx.db.all('SELECT code_hash FROM reset_codes')) as { code_hash: string }[];
    expect(rows).toHaveLength(1);
    expect(at(rows, 0).code_hash).not.toContain(c);
  });

  it('answers a locked code like a wrong one, even the right code, as for an unknown name', async () => {
    await customer(app, 'sana');
    await forgot('sana');
    const c = await code('sana');
    // Picks a code that is sure to be wrong, even in the rare case where the real one is all
    // zeros.
    const wrong = c === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await reset('sana', wrong)).status).toBe(400);
    // Five wrong codes have locked the name, so this right one is not accepted. It reads like a
    // wrong code, and like one for an unknown name, so the answer gives away neither the lock nor
    // the account.
    const sixth = await reset('sana', c);
    const ghost = await reset('ghost', c);
    expect(sixth).toMatchObject({ status: 400, body: ghost.body });
    expect(sixth.body).toEqual({ error: 'Wrong code. Check the code and try again.', field: 'code' });
    // The old password still works, so the right code sent after the lock did not change it.
    expect(
      (await call(app, 'POST', '/api/auth/login', { username: 'sana', password: 'tulvane test pw' })).status,
    ).toBe(200);
  });

  // Each spread adds up to 5. The limit has to follow the account, because a count kept per code
  // would start again with every new one.
  it.each([
    ['all on one code', [5]],
    ['spread over three codes', [2, 2, 1]],
    ['spread over a day of codes', [1, 1, 1, 1, 1]],
  ])('allows 5 wrong codes a day per account, %s, then not even the right one', async (_n, spread) => {
    await customer(app, 'sana');
    // Only the date is faked. The real timers go on running, since the awaited requests may depend
    // on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    for (const [i, n] of spread.entries()) {
      // Rounds are four hours apart, which keeps them clear of the hourly limit on codes; the
      // longest spread has its last round at 16 hours.
      vi.setSystemTime(start + i * 4 * 60 * 60 * 1000);
      expect((await forgot('sana')).status).toBe(200);
      const c = await code('sana');
      const wrong = c === '000000' ? '111111' : '000000';
      for (let k = 0; k < n; k++) expect((await reset('sana', wrong)).status).toBe(400);
    }
    // At 23 hours even the first round's failures are less than a day old, so all five still
    // count.
    vi.setSystemTime(start + 23 * 60 * 60 * 1000);
    // No code may be issued now, and the answer must not say one is ready; an unknown name answers alike.
    const next = await forgot('sana');
    expect(next).toMatchObject({ status: 429, body: { error: expect.stringMatching(/Too many/) } });
    expect(next.body.error).not.toMatch(/ready/);
    // Failures for a name without an account have to be counted as well, or the next request would
    // answer differently and show that the name is unknown.
    for (let i = 0; i < 5; i++) await reset('ghost', '123456');
    expect(await forgot('ghost')).toMatchObject({ status: 429, body: next.body });
    // Waits 25 hours after the last round, not the first: with five rounds that is 25 + 16 = 41
    // hours after the start. By then every failure is more than a day old.
    vi.setSystemTime(start + 25 * 60 * 60 * 1000 + (spread.length - 1) * 4 * 60 * 60 * 1000);
    expect((await forgot('sana')).status).toBe(200);
    expect((await reset('sana', await code('sana'))).status).toBe(200);
  });

  it('gives at most 5 guesses in parallel', async () => {
    await customer(app, 'sana');
    await forgot('sana');
    const c = await code('sana');
    // Takes the 20 numbers after the right code and wraps at a million, so 999999 is followed by
    // 000000. None can equal the code, and padding keeps them at six digits.
    const guesses = Array.from({ length: 20 }, (_, i) =>
      String((Number(c) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    await Promise.all(guesses.map((g) => reset('sana', g)));
    // Judged and unjudged guesses get the same answer, so the number judged can only be read from
    // the recorded events.
    const n = (await app.ctx.db.get("SELECT COUNT(*) AS n FROM auth_events WHERE kind = 'wrong_code'")) as {
      n: number;
    };
    expect(n.n).toBe(5);
    expect((await reset('sana', c)).status).toBe(400);
  });

  // A new name each time keeps the limits per username out of play. The names have no accounts, so
  // the reset rows fail anyway and the test asks only whether the answer is 429.
  it.each([
    ['forgot', (i: number) => ({ username: `name${i}` })],
    ['reset', (i: number) => ({ username: `name${i}`, code: '123456', password: 'a fresh secret' })],
  ])('limits /%s per address', async (path, body) => {
    await app.close();
    app = await testApp({ limits: { resetPerAddrHour: 4 } });
    const url = `/api/auth/${path}`;
    for (let i = 0; i < 4; i++) expect((await from('10.0.3.1', url, body(i))).status).not.toBe(429);
    expect((await from('10.0.3.1', url, body(9))).status).toBe(429);
    expect((await from('10.0.3.2', url, body(9))).status).not.toBe(429);
  });

  // Only the value 1 turns logging on. A development environment does not, and neither does the
  // word true.
  it.each([
    ['nothing set', {}, false],
    ['development', { NODE_ENV: 'development' }, false],
    ['set to 1', { TULVANE_LOG_RESET_CODES: '1' }, true],
    ['set to true', { TULVANE_LOG_RESET_CODES: 'true' }, false],
  ])('logs reset codes only when asked: %s', async (_n, env, logs) => {
    await app.close();
    app = await testApp({ logResetCodes: loadSettings(env).logResetCodes });
    await customer(app, 'sana');
    // Keeps the output quiet and records it, so the code can be searched for in what was logged.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await forgot('sana');
      const c = await code('sana');
      expect(log.mock.calls.some((args) => args.join(' ').includes(c))).toBe(logs);
    } finally {
      // Runs even when an expectation fails, or the console would stay silent for the tests that
      // follow.
      log.mockRestore();
    }
  });

  it('refuses an expired code', async () => {
    await customer(app, 'sana');
    vi.useFakeTimers({ toFake: ['Date'] });
    await forgot('sana');
    const c = await code('sana');
    // Ten minutes and one second after the code was issued, just past its life. The clock stands
    // still in between, so the second cannot be lost to slow steps.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1000);
    const r = await reset('sana', c);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/expired/);
  });

  it('a new request leaves the codes given out valid, up to three live, and one use ends them all', async () => {
    await customer(app, 'sana');
    const seen: string[] = [];
    // Four addresses are needed because three codes an hour is all that one address gets for a
    // name. The fourth request thus reaches the cap on live codes, which still answers 200.
    for (const ip of ['10.0.7.1', '10.0.7.2', '10.0.7.3', '10.0.7.4']) {
      expect((await from(ip, '/api/auth/forgot', { username: 'sana' })).status).toBe(200);
      seen.push(await code('sana'));
    }
    // The fourth request found three live codes and issued none: the operator still reads the third.
    expect(seen[3]).toBe(seen[2]);
    const n = (await app.ctx.db.get('SELECT COUNT(*) AS n FROM reset_codes')) as { n: number };
    expect(n.n).toBe(3);
    // The oldest code is used on purpose, to show that later requests did not replace it. The
    // second was just as valid until this use ended them all.
    expect((await reset('sana', at(seen, 0))).status).toBe(200);
    expect((await reset('sana', at(seen, 1), 'another new pw')).status).toBe(400);
  });

  it('locks the guessing address for the day, not the owner', async () => {
    await customer(app, 'sana');
    const guess = (ip: string, c: string) =>
      from(ip, '/api/auth/reset', { username: 'sana', code: c, password: 'stolen account' });
    expect((await from('10.0.8.1', '/api/auth/forgot', { username: 'sana' })).status).toBe(200);
    const owners = await code('sana');
    const wrong = owners === '000000' ? '111111' : '000000';
    // Five wrong codes spend this address's tries for the name; the owner's address has spent
    // none.
    for (let i = 0; i < 5; i++) expect((await guess('10.0.8.66', wrong)).status).toBe(400);
    // The guesser may not request codes or try them, not even the right one...
    expect((await from('10.0.8.66', '/api/auth/forgot', { username: 'sana' })).status).toBe(429);
    // The right code gets the same 400 as a wrong one, so the locked address cannot learn that it
    // has found it.
    expect((await guess('10.0.8.66', owners)).status).toBe(400);
    // ...the owner's code still works from the owner's side, and a fresh request does too.
    expect((await from('10.0.8.1', '/api/auth/forgot', { username: 'sana' })).status).toBe(200);
    expect(
      (
        await from('10.0.8.1', '/api/auth/reset', {
          username: 'sana',
          code: owners,
          password: 'brand new pw',
        })
      ).status,
    ).toBe(200);
  });

  it('stops judging a username for the day once many addresses spent the ceiling', async () => {
    await customer(app, 'sana');
    await forgot('sana');
    const c = await code('sana');
    const wrong = c === '000000' ? '111111' : '000000';
    // Six addresses send five wrong codes each, so none goes past its own limit and all 30 are
    // judged.
    for (let a = 0; a < 6; a++)
      for (let i = 0; i < 5; i++)
        await from(`10.0.9.${a}`, '/api/auth/reset', {
          username: 'sana',
          code: wrong,
          password: 'brand new pw',
        });
    const n = (await app.ctx.db.get("SELECT COUNT(*) AS n FROM auth_events WHERE kind = 'wrong_code'")) as {
      n: number;
    };
    expect(n.n).toBe(30);
    // An unused address with the right code is refused as well, because the ceiling of 30 belongs
    // to the name.
    expect(
      (await from('10.0.9.99', '/api/auth/reset', { username: 'sana', code: c, password: 'brand new pw' }))
        .status,
    ).toBe(400);
  });

  it('issues at most 3 codes an hour per username, and then says none is ready, as for an unknown name', async () => {
    await customer(app, 'sana');
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      expect((await forgot('sana')).status).toBe(200);
      seen.push(await code('sana'));
    }
    // All four requests come from one address within the hour, so this one meets the hourly limit
    // and is refused openly. Saying that a code is ready would be untrue.
    const fourth = await forgot('sana');
    expect(fourth.status).toBe(429);
    expect(fourth.body.error).not.toMatch(/ready/);
    // Requests for a name without an account use up the same limit, so the fourth answer cannot
    // show whether the account exists.
    for (let i = 0; i < 3; i++) await forgot('ghost');
    expect(await forgot('ghost')).toMatchObject({ status: 429, body: fourth.body });
    const n = (await app.ctx.db.get('SELECT COUNT(*) AS n FROM reset_codes')) as { n: number };
    expect(n.n).toBe(3);
    // The fourth request issued nothing: the third code still works.
    expect((await reset('sana', at(seen, 2))).status).toBe(200);
  });

  it.each([
    ['a code of letters', { code: 'abcdef' }, 'code'],
    ['a short password', { password: 'short' }, 'password'],
    ['no username', { username: undefined }, 'username'],
  ])('refuses %s', async (_n, over, field) => {
    // No customer of this name was created, so each refusal must come from checking the body
    // before any account is looked up.
    const r = await call(app, 'POST', '/api/auth/reset', {
      username: 'sana',
      code: '123456',
      password: 'long enough',
      ...over,
    });
    expect(r).toMatchObject({ status: 400, body: { field } });
  });
});
