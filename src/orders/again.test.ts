/*
 * Feeds plain records to the plan, the notes and the form draft of a repeated order, and compares
 * what comes back. The three are called separately: each notes case gets a hand-written plan, not
 * one made by againPlan. No catalog wiring, cart or page is needed, since the catalog is passed in
 * as a list.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem, Order, OrderLine } from '../core/records';
import { againDraft, againNotes, againPlan } from './again';

const item = (id: number, price: number, name = `Item ${id}`): MenuItem => ({
  id,
  name,
  price,
  vendor: 'Fresh Mart',
  category: 'Grocery',
  image: '',
});
/**
 * The old name differs from the catalog's on purpose: a changed entry must carry the name the item
 * has today.
 */
const line = (id: number, price: number, qty: number): OrderLine => ({ id, name: `Old ${id}`, price, qty });
// the notes are plain text with isolated inserts; these checks read them as shown
const plain = (s: string) => s.replace(/[\u2066-\u2069]/g, '');

describe('againPlan', () => {
  const today = [item(1, 100), item(2, 250.5, 'Basmati Rice'), item(3, 40)];
  // Prices are compared as whole hundredths: 100.0000001 and 100 both round to 10000, while 240
  // and 250.5 give 24000 and 25050. Lines with the same item, choices and note are merged before
  // the lookup, so 1 + 2 becomes qty 3. The gone count is of merged lines, not pieces: item 9 with
  // qty 3 counts as 1.
  it.each([
    [
      'every line still sold at its price',
      [line(1, 100, 2), line(3, 40, 1)],
      [
        { id: 1, qty: 2 },
        { id: 3, qty: 1 },
      ],
      0,
      [],
    ],
    ['a retired item is left out and counted', [line(1, 100, 1), line(9, 70, 3)], [{ id: 1, qty: 1 }], 1, []],
    [
      'a changed price is kept at today’s price and named',
      [line(2, 240, 1)],
      [{ id: 2, qty: 1 }],
      0,
      [{ name: 'Basmati Rice', was: 240, now: 250.5 }],
    ],
    ['a float’s last digit is no change', [line(1, 100.0000001, 1)], [{ id: 1, qty: 1 }], 0, []],
    ['two lines of one item become one', [line(1, 100, 1), line(1, 100, 2)], [{ id: 1, qty: 3 }], 0, []],
    ['nothing left: all gone', [line(8, 10, 1), line(9, 10, 1)], [], 2, []],
  ])('%s', (_name, lines, keep, gone, changed) => {
    expect(againPlan(lines, today)).toEqual({ keep, gone, changed });
  });
});

describe('againNotes', () => {
  // A count of one has its own text, without a number to fill in, and the gone note comes before
  // the price notes.
  it.each([
    ['nothing changed', { keep: [{ id: 1, qty: 1 }], gone: 0, changed: [] }, []],
    ['one item gone', { keep: [], gone: 1, changed: [] }, ['1 item is no longer sold']],
    [
      'two gone and a price',
      { keep: [{ id: 2, qty: 1 }], gone: 2, changed: [{ name: 'Rice', was: 240, now: 250 }] },
      ['2 items are no longer sold', 'Price changed: Rice is now Rs 250 (was Rs 240)'],
    ],
  ])('%s', (_name, plan, want) => {
    expect(againNotes(plan).map(plain)).toEqual(want);
  });
});

describe('againDraft', () => {
  const past = {
    id: 7,
    service: 'Pick & Drop',
    cust_phone: '0300-1234567',
    pick_text: 'Civil Lines',
    drop_text: 'Farid Town, house 12',
    vendor: '',
    items: 'A parcel\nKeys',
    express: true,
    pick: { lat: 30.66, lng: 73.1 },
    drop: { lat: 30.68, lng: 73.12 },
    pay_method: 'jazzcash',
    promo_code: 'WELCOME20',
    pay_tid: 'TID-1',
  } as unknown as Order;

  // The past order carries a promo code and a payment id. The draft must come back with both promo
  // fields empty and no key for the payment id, as toEqual would fail on an extra one.
  it('fills the form with the old texts and points, a fresh promo and no cart', () => {
    expect(againDraft(past)).toEqual({
      cur: 'Pick & Drop',
      ph: '0300-1234567',
      pk: 'Civil Lines',
      dr: 'Farid Town, house 12',
      vn: '',
      it: 'A parcel\nKeys',
      pc: '',
      ex: true,
      pickLL: { lat: 30.66, lng: 73.1 },
      dropLL: { lat: 30.68, lng: 73.12 },
      dropAreaId: null,
      pickAreaId: null,
      pendingCart: null,
      payMethod: 'jazzcash',
      promoCode: '',
      promoDisc: 0,
    });
  });

  it('takes a delivery area instead of the drop-off pin, and no pin without coordinates', () => {
    const d = againDraft({
      ...past,
      area_id: 3,
      pick_area_id: 6,
      pick: { lat: null, lng: null },
    } as Order);
    // The drop-off still has coordinates here, so its null comes from area 3 alone. The pickup's
    // null comes from its null coordinates, as a pickup area does not clear the pin.
    expect([d.dropAreaId, d.pickAreaId, d.dropLL, d.pickLL]).toEqual([3, 6, null, null]);
    // an older service's answer without the fields gives an empty form's points
    const bare = againDraft({ ...past, pick: undefined, drop: undefined } as Order);
    expect([bare.pickLL, bare.dropLL, bare.dropAreaId]).toEqual([null, null, null]);
  });
});
