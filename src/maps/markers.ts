// The two marker icons of every map: a lettered dot for places and a motorcycle for the rider.
import type { DivIcon } from 'leaflet';
import { html, safeColour } from '../core/html';
import { leaflet } from './lib';

// The motorcycle of Font Awesome Free 6.7.2 (CC BY 4.0, see NOTICES.md), on its 640 × 512 grid.
const MOTORCYCLE =
  'M280 32c-13.3 0-24 10.7-24 24s10.7 24 24 24l57.7 0 16.4 30.3L256 192l-45.3-45.3c-12-12-28.3-18.7-45.3-18.7L64 128c-17.7 0-32 14.3-32 32l0 32 96 0c88.4 0 160 71.6 160 160c0 11-1.1 21.7-3.2 32l70.4 0c-2.1-10.3-3.2-21-3.2-32c0-52.2 25-98.6 63.7-127.8l15.4 28.6C402.4 276.3 384 312 384 352c0 70.7 57.3 128 128 128s128-57.3 128-128s-57.3-128-128-128c-13.5 0-26.5 2.1-38.7 6L418.2 128l61.8 0c17.7 0 32-14.3 32-32l0-32c0-17.7-14.3-32-32-32l-20.4 0c-7.5 0-14.7 2.6-20.5 7.4L391.7 78.9l-14-26c-7-12.9-20.5-21-35.2-21L280 32zM462.7 311.2l28.2 52.2c6.3 11.7 20.9 16 32.5 9.7s16-20.9 9.7-32.5l-28.2-52.2c2.3-.3 4.7-.4 7.1-.4c35.3 0 64 28.7 64 64s-28.7 64-64 64s-64-28.7-64-64c0-15.5 5.5-29.7 14.7-40.8zM187.3 376c-9.5 23.5-32.5 40-59.3 40c-35.3 0-64-28.7-64-64s28.7-64 64-64c26.9 0 49.9 16.5 59.3 40l66.4 0C242.5 268.8 190.5 224 128 224C57.3 224 0 281.3 0 352s57.3 128 128 128c62.5 0 114.5-44.8 125.8-104l-66.4 0zM128 384a32 32 0 1 0 0-64 32 32 0 1 0 0 64z';

// Markers take our own constant colours; anything else falls back to the ink colour rather than into markup.
const colour = (c: string) => safeColour(c) || '#1d2939';

function lib() {
  const L = leaflet();
  if (!L) throw new Error('map view library not loaded');
  return L;
}

/** A 26 px circle of `color` with a white border and `label` in bold white, anchored at its centre. */
export function dot(color: string, label = ''): DivIcon {
  return lib().divIcon({
    className: 'tv-dot',
    html: html`<span style="background:${colour(color)}">${label}</span>`.markup,
    iconSize: [26, 26],
    iconAnchor: [13, 13],
  });
}

/** A 30 px circle of `color` holding a white motorcycle, anchored at its centre. */
export function bikeDot(color: string): DivIcon {
  return lib().divIcon({
    className: 'tv-bike',
    html: html`<span style="background:${colour(color)}"><svg viewBox="0 0 640 512" aria-hidden="true"><path d="${MOTORCYCLE}"/></svg></span>`
      .markup,
    iconSize: [30, 30],
    iconAnchor: [15, 15],
  });
}
