// Start-up reads sent by the page's first scripts, before the bundle has arrived. Each is sent
// framed exactly as the client frames it, and the client takes each answer once, as if it had sent it
// then, so the answer still meets the client's decoding, its 401 rule and its failure messages.
import { CONTRACT_HEADER, CONTRACT_VERSION } from '../../contract/version';
import { cfg } from './config';
import { isInstalled } from './installed';

/** The address of an /api path, as every call uses it. */
export const apiUrl = (path: string): string => `${cfg().apiBase}/api${path}`;

/**
 * The headers of every call: JSON, the app's language (the service answers in it), the contract this
 * build speaks, and the bearer token when one is held.
 */
export function headersFor(held: string, language: string): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Accept-Language': language,
    [CONTRACT_HEADER]: String(CONTRACT_VERSION),
  };
  if (held) headers.Authorization = `Bearer ${held}`;
  return headers;
}

interface Sent {
  /** Whether the read was sent with this token; the token itself stays in the closure. */
  sentWith: (held: string) => boolean;
  res: Promise<Response>;
}

interface Early {
  sent: Promise<Sent>;
  stop: AbortController;
}

// The classic start script carries its own copy of this module, so the reads wait for the bundle on the page.
const PAGE_KEY = '__tulvaneEarly';
function early(): Map<string, Early> {
  const g = globalThis as Record<string, unknown>;
  if (!(g[PAGE_KEY] instanceof Map)) g[PAGE_KEY] = new Map<string, Early>();
  return g[PAGE_KEY] as Map<string, Early>;
}

/**
 * The start-up's catalog reads; /me and the orders follow only when a token is stored. The items are
 * no part of the first screen: the app asks for them once it is painted.
 */
export const STARTUP_READS = ['/vendors', '/services', '/deals', '/areas', '/order-hours'] as const;

/** The reads that need the token (and go only with one): the orders need it, not /me's answer. */
export const SIGNED_IN_READS = ['/me', '/orders'] as const;

/**
 * Whether the page's first scripts send the start-up reads: not on the install screen, which loads
 * nothing, and not in the phone app, which keeps its token behind the native bridge only the bundle reaches.
 */
export const readsEarly = (): boolean => !nativeShell() && isInstalled();

/** The phone app: its start-up reads are the bundle's own. */
export const nativeShell = (): boolean => 'androidBridge' in globalThis;

// the language the page was set to before any script of the bundle ran, as the app reads it
const pageLang = (): string => (document.documentElement.lang === 'ur' ? 'ur' : 'en');

/** Sends a GET of each path once the token is known, each path once; the token goes only in the request headers. */
export function sendEarly(paths: readonly string[], held: Promise<string>): void {
  const map = early();
  for (const path of paths) {
    if (map.has(path)) continue;
    const stop = new AbortController();
    const sent = held.then((h) => {
      const res = fetch(apiUrl(path), {
        method: 'GET',
        headers: headersFor(h, pageLang()),
        signal: stop.signal,
      });
      // an answer nobody takes must not surface as an unhandled failure
      res.catch(() => undefined);
      return { sentWith: (x: string) => x === h, res };
    });
    map.set(path, { sent, stop });
  }
}

/**
 * The answer of an early GET of `path`, taken once: it resolves to null when the early read was sent
 * with another token than `held` (the caller then sends its own), and fails as the fetch failed.
 * Aborting `signal` aborts the early read. Null when there is none to take.
 */
export function takeEarly(
  path: string,
  method: string,
  held: string,
  signal: AbortSignal,
): Promise<Response | null> | null {
  const map = early();
  const e = method === 'GET' ? map.get(path) : undefined;
  if (!e) return null;
  map.delete(path);
  signal.addEventListener('abort', () => e.stop.abort(), { once: true });
  return e.sent.then((s) => {
    if (s.sentWith(held)) return s.res;
    e.stop.abort();
    return null;
  });
}

/** Forgets every early read not yet taken: once the start-up is done (a later call must be fresh), and in tests. */
export function dropEarly(): void {
  const map = early();
  for (const e of map.values()) e.stop.abort();
  map.clear();
}

/** The picture of the first banner deal in a /deals answer, when it is one fit to load (http(s) or a path). */
export function firstBannerPicture(answer: unknown): string {
  if (!Array.isArray(answer)) return '';
  const d = answer.find((x) => x && typeof x === 'object' && (x as { kind?: unknown }).kind === 'banner');
  const url = typeof d?.image_url === 'string' ? d.image_url.trim() : '';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  return url && (!scheme || scheme === 'http' || scheme === 'https') ? url : '';
}

/**
 * Once the early /deals read answers, asks for the first banner's picture: it is the home's largest
 * drawing, and would otherwise wait for the bundle to run and draw the home. Reads a copy of the answer.
 */
export function preloadBanner(): void {
  const e = early().get('/deals');
  if (!e) return;
  void e.sent
    .then((s) => s.res)
    .then((r) => (r.ok ? r.clone().json() : null))
    .then((answer) => {
      const src = firstBannerPicture(answer);
      // the boot script and the start script may both ask: once
      if (
        !src ||
        Array.from(document.head.querySelectorAll('link[rel="preload"]')).some(
          (l) => l.getAttribute('href') === src,
        )
      )
        return;
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'image';
      link.href = src;
      link.setAttribute('fetchpriority', 'high');
      document.head.append(link);
    })
    .catch(() => undefined);
}
