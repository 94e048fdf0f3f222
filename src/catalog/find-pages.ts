// The search page, which finds items, shops and services as the customer types, and the shop page
// with its shop chips.
import { startOrder } from '../account/gate';
import { byId, closestTo, firstIn } from '../core/dom';
import { html, type SafeHtml, setHtml } from '../core/html';
import { catName, fmtHour12, loc, rsHtml, svc, t, tf, tfHtml } from '../core/i18n';
import { shopClockText } from '../core/menu-times';
import type { MenuItem, Vendor } from '../core/records';
import { bindQty, cartBarHtml, wireCartBar } from '../ordering/qty';
import { $, header, I, later, nav, openShop, render } from '../shell';
import { photoIndex, services } from './model';
import { chunked, dropChunks, emptyState, itemRow, serviceRow, shopRow } from './rows';
import { bindShops, logoBox, ltr } from './sections';
import { catalog, customSvcs, menuItems, shopName, vendors } from './state';
import { BLOCK } from './window-blocks';
import { dropWindows, holdInPlace, type Windowed, windowed } from './window-list';

type Named = { name: string; name_ur?: string };
const lower = (s: unknown): string => (typeof s === 'string' ? s.toLowerCase() : '');

// Lower-case names per list, English and Urdu together, so a query in either language finds a record:
// a list is replaced whole on refresh, so its names never go stale. A NUL between them keeps a query
// from matching across the two.
const lowered = new WeakMap<readonly Named[], string[]>();
function namesOf(list: readonly Named[]): string[] {
  let n = lowered.get(list);
  if (!n) {
    n = list.map((x) => (lower(x.name) ? `${lower(x.name)}\u0000${lower(x.name_ur)}` : ''));
    lowered.set(list, n);
  }
  return n;
}

function matching<T extends Named>(list: readonly T[], q: string): T[] {
  const names = namesOf(list);
  const out: T[] = [];
  for (let i = 0; i < list.length; i++) if (names[i]?.includes(q)) out.push(list[i]!);
  return out;
}

/** The items, shops and services whose names hold the query (trimmed, any case). */
export function searchAll(text: string): {
  items: MenuItem[];
  shops: Vendor[];
  svcs: ReturnType<typeof services>;
} {
  // "  MILK " becomes "milk", the same form as the cached names.
  const q = text.trim().toLowerCase();
  // Every string contains the empty string, so without this a blank query would return whole
  // lists.
  if (!q) return { items: [], shops: [], svcs: [] };
  return {
    items: matching(menuItems(), q),
    shops: matching(vendors(), q),
    svcs: services(customSvcs()).filter(
      (s) => svc(s.name).toLowerCase().includes(q) || (s.name ?? '').toLowerCase().includes(q),
    ),
  };
}

// The headings are jump targets: focusable from script only, so Tab still goes row to row.
function group(id: string, title: string, body: SafeHtml): SafeHtml {
  // The id serves twice: the jump row scrolls to it, and the windowed lists name it as their
  // label.
  return html`<h2 class="sec-h" id="${id}" tabindex="-1">${title}</h2>${body}`;
}

/** A jump to each group, for results too long to scroll through: the group's name and its count. */
function jumps(groups: [id: string, title: string, n: number][]): SafeHtml {
  // Each button carries its heading's id in data-jump, which the click handler in searchScr passes
  // to jumpTo.
  return html`<div class="chips jumps" id="sJump">${groups.map(
    ([id, title, n]) =>
      html`<button type="button" class="chip" data-jump="${id}">${title} ${ltr(n)}</button>`,
  )}</div>`;
}

/** How much of the window the sticky header and jump row cover. */
const covered = (): number =>
  ($('sJump')?.offsetHeight ?? 0) + (firstIn(document, '.hdr', HTMLElement)?.offsetHeight ?? 0);

function jumpTo(id: string): void {
  const h = document.getElementById(id);
  if (!h) return;
  const over = covered();
  // The heading's place in the window plus the scroll offset is its place in the page; the covered
  // height is then taken off so it lands below the sticky rows. At 900 in the window, scrolled by
  // 400, with 104 covered, the target is 1196.
  window.scrollTo({ top: h.getBoundingClientRect().top + window.scrollY - over, behavior: 'instant' });
  // preventScroll keeps the browser from scrolling again for the focus and undoing the position
  // just set.
  h.focus({ preventScroll: true });
  holdInPlace(h);
}

