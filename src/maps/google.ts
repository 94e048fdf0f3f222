// Google Maps as a base layer: one load per run, shared by every map, undone when Google refuses the key.
import type { GridLayer, Map as LMap, TileLayer } from 'leaflet';
import type GoogleMutantCls from 'leaflet.gridlayer.googlemutant/src/Leaflet.GoogleMutant.mjs';
import { cfg } from '../core/config';
import { later } from '../shell';
import { leafletReady } from './lib';

/** A map made by `mkMap`: its street layer, its Google layer or null, and whether it was removed. */
export type TvMap = LMap & { _esri: TileLayer; _gm: GridLayer | null; _gone: boolean };

type ReadyCb = (ok: boolean) => void;

const LOAD_MS = 20000;

// 0 idle, 1 loading, 2 ready, -1 rejected
let GMAPS_STATE: 0 | 1 | 2 | -1 = 0;
const GMAPS_QUEUE: ReadyCb[] = [];
/** Maps that carry (or carried) the Google layer, so a refused key can put them back on the street layer. */
export const GMAPS_MAPS: TvMap[] = [];
let GoogleMutant: typeof GoogleMutantCls | null = null;
// Each attempt's completion counts only while it is the attempt in flight.
let attempt = 0;

/** Loader state: 0 idle, 1 loading, 2 ready, -1 key refused. */
export const gmapsState = (): number => GMAPS_STATE;

type GoogleWin = Window & { google?: { maps?: { Map?: unknown } }; [name: string]: unknown };
const win = (): GoogleWin => window as unknown as GoogleWin;
const googlePresent = () => !!win().google?.maps?.Map;

function done(ok: boolean): void {
  // a refusal that arrived during the load is final
  if (GMAPS_STATE === -1) ok = false;
  else GMAPS_STATE = ok ? 2 : 0;
  for (const w of GMAPS_QUEUE.splice(0)) {
    try {
      w(ok);
    } catch {
      // a failing waiter must not keep the others waiting
    }
  }
}

function loadPackage(mine: number): void {
  const finish = (ok: boolean) => {
    if (mine === attempt && GMAPS_STATE === 1) done(ok);
  };
  if (GoogleMutant) {
    finish(true);
    return;
  }
  // the package reads the global `L` when it loads, so the map view library comes first
  leafletReady()
    .then(() => import('leaflet.gridlayer.googlemutant/src/Leaflet.GoogleMutant.mjs'))
    .then(
      (m) => {
        GoogleMutant = typeof m.default === 'function' ? m.default : null;
        finish(!!GoogleMutant);
      },
      () => finish(false),
    );
}

/** Loads Google Maps and the layer package once per run; `cb(true)` when both are ready. */
export function loadGoogleMaps(key: string, cb: ReadyCb): void {
  if (GMAPS_STATE === 2 || GMAPS_STATE === -1) {
    cb(GMAPS_STATE === 2);
    return;
  }
  GMAPS_QUEUE.push(cb);
  if (GMAPS_STATE === 1) return;
  GMAPS_STATE = 1;
  const mine = ++attempt;
  if (googlePresent()) {
    loadPackage(mine);
    return;
  }
  const name = `__tulvaneGmaps${Date.now()}`;
  win()[name] = () => {
    delete win()[name];
    loadPackage(mine);
  };
  const s = document.createElement('script');
  s.src = `${cfg().googleLoaderUrl}?key=${encodeURIComponent(key)}&v=weekly&callback=${name}`;
  s.async = true;
  s.referrerPolicy = 'no-referrer-when-downgrade';
  s.onerror = () => {
    if (mine === attempt && GMAPS_STATE === 1) done(false);
  };
  later(
    LOAD_MS,
    () => {
      if (mine === attempt && GMAPS_STATE === 1) done(false);
    },
    { keepOnSignOut: true },
  );
  document.head.appendChild(s);
}

/** A new Google road-map layer; only after `loadGoogleMaps` answered true. */
export function googleLayer(): GridLayer {
  if (!GoogleMutant) throw new Error('Google layer package not loaded');
  return new GoogleMutant({ type: 'roadmap', maxZoom: 20 });
}

/** Called by Google's script when it refuses the key: every map goes back to the street layer for good. */
export function gm_authFailure(): void {
  GMAPS_STATE = -1;
  // anyone still waiting for a load hears the refusal now
  done(false);
  for (const m of GMAPS_MAPS.slice()) {
    try {
      if (m._gm) {
        m.removeLayer(m._gm);
        m._gm = null;
      }
      if (!m.hasLayer(m._esri)) m.addLayer(m._esri);
    } catch {
      // the next map still gets its street layer back
    }
  }
}

// Google looks the hook up on the page by this exact name.
win().gm_authFailure = gm_authFailure;
