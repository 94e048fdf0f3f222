// Service settings, read once from the environment.

import { resolve } from 'node:path';
import { loadPushSettings, type PushSettings } from './push-settings';
import { loadSmsSettings, type SmsSettings } from './sms-settings';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** A postgres:// address chooses PostgreSQL, for several processes on one database; null: the SQLite file. */
  databaseUrl: string | null;
  devToken: string;
  simulate: boolean;
  simStepS: number;
  /** The offline map stand-ins; on in development, off in production unless asked for. */
  standins: boolean;
  /** Lay the demo city into an empty database at start: development only; production seeds with `npm run seed`. */
  seedEmpty: boolean;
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
  /** The service's own website, linked from the install screen; empty for none. */
  siteUrl: string;
  /** Directory of downloadable packages named in the versions file. */
  downloadsDir: string;
  /** Log reset codes to stdout so staff can read them out in development. */
  logResetCodes: boolean;
  /** Page origins allowed to call the API from elsewhere: the phone build's WebView. */
  corsOrigins: string[];
  /** The proxies that may say who the client is (X-Forwarded-For, X-Forwarded-Proto); false for none. */
  trustProxy: TrustProxy;
  limits: Limits;
  /** The push transport; off without a credential. */
  push: PushSettings;
  /** The SMS gateway for verification and reset codes. */
  sms: SmsSettings;
  /** SHA-256 fingerprints of the phone app's signing keys, comma-separated; empty: links open no app. */
  appCertSha256: string;
  /** Log every event-loop stall longer than this, with what ran meanwhile; 0 leaves it off. */
  stallLogMs: number;
}

/** Guards against guessing, flooding and slow clients; every one a setting. */
export interface Limits {
  /** Failed sign-ins per address, and per account from one address, in `loginWindowMin`. */
  loginFailsPerAddr: number;
  loginFailsPerAccountAddr: number;
  loginWindowMin: number;
  /** Account-wide failures (from anywhere) before each attempt on it waits, doubling up to the cap. */
  loginDelayAfter: number;
  loginDelayMaxMs: number;
  /** Sign-in guesses judged per account an hour; a known install of the account has a budget of its own. */
  loginJudgedPerAccountHour: number;
  /** Hashes of one account's sign-ins at once, so an attacked account leaves the hasher to the others. */
  loginHashesPerAccount: number;
  /** Wrong reset codes per username from one address per day, whatever the number of codes issued. */
  resetWrongPerDay: number;
  /** Wrong reset codes per username from anywhere per day: the ceiling against guessing from many addresses. */
  resetWrongPerAccountDay: number;
  /** Reset requests per username from one address per hour. */
  resetCodesPerHour: number;
  /** /auth/forgot and /auth/reset calls per address per hour. */
  resetPerAddrHour: number;
  registerPerAddrHour: number;
  /** Password hashes running at once, and waiting; past that sign-ins are refused with 429. */
  hashParallel: number;
  hashQueue: number;
  sessionDays: number;
  sessionsPerCustomer: number;
  pushTokensPerCustomer: number;
  openOrdersPerCustomer: number;
  ordersPerMinute: number;
  promoChecksPerMinute: number;
  cartMaxQty: number;
  requestTimeoutS: number;
  headersTimeoutS: number;
  keepAliveS: number;
  connectionsPerAddr: number;
  /** Live tracking links per order. */
  sharesPerOrder: number;
  /** Chat messages per order per minute. */
  chatPerMinute: number;
  /** Wrong operator tokens per address in `loginWindowMin`; then the address is refused with 429. */
  devFailsPerAddr: number;
  /** Texts to one number: least seconds apart, and at most so many a day; texts asked for per address an hour. */
  smsGapS: number;
  smsPerNumberDay: number;
  smsPerAddrHour: number;
  /** Wrong phone codes per number per day. */
  phoneWrongPerDay: number;
}

export type TrustProxy = false | string[];

/**
 * Empty: no proxy; else a comma list of addresses, ranges or `loopback`. A bare hop count is no
 * choice: it would believe any peer, so a client talking to the service directly could name itself.
 */
