// Every endpoint of the service's /api: what each takes and answers, who may call it, and the schema of
// each answer. The app's client is typed by it and decodes by it; the service enforces its access rule
// and writes its answers by it.
import type { Field } from './coerce';
import {
  ChatMessage,
  CodeSent,
  CustomService,
  Deal,
  DeliveryArea,
  GmapsKey,
  ItemSearch,
  MenuItem,
  OkAnswer,
  Order,
  OrderHours,
  PaymentInfo,
  PromoCheck,
  Quote,
  Report,
  SavedAddress,
  SharedLinkView,
  ShareLink,
  SignInAnswer,
  SplashSettings,
  TrackInfo,
  UserProfile,
  Vendor,
  Versions,
} from './records';
import type {
  AddressBody,
  CancelBody,
  ChangePasswordBody,
  DeleteAccountBody,
  EmptyBody,
  ForgotBody,
  LoginBody,
  MessageBody,
  OrderRequest,
  PhoneCodeBody,
  PhotoBody,
  ProfileBody,
  PromoBody,
  PushTokenBody,
  RateBody,
  RegisterBody,
  ReportBody,
  ResetBody,
  ShareTokenBody,
} from './requests';
import { decoderOf, v } from './schema';

export type Method = 'GET' | 'POST' | 'DELETE';

/** "METHOD /path" under /api; {id} is a whole number. A request without a body has `body: undefined`. */
export interface Endpoints {
  'GET /vendors': { body: undefined; answer: Vendor[] };
  'GET /items': { body: undefined; answer: MenuItem[] };
  // a large catalog is read a shop at a time and searched by the service: {text} is one path segment
  'GET /shops/{text}/menu': { body: undefined; answer: MenuItem[] };
  'GET /search/{text}': { body: undefined; answer: ItemSearch };
  'GET /services': { body: undefined; answer: CustomService[] };
  'GET /deals': { body: undefined; answer: Deal[] };
  'GET /areas': { body: undefined; answer: DeliveryArea[] };
  /** null when the service sent no usable record: ordering then counts as open. */
  'GET /order-hours': { body: undefined; answer: OrderHours | null };
  'GET /payment-info': { body: undefined; answer: PaymentInfo };
  'GET /me': { body: undefined; answer: UserProfile };
  'POST /auth/login': { body: LoginBody; answer: SignInAnswer };
  'POST /auth/register': { body: RegisterBody; answer: SignInAnswer };
  'POST /auth/forgot': { body: ForgotBody; answer: SignInAnswer };
  'POST /auth/reset': { body: ResetBody; answer: SignInAnswer };
  'POST /auth/change-password': { body: ChangePasswordBody; answer: OkAnswer };
  /** The customer's new name and phone; answers the profile as stored. */
  'POST /me/profile': { body: ProfileBody; answer: UserProfile };
  /** Empties the account and ends every session of it; refused while an order is still running. */
  'POST /me/delete': { body: DeleteAccountBody; answer: OkAnswer };
  /** Ends the session of the token sent; ok whether or not it was still live. */
  'POST /auth/logout': { body: undefined; answer: OkAnswer };
  'POST /push-token': { body: PushTokenBody; answer: OkAnswer };
  /** Texts a new code to the account's unverified phone. */
  'POST /me/phone/code': { body: EmptyBody; answer: CodeSent };
  /** Proves the phone with the texted code; answers the profile as it now stands. */
  'POST /me/phone/verify': { body: PhoneCodeBody; answer: UserProfile };
  'GET /addresses': { body: undefined; answer: SavedAddress[] };
  'POST /addresses': { body: AddressBody; answer: SavedAddress };
  'DELETE /addresses/{id}': { body: undefined; answer: OkAnswer };
  'POST /quote': { body: OrderRequest; answer: Quote };
  'POST /promo/check': { body: PromoBody; answer: PromoCheck };
  'POST /orders': { body: OrderRequest; answer: Order };
  'GET /orders': { body: undefined; answer: Order[] };
  'GET /orders/{id}': { body: undefined; answer: Order };
  'GET /orders/{id}/track': { body: undefined; answer: TrackInfo };
  'GET /orders/{id}/messages': { body: undefined; answer: ChatMessage[] };
  'POST /orders/{id}/messages': { body: MessageBody; answer: OkAnswer };
  'POST /orders/{id}/otp/regenerate': { body: EmptyBody; answer: OkAnswer };
  'POST /orders/{id}/rate': { body: RateBody; answer: OkAnswer };
  /** The shop of a delivered order that named one; it counts in the shop's rating in the catalog. */
  'POST /orders/{id}/rate-shop': { body: RateBody; answer: OkAnswer };
  'POST /orders/{id}/cancel': { body: CancelBody; answer: OkAnswer };
  /** The order's reported problem, or null when none was reported. */
  'GET /orders/{id}/report': { body: undefined; answer: Report | null };
  'POST /orders/{id}/report': { body: ReportBody; answer: Report };
  /** Adds one photo to the order's open report. */
  'POST /orders/{id}/report/photos': { body: PhotoBody; answer: Report };
  'POST /orders/{id}/share': { body: EmptyBody; answer: ShareLink };
  'DELETE /orders/{id}/share': { body: undefined; answer: OkAnswer };
  /** A tracking link opened in the app: what it shows, and the order's id when it is the caller's. */
  'POST /share/open': { body: ShareTokenBody; answer: SharedLinkView };
}

