// The longest text each field of an order request may hold: the service refuses longer, the app's
// fields stop there.
export const ORDER_TEXT_MAX = {
  service: 100,
  cust_phone: 30,
  pick_text: 300,
  drop_text: 300,
  vendor: 100,
  items: 2000,
  idem: 100,
  promo_code: 40,
  pay_tid: 60,
} as const;

/** A report's text, at most. */
export const REPORT_TEXT_MAX = 1000;
/** Photos a report may hold. */
export const REPORT_PHOTOS_MAX = 3;
/** A report photo's bytes and longest side, at most; the app shrinks to these before sending. */
export const PHOTO_BYTES_MAX = 300 * 1024;
export const PHOTO_SIDE_MAX = 1600;
export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
/** base64 of the largest photo, with room for padding. */
export const PHOTO_B64_MAX = Math.ceil(PHOTO_BYTES_MAX / 3) * 4 + 4;

/** A search query's length, at most: the service looks at no more, the app's field stops there. */
export const SEARCH_TEXT_MAX = 100;
