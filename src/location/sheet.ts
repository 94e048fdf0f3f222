// The location sheet: the customer picks the delivery location by GPS, area or saved address.

import { authDialog } from '../account/auth';
import { areas } from '../catalog/state';
import { me } from '../core/api';
import { html, type SafeHtml, setHtml } from '../core/html';
import { t } from '../core/i18n';
import type { DeliveryArea, DeliveryLocation, SavedAddress } from '../core/records';
import { closeMod, I, openMod, overlayOpen, render, shellHooks, toast } from '../shell';
import { addrFormHtml, bindAddrForm, fmtPoint } from './addr-form';
import { addrsList, loadAddrs } from './addrs';
import { resolvePlaceName } from './geocode';
import { forceLocationOn, getGPS } from './gps';
import { addrFull, locLbl, setLoc } from './loc';
import './location.css';

type Sel =
  { kind: 'gps' } | { kind: 'area'; area: DeliveryArea } | { kind: 'addr'; addr: SavedAddress } | null;

interface SheetState {
  add: boolean;
  gpsBusy: boolean;
  point: { lat: number; lng: number } | null;
  placeName: string;
  placeCity: string;
  resolving: boolean;
  sel: Sel;
  /** The address field's text once the customer has edited it. */
  addrText: string | null;
}

const fresh = (): SheetState => ({
  add: false,
  gpsBusy: false,
  point: null,
  placeName: '',
  placeCity: '',
  resolving: false,
  sel: null,
  addrText: null,
});

let sheetOpen = false;
let _locSheetDone = false;
let st: SheetState = fresh();
// Each opening gets a number; late answers for an earlier sheet are dropped.
let gen = 0;

/** True from the moment the sheet is asked for until it is closed or replaced by the sign-in dialog. */
export const locSheetOpen = (): boolean => sheetOpen;
/** True once the sheet was closed through its own controls in this run. */
export const locSheetDone = (): boolean => _locSheetDone;

const sheetEl = () => document.getElementById('locSheet');
const alive = (g: number) => g === gen && sheetOpen && !!sheetEl();

function radio(on: boolean): SafeHtml {
  return html`<span class="ls-radio ${on ? 'on' : ''}" aria-hidden="true"></span>`;
}

function gpsSub(): SafeHtml | '' {
  if (st.gpsBusy)
    return html`<small id="lsGpsSub">${t(st.resolving && st.point ? 'loc_finding_addr' : 'locating')}</small>`;
  if (!st.point) return '';
  return html`<small id="lsGpsSub">${st.placeName || t('loc_current')} · <bdi dir="ltr">${fmtPoint(st.point.lat, st.point.lng)}</bdi></small>`;
}

function body(): SafeHtml {
  const sel = st.sel;
  const signedIn = !!me();
  const addrs = addrsList();
  const gpsOn = sel?.kind === 'gps';
  return html`<div id="locSheet" class="ls">
    <div class="ls-head"><h2>${t('loc_confirm_title')}</h2><button id="lsX" class="icon-btn" type="button" aria-label="${t('close')}">✕</button></div>
    <div class="ls-row ls-fixed">${I('globe')}<span class="ls-t">${t('loc_country')}</span></div>
    <button id="lsGps" class="ls-row ${gpsOn ? 'sel' : ''}" type="button" aria-pressed="${String(gpsOn)}">
      ${radio(gpsOn)}${I('nav')}<span class="ls-t"><b>${t('loc_use_current')}</b>${gpsSub()}</span>
    </button>
    ${
      gpsOn
        ? html`<label class="af-l" for="lsAddr">${t('loc_address')}</label>
      <input id="lsAddr" class="inp" type="text" value="${st.addrText ?? st.placeName}" />
      <p class="muted ls-hint">${t('loc_edit_addr_hint')}</p>`
        : ''
    }
    ${
      areas.length
        ? html`<h3 class="ls-sec">${t('loc_area_title')}</h3>${areas.map((a) => {
            const on = sel?.kind === 'area' && sel.area.id === a.id;
            return html`<button class="ls-row ${on ? 'sel' : ''}" type="button" data-area="${a.id}" aria-pressed="${String(on)}">${radio(on)}<span class="ls-t">${a.name}</span></button>`;
          })}`
        : ''
    }
    ${
      signedIn
        ? addrs.length
          ? addrs.map((a) => {
              const on = sel?.kind === 'addr' && sel.addr.id === a.id;
              return html`<button class="ls-row ${on ? 'sel' : ''}" type="button" data-addr="${a.id}" aria-pressed="${String(on)}">${radio(on)}<span class="ls-t"><b>${locLbl(a.label)}</b><small>${addrFull(a)}</small></span></button>`;
            })
          : html`<p class="muted ls-note">${t('loc_no_saved')}</p>`
        : html`<p class="muted ls-note">${t('loc_signin_save')}</p>`
    }
    ${
      st.add
        ? html`<div id="lsForm"></div>`
        : html`<button id="lsAdd" class="ls-row ls-add" type="button">${I('plus')}<span class="ls-t">${t('loc_add_new')}</span></button>
      <button id="lsOk" class="btn block" type="button">${t('loc_confirm_btn')}</button>`
    }
  </div>`;
}

