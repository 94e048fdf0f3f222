/*
 * Holds the decoders to one promise: whatever the wire delivers, the result is a usable record and
 * not an exception. The checks run at three levels: the exported decoders, the ANSWERS table that
 * picks a decoder by endpoint key, and decoderOf on small schemas built in the row itself. Rows of
 * input and expected output feed one assertion per table, so a new case is usually just a new row.
 * Where that assertion is toMatchObject, only the listed fields are pinned; where it is toEqual, a
 * default that appears unasked also fails.
 */
import { describe, expect, it } from 'vitest';
import * as decoders from './decode';
import {
  decodeAddress,
  decodeArea,
  decodeCustomService,
  decodeDeal,
  decodeHours,
  decodeMessage,
  decodeOrder,
  decodePaymentInfo,
  decodePromo,
  decodeQuote,
  decodeSignIn,
  decodeTrack,
  decodeVendor,
  decodeVersions,
  list,
} from './decode';
import { ANSWERS, endpointOf } from './endpoints';
import { decoderOf, v } from './schema';

// every decoder the module exports, so one added later is held to the same rule
const DECODERS = Object.entries(decoders).filter(([name]) => /^decode[A-Z]/.test(name)) as [
  string,
  (v: unknown) => unknown,
][];

/**
 * Pairs of a label for the test's name and the value to decode. The last row uses real field names
 * with wrong types, so decoding gets past the outer object check and into the fields, such as a
 * track's nested pick given as 5.
 */
const ODD = [
  ['undefined', undefined],
  ['null', null],
  ['a number', 5],
  ['a text', 'oops'],
  ['a list', [1, 2]],
  ['an empty object', {}],
  ['an object of wrong types', { id: {}, name: [], open: 'yes', fee: 'x', rating: 3, pick: 5 }],
] as const;

describe('decoders never throw', () => {
  it.each(ODD)('on %s', (_n, v) => {
    // DECODERS is filled by a filter on export names. If that filter stopped matching, the loop
    // below would run over nothing and pass, so at least 20 decoders are required first.
    expect(DECODERS.length).toBeGreaterThan(19);
    // One test covers every decoder for one odd value; passing the name as the message tells which
    // of them threw.
    for (const [name, d] of DECODERS) expect(() => d(v), name).not.toThrow();
  });
});

// What a service may well send, and the record the screens get.
describe('odd values become safe defaults', () => {
  // The first row spells out an order's defaults. An unknown status is kept as text, while an
  // unknown pay_method falls back to cash. A missing fee is null but missing goods are 0, because
  // a fee of 0 is a real amount and must stay distinct from one not known.
  it.each([
    [
      'an order with only an id as text and an odd status',
      decodeOrder,
      { id: '12', status: 'delivery_failed' },
      {
        id: 12,
        ref: '',
        status: 'delivery_failed',
        service: '',
        created: '',
        pick_text: '',
        drop_text: '',
        vendor: '',
        items: '',
        express: false,
        cust_phone: '',
        km: 0,
        fee: null,
        goods: 0,
        discount: null,
        promo_code: '',
        otp: '',
        rider_name: '',
        rider_phone: '',
        rating: null,
        reschedule_at: '',
        pay_method: 'cash',
        pay_status: '',
        pay_tid: '',
      },
    ],
    [
      'an order with an unknown payment method and a rating as a text',
      decodeOrder,
      { pay_method: 'bitcoin', rating: '5', express: 'true', km: '3.5' },
      { pay_method: 'cash', rating: null, express: true, km: 3.5 },
    ],
    [
      'a vendor rated 4.5 by nobody, with no fee and an empty minimum',
      decodeVendor,
      { rating: 4.5, rating_count: 0, delivery_fee: null, delivery_min: '' },
      { rating: 4.5, rating_count: 0, delivery_fee: null, delivery_min: null, open: false },
    ],
    ['a free delivery stays 0, not null', decodeVendor, { delivery_fee: 0 }, { delivery_fee: 0 }],
    [
      'a track answer without rider or coordinates',
      decodeTrack,
      { status: 'assigned', pick: { lat: null }, drop: {} },
      {
        status: 'assigned',
        pick: { lat: null, lng: null },
        drop: { lat: null, lng: null },
        rider: null,
        picked_up_at: '',
      },
    ],
    [
      'a rider fix with coordinates as texts',
      decodeTrack,
      { rider: { lat: '30.5', lng: 73, updated: 9 } },
      { rider: { lat: 30.5, lng: 73, updated: '9' } },
    ],
    [
      'a service of an unknown kind orders',
      decodeCustomService,
      { name: 'Pharmacy', kind: 'magic' },
      { name: 'Pharmacy', kind: 'order', icon: '' },
    ],
    [
      'a deal keeps its start and a relative picture as they come',
      decodeDeal,
      { id: 3, kind: 'flash', starts_at: '2026-01-01 10:00:00', image_url: 'images/d.png', min_order: '' },
      {
        id: 3,
        starts_at: '2026-01-01 10:00:00',
        image_url: 'images/d.png',
        min_order: null,
        max_discount: null,
      },
    ],
    [
      'a chat message keeps its id and time',
      decodeMessage,
      { id: 8, sender_id: '7', text: 'hi', created: '2026-01-01 10:00:00' },
      { id: 8, sender_id: 7, text: 'hi', created: '2026-01-01 10:00:00' },
    ],
    ['a fractional id is cut to a whole one', decodeArea, { id: 4.7, name: 'Farid Town' }, { id: 4 }],
    ['a quote without numbers', decodeQuote, { fee: null, km: 'far' }, { fee: 0, km: 0, area: '' }],
    ['a promo with a discount as text', decodePromo, { code: 'EID', discount: '50' }, { discount: 50 }],
    ['a saved address without a point', decodeAddress, { id: 2, lat: '' }, { lat: null, lng: null }],
    ['payment info with a number', decodePaymentInfo, { jazzcash: 3001234567 }, { jazzcash: '3001234567' }],
  ] as const)('%s', (_n, decode, input, want) => {
    // Fields missing from the expected object are not compared: the row for id 4.7 checks that it
    // became 4 and says nothing about the rest of the area.
    expect((decode as (v: unknown) => unknown)(input)).toMatchObject(want);
  });
});

