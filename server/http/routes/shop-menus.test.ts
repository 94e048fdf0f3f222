/*
 * Drives a shop's menu, the shops' item counts and the item search over HTTP, against an app built
 * anew for each test and closed after it. Each suite first writes its own small catalog through
 * PUT /catalog, so the expected names, order and totals follow from the rows listed there. The
 * reads then go through the public API, and the ETag and limit tests put a second catalog in place
 * of the first to see the answers change.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, dev, testApp } from '../../testing/test-helpers';
import { SEARCH_MAX } from './menus';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
});
afterEach(() => app.close());

/**
 * `extra` is spread last, so it can override a default as well as add a field: `{ price: 120 }`
 * replaces the 100.
 */
const item = (name: string, vendor: string, extra: Record<string, unknown> = {}) => ({
  name,
  price: 100,
  vendor,
  category: 'Food',
  ...extra,
});
/**
 * The shop's name is one path segment, so it must be encoded: 'Chai & Co' becomes
 * 'Chai%20%26%20Co'.
 */
const menuOf = (shop: string) => `/api/shops/${encodeURIComponent(shop)}/menu`;

describe("a shop's menu", () => {
  beforeEach(async () => {
    // Rusk of the other shop stands between Tea and Paratha, so a menu that ignored the vendor
    // would show it.
    await dev(app, 'PUT', '/catalog', {
      vendors: [
        { name: 'Chai & Co', category: 'Food' },
        { name: 'Other', category: 'Food' },
      ],
      items: [item('Tea', 'Chai & Co'), item('Rusk', 'Other'), item('Paratha', 'Chai & Co')],
    });
  });

  it.each([
    ['its items only, in catalog order', 'Chai & Co', ['Tea', 'Paratha']],
    ['a shop that sells nothing, or no shop of that name: none', 'Nobody', []],
  ])('%s', async (_, shop, names) => {
    const r = await call<{ name: string }[]>(app, 'GET', menuOf(shop));
    expect(r.status).toBe(200);
    expect(r.body.map((i) => i.name)).toEqual(names);
  });

  it('answers 304 to its own ETag, 200 once the shop changes; another shop has another tag', async () => {
    const first = await app.inject({ url: menuOf('Chai & Co') });
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^"[\w-]+"$/);
    const other = await app.inject({ url: menuOf('Other') });
    expect(other.headers.etag).not.toBe(tag);
    expect(
      (await app.inject({ url: menuOf('Chai & Co'), headers: { 'if-none-match': tag } })).statusCode,
    ).toBe(304);
    // The shop keeps its name and category; its items change, with Tea going from 100 to 120 and
    // Paratha gone. The old tag must stop matching on that alone.
    await dev(app, 'PUT', '/catalog', {
      vendors: [{ name: 'Chai & Co', category: 'Food' }],
      items: [item('Tea', 'Chai & Co', { price: 120 })],
    });
    const changed = await app.inject({ url: menuOf('Chai & Co'), headers: { 'if-none-match': tag } });
    expect(changed.statusCode).toBe(200);
    expect(JSON.parse(changed.body)[0].price).toBe(120);
  });

  it("the shops say how many items each sells, so the app knows the catalog's size", async () => {
    const v = (await call<{ name: string; items: number }[]>(app, 'GET', '/api/vendors')).body;
    expect(v.map((x) => [x.name, x.items])).toEqual([
      ['Chai & Co', 2],
      ['Other', 1],
    ]);
  });
});

describe('the item search', () => {
  beforeEach(async () => {
    await dev(app, 'PUT', '/catalog', {
      vendors: [{ name: 'Biryani House', category: 'Food' }],
      items: [
        item('Chicken Biryani', 'Biryani House', { name_ur: 'چکن بریانی', aka: ['biriyani'] }),
        item('100% Juice', 'Biryani House'),
        item('Raita_Cup', 'Biryani House'),
        item('Mutton Karahi', 'Biryani House'),
      ],
    });
  });
  const search = (q: string) =>
    call<{ items: { name: string }[]; total: number }>(app, 'GET', `/api/search/${encodeURIComponent(q)}`);

  // 'biriyani' is no part of 'Chicken Biryani', so that row can match only through `aka`. The lone
  // quote would match only if the list were searched in a serialized form, punctuation included.
  it.each([
    ['a part of the name, any case', 'BIRY', ['Chicken Biryani']],
    ['another spelling', 'biriyani', ['Chicken Biryani']],
    ['the Urdu name', 'بریانی', ['Chicken Biryani']],
    ['blanks around', '  karahi ', ['Mutton Karahi']],
    ['a percent sign is a letter, not a wildcard', '0%', ['100% Juice']],
    ['an underscore too', 'a_c', ['Raita_Cup']],
    ['the quotes of the spellings list are not names', '"', []],
    ['nothing matching', 'pizza', []],
  ])('%s', async (_, q, names) => {
    const r = await search(q);
    expect(r.status).toBe(200);
    expect(r.body.items.map((i) => i.name)).toEqual(names);
    expect(r.body.total).toBe(names.length);
  });

  it(`answers the first ${SEARCH_MAX} matches and how many there are`, async () => {
    // Five items beyond the limit make the two figures differ: `total` counts every match, while
    // `items` stops at SEARCH_MAX and starts from the first in catalog order.
    await dev(app, 'PUT', '/catalog', {
      vendors: [{ name: 'Tea Shop', category: 'Food' }],
      items: Array.from({ length: SEARCH_MAX + 5 }, (_, i) => item(`Tea ${i}`, 'Tea Shop')),
    });
    const r = await search('tea');
    expect(r.body.total).toBe(SEARCH_MAX + 5);
    expect(r.body.items).toHaveLength(SEARCH_MAX);
    expect(r.body.items[0]?.name).toBe('Tea 0');
  });
});
