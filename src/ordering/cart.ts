// The in-memory cart: read once at start, written back whole after every change. A line is an item
// with its choices and note; the same item with other choices is another line.
import type { Cart } from '../core/records';
import { CART_KEY, readCart, writeCart } from '../core/store';

export const MAX_QTY = 99;

// line key → quantity 1..99, kept in ascending item id, then key
let cart: Cart = {};

const key = (id: number | string): string => String(Number(String(id).trim()));

/** One line: its item, choices (option ids) and note; a plain item's line has neither. */
export interface CartEntry {
  id: number;
  qty: number;
  options?: number[];
  note?: string;
}

/** The key of a line: the item id alone for a plain item. */
export function lineKey(id: number, options: readonly number[] = [], note = ''): string {
  const opts = [...new Set(options)].sort((a, b) => a - b).join('.');
  const n = note.trim().slice(0, 140);
  if (!opts && !n) return String(id);
  return `${id}:${opts}${n ? `~${n}` : ''}`;
}

/** A key read back into its line (quantity 0), or null for one that is no line key. */
export function parseLineKey(k: string): CartEntry | null {
  if (!CART_KEY.test(k)) return null;
  const [head = '', ...rest] = k.split('~');
  const [id = '', opts = ''] = head.split(':');
  const e: CartEntry = { id: Number(id), qty: 0 };
  if (opts) e.options = opts.split('.').map(Number);
  const note = rest.join('~');
  if (note) e.note = note;
  return e;
}

const byLine = ([a]: [string, number], [b]: [string, number]) => {
  const d = Number(a.split(':')[0]) - Number(b.split(':')[0]);
  return d || (a < b ? -1 : a > b ? 1 : 0);
};

/** Reads the stored cart into memory; an unreadable value gives an empty cart. */
export function restoreCart(): void {
  cart = readCart();
}

export function saveCart(): void {
  writeCart(cart);
}

/** The quantity of one item over all its lines; 0 when it is not in the cart. */
export function cartQty(id: number | string): number {
  const k = key(id);
  let n = cart[k] ?? 0;
  for (const [lk, q] of Object.entries(cart)) if (lk.startsWith(`${k}:`)) n += q;
  return n;
}

/** The quantity of one line, by its key. */
export const lineQty = (k: string): number => cart[k] ?? 0;

/** Sum of all quantities, with or without a catalog item behind them. */
export function cartCount(): number {
  return Object.values(cart).reduce((n, q) => n + q, 0);
}

/** Every line in ascending item id, whether or not the catalog still has its item. */
export function cartEntries(): readonly CartEntry[] {
  const out: CartEntry[] = [];
  // an object lists digit keys first, whatever order they were set in
  for (const [k, qty] of Object.entries(cart).sort(byLine)) {
    const e = parseLineKey(k);
    if (e) out.push({ ...e, qty });
  }
  return out;
}

/** Sets one line's quantity by its key: 0 or less removes it, anything else is kept at most 99. */
export function setLineQty(k: string, qty: number): void {
  if (!CART_KEY.test(k)) return;
  const next: Cart = { ...cart };
  if (!(qty >= 1)) delete next[k];
  else next[k] = Math.min(MAX_QTY, Math.floor(qty));
  cart = Object.fromEntries(Object.entries(next).sort(byLine));
  saveCart();
}

/** 0 or less removes the plain item's line; anything else is kept at most 99. Saved at once. */
export function setCartQty(id: number | string, qty: number): void {
  const k = key(id);
  if (!/^\d+$/.test(k)) return;
  setLineQty(k, qty);
}

/** Adds pieces of an item with choices: to its line when the same choices and note are there. */
export function addLine(id: number, options: readonly number[], note: string, qty = 1): void {
  const k = lineKey(id, options, note);
  setLineQty(k, lineQty(k) + qty);
}

/** Empties the cart and saves it. */
export function clearCart(): void {
  cart = {};
  saveCart();
}

/** The cart count as its badge shows it: "99+" above 99. */
export const badgeText = (n: number): string => (n > 99 ? '99+' : String(n));
