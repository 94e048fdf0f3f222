// Links that open the phone app: the statement Android verifies them with, and the lookup of the
// customer's own order behind a tracking link.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { call, customer, dev, placeOrder, testApp } from '../test-helpers';
import { say } from '../texts';

/**
 * Thirty-two lower-case hex pairs counted up in sevens: 00, 07, 0e and so on to d9. The letters in
 * it let the capitals test see a change of case.
 */
const FP1 = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
/**
 * Thirty-one times `AB:` and a closing `CD` give 32 pairs, already in capitals.
 */
const FP2 = 'AB:'.repeat(31).concat('CD');
let app: FastifyInstance | undefined;
// The app stays undefined when testApp rejects, as in the refused-fingerprint cases, so closing is
// optional. Clearing it keeps the next test from closing an app twice.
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
    // Two fingerprints in one setting, split by a comma, with stray spaces and the first in lower
    // case. The answer must have them trimmed, in capitals and in the same order.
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

  // Each value misses the 32 colon-separated hex pairs in one way: 20 pairs, the right digits with
  // no colons, or a last pair of `CG`.
  it.each([
    ['a SHA-1 fingerprint', 'AB:'.repeat(19).concat('CD')],
    ['hex without colons', 'AB'.repeat(32)],
    ['a stray character', `${FP2.slice(0, -1)}G`],
  ])('refuses to start with %s', async (_name, fp) => {
    // The failure has to come while the app is being built and has to name the setting, so a bad
    // value shows at start and not on a later request.
    await expect(testApp({ appCertSha256: fp })).rejects.toThrow(
      /TULVANE_APP_CERT_SHA256: .* is not a SHA-256/,
    );
  });
});

describe('POST /api/share/mine', () => {
  // Builds an app with two customers and an order of the first, then shares that order. The link
  // is `/t/` followed by the token, so cutting the prefix leaves what the lookup expects.
  const setUp = async () => {
    app = await testApp();
    const owner = await customer(app, `own${randomBytes(3).toString('hex')}`);
    const other = await customer(app, `oth${randomBytes(3).toString('hex')}`);
    const id = (await placeOrder(app, owner.token)).id as number;
    const url = (await call(app, 'POST', `/api/orders/${id}/share`, {}, owner.token)).body.url as string;
    return { a: app, owner, other, id, token: url.replace('/t/', '') };
  };
  // Without `tok` the request goes out with no sign-in, which the 401 case relies on.
  const mine = (a: FastifyInstance, body: unknown, tok?: string) =>
    call(a, 'POST', '/api/share/mine', body, tok);

  it("answers the owner's order id, not-stored", async () => {
    const s = await setUp();
    const r = await mine(s.a, { token: s.token }, s.owner.token);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ id: s.id });
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it('answers anyone else, an ended link and an unknown one alike', async () => {
    const s = await setUp();
    // Asked while the link is still live, so the 404 comes from the wrong owner and not from an
    // ended link.
    const other = await mine(s.a, { token: s.token }, s.other.token);
    const unknown = await mine(s.a, { token: 'A'.repeat(32) }, s.owner.token);
    // The owner ends the link before asking again; the same token and the same customer now get
    // 404.
    await call(s.a, 'DELETE', `/api/orders/${s.id}/share`, undefined, s.owner.token);
    const ended = await mine(s.a, { token: s.token }, s.owner.token);
    // The status and the whole body must match in the three cases, so an answer does not reveal
    // whether a link exists, has ended or belongs to someone else.
    for (const r of [other, unknown, ended]) {
      expect(r.status).toBe(404);
      expect(r.body).toEqual({ error: say('link_ended', 'en') });
    }
  });

  it.each([
    ['no sign-in', { token: 'x' }, false, 401],
    ['no token', {}, true, 400],
    ['a token that is not text', { token: 42 }, true, 400],
  ])('refuses %s', async (_name, body, signedIn, status) => {
    // A full order and link are set up although these bodies never use the real token, so the
    // refusal depends on the request alone.
    const s = await setUp();
    const r = await mine(s.a, body, signedIn ? s.owner.token : undefined);
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
  });

  it('still finds a delivered order behind a live link', async () => {
    const s = await setUp();
    // The status is moved through the dev route, and its 200 is checked first, so the lookup
    // really runs against a delivered order.
    expect((await dev(s.a, 'POST', `/orders/${s.id}/status`, { status: 'delivered' })).status).toBe(200);
    expect((await mine(s.a, { token: s.token }, s.owner.token)).body).toEqual({ id: s.id });
  });
});