export type Endpoint = keyof Endpoints;
export type BodyOf<K extends Endpoint> = Endpoints[K]['body'];
export type AnswerOf<K extends Endpoint> = Endpoints[K]['answer'];

/**
 * Who may call an endpoint: anybody, a signed-in customer, or the signed-in customer who owns the
 * order or the address its path names (anybody else's reads as missing).
 */
export type Access = 'anyone' | 'customer' | 'owner:order' | 'owner:address';

/** An endpoint whose path names a record; only its owner may call it. */
export type IdEndpoint = { [K in Endpoint]: K extends `${string}{id}${string}` ? K : never }[Endpoint];

type Entry<K extends Endpoint> = {
  readonly auth: K extends IdEndpoint ? 'owner:order' | 'owner:address' : 'anyone' | 'customer';
  /** The answer's schema: the service writes its answer by it, the app decodes it by it. */
  readonly answer: v.GenericSchema<unknown, AnswerOf<K>>;
};

/** Every endpoint: who may call it and its answer's decoder; an endpoint without an entry does not compile. */
export const ENDPOINTS = {
  'GET /vendors': { auth: 'anyone', answer: v.array(Vendor) },
  'GET /items': { auth: 'anyone', answer: v.array(MenuItem) },
  'GET /shops/{text}/menu': { auth: 'anyone', answer: v.array(MenuItem) },
  'GET /search/{text}': { auth: 'anyone', answer: ItemSearch },
  'GET /services': { auth: 'anyone', answer: v.array(CustomService) },
  'GET /deals': { auth: 'anyone', answer: v.array(Deal) },
  'GET /areas': { auth: 'anyone', answer: v.array(DeliveryArea) },
  'GET /order-hours': { auth: 'anyone', answer: v.nullable(OrderHours) },
  'GET /payment-info': { auth: 'anyone', answer: PaymentInfo },
  'GET /me': { auth: 'customer', answer: UserProfile },
  'POST /auth/login': { auth: 'anyone', answer: SignInAnswer },
  'POST /auth/register': { auth: 'anyone', answer: SignInAnswer },
  'POST /auth/forgot': { auth: 'anyone', answer: SignInAnswer },
  'POST /auth/reset': { auth: 'anyone', answer: SignInAnswer },
  'POST /auth/change-password': { auth: 'customer', answer: OkAnswer },
  'POST /me/profile': { auth: 'customer', answer: UserProfile },
  'POST /me/delete': { auth: 'customer', answer: OkAnswer },
  // ends whatever session the token names, if any: signing out of one already gone is no error
  'POST /auth/logout': { auth: 'anyone', answer: OkAnswer },
  'POST /push-token': { auth: 'customer', answer: OkAnswer },
  'POST /me/phone/code': { auth: 'customer', answer: CodeSent },
  'POST /me/phone/verify': { auth: 'customer', answer: UserProfile },
  'GET /addresses': { auth: 'customer', answer: v.array(SavedAddress) },
  'POST /addresses': { auth: 'customer', answer: SavedAddress },
  'DELETE /addresses/{id}': { auth: 'owner:address', answer: OkAnswer },
  'POST /quote': { auth: 'anyone', answer: Quote },
  'POST /promo/check': { auth: 'anyone', answer: PromoCheck },
  'POST /orders': { auth: 'customer', answer: Order },
  'GET /orders': { auth: 'customer', answer: v.array(Order) },
  'GET /orders/{id}': { auth: 'owner:order', answer: Order },
  'GET /orders/{id}/track': { auth: 'owner:order', answer: TrackInfo },
  'GET /orders/{id}/messages': { auth: 'owner:order', answer: v.array(ChatMessage) },
  'POST /orders/{id}/messages': { auth: 'owner:order', answer: OkAnswer },
  'POST /orders/{id}/otp/regenerate': { auth: 'owner:order', answer: OkAnswer },
  'POST /orders/{id}/rate': { auth: 'owner:order', answer: OkAnswer },
  'POST /orders/{id}/rate-shop': { auth: 'owner:order', answer: OkAnswer },
  'POST /orders/{id}/cancel': { auth: 'owner:order', answer: OkAnswer },
  'GET /orders/{id}/report': { auth: 'owner:order', answer: v.nullable(Report) },
  'POST /orders/{id}/report': { auth: 'owner:order', answer: Report },
  'POST /orders/{id}/report/photos': { auth: 'owner:order', answer: Report },
  'POST /orders/{id}/share': { auth: 'owner:order', answer: ShareLink },
  'DELETE /orders/{id}/share': { auth: 'owner:order', answer: OkAnswer },
  // a shared tracking link opened in the app: the token is the right to see it
  'POST /share/open': { auth: 'anyone', answer: SharedLinkView },
} as const satisfies { readonly [K in Endpoint]: Entry<K> };

