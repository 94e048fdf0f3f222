// Every endpoint of the contract, called for real: the app's decoder must give back exactly what the service
// sent, so a field the service sends and the app would drop (or read differently) fails here; and the
// last released app's decoders must find every field they read as they read it.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANSWERS, type Endpoint, PLAIN_ANSWERS, type PlainReads } from '../../contract';
import * as released from '../../tests/released/endpoints';
import {
  call,
  customer,
  dev,
  orderBody,
  PASSWORD,
  placeOrder,
  pngOf,
  type Res,
  smsCode,
  testApp,
} from '../testing/test-helpers';
import { breaksOlder, partings } from '../testing/wire-diff';

/**
 * The ids and tokens that beforeAll seeds once and every request in CALLS draws on. Each order is
 * kept in a state its calls need, so a call that uses one up must not take an order another call
 * depends on.
 */
interface Scene {
  token: string;
  /** Assigned, with a rider position and messages both ways. */
  live: number;
  /**
   * Delivered but neither rated nor reported by the setup, since the walk itself rates it, reports
   * it and adds a photo to that report.
   */
  delivered: number;
  /** A delivered cart order from one shop. */
  shopDelivered: number;
  /** Delivered, reported with a line and a photo, and partly refunded. */
  reported: number;
  /**
   * Stays as it was placed: the setup never moves its status, and only the cancel call touches it.
   */
  cancellable: number;
  /**
   * Exists to be deleted by the walk.
   */
  spareAddress: number;
  /** A customer who asked for a reset code, and the code. */
  resetting: { username: string; code: string };
}

const SHOP = 'Sahiwal Fresh Mart';
/**
 * Spread over the default order body so that quotes and orders carry areas, a promo code and a
 * cart. The cart holds two of item 101, which lets the reported order later claim one of the two
 * as missing.
 */
const OPTIONAL_FIELDS = { area_id: 1, pick_area_id: 6, promo_code: 'FLAT50', cart: [{ id: 101, qty: 2 }] };

/**
 * Only the label varies between callers; the setup's spare address overrides lat and lng with null
 * afterwards.
 */
const address = (label: string) => ({
  label,
  address: 'House 12, Canal Road',
  lat: 30.67,
  lng: 73.11,
  house_number: '12',
  street: 'Canal Road',
  landmark: 'Near the bridge',
});

