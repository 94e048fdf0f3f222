// Rows and cards of the catalog pages.
import '../styles/lists.css';
import { html, type SafeHtml } from '../core/html';
import { bdi, loc, rsHtml, svc, t, tfHtml } from '../core/i18n';
import { fromPrice, hasChoices, type MenuItem, type Vendor } from '../core/records';
import { qtyHtml } from '../ordering/qty';
import { I, Ic, imgSrc, pic } from '../shell';
import type { ServiceEntry } from './model';
import { colour6, logoBox, openTag } from './sections';
import { shopName } from './state';

/** Price, then " · " and the shop when the item has one: the amount and the name each one isolated unit. */
export const priceLine = (i: MenuItem): SafeHtml =>
  html`${hasChoices(i) ? tfHtml('from_price', rsHtml(fromPrice(i))) : rsHtml(i.price)}${i.vendor ? html` · ${bdi(shopName(i.vendor))}` : ''}`;

const soldClass = (i: MenuItem) => (i.sold_out ? ' sold' : '');

/** A search or shop page row: picture or food box, name, price and shop, quantity control. */
export function itemRow(i: MenuItem): SafeHtml {
  return html`<div class="item-row${soldClass(i)}" data-item="${i.id}"><span class="pic-box s64">${Ic('food')}${pic(imgSrc(i.image), 64, 64)}</span>
    <div class="ir-txt"><b dir="auto">${loc(i, 'name')}</b><small class="muted">${priceLine(i)}</small></div>${qtyHtml(i.id)}</div>`;
}

/** A category grid card; a tap beside its quantity control opens the item's shop. */
export function itemCard(i: MenuItem): SafeHtml {
  return html`<div class="icard${soldClass(i)}" data-vendor="${i.vendor}" data-cat="${i.category}">
    <span class="ic-pic">${Ic('food')}${pic(imgSrc(i.image), 180, 96)}</span>
    <b dir="auto">${loc(i, 'name')}</b><small class="muted">${priceLine(i)}</small>${qtyHtml(i.id)}</div>`;
}

/** A shop row: logo box of 44, name, Open or Closed when asked, chevron. */
export function shopRow(v: Vendor, photo: string, withOpen: boolean): SafeHtml {
  return html`<button type="button" class="menu-row shop-row" data-shop="${v.name}">${logoBox(photo, 44)}
    <span class="ir-txt"><b dir="auto">${loc(v, 'name')}</b>${withOpen ? openTag(v) : ''}</span>${Ic('chev', { mirror: true })}</button>`;
}

/** A service row: its icon on a box in its colours, its name, its description when asked, chevron. */
export function serviceRow(s: ServiceEntry, withDesc: boolean): SafeHtml {
  return html`<button type="button" class="menu-row svc-row" data-svc="${s.name}" data-kind="${s.kind}">
    <span class="sc-ic" style="background:${colour6(s.bg, '#e7f6ee')};color:${colour6(s.fg, '#087f45')}">${I(s.icon)}</span>
    <span class="ir-txt"><b dir="auto">${svc(s.name)}</b>${withDesc && s.desc ? html`<small class="muted">${t(s.desc)}</small>` : ''}</span>${Ic('chev', { mirror: true })}</button>`;
}

/** An empty state: an icon in its box and a line. */
export const emptyState = (icon: string, text: string, extra: SafeHtml | string = ''): SafeHtml =>
  html`<section class="empty"><div class="ico-box">${I(icon)}</div><p>${text}</p>${extra}</section>`;

export { type Chunked, chunked, dropChunks } from './chunks';
