// Decoders of what the app itself stores, and rules on decoded records.
import { id, num, obj, str } from '../../contract/decode';
import type { Order } from '../../contract/records';
import type { AlertEntry } from './records';

/** What the customer pays: fee + goods − discount − refund credit, never below 0; null while the fee is not set. */
export function orderTotal(
  o: Pick<Order, 'fee' | 'goods' | 'discount'> & { credit?: number },
): number | null {
  if (!o.fee) return null;
  return Math.max(0, o.fee + (o.goods || 0) - (o.discount || 0) - (o.credit || 0));
}

/** An alerts-list entry, or null when the value is not one. */
export function decodeAlert(v: unknown): AlertEntry | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = obj(v);
  const e: AlertEntry = {
    id: id(o.id),
    ref: str(o.ref),
    status: str(o.status),
    text: str(o.text),
    time: num(o.time),
    read: o.read === true,
  };
  if (o.kind === 'update' || o.kind === 'reengage') e.kind = o.kind;
  if (typeof o.ver === 'string') e.ver = o.ver;
  return e;
}