/** One real request per endpoint; the mapped type makes an endpoint without a request a compile error. */
const CALLS: { readonly [K in Endpoint]: (app: FastifyInstance, s: Scene) => Promise<Res> } = {
  'GET /vendors': (app) => call(app, 'GET', '/api/vendors'),
  'GET /items': (app) => call(app, 'GET', '/api/items'),
  'GET /shops/{text}/menu': (app) =>
    call(app, 'GET', `/api/shops/${encodeURIComponent('Karachi Biryani House')}/menu`),
  'GET /search/{text}': (app) => call(app, 'GET', '/api/search/biryani'),
  'GET /services': (app) => call(app, 'GET', '/api/services'),
  'GET /deals': (app) => call(app, 'GET', '/api/deals'),
  'GET /areas': (app) => call(app, 'GET', '/api/areas'),
  'GET /order-hours': (app) => call(app, 'GET', '/api/order-hours'),
  'GET /payment-info': (app) => call(app, 'GET', '/api/payment-info'),
  'GET /me': (app, s) => call(app, 'GET', '/api/me', undefined, s.token),
  'POST /auth/login': (app) =>
    call(app, 'POST', '/api/auth/login', { username: 'walker', password: PASSWORD }),
  'POST /auth/register': (app) =>
    call(app, 'POST', '/api/auth/register', {
      name: 'Nadia Khan',
      phone: '0300-7654321',
      username: 'nadia.k',
      password: 'a long password',
    }),
  'POST /auth/forgot': (app) => call(app, 'POST', '/api/auth/forgot', { username: 'walker' }),
  'POST /auth/reset': (app, s) =>
    call(app, 'POST', '/api/auth/reset', { ...s.resetting, password: 'another password' }),
  'POST /auth/change-password': (app, s) =>
    call(app, 'POST', '/api/auth/change-password', { old: PASSWORD, password: PASSWORD }, s.token),
  'POST /me/profile': (app, s) =>
    call(
      app,
      'POST',
      '/api/me/profile',
      { name: 'Walker Khan', phone: '0300-1112223', password: PASSWORD },
      s.token,
    ),
  // An account of its own: the scene's must outlive the walk.
  'POST /me/delete': async (app) => {
    const t = (await customer(app, 'leaver')).token;
    return call(app, 'POST', '/api/me/delete', { password: PASSWORD }, t);
  },
  // A session of its own: the scene's token must outlive the walk.
  'POST /auth/logout': async (app) => {
    // This login works wherever it falls in the walk, because change-password sets PASSWORD again
    // as the new password and the reset call is aimed at another account.
    const t = (await call(app, 'POST', '/api/auth/login', { username: 'walker', password: PASSWORD })).body
      .token;
    return call(app, 'POST', '/api/auth/logout', undefined, t);
  },
  'POST /push-token': (app, s) =>
    call(app, 'POST', '/api/push-token', { token: 'device-token-1', lang: 'ur' }, s.token),
  'POST /me/phone/code': (app, s) => call(app, 'POST', '/api/me/phone/code', {}, s.token),
  // the code went to the number waiting to replace the account's, which the profile call set
  'POST /me/phone/verify': async (app, s) => {
    // The number is read back from the account, not written here, so the profile call can change
    // its phone without this call changing too. An absent or empty phone_pending falls back to
    // phone.
    const me = (await call(app, 'GET', '/api/me', undefined, s.token)).body as {
      phone: string;
      phone_pending?: string;
    };
    const code = await smsCode(app, me.phone_pending || me.phone);
    return call(app, 'POST', '/api/me/phone/verify', { code }, s.token);
  },
  'GET /addresses': (app, s) => call(app, 'GET', '/api/addresses', undefined, s.token),
  'POST /addresses': (app, s) => call(app, 'POST', '/api/addresses', address('Work'), s.token),
  'DELETE /addresses/{id}': (app, s) =>
    call(app, 'DELETE', `/api/addresses/${s.spareAddress}`, undefined, s.token),
  'POST /quote': (app) => call(app, 'POST', '/api/quote', orderBody(OPTIONAL_FIELDS)),
  'POST /promo/check': (app) => call(app, 'POST', '/api/promo/check', { code: 'welcome20', amount: 200 }),
  'POST /orders': (app, s) =>
    call(
      app,
      'POST',
      '/api/orders',
      orderBody({ ...OPTIONAL_FIELDS, service: 'Grocery', vendor: SHOP, express: true }),
      s.token,
    ),
  'GET /orders': (app, s) => call(app, 'GET', '/api/orders', undefined, s.token),
  'GET /orders/{id}': (app, s) => call(app, 'GET', `/api/orders/${s.live}`, undefined, s.token),
  'GET /orders/{id}/track': (app, s) => call(app, 'GET', `/api/orders/${s.live}/track`, undefined, s.token),
  'GET /orders/{id}/messages': (app, s) =>
    call(app, 'GET', `/api/orders/${s.live}/messages`, undefined, s.token),
  'POST /orders/{id}/messages': (app, s) =>
    call(app, 'POST', `/api/orders/${s.live}/messages`, { text: 'Please ring twice' }, s.token),
  'POST /orders/{id}/otp/regenerate': (app, s) =>
    call(app, 'POST', `/api/orders/${s.live}/otp/regenerate`, {}, s.token),
  'POST /orders/{id}/rate': (app, s) =>
    call(app, 'POST', `/api/orders/${s.delivered}/rate`, { stars: 4, review: 'Quick' }, s.token),
  'POST /orders/{id}/rate-shop': (app, s) =>
    call(app, 'POST', `/api/orders/${s.shopDelivered}/rate-shop`, { stars: 5, review: 'Fresh' }, s.token),
  'POST /orders/{id}/cancel': (app, s) =>
    call(app, 'POST', `/api/orders/${s.cancellable}/cancel`, { reason: 'Ordered twice' }, s.token),
  'POST /orders/{id}/share': (app, s) => call(app, 'POST', `/api/orders/${s.live}/share`, {}, s.token),
  'GET /orders/{id}/report': (app, s) =>
    call(app, 'GET', `/api/orders/${s.reported}/report`, undefined, s.token),
  'POST /orders/{id}/report': (app, s) =>
    call(app, 'POST', `/api/orders/${s.delivered}/report`, { kind: 'late', text: 'Late' }, s.token),
  'POST /orders/{id}/report/photos': (app, s) =>
    call(
      app,
      'POST',
      `/api/orders/${s.delivered}/report/photos`,
      { type: 'image/png', data: pngOf(8, 8).toString('base64') },
      s.token,
    ),
  'DELETE /orders/{id}/share': (app, s) =>
    call(app, 'DELETE', `/api/orders/${s.live}/share`, undefined, s.token),
  // a link of its own: the one before was just ended
  'POST /share/open': async (app, s) => {
    // The answer's url is taken as a path, so "/t/abc" gives the token "abc" once its prefix is
    // removed.
    const url = (await call(app, 'POST', `/api/orders/${s.live}/share`, {}, s.token)).body.url as string;
    return call(app, 'POST', '/api/share/open', { token: url.replace('/t/', '') }, s.token);
  },
};

