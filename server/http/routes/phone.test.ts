// Proving a phone: the code texted at registration and on request, its limits, bad codes and numbers;
// and a reset code texted to a proven phone.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { at } from '../../../contract/must';
import type { Limits, Settings } from '../../config/settings';
import { stmt } from '../../store/db';
import { checkPhoneCode, issuePhoneCode, takeSms } from '../../store/repos/phoneCodes';
import { call, dev, PASSWORD, smsCode, testApp } from '../../testing/test-helpers';

/**
 * Drives the HTTP routes on an app that every test builds for itself through start, and reads the
 * texted codes back through the dev interface. The usual path is start, register, fetch the code,
 * verify it, then check both the answer and the stored account. The helpers share the app
 * variable, so start has to run before any of them, and the app is closed after each test. Limits
 * that a test turns on are handed to start, and some states, such as an expired code, are written
 * straight to the database.
 */
let app: FastifyInstance;
afterEach(() => app.close());

/**
 * Limits are partial on their own level, so a test can name one limit; Partial of Settings alone
 * would demand the whole limits object.
 */
type Over = Partial<Omit<Settings, 'limits'>> & { limits?: Partial<Limits> };
/**
 * Counts across the whole file and is never reset, so generated usernames do not repeat: sana1,
 * sana2 and so on.
 */
let n = 0;
/**
 * Call it once per test: a second call would replace app, and afterEach would close just the newer
 * one.
 */
async function start(over: Over = {}) {
  app = await testApp(over);
}
/**
 * The default username is worked out per call, so the counter moves only when no name is given.
 * After a refused registration the token is undefined, which the cast hides.
 */
async function register(phone: string, username = `sana${++n}`) {
  const r = await call(app, 'POST', '/api/auth/register', {
    name: 'Sana',
    phone,
    username,
    password: PASSWORD,
  });
  return { ...r, username, token: r.body?.token as string };
}
const me = async (token: string) => (await call(app, 'GET', '/api/me', undefined, token)).body;
/**
 * The code is typed unknown so that malformed values can be sent as they are.
 */
const verify = (token: string, code: unknown) => call(app, 'POST', '/api/me/phone/verify', { code }, token);
/**
 * The number is encoded because a bare + in a query string reads as a space.
 */
const texts = async (phone: string) => (await dev(app, 'GET', `/sms?to=${encodeURIComponent(phone)}`)).body;

describe('registration', () => {
  it('stores the number in one form, texts a code, and the code proves the phone once', async () => {
    await start();
    const r = await register('+92 321 7654321');
    // Typed as +92 321 7654321, the number is stored as 0321-7654321, while the text below goes to
    // +923217654321.
    expect(r.body.user).toMatchObject({ phone: '0321-7654321', phone_verified: false });
    const [text] = await texts('0321-7654321');
    expect(text).toMatchObject({ to: '+923217654321', text: expect.stringMatching(/TULVANE code is \d{6}/) });
    const v = await verify(r.token, text.code);
    expect(v.status).toBe(200);
    expect(v.body).toMatchObject({ phone: '0321-7654321', phone_verified: true });
    expect(await me(r.token)).toMatchObject({ phone_verified: true });
    // a proven phone asks for no more codes
    expect((await call(app, 'POST', '/api/me/phone/code', {}, r.token)).status).toBe(409);
  });

  it.each([
    ['a landline', '042-35761234'],
    ['a foreign mobile', '+44 7700 900123'],
    ['too few digits', '0300-12345'],
  ])('refuses %s with a clear message and makes no account', async (_name, phone) => {
    await start();
    const r = await register(phone, 'nobody');
    expect([r.status, r.body.error]).toEqual([400, 'Enter a Pakistani mobile number, like 0300-1234567']);
    // The 400 alone would not show that nothing was written, so the rows are counted; pluck yields
    // the bare count instead of a row object.
    expect(await stmt(app.ctx.db, "SELECT COUNT(*) FROM users WHERE username = 'nobody'").pluck().get()).toBe(
      0,
    );
    expect(await texts('')).toEqual([]);
  });

  it('stands when texts are off; asking for a code then says so', async () => {
    // Unlike limits, sms has to be given whole. Registration still answers 200 without a text; the
    // explicit request is what gets the 503.
    await start({ sms: { url: '', token: '', senderName: 'TULVANE', timeoutMs: 1000, standin: false } });
    const r = await register('0300-1234567');
    expect(r.status).toBe(200);
    const c = await call(app, 'POST', '/api/me/phone/code', {}, r.token);
    expect([c.status, c.body.error]).toEqual([
      503,
      'Codes cannot be texted just now. Please try again later.',
    ]);
  });

  it('a number written anew is unproven, unless the same write proves it', async () => {
    await start();
    const r = await register('0300-1234567');
    await verify(r.token, await smsCode(app));
    const db = app.ctx.db;
    // These raw writes bypass the routes, so the rule has to hold beneath them. Changing another
    // column must leave the proof standing.
    await db.run('UPDATE users SET name = ? WHERE username = ?', 'Sana B', r.username);
    expect(await me(r.token)).toMatchObject({ phone_verified: true });
    // Number and proof change in one statement, and the proof is kept. The 5 is simply a non-null
    // stamp.
    await db.run(
      "UPDATE users SET phone = '0300-7654321', phone_verified_ms = 5 WHERE username = ?",
      r.username,
    );
    expect(await me(r.token)).toMatchObject({ phone: '0300-7654321', phone_verified: true });
    // This write does not mention the stamp, yet the proof set just above must be dropped with the
    // old number.
    await db.run("UPDATE users SET phone = '0300-1111111' WHERE username = ?", r.username);
    expect(await me(r.token)).toMatchObject({ phone: '0300-1111111', phone_verified: false });
  });
});

