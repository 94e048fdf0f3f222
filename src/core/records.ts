// Wire records of the service and the bodies we send back; the status codes and the decoders live
// beside it and are reached through this module.
export * from './decode';
export * from './status';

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
