// The Android notification channels pushes arrive on: the app creates them, the service names one in
// each push, and the Android manifest names the order channel the default for pushes without one.

/** Status changes of the customer's orders: high importance, the app's chime. */
export const ORDER_CHANNEL = 'order_updates';
/** Offers and nudges: quieter, and the customer can turn them off on their own in Android's settings. */
export const OFFERS_CHANNEL = 'offers';
/** The first order channel, made without a sound; a channel's sound cannot change once it exists. */
export const OLD_ORDER_CHANNEL = 'orders';

export type PushChannel = typeof ORDER_CHANNEL | typeof OFFERS_CHANNEL;
