// Ordering hours: whether the service takes orders at a moment, in the city's own time zone.
import type { OrderHours } from '../../contract';
import type { DB } from '../store/db';
import { getDoc, setDoc } from '../store/repos/kv';

export interface Hours {
  enabled: boolean;
  open: string;
  close: string;
  /** Operator override of the clock: true or false forces the state, null follows the clock. */
  force?: boolean | null;
  timeZone?: string;
}

export const CITY_TZ = 'Asia/Karachi';

export const DEFAULT_HOURS: Hours = { enabled: false, open: '09:00', close: '23:00', force: null };

/** The hours the operators set, or the default (not enforced). */
export const readHours = async (db: DB): Promise<Hours> =>
  (await getDoc<Hours>(db, 'hours')) ?? DEFAULT_HOURS;

export const saveHours = async (db: DB, h: Hours): Promise<void> => setDoc(db, 'hours', h);

const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/;
export const validHHMM = (s: unknown): s is string => typeof s === 'string' && HHMM.test(s);

const minutes = (s: string) => Number(s.slice(0, 2)) * 60 + Number(s.slice(3, 5));

function localMinutes(now: Date, tz: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: tz,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? 0);
  return get('hour') * 60 + get('minute');
}

/** Open now? A close time before the open time runs past midnight; equal times mean all day. */
export function isOpenAt(h: Hours, now: Date, tz = h.timeZone || CITY_TZ): boolean {
  if (typeof h.force === 'boolean') return h.force;
  if (!h.enabled) return true;
  if (!validHHMM(h.open) || !validHHMM(h.close)) return true;
  const t = localMinutes(now, tz);
  const o = minutes(h.open);
  const c = minutes(h.close);
  if (o === c) return true;
  return o < c ? t >= o && t < c : t >= o || t < c;
}

/** The OrderHours record the app reads. */
export function hoursRecord(h: Hours, now = new Date(), tz = h.timeZone || CITY_TZ): OrderHours {
  return { enabled: h.enabled, open: h.open, close: h.close, isOpen: isOpenAt(h, now, tz) };
}

/** Ordering counts as closed exactly when hours are enforced and it is not open now. */
export function orderingClosed(h: Hours, now = new Date(), tz = h.timeZone || CITY_TZ): boolean {
  const r = hoursRecord(h, now, tz);
  return r.enabled && !r.isOpen;
}
