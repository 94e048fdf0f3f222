// One GPS fix, and the system dialog that turns location on first.
import { askLocationOn, canAskLocationOn, hasNativeGps, nativeFix } from '../device/native';
import { later } from '../shell';

// A fix or a dialog the customer asked for still ends after a sign-out, so its caller never hangs.
const KEEP = { keepOnSignOut: true };

const FIX_MS = 15000;
// The platform's own time-out does not run while its permission prompt waits; past this the caller
// hears of a failure rather than waiting for ever.
const FIX_GUARD_MS = FIX_MS + 1000;
const DIALOG_MS = 15000;

/** True when the device has a location service to ask (the phone plugin or the browser's). */
export function gpsAvailable(): boolean {
  if (hasNativeGps()) return true;
  return typeof navigator !== 'undefined' && typeof navigator.geolocation?.getCurrentPosition === 'function';
}

/** One fresh high-accuracy fix within 15000 ms; `onFail` at once when the device has no location service. */
export function getGPS(onFix: (lat: number, lng: number) => void, onFail: () => void): void {
  let settled = false;
  let guard = (): void => {};
  const fix = (lat: number, lng: number) => {
    if (settled) return;
    settled = true;
    guard();
    onFix(lat, lng);
  };
  const fail = () => {
    if (settled) return;
    settled = true;
    guard();
    onFail();
  };
  const valid = (lat: unknown, lng: unknown) =>
    typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng);
  if (hasNativeGps()) {
    guard = later(FIX_GUARD_MS, fail, KEEP);
    nativeFix(FIX_MS).then((p) => (valid(p.lat, p.lng) ? fix(p.lat, p.lng) : fail()), fail);
    return;
  }
  if (!gpsAvailable()) {
    fail();
    return;
  }
  const geo = navigator.geolocation;
  guard = later(FIX_GUARD_MS, fail, KEEP);
  try {
    geo.getCurrentPosition(
      (p) =>
        valid(p.coords.latitude, p.coords.longitude) ? fix(p.coords.latitude, p.coords.longitude) : fail(),
      fail,
      { enableHighAccuracy: true, timeout: FIX_MS, maximumAge: 0 },
    );
  } catch {
    fail();
  }
}

let _locReqBusy = false;
// The request that owns the busy flag, so a late answer of a timed-out one cannot clear a newer one's.
let _locReq = 0;

/** True while a "turn location on" dialog is waiting for its answer. */
export const locReqBusy = (): boolean => _locReqBusy;

/** Asks the system to turn location on; calls `cb` exactly once: answered, failed, timed out or not possible. */
export function forceLocationOn(cb: () => void, limitMs = DIALOG_MS): void {
  if (_locReqBusy || !canAskLocationOn()) {
    cb();
    return;
  }
  const mine = ++_locReq;
  let called = false;
  let stopTimer = (): void => {};
  const finish = () => {
    stopTimer();
    if (_locReq === mine) _locReqBusy = false;
    if (called) return;
    called = true;
    cb();
  };
  _locReqBusy = true;
  stopTimer = later(limitMs, finish, KEEP);
  let req: Promise<unknown>;
  try {
    req = askLocationOn();
  } catch {
    finish();
    return;
  }
  req.then(finish, finish);
}
