// The category page of a tile, the offers page and the flash deal page.
import { startOrder } from '../account/gate';
import { closestTo, firstIn } from '../core/dom';
import { html, join, type SafeHtml, setHtml } from '../core/html';
import { catName, listSep, loc, rsHtml, t, tfHtml } from '../core/i18n';
import type { Deal, Vendor } from '../core/records';
import { bindQty, cartBarHtml, wireCartBar } from '../ordering/qty';
import { header, I, nav, openShop, pic } from '../shell';
import { CAT_SVCS, catTitle, flashShops, itemsFor, shopsFor } from './match';
import { endsAt, flashDeal, flashLeft, photoIndex, S, services } from './model';
import { chunked, dropChunks, emptyState, itemCard, serviceRow, shopRow } from './rows';
import { bindDeals, bindShops, dealsSection, flashStrip, ltr, startFlashTick } from './sections';
import { catalog, customSvcs, deals, vendors } from './state';

/**
 * Takes one click listener on the container instead of one per row: the tap is traced up to its
 * nearest `data-svc` element, whose value names the service to order. A tap between rows finds
 * none and does nothing.
 */
function bindServices(root: HTMLElement): void {
  root.addEventListener('click', (e) => {
    const b = closestTo(e, '[data-svc]');
    if (b) startOrder(b.dataset.svc ?? '');
  });
}

/** The three boxes of the flash page's countdown. */
export function boxCountdown(ms: number): SafeHtml {
  // Relies on `flashLeft` giving three parts joined by colons; a change to that format has to be
  // matched here.
  const [h, m, s] = flashLeft(ms).split(':');
  return html`<span class="cd-box" dir="ltr" data-cdbox><b>${h}</b>:<b>${m}</b>:<b>${s}</b></span>`;
}

/** Draws the category page for `catKey`. */
export function catScr(view: HTMLElement): void {
  // Has to come before `items.wire()` below: both work on the same observer list, so dropping
  // later would disconnect the new grid's observer and leave only its More button to load further
  // cards.
  dropChunks();
  const key = nav.catKey;
  const c = catalog();
  const all = services(customSvcs());
  // The page keeps the order of `CAT_SVCS`. Each name is looked up first in the list built with
  // the custom services, then in `S`; a name found in neither is dropped, and a key with no entry
  // gives an empty list, so the whole section is left out.
  const svcs = (CAT_SVCS[key] ?? [])
    .map((n) => all.find((s) => s.name === n) ?? S.find((s) => s.name === n))
    .filter((s) => !!s);
  const shops = shopsFor(c, key);
  const photo = photoIndex(c);
  // Null for `health` removes the items heading and `#catItems` together, so the grid wiring below
  // is skipped too. Elsewhere 100 items draw 30 cards and a "+70" button; the next chunk adds 40
  // and leaves "+30".
  const items = key === 'health' ? null : chunked('igrid', itemsFor(c, key), itemCard);
  setHtml(
    view,
    html`${header(catTitle(key))}
    ${svcs.length ? html`<h2 class="sec-h">${t('services_title')}</h2><div class="rows" id="catSvcs">${svcs.map((s) => serviceRow(s, true))}</div>` : ''}
    <h2 class="sec-h">${t('partner_shops')}</h2>
    <div class="rows" id="catShops">${shops.length ? shops.map((v) => shopRow(v, photo(v), true)) : html`<p class="muted note">${t('shops_soon')}</p>`}</div>
    ${
      items
        ? html`<h2 class="sec-h">${t('items')}</h2><div id="catItems">${
            itemsFor(c, key).length ? items.html : html`<p class="muted note">${t('shop_empty')}</p>`
          }</div>`
        : ''
    }
    ${cartBarHtml()}`,
  );
  const svcBox = firstIn(view, '#catSvcs', HTMLElement);
  if (svcBox) bindServices(svcBox);
  const shopBox = firstIn(view, '#catShops', HTMLElement);
  if (shopBox) bindShops(shopBox);
  const grid = firstIn(view, '#catItems', HTMLElement);
  if (grid) {
    // Looks up its button and list in the document by key, so it can only run after `setHtml` has
    // drawn them.
    items?.wire();
    bindQty(grid);
    // Listening on the grid also covers the cards that later chunks append.
    grid.addEventListener('click', (e) => {
      const target = e.target;
      if (!(target instanceof Element)) return;
      // a tap on the quantity control only changes the quantity
      if (target.closest('.qty, .more')) return;
      const card = target.closest<HTMLElement>('.icard');
      if (!card) return;
      // A card with a vendor opens that vendor's shop with no category filter; only a card without
      // one falls back to its category.
      const vendor = card.dataset.vendor ?? '';
      if (vendor) openShop('', vendor);
      else openShop(card.dataset.cat ?? '', '');
    });
  }
  wireCartBar();
}

