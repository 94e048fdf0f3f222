// Where an address is: its delivery area, or a pin placed on a small map. One excludes the other, as
// on the order form, so what is saved is exactly what an order will be priced by.
import type { Marker } from 'leaflet';
import { firstIn, targetOf } from '../core/dom';
import { deliveryAreas } from '../core/hooks';
import { html, type SafeHtml, setHtml } from '../core/html';
import { t } from '../core/i18n';
import type { TvMap } from '../maps';
import { pointHtml } from './point';

export interface Spot {
  point: { lat: number; lng: number } | null;
  areaId: number | null;
}

/** True when an order can be priced to it: a point or a delivery area the service still has. */
export function spotUsable(s: { lat: number | null; lng: number | null; area_id?: number | null }): boolean {
  if (typeof s.lat === 'number' && typeof s.lng === 'number') return true;
  return typeof s.area_id === 'number' && deliveryAreas().some((a) => a.id === s.area_id);
}

/** The picker's markup; `id` prefixes its element ids. */
export function pinPickHtml(id: string, spot: Spot): SafeHtml {
  const areas = deliveryAreas();
  return html`<div id="${id}" class="pp">
    ${
      areas.length
        ? html`<label class="af-l" for="${id}Area">${t('loc_pin_area')}</label>
    <select id="${id}Area" class="inp"><option value="">${t('loc_pin_area_none')}</option>${areas.map(
      (a) => html`<option value="${a.id}"${spot.areaId === a.id ? html` selected` : ''}>${a.name}</option>`,
    )}</select>`
        : ''
    }
    <p class="muted af-note">${t('loc_pin_hint')}</p>
    <div id="${id}Map" class="pp-map"></div>
    <p id="${id}Note" class="muted af-note" aria-live="polite"></p>
  </div>`;
}

export interface PinPick {
  /** Puts the pin at a point (a GPS fix, which its caller names) and moves the map there. */
  place(lat: number, lng: number): void;
  /** Lets the map go. */
  close(): void;
}

/** Wires the picker now on the page; `spot` is changed in place as the customer picks. */
export function bindPinPick(id: string, spot: Spot, changed: () => void = () => {}): PinPick {
  const box = document.getElementById(id);
  let map: TvMap | null = null;
  let pin: Marker | null = null;
  let closed = false;
  // the map code comes with the first map, not with the app's first screen
  let maps: typeof import('../maps') | null = null;
  const note = (byHand = true) => {
    const n = firstIn(box, `#${id}Note`, HTMLElement);
    if (!n) return;
    if (spot.point && byHand)
      setHtml(n, html`${t('loc_pin_set')} ${pointHtml(spot.point.lat, spot.point.lng)}`);
    else n.textContent = '';
  };
  const showPin = () => {
    const L = maps?.leaflet();
    if (!map || !L || !maps) return;
    if (!spot.point) {
      pin?.remove();
      pin = null;
      return;
    }
    const at: [number, number] = [spot.point.lat, spot.point.lng];
    if (pin) pin.setLatLng(at);
    else pin = L.marker(at, { icon: maps.dot('#b42318'), keyboard: false }).addTo(map);
  };
  const set = (lat: number, lng: number, byHand: boolean) => {
    spot.point = { lat, lng };
    spot.areaId = null;
    const sel = firstIn(box, `#${id}Area`, HTMLSelectElement);
    if (sel) sel.value = '';
    showPin();
    note(byHand);
    changed();
  };
  firstIn(box, `#${id}Area`, HTMLSelectElement)?.addEventListener('change', (e) => {
    const v = targetOf(e, HTMLSelectElement)?.value ?? '';
    spot.areaId = v ? Number(v) : null;
    if (spot.areaId !== null) spot.point = null;
    showPin();
    note();
    changed();
  });
  note();
  import('../maps').then(
    (m) =>
      m.loadMapView(() => {
        if (closed || !box?.isConnected || !document.getElementById(`${id}Map`)) return;
        maps = m;
        try {
          const at = spot.point;
          map = m.mkMap(`${id}Map`, at ? [at.lat, at.lng] : m.defaultCenter(), at ? 16 : 13);
        } catch {
          return;
        }
        map.on('click', (e) => set(e.latlng.lat, e.latlng.lng, true));
        showPin();
      }),
    () => {
      // no map: the area select still works
    },
  );
  return {
    place(lat, lng) {
      set(lat, lng, false);
      map?.setView([lat, lng], 16);
    },
    close() {
      closed = true;
      try {
        map?.remove();
      } catch {
        // its element went first
      }
      map = null;
    },
  };
}
