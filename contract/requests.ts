// The bodies the app sends, each written once as a schema: the app builds its bodies as their types,
// and the service reads every body through its schema, whose checks name the refusal each gives
// (keys of the service's texts; {field} is the field refused).
import type { BodyOf, Endpoint } from './endpoints';
import { ORDER_TEXT_MAX as MAX, PHOTO_TYPES, REPORT_TEXT_MAX } from './limits';
import { LINE_NOTE_MAX, LINE_OPTIONS_MAX } from './menus';
import { REPORT_KINDS } from './records';
import {
  atMost,
  body,
  flag,
  numberIn,
  optionalText,
  text,
  v,
  wholeIn,
  wholeOrAbsent,
  wholeRequired,
} from './schema';
import { PAY_METHODS } from './status';

/** A phone number as registration takes it; an order's contact phone is held to the same. */
export const PHONE = /^\+?[0-9][0-9 -]{6,19}$/;

const username = text({ required: 'username_needed', max: 64 });
// passwords are taken as typed, spaces and all
const password = (required: string) => text({ required, trim: false, max: 1000 });

export const LoginBody = body({ username, password: password('login_password_needed') });
export type LoginBody = v.InferOutput<typeof LoginBody>;

export const RegisterBody = body({
  name: text({ required: 'name_needed', max: 100 }),
  phone: v.pipe(text({ required: 'phone_needed', max: 30 }), v.regex(PHONE, 'phone_invalid')),
  username: v.pipe(username, v.regex(/^[A-Za-z0-9._]{3,32}$/, 'username_rule')),
  password: password('password_needed'),
});
export type RegisterBody = v.InferOutput<typeof RegisterBody>;

export const ForgotBody = body({ username });
export type ForgotBody = v.InferOutput<typeof ForgotBody>;

export const ResetBody = body({
  username,
  code: v.pipe(text({ required: 'code_needed', max: 20 }), v.regex(/^\d{6}$/, 'code_six')),
  password: password('password_needed'),
});
export type ResetBody = v.InferOutput<typeof ResetBody>;

/** A texted phone code: six ASCII digits, nothing else (no spaces, no other script's digits). */
export const PhoneCodeBody = body({
  code: v.pipe(text({ required: 'code_needed', max: 20 }), v.regex(/^[0-9]{6}$/, 'code_form')),
});
export type PhoneCodeBody = v.InferOutput<typeof PhoneCodeBody>;

export const ChangePasswordBody = body({
  old: password('current_password_needed'),
  password: password('password_needed'),
});
export type ChangePasswordBody = v.InferOutput<typeof ChangePasswordBody>;

/** The name and phone as the customer wants them; the password is needed only when the phone changes. */
export const ProfileBody = body({
  name: RegisterBody.entries.name,
  phone: RegisterBody.entries.phone,
  password: text({ trim: false, max: 1000 }),
});
export type ProfileBody = v.InferOutput<typeof ProfileBody>;

export const DeleteAccountBody = body({ password: password('login_password_needed') });
export type DeleteAccountBody = v.InferOutput<typeof DeleteAccountBody>;

export const PushTokenBody = body({
  // what the phone's push services hand out: letters, digits and a few separators, never spaces or markup
  token: v.pipe(
    text({ required: 'push_token_missing', max: 1024 }),
    v.regex(/^[A-Za-z0-9_:.-]{1,1024}$/, 'push_token_shape'),
  ),
  lang: v.optional(v.picklist(['en', 'ur'], 'lang_en_ur'), 'en'),
});
export type PushTokenBody = v.InferOutput<typeof PushTokenBody>;

/** Latitude and longitude: both numbers in range, or both null. */
const latLng = <T extends object>(lat: keyof T & string, lng: keyof T & string) =>
  v.rawCheck<T>(({ dataset, addIssue }) => {
    if (!dataset.typed) return;
    const o = dataset.value as Record<string, unknown>;
    if ((o[lat] === null) === (o[lng] === null)) return;
    const key = o[lat] === null ? lat : lng;
    addIssue({
      message: 'lat_lng_pair',
      path: [{ type: 'object', origin: 'value', input: o, key, value: o[key] }],
    });
  });