function drawResults(box: HTMLElement, text: string): void {
  // Runs at every keystroke, ahead of all the early returns, so the windowed lists of the former
  // results are let go even when the new text draws none.
  dropWindows();
  if (!text.trim()) {
    setHtml(box, html`<p class="muted note">${t('search_hint')}</p>`);
    return;
  }
  const { items, shops, svcs } = searchAll(text);
  // No match gets its own message, apart from the hint shown for a blank field.
  if (!items.length && !shops.length && !svcs.length) {
    setHtml(box, emptyState('search', t('search_none')));
    return;
  }
  // The lists are collected while the markup is built and wired only after it is on the page.
  const lists: Windowed[] = [];
  const parts: SafeHtml[] = [];
  const found: [string, string, number][] = [];
  if (items.length) {
    // one block per group at each keystroke; the rest as the screen comes near
    const w = windowed(items, itemRow, { kind: 'item', labelledBy: 'sgItems', covered });
    lists.push(w);
    parts.push(group('sgItems', t('search_items_h'), w.html));
    found.push(['sgItems', t('search_items_h'), items.length]);
  }
  if (shops.length) {
    // The index is built once per drawing and shared by all the shop rows.
    const photo = photoIndex(catalog());
    const w = windowed(shops, (v: Vendor) => shopRow(v, photo(v), false), {
      kind: 'shop',
      labelledBy: 'sgShops',
      covered,
    });
    lists.push(w);
    parts.push(group('sgShops', t('search_shops_h'), w.html));
    found.push(['sgShops', t('search_shops_h'), shops.length]);
  }
  // Services are drawn in full, not windowed, so their number plays no part in the length test
  // below.
  if (svcs.length) {
    parts.push(
      group(
        'sgSvcs',
        t('search_services_h'),
        html`<div class="rows">${svcs.map((s) => serviceRow(s, false))}</div>`,
      ),
    );
    found.push(['sgSvcs', t('search_services_h'), svcs.length]);
  }
  // The jump row needs at least two groups and one windowed list longer than a block. BLOCK + 1
  // items with one shop get it; the same items alone do not, as there is nowhere else to jump.
  const long = found.length > 1 && (items.length > BLOCK || shops.length > BLOCK);
  setHtml(box, html`${long ? jumps(found) : ''}${parts}`);
  for (const w of lists) w.wire();
}

/** Draws the search page; results follow every change of the field. */
export function searchScr(view: HTMLElement): void {
  dropWindows();
  setHtml(
    view,
    html`${header(t('search_title'))}
    <label class="srch sq">${I('search')}<input id="sq2" type="search" autocomplete="off" dir="auto" placeholder="${t('home_search_ph')}" aria-labelledby="hdrT" /></label>
    <div id="sRes"></div>`,
  );
  const input = byId('sq2', HTMLInputElement);
  const box = $('sRes');
  if (!input || !box) return;
  drawResults(box, '');
  input.addEventListener('input', () => drawResults(box, input.value));
  bindQty(box);
  bindShops(box);
  box.addEventListener('click', (e) => {
    const jump = closestTo(e, '[data-jump]');
    if (jump) return jumpTo(jump.dataset.jump ?? '');
    const b = closestTo(e, '[data-svc]');
    if (!b) return;
    const name = b.dataset.svc ?? '';
    if (b.dataset.kind === 'shop') openShop(name, '');
    else startOrder(name);
  });
  later(50, () => {
    if (!input.isConnected) return;
    input.focus();
    const hdr = firstIn(document, '.hdr', HTMLElement);
    if (hdr) box.style.setProperty('--hdr-h', `${hdr.offsetHeight}px`);
  });
}

