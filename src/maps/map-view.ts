// Map creation: every map opens on the street tiles and moves to Google's road map when a key works.
import { cfg } from '../core/config';
import { esc } from '../core/html';
import { gmapsKey, gmapsKeyFetched, refreshGmapsKey } from './gmaps-key';
import { GMAPS_MAPS, googleLayer, loadGoogleMaps, type TvMap } from './google';
import { leaflet } from './lib';

export type { TvMap } from './google';

// The seed city's centre, for a configuration without one.
const FALLBACK_CENTER: [number, number] = [30.6682, 73.1066];

/** The configured default centre of every map. */
export function defaultCenter(): [number, number] {
  const c = cfg().mapCenter;
  return Array.isArray(c) && c.length === 2 && c.every((n) => typeof n === 'number' && Number.isFinite(n))
    ? [c[0], c[1]]
    : FALLBACK_CENTER;
}

function swap(map: TvMap, key: string): void {
  if (!key || map._gone || map._gm) return;
  loadGoogleMaps(key, (ok) => {
    if (!ok || map._gone || map._gm) return;
    let gm: TvMap['_gm'] = null;
    try {
      gm = googleLayer();
      map.addLayer(gm);
      map.removeLayer(map._esri);
      map._gm = gm;
      if (!GMAPS_MAPS.includes(map)) GMAPS_MAPS.push(map);
    } catch {
      // whatever failed, the street layer stays
      try {
        if (gm && !map._gm && map.hasLayer(gm)) map.removeLayer(gm);
        if (!map.hasLayer(map._esri)) map.addLayer(map._esri);
      } catch {
        // the map itself is broken; nothing more to save
      }
    }
  });
}

/**
 * Creates a map in the element with id `el`, at `center` (default: the configured centre) and `zoom`
 * (default 13); needs `loadMapView` to have finished.
 */
export function mkMap(el: string, center?: [number, number] | null, zoom?: number | null): TvMap {
  const L = leaflet();
  if (!L) throw new Error('map view library not loaded');
  const host = document.getElementById(el);
  if (!host) throw new Error(`no element #${el}`);
  host.classList.add('tv-map');
  host.setAttribute('dir', 'ltr');
  // with reduced motion the map neither glides nor fades: its zoom would otherwise end on a transition
  const still = !!globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  const opts = still ? { zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false } : {};
  const map = L.map(host, opts).setView(center ?? defaultCenter(), zoom || 13) as TvMap;
  map._gm = null;
  map._gone = false;
  map._esri = L.tileLayer(String(cfg().tileUrl || ''), {
    maxZoom: 19,
    attribution: esc(cfg().tileAttribution),
  }).addTo(map);
  map.on('unload', () => {
    map._gone = true;
    const i = GMAPS_MAPS.indexOf(map);
    if (i >= 0) GMAPS_MAPS.splice(i, 1);
  });
  const key = gmapsKey();
  if (key) swap(map, key);
  else if (!gmapsKeyFetched()) refreshGmapsKey((k) => swap(map, k));
  return map;
}
