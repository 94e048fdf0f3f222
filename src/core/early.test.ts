/*
 * Checks the reads sent ahead of the client at start-up: how they are framed, when a client call
 * takes them over, and how their failures surface. A stubbed fetch records each request, so the
 * tests tell a taken-over read (one request) from a call of its own (two). Early reads are sent
 * once their token promise resolves; the client then calls with the token it holds, and the two
 * tokens must match for a takeover. The last groups cover a second copy of the module sharing its
 * reads through the global object, and the banner picture preloaded from the deals answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';
import { CONTRACT_VERSION } from '../../contract/version';
import { ApiError, api, apiRaw, me, request, setMe, setToken, TIMEOUT_MS, token } from './api';
import { resetConfig } from './config';
import { dropEarly, firstBannerPicture, preloadBanner, sendEarly } from './early';
import { setSecretStore } from './secure-token';
import { clearTestHooks, setTestHooks } from './test-hooks';

interface Sent {
  url: string;
  init: RequestInit;
}

// A fetch whose answers the test gives, by path, as many times as asked.
function service(answers: Record<string, (init: RequestInit) => Promise<Response>>) {
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      sent.push({ url, init });
      // Cuts everything through /api, so answers are keyed by the path a caller passes. A path
      // with no entry gets an empty list with status 200.
      const path = url.replace(/^.*\/api/, '');
      const a = answers[path];
      return a ? a(init) : Promise.resolve(new Response('[]', { status: 200 }));
    }),
  );
  return sent;
}

/**
 * Builds a new Response per call, because a body can be read only once.
 */
const json = (status: number, body: unknown) => () =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

const USER = { id: 7, name: 'Ayesha Khan', username: 'ayesha', phone: '03001234567' };

