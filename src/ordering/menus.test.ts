/*
 * Exercises the cart, the choice sheet, checkout and delivery slots through the real modules in a
 * small page, with the order gate and the location replaced by stubs. The catalog and the shops
 * sit in `items` and `vendors`; the readers installed before each test look these up at call time,
 * so a test changes the catalog by assigning them and drawing again. Carts are seeded as stored
 * JSON followed by `restoreCart()`. The checkout path goes on from the cart screen to
 * `pendingCart()` and from there into `buildBody`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above the imports, so the spy they use must be created in
 * `vi.hoisted` to exist by then.
 */
const h = vi.hoisted(() => ({ startOrder: vi.fn() }));
vi.mock('../account/gate', () => ({ startOrder: h.startOrder }));
vi.mock('../location', () => ({ getLoc: () => null }));

import { pizzaAddOns, pizzaSizes } from '../../contract/test-menus';
import { shop as catalogShop } from '../catalog/test-records';
import type { MenuItem, Vendor } from '../core/records';
import { resetStoreMemory } from '../core/store';
import { setTestHooks } from '../core/test-hooks';
import { registerScreen, resetNav, show } from '../shell';
import { buildBody } from './body';
import { cartEntries, lineKey, restoreCart } from './cart';
import { cartScr } from './cart-screen';
import { pendingCart, setPendingCart } from './handoff';
import { slotsFor } from './later';
import { cartGoods, cartLines } from './lines';
import { setOrderReads } from './order-reads';
import { bindQty, qtyHtml } from './qty';
import { setCatalogReads } from './reads';

/**
 * Builds a new object on each call, so a test may change its groups without touching another's.
 * The base is 800 and choices add to it: the expected totals put Small (11) at +0, Medium (12) at
 * +300 and 13 at +600.
 */
const pizza = (over: Partial<MenuItem> = {}): MenuItem => ({
  id: 7,
  name: 'Tikka Pizza',
  price: 800,
  vendor: 'Pizza Point',
  category: 'Food',
  image: '',
  groups: [
    pizzaSizes(),
    pizzaAddOns([
      { id: 21, name: 'Extra cheese', price: 150 },
      { id: 22, name: 'Olives', price: 100 },
      { id: 23, name: 'Mushrooms', price: 120 },
    ]),
  ],
  ...over,
});
const cola: MenuItem = {
  id: 8,
  name: 'Cola',
  price: 120,
  vendor: 'Pizza Point',
  category: 'Food',
  image: '',
};
const shop = (over: Partial<Vendor> = {}): Vendor => catalogShop('Pizza Point', 'Food', over);

let items: MenuItem[] = [];
let vendors: Vendor[] = [];
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const click = (sel: string) => $(sel)!.click();
/**
 * Setting `checked` from script fires no event, so the change event is sent by hand for the sheet
 * to recount.
 */
const tick = (sel: string) => {
  const box = $(sel) as HTMLInputElement;
  box.checked = !box.checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
};

setTestHooks({});
registerScreen('cart', cartScr);

beforeEach(() => {
  localStorage.clear();
  resetStoreMemory();
  restoreCart();
  resetNav();
  setPendingCart(null);
  items = [pizza(), cola];
  vendors = [shop()];
  // Closures are passed, not the arrays themselves, so that a later `items = …` in a test is what
  // the modules read.
  setCatalogReads({ items: () => items, hoursClosed: () => false, orderHours: () => null });
  setOrderReads({ vendors: () => vendors });
  document.body.innerHTML = '<div id="view"></div><nav id="bn"></nav><div id="ov"></div>';
});
afterEach(() => vi.useRealTimers());

describe('the cart of lines with choices', () => {
  it('still loads a cart stored before choices, and keeps it as it was', () => {
    // A stored key is the item id, then `:` with choice ids joined by dots, then `~` with the
    // note; the value is the quantity. A plain `8` has no choices, and `bad key` matches no form
    // and is dropped. The result comes back by ascending id, whatever the stored order.
    localStorage.setItem(
      'tulvane_cart',
      JSON.stringify({ 8: 2, '7:11.21': 1, '7:12~no onions': 1, 'bad key': 3 }),
    );
    restoreCart();
    expect(cartEntries()).toEqual([
      { id: 7, qty: 1, options: [11, 21] },
      { id: 7, qty: 1, options: [12], note: 'no onions' },
      { id: 8, qty: 2 },
    ]);
    // Each line is (base + choices) × quantity: 800 + 0 + 150 = 950, 800 + 300 = 1,100 and 120 × 2
    // = 240.
    expect(cartGoods()).toBe(950 + 1100 + 240);
    expect(cartLines()).toEqual([
      'Tikka Pizza (Small, Extra cheese) x1 — Rs 950',
      'Tikka Pizza (Medium · “no onions”) x1 — Rs 1,100',
      'Cola x2 — Rs 240',
    ]);
  });

  it('the same choices in another order are one line', () => {
    // The key doesn't depend on the order of ticking; otherwise one pizza chosen in two ways would
    // fill two lines. With no choices it is the bare id, the same as the older stored form.
    expect(lineKey(7, [21, 11])).toBe(lineKey(7, [11, 21]));
    expect(lineKey(8)).toBe('8');
  });
});

