// Start-up reads sent by the page's first script, before the bundle has arrived. Each is sent framed
// exactly as the client frames it, and the client takes each answer once, as if it had sent it then,
// so the answer still meets the client's decoding, its 401 rule and its failure messages.
import { cfg } from './config';

/** The address of an /api path, as every call uses it. */
export const apiUrl = (path: string): string => `${cfg().apiBase}/api${path}`;

/** The headers of every call: JSON, the app's language (the service answers in it), and the bearer token when one is held. */
export function headersFor(held: string, language: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Accept-Language': language };
  if (held) headers.Authorization = `Bearer ${held}`;
  return headers;
}

interface Sent {
  held: string;
  res: Promise<Response>;
}

interface Early {
  sent: Promise<Sent>;
  stop: AbortController;
}

const early = new Map<string, Early>();

// Reads sent by the page's classic early script, which carries its own copy of this module: they wait
// on the page for this copy. Only reads sent without a token go there, so no token sits on the page.
const HANDOFF = '__tulvaneEarly';
function handed(): Map<string, Early> {
  const g = globalThis as Record<string, unknown>;
  if (!(g[HANDOFF] instanceof Map)) g[HANDOFF] = new Map<string, Early>();
  return g[HANDOFF] as Map<string, Early>;
}

const sending = (path: string): boolean => early.has(path) || handed().has(path);

/** The start-up's catalog reads; /me follows only when a token is stored. */
export const STARTUP_READS = ['/vendors', '/items', '/services', '/deals', '/areas', '/order-hours'] as const;

// The phone app keeps its token behind the native bridge, which only the bundle reaches.
export const nativeShell = (): boolean => 'androidBridge' in globalThis;

// the language the page was set to before any script of the bundle ran, as the app reads it
const pageLang = (): string => (document.documentElement.lang === 'ur' ? 'ur' : 'en');

/**
 * Sends a GET of each path once the token is known; the token stays in this closure and in the
 * request headers, as in any call.
 */
export function sendEarly(paths: readonly string[], held: Promise<string>): void {
  sendTo(early, paths, held);
}

/** Sends a GET of each path at once, without a token, for the bundle to take as if it had sent it. */
export function sendBare(paths: readonly string[]): void {
  sendTo(handed(), paths, Promise.resolve(''));
}

function sendTo(into: Map<string, Early>, paths: readonly string[], held: Promise<string>): void {
  for (const path of paths) {
    if (sending(path)) continue;
    const stop = new AbortController();
    const sent = held.then((h) => {
      const res = fetch(apiUrl(path), {
        method: 'GET',
        headers: headersFor(h, pageLang()),
        signal: stop.signal,
      });
      // an answer nobody takes must not surface as an unhandled failure
      res.catch(() => undefined);
      return { held: h, res };
    });
    into.set(path, { sent, stop });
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
  if (method !== 'GET') return null;
  const from = early.has(path) ? early : handed();
  const e = from.get(path);
  if (!e) return null;
  from.delete(path);
  signal.addEventListener('abort', () => e.stop.abort(), { once: true });
  return e.sent.then((s) => {
    if (s.held === held) return s.res;
    e.stop.abort();
    return null;
  });
}

/** Forgets every early read not yet taken (tests). */
export function dropEarly(): void {
  for (const m of [early, handed()]) {
    for (const e of m.values()) e.stop.abort();
    m.clear();
  }
}
