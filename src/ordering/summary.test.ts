/*
 * Sets the module state that amounts() reads (current service, locked cart, last quote, promo code
 * and discount) and compares the whole result. That state outlives a test, so it is reset before
 * each case. The catalog is handed in through setCatalogReads, so goods are priced from fixed
 * items.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MenuItem } from '../core/records';
import { resetNav } from '../shell';
import { resetFormState, st } from './form-state';
import { setPendingCart } from './handoff';
import { setCatalogReads } from './reads';
import { setCurService } from './service';
import { amounts } from './summary';

const item = (id: number, price: number): MenuItem => ({
  id,
  name: `I${id}`,
  price,
  vendor: 'Shop',
  category: 'Food',
  image: '',
});

beforeEach(() => {
  resetNav();
  resetFormState();
  setPendingCart(null);
  // In the cart case, 2 × 300 + 45.5 gives goods of 645.5, and 645.5 + 200 − 50 gives the total of
  // 795.5.
  setCatalogReads({
    items: () => [item(1, 300), item(2, 45.5)],
    hoursClosed: () => false,
    orderHours: () => null,
  });
});

describe('the amount to pay', () => {
  // Without a cart, goods are 0 for Pick & Drop but null for another service, which leaves the
  // total null even with a fee of 120. A discount of 90 on a fee of 40 is cut to 40.
  it.each([
    ['a trip, no quote yet', 'Pick & Drop', null, 0, '', 0, { goods: 0, fee: 0, disc: 0, total: null }],
    ['a priced trip', 'Pick & Drop', null, 150, '', 0, { goods: 0, fee: 150, disc: 0, total: 150 }],
    [
      'a cart with a discount',
      'Grocery',
      [
        { id: 1, qty: 2 },
        { id: 2, qty: 1 },
      ],
      200,
      'FLAT50',
      50,
      { goods: 645.5, fee: 200, disc: 50, total: 795.5 },
    ],
    [
      'a discount above the fee counts up to the fee',
      'Grocery',
      [{ id: 1, qty: 1 }],
      40,
      'BIG',
      90,
      { goods: 300, fee: 40, disc: 40, total: 300 },
    ],
    [
      'a discount of a code no longer applied counts nothing',
      'Grocery',
      [{ id: 1, qty: 1 }],
      40,
      '',
      30,
      { goods: 300, fee: 40, disc: 0, total: 340 },
    ],
    [
      'a shopping list: goods priced at the shop, no total',
      'Customize Order',
      null,
      120,
      '',
      0,
      { goods: null, fee: 120, disc: 0, total: null },
    ],
  ])('%s', (_n, cur, cart, fee, code, disc, want) => {
    setCurService(cur);
    setPendingCart(cart);
    st.lastQ = { fee, km: 1, area: '', pick_area: '' };
    st.promoCode = code;
    st.promoDisc = disc;
    expect(amounts()).toEqual(want);
  });
});