/** The shop's own head: logo, name, open or closed with its hours, rating and delivery fee. */
function shopHead(v: Vendor, photo: string): SafeHtml {
  const clock = shopClockText(v);
  const hours =
    !v.hours && v.opens && v.closes ? tf('shop_hours', fmtHour12(v.opens), fmtHour12(v.closes)) : '';
  const rated = v.rating != null && v.rating_count !== 0;
  const fee =
    v.delivery_fee == null
      ? ''
      : v.delivery_fee === 0
        ? t('flash_free')
        : tfHtml('flash_from_fee', rsHtml(v.delivery_fee));
  return html`<section id="shopHead" class="card shop-head">${logoBox(photo, 64, false)}
    <div class="sh-txt"><b dir="auto">${loc(v, 'name')}</b>
    <small id="shopState" class="${v.open ? 'ok' : 'bad'}">${v.open ? t('open') : t('closed')}${clock ? html` · <span id="shopClock">${clock}</span>` : ''}${hours ? html` · <span>${hours}</span>` : ''}</small>
    ${v.min_order ? html`<small class="muted">${tfHtml('min_order_note', rsHtml(v.min_order))}</small>` : ''}
    <small class="muted">${rated ? html`${I('star')} ${ltr(v.rating)} ${ltr(`(${v.rating_count})`)}` : ''}${rated && fee ? ' · ' : ''}${fee}</small></div></section>`;
}

type Entry = { cat: string } | MenuItem;

/**
 * Items under the heading of their category, categories in the order they first occur; one list of
 * headings and items, so a long shop still draws a chunk at a time. One category needs no heading.
 */
function byCategory(list: readonly MenuItem[]): Entry[] {
  const groups = new Map<string, MenuItem[]>();
  for (const i of list) {
    const g = groups.get(i.category);
    if (g) g.push(i);
    else groups.set(i.category, [i]);
  }
  if (groups.size < 2) return [...list];
  return [...groups].flatMap(([cat, items]): Entry[] => [{ cat }, ...items]);
}

const entryRow = (e: Entry): SafeHtml =>
  'id' in e ? itemRow(e) : html`<h2 class="sec-h cat-h" dir="auto">${catName(e.cat)}</h2>`;

/** Draws the shop page for the current category and shop filters. */
export function shopScr(view: HTMLElement): void {
  dropChunks();
  const cat = nav.shopCat;
  const shop = nav.shopVendor;
  const all = menuItems();
  const inCat = cat ? all.filter((i) => i.category === cat) : all;
  const listed = shop ? inCat.filter((i) => i.vendor === shop) : inCat;
  const chips: string[] = [];
  const seen = new Set<string>();
  for (const i of inCat) {
    if (i.vendor && !seen.has(i.vendor)) {
      seen.add(i.vendor);
      chips.push(i.vendor);
    }
  }
  const known = shop ? vendors().find((v) => v.name === shop) : undefined;
  const title = shop ? shopName(shop) : cat ? svc(cat) : t('browse_menu');
  const logo = known ? logoBox(photoIndex(catalog())(known), 40, false) : '';
  // one shop's items under their categories; a category page's items are all of one category already
  const rows = known ? chunked('rows', byCategory(listed), entryRow) : chunked('rows', listed, itemRow);
  setHtml(
    view,
    html`${header(html`<span class="hdr-t">${logo}<span dir="auto">${title}</span></span>`)}
    ${known ? shopHead(known, photoIndex(catalog())(known)) : ''}
    ${
      chips.length > 1
        ? html`<div class="chips" id="shopChips"><button type="button" class="chip${shop ? '' : ' sel'}" data-chip="">${t('all_shops')}</button>${chips.map(
            (c) =>
              html`<button type="button" class="chip${c === shop ? ' sel' : ''}" data-chip="${c}" dir="auto">${shopName(c)}</button>`,
          )}</div>`
        : ''
    }
    <div id="shopItems">${
      listed.length
        ? rows.html
        : emptyState(
            'cart',
            t('shop_empty'),
            html`<div class="center"><button type="button" id="so" class="btn">${t('new_order')}</button></div>`,
          )
    }</div>
    ${cartBarHtml()}`,
  );
  rows.wire();
  const items = $('shopItems');
  if (items) bindQty(items);
  $('shopChips')?.addEventListener('click', (e) => {
    const chip = closestTo(e, '[data-chip]');
    if (!chip) return;
    // a chip changes the filter in place: no new history entry
    nav.shopVendor = chip.dataset.chip ?? '';
    render();
  });
  $('so')?.addEventListener('click', () => startOrder(cat || 'Grocery'));
  wireCartBar();
}
