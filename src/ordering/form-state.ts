// The order form's state for the run, and the draft that travels through the back history.
// Small and loaded with the app, so the history can hand a draft back before the form's code is here.
import type { PayMethod, PaymentInfo, Quote } from '../core/records';
import type { PendingLine } from './handoff';

export interface Point {
  lat: number;
  lng: number;
}

/** Everything entered on the form, as the history keeps it while the customer is elsewhere. */
export type OrderDraft = {
  cur: string;
  ph: string;
  pk: string;
  dr: string;
  vn: string;
  it: string;
  pc: string;
  ex: boolean;
  pickLL: Point | null;
  dropLL: Point | null;
  dropAreaId: number | null;
  pickAreaId: number | null;
  pendingCart: PendingLine[] | null;
  payMethod: PayMethod;
  promoCode: string;
  promoDisc: number;
  /** The transaction id typed for a wallet payment: kept, so nothing typed is lost on the way back. */
  tid?: string;
  /** The delivery slot chosen (ISO time); empty or absent for now. */
  slot?: string;
  /** The key of a submission that failed from this form: the order may have reached the service. */
  idem?: string;
};

export const noQuote = (): Quote => ({ fee: 0, km: 0, area: '', pick_area: '' });

/** The form's working state; only the ordering modules touch it. */
export const st = {
  pickLL: null as Point | null,
  dropLL: null as Point | null,
  setting: 'drop' as 'drop' | 'pick',
  dropAreaId: null as number | null,
  pickAreaId: null as number | null,
  lastQ: noQuote(),
  promoCode: '',
  promoDisc: 0,
  payMethod: 'cash' as PayMethod,
  payInfo: { jazzcash: '', easypaisa: '' } as PaymentInfo,
  idem: '',
  /** The key of this drawing once a submission with it failed; a redraw from its draft keeps it. */
  failedIdem: '',
  locHintShown: false,
  /** Bumped by every draw: answers meant for an earlier drawing are dropped. */
  gen: 0,
  /** Bumped by every quote request: only the newest one's answer is shown. */
  quoteSeq: 0,
  /** Bumped by every promo Apply: only the newest tap's answer counts. */
  promoSeq: 0,
  submitting: false,
};

/** Back to the start of a run (tests). */
export function resetFormState(): void {
  Object.assign(st, {
    pickLL: null,
    dropLL: null,
    setting: 'drop',
    dropAreaId: null,
    pickAreaId: null,
    lastQ: noQuote(),
    promoCode: '',
    promoDisc: 0,
    payMethod: 'cash',
    payInfo: { jazzcash: '', easypaisa: '' },
    idem: '',
    failedIdem: '',
    locHintShown: false,
    quoteSeq: 0,
    promoSeq: 0,
    submitting: false,
  });
  st.gen++;
  _orderDraft = null;
}

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** The time in base 36 and six random base-36 characters: one key per drawing of the form. */
export function newIdem(now = Date.now()): string {
  const r = new Uint8Array(6);
  crypto.getRandomValues(r);
  let tail = '';
  for (const b of r) tail += B36[b % 36];
  return now.toString(36) + tail;
}

let _orderDraft: OrderDraft | null = null;
let taker: (() => OrderDraft | undefined) | null = null;

/** Hands a draft to the next drawing of the form (the history's back step, a service chip). */
export function setOrderDraft(d: unknown): void {
  _orderDraft = d && typeof d === 'object' ? (d as OrderDraft) : null;
}

/** Reads the pending draft and clears it. */
export function takeOrderDraft(): OrderDraft | null {
  const d = _orderDraft;
  _orderDraft = null;
  return d;
}

/** The form registers how its draft is taken once its code has loaded. */
export function setDraftTaker(fn: () => OrderDraft | undefined): void {
  taker = fn;
}

/** The draft of the form on screen, for the history; none while the form's code is still loading. */
export function captureDraft(): OrderDraft | undefined {
  return taker?.();
}