describe('bad codes', () => {
  // Each row derives its bad code from the good one, which is known only at run time. The Urdu row
  // shifts every digit to the block starting at 0x06f0, so 7 becomes 0x06f7. The wrong row sends
  // 000000 unless that is the good code, then 000001, so it can never match by luck.
  const BAD: [string, (good: string) => unknown, number, string][] = [
    ['with a space', (g) => `${g.slice(0, 3)} ${g.slice(3)}`, 400, 'code_form'],
    [
      'in Urdu digits',
      (g) => g.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d))),
      400,
      'code_form',
    ],
    ['five digits', (g) => g.slice(1), 400, 'code_form'],
    ['empty', () => '', 400, 'code_needed'],
    ['wrong', (g) => (g === '000000' ? '000001' : '000000'), 400, 'wrong_code'],
  ];
  // Rows carry a key instead of the text, so the three form errors share one message.
  const MESSAGES: Record<string, string> = {
    code_form: 'Type the 6-digit code with the digits 0 to 9, without spaces',
    code_needed: 'Enter the 6-digit code',
    wrong_code: 'Wrong code. Check the code and try again.',
  };

  it.each(BAD)('a code %s is refused, and the right code still works', async (_name, bad, status, key) => {
    await start();
    const r = await register('0300-1234567');
    const good = await smsCode(app);
    const v = await verify(r.token, bad(good));
    expect(v.status).toBe(status);
    expect(v.body.error).toBe(MESSAGES[key]);
    expect(await me(r.token)).toMatchObject({ phone_verified: false });
    // One failed try must not use up the code.
    expect((await verify(r.token, good)).status).toBe(200);
  });

  it('an expired code is refused as expired', async () => {
    await start();
    const r = await register('0300-1234567');
    const good = await smsCode(app);
    // Taking 11 minutes off the stored expiry ages the code without waiting for it.
    await app.ctx.db.run('UPDATE phone_codes SET expires_ms = expires_ms - 11 * 60 * 1000');
    const v = await verify(r.token, good);
    expect([v.status, v.body.error]).toEqual([400, 'This code has expired. Please request a new code.']);
    expect(await me(r.token)).toMatchObject({ phone_verified: false });
  });

  it('a code sent to another number proves nothing', async () => {
    await start();
    const a = await register('0300-1111111');
    const b = await register('0300-2222222');
    // Two accounts have been texted, so the number says whose code is wanted.
    const aCode = await smsCode(app, '0300-1111111');
    const v = await verify(b.token, aCode);
    expect(v.status).toBe(400);
    expect(await me(b.token)).toMatchObject({ phone_verified: false });
    // nor does a code of this account once its number has changed
    await app.ctx.db.run("UPDATE users SET phone = '0300-3333333' WHERE username = ?", a.username);
    // The answer is that no code is waiting, not that the code is wrong: a code belongs to the
    // number it was issued for, and this account now has another.
    const moved = await verify(a.token, aCode);
    expect([moved.status, moved.body.error]).toEqual([
      400,
      'No code is waiting for this number. Please ask for a new code.',
    ]);
    expect(await me(a.token)).toMatchObject({ phone: '0300-3333333', phone_verified: false });
  });

  it('five wrong tries void the code; a new code works', async () => {
    // The daily limit is raised so that the five tries allowed per code are what runs out, not the
    // number's count for the day.
    await start({ limits: { phoneWrongPerDay: 100 } });
    const r = await register('0300-1234567');
    const good = await smsCode(app);
    const wrong = good === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect((await verify(r.token, wrong)).status).toBe(400);
    // Even the right code now finds nothing waiting.
    expect((await verify(r.token, good)).body.error).toMatch(/No code is waiting/);
    expect((await call(app, 'POST', '/api/me/phone/code', {}, r.token)).status).toBe(200);
    expect((await verify(r.token, await smsCode(app))).status).toBe(200);
  });

  it('wrong tries a day per number lock it across codes and accounts', async () => {
    await start({ limits: { phoneWrongPerDay: 3 } });
    const a = await register('0300-1234567');
    // A second account may name the same unproven number, and gets a code of its own.
    const b = await register('0300-1234567');
    const sent = new Set((await texts('0300-1234567')).map((t: { code: string }) => t.code));
    // At most two codes were sent, so one of three candidates is always free: with 000000 and
    // 000002 sent, 000001 is used.
    const wrong = ['000000', '000001', '000002'].find((c) => !sent.has(c));
    // Two tries on one account and one on the other stay under five per code, so what reaches 3 is
    // the number's count.
    for (const t of [a.token, a.token, b.token]) expect((await verify(t, wrong)).status).toBe(400);
    await call(app, 'POST', '/api/me/phone/code', {}, a.token);
    // The code is fresh and right, yet refused: a new code does not lift the lock.
    const v = await verify(a.token, await smsCode(app));
    expect([v.status, v.body.error]).toEqual([
      429,
      'Too many wrong codes for this number today. Please try again tomorrow.',
    ]);
    expect(await me(a.token)).toMatchObject({ phone_verified: false });
  });
});

