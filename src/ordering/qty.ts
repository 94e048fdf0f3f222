// The quantity control every item list shows, the cart bar of the category and shop pages and the
// home cart badge. Controls are tapped through one listener per page part.

import { closestTo, firstIn } from '../core/dom';
import { html, type SafeHtml, setHtml } from '../core/html';
import { rs, t } from '../core/i18n';
import { hasChoices } from '../core/records';
import { $, I, nav, render, show } from '../shell';
import { badgeText, cartCount, cartQty, lineQty, setCartQty, setLineQty } from './cart';
import { openChoices } from './choices';
import { cartGoods, cartItem } from './lines';
import { itemShopClosed } from './shops';

const num = (n: number | string): SafeHtml => html`<bdi dir="ltr">${n}</bdi>`;

function qtyInner(id: number): SafeHtml {
  const q = cartQty(id);
  const item = cartItem(id);
  // a closed shop's item is not added for now; one already in the cart can still be taken out
  const closed = itemShopClosed(id) || item?.sold_out === true;
  if (item?.sold_out && q <= 0) return html`<span class="tag bad sold-tag">${t('sold_out')}</span>`;
  // an item with choices is added through its sheet, each set of choices a line of its own
  if (item && hasChoices(item))
    return html`<button type="button" class="btn sm qty-add" data-opt-item="${id}"${closed ? html` disabled` : ''}>${t('add')}${q > 0 ? html` · ${num(q)}` : ''}</button>`;
  if (q <= 0)
    return closed
      ? html`<button type="button" class="btn sm qty-add" data-q="${id}" data-d="1" disabled>${t('add')}</button>`
      : html`<button type="button" class="btn sm qty-add" data-q="${id}" data-d="1">${t('add')}</button>`;
  // one already in the cart can still be taken out
  const sold = item?.sold_out ? html`<span class="tag bad sold-tag">${t('sold_out')}</span>` : '';
  return html`${sold}<button type="button" class="qb" data-q="${id}" data-d="-1" aria-label="-">−</button><b class="qn">${num(q)}</b><button type="button" class="qb" data-q="${id}" data-d="1" aria-label="+"${closed ? html` disabled` : ''}>+</button>`;
}

/** The control for one item, built from its quantity now: Add, or − n +. */
export function qtyHtml(id: number): SafeHtml {
  return html`<span class="qty" id="qty-${id}" data-qid="${id}">${qtyInner(id)}</span>`;
}

const bound = new WeakSet<EventTarget>();

/** Connects every quantity control inside a part of the page (the whole page when none is given). */
export function bindQty(root: HTMLElement | Document = document): void {
  if (bound.has(root)) return;
  bound.add(root);
  root.addEventListener('click', (e) => {
    const o = closestTo(e, '[data-opt-item]');
    if (o && root.contains(o)) {
      e.stopPropagation();
      const item = cartItem(Number(o.dataset.optItem));
      if (item && !item.sold_out && !itemShopClosed(item.id))
        openChoices(item, () => setQty(item.id, cartQty(item.id)));
      return;
    }
    const ln = closestTo(e, '[data-line]');
    if (ln && root.contains(ln)) {
      e.stopPropagation();
      const k = ln.dataset.line ?? '';
      if (
        Number(ln.dataset.d) > 0 &&
        (itemShopClosed(Number(k.split(':')[0])) || cartItem(Number(k.split(':')[0]))?.sold_out)
      )
        return;
      setLineQty(k, lineQty(k) + Number(ln.dataset.d));
      afterChange();
      return;
    }
    const b = closestTo(e, '[data-q]');
    if (!b || !root.contains(b)) return;
    e.stopPropagation();
    const id = Number(b.dataset.q);
    if (Number(b.dataset.d) > 0 && (itemShopClosed(id) || cartItem(id)?.sold_out)) return;
    // the quantity counts as it is in the cart at the tap, not as the control was drawn
    setQty(id, cartQty(id) + Number(b.dataset.d));
  });
}

/** Sets a quantity and redraws what shows it: the item's control, the cart bar, the badge, the cart. */
export function setQty(id: number, qty: number): void {
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const hadFocus = active?.closest(`[data-qid="${id}"]`);
  const dir = active?.dataset.d;
  if (qty !== cartQty(id)) setCartQty(id, qty);
  for (const el of document.querySelectorAll<HTMLElement>(`.qty[data-qid="${id}"]`))
    setHtml(el, qtyInner(id));
  // keep a keyboard user on the control they were using
  if (hadFocus) {
    const next =
      firstIn(document, `.qty[data-qid="${id}"] [data-d="${dir}"]`, HTMLElement) ??
      firstIn(document, `.qty[data-qid="${id}"] button`, HTMLElement);
    next?.focus();
  }
  afterChange();
}

function afterChange(): void {
  renderCartBar();
  if (nav.scr === 'cart') render();
}

/** The − n + control of one cart line (an item with its choices), by its key. */
export function lineQtyHtml(k: string, soldOut: boolean): SafeHtml {
  return html`<span class="qty"><button type="button" class="qb" data-line="${k}" data-d="-1" aria-label="-">−</button><b class="qn">${num(lineQty(k))}</b><button type="button" class="qb" data-line="${k}" data-d="1" aria-label="+"${soldOut ? html` disabled` : ''}>+</button></span>`;
}

/** The cart bar, hidden until renderCartBar fills it. */
export function cartBarHtml(): SafeHtml {
  return html`<button type="button" id="cartBar" class="cart-bar" hidden></button>`;
}

/** Opens the cart from the bar and fills it. */
export function wireCartBar(): void {
  $('cartBar')?.addEventListener('click', () => show('cart'));
  renderCartBar();
}

/** Shows, hides and fills the cart bar, and updates the home badge. */
export function renderCartBar(): void {
  const n = cartCount();
  const bar = $('cartBar');
  if (bar) {
    const shown = (nav.scr === 'shop' || nav.scr === 'cat') && n > 0;
    bar.hidden = !shown;
    if (shown)
      setHtml(
        bar,
        html`<span class="cb-txt"><b>${num(n)} ${t('items')} · ${num(rs(cartGoods()))}</b><small>${t('view_cart')}</small></span>${I('chev', { mirror: true })}`,
      );
  }
  const badge = $('cartBadge');
  if (badge) {
    badge.hidden = n <= 0;
    badge.textContent = n > 0 ? badgeText(n) : '';
  }
}
