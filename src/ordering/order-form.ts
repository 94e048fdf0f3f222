// The order form: one screen for every service, drawn afresh each time, from a draft when the back
// history or a service chip hands one over.
import '../styles/lists.css';
import { byId, closestTo, targetOf } from '../core/dom';
import '../styles/order.css';
import { me } from '../core/api';
import { html, type SafeHtml, setHtml } from '../core/html';
import { loc, rs, svc, t, tfHtml, tfIso } from '../core/i18n';
import {
  type DeliveryArea,
  fromPrice,
  hasChoices,
  ORDER_TEXT_MAX as MAX,
  type MenuItem,
} from '../core/records';
import { getLoc } from '../location';
import { header, I, imgSrc, nav, pic, render, show, toast } from '../shell';
import { checked, val } from './fields';
import { chipInView, countChars, syncPickup } from './form-aids';
import { askArea, myLocation, onDropArea, onPickArea, startMap } from './form-map';
import {
  newIdem,
  noQuote,
  type OrderDraft,
  setDraftTaker,
  setOrderDraft,
  st,
  takeOrderDraft,
} from './form-state';
import { pendingCart, prefill, setPendingCart, takePrefill } from './handoff';
import { chosenSlot, promoChips, slotBlock } from './later';
import { cartVendor, catalogReads, linesGoods } from './lines';
import { orderReads } from './order-reads';
import { payBlock, restoreTid, wirePay } from './pay';
import { applyPromo, est, promoNote, removePromo, updateCheckoutState } from './quote';
import { curService, setCurService } from './service';
import { shopsOfLines } from './shops';
import { clearFieldErrors, submit } from './submit';

/**
 * Compared as a plain string with curService(), so it has to match the name of the service chip
 * exactly. On a match the form gains the pickup area select and loses the shop select.
 */
const P = 'Pick & Drop';
/**
 * Gives null for an id that is not drawn. Several parts of the form depend on the service or on a
 * cart (#par, #menuStrip, #ec), so callers go through ?. or instanceof and skip what is absent.
 */
const $ = (id: string) => document.getElementById(id);
/**
 * The left-to-right isolate keeps an amount's digits and currency in order inside right-to-left
 * text.
 */
const amount = (n: number) => html`<bdi dir="ltr">${rs(n)}</bdi>`;

/** The draft of the form on screen. */
export function orderDraft(): OrderDraft {
  // Typed text is read off the fields on screen, so this has to run before the form is drawn over;
  // points, areas, payment and promo come from st. The cart array is copied, though its lines stay
  // shared. The order key goes along only after a failed submission: with failedIdem '' the draft
  // has no idem, and the next draw makes a new key.
  return {
    cur: curService(),
    ph: val('ph'),
    pk: val('pk'),
    dr: val('dr'),
    vn: val('vn'),
    it: val('it'),
    pc: val('pc'),
    ex: checked('ex'),
    pickLL: st.pickLL,
    dropLL: st.dropLL,
    dropAreaId: st.dropAreaId,
    pickAreaId: st.pickAreaId,
    pendingCart: pendingCart() ? [...(pendingCart() ?? [])] : null,
    payMethod: st.payMethod,
    promoCode: st.promoCode,
    promoDisc: st.promoDisc,
    tid: val('tid'),
    slot: chosenSlot(),
    ...(st.failedIdem && st.failedIdem === st.idem ? { idem: st.failedIdem } : {}),
  };
}
// Registered once, when the module loads. Asking for the #sub button as well as the screen name
// means no draft is read while nav.scr says 'order' but the form is not in the page.
setDraftTaker(() => (nav.scr === 'order' && $('sub') ? orderDraft() : undefined));

/**
 * The empty value is the "no area" choice. Ids become strings in the markup, which is why code
 * that selects an area passes String(id) to setField.
 */
const areaOpts = (list: readonly DeliveryArea[], none: string) =>
  html`<option value="">${none}</option>${list.map((a) => html`<option value="${a.id}">${loc(a, 'name')}</option>`)}`;

/**
 * Gives empty markup for a service without a menu or for a menu without items, so #menuStrip may
 * be absent when wire looks for it. With a locked cart the cards are still drawn, and addMenuLine
 * turns the tap down.
 */
