/*
 * Drives the cart's quantity controls, bar, lines and screen through the page and checks stored
 * quantities, shown text and what checkout hands on. Catalog items, the closed flag and the
 * location are read through functions from variables that tests may replace, so a test sets them
 * first and draws afterwards. Setup before each test empties storage, cart, handoff and page, and
 * the usual path is then to set quantities, draw, tap, and read both the cart and the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vitest moves vi.mock calls above the imports, so the object their factories use has to be made
 * by vi.hoisted to exist in time.
 */
const h = vi.hoisted(() => ({ startOrder: vi.fn(), closed: false, loc: null as unknown }));
vi.mock('../account/gate', () => ({ startOrder: h.startOrder }));
// Reads h.loc at the call, so a location set inside a test is seen although the mock was made
// earlier.
vi.mock('../location', () => ({ getLoc: () => h.loc }));

import type { MenuItem } from '../core/records';
import { resetStoreMemory } from '../core/store';
import { setTestHooks } from '../core/test-hooks';
import { nav, registerScreen, render, resetNav } from '../shell';
import { cartCount, cartQty, restoreCart, setCartQty } from './cart';
import { cartScr } from './cart-screen';
import { pendingCart, prefill, setPendingCart, setPrefill } from './handoff';
import { cartGoods, cartLines, cartListed, cartVendor } from './lines';
import { bindQty, cartBarHtml, qtyHtml, renderCartBar, wireCartBar } from './qty';
import { setCatalogReads } from './reads';
import { setCurService } from './service';

/**
 * Without a vendor argument the item has no shop, which the cartVendor cases count on.
 */
const item = (id: number, name: string, price: number, vendor = ''): MenuItem => ({
  id,
  name,
  price,
  vendor,
  category: 'Food',
  image: '',
});
/**
 * Replaced as a whole by some tests; the catalog reader set in beforeEach closes over the
 * variable, so the new list shows at the next read.
 */
let items: MenuItem[] = [];
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * Fails the test when the selector finds nothing, so a missing button cannot pass as a tap without
 * effect.
 */
const click = (sel: string) => $(sel)!.click();

setTestHooks({});
registerScreen('cart', cartScr);
// A bare screen is enough, as the tests look at where navigation went and not at the shop page.
registerScreen('shop', (v) => {
  v.innerHTML = '<p id="shopShown"></p>';
});

beforeEach(() => {
  // Storage and its in-memory side are emptied before restoreCart, so the cart it loads is empty.
  // In another order quantities from the test before could come back.
  localStorage.clear();
  resetStoreMemory();
  restoreCart();
  resetNav();
  h.startOrder.mockReset();
  h.closed = false;
  h.loc = null;
  setPendingCart(null);
  setPrefill('');
  // The amounts expected below rest on these prices: two of item 7 and one of item 3 make 2 × 600
  // + 60 = 1,260.
  items = [item(3, 'Raita', 60, 'Biryani House'), item(7, 'Chicken Biryani', 600, 'Biryani House')];
  setCatalogReads({
    items: () => items,
    hoursClosed: () => h.closed,
    orderHours: () => ({ enabled: true, open: '09:00', close: '23:00', isOpen: !h.closed }),
  });
  document.body.innerHTML = '<div id="view"></div><nav id="bn"></nav><div id="ov"></div>';
});

describe('quantity control', () => {
  beforeEach(() => {
    document.getElementById('view')!.innerHTML = `<div id="list">${qtyHtml(7)}</div>`;
    // Bound to the list and not to the buttons, so taps still count after a control inside it is
    // drawn again.
    bindQty(document.getElementById('list')!);
  });

  it('Add puts one in the cart and shows a stepper; − at 1 brings Add back', () => {
    expect($('#qty-7')!.textContent).toBe('Add');
    click('#qty-7 button');
    expect(cartQty(7)).toBe(1);
    expect($('#qty-7 .qn')!.textContent).toBe('1');
    expect($('#qty-7 [data-d="-1"]')!.getAttribute('aria-label')).toBe('-');
    click('#qty-7 [data-d="-1"]');
    expect(cartQty(7)).toBe(0);
    expect($('#qty-7')!.textContent).toBe('Add');
  });

  it('reads the quantity from the cart at the tap, not from the control', () => {
    click('#qty-7 button');
    // changed elsewhere (another control, another tab) since the control was drawn
    setCartQty(7, 5);
    // The cart holds 5, so the tap gives 6; a control that counted on from the 1 it last drew
    // would give 2.
    click('#qty-7 [data-d="1"]');
    expect(cartQty(7)).toBe(6);
  });

  it('+ at 99 keeps 99', () => {
    setCartQty(7, 99);
    // Drawn again so that the stepper starts out showing 99. innerHTML takes a string, hence
    // .markup.
    document.getElementById('list')!.innerHTML = qtyHtml(7).markup;
    click('#qty-7 [data-d="1"]');
    expect(cartQty(7)).toBe(99);
    expect($('#qty-7 .qn')!.textContent).toBe('99');
  });
});

