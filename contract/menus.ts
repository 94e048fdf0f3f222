// Menu rules both programs apply alike: a line's price from its choices, a shop's week of hours, the
// delivery slots an order may be placed for, the delivery estimate and the promo codes an order may use.
// Times are city wall-clock minutes counted from 1970-01-01 00:00 (the city keeps one offset all year).
import { etaMin } from './geo';

export const CITY_TZ = 'Asia/Karachi';

/** Characters of a line's note for the kitchen. */
export const LINE_NOTE_MAX = 140;
/** Choices one line may carry. */
export const LINE_OPTIONS_MAX = 20;
/** Minutes between two delivery slots, and the least lead time of the first. */
export const SLOT_STEP_MIN = 30;
export const SLOT_LEAD_MIN = 60;
/** Before this many minutes ahead of its slot a scheduled order is cancelled free. */
export const FREE_CANCEL_MIN = 60;
/** A scheduled order goes to the riders this many minutes before its slot. */
export const DISPATCH_AHEAD_MIN = 45;
const DAY = 1440;

// --- a line's price ---

export interface PricedOption {
  id: number;
  name: string;
  price: number;
  sold_out?: boolean;
}
export interface PricedGroup {
  id: number;
  name: string;
  min: number;
  max: number;
  options: PricedOption[];
}
export interface PricedItem {
  price: number;
  sold_out?: boolean;
  groups?: PricedGroup[];
}

/** Why a line's choices are refused: the text's key and the group it is about. */
export type ChoiceProblem =
  | { key: 'item_sold_out' }
  | { key: 'option_not_of_item' | 'option_sold_out'; option: number }
  | { key: 'option_group_min' | 'option_group_max'; group: string; n: number };

export type Priced =
  { ok: true; price: number; chosen: PricedOption[] } | { ok: false; problem: ChoiceProblem };

/**
 * The price of one piece of an item with the given choices: its own price plus each chosen option's,
 * in whatever unit the item's prices are in. Every choice must be the item's own, not sold out, chosen
 * once, and each group held to its least and most choices.
 */
export function priceChoices(item: PricedItem, optionIds: readonly number[]): Priced {
  if (item.sold_out) return { ok: false, problem: { key: 'item_sold_out' } };
  const groups = item.groups ?? [];
  const owner = new Map<number, { g: PricedGroup; o: PricedOption }>();
  for (const g of groups) for (const o of g.options) owner.set(o.id, { g, o });
  const seen = new Set<number>();
  const perGroup = new Map<number, number>();
  const chosen: PricedOption[] = [];
  for (const id of optionIds) {
    const hit = owner.get(id);
    if (!hit || seen.has(id)) return { ok: false, problem: { key: 'option_not_of_item', option: id } };
    if (hit.o.sold_out) return { ok: false, problem: { key: 'option_sold_out', option: id } };
    seen.add(id);
    perGroup.set(hit.g.id, (perGroup.get(hit.g.id) ?? 0) + 1);
    chosen.push(hit.o);
  }
  for (const g of groups) {
    const n = perGroup.get(g.id) ?? 0;
    if (n < g.min) return { ok: false, problem: { key: 'option_group_min', group: g.name, n: g.min } };
    if (n > g.max) return { ok: false, problem: { key: 'option_group_max', group: g.name, n: g.max } };
  }
  return { ok: true, price: chosen.reduce((s, o) => s + o.price, item.price), chosen };
}

/** The least a piece can cost: its price with the cheapest choices each group needs. */
export function fromPrice(item: PricedItem): number {
  let p = item.price;
  for (const g of item.groups ?? []) {
    const prices = g.options
      .filter((o) => !o.sold_out)
      .map((o) => o.price)
      .sort((a, b) => a - b);
    for (let i = 0; i < g.min && i < prices.length; i++) p += prices[i] ?? 0;
  }
  return p;
}

/** Whether an item is sold with choices, so it opens the choice sheet instead of going straight in. */
export const hasChoices = (item: PricedItem): boolean => (item.groups ?? []).some((g) => g.options.length);

// --- hours ---

/** One stretch of a day a shop is open, "HH:MM"; a close before the open runs past midnight. */
export interface Span {
  open: string;
  close: string;
}
/** Seven days, Sunday first, each with its stretches (two when the shop breaks); an empty day is closed. */
export type Week = Span[][];

const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/;
const mins = (s: string): number | null =>
  HHMM.test(s) ? Number(s.slice(0, 2)) * 60 + Number(s.slice(3, 5)) : null;

/** Whether a week is one to go by: seven days of well-formed stretches. */
export function validWeek(w: unknown): w is Week {
  return (
    Array.isArray(w) &&
    w.length === 7 &&
    w.every(
      (d) =>
        Array.isArray(d) &&
        d.every(
          (s) =>
            !!s &&
            typeof s === 'object' &&
            mins(String((s as Span).open)) !== null &&
            mins(String((s as Span).close)) !== null,
        ),
    )
  );
}

/** The same stretch every day: the service's own ordering hours as a week. */
export const everyDay = (open: string, close: string): Week =>
  Array.from({ length: 7 }, () => [{ open, close }]);

