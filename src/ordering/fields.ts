// The form's fields as they stand on the page, and the request built from them.

import type { OrderRequest } from '../core/records';
import { nav } from '../shell';
import { buildBody, type FormTexts } from './body';
import { st } from './form-state';
import { pendingCart } from './handoff';
import { chosenSlot } from './later';
import { curService } from './service';
import { shopsOfLines } from './shops';

const el = (id: string): HTMLElement | null => document.getElementById(id);

/** The text of a field on the form; empty when the form has no such field. */
export function val(id: string): string {
  const e = el(id);
  return e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement || e instanceof HTMLSelectElement
    ? e.value
    : '';
}

export function checked(id: string): boolean {
  const e = el(id);
  return e instanceof HTMLInputElement && e.checked;
}

export function formTexts(): FormTexts {
  return {
    ph: val('ph'),
    pk: val('pk'),
    dr: val('dr'),
    vn: val('vn'),
    it: val('it'),
    tid: val('tid'),
    ex: checked('ex'),
  };
}

/** The OrderRequest of the form now on screen. */
export function body(): OrderRequest {
  return buildBody(formTexts(), {
    cur: curService(),
    pickLL: st.pickLL,
    dropLL: st.dropLL,
    dropAreaId: st.dropAreaId,
    pickAreaId: st.pickAreaId,
    pendingCart: pendingCart(),
    idem: st.idem,
    promoCode: st.promoCode,
    payMethod: st.payMethod,
    slot: chosenSlot(),
  });
}

/**
 * The shops the goods come from: the cart's, or the partner shop chosen for a shop or shopping order.
 * With any, the rider starts there and the customer pins only the drop-off.
 */
export function goodsShops(): string[] {
  const cart = pendingCart();
  if (cart) return shopsOfLines(cart);
  if (curService() === 'Pick & Drop') return [];
  const v = val('vn').trim();
  return v ? [v] : [];
}

/** True while the drawing of `gen` is the form on screen. */
export const alive = (gen: number): boolean => gen === st.gen && nav.scr === 'order';
