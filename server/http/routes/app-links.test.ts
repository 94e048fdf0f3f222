// Links that open the phone app: the statement Android verifies them with, and the lookup of the
// customer's own order behind a tracking link.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { say } from '../../rules/texts';
import { call, customer, dev, placeOrder, testApp } from '../../testing/test-helpers';

/**
 * Counts up in sevens from 00, 07, 0e to d9, giving 32 lower-case pairs; the letters among them
 * give the capitals test something to change.
 */
const FP1 = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
/**
 * 31 pairs with colons plus a last one make the 32 that FINGERPRINT asks for.
 */
const FP2 = 'AB:'.repeat(31).concat('CD');
let app: FastifyInstance | undefined;
// The tests that refuse to start never assign app, so closing is optional, and clearing it keeps
// them from closing the previous test's app again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('/.well-known/assetlinks.json', () => {
  it('without the fingerprint setting answers 404, so no app may claim the links', async () => {
    app = await testApp();
    const r = await call(app, 'GET', '/.well-known/assetlinks.json');
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ error: say('not_found', 'en') });
  });

  it('names the app and each signing key of the setting, in capitals', async () => {
    // The first key is in lower case and both carry stray spaces, so the setting must be split,
    // trimmed and raised to capitals before it matches the pattern.
    app = await testApp({ appCertSha256: ` ${FP1.toLowerCase()} , ${FP2}` });
    const r = await call(app, 'GET', '/.well-known/assetlinks.json');
    expect(r.status).toBe(200);
    expect(String(r.headers['content-type'])).toMatch(/^application\/json/);
    expect(r.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.tulvane.customer',
          sha256_cert_fingerprints: [FP1.toUpperCase(), FP2],
        },
      },
    ]);
  });

  // Each row breaks one part of the pattern: 20 pairs instead of 32, 64 digits with no colons, and
  // a last pair of CG, which is not hex.
  it.each([
    ['a SHA-1 fingerprint', 'AB:'.repeat(19).concat('CD')],
    ['hex without colons', 'AB'.repeat(32)],
    ['a stray character', `${FP2.slice(0, -1)}G`],
  ])('refuses to start with %s', async (_name, fp) => {
    // The setting is parsed while the routes are being registered, so a malformed one rejects the
    // building of the app instead of failing at the first request.
    await expect(testApp({ appCertSha256: fp })).rejects.toThrow(
      /TULVANE_APP_CERT_SHA256: .* is not a SHA-256/,
    );
  });
});

describe('POST /api/share/open', () => {
  // Builds the whole path to a tracking link: two customers, an order of the first, and a share
  // whose URL is cut down to the bare token that the route expects.
  const setUp = async () => {
    app = await testApp();
    const owner = await customer(app, `own${randomBytes(3).toString('hex')}`);
    const other = await customer(app, `oth${randomBytes(3).toString('hex')}`);
    const id = (await placeOrder(app, owner.token)).id as number;
    const url = (await call(app, 'POST', `/api/orders/${id}/share`, {}, owner.token)).body.url as string;
    return { a: app, owner, other, id, token: url.replace('/t/', '') };
  };
  const open = (a: FastifyInstance, body: unknown, tok?: string) =>
    call(a, 'POST', '/api/share/open', body, tok);

  it("names the order to its owner only; anyone else, signed in or not, sees the link's view", async () => {
    const s = await setUp();
    // A new order has no minutes or age to show yet. Spreading one view into every expectation
    // below proves that the id is the only thing that depends on who asks.
    const view = { status: 'pending_review', eta_min: null, age_s: null };
    const mine = await open(s.a, { token: s.token }, s.owner.token);
    expect(mine.status).toBe(200);
    expect(mine.body).toEqual({ id: s.id, ...view });
    expect(mine.headers['cache-control']).toBe('no-store');
    expect((await open(s.a, { token: s.token }, s.other.token)).body).toEqual({ id: null, ...view });
    expect((await open(s.a, { token: s.token })).body).toEqual({ id: null, ...view });
    // a stale sign-in is no reason to sign the app out: the link still shows
    expect((await open(s.a, { token: s.token }, 'not-a-session')).body).toEqual({ id: null, ...view });
  });

  it('shows the rider and minutes away once the order is on the way', async () => {
    const s = await setUp();
    // The order must be on the way and the rider's position known before minutes can be worked
    // out, hence both steps before the link is opened.
    await dev(s.a, 'POST', `/orders/${s.id}/status`, { status: 'in_transit' });
    await dev(s.a, 'POST', `/orders/${s.id}/rider`, { lat: 30.6782, lng: 73.1166 });
    const r = await open(s.a, { token: s.token }, s.owner.token);
    expect(r.body).toMatchObject({ id: s.id, status: 'in_transit' });
    // Both values depend on position and clock, so only their range is checked; an age of 0 is
    // fine because the position was reported a moment ago.
    expect(r.body.eta_min).toBeGreaterThan(0);
    expect(r.body.age_s).toBeGreaterThanOrEqual(0);
  });

  it('answers an ended link and an unknown one alike, to the owner too', async () => {
    const s = await setUp();
    const unknown = await open(s.a, { token: 'A'.repeat(32) }, s.owner.token);
    // The owner ends the link, and even the owner's own session must not bring the order back
    // through it.
    await call(s.a, 'DELETE', `/api/orders/${s.id}/share`, undefined, s.owner.token);
    const ended = await open(s.a, { token: s.token }, s.owner.token);
    for (const r of [unknown, ended]) {
      expect(r.status).toBe(404);
      expect(r.body).toEqual({ error: say('link_ended', 'en') });
    }
  });

  it.each([
    ['no token', {}],
    ['a token that is not text', { token: 42 }],
  ])('refuses %s with 400', async (_name, body) => {
    const s = await setUp();
    // The owner is signed in and a valid link exists, so the body alone can cause the refusal.
    const r = await open(s.a, body, s.owner.token);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: say('bad_request', 'en'), field: 'token' });
  });
});
