/*
 * Exercises the location fix and the turn-location-on dialog of `gps.ts` against a replaced native
 * module and a replaced `navigator.geolocation`, so no phone or real prompt is involved. The
 * shared object `nat` holds the native answers: a test changes its members, calls the function
 * under test, and the mock reads them at that moment. Time limits run on fake timers, and a
 * zero-length advance lets promise handlers run. The busy flag in `gps.ts` outlives a single test,
 * so the dialog tests run their timers out before the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../contract/must';

const nat = vi.hoisted(() => ({
  canAsk: false,
  hasGps: false,
  ask: (): Promise<unknown> => Promise.resolve({}),
  fix: (_ms: number): Promise<{ lat: number; lng: number }> => Promise.reject(new Error('none')),
}));
// The wrappers look up `nat` on each call. Handing over `nat.ask` itself would fix the default in
// place, and a test's later replacement would go unseen.
vi.mock('../device/native', () => ({
  canAskLocationOn: () => nat.canAsk,
  hasNativeGps: () => nat.hasGps,
  askLocationOn: () => nat.ask(),
  nativeFix: (ms: number) => nat.fix(ms),
}));

import { forceLocationOn, getGPS, gpsAvailable, locReqBusy } from './gps';

// A dialog whose answer the test sends when it likes.
function pendingDialog() {
  let answer: (ok: boolean) => void = () => {};
  nat.ask = vi.fn(
    () =>
      new Promise((res, rej) => {
        answer = (ok) => (ok ? res({ enabled: true }) : rej(new Error('refused')));
      }),
  );
  // `answer` is still the empty function when this returns, because the promise is only made once
  // `nat.ask` runs. The wrapper reads the variable late and so reaches the real resolver.
  return (ok: boolean) => answer(ok);
}

describe('forceLocationOn', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    nat.canAsk = true;
  });
  afterEach(async () => {
    // let any dialog of the test end so the busy flag does not leak into the next one
    await vi.runAllTimersAsync();
    // Real timers come back last; switching earlier would drop a pending limit and leave the busy
    // flag set.
    vi.useRealTimers();
  });

  it('calls back at once when the dialog cannot be shown', () => {
    nat.canAsk = false;
    const cb = vi.fn();
    forceLocationOn(cb);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(locReqBusy()).toBe(false);
  });

  it.each([
    ['the dialog is accepted', true],
    ['the dialog is refused', false],
  ])('calls back once when %s before the limit, and not again at the limit', async (_name, ok) => {
    const answer = pendingDialog();
    const cb = vi.fn();
    forceLocationOn(cb);
    expect(cb).not.toHaveBeenCalled();
    expect(locReqBusy()).toBe(true);
    answer(ok);
    // `finish` hangs on the promise, so it runs in a microtask; advancing by 0 flushes it without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(locReqBusy()).toBe(false);
    // 20000 ms lies beyond the default limit of 15000, so a timer left running would show up as a
    // second call.
    await vi.advanceTimersByTimeAsync(20000);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('calls back once at the limit, and not again when the late answer comes', async () => {
    const answer = pendingDialog();
    const cb = vi.fn();
    forceLocationOn(cb, 15000);
    await vi.advanceTimersByTimeAsync(14999);
    expect(cb).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(locReqBusy()).toBe(false);
    // The late answer runs `finish` a second time; its `called` flag stops the second callback.
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('uses 15000 ms when no limit is given', async () => {
    pendingDialog();
    const cb = vi.fn();
    forceLocationOn(cb);
    await vi.advanceTimersByTimeAsync(14999);
    expect(cb).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('lets a second caller through at once while a dialog waits, without a second dialog', async () => {
    const answer = pendingDialog();
    const first = vi.fn();
    const second = vi.fn();
    forceLocationOn(first);
    forceLocationOn(second);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(nat.ask).toHaveBeenCalledTimes(1);
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toHaveBeenCalledTimes(1);
  });

  // The first request times out at 100 ms and frees the flag, then the second takes a higher
  // number. When the old answer arrives, its number no longer matches `_locReq`, so the flag stays
  // with the newer dialog.
  it('a timed-out dialog answering late does not free a newer one', async () => {
    const answerOld = pendingDialog();
    forceLocationOn(() => {}, 100);
    await vi.advanceTimersByTimeAsync(100);
    pendingDialog();
    const newer = vi.fn();
    forceLocationOn(newer, 5000);
    answerOld(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(locReqBusy()).toBe(true);
    expect(newer).not.toHaveBeenCalled();
  });

  // The throw is caught inside `forceLocationOn`, which finishes synchronously, so the checks need
  // no timer advance.
  it('calls back once when starting the request throws', () => {
    nat.ask = () => {
      throw new Error('bridge gone');
    };
    const cb = vi.fn();
    forceLocationOn(cb);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(locReqBusy()).toBe(false);
  });
});

describe('getGPS', () => {
  // Undefined when `navigator` has no such property of its own; the cleanup then sets the value to
  // undefined instead of restoring a descriptor.
  const realGeo = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
  const setGeo = (g: unknown) =>
    Object.defineProperty(navigator, 'geolocation', { value: g, configurable: true });
  afterEach(() => {
    nat.hasGps = false;
    if (realGeo) Object.defineProperty(navigator, 'geolocation', realGeo);
    else setGeo(undefined);
  });

  it('fails at once without a location service', () => {
    setGeo(undefined);
    const onFix = vi.fn();
    const onFail = vi.fn();
    getGPS(onFix, onFail);
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onFix).not.toHaveBeenCalled();
    expect(gpsAvailable()).toBe(false);
    // The native check comes first, so the missing browser service no longer matters.
    nat.hasGps = true;
    expect(gpsAvailable()).toBe(true);
  });

  it('asks the browser for one fresh high-accuracy fix within 15000 ms', () => {
    const getCurrentPosition = vi.fn(
      (ok: PositionCallback, _err?: PositionErrorCallback, _o?: PositionOptions) =>
        ok({ coords: { latitude: 30.6682, longitude: 73.1066 } } as GeolocationPosition),
    );
    setGeo({ getCurrentPosition });
    const onFix = vi.fn();
    getGPS(onFix, vi.fn());
    expect(onFix).toHaveBeenCalledWith(30.6682, 73.1066);
    // Index 2 is the options argument, after the success and error callbacks.
    expect(at(getCurrentPosition.mock.calls, 0)[2]).toEqual({
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 0,
    });
  });

  it('reports a browser error as failure', () => {
    setGeo({
      getCurrentPosition: (_ok: PositionCallback, err: PositionErrorCallback) =>
        err({} as GeolocationPositionError),
    });
    const onFail = vi.fn();
    getGPS(vi.fn(), onFail);
    expect(onFail).toHaveBeenCalledTimes(1);
  });

  it('uses the phone plugin when the app runs natively', async () => {
    nat.hasGps = true;
    setGeo({ getCurrentPosition: vi.fn() });
    nat.fix = vi.fn(() => Promise.resolve({ lat: 30.67, lng: 73.11 }));
    const onFix = vi.fn();
    getGPS(onFix, vi.fn());
    // The fix arrives through a promise handler, so microtasks must run before `onFix` can be
    // checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(nat.fix).toHaveBeenCalledWith(15000);
    expect(onFix).toHaveBeenCalledWith(30.67, 73.11);
    expect(navigator.geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each([
    ['the browser', false],
    ['the phone plugin', true],
  ])(
    'fails once when %s never answers (a permission prompt left open), and ignores a late fix',
    async (_n, native) => {
      vi.useFakeTimers();
      // Whichever source gets asked stores its resolver here, letting one test body send the late
      // fix for both.
      const late = { fire: () => {} };
      nat.hasGps = native;
      nat.fix = () =>
        new Promise((res) => {
          late.fire = () => res({ lat: 1, lng: 2 });
        });
      setGeo({
        getCurrentPosition: (ok: PositionCallback) => {
          late.fire = () => ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
        },
      });
      const onFix = vi.fn();
      const onFail = vi.fn();
      getGPS(onFix, onFail);
      await vi.advanceTimersByTimeAsync(15000);
      expect(onFail).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1000);
      expect(onFail).toHaveBeenCalledTimes(1);
      late.fire();
      await vi.advanceTimersByTimeAsync(0);
      expect(onFix).not.toHaveBeenCalled();
      vi.useRealTimers();
    },
  );

  it('reports a refused phone fix as failure', async () => {
    nat.hasGps = true;
    nat.fix = () => Promise.reject(new Error('denied'));
    const onFail = vi.fn();
    getGPS(vi.fn(), onFail);
    // The rejection is delivered asynchronously, so the check is retried until it holds.
    await vi.waitFor(() => expect(onFail).toHaveBeenCalledTimes(1));
  });
});
