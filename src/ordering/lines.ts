// The cart read against the catalog: which entries still have an item, their lines, total and shop.
import { rs } from '../core/i18n';
import type { MenuItem } from '../core/records';
import { cartEntries } from './cart';
import { catalogReads } from './reads';

export { type CatalogReads, catalogReads, setCatalogReads } from './reads';

const items = () => catalogReads().items();

/** One entry that has its item in the catalog. */
export interface Listed {
  id: number;
  qty: number;
  item: MenuItem;
}

/** The catalog item of an id ("12" and 12 alike), or null when the catalog no longer has it. */
export function cartItem(id: number | string): MenuItem | null {
  const n = Number(String(id).trim());
  return items().find((i) => i.id === n) ?? null;
}

/** Entries with a catalog item, ascending id; the others stay in the cart but are not shown or priced. */
export function cartListed(): Listed[] {
  const entries = cartEntries();
  if (!entries.length) return [];
  const byId = new Map<number, MenuItem>();
  for (const i of items()) if (!byId.has(i.id)) byId.set(i.id, i);
  const out: Listed[] = [];
  for (const e of entries) {
    const item = byId.get(e.id);
    if (item) out.push({ ...e, item });
  }
  return out;
}

const lineAmount = (l: Listed): number => (Number.isFinite(l.item.price) ? l.item.price : 0) * l.qty;

/** Sum of price × quantity over the listed entries. */
export function cartGoods(): number {
  return cartListed().reduce((s, l) => s + lineAmount(l), 0);
}

/** "Chicken Biryani x2 — Rs 1,200", one per listed entry. */
export function cartLines(): string[] {
  return cartListed().map((l) => `${l.item.name} x${l.qty} — ${rs(lineAmount(l))}`);
}

/** The one shop all listed entries with a shop come from; empty for none or several. */
export function cartVendor(): string {
  const shops = new Set(
    cartListed()
      .map((l) => l.item.vendor)
      .filter((v) => !!v),
  );
  const [only = ''] = shops;
  return shops.size === 1 ? only : '';
}

/** Price × quantity of given lines at today's catalog prices; lines whose item left the catalog count 0. */
export function linesGoods(lines: readonly { id: number; qty: number }[]): number {
  let sum = 0;
  for (const l of lines) {
    const p = cartItem(l.id)?.price;
    if (typeof p === 'number' && Number.isFinite(p)) sum += p * l.qty;
  }
  return sum;
}
