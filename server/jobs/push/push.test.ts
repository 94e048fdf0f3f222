import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { at, must } from '../../../contract/must';
import { type PushTransport, startPushTransport } from '../../../tests/push-transport';
import { serviceNow } from '../../store/clock';
import { stmt } from '../../store/db';
import { pushTargets } from '../../store/repos/pushTargets';
import { call, customer, dev, placeOrder, testApp } from '../../testing/test-helpers';
import { isUnregistered, makeSender, PUSH_SCOPE, readServiceAccount } from './http-v1';
import { statusLabel } from './notifier';

let tr: PushTransport;
let app: FastifyInstance;

// The transport starts first because the app needs its address and credentials file.
beforeAll(async () => {
  tr = await startPushTransport();
  app = await testApp({ push: { credentialsFile: tr.credentialsFile, baseUrl: tr.url } });
});
// The app closes before the transport it sends to. The `?.` covers a `beforeAll` that failed
// before both were set.
afterAll(async () => {
  await app?.close();
  await tr?.close();
});
beforeEach(() => {
  // Emptied in place, because the transport goes on adding to the same arrays.
  tr.sent.length = 0;
  tr.tokenRequests.length = 0;
  tr.dead.clear();
});

/**
 * Resolves when the dispatcher has nothing under way. A push waiting for a later retry does not
 * hold it up, as the test with the transport down shows.
 */
const settle = () => app.ctx.push.idle();

async function customerWith(tokens: [string, 'en' | 'ur'][]) {
  const c = await customer(app);
  for (const [token, lang] of tokens) {
    const r = await call(app, 'POST', '/api/push-token', { token, lang }, c.token);
    expect(r.status).toBe(200);
  }
  return c;
}

describe('an answer to a reported problem', () => {
  it('reaches each of the customer’s devices in its language, and the customer’s own report sends none', async () => {
    const c = await customerWith([
      ['rp-ur', 'ur'],
      ['rp-en', 'en'],
    ]);
    const o = await placeOrder(app, c.token);
    await dev(app, 'POST', `/orders/${o.id}/status`, { status: 'delivered' });
    // The delivered status sends pushes of its own. They must arrive before the list is emptied,
    // or they would be counted with those of the report.
    await settle();
    tr.sent.length = 0;
    const r = await call(app, 'POST', `/api/orders/${o.id}/report`, { kind: 'late', text: '' }, c.token);
    await settle();
    // Checked after `settle`, since an empty list before it would only mean that nothing had gone
    // out yet.
    expect(tr.sent).toEqual([]);
    await dev(app, 'POST', `/reports/${r.body.id}/answer`, { action: 'refund', amount: 25, to: 'balance' });
    // The customer is told the total so far, not the last amount: 25 to the balance and then 5 to
    // the wallet reads as Rs 30.
    await dev(app, 'POST', `/reports/${r.body.id}/answer`, { action: 'refund', amount: 5, to: 'wallet' });
    await settle();
    const got = tr.sent.map((s) => [s.message.token, s.message.notification?.body, s.message.data]);
    const data = { orderId: String(o.id), kind: 'report' };
    // Sends of one batch run together, so their order is not fixed. The length check completes
    // this one: two devices times two answers makes four pushes, of which three are spelled out.
    expect(got).toEqual(
      expect.arrayContaining([
        ['rp-en', 'Refunded Rs 25', data],
        ['rp-ur', 'آپ کو 25 روپے واپس کر دیے گئے', data],
        ['rp-en', 'Refunded Rs 30', data],
      ]),
    );
    expect(got).toHaveLength(4);
  });
});

