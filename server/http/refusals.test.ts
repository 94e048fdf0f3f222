// Bodies are read through the contract's schemas; what the customer is told about a bad one (the text,
// in their language, the field it names, the status) is the service's own refusal for it.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODIES, type Endpoint, type v } from '../../contract';
import { fieldName, say, TEXTS, type TextArgs, type TextKey } from '../rules/texts';
import { call, customer, orderBody, placeOrder, testApp } from '../testing/test-helpers';

/**
 * One app, one customer and one order serve the whole file. The bad requests are expected to be
 * refused, so cases can share them without preparing fresh data.
 */
let app: FastifyInstance;
let token: string;
let orderId: number;
// The order matters: the customer needs the running app, and the order is placed with that
// customer's token, so the message, rating and cancel cases address an order of their own.
beforeAll(async () => {
  app = await testApp();
  token = (await customer(app, 'refused')).token;
  orderId = (await placeOrder(app, token)).id;
});
afterAll(() => app.close());

/**
 * Passes the lines to orderBody as its cart, whatever their type, so that a case can send a number
 * or a list of strings where a list of records belongs.
 */
const cart = (lines: unknown) => orderBody({ cart: lines });
/**
 * One line more than the 100 allowed. The ids are all different, 1 to 101, so the count of lines
 * is at fault and not the summed quantity of one item.
 */
const many = Array.from({ length: 101 }, (_, i) => ({ id: i + 1, qty: 1 }));

/**
 * In order: test name, method, URL, body, the field the refusal names (null when it names none),
 * the text key, and the values that text needs. The URL is a function because the table is built
 * while tests are collected, before beforeAll has set orderId.
 */
type Case = [string, string, () => string, unknown, string | null, TextKey, TextArgs?];
/**
 * Many rows sit just past a limit: 1001 characters against 1000, a label of 31 against 30,
 * latitude 91 against 90. Two lines of 60 for item 101 make 120, over the 99 allowed per item
 * although each line alone is under it. A pay_method of undefined is dropped by JSON.stringify, so
 * that row sends no such key, while null is sent as null.
 */
const CASES: Case[] = [
  [
    'a message of spaces',
    'POST',
    () => `/api/orders/${orderId}/messages`,
    { text: '   ' },
    'text',
    'message_needed',
  ],
  [
    'a message that is no text',
    'POST',
    () => `/api/orders/${orderId}/messages`,
    { text: 5 },
    'text',
    'field_text',
  ],
  [
    'a broken character',
    'POST',
    () => `/api/orders/${orderId}/messages`,
    { text: 'a\uD800' },
    'text',
    'field_broken_char',
  ],
  [
    'a message too long',
    'POST',
    () => `/api/orders/${orderId}/messages`,
    { text: 'x'.repeat(1001) },
    'text',
    'field_too_long',
    { max: 1000 },
  ],
  ['stars left out', 'POST', () => `/api/orders/${orderId}/rate`, { review: '' }, 'stars', 'stars_range'],
  ['six stars', 'POST', () => `/api/orders/${orderId}/rate`, { stars: 6 }, 'stars', 'stars_range'],
  ['stars as text', 'POST', () => `/api/orders/${orderId}/rate`, { stars: '5' }, 'stars', 'stars_range'],
  [
    'a cancel without a reason',
    'POST',
    () => `/api/orders/${orderId}/cancel`,
    {},
    'reason',
    'cancel_reason_needed',
  ],
  [
    'a latitude alone',
    'POST',
    () => '/api/addresses',
    { label: 'Home', address: 'x', lat: 30 },
    'lng',
    'lat_lng_pair',
  ],
  [
    'a latitude off the globe',
    'POST',
    () => '/api/addresses',
    { label: 'Home', address: 'x', lat: 91, lng: 1 },
    'lat',
    'field_number_range',
    { min: -90, max: 90 },
  ],
  [
    'a label too long',
    'POST',
    () => '/api/addresses',
    { label: 'x'.repeat(31), address: 'x' },
    'label',
    'field_too_long',
    { max: 30 },
  ],
  ['an odd language', 'POST', () => '/api/push-token', { token: 't', lang: 'fr' }, 'lang', 'lang_en_ur'],
  [
    'a promo amount as text',
    'POST',
    () => '/api/promo/check',
    { code: 'X', amount: 'ten' },
    'amount',
    'field_number_range',
    { min: 0, max: 10_000_000 },
  ],
  ['a cart that is no list', 'POST', () => '/api/quote', cart(5), 'cart', 'cart_list'],
  [
    'a cart of too many lines',
    'POST',
    () => '/api/quote',
    cart(many),
    'cart',
    'cart_lines_max',
    { max: 100 },
  ],
  ['a cart line without an id', 'POST', () => '/api/quote', cart([{ qty: 1 }]), 'cart', 'cart_line_id'],
  ['a cart line that is no record', 'POST', () => '/api/quote', cart(['x']), 'cart', 'cart_line_id'],
  [
    'a cart line id that is no whole number',
    'POST',
    () => '/api/quote',
    cart([{ id: 'x', qty: 1 }]),
    'id',
    'field_whole',
  ],
  ['a quantity of 0', 'POST', () => '/api/quote', cart([{ id: 101, qty: 0 }]), 'cart', 'cart_qty'],
  [
    'one item over 99 in two lines',
    'POST',
    () => '/api/quote',
    cart([
      { id: 101, qty: 60 },
      { id: 101, qty: 60 },
    ]),
    'cart',
    'cart_qty',
  ],
  [
    'an area id that is no whole number',
    'POST',
    () => '/api/quote',
    orderBody({ area_id: -1 }),
    'area_id',
    'field_whole',
  ],
  ['express as text', 'POST', () => '/api/quote', orderBody({ express: 'yes' }), 'express', 'field_bool'],
  [
    'a drop-off pin half set',
    'POST',
    () => '/api/quote',
    orderBody({ drop_lng: null }),
    'drop_lng',
    'lat_lng_pair',
  ],
  [
    'a quote paid in an odd way',
    'POST',
    () => '/api/quote',
    orderBody({ pay_method: null }),
    'pay_method',
    'pay_method',
  ],
  ['an order of nothing', 'POST', () => '/api/orders', {}, 'service', 'service_needed'],
  [
    'an order without a way to pay',
    'POST',
    () => '/api/orders',
    orderBody({ pay_method: undefined }),
    'pay_method',
    'pay_method',
  ],
  ['an order without its key', 'POST', () => '/api/orders', orderBody({ idem: '' }), 'idem', 'idem_missing'],
  [
    'a phone of letters',
    'POST',
    () => '/api/auth/register',
    { name: 'N', phone: 'abc', username: 'nn', password: 'p' },
    'phone',
    'phone_invalid',
  ],
  [
    'a username with a space',
    'POST',
    () => '/api/auth/register',
    { name: 'N', phone: '03001234567', username: 'a b', password: 'p' },
    'username',
    'username_rule',
  ],
  [
    'a reset code of letters',
    'POST',
    () => '/api/auth/reset',
    { username: 'nn', code: 'abcdef', password: 'p' },
    'code',
    'code_six',
  ],
  ['a body that is a list', 'POST', () => `/api/orders/${orderId}/cancel`, [1], null, 'body_not_object'],
];

