/*
 * Exercises the cart through its exported functions, checking the lines held in memory through its
 * readers and the saved ones as JSON in localStorage. The cart lives in a module variable that
 * outlasts a test, so the setup first clears storage, then resets the store's memory, and reads
 * the cart last; read earlier, it could pick up the lines of the test before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetStoreMemory } from '../core/store';
import { cartCount, cartEntries, cartQty, clearCart, restoreCart, setCartQty } from './cart';

const stored = () => JSON.parse(localStorage.getItem('tulvane_cart') ?? '{}');

beforeEach(() => {
  localStorage.clear();
  resetStoreMemory();
  restoreCart();
});

describe('cart', () => {
  it('restores the stored quantities', () => {
    localStorage.setItem('tulvane_cart', JSON.stringify({ 12: 3, 40: 1 }));
    restoreCart();
    expect(cartEntries()).toEqual([
      { id: 12, qty: 3 },
      { id: 40, qty: 1 },
    ]);
    expect(cartCount()).toBe(4);
    expect(cartQty('12')).toBe(3);
    expect(cartQty(99)).toBe(0);
  });

  it.each([
    ['garbage text', '{not json'],
    ['a list', '[1,2]'],
    ['a number', '7'],
  ])('starts empty from %s', (_name, text) => {
    localStorage.setItem('tulvane_cart', text);
    restoreCart();
    expect(cartEntries()).toEqual([]);
  });

  it.each([
    ['120 is cut to 99', 120, { 12: 99 }],
    ['5 stays 5', 5, { 12: 5 }],
    ['2.7 counts whole', 2.7, { 12: 2 }],
    ['0 removes', 0, {}],
    ['a negative number removes', -3, {}],
    ['not a number removes', Number.NaN, {}],
  ])('setCartQty: %s', (_n, qty, expected) => {
    // An entry of 4 is there first, so a removing case has something to remove. In the second call
    // 2.7 is floored to 2, and NaN fails the qty >= 1 test just as 0 and -3 do.
    setCartQty(12, 4);
    setCartQty(12, qty);
    expect(stored()).toEqual(expected);
  });

  it('keeps ascending ids whatever the order of adding, and the text 12 is the id 12', () => {
    setCartQty(40, 2);
    setCartQty('12', 1);
    setCartQty(7, 1);
    setCartQty(' 12 ', 3);
    expect(cartEntries().map((e) => e.id)).toEqual([7, 12, 40]);
    expect(cartQty(12)).toBe(3);
  });

  it('ignores an id that is no whole number', () => {
    setCartQty('abc', 2);
    setCartQty(1.5, 2);
    expect(cartEntries()).toEqual([]);
  });

  it('clearCart empties and saves', () => {
    setCartQty(3, 2);
    clearCart();
    expect(cartCount()).toBe(0);
    expect(stored()).toEqual({});
  });
});
