/*
 * Checks the catalog rules as plain functions: which services and tiles exist, which items and
 * shops a category key selects, which flash deal is live and for how long, and which picture a
 * shop gets. Nearly all cases are tables whose rows carry a label, the input and the expected
 * result. The category tests share one small city held in `lists`, so adding a record there
 * changes several expectations at once, and results are compared in list order. Deal tests pass
 * their own `now` in place of the real clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';
import type { CustomService, MenuItem, Vendor } from '../core/records';
import { catLoose, catTitle, flashShops, foodTileOf, itemsFor, shopsFor, vendorCat } from './match';
import {
  type CatalogLists,
  customTiles,
  dealById,
  endsAt,
  flashDeal,
  flashLeft,
  photoIndex,
  services,
  vendorPhoto,
} from './model';
import { deal, item, shop } from './test-records';

/**
 * Spreads `extra` last, so a test names just the fields it cares about and those win over the
 * defaults.
 */
const service = (
  name: string,
  kind: 'order' | 'shop',
  extra: Partial<CustomService> = {},
): CustomService => ({
  name,
  icon: 'store',
  bgcolor: '#ffffff',
  color: '#000000',
  kind,
  image: '',
  ...extra,
});

// A small city: two grocers, two kitchens, two bakeries, a shop with no category and odd items.
const vendors = [
  shop('Fresh Mart', 'Grocery'),
  shop('Corner Store', 'Grocery'),
  shop('Biryani House', 'Food'),
  shop('Karahi Hut', 'Food'),
  shop('Crust', 'Bakery'),
  shop('Sweets', 'Bakery & Sweets'),
  shop('Nameless', ''),
  // a second shop of the same name: only the first counts
  shop('Fresh Mart', 'Food'),
];
/**
 * The order of this list is part of the expectations, since results keep it. Each odd record is
 * there to fall in or out of a category for one particular reason.
 */
const items = [
  item('Mineral Water', 'Fresh Mart', 'Grocery'),
  item('Basmati Rice', 'Fresh Mart', 'Grocery'),
  item('Chicken Biryani', 'Biryani House', 'Food'),
  item('Chicken Zinger Burger', 'Biryani House', 'Food'),
  item('Chicken Karahi', 'Karahi Hut', 'Food'),
  item('Loaded Fries', 'Karahi Hut', 'Food'),
  item('Biryani Masala Pack', 'Corner Store', 'Grocery'),
  item('Cake Rusk', 'Crust', 'Bakery'),
  item('Gulab Jamun', 'Sweets', 'Bakery & Sweets'),
  item('Croissant', '', 'Bakery Items'),
  // tagged Food itself though its shop is gone
  item('Daal', 'Closed Down', 'Food'),
  // no name at all, and a shop that is gone, in a category nobody has
  item('', 'Gone', 'Misc'),
];
/**
 * No custom services are listed, yet keys such as 'custom:Bakery' still find records below: the
 * category comes from the text of the key, not from `customSvcs`.
 */
const lists: CatalogLists = { vendors, menuItems: items, customSvcs: [], deals: [] };
const names = (l: { name: string }[]) => l.map((x) => x.name);

describe('services and tiles', () => {
  it('with no custom services: the four built-ins in order and no custom tile', () => {
    expect(names(services([]))).toEqual(['Pick & Drop', 'Grocery', 'Food', 'Customize Order']);
    expect(services([]).map((s) => s.kind)).toEqual(['order', 'shop', 'shop', 'order']);
    expect(customTiles([])).toEqual([]);
  });

  it('maps a custom service to the seven fields and keeps it apart from a built-in of the same name', () => {
    const list = services([
      service('Bakery Items', 'shop', {
        icon: 'box',
        bgcolor: '#fdebd3',
        color: '#b54708',
        image: '/b.webp',
      }),
      service('Food', 'shop'),
    ]);
    // Four built-ins plus two custom ones make six, so index 4 is the first custom entry and index
    // 5 the custom "Food".
    expect(list).toHaveLength(6);
    expect(list[4]).toEqual({
      name: 'Bakery Items',
      icon: 'box',
      desc: '',
      bg: '#fdebd3',
      fg: '#b54708',
      kind: 'shop',
      image: '/b.webp',
    });
    // The built-in "Food" has a description key. An empty one here shows that the custom "Food" is
    // an entry of its own and took nothing over from its namesake.
    expect(at(list, 5).desc).toBe('');
  });

  it.each([
    ['a shop service', [service('Bakery Items', 'shop')], ['Bakery Items']],
    ['an order service', [service('Medicine', 'order')], []],
    ['shop services named Food and Grocery', [service('Food', 'shop'), service('Grocery', 'shop')], []],
    ['"food" in lower case is another name', [service('food', 'shop')], ['food']],
  ])('custom tiles from %s', (_n, svcs, tiles) => {
    expect(names(customTiles(svcs))).toEqual(tiles);
  });
});