const addressFields = body({
  label: text({ required: 'address_label_needed', max: 30 }),
  address: text({ required: 'address_needed', max: 300 }),
  lat: numberIn(-90, 90),
  lng: numberIn(-180, 180),
  /** Left out by older apps: an address then has only its point. */
  area_id: wholeOrAbsent(),
  house_number: text({ max: 100 }),
  street: text({ max: 200 }),
  landmark: text({ max: 200 }),
});
export const AddressBody = v.pipe(addressFields, latLng<v.InferOutput<typeof addressFields>>('lat', 'lng'));
export type AddressBody = v.InferOutput<typeof AddressBody>;

export const PromoBody = body({
  code: text({ required: 'promo_needed', max: 40 }),
  amount: numberIn(0, 10_000_000),
});
export type PromoBody = v.InferOutput<typeof PromoBody>;

export const MessageBody = body({ text: text({ required: 'message_needed', max: 1000 }) });
export type MessageBody = v.InferOutput<typeof MessageBody>;

/** The OTP regeneration sends an empty object. */
export const EmptyBody = body({});
export type EmptyBody = Record<string, never>;

export const RateBody = body({ stars: wholeIn(1, 5, 'stars_range'), review: text({ max: 1000 }) });
export type RateBody = v.InferOutput<typeof RateBody>;

export const CancelBody = body({ reason: text({ required: 'cancel_reason_needed', max: 500 }) });
export type CancelBody = v.InferOutput<typeof CancelBody>;

/** A problem with a finished order: what went wrong, which lines (cart orders) and a text. */
export const ReportBody = body({
  kind: v.picklist(REPORT_KINDS, 'report_kind'),
  lines: v.optional(
    v.pipe(
      v.array(v.unknown(), 'field_list'),
      atMost(100, 'cart_lines_max'),
      v.array(body({ id: wholeRequired('cart_line_id'), qty: wholeIn(1, 99, 'cart_qty') }, 'cart_line_id')),
    ),
    [],
  ),
  text: text({ max: REPORT_TEXT_MAX }),
});
export type ReportBody = v.InferOutput<typeof ReportBody>;

/** One photo of a report: its type and its bytes in base64. */
export const PhotoBody = body({
  type: v.picklist(PHOTO_TYPES, 'photo_type'),
  // its size is checked with the bytes, so the refusal can name the limits
  data: v.string('photo_not_image'),
});
export type PhotoBody = v.InferOutput<typeof PhotoBody>;

/** One line of the cart being ordered: an item id and a quantity of 1 to 99. */
export const CartLine = body(
  {
    id: wholeRequired('cart_line_id'),
    qty: wholeIn(1, 99, 'cart_qty'),
    /** The ids of the options chosen; left out for an item sold as it is. */
    options: v.optional(
      v.pipe(
        v.array(v.unknown(), 'cart_options_list'),
        atMost(LINE_OPTIONS_MAX, 'cart_options_max'),
        v.array(wholeRequired('cart_options_list')),
      ),
    ),
    note: optionalText({ max: LINE_NOTE_MAX }),
  },
  'cart_line_id',
);
export type CartLine = v.InferOutput<typeof CartLine>;

/** Lines a cart may hold. */
export const MAX_CART_LINES = 100;

// The order's fields in the order they are checked: what placing needs first.
const orderFields = {
  service: text({ required: 'service_needed', max: MAX.service }),
  drop_text: text({ required: 'drop_needed', max: MAX.drop_text }),
  items: text({ required: 'items_needed', max: MAX.items }),
  pay_method: v.picklist(PAY_METHODS, 'pay_method'),
  idem: text({ required: 'idem_missing', max: MAX.idem }),
  cust_phone: v.pipe(
    text({ max: MAX.cust_phone }),
    v.check((p) => p === '' || PHONE.test(p), 'phone_invalid'),
  ),
  pick_text: text({ max: MAX.pick_text }),
  vendor: text({ max: MAX.vendor }),
  cart: v.optional(
    v.pipe(
      v.nullable(v.array(v.unknown(), 'cart_list')),
      v.transform((c) => c ?? undefined),
      v.optional(v.pipe(v.array(v.unknown()), atMost(MAX_CART_LINES, 'cart_lines_max'), v.array(CartLine))),
    ),
  ),
  express: flag(),
  pick_lat: numberIn(-90, 90),
  pick_lng: numberIn(-180, 180),
  drop_lat: numberIn(-90, 90),
  drop_lng: numberIn(-180, 180),
  area_id: wholeOrAbsent(),
  pick_area_id: wholeOrAbsent(),
  promo_code: optionalText({ max: MAX.promo_code }),
  pay_tid: text({ max: MAX.pay_tid }),
  /** The delivery slot of an order for later (ISO time); left out for now. */
  scheduled_at: optionalText({ max: 40 }),
};