function menuStrip(): SafeHtml {
  if (curService() !== 'Food' && curService() !== 'Grocery') return html``;
  // Service names double as item categories, so a category spelled otherwise than the service
  // drops its items from the strip.
  const items = catalogReads()
    .items()
    .filter((i) => i.category === curService());
  if (!items.length) return html``;
  // An item with choices has no single price, so its card shows the least one as a "from" price.
  // The id in data-mi is what the tap handler hands to addMenuLine.
  const card = (i: MenuItem) =>
    html`<button type="button" class="mcard" data-mi="${i.id}"><span class="pic-box">${I('food')}${pic(imgSrc(i.image), 96, 72)}</span><b dir="auto">${loc(i, 'name')}</b><small>${hasChoices(i) ? tfHtml('from_price', amount(fromPrice(i))) : amount(i.price)} · + ${t('add')}</small></button>`;
  return html`<h3 class="sec-h">${t('menu_add')}</h3><div id="menuStrip" class="mstrip">${items.map(card)}</div>`;
}

function itemsLabel(): string {
  if (curService() === P) return t('what_delivering');
  if (curService() === 'Customize Order') return t('your_list');
  return t('items_qty');
}

/**
 * Reads the current service, the pending cart and st while it builds, so orderScr has to settle
 * those first. The ids in the markup are what wire and restoreFields look up; a renamed one loses
 * its listener without an error, as a lookup that finds nothing is skipped.
 */
function layout(items: string, slot: string): SafeHtml {
  const isP = curService() === P;
  const areas = orderReads().areas();
  // A vendor whose open flag is missing is left out just like a closed one.
  const shops = orderReads()
    .vendors()
    .filter((v) => v.open === true);
  const chip = (s: { name: string; icon: string }) =>
    html`<button type="button" class="chip${s.name === curService() ? ' sel' : ''}" data-svc="${s.name}" aria-pressed="${s.name === curService()}">${I(s.icon)} ${svc(s.name)}</button>`;
  // the total shown is the locked lines', as the cart itself may have changed since checkout
  const cart = pendingCart();
  // a cart's goods come from its shops: they are the pickup, not a point the customer sets
  const from = cart ? shopsOfLines(cart) : [];
  // Pick & Drop wins over the cart: its label is the plain pickup one even when the cart names
  // shops.
  const pkLabel = isP ? t('pickup') : from.length ? t('pickup_from') : t('shop_rest');
  // With shops X and Y the pickup field reads "X, Y" and cannot be typed in. The pickup pin button
  // is hidden on the same condition, so the two have to change together.
  const pkFixed = from.length ? html` readonly aria-readonly="true" value="${from.join(', ')}"` : '';
  // Three cases: goods from several shops have no one shop to show, so there is no select; goods
  // from one shop show it in a disabled select; without shops from a cart the customer picks among
  // the open ones, or leaves it at any shop.
  const shopSelect = () => {
    if (from.length > 1) return '';
    // The cart's shop may be missing from the open vendors, so the lookup falls back on a bare
    // name and the option still has a label.
    if (from.length === 1)
      return html`<label class="fld-l" for="vn">${t('partner_shop_opt')}</label><select id="vn" class="inp" disabled><option value="${from[0]}">${loc(shops.find((v) => v.name === from[0]) ?? { name: from[0] }, 'name')}</option></select>`;
    return html`<label class="fld-l" for="vn">${t('partner_shop_opt')}</label><select id="vn" class="inp"><option value="">${t('any_shop')}</option>${shops.map((v) => html`<option value="${v.name}">${loc(v, 'name')}</option>`)}</select>`;
  };
  return html`${header(t('new_order'))}
  <div class="oform">
  <p id="closedNote" class="closed-note" role="status" hidden></p>
  <section class="of-sec"><h2 class="sec-h">${t('service')}</h2>
    <div id="svcs" class="chips scroll-x">${orderReads().services().map(chip)}</div></section>
  <section class="of-sec"><h2 class="sec-h">${t('locations')}</h2>
    <label class="fld-l" for="pk">${pkLabel}</label>
    <div class="fld-dot"><i class="odot a" aria-hidden="true"></i><input id="pk" class="inp" placeholder="${t('area_ph')}" autocomplete="off" maxlength="${MAX.pick_text}"${pkFixed} /></div>
    <label class="fld-l" for="dr">${t('dropoff')}</label>
    <div class="fld-dot"><i class="odot b" aria-hidden="true"></i><input id="dr" class="inp" placeholder="${t('area_ph')}" autocomplete="off" maxlength="${MAX.drop_text}" /></div>
    ${isP ? html`<label class="fld-l" for="par">${t('pickup_area')}</label><select id="par" class="inp">${areaOpts(areas, t('area_none_pick'))}</select>` : ''}
    <label class="fld-l" for="ar">${t('delivery_area')}</label><select id="ar" class="inp">${areaOpts(areas, t('area_use_gps'))}</select>
    <div id="arAsk" class="ar-ask" role="alert" hidden></div>
    <div class="pin-btns">
      <button type="button" id="sp" class="btn ghost sm"${from.length ? html` hidden` : ''}>${I('pin')} ${t('pin_pickup')}</button>
      <button type="button" id="sd" class="btn ghost sm">${I('pin')} ${t('pin_dropoff')}</button>
      <button type="button" id="gps" class="btn ghost sm">${I('nav')} ${t('my_location')}</button>
    </div>
    <p id="mh" class="muted map-hint" role="status">${t('map_hint_drop')}</p>
    <div id="map" class="of-map"></div>
  </section>
  <section class="of-sec"><h2 class="sec-h">${t('details')}</h2>
    <label class="fld-l" for="ph">${t('contact_phone')}</label>
    <input id="ph" class="inp" type="tel" inputmode="tel" dir="ltr" autocomplete="tel" maxlength="${MAX.cust_phone}" value="${me()?.phone ?? ''}" />
    ${isP ? '' : shopSelect()}
    <label class="fld-l" for="it">${itemsLabel()}</label>
    <textarea id="it" class="inp" rows="3" maxlength="${MAX.items}"${cart ? html` readonly aria-readonly="true"` : ''}>${items}</textarea>
    ${cart ? html`<p><b>${t('items_total')}: ${amount(linesGoods(cart))}</b></p><p class="muted">${t('cart_locked')}</p><button type="button" id="ec" class="btn sec sm">${t('edit_cart')}</button>` : ''}
    <label class="chk"><input type="checkbox" id="ex" /> ${I('bolt')} ${t('express_delivery')}</label>
 ${menuStrip()}
  </section>
  ${slotBlock(from, slot)}
  <section class="of-sec"><h2 id="pcH" class="sec-h">${t('promo_code')}</h2>
    <div class="row promo-row"><input id="pc" class="inp" dir="ltr" aria-labelledby="pcH" placeholder="${t('code_ph')}" autocomplete="off" maxlength="${MAX.promo_code}" value="${st.promoCode}" />
    <button type="button" id="pa" class="btn sm">${t('apply')}</button>
    <button type="button" id="pr" class="btn ghost sm"${st.promoCode ? '' : html` hidden`}>${t('promo_remove')}</button></div>
    <div id="promoBox">${promoChips(from)}</div>
    <p id="pm" class="muted" role="status">${promoNote()}</p>
  </section>
  ${payBlock()}
  <div class="of-space"></div>
  </div>
  <div class="co-bar of-bar">
    <p id="sum" class="of-sum" aria-live="polite"></p>
    <p id="fe" class="of-fe" role="status" aria-live="polite"></p>
    <div class="of-est"><small class="muted">${t('est_delivery')}</small><b id="est" aria-live="polite">${t('price_tbc')}</b></div>
    <button type="button" id="sub" class="btn" disabled>${I('check')} ${t('place_order')}</button>
  </div>`;
}

