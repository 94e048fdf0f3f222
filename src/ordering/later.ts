// The order form's delivery time (now or a slot for later), its delivery estimate, and the promo codes
// the customer may use on this order, each tappable to apply.
import { byId } from '../core/dom';
import { html, type SafeHtml, setHtml } from '../core/html';
import { loc, t, tf } from '../core/i18n';
import { closedByHours, slotText, weekOf } from '../core/menu-times';
import {
  cityMinutes,
  deliveryEstimateMin,
  everyDay,
  instantOf,
  promosFor,
  slotList,
  validWeek,
  type Week,
} from '../core/records';
import { pendingCart } from './handoff';
import { catalogReads, linesGoods } from './lines';
import { orderReads } from './order-reads';
import { curService } from './service';
import { shopNamed } from './shops';

/** The weeks a slot must fall in: the goods' shops' and the service's own hours when it keeps them. */
function boundingWeeks(shops: readonly string[]): (Week | null)[] {
  const h = catalogReads().orderHours();
  const own = h?.enabled ? everyDay(h.open, h.close) : null;
  return [...shops.map((s) => weekOf(shopNamed(s))), own && validWeek(own) ? own : null];
}

/** The slots open now, as city minutes: those every bounding week allows. */
export function slotsFor(shops: readonly string[], now = new Date()): number[] {
  const local = cityMinutes(now);
  const lists = boundingWeeks(shops).map((w) => slotList(local, w));
  const [first = [], ...rest] = lists;
  return first.filter((s) => rest.every((l) => l.includes(s)));
}

/** Whether the order cannot go now, only for later: a shop of the goods or the service is closed. */
export function laterOnly(shops: readonly string[], now = new Date()): string | null {
  const shut = shops.find((s) => closedByHours(shopNamed(s), now));
  if (shut) return loc(shopNamed(shut) ?? { name: shut }, 'name');
  return catalogReads().hoursClosed() ? '' : null;
}

/** The delivery time block: "Deliver now" (when it may) and every slot. */
export function slotBlock(shops: readonly string[], chosen: string): SafeHtml {
  const now = new Date();
  const only = laterOnly(shops, now);
  const slots = slotsFor(shops, now);
  const opt = (local: number) => {
    const iso = instantOf(local, now).toISOString();
    return html`<option value="${iso}"${iso === chosen ? html` selected` : ''}>${slotText(local, now)}</option>`;
  };
  const note = only === null ? '' : only ? tf('slot_later_only', only) : t('slot_needed');
  return html`<section class="of-sec"><h2 class="sec-h"><label for="slot">${t('slot_label')}</label></h2>
    <select id="slot" class="inp">${only === null ? html`<option value="">${t('slot_now')}</option>` : html`<option value="" disabled${chosen ? '' : html` selected`}>${t('slot_needed')}</option>`}${slots.map(opt)}</select>
    ${note ? html`<p id="slotNote" class="muted" role="status">${note}</p>` : ''}
    ${!slots.length ? html`<p class="muted">${t('slot_none')}</p>` : ''}
    <p id="eta" class="muted" aria-live="polite" hidden></p></section>`;
}

/** The chosen slot (ISO), or empty for now. */
export const chosenSlot = (): string => byId('slot', HTMLSelectElement)?.value ?? '';

/** Writes the estimate from the quote's distance and the slowest shop's preparation. */
export function showEta(shops: readonly string[], km: number): void {
  const el = document.getElementById('eta');
  if (!el) return;
  const prep = Math.max(0, ...shops.map((s) => shopNamed(s)?.prep_min ?? 0));
  if (!(km > 0) && !prep) {
    el.hidden = true;
    return;
  }
  el.hidden = false;
  el.textContent = tf('eta_line', deliveryEstimateMin(prep, km));
}

/** The codes this order may use, each a chip that fills the code field and applies it. */
export function promoChips(shops: readonly string[]): SafeHtml {
  const cart = pendingCart();
  const goods = cart ? linesGoods(cart) : 0;
  const vendor = shops.length === 1 ? (shops[0] ?? '') : '';
  const list = promosFor(orderReads().deals(), { vendor, category: curService(), goods }, new Date());
  if (!list.length) return html``;
  return html`<p class="muted promo-for">${t('promo_for_you')}</p><div id="promoList" class="chips scroll-x">${list.map(
    (d) =>
      html`<button type="button" class="chip" data-code="${d.promo_code}"><bdi dir="ltr">${d.promo_code}</bdi> · <span dir="auto">${loc(d, 'title')}</span></button>`,
  )}</div>`;
}

/** Draws the estimate line's text again in place (after a language change or a new quote). */
export function refreshLater(root: HTMLElement, shops: readonly string[], km: number): void {
  const box = root.querySelector('#promoBox');
  if (box instanceof HTMLElement) setHtml(box, promoChips(shops));
  showEta(shops, km);
}