describe('texts held back', () => {
  it('a new code waits 60 s after the last text to the number', async () => {
    await start({ limits: { smsGapS: 60 } });
    // The text sent at registration starts the 60 seconds.
    const r = await register('0300-1234567');
    const c = await call(app, 'POST', '/api/me/phone/code', {}, r.token);
    expect(c.status).toBe(429);
    expect(c.body.error).toMatch(/You can ask for another in \d+ seconds/);
    // The few seconds below 60 leave room for the time the test itself takes.
    expect(Number(c.headers['retry-after'])).toBeGreaterThan(55);
    expect(await texts('0300-1234567')).toHaveLength(1);
  });

  it('a stranger’s number gets at most its day’s texts, however many accounts name it', async () => {
    await start({ limits: { smsPerNumberDay: 2 } });
    const accounts = [];
    for (let i = 0; i < 4; i++) accounts.push(await register('0300-9999999'));
    // All four registrations succeed although only the first two are texted; the cap holds back
    // texts, not accounts.
    expect(accounts.every((a) => a.status === 200)).toBe(true);
    const c = await call(app, 'POST', '/api/me/phone/code', {}, at(accounts, 3).token);
    expect([c.status, c.body.error]).toEqual([
      429,
      'Too many codes were sent to this number today. Please try again tomorrow.',
    ]);
    expect(await texts('0300-9999999')).toHaveLength(2);
  });

  it('one address asks for so many texts an hour, whatever the numbers', async () => {
    await start({ limits: { smsPerAddrHour: 2 } });
    // Each account has its own number, so limits per number stay out of it; the first two
    // registrations use up the address's allowance of 2.
    await register('0300-1000001');
    await register('0300-1000002');
    const third = await register('0300-1000003');
    const c = await call(app, 'POST', '/api/me/phone/code', {}, third.token);
    expect(c.body.error).toMatch(/from this connection/);
    // Neither the third registration nor the request after it sent a text.
    expect(await texts('0300-1000003')).toEqual([]);
  });
});

