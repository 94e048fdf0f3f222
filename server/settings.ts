// Service settings, read once from the environment.
import { resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  devToken: string;
  simulate: boolean;
  simStepS: number;
  /** The offline map stand-ins; on in development, off in production unless asked for. */
  standins: boolean;
  /** A tile host of the deployment's own choice; empty means the stand-ins or the public host. */
  tileUrl: string;
  /** A reverse geocoder of the deployment's own choice; empty means the stand-in or the public host. */
  nominatimUrl: string;
  /** Text under the map; null means the default for the tiles in use. */
  tileAttribution: string | null;
  gmapsKey: string;
  noBuild: boolean;
  dist: string;
  nativePreview: boolean;
  /** scrypt cost; the suite lowers it, production keeps 2^17. */
  scryptN: number;
  whatsapp: string;
  phone: string;
  city: string;
  mapCenter: [number, number];
  privacyUrl: string;
  termsUrl: string;
  /** Directory of downloadable packages named in the versions file. */
  downloadsDir: string;
  /** Log reset codes to stdout so staff can read them out in development. */
  logResetCodes: boolean;
  /** Page origins allowed to call the API from elsewhere: the phone build's WebView. */
  corsOrigins: string[];
}

export const PUBLIC_HOSTS = {
  tileUrl: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}',
  googleLoaderUrl: 'https://maps.googleapis.com/maps/api/js',
  googleGeocodeUrl: 'https://maps.googleapis.com/maps/api/geocode/json',
  nominatimUrl: 'https://nominatim.openstreetmap.org',
};

export const PUBLIC_TILE_ATTRIBUTION = 'Tiles © Esri — Esri, DeLorme, NAVTEQ';

export const STANDIN_HOSTS = {
  tileUrl: '/standin/tiles/{z}/{y}/{x}.png',
  nominatimUrl: '/standin/nominatim',
};

export const SAHIWAL: [number, number] = [30.6682, 73.1066];

function flag(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt;
  return !['0', 'false', 'off', 'no'].includes(v.toLowerCase());
}

function num(v: string | undefined, dflt: number): number {
  if (v === undefined || v.trim() === '') return dflt;
  const n = Number(v);
  return Number.isFinite(n) ? n : dflt;
}

/** Settings with their defaults, overridden by the given environment. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: num(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dbPath: env.TULVANE_DB || 'data/tulvane.db',
    devToken: env.TULVANE_DEV_TOKEN || '',
    simulate: flag(env.TULVANE_SIMULATE, true),
    simStepS: Math.max(0.05, num(env.TULVANE_SIM_STEP_S, 20)),
    standins: flag(env.TULVANE_STANDINS, env.NODE_ENV !== 'production'),
    tileUrl: env.TULVANE_TILE_URL || '',
    nominatimUrl: env.TULVANE_NOMINATIM_URL || '',
    tileAttribution: env.TULVANE_TILE_ATTRIBUTION ?? null,
    gmapsKey: env.TULVANE_GMAPS_KEY || '',
    noBuild: env.TULVANE_NO_BUILD === '1',
    dist: resolve(env.TULVANE_DIST || 'dist'),
    nativePreview: env.TULVANE_NATIVE_PREVIEW === '1',
    scryptN: num(env.TULVANE_SCRYPT_N, 2 ** 17),
    whatsapp: env.TULVANE_WHATSAPP ?? '923001234567',
    phone: env.TULVANE_PHONE ?? '+92 300 1234567',
    city: env.TULVANE_CITY || 'Sahiwal',
    mapCenter: SAHIWAL,
    privacyUrl: env.TULVANE_PRIVACY_URL || '/privacy',
    termsUrl: env.TULVANE_TERMS_URL || '/terms',
    downloadsDir: resolve(env.TULVANE_DOWNLOADS || 'data/downloads'),
    // Staff read reset codes from the log in development; a production service never writes them.
    logResetCodes: flag(env.TULVANE_LOG_RESET_CODES, env.NODE_ENV !== 'production'),
    corsOrigins: (env.TULVANE_CORS_ORIGINS ?? 'https://localhost,capacitor://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  };
}
