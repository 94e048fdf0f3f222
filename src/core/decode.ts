// Decoders of the service's records. They never throw: a missing or mistyped field reads as its empty value.
import type {
  AlertEntry,
  ChatMessage,
  CustomService,
  Deal,
  DeliveryArea,
  MenuItem,
  Order,
  OrderHours,
  PayMethod,
  PaymentInfo,
  Point,
  PromoCheck,
  Quote,
  SavedAddress,
  SignInAnswer,
  TrackInfo,
  UserProfile,
  Vendor,
} from './records';

type Obj = Record<string, unknown>;
const obj = (v: unknown): Obj => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {});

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

const bool = (v: unknown): boolean => v === true || v === 1 || v === 'true' || v === '1';

/** Maps a list answer through a decoder; anything but a list gives an empty list. */
export function list<T>(v: unknown, decode: (x: unknown) => T): T[] {
  return Array.isArray(v) ? v.map(decode) : [];
}

export function decodeVendor(v: unknown): Vendor {
  const o = obj(v);
  return {
    name: str(o.name),
    category: str(o.category),
    open: bool(o.open),
    logo: str(o.logo),
    rating: numOrNull(o.rating),
    rating_count: id(o.rating_count),
    delivery_min: numOrNull(o.delivery_min),
    delivery_fee: numOrNull(o.delivery_fee),
  };
}

export function decodeMenuItem(v: unknown): MenuItem {
  const o = obj(v);
  return {
    id: id(o.id),
    name: str(o.name),
    price: num(o.price),
    vendor: str(o.vendor),
    category: str(o.category),
    image: str(o.image),
  };
}

export function decodeCustomService(v: unknown): CustomService {
  const o = obj(v);
  return {
    name: str(o.name),
    icon: str(o.icon),
    bgcolor: str(o.bgcolor),
    color: str(o.color),
    kind: o.kind === 'shop' ? 'shop' : 'order',
    image: str(o.image),
  };
}

export function decodeDeal(v: unknown): Deal {
  const o = obj(v);
  return {
    id: id(o.id),
    kind: str(o.kind),
    title: str(o.title),
    subtitle: str(o.subtitle),
    discount: str(o.discount),
    badge: str(o.badge),
    color: str(o.color),
    image_url: str(o.image_url),
    promo_code: str(o.promo_code),
    target_type: str(o.target_type),
    target: str(o.target),
    ends_at: str(o.ends_at),
    max_discount: numOrNull(o.max_discount),
    min_order: numOrNull(o.min_order),
  };
}

export function decodeArea(v: unknown): DeliveryArea {
  const o = obj(v);
  return { id: id(o.id), name: str(o.name) };
}

export function decodeAddress(v: unknown): SavedAddress {
  const o = obj(v);
  return {
    id: id(o.id),
    label: str(o.label),
    address: str(o.address),
    lat: numOrNull(o.lat),
    lng: numOrNull(o.lng),
    house_number: str(o.house_number),
    street: str(o.street),
    landmark: str(o.landmark),
  };
}

/** Missing or unusable hours give null: ordering then counts as open. */
export function decodeHours(v: unknown): OrderHours | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Obj;
  return {
    enabled: bool(o.enabled),
    open: str(o.open),
    close: str(o.close),
    isOpen: o.isOpen !== false && o.isOpen !== 0,
  };
}

export function decodeUser(v: unknown): UserProfile {
  const o = obj(v);
  return { id: id(o.id), name: str(o.name), username: str(o.username), phone: str(o.phone) };
}

export function decodeSignIn(v: unknown): SignInAnswer {
  const o = obj(v);
  const u = o.user;
  return {
    token: str(o.token),
    user: u && typeof u === 'object' ? decodeUser(u) : null,
    message: str(o.message),
  };
}

const PAY: readonly PayMethod[] = ['cash', 'jazzcash', 'easypaisa'];

export function decodeOrder(v: unknown): Order {
  const o = obj(v);
  const r = o.rating && typeof o.rating === 'object' ? obj(o.rating) : null;
  const pm = str(o.pay_method) as PayMethod;
  return {
    id: id(o.id),
    ref: str(o.ref),
    status: str(o.status),
    service: str(o.service),
    created: str(o.created),
    pick_text: str(o.pick_text),
    drop_text: str(o.drop_text),
    items: str(o.items),
    fee: numOrNull(o.fee),
    goods: num(o.goods),
    discount: numOrNull(o.discount),
    promo_code: str(o.promo_code),
    otp: str(o.otp),
    rider_name: str(o.rider_name),
    rider_phone: str(o.rider_phone),
    rating: r ? { stars: num(r.stars), review: str(r.review) } : null,
    reschedule_at: str(o.reschedule_at),
    pay_method: PAY.includes(pm) ? pm : 'cash',
    pay_status: str(o.pay_status),
    pay_tid: str(o.pay_tid),
  };
}

/** What the customer pays: fee + goods − discount; null while the fee is not set. */
export function orderTotal(o: Pick<Order, 'fee' | 'goods' | 'discount'>): number | null {
  if (!o.fee) return null;
  return o.fee + (o.goods || 0) - (o.discount || 0);
}

function point(v: unknown): Point {
  const o = obj(v);
  return { lat: numOrNull(o.lat), lng: numOrNull(o.lng) };
}

export function decodeTrack(v: unknown): TrackInfo {
  const o = obj(v);
  const r = o.rider && typeof o.rider === 'object' ? obj(o.rider) : null;
  return {
    status: str(o.status),
    pick: point(o.pick),
    drop: point(o.drop),
    rider: r ? { lat: numOrNull(r.lat), lng: numOrNull(r.lng), updated: str(r.updated) } : null,
    picked_up_at: str(o.picked_up_at),
  };
}

export function decodeMessage(v: unknown): ChatMessage {
  const o = obj(v);
  return { sender_id: id(o.sender_id), text: str(o.text) };
}

export function decodeQuote(v: unknown): Quote {
  const o = obj(v);
  return { fee: num(o.fee), km: num(o.km), area: str(o.area), pick_area: str(o.pick_area) };
}

export function decodePromo(v: unknown): PromoCheck {
  const o = obj(v);
  return { code: str(o.code), discount: num(o.discount) };
}

export function decodePaymentInfo(v: unknown): PaymentInfo {
  const o = obj(v);
  return { jazzcash: str(o.jazzcash), easypaisa: str(o.easypaisa) };
}

/** An alerts-list entry, or null when the value is not one. */
export function decodeAlert(v: unknown): AlertEntry | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Obj;
  const e: AlertEntry = {
    id: id(o.id),
    ref: str(o.ref),
    status: str(o.status),
    text: str(o.text),
    time: num(o.time),
    read: o.read === true,
  };
  if (o.kind === 'update' || o.kind === 'reengage') e.kind = o.kind;
  if (typeof o.ver === 'string') e.ver = o.ver;
  return e;
}
