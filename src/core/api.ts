// The one client of the service's /api, and the sign-in state (token and ME).
import { cfg } from './config';
import { apiUrl, headersFor, takeEarly } from './early';
import { onSignedOut } from './hooks';
import { lang, t } from './i18n';
import {
  ANSWERS,
  type AnswerOf,
  type BodyOf,
  type Endpoint,
  type EndpointFor,
  encodeBody,
  endpointOf,
  type Method,
  type PathOf,
  type UserProfile,
} from './records';
import { secretStore } from './secure-token';
import { installId } from './store';
import { readTokenNone, writeTokenHeld } from './store-raw';
import { TOKEN_KEY } from './token-key';

export { isInstalled } from './installed';

export type { Method, PathOf };

/** A failed call; `message` is fit to show. `status` is 0 for a transport failure (no connection, time-out). */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly data: unknown = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export { TOKEN_KEY, tokenKeyFor } from './token-key';

/**
 * Where the answers of reads are kept for a start or a screen with no network, and who hears that
 * the service could or could not be reached. Installed by the start-up; none in unit tests.
 */
export interface ReadKeeper {
  /** A GET's answer as it came; `user` when it belongs to the signed-in customer. */
  keep(path: string, data: unknown, user: boolean): void;
  /** The kept answer of a GET, with when it was kept; null when none. */
  recall(path: string): Promise<{ data: unknown; at: number } | null>;
  /** The signed-in customer changed: their kept answers go. */
  forget(): void;
  /** An answer came from the service. */
  reached(): void;
  /** The service could not be reached; `saved` is when the answer used instead was kept. */
  unreached(saved: number | null): void;
  /** True while reads of one path should share the one already on its way (just after a reconnect). */
  sharing(): boolean;
}

let keeper: ReadKeeper | null = null;
/** Installs the read keeper (the start-up does, once). */
export function setReadKeeper(k: ReadKeeper | null): void {
  keeper = k;
}

/** The kept answer of a GET as it came; null with no keeper, nothing kept or storage unreadable. */
export async function keptRead(path: PathOf<'GET'>): Promise<unknown> {
  if (!keeper) return null;
  try {
    return (await keeper.recall(path))?.data ?? null;
  } catch {
    return null;
  }
}

// Reads of the customer's own records; the rest (catalog, areas, hours, wallets) are everyone's.
const USER_READ = /^\/(me|addresses|orders)(\/|$)/;

let tok = '';
// Bumped by every setToken, so a slow loadToken never overwrites a newer sign-in or sign-out.
let gen = 0;
let writes: Promise<void> = Promise.resolve();

/** Reads the stored token into memory; awaited at start, before the first request. */
export async function loadToken(): Promise<void> {
  const mine = gen;
  let v: string | null = null;
  if (!readTokenNone()) {
    try {
      v = await secretStore().get(TOKEN_KEY);
    } catch {
      v = null;
    }
  }
  if (mine !== gen) return;
  tok = typeof v === 'string' ? v : '';
  writeTokenHeld(tok !== '');
}

/** The sign-in token, or empty text. */
export function token(): string {
  return tok;
}

/** Keeps a token (empty text removes it): memory at once, protected storage in the background. */
export function setToken(value: string): void {
  const was = tok;
  tok = typeof value === 'string' ? value : '';
  if (tok !== was) keeper?.forget();
  gen++;
  const v = tok;
  const store = secretStore();
  // Chained so a sign-in followed by a sign-out lands in that order.
  writes = writes
    .then(async () => {
      // the mark is set before a token is kept and cleared after it is gone, so it never says "none"
      // while one is stored
      if (v) {
        writeTokenHeld(true);
        await store.set(TOKEN_KEY, v);
      } else {
        await store.remove(TOKEN_KEY);
        writeTokenHeld(false);
      }
    })
    .catch(() => undefined);
}

/** Settles when every pending token write has finished (tests, and before a restart). */
export function tokenWrites(): Promise<void> {
  return writes;
}

