// A stand-in for `fetch` in unit tests: a route table of answers, and every request it saw. The app's own
// client runs over it, so the request and decoding code is part of every flow test.
import { vi } from 'vitest';

/** One request as the fake saw it; `path` drops the service's `/api` prefix and the query. */
export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  url: string;
  headers: Headers;
  /** The JSON body parsed, or undefined without one. */
  body: unknown;
}

/** A request held until the test answers it (routes set to `HOLD`). */
export interface HeldRequest extends SeenRequest {
  ok(body?: unknown): void;
  fail(status: number, body?: unknown): void;
  /** The connection drops: the request fails as with no network. */
  drop(): void;
}

const REPLY = Symbol('reply');
/** An answer with its own status, or a body that is not JSON. */
export interface Reply {
  [REPLY]: true;
  status: number;
  text: string;
  headers?: Record<string, string>;
}
export const reply = (status: number, body: unknown = {}, headers?: Record<string, string>): Reply => ({
  [REPLY]: true,
  status,
  text: typeof body === 'string' ? body : JSON.stringify(body),
  headers,
});
/** A route whose requests wait in `held` for the test to answer. */
export const HOLD = Symbol('hold');
/** A route that fails as a network failure would. */
export const OFFLINE = Symbol('offline');

/** A JSON answer with status 200, or a `reply`. */
type Answer = Record<string, unknown> | readonly unknown[] | string | number | boolean | null | Reply;
type Handler = (req: SeenRequest) => unknown;
export type Route = typeof HOLD | typeof OFFLINE | symbol | Answer | Handler;

const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && REPLY in v;
const network = () => new TypeError('Failed to fetch');

function respond(v: unknown): Response {
  const r = isReply(v) ? v : reply(200, v === undefined ? {} : v);
  // a 304 (or 204) carries no body at all
  const text = r.status === 304 || r.status === 204 ? null : r.text;
  return new Response(text, {
    status: r.status,
    headers: { 'Content-Type': 'application/json', ...r.headers },
  });
}

function seen(input: RequestInfo | URL, init: RequestInit = {}): SeenRequest {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const u = new URL(url, 'http://app.test');
  const path = u.pathname.startsWith('/api/') ? u.pathname.slice(4) : u.pathname;
  let body: unknown;
  if (typeof init.body === 'string') {
    try {
      body = JSON.parse(init.body);
    } catch {
      body = init.body;
    }
  }
  return {
    method: (init.method ?? 'GET').toUpperCase(),
    path,
    query: u.searchParams,
    url,
    headers: new Headers(init.headers),
    body,
  };
}

/**
 * Puts a fake `fetch` in place with routes keyed "METHOD /path" (a path with `*` matches one segment or
 * more); a value is the JSON answer, a function answers from the request. A request with no route fails
 * as a network failure would.
 */
export function fakeFetch(routes: Record<string, Route> = {}) {
  const table = new Map<string, Route>(Object.entries(routes));
  const calls: SeenRequest[] = [];
  const held: HeldRequest[] = [];

  const find = (req: SeenRequest): Route | undefined => {
    const exact = table.get(`${req.method} ${req.path}`);
    if (exact !== undefined || table.has(`${req.method} ${req.path}`)) return exact;
    for (const [key, r] of table) {
      if (!key.includes('*')) continue;
      const re = new RegExp(`^${key.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.+')}$`);
      if (re.test(`${req.method} ${req.path}`)) return r;
    }
    return undefined;
  };

  const fn = vi.fn((input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const req = seen(input, init);
    calls.push(req);
    const signal = init?.signal;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort, { once: true });
      const route = find(req);
      if (route === undefined || route === OFFLINE) return reject(network());
      if (route === HOLD) {
        held.push({
          ...req,
          ok: (b) => resolve(respond(b)),
          fail: (status, b) => resolve(respond(reply(status, b ?? {}))),
          drop: () => reject(network()),
        });
        return;
      }
      // answered from the state at the moment the request arrives, as a service would
      let answer: unknown;
      try {
        answer = typeof route === 'function' ? (route as Handler)(req) : route;
      } catch (e) {
        return reject(e);
      }
      Promise.resolve(answer).then((v) => (v === OFFLINE ? reject(network()) : resolve(respond(v))), reject);
    });
  });
  vi.stubGlobal('fetch', fn);

  return {
    fetch: fn,
    /** Every request, in order. */
    calls,
    /** The requests waiting on `HOLD` routes, in order; answered ones stay listed. */
    held,
    /** Sets or replaces one route. */
    route(key: string, r: Route): void {
      table.set(key, r);
    },
    /** The requests to one "METHOD /path". */
    to(key: string): SeenRequest[] {
      return calls.filter((c) => `${c.method} ${c.path}` === key);
    },
    /** The held requests to one "METHOD /path". */
    heldTo(key: string): HeldRequest[] {
      return held.filter((c) => `${c.method} ${c.path}` === key);
    },
  };
}

export type FakeFetch = ReturnType<typeof fakeFetch>;

/**
 * Every request goes to one function standing in for the service, called as (path, method unless GET,
 * body when sent): its value is the answer; an Error it throws or rejects with is refused with that
 * message (status 400).
 */
export function serviceFetch(service: (path: string, method?: string, body?: unknown) => unknown): FakeFetch {
  return fakeFetch({
    '*': async (req) => {
      const args: [string, string?, unknown?] = [req.path];
      if (req.method !== 'GET' || req.body !== undefined) args.push(req.method);
      if (req.body !== undefined) args.push(req.body);
      try {
        return await service(...args);
      } catch (e) {
        return reply(400, { error: e instanceof Error ? e.message : String(e) });
      }
    },
  });
}

/** A request as a scripted service notes it. */
export interface ScriptedCall {
  path: string;
  method: string;
  body?: unknown;
}

/**
 * A scripted service: the routes that `routes()` gives, keyed "METHOD /path", answer from the body sent,
 * and every request is noted in `calls`. An error thrown is refused with its `status` (400 without one) and
 * message; status 0 is no connection at all. A request with no route gets `missing` (no connection).
 */
export function scriptedFetch(
  routes: () => Record<string, (body?: unknown) => unknown>,
  calls: ScriptedCall[],
  missing: Route = OFFLINE,
): FakeFetch {
  return fakeFetch({
    '*': async (req) => {
      calls.push({ path: req.path, method: req.method, body: req.body });
      const r = routes()[`${req.method} ${req.path}`];
      if (!r) return missing;
      try {
        return await r(req.body);
      } catch (e) {
        const status = (e as { status?: unknown }).status;
        if (status === 0) return OFFLINE;
        return reply(typeof status === 'number' ? status : 400, { error: (e as Error).message });
      }
    },
  });
}