function draw(): void {
  const g = gen;
  let card = sheetEl()?.parentElement ?? null;
  // Redraws keep the open form as it is (typed text, attached GPS) and the scroll position.
  const form = st.add ? document.getElementById('afBox') : null;
  const scroll = card?.scrollTop ?? 0;
  if (card) setHtml(card, body());
  else {
    card = openMod(body(), { sheet: true });
    if (!card) return;
    const scrim = card.parentElement;
    scrim?.addEventListener('click', (e) => {
      if (e.target === scrim && g === gen) closeLocSheet();
    });
  }
  card.scrollTop = scroll;
  bind(g, form);
}

function bind(g: number, form: HTMLElement | null): void {
  const el = sheetEl();
  if (!el) return;
  el.querySelector('#lsX')?.addEventListener('click', () => closeLocSheet());
  el.querySelector('#lsGps')?.addEventListener('click', () => gpsTap(g));
  el.querySelector<HTMLInputElement>('#lsAddr')?.addEventListener('input', (e) => {
    st.addrText = (e.target as HTMLInputElement).value;
  });
  el.addEventListener('click', (e) => {
    const row = (e.target as Element).closest<HTMLElement>('[data-area],[data-addr]');
    if (!row) return;
    if (row.dataset.area !== undefined) {
      const area = areas.find((a) => String(a.id) === row.dataset.area);
      if (area) select({ kind: 'area', area });
    } else {
      const addr = addrsList().find((a) => String(a.id) === row.dataset.addr);
      if (addr) select({ kind: 'addr', addr });
    }
  });
  el.querySelector('#lsAdd')?.addEventListener('click', () => addNew());
  el.querySelector('#lsOk')?.addEventListener('click', () => confirm());
  const slot = el.querySelector('#lsForm');
  if (slot && form) slot.replaceWith(form);
  else if (slot) {
    setHtml(slot, addrFormHtml());
    bindAddrForm((saved) => formDone(g, saved));
  }
}

function select(sel: Sel): void {
  st.sel = sel;
  draw();
}

function gpsTap(g: number): void {
  if (st.gpsBusy) return;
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
        if (!alive(g)) return;
        st.point = { lat, lng };
        st.sel = { kind: 'gps' };
        st.resolving = true;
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

function formDone(g: number, saved: SavedAddress | null): void {
  if (!alive(g)) return;
  st.add = false;
  if (!saved) {
    draw();
    return;
  }
  loadAddrs(() => {
    if (!alive(g)) return;
    const fresh = addrsList().find((a) => a.id === saved.id);
    st.sel = { kind: 'addr', addr: fresh ?? saved };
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
    const typed = (document.getElementById('lsAddr') as HTMLInputElement | null)?.value.trim() ?? '';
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
    loc = {
      label: sel.addr.label,
      address: addrFull(sel.addr) || locLbl(sel.addr.label),
      city: null,
      lat: sel.addr.lat,
      lng: sel.addr.lng,
      area_id: null,
      area_name: null,
      area_fee: null,
    };
  } else {
    toast(t('loc_pick_one'));
    return;
  }
  setLoc(loc);
  closeLocSheet();
  render();
}

/** Opens the location sheet, unless it is open already. */
export function openLocSheet(): void {
  if (sheetOpen && overlayOpen()) return;
  sheetOpen = true;
  st = fresh();
  const g = ++gen;
  loadAddrs(() => {
    if (g === gen && sheetOpen) draw();
  });
}

/** Closes the sheet through its own controls; the tour may start 350 ms later. */
export function closeLocSheet(): void {
  sheetOpen = false;
  _locSheetDone = true;
  gen++;
  closeMod();
  setTimeout(() => {
    try {
      shellHooks.maybeStartTour();
    } catch {
      // the tour is optional
    }
  }, 350);
}
