// Pieces the home screen shares with the offers and flash pages and the shop lists: the banner
// carousel, the tiles grid, the flash strip and its countdown, the deals row, the deal router and the
// shop logo box.

import { closestTo } from '../core/dom';
import { tourReposition } from '../core/hooks';
import { html, type SafeHtml, safeColour } from '../core/html';
import { loc, ltrHtml, svc, t } from '../core/i18n';
import { shopClockText } from '../core/menu-times';
import type { Deal, Vendor } from '../core/records';
import {
  $,
  closeMod,
  every,
  I,
  Ic,
  imgSrc,
  nav,
  openCat,
  openMod,
  openShop,
  pic,
  rawImgSrc,
  show,
  stop,
} from '../shell';
import { CUSTOM, customTiles, dealById, endsAt, flashDeal, flashLeft, TILES, tileImg } from './model';
import { ownPic, smallPic } from './own-pics';
import { customSvcs, deals } from './state';

const DEAL_GREEN = '#00A651';

/** A service colour as #rrggbb (a #rgb one is spelled out), else the fallback. */
export function colour6(value: unknown, fallback: string): string {
  const c = safeColour(value, '');
  if (!c) return fallback;
  return c.length === 4 ? `#${c[1]}${c[1]}${c[2]}${c[2]}${c[3]}${c[3]}` : c;
}

/** Numbers and amounts keep their own order inside right-to-left text. */
export const ltr = ltrHtml;

/** The store icon in a rounded square, covered by the shop's photo when it has one that loads. */
export function logoBox(photo: string, size: 64 | 44 | 40, lazy = true): SafeHtml {
  return html`<span class="pic-box logo s${size}">${Ic('store')}${pic(photo, size, size, { lazy, small: smallPic(photo) })}</span>`;
}

// ---- banner carousel ----

function slide(d: Deal, i: number): SafeHtml {
  const c = colour6(d.color, DEAL_GREEN);
  return html`<button type="button" class="slide" data-deal="${d.id}" style="background:linear-gradient(135deg, ${c}, ${c}dd)">
    <span class="sl-txt" dir="auto">${d.badge ? html`<span class="chip sl-badge">${loc(d, 'badge')}</span>` : ''}<b>${loc(d, 'title')}</b>${d.subtitle ? html`<span>${loc(d, 'subtitle')}</span>` : ''}${d.discount ? html`<span class="sl-disc">${loc(d, 'discount')}</span>` : ''}</span>
    ${pic(rawImgSrc(d.image_url), 120, 120, { lazy: i > 0, cls: 'sl-img', high: i === 0 })}
  </button>`;
}

const dot = (i: number) => html`<i class="${i === 0 ? 'on' : ''}"></i>`;

/** The carousel of the banner deals, left to right in both languages; nothing without banners. */
export function bannerCaro(banners: readonly Deal[]): SafeHtml {
  if (!banners.length) return html``;
  return html`<div id="banCaro" class="caro" dir="ltr">${banners.map(slide)}</div>${
    banners.length > 1
      ? html`<div id="banDots" class="dots" dir="ltr">${banners.map((_, i) => dot(i))}</div>`
      : ''
  }`;
}

const reducedMotion = (): boolean => !!globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

/** Auto-advances the carousel every 5 s; a press pauses it for 10 s; the dots follow the scroll. */
export function startBannerAuto(n: number): void {
  stop('banT');
  const caro = $('banCaro');
  if (n < 2 || !caro) return;
  let cur = 0;
  let pausedUntil = 0;
  const first = caro.firstElementChild instanceof HTMLElement ? caro.firstElementChild : null;
  const step = () => (first ? first.offsetWidth + 10 : caro.clientWidth) || 1;
  const go = (i: number) => {
    cur = ((i % n) + n) % n;
    const left = cur * step();
    if (typeof caro.scrollTo === 'function')
      caro.scrollTo({ left, behavior: reducedMotion() ? 'auto' : 'smooth' });
    else caro.scrollLeft = left;
  };
  caro.addEventListener('pointerdown', () => {
    pausedUntil = Date.now() + 10000;
  });
  // the dot marks the slide in view; the auto-advance sets its slide before it scrolls, so the dots
  // keep their own mark instead of comparing with that slide, or they would never follow it
  let dotAt = 0;
  caro.addEventListener(
    'scroll',
    () => {
      const i = Math.round(caro.scrollLeft / step());
      if (i < 0 || i > n - 1) return;
      cur = i;
      if (i === dotAt) return;
      dotAt = i;
      const dots = $('banDots')?.children ?? [];
      for (const [k, dot] of [...dots].entries()) dot.classList.toggle('on', k === i);
    },
    { passive: true },
  );
  every(
    'banT',
    () => {
      if (Date.now() < pausedUntil) return;
      go(cur + 1);
    },
    5000,
  );
}

// ---- tiles ----

/** The eight fixed tiles, then one per custom shop service. */
export function tilesGrid(): SafeHtml {
  const fixed = TILES.map(
    (tile) => html`<button type="button" class="tile" data-tile="${tile.key}">
      <span class="tl-pic">${pic(ownPic(tileImg(tile)), 64, 64)}</span><span class="tl-l">${t(tile.label)}</span></button>`,
  );
  const custom = customTiles(customSvcs()).map((s) => {
    const img = imgSrc(s.image);
    const box = html`<span class="tl-pic" style="background:${colour6(s.bg, '#e7f6ee')};color:${colour6(s.fg, '#087f45')}">${
      img ? pic(img, 64, 64) : I(s.icon)
    }</span>`;
    return html`<button type="button" class="tile" data-tile="${CUSTOM}${s.name}">${box}<span class="tl-l">${svc(s.name)}</span></button>`;
  });
  return html`<div class="catt">${fixed}${custom}</div>`;
}