function setField(id: string, v: string): void {
  // Setting a value from code fires no input or change event, so callers have to refresh the quote
  // or checkout state themselves. A missing field is skipped, which lets restoreFields name fields
  // that this service does not draw.
  const f = $(id);
  if (f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement) f.value = v;
  else if (f instanceof HTMLSelectElement) {
    // Reading the value back shows whether the option exists: for an area "7" that is gone the
    // select reads '', which differs from "7", and the empty option is then selected.
    f.value = v;
    // a value the select no longer offers leaves its empty choice
    if (f.value !== v) f.value = '';
  }
}

/**
 * Needs the layout in the page and st already filled from the same draft, because the two area
 * selects take their values from st and not from d. The time slot and the transaction id are
 * restored elsewhere: the first through layout, the second through restoreTid.
 */
function restoreFields(d: OrderDraft): void {
  setField('ph', d.ph ?? '');
  setField('pk', d.pk ?? '');
  setField('dr', d.dr ?? '');
  setField('vn', d.vn ?? '');
  setField('it', d.it ?? '');
  setField('pc', d.pc ?? '');
  const ex = $('ex');
  if (ex instanceof HTMLInputElement) ex.checked = d.ex === true;
  setField('ar', st.dropAreaId !== null ? String(st.dropAreaId) : '');
  setField('par', st.pickAreaId !== null ? String(st.pickAreaId) : '');
}

