/*
 * Runs the refund rules over tables of cases, each carrying the result it must give. Order and
 * line prices go in as rupees and every result is in paisa, so a fee of 150 with two pieces at 200
 * expects 55_000. The functions are called with plain values and keep no state, so no case depends
 * on another.
 */
import { describe, expect, it } from 'vitest';
import { creditFor, paisa, refundCap, refundLeft, totalOf } from './refunds';

describe('refund arithmetic, in paisa', () => {
  // Each cart row sets the lines plus the fee against what was paid. With a discount of 100, fee
  // 150 and goods 600 leave 65_000, less than the 75_000 of lines and fee, so 65_000 is the cap.
  it.each([
    [
      'a cart order: the lines concerned plus the fee',
      { fee: 150, goods: 600, discount: 0 },
      true,
      [{ price: 200, qty: 2 }],
      55_000,
    ],
    ['a cart order with no line named: the fee', { fee: 150, goods: 600, discount: 0 }, true, [], 15_000],
    [
      'every line and the fee, held to what a discount left',
      { fee: 150, goods: 600, discount: 100 },
      true,
      [{ price: 300, qty: 2 }],
      65_000,
    ],
    ['an order without lines: what it cost', { fee: 250, goods: 0, discount: 50 }, false, [], 20_000],
    ['a fee still to be confirmed counts as 0', { fee: null, goods: 0, discount: null }, false, [], 0],
    [
      'rupees with paisa stay exact',
      { fee: 99.99, goods: 0.01, discount: 0 },
      true,
      [{ price: 0.01, qty: 1 }],
      10_000,
    ],
    [
      'a discount above the price never makes the cap negative',
      { fee: 50, goods: 0, discount: 80 },
      false,
      [],
      0,
    ],
  ])('%s', (_name, order, cart, lines, want) => {
    expect(refundCap(order, cart, lines)).toBe(want);
  });

  it.each([
    [55_000, 0, 55_000],
    [55_000, 20_000, 35_000],
    [55_000, 55_000, 0],
    [55_000, 60_000, 0],
  ])('a cap of %i with %i refunded leaves %i', (cap, refunded, left) => {
    expect(refundLeft(cap, refunded)).toBe(left);
  });

  it.each([
    ['a balance smaller than the order is used whole', 4_000, 25_000, 4_000],
    ['a balance larger than the order covers it, never below 0', 30_000, 25_000, 25_000],
    ['no balance takes nothing', 0, 25_000, 0],
    ['an order of 0 takes nothing', 4_000, 0, 0],
  ])('%s', (_name, balance, total, want) => {
    expect(creditFor(balance, total)).toBe(want);
  });

  it('reads an order’s total and rupees as paisa', () => {
    expect(totalOf({ fee: 150, goods: 600.5, discount: 50 })).toBe(70_050);
    // The sum 0.1 + 0.2 is slightly above 0.3 in floating point, and rounding brings it to exactly
    // 30.
    expect([paisa(0.1 + 0.2), paisa(null), paisa(1234.565)]).toEqual([30, 0, 123_457]);
  });
});
