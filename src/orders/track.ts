// Live tracking on the detail screen: the rider's position on the map, minutes away and the ride clock.
import type { Marker, Polyline } from 'leaflet';
import { api } from '../core/api';
import { t, tf, when } from '../core/i18n';
import type { TrackInfo } from '../core/records';
import { bikeDot, dot, etaMin, haversineKm, leaflet, loadMapView, mkMap, type TvMap } from '../maps';
import { endScreenPoll, screenPoll } from '../offline';
import { $, every, nav, onLeave, running, stop } from '../shell';

export const TRACK_MS = 8000;
export const RIDE_MS = 1000;
/** A rider fix older than this is shown with its age, not as live. */
export const STALE_MS = 60000;

const GREEN = '#00A651';
const RED = '#b42318';
const BLUE = '#175cd3';
const STILL = { interactive: false, keyboard: false } as const;

type LL = [number, number];

/** A usable point: two finite numbers within the globe's ranges; anything else counts as no point. */
export function validLL(p: { lat: unknown; lng: unknown } | null | undefined): LL | null {
  if (!p) return null;
  const { lat, lng } = p;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return [lat, lng];
}

/** Elapsed ride time: "1:05:09" with hours, else "12:07" or "0:45". */
export function fmtRide(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`;
}

/** A service UTC date-time ("YYYY-MM-DD HH:MM:SS" or ISO) as milliseconds, NaN when unreadable. */
export function utcMs(text: string): number {
  if (!text) return Number.NaN;
  let s = text.trim().replace(' ', 'T');
  if (!/[zZ]|[+-]\d\d:?\d\d$/.test(s)) s += 'Z';
  return new Date(s).getTime();
}

/** "Position from N min ago" (at least 1), or the under-a-minute text. */
export function ageText(ms: number): string {
  if (!(ms >= STALE_MS / 2)) return t('pos_age_recent');
  return tf('pos_age', Math.max(1, Math.round(ms / 60000)));
}

export interface Banner {
  etaT: string;
  etaS: string;
  ts: string;
  stale: boolean;
}

/** What the banner and the note under the map say for one track answer, at `now`. */
export function bannerFor(tr: TrackInfo, now: number): Banner {
  const rider = validLL(tr.rider);
  const pickup = tr.status === 'assigned' || tr.status === 'at_pickup';
  const target = pickup ? validLL(tr.pick) : validLL(tr.drop);
  if (!rider) return { etaT: t('getting_loc'), etaS: '', ts: t('waiting_loc'), stale: false };
  const age = now - utcMs(tr.rider?.updated ?? '');
  const stale = age > STALE_MS;
  let etaT = t('rider_onway');
  let etaS = t('live_coming');
  if (target) {
    const d = haversineKm(rider[0], rider[1], target[0], target[1]);
    etaT = tf(pickup ? 'eta_pickup' : 'eta_drop', etaMin(d));
    etaS = tf(stale ? 'rider_away_old' : 'rider_away', d.toFixed(1));
  } else if (stale) {
    etaS = '';
  }
  const ts = stale ? ageText(age) : tf('rider_updated', when(tr.rider?.updated ?? ''));
  return { etaT, etaS, ts, stale };
}

// When the order's own answer still shows the old status, the redraw would ask again at once;
// one status-change redraw per order per track period keeps that from spinning.
let lastStatusRedraw = { id: 0, at: 0 };

interface Draw {
  map: TvMap | null;
  pick: Marker | null;
  drop: Marker | null;
  rider: Marker | null;
  line: Polyline | null;
  fitted: boolean;
  /** The view was fitted with the rider in it. */
  riderFitted: boolean;
  lastFix: number;
  changed: boolean;
}

const setText = (id: string, text: string) => {
  const el = $(id);
  if (el) el.textContent = text;
};

// When the ride on show began (ms), 0 when none; its clock runs in the `rideT` slot.
let rideStart = 0;

function rideTick(): void {
  const el = $('etaR');
  if (!el || !rideStart) return;
  el.textContent = `${t('rider_onway')} · ${fmtRide((Date.now() - rideStart) / 1000)}`;
}

function rideClock(tr: TrackInfo): void {
  if ((tr.status === 'picked_up' || tr.status === 'in_transit') && tr.picked_up_at) {
    const start = utcMs(tr.picked_up_at);
    // a render stopped the clock of an earlier drawing: the same start runs it again
    if (Number.isNaN(start) || (start === rideStart && running('rideT'))) return;
    rideStart = start;
    rideTick();
    if (!running('rideT')) every('rideT', rideTick, RIDE_MS);
    return;
  }
  stop('rideT');
  rideStart = 0;
  setText('etaR', '');
}

function drawMarkers(d: Draw, tr: TrackInfo): void {
  const L = leaflet();
  const map = d.map;
  if (!L || !map || map._gone) return;
  const pick = validLL(tr.pick);
  const drop = validLL(tr.drop);
  const rider = validLL(tr.rider);
  // the marks only show where things are: no tap or key does anything with them, so they are no buttons
  if (pick && !d.pick) d.pick = L.marker(pick, { icon: dot(GREEN, 'A'), ...STILL }).addTo(map);
  if (drop && !d.drop) d.drop = L.marker(drop, { icon: dot(RED, 'B'), ...STILL }).addTo(map);
  if (rider) {
    if (d.rider) d.rider.setLatLng(rider);
    else d.rider = L.marker(rider, { icon: bikeDot(BLUE), zIndexOffset: 1000, ...STILL }).addTo(map);
  }
  const target = tr.status === 'assigned' || tr.status === 'at_pickup' ? pick : drop;
  if (rider && target) {
    if (d.line) d.line.setLatLngs([rider, target]);
    else d.line = L.polyline([rider, target], { color: GREEN, weight: 3, dashArray: '6 6' }).addTo(map);
  } else if (d.line) {
    d.line.remove();
    d.line = null;
  }
  const pts = [pick, drop, rider].filter((p): p is LL => p !== null);
  // fitted once, and once more when the rider first shows up, so the rider starts in view
  if (pts.length && (!d.fitted || (rider && !d.riderFitted))) {
    d.fitted = true;
    if (rider) d.riderFitted = true;
    map.fitBounds(L.latLngBounds(pts), { ...fitPadding(map), maxZoom: 16 });
  }
}

const MARGIN = 40;

// The zoom buttons sit in the map's top left corner: no marker starts under them.
function fitPadding(map: TvMap): { paddingTopLeft: [number, number]; paddingBottomRight: [number, number] } {
  let left = MARGIN;
  try {
    const box = map.zoomControl?.getContainer()?.getBoundingClientRect();
    const host = map.getContainer().getBoundingClientRect();
    if (box && box.width > 0) left = Math.max(MARGIN, Math.ceil(box.right - host.left) + 16);
  } catch {
    // no buttons to keep clear of
  }
  return { paddingTopLeft: [left, MARGIN], paddingBottomRight: [MARGIN, MARGIN] };
}

function showBanner(b: Banner): void {
  setText('etaT', b.etaT);
  setText('etaS', b.etaS);
  setText('ts', b.ts);
  $('ts')?.classList.toggle('stale', b.stale);
}

/**
 * Starts the map and the 8000 ms track poll for one drawing of the detail screen. `alive` says whether
 * that drawing is still the one on screen; `onStatus` runs once when the order's status moved on.
 */
export function startTrack(
  id: number,
  drawnStatus: string,
  alive: () => boolean,
  onStatus: () => void,
): void {
  const d: Draw = {
    map: null,
    pick: null,
    drop: null,
    rider: null,
    line: null,
    fitted: false,
    riderFitted: false,
    lastFix: 0,
    changed: false,
  };
  let last: TrackInfo | null = null;
  loadMapView(() => {
    if (!alive() || nav.scr !== 'detail' || !$('tm')) return;
    try {
      const map = mkMap('tm', null, 14);
      d.map = map;
      onLeave(() => map.remove());
    } catch {
      return;
    }
    if (last) drawMarkers(d, last);
  });
  let pace: ReturnType<typeof screenPoll> | null = null;
  const tick = async () => {
    let tr: TrackInfo;
    try {
      tr = await api(`/orders/${id}/track`);
      pace?.answered();
    } catch {
      pace?.failed();
      // the next tick tries again; meanwhile say how old the last position is
      if (alive() && $('ts') && d.lastFix) {
        setText('ts', ageText(Date.now() - d.lastFix));
        $('ts')?.classList.add('stale');
        setText('etaS', '');
      }
      return;
    }
    if (!alive() || !$('ts')) return;
    last = tr;
    if (validLL(tr.rider)) {
      const fix = utcMs(tr.rider?.updated ?? '');
      d.lastFix = Number.isNaN(fix) ? Date.now() : fix;
    }
    showBanner(bannerFor(tr, Date.now()));
    rideClock(tr);
    try {
      drawMarkers(d, tr);
    } catch {
      // a map that broke keeps the banner going
    }
    if (tr.status && tr.status !== drawnStatus && !d.changed) {
      const now = Date.now();
      if (lastStatusRedraw.id === id && now - lastStatusRedraw.at < TRACK_MS) return;
      lastStatusRedraw = { id, at: now };
      d.changed = true;
      onStatus();
    }
  };
  const poll = () => {
    if (alive()) void tick();
  };
  pace = screenPoll(poll);
  onLeave(() => endScreenPoll(poll));
  void tick();
  every(
    'timer',
    () => {
      if (pace?.due()) void tick();
    },
    TRACK_MS,
  );
}
