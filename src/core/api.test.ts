/*
 * Checks how the API client builds requests, reads answers and keeps the sign-in, with fetch and
 * the token store replaced by in-memory fakes. A typical test fixes the reply with `answer`, makes
 * a call, then reads what was sent from the shared `calls` list. Token, ME, hooks and config
 * outlive a single test, so `beforeEach` puts them back to a signed-out start. Writes to the token
 * store finish some time after `setToken` returns, so tests that look at the store or its mark
 * wait for `tokenWrites()` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';
import { CONTRACT_VERSION } from '../../contract/version';
import {
  ApiError,
  api,
  apiRaw,
  imgUrl,
  loadToken,
  logout,
  me,
  request,
  setMe,
  setToken,
  TOKEN_KEY,
  token,
  tokenKeyFor,
  tokenWrites,
} from './api';
import { resetConfig } from './config';
import { type SecretStore, setSecretStore } from './secure-token';
import { clearTestHooks, setTestHooks } from './test-hooks';

interface Call {
  url: string;
  init: RequestInit;
}

/**
 * Keeps the map reachable as `data`, so a test can look at what was stored without going through
 * the store's own methods. A missing key reads as null, and `set` answers true to say the value
 * was kept.
 */
function mapStore(initial: Record<string, string> = {}): SecretStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => {
      data.set(k, v);
      return true;
    },
    remove: async (k) => {
      data.delete(k);
    },
  };
}

let calls: Call[];
/**
 * Starts a new `calls` list, so index 0 is the first request after the latest `answer`. The same
 * status and body serve every request until fetch is stubbed again.
 */
function answer(status: number, body: string) {
  calls = [];
  const f = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // A new Response for each request, because a body can be read only once and some tests send
    // several requests against one `answer`.
    return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', f);
  return f;
}

const USER = { id: 7, name: 'Ayesha Khan', username: 'ayesha', phone: '03001234567' };

beforeEach(() => {
  window.AppConfig = { apiBase: '' };
  resetConfig();
  setSecretStore(mapStore());
  // This also queues a store write that nobody waits for here. A test that sets up its own store
  // contents or mark has to let that write finish first, or it could land in the middle of the
  // test.
  setToken('');
  setMe(null);
  clearTestHooks();
  setTestHooks({});
});
afterEach(() => {
  // Puts back stubbed globals such as fetch, but leaves localStorage as it is. Tests that store a
  // language remove it themselves.
  vi.unstubAllGlobals();
});