function fromStoredLocation(): void {
  // Within this function loc is the stored location and hides the imported translator of the same
  // name.
  const loc = getLoc();
  const dr = byId('dr', HTMLInputElement);
  if (!loc || !dr || dr.value) return;
  dr.value = loc.address ?? '';
  // Both coordinates must be numbers, so half a point is not taken; testing the type rather than
  // truth lets a coordinate of 0 through.
  if (typeof loc.lat === 'number' && typeof loc.lng === 'number') st.dropLL = { lat: loc.lat, lng: loc.lng };
  if (typeof loc.area_id === 'number') {
    st.dropAreaId = loc.area_id;
    setField('ar', String(loc.area_id));
  }
}

function addMenuLine(id: number): void {
  // A checked-out cart's text mirrors its locked lines. Adding a line here would make the text say
  // more than the lines the total is taken from.
  if (pendingCart()) {
    toast(t('cart_locked'));
    return;
  }
  // The item is looked up at the tap, so one that has left the catalog since the strip was drawn
  // adds nothing.
  const item = catalogReads()
    .items()
    .find((i) => i.id === id);
  const it = byId('it', HTMLTextAreaElement);
  if (!item || !it) return;
  // an item sold with choices goes in at its least price; the customer writes the choices beside it
  const line = `${item.name} x1 (${rs(fromPrice(item))})`;
  // Raita at 60 adds "Raita x1 (Rs 60)" on a line of its own, and a second tap adds the same line
  // again instead of raising the count. Writing the value fires no input event, hence the direct
  // call to updateCheckoutState below.
  it.value = it.value ? `${it.value}\n${line}` : line;
  toast(tfIso('item_added', loc(item, 'name')));
  updateCheckoutState();
}

/**
 * The listeners here go on elements drawn inside view, not on view itself, so they go away with
 * the old markup and do not pile up when a service chip draws the form again. gen ties the map and
 * payment work to this drawing.
 */
function wire(view: HTMLElement, gen: number): void {
  $('svcs')?.addEventListener('click', (e) => {
    const name = closestTo(e, '[data-svc]')?.dataset.svc;
    if (!name) return;
    // The draft has to be taken while the old fields are still in the page. render then leads back
    // to orderScr, which picks the draft up and fills the new form from it.
    const d = orderDraft();
    d.cur = name;
    setOrderDraft(d);
    setCurService(name);
    // drawn again in place: nothing goes into the history
    render();
  });
  const hint = (key: string) => {
    const mh = $('mh');
    if (mh) mh.textContent = t(key);
  };
  $('sp')?.addEventListener('click', () => {
    st.setting = 'pick';
    hint('map_hint_pickup');
  });
  $('sd')?.addEventListener('click', () => {
    st.setting = 'drop';
    hint('map_hint_drop2');
  });
  $('gps')?.addEventListener('click', () => myLocation(gen));
  $('ar')?.addEventListener('change', (e) => {
    const s = targetOf(e, HTMLSelectElement);
    if (!s) return;
    // For the empty choice the name is passed as '' too, so the wording of the "no area" option is
    // not taken for an area name.
    onDropArea(s.value, s.value ? (s.selectedOptions[0]?.textContent ?? '') : '');
  });
  // an edited address answers the area's question itself
  $('dr')?.addEventListener('input', () => askArea(null));
  $('par')?.addEventListener('change', (e) => {
    const s = targetOf(e, HTMLSelectElement);
    if (!s) return;
    onPickArea(s.value, s.value ? (s.selectedOptions[0]?.textContent ?? '') : '');
  });
  $('menuStrip')?.addEventListener('click', (e) => {
    const id = closestTo(e, '[data-mi]')?.dataset.mi;
    if (id) addMenuLine(Number(id));
  });
  $('ex')?.addEventListener('change', () => void est());
  // a chosen shop is where the rider starts: the price changes with it
  $('vn')?.addEventListener('change', () => {
    syncPickup();
    void est();
    updateCheckoutState();
  });
  // Addresses ask for a new estimate on change, once the customer has finished editing, and not at
  // each key. The checkout state below follows the typing.
  for (const id of ['pk', 'dr']) $(id)?.addEventListener('change', () => void est());
  for (const id of ['dr', 'it']) $(id)?.addEventListener('input', () => updateCheckoutState());
  // a refusal's mark on a field goes once the customer changes it
  view.querySelector('.oform')?.addEventListener('input', (e) => {
    const f = targetOf(e, HTMLElement);
    if (!f) return;
    countChars(f);
    if (f.getAttribute('aria-invalid') === 'true') {
      f.removeAttribute('aria-invalid');
      f.classList.remove('bad');
      const mark = document.getElementById(`ferr-${f.id}`);
      // the message line said the same about this field: it goes with the mark
      const fe = $('fe');
      // The message line is emptied only when its text equals this field's mark, so a message
      // about something else stays.
      if (fe && mark && fe.textContent === mark.textContent) fe.textContent = '';
      mark?.remove();
      updateCheckoutState();
    }
  });
  $('ec')?.addEventListener('click', () => show('cart'));
  $('pa')?.addEventListener('click', () => void applyPromo());
  $('promoBox')?.addEventListener('click', (e) => {
    const code = closestTo(e, '[data-code]')?.dataset.code;
    const pc = byId('pc', HTMLInputElement);
    if (!code || !pc) return;
    // applyPromo is given no code, so the chip's code goes into the field before the call.
    pc.value = code;
    void applyPromo();
  });
  $('slot')?.addEventListener('change', () => updateCheckoutState());
  $('pr')?.addEventListener('click', () => removePromo());
  $('sub')?.addEventListener('click', () => void submit());
  wirePay(gen, () => updateCheckoutState());
  // the transaction id decides whether a wallet order can go
  $('pmd')?.addEventListener('input', (e) => {
    if (targetOf(e, HTMLElement)?.id === 'tid') updateCheckoutState();
  });
}

