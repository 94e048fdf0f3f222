/*
 * Checks the shared menu rules on fixed examples: choice pricing, opening hours, delivery slots,
 * delivery estimates and promo codes. The pricing cases share one pizza, and the hours and slot
 * cases share one restaurant week. Times are built as city wall-clock minutes in January 2027 and
 * passed in as arguments, so no result depends on the machine's clock or time zone. Slot results
 * are turned back into short day-and-time text to keep the expectations readable.
 */
import { describe, expect, it } from 'vitest';
import {
  cityMinutes,
  deliveryEstimateMin,
  everyDay,
  fromPrice,
  instantOf,
  type PricedItem,
  priceChoices,
  promosFor,
  shopClock,
  slotList,
  slotProblem,
  type Week,
  weekdayOf,
} from './menus';
import { pizzaAddOns, pizzaSizes } from './test-menus';

// a pizza: one size (required), up to two add-ons, one add-on sold out
const pizza: PricedItem = {
  price: 800,
  groups: [
    pizzaSizes(),
    pizzaAddOns([
      { id: 21, name: 'Extra cheese', price: 150 },
      { id: 22, name: 'Olives', price: 100 },
      { id: 23, name: 'Jalapeños', price: 80 },
      { id: 24, name: 'Mushrooms', price: 120, sold_out: true },
    ]),
  ],
};

describe('priceChoices', () => {
  // Option prices add to the item's 800: medium adds 300 and cheese 150, giving 1250; large adds
  // 600, cheese 150 and olives 100, giving 1650.
  it.each([
    ['small, nothing else', [11], 800],
    ['medium with cheese', [12, 21], 1250],
    ['large with cheese and olives', [13, 21, 22], 1650],
    ['choices in any order', [22, 13, 21], 1650],
  ])('%s', (_n, ids, total) => {
    const r = priceChoices(pizza, ids);
    // A refusal makes this expression false, which never equals a total, so an unexpected refusal
    // fails the case too.
    expect(r.ok && r.price).toBe(total);
  });

  // Each id is checked before any group is counted. A repeated id shares the key of a foreign one,
  // while too few or too many choices show only once all ids have passed.
  it.each([
    ['no size', [21], { key: 'option_group_min', group: 'Size', n: 1 }],
    ['two sizes', [11, 12], { key: 'option_group_max', group: 'Size', n: 1 }],
    ['three add-ons', [11, 21, 22, 23], { key: 'option_group_max', group: 'Add-ons', n: 2 }],
    ['another item’s option', [11, 99], { key: 'option_not_of_item', option: 99 }],
    ['one option twice', [11, 21, 21], { key: 'option_not_of_item', option: 21 }],
    ['a sold-out add-on', [11, 24], { key: 'option_sold_out', option: 24 }],
  ])('refuses %s', (_n, ids, problem) => {
    expect(priceChoices(pizza, ids)).toEqual({ ok: false, problem });
  });

  it('refuses a sold-out item whatever is chosen, and prices a plain item at its price', () => {
    expect(priceChoices({ ...pizza, sold_out: true }, [11])).toEqual({
      ok: false,
      problem: { key: 'item_sold_out' },
    });
    // Without groups the price stands alone, and any id at all is foreign to the item.
    expect(priceChoices({ price: 250 }, [])).toEqual({ ok: true, price: 250, chosen: [] });
    expect(priceChoices({ price: 250 }, [1])).toMatchObject({ ok: false });
  });

  it('starts "from" the cheapest required choices that are not sold out', () => {
    expect(fromPrice(pizza)).toBe(800);
    // The groups are copied because the pizza is shared by the other cases; replacing the options
    // then changes only the copy.
    const noSmall = { ...pizza, groups: pizza.groups?.map((g) => ({ ...g })) };
    const size = noSmall.groups?.[0];
    if (size) size.options = size.options.map((o) => (o.id === 11 ? { ...o, sold_out: true } : o));
    // With small sold out, the cheapest size left is medium: 800 + 300. The add-ons group requires
    // nothing, so it adds nothing.
    expect(fromPrice(noSmall)).toBe(1100);
  });
});

