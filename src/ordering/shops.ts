// Where the goods come from: the shops of cart lines, and whether a shop takes orders now.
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

/** True when the item's shop is closed: its Add does not add for now. */
export const itemShopClosed = (id: number): boolean => shopClosed(cartItem(id)?.vendor ?? '');

/** The distinct shops of some lines, in the order of the lines; lines without a shop add none. */
export function shopsOfLines(lines: readonly { id: number }[]): string[] {
  const out: string[] = [];
  for (const l of lines) {
    const v = cartItem(l.id)?.vendor;
    if (v && !out.includes(v)) out.push(v);
  }
  return out;
}
