// Checks a read OrderRequest against the catalog and prices it; shared by /quote and POST /orders.
import { createHash } from 'node:crypto';
import type { CartLine, OrderRequest } from '../../contract/requests';
import { PAY_METHODS, type PayMethod } from '../../contract/status';
import type { Settings } from '../config/settings';
import type { DB } from '../store/db';
import type { Paisa } from '../store/money';
import { rupeesOf } from '../store/money';
import {
  type AreaRow,
  areaById,
  itemsByIds,
  serviceExists,
  serviceIsShop,
  shopPlaces,
  vendorByName,
} from '../store/repos/catalog';
import { pricingItems, shopMenu } from '../store/repos/menus';
import { type PromoRow, promoByCode, promoWithUses } from '../store/repos/promos';
import { HttpError } from './errors';
import { type Hours, readHours } from './hours';
import { checkSlot, priceLine, serviceWeek, shopWeek, weekOpenAt } from './menus';
import {
  beyondReach,
  type PromoResult,
  promoDiscount,
  type QuoteIn,
  type QuoteOut,
  quote,
  shopRun,
} from './pricing';
import type { Said } from './texts';
import { FieldError } from './validate';

/** What the order rules read: the store (a transaction's handle, inside one) and the settings (the service's context satisfies it). */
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
  cart: CheckedLine[] | null;
  express: boolean;
  pick: { lat: number | null; lng: number | null };
  drop: { lat: number | null; lng: number | null };
  area_id: number | null;
  pick_area_id: number | null;
  idem: string;
  promo_code: string;
  pay_method: PayMethod;
  pay_tid: string;
  /** The delivery slot of an order for later, as sent; absent for now. */
  scheduled_at?: string;
}

/** One cart line as read: an item, its quantity, and its choices and note when it has any. */
export interface CheckedLine {
  id: number;
  qty: number;
  options?: number[];
  note?: string;
}

/** Pieces per order over all lines together. */
export const DEFAULT_CART_MAX_QTY = 500;

/** The cart's lines merged by item and choices, held to the per-item and per-order limits. */
function cartOf(lines: readonly CartLine[] | undefined, maxQty: number): CheckedLine[] | null {
  if (!lines) return null;
  const merged = new Map<string, CheckedLine>();
  for (const l of lines) {
    const options = [...(l.options ?? [])].sort((a, b) => a - b);
    const note = l.note ?? '';
    const key = `${l.id}:${options.join('.')}~${note}`;
    const had = merged.get(key);
    if (had) had.qty += l.qty;
    else
      merged.set(key, {
        id: l.id,
        qty: l.qty,
        ...(options.length ? { options } : {}),
        ...(note ? { note } : {}),
      });
  }
  // Lines of one item count together, so repeating it (with other choices or not) cannot pass the per-item limit.
  const perItem = new Map<number, number>();
  let total = 0;
  for (const l of merged.values()) {
    const n = (perItem.get(l.id) ?? 0) + l.qty;
    if (n > 99) throw new FieldError('cart', 'cart_qty');
    perItem.set(l.id, n);
    total += l.qty;
  }
  if (total > maxQty) throw new FieldError('cart', 'cart_pieces_max', { max: maxQty });
  return [...merged.values()];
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
    // left out for now, so an order for now hashes as it always did
    ...(b.scheduled_at ? { scheduled_at: b.scheduled_at } : {}),
  };
}

async function servedArea(
  ctx: OrderingDeps,
  id: number | null,
  field: 'area_id' | 'pick_area_id',
): Promise<AreaRow | null> {
  if (id === null) return null;
  const a = await areaById(ctx.db, id);
  if (!a)
    throw new FieldError(field, field === 'pick_area_id' ? 'pickup_area_unserved' : 'delivery_area_unserved');
  return a;
}

/**
 * The shops the goods come from, with their places: those of the cart's lines and the named partner
 * shop. A Pick & Drop carries the customer's own things, so it has none.
 */
