// The cart screen: its lines with quantity controls, the total and fee note, Clear cart and checkout.
import '../styles/lists.css';
import { startOrder } from '../account/gate';
import { html, type SafeHtml, setHtml } from '../core/html';
import { fmtHour12, loc, rs, t, tf } from '../core/i18n';
import { shopClockText } from '../core/menu-times';
import { getLoc } from '../location';
import { $, header, I, imgSrc, pic, render, show } from '../shell';
import { clearCart } from './cart';
import { setPendingCart, setPrefill } from './handoff';
import { cartGoods, cartLines, cartListed, choicesText, type Listed } from './lines';
import { bindQty, lineQtyHtml, qtyHtml } from './qty';
import { catalogReads } from './reads';
import { curService } from './service';
import { shopClosed, shopNamed } from './shops';

/**
 * The amount keeps its own left-to-right direction, so surrounding right-to-left text cannot
 * reorder its digits and sign.
 */
const amount = (n: number): SafeHtml => html`<bdi dir="ltr">${rs(n)}</bdi>`;

function row(l: Listed): SafeHtml {
  const price = l.unit;
  const choices = choicesText(l, true);
  const why =
    l.problem === 'sold_out'
      ? html`<small class="bad line-why">${tf('cart_sold_out', loc(l.item, 'name'))}</small>`
      : l.problem === 'choices'
        ? html`<small class="bad line-why">${tf('cart_choices_changed', loc(l.item, 'name'))}</small>`
        : '';
  // a plain item keeps the control every list shows; a line with choices has its own
  const plain = l.key === String(l.id);
  return html`<div class="item-row${l.problem ? ' sold' : ''}" data-line-key="${l.key}">
    <span class="pic-box s64">${I('food')}${pic(imgSrc(l.item.image), 64, 64)}</span>
    <div class="ir-txt"><b dir="auto">${loc(l.item, 'name')}</b>${choices ? html`<small class="line-choices" dir="auto">${choices}</small>` : ''}<small class="muted">${amount(price)} · ${t('items_total')} ${amount(price * l.qty)}</small>${why}</div>
    ${plain ? qtyHtml(l.id) : lineQtyHtml(l.key, l.problem !== null)}
  </div>`;
}

/** Rupees the shop's lines still lack of its minimum order; 0 when met or it has none. */
function shortOfMinimum(shop: string, lines: readonly Listed[]): { short: number; min: number } {
  const min = shopNamed(shop)?.min_order ?? 0;
  const goods = lines.reduce((s, l) => s + l.unit * l.qty, 0);
  return { short: min > 0 && goods < min ? min - goods : 0, min };
}

/** Why checkout cannot go on: a line sold out or changed, or a shop's minimum not met; null when it can. */
export function cartBlock(listed: readonly Listed[]): string | null {
  const bad = listed.find((l) => l.problem !== null);
  if (bad)
    return tf(bad.problem === 'sold_out' ? 'cart_sold_out' : 'cart_choices_changed', loc(bad.item, 'name'));
  for (const shop of new Set(listed.map((l) => l.item.vendor))) {
    const m = shortOfMinimum(
      shop,
      listed.filter((l) => l.item.vendor === shop),
    );
    if (m.short > 0) return tf('cart_min_order', rs(m.short), rs(m.min));
  }
  return null;
}

/** The lines under the name of the shop they come from, shops in the order of their first line. */
function byShop(listed: readonly Listed[]): SafeHtml {
  const groups = new Map<string, Listed[]>();
  for (const l of listed) {
    const g = groups.get(l.item.vendor);
    if (g) g.push(l);
    else groups.set(l.item.vendor, [l]);
  }
  return html`${[...groups].map(([shop, lines]) => {
    const m = shop ? shortOfMinimum(shop, lines) : { short: 0, min: 0 };
    const clock = shop ? shopClockText(shopNamed(shop)) : '';
    return html`<section class="cart-shop" data-shop="${shop}">
      <h2 class="sec-h cart-shop-h">${I('store')} <span dir="auto">${shop || t('cart_other_items')}</span>${
        shop && shopClosed(shop) ? html` <span class="tag bad">${t('closed')}</span>` : ''
      }${clock ? html` <small class="muted shop-clock">${clock}</small>` : ''}</h2>
      ${m.short > 0 ? html`<p class="note warn min-note">${tf('cart_min_order', rs(m.short), rs(m.min))}</p>` : ''}
      <div class="list cart-list">${lines.map(row)}</div></section>`;
  })}`;
}

/**
 * The loose `!= null` covers a missing location as well as a missing area, and still accepts area
 * 0.
 */
function feeNote(): string {
  const loc = getLoc();
  return loc?.area_id != null ? tf('cart_delivery_area', loc.area_name ?? '') : t('delivery_tbc');
}

/** Draws the cart screen. */
export function cartScr(view: HTMLElement): void {
  const listed = cartListed();
  if (!listed.length) {
    setHtml(
      view,
      html`${header(t('cart'))}<section class="empty"><div class="ico-box">${I('cart')}</div><p>${t('cart_empty')}</p>
      <div class="center"><button type="button" id="bm" class="btn">${t('browse_menu')}</button></div></section>`,
    );
    // the shop page with its filters as they were last set
    $('bm')?.addEventListener('click', () => show('shop'));
    return;
  }
  const total = cartGoods();
  // closed ordering hours do not stop checkout: the order form offers a time for later
  const block = cartBlock(listed);
  const hours = catalogReads().orderHours();
  setHtml(
    view,
    html`${header(t('cart'))}
    ${byShop(listed)}
    <div class="card cart-sum">
      <div class="row between"><span>${t('items_total')}</span><b>${amount(total)}</b></div>
      <p class="muted">${feeNote()}</p>
      <button type="button" id="cc" class="btn ghost sm">${t('clear_cart')}</button>
    </div>
    ${catalogReads().hoursClosed() ? html`<p class="closed-note">${tf('oh_closed_checkout', fmtHour12(hours?.open ?? ''), fmtHour12(hours?.close ?? ''))}</p>` : ''}
    ${block ? html`<p id="coWhy" class="closed-note" role="status">${block}</p>` : ''}
    <div class="co-bar">
      <span>${t('items_total')} <b>${amount(total)}</b></span>
      <button type="button" id="co" class="btn"${block ? html` disabled` : ''}>${I('check')} ${t('checkout')}</button>
    </div>`,
  );
  bindQty(view);
  $('cc')?.addEventListener('click', () => {
    clearCart();
    render();
  });
  $('co')?.addEventListener('click', () => checkout());
}

/** Hands the listed lines to the order form and starts a Food or Grocery order. */
export function checkout(): void {
  const listed = cartListed();
  if (!listed.length || cartBlock(listed) !== null) return;
  setPendingCart(listed.map((l) => ({ id: l.id, qty: l.qty, options: l.options, note: l.note })));
  setPrefill(cartLines().join('\n'));
  startOrder(curService() === 'Food' || curService() === 'Grocery' ? curService() : 'Grocery');
}
