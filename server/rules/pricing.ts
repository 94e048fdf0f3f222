// The tariff and the promo discount, as pure functions.
import type { Quote } from '../../contract';
import { haversineKm } from '../../contract/geo';
import type { Said } from './texts';

export { haversineKm };

export const TARIFF = {
  /** Rupees for any distance trip. */
  base: 100,
  /** Rupees per kilometre of straight-line distance. */
  perKm: 30,
  /** Added to every express delivery. */
  express: 80,
  /** Points farther than this from the city centre are outside the service. */
  maxKmFromCentre: 50,
};

type Pt = { lat: number | null; lng: number | null };

const usable = (p: Pt, centre: [number, number]): p is { lat: number; lng: number } =>
  p.lat !== null &&
  p.lng !== null &&
  haversineKm(p.lat, p.lng, centre[0], centre[1]) <= TARIFF.maxKmFromCentre;

/** Whether a given point lies beyond the distance the service rides from its centre. */
export const beyondReach = (p: { lat: number; lng: number }, centre: [number, number]): boolean =>
  haversineKm(p.lat, p.lng, centre[0], centre[1]) > TARIFF.maxKmFromCentre;

export interface QuoteIn {
  pick: Pt;
  drop: Pt;
  /** The shops the goods come from: when any has a place, the trip starts there and `pick` is not used. */
  shops?: { lat: number; lng: number }[];
  express: boolean;
  /** Delivery area and its rate, when the customer chose one. */
  area?: { name: string; rate: number } | null;
  pickArea?: { name: string; rate: number } | null;
}

/** The answer of /quote. */
export type QuoteOut = Quote;

type LL = { lat: number; lng: number };
const legKm = (a: LL, b: LL) => haversineKm(a.lat, a.lng, b.lat, b.lng);

/**
 * A rider's run through several shops: from the one farthest from the drop-off, through the others
 * from farther to nearer, then to the drop-off.
 */
export function shopRun<T extends LL>(shops: readonly T[], drop: LL): T[] {
  return [...shops].sort((a, b) => legKm(b, drop) - legKm(a, drop));
}

export function shopRunKm(shops: readonly LL[], drop: LL): number {
  const stops = shopRun(shops, drop);
  let km = 0;
  for (const [i, stop] of stops.entries()) km += legKm(stop, stops[i + 1] ?? drop);
  return km;
}

/** Fee and distance of a trip: area rates when an area is chosen, else distance, else 0 (to be confirmed). */
export function quote(q: QuoteIn, centre: [number, number]): QuoteOut {
  const shops = (q.shops ?? []).filter((s) => usable(s, centre));
  const both = usable(q.drop, centre) && (shops.length > 0 || usable(q.pick, centre));
  const raw = !both ? 0 : shops.length ? shopRunKm(shops, q.drop as LL) : legKm(q.pick as LL, q.drop as LL);
  const km = Math.round(raw * 10) / 10;
  const extra = q.express ? TARIFF.express : 0;
  if (q.area) {
    // Between two areas the dearer of the two rates applies.
    const rate = Math.max(q.area.rate, q.pickArea?.rate ?? 0);
    return {
      fee: Math.round(rate) + (rate > 0 ? extra : 0),
      km,
      area: q.area.name,
      pick_area: q.pickArea?.name ?? '',
    };
  }
  // Rounded to ten rupees, as riders carry change.
  const fee = both ? Math.round((TARIFF.base + TARIFF.perKm * km) / 10) * 10 + extra : 0;
  return { fee, km, area: '', pick_area: q.pickArea?.name ?? '' };
}

export interface Promo {
  code: string;
  kind: 'percent' | 'flat';
  value: number;
  max_discount: number | null;
  min_order: number | null;
  expires_at: string | null;
}

export type PromoResult = { ok: true; discount: number } | { ok: false; error: Said };

/** Whether a code applies to an amount, and its discount in whole rupees. */
export function promoDiscount(p: Promo, amount: number, now = new Date()): PromoResult {
  if (p.expires_at) {
    const end = Date.parse(
      p.expires_at.includes('T') || p.expires_at.length > 10 ? p.expires_at : `${p.expires_at}T23:59:59Z`,
    );
    if (!Number.isNaN(end) && end < now.getTime()) return { ok: false, error: { key: 'promo_expired' } };
  }
  // With no price yet the code is accepted and settled once the price is known.
  if (amount <= 0) return { ok: true, discount: 0 };
  if (p.min_order && amount < p.min_order)
    return { ok: false, error: { key: 'promo_min_order', args: { amount: Math.round(p.min_order) } } };
  let d = p.kind === 'percent' ? (amount * p.value) / 100 : p.value;
  if (p.max_discount !== null && p.max_discount > 0) d = Math.min(d, p.max_discount);
  d = Math.max(0, Math.min(d, amount));
  return { ok: true, discount: Math.round(d) };
}
