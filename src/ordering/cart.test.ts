import { beforeEach, describe, expect, it } from 'vitest';
import { resetStoreMemory } from '../core/store';
import { cart, cartCount, restoreCart, setQty } from './cart';

beforeEach(() => {
  localStorage.clear();
  resetStoreMemory();
});

describe('cart', () => {
  it('restores the stored quantities', () => {
    localStorage.setItem('tulvane_cart', JSON.stringify({ 12: 3, 40: 1 }));
    restoreCart();
    expect(cart).toEqual({ 12: 3, 40: 1 });
    expect(cartCount()).toBe(4);
  });

  it.each([
    ['garbage text', '{not json'],
    ['a list', '[1,2]'],
    ['a number', '7'],
  ])('starts empty from %s', (_name, stored) => {
    localStorage.setItem('tulvane_cart', stored);
    restoreCart();
    expect(cart).toEqual({});
  });

  it.each([
    [120, 99],
    [5, 5],
  ])('setQty(%i) stores %i', (qty, stored) => {
    restoreCart();
    setQty(12, qty);
    expect(JSON.parse(localStorage.getItem('tulvane_cart') ?? '{}')).toEqual({ 12: stored });
  });

  it('removes an entry set to 0 and keeps ascending ids', () => {
    restoreCart();
    setQty(40, 2);
    setQty('12', 1);
    setQty(7, 1);
    expect(Object.keys(cart)).toEqual(['7', '12', '40']);
    setQty(12, 0);
    expect(JSON.parse(localStorage.getItem('tulvane_cart') ?? '{}')).toEqual({ 7: 1, 40: 2 });
  });
});