describe('request framing', () => {
  it('sends a GET to /api on this origin with the JSON header and no body when apiBase is empty', async () => {
    answer(200, '[]');
    await api('/orders');
    expect(at(calls, 0).url).toBe('/api/orders');
    expect(at(calls, 0).init.method).toBe('GET');
    expect((at(calls, 0).init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    expect(at(calls, 0).init.body).toBeUndefined();
  });

  it('puts apiBase in front and carries the bearer token even before ME is known', async () => {
    window.AppConfig = { apiBase: 'https://svc.example' };
    resetConfig();
    setToken('tok-123');
    answer(200, '{}');
    await api('/orders/5/track');
    expect(at(calls, 0).url).toBe('https://svc.example/api/orders/5/track');
    expect((at(calls, 0).init.headers as Record<string, string>).Authorization).toBe('Bearer tok-123');
    // Only the token was set, so the header above cannot depend on a known user, and the call
    // itself must not fill ME in.
    expect(me()).toBeNull();
  });

  it.each([
    [null, 'en'],
    ['en', 'en'],
    ['ur', 'ur'],
  ])(
    'with %j stored sends Accept-Language %s, so the service answers in the app’s language',
    async (stored, want) => {
      if (stored) localStorage.setItem('tulvane_lang', stored);
      answer(200, '{}');
      await api('/vendors');
      // Removed before the check, so a failed expectation does not leave the language set for
      // later tests.
      localStorage.removeItem('tulvane_lang');
      expect((at(calls, 0).init.headers as Record<string, string>)['Accept-Language']).toBe(want);
    },
  );

  it.each([
    ['a read', '/vendors', 'GET'],
    ['a write', '/orders/5/cancel', 'POST'],
  ] as const)('names the contract this build speaks on %s', async (_n, path, method) => {
    answer(200, '{}');
    await apiRaw(path, method);
    expect((at(calls, 0).init.headers as Record<string, string>)['X-Tulvane-Contract']).toBe(
      String(CONTRACT_VERSION),
    );
  });

  it('names this install on sign-in calls only, with one id kept across calls', async () => {
    localStorage.removeItem('tulvane_install_id');
    const sent: (string | undefined)[] = [];
    // Kept as functions so that each request starts only after its own `answer` has emptied
    // `calls`; otherwise index 0 would not be the request just sent.
    const calls3 = [
      () => api('/auth/login', 'POST', { username: 'a', password: 'b' }),
      () => api('/auth/change-password', 'POST', { old: 'a', password: 'b' }),
      () => api('/vendors'),
    ];
    for (const send of calls3) {
      answer(200, '{}');
      await send();
      sent.push((at(calls, 0).init.headers as Record<string, string>)['X-Install-Id']);
    }
    expect(sent[0]).toMatch(/^[0-9a-f]{32}$/);
    // Both password calls must carry the id created by the first one, and the plain read must
    // carry none.
    expect(sent).toEqual([sent[0], sent[0], undefined]);
    expect(localStorage.getItem('tulvane_install_id')).toBe(sent[0]);
  });

  it('sends no Authorization header without a token', async () => {
    answer(200, '{}');
    await api('/vendors');
    // Asks for the key to be absent, which is stricter than a header whose value is undefined.
    expect(at(calls, 0).init.headers).not.toHaveProperty('Authorization');
  });

  it.each([
    ['an empty object', {}, '{}'],
    [
      'null fields kept, undefined fields left out',
      { pick_lat: null, area_id: undefined, promo_code: undefined, a: 1 },
      '{"pick_lat":null,"a":1}',
    ],
    ['a list', [1, 2], '[1,2]'],
  ])('encodes %s', async (_n, body, text) => {
    answer(200, '{}');
    // The body is compared as text, so the order of the fields counts too. An empty object is
    // still sent as `{}`; only null and undefined mean no body.
    await request('/quote', 'POST', body);
    expect(at(calls, 0).init.method).toBe('POST');
    expect(at(calls, 0).init.body).toBe(text);
  });

  it.each([
    ['no body', undefined],
    ['a null body', null],
  ])('sends nothing for %s', async (_n, body) => {
    answer(200, '{}');
    await request('/addresses/3', 'DELETE', body);
    expect(at(calls, 0).init.method).toBe('DELETE');
    expect(at(calls, 0).init.body).toBeUndefined();
  });
});

describe('answers', () => {
  // An empty body and a JSON null both come out as `{}`, so a caller of `request` can read fields
  // from a successful answer without a null check first.
  it.each([
    ['an OK empty body', 200, '', {}],
    ['an OK list', 200, '[{"id":1}]', [{ id: 1 }]],
    ['an OK body that is not JSON', 204, '', {}],
    ['an OK JSON null', 200, 'null', {}],
  ])('succeeds with %s', async (_n, status, body, want) => {
    answer(status, body);
    await expect(request('/x')).resolves.toEqual(want);
  });

  // The service's text is used only when `error` is a string with something in it. Two spaces, an
  // object or an HTML page all fall back to the general message, while the status is kept as it
  // came.
  it.each([
    ['a 500 with an HTML error page', 500, '<html><body>Internal error</body></html>', 'Request failed'],
    ['a 400 with an error text', 400, '{"error":"Promo code expired"}', 'Promo code expired'],
    ['a 404 with an empty error', 404, '{"error":"  "}', 'Request failed'],
    ['a 422 whose error is not text', 422, '{"error":{"code":3}}', 'Request failed'],
    ['a 302 outside 2xx', 302, '{}', 'Request failed'],
  ])('fails on %s', async (_n, status, body, message) => {
    answer(status, body);
    // Turns the rejection into a value, so that type, message and status can all be checked. Had
    // the call succeeded, the ApiError check would fail.
    const err = await api('/promo/check', 'POST', { code: 'X', amount: 100 }).catch((e) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err.message).toBe(message);
    expect(err.status).toBe(status);
  });

  it('a service error text reaches the caller as it comes, markup and all', async () => {
    answer(400, '{"error":"<b>bad</b>"}');
    await expect(request('/x')).rejects.toThrow('<b>bad</b>');
  });
});

// Never called: `npm run typecheck` fails when one of these calls stops being refused.
function refusedAtCompileTime(): void {
  // @ts-expect-error no such endpoint
  void api('/order');
  // @ts-expect-error the quote is a POST
  void api('/quote');
  // @ts-expect-error a cancellation needs its reason
  void api('/orders/1/cancel', 'POST', {});
  // @ts-expect-error a GET takes no body
  void api('/orders', 'GET', { a: 1 });
  // @ts-expect-error an id is a number
  void api('/orders/abc');
}
// Mentions the function without running it, so it counts as used while its bad calls are only ever
// type-checked.
void refusedAtCompileTime;

describe('typed calls', () => {
  it('decodes each answer by its endpoint: odd values become safe defaults, markup stays text', async () => {
    // Traced by field: id "4" becomes 4, fee "x" becomes null, express 1 becomes true and rating
    // "no" becomes null. The bare 7 is not dropped: it becomes a record of defaults with id 0, so
    // the list keeps its length.
    answer(200, '[{"id":"4","ref":"<b>TV</b>","fee":"x","express":1,"rating":"no"}, 7]');
    const list = await api('/orders');
    expect(list[0]).toMatchObject({ id: 4, ref: '<b>TV</b>', fee: null, express: true, rating: null });
    expect(list[1]).toMatchObject({ id: 0, ref: '', pay_method: 'cash' });
  });

  it.each([
    ['a list endpoint answering an object', '/vendors', '{"error":"x"}', []],
    ['the hours answering a list', '/order-hours', '[1]', null],
    ['a record answering nothing', '/me', '', { id: 0, name: '', username: '', phone: '' }],
  ] as const)('%s', async (_n, path, body, want) => {
    answer(200, body);
    // `as const` keeps `path` a literal type; as a plain string it would not match the endpoints
    // that `api` accepts.
    await expect(api(path)).resolves.toEqual(want);
  });

  it('puts the number of a path in its place and sends the typed body', async () => {
    answer(200, '{"ok":true}');
    const id = 12;
    // `id` is a number, which is what lets this template match the typed path; text in its place
    // is refused by the compiler.
    await expect(api(`/orders/${id}/cancel`, 'POST', { reason: 'late' })).resolves.toEqual({ ok: true });
    expect(at(calls, 0).url).toBe('/api/orders/12/cancel');
    expect(at(calls, 0).init.body).toBe('{"reason":"late"}');
  });

  it('the raw call keeps a malformed answer as it came', async () => {
    answer(200, '{"a":1}');
    await expect(apiRaw('/orders')).resolves.toEqual({ a: 1 });
  });
});

describe('sign-in state', () => {
  it('a 401 while a token is held signs out once, before the call fails', async () => {
    setToken('old');
    setMe(USER);
    const out = vi.fn(() => {
      // Checked inside the hook, because the rule is about order: token and ME must already be
      // cleared when the hook runs, so whatever it draws sees a signed-out state.
      expect(token()).toBe('');
      expect(me()).toBeNull();
    });
    setTestHooks({ onSignedOut: out });
    answer(401, '{"error":"Session expired"}');
    await expect(api('/me')).rejects.toThrow('Session expired');
    expect(out).toHaveBeenCalledTimes(1);
  });

  it('three requests refused together sign out exactly once', async () => {
    setToken('old');
    setMe(USER);
    const out = vi.fn();
    setTestHooks({ onSignedOut: out });
    answer(401, '{}');
    // Waits for all three to finish, so a second sign-out from a late answer would still be
    // counted. The first refusal ends the sign-in, and the others must then only fail, like a 401
    // with no token held.
    const results = await Promise.allSettled([api('/orders'), api('/me'), api('/addresses')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(out).toHaveBeenCalledTimes(1);
    expect(token()).toBe('');
  });

  it('a 401 without a token (wrong password) only fails', async () => {
    const out = vi.fn();
    setTestHooks({ onSignedOut: out });
    answer(401, '{"error":"Wrong username or password"}');
    await expect(api('/auth/login', 'POST', { username: 'a', password: 'b' })).rejects.toThrow(
      'Wrong username or password',
    );
    expect(out).not.toHaveBeenCalled();
  });

  it.each([
    ['en', 'No internet connection. Check your connection and try again.'],
    ['ur', 'انٹرنیٹ کنکشن نہیں ہے۔ اپنا کنکشن چیک کر کے دوبارہ کوشش کریں۔'],
  ])(
    'a transport failure (%s) says so in our words, never the platform’s, and leaves token and ME alone',
    async (l, text) => {
      localStorage.setItem('tulvane_lang', l);
      setToken('keep');
      setMe(USER);
      const out = vi.fn();
      setTestHooks({ onSignedOut: out });
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => {
          throw new TypeError('Failed to fetch');
        }),
      );
      const err = await api('/me').catch((e) => e);
      localStorage.removeItem('tulvane_lang');
      expect(err.message).toBe(text);
      // Status 0 marks a failure with no HTTP answer, which callers can tell apart from a refusal
      // by the service.
      expect(err.status).toBe(0);
      expect(token()).toBe('keep');
      expect(me()).toEqual(USER);
      expect(out).not.toHaveBeenCalled();
    },
  );

  it('logout removes the stored token, clears ME and calls the hook', async () => {
    answer(200, '{}');
    const store = mapStore();
    setSecretStore(store);
    setToken('abc');
    await tokenWrites();
    expect([...store.data.values()]).toEqual(['abc']);
    setMe(USER);
    const out = vi.fn();
    setTestHooks({ onSignedOut: out });
    logout();
    // The removal runs after `logout` has returned, so the store can be judged only once the
    // pending writes are done.
    await tokenWrites();
    expect(store.data.size).toBe(0);
    expect(me()).toBeNull();
    expect(out).toHaveBeenCalledTimes(1);
  });

  it('logout tells the service with the held token, yet signs out at once, even offline', async () => {
    const out = vi.fn();
    setTestHooks({ onSignedOut: out });
    let sent: { url: string; init: RequestInit } | null = null;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        sent = { url, init };
        throw new TypeError('Failed to fetch');
      }),
    );
    setToken('held-token');
    setMe(USER);
    logout();
    expect(token()).toBe('');
    expect(me()).toBeNull();
    expect(out).toHaveBeenCalledTimes(1);
    // Lets the failed request run its course, so the last check also proves that its failure does
    // not call the hook again.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toMatchObject({ url: '/api/auth/logout', init: { method: 'POST' } });
    // The token was already empty by the time `logout` returned, so the request must have been
    // given the old one rather than reading the current one late.
    expect((sent!.init.headers as Record<string, string>).Authorization).toBe('Bearer held-token');
    expect(out).toHaveBeenCalledTimes(1);
  });

  it('logout while signed out sends nothing', () => {
    const f = answer(200, '{}');
    logout();
    expect(f).not.toHaveBeenCalled();
  });

  it.each([
    ['no answer', 'headers'],
    ['an answer whose body never ends', 'body'],
  ])('a call with %s fails after 15 s as a network failure, the sign-in kept', async (_n, stall) => {
    vi.useFakeTimers();
    try {
      setToken('keep');
      setMe(USER);
      const out = vi.fn();
      setTestHooks({ onSignedOut: out });
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_url: string, init: RequestInit) =>
            new Promise((resolve, reject) => {
              const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
              init.signal?.addEventListener('abort', abort);
              // In the body case the headers arrive at once and only `text()` hangs, so the time
              // limit has to go on running until the body is read. The later `reject` then has no
              // effect, as the promise is already resolved.
              if (stall === 'body')
                resolve({
                  status: 200,
                  text: () =>
                    new Promise((_r, rej) =>
                      init.signal?.addEventListener('abort', () => rej(new Error('aborted'))),
                    ),
                });
            }),
        ),
      );
      // The catch is attached before the clock moves, so the rejection is never left unhandled
      // while the timers advance.
      const pending = api('/me').catch((e) => e);
      await vi.advanceTimersByTimeAsync(14_999);
      let settled = false;
      void pending.then(() => (settled = true));
      // Moves no time but lets waiting promise callbacks run, so `settled` would be true here if
      // the call had ended at 14,999 ms. One more millisecond makes the 15,000.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const err = await pending;
      expect(err).toBeInstanceOf(ApiError);
      expect(err).toMatchObject({
        status: 0,
        message: 'No internet connection. Check your connection and try again.',
      });
      expect(token()).toBe('keep');
      expect(me()).toEqual(USER);
      expect(out).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('logout without an installed hook does not throw', () => {
    expect(() => logout()).not.toThrow();
  });

  it('loadToken restores the stored token, and a store that fails gives none', async () => {
    // The write left over from `beforeEach` could otherwise set the mark again after it is removed
    // below, and a mark of 0 makes `loadToken` skip the store.
    await tokenWrites();
    // kept as an older build kept it: no mark beside it
    localStorage.removeItem(`${TOKEN_KEY}_held`);
    setSecretStore(mapStore({ [TOKEN_KEY]: 'persisted' }));
    await loadToken();
    expect(token()).toBe('persisted');

    setSecretStore({
      get: async () => {
        throw new Error('keystore locked');
      },
      set: async () => false,
      remove: async () => {},
    });
    await loadToken();
    expect(token()).toBe('');
  });

  it('a sign-in while the stored token is still loading wins over the late read', async () => {
    // Replaced by the real resolver when `get` is called, which lets the test deliver the old
    // token after the new sign-in.
    let release: (v: string) => void = () => {};
    setSecretStore({
      get: () => new Promise<string>((r) => (release = r)),
      set: async () => true,
      remove: async () => {},
    });
    const loading = loadToken();
    setToken('fresh');
    release('stale');
    await loading;
    expect(token()).toBe('fresh');
  });
});

