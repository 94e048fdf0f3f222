// The in-memory cart: read once at start, written back whole after every change.
import type { Cart } from '../core/records';
import { readCart, writeCart } from '../core/store';

export const MAX_QTY = 99;

/** Item id (digits) → quantity 1..99; the working copy of the stored cart. */
export let cart: Cart = {};

/** Reads the stored cart into memory; an unreadable value gives an empty cart. */
export function restoreCart(): void {
  cart = readCart();
}

export function saveCart(): void {
  writeCart(cart);
}

/** Sum of all quantities, with or without a catalog item behind them. */
export function cartCount(): number {
  return Object.values(cart).reduce((n, q) => n + q, 0);
}

/** 0 or less removes the entry; anything else is kept at most 99. Entries stay in ascending id order. */
export function setQty(id: number | string, qty: number): void {
  const key = String(Number(id));
  const next: Cart = { ...cart };
  if (!(qty >= 1)) delete next[key];
  else next[key] = Math.min(MAX_QTY, Math.floor(qty));
  cart = Object.fromEntries(Object.entries(next).sort(([a], [b]) => Number(a) - Number(b)));
  saveCart();
}
