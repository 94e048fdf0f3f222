/*
 * Builds the seed city's data once for a fixed instant and holds it against what the app needs:
 * links by name that resolve, tile pages with enough shops and items, well-formed colours, and
 * times set relative to a given clock. The tile pages and picture paths are collected while the
 * describe blocks are set up, so the tests share them and must leave them unchanged. The picture
 * tests also read the real files under public, and fail when an asset and the catalog part ways.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { at } from '../../contract/must';
import { BIRYANI_KW, BURGER_KW, FF_KW, SNACK_KW } from '../../contract/tile-words';
import { NEIGHBOURHOODS, SEED_CENTER, seedData } from './seed-data';

/**
 * The promo test repeats this instant by hand as text, so the two must change together.
 */
const NOW = new Date('2026-03-10T22:30:00Z');
const seed = seedData(NOW);
const PUBLIC = join(import.meta.dirname, '..', '..', 'public');

// the words the app's category tiles match item names against
const [BIRYANI_WORDS, BURGER_WORDS, FAST_WORDS, SNACK_WORDS] = [BIRYANI_KW, BURGER_KW, FF_KW, SNACK_KW];
const TILE_WORDS = [...BIRYANI_WORDS, ...BURGER_WORDS, ...FAST_WORDS, ...SNACK_WORDS, 'karahi'];
/**
 * Only the name is lowercased, so a word with a capital in it would match nothing.
 */
const has = (name: string, words: readonly string[]) => words.some((w) => name.toLowerCase().includes(w));
const ICONS = new Set(
  (
    'dash list plus bike store users cash tag shield box alert check bell alarm trend wallet cart food pin wa ' +
    'user lock out track nav phone key home receipt help back chev bolt star chat globe search refresh'
  ).split(' '),
);
/**
 * Six hex digits exactly: a short form such as "#fff" or one with an alpha pair fails.
 */
const COLOUR = /^#[0-9a-fA-F]{6}$/;
/**
 * True when either text contains the other, ignoring case: 'Food' and 'Fast Food' match both ways
 * round. Blank texts are ruled out first because every string includes '', so a record without a
 * category would match them all.
 */
const loose = (a: string, b: string) => {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x !== '' && y !== '' && (x.includes(y) || y.includes(x));
};

