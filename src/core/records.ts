// Wire records of the service, the bodies we send back, and the order status groupings.
// Decoders never throw: a missing or mistyped field reads as its empty value.

export type PayMethod = 'cash' | 'jazzcash' | 'easypaisa';

export interface Vendor {
  name: string;
  category: string;
  open: boolean;
  logo: string;
  rating: number | null;
  rating_count: number;
  delivery_min: number | null;
  delivery_fee: number | null;
}

export interface MenuItem {
  id: number;
  name: string;
  price: number;
  vendor: string;
  category: string;
  image: string;
}

export interface CustomService {
  name: string;
  icon: string;
  bgcolor: string;
  color: string;
  kind: 'order' | 'shop';
  image: string;
}

export interface Deal {
  id: number;
  kind: string;
  title: string;
  subtitle: string;
  discount: string;
  badge: string;
  color: string;
  image_url: string;
  promo_code: string;
  target_type: string;
  target: string;
  ends_at: string;
  max_discount: number | null;
  min_order: number | null;
}

export interface DeliveryArea {
  id: number;
  name: string;
}

export interface SavedAddress {
  id: number;
  label: string;
  address: string;
  lat: number | null;
  lng: number | null;
  house_number: string;
  street: string;
  landmark: string;
}

export interface OrderHours {
  enabled: boolean;
  open: string;
  close: string;
  isOpen: boolean;
}

export interface UserProfile {
  id: number;
  name: string;
  username: string;
  phone: string;
}

export interface SignInAnswer {
  token: string;
  user: UserProfile | null;
  message: string;
}

export interface Rating {
  stars: number;
  review: string;
}

export interface Order {
  id: number;
  ref: string;
  status: string;
  service: string;
  created: string;
  pick_text: string;
  drop_text: string;
  items: string;
  fee: number | null;
  goods: number;
  discount: number | null;
  promo_code: string;
  otp: string;
  rider_name: string;
  rider_phone: string;
  rating: Rating | null;
  reschedule_at: string;
  pay_method: PayMethod;
  pay_status: string;
  pay_tid: string;
}

export interface Point {
  lat: number | null;
  lng: number | null;
}

export interface RiderFix {
  lat: number | null;
  lng: number | null;
  updated: string;
}

export interface TrackInfo {
  status: string;
  pick: Point;
  drop: Point;
  rider: RiderFix | null;
  picked_up_at: string;
}

export interface ChatMessage {
  sender_id: number;
  text: string;
}

export interface Quote {
  fee: number;
  km: number;
  area: string;
  pick_area: string;
}

export interface PromoCheck {
  code: string;
  discount: number;
}

export interface PaymentInfo {
  jazzcash: string;
  easypaisa: string;
}

/** One entry of the stored alerts list. */
export interface AlertEntry {
  id: number;
  ref: string;
  status: string;
  text: string;
  time: number;
  read: boolean;
  kind?: 'update' | 'reengage';
  ver?: string;
}

/** Item id (as text) to quantity 1..99. */
export type Cart = Record<string, number>;

export interface DeliveryLocation {
  label: string;
  address: string;
  city: string | null;
  lat: number | null;
  lng: number | null;
  area_id: number | null;
  area_name: string | null;
  area_fee: null;
}

// --- request bodies ---

export interface CartLine {
  id: number;
  qty: number;
}

/** Sent unchanged for a quote and for placing the order; optional fields are left out when empty. */
export interface OrderRequest {
  service: string;
  cust_phone: string;
  pick_text: string;
  drop_text: string;
  vendor: string;
  items: string;
  cart?: CartLine[];
  express: boolean;
  pick_lat: number | null;
  pick_lng: number | null;
  drop_lat: number | null;
  drop_lng: number | null;
  area_id?: number;
  pick_area_id?: number;
  idem: string;
  promo_code?: string;
  pay_method: PayMethod;
  pay_tid: string;
}

export interface LoginBody {
  username: string;
  password: string;
}
export interface RegisterBody {
  name: string;
  phone: string;
  username: string;
  password: string;
}
export interface ForgotBody {
  username: string;
}
export interface ResetBody {
  username: string;
  code: string;
  password: string;
}
export interface ChangePasswordBody {
  old: string;
  password: string;
}
export interface PushTokenBody {
  token: string;
  lang: 'en' | 'ur';
}
export interface AddressBody {
  label: string;
  address: string;
  lat: number | null;
  lng: number | null;
  house_number: string;
  street: string;
  landmark: string;
}
export interface PromoBody {
  code: string;
  amount: number;
}
export interface MessageBody {
  text: string;
}
export interface RateBody {
  stars: number;
  review: string;
}
export interface CancelBody {
  reason: string;
}

/** The JSON text of a request body: a field holding undefined is left out, null is kept. */
export function encodeBody(body: unknown): string | undefined {
  if (body === undefined || body === null) return undefined;
  return JSON.stringify(body);
}

// --- status codes ---

export const STATUS = {
  pending_review: 'pending_review',
  awaiting_assignment: 'awaiting_assignment',
  assignment_offered: 'assignment_offered',
  assigned: 'assigned',
  at_pickup: 'at_pickup',
  picked_up: 'picked_up',
  in_transit: 'in_transit',
  delivered: 'delivered',
  cancelled: 'cancelled',
  rescheduled: 'rescheduled',
  delivery_failed: 'delivery_failed',
  parcel_received: 'parcel_received',
} as const;
export type StatusCode = (typeof STATUS)[keyof typeof STATUS];

/** Label key of each status code (and of the `update` alert marker). */
export const STATUS_KEY: Readonly<Record<string, string>> = Object.freeze({
  pending_review: 'st_pending_review',
  awaiting_assignment: 'st_awaiting',
  assignment_offered: 'st_offered',
  assigned: 'st_assigned',
  at_pickup: 'st_at_pickup',
  picked_up: 'st_picked_up',
  in_transit: 'st_in_transit',
  delivered: 'st_delivered',
  cancelled: 'st_cancelled',
  rescheduled: 'st_rescheduled',
  delivery_failed: 'st_delivery_failed',
  parcel_received: 'st_parcel_received',
  update: 'st_update',
});

/** Index on the detail screen's six steps; codes off the path have none. */
export const STEP_INDEX: Readonly<Record<string, number>> = Object.freeze({
  pending_review: 0,
  awaiting_assignment: 1,
  assignment_offered: 1,
  assigned: 2,
  at_pickup: 2,
  picked_up: 3,
  in_transit: 4,
  delivered: 5,
});

/** A rider is on the job. */
export const LIVE: ReadonlySet<string> = new Set(['assigned', 'at_pickup', 'picked_up', 'in_transit']);
/** Finished orders. */
export const CLOSED: ReadonlySet<string> = new Set(['delivered', 'cancelled']);
/** Only these show the cancel button. */
export const CANCELLABLE: ReadonlySet<string> = new Set(['pending_review', 'awaiting_assignment']);

export const isActive = (status: string): boolean => !CLOSED.has(status);
export const isLive = (status: string): boolean => LIVE.has(status);
export const isCancellable = (status: string): boolean => CANCELLABLE.has(status);
/** Step index, or -1 for a code with no step. */
export const stepIndex = (status: string): number => STEP_INDEX[status] ?? -1;

// --- decoding ---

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
    rating: r ? { stars: id(r.stars), review: str(r.review) } : null,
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
