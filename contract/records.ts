// The records the service sends and the bodies the app sends back, written once for both programs.
import type { PayMethod } from './status';

// A record's `…_ur` field is its Urdu text beside the English one, shown in Urdu when it is not empty.
// These fields are optional: a service or an app of before them still reads and sends the same records.

export interface Vendor {
  name: string;
  /** Urdu name; the English `name` stays the shop's key everywhere. */
  name_ur?: string;
  category: string;
  open: boolean;
  logo: string;
  rating: number | null;
  rating_count: number;
  delivery_min: number | null;
  delivery_fee: number | null;
  /** The hours the shop keeps, "HH:MM"; empty when unknown. `open` alone says whether it takes orders now. */
  opens: string;
  closes: string;
}

export interface MenuItem {
  id: number;
  name: string;
  name_ur?: string;
  price: number;
  vendor: string;
  category: string;
  image: string;
}

export interface CustomService {
  name: string;
  name_ur?: string;
  icon: string;
  bgcolor: string;
  color: string;
  kind: 'order' | 'shop';
  image: string;
}

export interface Deal {
  id: number;
  /** `banner`, `deal` or `flash`; another text shows nowhere. */
  kind: string;
  title: string;
  title_ur?: string;
  subtitle: string;
  subtitle_ur?: string;
  discount: string;
  discount_ur?: string;
  badge: string;
  badge_ur?: string;
  color: string;
  image_url: string;
  promo_code: string;
  target_type: string;
  target: string;
  /** Start of a flash deal; empty when it runs from the start. */
  starts_at: string;
  ends_at: string;
  max_discount: number | null;
  min_order: number | null;
}

export interface DeliveryArea {
  id: number;
  name: string;
  name_ur?: string;
}

export interface SavedAddress {
  id: number;
  label: string;
  address: string;
  lat: number | null;
  lng: number | null;
  /** The delivery area it lies in, for an address saved without a point. */
  area_id: number | null;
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

/** Answer of sign-in, registration, reset and forgot: token and user on a sign-in, else a message. */
export interface SignInAnswer {
  token?: string;
  user?: UserProfile;
  message?: string;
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
  vendor: string;
  items: string;
  express: boolean;
  cust_phone: string;
  /** Straight-line distance of the trip as priced; 0 when unknown. */
  km: number;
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
  id: number;
  sender_id: number;
  text: string;
  /** The rider's preset messages come in Urdu too; a typed message has none. */
  text_ur?: string;
  created: string;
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

/** The answer of a request whose answer the app does not read. */
export interface OkAnswer {
  ok: boolean;
}

/** A read-only tracking link of one order: its path on the service ("/t/…"). */
export interface ShareLink {
  url: string;
}

/** A tracking link's token, as the app opened by that link read it from "/t/{token}". */
export interface ShareTokenBody {
  token: string;
}

/**
 * What a tracking link shows the app it opened: the status and minutes away, as its page shows them,
 * and `id` when the order is the signed-in caller's own (null for anyone else's).
 */
export interface SharedLinkView {
  id: number | null;
  status: string;
  eta_min: number | null;
  age_s: number | null;
}

// --- plain reads, outside the /api frame ---

/** "/api/splash": stored whole by the app; it is used only with a non-empty title. */
export interface SplashSettings {
  title: string;
  tagline: string;
  bgColor: string;
  imageUrl: string;
}

/** "/api/gmaps": empty when the service has no key. */
export interface GmapsKey {
  key: string;
}

/** One app's entry of the versions file. */
export interface VersionEntry {
  versionCode?: number;
  versionName?: string;
  url?: string;
}

/** "/downloads/versions.json": keyed by app role name. */
export type Versions = Record<string, VersionEntry>;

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
  /** Left out by older apps. */
  area_id?: number | null;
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
/** The OTP regeneration sends an empty object. */
export type EmptyBody = Record<string, never>;
export interface RateBody {
  stars: number;
  review: string;
}
export interface CancelBody {
  reason: string;
}