describe('the mark of a kept token', () => {
  const MARK = `${TOKEN_KEY}_held`;

  // The mark may claim a token that is not there, but must not deny one that is. A wrong 1 costs
  // one needless read, while a wrong 0 would leave a kept token unread and the customer signed
  // out.
  it('is set before the token is stored and cleared only once it is removed', async () => {
    await tokenWrites();
    let release: () => void = () => {};
    const seen: (string | null)[] = [];
    setSecretStore({
      get: async () => null,
      set: async () => {
        seen.push(localStorage.getItem(MARK));
        await new Promise<void>((r) => (release = r));
        return true;
      },
      remove: async () => {
        seen.push(localStorage.getItem(MARK));
      },
    });
    setToken('t1');
    await vi.waitFor(() => expect(seen).toEqual(['1']));
    setToken('');
    // the sign-out waits for the sign-in's write, and the mark still says kept
    expect(localStorage.getItem(MARK)).toBe('1');
    release();
    await tokenWrites();
    // The second entry was taken inside `remove`, so the mark still said 1 while the token was
    // being deleted.
    expect(seen).toEqual(['1', '1']);
    expect(localStorage.getItem(MARK)).toBe('0');
  });

  it.each([
    // mark before, what the store holds, read?, token after, mark after
    ['0', 'kept', false, '', '0'],
    [null, 'kept', true, 'kept', '1'],
    [null, null, true, '', '0'],
    ['1', null, true, '', '0'],
    ['1', 'kept', true, 'kept', '1'],
  ])('mark %s, store %s: read %s, token "%s", mark %s', async (before, stored, read, after, markAfter) => {
    await tokenWrites();
    if (before === null) localStorage.removeItem(MARK);
    else localStorage.setItem(MARK, before);
    const get = vi.fn(async () => stored);
    setSecretStore({ get, set: async () => true, remove: async () => {} });
    await loadToken();
    // Only a mark of 0 saves the read. With no mark or a 1 the store is asked, and the mark is
    // then corrected to what was found: 1 with an empty store ends as 0.
    expect(get).toHaveBeenCalledTimes(read ? 1 : 0);
    expect(token()).toBe(after);
    expect(localStorage.getItem(MARK)).toBe(markAfter);
  });
});

