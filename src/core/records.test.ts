import { describe, expect, it } from 'vitest';
import {
  CANCELLABLE,
  CLOSED,
  decodeAlert,
  decodeDeal,
  decodeHours,
  decodeOrder,
  decodeQuote,
  decodeSignIn,
  decodeTrack,
  decodeVendor,
  encodeBody,
  isActive,
  LIVE,
  list,
  type OrderRequest,
  orderTotal,
  STATUS,
  STATUS_KEY,
  stepIndex,
} from './records';

const decoders = [
  decodeVendor,
  decodeDeal,
  decodeOrder,
  decodeTrack,
  decodeQuote,
  decodeSignIn,
  decodeAlert,
  decodeHours,
];

describe('decoders', () => {
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a number', 5],
    ['a text', 'oops'],
    ['a list', [1, 2]],
    ['an empty object', {}],
  ])('never throw on %s', (_n, v) => {
    for (const d of decoders) expect(() => d(v)).not.toThrow();
  });

  it('reads a missing order field as its empty value, and missing fee as unknown', () => {
    const o = decodeOrder({ id: '12', status: 'delivery_failed' });
    expect(o).toMatchObject({
      id: 12,
      ref: '',
      fee: null,
      goods: 0,
      discount: null,
      rating: null,
      pay_method: 'cash',
    });
    expect(isActive(o.status)).toBe(true);
    expect(stepIndex(o.status)).toBe(-1);
  });

  it.each([
    ['fee 200, goods 500, no discount', { fee: 200, goods: 500 }, 700],
    ['with a discount', { fee: 200, goods: 500, discount: 50 }, 650],
    ['fee 0 even with goods', { fee: 0, goods: 500 }, null],
    ['fee missing', { goods: 500 }, null],
  ])('order total: %s', (_n, o, want) => {
    expect(orderTotal(decodeOrder(o))).toBe(want);
  });

  it('keeps a vendor rating and a null delivery fee apart from 0', () => {
    expect(decodeVendor({ rating: 4.5, rating_count: 0, delivery_fee: null })).toMatchObject({
      rating: 4.5,
      rating_count: 0,
      delivery_fee: null,
    });
    expect(decodeVendor({ delivery_fee: 0, delivery_min: '' }).delivery_fee).toBe(0);
    expect(decodeVendor({ delivery_min: '' }).delivery_min).toBeNull();
  });

  it('a track answer without a rider or coordinates keeps them empty', () => {
    const tr = decodeTrack({ status: 'assigned', pick: { lat: null }, drop: {} });
    expect(tr).toEqual({
      status: 'assigned',
      pick: { lat: null, lng: null },
      drop: { lat: null, lng: null },
      rider: null,
      picked_up_at: '',
    });
  });

  it('hours: a missing record is null (open), a present one keeps its flags', () => {
    expect(decodeHours(undefined)).toBeNull();
    expect(decodeHours({ enabled: true, isOpen: false, open: '09:00', close: '23:00' })).toEqual({
      enabled: true,
      isOpen: false,
      open: '09:00',
      close: '23:00',
    });
  });

  it('a sign-in answer without token and user (reset) decodes to empty ones', () => {
    expect(decodeSignIn({ message: 'ok' })).toEqual({ token: '', user: null, message: 'ok' });
  });

  it('list gives an empty list for a non-list answer', () => {
    expect(list({ error: 'x' }, decodeVendor)).toEqual([]);
    expect(list([{ name: 'A' }], decodeVendor)[0].name).toBe('A');
  });

  it('an alert entry keeps kind and ver only when valid', () => {
    expect(
      decodeAlert({ id: 0, ref: 'TULVANE', status: 'update', kind: 'update', ver: '2.38', read: 'yes' }),
    ).toEqual({
      id: 0,
      ref: 'TULVANE',
      status: 'update',
      text: '',
      time: 0,
      read: false,
      kind: 'update',
      ver: '2.38',
    });
    expect(decodeAlert({ kind: 'weird' })?.kind).toBeUndefined();
  });
});

describe('body encoding', () => {
  it('an order request without area and promo has no such fields; unset pins are null', () => {
    const req: OrderRequest = {
      service: 'Pick & Drop',
      cust_phone: '0300',
      pick_text: 'A',
      drop_text: 'B',
      vendor: '',
      items: 'parcel',
      express: false,
      pick_lat: null,
      pick_lng: null,
      drop_lat: 30.66,
      drop_lng: 73.1,
      area_id: undefined,
      idem: 'k1',
      promo_code: undefined,
      pay_method: 'cash',
      pay_tid: '',
    };
    const sent = JSON.parse(encodeBody(req) as string);
    expect(sent).not.toHaveProperty('area_id');
    expect(sent).not.toHaveProperty('pick_area_id');
    expect(sent).not.toHaveProperty('promo_code');
    expect(sent).not.toHaveProperty('cart');
    expect(sent.pick_lat).toBeNull();
    expect(sent.pick_lng).toBeNull();
  });

  it.each([
    ['nothing', undefined, undefined],
    ['null', null, undefined],
    ['an empty object', {}, '{}'],
    ['false', false, 'false'],
    ['a nested undefined', { a: { b: undefined, c: null } }, '{"a":{"c":null}}'],
  ])('%s encodes to %j', (_n, body, want) => {
    expect(encodeBody(body)).toBe(want);
  });
});

describe('status groups', () => {
  it('every code has a label key, and the groups do not overlap', () => {
    for (const code of Object.values(STATUS)) expect(STATUS_KEY[code]).toMatch(/^st_/);
    for (const c of LIVE) expect(CLOSED.has(c) || CANCELLABLE.has(c)).toBe(false);
    for (const c of CANCELLABLE) expect(CLOSED.has(c)).toBe(false);
  });

  it.each([
    ['rescheduled', true],
    ['delivery_failed', true],
    ['delivered', false],
    ['cancelled', false],
    ['something_new', true],
  ])('%s active: %s', (code, active) => {
    expect(isActive(code)).toBe(active);
  });
});
