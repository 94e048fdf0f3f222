// Turns a point into a readable place name and a city: Google's geocoder when the app holds a maps key,
// else (or when Google gives nothing) Nominatim.
import { cfg } from '../core/config';
import { lang } from '../core/i18n';
import { obj } from '../core/records';
import { gmapsKey } from '../maps/gmaps-key';
import { later } from '../shell';

/** A reverse-geocoded place; either part may be unknown. */
export interface Place {
  name: string | null;
  city: string | null;
}
export type PlaceCb = (place: Place | null) => void;

const NOMINATIM_MS = 8000;

type Obj = Record<string, unknown>;
const text = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
const first = (o: Obj, keys: string[]): string => {
  for (const k of keys) {
    const v = text(o[k]);
    if (v) return v;
  }
  return '';
};

/** Place name from a Nominatim answer: street, area and town, else the head of `display_name`. */
export function nominatimName(answer: unknown): string | null {
  const a = obj(obj(answer).address);
  const street = [text(a.house_number), text(a.road)].filter(Boolean).join(' ');
  const area = first(a, ['suburb', 'neighbourhood', 'quarter']);
  const town = first(a, ['city', 'town', 'village', 'county']);
  const name = [street, area, town].filter(Boolean).join(', ');
  if (name) return name;
  const display = obj(answer).display_name;
  if (typeof display !== 'string') return null;
  return display.split(',').slice(0, 3).join(',').trim() || null;
}

/** City from a Nominatim answer, or null. */
export function nominatimCity(answer: unknown): string | null {
  return first(obj(obj(answer).address), ['city', 'town', 'village', 'municipality', 'county']) || null;
}

/** City from a Google geocoding answer: the last locality of the first result, else its province. */
export function googleCity(answer: unknown): string | null {
  const results = obj(answer).results;
  const comps = Array.isArray(results) ? obj(results[0]).address_components : null;
  if (!Array.isArray(comps)) return null;
  let locality = '';
  let province = '';
  for (const c of comps) {
    const types = obj(c).types;
    const name = text(obj(c).long_name);
    if (!name || !Array.isArray(types)) continue;
    if (types.includes('locality')) locality = name;
    if (types.includes('administrative_area_level_1')) province = name;
  }
  return locality || province || null;
}

function once(cb: PlaceCb): PlaceCb {
  let called = false;
  return (p) => {
    if (called) return;
    called = true;
    cb(p);
  };
}

const readJson = (r: Response): Promise<unknown> =>
  r.ok ? r.json() : Promise.reject(new Error(`${r.status}`));

/** Google's reverse geocoder; null without a key, on any failure or with no result. */
export function googleRevGeo(lat: number, lng: number, cb: PlaceCb): void {
  const key = gmapsKey();
  const done = once(cb);
  if (!key) {
    done(null);
    return;
  }
  const url = `${cfg().googleGeocodeUrl}?latlng=${lat},${lng}&key=${encodeURIComponent(key)}`;
  fetch(url, { credentials: 'omit' })
    .then(readJson)
    .then(
      (ans): Place | null => {
        const results = obj(ans).results;
        if (!Array.isArray(results) || results.length === 0) return null;
        const addr = obj(results[0]).formatted_address;
        return { name: typeof addr === 'string' && addr.trim() ? addr.trim() : null, city: googleCity(ans) };
      },
      () => null,
    )
    .then(done);
}

// Nominatim's usage policy asks each app to identify itself. A browser may not set User-Agent, so the
// request keeps its Referer (the app's origin) and names the answer language the customer reads.
function nominatimUrl(lat: number, lng: number): string {
  const base = String(cfg().nominatimUrl || '').replace(/\/+$/, '');
  const langs = lang() === 'ur' ? 'ur,en' : 'en';
  return (
    `${base}/reverse?format=jsonv2&lat=${lat}&lon=${lng}&zoom=18&addressdetails=1` +
    `&accept-language=${encodeURIComponent(langs)}`
  );
}

/** Nominatim's reverse geocoder; answers exactly once, with null after 8000 ms at the latest. */
export function nominatimRevGeo(lat: number, lng: number, cb: PlaceCb): void {
  const done = once(cb);
  const ctl = typeof AbortController === 'function' ? new AbortController() : null;
  const stopTimer = later(
    NOMINATIM_MS,
    () => {
      ctl?.abort();
      done(null);
    },
    { keepOnSignOut: true },
  );
  let req: Promise<Response>;
  try {
    req = fetch(nominatimUrl(lat, lng), {
      signal: ctl?.signal,
      credentials: 'omit',
      referrerPolicy: 'strict-origin-when-cross-origin',
    });
  } catch {
    req = Promise.reject(new Error('fetch'));
  }
  req
    .then(readJson)
    .then(
      (ans): Place | null => {
        const name = nominatimName(ans);
        const city = nominatimCity(ans);
        return name || city ? { name, city } : null;
      },
      () => null,
    )
    .then((place) => {
      stopTimer();
      done(place);
    });
}

/** Google first; Nominatim when Google gives neither a name nor a city. */
export function resolvePlaceName(lat: number, lng: number, cb: PlaceCb): void {
  googleRevGeo(lat, lng, (g) => {
    if (g && (g.name || g.city)) cb(g);
    else nominatimRevGeo(lat, lng, cb);
  });
}
