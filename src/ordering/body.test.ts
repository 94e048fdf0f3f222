/*
 * Checks the request body that buildBody makes from the form's texts and choices. Two helpers
 * supply a filled-in form, and a case overrides just the fields it is about. One case compares the
 * whole body, key order included; the others look at single fields, at keys that must be absent,
 * and at the cart being copied.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../../contract/must';
import { buildBody, type FormChoices, type FormTexts } from './body';

/**
 * Most texts carry spaces, a tab or a newline at the ends, so a missing trim shows up. `over` is
 * spread last, so a case's own value wins.
 */
const texts = (over: Partial<FormTexts> = {}): FormTexts => ({
  ph: ' 03001234567 ',
  pk: ' Civil Lines ',
  dr: '\tHouse 4, Canal Road\n',
  vn: 'Biryani House',
  it: ' Two parcels ',
  tid: ' 45198273641 ',
  ex: true,
  ...over,
});
/**
 * Both pins are set, but cart, areas and promo code are empty, so their keys appear only when a
 * case supplies them.
 */
const choices = (over: Partial<FormChoices> = {}): FormChoices => ({
  cur: 'Food',
  pickLL: { lat: 30.66, lng: 73.1 },
  dropLL: { lat: 30.67, lng: 73.11 },
  dropAreaId: null,
  pickAreaId: null,
  pendingCart: null,
  idem: 'k1',
  promoCode: '',
  payMethod: 'jazzcash',
  ...over,
});

describe('buildBody', () => {
  it('a shop order from the cart: every field, texts trimmed, in the order of the request', () => {
    const b = buildBody(
      texts(),
      choices({
        pendingCart: [
          { id: 3, qty: 1 },
          { id: 7, qty: 2 },
        ],
        dropAreaId: 2,
        dropLL: null,
        pickAreaId: 7,
        promoCode: 'FLAT50',
      }),
    );
    // toEqual ignores key order, so the order is compared separately as a list.
    expect(Object.keys(b)).toEqual([
      'service',
      'cust_phone',
      'pick_text',
      'drop_text',
      'vendor',
      'items',
      'cart',
      'express',
      'pick_lat',
      'pick_lng',
      'drop_lat',
      'drop_lng',
      'area_id',
      'pick_area_id',
      'idem',
      'promo_code',
      'pay_method',
      'pay_tid',
    ]);
    expect(b).toEqual({
      service: 'Food',
      cust_phone: '03001234567',
      pick_text: 'Civil Lines',
      drop_text: 'House 4, Canal Road',
      vendor: 'Biryani House',
      items: 'Two parcels',
      cart: [
        { id: 3, qty: 1 },
        { id: 7, qty: 2 },
      ],
      express: true,
      pick_lat: 30.66,
      pick_lng: 73.1,
      drop_lat: null,
      drop_lng: null,
      area_id: 2,
      pick_area_id: 7,
      idem: 'k1',
      promo_code: 'FLAT50',
      pay_method: 'jazzcash',
      pay_tid: '45198273641',
    });
  });

  // Columns: title, choices, texts, expected fields. Area 0 is falsy, so a truthiness check in
  // place of `!== null` would lose it.
  it.each([
    ['Pick & Drop sends no shop, whatever the select held', { cur: 'Pick & Drop' }, {}, { vendor: '' }],
    ['"Any shop" is an empty shop', {}, { vn: '' }, { vendor: '' }],
    [
      'no pins: both points go as null',
      { pickLL: null, dropLL: null },
      {},
      { pick_lat: null, drop_lng: null },
    ],
    [
      'fields not on the form are empty texts',
      {},
      { pk: '', vn: '', tid: '' },
      { pick_text: '', pay_tid: '' },
    ],
    ['area 0 is an area, not none', { dropAreaId: 0 }, {}, { area_id: 0 }],
  ])('%s', (_n, c, f, want) => {
    expect(buildBody(texts(f), choices(c))).toMatchObject(want);
  });

  it.each([
    ['cart', { pendingCart: null }],
    ['area_id', { dropAreaId: null }],
    ['pick_area_id', { pickAreaId: null }],
    ['promo_code', { promoCode: '' }],
  ])('leaves %s out when it has none', (key, c) => {
    // The key itself must be missing; sending it as null would fail here.
    expect(buildBody(texts(), choices(c))).not.toHaveProperty(key);
  });

  it('hands over a copy of the cart lines', () => {
    const lines = [{ id: 3, qty: 1 }];
    const b = buildBody(texts(), choices({ pendingCart: lines }));
    // Changed after the build: a body sharing this line object would now show 9 instead of 1.
    at(lines, 0).qty = 9;
    expect(b.cart).toEqual([{ id: 3, qty: 1 }]);
  });
});