describe('a bad body is refused with the service’s own text and field', () => {
  // Rows without a seventh entry get an empty args object, so the spread below works for them too.
  it.each(CASES)('%s', async (_n, method, url, body, field, key, args = {}) => {
    for (const lang of ['en', 'ur'] as const) {
      const r = await app.inject({
        method: method as 'POST',
        url: url(),
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'accept-language': lang,
        },
        payload: JSON.stringify(body),
      });
      // the text names the field as the customer knows it; `field` stays the request's own name
      const named = field ? { ...args, field: fieldName(field, lang) } : args;
      // The expected text comes from say() itself, so rewording a message does not break the test
      // but choosing another key does. For the long label, named holds max 30 plus the label's
      // name in the current language. When the row's field is null, the key is left out of want
      // altogether.
      const want = { error: say(key, lang, named), ...(field ? { field } : {}) };
      // fields is split off first because toEqual would otherwise reject the extra key in a reply
      // that lists several faults.
      const { fields, ...first } = JSON.parse(r.body);
      expect([r.statusCode, first]).toEqual([400, want]);
      // a body with more than one fault names them all, this one first
      if (fields !== undefined) expect(fields[0]).toEqual(want);
    }
  });

  // Sends lat as null and leaves lng out: both count as not given, so the rule that the two come
  // as a pair is not broken.
  it('a well-formed body still passes, texts trimmed and absent fields blank', async () => {
    const r = await call(
      app,
      'POST',
      '/api/addresses',
      { label: ' Home ', address: ' House 4 ', lat: null },
      token,
    );
    // toMatchObject lets the reply carry more than is listed, such as an id.
    expect([r.status, r.body]).toMatchObject([
      200,
      { label: 'Home', address: 'House 4', lat: null, lng: null, house_number: '', street: '', landmark: '' },
    ]);
  });
});

/** Every refusal a schema may give: the messages of its checks, its fields' and its lines'. */
function messagesOf(s: unknown, seen = new Set<unknown>()): string[] {
  // Also ends the walk at absent parts, which arrive as undefined. The shared seen set keeps a
  // schema that is reused or refers to itself from being walked twice.
  if (!s || typeof s !== 'object' || seen.has(s)) return [];
  seen.add(s);
  // Reads schema nodes by shape instead of by kind: pipe for added checks, wrapped for optional or
  // nullable ones, item for lists, entries for objects.
  const n = s as { message?: unknown; pipe?: unknown[]; wrapped?: unknown; item?: unknown; entries?: object };
  const own = typeof n.message === 'string' ? [n.message] : [];
  // The first entry of a pipe is the base schema, whose properties the piped schema already
  // carries, so it is skipped.
  const parts = [...(n.pipe ?? []).slice(1), n.wrapped, n.item, ...Object.values(n.entries ?? {})];
  return [...own, ...parts.flatMap((p) => messagesOf(p, seen))];
}

describe('the request schemas', () => {
  it('refuse only with texts the service has, in both languages', () => {
    // An endpoint without a schema has null here and adds nothing. The arrow function matters:
    // handing messagesOf to flatMap directly would pass the index as seen.
    const keys = new Set(Object.values(BODIES).flatMap((s) => messagesOf(s as v.GenericSchema | null)));
    // Guards the loop below, which would pass without checking anything if the walk stopped
    // finding messages.
    expect(keys.size).toBeGreaterThan(20);
    // Comparing the key along with the result makes a failure print which key has no text. hasOwn
    // keeps inherited names such as toString from counting as texts.
    for (const k of keys) if (k !== '') expect([k, Object.hasOwn(TEXTS, k)]).toEqual([k, true]);
  });

  it('cover every endpoint that takes a body', () => {
    // A POST whose entry in BODIES is null counts as taking no body. A new one of that sort has to
    // be added to the list expected below.
    const without = (Object.keys(BODIES) as Endpoint[]).filter((k) => k.startsWith('POST') && !BODIES[k]);
    expect(without).toEqual(['POST /auth/logout']);
  });
});
