// Reads an OrderRequest and prices it; shared by /quote and POST /orders.
import { createHash } from 'node:crypto';
import { obj } from '../../contract/decode';
import { ORDER_TEXT_MAX } from '../../contract/limits';
import { PAY_METHODS, type PayMethod } from '../../contract/status';
import type { Settings } from '../config/settings';
import type { DB } from '../store/db';
import {
  type AreaRow,
  areaById,
  itemsByIds,
  type PromoRow,
  promoByCode,
  promoUses,
  serviceExists,
  serviceIsShop,
  shopPlaces,
  vendorByName,
} from '../store/repos/catalog';
import { HttpError } from './errors';
import {
  beyondReach,
  type PromoResult,
  promoDiscount,
  type QuoteIn,
  type QuoteOut,
  quote,
  shopRun,
} from './pricing';
import type { Said, TextKey } from './texts';
import { type Body, bool, FieldError, idOrNull, oneOf, phoneOrEmpty, point, text } from './validate';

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

const MAX_CART_LINES = 100;

/** Pieces per order over all lines together. */
export const DEFAULT_CART_MAX_QTY = 500;

function readCart(b: Body, maxQty: number): { id: number; qty: number }[] | null {
  const c = b.cart;
  if (c === undefined || c === null) return null;
  if (!Array.isArray(c)) throw new FieldError('cart', 'cart_list');
  if (c.length > MAX_CART_LINES) throw new FieldError('cart', 'cart_lines_max', { max: MAX_CART_LINES });
  const lines = new Map<number, number>();
  for (const line of c) {
    const l = obj(line);
    const id = idOrNull(l, 'id');
    const qty = l.qty;
    if (id === null) throw new FieldError('cart', 'cart_line_id');
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > 99)
      throw new FieldError('cart', 'cart_qty');
    lines.set(id, (lines.get(id) ?? 0) + qty);
  }
  // Lines of one item count as one line, so repeating it cannot pass the per-item limit.
  let total = 0;
  for (const qty of lines.values()) {
    if (qty > 99) throw new FieldError('cart', 'cart_qty');
    total += qty;
  }
  if (total > maxQty) throw new FieldError('cart', 'cart_pieces_max', { max: maxQty });
  return [...lines].map(([id, qty]) => ({ id, qty }));
}

/** Reads the fields of an OrderRequest. `strict` adds what placing an order needs. */
export function readOrderRequest(b: Body, strict: boolean, maxQty = DEFAULT_CART_MAX_QTY): CheckedOrder {
  // every field is read, so one answer names every field refused, not only the first
  const refused: FieldError[] = [];
  const read = <T>(fn: () => T, none: T): T => {
    try {
      return fn();
    } catch (e) {
      if (!(e instanceof FieldError)) throw e;
      refused.push(e);
      return none;
    }
  };
  const M = ORDER_TEXT_MAX;
  const txt = (field: keyof typeof M, required?: TextKey) =>
    read(() => text(b, field, { required: strict && (required ?? false), max: M[field] }), '');
  const r: CheckedOrder = {
    service: txt('service', 'service_needed'),
    cust_phone: read(() => phoneOrEmpty(b, 'cust_phone'), ''),
    pick_text: txt('pick_text'),
    drop_text: txt('drop_text', 'drop_needed'),
    vendor: txt('vendor'),
    items: txt('items', 'items_needed'),
    cart: read(() => readCart(b, maxQty), null),
    express: read(() => bool(b, 'express'), false),
    pick: read(() => point(b, 'pick_lat', 'pick_lng'), { lat: null, lng: null }),
    drop: read(() => point(b, 'drop_lat', 'drop_lng'), { lat: null, lng: null }),
    area_id: read(() => idOrNull(b, 'area_id'), null),
    pick_area_id: read(() => idOrNull(b, 'pick_area_id'), null),
    idem: txt('idem', 'idem_missing'),
    promo_code: txt('promo_code'),
    pay_method: read(
      () =>
        strict || b.pay_method !== undefined ? oneOf(b, 'pay_method', PAY_METHODS, 'pay_method') : 'cash',
      'cash',
    ),
    pay_tid: txt('pay_tid'),
  };
  const [firstRefusal, ...moreRefused] = refused;
  if (firstRefusal) throw firstRefusal.with(moreRefused);
  return r;
}

function servedArea(ctx: OrderingDeps, id: number | null, field: 'area_id' | 'pick_area_id'): AreaRow | null {
  if (id === null) return null;
  const a = areaById(ctx.db, id);
  if (!a)
    throw new FieldError(field, field === 'pick_area_id' ? 'pickup_area_unserved' : 'delivery_area_unserved');
  return a;
}

/**
 * The shops the goods come from, with their places: those of the cart's lines and the named partner
 * shop. A Pick & Drop carries the customer's own things, so it has none.
 */
export function shopsOf(ctx: OrderingDeps, r: CheckedOrder): { name: string; lat: number; lng: number }[] {
  if (r.service === 'Pick & Drop') return [];
  const names = new Set<string>();
  if (r.cart?.length)
    for (const i of itemsByIds(
      ctx.db,
      r.cart.map((l) => l.id),
    ))
      if (i.vendor) names.add(i.vendor);
  if (r.vendor) names.add(r.vendor);
  return shopPlaces(ctx.db, [...names]);
}

