// The home tab: header and cart, location, search, closed banner, greeting, the running order, the two
// order services, banners, tiles, flash strip, deals, hero, partner shops and perks.
import { startOrder } from '../account/gate';
import { api, me } from '../core/api';
import { cfg } from '../core/config';
import { firstIn } from '../core/dom';
import { retryStart } from '../core/hooks';
import { html, type SafeHtml, setHtml } from '../core/html';
import { fmtHour12, listSep, loc, t, tf } from '../core/i18n';
import { isLive, type Order, type Vendor } from '../core/records';
import { locHeadHtml, openLocSheet } from '../location';
import { etaMin, haversineKm } from '../maps/geo';
import { badgeText, cartCount } from '../ordering/cart';
import { active, followOrders, statusText } from '../orders/alerts';
import { $, brand, I, later, onRetry, openDetail, pic, show } from '../shell';
import { type Chunked, chunked, dropChunks } from './chunks';
import { photoIndex } from './model';
import { ownPic } from './own-pics';
import {
  bannerCaro,
  bindDeals,
  bindShops,
  bindTiles,
  dealsSection,
  flashStrip,
  logoBox,
  onHome,
  openTag,
  startBannerAuto,
  startFlashTick,
  tilesGrid,
} from './sections';
import {
  catalog,
  catalogFailed,
  deals,
  homeHours,
  hoursClosed,
  onItems,
  orderHours,
  refreshCatalog,
  vendors,
} from './state';

/**
 * The badge is drawn at a count of zero too, hidden and without text, so the id cartBadge exists
 * whatever the cart holds. Above zero badgeText gives the text, for example 5 as "5" and 100 as
 * "99+".
 */
function cartButton(): SafeHtml {
  const n = cartCount();
  return html`<button type="button" id="cartBtn" class="icon-btn cart-btn">${I('cart')}<span class="vh">${t('cart')}</span> <i id="cartBadge" class="bdg"${
    n > 0 ? '' : html` hidden`
  }>${n > 0 ? badgeText(n) : ''}</i></button>`;
}

/**
 * Without a running order this gives empty markup, so neither act nor actS is on the page. The
 * status has its own element because riderEstimate later rewrites that text alone.
 */
function activeStrip(o: Order | undefined): SafeHtml {
  if (!o) return html``;
  return html`<button type="button" id="act" class="card act">${I('bike')}<span class="act-txt"><b dir="auto">${o.ref}</b><span id="actS">${statusText(o.status)}</span></span>${I('chev', { mirror: true })}</button>`;
}

// A shop without a logo shows its first item's photo; the items may come after the home is drawn, so
// the index is taken from the items as they stand when each card is drawn.
let photos: { items: readonly unknown[]; of: (v: Vendor) => string } | null = null;
function photoOf(v: Vendor): string {
  const c = catalog();
  if (photos?.items !== c.menuItems) photos = { items: c.menuItems, of: photoIndex(c) };
  return photos.of(v);
}

// Only the first cards are drawn at once; the rest follow as the row is scrolled to its end.
function shopsRow(list: readonly Vendor[]): Chunked | null {
  if (!list.length) return null;
  return chunked(
    'hrow',
    list,
    (v) =>
      html`<button type="button" class="shop-card" data-shop="${v.name}">${logoBox(photoOf(v), 64)}<b dir="auto">${loc(v, 'name')}</b>${openTag(v)}</button>`,
    { first: 16, id: 'shopsRow', inside: true },
  );
}

/** The cards drawn before the items came: those of shops without a logo take their first item's photo. */
function fillShopPics(): void {
  const row = $('shopsRow');
  if (!row || !onHome()) return;
  const byName = new Map(vendors().map((v) => [v.name, v]));
  for (const card of row.querySelectorAll<HTMLElement>('.shop-card[data-shop]')) {
    const box = card.querySelector('.pic-box');
    const v = byName.get(card.dataset.shop ?? '');
    if (!box || !v || box.querySelector('img')) continue;
    const drawn = document.createElement('span');
    setHtml(drawn, logoBox(photoOf(v), 64));
    const img = drawn.querySelector('img');
    if (img) box.append(img);
  }
}

// A start that could not reach the service: said at the top, over what the phone keeps (location, cart).
function offlineNote(why: string | null): SafeHtml {
  // The reason doubles as the switch: null, the value without a failure, draws nothing.
  if (!why) return html``;
  return html`<div id="offNote" class="note warn off-note" role="alert">${I('alert')}<span>${why}</span>
    <button type="button" id="offRetry" class="btn sm">${t('retry')}</button></div>`;
}

const perk = (icon: string, key: string) => html`<div class="perk">${I(icon)}<span>${t(key)}</span></div>`;

