// What ordering reads of the catalog, handed in where the app is wired, so ordering never imports it.
import type { MenuItem, OrderHours } from '../core/records';

/** The catalog as ordering reads it. */
export interface CatalogReads {
  items(): readonly MenuItem[];
  hoursClosed(): boolean;
  orderHours(): OrderHours | null;
}

let reads: CatalogReads = { items: () => [], hoursClosed: () => false, orderHours: () => null };

/** Where the cart finds the current catalog items and ordering hours. */
export function setCatalogReads(r: CatalogReads): void {
  reads = r;
}

export const catalogReads = (): CatalogReads => reads;
