// Loads the map view library once, on demand, from the app's own files.
import type * as Leaflet from 'leaflet';

export type LeafletNS = typeof Leaflet;

let lib: LeafletNS | null = null;
let loading: Promise<LeafletNS> | null = null;
const waiting: (() => void)[] = [];

/** The loaded library, or null before `loadMapView` has finished. */
export const leaflet = (): LeafletNS | null => lib;

/** The library as a promise; one load for every caller. */
export function leafletReady(): Promise<LeafletNS> {
  if (lib) return Promise.resolve(lib);
  if (!loading) {
    loading = import('./leaflet-lib').then(
      (m) => (lib = m.default),
      (e) => {
        // a later screen may try again (the chunk may have failed on a flaky network)
        loading = null;
        throw e;
      },
    );
  }
  return loading;
}

/** Runs `cb` at once when the map view library is there, else once it has loaded; never on failure. */
export function loadMapView(cb: () => void): void {
  if (lib) {
    cb();
    return;
  }
  waiting.push(cb);
  leafletReady().then(
    () => {
      for (const w of waiting.splice(0)) {
        try {
          w();
        } catch (e) {
          console.error(e);
        }
      }
    },
    () => {
      // no failure callback: the screens that asked simply have no map
      waiting.length = 0;
    },
  );
}