describe('shop categories', () => {
  // Names match exactly, case included. An empty answer covers both a shop without a category and
  // a shop that is not found, so callers cannot tell the two apart.
  it.each([
    ['a known shop', 'Crust', 'Bakery'],
    ['the first of two shops with one name', 'Fresh Mart', 'Grocery'],
    ['a shop with an empty category', 'Nameless', ''],
    ['an unknown shop', 'Gone', ''],
    ['no shop', '', ''],
    ['the name in another case', 'crust', ''],
  ])('vendorCat of %s', (_n, name, cat) => {
    expect(vendorCat(vendors, name)).toBe(cat);
  });

  // One name inside the other is enough, in either direction. Empty names need a rule of their
  // own, because an empty text is contained in every text and would otherwise match all
  // categories.
  it.each([
    ['equal', 'Bakery', 'Bakery', true],
    ['case aside', 'bakery', 'BAKERY', true],
    ['one inside the other', 'Bakery', 'Bakery Items', true],
    ['the other way', 'Bakery & Sweets', 'Bakery', true],
    ['unrelated', 'Bakery', 'Food', false],
    ['one empty', '', 'Bakery', false],
    ['both empty', '', '', false],
    ['one missing', undefined, 'Bakery', false],
  ])('catLoose: %s', (_n, a, b, hit) => {
    expect(catLoose(a, b)).toBe(hit);
  });
});

describe('food tile of an item', () => {
  // Names that fit several tiles fix the order of the rules: biryani wins over burgers ("Biryani
  // burger"), and burgers over fast food ("Zinger burger with fries"). Null means that no tile
  // claims the name.
  it.each([
    ['Chicken Biryani', 'biryani'],
    ['Beef Baryani', 'biryani'],
    ['Biryani burger', 'biryani'],
    ['Zinger burger with fries', 'burgers'],
    ['ZINGER WRAP', 'burgers'],
    ['Loaded Fries', 'fastfood'],
    ['Fried Chicken Bucket', 'fastfood'],
    ['Hot Dog', 'fastfood'],
    ['Chicken Karahi', null],
    ['', null],
  ])('%s → %s', (name, tile) => {
    expect(foodTileOf({ name })).toBe(tile);
  });

  it('a missing name matches nothing', () => {
    expect(foodTileOf({ name: undefined as unknown as string })).toBeNull();
  });
});