describe('cart bar and badge', () => {
  const bar = () => $('#cartBar')!;
  const badge = () => $('#cartBadge')!;
  beforeEach(() => {
    document.getElementById('view')!.innerHTML = `${cartBarHtml()}<i id="cartBadge" hidden></i>`;
  });

  it.each([
    ['shop', true],
    ['cat', true],
    ['search', false],
    [null, false],
  ] as const)('on %s the bar shows: %s', (scr, shown) => {
    nav.scr = scr;
    setCartQty(7, 2);
    setCartQty(3, 1);
    renderCartBar();
    expect(bar().hidden).toBe(!shown);
    // The count adds up quantities, 2 + 1, not distinct items.
    if (shown) expect(bar().textContent).toContain('3 Items · Rs 1,260');
  });

  it('is hidden with an empty cart, even on a shop page', () => {
    nav.scr = 'shop';
    renderCartBar();
    expect(bar().hidden).toBe(true);
    expect(badge().hidden).toBe(true);
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %i shows %s on the badge', (n, text) => {
    // An entry stops at 99, so 100 is split into 99 and 1 on two ids. Neither id is in the
    // catalog, which the badge does not need.
    setCartQty(1, Math.min(n, 99));
    if (n > 99) setCartQty(2, n - 99);
    renderCartBar();
    expect(badge().hidden).toBe(false);
    expect(badge().textContent).toBe(text);
  });

  it('an entry whose item left the catalog counts in the badge and bar count but not in the total', () => {
    nav.scr = 'shop';
    setCartQty(7, 1);
    // Item 500 has no price to add: the count is 1 + 4 = 5, while the total stays at one item 7,
    // Rs 600.
    setCartQty(500, 4);
    renderCartBar();
    expect(badge().textContent).toBe('5');
    expect(bar().textContent).toContain('5 Items · Rs 600');
  });

  it('a tap on the bar opens the cart', () => {
    nav.scr = 'shop';
    setCartQty(7, 1);
    wireCartBar();
    click('#cartBar');
    expect(nav.scr).toBe('cart');
  });
});

describe('cart lines', () => {
  it('lists ascending ids, with amounts through rs, leaving out entries without an item', () => {
    // Set in the order 7, 3 so that the ascending result cannot be mistaken for the order of
    // adding. Entry 404 has no line but still counts: 2 + 1 + 1 = 4.
    setCartQty(7, 2);
    setCartQty(3, 1);
    setCartQty(404, 1);
    expect(cartLines()).toEqual(['Raita x1 — Rs 60', 'Chicken Biryani x2 — Rs 1,200']);
    expect(cartListed().map((l) => l.id)).toEqual([3, 7]);
    expect(cartCount()).toBe(4);
  });

  it('rounds the total only when shown: 1,234.5 shows as Rs 1,235', () => {
    // Twice 617.25 is exactly 1234.5 in floating point, so toBe is fit for the raw sum; the half
    // is rounded up only in the shown text.
    items = [item(1, 'A', 617.25)];
    setCartQty(1, 2);
    expect(cartGoods()).toBe(1234.5);
    nav.scr = 'cart';
    render();
    expect($('.cart-sum b')!.textContent).toBe('Rs 1,235');
  });

  // Items without a shop do not count against a single shop, while two different shops give '',
  // the same as none.
  it.each([
    ['one shop', [item(1, 'A', 1, 'X'), item(2, 'B', 1, 'X')], 'X'],
    ['two shops', [item(1, 'A', 1, 'X'), item(2, 'B', 1, 'Y')], ''],
    ['one shop and items without shop', [item(1, 'A', 1, 'X'), item(2, 'B', 1, '')], 'X'],
    ['no shop at all', [item(1, 'A', 1), item(2, 'B', 1)], ''],
  ])('cartVendor with %s', (_n, list, shop) => {
    items = list;
    setCartQty(1, 1);
    setCartQty(2, 1);
    expect(cartVendor()).toBe(shop);
  });
});

