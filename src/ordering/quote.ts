// The fee quote and its line in the checkout bar, the rule that enables Place order, and the promo code.
import { api } from '../core/api';
import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { bdi, fmtHour12, loc, routeHtml, rs, t, tf, tfHtml } from '../core/i18n';
import type { Quote } from '../core/records';
import { I, toast } from '../shell';
import { alive, body, goodsShops, val } from './fields';
import { st } from './form-state';
import { chosenSlot, laterOnly, showEta } from './later';
import { catalogReads } from './lines';
import { orderReads } from './order-reads';
import { isWallet, payInfoFailed, WALLET_NAME, walletNumber } from './pay';
import { shopPaused } from './shops';
import { renderSummary } from './summary';

const $ = (id: string) => document.getElementById(id);

const amount = (n: number) => html`<bdi dir="ltr">${rs(n)}</bdi>`;

// The quote names its areas in English, their key; each shows under its name in the app's language.
const areaName = (name: string): string =>
  loc(
    orderReads()
      .areas()
      .find((a) => a.name === name) ?? { name },
    'name',
  );

function suffix(q: Quote) {
  if (q.area)
    return q.pick_area
      ? html` · ${routeHtml(areaName(q.pick_area), areaName(q.area))}`
      : html` · ${bdi(areaName(q.area))}`;
  return html` · ${tfHtml('est_km', q.km)}`;
}

// the customer's refund balance, which the order takes off its total
const credit = (q: Quote) => (q.credit ? tfHtml('est_credit', amount(q.credit)) : '');

function showQuote(q: Quote, disc: number | null): void {
  const line = $('est');
  if (!line) return;
  if (disc === null) {
    setHtml(line, html`${amount(q.fee)}${suffix(q)}${credit(q)}`);
    renderSummary();
    return;
  }
  const net = Math.max(0, q.fee - disc);
  // the discount text carries km and rupees unrounded, as the service gave them
  const off = q.area ? html` · ${bdi(areaName(q.area))}` : tf('est_off', q.km, disc);
  setHtml(line, html`${amount(net)}<span dir="auto">${off}</span>${credit(q)}`);
  renderSummary();
}

/** Asks the service for a quote of the form as it stands; only the newest request's answer is shown. */
export async function est(): Promise<void> {
  const gen = st.gen;
  const seq = ++st.quoteSeq;
  const newest = () => gen === st.gen && seq === st.quoteSeq;
  let q: Quote;
  try {
    q = await api('/quote', 'POST', body());
  } catch {
    if (newest()) updateCheckoutState();
    return;
  }
  // a newer request is out, or the form was drawn again: that one decides
  if (!newest()) return;
  st.lastQ = q;
  showEta(goodsShops(), q.km);
  updateCheckoutState();
  if (!$('est')) return;
  if (!(q.fee > 0)) {
    setHtml($('est'), html`${t('price_tbc')}`);
    return;
  }
  if (st.promoCode && st.promoDisc > 0) {
    const code = st.promoCode;
    try {
      const r = await api('/promo/check', 'POST', { code, amount: q.fee });
      if (!newest()) return;
      st.promoDisc = r.discount;
      showQuote(q, r.discount);
    } catch {
      if (!newest()) return;
      // the code no longer holds for this price: dropped quietly, its field and note stay
      st.promoCode = '';
      st.promoDisc = 0;
      promoRemovable();
      showQuote(q, null);
    }
    return;
  }
  showQuote(q, null);
}

export const closedText = (): string => {
  const h = catalogReads().orderHours();
  return tf('oh_closed_checkout', fmtHour12(h?.open ?? ''), fmtHour12(h?.close ?? ''));
};

/** True when a delivery point or area is chosen. */
export const hasLoc = (): boolean => st.dropLL !== null || st.dropAreaId !== null;