describe('markup from the service is kept as text', () => {
  it.each([
    ['a shop name', decodeVendor, 'name'],
    ['an order reference', decodeOrder, 'ref'],
    ['a chat text', decodeMessage, 'text'],
    ['a deal title', decodeDeal, 'title'],
    ['an address', decodeAddress, 'address'],
  ] as const)('%s', (_n, decode, field) => {
    // The text must come back character for character, so a decoder that escaped or stripped it
    // would fail. Decoded text is therefore still raw, and whatever puts it into a page has to
    // escape it.
    const evil = '<img src=x onerror=alert(1)>';
    expect((decode({ [field]: evil }) as unknown as Record<string, unknown>)[field]).toBe(evil);
  });
});

describe('records with absent parts', () => {
  // Only a value that is no object gives null. An object with fields missing is still a record: {
  // enabled: true } gets empty times and isOpen true.
  it.each([
    ['hours missing', undefined, null],
    ['hours as a list', [], null],
    [
      'hours present, closed',
      { enabled: true, isOpen: false, open: '09:00', close: '23:00' },
      { enabled: true, isOpen: false, open: '09:00', close: '23:00' },
    ],
    [
      'hours without isOpen count as open',
      { enabled: true },
      { enabled: true, isOpen: true, open: '', close: '' },
    ],
  ])('%s', (_n, v, want) => {
    expect(decodeHours(v)).toEqual(want);
  });

  // An unusable user is left out of the answer, but a user object with bad fields is kept and
  // repaired: id '12' becomes 12 and the name object becomes an empty text.
  it.each([
    ['a reset without token and user', { message: 'ok' }, { message: 'ok' }],
    [
      'a sign-in with an odd profile',
      { token: 't', user: { id: '12', name: { x: 1 } } },
      { token: 't', user: { id: 12, name: '', username: '', phone: '' } },
    ],
    ['a user that is no object', { token: 't', user: 'x' }, { token: 't' }],
  ])('sign-in answer: %s', (_n, v, want) => {
    expect(decodeSignIn(v)).toEqual(want);
  });

  // The rider's 3 is dropped without losing its neighbours. Texts and numbers are converted both
  // ways, '49' to 49 and 2 to '2', and a missing versionCode must not turn up as 0.
  it('versions keep each app entry, leave out what is not one, and absent fields stay absent', () => {
    expect(
      decodeVersions({
        customer: { versionCode: '49', url: '/d/a.apk' },
        rider: 3,
        staff: { versionName: 2 },
      }),
    ).toEqual({ customer: { versionCode: 49, url: '/d/a.apk' }, staff: { versionName: '2' } });
  });

  it('a list answer that is no list gives an empty list', () => {
    // An error object arriving in place of a list reads as no records.
    expect(list({ error: 'x' }, decodeVendor)).toEqual([]);
    expect(list([{ name: 'A' }], decodeVendor)).toMatchObject([{ name: 'A' }]);
  });
});