describe('a status change through the operator interface', () => {
  it('sends one push per device of that customer, each in its own language', async () => {
    const c = await customerWith([
      ['phone-ur', 'ur'],
      ['tablet-en', 'en'],
    ]);
    // A second customer with a device and an open order, to show that the push goes by the order's
    // owner.
    const other = await customerWith([['not-theirs', 'en']]);
    const o = await placeOrder(app, c.token);
    await placeOrder(app, other.token);
    expect((await dev(app, 'POST', `/orders/${o.id}/status`, { status: 'picked_up' })).status).toBe(200);
    await settle();
    const byToken = Object.fromEntries(tr.sent.map((s) => [s.message.token, s]));
    expect(Object.keys(byToken).sort()).toEqual(['phone-ur', 'tablet-en']);
    // The whole message is compared, so an extra field would fail too. The order id travels as
    // text because the transport takes only text as data values.
    expect(must(byToken['phone-ur'], 'phone-ur').message).toEqual({
      token: 'phone-ur',
      notification: { title: `آرڈر ${o.ref}`, body: 'پک اپ ہو گیا' },
      data: { orderId: String(o.id), kind: 'order' },
      // the channel the app makes for order updates, with its chime
      android: { priority: 'high', notification: { channel_id: 'order_updates' } },
    });
    expect(must(byToken['tablet-en'], 'tablet-en').message.notification).toEqual({
      title: `Order ${o.ref}`,
      body: 'Picked up',
    });
    expect(tr.sent.every((s) => s.project === tr.projectId)).toBe(true);
  });

  it('signs in with a JWT for the push scope, and keeps the access token between sends', async () => {
    // An app of its own, whose sender has no access token yet. The shared app may have signed in
    // during an earlier test, and then no request would be seen here.
    const fresh = await testApp({ push: { credentialsFile: tr.credentialsFile, baseUrl: tr.url } });
    try {
      const c = await customer(fresh);
      await call(fresh, 'POST', '/api/push-token', { token: 'd1', lang: 'en' }, c.token);
      const o = await placeOrder(fresh, c.token);
      await dev(fresh, 'POST', `/orders/${o.id}/status`, { status: 'assigned' });
      // Waiting after each change fixes the order of the two bodies, and makes sure the second
      // send starts when the first already has its token.
      await fresh.ctx.push.idle();
      await dev(fresh, 'POST', `/orders/${o.id}/status`, { status: 'at_pickup' });
      await fresh.ctx.push.idle();
      expect(tr.sent.map((s) => s.message.notification?.body)).toEqual(['Rider assigned', 'At pickup']);
      expect(tr.tokenRequests).toHaveLength(1);
      expect(tr.tokenRequests[0]).toMatchObject({ scope: PUSH_SCOPE });
    } finally {
      await fresh.close();
    }
  });

  it('the same status again sends nothing', async () => {
    const c = await customerWith([['same', 'en']]);
    const o = await placeOrder(app, c.token);
    // Posts the status the order already has, so nothing changes and nothing may be queued.
    await dev(app, 'POST', `/orders/${o.id}/status`, { status: o.status });
    await settle();
    expect(tr.sent).toEqual([]);
  });

  it('forgets a token the transport reports unregistered and keeps sending to the rest', async () => {
    const c = await customerWith([
      ['dead-one', 'en'],
      ['alive', 'en'],
    ]);
    // The transport now answers for this device as unregistered. The first change makes the
    // service forget the token; the second shows that it is no longer tried.
    tr.dead.add('dead-one');
    const o = await placeOrder(app, c.token);
    await dev(app, 'POST', `/orders/${o.id}/status`, { status: 'assigned' });
    await settle();
    expect((await pushTargets(app.ctx.db, c.user.id)).map((t) => t.token)).toEqual(['alive']);
    tr.sent.length = 0;
    await dev(app, 'POST', `/orders/${o.id}/status`, { status: 'at_pickup' });
    await settle();
    expect(tr.sent.map((s) => s.message.token)).toEqual(['alive']);
  });

  it('a refused access token is renewed once and the push still goes', async () => {
    const c = await customerWith([['retry-me', 'en']]);
    const o = await placeOrder(app, c.token);
    // The renewal has to happen within the same send: if the refusal came back as 'failed', the
    // push would still be waiting for its retry when `settle` returns.
    tr.refuseNext(1);
    await dev(app, 'POST', `/orders/${o.id}/status`, { status: 'assigned' });
    await settle();
    expect(tr.sent.map((s) => s.message.token)).toEqual(['retry-me']);
    // The list was emptied before this test, so an earlier sign-in of the shared app is not in it.
    // The one request is the renewal.
    expect(tr.tokenRequests).toHaveLength(1);
    // A refused access token says nothing about the device, so its token must stay.
    expect(await pushTargets(app.ctx.db, c.user.id)).toHaveLength(1);
  });

  it('a transport that is down keeps the push for a later try, and never fails the order change', async () => {
    // Despite the name, this app's sender is on, because its credentials file is good. Only the
    // address it sends to does not answer.
    const off = await testApp({
      push: { credentialsFile: tr.credentialsFile, baseUrl: 'http://127.0.0.1:9' },
    });
    try {
      const c = await customer(off);
      await call(off, 'POST', '/api/push-token', { token: 'x', lang: 'en' }, c.token);
      const o = await placeOrder(off, c.token);
      const r = await dev(off, 'POST', `/orders/${o.id}/status`, { status: 'assigned' });
      // Returns although the push is still queued, since the failed try has ended and the next is
      // not due yet.
      await off.ctx.push.idle();
      expect([r.status, r.body.status]).toEqual([200, 'assigned']);
      expect(await pushTargets(off.ctx.db, c.user.id)).toHaveLength(1);
      const rows = await stmt(off.ctx.db, 'SELECT token, state, attempts, next_ms FROM push_outbox').all<{
        next_ms: number;
      }>();
      expect(rows).toEqual([{ token: 'x', state: 'queued', attempts: 1, next_ms: expect.any(Number) }]);
      // By the outbox's default times the first retry comes 5,000 × 2^0 ms, or 5 seconds, after
      // the failure, so the due time still lies ahead.
      expect(rows[0]!.next_ms).toBeGreaterThan(serviceNow());
    } finally {
      await off.close();
    }
  });
});