// The order matters: cfg() caches its record, so the address is set before the reset, and setToken
// asks for the secret store at once, so the store is replaced first.
beforeEach(() => {
  window.AppConfig = { apiBase: 'https://svc.example' };
  resetConfig();
  setSecretStore({ get: async () => null, set: async () => true, remove: async () => {} });
  setToken('');
  setMe(null);
  clearTestHooks();
});
// Reads left over from one test must not be taken by a call in the next.
afterEach(() => {
  dropEarly();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('early start-up reads', () => {
  it('are framed as the client frames a call, and each is taken over once', async () => {
    const sent = service({ '/vendors': json(200, [{ name: 'Shop' }]) });
    setToken('tok-1');
    sendEarly(['/vendors'], Promise.resolve('tok-1'));
    // The early read goes out only after the token promise resolves, so the request is waited for
    // rather than expected at once.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const early = at(sent, 0);
    expect(await apiRaw('/vendors')).toEqual([{ name: 'Shop' }]);
    // taken over: no second request for the first call; the next call is a call of its own
    expect(sent).toHaveLength(1);
    await apiRaw('/vendors');
    expect(sent).toHaveLength(2);
    const own = at(sent, 1);
    expect(early.url).toBe(own.url);
    expect(early.init.method).toBe(own.init.method);
    expect(early.init.headers).toEqual(own.init.headers);
    // An exact match, so an extra header fails too. X-Install-Id is absent because send adds it
    // for /auth/ paths alone.
    expect(early.init.headers).toEqual({
      'Content-Type': 'application/json',
      'Accept-Language': 'en',
      'X-Tulvane-Contract': String(CONTRACT_VERSION),
      Authorization: 'Bearer tok-1',
    });
    expect(early.init.body).toBeUndefined();
  });

  it('sent with another token are dropped, and the call goes out with the token held now', async () => {
    const sent = service({});
    sendEarly(['/items'], Promise.resolve('old-token'));
    setToken('new-token');
    await apiRaw('/items');
    // The call waits for the early entry to be turned down before its own fetch, so the old token
    // comes first in the list.
    expect(sent.map((s) => (s.init.headers as Record<string, string>).Authorization)).toEqual([
      'Bearer old-token',
      'Bearer new-token',
    ]);
    expect(at(sent, 0).init.signal?.aborted).toBe(true);
  });

  it('are never taken by a call of another method', async () => {
    const sent = service({});
    setToken('t');
    sendEarly(['/orders'], Promise.resolve('t'));
    await apiRaw('/orders', 'POST', {} as never).catch(() => undefined);
    // Sorted, since the test is about both requests going out and not about which goes first.
    expect(sent.map((s) => s.init.method).sort()).toEqual(['GET', 'POST']);
  });

  // The HTML page is not JSON, so it decodes to an empty record with no error text and the general
  // message is shown with status 502. A rejected fetch has no status and becomes 0.
  it.each([
    [
      'an error page',
      () => Promise.resolve(new Response('<h1>502</h1>', { status: 502 })),
      'Request failed',
      502,
    ],
    ['a refusal with its text', json(400, { error: 'No such thing' }), 'No such thing', 400],
    [
      'no network',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'No internet connection. Check your connection and try again.',
      0,
    ],
  ])('answered with %s fail as the call itself would', async (_n, answer, message, status) => {
    service({ '/deals': answer });
    sendEarly(['/deals'], Promise.resolve(''));
    // Turns the rejection into a value to inspect; a call that wrongly succeeded would fail the
    // instance check below.
    const err = await request('/deals').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect([(err as ApiError).message, (err as ApiError).status]).toEqual([message, status]);
  });

  it('decode an odd answer as the client decodes it', async () => {
    // The name 42 has the wrong type; api runs the answer through the endpoint's decoder, so the
    // caller still gets text.
    service({ '/me': json(200, { ...USER, id: 'x', name: 42 }) });
    setToken('t');
    sendEarly(['/me'], Promise.resolve('t'));
    const u = await api('/me');
    expect(u).toMatchObject({ username: 'ayesha' });
    expect(typeof u.name).toBe('string');
  });

  it('refused with 401 sign out once, as a refused call does', async () => {
    service({ '/me': json(401, { error: 'Please sign in again' }) });
    const out = vi.fn();
    setTestHooks({ onSignedOut: out });
    setToken('stale');
    // Signed in first, so that the null expected from me() proves the refusal cleared it.
    setMe(USER);
    sendEarly(['/me'], Promise.resolve('stale'));
    await expect(api('/me')).rejects.toThrow('Please sign in again');
    expect([token(), me(), out.mock.calls.length]).toEqual(['', null, 1]);
  });

  it('still unanswered when the call gives up are aborted, and the call fails as a time-out', async () => {
    // Installed before the call starts, so that its time-out runs on the fake clock.
    vi.useFakeTimers();
    const sent = service({
      // answers nothing, and gives up when aborted, as fetch does
      '/areas': (init) =>
        new Promise<Response>((_, no) =>
          init.signal?.addEventListener('abort', () => no(new DOMException('aborted', 'AbortError'))),
        ),
    });
    sendEarly(['/areas'], Promise.resolve(''));
    // The catch is attached before the clock moves, so the rejection never goes unhandled.
    const call = request('/areas').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
    const err = await call;
    expect((err as ApiError).message).toBe('No internet connection. Check your connection and try again.');
    // The call's abort signal has to reach the early request as well, or that one would stay open
    // after the call gave up.
    expect(at(sent, 0).init.signal?.aborted).toBe(true);
  });

  it('wait for the token before they go out, and a path is sent only once', async () => {
    const sent = service({});
    let give: (t: string) => void = () => {};
    // A promise's executor runs at once, so give is the real resolver before sendEarly is called.
    const held = new Promise<string>((r) => {
      give = r;
    });
    // The path is repeated within one call and across two, and both repeats must collapse into a
    // single request.
    sendEarly(['/services', '/services'], held);
    sendEarly(['/services'], held);
    await Promise.resolve();
    expect(sent).toHaveLength(0);
    give('');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // An empty token yields no Authorization header at all, not an empty bearer.
    expect(at(sent, 0).init.headers).toEqual({
      'Content-Type': 'application/json',
      'Accept-Language': 'en',
      'X-Tulvane-Contract': String(CONTRACT_VERSION),
    });
  });

  it("ask for the page's language, as every call asks for the app's", async () => {
    const sent = service({});
    document.documentElement.lang = 'ur';
    try {
      sendEarly(['/areas'], Promise.resolve(''));
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      expect((at(sent, 0).init.headers as Record<string, string>)['Accept-Language']).toBe('ur');
    } finally {
      // Put back even when an expectation fails, as the page's language would otherwise carry over
      // into later tests.
      document.documentElement.lang = '';
    }
  });
});

describe('reads sent by the classic start script', () => {
  // that script carries its own copy of this module; a fresh instance stands for it
  async function otherCopy() {
    // Clearing the module registry makes the next import evaluate the module afresh with its own
    // variables, while the imports at the top keep the first instance. The two copies can then
    // meet only through the global object.
    vi.resetModules();
    return import('./early');
  }

  it('are taken over once by the client, and a path is not sent again by another copy', async () => {
    const sent = service({ '/vendors': json(200, [{ name: 'Shop' }]) });
    (await otherCopy()).sendEarly(['/vendors'], Promise.resolve('tok-2'));
    sendEarly(['/vendors'], Promise.resolve('tok-2'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    setToken('tok-2');
    expect(await apiRaw('/vendors')).toEqual([{ name: 'Shop' }]);
    expect(sent).toHaveLength(1);
  });

  it('are set aside when the client holds another token, whose own call then carries it', async () => {
    const sent = service({});
    (await otherCopy()).sendEarly(['/items'], Promise.resolve(''));
    setToken('tok');
    await apiRaw('/items');
    expect(sent).toHaveLength(2);
    // The unused early read is aborted as well as ignored.
    expect(at(sent, 0).init.signal?.aborted).toBe(true);
    expect((at(sent, 1).init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
  });

  it('keep the token off the page: what waits there names no token', async () => {
    service({});
    (await otherCopy()).sendEarly(['/me'], Promise.resolve('secret-tok'));
    // The waiting reads sit in a map on the global object, keyed by path, where any script on the
    // page could look.
    const waiting = (globalThis as Record<string, unknown>).__tulvaneEarly as Map<
      string,
      { sent: Promise<object> }
    >;
    const sent = await waiting.get('/me')?.sent;
    expect(JSON.stringify(sent)).not.toContain('secret-tok');
    expect(Object.values(sent ?? {}).some((v) => v === 'secret-tok')).toBe(false);
  });
});

describe("the first banner's picture asked for from the early deals read", () => {
  // Takes unknown so the table can pass pictures of the wrong type.
  const banner = (image_url: unknown) => ({ kind: 'banner', image_url });
  it.each([
    [
      'the first banner, past other kinds',
      [{ kind: 'flash', image_url: '/f.webp' }, banner('/a.webp'), banner('/b.webp')],
      '/a.webp',
    ],
    ['an https address, trimmed', [banner(' https://cdn.example/a.webp ')], 'https://cdn.example/a.webp'],
    ['a javascript address', [banner('javascript:alert(1)')], ''],
    ['a data address', [banner('data:image/png;base64,AAAA')], ''],
    ['a banner without a picture', [banner('')], ''],
    ['a picture that is not text', [banner(7)], ''],
    ['no banner', [{ kind: 'deal', image_url: '/d.webp' }], ''],
    ['an answer that is no list', { error: 'down' }, ''],
    ['a list with holes', [null, 3, banner('/a.webp')], '/a.webp'],
  ])('of %s', (_n, answer, out) => {
    expect(firstBannerPicture(answer)).toBe(out);
  });

  // Reads the attributes as written; the href property would give the resolved absolute address
  // instead.
  const preloads = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => [
      l.getAttribute('href'),
      l.getAttribute('fetchpriority'),
    ]);
  // These links live in the head and would otherwise be counted by the next test.
  afterEach(() => {
    for (const l of document.head.querySelectorAll('link[rel="preload"]')) l.remove();
  });

  it('is asked for once the answer is in, and the client still takes the whole answer', async () => {
    const list = [banner('/images/deal-1.webp')];
    service({ '/deals': json(200, list) });
    sendEarly(['/deals'], Promise.resolve(''));
    preloadBanner();
    await vi.waitFor(() => expect(preloads()).toEqual([['/images/deal-1.webp', 'high']]));
    // Preloading looks into the same answer the client takes later, so it must not use up the
    // body.
    expect(await apiRaw('/deals')).toEqual(list);
  });

  it.each([
    ['a refused read', json(500, [banner('/images/deal-1.webp')])],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['a failed read', () => Promise.reject(new TypeError('offline'))],
  ])('is not asked for after %s, and nothing surfaces', async (_n, answer) => {
    service({ '/deals': answer });
    sendEarly(['/deals'], Promise.resolve(''));
    preloadBanner();
    // Absence cannot be polled for, since it would hold at once; a short real wait gives a wrong
    // preload time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(preloads()).toEqual([]);
  });

  it('asks for nothing when no early deals read was sent', async () => {
    const sent = service({});
    preloadBanner();
    await new Promise((r) => setTimeout(r, 20));
    // The empty request list shows that preloadBanner sends no deals read of its own.
    expect([sent, preloads()]).toEqual([[], []]);
  });
});
