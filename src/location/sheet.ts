// The location sheet: the customer picks the delivery location by GPS, area or saved address.

import { authDialog } from '../account/auth';
import { me } from '../core/api';
import { byId, closestTo, firstIn, targetOf } from '../core/dom';
import { deliveryAreas, maybeStartTour } from '../core/hooks';
import { html, setHtml } from '../core/html';
import { t } from '../core/i18n';
import type { DeliveryLocation, SavedAddress } from '../core/records';
import { closeMod, later, openMod, overlayOpen, renameMod, render, toast } from '../shell';
import { addrFormHtml, bindAddrForm } from './addr-form';
import { addrsList, loadAddrs } from './addrs';
import { resolvePlaceName } from './geocode';
import { forceLocationOn, getGPS } from './gps';
import { addrFull, locLbl, setLoc } from './loc';
import { bindPinPick, type PinPick, pinPickHtml } from './pin-pick';
import './location.css';
import { fresh, type Sel, type SheetState, sheetHtml } from './sheet-view';

let sheetOpen = false;
let _locSheetDone = false;
let st: SheetState = fresh();
// Each opening gets a number; late answers for an earlier sheet are dropped.
let gen = 0;
let fixPick: PinPick | null = null;

/** True from the moment the sheet is asked for until it is closed or replaced by the sign-in dialog. */
export const locSheetOpen = (): boolean => sheetOpen;
/** True once the sheet was closed through its own controls in this run. */
export const locSheetDone = (): boolean => _locSheetDone;

const sheetEl = () => document.getElementById('locSheet');
/**
 * The number rules out an answer meant for an earlier sheet. The flag rules out the time after
 * addNew hands over to the sign-in dialog, which does not raise gen.
 */
const alive = (g: number) => g === gen && sheetOpen && !!sheetEl();

function draw(): void {
  const g = gen;
  let card = sheetEl()?.parentElement ?? null;
  // Redraws keep the open form as it is (typed text, attached GPS) and the scroll position.
  const form = st.add ? document.getElementById('afBox') : null;
  const fix = document.getElementById('lsFix');
  const scroll = scroller(card)?.scrollTop ?? 0;
  if (card) {
    setHtml(card, sheetHtml(st));
    renameMod(card);
  } else {
    card = openMod(sheetHtml(st), { sheet: true, onClose: () => g === gen && closeLocSheet() });
    if (!card) return;
    const scrim = card.parentElement;
    scrim?.addEventListener('click', (e) => {
      if (e.target === scrim && g === gen) closeLocSheet();
    });
  }
  const rows = scroller(card);
  if (rows) rows.scrollTop = scroll;
  bind(g, form);
  keepFix(fix);
}

// What scrolls: the rows under the sheet's head, or the whole sheet where the page lays it out so.
function scroller(card: HTMLElement | null): HTMLElement | null {
  const body = firstIn(card, '.ls-body', HTMLElement);
  return body && body.scrollHeight > body.clientHeight ? body : card;
}

// The chosen address's map survives a redraw while that address stays chosen.
function keepFix(old: HTMLElement | null): void {
  const slot = document.getElementById('lsFix');
  if (slot && old && old !== slot && old.dataset.addr === slot.dataset.addr && old.childElementCount) {
    slot.replaceWith(old);
    return;
  }
  fixPick?.close();
  fixPick = null;
  if (!slot) return;
  setHtml(
    slot,
    html`<p class="muted ls-hint" role="status">${t('loc_addr_ask')}</p>${pinPickHtml('lsPin', st.fix)}`,
  );
  fixPick = bindPinPick('lsPin', st.fix);
}

function bind(g: number, form: HTMLElement | null): void {
  const el = sheetEl();
  if (!el) return;
  el.querySelector('#lsX')?.addEventListener('click', () => closeLocSheet());
  el.querySelector('#lsGps')?.addEventListener('click', () => gpsTap(g));
  firstIn(el, '#lsAddr', HTMLInputElement)?.addEventListener('input', (e) => {
    st.addrText = targetOf(e, HTMLInputElement)?.value ?? '';
  });
  el.addEventListener('click', (e) => {
    const row = closestTo(e, '[data-area],[data-addr]');
    if (!row) return;
    if (row.dataset.area !== undefined) {
      const area = deliveryAreas().find((a) => String(a.id) === row.dataset.area);
      if (area) select({ kind: 'area', area });
    } else {
      const addr = addrsList().find((a) => String(a.id) === row.dataset.addr);
      if (addr) select({ kind: 'addr', addr });
    }
  });
  el.querySelector('#lsAdd')?.addEventListener('click', () => addNew());
  el.querySelector('#lsOk')?.addEventListener('click', () => confirm());
  const retry = firstIn(el, '#lsAdRetry', HTMLButtonElement);
  retry?.addEventListener('click', () => {
    retry.disabled = true;
    loadAddrs(() => {
      if (alive(g)) draw();
    });
  });
  const slot = el.querySelector('#lsForm');
  if (slot && form) slot.replaceWith(form);
  else if (slot) {
    setHtml(slot, addrFormHtml());
    bindAddrForm((saved) => formDone(g, saved));
  }
}

function select(sel: Sel): void {
  const same = sel?.kind === 'addr' && st.sel?.kind === 'addr' && st.sel.addr.id === sel.addr.id;
  if (!same) st.fix = { point: null, areaId: null };
  st.sel = sel;
  draw();
}