describe('TOKEN_KEY', () => {
  // The first folder of the path names the key, so apps in different folders of one origin keep
  // separate tokens. A file name is not a folder: `/index.html` counts as the root and gives the
  // site key.
  it.each([
    ['/', 'tulvane_token_site'],
    ['', 'tulvane_token_site'],
    ['/app/', 'tulvane_token_app'],
    ['/app/index.html', 'tulvane_token_app'],
    ['/rider/x/y', 'tulvane_token_rider'],
    ['/index.html', 'tulvane_token_site'],
  ])('path %j gives %s', (path, key) => {
    expect(tokenKeyFor(path)).toBe(key);
  });
});

describe('imgUrl', () => {
  // Runs after the outer `beforeEach`, so its `apiBase` replaces the empty one set there.
  beforeEach(() => {
    window.AppConfig = { apiBase: 'https://svc.example' };
    resetConfig();
  });
  // Addresses with an accepted scheme come back unchanged, whatever the case of the scheme. Paths
  // get `apiBase` in front, with a slash added when they lack one, and a script address gives an
  // empty string.
  it.each([
    ['a capitalised scheme', 'HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    ['a data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a blob address', 'blob:https://x/1', 'blob:https://x/1'],
    ['a plain http address', 'http://x/y.jpg', 'http://x/y.jpg'],
    ['a rooted path', '/uploads/a.jpg', 'https://svc.example/uploads/a.jpg'],
    ['a bare path', 'uploads/a.jpg', 'https://svc.example/uploads/a.jpg'],
    ['nothing', undefined, ''],
    ['a script address', 'javascript:alert(1)', ''],
  ])('%s', (_n, path, want) => {
    expect(imgUrl(path)).toBe(want);
  });

  it('keeps a rooted path on this origin when apiBase is empty', () => {
    // `apiBase` is left out altogether here, and the path still stays on this origin.
    window.AppConfig = {};
    resetConfig();
    expect(imgUrl('/uploads/a.jpg')).toBe('/uploads/a.jpg');
  });
});