/** Who may call one endpoint, as its entry declares. */
export type AccessOf<K extends Endpoint> = (typeof ENDPOINTS)[K]['auth'];

/** The answer decoder of every endpoint, read off its answer's schema. */
export const ANSWERS = Object.fromEntries(
  Object.entries(ENDPOINTS).map(([k, e]) => [k, decoderOf(e.answer as v.GenericSchema)]),
) as unknown as { readonly [K in Endpoint]: Field<AnswerOf<K>> };

type Fill<P extends string> = P extends `${infer A}{id}${infer B}`
  ? `${A}${number}${Fill<B>}`
  : P extends `${infer A}{text}${infer B}`
    ? `${A}${string}${Fill<B>}`
    : P;
type MethodIn<K> = K extends `${infer M} ${string}` ? M : never;
type PatternIn<K> = K extends `${string} ${infer P}` ? P : never;

/** The concrete paths of one method, with numbers in place of {id} and a text in place of {text}. */
export type PathOf<M extends Method> = {
  [K in Endpoint]: MethodIn<K> extends M ? Fill<PatternIn<K>> : never;
}[Endpoint];

/** The endpoint a method and a concrete path name. */
export type EndpointFor<M extends Method, P extends string> = {
  [K in Endpoint]: MethodIn<K> extends M ? (P extends Fill<PatternIn<K>> ? K : never) : never;
}[Endpoint];

/** The table key of a concrete call, or null when the table has no such endpoint. */
export function endpointOf(method: Method, path: string): Endpoint | null {
  const key = `${method} ${path.replace(/\/\d+(?=\/|$)/g, '/{id}')}`;
  return Object.hasOwn(ANSWERS, key) ? (key as Endpoint) : null;
}

/** Reads outside the /api frame: no token, no error mapping. */
export interface PlainReads {
  '/api/splash': SplashSettings;
  '/api/gmaps': GmapsKey;
  '/downloads/versions.json': Versions;
}

export const PLAIN_ANSWERS: { readonly [K in keyof PlainReads]: Field<PlainReads[K]> } = {
  '/api/splash': decoderOf(SplashSettings),
  '/api/gmaps': decoderOf(GmapsKey),
  '/downloads/versions.json': decoderOf(Versions),
};
