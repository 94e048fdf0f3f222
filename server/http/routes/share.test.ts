// Shared tracking links: who may make and end them, and what a link opens, for how long.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { at } from '../../../contract/must';
import { say } from '../../rules/texts';
import { stmt } from '../../store/db';
import { KeptReads } from '../../store/kept';
import type { OrderRow } from '../../store/repos/orders';
import { sharedOrder } from '../../store/repos/shares';
import { call, customer, dev, placeOrder, testApp } from '../../testing/test-helpers';

/**
 * Set anew before each test. The row counts taken with links() rely on no test seeing another's
 * links.
 */
let app: FastifyInstance;
let owner: { token: string; user: { id: number; name: string } };
let intruder: string;
let orderId: number;

beforeEach(async () => {
  app = await testApp();
  owner = await customer(app, `owner${randomBytes(3).toString('hex')}`);
  intruder = (await customer(app, `intr${randomBytes(3).toString('hex')}`)).token;
  // The street is a distinctive text, so the page test can search the HTML for it.
  orderId = (await placeOrder(app, owner.token, { drop_text: 'House 12, Secret Street' })).id;
});
afterEach(() => app.close());

/**
 * Makes a link and cuts the token out of its /t/ address. A refused call has no address, so the
 * token is then empty and the test looks at the status and body instead.
 */
const share = async (id = orderId, tok = owner.token) => {
  const r = await call(app, 'POST', `/api/orders/${id}/share`, {}, tok);
  return { status: r.status, token: String(r.body?.url ?? '').replace('/t/', ''), body: r.body };
};
/**
 * Encoding keeps a token with slashes, quotes or spaces in one path segment, so odd guesses reach
 * the route as they are. No sign-in is sent.
 */
const view = (token: string) => call(app, 'GET', `/api/share/${encodeURIComponent(token)}`);
/**
 * Reads whole rows past the API, so a check on them covers every stored column.
 */
const links = async () =>
  (await stmt(app.ctx.db, 'SELECT * FROM share_links').all()) as Record<string, unknown>[];

describe('making and ending a link', () => {
  it('the owner gets a link with a 192-bit token that is stored only as a hash', async () => {
    const s = await share();
    expect(s.status).toBe(200);
    // 32 characters of 6 bits each make the 192 bits.
    expect(s.body.url).toMatch(/^\/t\/[A-Za-z0-9_-]{32}$/);
    const rows = await links();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(s.token);
    expect(at(rows, 0).token_hash).toMatch(/^[0-9a-f]{64}$/);
    // A second request makes a new link and does not hand out the first one again. Only the hash
    // is stored, so the first token could not be read back.
    const again = await share();
    expect(again.token).not.toBe(s.token);
  });

  it.each([
    ['POST', 'make'],
    ['DELETE', 'end'],
  ])('another customer cannot %s (%s) a link of the order', async (method) => {
    // The owner's link comes first, so one count serves both methods: a POST let through would
    // leave two rows, and a DELETE let through would end the link viewed below.
    const s = await share();
    const r = await call(
      app,
      method,
      `/api/orders/${orderId}/share`,
      method === 'POST' ? {} : undefined,
      intruder,
    );
    // A 404 and not a 403, so the answer does not confirm that the order exists.
    expect(r.status).toBe(404);
    expect(await links()).toHaveLength(1);
    expect((await view(s.token)).status).toBe(200);
  });

  it.each(['POST', 'DELETE'])('%s without a sign-in is refused', async (method) => {
    const r = await call(app, method, `/api/orders/${orderId}/share`, method === 'POST' ? {} : undefined);
    expect(r.status).toBe(401);
    expect(await links()).toHaveLength(0);
  });

  it('a finished order cannot be shared', async () => {
    await dev(app, 'POST', `/orders/${orderId}/status`, { status: 'delivered' });
    const s = await share();
    expect(s.status).toBe(409);
    expect(s.body.error).toEqual(expect.any(String));
  });

  it('revoking ends every link of that order only, and a new link works again', async () => {
    const a1 = await share();
    const a2 = await share();
    const other = (await placeOrder(app, owner.token)).id;
    // A link on a second order of the same customer shows that revoking goes by order and not by
    // owner.
    const b = await share(other);
    const r = await call(app, 'DELETE', `/api/orders/${orderId}/share`, undefined, owner.token);
    expect(r.body).toEqual({ ok: true });
    expect((await view(a1.token)).status).toBe(404);
    expect((await view(a2.token)).status).toBe(404);
    expect((await view(b.token)).status).toBe(200);
    const a3 = await share();
    expect((await view(a3.token)).status).toBe(200);
  });
});