function gpsTap(g: number): void {
  if (st.gpsBusy) return;
  // A position found earlier in this sheet is reused, with no second GPS request.
  if (st.point) {
    select({ kind: 'gps' });
    return;
  }
  st.gpsBusy = true;
  draw();
  forceLocationOn(() => {
    if (!alive(g)) return;
    getGPS(
      (lat, lng) => {
        // st is shared by successive sheets, so without this test an answer for a closed sheet
        // would be written into the next one's state.
        if (!alive(g)) return;
        st.point = { lat, lng };
        st.sel = { kind: 'gps' };
        st.resolving = true;
        // Drawn before the name lookup, so the position shows as selected without waiting for the
        // place name.
        draw();
        resolvePlaceName(lat, lng, (place) => {
          if (!alive(g)) return;
          st.placeName = place?.name ?? '';
          st.placeCity = place?.city ?? '';
          st.gpsBusy = false;
          st.resolving = false;
          draw();
        });
      },
      () => {
        if (!alive(g)) return;
        st.gpsBusy = false;
        toast(t('gps_failed'));
        draw();
      },
    );
  });
}

/**
 * openLocSheet does nothing while the flag is set and an overlay is up, so the flag is cleared
 * before the dialog takes over. The reopened sheet starts from a fresh state.
 */
function addNew(): void {
  if (!me()) {
    // the sign-in dialog takes the overlay; the sheet comes back, with the addresses, after signing in
    sheetOpen = false;
    authDialog({ start: 'login', register: true, done: () => openLocSheet() });
    return;
  }
  st.add = true;
  draw();
}

/**
 * A null result only puts the form away and leaves the selection as it was. A saved address is
 * selected after the list has been reloaded; if the reloaded list lacks it, the record handed in
 * is used.
 */
function formDone(g: number, saved: SavedAddress | null): void {
  if (!alive(g)) return;
  st.add = false;
  if (!saved) {
    draw();
    return;
  }
  loadAddrs(() => {
    if (!alive(g)) return;
    const reloaded = addrsList().find((a) => a.id === saved.id);
    st.sel = { kind: 'addr', addr: reloaded ?? saved };
    draw();
  });
}

function confirm(): void {
  const sel = st.sel;
  if (!sel) {
    toast(t('loc_pick_one'));
    return;
  }
  let loc: DeliveryLocation;
  if (sel.kind === 'gps' && st.point) {
    const typed = byId('lsAddr', HTMLInputElement)?.value.trim() ?? '';
    loc = {
      label: t('loc_current'),
      address: typed || st.placeName || t('loc_current'),
      city: st.placeCity || null,
      lat: st.point.lat,
      lng: st.point.lng,
      area_id: null,
      area_name: null,
      area_fee: null,
    };
  } else if (sel.kind === 'area') {
    loc = {
      label: sel.area.name,
      address: sel.area.name,
      city: null,
      lat: null,
      lng: null,
      area_id: sel.area.id,
      area_name: sel.area.name,
      area_fee: null,
    };
  } else if (sel.kind === 'addr') {
    const where = addrWhere(sel.addr);
    if (!where) {
      toast(t('loc_need_point'));
      return;
    }
    loc = {
      label: sel.addr.label,
      address: addrFull(sel.addr) || locLbl(sel.addr.label),
      city: null,
      area_fee: null,
      ...where,
    };
  } else {
    toast(t('loc_pick_one'));
    return;
  }
  setLoc(loc);
  closeLocSheet();
  render();
}

type Where = Pick<DeliveryLocation, 'lat' | 'lng' | 'area_id' | 'area_name'>;

// A saved address's own point, else its area while the service still has it, else what the customer
// gave for it in this sheet; none when there is nothing an order could be priced by.
function addrWhere(a: SavedAddress): Where | null {
  const areas = deliveryAreas();
  const inArea = (id: number | null): Where | null => {
    const area = id === null ? undefined : areas.find((x) => x.id === id);
    return area ? { lat: null, lng: null, area_id: area.id, area_name: area.name } : null;
  };
  if (typeof a.lat === 'number' && typeof a.lng === 'number')
    return { lat: a.lat, lng: a.lng, area_id: null, area_name: null };
  const own = inArea(a.area_id);
  if (own) return own;
  if (st.fix.point) return { ...st.fix.point, area_id: null, area_name: null };
  return inArea(st.fix.areaId);
}

/** Opens the location sheet, unless it is open already. */
export function openLocSheet(): void {
  if (sheetOpen && overlayOpen()) return;
  sheetOpen = true;
  st = fresh();
  // Two quick calls before any overlay is up get, say, numbers 1 and 2; when the first load
  // answers, 1 no longer matches and only the second draws.
  const g = ++gen;
  loadAddrs(() => {
    // alive would not do here: it asks for the sheet element, which the first draw has yet to
    // create.
    if (g === gen && sheetOpen) draw();
  });
}

/** Closes the sheet through its own controls; the tour may start 350 ms later. */
export function closeLocSheet(): void {
  fixPick?.close();
  fixPick = null;
  sheetOpen = false;
  _locSheetDone = true;
  gen++;
  closeMod();
  later(350, maybeStartTour, { keepOnSignOut: true });
}