export function parseTrustProxy(v: string | undefined): TrustProxy {
  const t = (v ?? '').trim();
  if (t === '' || ['0', 'false', 'off', 'no'].includes(t.toLowerCase())) return false;
  return t
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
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

/**
 * A better-sqlite3 binary to load instead of the installed one, as for running on a second Node
 * version; read where a database is opened, as every opening needs it.
 */
/** Connections each process keeps to PostgreSQL, at most: read where the store opens, as the binding is. */
export const dbPoolMax = (env: NodeJS.ProcessEnv = process.env): number => {
  const n = Number(env.TULVANE_DB_POOL);
  return Number.isInteger(n) && n > 0 ? n : 10;
};

/** How long a request waits for a PostgreSQL connection before it is answered 503 (TULVANE_DB_WAIT_S). */
export const dbWaitMs = (env: NodeJS.ProcessEnv = process.env): number => {
  const n = Number(env.TULVANE_DB_WAIT_S);
  return (Number.isFinite(n) && n > 0 ? n : 5) * 1000;
};

export const sqliteBinding = (env: NodeJS.ProcessEnv = process.env): string | undefined =>
  env.TULVANE_SQLITE_BINDING || undefined;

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
    databaseUrl: env.TULVANE_DATABASE_URL?.trim() || null,
    devToken: env.TULVANE_DEV_TOKEN || '',
    simulate: flag(env.TULVANE_SIMULATE, true),
    simStepS: Math.max(0.05, num(env.TULVANE_SIM_STEP_S, 20)),
    standins: flag(env.TULVANE_STANDINS, env.NODE_ENV !== 'production'),
    seedEmpty: env.NODE_ENV !== 'production',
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
    siteUrl: env.TULVANE_SITE_URL || '',
    downloadsDir: resolve(env.TULVANE_DOWNLOADS || 'data/downloads'),
    // A code in a log is a password in a log: written only when the operator asks for it.
    logResetCodes: env.TULVANE_LOG_RESET_CODES === '1',
    corsOrigins: (env.TULVANE_CORS_ORIGINS ?? 'https://localhost,capacitor://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    trustProxy: parseTrustProxy(env.TULVANE_TRUST_PROXY),
    limits: loadLimits(env),
    push: loadPushSettings(env),
    sms: loadSmsSettings(env),
    appCertSha256: env.TULVANE_APP_CERT_SHA256 ?? '',
    stallLogMs: Math.max(0, num(env.TULVANE_STALL_LOG_MS, 0)),
  };
}

/** The operator token's least length in production, where it is all that guards `/dev`. */
export const MIN_DEV_TOKEN = 32;

