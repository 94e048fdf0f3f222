// The records the service sends and the bodies the app sends back, each written once, as a schema, for
// both programs: its type, the app's decoder (decoderOf) and the service's checks all come from it.

import { numberOrNull, v, whole } from './schema';
import { PAY_METHODS } from './status';

const text = v.string();
// A record's `…_ur` field is its Urdu text beside the English one, shown in Urdu when it is not empty.
// These fields are optional: a service or an app of before them still reads and sends the same records.
const urdu = v.optional(text);

export const Vendor = v.object({
  name: text,
  /** Urdu name; the English `name` stays the shop's key everywhere. */
  name_ur: urdu,
  category: text,
  open: v.boolean(),
  logo: text,
  rating: numberOrNull,
  rating_count: whole,
  delivery_min: numberOrNull,
  delivery_fee: numberOrNull,
  /** The hours the shop keeps, "HH:MM"; empty when unknown. `open` alone says whether it takes orders now. */
  opens: text,
  closes: text,
  /** The week the shop keeps (seven days, Sunday first); left out when it keeps only `opens`–`closes`. */
  hours: v.optional(v.array(v.array(v.object({ open: text, close: text })))),
  /** Rupees the goods of one order must reach; 0 or left out for none. */
  min_order: v.optional(v.number()),
  /** Minutes the shop takes to get an order ready. */
  prep_min: v.optional(v.number()),
});
export type Vendor = v.InferOutput<typeof Vendor>;

/** One choice of an item's option group, its price added to the item's. */
export const MenuOption = v.object({
  id: whole,
  name: text,
  name_ur: urdu,
  price: v.number(),
  sold_out: v.optional(v.boolean()),
});
export type MenuOption = v.InferOutput<typeof MenuOption>;

/** A group of choices: `min` 1 and `max` 1 is "one of" (a size), `min` 0 is "any of" (add-ons). */
export const OptionGroup = v.object({
  id: whole,
  name: text,
  name_ur: urdu,
  min: whole,
  max: whole,
  options: v.array(MenuOption),
});
export type OptionGroup = v.InferOutput<typeof OptionGroup>;

export const MenuItem = v.object({
  id: whole,
  name: text,
  name_ur: urdu,
  price: v.number(),
  vendor: text,
  category: text,
  image: text,
  /** Left out for an item sold as it is. */
  groups: v.optional(v.array(OptionGroup)),
  sold_out: v.optional(v.boolean()),
});
export type MenuItem = v.InferOutput<typeof MenuItem>;

// an unknown kind orders: the first choice is what an odd value reads as
export const CustomService = v.object({
  name: text,
  name_ur: urdu,
  icon: text,
  bgcolor: text,
  color: text,
  kind: v.picklist(['order', 'shop']),
  image: text,
});
export type CustomService = v.InferOutput<typeof CustomService>;

export const Deal = v.object({
  id: whole,
  /** `banner`, `deal` or `flash`; another text shows nowhere. */
  kind: text,
  title: text,
  title_ur: urdu,
  subtitle: text,
  subtitle_ur: urdu,
  discount: text,
  discount_ur: urdu,
  badge: text,
  badge_ur: urdu,
  color: text,
  image_url: text,
  promo_code: text,
  target_type: text,
  target: text,
  /** Start of a flash deal; empty when it runs from the start. */
  starts_at: text,
  ends_at: text,
  max_discount: numberOrNull,
  min_order: numberOrNull,
});
export type Deal = v.InferOutput<typeof Deal>;

export const DeliveryArea = v.object({ id: whole, name: text, name_ur: urdu });
export type DeliveryArea = v.InferOutput<typeof DeliveryArea>;

export const SavedAddress = v.object({
  id: whole,
  label: text,
  address: text,
  lat: numberOrNull,
  lng: numberOrNull,
  /** The delivery area it was saved in, when it has no point of its own (or both). */
  area_id: v.nullable(whole),
  house_number: text,
  street: text,
  landmark: text,
});
export type SavedAddress = v.InferOutput<typeof SavedAddress>;

