// Decoders of the service's answers, each read off its record's schema. They never throw: a missing or
// mistyped field reads as its safe empty value, so an odd answer cannot break a screen.

import type { Field } from './coerce';
import {
  ChatMessage,
  CustomService,
  Deal,
  DeliveryArea,
  ErrorAnswer,
  GmapsKey,
  MenuItem,
  OkAnswer,
  Order,
  OrderHours,
  PaymentInfo,
  PromoCheck,
  Quote,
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
import { decoderOf, v } from './schema';

export * from './coerce';

export const decodeVendor: Field<Vendor> = decoderOf(Vendor);
export const decodeMenuItem: Field<MenuItem> = decoderOf(MenuItem);
export const decodeCustomService: Field<CustomService> = decoderOf(CustomService);
export const decodeDeal: Field<Deal> = decoderOf(Deal);
export const decodeArea: Field<DeliveryArea> = decoderOf(DeliveryArea);
export const decodeAddress: Field<SavedAddress> = decoderOf(SavedAddress);
export const decodeUser: Field<UserProfile> = decoderOf(UserProfile);
export const decodeSignIn: Field<SignInAnswer> = decoderOf(SignInAnswer);
export const decodeOrder: Field<Order> = decoderOf(Order);
export const decodeTrack: Field<TrackInfo> = decoderOf(TrackInfo);
export const decodeMessage: Field<ChatMessage> = decoderOf(ChatMessage);
export const decodeQuote: Field<Quote> = decoderOf(Quote);
export const decodePromo: Field<PromoCheck> = decoderOf(PromoCheck);
export const decodePaymentInfo: Field<PaymentInfo> = decoderOf(PaymentInfo);
export const decodeOk: Field<OkAnswer> = decoderOf(OkAnswer);
export const decodeShareLink: Field<ShareLink> = decoderOf(ShareLink);
export const decodeSharedLink: Field<SharedLinkView> = decoderOf(SharedLinkView);
export const decodeError: Field<ErrorAnswer> = decoderOf(ErrorAnswer);
export const decodeSplash: Field<SplashSettings> = decoderOf(SplashSettings);
export const decodeGmaps: Field<GmapsKey> = decoderOf(GmapsKey);
export const decodeVersionEntry: Field<VersionEntry> = decoderOf(VersionEntry);
/** Every app's entry; a value that is not an object is left out. */
export const decodeVersions: Field<Versions> = decoderOf(Versions);

/** Missing or unusable hours give null: ordering then counts as open. */
export const decodeHours: Field<OrderHours | null> = decoderOf(v.nullable(OrderHours));
