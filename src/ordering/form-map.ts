// The form's map: the pickup (A) and drop-off (B) markers, taps that set them, "My location" with a
// place name for the point, and the area selects that exclude a pin.
import type { Marker } from 'leaflet';
import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { t, tf } from '../core/i18n';
import { getGPS, gpsAvailable, resolvePlaceName } from '../location';
import { defaultCenter, dot, leaflet, loadMapView, mkMap, type TvMap } from '../maps';
import { I, later, onLeave, toast } from '../shell';
import { alive, val } from './fields';
import { type Point, st } from './form-state';
import { est, updateCheckoutState } from './quote';

const PICK = { color: '#00A651', label: 'A', key: 'p' } as const;
const DROP = { color: '#b42318', label: 'B', key: 'd' } as const;

const $ = (id: string) => document.getElementById(id);

// The map view of the form on show and its two markers; both go when the form does.
let view: TvMap | null = null;
let marks: Record<string, Marker | undefined> = {};

function markers(): Record<string, Marker | undefined> {
  return marks;
}

function mapOf(gen: number): TvMap | null {
  return alive(gen) ? view : null;
}

function placeMarker(kind: typeof PICK | typeof DROP, p: Point): void {
  const map = mapOf(st.gen);
  const L = leaflet();
  if (!map || !L) return;
  const mk = markers();
  const at: [number, number] = [p.lat, p.lng];
  const existing = mk[kind.key];
  if (existing) existing.setLatLng(at);
  else mk[kind.key] = L.marker(at, { icon: dot(kind.color, kind.label), keyboard: false }).addTo(map);
}

function dropMarker(key: 'p' | 'd'): void {
  const mk = markers();
  try {
    mk[key]?.remove();
  } catch {
    // the map went with it
  }
  delete mk[key];
}

/** Sets the point a map tap or a GPS fix gives: pickup keeps its area, drop-off replaces the area. */
export function setPoint(which: 'pick' | 'drop', p: Point): void {
  if (which === 'pick') {
    st.pickLL = p;
    placeMarker(PICK, p);
    return;
  }
  st.dropLL = p;
  st.dropAreaId = null;
  askArea(null);
  const ar = byId('ar', HTMLSelectElement);
  if (ar) ar.value = '';
  placeMarker(DROP, p);
}

/** Creates the map once its library is here, if the same drawing of the form is still on screen. */
export function startMap(gen: number): void {
  loadMapView(() => afterPaint(() => buildMap(gen)));
}

// The map measures its box as it starts: built after the form's first paint, it neither holds that
// paint back nor forces an early layout of the whole form.
function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    later(0, fn);
    return;
  }
  requestAnimationFrame(() => later(0, fn));
}

function buildMap(gen: number): void {
  if (!alive(gen) || !$('map')) return;
  let map: TvMap;
  try {
    map = mkMap('map', defaultCenter(), 13);
  } catch {
    return;
  }
  view = map;
  marks = {};
  onLeave(() => {
    if (view === map) {
      view = null;
      marks = {};
    }
    map.remove();
  });
  if (st.pickLL) placeMarker(PICK, st.pickLL);
  if (st.dropLL) {
    placeMarker(DROP, st.dropLL);
    map.setView([st.dropLL.lat, st.dropLL.lng], 14);
    void est();
  }
  map.on('click', (e) => {
    if (!alive(gen)) return;
    const p = { lat: e.latlng.lat, lng: e.latlng.lng };
    setPoint(st.setting, p);
    // a pin names its place in a field left blank
    revGeo(p, st.setting === 'pick' ? 'pk' : 'dr');
    updateCheckoutState();
    void est();
  });
}

/** Fills a text field with the point's place name, if the field is still on screen and still empty. */
export function revGeo(p: Point, fieldId: 'pk' | 'dr'): void {
  // the same lookup and the same name as the location sheet's
  resolvePlaceName(p.lat, p.lng, (place) => {
    const name = place?.name ?? '';
    const f = byId(fieldId, HTMLInputElement);
    if (!name || !f || f.value.trim()) return;
    f.value = name;
    // the form's own change counts as a typed one for the checkout state
    f.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function gpsIdle(b: HTMLButtonElement): void {
  b.disabled = false;
  setHtml(b, html`${I('nav')} ${t('my_location')}`);
}

/** "My location": one fix for the point being set, its place name, and one quote. */
export function myLocation(gen: number): void {
  const b = byId('gps', HTMLButtonElement);
  if (!b) return;
  if (!leaflet() || !mapOf(gen)) {
    toast(t('map_loading'));
    return;
  }
  if (!gpsAvailable()) {
    toast(t('gps_na'));
    return;
  }
  b.disabled = true;
  b.textContent = t('locating');
  getGPS(
    (lat, lng) => {
      if (!alive(gen)) return;
      const which = st.setting;
      const p = { lat, lng };
      setPoint(which, p);
      revGeo(p, which === 'pick' ? 'pk' : 'dr');
      mapOf(gen)?.setView([lat, lng], 15);
      updateCheckoutState();
      void est();
      gpsIdle(b);
    },
    () => {
      if (!alive(gen)) return;
      toast(t('gps_failed'));
      gpsIdle(b);
    },
  );
}

/** The delivery-area select: an area replaces the drop-off pin and names a blank drop-off field. */
export function onDropArea(v: string, name: string): void {
  st.dropAreaId = v ? Number(v) : null;
  askArea(null);
  if (st.dropAreaId !== null) {
    st.dropLL = null;
    dropMarker(DROP.key);
    const dr = byId('dr', HTMLInputElement);
    if (dr && !dr.value.trim()) dr.value = name;
    else if (dr && name && !dr.value.toLocaleLowerCase().includes(name.toLocaleLowerCase())) askArea(name);
  }
  void est();
  updateCheckoutState();
}

/**
 * An area that the typed address does not name: which one holds? The area fills the address; the
 * address leaves the area, so the drop-off is pinned instead. `null` takes the question away.
 */
export function askArea(name: string | null): void {
  const box = $('arAsk');
  if (!box) return;
  box.hidden = name === null;
  if (name === null) {
    box.replaceChildren();
    return;
  }
  setHtml(
    box,
    html`<p dir="auto">${tf('area_mismatch', name, val('dr').trim())}</p>
    <div class="row"><button type="button" id="arUse" class="btn sm">${tf('area_use', name)}</button>
    <button type="button" id="arKeep" class="btn ghost sm">${t('area_keep_addr')}</button></div>`,
  );
  $('arUse')?.addEventListener('click', () => {
    const dr = byId('dr', HTMLInputElement);
    if (dr) {
      dr.value = name;
      dr.dispatchEvent(new Event('input', { bubbles: true }));
    }
    askArea(null);
  });
  $('arKeep')?.addEventListener('click', () => {
    const ar = byId('ar', HTMLSelectElement);
    if (ar) ar.value = '';
    onDropArea('', '');
  });
}

/** Goods from shops: a pickup point set before no longer counts, and its marker goes. */
export function forgetPick(): void {
  st.pickLL = null;
  dropMarker(PICK.key);
}

/** The pickup-area select: an area replaces the pickup pin and names a blank pickup field. */
export function onPickArea(v: string, name: string): void {
  st.pickAreaId = v ? Number(v) : null;
  if (st.pickAreaId !== null) {
    const pk = byId('pk', HTMLInputElement);
    if (pk && !pk.value.trim()) pk.value = name;
    st.pickLL = null;
    dropMarker(PICK.key);
  }
  void est();
  updateCheckoutState();
}
