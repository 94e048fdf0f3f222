// Checks a read OrderRequest against the catalog and prices it; shared by /quote and POST /orders.
import { createHash } from 'node:crypto';
import type { CartLine, OrderRequest } from '../../contract/requests';
import { PAY_METHODS, type PayMethod } from '../../contract/status';
import type { Settings } from '../config/settings';
import type { DB } from '../store/db';
import {
  type AreaRow,
  areaById,
  itemsByIds,
  promoByCode,
  serviceExists,
  vendorByName,
} from '../store/repos/catalog';
import { HttpError } from './errors';
import { type PromoResult, promoDiscount, type QuoteOut, quote } from './pricing';
import { FieldError } from './validate';

/** What the order rules read: the store and the settings (the service's context satisfies it). */
export interface OrderingDeps {
  db: DB;
  settings: Settings;
}

export { PAY_METHODS, type PayMethod };

/** An OrderRequest as read and checked: points paired, optional fields as null or empty. */
export interface CheckedOrder {
  service: string;
  cust_phone: string;
  pick_text: string;
  drop_text: string;
  vendor: string;
  items: string;
  cart: { id: number; qty: number }[] | null;
  express: boolean;
  pick: { lat: number | null; lng: number | null };
  drop: { lat: number | null; lng: number | null };
  area_id: number | null;
  pick_area_id: number | null;
  idem: string;
  promo_code: string;
  pay_method: PayMethod;
  pay_tid: string;
}

/** Pieces per order over all lines together. */
export const DEFAULT_CART_MAX_QTY = 500;

/** The cart's lines merged by item, held to the per-item and per-order limits. */
function cartOf(
  lines: readonly CartLine[] | undefined,
  maxQty: number,
): { id: number; qty: number }[] | null {
  if (!lines) return null;
  const merged = new Map<number, number>();
  for (const l of lines) merged.set(l.id, (merged.get(l.id) ?? 0) + l.qty);
  // Lines of one item count as one line, so repeating it cannot pass the per-item limit.
  let total = 0;
  for (const qty of merged.values()) {
    if (qty > 99) throw new FieldError('cart', 'cart_qty');
    total += qty;
  }
  if (total > maxQty) throw new FieldError('cart', 'cart_pieces_max', { max: maxQty });
  return [...merged].map(([id, qty]) => ({ id, qty }));
}

/** An OrderRequest as its schema read it, with the points paired and the absent choices as null or empty. */
export function checkedOrder(b: OrderRequest, maxQty = DEFAULT_CART_MAX_QTY): CheckedOrder {
  // the key order is the request fingerprint's: an order placed before must hash the same
  return {
    service: b.service,
    cust_phone: b.cust_phone,
    pick_text: b.pick_text,
    drop_text: b.drop_text,
    vendor: b.vendor,
    items: b.items,
    cart: cartOf(b.cart, maxQty),
    express: b.express,
    pick: { lat: b.pick_lat, lng: b.pick_lng },
    drop: { lat: b.drop_lat, lng: b.drop_lng },
    area_id: b.area_id ?? null,
    pick_area_id: b.pick_area_id ?? null,
    idem: b.idem,
    promo_code: b.promo_code ?? '',
    pay_method: b.pay_method,
    pay_tid: b.pay_tid,
  };
}

function servedArea(ctx: OrderingDeps, id: number | null, field: 'area_id' | 'pick_area_id'): AreaRow | null {
  if (id === null) return null;
  const a = areaById(ctx.db, id);
  if (!a)
    throw new FieldError(field, field === 'pick_area_id' ? 'pickup_area_unserved' : 'delivery_area_unserved');
  return a;
}

/** The quote of a request; unknown area ids are refused. */
export function priceRequest(ctx: OrderingDeps, r: CheckedOrder): QuoteOut {
  const area = servedArea(ctx, r.area_id, 'area_id');
  const pa = servedArea(ctx, r.pick_area_id, 'pick_area_id');
  return quote(
    {
      pick: r.pick,
      drop: r.drop,
      express: r.express,
      area: area && { name: area.name, rate: area.rate },
      pickArea: pa && { name: pa.name, rate: pa.pick_rate ?? pa.rate },
    },
    ctx.settings.mapCenter,
  );
}

/** Looks a code up and applies it to an amount. */
export function checkPromo(ctx: OrderingDeps, code: string, amount: number): PromoResult & { code?: string } {
  const p = promoByCode(ctx.db, code);
  if (!p) return { ok: false, error: { key: 'promo_invalid' } };
  const r = promoDiscount(p, amount);
  return r.ok ? { ...r, code: p.code } : r;
}

/** Checks the service, shop and cart against the catalog and prices the goods at catalog prices. */
export function goodsOf(
  ctx: OrderingDeps,
  r: CheckedOrder,
): { goods: number; lines: { id: number; name: string; price: number; qty: number }[] } {
  if (!serviceExists(ctx.db, r.service)) throw new FieldError('service', 'service_not_offered');
  if (r.vendor) {
    const v = vendorByName(ctx.db, r.vendor);
    if (!v) throw new FieldError('vendor', 'not_partner_shop');
    if (!v.open) throw new HttpError(409, 'shop_closed', { shop: v.name });
  }
  if (!r.cart || r.cart.length === 0) return { goods: 0, lines: [] };
  const found = new Map(
    itemsByIds(
      ctx.db,
      r.cart.map((l) => l.id),
    ).map((i) => [i.id, i]),
  );
  const lines = r.cart.map((l) => {
    const it = found.get(l.id);
    if (!it) throw new FieldError('cart', 'item_gone');
    return { id: it.id, name: it.name, price: it.price, qty: l.qty };
  });
  const goods = Math.round(lines.reduce((s, l) => s + l.price * l.qty, 0) * 100) / 100;
  return { goods, lines };
}

/** A fingerprint of what the customer asked for, to tell a retry from a different order under one key. */
export function requestHash(r: CheckedOrder): string {
  const { idem: _idem, ...rest } = r;
  return createHash('sha256').update(JSON.stringify(rest)).digest('hex');
}
