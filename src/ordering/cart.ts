// The in-memory cart: read once at start, written back whole after every change.
import type { Cart } from '../core/records';
import { readCart, writeCart } from '../core/store';

export const MAX_QTY = 99;

// item id (digits) → quantity 1..99, kept in ascending id order
let cart: Cart = {};

const key = (id: number | string): string => String(Number(String(id).trim()));

/** Reads the stored cart into memory; an unreadable value gives an empty cart. */
export function restoreCart(): void {
  cart = readCart();
}

export function saveCart(): void {
  writeCart(cart);
}

/** The quantity of one item; 0 when it is not in the cart. */
export function cartQty(id: number | string): number {
  return cart[key(id)] ?? 0;
}

/** Sum of all quantities, with or without a catalog item behind them. */
export function cartCount(): number {
  return Object.values(cart).reduce((n, q) => n + q, 0);
}

/** Every entry in ascending id, whether or not the catalog still has its item. */
export function cartEntries(): readonly { id: number; qty: number }[] {
  return Object.entries(cart).map(([id, qty]) => ({ id: Number(id), qty }));
}

/** 0 or less removes the entry; anything else is kept at most 99. Saved at once. */
export function setCartQty(id: number | string, qty: number): void {
  const k = key(id);
  if (!/^\d+$/.test(k)) return;
  const next: Cart = { ...cart };
  if (!(qty >= 1)) delete next[k];
  else next[k] = Math.min(MAX_QTY, Math.floor(qty));
  cart = Object.fromEntries(Object.entries(next).sort(([a], [b]) => Number(a) - Number(b)));
  saveCart();
}

/** Empties the cart and saves it. */
export function clearCart(): void {
  cart = {};
  saveCart();
}
