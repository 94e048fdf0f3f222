/*
 * Drives the Google Maps loader through success, script error, timeout and a refused key without
 * loading the real script. setup hands out a fresh loader and collects the script elements it
 * tries to add; a test then plays Google's part by calling googleLoads, onerror or gm_authFailure
 * itself. Time is faked, so the 20,000 ms limit and the clock-based callback name are under the
 * test's control. The window object outlives a module reset, so google is deleted from it before
 * and after each test; otherwise the loader would find Google present and add no script.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';

type GoogleMod = typeof import('./google');
type Win = Window & Record<string, unknown>;
const w = window as unknown as Win;

// A fresh loader per test (its state lives for a run); scripts are caught instead of loaded.
async function setup() {
  vi.resetModules();
  delete w.google;
  const scripts: HTMLScriptElement[] = [];
  // Taken before the spy goes in: calling document.head.appendChild from inside the mock would run
  // the mock again without end.
  const real = document.head.appendChild.bind(document.head);
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T): T => {
    if (n instanceof HTMLScriptElement) {
      scripts.push(n);
      return n;
    }
    return real(n);
  });
  const m: GoogleMod = await import('./google');
  return { m, scripts };
}

// What Google's script does once it has loaded: define google.maps and call the named callback.
function googleLoads(script: HTMLScriptElement) {
  // The loader looks for google.maps.Map to decide whether Google is present, so an empty class is
  // enough. It stays on the page after the callback, which later attempts in the same test can
  // see.
  w.google = { maps: { Map: class {} } };
  const name = new URL(script.src, 'http://app.test').searchParams.get('callback')!;
  (w[name] as () => void)();
}

// The layer package loads through a dynamic import; give it the time it needs.
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 4000, interval: 5 });

describe('loadGoogleMaps', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    delete w.google;
  });

  it('adds one loader script with the encoded key, the weekly version and a one-shot callback', async () => {
    vi.setSystemTime(1700000000000);
    const { m, scripts } = await setup();
    m.loadGoogleMaps('a b&c', () => {});
    m.loadGoogleMaps('a b&c', () => {});
    expect(scripts).toHaveLength(1);
    const s = at(scripts, 0);
    const u = new URL(s.src);
    expect(u.origin + u.pathname).toBe('https://maps.googleapis.com/maps/api/js');
    expect(u.searchParams.get('key')).toBe('a b&c');
    // searchParams decodes the value, so the raw address is checked too. Unencoded, the & in 'a
    // b&c' would end the key at 'a b'.
    expect(s.src).toContain('key=a%20b%26c');
    expect(u.searchParams.get('v')).toBe('weekly');
    expect(u.searchParams.get('callback')).toBe('__tulvaneGmaps1700000000000');
    expect(s.async).toBe(true);
    expect(s.referrerPolicy).toBe('no-referrer-when-downgrade');
    expect(m.gmapsState()).toBe(1);
  });

  it('answers every waiter true once the script and the layer package are there, then at once', async () => {
    const { m, scripts } = await setup();
    const a = vi.fn();
    const b = vi.fn();
    m.loadGoogleMaps('k', a);
    m.loadGoogleMaps('k', b);
    const name = new URL(at(scripts, 0).src).searchParams.get('callback')!;
    googleLoads(at(scripts, 0));
    expect(w[name]).toBeUndefined();
    // Waiters are answered in the order they came, so once b has been called, a has been as well.
    await until(() => expect(b).toHaveBeenCalledWith(true));
    expect(a).toHaveBeenCalledWith(true);
    expect(m.gmapsState()).toBe(2);
    const later = vi.fn();
    m.loadGoogleMaps('k', later);
    expect(later).toHaveBeenCalledWith(true);
    expect(scripts).toHaveLength(1);
  });

  it('skips the script when Google is already on the page', async () => {
    const { m, scripts } = await setup();
    w.google = { maps: { Map: class {} } };
    const cb = vi.fn();
    m.loadGoogleMaps('k', cb);
    await until(() => expect(cb).toHaveBeenCalledWith(true));
    expect(scripts).toHaveLength(0);
  });

  it('a script error answers false and the next map tries a whole new load', async () => {
    const { m, scripts } = await setup();
    const cb = vi.fn();
    m.loadGoogleMaps('k', cb);
    at(scripts, 0).onerror?.(new Event('error'));
    expect(cb).toHaveBeenCalledExactlyOnceWith(false);
    expect(m.gmapsState()).toBe(0);
    m.loadGoogleMaps('k', () => {});
    expect(scripts).toHaveLength(2);
  });

  it('gives up after 20000 ms; the late callback of that attempt does not finish a newer one', async () => {
    const { m, scripts } = await setup();
    // modules already fetched resolve within a few ticks, so "not called" below means not called
    await import('./leaflet-lib');
    await import('leaflet.gridlayer.googlemutant/src/Leaflet.GoogleMutant.mjs');
    const first = vi.fn();
    m.loadGoogleMaps('k', first);
    vi.advanceTimersByTime(19999);
    expect(first).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first).toHaveBeenCalledExactlyOnceWith(false);
    expect(m.gmapsState()).toBe(0);

    // The callback name is built from Date.now(), so these 5 ms give the second attempt a name of
    // its own. With the same name it would replace the first callback on window, and googleLoads
    // on the first script would complete the second attempt instead of the stale one.
    vi.advanceTimersByTime(5);
    const second = vi.fn();
    m.loadGoogleMaps('k', second);
    expect(scripts).toHaveLength(2);
    // the first script turns up after all: Google is on the page now, but the second attempt is its own
    googleLoads(at(scripts, 0));
    // Each round lets more promise callbacks run, enough for the first attempt's package load to
    // finish. Its number is 1 while the current attempt is 2, so its result is dropped and the
    // state stays at 1.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    expect(second).not.toHaveBeenCalled();
    expect(m.gmapsState()).toBe(1);
    vi.advanceTimersByTime(20000);
    expect(second).toHaveBeenCalledExactlyOnceWith(false);
    // with Google present the third attempt needs no script
    const third = vi.fn();
    m.loadGoogleMaps('k', third);
    expect(scripts).toHaveLength(2);
    await until(() => expect(third).toHaveBeenCalledWith(true));
  });

  it('a refused key answers the waiters false and every later call false at once', async () => {
    const { m, scripts } = await setup();
    const waiting = vi.fn();
    m.loadGoogleMaps('bad', waiting);
    googleLoads(at(scripts, 0));
    m.gm_authFailure();
    expect(waiting).toHaveBeenCalledExactlyOnceWith(false);
    expect(m.gmapsState()).toBe(-1);
    // Goes past the 20,000 ms timeout and gives the package import time to finish. Both act just
    // in state 1, so neither answers the waiter a second time nor lifts the refusal.
    await vi.advanceTimersByTimeAsync(25000);
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(m.gmapsState()).toBe(-1);
    const later = vi.fn();
    m.loadGoogleMaps('bad', later);
    expect(later).toHaveBeenCalledWith(false);
    expect(scripts).toHaveLength(1);
  });

  it('installs gm_authFailure on the page under that name', async () => {
    const { m } = await setup();
    expect(w.gm_authFailure).toBe(m.gm_authFailure);
  });

  it('a waiter that throws does not keep the others waiting', async () => {
    const { m, scripts } = await setup();
    const after = vi.fn();
    // The throwing waiter is queued first; placed second, it could not show that the loop carries
    // on after an error.
    m.loadGoogleMaps('k', () => {
      throw new Error('boom');
    });
    m.loadGoogleMaps('k', after);
    at(scripts, 0).onerror?.(new Event('error'));
    expect(after).toHaveBeenCalledWith(false);
  });
});