/**
 * Reads outside the endpoint table, called by full path and without a token. The type only checks
 * that each path is a known one, so a new plain read has to be added to this list by hand.
 */
const PLAIN: readonly (keyof PlainReads)[] = ['/api/splash', '/api/gmaps', '/downloads/versions.json'];

let app: FastifyInstance;
let scene: Scene;

beforeAll(async () => {
  app = await testApp();
  const me = await customer(app, 'walker');
  const token = me.token;
  // All the orders below belong to the one customer whose token the walk uses; `over` changes only
  // the fields that matter to a case.
  const order = (over: Record<string, unknown> = {}) => placeOrder(app, token, over);

  // Left at assigned for the whole walk, so that the track, message, otp and share calls all find
  // an order under way.
  const live = await order({ ...OPTIONAL_FIELDS, service: 'Grocery', vendor: SHOP, express: true });
  await dev(app, 'POST', `/orders/${live.id}/status`, { status: 'assigned' });
  await dev(app, 'POST', `/orders/${live.id}/rider`, { lat: 30.669, lng: 73.108 });
  // One message from the operator's side and one from the customer, so the message list has
  // records even if it is read before the walk posts its own.
  await dev(app, 'POST', `/orders/${live.id}/messages`, { text: 'On my way' });
  await call(app, 'POST', `/api/orders/${live.id}/messages`, { text: 'Gate 2' }, token);

  // Placed with a payment reference and then verified, so the customer's orders include one paid
  // this way as well as those with the default payment.
  const delivered = await order({ pay_method: 'jazzcash', pay_tid: 'TID-778' });
  await dev(app, 'POST', `/orders/${delivered.id}/payment`, { pay_status: 'verified' });
  await dev(app, 'POST', `/orders/${delivered.id}/status`, { status: 'delivered' });
  const shopDelivered = await order({ ...OPTIONAL_FIELDS, service: 'Grocery', vendor: SHOP });
  await dev(app, 'POST', `/orders/${shopDelivered.id}/status`, { status: 'delivered' });
  // Its id is not kept in the scene: it is there so that the customer's orders include one already
  // rated, whenever the walk reaches the rate call.
  const rated = await order();
  await dev(app, 'POST', `/orders/${rated.id}/status`, { status: 'delivered' });
  await call(app, 'POST', `/api/orders/${rated.id}/rate`, { stars: 5, review: 'Lovely' }, token);
  // Also only there to be listed: an order with null pickup coordinates and a reschedule time,
  // values the other orders do not set.
  const moved = await order({ pick_lat: null, pick_lng: null });
  await dev(app, 'POST', `/orders/${moved.id}/status`, {
    status: 'rescheduled',
    reschedule_at: '2026-12-24 10:00:00',
  });
  const cancellable = await order();
  const reported = await order({ ...OPTIONAL_FIELDS, service: 'Grocery', vendor: SHOP });
  await dev(app, 'POST', `/orders/${reported.id}/status`, { status: 'delivered' });
  // Claims one of the two ordered. The answer's id is the report's own, and the refund below is
  // addressed by it, not by the order's id.
  const rep = await call(
    app,
    'POST',
    `/api/orders/${reported.id}/report`,
    { kind: 'missing', lines: [{ id: 101, qty: 1 }], text: 'One was missing' },
    token,
  );
  await call(
    app,
    'POST',
    `/api/orders/${reported.id}/report/photos`,
    { type: 'image/png', data: pngOf(8, 8).toString('base64') },
    token,
  );
  // Answered before the walk starts, so reading this report covers the line, the photo and the
  // refund together.
  await dev(app, 'POST', `/reports/${rep.body.id}/answer`, { action: 'refund', amount: 20, to: 'balance' });

  // This one is never deleted, so the address list cannot come back empty once the spare address
  // is gone.
  await call(app, 'POST', '/api/addresses', address('Home'), token);
  const spare = await call(
    app,
    'POST',
    '/api/addresses',
    { ...address('Other'), lat: null, lng: null },
    token,
  );

  // A second account, because the reset call changes its password: on the walker it would break
  // the calls that log in or confirm with PASSWORD.
  const other = await customer(app, 'resetting');
  await call(app, 'POST', '/api/auth/forgot', { username: other.user.username });
  // The code exists only after the forgot call above, and is read through the developer route as
  // the customer would read it from a message.
  const code = (await dev(app, 'GET', `/reset-code?username=${other.user.username}`)).body.code;

  scene = {
    token,
    live: live.id,
    delivered: delivered.id,
    shopDelivered: shopDelivered.id,
    reported: reported.id,
    cancellable: cancellable.id,
    spareAddress: spare.body.id,
    resetting: { username: other.user.username, code },
  };
});
afterAll(() => app.close());