// Tuesday 5 January 2027, as city minutes
const at = (day: number, hh: number, mm = 0) => Math.floor(Date.UTC(2027, 0, day, hh, mm) / 60_000);
/**
 * Reads the minutes with UTC getters because wall-clock time is counted as if it were UTC; local
 * getters would shift the result by the machine's zone. The month is left out.
 */
const hm = (t: number) => {
  const d = new Date(t * 60_000);
  return `${d.getUTCDate()} ${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
};

// lunch and dinner with a break; Sunday closed; Friday's dinner runs past midnight
const restaurant: Week = [
  [],
  [
    { open: '12:00', close: '15:00' },
    { open: '17:00', close: '23:00' },
  ],
  [
    { open: '12:00', close: '15:00' },
    { open: '17:00', close: '23:00' },
  ],
  [
    { open: '12:00', close: '15:00' },
    { open: '17:00', close: '23:00' },
  ],
  [
    { open: '12:00', close: '15:00' },
    { open: '17:00', close: '23:00' },
  ],
  [{ open: '17:00', close: '02:00' }],
  [{ open: '12:00', close: '23:00' }],
];

describe('shopClock', () => {
  it('knows the weekday of a city minute', () => {
    expect(weekdayOf(at(5, 10))).toBe(2);
    expect(weekdayOf(at(3, 23, 59))).toBe(0);
  });

  // The 9th is a Saturday, so 01:00 falls in the stretch Friday opened at 17:00, found because the
  // search starts one day back.
  it.each([
    ['before lunch', at(5, 11), { open: false, opensAt: at(5, 12) }],
    ['at lunch', at(5, 14, 40), { open: true, closesAt: at(5, 15) }],
    ['in the break', at(5, 15, 30), { open: false, opensAt: at(5, 17) }],
    ['after dinner, to tomorrow’s lunch', at(5, 23, 30), { open: false, opensAt: at(6, 12) }],
    ['Friday past midnight, in Saturday', at(9, 1), { open: true, closesAt: at(9, 2) }],
    ['Saturday night, across the closed Sunday', at(9, 23, 30), { open: false, opensAt: at(11, 12) }],
  ])('%s', (_n, t, clock) => {
    expect(shopClock(restaurant, t)).toEqual(clock);
  });

  it('never closes when open round the clock, and never opens with an empty week', () => {
    // A close equal to the open counts as a full day. The daily stretches touch and merge past
    // seven days, which is reported as no closing time.
    expect(shopClock(everyDay('00:00', '00:00'), at(5, 3))).toEqual({ open: true, closesAt: null });
    expect(shopClock([[], [], [], [], [], [], []], at(5, 3))).toEqual({ open: false, opensAt: null });
  });
});

describe('slotList', () => {
  it('runs every half hour from an hour ahead to the end of tomorrow, skipping the break', () => {
    const slots = slotList(at(5, 14, 10), restaurant).map(hm);
    // 15:10 and later: lunch is over, so the first is dinner's
    expect(slots[0]).toBe('5 17:00');
    expect(slots).not.toContain('5 15:30');
    expect(slots).not.toContain('5 23:00');
    expect(slots).toContain('6 12:00');
    expect(slots).not.toContain('6 16:30');
    expect(slots.at(-1)).toBe('6 22:30');
    // Twelve slots today from 17:00 to 22:30, then tomorrow six from 12:00 to 14:30 and twelve
    // more at dinner. A closing time is never itself a slot.
    expect(slots).toHaveLength(12 + 6 + 12);
  });

  it('crosses midnight with a stretch that does, and stops at the end of tomorrow', () => {
    const slots = slotList(at(8, 22, 0), restaurant).map(hm);
    expect(slots.slice(0, 5)).toEqual(['8 23:00', '8 23:30', '9 00:00', '9 00:30', '9 01:00']);
    expect(slots).not.toContain('9 02:00');
    expect(slots.at(-1)).toBe('9 22:30');
  });

  it('with no hours, offers every half hour', () => {
    const slots = slotList(at(5, 23, 15), null);
    // 23:15 plus the hour's lead is 00:15, rounded up to 00:30. An empty list would fall back to
    // minute 0, shown as "1 00:00", and fail.
    expect(hm(slots[0] ?? 0)).toBe('6 00:30');
    expect(hm(slots.at(-1) ?? 0)).toBe('6 23:30');
    expect(slots).toHaveLength(47);
  });
});

describe('slotProblem', () => {
  const now = at(5, 14, 10);
  // At 14:10 the lead asks for 15:10, and ten minutes' grace lowers that to 15:00, which is just
  // accepted. Checks run in order: half hour, too soon, too far, then hours, so 12:00 today is too
  // soon although the shop is open then.
  it.each([
    ['a listed slot', at(5, 17), restaurant, null],
    ['a few minutes short of the lead', at(5, 15), null, null],
    ['well short of the lead', at(5, 14, 30), null, 'slot_too_soon'],
    ['in the past', at(5, 12), restaurant, 'slot_too_soon'],
    ['not on the half hour', at(5, 17, 10), restaurant, 'slot_not_half_hour'],
    ['in the break', at(6, 16), restaurant, 'slot_outside_hours'],
    ['at closing time', at(6, 23), restaurant, 'slot_outside_hours'],
    ['the day after tomorrow', at(7, 13), null, 'slot_too_far'],
  ])('%s', (_n, slot, week, problem) => {
    expect(slotProblem(slot, now, week)).toBe(problem);
  });
});

describe('city time', () => {
  it('reads an instant in the city’s offset and back', () => {
    const noonUtc = new Date('2027-01-05T12:00:00Z');
    const local = cityMinutes(noonUtc);
    expect(hm(local)).toBe('5 17:00');
    // The city is 300 minutes ahead of UTC here, and converting back must take off the same
    // offset.
    expect(instantOf(local, noonUtc).toISOString()).toBe('2027-01-05T12:00:00.000Z');
  });
});

describe('deliveryEstimateMin', () => {
  // Seven kilometres at 28 km/h is 15 minutes, added to 20 of preparation. A distance of 0 adds no
  // ride, not the one-minute minimum.
  it.each([
    ['preparation and ride', 20, 7, 35],
    ['no distance known', 25, 0, 25],
    ['no preparation', 0, 2.8, 6],
  ])('%s', (_n, prep, km, min) => {
    expect(deliveryEstimateMin(prep, km)).toBe(min);
  });
});

describe('promosFor', () => {
  // By default a deal has no target, dates or minimum, so each case sets only the condition it
  // tests.
  const deal = (promo_code: string, over: object = {}) => ({
    promo_code,
    target_type: '',
    target: '',
    starts_at: '',
    ends_at: '',
    min_order: null as number | null,
    ...over,
  });
  const now = new Date('2027-01-05T12:00:00Z');
  const order = { vendor: 'Pizza Point', category: 'Food', goods: 900 };

  it('keeps the codes this order may use, once each', () => {
    const deals = [
      deal('ALL'),
      deal(''),
      deal('all'),
      deal('SHOP', { target_type: 'shop', target: 'Pizza Point' }),
      deal('OTHER', { target_type: 'shop', target: 'Kebab House' }),
      deal('FOOD', { target_type: 'category', target: 'Food' }),
      deal('BIG', { min_order: 1000 }),
      deal('OVER', { ends_at: '2027-01-05T11:00:00Z' }),
      deal('SOON', { starts_at: '2027-01-05T13:00:00Z' }),
      deal('NOW', { starts_at: '2027-01-05T11:00:00Z', ends_at: '2027-01-05T13:00:00Z' }),
    ];
    // "all" repeats "ALL" since codes are compared without regard to case, and the blank code is
    // skipped. BIG needs 1000 against goods of 900, OVER ended an hour ago and SOON starts in an
    // hour.
    expect(promosFor(deals, order, now).map((d) => d.promo_code)).toEqual(['ALL', 'SHOP', 'FOOD', 'NOW']);
  });
});
