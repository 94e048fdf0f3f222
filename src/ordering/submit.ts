// Place order: the form's own checks, one request at a time with the drawing's key, and what a
// placed order leaves behind. A failure keeps every field, the cart and the key.
import { ApiError, api } from '../core/api';
import { byId } from '../core/dom';
import { openDetail } from '../core/hooks';
import { t, tf } from '../core/i18n';
import { clearHistory, toast } from '../shell';
import { clearCart } from './cart';
import { alive, body } from './fields';
import { st } from './form-state';
import { setPendingCart } from './handoff';
import { est, notReady, promoRemovable, updateCheckoutState } from './quote';

const $ = (id: string) => document.getElementById(id);

// The service names the request field it refuses; this is where that field is on the form.
const FIELD_AT: Record<string, string> = {
  service: 'svcs',
  cust_phone: 'ph',
  pick_text: 'pk',
  drop_text: 'dr',
  vendor: 'vn',
  items: 'it',
  cart: 'it',
  options: 'it',
  note: 'it',
  scheduled_at: 'slot',
  express: 'ex',
  pick_lat: 'map',
  pick_lng: 'map',
  drop_lat: 'map',
  drop_lng: 'map',
  area_id: 'ar',
  pick_area_id: 'par',
  promo_code: 'pc',
  pay_method: 'pms',
  pay_tid: 'tid',
};

/** Removes the marks a refusal left on fields. */
export function clearFieldErrors(): void {
  for (const e of document.querySelectorAll('.ferr')) e.remove();
  for (const e of document.querySelectorAll('[aria-invalid="true"]')) {
    e.removeAttribute('aria-invalid');
    e.classList.remove('bad');
  }
}

/** Shows a message on one field of the form (under it), as well as in the message line. */
export function markField(id: string, text: string): void {
  const f = $(id);
  if (!f) return;
  f.classList.add('bad');
  f.setAttribute('aria-invalid', 'true');
  document.getElementById(`ferr-${id}`)?.remove();
  const small = document.createElement('small');
  small.className = 'ferr';
  small.id = `ferr-${id}`;
  small.dir = 'auto';
  small.textContent = text;
  f.setAttribute('aria-describedby', small.id);
  (f.closest('.tid-row, .fld-dot') ?? f).after(small);
}

function say(text: string, field?: string): void {
  const fe = $('fe');
  if (fe) fe.textContent = text;
  if (field) markField(field, text);
}

/** Checks the form and sends the order; one request at a time. */
export async function submit(): Promise<void> {
  if (st.submitting) return;
  st.locHintShown = false;
  say('');
  clearFieldErrors();
  const why = notReady();
  if (why) {
    say(why.text, why.field);
    if (why.field) $(why.field)?.focus();
    return;
  }
  const gen = st.gen;
  const sub = byId('sub', HTMLButtonElement);
  st.submitting = true;
  if (sub) sub.disabled = true;
  let order: Awaited<ReturnType<typeof api<'POST', '/orders'>>>;
  try {
    order = await api('/orders', 'POST', body());
  } catch (e) {
    st.submitting = false;
    if (gen === st.gen) st.failedIdem = st.idem;
    if (!alive(gen)) return;
    const msg = (e instanceof Error && e.message) || t('req_failed');
    const refused = refusedFields(e);
    if (!refused.length) say(msg);
    // every field the service refused is marked at once, each with its own text
    for (const r of refused) {
      if (r.field === 'promo_code') refusedPromo(r.error);
      markField(FIELD_AT[r.field] ?? '', r.error);
    }
    if (refused.length) say([...new Set(refused.map((r) => r.error))].join(' · '));
    updateCheckoutState();
    return;
  }
  // the form stays disabled until it is left: a second tap must not send a second order
  clearCart();
  setPendingCart(null);
  clearHistory(true);
  toast(tf('order_placed', order.ref));
  // the answer is the order as stored: its detail is drawn from it, with no second request
  openDetail(order.id, order);
  // the form was left scrolled down at its bar: the order starts at its top
  window.scrollTo(0, 0);
}

/** The fields a refusal names, with their texts: the list of a request read whole, or its one field. */
function refusedFields(e: unknown): { field: string; error: string }[] {
  if (!(e instanceof ApiError)) return [];
  const d = e.data as { field?: unknown; error?: unknown; fields?: unknown } | null;
  const one = (x: unknown) => {
    const f = x as { field?: unknown; error?: unknown } | null;
    return typeof f?.field === 'string' && typeof f.error === 'string'
      ? { field: f.field, error: f.error }
      : null;
  };
  const list = Array.isArray(d?.fields) ? d.fields.map(one) : [one(d)];
  return list.filter((x): x is { field: string; error: string } => x !== null).slice(0, 20);
}

// The service refused the applied code as the order was placed: it is dropped, the typed text stays.
function refusedPromo(msg: string): void {
  st.promoCode = '';
  st.promoDisc = 0;
  promoRemovable();
  const pm = $('pm');
  if (pm) {
    pm.textContent = msg;
    pm.classList.add('bad');
  }
  void est();
}