const orderBody = body(orderFields);
type Order = v.InferOutput<typeof orderBody>;

/** Sent unchanged for a quote and for placing the order; optional fields are left out when empty. */
export const OrderRequest = v.pipe(
  orderBody,
  latLng<Order>('pick_lat', 'pick_lng'),
  latLng<Order>('drop_lat', 'drop_lng'),
);
export type OrderRequest = v.InferOutput<typeof OrderRequest>;

/** The same request read for a quote: nothing is required yet, and the payment method defaults to cash. */
const quoteBody = body({
  ...orderFields,
  service: text({ max: MAX.service }),
  drop_text: text({ max: MAX.drop_text }),
  items: text({ max: MAX.items }),
  pay_method: v.optional(v.picklist(PAY_METHODS, 'pay_method'), 'cash'),
  idem: text({ max: MAX.idem }),
});
export const QuoteRequest = v.pipe(
  quoteBody,
  latLng<Order>('pick_lat', 'pick_lng'),
  latLng<Order>('drop_lat', 'drop_lng'),
);

/** A tracking link's token, as the app opened by that link read it from "/t/{token}". */
export const ShareTokenBody = body({
  // every refusal reads the same, so an answer says nothing about which tokens could exist
  token: v.pipe(
    v.string('bad_request'),
    v.check((x) => x !== '' && x.length <= 200, 'bad_request'),
  ),
});
export type ShareTokenBody = v.InferOutput<typeof ShareTokenBody>;

type BodySchema<K extends Endpoint> =
  undefined extends BodyOf<K> ? null : v.GenericSchema<unknown, BodyOf<K>>;

/**
 * The schema each endpoint's body is read through on the service, or null for one without a body
 * (nothing is read). An endpoint without an entry does not compile.
 */
export const BODIES: { readonly [K in Endpoint]: BodySchema<K> } = {
  'GET /vendors': null,
  'GET /items': null,
  'GET /services': null,
  'GET /deals': null,
  'GET /areas': null,
  'GET /order-hours': null,
  'GET /payment-info': null,
  'GET /me': null,
  'POST /auth/login': LoginBody,
  'POST /auth/register': RegisterBody,
  'POST /auth/forgot': ForgotBody,
  'POST /auth/reset': ResetBody,
  'POST /auth/change-password': ChangePasswordBody,
  'POST /me/profile': ProfileBody,
  'POST /me/delete': DeleteAccountBody,
  'POST /auth/logout': null,
  'POST /push-token': PushTokenBody,
  'POST /me/phone/code': EmptyBody,
  'POST /me/phone/verify': PhoneCodeBody,
  'GET /addresses': null,
  'POST /addresses': AddressBody,
  'DELETE /addresses/{id}': null,
  'POST /quote': QuoteRequest,
  'POST /promo/check': PromoBody,
  'POST /orders': OrderRequest,
  'GET /orders': null,
  'GET /orders/{id}': null,
  'GET /orders/{id}/track': null,
  'GET /orders/{id}/messages': null,
  'POST /orders/{id}/messages': MessageBody,
  'POST /orders/{id}/otp/regenerate': EmptyBody,
  'POST /orders/{id}/rate': RateBody,
  'POST /orders/{id}/rate-shop': RateBody,
  'POST /orders/{id}/cancel': CancelBody,
  'GET /orders/{id}/report': null,
  'POST /orders/{id}/report': ReportBody,
  'POST /orders/{id}/report/photos': PhotoBody,
  'POST /orders/{id}/share': EmptyBody,
  'DELETE /orders/{id}/share': null,
  'POST /share/open': ShareTokenBody,
};
