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