/** Taps on a tiles grid inside root: Offers opens the offers page, every other tile its category. */
export function bindTiles(root: HTMLElement): void {
  root.addEventListener('click', (e) => {
    const key = closestTo(e, '[data-tile]')?.dataset.tile;
    if (key === undefined) return;
    if (key === 'offers') show('offers');
    else openCat(key);
  });
}

// ---- flash strip and countdown ----

/** The live flash deal's strip with its text countdown; nothing without one. */
export function flashStrip(): SafeHtml {
  const d = flashDeal(deals());
  if (!d) return html``;
  const sub = loc(d, 'subtitle') || loc(d, 'discount');
  return html`<button type="button" id="flashStrip" class="flash" data-deal="${d.id}">
    <span class="fl-bolt">${I('bolt')}</span>
    <span class="fl-txt" dir="auto"><b>${loc(d, 'title')}</b>${sub ? html`<small>${sub}</small>` : ''}</span>
    <bdi id="flashCd" class="fl-cd" dir="ltr" data-cd>${flashLeft(endsAt(d) - Date.now())}</bdi>
  </button>`;
}

/** Counts the live flash deal down on every countdown of the page, once now and then every second. */
export function startFlashTick(): void {
  stop('dealT');
  const d = flashDeal(deals());
  if (!d) return;
  // the deal taken now is the one counted down, even if the list is refreshed meanwhile
  const end = endsAt(d);
  // false once nothing is left to count
  const tick = (): boolean => {
    const text = document.querySelectorAll<HTMLElement>('[data-cd]');
    const boxes = document.querySelectorAll<HTMLElement>('[data-cdbox]');
    if (!text.length && !boxes.length) return false;
    const left = Math.max(0, end - Date.now());
    const hms = flashLeft(left);
    for (const el of text) el.textContent = hms;
    const parts = hms.split(':');
    for (const el of boxes) {
      el.querySelectorAll('b').forEach((b, i) => {
        b.textContent = parts[i] ?? '00';
      });
    }
    if (left > 0) return true;
    const strip = $('flashStrip');
    if (strip) strip.hidden = true;
    // a tour framing the strip moves on to its next step
    tourReposition();
    return false;
  };
  if (!tick()) return;
  every(
    'dealT',
    () => {
      if (!tick()) stop('dealT');
    },
    1000,
  );
}

// ---- deals row ----

function dealCard(d: Deal): SafeHtml {
  const c = colour6(d.color, DEAL_GREEN);
  return html`<button type="button" class="pcard deal" data-deal="${d.id}">
    <span class="dl-top" style="background:${c}">${I('tag')}${pic(rawImgSrc(d.image_url), 220, 96)}</span>
    <span class="dl-txt" dir="auto">${d.badge ? html`<span class="chip">${loc(d, 'badge')}</span>` : ''}<b>${loc(d, 'title')}</b>${
      d.subtitle ? html`<small>${loc(d, 'subtitle')}</small>` : ''
    }${d.discount ? html`<span class="chip dl-disc">${loc(d, 'discount')}</span>` : ''}</span>
  </button>`;
}

/** The deals title and row; nothing without deals of kind "deal". */
export function dealsSection(): SafeHtml {
  const list = deals().filter((d) => d.kind === 'deal');
  if (!list.length) return html``;
  return html`<h2 id="dealsSec" class="sec-h">${t('deals_title')}</h2><div id="dealsRow" class="hrow">${list.map(dealCard)}</div>`;
}

/** Taps on every deal element inside root go through the deal router. */
export function bindDeals(root: HTMLElement): void {
  root.addEventListener('click', (e) => {
    const id = closestTo(e, '[data-deal]')?.dataset.deal;
    if (id !== undefined) dealTap(id);
  });
}

/** Where a deal leads: the flash page, its category or shop, else its promo code, else nowhere. */
export function dealTap(id: number | string): void {
  const d = dealById(deals(), id);
  if (!d) return;
  if (d.kind === 'flash') show('flash');
  else if (d.target_type === 'category' && d.target) openShop(d.target, '');
  else if (d.target_type === 'shop' && d.target) openShop('', d.target);
  else if (d.promo_code) promoDialog(d);
}

function promoDialog(d: Deal): void {
  openMod(
    html`<div class="promo" aria-labelledby="dcT"><p id="dcT"><b dir="auto">${loc(d, 'title')}</b></p>
      <p class="promo-code"><bdi dir="ltr">${d.promo_code}</bdi></p>
      <p class="muted">${t('deal_code_use')}</p>
      <div class="center"><button type="button" id="dcOk" class="btn">${t('close')}</button></div></div>`,
    { dismiss: true },
  );
  $('dcOk')?.addEventListener('click', closeMod);
  $('dcOk')?.focus();
}

// ---- shops ----

/** Taps on shop cards or rows inside root open that shop's page. */
export function bindShops(root: HTMLElement): void {
  root.addEventListener('click', (e) => {
    const name = closestTo(e, '[data-shop]')?.dataset.shop;
    if (name !== undefined) openShop('', name);
  });
}

/** Open or Closed, coloured. */
export const openTag = (v: Vendor): SafeHtml => {
  // "Opens at 5:00 PM" or "Closes in 20 min" beside it, for a shop that keeps its own week
  const clock = shopClockText(v);
  const extra = clock ? html` · <span class="shop-clock">${clock}</span>` : '';
  return v.open
    ? html`<small class="ok">${t('open')}${extra}</small>`
    : html`<small class="bad">${t('closed')}${extra}</small>`;
};

/** Whether the home tab root is what shows. */
export const onHome = (): boolean => nav.tab === 'home' && !nav.scr;
