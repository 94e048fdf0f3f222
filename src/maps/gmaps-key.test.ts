/*
 * Checks when the Google Maps key is fetched, stored and handed out, with the network replaced by
 * scripted answers. A test seeds localStorage if it needs a key from an earlier run, takes a fresh
 * module, stubs fetch and then calls refreshGmapsKey, which starts the request. Callbacks of
 * waiting callers run later, so the test lets pending promises finish before it looks. Storage and
 * the fetch global are shared between tests, so the first is cleared before each test and the
 * second restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';

type KeyMod = typeof import('./gmaps-key');

// Each test gets the module fresh: the key is fetched once per run, and a run is a module instance.
async function fresh(): Promise<KeyMod> {
  vi.resetModules();
  return import('./gmaps-key');
}

/**
 * Answers are used up in order, one per request. A request beyond the list rejects, which the
 * module treats as a failed fetch, so a surplus request shows up in the call count rather than as
 * a thrown error.
 */
function stubFetch(...answers: (() => Promise<Response>)[]) {
  const fn = vi.fn((_url: string) => {
    const next = answers.shift();
    return next ? next() : Promise.reject(new TypeError('no more answers'));
  });
  vi.stubGlobal('fetch', fn);
  return fn;
}
/**
 * Gives back a function, not a Response, so the Response is built when the request is made; its
 * body can be read just once.
 */
const body =
  (text: string, status = 200) =>
  () =>
    Promise.resolve(new Response(text, { status }));
/**
 * A zero timer fires after the queued promise callbacks, so reading, parsing and answering are
 * through by then. This relies on real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('refreshGmapsKey and gmapsKey', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('sends one request for every caller meanwhile and answers them in order', async () => {
    const m = await fresh();
    const fetch = stubFetch(body('{"key":"AIza-1"}'));
    const got: string[] = [];
    m.refreshGmapsKey((k) => got.push(`a:${k}`));
    m.refreshGmapsKey();
    m.refreshGmapsKey((k) => got.push(`b:${k}`));
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(at(fetch.mock.calls, 0)[0]).toBe('/api/gmaps');
    expect(got).toEqual(['a:AIza-1', 'b:AIza-1']);
    expect(localStorage.getItem('tulvane_gmaps_key')).toBe('AIza-1');
    // fixed for the run: answered at once, no new request
    const late = vi.fn();
    m.refreshGmapsKey(late);
    expect(late).toHaveBeenCalledWith('AIza-1');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty key', '{"key":""}'],
    ['no key field', '{}'],
    ['a key that is not text', '{"key":42}'],
  ])('%s is an answer: stored as empty, never fetched again', async (_name, text) => {
    // An empty key is not null, so the run counts as fetched: '' replaces old-key in storage, and
    // gmapsKey returns it without falling back.
    localStorage.setItem('tulvane_gmaps_key', 'old-key');
    const m = await fresh();
    const fetch = stubFetch(body(text));
    const cb = vi.fn();
    m.refreshGmapsKey(cb);
    await settle();
    expect(cb).toHaveBeenCalledWith('');
    expect(localStorage.getItem('tulvane_gmaps_key')).toBe('');
    expect(m.gmapsKey()).toBe('');
    expect(m.gmapsKeyFetched()).toBe(true);
    m.refreshGmapsKey();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('takes any JSON body as the answer, whatever the status', async () => {
    const m = await fresh();
    stubFetch(body('{"key":"k-500"}', 500));
    const cb = vi.fn();
    m.refreshGmapsKey(cb);
    await settle();
    expect(cb).toHaveBeenCalledWith('k-500');
  });

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error page', body('<html>502</html>', 502)],
  ])('on %s the waiters get the key of an earlier run and the next call fetches again', async (_n, fail) => {
    localStorage.setItem('tulvane_gmaps_key', 'from-last-run');
    const m = await fresh();
    const fetch = stubFetch(fail, body('{"key":"now"}'));
    const cb = vi.fn();
    m.refreshGmapsKey(cb);
    await settle();
    expect(cb).toHaveBeenCalledWith('from-last-run');
    expect(m.gmapsKeyFetched()).toBe(false);
    expect(localStorage.getItem('tulvane_gmaps_key')).toBe('from-last-run');
    const again = vi.fn();
    m.refreshGmapsKey(again);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(again).toHaveBeenCalledWith('now');
  });

  it('a key request that never answers gives up after 15 s, and the next call fetches again', async () => {
    vi.useFakeTimers();
    try {
      localStorage.setItem('tulvane_gmaps_key', 'from-last-run');
      const m = await fresh();
      // This promise stays pending, so a time limit has to end the request: after 14,999 ms the
      // callback is still waiting, and 1 ms more makes 15,000, where the failure path answers with
      // the stored key.
      const fetch = stubFetch(() => new Promise<Response>(() => {}), body('{"key":"now"}'));
      const cb = vi.fn();
      m.refreshGmapsKey(cb);
      await vi.advanceTimersByTimeAsync(14_999);
      expect(cb).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(cb).toHaveBeenCalledWith('from-last-run');
      const again = vi.fn();
      m.refreshGmapsKey(again);
      // With setTimeout faked, settle would hang; advancing by 0 runs the pending promise
      // callbacks instead.
      await vi.advanceTimersByTimeAsync(0);
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(again).toHaveBeenCalledWith('now');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a waiter that throws does not keep the others from the key', async () => {
    const m = await fresh();
    stubFetch(body('{"key":"k"}'));
    const after = vi.fn();
    m.refreshGmapsKey(() => {
      throw new Error('boom');
    });
    m.refreshGmapsKey(after);
    await settle();
    expect(after).toHaveBeenCalledWith('k');
  });

  it("gmapsKey serves the stored key until this run has fetched, then this run's", async () => {
    localStorage.setItem('tulvane_gmaps_key', 'stored');
    const m = await fresh();
    expect(m.gmapsKey()).toBe('stored');
    stubFetch(body('{"key":"fetched"}'));
    m.refreshGmapsKey();
    await settle();
    // Storage and memory now differ, so the next check shows that the fetched key wins.
    localStorage.setItem('tulvane_gmaps_key', 'changed-elsewhere');
    expect(m.gmapsKey()).toBe('fetched');
  });
});
