// The tariff and the promo discount, as pure functions over whole paisa.
import type { Quote } from '../../contract';
import { haversineKm } from '../../contract/geo';
import { PAISA_PER_RUPEE, type Paisa, percentOf, roundDiv, roundToStep, rupeesOf } from '../store/money';
import type { PromoRow } from '../store/repos/promos';
import type { Said } from './texts';

export { haversineKm };

export const TARIFF = {
  /** Paisa for any distance trip. */
  base: 10_000,
  /** Paisa per kilometre of straight-line distance. */
  perKm: 3_000,
  /** Paisa added to every express delivery. */
  express: 8_000,
  /** A distance fee is a whole multiple of this (ten rupees), as riders carry change. */
  step: 1_000,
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
  /** Delivery area and its rate in paisa, when the customer chose one. */
  area?: { name: string; rate: Paisa } | null;
  pickArea?: { name: string; rate: Paisa } | null;
}

/** A trip as priced: the answer of /quote, its fee in paisa. */
export type QuoteOut = Omit<Quote, 'fee'> & { fee_paisa: Paisa };

/** The /quote answer of a priced trip. */
export const quoteRecord = ({ fee_paisa, ...q }: QuoteOut): Quote => ({ fee: rupeesOf(fee_paisa), ...q });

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
  const tenths = Math.round(raw * 10);
  const km = tenths / 10;
  const extra = q.express ? TARIFF.express : 0;
  if (q.area) {
    // Between two areas the dearer of the two rates applies, in whole rupees.
    const rate = Math.max(q.area.rate, q.pickArea?.rate ?? 0);
    return {
      fee_paisa: roundToStep(rate, PAISA_PER_RUPEE) + (rate > 0 ? extra : 0),
      km,
      area: q.area.name,
      pick_area: q.pickArea?.name ?? '',
    };
  }
  // base + perKm × tenths / 10, rounded once to the step
  const fee = both
    ? roundDiv(10 * TARIFF.base + TARIFF.perKm * tenths, 10 * TARIFF.step) * TARIFF.step + extra
    : 0;
  return { fee_paisa: fee, km, area: '', pick_area: q.pickArea?.name ?? '' };
}

/** A code as the discount reads it; who may use it, and how often, is checked apart. */
export type Promo = Omit<PromoRow, 'per_customer' | 'first_order'>;

export type PromoResult = { ok: true; discount_paisa: Paisa } | { ok: false; error: Said };

/**
 * Whether a code applies to an amount in paisa, and its discount: a percentage is rounded once to
 * whole rupees, then held to the cap and to the amount, so it never passes either.
 */
export function promoDiscount(p: Promo, amount: Paisa, now = new Date()): PromoResult {
  if (p.expires_at) {
    const end = Date.parse(
      p.expires_at.includes('T') || p.expires_at.length > 10 ? p.expires_at : `${p.expires_at}T23:59:59Z`,
    );
    if (!Number.isNaN(end) && end < now.getTime()) return { ok: false, error: { key: 'promo_expired' } };
  }
  // With no price yet the code is accepted and settled once the price is known.
  if (amount <= 0) return { ok: true, discount_paisa: 0 };
  const min = p.min_order_paisa;
  if (min && amount < min)
    // the minimum as it is: a rounded figure could name one the amount already meets
    return { ok: false, error: { key: 'promo_min_order', args: { amount: rupeesOf(min) } } };
  let d =
    p.kind === 'percent' ? percentOf(amount, p.percent_bp ?? 0, PAISA_PER_RUPEE) : (p.amount_paisa ?? 0);
  const cap = p.max_discount_paisa;
  if (cap !== null && cap > 0) d = Math.min(d, cap);
  return { ok: true, discount_paisa: Math.max(0, Math.min(d, amount)) };
}