/** An address as it may be shown in a log: its password hidden. */
export function maskedAddress(url: string): string {
  return url.replace(/^([^/]*\/\/[^:/@]*:)[^/?#]*@/i, '$1***@').replace(/([?&]password=)[^&]*/gi, '$1***');
}

/**
 * What is wrong with a PostgreSQL address, or null when the driver can use it (a host, or a socket folder
 * given as ?host=/path); `what` names it in the message.
 */
/** Where the store lives: the PostgreSQL address when one is set, else the SQLite file. */
export const storeTarget = (s: Pick<Settings, 'databaseUrl' | 'dbPath'>): string => s.databaseUrl ?? s.dbPath;

export function databaseUrlProblem(url: string, what = 'TULVANE_DATABASE_URL'): string | null {
  const shape = 'postgres://user:password@host:5432/database';
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return `${what} is not an address (${maskedAddress(url)}): it must look like ${shape}`;
  }
  if (u.protocol !== 'postgres:' && u.protocol !== 'postgresql:') {
    const sqlite =
      what === 'TULVANE_DATABASE_URL' ? '; leave it unset to use the SQLite file (TULVANE_DB)' : '';
    return `${what} must be a PostgreSQL address, ${shape}, not ${u.protocol}//…${sqlite}`;
  }
  if (!u.hostname && !u.searchParams.get('host'))
    return `${what} names no host (${maskedAddress(url)}): it must look like ${shape}`;
  if (u.port === '0') return `${what} has port 0 (${maskedAddress(url)})`;
  return null;
}

/** Why the service must not start with these settings, or null when it may. */
export function startRefusal(s: Settings, env: NodeJS.ProcessEnv = process.env): string | null {
  const db = s.databaseUrl === null ? null : databaseUrlProblem(s.databaseUrl);
  if (db) return db;
  if (env.NODE_ENV === 'production' && s.devToken !== '' && s.devToken.length < MIN_DEV_TOKEN)
    return `TULVANE_DEV_TOKEN must be at least ${MIN_DEV_TOKEN} characters in production (or left unset)`;
  return null;
}

function whole(v: string | undefined, dflt: number, min = 1): number {
  return Math.max(min, Math.floor(num(v, dflt)));
}

export function loadLimits(env: NodeJS.ProcessEnv = process.env): Limits {
  return {
    loginFailsPerAddr: whole(env.TULVANE_LOGIN_FAILS_PER_ADDR, 30),
    loginFailsPerAccountAddr: whole(env.TULVANE_LOGIN_FAILS_PER_ACCOUNT_ADDR, 5),
    loginWindowMin: whole(env.TULVANE_LOGIN_WINDOW_MIN, 15),
    loginDelayAfter: whole(env.TULVANE_LOGIN_DELAY_AFTER, 5),
    loginDelayMaxMs: whole(env.TULVANE_LOGIN_DELAY_MAX_MS, 8000, 0),
    loginJudgedPerAccountHour: whole(env.TULVANE_LOGIN_JUDGED_PER_ACCOUNT_HOUR, 20),
    loginHashesPerAccount: whole(env.TULVANE_LOGIN_HASHES_PER_ACCOUNT, 2),
    resetWrongPerDay: whole(env.TULVANE_RESET_WRONG_PER_DAY, 5),
    resetWrongPerAccountDay: whole(env.TULVANE_RESET_WRONG_PER_ACCOUNT_DAY, 30),
    resetCodesPerHour: whole(env.TULVANE_RESET_CODES_PER_HOUR, 3),
    resetPerAddrHour: whole(env.TULVANE_RESET_PER_ADDR_HOUR, 30),
    registerPerAddrHour: whole(env.TULVANE_REGISTER_PER_ADDR_HOUR, 10),
    hashParallel: whole(env.TULVANE_HASH_PARALLEL, 2),
    hashQueue: whole(env.TULVANE_HASH_QUEUE, 48, 0),
    sessionDays: whole(env.TULVANE_SESSION_DAYS, 90),
    sessionsPerCustomer: whole(env.TULVANE_SESSIONS_PER_CUSTOMER, 20),
    pushTokensPerCustomer: whole(env.TULVANE_PUSH_TOKENS_PER_CUSTOMER, 10),
    openOrdersPerCustomer: whole(env.TULVANE_MAX_OPEN_ORDERS, 20),
    ordersPerMinute: whole(env.TULVANE_ORDERS_PER_MINUTE, 10),
    promoChecksPerMinute: whole(env.TULVANE_PROMO_CHECKS_PER_MINUTE, 30),
    cartMaxQty: whole(env.TULVANE_CART_MAX_QTY, 500),
    requestTimeoutS: whole(env.TULVANE_REQUEST_TIMEOUT_S, 30),
    headersTimeoutS: whole(env.TULVANE_HEADERS_TIMEOUT_S, 10),
    keepAliveS: whole(env.TULVANE_KEEPALIVE_S, 5),
    connectionsPerAddr: whole(env.TULVANE_CONNECTIONS_PER_ADDR, 64),
    devFailsPerAddr: whole(env.TULVANE_DEV_FAILS_PER_ADDR, 10),
    sharesPerOrder: whole(env.TULVANE_SHARES_PER_ORDER, 5),
    chatPerMinute: whole(env.TULVANE_CHAT_PER_MINUTE, 10),
    smsGapS: whole(env.TULVANE_SMS_GAP_S, 60, 0),
    smsPerNumberDay: whole(env.TULVANE_SMS_PER_NUMBER_DAY, 5),
    smsPerAddrHour: whole(env.TULVANE_SMS_PER_ADDR_HOUR, 10),
    phoneWrongPerDay: whole(env.TULVANE_PHONE_WRONG_PER_DAY, 5),
  };
}
