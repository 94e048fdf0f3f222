/*
 * Checks the rules for ordering from a menu: the price of a line with its options, which delivery
 * slots are accepted, how a shop's stored week is read, and when cancelling is free. Refusals are
 * compared by field and English text, so a change of wording breaks these tests as well as a
 * change of rule.
 */
import { describe, expect, it } from 'vitest';
import { checkSlot, freeToCancel, priceLine, shopWeek } from './menus';
import { say } from './texts';
import { FieldError } from './validate';

/**
 * Turns a FieldError into plain data to compare. Null means nothing was refused, and any other
 * error is thrown on so that a crash cannot pass for a refusal.
 */
const refusal = (f: () => unknown) => {
  try {
    f();
  } catch (e) {
    if (e instanceof FieldError) return { field: e.field, text: say(e.key, 'en', e.args) };
    throw e;
  }
  return null;
};

/**
 * The base price is that of the Half portion, whose option adds 0. With min and max both 1,
 * exactly one portion must be chosen.
 */
const karahi = {
  id: 5,
  name: 'Chicken Karahi',
  name_ur: 'چکن کڑاہی',
  price_paisa: 90_000,
  sold_out: false,
  groups: [
    {
      id: 1,
      name: 'Portion',
      min: 1,
      max: 1,
      options: [
        { id: 1, name: 'Half', price: 0 },
        { id: 2, name: 'Full', price: 80_000 },
      ],
    },
  ],
};

describe('priceLine', () => {
  // 90,000 for the item plus 80,000 for Full gives 170,000.
  it('prices in paisa and keeps what was chosen', () => {
    expect(priceLine(karahi, [2])).toEqual({
      price_paisa: 170_000,
      chosen: [{ id: 2, name: 'Full', price_paisa: 80_000 }],
    });
  });

  it.each([
    ['no portion', [], 'options', 'Choose at least 1 of Portion for Chicken Karahi'],
    ['an option of another item', [1, 7], 'options', 'A chosen option does not belong to Chicken Karahi'],
  ])('refuses %s, naming the field', (_n, ids, field, text) => {
    expect(refusal(() => priceLine(karahi, ids))).toEqual({ field, text });
  });

  it('refuses a sold-out item on the cart', () => {
    expect(refusal(() => priceLine({ ...karahi, sold_out: true }, [1]))).toEqual({
      field: 'cart',
      text: 'Chicken Karahi is sold out. Please remove it from your cart.',
    });
  });
});

describe('checkSlot', () => {
  // 14:10 in the city
  const now = new Date('2027-01-05T09:10:00Z');
  // All seven days share one window, so the weekday of a test date plays no part.
  const week = shopWeek({
    hours: JSON.stringify(Array.from({ length: 7 }, () => [{ open: '17:00', close: '23:00' }])),
  });

  it('takes a slot within the hours', () => {
    expect(checkSlot('2027-01-05T20:00:00+05:00', now, [week]).toISOString()).toBe(
      '2027-01-05T15:00:00.000Z',
    );
  });

  // Times ending in Z are five hours later in the city: 11:00Z is 16:00, an hour before opening,
  // and 14:15Z is 19:15, within hours but off the half hour. The slot in the past is 13:00 there,
  // also before opening, so its expected text shows that the lead time is reported first.
  it.each([
    ['not a time', 'tonight', 'The delivery time is not a valid time'],
    ['in the past', '2027-01-05T08:00:00Z', 'The delivery time must be at least an hour from now'],
    ['before the shop opens', '2027-01-05T11:00:00Z', 'The delivery time is outside the opening hours'],
    ['past tomorrow', '2027-01-07T14:00:00Z', 'The delivery time can be no later than the end of tomorrow'],
    ['off the half hour', '2027-01-05T14:15:00Z', 'Choose a delivery time on the hour or half hour'],
  ])('refuses a slot %s', (_n, iso, text) => {
    expect(refusal(() => checkSlot(iso, now, [week]))).toEqual({ field: 'scheduled_at', text });
  });
});

describe('shopWeek', () => {
  it('reads the stored week; one that does not read, or none, leaves the shop to its open mark', () => {
    const w = Array.from({ length: 7 }, () => [{ open: '10:00', close: '22:00' }]);
    expect(shopWeek({ hours: JSON.stringify(w) })).toEqual(w);
    // Valid JSON of the wrong shape gives null just as broken JSON does, without throwing.
    expect(shopWeek({ hours: '[1,2]' })).toBeNull();
    expect(shopWeek({ hours: '{not json' })).toBeNull();
    expect(shopWeek({ hours: '' })).toBeNull();
  });
});

describe('freeToCancel', () => {
  it('is free until an hour before the slot', () => {
    const now = new Date('2027-01-05T12:00:00Z');
    // Exactly 60 minutes ahead is still free; 59 is not.
    expect(freeToCancel('2027-01-05T13:00:00Z', now)).toBe(true);
    expect(freeToCancel('2027-01-05T12:59:00Z', now)).toBe(false);
  });
});
