// Every value kept on the device between runs, through the raw store of store-raw.ts.
// Reads never throw (undecodable → the key's default); a failed write is kept in memory so the run goes on.
import { type AlertEntry, type Cart, type DeliveryLocation, decodeAlert, num } from './records';
import { readRaw, writeRaw } from './store-raw';

export { resetStoreMemory } from './store-raw';

export const KEYS = {
  cart: 'tulvane_cart',
  location: 'tulvane_location',
  notifs: 'tulvane_notifs',
  orderSt: 'tulvane_order_st',
  lang: 'tulvane_lang',
  sound: 'tulvane_sound',
  splash: 'tulvane_splash',
  pushToken: 'tulvane_push_token',
  pushPerm: 'tulvane_push_perm',
  tourDone: 'tulvane_tour_done',
  gmapsKey: 'tulvane_gmaps_key',
  updateDismissed: 'tulvane_update_dismissed',
  installId: 'tulvane_install_id',
} as const;

export const MAX_ALERTS = 20;
export const MAX_QTY = 99;

function readJson(key: string): unknown {
  const v = readRaw(key).value;
  if (v === null) return undefined;
  try {
    return JSON.parse(v);
  } catch {
    return undefined;
  }
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

// --- cart ---

/**
 * A cart line's key: the item id, then after ":" the chosen option ids ascending (joined by "."), then
 * after "~" the note for the kitchen. A plain item's key is its id alone, as carts were always stored.
 */
export const CART_KEY = /^\d+(:(\d+(\.\d+)*)?(~[\s\S]{1,140})?)?$/;

/** Whole quantities 1..99 under line keys; anything else is dropped. */
export function normaliseCart(v: unknown): Cart {
  const out: Cart = {};
  if (!isObj(v)) return out;
  for (const [k, q] of Object.entries(v)) {
    if (!CART_KEY.test(k)) continue;
    const n = Math.trunc(num(q, 0));
    if (n >= 1) out[k] = Math.min(n, MAX_QTY);
  }
  return out;
}

export const readCart = (): Cart => normaliseCart(readJson(KEYS.cart));
export const writeCart = (cart: Cart): void => writeRaw(KEYS.cart, JSON.stringify(normaliseCart(cart)));

// --- delivery location ---

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A location only when it has a non-empty address; null otherwise. */
export function decodeLocation(v: unknown): DeliveryLocation | null {
  if (!isObj(v) || typeof v.address !== 'string' || v.address.trim() === '') return null;
  const area = numOrNull(v.area_id);
  return {
    label: typeof v.label === 'string' ? v.label : '',
    address: v.address,
    city: textOrNull(v.city),
    lat: numOrNull(v.lat),
    lng: numOrNull(v.lng),
    area_id: area !== null && Number.isInteger(area) ? area : null,
    area_name: textOrNull(v.area_name),
    area_fee: null,
  };
}

export const readLocation = (): DeliveryLocation | null => decodeLocation(readJson(KEYS.location));
/** Stores a location (area_fee always null); null removes it. */
export function writeLocation(loc: DeliveryLocation | null): void {
  writeRaw(KEYS.location, loc ? JSON.stringify({ ...loc, area_fee: null }) : null);
}

// --- alerts and status map ---

export function readNotifs(): AlertEntry[] {
  const v = readJson(KEYS.notifs);
  if (!Array.isArray(v)) return [];
  return v
    .map(decodeAlert)
    .filter((e): e is AlertEntry => e !== null)
    .slice(0, MAX_ALERTS);
}
export const writeNotifs = (list: readonly AlertEntry[]): void =>
  writeRaw(KEYS.notifs, JSON.stringify(list.slice(0, MAX_ALERTS)));

/** Order id (as text) to the last status seen. */
export function readOrderSt(): Record<string, string> {
  const v = readJson(KEYS.orderSt);
  const out: Record<string, string> = {};
  if (!isObj(v)) return out;
  for (const [k, s] of Object.entries(v)) if (typeof s === 'string') out[k] = s;
  return out;
}
export const writeOrderSt = (map: Record<string, string>): void =>
  writeRaw(KEYS.orderSt, JSON.stringify(map));

// --- small settings ---

export type Lang = 'en' | 'ur';

/** The first of our two languages in the device's preferences; English when it names neither. */
export function deviceLangOf(prefs: readonly string[]): Lang {
  for (const p of prefs) {
    const base = String(p).toLowerCase().split('-')[0];
    if (base === 'ur' || base === 'en') return base;
  }
  return 'en';
}

// Read once, so a run keeps one language even if the phone's setting changes under it.
let device: Lang | null = null;
function deviceLang(): Lang {
  if (device) return device;
  const nav = globalThis.navigator;
  const prefs = nav?.languages?.length ? nav.languages : [nav?.language ?? ''];
  device = deviceLangOf(prefs);
  return device;
}
/** Forgets the device language read in this run (tests). */
export function forgetDeviceLang(): void {
  device = null;
}

/**
 * The customer's choice, exactly "ur" or "en"; with none stored (a first start), the device's language.
 * Nothing is stored until the customer chooses, so a phone switched to Urdu before then is followed.
 */
export const readLang = (): Lang => {
  const v = readRaw(KEYS.lang).value;
  return v === 'ur' || v === 'en' ? v : deviceLang();
};
export const writeLang = (l: Lang): void => writeRaw(KEYS.lang, l === 'ur' ? 'ur' : 'en');

/** Anything but "off" means on. */
export const readSound = (): 'on' | 'off' => (readRaw(KEYS.sound).value === 'off' ? 'off' : 'on');
export const writeSound = (s: 'on' | 'off'): void => writeRaw(KEYS.sound, s === 'off' ? 'off' : 'on');

/** The stored splash record, or null when missing or without a title (the built-in one applies). */
export function readSplash(): Record<string, unknown> | null {
  const v = readJson(KEYS.splash);
  return isObj(v) && typeof v.title === 'string' && v.title.trim() !== '' ? v : null;
}
export const writeSplash = (s: unknown): void => writeRaw(KEYS.splash, JSON.stringify(s ?? null));

export const readPushToken = (): string => readRaw(KEYS.pushToken).value ?? '';
/** Empty text removes it. */
export const writePushToken = (tok: string): void => writeRaw(KEYS.pushToken, tok || null);

/**
 * This install's random id, made on first use: the service knows the phones that signed in to an
 * account before by it, and binds a push token to the install it came from.
 */
export function installId(): string {
  const kept = readRaw(KEYS.installId).value;
  if (kept && /^[0-9a-f]{32}$/.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  writeRaw(KEYS.installId, id);
  return id;
}

export const readPushPerm = (): string => readRaw(KEYS.pushPerm).value || 'unknown';
export const writePushPerm = (p: string): void => writeRaw(KEYS.pushPerm, p || 'unknown');

/** A store that cannot be read counts as done, so the tour never traps a broken device. */
export function readTourDone(): boolean {
  const r = readRaw(KEYS.tourDone);
  return !r.ok || r.value === '1';
}
export const writeTourDone = (): void => writeRaw(KEYS.tourDone, '1');

export const readGmapsKey = (): string => readRaw(KEYS.gmapsKey).value ?? '';
export const writeGmapsKey = (key: string): void => writeRaw(KEYS.gmapsKey, key ?? '');
export { readGmapsKey as loadGmapsKey, writeGmapsKey as saveGmapsKey };

/** The dismissed update's versionCode as decimal text, or null. */
export function readUpdateDismissed(): string | null {
  const v = readRaw(KEYS.updateDismissed).value;
  return v !== null && /^\d+$/.test(v) ? v : null;
}
export const writeUpdateDismissed = (code: number | string): void => {
  const s = String(code);
  writeRaw(KEYS.updateDismissed, /^\d+$/.test(s) ? s : null);
};
export const clearUpdateDismissed = (): void => writeRaw(KEYS.updateDismissed, null);