/** Why Place order cannot be tapped now, with the field it is about; null when the form is ready. */
export function notReady(): { text: string; field?: string } | null {
  const shops = goodsShops();
  const slot = chosenSlot();
  // closed now, for the service or a shop with its own hours: the order goes only for later
  const later = slot ? null : laterOnly(shops);
  if (later === '') return { text: closedText() };
  if (later) return { text: tf('slot_later_only', later), field: 'slot' };
  const shut = shops.find(shopPaused);
  if (shut) return { text: tf('checkout_shop_closed', shut) };
  if (!val('dr').trim()) return { text: t('checkout_need_drop_text'), field: 'dr' };
  if (!hasLoc()) return { text: t('checkout_need_loc') };
  if (!(st.lastQ.fee > 0)) return { text: t(shops.length ? 'checkout_need_drop_fee' : 'checkout_need_fee') };
  if (!val('it').trim()) return { text: t('checkout_need_items'), field: 'it' };
  const m = st.payMethod;
  if (isWallet(m)) {
    if (!walletNumber(m)) return { text: payInfoFailed() ?? tf('pay_not_set', WALLET_NAME[m]) };
    // the rider cannot hand a wallet payment over; without its id nobody can match it to the order
    if (!val('tid').trim()) return { text: tf('tid_required', WALLET_NAME[m]), field: 'tid' };
  }
  return null;
}

/** Enables Place order exactly when the form is ready; writes the closed note, why it is grey, and the summary. */
export function updateCheckoutState(): void {
  const sub = byId('sub', HTMLButtonElement);
  if (!sub) return;
  const closed = catalogReads().hoursClosed() && !chosenSlot();
  const why = notReady();
  sub.disabled = why !== null || st.submitting;
  const note = $('closedNote');
  if (note) {
    note.hidden = !closed;
    if (closed) setHtml(note, html`${I('alarm')} ${closedText()}`);
    else note.replaceChildren();
  }
  renderSummary();
  const fe = $('fe');
  if (!fe) return;
  if (!why) {
    if (st.locHintShown) {
      fe.textContent = '';
      st.locHintShown = false;
    }
    return;
  }
  // a message of a failed submission stays until the next submission, unless ordering closed meanwhile
  if (!closed && fe.textContent && !st.locHintShown) return;
  fe.textContent = why.text;
  st.locHintShown = true;
}

/** Remove shows while a code is applied. */
export function promoRemovable(): void {
  const b = $('pr');
  if (b) b.hidden = !st.promoCode;
}

/** Remove: the applied code goes, with its field's text, and the price is asked again without it. */
export function removePromo(): void {
  st.promoCode = '';
  st.promoDisc = 0;
  // an Apply still on its way must not bring the code back
  st.promoSeq++;
  const pc = byId('pc', HTMLInputElement);
  if (pc) pc.value = '';
  const pm = $('pm');
  if (pm) {
    pm.textContent = t('promo_removed');
    pm.classList.remove('bad');
  }
  promoRemovable();
  updateCheckoutState();
  void est();
}

/** The promo block's note as it starts. */
export const promoNote = (): string => (st.promoDisc ? tf('discount_applies', st.promoDisc) : '');

/** Apply: checks the typed code against the fee known now, then asks for a quote either way. */
export async function applyPromo(): Promise<void> {
  const code = val('pc').trim();
  if (!code) {
    toast(t('promo_enter'));
    return;
  }
  const gen = st.gen;
  // each tap sends its check; an answer to an earlier tap that comes late changes nothing
  const seq = ++st.promoSeq;
  const note = () => (gen === st.gen ? $('pm') : null);
  try {
    const r = await api('/promo/check', 'POST', { code, amount: st.lastQ.fee || 0 });
    if (!alive(gen) || seq !== st.promoSeq) return;
    st.promoCode = r.code;
    st.promoDisc = r.discount;
    const pm = note();
    if (pm) pm.textContent = r.discount > 0 ? tf('discount_applies', r.discount) : t('promo_applied');
    pm?.classList.remove('bad');
    promoRemovable();
  } catch (e) {
    if (!alive(gen) || seq !== st.promoSeq) return;
    st.promoCode = '';
    st.promoDisc = 0;
    const pm = note();
    if (pm) {
      pm.textContent = (e instanceof Error && e.message) || t('req_failed');
      pm.classList.add('bad');
    }
    promoRemovable();
  }
  void est();
}
