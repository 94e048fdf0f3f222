// The order status codes, their label keys, the detail screen's steps and the groupings both sides rely on;
// and the payment methods.

export const STATUS = {
  pending_review: 'pending_review',
  awaiting_assignment: 'awaiting_assignment',
  assignment_offered: 'assignment_offered',
  assigned: 'assigned',
  at_pickup: 'at_pickup',
  picked_up: 'picked_up',
  in_transit: 'in_transit',
  delivered: 'delivered',
  cancelled: 'cancelled',
  rescheduled: 'rescheduled',
  delivery_failed: 'delivery_failed',
  parcel_received: 'parcel_received',
} as const;
export type StatusCode = (typeof STATUS)[keyof typeof STATUS];
/** Every status code, in the order an order moves through them. */
export const STATUSES: readonly StatusCode[] = Object.freeze(Object.values(STATUS));

export const PAY_METHODS = ['cash', 'jazzcash', 'easypaisa'] as const;
export type PayMethod = (typeof PAY_METHODS)[number];

/** Label key of each status code (and of the `update` alert marker). */
export const STATUS_KEY: Readonly<Record<string, string>> = Object.freeze({
  pending_review: 'st_pending_review',
  awaiting_assignment: 'st_awaiting',
  assignment_offered: 'st_offered',
  assigned: 'st_assigned',
  at_pickup: 'st_at_pickup',
  picked_up: 'st_picked_up',
  in_transit: 'st_in_transit',
  delivered: 'st_delivered',
  cancelled: 'st_cancelled',
  rescheduled: 'st_rescheduled',
  delivery_failed: 'st_delivery_failed',
  parcel_received: 'st_parcel_received',
  update: 'st_update',
});

/** Index on the detail screen's six steps; codes off the path have none. */
export const STEP_INDEX: Readonly<Record<string, number>> = Object.freeze({
  pending_review: 0,
  awaiting_assignment: 1,
  assignment_offered: 1,
  assigned: 2,
  at_pickup: 2,
  picked_up: 3,
  in_transit: 4,
  delivered: 5,
});

/** A rider is on the job. */
export const LIVE: ReadonlySet<string> = new Set(['assigned', 'at_pickup', 'picked_up', 'in_transit']);
/** Finished orders. */
export const CLOSED: ReadonlySet<string> = new Set(['delivered', 'cancelled']);
/** Only these show the cancel button. */
export const CANCELLABLE: ReadonlySet<string> = new Set(['pending_review', 'awaiting_assignment']);

export const isActive = (status: string): boolean => !CLOSED.has(status);
export const isLive = (status: string): boolean => LIVE.has(status);
export const isCancellable = (status: string): boolean => CANCELLABLE.has(status);
/** Step index, or -1 for a code with no step. */
export const stepIndex = (status: string): number =>
  (Object.hasOwn(STEP_INDEX, status) ? STEP_INDEX[status] : undefined) ?? -1;
