// The money rules of reported problems. Amounts here are whole paisa; the wire speaks rupees.

/** Rupees as whole paisa. */
export const paisa = (rupees: number | null | undefined): number => Math.round((rupees ?? 0) * 100);

/** What an order cost the customer, as stored (rupees). */
export interface Paid {
  fee: number | null;
  goods: number;
  discount: number | null;
}

/** A reported line: its price as ordered (rupees) and how many of it are concerned. */
export interface Concerned {
  price: number;
  qty: number;
}

/**
 * The most the refunds of one report may add up to. A cart order: the concerned lines as they were
 * priced, plus the fee, never more than the order cost. An order without lines (a parcel, a shopping
 * list): the report is about the whole order, so what it cost.
 */
export function refundCap(o: Paid, cart: boolean, lines: readonly Concerned[]): number {
  const paid = Math.max(0, paisa(o.fee) + paisa(o.goods) - paisa(o.discount));
  if (!cart) return paid;
  const goods = lines.reduce((s, l) => s + paisa(l.price) * l.qty, 0);
  return Math.min(paid, goods + Math.max(0, paisa(o.fee)));
}

/** What may still be refunded once `refunded` has been. */
export const refundLeft = (cap: number, refunded: number): number => Math.max(0, cap - refunded);

/** The part of a balance an order of `total` takes: never more than either, never below 0. */
export const creditFor = (balance: number, total: number): number => Math.max(0, Math.min(balance, total));

/** An order's total before any credit, paisa. */
export const totalOf = (o: Paid): number => Math.max(0, paisa(o.fee) + paisa(o.goods) - paisa(o.discount));