export const OrderHours = v.object({
  enabled: v.boolean(),
  open: text,
  close: text,
  // Only a plain "no" closes ordering; anything else leaves it to `enabled`.
  isOpen: v.optional(v.boolean(), true),
});
export type OrderHours = v.InferOutput<typeof OrderHours>;

export const UserProfile = v.object({
  id: whole,
  name: text,
  username: text,
  phone: text,
  /** Whether the phone was proven by a texted code; older services leave it out. */
  phone_verified: v.optional(v.boolean()),
  /** A new number waiting for its texted code before it replaces `phone`. */
  phone_pending: v.optional(text),
});
export type UserProfile = v.InferOutput<typeof UserProfile>;

/** Answer of sign-in, registration, reset and forgot: token and user on a sign-in, else a message. */
export const SignInAnswer = v.object({
  token: v.optional(text),
  user: v.optional(UserProfile),
  message: v.optional(text),
  /** A forgot request whose code was texted: the number, masked. */
  sent_to: v.optional(text),
});
export type SignInAnswer = v.InferOutput<typeof SignInAnswer>;

// a rating may come as an average (3.6); the star row rounds it
export const Rating = v.object({ stars: v.number(), review: text });
export type Rating = v.InferOutput<typeof Rating>;

export const Point = v.object({ lat: numberOrNull, lng: numberOrNull });
export type Point = v.InferOutput<typeof Point>;

/** One cart line of a placed order, at the price it was sold for. */
export const OrderLine = v.object({
  id: whole,
  name: text,
  price: v.number(),
  qty: whole,
  /** The choices the line was sold with, each at the price it added; left out for none. */
  choices: v.optional(v.array(v.object({ id: whole, name: text, price: v.number() }))),
  /** The customer's note for the kitchen. */
  note: v.optional(text),
});
export type OrderLine = v.InferOutput<typeof OrderLine>;

/** A report's state as the order shows it; `refunded` is rupees, `reason` a decline's. */
export const ReportBrief = v.object({ state: text, refunded: v.number(), reason: text });
export type ReportBrief = v.InferOutput<typeof ReportBrief>;

export const Order = v.object({
  id: whole,
  ref: text,
  status: text,
  service: text,
  created: text,
  pick_text: text,
  drop_text: text,
  vendor: text,
  items: text,
  express: v.boolean(),
  cust_phone: text,
  /** Straight-line distance of the trip as priced; 0 when unknown. */
  km: v.number(),
  fee: numberOrNull,
  goods: v.number(),
  discount: numberOrNull,
  promo_code: text,
  otp: text,
  rider_name: text,
  rider_phone: text,
  rating: v.nullable(Rating),
  reschedule_at: text,
  // Empty or unknown counts as cash.
  pay_method: v.picklist(PAY_METHODS),
  pay_status: text,
  pay_tid: text,
  /** When an order for later is to be delivered (ISO time); left out for an order for now. */
  scheduled_at: v.optional(text),
  // Read with one order only (not in the polled list): what ordering it again and its receipt need.
  /** The cart lines as sold; empty for an order that did not come from the cart. */
  lines: v.optional(v.array(OrderLine)),
  pick: v.optional(Point),
  drop: v.optional(Point),
  /** The delivery and pickup areas chosen; left out when none was. */
  area_id: v.optional(whole),
  pick_area_id: v.optional(whole),
  /** When it was delivered; empty while it is not. */
  delivered_at: v.optional(text),
  /** The customer's rating of the shop of a delivered shop order; left out until given. */
  shop_rating: v.optional(Rating),
  /** Rupees of the customer's refund balance taken off this order's total. */
  credit: v.optional(v.number()),
  /** The problem reported on this order, in brief, when there is one. */
  report: v.optional(ReportBrief),
});
export type Order = v.InferOutput<typeof Order>;

/** sent → looking → refunded | redeliver | declined */
export const REPORT_STATES = ['sent', 'looking', 'refunded', 'redeliver', 'declined'] as const;
export const REPORT_KINDS = ['missing', 'wrong', 'damaged', 'late', 'rider', 'payment', 'other'] as const;