/** Draws the home tab root. */
export function home(view: HTMLElement): void {
  dropChunks();
  later(0, () => void refreshCatalog());
  const act = active()[0];
  const first = me()?.name?.trim().split(/\s+/)[0];
  const banners = deals().filter((d) => d.kind === 'banner');
  const shops = shopsRow(vendors());
  const down = catalogFailed();
  setHtml(
    view,
    html`<header class="hdr home-hdr"><h1>${brand()}</h1>${cartButton()}</header>
    ${offlineNote(down)}
    <button type="button" id="locHead" class="loc-head">${locHeadHtml()}</button>
    <button type="button" id="srchBar" class="srch">${I('search')}<span>${t('home_search_ph')}</span></button>
    ${hoursClosed() ? html`<div id="closedBan" class="note warn">${I('alarm')} ${tf('oh_closed_banner', fmtHour12(orderHours()?.open ?? ''))}</div>` : ''}
    <!-- the greeting is one Latin text in both languages: it keeps its reading order in Urdu too -->
    <h2 class="greet"><bdi dir="ltr">Assalam o Alaikum${first ? html`${listSep()}<bdi>${first}</bdi>` : ''}</bdi></h2>
    <p class="muted">${t('hi_today')}</p>
    <div id="actHost">${activeStrip(act)}</div>
    <div class="svc2">
      <button type="button" id="pickDropCard" class="card svc-card"><span class="sc-ic pick">${I('bike')}</span><span class="sc-txt"><b>${t('svc_pick')}</b><span class="muted">${t('home_pick_desc')}</span></span>${I('chev', { mirror: true })}</button>
      <button type="button" id="customCard" class="card svc-card"><span class="sc-ic cust">${I('list')}</span><span class="sc-txt"><b>${t('svc_customize')}</b><span class="muted">${t('svc_desc_customize')}</span></span>${I('chev', { mirror: true })}</button>
    </div>
    <div class="deals-host">${bannerCaro(banners)}</div>
    <div class="tiles-host">${tilesGrid()}</div>
    <div class="deals-host">${flashStrip()}${dealsSection()}</div>
    <div class="card hero"><div class="hero-txt"><h2>${tf('hero_title', cfg().city)}</h2><p>${t('hero_sub')}</p>
      <button type="button" id="hb" class="btn">${I('bolt')} ${t('order_now')}</button></div>
      <span class="hero-pic">${pic(ownPic('/images/hero-rider-240.webp'), 120, 120)}</span></div>
    <h2 class="sec-h">${t('partner_shops')}</h2>
    ${shops?.html ?? html`<div id="shopsRow" class="hrow">${down ? '' : html`<p class="muted shops-note">${t('shops_soon')}</p>`}</div>`}
    <div class="perks">${perk('track', 'perk_track')}${perk('shield', 'perk_otp')}${perk('cash', 'perk_cod')}</div>`,
  );
  onRetry(view, 'offRetry', retryStart);
  $('locHead')?.addEventListener('click', () => openLocSheet());
  $('srchBar')?.addEventListener('click', () => show('search'));
  $('cartBtn')?.addEventListener('click', () => show('cart'));
  $('pickDropCard')?.addEventListener('click', () => startOrder('Pick & Drop'));
  $('hb')?.addEventListener('click', () => startOrder('Pick & Drop'));
  $('customCard')?.addEventListener('click', () => startOrder('Customize Order'));
  bindStrip(act);
  // a status the app learns of while home shows (an alert, a poll) moves the strip at once
  followOrders(() => {
    const host = $('actHost');
    if (!host || !onHome()) return;
    const now = active()[0];
    setHtml(host, activeStrip(now));
    bindStrip(now);
  });
  for (const host of view.querySelectorAll<HTMLElement>('.deals-host')) bindDeals(host);
  const tiles = firstIn(view, '.tiles-host', HTMLElement);
  if (tiles) bindTiles(tiles);
  shops?.wire();
  const row = $('shopsRow');
  if (row) bindShops(row);
  onItems(fillShopPics);
  startBannerAuto(banners.length);
  startFlashTick();
  const wasClosed = hoursClosed();
  void homeHours(() => {
    // only this screen is drawn again, not the whole tab
    if (hoursClosed() !== wasClosed && onHome() && $('locHead')) home(view);
  });
}

function bindStrip(act: Order | undefined): void {
  if (!act) return;
  $('act')?.addEventListener('click', () => openDetail(act.id));
  if (isLive(act.status)) riderEstimate(act);
}

// One look at the rider: minutes to the pickup before pick-up, to the drop-off after.
function riderEstimate(o: Order): void {
  api(`/orders/${o.id}/track`).then(
    (tr) => {
      // Looked up when the answer arrives, not before the request, because the strip may have been
      // redrawn or left by then.
      const line = $('actS');
      if (!line || !tr.rider) return;
      const target = tr.status === 'assigned' || tr.status === 'at_pickup' ? tr.pick : tr.drop;
      const { lat, lng } = tr.rider;
      // The loose comparison with null catches undefined as well, yet lets a coordinate of 0
      // through.
      if (target?.lat == null || target.lng == null || lat == null || lng == null) return;
      const min = etaMin(haversineKm(lat, lng, target.lat, target.lng));
      // The text is built anew from the order's status, not added to what stands there, so a
      // second answer cannot append the minutes twice. A rider 7 km away reads "Picked up · Rider
      // ~15 min away".
      line.textContent = statusText(o.status) + tf('rider_min_away', min);
    },
    () => {},
  );
}