let ME: UserProfile | null = null;
/** The signed-in user, or null; screens decide "signed in" by this, not by the token. */
export function me(): UserProfile | null {
  return ME;
}
export function setMe(u: UserProfile | null): void {
  ME = u ?? null;
  // a sign-in answers with the profile and asks no /me: kept as that read would be
  if (ME) keeper?.keep('/me', ME, true);
}

/**
 * Signs out: token removed, ME cleared, then the onSignedOut hook, all at once and offline too;
 * the service is told in the background so the session ends there as well.
 */
export function logout(): void {
  if (token()) void api('/auth/logout', 'POST').catch(() => undefined);
  setToken('');
  setMe(null);
  onSignedOut();
}

function decode(text: string): unknown {
  if (!text) return {};
  try {
    const v = JSON.parse(text);
    return v === null ? {} : v;
  } catch {
    return {};
  }
}

/** A call with no complete answer by then fails as a network failure would. */
export const TIMEOUT_MS = 15_000;

/** The raw frame of every call: JSON both ways, bearer token, a 401 signs out, showable failure messages. */
export async function request(path: string, method: Method = 'GET', body?: unknown): Promise<unknown> {
  return (await exchange(path, method, body, '')).data;
}

/** An answer of `readTagged`: the data as it came and the tag to revalidate it with (empty without one). */
export interface TaggedAnswer {
  data: unknown;
  tag: string;
}

/**
 * A GET revalidated with the tag of the answer the caller keeps: null when the service says that
 * answer still stands (a 304, whose nothing is read), else the new answer with its tag.
 */
export async function readTagged(path: PathOf<'GET'>, tag: string): Promise<TaggedAnswer | null> {
  const a = await exchange(path, 'GET', undefined, tag);
  return a.kept ? null : { data: a.data, tag: a.tag };
}

interface Exchanged {
  data: unknown;
  tag: string;
  /** A 304 to the tag sent: the caller's answer stands. */
  kept: boolean;
}

// Reads on their way while the keeper asks them to be shared: one request per path and token.
const onTheirWay = new Map<string, Promise<Exchanged>>();

async function exchange(path: string, method: Method, body: unknown, tag: string): Promise<Exchanged> {
  const m = method || 'GET';
  if (m !== 'GET' || !keeper) return send(path, m, body, tag);
  const k = keeper;
  const key = `${token()}\n${path}\n${tag}`;
  const shared = k.sharing() ? onTheirWay.get(key) : undefined;
  if (shared) return shared;
  const held = token();
  const work = send(path, m, body, tag).then(
    (a) => {
      k.reached();
      // an answer for a customer who has signed out meanwhile is not theirs to keep
      if (!a.kept && token() === held) k.keep(path, a.data, USER_READ.test(path));
      return a;
    },
    async (e: unknown) => {
      if (!(e instanceof ApiError) || e.status !== 0) {
        k.reached();
        throw e;
      }
      // with a network that does not answer, the screens' own failure notices and retries stand; with
      // none at all, as the platform says, what was kept is shown instead
      if (globalThis.navigator?.onLine !== false) throw e;
      const saved = await k.recall(path).catch(() => null);
      k.unreached(saved?.at ?? null);
      if (!saved) throw e;
      return { data: saved.data, tag: '', kept: false };
    },
  );
  onTheirWay.set(key, work);
  const done = () => {
    if (onTheirWay.get(key) === work) onTheirWay.delete(key);
  };
  work.then(done, done);
  return work;
}

