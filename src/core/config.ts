// The deployment's settings, read once from window.AppConfig (public/config.js, served by the service).
import { obj } from '../../contract/decode';

export interface AppConfig {
  /** Support WhatsApp number, digits only, country code first; empty hides the row. */
  whatsapp: string;
  /** Support phone in display form; empty hides the row. */
  phone: string;
  /** Service base address without trailing slash; empty means this page's origin. */
  apiBase: string;
  /** Role name of this build. */
  app: string;
  appVersion: number;
  versionName: string;
  /** True in the installed phone builds. */
  isNative: boolean;
  city: string;
  /** Default map centre, [lat, lng]. */
  mapCenter: [number, number];
  /** Tile URL template with {z}, {y}, {x}. */
  tileUrl: string;
  googleLoaderUrl: string;
  googleGeocodeUrl: string;
  /** Nominatim base address, no trailing slash. */
  nominatimUrl: string;
  privacyUrl: string;
  termsUrl: string;
  /** The service's own website (http or https); empty leaves the install screen without a link to it. */
  siteUrl: string;
  /** Credit shown under the map for its tiles, plain text; empty shows none. */
  tileAttribution: string;
  /** False when the service has no package to download, so the install screen offers none. */
  apkAvailable: boolean;
  /**
   * The most items the app holds whole; above it each shop's menu is read when the shop is opened and
   * the service searches the items.
   */
  itemsHeldMax: number;
}

export const DEFAULT_CONFIG: Readonly<AppConfig> = Object.freeze({
  whatsapp: '',
  phone: '',
  apiBase: '',
  app: 'customer',
  appVersion: 48,
  versionName: '2.37',
  isNative: false,
  city: 'Sahiwal',
  mapCenter: [30.6682, 73.1066] as [number, number],
  tileUrl: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}',
  googleLoaderUrl: 'https://maps.googleapis.com/maps/api/js',
  googleGeocodeUrl: 'https://maps.googleapis.com/maps/api/geocode/json',
  nominatimUrl: 'https://nominatim.openstreetmap.org',
  privacyUrl: '/privacy',
  termsUrl: '/terms',
  siteUrl: '',
  tileAttribution: 'Tiles © Esri — Esri, DeLorme, NAVTEQ',
  apkAvailable: true,
  itemsHeldMax: 5000,
});

declare global {
  interface Window {
    AppConfig?: Partial<AppConfig>;
  }
}

type Kind = 'string' | 'number' | 'boolean';
const KINDS: Record<keyof AppConfig, Kind | 'centre'> = {
  whatsapp: 'string',
  phone: 'string',
  apiBase: 'string',
  app: 'string',
  appVersion: 'number',
  versionName: 'string',
  isNative: 'boolean',
  city: 'string',
  mapCenter: 'centre',
  tileUrl: 'string',
  googleLoaderUrl: 'string',
  googleGeocodeUrl: 'string',
  nominatimUrl: 'string',
  privacyUrl: 'string',
  termsUrl: 'string',
  siteUrl: 'string',
  tileAttribution: 'string',
  apkAvailable: 'boolean',
  itemsHeldMax: 'number',
};

function isCentre(v: unknown): v is [number, number] {
  return (
    Array.isArray(v) &&
    v.length >= 2 &&
    v.slice(0, 2).every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

/** Merges a possibly partial or malformed record over the defaults; a field of the wrong type keeps its default. */
export function readConfig(source: unknown): Readonly<AppConfig> {
  const src = obj(source);
  const out: Record<string, unknown> = { ...DEFAULT_CONFIG };
  for (const [key, kind] of Object.entries(KINDS)) {
    const v = src[key];
    if (kind === 'centre') {
      if (isCentre(v)) out[key] = [v[0], v[1]];
    } else if (kind === 'number') {
      if (typeof v === 'number' && Number.isFinite(v)) out[key] = v;
      else if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) out[key] = Number(v);
    } else if (kind === 'boolean') {
      if (typeof v === 'boolean') out[key] = v;
    } else if (typeof v === 'string') {
      out[key] = v;
    }
  }
  out.apiBase = String(out.apiBase).replace(/\/+$/, '');
  return Object.freeze(out as unknown as AppConfig);
}

let cached: Readonly<AppConfig> | null = null;

/** The configuration record, read from window.AppConfig on first use. */
export function cfg(): Readonly<AppConfig> {
  if (!cached) cached = readConfig(typeof window === 'undefined' ? undefined : window.AppConfig);
  return cached;
}

/** Forgets the cached record so the next `cfg()` reads window.AppConfig again (tests). */
export function resetConfig(): void {
  cached = null;
}