describe('cart screen', () => {
  // Sets the screen name directly and draws, without going through a tap or show from the shell.
  const show = () => {
    nav.scr = 'cart';
    render();
  };

  it('shows the empty state when the only entry has no catalog item; Browse menu opens the shop page', () => {
    setCartQty(404, 2);
    nav.shopCat = 'Food';
    nav.shopVendor = 'Biryani House';
    show();
    expect($('.empty')!.textContent).toContain('Your cart is empty.');
    click('#bm');
    expect(nav.scr).toBe('shop');
    // The category and vendor chosen earlier survive the trip, so Browse menu returns to the same
    // filtered page.
    expect([nav.shopCat, nav.shopVendor]).toEqual(['Food', 'Biryani House']);
  });

  it('lists rows in ascending id with their amounts, total and the GPS fee note', () => {
    setCartQty(7, 2);
    setCartQty(3, 1);
    // A location without an area has no fee to name yet, so the note about later confirmation is
    // expected.
    h.loc = { label: 'Current location', address: 'x', area_id: null, area_name: null };
    show();
    const rows = [...document.querySelectorAll('.item-row')].map((r) => r.querySelector('b')!.textContent);
    expect(rows).toEqual(['Raita', 'Chicken Biryani']);
    expect($('.item-row:nth-child(2) small')!.textContent).toBe('Rs 600 · Items total Rs 1,200');
    expect($('.cart-sum')!.textContent).toContain('Delivery fee will be confirmed with your order.');
    expect($('.co-bar b')!.textContent).toBe('Rs 1,260');
    expect(($('#co') as HTMLButtonElement).disabled).toBe(false);
  });

  it('names the area of a location picked by area', () => {
    setCartQty(7, 1);
    h.loc = { label: 'Farid Town', address: 'Farid Town', area_id: 4, area_name: 'Farid Town' };
    show();
    expect($('.cart-sum')!.textContent).toContain('Delivery (Farid Town)');
  });

  // a closed service still takes orders for later: the order form offers only times ahead
  it('with ordering closed: the note, a Checkout that still goes, and lines that can still change', () => {
    // Set before the screen is drawn, because the note depends on the flag at drawing time.
    h.closed = true;
    setCartQty(7, 1);
    show();
    expect($('.closed-note')!.textContent).toBe(
      'Ordering is closed now. We take orders from 9:00 AM to 11:00 PM.',
    );
    expect(($('#co') as HTMLButtonElement).disabled).toBe(false);
    click('#qty-7 [data-d="1"]');
    expect(cartQty(7)).toBe(2);
    expect($('#qty-7 .qn')!.textContent).toBe('2');
    expect($('.co-bar b')!.textContent).toBe('Rs 1,200');
  });

  it('Clear cart empties without asking and shows the empty state', () => {
    setCartQty(7, 1);
    show();
    click('#cc');
    expect(cartCount()).toBe(0);
    // The emptied cart is stored as an empty object, not removed; a missing key would parse to
    // null and fail here.
    expect(JSON.parse(localStorage.getItem('tulvane_cart')!)).toEqual({});
    expect($('#bm')).not.toBeNull();
  });

  // Food and Grocery keep their own service; the other two names tried here start a Grocery order.
  it.each([
    ['Food', 'Food'],
    ['Grocery', 'Grocery'],
    ['Pick & Drop', 'Grocery'],
    ['Bakery Items', 'Grocery'],
  ])('checkout with the current service %s starts a %s order with the lines handed over', (cur, started) => {
    setCurService(cur);
    setCartQty(7, 2);
    setCartQty(404, 1);
    setCartQty(3, 1);
    show();
    click('#co');
    // Entry 404 is missing from both the lines and the text, so the two handoffs describe the same
    // goods in the same order. startOrder is mocked, so nothing takes them before these checks.
    expect(pendingCart()).toEqual([
      { id: 3, qty: 1 },
      { id: 7, qty: 2 },
    ]);
    expect(prefill()).toBe('Raita x1 — Rs 60\nChicken Biryani x2 — Rs 1,200');
    expect(h.startOrder).toHaveBeenCalledWith(started);
  });

  it('shows an item name with markup as text', () => {
    // The name would make an img element if it were put in as markup, so the test asks for no img
    // in the row and for the exact characters as text.
    items = [item(9, '<img src=x onerror=alert(1)>', 10)];
    setCartQty(9, 1);
    show();
    expect(document.querySelectorAll('.item-row img')).toHaveLength(0);
    expect($('.item-row b')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
