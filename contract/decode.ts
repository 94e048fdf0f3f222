// Decoders of the service's answers, one field table per record. They never throw: a missing or mistyped
// field reads as its safe empty value, so an odd answer cannot break a screen.
import type {
  ChatMessage,
  CustomService,
  Deal,
  DeliveryArea,
  GmapsKey,
  MenuItem,
  OkAnswer,
  Order,
  OrderHours,
  PaymentInfo,
  Point,
  PromoCheck,
  Quote,
  Rating,
  RiderFix,
  SavedAddress,
  SharedLinkView,
  ShareLink,
  SignInAnswer,
  SplashSettings,
  TrackInfo,
  UserProfile,
  Vendor,
  VersionEntry,
  Versions,
} from './records';
import { PAY_METHODS, type PayMethod } from './status';

/** Turns any value into a field's type. */
export type Field<T> = (v: unknown) => T;

/** One decoder per field of R: a field of the type missing here, or one the type lacks, does not compile. */
export type FieldTable<R> = { readonly [K in keyof R]-?: Field<R[K]> };

type Obj = Record<string, unknown>;

/** The value as a plain object, or an empty one. */
export const obj = (v: unknown): Obj => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {});

const isObj = (v: unknown): boolean => !!v && typeof v === 'object' && !Array.isArray(v);

