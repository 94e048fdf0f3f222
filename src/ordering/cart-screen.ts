// The cart screen: its lines with quantity controls, the total and fee note, Clear cart and checkout.
import '../styles/lists.css';
import { startOrder } from '../account/gate';
import { html, type SafeHtml, setHtml } from '../core/html';
import { fmtHour12, loc, rs, t, tf } from '../core/i18n';
import { getLoc } from '../location';
import { $, header, I, imgSrc, pic, render, show } from '../shell';
import { clearCart } from './cart';
import { setPendingCart, setPrefill } from './handoff';
import { cartGoods, cartLines, cartListed, type Listed } from './lines';
import { bindQty, qtyHtml } from './qty';
import { catalogReads } from './reads';
import { curService } from './service';
import { shopClosed } from './shops';

const amount = (n: number): SafeHtml => html`<bdi dir="ltr">${rs(n)}</bdi>`;

function row(l: Listed): SafeHtml {
  const price = Number.isFinite(l.item.price) ? l.item.price : 0;
  return html`<div class="item-row">
    <span class="pic-box s64">${I('food')}${pic(imgSrc(l.item.image), 64, 64)}</span>
    <div class="ir-txt"><b dir="auto">${loc(l.item, 'name')}</b><small class="muted">${amount(price)} · ${t('items_total')} ${amount(price * l.qty)}</small></div>
    ${qtyHtml(l.id)}
  </div>`;
}

/** The lines under the name of the shop they come from, shops in the order of their first line. */
function byShop(listed: readonly Listed[]): SafeHtml {
  const groups = new Map<string, Listed[]>();
  for (const l of listed) {
    const g = groups.get(l.item.vendor);
    if (g) g.push(l);
    else groups.set(l.item.vendor, [l]);
  }
  return html`${[...groups].map(
    ([shop, lines]) => html`<section class="cart-shop" data-shop="${shop}">
      <h2 class="sec-h cart-shop-h">${I('store')} <span dir="auto">${shop || t('cart_other_items')}</span>${
        shop && shopClosed(shop) ? html` <span class="tag bad">${t('closed')}</span>` : ''
      }</h2>
      <div class="list cart-list">${lines.map(row)}</div></section>`,
  )}`;
}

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
  const closed = catalogReads().hoursClosed();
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
    ${closed ? html`<p class="closed-note">${tf('oh_closed_checkout', fmtHour12(hours?.open ?? ''), fmtHour12(hours?.close ?? ''))}</p>` : ''}
    <div class="co-bar">
      <span>${t('items_total')} <b>${amount(total)}</b></span>
      <button type="button" id="co" class="btn"${closed ? html` disabled` : ''}>${I('check')} ${t('checkout')}</button>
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
  if (catalogReads().hoursClosed()) return;
  const listed = cartListed();
  if (!listed.length) return;
  setPendingCart(listed.map((l) => ({ id: l.id, qty: l.qty })));
  setPrefill(cartLines().join('\n'));
  startOrder(curService() === 'Food' || curService() === 'Grocery' ? curService() : 'Grocery');
}