async function send(path: string, method: Method, body: unknown, tag: string): Promise<Exchanged> {
  const held = token();
  // no network at all: the platform says so, and nothing is sent to find it out
  if (keeper && globalThis.navigator?.onLine === false) throw new ApiError(t('net_offline'), 0);
  const headers = headersFor(held, lang());
  // Sign-ins say which install they come from; nothing else needs to.
  if (path.startsWith('/auth/')) headers['X-Install-Id'] = installId();
  // a tag the page sends itself makes the browser hand the 304 through instead of the cached body
  if (tag) headers['If-None-Match'] = tag;
  const init: RequestInit = { method: method || 'GET', headers };
  const text = encodeBody(body);
  if (text !== undefined) init.body = text;

  const stop = new AbortController();
  init.signal = stop.signal;
  const timer = setTimeout(() => stop.abort(), TIMEOUT_MS);
  let res: Response;
  try {
    // a start-up read the page already sent is taken over, once, when it carried this same token
    const sent = takeEarly(path, init.method as string, held, stop.signal);
    res = (sent && (await sent)) || (await fetch(apiUrl(path), init));
  } catch {
    clearTimeout(timer);
    // no network, host unreachable or no answer in time: our own words, never the platform's
    // ("Failed to fetch"); the sign-in state stays as it is
    throw new ApiError(t('net_offline'), 0);
  }
  if (tag && res.status === 304) {
    clearTimeout(timer);
    return { data: undefined, tag, kept: true };
  }
  let raw = '';
  try {
    raw = await res.text();
  } catch {
    // A body that stops halfway is no answer at all.
    if (stop.signal.aborted) throw new ApiError(t('net_offline'), 0);
    raw = '';
  } finally {
    clearTimeout(timer);
  }
  const data = decode(raw);

  // Read the token now, not when the call started: of several refusals only the first signs out.
  if (res.status === 401 && token()) {
    setToken('');
    setMe(null);
    onSignedOut();
  }
  if (res.status < 200 || res.status > 299) {
    const err = (data as { error?: unknown })?.error;
    throw new ApiError(typeof err === 'string' && err.trim() ? err : t('req_failed'), res.status, data);
  }
  return { data, tag: res.headers?.get('ETag') ?? '', kept: false };
}

/**
 * A plain read past the client (no token, no error mapping): the fetch and the reading of its
 * answer under the same 15-s deadline, after which it fails as the network would.
 */
export function plainRead<T>(
  url: string,
  init: RequestInit,
  read: (res: Response) => Promise<T>,
): Promise<T> {
  const stop = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      stop.abort();
      reject(new ApiError(t('req_failed'), 0));
    }, TIMEOUT_MS);
  });
  const work = fetch(url, { ...init, signal: stop.signal }).then(read);
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

// A request without a body takes none; one with a body requires it.
type BodyArg<K extends Endpoint> = undefined extends BodyOf<K> ? [body?: undefined] : [body: BodyOf<K>];

/**
 * Calls one endpoint of the contract: the path and body are checked against it at compile time, and the
 * answer comes back decoded, so an odd answer reads as safe defaults.
 */
export async function api<M extends Method = 'GET', P extends PathOf<M> = PathOf<M>>(
  path: P,
  method?: M,
  ...body: BodyArg<EndpointFor<M, P>>
): Promise<AnswerOf<EndpointFor<M, P>>> {
  const m: Method = method || 'GET';
  const data = await request(path, m, body[0]);
  const key = endpointOf(m, path);
  return (key ? ANSWERS[key](data) : data) as AnswerOf<EndpointFor<M, P>>;
}

/** As `api`, but the answer as it came, for the callers that treat a malformed answer apart from an empty one. */
export function apiRaw<M extends Method = 'GET', P extends PathOf<M> = PathOf<M>>(
  path: P,
  method?: M,
  ...body: BodyArg<EndpointFor<M, P>>
): Promise<unknown> {
  return request(path, method || 'GET', body[0]);
}
/** A loadable address for a service image path: absolute, data and blob addresses as they are. */
export function imgUrl(path: unknown): string {
  const p = typeof path === 'string' ? path : '';
  if (!p) return '';
  if (/^(https?|data|blob):/i.test(p)) return p;
  // Any other scheme (javascript:, file:, …) is not an image path.
  if (/^[a-z][a-z0-9+.-]*:/i.test(p)) return '';
  const base = cfg().apiBase;
  return base && !p.startsWith('/') ? `${base}/${p}` : `${base}${p}`;
}
