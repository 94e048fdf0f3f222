// The service's side of item choices, shop hours and orders for later: the shared rules of
// contract/menus.ts turned into refusals that name the request field they are about.
import {
  cityMinutes,
  DISPATCH_AHEAD_MIN,
  everyDay,
  FREE_CANCEL_MIN,
  instantOf,
  type PricedGroup,
  priceChoices,
  shopClock,
  slotProblem,
  validWeek,
  type Week,
} from '../../contract/menus';
import type { Paisa } from '../store/money';
import type { Hours } from './hours';
import { FieldError } from './validate';

/** An item as the service prices it: paisa, with its option groups. */
export interface PricingItem {
  id: number;
  name: string;
  name_ur: string;
  price_paisa: Paisa;
  sold_out: boolean;
  groups: PricedGroup[];
}

/** One piece's price in paisa and the choices it was sold with; refusals name `cart` or `options`. */
export function priceLine(
  item: PricingItem,
  optionIds: readonly number[],
): { price_paisa: Paisa; chosen: { id: number; name: string; price_paisa: Paisa }[] } {
  const r = priceChoices(
    { price: item.price_paisa, sold_out: item.sold_out, groups: item.groups },
    optionIds,
  );
  const name = { en: item.name, ur: item.name_ur || item.name };
  if (r.ok)
    return {
      price_paisa: r.price,
      chosen: r.chosen.map((o) => ({ id: o.id, name: o.name, price_paisa: o.price })),
    };
  const p = r.problem;
  if (p.key === 'item_sold_out') throw new FieldError('cart', 'item_sold_out', { item: name });
  if (p.key === 'option_group_min' || p.key === 'option_group_max')
    throw new FieldError('options', p.key, { item: name, group: p.group, n: p.n });
  throw new FieldError('options', p.key, { item: name });
}

/**
 * The week a shop keeps, when it has one of its own; its `opens`–`closes` alone stay what the catalog
 * shows, and the shop stays open as the operator set it.
 */
export function shopWeek(v: { hours: string }): Week | null {
  if (!v.hours) return null;
  try {
    const w: unknown = JSON.parse(v.hours);
    return validWeek(w) ? w : null;
  } catch {
    return null;
  }
}

/** The service's own ordering hours as a week, or null when they are not enforced. */
export const serviceWeek = (h: Hours): Week | null => (h.enabled ? everyDay(h.open, h.close) : null);

/** Whether a shop's week has it open at an instant (a shop with no week is open). */
export const weekOpenAt = (w: Week | null, at: Date): boolean => !w || shopClock(w, cityMinutes(at)).open;

/**
 * The instant of an order's delivery slot, checked against the hours that bound it at `now`;
 * refusals name `scheduled_at`.
 */
export function checkSlot(iso: string, now: Date, weeks: readonly (Week | null)[]): Date {
  const ms = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/.test(iso) ? Date.parse(iso) : NaN;
  if (Number.isNaN(ms)) throw new FieldError('scheduled_at', 'slot_form');
  const at = new Date(ms);
  const slot = cityMinutes(at);
  const t = cityMinutes(now);
  if (ms % 60_000 !== 0) throw new FieldError('scheduled_at', 'slot_not_half_hour');
  for (const w of weeks.length ? weeks : [null]) {
    const p = slotProblem(slot, t, w);
    if (p) throw new FieldError('scheduled_at', p);
  }
  // the instant as the city's clock names it, so the stored text is a slot exactly
  return instantOf(slot, now);
}

/** Whether a scheduled order may still be cancelled free at `now`. */
export const freeToCancel = (scheduledAt: string, now: Date): boolean => {
  const ms = Date.parse(scheduledAt);
  return Number.isNaN(ms) || ms - now.getTime() >= FREE_CANCEL_MIN * 60_000;
};

/** A shop as the catalog shows it now: open only while the operator has it open and its week does too. */
export function withClock<V extends { open: boolean; hours?: Week }>(v: V, now: Date): V {
  return v.open && v.hours && !weekOpenAt(v.hours, now) ? { ...v, open: false } : v;
}

/** Whether a scheduled order still waits for its slot: riders get it only as the slot nears. */
export const heldForSlot = (scheduledAt: string, now: Date): boolean => {
  const ms = Date.parse(scheduledAt);
  return !Number.isNaN(ms) && ms - now.getTime() > DISPATCH_AHEAD_MIN * 60_000;
};
