/*
 * Pins the app's rules at the edge of the wire: lenient decoding of orders and alerts, the total
 * worked out from a decoded order, and the JSON text of a request body. Most inputs are partial
 * objects, so the cases also show which fields are filled in, which are dropped and which stay
 * null.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeAlert,
  decodeOrder,
  encodeBody,
  isActive,
  type OrderRequest,
  orderTotal,
  stepIndex,
} from './records';

describe('app-side rules on records', () => {
  it('an order that reached the app with an odd status stays active with no step', () => {
    // The unknown status matches no step, hence -1, yet the order still counts as active.
    const o = decodeOrder({ id: '12', status: 'delivery_failed' });
    expect(isActive(o.status)).toBe(true);
    expect(stepIndex(o.status)).toBe(-1);
  });

  // With a discount the sum is 200 + 500 - 50 = 650. A fee of 0 gives null, the same as a missing
  // fee, and not a total of 500.
  it.each([
    ['fee 200, goods 500, no discount', { fee: 200, goods: 500 }, 700],
    ['with a discount', { fee: 200, goods: 500, discount: 50 }, 650],
    ['fee 0 even with goods', { fee: 0, goods: 500 }, null],
    ['fee missing', { goods: 500 }, null],
  ])('order total: %s', (_n, o, want) => {
    expect(orderTotal(decodeOrder(o))).toBe(want);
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

  // Only undefined and null mean no body. A plain truthiness test in encodeBody would lose false,
  // which must be sent as text.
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