describe('items and shops of a category page', () => {
  // Food tiles go by the item's name, so the grocery "Biryani Masala Pack" is listed under
  // biryani, while pakistani takes the food that no tile claims. Croissant has no shop: it is
  // found under its exact category but not under 'custom:Bakery', although `catLoose` holds for
  // that pair.
  it.each([
    ['offers', []],
    ['health', []],
    ['grocery', ['Mineral Water', 'Basmati Rice', 'Biryani Masala Pack']],
    ['convenience', ['Mineral Water']],
    ['pakistani', ['Chicken Karahi', 'Daal']],
    ['biryani', ['Chicken Biryani', 'Biryani Masala Pack']],
    ['burgers', ['Chicken Zinger Burger']],
    ['fastfood', ['Loaded Fries']],
    // 'Bakery & Sweets' and 'Bakery Items' hold neither each other
    ['custom:Bakery Items', ['Cake Rusk', 'Croissant']],
    ['custom:Bakery', ['Cake Rusk', 'Gulab Jamun']],
    ['custom:', []],
    ['nonsense', []],
  ])('items of %s', (key, expected) => {
    expect(names(itemsFor(lists, key))).toEqual(expected);
  });

  it('convenience without any snack lists every grocery item', () => {
    // `filter` builds a new array, so the shared lists stay whole for the other tests.
    const plain = { ...lists, menuItems: items.filter((i) => i.name !== 'Mineral Water') };
    expect(names(itemsFor(plain, 'convenience'))).toEqual(['Basmati Rice', 'Biryani Masala Pack']);
  });

  // Shops are chosen by their own category, not by what they sell: Karahi Hut has no burger and is
  // still listed under burgers. Both shops named Fresh Mart count here, each with its own
  // category, unlike in `vendorCat`.
  it.each([
    ['offers', []],
    [
      'health',
      [
        'Fresh Mart',
        'Corner Store',
        'Biryani House',
        'Karahi Hut',
        'Crust',
        'Sweets',
        'Nameless',
        'Fresh Mart',
      ],
    ],
    ['grocery', ['Fresh Mart', 'Corner Store']],
    ['convenience', ['Fresh Mart', 'Corner Store']],
    ['burgers', ['Biryani House', 'Karahi Hut', 'Fresh Mart']],
    ['custom:Bakery Items', ['Crust']],
    ['custom:bakery', ['Crust', 'Sweets']],
    ['custom:', []],
    ['nonsense', []],
  ])('shops of %s', (key, expected) => {
    expect(names(shopsFor(lists, key))).toEqual(expected);
  });

  it('health gives a copy, not the list itself', () => {
    // Compares identity, not content. A caller that sorts or cuts the result must not change the
    // catalog's own list.
    expect(shopsFor(lists, 'health')).not.toBe(vendors);
  });

  // A custom key gives the text after its prefix, and a key that is not known comes back as it is,
  // so a page has a title in either case.
  it.each([
    ['grocery', 'Grocery'],
    ['health', 'Health & Beauty'],
    ['custom:Bakery Items', 'Bakery Items'],
    ['custom:Food', 'Food'],
    ['weird', 'weird'],
  ])('title of %s', (key, title) => {
    expect(catTitle(key)).toBe(title);
  });
});

