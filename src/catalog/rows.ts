// Rows and cards of the catalog pages, and long lists drawn a chunk at a time: the first chunk at
// once, the next ones as the list end nears the screen (or its More button is tapped), so every match
// stays reachable without drawing thousands of rows per keystroke.
import '../styles/lists.css';
import { html, type SafeHtml, setHtml } from '../core/html';
import { rs, svc, t } from '../core/i18n';
import type { MenuItem, Vendor } from '../core/records';
import { qtyHtml } from '../ordering/qty';
import { I, imgSrc, pic } from '../shell';
import type { ServiceEntry } from './model';
import { colour6, logoBox, ltr, openTag } from './sections';

/** Price, then " · " and the shop when the item has one. */
const priceLine = (i: MenuItem): SafeHtml =>
  html`${ltr(rs(i.price))}${i.vendor ? html` · <span dir="auto">${i.vendor}</span>` : ''}`;

/** A search or shop page row: picture or food box, name, price and shop, quantity control. */
export function itemRow(i: MenuItem): SafeHtml {
  return html`<div class="item-row"><span class="pic-box s64">${I('food')}${pic(imgSrc(i.image), 64, 64)}</span>
    <div class="ir-txt"><b dir="auto">${i.name}</b><small class="muted">${priceLine(i)}</small></div>${qtyHtml(i.id)}</div>`;
}

/** A category grid card; a tap beside its quantity control opens the item's shop. */
export function itemCard(i: MenuItem): SafeHtml {
  return html`<div class="icard" data-vendor="${i.vendor}" data-cat="${i.category}">
    <span class="ic-pic">${I('food')}${pic(imgSrc(i.image), 180, 96)}</span>
    <b dir="auto">${i.name}</b><small class="muted">${priceLine(i)}</small>${qtyHtml(i.id)}</div>`;
}

/** A shop row: logo box of 44, name, Open or Closed when asked, chevron. */
export function shopRow(v: Vendor, photo: string, withOpen: boolean): SafeHtml {
  return html`<button type="button" class="menu-row shop-row" data-shop="${v.name}">${logoBox(photo, 44)}
    <span class="ir-txt"><b dir="auto">${v.name}</b>${withOpen ? openTag(v) : ''}</span>${I('chev', { mirror: true })}</button>`;
}

/** A service row: its icon on a box in its colours, its name, its description when asked, chevron. */
export function serviceRow(s: ServiceEntry, withDesc: boolean): SafeHtml {
  return html`<button type="button" class="menu-row svc-row" data-svc="${s.name}" data-kind="${s.kind}">
    <span class="sc-ic" style="background:${colour6(s.bg, '#e7f6ee')};color:${colour6(s.fg, '#087f45')}">${I(s.icon)}</span>
    <span class="ir-txt"><b dir="auto">${svc(s.name)}</b>${withDesc && s.desc ? html`<small class="muted">${t(s.desc)}</small>` : ''}</span>${I('chev', { mirror: true })}</button>`;
}

/** An empty state: an icon in its box and a line. */
export const emptyState = (icon: string, text: string, extra: SafeHtml | string = ''): SafeHtml =>
  html`<section class="empty"><div class="ico-box">${I(icon)}</div><p>${text}</p>${extra}</section>`;

const FIRST = 40;
const NEXT = 120;
let seq = 0;
let observers: IntersectionObserver[] = [];

/** Stops watching the list ends of an earlier drawing. */
export function dropChunks(): void {
  for (const o of observers) o.disconnect();
  observers = [];
}

export interface Chunked {
  html: SafeHtml;
  /** Connects the More button once the markup is on the page. */
  wire(): void;
}

/** A list whose first rows draw now and the rest as it is scrolled to its end. */
export function chunked<T>(cls: string, list: readonly T[], row: (x: T) => SafeHtml): Chunked {
  const key = `c${++seq}`;
  const more = list.length > FIRST;
  return {
    html: html`<div class="${cls}" data-list="${key}">${list.slice(0, FIRST).map(row)}</div>${
      more
        ? html`<button type="button" class="btn ghost more" data-more="${key}">+${ltr(list.length - FIRST)}</button>`
        : ''
    }`,
    wire() {
      if (more) wireMore(key, list, row);
    },
  };
}

function wireMore<T>(key: string, list: readonly T[], row: (x: T) => SafeHtml): void {
  const btn = document.querySelector<HTMLElement>(`[data-more="${key}"]`);
  const box = document.querySelector<HTMLElement>(`[data-list="${key}"]`);
  if (!btn || !box) return;
  let at = FIRST;
  let io: IntersectionObserver | null = null;
  const next = () => {
    if (!btn.isConnected) return;
    const tmp = document.createElement('div');
    setHtml(tmp, html`${list.slice(at, at + NEXT).map(row)}`);
    box.append(...tmp.childNodes);
    at += NEXT;
    if (at >= list.length) {
      io?.disconnect();
      btn.remove();
      return;
    }
    setHtml(btn, html`+${ltr(list.length - at)}`);
    // a button still in reach after this chunk asks again
    if (io) {
      io.unobserve(btn);
      io.observe(btn);
    }
  };
  btn.addEventListener('click', next);
  if (typeof IntersectionObserver === 'function') {
    io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && next(), {
      rootMargin: '600px 0px',
    });
    io.observe(btn);
    observers.push(io);
  }
}