/** Text of a field; numbers are written out, anything else is empty. */
export function str(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A finite number (a numeric text counts), else the fallback. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A number, or null when missing, empty or not numeric. */
export function numOrNull(v: unknown): number | null {
  const n = num(v, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** Ids are whole numbers; "12" and 12 are the same id. */
export function id(v: unknown): number {
  const n = num(v, 0);
  return Number.isInteger(n) ? n : Math.trunc(n);
}

/** true, 1, "true" and "1" are true; anything else is false. */
export const bool = (v: unknown): boolean => v === true || v === 1 || v === 'true' || v === '1';

/** One of the allowed texts, else the fallback. */
export const oneOf =
  <T extends string>(allowed: readonly T[], fallback: T): Field<T> =>
  (v) =>
    typeof v === 'string' && (allowed as readonly string[]).includes(v) ? (v as T) : fallback;

/** Leaves the field out when the service left it out (or sent null). */
export const opt =
  <T>(f: Field<T>): Field<T | undefined> =>
  (v) =>
    v === undefined || v === null ? undefined : f(v);

/** A nested record when the value is an object, else null. */
export const orNull =
  <T>(f: Field<T>): Field<T | null> =>
  (v) =>
    isObj(v) ? f(v) : null;

/** Maps a list answer through a decoder; anything but a list gives an empty list. */
export function list<T>(v: unknown, decode: (x: unknown) => T): T[] {
  return Array.isArray(v) ? v.map((x) => decode(x)) : [];
}

/** A list field or answer. */
export const listOf =
  <T>(f: Field<T>): Field<T[]> =>
  (v) =>
    list(v, f);

/** The decoder of a record from its field table; a field that decodes to undefined is left out. */
export function record<R>(table: FieldTable<R>): Field<R> {
  const keys = Object.keys(table) as (keyof R)[];
  return (v) => {
    const o = obj(v);
    const out = {} as R;
    for (const k of keys) {
      const x = (table[k] as Field<unknown>)(o[k as string]);
      if (x !== undefined) (out as Obj)[k as string] = x;
    }
    return out;
  };
}

export const VENDOR: FieldTable<Vendor> = {
  name: str,
  name_ur: opt(str),
  category: str,
  open: bool,
  logo: str,
  rating: numOrNull,
  rating_count: id,
  delivery_min: numOrNull,
  delivery_fee: numOrNull,
  opens: str,
  closes: str,
};

export const MENU_ITEM: FieldTable<MenuItem> = {
  id,
  name: str,
  name_ur: opt(str),
  price: (v) => num(v),
  vendor: str,
  category: str,
  image: str,
};

export const CUSTOM_SERVICE: FieldTable<CustomService> = {
  name: str,
  name_ur: opt(str),
  icon: str,
  bgcolor: str,
  color: str,
  kind: oneOf(['order', 'shop'] as const, 'order'),
  image: str,
};

export const DEAL: FieldTable<Deal> = {
  id,
  kind: str,
  title: str,
  title_ur: opt(str),
  subtitle: str,
  subtitle_ur: opt(str),
  discount: str,
  discount_ur: opt(str),
  badge: str,
  badge_ur: opt(str),
  color: str,
  image_url: str,
  promo_code: str,
  target_type: str,
  target: str,
  starts_at: str,
  ends_at: str,
  max_discount: numOrNull,
  min_order: numOrNull,
};

export const AREA: FieldTable<DeliveryArea> = { id, name: str, name_ur: opt(str) };

export const ADDRESS: FieldTable<SavedAddress> = {
  id,
  label: str,
  address: str,
  lat: numOrNull,
  lng: numOrNull,
  area_id: (v) => {
    const n = numOrNull(v);
    return n !== null && Number.isSafeInteger(n) && n >= 0 ? n : null;
  },
  house_number: str,
  street: str,
  landmark: str,
};

export const HOURS: FieldTable<OrderHours> = {
  enabled: bool,
  open: str,
  close: str,
  // Only a plain "no" closes ordering; anything else leaves it to `enabled`.
  isOpen: (v) => v !== false && v !== 0,
};

export const USER: FieldTable<UserProfile> = { id, name: str, username: str, phone: str };

export const decodeUser: Field<UserProfile> = record(USER);

export const SIGN_IN: FieldTable<SignInAnswer> = {
  token: opt(str),
  user: (v) => (isObj(v) ? decodeUser(v) : undefined),
  message: opt(str),
};

// a rating may come as an average (3.6); the star row rounds it
export const RATING: FieldTable<Rating> = { stars: num, review: str };

export const ORDER: FieldTable<Order> = {
  id,
  ref: str,
  status: str,
  service: str,
  created: str,
  pick_text: str,
  drop_text: str,
  vendor: str,
  items: str,
  express: bool,
  cust_phone: str,
  km: (v) => num(v),
  fee: numOrNull,
  goods: (v) => num(v),
  discount: numOrNull,
  promo_code: str,
  otp: str,
  rider_name: str,
  rider_phone: str,
  rating: orNull(record(RATING)),
  reschedule_at: str,
  // Empty or unknown counts as cash.
  pay_method: oneOf<PayMethod>(PAY_METHODS, 'cash'),
  pay_status: str,
  pay_tid: str,
};

export const POINT: FieldTable<Point> = { lat: numOrNull, lng: numOrNull };
export const RIDER_FIX: FieldTable<RiderFix> = { lat: numOrNull, lng: numOrNull, updated: str };

export const TRACK: FieldTable<TrackInfo> = {
  status: str,
  pick: record(POINT),
  drop: record(POINT),
  rider: orNull(record(RIDER_FIX)),
  picked_up_at: str,
};

export const MESSAGE: FieldTable<ChatMessage> = {
  id,
  sender_id: id,
  text: str,
  text_ur: opt(str),
  created: str,
};

export const QUOTE: FieldTable<Quote> = {
  fee: (v) => num(v),
  km: (v) => num(v),
  area: str,
  pick_area: str,
};

export const PROMO: FieldTable<PromoCheck> = { code: str, discount: (v) => num(v) };

export const PAYMENT_INFO: FieldTable<PaymentInfo> = { jazzcash: str, easypaisa: str };

export const OK: FieldTable<OkAnswer> = { ok: bool };

export const SHARE_LINK: FieldTable<ShareLink> = { url: str };

export const SHARED_LINK: FieldTable<SharedLinkView> = {
  id: numOrNull,
  status: str,
  eta_min: numOrNull,
  age_s: numOrNull,
};

export const SPLASH: FieldTable<SplashSettings> = {
  title: str,
  tagline: str,
  bgColor: str,
  imageUrl: str,
};

export const GMAPS: FieldTable<GmapsKey> = { key: str };

export const VERSION_ENTRY: FieldTable<VersionEntry> = {
  versionCode: opt(id),
  versionName: opt(str),
  url: opt(str),
};

export const decodeVendor: Field<Vendor> = record(VENDOR);
export const decodeMenuItem: Field<MenuItem> = record(MENU_ITEM);
export const decodeCustomService: Field<CustomService> = record(CUSTOM_SERVICE);
export const decodeDeal: Field<Deal> = record(DEAL);
export const decodeArea: Field<DeliveryArea> = record(AREA);
export const decodeAddress: Field<SavedAddress> = record(ADDRESS);
export const decodeSignIn: Field<SignInAnswer> = record(SIGN_IN);
export const decodeOrder: Field<Order> = record(ORDER);
export const decodeTrack: Field<TrackInfo> = record(TRACK);
export const decodeMessage: Field<ChatMessage> = record(MESSAGE);
export const decodeQuote: Field<Quote> = record(QUOTE);
export const decodePromo: Field<PromoCheck> = record(PROMO);
export const decodePaymentInfo: Field<PaymentInfo> = record(PAYMENT_INFO);
export const decodeOk: Field<OkAnswer> = record(OK);
export const decodeShareLink: Field<ShareLink> = record(SHARE_LINK);
export const decodeSharedLink: Field<SharedLinkView> = record(SHARED_LINK);
export const decodeSplash: Field<SplashSettings> = record(SPLASH);
export const decodeGmaps: Field<GmapsKey> = record(GMAPS);
export const decodeVersionEntry: Field<VersionEntry> = record(VERSION_ENTRY);

/** Missing or unusable hours give null: ordering then counts as open. */
export const decodeHours: Field<OrderHours | null> = orNull(record(HOURS));

/** Every app's entry; a value that is not an object is left out. */
export function decodeVersions(v: unknown): Versions {
  const out: Versions = {};
  for (const [k, e] of Object.entries(obj(v))) if (isObj(e)) out[k] = decodeVersionEntry(e);
  return out;
}