describe('seed catalog', () => {
  const shops = new Set(seed.vendors.map((v) => v.name));

  it('gives every shop, item, service, area and deal text an Urdu twin', () => {
    // One character of the Arabic block is enough, so digits and Latin names may stand in the Urdu
    // text.
    const URDU = /[\u0600-\u06FF]/;
    const missing: string[] = [];
    // Works both ways: English text needs an Urdu twin, and a blank English field must have a
    // blank one. Misses are gathered rather than asserted one by one, so a failure lists them all.
    const check = (en: string, ur: string) => {
      if (en && !URDU.test(ur)) missing.push(en);
      if (!en && ur) missing.push(`(empty) ${ur}`);
    };
    for (const r of [...seed.vendors, ...seed.items, ...seed.services, ...seed.areas])
      check(r.name, r.name_ur);
    for (const d of seed.deals)
      for (const f of ['title', 'subtitle', 'discount', 'badge'] as const) check(d[f], d[`${f}_ur`]);
    expect(missing).toEqual([]);
  });

  it('refers only to shops, services and codes that exist', () => {
    for (const it of seed.items) if (it.vendor) expect(shops, it.name).toContain(it.vendor);
    const codes = new Set(seed.promos.map((p) => p.code));
    for (const d of seed.deals) {
      // A shop target must equal a shop's name exactly, while a category target needs only a loose
      // match with some shop's category.
      if (d.target_type === 'shop') expect(shops, d.title).toContain(d.target);
      if (d.target_type === 'category')
        expect(
          seed.vendors.some((v) => loose(v.category, d.target)),
          d.title,
        ).toBe(true);
      if (d.promo_code) expect(codes, d.title).toContain(d.promo_code);
    }
  });

  it('has unique keys', () => {
    const unique = (xs: unknown[]) => new Set(xs).size === xs.length;
    expect(unique(seed.vendors.map((v) => v.name))).toBe(true);
    expect(unique(seed.items.map((i) => i.id))).toBe(true);
    expect(unique(seed.deals.map((d) => d.id))).toBe(true);
    expect(unique(seed.areas.map((a) => a.id))).toBe(true);
    expect(unique(seed.services.map((s) => s.name))).toBe(true);
    // Codes are compared in lower case, so two that differ only in capitals count as duplicates.
    expect(unique(seed.promos.map((p) => p.code.toLowerCase()))).toBe(true);
  });

  it('has an item for every tile keyword', () => {
    const names = seed.items.map((i) => i.name.toLowerCase());
    expect(TILE_WORDS.filter((w) => !names.some((n) => n.includes(w)))).toEqual([]);
  });

  // An unknown or blank shop name gives '', which equals no tile's category and which loose
  // refuses.
  const shopCat = (name: string) => seed.vendors.find((v) => v.name === name)?.category ?? '';
  // An item belongs to a category through its own field or through its shop's, so either one is
  // enough.
  const inCat = (cat: string) => (i: (typeof seed.items)[number]) =>
    i.category === cat || shopCat(i.vendor) === cat;
  // The order decides: the first list that matches wins, so an item lands on one food tile at
  // most. A name with both a burger word and a fast-food word counts as 'burgers'. The '' left for
  // the rest is what the pakistani page selects.
  const foodTile = (n: string) =>
    has(n, BIRYANI_WORDS)
      ? 'biryani'
      : has(n, BURGER_WORDS)
        ? 'burgers'
        : has(n, FAST_WORDS)
          ? 'fastfood'
          : '';
  // Each tile's page as the app fills it: its items and how many shops it lists.
  const customs = seed.services.filter((s) => s.kind === 'shop');
  // Each row holds a label, a test for items and a test for a shop's category. A row is added for
  // each service of kind 'shop', so a new one must bring enough shops and items to pass. The cast
  // keeps those rows typed as tuples rather than plain arrays.
  const pages: [string, (i: (typeof seed.items)[number]) => boolean, (c: string) => boolean][] = [
    ['grocery', inCat('Grocery'), (c) => c === 'Grocery'],
    ['convenience', (i) => inCat('Grocery')(i) && has(i.name, SNACK_WORDS), (c) => c === 'Grocery'],
    ['fastfood', (i) => foodTile(i.name) === 'fastfood', (c) => c === 'Food'],
    ['biryani', (i) => foodTile(i.name) === 'biryani', (c) => c === 'Food'],
    ['burgers', (i) => foodTile(i.name) === 'burgers', (c) => c === 'Food'],
    ['pakistani', (i) => inCat('Food')(i) && foodTile(i.name) === '', (c) => c === 'Food'],
    ...customs.map(
      (s) =>
        [
          `custom:${s.name}`,
          (i: (typeof seed.items)[number]) => i.category === s.name || loose(shopCat(i.vendor), s.name),
          (c: string) => loose(c, s.name),
        ] as (typeof pages)[number],
    ),
  ];

  it.each(pages)('gives the %s page shops and a screenful of items', (_key, item, shop) => {
    expect(seed.items.filter(item).length).toBeGreaterThanOrEqual(8);
    expect(seed.vendors.filter((v) => shop(v.category)).length).toBeGreaterThanOrEqual(2);
  });

  it("lets search find the city's everyday dishes and staples in several shops", () => {
    const words =
      'karahi biryani nihari haleem tikka zinger pizza fries shawarma chai lassi juice atta daal rice ghee sugar soap shampoo chips'.split(
        ' ',
      );
    // Counts distinct shops, not items: three karahis in one shop still make karahi a thin word.
    const thin = words.filter(
      (w) => new Set(seed.items.filter((i) => has(i.name, [w])).map((i) => i.vendor)).size < 2,
    );
    expect(thin).toEqual([]);
  });

  it('gives every shop items, none listed twice, at whole-rupee prices', () => {
    for (const v of seed.vendors) {
      const names = seed.items.filter((i) => i.vendor === v.name).map((i) => i.name);
      expect(names.length, v.name).toBeGreaterThanOrEqual(3);
      // Names must differ within one shop only; two shops may sell an item of the same name.
      expect(new Set(names).size, v.name).toBe(names.length);
    }
    for (const i of seed.items) expect(Number.isInteger(i.price) && i.price > 0, i.name).toBe(true);
  });

  it('covers open and closed shops in Grocery, Food and the custom shop category', () => {
    const custom = seed.services.filter(
      (s) => s.kind === 'shop' && s.name !== 'Food' && s.name !== 'Grocery',
    );
    expect(custom.length).toBeGreaterThan(0);
    for (const cat of ['Grocery', 'Food']) expect(seed.vendors.some((v) => v.category === cat)).toBe(true);
    // Runs after the length check above, so there is a first custom service to look up.
    expect(seed.vendors.some((v) => loose(v.category, at(custom, 0).name))).toBe(true);
    expect(seed.vendors.some((v) => !v.open)).toBe(true);
    expect(seed.services.some((s) => s.kind === 'order')).toBe(true);
  });

  it('passes the checks the app makes on colours and icon names', () => {
    for (const s of seed.services) {
      expect(s.bgcolor).toMatch(COLOUR);
      expect(s.color).toMatch(COLOUR);
      expect(ICONS, s.name).toContain(s.icon);
    }
    // A deal may leave its colour blank; only a given one is checked.
    for (const d of seed.deals) if (d.color) expect(d.color, d.title).toMatch(COLOUR);
    expect(seed.splash.bgColor).toMatch(COLOUR);
  });

  it('holds escape-worthy names but no markup', () => {
    const texts = [
      ...seed.vendors.map((v) => v.name),
      ...seed.items.map((i) => i.name),
      ...seed.deals.flatMap((d) => [d.title, d.subtitle]),
    ];
    // An ampersand and an apostrophe must occur somewhere, so that pages showing the seed meet
    // characters that need escaping.
    expect(texts.some((t) => t.includes('&'))).toBe(true);
    expect(texts.some((t) => t.includes("'"))).toBe(true);
    for (const t of texts) expect(t).not.toMatch(/[<>"]/);
  });
});

describe('seed pictures', () => {
  // A set, so a picture used by several records is checked once. An address with a digest query
  // and the same one without it remain separate entries, which costs only a repeated check.
  const paths = new Set<string>();
  for (const v of seed.vendors) if (v.logo) paths.add(v.logo);
  for (const i of seed.items) if (i.image) paths.add(i.image);
  for (const s of seed.services) if (s.image) paths.add(s.image);
  for (const d of seed.deals) if (d.image_url) paths.add(d.image_url);
  for (const n of [
    'offers',
    'grocery',
    'convenience',
    'health',
    'fastfood',
    'biryani',
    'pakistani',
    'burgers',
  ])
    paths.add(`/images/cat-${n}.webp`);
  for (const n of ['banner-grocery.webp', 'deal-fresh.webp', 'deal-mega.webp', 'hero-rider.jpg'])
    paths.add(`/images/${n}`);

  it('are app assets under /images/ that exist and decode', async () => {
    const bad: string[] = [];
    for (const p of paths) {
      // The query is part of the address but not of the file name, so it is cut off before
      // touching the disk.
      const file = join(PUBLIC, at(p.split('?'), 0));
      // Existence is tested first because sharp rejects on an absent file, which would end the
      // test before the other bad paths are listed.
      if (!p.startsWith('/images/') || !existsSync(file)) bad.push(p);
      else if (!((await sharp(file).metadata()).width! > 0)) bad.push(p);
    }
    expect(bad).toEqual([]);
  });

  it('name each picture of the catalog by the digest of its bytes, so it may be cached for good', () => {
    const catalog = [
      ...seed.vendors.map((v) => v.logo),
      ...seed.items.map((i) => i.image),
      ...seed.services.map((s) => s.image),
      ...seed.deals.map((d) => d.image_url),
    ].filter(Boolean);
    const wrong = catalog.filter((p) => {
      const [path = '', v] = p.split('?v=');
      const digest = createHash('sha256')
        .update(readFileSync(join(PUBLIC, path)))
        .digest('hex');
      // A prefix is accepted, so the length matters: without the minimum of 12, a single matching
      // digit would pass. An address without "?v=" leaves v undefined and counts as wrong.
      return !v || !digest.startsWith(v) || v.length < 12;
    });
    expect(wrong).toEqual([]);
  });

  it('keep each picture to a few KB', () => {
    // The limit is 12 * 1024 = 12288 bytes, and a file of exactly that size passes. The size is
    // kept beside the path so that a failure shows both.
    const big = [...paths]
      .map((p) => [p, statSync(join(PUBLIC, at(p.split('?'), 0))).size] as const)
      .filter(([, size]) => size > 12 * 1024);
    expect(big).toEqual([]);
  });

  it('leave some shops and items without a picture, for the fallbacks to show', () => {
    const photoless = seed.vendors.filter(
      (v) => !v.logo && !seed.items.some((i) => i.vendor === v.name && i.image),
    );
    expect(photoless.length).toBeGreaterThan(0);
    expect(
      seed.items.some((i) => i.vendor && !i.image && seed.vendors.some((v) => v.name === i.vendor && v.logo)),
    ).toBe(true);
  });

  it('gives a logo-less shop a photo through a later item when its first item has none', () => {
    // The first item in seed order counts. Comparing with '' passes over a shop without items, for
    // which the lookup gives undefined.
    const shop = seed.vendors.find(
      (v) => !v.logo && seed.items.find((i) => i.vendor === v.name)?.image === '',
    );
    expect(shop).toBeDefined();
    expect(seed.items.some((i) => i.vendor === shop?.name && i.image)).toBe(true);
  });

  it.each([
    ['icon-192.png', 192],
    ['icon-512.png', 512],
    ['icon-maskable-512.png', 512],
  ])('icons/%s is %i px square, as the manifest says', async (name, side) => {
    const meta = await sharp(join(PUBLIC, 'icons', name)).metadata();
    expect([meta.width, meta.height]).toEqual([side, side]);
    const manifest = JSON.parse(readFileSync(join(PUBLIC, 'manifest.webmanifest'), 'utf8'));
    const entry = manifest.icons.find((i: { src: string }) => i.src === `/icons/${name}`);
    expect(entry.sizes).toBe(`${side}x${side}`);
  });
});

describe('time-bound seed values', () => {
  it.each([
    ['a fixed instant', NOW],
    ['the epoch', new Date(0)],
    ['today', new Date()],
  ])('from %s the first flash deal ends hours later and after it starts', (_, now) => {
    // Takes the first flash deal in list order, so the live one must stand before the one that is
    // over. If none is found, the dates parse to NaN and the comparisons fail.
    const flash = seedData(now).deals.find((d) => d.kind === 'flash');
    const ends = Date.parse(flash?.ends_at ?? '');
    const left = ends - now.getTime();
    // The live deal runs six hours, 21,600,000 ms, well inside the bounds of one hour and one day.
    expect(left).toBeGreaterThanOrEqual(3600_000);
    expect(left).toBeLessThanOrEqual(24 * 3600_000);
    expect(ends).toBeGreaterThan(Date.parse(flash?.starts_at ?? ''));
  });

  it('has exactly one expired promo code and the kinds the checkout exercises', () => {
    const nowText = '2026-03-10 22:30:00';
    // Plain string comparison works because this format runs from year down to second with fixed
    // widths. EID10 ends 30 days before, at '2026-02-08 22:30:00', and sorts earlier; WELCOME20
    // ends in 2027.
    const expired = seed.promos.filter((p) => p.expires_at !== null && p.expires_at < nowText);
    expect(expired).toHaveLength(1);
    for (const p of seed.promos)
      if (p.expires_at) expect(p.expires_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(seed.promos.some((p) => p.kind === 'percent' && p.max_discount !== null)).toBe(true);
    expect(seed.promos.some((p) => p.kind === 'flat' && p.min_order === null)).toBe(true);
    expect(seed.promos.some((p) => p.min_order !== null)).toBe(true);
  });

  it('hands out fresh copies, so one caller cannot change the next seed', () => {
    const a = seedData(NOW);
    at(a.vendors, 0).name = 'changed';
    a.center[0] = 0;
    const b = seedData(NOW);
    expect(at(b.vendors, 0).name).not.toBe('changed');
    expect(b.center).toEqual(SEED_CENTER);
  });
});

describe('neighbourhoods', () => {
  it('lie within a few km of the centre and name every delivery area', () => {
    for (const n of NEIGHBOURHOODS) {
      // 0.05 degrees of latitude is about 5.5 km, and the same step of longitude is somewhat
      // shorter here.
      expect(Math.abs(n.lat - SEED_CENTER[0])).toBeLessThan(0.05);
      expect(Math.abs(n.lng - SEED_CENTER[1])).toBeLessThan(0.05);
    }
    const names = new Set(NEIGHBOURHOODS.map((n) => n.name));
    for (const a of seed.areas) expect(names).toContain(a.name);
  });
});