export async function shopsOf(
  ctx: OrderingDeps,
  r: CheckedOrder,
): Promise<{ name: string; lat: number; lng: number }[]> {
  if (r.service === 'Pick & Drop') return [];
  const names = new Set<string>();
  if (r.cart?.length)
    for (const i of await itemsByIds(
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
export async function priceRequest(
  ctx: OrderingDeps,
  r: CheckedOrder,
  shopsRead?: readonly { lat: number; lng: number }[],
): Promise<QuoteOut> {
  const shops = shopsRead ?? (await shopsOf(ctx, r));
  const area = await servedArea(ctx, r.area_id, 'area_id');
  const pa = shops.length ? null : await servedArea(ctx, r.pick_area_id, 'pick_area_id');
  const input: QuoteIn = {
    pick: r.pick,
    drop: r.drop,
    shops: [...shops],
    express: r.express,
    area: area && { name: area.name, rate: area.rate_paisa },
    pickArea: pa && { name: pa.name, rate: pa.pick_rate_paisa ?? pa.rate_paisa },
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
  const byDistance = quote({ ...input, area: null }, centre).fee_paisa;
  return byDistance > out.fee_paisa ? { ...out, fee_paisa: byDistance } : out;
}

/** Looks a code up and applies it to an amount in paisa; with a customer, held to their uses of it. */
export async function checkPromo(
  ctx: OrderingDeps,
  code: string,
  amount: Paisa,
  userId: number | null = null,
): Promise<PromoResult & { code?: string }> {
  // with a customer, the code and their uses of it in one read
  const withUses = userId === null ? undefined : await promoWithUses(ctx.db, code, userId);
  const p = userId === null ? await promoByCode(ctx.db, code) : withUses;
  if (!p) return { ok: false, error: { key: 'promo_invalid' } };
  const used = withUses ? customerUseProblem(withUses) : null;
  if (used) return { ok: false, error: used };
  const r = promoDiscount(p, amount);
  return r.ok ? { ...r, code: p.code } : r;
}

/** Why the customer may not use the code (again), or null. */
function customerUseProblem(
  p: PromoRow & { used_any: number | null; used_code: number | null },
): Said | null {
  if (p.first_order && (p.used_any ?? 0) > 0) return { key: 'promo_first_order' };
  if (p.per_customer !== null && (p.used_code ?? 0) >= p.per_customer) return { key: 'promo_used_up' };
  return null;
}

/** One line as sold: the piece's price with its choices, in paisa, and what it was sold with. */
export interface SoldLine {
  id: number;
  name: string;
  price_paisa: Paisa;
  qty: number;
  choices: { id: number; name: string; price_paisa: Paisa }[];
  note: string;
}

/**
 * Checks the service, shop and cart against the catalog and prices the goods at catalog prices, in
 * paisa: each line's piece priced by the service from its choices' ids, never from what the app sent.
 */
export async function goodsOf(
  ctx: OrderingDeps,
  r: CheckedOrder,
): Promise<{ goods_paisa: Paisa; lines: SoldLine[] }> {
  if (!(await serviceExists(ctx.db, r.service))) throw new FieldError('service', 'service_not_offered');
  if (r.vendor) {
    const v = await vendorByName(ctx.db, r.vendor);
    if (!v) throw new FieldError('vendor', 'not_partner_shop');
    // the shop by its name in the caller's language
    if (!v.open) throw new HttpError(409, 'shop_closed', { shop: { en: v.name, ur: v.name_ur } });
  }
  if (!r.cart || r.cart.length === 0) return { goods_paisa: 0, lines: [] };
  const found = new Map(
    (
      await pricingItems(
        ctx.db,
        r.cart.map((l) => l.id),
      )
    ).map((i) => [i.id, i]),
  );
  const lines = r.cart.map((l): SoldLine => {
    const it = found.get(l.id);
    if (!it) throw new FieldError('cart', 'item_gone');
    const p = priceLine(it, l.options ?? []);
    return {
      id: it.id,
      name: it.name,
      price_paisa: p.price_paisa,
      qty: l.qty,
      choices: p.chosen,
      note: l.note ?? '',
    };
  });
  await checkCartShops(ctx, r, [...found.values()]);
  // whole paisa times whole pieces: exact, nothing to round
  const goods_paisa = lines.reduce((s, l) => s + l.price_paisa * l.qty, 0);
  await checkMinimums(ctx, lines, found);
  return { goods_paisa, lines };
}

/** Each shop's goods must reach its minimum order. */
async function checkMinimums(
  ctx: OrderingDeps,
  lines: readonly SoldLine[],
  items: Map<number, { vendor: string }>,
): Promise<void> {
  const perShop = new Map<string, Paisa>();
  for (const l of lines) {
    const shop = items.get(l.id)?.vendor ?? '';
    if (shop) perShop.set(shop, (perShop.get(shop) ?? 0) + l.price_paisa * l.qty);
  }
  for (const [shop, goods] of perShop) {
    const m = await shopMenu(ctx.db, shop);
    if (m && m.min_order_paisa > 0 && goods < m.min_order_paisa)
      throw new FieldError('cart', 'shop_min_order', { shop, amount: rupeesOf(m.min_order_paisa) });
  }
}

/**
 * When the order is to be delivered: now (null), or its slot checked against the hours of its shops and
 * of the service. A shop closed now by its own week takes orders for later only. `hours`, when the
 * caller has read them already, spares reading them again.
 */
export async function slotOf(
  ctx: OrderingDeps,
  r: CheckedOrder,
  now: Date,
  hours?: Hours,
): Promise<Date | null> {
  const names = new Set<string>();
  if (r.vendor) names.add(r.vendor);
  if (r.cart?.length)
    for (const i of await itemsByIds(
      ctx.db,
      r.cart.map((l) => l.id),
    ))
      if (i.vendor) names.add(i.vendor);
  const weeks: { name: string; week: ReturnType<typeof shopWeek> }[] = [];
  for (const n of names) {
    const m = await shopMenu(ctx.db, n);
    weeks.push({ name: n, week: m ? shopWeek(m) : null });
  }
  const own = serviceWeek(hours ?? (await readHours(ctx.db)));
  if (r.scheduled_at) return checkSlot(r.scheduled_at, now, [...weeks.map((w) => w.week), own]);
  const shut = weeks.find((w) => !weekOpenAt(w.week, now));
  if (shut) throw new HttpError(409, 'shop_closed_later', { shop: shut.name });
  return null;
}

/**
 * Cart lines go only with a shop service; each must come from the shop the order names, if it names
 * one, and no line may come from a shop that is closed, whatever the order names.
 */
async function checkCartShops(
  ctx: OrderingDeps,
  r: CheckedOrder,
  items: { vendor: string }[],
): Promise<void> {
  if (!(await serviceIsShop(ctx.db, r.service))) throw new FieldError('cart', 'cart_not_shop_service');
  const shops = new Set(items.map((i) => i.vendor));
  for (const shop of shops) {
    const v = shop ? await vendorByName(ctx.db, shop) : undefined;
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