/** The pickup an order is held with: its shops when the goods come from known shops, else as sent. */
export function pickupOf(
  r: CheckedOrder,
  shops: readonly { name: string; lat: number; lng: number }[],
): { text: string; lat: number | null; lng: number | null } {
  // the first call of the rider's run is the shop farthest from the drop-off
  const drop = r.drop.lat !== null && r.drop.lng !== null ? { lat: r.drop.lat, lng: r.drop.lng } : null;
  const first = drop ? shopRun(shops, drop)[0] : shops[0];
  if (!first) return { text: r.pick_text, lat: r.pick.lat, lng: r.pick.lng };
  return { text: shops.map((s) => s.name).join(', '), lat: first.lat, lng: first.lng };
}

/**
 * The quote of a request; unknown area ids are refused. Goods of known shops are priced from the shops
 * to the drop-off: a pickup point or pickup area sent with them is not used.
 */
export function priceRequest(
  ctx: OrderingDeps,
  r: CheckedOrder,
  shops: readonly { lat: number; lng: number }[] = shopsOf(ctx, r),
): QuoteOut {
  const area = servedArea(ctx, r.area_id, 'area_id');
  const pa = shops.length ? null : servedArea(ctx, r.pick_area_id, 'pick_area_id');
  const input: QuoteIn = {
    pick: r.pick,
    drop: r.drop,
    shops: [...shops],
    express: r.express,
    area: area && { name: area.name, rate: area.rate },
    pickArea: pa && { name: pa.name, rate: pa.pick_rate ?? pa.rate },
  };
  return holdAreaToDistance(input, quote(input, ctx.settings.mapCenter), ctx.settings.mapCenter);
}

/**
 * An area's flat rate is no way around the distance: with an area chosen, a point given beyond the
 * service's reach is refused, and a trip between two given points costs at least its distance fee.
 */
function holdAreaToDistance(input: QuoteIn, out: QuoteOut, centre: [number, number]): QuoteOut {
  if (!out.area) return out;
  for (const [p, field] of [
    [input.pick, 'pick_lat'],
    [input.drop, 'drop_lat'],
  ] as const)
    if (p.lat !== null && p.lng !== null && beyondReach({ lat: p.lat, lng: p.lng }, centre))
      throw new FieldError(field, 'point_out_of_reach');
  const byDistance = quote({ ...input, area: null }, centre).fee;
  return byDistance > out.fee ? { ...out, fee: byDistance } : out;
}

/** Looks a code up and applies it to an amount; with a customer, held to their uses of it. */
export function checkPromo(
  ctx: OrderingDeps,
  code: string,
  amount: number,
  userId: number | null = null,
): PromoResult & { code?: string } {
  const p = promoByCode(ctx.db, code);
  if (!p) return { ok: false, error: { key: 'promo_invalid' } };
  const used = userId === null ? null : customerUseProblem(ctx, p, userId);
  if (used) return { ok: false, error: used };
  const r = promoDiscount(p, amount);
  return r.ok ? { ...r, code: p.code } : r;
}

/** Why the customer may not use the code (again), or null. */
function customerUseProblem(ctx: OrderingDeps, p: PromoRow, userId: number): Said | null {
  if (p.first_order && promoUses(ctx.db, userId, null) > 0) return { key: 'promo_first_order' };
  if (p.per_customer !== null && promoUses(ctx.db, userId, p.code) >= p.per_customer)
    return { key: 'promo_used_up' };
  return null;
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
    // the shop by its name in the caller's language
    if (!v.open) throw new HttpError(409, 'shop_closed', { shop: { en: v.name, ur: v.name_ur } });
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
  checkCartShops(ctx, r, [...found.values()]);
  const goods = Math.round(lines.reduce((s, l) => s + l.price * l.qty, 0) * 100) / 100;
  return { goods, lines };
}

/**
 * Cart lines go only with a shop service; each must come from the shop the order names, if it names
 * one, and no line may come from a shop that is closed, whatever the order names.
 */
function checkCartShops(ctx: OrderingDeps, r: CheckedOrder, items: { vendor: string }[]): void {
  if (!serviceIsShop(ctx.db, r.service)) throw new FieldError('cart', 'cart_not_shop_service');
  const shops = new Set(items.map((i) => i.vendor));
  for (const shop of shops) {
    const v = shop ? vendorByName(ctx.db, shop) : undefined;
    if (v && !v.open) throw new HttpError(409, 'shop_closed', { shop: v.name });
  }
  if (r.vendor && [...shops].some((shop) => shop !== r.vendor))
    throw new FieldError('cart', 'cart_other_shop', { shop: r.vendor });
}

/** A fingerprint of what the customer asked for, to tell a retry from a different order under one key. */
export function requestHash(r: CheckedOrder): string {
  const { idem: _idem, ...rest } = r;
  return createHash('sha256').update(JSON.stringify(rest)).digest('hex');
}
