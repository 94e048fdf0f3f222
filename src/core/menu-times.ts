// The texts of shop hours and delivery times: "Opens at 5:00 PM", "Closes in 20 min", "Tue 8:00 PM".
import { fmtHour12, lang, tf } from './i18n';
import { CITY_TZ, cityMinutes, shopClock, type Vendor, validWeek, type Week } from './records';

const DAY = 1440;
const hhmm = (local: number) => {
  const m = ((local % DAY) + DAY) % DAY;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

/** A shop's week, when it sent a well-formed one. */
export const weekOf = (v: Pick<Vendor, 'hours'> | undefined): Week | null =>
  v?.hours && validWeek(v.hours) ? v.hours : null;

/** The short weekday of an instant in the city, in the app's language. */
export function weekday(at: Date): string {
  try {
    return new Intl.DateTimeFormat(lang() === 'ur' ? 'ur-PK' : 'en-GB', {
      weekday: 'short',
      timeZone: CITY_TZ,
    }).format(at);
  } catch {
    return '';
  }
}

/** Whether the shop's own week has it closed at `now` (a shop without one is judged by `open` alone). */
export function closedByHours(v: Vendor | undefined, now = new Date()): boolean {
  const w = weekOf(v);
  return !!w && !shopClock(w, cityMinutes(now)).open;
}

/** "Opens at 5:00 PM", "Opens Tue 12:00 PM", "Closes in 20 min" (within the hour), or empty. */
export function shopClockText(v: Vendor | undefined, now = new Date()): string {
  const w = weekOf(v);
  if (!w) return '';
  const local = cityMinutes(now);
  const c = shopClock(w, local);
  if (c.open)
    return c.closesAt !== null && c.closesAt - local <= 60 ? tf('shop_closes_in', c.closesAt - local) : '';
  if (c.opensAt === null) return '';
  if (Math.floor(c.opensAt / DAY) === Math.floor(local / DAY))
    return tf('shop_opens_at', fmtHour12(hhmm(c.opensAt)));
  const at = new Date(now.getTime() + (c.opensAt - local) * 60_000);
  return tf('shop_opens_day', weekday(at), fmtHour12(hhmm(c.opensAt)));
}

/** A slot of the picker: "Today 8:00 PM" or "Tomorrow 8:30 AM". */
export function slotText(local: number, now = new Date()): string {
  const today = Math.floor(cityMinutes(now) / DAY);
  const time = fmtHour12(hhmm(local));
  return Math.floor(local / DAY) === today ? tf('slot_today', time) : tf('slot_tomorrow', time);
}

/** "Tue 8:00 PM" for a stored delivery time; empty for one that does not read. */
export function slotWhen(iso: string): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  const at = new Date(ms);
  return `${weekday(at)} ${fmtHour12(hhmm(cityMinutes(at)))}`;
}

/** "Scheduled for Tue 8:00 PM", or empty for an order for now. */
export const scheduledText = (iso: string | undefined): string => {
  const w = iso ? slotWhen(iso) : '';
  return w ? tf('scheduled_for', w) : '';
};
