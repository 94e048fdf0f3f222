// The location sheet's markup, drawn from the sheet's state.
import { me } from '../core/api';
import { deliveryAreas } from '../core/hooks';
import { html, type SafeHtml } from '../core/html';
import { loc, t } from '../core/i18n';
import type { DeliveryArea, SavedAddress } from '../core/records';
import { I } from '../shell';
import { addrsFailed, addrsList } from './addrs';
import { addrHtml, locLbl } from './loc';
import { type Spot, spotUsable } from './pin-pick';
import { pointHtml } from './point';

/** What is selected: the current position, an area or a saved address. */
export type Sel =
  { kind: 'gps' } | { kind: 'area'; area: DeliveryArea } | { kind: 'addr'; addr: SavedAddress } | null;

/**
 * The sheet changes these fields in place and then redraws from them. Text typed into the add form
 * is not here: it lives in the form's own elements, which a redraw carries over.
 */
export interface SheetState {
  /**
   * While true, the form replaces both the add row and the Confirm button, so nothing can be
   * confirmed until the form is done with.
   */
  add: boolean;
  /**
   * Covers both waits, for the fix and then for the place name; taps on the row are ignored
   * meanwhile.
   */
  gpsBusy: boolean;
  /**
   * Kept when another row is selected, so going back to the current position needs no new fix.
   */
  point: { lat: number; lng: number } | null;
  /**
   * Empty until the lookup answers, and also when it finds no name.
   */
  placeName: string;
  /**
   * Not drawn; Confirm stores it with a GPS location, an empty one as null.
   */
  placeCity: string;
  /**
   * Read only while `gpsBusy` is set, to tell the second wait from the first.
   */
  resolving: boolean;
  /**
   * Holds the whole record, so Confirm needs no lookup; rows are matched to it by id, since a
   * reload may bring new objects.
   */
  sel: Sel;
  /** The address field's text once the customer has edited it. */
  addrText: string | null;
  /** Where the chosen saved address is, when it was saved with neither a point nor an area. */
  fix: Spot;
}

/** A new sheet's state: nothing selected, even when a location is stored. */
export const fresh = (): SheetState => ({
  add: false,
  gpsBusy: false,
  point: null,
  placeName: '',
  placeCity: '',
  resolving: false,
  sel: null,
  addrText: null,
  fix: { point: null, areaId: null },
});

/**
 * Decoration only: the state is told to screen readers by `aria-pressed` on the row's button.
 */
function radio(on: boolean): SafeHtml {
  return html`<span class="ls-radio ${on ? 'on' : ''}" aria-hidden="true"></span>`;
}

/**
 * The busy test must come first: once a fix is in, the point is already set while its name is
 * still being looked up. Before a fix, or after a failed one, there is no second line at all.
 */
function gpsSub(st: SheetState): SafeHtml | '' {
  if (st.gpsBusy)
    return html`<small id="lsGpsSub">${t(st.resolving && st.point ? 'loc_finding_addr' : 'locating')}</small>`;
  if (!st.point) return '';
  // `||` and not `??`, because a missing name is an empty string. The name gets its own `bdi`, so
  // its direction does not disturb the numbers after it.
  return html`<small id="lsGpsSub"><bdi>${st.placeName || t('loc_current')}</bdi> · ${pointHtml(st.point.lat, st.point.lng)}</small>`;
}

/** The sheet's markup for its state now. */
export function sheetHtml(st: SheetState): SafeHtml {
  const sel = st.sel;
  // Signed out, only the sign-in hint is drawn, even if addresses or a load error are still held.
  const signedIn = !!me();
  // Read at each draw, so a redraw after a load is enough to show the new rows. Rows still held
  // are listed under a load error.
  const addrs = addrsList();
  const areas = deliveryAreas();
  const gpsOn = sel?.kind === 'gps';
  // The address field uses `??`: a field the customer emptied stays empty on a redraw instead of
  // taking the place name again.
  return html`<div id="locSheet" class="ls">
    <div class="ls-head"><h2>${t('loc_confirm_title')}</h2><button id="lsX" class="icon-btn" type="button" aria-label="${t('close')}">✕</button></div>
    <div class="ls-body">
    <div class="ls-row ls-fixed">${I('globe')}<span class="ls-t">${t('loc_country')}</span></div>
    <button id="lsGps" class="ls-row ${gpsOn ? 'sel' : ''}" type="button" aria-pressed="${String(gpsOn)}">
      ${radio(gpsOn)}${I('nav')}<span class="ls-t"><b>${t('loc_use_current')}</b>${gpsSub(st)}</span>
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
            return html`<button class="ls-row ${on ? 'sel' : ''}" type="button" data-area="${a.id}" aria-pressed="${String(on)}">${radio(on)}<span class="ls-t"><span><bdi>${loc(a, 'name')}</bdi></span></span></button>`;
          })}`
        : ''
    }
    ${
      signedIn && addrsFailed()
        ? html`<div class="ls-note fail-line" role="alert"><span>${addrsFailed()}</span>
          <button id="lsAdRetry" class="btn sm sec" type="button">${t('retry')}</button></div>`
        : ''
    }
    ${
      signedIn
        ? addrs.length
          ? addrs.map((a) => {
              const on = sel?.kind === 'addr' && sel.addr.id === a.id;
              const row = html`<button class="ls-row ${on ? 'sel' : ''}" type="button" data-addr="${a.id}" aria-pressed="${String(on)}">${radio(on)}<span class="ls-t"><b><bdi>${locLbl(a.label)}</bdi></b><small>${addrHtml(a)}</small></span></button>`;
              // an address saved without a point or an area asks where it is before it can be confirmed
              return on && !spotUsable(a)
                ? html`${row}<div id="lsFix" class="ls-fix" data-addr="${a.id}"></div>`
                : row;
            })
          : addrsFailed()
            ? ''
            : html`<p class="muted ls-note">${t('loc_no_saved')}</p>`
        : html`<p class="muted ls-note">${t('loc_signin_save')}</p>`
    }
    ${
      st.add
        ? html`<div id="lsForm"></div></div>`
        : html`<button id="lsAdd" class="ls-row ls-add" type="button">${I('plus')}<span class="ls-t">${t('loc_add_new')}</span></button>
      </div><button id="lsOk" class="btn block" type="button">${t('loc_confirm_btn')}</button>`
    }
  </div>`;
}