/** Every endpoint's answer and every plain read, each called once in the scene. */
let answers: Promise<
  {
    /**
     * The endpoint or plain path, put before each finding so that a failure names where it arose.
     */
    key: string;
    body: unknown;
    decode: (v: unknown) => unknown;
    /**
     * Undefined for an endpoint the released app does not have.
     */
    old: ((v: unknown) => unknown) | undefined;
  }[]
>;
/**
 * Runs the calls once and hands both tests the same promise. A second run would meet a deleted
 * address and a cancelled order, so the result must be shared; a failed walk is kept as well and
 * fails both tests with the same error.
 */
function walk() {
  answers ??= (async () => {
    const out = [];
    // Calls run one at a time in the key order of ANSWERS, not of CALLS. Some lean on earlier
    // ones: the phone code follows the profile change, and opening a link follows the end of the
    // previous one. Reordering the contract's table can therefore break the walk.
    for (const key of Object.keys(ANSWERS) as Endpoint[]) {
      const res = await CALLS[key](app, scene);
      expect(res.status, `${key}: ${JSON.stringify(res.body)}`).toBe(200);
      // An empty list would prove nothing about its records.
      if (Array.isArray(res.body)) expect(res.body.length, key).toBeGreaterThan(0);
      // Widened to a plain record so that a key missing from the released table can be looked up
      // and give undefined.
      const old = (released.ANSWERS as Record<string, (v: unknown) => unknown>)[key];
      out.push({ key, body: res.body, decode: ANSWERS[key] as (v: unknown) => unknown, old });
    }
    for (const path of PLAIN) {
      const res = await call(app, 'GET', path);
      expect(res.status, path).toBe(200);
      const old = released.PLAIN_ANSWERS[path] as (v: unknown) => unknown;
      out.push({ key: path, body: res.body, decode: PLAIN_ANSWERS[path] as (v: unknown) => unknown, old });
    }
    return out;
  })();
  return answers;
}

describe('the contract', () => {
  it('decodes every answer of every endpoint back to what the service sent', async () => {
    const walked = await walk();
    // An answer that decodes to itself adds nothing here. Comparing the whole list with an empty
    // one makes a failure print every difference at once, not just the first.
    const found = walked.flatMap((w) => partings(w.body, w.decode(w.body)).map((p) => `${w.key} ${p.text}`));
    expect(found).toEqual([]);
    // Catches a walk that skipped something: ANSWERS drives the loop while CALLS gives the
    // expected count.
    expect(walked).toHaveLength(Object.keys(CALLS).length + PLAIN.length);
  });

  it('leaves the released app every field it reads, of the type it reads', async () => {
    const walked = await walk();
    // an endpoint the released app does not know has no old decoder: nothing to keep for it
    const known = walked.flatMap(({ old, ...w }) => (old ? [{ ...w, old }] : []));
    // A floor against an empty pass: if the lookup found no old decoders, the next check would
    // have nothing to compare and would succeed.
    expect(known.length).toBeGreaterThan(30);
    expect(known.flatMap((w) => breaksOlder(w.body, w.old(w.body)).map((p) => `${w.key} ${p}`))).toEqual([]);
  });
});

// Tries breaksOlder on small hand-made answers, using a real released decoder. Each row gives what
// is sent and the exact findings wanted: an added field is allowed, while a missing, renamed or
// retyped one is reported. For example, sender_id "7" decodes to 7, and that change of type is the
// finding.
describe('what an older decoder is held to', () => {
  const decodeOld = released.ANSWERS['GET /orders/{id}/messages'];
  const MSG = { id: 1, sender_id: 7, text: 'hi', created: '2026-01-01 10:00:00' };
  it.each([
    ['an answer as it was', [MSG], []],
    ['an added field', [{ ...MSG, text_ur: 'سلام' }], []],
    ['a removed field', [{ id: 1, sender_id: 7, created: MSG.created }], ['[0].text: not sent, decoded ""']],
    ['a renamed field', [{ ...MSG, text: undefined, body: 'hi' }], ['[0].text: not sent, decoded ""']],
    ['a retyped field', [{ ...MSG, sender_id: '7' }], ['[0].sender_id: sent "7", decoded 7']],
    [
      'a list turned into an object',
      { items: [MSG] },
      [
        '(answer): sent {"items":[{"id":1,"sender_id":7,"text":"hi","created":"2026-01-01 10:00:00"}]}, decoded []',
      ],
    ],
  ] as const)('%s', (_n, sent, want) => {
    // The round trip through JSON makes the value what a client would receive: in the renamed
    // case, `text: undefined` disappears, so the field is truly absent and not merely undefined.
    const wire = JSON.parse(JSON.stringify(sent));
    expect(breaksOlder(wire, decodeOld(wire))).toEqual(want);
  });
});
