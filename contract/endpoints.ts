// Every endpoint of the service's /api: what each takes and answers, and the decoder of each answer.
// The app's client is typed by it; the service builds its answers as these types.
import {
  decodeAddress,
  decodeArea,
  decodeCustomService,
  decodeDeal,
  decodeGmaps,
  decodeHours,
  decodeMenuItem,
  decodeMessage,
  decodeOk,
  decodeOrder,
  decodePaymentInfo,
  decodePromo,
  decodeQuote,
  decodeSharedLink,
  decodeShareLink,
  decodeSignIn,
  decodeSplash,
  decodeTrack,
  decodeUser,
  decodeVendor,
  decodeVersions,
  type Field,
  listOf,
} from './decode';
import type {
  AddressBody,
  CancelBody,
  ChangePasswordBody,
  ChatMessage,
  CustomService,
  Deal,
  DeliveryArea,
  EmptyBody,
  ForgotBody,
  GmapsKey,
  LoginBody,
  MenuItem,
  MessageBody,
  OkAnswer,
  Order,
  OrderHours,
  OrderRequest,
  PaymentInfo,
  PromoBody,
  PromoCheck,
  PushTokenBody,
  Quote,
  RateBody,
  RegisterBody,
  ResetBody,
  SavedAddress,
  SharedLinkView,
  ShareLink,
  ShareTokenBody,
  SignInAnswer,
  SplashSettings,
  TrackInfo,
  UserProfile,
  Vendor,
  Versions,
} from './records';

export type Method = 'GET' | 'POST' | 'DELETE';

/** "METHOD /path" under /api; {id} is a whole number. A request without a body has `body: undefined`. */
export interface Endpoints {
  'GET /vendors': { body: undefined; answer: Vendor[] };
  'GET /items': { body: undefined; answer: MenuItem[] };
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
  /** Ends the session of the token sent; ok whether or not it was still live. */
  'POST /auth/logout': { body: undefined; answer: OkAnswer };
  'POST /push-token': { body: PushTokenBody; answer: OkAnswer };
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
  'POST /orders/{id}/cancel': { body: CancelBody; answer: OkAnswer };
  'POST /orders/{id}/share': { body: EmptyBody; answer: ShareLink };
  'DELETE /orders/{id}/share': { body: undefined; answer: OkAnswer };
  /** What a tracking link shows the app it opened, with the order's id for its owner; 404 once it ended. */
  'POST /share/open': { body: ShareTokenBody; answer: SharedLinkView };
}

export type Endpoint = keyof Endpoints;
export type BodyOf<K extends Endpoint> = Endpoints[K]['body'];
export type AnswerOf<K extends Endpoint> = Endpoints[K]['answer'];

/** The answer decoder of every endpoint; an endpoint without one does not compile. */
export const ANSWERS: { readonly [K in Endpoint]: Field<AnswerOf<K>> } = {
  'GET /vendors': listOf(decodeVendor),
  'GET /items': listOf(decodeMenuItem),
  'GET /services': listOf(decodeCustomService),
  'GET /deals': listOf(decodeDeal),
  'GET /areas': listOf(decodeArea),
  'GET /order-hours': decodeHours,
  'GET /payment-info': decodePaymentInfo,
  'GET /me': decodeUser,
  'POST /auth/login': decodeSignIn,
  'POST /auth/register': decodeSignIn,
  'POST /auth/forgot': decodeSignIn,
  'POST /auth/reset': decodeSignIn,
  'POST /auth/change-password': decodeOk,
  'POST /auth/logout': decodeOk,
  'POST /push-token': decodeOk,
  'GET /addresses': listOf(decodeAddress),
  'POST /addresses': decodeAddress,
  'DELETE /addresses/{id}': decodeOk,
  'POST /quote': decodeQuote,
  'POST /promo/check': decodePromo,
  'POST /orders': decodeOrder,
  'GET /orders': listOf(decodeOrder),
  'GET /orders/{id}': decodeOrder,
  'GET /orders/{id}/track': decodeTrack,
  'GET /orders/{id}/messages': listOf(decodeMessage),
  'POST /orders/{id}/messages': decodeOk,
  'POST /orders/{id}/otp/regenerate': decodeOk,
  'POST /orders/{id}/rate': decodeOk,
  'POST /orders/{id}/cancel': decodeOk,
  'POST /orders/{id}/share': decodeShareLink,
  'DELETE /orders/{id}/share': decodeOk,
  'POST /share/open': decodeSharedLink,
};

type Fill<P extends string> = P extends `${infer A}{id}${infer B}` ? `${A}${number}${Fill<B>}` : P;
type MethodIn<K> = K extends `${infer M} ${string}` ? M : never;
type PatternIn<K> = K extends `${string} ${infer P}` ? P : never;

/** The concrete paths of one method, with numbers in place of {id}. */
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
  '/api/splash': decodeSplash,
  '/api/gmaps': decodeGmaps,
  '/downloads/versions.json': decodeVersions,
};
