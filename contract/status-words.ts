// Words both programs show: each order status, and the title of an order's push, in each language.
// The app's string tables take them in, and the service's pushes name statuses with them.

export const STATUS_WORDS = {
  en: {
    st_assigned: 'Rider assigned',
    st_at_pickup: 'At pickup',
    st_awaiting: 'Awaiting rider',
    st_cancelled: 'Cancelled',
    st_delivered: 'Delivered',
    st_delivery_failed: 'Delivery failed',
    st_in_transit: 'On the way',
    st_offered: 'Offered to rider',
    st_parcel_received: 'Parcel received at branch',
    st_pending_review: 'Pending review',
    st_picked_up: 'Picked up',
    st_rescheduled: 'Rescheduled',
    st_update: 'Update',
  },
  ur: {
    st_assigned: 'رائیڈر مقرر ہو گیا',
    st_at_pickup: 'رائیڈر پک اپ پر پہنچ گیا',
    st_awaiting: 'رائیڈر کا انتظار',
    st_cancelled: 'منسوخ',
    st_delivered: 'پہنچا دیا گیا',
    st_delivery_failed: 'ڈیلیوری ناکام',
    st_in_transit: 'راستے میں',
    st_offered: 'رائیڈر کو بھیجا گیا',
    st_parcel_received: 'پارسل برانچ میں وصول ہو گیا',
    st_pending_review: 'تصدیق کا انتظار',
    st_picked_up: 'پک اپ ہو گیا',
    st_rescheduled: 'وقت تبدیل ہو گیا',
    st_update: 'اپ ڈیٹ',
  },
} as const;

/** An order push's title; `{1}` is the order's reference. */
export const ORDER_TITLE = { en: 'Order {1}', ur: 'آرڈر {1}' } as const;