/** Draws the order form. */
export function orderScr(view: HTMLElement): void {
  // The order of steps matters: the draft or the handoff settles service, cart and st, then the
  // layout is drawn from them, then fields are filled, and listeners, quote and map come last
  // because they need the fields in place.
  const draft = takeOrderDraft();
  if (draft) {
    if (typeof draft.cur === 'string' && draft.cur) setCurService(draft.cur);
    // st outlives a drawing, so a value the draft lacks is set to null rather than left from the
    // form before.
    st.pickLL = draft.pickLL ?? null;
    st.dropLL = draft.dropLL ?? null;
    st.dropAreaId = draft.dropAreaId ?? null;
    st.pickAreaId = draft.pickAreaId ?? null;
    setPendingCart(draft.pendingCart ?? null);
    if (draft.payMethod) st.payMethod = draft.payMethod;
    st.promoCode = draft.promoCode ?? '';
    st.promoDisc = draft.promoDisc ?? 0;
  } else {
    // Checkout hands over lines and text together, so without the text a pending cart is a
    // leftover and is dropped. This has to be asked before takePrefill below takes the text.
    if (!prefill()) setPendingCart(null);
    st.pickLL = null;
    st.dropLL = null;
    st.dropAreaId = null;
    st.pickAreaId = null;
  }
  st.lastQ = noQuote();
  st.gen++;
  // Late answers compare their own number with st.gen. If this drawing is 4 and a chip draws
  // number 5, the hours callback of 4 finds a mismatch and does nothing.
  const gen = st.gen;
  st.locHintShown = false;
  st.submitting = false;
  // after a failed submission the order may be in the service already: the same form keeps its key, so
  // a retry after a service chip or a trip to the cart still places one order
  const carried = draft && typeof draft.idem === 'string' && draft.idem ? draft.idem : '';
  // With a carried key 'k1', idem and failedIdem are both 'k1', so the next draft carries it on
  // again. With none, failedIdem is '' and the new key stays out of drafts until it is recorded as
  // failed.
  st.idem = carried || newIdem();
  st.failedIdem = carried;
  // Agrees with the drop-off hint the layout puts under the map buttons.
  st.setting = 'drop';
  // The handed-over text is taken even when a draft exists, and restoreFields then replaces it
  // with the draft's own items.
  setHtml(view, layout(takePrefill(), draft?.slot ?? ''));
  if (draft) restoreFields(draft);
  else fromStoredLocation();
  // a restored draft keeps the shop it had; a fresh cart order takes the cart's one shop
  if (pendingCart() && !draft) {
    // Goods from two shops give '', and the field is left alone.
    const shop = cartVendor();
    if (shop) setField('vn', shop);
  }
  clearFieldErrors();
  if (draft?.tid) restoreTid(draft.tid);
  wire(view, gen);
  syncPickup();
  chipInView();
  for (const f of view.querySelectorAll('.oform [maxlength]')) countChars(f);
  // An estimate at this point needs a drop-off point or area; address text alone does not start
  // one.
  if (st.dropLL || st.dropAreaId !== null) void est();
  updateCheckoutState();
  // Noted before loadHours is called, since its callback may run at once, as the default reader's
  // does. The checkout state is then refreshed only if the closed flag really changed.
  const wasClosed = catalogReads().hoursClosed();
  void orderReads().loadHours(() => {
    if (gen === st.gen && nav.scr === 'order' && catalogReads().hoursClosed() !== wasClosed)
      updateCheckoutState();
  });
  startMap(gen);
}