describe('links per order', () => {
  it('keeps at most the allowed live links on one order; ending them makes room', async () => {
    // All 300 requests are started before any is awaited, so they compete for the five places. If
    // the count were read outside the order's lock, several could see four links and each add a
    // fifth.
    const rs = await Promise.all(Array.from({ length: 300 }, () => share()));
    expect(rs.filter((r) => r.status === 200)).toHaveLength(5);
    const refused = rs.find((r) => r.status === 409);
    expect(refused?.body.error).toBe(say('share_links_max', 'en', { max: 5 }));
    expect(await links()).toHaveLength(5);
    // Another order of the same customer has its own links.
    const other = (await placeOrder(app, owner.token)).id;
    expect((await share(other)).status).toBe(200);
    // Ending the links brings the live count back to zero, so the next request passes the same
    // check that refused 295 before.
    expect((await call(app, 'DELETE', `/api/orders/${orderId}/share`, undefined, owner.token)).status).toBe(
      200,
    );
    expect((await share()).status).toBe(200);
  });
});

describe('what a link opens', () => {
  it('the status, the rider and minutes away; no name, phone, address text, code or reference', async () => {
    // This status puts the order on its way to the drop, so the phase and the minutes refer to the
    // drop point. The rider's position is needed too, since without it the view gives neither
    // minutes nor age.
    await dev(app, 'POST', `/orders/${orderId}/status`, { status: 'in_transit' });
    await dev(app, 'POST', `/orders/${orderId}/rider`, { lat: 30.6782, lng: 73.1166 });
    const s = await share();
    const r = await view(s.token);
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.body).toMatchObject({
      status: 'in_transit',
      phase: 'drop',
      rider: { lat: 30.6782, lng: 73.1166 },
    });
    // The page shows no text for zero minutes, so a rider who is nearly there must still count as
    // one.
    expect(r.body.eta_min).toBeGreaterThanOrEqual(1);
    expect(r.body.age_s).toBeLessThan(60);
    // The owner's own read supplies the real values to search for, so the check does not depend on
    // what the test helper fills in.
    const order = (await call(app, 'GET', `/api/orders/${orderId}`, undefined, owner.token)).body;
    const text = JSON.stringify(r.body);
    for (const secret of [
      order.ref,
      order.otp,
      order.drop_text,
      order.pick_text,
      order.cust_phone,
      owner.user.name,
    ])
      expect(text).not.toContain(String(secret));
    // The match above lets extra fields pass. This exact list does not, so a field added to the
    // shared view fails here until someone decides it may be public.
    expect(Object.keys(r.body).sort()).toEqual(['age_s', 'eta_min', 'phase', 'rider', 'status']);
  });

  it('each token opens its own order, never another one', async () => {
    const other = (await placeOrder(app, owner.token)).id;
    await dev(app, 'POST', `/orders/${other}/status`, { status: 'assigned' });
    const a = await share();
    const b = await share(other);
    // The first order keeps the status it was placed with and the second was moved on, so a mix-up
    // between the two tokens would show.
    expect((await view(a.token)).body.status).toBe('pending_review');
    expect((await view(b.token)).body.status).toBe('assigned');
  });

  it('keeps working for an hour after delivery, then ends', async () => {
    const s = await share();
    await dev(app, 'POST', `/orders/${orderId}/status`, { status: 'delivered' });
    // Moves the closing time back in the table instead of moving the clock. The hour is counted
    // from status_ms, so 59 and 61 minutes ago fall on either side of the end.
    const setClosedAgo = async (ms: number) =>
      await stmt(app.ctx.db, 'UPDATE orders SET status_ms = ? WHERE id = ?').run(Date.now() - ms, orderId);
    await setClosedAgo(59 * 60 * 1000);
    const within = await view(s.token);
    // The link still opens within the hour, but a delivered order is no longer live, so the rider
    // is left out.
    expect(within.body).toMatchObject({ status: 'delivered', rider: null });
    await setClosedAgo(61 * 60 * 1000);
    const after = await view(s.token);
    expect(after.status).toBe(404);
    expect(after.body.error).toBe(say('link_ended', 'en'));
  });

  it('ends an hour after a cancellation too', async () => {
    const s = await share();
    await call(app, 'POST', `/api/orders/${orderId}/cancel`, { reason: 'no' }, owner.token);
    await stmt(app.ctx.db, 'UPDATE orders SET status_ms = ? WHERE id = ?').run(
      Date.now() - 2 * 3600000,
      orderId,
    );
    expect((await view(s.token)).status).toBe(404);
  });

  // The page polls its link, and the service keeps the read while nothing changed.
  it('a polled link follows the rider and the status, and ends at once when revoked', async () => {
    const s = await share();
    await dev(app, 'POST', `/orders/${orderId}/status`, { status: 'in_transit' });
    // each position read at once, the same one sent twice included
    for (const lat of [30.6782, 30.6782, 30.6801]) {
      await dev(app, 'POST', `/orders/${orderId}/rider`, { lat, lng: 73.1166 });
      expect((await view(s.token)).body.rider).toEqual({ lat, lng: 73.1166 });
    }
    await dev(app, 'POST', `/orders/${orderId}/status`, { status: 'delivered' });
    // Just delivered, so the link is still inside its hour and must show the new status, not a
    // kept older one.
    expect((await view(s.token)).body.status).toBe('delivered');
    await call(app, 'DELETE', `/api/orders/${orderId}/share`, undefined, owner.token);
    // Most of the hour is left, so this 404 comes from the revocation and not from the time limit.
    expect((await view(s.token)).status).toBe(404);
  });

  it('a kept read still ends an hour after delivery with nothing written meanwhile', async () => {
    const s = await share();
    await dev(app, 'POST', `/orders/${orderId}/status`, { status: 'delivered' });
    // A store of its own, handed straight to sharedOrder with a chosen time, lets the test pass an
    // hour without waiting or faking the clock.
    const kept = new KeptReads<OrderRow | undefined>();
    // The first call goes through the store and gives the delivery time as saved, from which the
    // two times below are counted.
    const done = Number((await sharedOrder(app.ctx.db, s.token, Date.now(), kept))?.status_ms);
    expect(await sharedOrder(app.ctx.db, s.token, done + 59 * 60_000, kept)).toBeDefined();
    // No write separates this call from the one before, so only the time passed in can end the
    // link.
    expect(await sharedOrder(app.ctx.db, s.token, done + 61 * 60_000, kept)).toBeUndefined();
  });

  it('guessing finds nothing, and every refusal reads the same', async () => {
    const real = (await share()).token;
    // This link belongs to another order and stays live, so the guesses run against a table that
    // still holds a working link.
    await call(app, 'POST', `/api/orders/${(await placeOrder(app, owner.token)).id}/share`, {}, owner.token);
    const revoked = (await share()).token;
    // Ends both links of the first order, the one in real and the one in revoked.
    await call(app, 'DELETE', `/api/orders/${orderId}/share`, undefined, owner.token);
    // The random guesses have the shape of a real token: 24 bytes give 32 base64url characters.
    // The others are near misses, a change of case, an empty token, path and SQL tricks, and a
    // token that once worked.
    const guesses = [
      ...Array.from({ length: 50 }, () => randomBytes(24).toString('base64url')),
      real.slice(0, -1),
      `${real.slice(0, -1)}${real.endsWith('A') ? 'B' : 'A'}`,
      real.toUpperCase() === real ? real.toLowerCase() : real.toUpperCase(),
      `${real}x`,
      '',
      '..%2f..%2fetc%2fpasswd',
      "' OR 1=1 --",
      revoked,
    ];
    const bodies = new Set<string>();
    for (const g of guesses) {
      const r = await view(g);
      // The start of the guess stands on both sides, so a failure names the guess that got
      // through.
      expect([g.slice(0, 12), r.status]).toEqual([g.slice(0, 12), 404]);
      bodies.add(JSON.stringify(r.body));
    }
    // The set folds equal bodies together, so a single entry proves that unknown, malformed and
    // revoked tokens get the same words.
    expect([...bodies]).toEqual([JSON.stringify({ error: say('link_ended', 'en') })]);
    // a path too long for the router is refused before any lookup
    const long = await view('a'.repeat(5000));
    expect(long.status).toBe(400);
    expect(long.body).toEqual({ error: 'Bad request' });
  });
});

describe('the read-only page', () => {
  it('is served for a link without a sign-in and carries no order data of its own', async () => {
    await dev(app, 'POST', `/orders/${orderId}/status`, { status: 'assigned' });
    const s = await share();
    const r = await app.inject({ method: 'GET', url: `/t/${s.token}` });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.body).toContain('/t/share.js');
    expect(r.body).not.toContain('Secret Street');
    // The page's script takes the token from the address bar, so the HTML has no need to hold it.
    expect(r.body).not.toContain(s.token);
    // The leaflet files are read from the installed package and answer 404 when it is absent, so
    // this also checks that it can be found.
    for (const path of ['/t/share.js', '/t/leaflet.js', '/t/leaflet.css', '/t/share.css'])
      expect([path, (await app.inject({ method: 'GET', url: path })).statusCode]).toEqual([path, 200]);
  });
});
