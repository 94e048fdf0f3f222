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

// the language the page was set to before any script of the bundle ran, as the app reads it
const pageLang = (): string => (document.documentElement.lang === 'ur' ? 'ur' : 'en');

/**
 * Sends a GET of each path once the token is known; the token stays in this closure and in the
 * request headers, as in any call.
 */
export function sendEarly(paths: readonly string[], held: Promise<string>): void {
  for (const path of paths) {
    if (early.has(path)) continue;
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
    early.set(path, { sent, stop });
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
  const e = method === 'GET' ? early.get(path) : undefined;
  if (!e) return null;
  early.delete(path);
  signal.addEventListener('abort', () => e.stop.abort(), { once: true });
  return e.sent.then((s) => {
    if (s.held === held) return s.res;
    e.stop.abort();
    return null;
  });
}

/** Forgets every early read not yet taken (tests). */
export function dropEarly(): void {
  for (const e of early.values()) e.stop.abort();
  early.clear();
}
