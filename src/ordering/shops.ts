// Where the goods come from: the shops of cart lines, and whether a shop takes orders now.
import { closedByHours } from '../core/menu-times';
import type { Vendor } from '../core/records';
import { cartItem } from './lines';
import { orderReads } from './order-reads';

/** The shop of that name as the catalog has it. */
export const shopNamed = (name: string): Vendor | undefined =>
  name
    ? orderReads()
        .vendors()
        .find((v) => v.name === name)
    : undefined;

/** True for a shop the catalog lists as closed; an unknown shop is not judged here. */
export const shopClosed = (name: string): boolean => shopNamed(name)?.open === false;

/** A shop closed now by its own week: it takes orders for later. */
export const shopLaterOnly = (name: string): boolean => {
  const v = shopNamed(name);
  return v?.open === false && closedByHours(v);
};

/** A shop closed with no hours to wait for: it takes no orders, for now or later. */
export const shopPaused = (name: string): boolean => shopClosed(name) && !shopLaterOnly(name);

/** True when the item's shop takes no orders at all: its Add does not add. */
export const itemShopClosed = (id: number): boolean => shopPaused(cartItem(id)?.vendor ?? '');

/** The distinct shops of some lines, in the order of the lines; lines without a shop add none. */
export function shopsOfLines(lines: readonly { id: number }[]): string[] {
  const out: string[] = [];
  for (const l of lines) {
    const v = cartItem(l.id)?.vendor;
    if (v && !out.includes(v)) out.push(v);
  }
  return out;
}
