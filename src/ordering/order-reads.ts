// What the order form reads of the catalog, handed in where the app is wired (ordering never imports it).
import type { Deal, DeliveryArea, Vendor } from '../core/records';

/** One service chip: its name (the key everywhere) and its icon. */
export interface ServiceChip {
  name: string;
  icon: string;
}

export interface OrderReads {
  services(): readonly ServiceChip[];
  vendors(): readonly Vendor[];
  areas(): readonly DeliveryArea[];
  loadHours(cb?: () => void): unknown;
  /** The deals, whose codes the order form offers. */
  deals(): readonly Deal[];
}

const BUILT_IN: readonly ServiceChip[] = [
  { name: 'Pick & Drop', icon: 'bike' },
  { name: 'Grocery', icon: 'cart' },
  { name: 'Food', icon: 'food' },
  { name: 'Customize Order', icon: 'list' },
];

let reads: OrderReads = {
  services: () => BUILT_IN,
  vendors: () => [],
  areas: () => [],
  loadHours: (cb) => cb?.(),
  deals: () => [],
};

export function setOrderReads(r: Partial<OrderReads>): void {
  reads = { ...reads, ...r };
}

export const orderReads = (): OrderReads => reads;