describe('the simulator', () => {
  it('pushes each step it moves an order to', async () => {
    const c = await customerWith([['sim', 'ur']]);
    const o = await placeOrder(app, c.token);
    const { Simulator } = await import('../simulator');
    const sim = new Simulator(app.ctx);
    // An hour ahead is past the step time of every open order, yet one tick moves an order by one
    // step only. That is why a single push is expected below.
    await sim.tick(new Date(Date.now() + 3600_000));
    await settle();
    // every open order of the suite moves on; this customer's device hears of theirs only
    const mine = tr.sent.filter((s) => s.message.token === 'sim');
    expect(mine.map((s) => s.message.data)).toEqual([{ orderId: String(o.id), kind: 'order' }]);
    expect(at(mine, 0).message.notification?.body).toBe(statusLabel('awaiting_assignment', 'ur'));
    // The line above compares the push with the function that may have made its text; this one
    // pins the wording itself.
    expect(statusLabel('awaiting_assignment', 'ur')).toBe('رائیڈر کا انتظار');
  });
});

describe('nudges through the operator interface', () => {
  it('reach every device of the customer as re-engagement pushes in its language', async () => {
    const c = await customerWith([
      ['n-ur', 'ur'],
      ['n-en', 'en'],
    ]);
    const r = await dev(app, 'POST', '/nudge', {
      username: c.user.username,
      title: 'Hungry?',
      body: 'Deals today',
      title_ur: 'بھوک لگی؟',
      body_ur: 'آج کی ڈیلز',
    });
    // The answer comes before the pushes have gone out: it gives the number of devices and whether
    // sending is on, not the outcome.
    expect(r.body).toEqual({ devices: 2, sending: true });
    await settle();
    const got = Object.fromEntries(tr.sent.map((s) => [s.message.token, s.message]));
    expect(must(got['n-ur'], 'n-ur').notification).toEqual({ title: 'بھوک لگی؟', body: 'آج کی ڈیلز' });
    expect(must(got['n-en'], 'n-en').notification).toEqual({ title: 'Hungry?', body: 'Deals today' });
    // A nudge belongs to no order, so `orderId` is left out altogether; `messageOf` accepts a row
    // without it.
    expect(must(got['n-en'], 'n-en').data).toEqual({ kind: 'reengage' });
    // the quieter channel, which the customer can turn off apart from order updates
    expect(must(got['n-en'], 'n-en').android).toEqual({
      priority: 'normal',
      notification: { channel_id: 'offers' },
    });
  });

  it.each([
    ['no body', { username: 'x' }, 400],
    ['an unknown customer', { username: 'nobody-here', body: 'hi' }, 404],
  ])('refuses %s', async (_n, body, status) => {
    const r = await dev(app, 'POST', '/nudge', body);
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
  });

  it('needs the operator token', async () => {
    // Sent with `call` and the full path because `dev` would add the operator token.
    expect((await call(app, 'POST', '/dev/nudge', { username: 'a', body: 'b' })).status).toBe(401);
  });
});