describe('reset by text', () => {
  async function verified(phone: string) {
    const r = await register(phone);
    await verify(r.token, await smsCode(app, phone));
    return r;
  }
  const forgot = (username: string) => call(app, 'POST', '/api/auth/forgot', { username });

  it('texts the code to a proven phone and says where; the code resets the password', async () => {
    await start();
    const r = await verified('0300-1234567');
    const f = await forgot(r.username);
    // Only the last two digits are shown, since this answer goes to someone who has not logged in.
    expect(f.body).toEqual({ message: 'We sent a code to 03xx-xxx-x67', sent_to: '03xx-xxx-x67' });
    // The verification text went to the same number earlier, so taking the first entry relies on
    // the newest coming first.
    const [text] = await texts('0300-1234567');
    expect(text.text).toMatch(/password reset code is \d{6}/);
    const reset = await call(app, 'POST', '/api/auth/reset', {
      username: r.username,
      code: text.code,
      password: 'a brand new password',
    });
    expect(reset.status).toBe(200);
    const login = await call(app, 'POST', '/api/auth/login', {
      username: r.username,
      password: 'a brand new password',
    });
    expect(login.status).toBe(200);
  });

  it('keeps the support path for a phone nobody proved, and texts nothing', async () => {
    await start();
    const r = await register('0300-1234567');
    // Registration has already texted a code, so the count is compared before and after instead of
    // with zero.
    const before = (await texts('0300-1234567')).length;
    const f = await forgot(r.username);
    expect(f.body.message).toMatch(/Contact TULVANE support/);
    expect(f.body.sent_to).toBeUndefined();
    expect(await texts('0300-1234567')).toHaveLength(before);
  });

  it('a second request within the minute texts no second code and names the first', async () => {
    await start({ limits: { smsGapS: 60 } });
    const r = await register('0300-1234567');
    // The phone is marked proven directly and the record of sent texts cleared; otherwise the
    // registration text, still within 60 seconds, would hold back the first reset code.
    await app.ctx.db.run('UPDATE users SET phone_verified_ms = 1');
    await app.ctx.db.run('DELETE FROM sms_events');
    await forgot(r.username);
    const again = await forgot(r.username);
    expect(again.body.sent_to).toBe('03xx-xxx-x67');
    expect((await texts('0300-1234567')).filter((t: { text: string }) => /reset/.test(t.text))).toHaveLength(
      1,
    );
  });

  it('counts texted requests with the reset limits: the fourth in the hour is refused', async () => {
    await start();
    const r = await verified('0300-1234567');
    for (let i = 0; i < 3; i++) expect((await forgot(r.username)).status).toBe(200);
    const f = await forgot(r.username);
    expect(f.status).toBe(429);
    // The filter leaves out the verification text: three accepted requests gave three reset texts,
    // and the refused fourth gave none.
    expect((await texts('0300-1234567')).filter((t: { text: string }) => /reset/.test(t.text))).toHaveLength(
      3,
    );
  });
});

describe('the operator interface', () => {
  it('shows whether an order’s number was proven', async () => {
    await start();
    const r = await register('0300-1234567');
    // The body names no phone, so the order takes the account's.
    const o = await call(
      app,
      'POST',
      '/api/orders',
      {
        service: 'Pick & Drop',
        drop_text: 'Farid Town',
        items: 'A parcel',
        pay_method: 'cash',
        idem: 'k-phone-1',
      },
      r.token,
    );
    expect(o.status).toBe(200);
    const seen = await dev(app, 'GET', `/orders/${o.body.id}`);
    expect(seen.body.customer).toEqual({ name: 'Sana', phone: '0300-1234567', phone_verified: false });
    await verify(r.token, await smsCode(app));
    // The same order now reads as proven, so the flag follows the account and is not fixed when
    // the order is placed.
    expect((await dev(app, 'GET', `/orders/${o.body.id}`)).body.customer.phone_verified).toBe(true);
  });
});

describe('requests that arrive at once', () => {
  it('take one text within the gap and spend a code once', async () => {
    await start({ limits: { smsGapS: 60 } });
    const { db } = app.ctx;
    const limits = app.ctx.settings.limits;
    // The addresses differ, so the two calls compete only over the number's gap.
    const taken = await Promise.all([1, 2].map((n) => takeSms(db, '0300-5550001', `10.0.0.${n}`, limits)));
    expect(taken.filter((t) => t === null)).toHaveLength(1);
    const r = await register('0300-5550002');
    const id = (await me(r.token)).id as number;
    // Issued directly, which hands back the code without reading a text.
    const code = await issuePhoneCode(db, id, '0300-5550002');
    const checks = await Promise.all(
      [1, 2].map((n) => checkPhoneCode(db, id, '0300-5550002', `10.0.0.${n}`, code, limits)),
    );
    // Either check may win, so the results are sorted: one spends the code and the other finds
    // none.
    expect(checks.sort()).toEqual(['none', 'ok']);
  });
});
