// The request both the quote and the order send, built from the form as it stands.
import type { OrderRequest, PayMethod } from '../core/records';
import type { Point } from './form-state';
import type { PendingLine } from './handoff';

/** The form's texts as typed (a field not on the form is empty) and its express box. */
export interface FormTexts {
  ph: string;
  pk: string;
  dr: string;
  vn: string;
  it: string;
  tid: string;
  ex: boolean;
}

export interface FormChoices {
  cur: string;
  pickLL: Point | null;
  dropLL: Point | null;
  dropAreaId: number | null;
  pickAreaId: number | null;
  pendingCart: readonly PendingLine[] | null;
  idem: string;
  promoCode: string;
  payMethod: PayMethod;
  /** The delivery slot chosen (ISO time); empty for now. */
  slot?: string;
}

// a plain item's line as it always was; choices and note only when there are some
const cartLine = (l: PendingLine) => ({
  id: l.id,
  qty: l.qty,
  ...(l.options?.length ? { options: [...l.options] } : {}),
  ...(l.note ? { note: l.note } : {}),
});

/** The OrderRequest: texts trimmed, absent choices left out, points without a pin sent as null. */
export function buildBody(f: FormTexts, c: FormChoices): OrderRequest {
  // in the order of the request's table, so a logged body reads like it
  return {
    service: c.cur,
    cust_phone: f.ph.trim(),
    pick_text: f.pk.trim(),
    drop_text: f.dr.trim(),
    vendor: c.cur === 'Pick & Drop' ? '' : f.vn.trim(),
    items: f.it.trim(),
    ...(c.pendingCart ? { cart: c.pendingCart.map(cartLine) } : {}),
    express: f.ex,
    pick_lat: c.pickLL?.lat ?? null,
    pick_lng: c.pickLL?.lng ?? null,
    drop_lat: c.dropLL?.lat ?? null,
    drop_lng: c.dropLL?.lng ?? null,
    ...(c.dropAreaId !== null ? { area_id: c.dropAreaId } : {}),
    ...(c.pickAreaId !== null ? { pick_area_id: c.pickAreaId } : {}),
    idem: c.idem,
    ...(c.promoCode ? { promo_code: c.promoCode } : {}),
    pay_method: c.payMethod,
    pay_tid: f.tid.trim(),
    ...(c.slot ? { scheduled_at: c.slot } : {}),
  };
}