describe('well-formed answers come back unchanged', () => {
  // Every field is present and already in its final type. The otp is text so that its leading
  // zeros survive; as a number, 0042 would become 42.
  const ORDER = {
    id: 9,
    ref: 'TV-ABC234',
    status: 'in_transit',
    service: 'Grocery',
    created: '2026-01-01 10:00:00',
    pick_text: '',
    drop_text: 'Farid Town',
    vendor: 'Al-Noor',
    items: 'milk\nbread',
    express: true,
    cust_phone: '03001234567',
    km: 3.4,
    fee: 200,
    goods: 500,
    discount: 0,
    promo_code: '',
    otp: '0042',
    rider_name: 'Ali',
    rider_phone: '0311',
    rating: { stars: 5, review: '' },
    reschedule_at: '',
    pay_method: 'jazzcash',
    pay_status: 'verified',
    pay_tid: 'T1',
  };
  // The second order in the list has a null rating and a fee of 0, and both must come through as
  // they are.
  it.each([
    ['GET /orders/{id}', ORDER],
    ['GET /orders', [ORDER, { ...ORDER, id: 10, rating: null, fee: 0 }]],
    ['GET /orders/{id}/messages', [{ id: 1, sender_id: 7, text: 'hi', created: '2026-01-01 10:00:00' }]],
    ['GET /order-hours', { enabled: true, open: '09:00', close: '23:00', isOpen: false }],
    ['POST /auth/login', { token: 'x', user: { id: 7, name: 'A', username: 'a', phone: '0300' } }],
    ['POST /auth/forgot', { message: 'Ask support' }],
    ['POST /orders/{id}/cancel', { ok: true }],
    ['POST /orders/{id}/share', { url: '/t/abc' }],
  ] as const)('%s', (key, answer) => {
    // Input and expectation are the same object, so a field with a default added to the order
    // schema must be added to ORDER too.
    expect(ANSWERS[key](answer)).toEqual(answer);
  });
});

describe('endpointOf', () => {
  // A segment of digits becomes {id} before the lookup. The method is part of the key, so GET
  // /quote is null although POST /quote exists.
  it.each([
    ['GET', '/orders/12/track', 'GET /orders/{id}/track'],
    ['POST', '/orders', 'POST /orders'],
    ['DELETE', '/addresses/3', 'DELETE /addresses/{id}'],
    ['GET', '/quote', null],
    ['GET', '/orders/12/nope', null],
    ['GET', '/constructor', null],
  ] as const)('%s %s is %s', (method, path, want) => {
    expect(endpointOf(method, path)).toBe(want);
  });
});

describe('decoderOf', () => {
  it('leaves out fields that decode to nothing and ignores fields the schema lacks', () => {
    const d = decoderOf(v.object({ a: v.string(), b: v.optional(v.string()) }));
    // The number 1 is written out as '1', and c is dropped because the schema does not name it.
    expect(d({ a: 1, c: 'extra' })).toEqual({ a: '1' });
  });

  // The order of a picklist matters, since its first choice is the fallback. A bad nested record
  // gives null under nullable and undefined under optional. With a default of true, 'no' still
  // reads as true and only a recognised no such as 0 turns it off.
  it.each([
    ['a whole number cut from a fraction', v.pipe(v.number(), v.integer()), 4.7, 4],
    ['a number from its text', v.number(), '3.5', 3.5],
    ['a number or null from an empty text', v.nullable(v.number()), '', null],
    ['the first choice for an unknown one', v.picklist(['a', 'b']), 'c', 'a'],
    ['a yes by default unless plainly no', v.optional(v.boolean(), true), 'no', true],
    ['a yes by default, plainly no', v.optional(v.boolean(), true), 0, false],
    ['no nested record from a text', v.nullable(v.object({ a: v.string() })), 'x', null],
    ['an optional record left out for a text', v.optional(v.object({ a: v.string() })), 'x', undefined],
    ['a list from an object', v.array(v.string()), { 0: 'a' }, []],
    ['a list of texts from numbers', v.array(v.string()), [1, 'b'], ['1', 'b']],
    [
      'records by key, leaving out what is no record',
      v.record(v.string(), v.object({ n: v.number() })),
      { a: { n: '2' }, b: 3 },
      { a: { n: 2 } },
    ],
    ['nothing from a schema no record uses', v.date(), new Date(0), undefined],
  ] as const)('%s', (_n, schema, input, want) => {
    expect(decoderOf(schema as v.GenericSchema)(input)).toEqual(want);
  });
});