export const ReportLine = v.object({ item_id: whole, name: text, qty: whole });
export type ReportLine = v.InferOutput<typeof ReportLine>;

/** A problem reported on an order: what, which lines, the photos' ids and what became of it. */
export const Report = v.object({
  id: whole,
  order_id: whole,
  state: text,
  kind: text,
  text: text,
  lines: v.array(ReportLine),
  photos: v.array(whole),
  refunded: v.number(),
  reason: text,
  created: text,
  history: v.array(v.object({ state: text, note: text, created: text })),
});
export type Report = v.InferOutput<typeof Report>;

export const RiderFix = v.object({ lat: numberOrNull, lng: numberOrNull, updated: text });
export type RiderFix = v.InferOutput<typeof RiderFix>;

export const TrackInfo = v.object({
  status: text,
  pick: Point,
  drop: Point,
  rider: v.nullable(RiderFix),
  picked_up_at: text,
});
export type TrackInfo = v.InferOutput<typeof TrackInfo>;

export const ChatMessage = v.object({
  id: whole,
  sender_id: whole,
  text,
  /** The rider's preset messages come in Urdu too; a typed message has none. */
  text_ur: urdu,
  created: text,
});
export type ChatMessage = v.InferOutput<typeof ChatMessage>;

export const Quote = v.object({
  fee: v.number(),
  km: v.number(),
  area: text,
  pick_area: text,
  /** Rupees of the signed-in customer's refund balance that the order would take off its total. */
  credit: v.optional(v.number()),
});
export type Quote = v.InferOutput<typeof Quote>;

export const PromoCheck = v.object({ code: text, discount: v.number() });
export type PromoCheck = v.InferOutput<typeof PromoCheck>;

export const PaymentInfo = v.object({ jazzcash: text, easypaisa: text });
export type PaymentInfo = v.InferOutput<typeof PaymentInfo>;

/** The answer of a request whose answer the app does not read. */
export const OkAnswer = v.object({ ok: v.boolean() });

/** A verification code texted: what to tell the customer, the number masked, seconds before another. */
export const CodeSent = v.object({ message: text, sent_to: text, resend_s: whole });
export type CodeSent = v.InferOutput<typeof CodeSent>;
export type OkAnswer = v.InferOutput<typeof OkAnswer>;

/** A read-only tracking link of one order: its path on the service ("/t/…"). */
export const ShareLink = v.object({ url: text });
export type ShareLink = v.InferOutput<typeof ShareLink>;

/** A refusal: the text to show, and the request field it is about when there is one. */
export const ErrorAnswer = v.object({
  error: text,
  field: v.optional(text),
  /** Every field refused, when one request had more than one; the first is `field` and `error` again. */
  fields: v.optional(v.array(v.object({ field: text, error: text }))),
});
export type ErrorAnswer = v.InferOutput<typeof ErrorAnswer>;

/**
 * What a tracking link shows the app it opened: the status and minutes away, as its page shows them,
 * and `id` when the order is the signed-in caller's own (null for anyone else's).
 */
export const SharedLinkView = v.object({
  id: v.nullable(whole),
  status: text,
  eta_min: numberOrNull,
  age_s: numberOrNull,
});
export type SharedLinkView = v.InferOutput<typeof SharedLinkView>;

// --- plain reads, outside the /api frame ---

/** "/api/splash": stored whole by the app; it is used only with a non-empty title. */
export const SplashSettings = v.object({ title: text, tagline: text, bgColor: text, imageUrl: text });
export type SplashSettings = v.InferOutput<typeof SplashSettings>;

/** "/api/gmaps": empty when the service has no key. */
export const GmapsKey = v.object({ key: text });
export type GmapsKey = v.InferOutput<typeof GmapsKey>;

/** One app's entry of the versions file. */
export const VersionEntry = v.object({
  versionCode: v.optional(whole),
  versionName: v.optional(text),
  url: v.optional(text),
});
export type VersionEntry = v.InferOutput<typeof VersionEntry>;

/** "/downloads/versions.json": keyed by app role name. */
export const Versions = v.record(v.string(), VersionEntry);
export type Versions = v.InferOutput<typeof Versions>;