/** City wall-clock minutes of an instant. */
export function cityMinutes(at: Date, tz = CITY_TZ): number {
  const p = new Intl.DateTimeFormat('en-GB', {
    timeZone: tz,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const g = (t: string) => Number(p.find((x) => x.type === t)?.value ?? 0);
  return Math.floor(Date.UTC(g('year'), g('month') - 1, g('day'), g('hour'), g('minute')) / 60_000);
}

/** The instant of city wall-clock minutes, taking the offset the city keeps at `ref`. */
export function instantOf(local: number, ref: Date, tz = CITY_TZ): Date {
  const offset = cityMinutes(ref, tz) - Math.floor(ref.getTime() / 60_000);
  return new Date((local - offset) * 60_000);
}

/** Weekday of a local day number, Sunday 0 (day 0 was a Thursday). */
export const weekdayOf = (local: number): number => (Math.floor(local / DAY) + 4) % 7;

/** Open stretches as [start, end) local minutes, of the days from `fromDay` to `toDay` (day numbers). */
export function openStretches(w: Week, fromDay: number, toDay: number): [number, number][] {
  const out: [number, number][] = [];
  // the day before too: its late stretch may run into the first day
  for (let d = fromDay - 1; d <= toDay; d++) {
    for (const s of w[(d + 4 + 7 * 1000) % 7] ?? []) {
      const o = mins(s.open);
      const c = mins(s.close);
      if (o === null || c === null) continue;
      const start = d * DAY + o;
      const end = d * DAY + (c > o ? c : c + DAY);
      out.push([start, end]);
    }
  }
  return out.sort((a, b) => a[0] - b[0]);
}

export type ShopClock = { open: true; closesAt: number | null } | { open: false; opensAt: number | null };

/**
 * Whether a shop is open at local minute `t`, and when it closes (null when open round the clock) or
 * next opens (null when not within the week ahead).
 */
export function shopClock(w: Week, t: number): ShopClock {
  const day = Math.floor(t / DAY);
  const spans = openStretches(w, day, day + 8);
  const now = spans.filter(([s, e]) => s <= t && t < e);
  if (now.length) {
    // stretches that touch or overlap count as one
    let end = Math.max(...now.map(([, e]) => e));
    for (const [s, e] of spans) if (s <= end && e > end) end = e;
    return { open: true, closesAt: end - t >= 7 * DAY ? null : end };
  }
  const next = spans.find(([s]) => s > t);
  return { open: false, opensAt: next ? next[0] : null };
}

/** Whether local minute `t` lies in an open stretch of the week. */
export const openAt = (w: Week, t: number): boolean => shopClock(w, t).open;

// --- delivery slots ---

/** The first slot at or after a minute, on the half hour. */
const slotCeil = (t: number) => Math.ceil(t / SLOT_STEP_MIN) * SLOT_STEP_MIN;
/** The end of tomorrow: the last minute a slot may take. */
export const slotsEnd = (now: number): number => (Math.floor(now / DAY) + 2) * DAY;

/**
 * The delivery slots open at local minute `now`: every half hour from an hour ahead to the end of
 * tomorrow, each within the open stretches of the week given (null: any time).
 */
export function slotList(now: number, w: Week | null): number[] {
  const out: number[] = [];
  const end = slotsEnd(now);
  const spans = w ? openStretches(w, Math.floor(now / DAY), Math.floor(end / DAY)) : null;
  for (let t = slotCeil(now + SLOT_LEAD_MIN); t < end; t += SLOT_STEP_MIN)
    if (!spans || spans.some(([s, e]) => s <= t && t < e)) out.push(t);
  return out;
}

export type SlotProblem = 'slot_not_half_hour' | 'slot_too_soon' | 'slot_too_far' | 'slot_outside_hours';

/**
 * Why a slot cannot be taken at `now`, or null. A slot a few minutes short of the lead is still taken,
 * as the slot list was drawn a little earlier on the customer's phone.
 */
export function slotProblem(slot: number, now: number, w: Week | null, graceMin = 10): SlotProblem | null {
  if (slot % SLOT_STEP_MIN !== 0) return 'slot_not_half_hour';
  if (slot < now + SLOT_LEAD_MIN - graceMin) return 'slot_too_soon';
  if (slot >= slotsEnd(now)) return 'slot_too_far';
  if (w && !openAt(w, slot)) return 'slot_outside_hours';
  return null;
}

// --- estimate and promos ---

/** Minutes to the door: the shop's preparation, then the ride over the quote's distance. */
export const deliveryEstimateMin = (prepMin: number, km: number): number =>
  Math.max(0, Math.round(Number.isFinite(prepMin) ? prepMin : 0)) + (km > 0 ? etaMin(km) : 0);

export interface PromoDeal {
  promo_code: string;
  target_type: string;
  target: string;
  starts_at: string;
  ends_at: string;
  min_order: number | null;
}

/**
 * The deals whose codes an order may use: running at `now`, meant for any order or for this shop or
 * its category, and with the goods reaching their minimum. One entry per code, first deal first.
 */
export function promosFor<D extends PromoDeal>(
  deals: readonly D[],
  order: { vendor: string; category: string; goods: number },
  now: Date,
): D[] {
  const at = now.getTime();
  const seen = new Set<string>();
  const out: D[] = [];
  for (const d of deals) {
    const code = d.promo_code.trim();
    if (!code || seen.has(code.toUpperCase())) continue;
    const start = d.starts_at ? Date.parse(d.starts_at) : Number.NaN;
    const end = d.ends_at ? Date.parse(d.ends_at) : Number.NaN;
    if (start > at || end < at) continue;
    if (d.target_type === 'shop' && d.target !== order.vendor) continue;
    if (d.target_type === 'category' && d.target !== order.category) continue;
    if (d.min_order && order.goods < d.min_order) continue;
    seen.add(code.toUpperCase());
    out.push(d);
  }
  return out;
}