describe('flash deals', () => {
  // Noon UTC, handed to `flashDeal` as its second argument. `later` is six hours ahead of it and
  // `sooner` thirty minutes.
  const now = Date.parse('2026-05-01T12:00:00Z');
  const later = '2026-05-01T18:00:00Z';
  const sooner = '2026-05-01T12:30:00Z';

  // List order decides, not the nearest end. The comparison is strict, so a deal ending exactly at
  // `now` is over. An empty or unreadable end becomes NaN, and NaN > now is false.
  it.each([
    [
      'the first live flash deal, though another ends sooner',
      [deal(1, { ends_at: later }), deal(2, { ends_at: sooner })],
      1,
    ],
    [
      'not a deal that has ended',
      [deal(1, { ends_at: '2026-05-01T11:59:59Z' }), deal(2, { ends_at: later })],
      2,
    ],
    ['not one ending this very moment', [deal(1, { ends_at: '2026-05-01T12:00:00Z' })], null],
    ['not a banner', [deal(1, { kind: 'banner', ends_at: later })], null],
    ['not without an end', [deal(1, { ends_at: '' })], null],
    ['not with an end that is no date', [deal(1, { ends_at: 'soon' })], null],
    ['one ending before it starts counts by its end only', [deal(1, { ends_at: later })], 1],
    ['none in an empty list', [], null],
  ])('flashDeal: %s', (_n, list, id) => {
    expect(flashDeal(list, now)?.id ?? null).toBe(id);
  });

  // the service writes bare UTC texts; a phone away from UTC must not shift them by its own offset
  it.each(['Asia/Karachi', 'America/New_York'])(
    'flashDeal reads a bare service text as UTC in %s',
    (zone) => {
      // Each zone would break one of the checks if the text were read as local time. In Karachi,
      // five hours ahead, 12:30 would be 07:30 UTC and the live deal would look ended; in New
      // York, four hours behind in May, 11:30 would be 15:30 UTC and the ended one would look
      // live.
      vi.stubEnv('TZ', zone);
      try {
        expect(flashDeal([deal(1, { ends_at: '2026-05-01 12:30:00' })], now)?.id ?? null).toBe(1);
        expect(flashDeal([deal(1, { ends_at: '2026-05-01 11:30:00' })], now)).toBeNull();
        expect(endsAt(deal(1, { ends_at: '2026-05-01 12:30:00' })) - now).toBe(30 * 60_000);
      } finally {
        // Runs even when an expectation throws; otherwise the tests after this one would inherit
        // the zone.
        vi.unstubAllEnvs();
      }
    },
  );

  // 3,725,000 ms is 3725 s: one hour leaves 125 s, which is two minutes and five seconds. Part
  // seconds are dropped, so 59,999 ms reads 59, and padding to two digits does not cut the 100
  // hours.
  it.each([
    [3_725_000, '01:02:05'],
    [59_999, '00:00:59'],
    [0, '00:00:00'],
    [-5_000, '00:00:00'],
    [100 * 3600_000, '100:00:00'],
    [Number.NaN, '00:00:00'],
  ])('flashLeft(%d) = %s', (ms, text) => {
    expect(flashLeft(ms)).toBe(text);
  });

  // Empty text needs its own check before the conversion, because Number('') is 0 and would pass
  // as a real id.
  it.each([
    ['a number', 7, 7],
    ['a text of digits', '7', 7],
    ['an unknown id', 9, null],
    ['empty text', '', null],
    ['words', 'seven', null],
  ])('dealById with %s', (_n, id, found) => {
    const list = [deal(3), deal(7), deal(7, { title: 'second' })];
    const d = dealById(list, id);
    expect(d?.id ?? null).toBe(found);
    // Two deals share id 7. The second has another title, so this fails if the lookup returns the
    // later one.
    if (d) expect(d.title).toBe('Deal 7');
  });

  // A target that matches nothing gives an empty list and is not widened to all shops. The whole
  // list is the answer when there is no target, or when its type is neither shop nor category.
  it.each([
    ['no deal', null, []],
    ['a shop target', deal(1, { target_type: 'shop', target: 'Crust' }), ['Crust']],
    ['a shop nobody has', deal(1, { target_type: 'shop', target: 'Gone' }), []],
    [
      'a category target, loosely',
      deal(1, { target_type: 'category', target: 'Bakery' }),
      ['Crust', 'Sweets'],
    ],
    ['no target', deal(1), names(vendors)],
    ['a target type without target', deal(1, { target_type: 'shop' }), names(vendors)],
    ['another target type', deal(1, { target_type: 'area', target: 'Crust' }), names(vendors)],
  ])('flashShops for %s', (_n, d, expected) => {
    expect(names(flashShops(vendors, d))).toEqual(expected);
  });
});

describe('pictures', () => {
  // The tuple type keeps the four columns apart; without it the rows would be inferred as arrays
  // of mixed values and would not fit the test's parameters.
  const photoCases: [string, Vendor, MenuItem[], string][] = [
    [
      'the logo first',
      shop('A', 'Food', { logo: '/l.webp' }),
      [item('x', 'A', 'Food', '/i.webp')],
      '/l.webp',
    ],
    [
      'else the first item that has a picture',
      shop('A', 'Food'),
      [item('x', 'A', 'Food'), item('y', 'B', 'Food', '/b.webp'), item('z', 'A', 'Food', '/a2.webp')],
      '/a2.webp',
    ],
    ['else none', shop('A', 'Food'), [item('x', 'A', 'Food')], ''],
    [
      'a logo that is not an image address loads nothing',
      shop('A', 'Food', { logo: 'javascript:x' }),
      [],
      '',
    ],
    [
      'a nameless shop does not take vendorless items',
      shop('', 'Food'),
      [item('x', '', 'Food', '/i.webp')],
      '',
    ],
  ];
  it.each(photoCases)('vendorPhoto: %s', (_n, v, list, url) => {
    expect(vendorPhoto({ menuItems: list }, v)).toBe(url);
    // The same cases run through the index, which screens with many shops can build once. It has
    // code of its own, so a rule changed in one of the two functions shows up here.
    expect(photoIndex({ menuItems: list })(v)).toBe(url);
  });
});