/** Draws the offers page: the flash strip and the deals, or its empty state. */
export function offersScr(view: HTMLElement): void {
  const strip = flashStrip();
  const row = dealsSection();
  // Both sections are built before the page is drawn because the empty state depends on the two
  // together: one with markup is enough to show the list.
  const none = !strip.markup && !row.markup;
  setHtml(
    view,
    html`${header(t('tile_offers'))}<div id="offersBody">${none ? emptyState('tag', t('cat_no_deals')) : html`${strip}${row}`}</div>`,
  );
  const body = firstIn(view, '#offersBody', HTMLElement);
  if (body) bindDeals(body);
  startFlashTick();
}

/** "Max. discount Rs 150, Min. order Rs 500", or nothing. */
export function flashTerms(d: Deal): SafeHtml | null {
  // The tests are against null, not truthiness, so a limit of 0 still gives a term. With neither
  // limit set the result is null, which lets `flashScr` omit the paragraph.
  const terms: SafeHtml[] = [];
  if (d.max_discount != null) terms.push(tfHtml('flash_max', rsHtml(d.max_discount)));
  if (d.min_order != null) terms.push(tfHtml('flash_min', rsHtml(d.min_order)));
  return terms.length ? join(terms, listSep()) : null;
}

/** One shop of the flash page: only what its record really holds. */
export function flashShopCard(v: Vendor, photo: string): SafeHtml {
  // A rating whose count is 0 is not shown, as nobody has given it.
  const rated = v.rating != null && v.rating_count !== 0;
  const meta: SafeHtml[] = [];
  if (v.delivery_min != null) meta.push(tfHtml('flash_from_min', v.delivery_min));
  if (v.category) meta.push(html`<span dir="auto">${catName(v.category)}</span>`);
  // Pushed unconditionally, so the line under the name is never blank even when the record has no
  // delivery time or category.
  meta.push(html`${v.open ? t('open') : t('closed')}`);
  // Three cases: an unset fee leaves the line out, 0 reads as free, and any other amount, say 50,
  // is put into the "from" text.
  const fee =
    v.delivery_fee == null
      ? ''
      : v.delivery_fee === 0
        ? t('flash_free')
        : tfHtml('flash_from_fee', rsHtml(v.delivery_fee));
  // `data-shop` carries the record's own `name`, while the visible label goes through `loc` and
  // may differ by language; lookups should use the attribute.
  return html`<button type="button" class="pcard fcard" data-shop="${v.name}">
    ${photo ? html`<span class="fc-photo">${pic(photo, 448, 170)}</span>` : html`<span class="fc-photo none">${I('store')}</span>`}
    <span class="fc-body"><span class="fc-name"><b dir="auto">${loc(v, 'name')}</b>${
      rated
        ? html`<span class="fc-rate">${I('star')} ${ltr(v.rating)} ${ltr(`(${v.rating_count})`)}</span>`
        : ''
    }</span>
    <small class="muted">${meta.map((m, i) => html`${i ? ' · ' : ''}${m}`)}</small>
    ${fee ? html`<small class="fc-fee">${fee}</small>` : ''}</span></button>`;
}

/** Draws the flash deal page for the deal live now. */
export function flashScr(view: HTMLElement): void {
  const d = flashDeal(deals());
  // Returns before the countdown is started, since this page has no deal to count down to.
  if (!d) {
    setHtml(view, html`${header(t('flash_title'))}${emptyState('bolt', t('cat_no_deals'))}`);
    return;
  }
  const shops = flashShops(vendors(), d);
  const photo = photoIndex(catalog());
  // The first non-empty text wins: the deal's subtitle, then its discount, then the general line.
  const sub = loc(d, 'subtitle') || loc(d, 'discount') || t('flash_sub');
  const terms = flashTerms(d);
  setHtml(
    view,
    html`${header(t('flash_title'))}
    <section class="fhead"><span class="ico-box">${I('alarm')}</span>
      <h2 class="fh-title" dir="auto">${loc(d, 'title')}</h2><p dir="auto">${sub}</p>
      ${terms ? html`<p class="fh-terms">${terms}</p>` : ''}
      ${boxCountdown(endsAt(d) - Date.now())}</section>
    <div id="flashShops" class="rows">${
      shops.length ? shops.map((v) => flashShopCard(v, photo(v))) : emptyState('store', t('flash_no_shops'))
    }</div>`,
  );
  const box = firstIn(view, '#flashShops', HTMLElement);
  if (box) bindShops(box);
  // Comes after the drawing, which has put the countdown box on the page with the time left at
  // that moment.
  startFlashTick();
}