describe('the choice sheet', () => {
  // Runs after the outer `beforeEach`, which creates the `#view` this fills.
  beforeEach(() => {
    document.getElementById('view')!.innerHTML = `<div id="list">${qtyHtml(7)}</div>`;
    bindQty(document.getElementById('list')!);
  });

  it('prices the piece as choices change, wants a size, stops at the most add-ons, and adds a line', () => {
    click('#qty-7 button');
    const add = $('#optAdd') as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    expect(add.textContent).toBe('Choose 1 more of Size');
    tick('#opt-13');
    expect(add.textContent).toBe('Add · Rs 1,400');
    tick('#opt-21');
    tick('#opt-22');
    // 800 + 600 for the size, then 150 + 100 for the two add-ons.
    expect(add.textContent).toBe('Add · Rs 1,650');
    // two add-ons at most: the third cannot be ticked
    expect(($('#opt-23') as HTMLInputElement).disabled).toBe(true);
    // The spaces around the note must be gone in the stored entry, since the note is part of the
    // line key.
    ($('#optNote') as HTMLInputElement).value = '  no onions ';
    click('#optAdd');
    expect(cartEntries()).toEqual([{ id: 7, qty: 1, options: [13, 21, 22], note: 'no onions' }]);
    expect($('#optSheet')).toBeNull();
    expect($('#qty-7')!.textContent).toBe('Add · 1');
    // the same item with other choices is another line
    click('#qty-7 button');
    tick('#opt-11');
    click('#optAdd');
    expect(cartEntries()).toHaveLength(2);
  });

  it('greys out a sold-out option, and a sold-out item cannot be added at all', () => {
    const p = pizza();
    const size = p.groups?.[0];
    // The option is replaced by a copy, and the pizza comes from a fresh `pizza()`, so the
    // sold-out mark stays within this test.
    if (size) size.options = size.options.map((o) => (o.id === 12 ? { ...o, sold_out: true } : o));
    items = [p, { ...cola, sold_out: true }];
    document.getElementById('view')!.innerHTML = `<div id="list2">${qtyHtml(7)}${qtyHtml(8)}</div>`;
    bindQty(document.getElementById('list2')!);
    expect($('#qty-8')!.textContent).toBe('Sold out');
    expect($('#qty-8 button')).toBeNull();
    click('#qty-7 button');
    expect(($('#opt-12') as HTMLInputElement).disabled).toBe(true);
    expect($('label[for="opt-12"]')!.textContent).toContain('Sold out');
  });
});

describe('checkout', () => {
  it('says a sold-out line is in the cart and keeps Checkout off, the cart kept', () => {
    localStorage.setItem('tulvane_cart', JSON.stringify({ '7:11': 1, 8: 5 }));
    restoreCart();
    // The catalog changes after the cart is restored: being sold out is worked out when the cart
    // is drawn and is not stored with the entry.
    items = [pizza(), { ...cola, sold_out: true }];
    show('cart');
    expect($('#coWhy')!.textContent).toBe('Cola is sold out. Remove it to check out.');
    expect(($('#co') as HTMLButtonElement).disabled).toBe(true);
    expect($('[data-line-key="7:11"] .line-choices')!.textContent).toBe('Small');
    expect(cartEntries()).toHaveLength(2);
  });

  it('shows how far the cart is from the shop’s minimum, then hands the lines with their choices over', () => {
    vendors = [shop({ min_order: 1500 })];
    localStorage.setItem('tulvane_cart', JSON.stringify({ '7:12~no onions': 1 }));
    restoreCart();
    show('cart');
    // One Medium pizza is 1,100, so 1,500 − 1,100 = 400 is still to be added.
    expect($('.min-note')!.textContent).toBe('Add Rs 400 more for the minimum order of Rs 1,500');
    expect(($('#co') as HTMLButtonElement).disabled).toBe(true);
    // With the minimum at 500 the same cart passes, but the screen must be drawn again before its
    // button is enabled.
    vendors = [shop({ min_order: 500 })];
    show('cart');
    click('#co');
    expect(pendingCart()).toEqual([{ id: 7, qty: 1, options: [12], note: 'no onions' }]);
    const body = buildBody(
      { ph: '', pk: '', dr: 'x', vn: 'Pizza Point', it: 'x', tid: '', ex: false },
      {
        cur: 'Food',
        pickLL: null,
        dropLL: null,
        dropAreaId: null,
        pickAreaId: null,
        pendingCart: pendingCart(),
        idem: 'k',
        promoCode: '',
        payMethod: 'cash',
        slot: '2027-01-05T15:00:00.000Z',
      },
    );
    expect(body.cart).toEqual([{ id: 7, qty: 1, options: [12], note: 'no onions' }]);
    expect(body.scheduled_at).toBe('2027-01-05T15:00:00.000Z');
  });
});

describe('delivery slots', () => {
  it('lists a closed shop’s slots within its hours, across midnight and around its break', () => {
    // The same two spans every day; the evening one closes at 01:00, earlier than it opens, and so
    // runs into the next day.
    const week = Array.from({ length: 7 }, () => [
      { open: '12:00', close: '15:00' },
      { open: '18:00', close: '01:00' },
    ]);
    vendors = [shop({ open: false, hours: week })];
    // 16:10 in the city
    const now = new Date('2027-01-05T11:10:00Z');
    // Slots are minutes counted on the city's own clock, so printing them as UTC shows city time;
    // the slice keeps day and time, as in `05T18:00`. At 16:10 the lunch span is over, so 18:00
    // comes first. 00:30 is offered but the closing time 01:00 is not, and the list ends at the
    // next day's 23:30.
    const iso = slotsFor(['Pizza Point'], now).map((m) => new Date(m * 60_000).toISOString().slice(8, 16));
    expect(iso[0]).toBe('05T18:00');
    expect(iso).toContain('06T00:30');
    expect(iso).not.toContain('06T01:00');
    expect(iso).not.toContain('06T16:00');
    expect(iso.at(-1)).toBe('06T23:30');
  });
});