describe('the sender from the settings', () => {
  // The files are written while the tests are being collected, because the table below needs their
  // paths by then. `beforeAll` has not run at that point, so `tr` can be used inside the tests but
  // not in the table.
  const dir = mkdtempSync(join(tmpdir(), 'tulvane-sa-'));
  const file = (name: string, text: string) => {
    const p = join(dir, name);
    writeFileSync(p, text);
    return p;
  };

  it.each([
    ['no credential set', '', /no service-account credential/],
    ['a file that is not there', join(dir, 'missing.json'), /cannot be read/],
    ['a file that is not a credential', file('bad.json', '{"type":"x"}'), /not a service-account/],
  ])('is off with %s, and says why without the secret', (_n, credentialsFile, why) => {
    const s = makeSender({ credentialsFile, baseUrl: 'http://127.0.0.1:1' });
    expect(s.on).toBe(false);
    expect(s.describe).toMatch(why);
  });

  it('is on with a credential and names only the project', () => {
    const s = makeSender({ credentialsFile: tr.credentialsFile, baseUrl: tr.url });
    // Compared as a whole string, so nothing else from the credential can slip into the start-up
    // line.
    expect([s.on, s.describe]).toEqual([true, `push notifications on for project ${tr.projectId}`]);
  });

  it('without a sender the service still takes tokens and status changes', async () => {
    const off = await testApp();
    try {
      expect(off.ctx.push.sender.on).toBe(false);
      const c = await customer(off);
      await call(off, 'POST', '/api/push-token', { token: 'q', lang: 'en' }, c.token);
      const o = await placeOrder(off, c.token);
      expect((await dev(off, 'POST', `/orders/${o.id}/status`, { status: 'assigned' })).status).toBe(200);
      // The customer does have a device, 'q', but with sending off the answer counts none.
      expect((await dev(off, 'POST', '/nudge', { username: c.user.username, body: 'x' })).body).toEqual({
        devices: 0,
        sending: false,
      });
    } finally {
      await off.close();
    }
  });

  it.each([
    ['a bad project id', { project_id: '../x', client_email: 'a', private_key: 'k' }],
    [
      'a token address that is no web address',
      { project_id: 'p', client_email: 'a', private_key: 'k', token_uri: 'file:///x' },
    ],
    ['no key', { project_id: 'p', client_email: 'a' }],
  ])('refuses a credential with %s', (_n, v) => {
    // A credential that cannot be used comes back as null and not as an exception.
    expect(readServiceAccount(JSON.stringify(v))).toBeNull();
  });

  // The error code in the details decides, not the HTTP status: a 400 counts as unregistered with
  // the one code and not with the other. A wrong `true` would make the service forget a working
  // device, so quota and server errors must give false, even with an empty body.
  it.each([
    [
      'the UNREGISTERED code',
      404,
      { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
      true,
    ],
    [
      'the code on a 400',
      400,
      { error: { status: 'INVALID_ARGUMENT', details: [{ errorCode: 'UNREGISTERED' }] } },
      true,
    ],
    [
      'a bad argument',
      400,
      { error: { status: 'INVALID_ARGUMENT', details: [{ errorCode: 'INVALID_ARGUMENT' }] } },
      false,
    ],
    ['a quota answer', 429, { error: { status: 'RESOURCE_EXHAUSTED' } }, false],
    ['an empty body', 500, {}, false],
  ])('unregistered from %s', (_n, status, body, out) => {
    expect(isUnregistered(status, body)).toBe(out);
  });
});
